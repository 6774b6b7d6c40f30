// Bridge to the package-update module, which downloads and verifies a
// required installation package and hands it to the system installer.
import { countOf, isRecord, oneOf, requireNative, subscribeParsed } from '../native';
import { lookupNativeModule } from '../nativeRegistry';

const MODULE_NAME = 'MrlAppUpdate';

export const UPDATE_PHASES = [
  'idle',
  'downloading',
  'ready',
  'installing',
  'permissionRequired',
  'downloadFailed',
  'installFailed',
] as const;

export type UpdatePhase = (typeof UPDATE_PHASES)[number];

export interface RequiredRelease {
  version: string;
  versionCode: number;
  bytes: number;
}

export interface UpdateState {
  release: RequiredRelease | null;
  phase: UpdatePhase;
  progress: number;
}

export type UpdateCheck = 'upToDate' | 'required' | 'failed';

export const INITIAL_UPDATE_STATE: UpdateState = Object.freeze({ release: null, phase: 'idle', progress: 0 });

interface AppUpdateModule {
  check(): Promise<unknown>;
  getState(): Promise<unknown>;
  proceed(): unknown;
}

const native = lookupNativeModule<AppUpdateModule>(MODULE_NAME);

/** The validated state of a raw module record, or null when it is invalid. */
export function parseUpdateState(raw: unknown): UpdateState | null {
  if (!isRecord(raw)) {
    return null;
  }
  const phase = oneOf(raw.phase, UPDATE_PHASES);
  const progress = countOf(raw.progress);
  if (phase === undefined || progress === undefined || progress > 100) {
    return null;
  }
  if (typeof raw.version !== 'string') {
    return { release: null, phase, progress };
  }
  const versionCode = countOf(raw.versionCode);
  const bytes = countOf(raw.bytes);
  if (versionCode === undefined || bytes === undefined) {
    return null;
  }
  return { release: { version: raw.version, versionCode, bytes }, phase, progress };
}

/** Asks the module for a package check. */
export async function checkForUpdate(): Promise<UpdateCheck> {
  const answer = await requireNative(native, MODULE_NAME).check();
  return oneOf(answer, ['upToDate', 'required', 'failed'] as const) ?? 'failed';
}

/** The module's current state; rejects for an invalid answer. */
export async function getUpdateState(): Promise<UpdateState> {
  const state = parseUpdateState(await requireNative(native, MODULE_NAME).getState());
  if (state === null) {
    throw new Error('Unexpected update state');
  }
  return state;
}

/** Calls `listener` with every valid state event; returns the remover. */
export function onUpdateState(listener: (state: UpdateState) => void): () => void {
  if (native === null) {
    return () => undefined;
  }
  return subscribeParsed(`${MODULE_NAME}.state`, parseUpdateState, listener);
}

/** Moves the module's flow on from the phase shown; waits for nothing. */
export function proceedWithUpdate(): void {
  if (native === null) {
    return;
  }
  try {
    const answer = native.proceed();
    if (answer instanceof Promise) {
      answer.catch(() => undefined);
    }
  } catch {
    // The module reports what happened through its state events.
  }
}
