// Stand-in for the camera scanner view. The scanner view wrapper draws its
// `View` in place of the native view. Like the camera, it reports "starting"
// and then the scripted start state whenever the view turns active, and
// "stopped" when it turns inactive; it answers every torch change; and
// `scan` hands a decoded text to each active view, as the preview's analysis does.
import { createElement, useEffect, useRef } from 'react';
import { View as HostView, type StyleProp, type ViewStyle } from 'react-native';

export const SCANNER_STAND_IN_TEST_ID = 'scanner-camera';

interface NativeEvent {
  nativeEvent: unknown;
}

export interface ScannerViewStandInProps {
  active: boolean;
  torch: boolean;
  style?: StyleProp<ViewStyle>;
  onScannerState?: (event: NativeEvent) => void;
  onCodeScanned?: (event: NativeEvent) => void;
  onTorchChanged?: (event: NativeEvent) => void;
}

const PREVIEWING = Object.freeze({ state: 'previewing', torchAvailable: true });

export class MrlScannerViewStandIn {
  /** The state payload a camera start ends in; null when the preview never starts. */
  startState: unknown = PREVIEWING;
  /** When true, torch changes fail and the torch keeps its state. */
  torchFails = false;
  /** The active and torch properties of every render that changed one of them. */
  readonly renders: { active: boolean; torch: boolean }[] = [];

  private readonly mounted = new Set<{ current: ScannerViewStandInProps }>();

  /** True while some mounted view runs the camera. */
  get active(): boolean {
    return [...this.mounted].some(view => view.current.active);
  }

  /** Hands `text` to every active view as one decoded code. */
  scan(text: unknown): void {
    for (const view of [...this.mounted]) {
      if (view.current.active) {
        view.current.onCodeScanned?.({ nativeEvent: { text } });
      }
    }
  }

  /** Sends a raw state payload to every mounted view, for example {state: "error", code: "ended"}. */
  report(payload: unknown): void {
    for (const view of [...this.mounted]) {
      view.current.onScannerState?.({ nativeEvent: payload });
    }
  }

  reset(): void {
    this.startState = PREVIEWING;
    this.torchFails = false;
    this.renders.length = 0;
  }

  readonly View = createStandInView(this, this.mounted);
}

function createStandInView(
  standIn: MrlScannerViewStandIn,
  mounted: Set<{ current: ScannerViewStandInProps }>,
): (props: ScannerViewStandInProps) => React.JSX.Element {
  return function ScannerViewStandIn(props: ScannerViewStandInProps): React.JSX.Element {
    const latest = useRef(props);
    const shown = useRef<{ active: boolean; torch: boolean } | null>(null);
    useEffect(() => {
      latest.current = props;
    });
    useEffect(() => {
      mounted.add(latest);
      return () => {
        mounted.delete(latest);
      };
    }, []);
    const { active, torch } = props;
    useEffect(() => {
      const before = shown.current;
      shown.current = { active, torch };
      standIn.renders.push({ active, torch });
      const send = latest.current;
      if (before === null ? active : before.active !== active) {
        if (active) {
          send.onScannerState?.({ nativeEvent: { state: 'starting' } });
          if (standIn.startState !== null) {
            send.onScannerState?.({ nativeEvent: standIn.startState });
          }
        } else {
          send.onScannerState?.({ nativeEvent: { state: 'stopped' } });
        }
      }
      if (before !== null && before.torch !== torch) {
        const failed = standIn.torchFails;
        send.onTorchChanged?.({ nativeEvent: { on: failed ? before.torch : torch, failed } });
      }
    }, [active, torch]);
    return createElement(HostView, { testID: SCANNER_STAND_IN_TEST_ID, style: props.style });
  };
}

export function createMrlScannerViewStandIn(): MrlScannerViewStandIn {
  return new MrlScannerViewStandIn();
}
