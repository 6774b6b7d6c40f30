/**
 * Fresh loads of modules for tests of the native bridges, which look their native module up
 * once, when their file loads:
 *
 *   const bridge = loadWithoutNativeModule('MrlLines', () => require('./lines') as LinesBridge);
 *
 * The loader runs inside `jest.isolateModules`, so `require` gives new copies of the module and
 * of everything it imports (their own error classes among them).
 */
import {
  registerNativeModule,
  registeredNativeModule,
  removeNativeModule,
  type NativeModuleName,
} from '../../src/native-standins/registry';

/** What `load` gives when it runs in a registry of its own. */
export function loadIsolated<T>(load: () => T): T {
  let loaded: { value: T } | null = null;
  jest.isolateModules(() => {
    loaded = { value: load() };
  });
  if (loaded === null) {
    throw new Error('The isolated load did not run');
  }
  return (loaded as { value: T }).value;
}

/** Loads as `loadIsolated` does while the native module `name` is absent, then puts it back. */
export function loadWithoutNativeModule<T>(name: NativeModuleName, load: () => T): T {
  const installed = registeredNativeModule<object>(name);
  removeNativeModule(name);
  try {
    return loadIsolated(load);
  } finally {
    if (installed !== undefined) {
      registerNativeModule(name, installed);
    }
  }
}
