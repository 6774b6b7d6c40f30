/*
 * Draws one fixed character centred on a rounded brand-coloured tile, with no props and no state.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../core/theme';

const LOGO_SIZE = 58;

/** The sign-in area's mark; decorative, hidden from accessibility. */
export function AuthLogo(): React.JSX.Element {
  // The tile cannot grow, so the character ignores the system font scale; its 36 line height
  // leaves 11 above and below within 58.
  return (
    <View style={styles.tile} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Text style={styles.mark} allowFontScaling={false}>
        青
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: 14,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { color: colors.onFill, fontSize: 30, lineHeight: 36, fontWeight: '700' },
});
