import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { KeyboardStickyView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, metrics, motion, motionDuration, radii, typography } from '../theme';
import { getToast, subscribeToast, type Toast } from './toastStore';

export interface ToastHostProps {
  /** Announce each new toast to accessibility services; on by default. */
  announce?: boolean;
}

/** Draws the current toast near the bottom of its parent; it never takes a touch. */
export function ToastHost({ announce = true }: ToastHostProps): React.JSX.Element | null {
  const toast = useSyncExternalStore(subscribeToast, getToast);
  // The toast on screen; it outlives the store's toast until the exit has played.
  const [displayed, setDisplayed] = useState<Toast | null>(toast);
  if (toast !== null && toast !== displayed) {
    setDisplayed(toast);
  }
  const [progress] = useState(() => new Animated.Value(0));
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  useEffect(() => {
    if (toast !== null) {
      if (announce) {
        AccessibilityInfo.announceForAccessibility(toast.message);
      }
      progress.setValue(0);
      const enter = Animated.timing(progress, {
        toValue: 1,
        duration: motionDuration(motion.enterMs),
        easing: Easing.out(Easing.quad),
        useNativeDriver: true,
      });
      enter.start();
      return () => enter.stop();
    }
    const duration = motionDuration(motion.exitMs);
    const exit = Animated.timing(progress, { toValue: 0, duration, useNativeDriver: true });
    exit.start();
    const drop = setTimeout(() => setDisplayed(null), duration);
    return () => {
      exit.stop();
      clearTimeout(drop);
    };
  }, [toast, announce, progress]);

  const shown = toast ?? displayed;
  if (shown === null) {
    return null;
  }
  return (
    <KeyboardStickyView
      offset={{ closed: 0, opened: insets.bottom }}
      style={[styles.anchor, { bottom: insets.bottom + metrics.toast.bottomOffset }]}
    >
      <Animated.View
        accessible
        accessibilityRole="alert"
        style={[
          styles.box,
          {
            maxWidth: width * metrics.toast.maxWidthRatio,
            opacity: progress,
            transform: [
              { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [motion.toastRise, 0] }) },
            ],
          },
        ]}
      >
        <Text style={styles.message}>{shown.message}</Text>
      </Animated.View>
    </KeyboardStickyView>
  );
}

const styles = StyleSheet.create({
  anchor: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  box: {
    minHeight: metrics.toast.minHeight,
    paddingVertical: metrics.toast.paddingVertical,
    paddingHorizontal: metrics.toast.paddingHorizontal,
    justifyContent: 'center',
    borderRadius: radii.toast,
    borderWidth: 1,
    borderColor: colors.toastBorder,
    backgroundColor: colors.toast,
  },
  message: {
    ...typography.subhead,
    color: colors.onToast,
  },
});
