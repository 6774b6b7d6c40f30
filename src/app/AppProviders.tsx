// The platform providers around the whole app.
import React, { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

export function AppProviders({ children }: { children?: ReactNode }): React.JSX.Element {
  // The initial metrics, where the platform has them, give the insets for the first frame, so
  // children need not wait for a measurement.
  return (
    <GestureHandlerRootView style={styles.window}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <KeyboardProvider>{children}</KeyboardProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The root view takes the full window, so the flex layouts inside have a height to fill.
 */
const styles = StyleSheet.create({ window: { flex: 1 } });
