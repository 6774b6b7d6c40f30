import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ToastHost, type ToastHostProps } from './ToastHost';
import { toastLift, useBarHeight } from './toastClearance';

/**
 * The app-wide toast, over every screen, lifted above the current bottom bar. A
 * window over the app (a sheet, a dialog) draws one of its own, unannounced, at
 * the same place, since the app's own lies under the window.
 */
export function ToastLayer({ announce = true }: ToastHostProps): React.JSX.Element {
  const barHeight = useBarHeight();
  const insets = useSafeAreaInsets();
  const bottom = barHeight === null ? 0 : toastLift(barHeight, insets.bottom);
  return (
    <View testID="toast-layer" style={[styles.layer, { bottom }]}>
      <ToastHost announce={announce} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    pointerEvents: 'box-none',
  },
});
