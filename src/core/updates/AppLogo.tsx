import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme';

const LOGO_SIZE = 64;
const LOGO_RADIUS = 14;

/** The app mark above the title of a shell dialog; decorative, hidden from accessibility. */
export function AppLogo() {
  return (
    <View
      style={styles.tile}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID="app-logo"
    >
      <Text style={styles.mark} allowFontScaling={false}>
        青
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    alignSelf: 'center',
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: LOGO_RADIUS,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  mark: { color: colors.onFill, fontSize: 34, lineHeight: 40, fontWeight: '700' },
});
