import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontScale, metrics, radii, typography } from '../../../core/theme';
import { HeaderFrame, useOnTopPress } from '../../../ui';

export type HeaderButton = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  primary?: boolean;
  accessibilityLabel?: string;
};

export type TextButtonHeaderProps = {
  title: string;
  leading?: HeaderButton;
  trailing?: HeaderButton;
};

const EDGE = 8;
const BUTTON_ROOM = 76;

const HeaderTextAction = memo(function HeaderTextAction({
  label,
  onPress,
  disabled = false,
  primary = false,
  accessibilityLabel,
}: HeaderButton): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={4}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        primary && styles.primary,
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text maxFontSizeMultiplier={fontScale.chrome} style={[styles.label, primary && styles.primaryLabel]}>
        {label}
      </Text>
    </Pressable>
  );
});

const noPress = (): void => undefined;

/** A top bar with a centred title and a text button on either side. */
export function TextButtonHeader({ title, leading, trailing }: TextButtonHeaderProps): React.JSX.Element {
  // Both buttons act only while the page is on top: the leading one leaves the page, so a second
  // press before it redraws does nothing, and the trailing one (a send) touched in the frame of the
  // system back, or of another page opening over this one, sends nothing for the page the user left.
  const leave = useOnTopPress(leading?.onPress ?? noPress);
  const act = useOnTopPress(trailing?.onPress ?? noPress);
  return (
    <HeaderFrame separator rowStyle={styles.row}>
      <Text accessibilityRole="header" numberOfLines={1} maxFontSizeMultiplier={fontScale.chrome} style={styles.title}>
        {title}
      </Text>
      {leading ? (
        <View style={[styles.slot, styles.leading]}>
          <HeaderTextAction {...leading} onPress={leave} />
        </View>
      ) : null}
      {trailing ? (
        <View style={[styles.slot, styles.trailing]}>
          <HeaderTextAction {...trailing} onPress={act} />
        </View>
      ) : null}
    </HeaderFrame>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: metrics.headerHeight, justifyContent: 'center', paddingHorizontal: BUTTON_ROOM },
  title: { ...typography.navTitle, color: colors.text, textAlign: 'center', flexShrink: 1 },
  slot: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  leading: { left: EDGE },
  trailing: { right: EDGE },
  button: {
    minHeight: 34,
    minWidth: 52,
    paddingHorizontal: 10,
    borderRadius: radii.input,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.brand },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.45 },
  label: { fontSize: 15, lineHeight: 21, color: colors.text },
  primaryLabel: { color: colors.onFill, fontWeight: '600' },
});
