// A sign-in inside the signed-in app: the sign-in stack with a link back to the
// switcher. A login here changes the session's identity to the new account.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNavigationState, useRoute } from '@react-navigation/native';
import { colors, fontScale, typography } from '../../../core/theme';
import { useCloseOwnRoute } from '../../../navigation/ownRoute';
import { OverlayWatchProvider, useOverlayWatch } from '../kit/Overlay';
import { AuthNavigator } from '../screens/AuthNavigator';

export const ADD_ACCOUNT_TEXT = { back: '‹ 返回切换账号' } as const;

/** The page the sign-in stack inside this route shows; none before the stack has a state (its login page). */
function useShownSignInPage(): string | undefined {
  const { key } = useRoute();
  return useNavigationState(state => {
    const nested = state.routes.find(route => route.key === key)?.state;
    return nested === undefined ? undefined : nested.routes[nested.index ?? nested.routes.length - 1]?.name;
  });
}

export function AddAccountScreen(): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const leave = useCloseOwnRoute();
  // Password recovery has its own back button at the top left, which leads to the login page:
  // the link drawn over it would take the touches meant for it.
  const onRecovery = useShownSignInPage() === 'RecoverPassword';
  // A dialog or sheet of the sign-in page covers the whole screen and is modal: the link is
  // neither drawn over its backdrop nor read out beside it.
  const overlays = useOverlayWatch();
  const linkShown = !onRecovery && !overlays.covered;
  return (
    <View style={styles.screen}>
      <OverlayWatchProvider value={overlays.watch}>
        <AuthNavigator />
      </OverlayWatchProvider>
      {linkShown ? (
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
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  back: { position: 'absolute' },
  backText: { ...typography.subhead, color: colors.link },
});
