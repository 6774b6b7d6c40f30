import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Stands in for the app's root until the real one is mounted here. */
export function Placeholder(): React.JSX.Element {
  return (
    <View style={styles.screen} accessibilityRole="summary">
      <Text>青鹭</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
