// Checks for what the app's native modules answer. Every bridge reads its
// module's answers through these, so nothing unchecked reaches the script layer.
import { DeviceEventEmitter } from 'react-native';

/** A native module the app needs for this call is missing from the registry. */
export class NativeUnavailableError extends Error {
  readonly moduleName: string;

  constructor(moduleName: string) {
    super(`The native module ${moduleName} is not available`);
    this.name = 'NativeUnavailableError';
    this.moduleName = moduleName;
  }
}

/** True for an object that is neither null nor an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a text (the empty text included). */
export function stringOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The value when it is a safe integer of at least 0. */
export function countOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** The element of `allowed` identical to the value. */
export function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return allowed.find((item) => item === value);
}

/** The text `code` of a rejected native call, if it has one. */
export function errorCodeOf(error: unknown): string | undefined {
  return isRecord(error) ? stringOf(error.code) : undefined;
}

/** The module itself; throws `NativeUnavailableError` naming it when absent. */
export function requireNative<T>(module: T | null | undefined, moduleName: string): T {
  if (module === null || module === undefined) {
    throw new NativeUnavailableError(moduleName);
  }
  return module;
}

/** Listens to the device event "{module}.{event}"; returns the remover. */
export function subscribe(eventName: string, listener: (payload: unknown) => void): () => void {
  let removed = false;
  // The emitter calls every listener it held when the event began, so one removed
  // by an earlier listener of the same event is still called unless it checks.
  const subscription = DeviceEventEmitter.addListener(eventName, (payload: unknown) => {
    if (!removed) {
      listener(payload);
    }
  });
  return () => {
    if (!removed) {
      removed = true;
      subscription.remove();
    }
  };
}

/**
 * Listens to the device event `eventName` and calls `listener` with each payload that `parse`
 * accepts (gives neither null nor undefined); the others are dropped. Returns the remover.
 */
export function subscribeParsed<T>(
  eventName: string,
  parse: (payload: unknown) => T | null | undefined,
  listener: (value: T) => void,
): () => void {
  return subscribe(eventName, (payload) => {
    const value = parse(payload);
    if (value !== null && value !== undefined) {
      listener(value);
    }
  });
}

/** Makes a native call whose answer nobody waits for; its failure is dropped. */
export function notifyNative(call: () => unknown): void {
  try {
    const answer = call();
    if (answer instanceof Promise) {
      answer.catch(() => undefined);
    }
  } catch {
    // A notification that fails changes nothing for the caller.
  }
}
