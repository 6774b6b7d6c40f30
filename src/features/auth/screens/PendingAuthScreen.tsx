// The routes of the sign-in stack whose own screens come later: each shows its
// title and leads back to login.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, typography } from '../../../core/theme';
import { AuthPage } from '../kit/AuthPage';
import { authMetrics } from '../kit/authTokens';
import { TextLink } from '../kit/Controls';
import type { AuthScreenProps } from './authRoutes';

/**
 * The first two keys are the route names themselves, so the title is looked up by route.name. `as
 * const` keeps the keys fixed for that lookup.
 */
export const PENDING_SCREEN_TEXT = {
  RecoverPassword: '找回密码',
  AccountSwitcher: '切换账号',
  back: '返回登录',
} as const;

/**
 * Serves both routes with one component. A name added to the route union without a title in
 * PENDING_SCREEN_TEXT fails the type check.
 */
export function PendingAuthScreen({ navigation, route }: AuthScreenProps<'RecoverPassword' | 'AccountSwitcher'>): React.JSX.Element {
  // popTo returns to the Login already in the stack, so no second one is piled on top.
  return (
    <AuthPage top={authMetrics.registerTop}>
      <Text accessibilityRole="header" style={styles.title}>
        {PENDING_SCREEN_TEXT[route.name]}
      </Text>
      <View style={styles.back}>
        <TextLink text={PENDING_SCREEN_TEXT.back} onPress={() => navigation.popTo('Login')} />
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  title: { ...typography.navTitle, fontSize: 22, lineHeight: 30, color: colors.text },
  back: { marginTop: 24, alignItems: 'flex-start' },
});
