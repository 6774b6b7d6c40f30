/*
 * Draws at most one bar, offline or reconnecting, over the content it wraps, and hands that
 * content two sets of insets. The connection snapshot picks the bar; the bar's button calls back
 * into the connection, and a later snapshot changes or removes the bar. The library's inset
 * context carries the reduced top inset for pages, while `WindowInsetsContext` carries the
 * untouched one for windows.
 */
import React, { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fontScale, metrics, space, typography } from '../core/theme';
import { useAccountRuntime } from '../data/contexts/accountRuntimeContext';
import { useConnection } from './connectionHooks';
import { WindowInsetsContext } from './windowInsets';

export const OFFLINE_BANNER_TEXT = '离线只读 · 仅显示本机已缓存内容';
export const RECONNECT_LABEL = '重新连接';
export const RECONNECTING_LABEL = '连接中…';
export const REALTIME_BANNER_TEXT = '消息通道重连中 · 正在定时检查新消息';
export const RETRY_NOW_LABEL = '立即重试';

/**
 * Shared by the row and its button, so both have the same minimum height; the slop follows from
 * it, (44 - 42) / 2 = 1 point on each side.
 */
const ROW_HEIGHT = 42;
/** Widens the 42-point button to the 44-point hit target. */
const BUTTON_SLOP = (metrics.hitTarget - ROW_HEIGHT) / 2;

/**
 * The bar above the signed-in stack while the account is offline or its
 * message channel reconnects. While it shows, the content below sees a top
 * inset of 0, since the bar already pads by it; a modal window, which covers
 * the bar as well, reads the window's own insets with `useWindowInsets`.
 */
export function ConnectionBanner({ children }: { children?: ReactNode }): React.JSX.Element {
  const connection = useAccountRuntime()?.connection ?? null;
  const snapshot = useConnection();
  const insets = useSafeAreaInsets();
  // Without an account no bar shows, whatever the snapshot says, and the children keep the full
  // insets.
  const banner = connection ? snapshot.banner : 'none';
  // Memoized so that a render that changes neither the bar nor the insets hands the context the
  // same object and does not redraw its readers.
  const childInsets = useMemo(() => (banner === 'none' ? insets : { ...insets, top: 0 }), [banner, insets]);

  // Each bar slot holds null when empty, so the providers keep their place among the siblings and
  // the children stay mounted as a bar comes and goes.
  return (
    <View style={styles.fill}>
      {connection && banner === 'offline' ? (
        <Bar
          line={OFFLINE_BANNER_TEXT}
          label={snapshot.checking ? RECONNECTING_LABEL : RECONNECT_LABEL}
          disabled={snapshot.checking}
          onPress={() => {
            // A failed reconnect is swallowed here, so it raises no unhandled rejection; the bar
            // goes on showing what the snapshot says.
            connection.reconnect().catch(() => undefined);
          }}
          top={insets.top}
        />
      ) : null}
      {connection && banner === 'reconnecting' ? (
        <Bar
          line={REALTIME_BANNER_TEXT}
          label={RETRY_NOW_LABEL}
          onPress={() => connection.reconnectRealtime()}
          top={insets.top}
        />
      ) : null}
      <WindowInsetsContext.Provider value={insets}>
        <SafeAreaInsetsContext.Provider value={childInsets}>{children}</SafeAreaInsetsContext.Provider>
      </WindowInsetsContext.Provider>
    </View>
  );
}

function Bar({
  line,
  label,
  disabled = false,
  onPress,
  top,
}: {
  line: string;
  label: string;
  disabled?: boolean;
  onPress: () => void;
  top: number;
}): React.JSX.Element {
  return (
    <View accessibilityLiveRegion="polite" style={[styles.bar, { paddingTop: top }]}>
      <View style={styles.row}>
        <Text style={styles.line} maxFontSizeMultiplier={fontScale.chrome}>
          {line}
        </Text>
        <BannerButton label={label} disabled={disabled} onPress={onPress} />
      </View>
    </View>
  );
}

function BannerButton({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={BUTTON_SLOP}
      onPress={() => onPress()}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text numberOfLines={1} maxFontSizeMultiplier={fontScale.chrome} style={styles.buttonLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `line` may shrink and wrap while the button keeps its width, so a long message does not push the
 * button off a narrow screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: colors.offlineBanner },
  row: {
    minHeight: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.md,
    gap: space.md,
  },
  line: { ...typography.footnote, color: colors.offlineBannerText, flexShrink: 1 },
  button: { minHeight: ROW_HEIGHT, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  buttonLabel: { ...typography.footnote, fontWeight: '600', color: colors.offlineBannerText },
});
