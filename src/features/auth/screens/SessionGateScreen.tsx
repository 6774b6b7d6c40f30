/*
 * Fills the screen while the session store restores a session, and redraws as the session state
 * changes. It shows a spinner until the state carries a failure, then the failure text and a
 * button that asks the store to restore again. The screen does not navigate; it only reads the
 * state and starts the retry.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSession, useSessionStore } from '../../../core/session';
import { colors, typography } from '../../../core/theme';
import { AuthLogo } from '../kit/AuthLogo';
import { AuthPrimaryButton } from '../kit/Controls';

export const SESSION_GATE_TEXT = {
  waiting: '正在确认登录状态',
  failed: '暂时无法连接账号服务',
  retry: '重新连接',
} as const;

/** Shown while the session restores; after a failed check it offers to reconnect. */
export function SessionGateScreen(): React.JSX.Element {
  const state = useSession();
  const store = useSessionStore();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Only the restoring state is read for a failure. Null therefore means that the check is still
  // running or that the state has moved on, and both draw the spinner.
  const failure = state.status === 'restoring' ? state.failure : null;
  return (
    <View
      style={[styles.screen, { paddingTop: insets.top + Math.max(48, height / 4) }]}
      accessibilityLiveRegion="polite"
    >
      <View style={styles.column}>
        <AuthLogo />
        {failure === null ? (
          <>
            <Text style={styles.title}>{SESSION_GATE_TEXT.waiting}</Text>
            <ActivityIndicator size="large" color={colors.brand} />
          </>
        ) : (
          <>
            <Text accessibilityRole="alert" style={styles.title}>
              {SESSION_GATE_TEXT.failed}
            </Text>
            <Text style={styles.failure}>{failure}</Text>
            {/* The store shares a check that is already under way. */}
            <AuthPrimaryButton title={SESSION_GATE_TEXT.retry} onPress={() => void store.restore()} style={styles.retry} />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The button fills a narrow screen but stops at 360, the same limit as the failure text above it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas, paddingHorizontal: 24 },
  column: { alignItems: 'center', gap: 14 },
  title: { ...typography.statusTitle, color: colors.text, textAlign: 'center' },
  failure: { ...typography.body, color: colors.textSecondary, textAlign: 'center', maxWidth: 360 },
  retry: { alignSelf: 'stretch', maxWidth: 360, width: '100%', marginHorizontal: 'auto' },
});
