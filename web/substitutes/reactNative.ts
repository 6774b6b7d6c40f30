// React Native for the browser: react-native-web, plus the few Android-side
// names the app imports that it lacks. The app's own modules are found through
// `NativeModules`, where the preview registers their stand-ins.
import React from 'react';
import { Platform as WebPlatform, TextInput as WebTextInput, View } from 'react-native-web';
import { keepTouchClicksWhereBegun, type TouchDocument } from './touchRelease';

export * from 'react-native-web';

if (typeof document !== 'undefined') {
  keepTouchClicksWhereBegun(document as unknown as TouchDocument);
}

/** Android's hint colour, for the inputs that name none. */
const HINT_COLOUR = 'rgba(0, 0, 0, 0.38)';

type TextInputInstance = React.ComponentRef<typeof WebTextInput>;
type TextInputProps = React.ComponentProps<typeof WebTextInput>;

/** The browser draws a placeholder in the text colour unless told; Android draws hints lighter. */
const HintedTextInput = React.forwardRef<TextInputInstance, TextInputProps>((props, ref) =>
  React.createElement(WebTextInput, { ...props, placeholderTextColor: props.placeholderTextColor ?? HINT_COLOUR, ref }),
);
HintedTextInput.displayName = 'TextInput';
export const TextInput = Object.assign(HintedTextInput, { State: WebTextInput.State });

/** No hardware back button in the browser: handlers are kept by nobody and never called. */
export const BackHandler = {
  addEventListener: (_event: 'hardwareBackPress', _handler: () => boolean | null | undefined) => ({ remove: () => undefined }),
  exitApp: (): void => undefined,
};

/** There are no native view handles in the browser. */
export function findNodeHandle(_component: unknown): null {
  return null;
}

/** No TurboModules in the browser: every look-up finds nothing. */
export const TurboModuleRegistry = {
  get: (_name: string): null => null,
  getEnforcing(name: string): never {
    throw new Error(`TurboModuleRegistry.getEnforcing(...): '${name}' could not be found in the browser`);
  },
};

const PERMISSIONS = new Proxy({} as Record<string, string>, {
  get: (_target, name) => (typeof name === 'string' ? `android.permission.${name}` : undefined),
});

/** Android's run-time permissions: the browser grants none of them. */
export const PermissionsAndroid = {
  PERMISSIONS,
  RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
  check: async (_permission: string): Promise<boolean> => false,
  request: async (_permission: string): Promise<string> => 'denied',
  requestMultiple: async (permissions: string[]): Promise<Record<string, string>> =>
    Object.fromEntries(permissions.map(permission => [permission, 'denied'])),
};

/** A native view the browser does not have draws as an empty view. */
export function requireNativeComponent(_name: string): typeof View {
  return View;
}

/**
 * The platform with the constants Android gives and the browser does not: the page
 * stands for a device model of its own.
 */
export const Platform = Object.assign(Object.create(WebPlatform) as typeof WebPlatform, {
  constants: { ...(WebPlatform as { constants?: object }).constants, Model: 'Browser Preview' },
});
