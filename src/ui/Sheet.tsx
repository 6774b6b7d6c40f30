import React, { useCallback, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, motion, radii, shadows } from '../core/theme';
import { ToastLayer } from '../core/toast';
import { sheetFrame } from './motionMath';
import { useModalPresence, type PresenceMotion } from './useModalPresence';

export type SheetProps = {
  visible: boolean;
  /**
   * Called on a backdrop tap (while visible), on the system back action, and
   * once when another page covers the sheet's page while it is open.
   */
  onRequestClose: () => void;
  /**
   * While true (an action of the sheet runs and its owner ignores close
   * requests), a cover by another page asks to close only once it turns false.
   */
  holding?: boolean;
  children?: ReactNode;
  paddingTop: number;
  paddingHorizontal: number;
  paddingBottom: number;
};

const SHEET_MOTION: PresenceMotion = {
  enterMs: motion.enterMs,
  exitMs: motion.exitMs,
  enterEasing: Easing.out(Easing.cubic),
  exitEasing: Easing.inOut(Easing.ease),
};

/**
 * The bottom sheet of the app: a transparent modal window with a dimming
 * backdrop and a panel that rises from the bottom. Only `visible` opens and
 * closes it; the window stays until its exit has run. From the render that
 * turns `visible` off, the panel's content takes no touches. While another
 * page covers its page, the sheet is not drawn.
 */
export function Sheet({
  visible,
  onRequestClose,
  holding = false,
  children,
  paddingTop,
  paddingHorizontal,
  paddingBottom,
}: SheetProps): React.JSX.Element | null {
  const { windowShown, progress } = useModalPresence(visible, SHEET_MOTION, { request: onRequestClose, holding });
  const insets = useSafeAreaInsets();

  const backdropStyle = useAnimatedStyle(() => ({
    opacity: sheetFrame(progress.get(), motion.sheetRise).backdropOpacity,
  }));
  const panelStyle = useAnimatedStyle(() => {
    const frame = sheetFrame(progress.get(), motion.sheetRise);
    return { opacity: frame.panelOpacity, transform: [{ translateY: frame.translateY }] };
  });

  if (!windowShown) {
    return null;
  }
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => onRequestClose()}
    >
      <View style={styles.window}>
        <Animated.View
          style={[styles.backdrop, backdropStyle]}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <Pressable
            testID="sheet-backdrop"
            style={StyleSheet.absoluteFill}
            accessible={false}
            onPress={visible ? () => onRequestClose() : undefined}
          />
        </Animated.View>
        <Animated.View
          style={[
            styles.panel,
            { paddingTop, paddingHorizontal, paddingBottom: paddingBottom + insets.bottom },
            panelStyle,
            !visible && styles.closing,
          ]}
        >
          {children}
        </Animated.View>
        {/* The window lies over the app's own toast: one shown while the sheet is open (a
            refused action of the sheet) is drawn here too, over the panel, at the same place;
            the app's layer announces it. */}
        {visible ? <ToastLayer announce={false} /> : null}
      </View>
    </Modal>
  );
}

/** State of a sheet about one item: the item stays while the sheet closes. */
export function useSheetSubject<T>(): {
  subject: T | null;
  open: boolean;
  show: (subject: T) => void;
  hide: () => void;
} {
  const [state, setState] = useState<{ subject: T | null; open: boolean }>({ subject: null, open: false });
  const show = useCallback((subject: T) => setState({ subject, open: true }), []);
  const hide = useCallback(
    () => setState(current => (current.open ? { subject: current.subject, open: false } : current)),
    [],
  );
  return { subject: state.subject, open: state.open, show, hide };
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.backdrop },
  panel: {
    alignSelf: 'stretch',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    boxShadow: shadows.raised,
  },
  // While the exit runs the panel keeps its touches to itself, so its
  // controls take no second tap after the caller has closed the sheet.
  closing: { pointerEvents: 'box-only' },
});
