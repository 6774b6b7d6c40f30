import React, { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, radii, shadows } from '../../../core/theme';
import { useHardwareBack } from '../../../ui/screenOnTop';

/** The backdrop's fade; it runs whatever the reduce-motion setting says. */
export const OVERLAY_FADE_MS = 180;

/**
 * An animated value that runs once from 0 to 1 over `durationMs` (cubic ease-out,
 * on the native driver) when the caller mounts, and again from where it stands
 * when the duration changes.
 */
export function useEntrance(durationMs: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [value, durationMs]);
  return value;
}

/** Told by each `Overlay` while it is mounted; gives back the call that ends the telling. */
type OverlayWatch = () => () => void;

const OverlayWatchContext = createContext<OverlayWatch | null>(null);

/**
 * For a screen that draws its own controls over a sign-in page (the add-account flow's way
 * back): true while a dialog or sheet of the page below covers the screen. The screen's
 * `OverlayWatchContext.Provider` takes `watch`.
 */
export function useOverlayWatch(): { covered: boolean; watch: OverlayWatch } {
  const [open, setOpen] = useState(0);
  const watch = useCallback<OverlayWatch>(() => {
    setOpen(count => count + 1);
    return () => setOpen(count => count - 1);
  }, []);
  return { covered: open > 0, watch };
}

export const OverlayWatchProvider = OverlayWatchContext.Provider;

export interface OverlayProps {
  onRequestClose: () => void;
  backdropColor: string;
  placement?: 'center' | 'bottom';
  margin?: number;
  dismissOnBackdrop?: boolean;
  children?: ReactNode;
}

/**
 * The modal layer under the sign-in dialogs: it covers the screen, takes the
 * hardware back button while mounted and keeps its content above the keyboard.
 */
export function Overlay({
  onRequestClose,
  backdropColor,
  placement = 'center',
  margin = 20,
  dismissOnBackdrop = false,
  children,
}: OverlayProps): React.JSX.Element {
  const opacity = useEntrance(OVERLAY_FADE_MS);
  const insets = useSafeAreaInsets();
  useHardwareBack(true, onRequestClose);
  const watch = useContext(OverlayWatchContext);
  useEffect(() => watch?.(), [watch]);
  const frame =
    placement === 'center'
      ? {
          justifyContent: 'center' as const,
          paddingTop: insets.top + margin,
          paddingBottom: insets.bottom + margin,
          paddingLeft: insets.left + margin,
          paddingRight: insets.right + margin,
        }
      : { justifyContent: 'flex-end' as const };
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View
        testID="overlay-backdrop"
        style={[StyleSheet.absoluteFill, { backgroundColor: backdropColor, opacity }]}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          accessible={false}
          onPress={dismissOnBackdrop ? () => onRequestClose() : undefined}
        />
      </Animated.View>
      <KeyboardAvoidingView behavior="padding" style={[styles.frame, frame]} pointerEvents="box-none">
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

/** The centred card of a dialog on an `Overlay`, modal for accessibility services. */
export function DialogCard({
  maxWidth,
  style,
  children,
}: {
  maxWidth: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}): React.JSX.Element {
  return (
    <View style={[styles.card, { maxWidth }, style]} accessibilityViewIsModal>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'stretch' },
  card: {
    alignSelf: 'center',
    width: '100%',
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    boxShadow: shadows.raised,
  },
});
