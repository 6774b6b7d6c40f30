// react-native-keyboard-controller for the browser: there is no soft keyboard to
// follow, so the views are plain views and scroll views, the keyboard is never
// up and no keyboard event ever comes.
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  KeyboardAvoidingView as PlainKeyboardAvoidingView,
  ScrollView,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type ViewProps,
} from 'react-native';
import { useAnimatedReaction, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

type Props<T> = T & { children?: React.ReactNode } & Record<string, unknown>;

/** Drops the props that only the device's keyboard views know. */
function viewProps<T extends Record<string, unknown>>(props: T): T {
  const rest: Record<string, unknown> = { ...props };
  for (const name of ['blankSpace', 'extraContentPadding', 'onContentInsetChange', 'offset', 'bottomOffset', 'extraKeyboardSpace', 'enabled', 'disableScrollOnKeyboardHide', 'keyboardLiftBehavior', 'freeze', 'inverted', 'behavior', 'keyboardVerticalOffset', 'automaticOffset']) {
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

type ChatScrollProps = ScrollViewProps & {
  children?: React.ReactNode;
  blankSpace?: SharedValue<number>;
  extraContentPadding?: SharedValue<number>;
  onContentInsetChange?: (insets: { bottom: number }) => void;
};

/** How near the end a scroll position still counts as at the end. */
const AT_END_SLACK = 24;

/**
 * The chat scroll view without a keyboard: the room a composer panel claims
 * (the larger of the blank space and the extra padding) is padding under the
 * rows, reported as the bottom inset; a list that stood at its end when the
 * room grew is kept at its end.
 */
export const KeyboardChatScrollView = React.forwardRef<ScrollView, ChatScrollProps>((props, ref) => {
  const { blankSpace, extraContentPadding, onContentInsetChange, contentContainerStyle, onScroll } = props;
  const inner = useRef<ScrollView>(null);
  useImperativeHandle(ref, () => inner.current as ScrollView);
  const [room, setRoom] = useState(0);
  const atEnd = useRef(true);
  const shownRoom = useRef(0);
  useAnimatedReaction(
    () => Math.max(blankSpace?.get() ?? 0, extraContentPadding?.get() ?? 0),
    (next, previous) => {
      if (next !== previous) {
        scheduleOnRN(setRoom, next);
      }
    },
    [blankSpace, extraContentPadding],
  );
  useEffect(() => {
    shownRoom.current = room;
    onContentInsetChange?.({ bottom: room });
    if (atEnd.current && room > 0) {
      requestAnimationFrame(() => inner.current?.scrollToEnd({ animated: false }));
    }
  }, [room, onContentInsetChange]);
  const trackEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // At the end means the last row shows: the room under it may still be growing.
    atEnd.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - shownRoom.current - AT_END_SLACK;
    onScroll?.(event);
  };
  return (
    <ScrollView
      ref={inner}
      {...viewProps(props as ChatScrollProps & Record<string, unknown>)}
      onScroll={trackEnd}
      contentContainerStyle={[contentContainerStyle, { paddingBottom: room }]}
    />
  );
});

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
