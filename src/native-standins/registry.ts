// Places stand-ins for the app's own native modules in the platform's module
// registry, and raises their events on the device event channel, so that the
// bridges run unchanged where the real modules are missing (tests, tooling).
import { DeviceEventEmitter, NativeModules } from 'react-native';

export type NativeModuleName =
  | 'MrlPush'
  | 'MrlVoice'
  | 'MrlLines'
  | 'MrlApp'
  | 'MrlInviteLinks'
  | 'MrlMedia'
  | 'MrlAvatarCrop'
  | 'MrlAppUpdate'
  | 'MrlHotUpdate'
  | 'MrlScan'
  | 'MrlScannerView';

const modules = NativeModules as Record<string, unknown>;

/** Registers `standIn` under `name`, replacing whatever was registered there. */
export function registerNativeModule<T extends object>(name: NativeModuleName, standIn: T): T {
  modules[name] = standIn;
  return standIn;
}

/** Takes the module out of the registry, so bridges loaded afterwards see it absent. */
export function removeNativeModule(name: NativeModuleName): void {
  delete modules[name];
}

/** The object registered under `name`, if any. */
export function registeredNativeModule<T extends object>(name: NativeModuleName): T | undefined {
  return modules[name] as T | undefined;
}

/** Emits "{module}.{event}" on the device event channel, as a native module does. */
export function emitNativeEvent(moduleName: NativeModuleName, event: string, payload?: unknown): void {
  DeviceEventEmitter.emit(`${moduleName}.${event}`, payload);
}
