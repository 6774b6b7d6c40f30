// A sign-in inside the signed-in app: the sign-in stack with a link back to the
// switcher. A login here changes the session's identity to the new account.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fontScale, typography } from '../../../core/theme';
import { useCloseOwnRoute } from '../../../navigation/ownRoute';
import { AuthNavigator } from '../screens/AuthNavigator';

export const ADD_ACCOUNT_TEXT = { back: '‹ 返回切换账号' } as const;

export function AddAccountScreen(): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const leave = useCloseOwnRoute();
  return (
    <View style={styles.screen}>
      <AuthNavigator />
      <Pressable
        accessibilityRole="link"
        hitSlop={8}
        onPress={leave}
        style={[styles.back, { top: insets.top + 12, left: insets.left + 20 }]}
      >
        <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.backText}>
          {ADD_ACCOUNT_TEXT.back}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  back: { position: 'absolute' },
  backText: { ...typography.subhead, color: colors.link },
});
