import React, { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { colors, metrics, radii } from '../core/theme';
import type { IconComponent } from './icon';
import { useOnTopPress } from './screenOnTop';

export type IconButtonProps = {
  icon: IconComponent;
  /** Read by screen readers: the button has no visible text. */
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  disabled?: boolean;
};

/**
 * A square button of headers and toolbars that shows only an icon.
 * It acts only while its page is on top: a touch in the frame of the back that
 * left the page, or of another page opening over it, does nothing.
 */
export const IconButton = memo(function IconButton({
  icon: Icon,
  label,
  onPress,
  size = metrics.headerIcon,
  color = colors.text,
  disabled = false,
}: IconButtonProps): React.JSX.Element {
  const press = useOnTopPress(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [styles.box, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <Icon size={size} color={color} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: {
    width: metrics.hitTarget,
    height: metrics.hitTarget,
    borderRadius: radii.bubble,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.iconPressed },
  disabled: { opacity: 0.45 },
});
