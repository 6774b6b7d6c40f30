import React, { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontScale, metrics, motion, radii, typography } from '../../../core/theme';
import { useOnTopPress, type IconComponent } from '../../../ui';

export type ContactsPrimaryButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a spinner in place of the icon; the label stays, so callers change it themselves. */
  busy?: boolean;
  icon?: IconComponent;
  variant?: 'solid' | 'secondary';
  compact?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

const ICON_SIZE = 17;
const COMPACT_MIN_WIDTH = 68;
const DIMMED = 0.45;

/**
 * The action button of the contacts screens: filled brand or outlined, standard or compact.
 * It acts only while its page is on top: a touch in the frame of the back that left the page,
 * or of another page opening over it, does nothing.
 */
export const ContactsPrimaryButton = memo(function ContactsPrimaryButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  icon: Icon,
  variant = 'solid',
  compact = false,
  accessibilityLabel,
  style,
}: ContactsPrimaryButtonProps): React.JSX.Element {
  const inert = disabled || busy;
  const tint = variant === 'solid' ? colors.onFill : colors.cancelText;
  const press = useOnTopPress(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inert, busy }}
      disabled={inert}
      onPress={press}
      style={({ pressed }) => [
        styles.box,
        variant === 'solid' ? styles.solid : styles.secondary,
        compact ? styles.compact : styles.standard,
        inert && styles.dimmed,
        pressed && !inert && styles.pressed,
        style,
      ]}
    >
      <View style={styles.row}>
        {busy ? (
          <ActivityIndicator testID="primary-button-busy" size="small" color={tint} />
        ) : Icon ? (
          <Icon size={ICON_SIZE} color={tint} />
        ) : null}
        <Text
          numberOfLines={1}
          maxFontSizeMultiplier={fontScale.chrome}
          style={[compact ? styles.compactLabel : styles.label, { color: tint }]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: { borderRadius: radii.dialogButton, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14 },
  solid: { backgroundColor: colors.brand },
  secondary: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.cancelLine },
  standard: { minHeight: metrics.button.dialogHeight },
  compact: { minHeight: metrics.button.height, minWidth: COMPACT_MIN_WIDTH, paddingHorizontal: 12 },
  dimmed: { opacity: DIMMED },
  pressed: { transform: [{ scale: motion.pressedScale }] },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  label: { fontSize: 16, lineHeight: 22, fontWeight: '600' },
  compactLabel: { ...typography.actionLabel, fontWeight: '700' },
});
