// Looks up the app's own native modules by name in the platform's registry.
import { NativeModules, TurboModuleRegistry } from 'react-native';

/** The module registered under `name`, or null when the app has none. */
export function lookupNativeModule<T extends object>(name: string): T | null {
  const legacy = (NativeModules as Record<string, unknown>)[name];
  if (legacy !== null && typeof legacy === 'object') {
    return legacy as T;
  }
  try {
    return (TurboModuleRegistry.get(name) as T | null) ?? null;
  } catch {
    return null;
  }
}
