// React Native for the browser: react-native-web, plus the few Android-side
// names the app imports that it lacks. The app's own modules are found through
// `NativeModules`, where the preview registers their stand-ins.
import React from 'react';
import {
  Animated as WebAnimated,
  Keyboard,
  Platform as WebPlatform,
  Pressable as WebPressable,
  ScrollView as WebScrollView,
  StyleSheet as WebStyleSheet,
  Text as WebText,
  TextInput as WebTextInput,
  TouchableOpacity as WebTouchableOpacity,
  View as WebView,
} from 'react-native-web';
import { keepTouchClicksWhereBegun, type TouchDocument } from './touchRelease';

export * from 'react-native-web';

if (typeof document !== 'undefined') {
  keepTouchClicksWhereBegun(document as unknown as TouchDocument);
}

/** React Native's accessibility state, which react-native-web does not read. */
interface AccessibilityState {
  checked?: boolean | 'mixed';
  selected?: boolean;
  disabled?: boolean;
  expanded?: boolean;
  busy?: boolean;
}

/** React Native's accessibility value, which react-native-web does not read either. */
interface AccessibilityValue {
  min?: number;
  max?: number;
  now?: number;
  text?: string;
}

const VALUE_ATTRIBUTES = { min: 'aria-valuemin', max: 'aria-valuemax', now: 'aria-valuenow', text: 'aria-valuetext' } as const;

const STATE_ATTRIBUTES = {
  checked: 'aria-checked',
  selected: 'aria-selected',
  disabled: 'aria-disabled',
  expanded: 'aria-expanded',
  busy: 'aria-busy',
} as const;

/** The aria attributes of an accessibility state and value, leaving any the props name themselves. */
export function ariaOfState(props: Record<string, unknown>): Record<string, unknown> {
  const state = props.accessibilityState as AccessibilityState | undefined;
  const value = props.accessibilityValue as AccessibilityValue | undefined;
  if ((state === undefined || state === null) && (value === undefined || value === null)) {
    return props;
  }
  const aria: Record<string, unknown> = {};
  const take = (attribute: string, given: unknown) => {
    if (given !== undefined && props[attribute] === undefined) {
      aria[attribute] = given;
    }
  };
  for (const [key, attribute] of Object.entries(STATE_ATTRIBUTES)) {
    take(attribute, state?.[key as keyof AccessibilityState]);
  }
  for (const [key, attribute] of Object.entries(VALUE_ATTRIBUTES)) {
    take(attribute, value?.[key as keyof AccessibilityValue]);
  }
  return { ...props, ...aria };
}

interface LayoutEventLike {
  nativeEvent: { layout: { width: number; height: number }; target?: unknown };
}

/** Whether the page draws `target`: an element inside a subtree hidden with display: none has no boxes. */
function isDrawn(target: unknown): boolean {
  const element = target as { getClientRects?: () => { length: number } } | null | undefined;
  return typeof element?.getClientRects !== 'function' || element.getClientRects().length > 0;
}

/**
 * A view's layout handler that hears nothing while the view is not drawn. On
 * the phone a view inside a subtree hidden with display: none is not laid out
 * and reports no layout; react-native-web reports a layout of 0 × 0 for every
 * such view (a covered screen of the stack is hidden so in the browser), which
 * a list would take for its rows' sizes.
 */
function layoutWhileDrawn(onLayout: unknown): { onLayout?: (event: LayoutEventLike) => void } {
  if (typeof onLayout !== 'function') {
    return {};
  }
  const handler = onLayout as (event: LayoutEventLike) => void;
  return {
    onLayout: event => {
      const { layout, target } = event.nativeEvent;
      if (layout.width === 0 && layout.height === 0 && !isDrawn(target)) {
        return;
      }
      handler(event);
    },
  };
}

/**
 * A component of react-native-web that tells the page its accessibility state and
 * value, as Android tells its screen reader: a switch that is on reads as checked,
 * a wheel reads its value.
 */
function withAccessibilityState<C>(Component: C, name: string): C {
  const Stated = React.forwardRef<unknown, Record<string, unknown>>((props, ref) =>
    React.createElement(Component as unknown as React.ComponentType<Record<string, unknown>>, {
      ...ariaOfState(props),
      ...layoutWhileDrawn(props.onLayout),
      ref,
    }),
  );
  Stated.displayName = name;
  return Stated as unknown as C;
}

export const View = withAccessibilityState(WebView, 'View');
export const Text = withAccessibilityState(WebText, 'Text');
export const Pressable = withAccessibilityState(WebPressable, 'Pressable');
export const TouchableOpacity = withAccessibilityState(WebTouchableOpacity, 'TouchableOpacity');

/**
 * StyleSheet.create that compiles each style when it is first read. react-native-web
 * turns every style handed to create into CSS rules there and then, which for the app
 * means the styles of every screen as its modules load; on the phone create hands the
 * styles back as they are. Read, a style is the same object create was given.
 */
function createWhenRead<T extends Record<string, unknown>>(styles: T): T {
  const lazy = {} as T;
  for (const key of Object.keys(styles)) {
    const style = styles[key];
    let compiled = false;
    Object.defineProperty(lazy, key, {
      enumerable: true,
      get() {
        if (!compiled) {
          compiled = true;
          WebStyleSheet.create({ [key]: style } as Parameters<typeof WebStyleSheet.create>[0]);
        }
        return style;
      },
    });
  }
  return lazy;
}

export const StyleSheet = Object.assign(Object.create(WebStyleSheet) as typeof WebStyleSheet, {
  create: createWhenRead as typeof WebStyleSheet.create,
});

/** Android's hint colour, for the inputs that name none. */
const HINT_COLOUR = 'rgba(0, 0, 0, 0.38)';

type TextInputInstance = React.ComponentRef<typeof WebTextInput>;
type TextInputProps = React.ComponentProps<typeof WebTextInput>;

/** Android's input places its caret with `setSelection`; the page's field has `setSelectionRange`. */
interface SelectableField {
  setSelection?: (start: number, end: number) => void;
  setSelectionRange?: (start: number, end: number) => void;
  value?: string;
  ownerDocument?: { activeElement: unknown };
}

function withSetSelection(node: TextInputInstance | null): TextInputInstance | null {
  const field = node as (TextInputInstance & SelectableField) | null;
  if (field !== null && typeof field.setSelectionRange === 'function') {
    const focused = (): boolean => field.ownerDocument?.activeElement === field;
    field.setSelection = (start, end) => {
      field.setSelectionRange?.(start, end);
      if (focused()) {
        return;
      }
      // The browser puts the caret of a field without the focus back to its start once the
      // click on a button that led here ends (an emoji chosen from the panel), where Android's
      // input keeps it: it is placed again a frame later, unless the text or the focus changed.
      const text = field.value;
      requestAnimationFrame(() => {
        if (field.value === text && !focused()) {
          field.setSelectionRange?.(start, end);
        }
      });
    };
  }
  return node;
}

/**
 * The browser draws a placeholder in the text colour unless told; Android draws
 * hints lighter. The field also answers `setSelection`, as Android's does.
 */
const HintedTextInput = React.forwardRef<TextInputInstance, TextInputProps>((props, ref) => {
  const setRef = React.useCallback(
    (node: TextInputInstance | null) => {
      const field = withSetSelection(node);
      if (typeof ref === 'function') {
        ref(field);
      } else if (ref !== null) {
        ref.current = field;
      }
    },
    [ref],
  );
  return React.createElement(WebTextInput, {
    ...ariaOfState(props as Record<string, unknown>),
    placeholderTextColor: props.placeholderTextColor ?? HINT_COLOUR,
    ref: setRef,
  });
});
HintedTextInput.displayName = 'TextInput';
export const TextInput = Object.assign(HintedTextInput, { State: WebTextInput.State });

type ScrollViewInstance = React.ComponentRef<typeof WebScrollView>;
/** A throttle under a frame: every scroll event is sent. */
const EVERY_SCROLL_EVENT = 1;
type ScrollViewProps = React.ComponentProps<typeof WebScrollView>;

/**
 * "on-drag" closes the keyboard when the user drags the list, as on the phone.
 * The browser's scroll view would close it on every scroll, the list's own
 * scrolls to its end included, which takes the focus from an input that has
 * just been given it (after a send, or a mention picked).
 */
const DragDismissScrollView = React.forwardRef<ScrollViewInstance, ScrollViewProps>((given, ref) => {
  // Android sends every scroll event while the view scrolls when the throttle is
  // 0 (the default); react-native-web would send none between a scroll's first
  // event and its end, and a list that draws its rows from them would stay blank
  // all through a fling.
  const props = given.scrollEventThrottle ? given : { ...given, scrollEventThrottle: EVERY_SCROLL_EVENT };
  if (props.keyboardDismissMode !== 'on-drag') {
    return React.createElement(WebScrollView, { ...props, ref });
  }
  const { onTouchMove } = props;
  return React.createElement(WebScrollView, {
    ...props,
    keyboardDismissMode: 'none',
    onTouchMove: (event: Parameters<NonNullable<ScrollViewProps['onTouchMove']>>[0]) => {
      Keyboard.dismiss();
      onTouchMove?.(event);
    },
    ref,
  });
});
DragDismissScrollView.displayName = 'ScrollView';
export const ScrollView = DragDismissScrollView;

/**
 * Animated's view and scroll view over the ones above: the recycling list lays
 * its rows out in Animated views inside an Animated scroll view.
 */
export const Animated = {
  ...WebAnimated,
  View: WebAnimated.createAnimatedComponent(View),
  ScrollView: WebAnimated.createAnimatedComponent(ScrollView),
} as typeof WebAnimated;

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
 * stands for a device model of its own, named in the app's language.
 */
export const Platform = Object.assign(Object.create(WebPlatform) as typeof WebPlatform, {
  constants: { ...(WebPlatform as { constants?: object }).constants, Model: '网页预览' },
});
