// The row that stands where newer messages are not loaded yet, with its button
// to load them and the failure of the last try.
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontScale, motion, radii, typography } from '../../../core/theme';
import { rowSpacing } from '../rows/rowSpacing';
import { touchSlop } from './touchSlop';

export const LOAD_LATER_LABEL = '查看后续消息';
export const LOADING_LATER_LABEL = '正在加载后续消息…';
export const RETRY_SUFFIX = '，请重试';
/** A failure text that already asks for another try: most of the service's and the transport's do. */
const ASKS_FOR_RETRY = /(重试|再试)[。！!]?$/u;

/** The failure of a page, asking for a retry once. */
export function retryText(error: string): string {
  return ASKS_FOR_RETRY.test(error.trim()) ? error : `${error}${RETRY_SUFFIX}`;
}

const BUTTON_HEIGHT = 38;

export interface LaterMessagesProps {
  loading: boolean;
  error: string | null;
  first: boolean;
  onLoad: () => void;
}

export const LaterMessages = memo(function LaterMessages({ loading, error, first, onLoad }: LaterMessagesProps) {
  const label = loading ? LOADING_LATER_LABEL : LOAD_LATER_LABEL;
  return (
    <View style={{ paddingTop: rowSpacing(first) }}>
      <View accessibilityLiveRegion="polite" style={styles.panel}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: loading, busy: loading }}
          disabled={loading}
          hitSlop={touchSlop(BUTTON_HEIGHT)}
          onPress={onLoad}
          style={({ pressed }) => [
            styles.button,
            loading && styles.busy,
            pressed && { transform: [{ scale: motion.pressedScale }] },
          ]}
        >
          <Text numberOfLines={1} maxFontSizeMultiplier={fontScale.chrome} style={styles.label}>
            {label}
          </Text>
        </Pressable>
        {error ? (
          <Text accessibilityRole="alert" accessibilityLiveRegion="assertive" style={styles.error}>
            {retryText(error)}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: {
    minHeight: 54,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: radii.softButton,
    backgroundColor: colors.brandTint,
    gap: 6,
  },
  button: {
    minHeight: BUTTON_HEIGHT,
    paddingHorizontal: 16,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.68 },
  label: { ...typography.actionLabel, color: colors.brandText },
  error: { ...typography.footnote, color: colors.danger, textAlign: 'center' },
});
