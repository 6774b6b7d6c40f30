// The native camera scanner view `MrlScannerView`, with every event checked
// before it reaches the controller.
import React, { type ComponentType } from 'react';
import { requireNativeComponent, type StyleProp, type ViewStyle } from 'react-native';
import { isRecord, oneOf } from '../../core/native';
import { lookupNativeModule } from '../../core/nativeRegistry';
import type { CameraErrorCode, CameraEvent } from './ScannerController';

export const SCANNER_VIEW_NAME = 'MrlScannerView';

/** One native event as the view sends it. */
export interface NativePayloadEvent {
  readonly nativeEvent?: unknown;
}

export interface NativeScannerViewProps {
  active: boolean;
  torch: boolean;
  style?: StyleProp<ViewStyle>;
  onScannerState?: (event: NativePayloadEvent) => void;
  onCodeScanned?: (event: NativePayloadEvent) => void;
  onTorchChanged?: (event: NativePayloadEvent) => void;
}

const CAMERA_STATES = ['starting', 'stopped', 'previewing', 'error'] as const;
const CAMERA_ERROR_CODES: readonly CameraErrorCode[] = [
  'permission',
  'no_camera',
  'in_use',
  'disabled',
  'ended',
  'failed',
  'analysis',
];

/** The camera event a state payload stands for, or null for a payload to drop. */
export function cameraEventOf(payload: unknown): CameraEvent | null {
  if (!isRecord(payload)) {
    return null;
  }
  const state = oneOf(payload.state, CAMERA_STATES);
  switch (state) {
    case 'starting':
    case 'stopped':
      return { state };
    case 'previewing':
      return { state, torchAvailable: payload.torchAvailable === true };
    case 'error':
      return { state, code: oneOf(payload.code, CAMERA_ERROR_CODES) ?? 'failed' };
    default:
      return null;
  }
}

function payloadOf(event: unknown): unknown {
  return isRecord(event) ? event.nativeEvent : undefined;
}

/**
 * The view component: the native one, or the stand-in that the module registry
 * holds under the view's name where the native view does not exist (tests, tooling).
 */
function resolveNativeView(): ComponentType<NativeScannerViewProps> {
  const standIn = lookupNativeModule<{ View?: unknown }>(SCANNER_VIEW_NAME)?.View;
  if (typeof standIn === 'function') {
    return standIn as ComponentType<NativeScannerViewProps>;
  }
  return requireNativeComponent<NativeScannerViewProps>(SCANNER_VIEW_NAME);
}

const NativeScannerView = resolveNativeView();

export interface ScannerViewProps {
  active: boolean;
  torch: boolean;
  style?: StyleProp<ViewStyle>;
  onCamera(event: CameraEvent): void;
  onCode(text: string): void;
  onTorch(answer: { on: boolean; failed: boolean }): void;
}

export function ScannerView({ active, torch, style, onCamera, onCode, onTorch }: ScannerViewProps): React.JSX.Element {
  return (
    <NativeScannerView
      active={active}
      torch={torch}
      style={style}
      onScannerState={event => {
        const camera = cameraEventOf(payloadOf(event));
        if (camera !== null) {
          onCamera(camera);
        }
      }}
      onCodeScanned={event => {
        const payload = payloadOf(event);
        const text = isRecord(payload) ? payload.text : undefined;
        if (typeof text === 'string' && text !== '') {
          onCode(text);
        }
      }}
      onTorchChanged={event => {
        const payload = payloadOf(event);
        const answer = isRecord(payload) ? payload : {};
        onTorch({ on: answer.on === true, failed: answer.failed === true });
      }}
    />
  );
}
