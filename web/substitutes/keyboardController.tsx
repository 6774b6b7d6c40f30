// react-native-keyboard-controller for the browser: there is no soft keyboard to
// follow, so the views are plain views and scroll views, the keyboard is never
// up and no keyboard event ever comes.
import React from 'react';
import { KeyboardAvoidingView as PlainKeyboardAvoidingView, ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

type Props<T> = T & { children?: React.ReactNode } & Record<string, unknown>;

/** Drops the props that only the device's keyboard views know. */
function viewProps<T extends Record<string, unknown>>(props: T): T {
  const rest: Record<string, unknown> = { ...props };
  for (const name of ['offset', 'bottomOffset', 'extraKeyboardSpace', 'enabled', 'disableScrollOnKeyboardHide', 'keyboardLiftBehavior', 'freeze', 'inverted', 'behavior', 'keyboardVerticalOffset', 'automaticOffset']) {
    delete rest[name];
  }
  return rest as T;
}

export function KeyboardProvider({ children }: { children?: React.ReactNode }): React.JSX.Element {
  return <>{children}</>;
}

export const KeyboardAwareScrollView = React.forwardRef<ScrollView, Props<ScrollViewProps>>((props, ref) => (
  <ScrollView ref={ref} {...viewProps(props)} />
));

export const KeyboardChatScrollView = KeyboardAwareScrollView;

export const KeyboardAvoidingView = React.forwardRef<React.ComponentRef<typeof PlainKeyboardAvoidingView>, Props<ViewProps>>((props, ref) => (
  <PlainKeyboardAvoidingView ref={ref} {...viewProps(props)} />
));

export const KeyboardStickyView = React.forwardRef<View, Props<ViewProps>>((props, ref) => (
  <View ref={ref} {...viewProps(props)} />
));

export function useKeyboardHandler(_handlers: unknown, _deps?: unknown[]): void {}

export function useReanimatedKeyboardAnimation() {
  const height = useSharedValue(0);
  const progress = useSharedValue(0);
  return { height, progress };
}

const CLOSED_KEYBOARD = { isVisible: false, height: 0, duration: 0, timestamp: 0, target: -1, type: 'default', appearance: 'default' };

export function useKeyboardState<T = typeof CLOSED_KEYBOARD>(select?: (state: typeof CLOSED_KEYBOARD) => T): T {
  return select ? select(CLOSED_KEYBOARD) : (CLOSED_KEYBOARD as T);
}

export const KeyboardController = {
  isVisible: (): boolean => false,
  dismiss: (): Promise<void> => {
    document.activeElement?.blur?.();
    return Promise.resolve();
  },
  setFocusTo: (_direction: string): void => undefined,
  setInputMode: (_mode: number): void => undefined,
  setDefaultMode: (): void => undefined,
  state: () => CLOSED_KEYBOARD,
};

export const KeyboardEvents = {
  addListener: (_event: string, _listener: (event: { height: number }) => void) => ({ remove: () => undefined }),
};
