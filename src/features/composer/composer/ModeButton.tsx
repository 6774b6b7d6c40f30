/*
 * Draws one pressable icon button whose look and accessibility state come wholly from its props,
 * so the parent owns which panel is open. It is memoized: a parent redraw reaches the icon only
 * when a prop changes by reference, so an inline onPress or icon would defeat that.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { metrics } from '../../../core/theme';
import type { ComposerIcon } from '../panel';
import { composerColors, composerMetrics } from '../styles';

export interface ModeButtonProps {
  label: string;
  icon: ComposerIcon;
  active: boolean;
  disabled: boolean;
  onPress: () => void;
}

const BUTTON_HEIGHT = metrics.composer.inputMinHeight;
/**
 * Extends the touch area to the hit target without changing layout. For example, a target of 44
 * and a width of 36 add 4 on each side; a button taller than the target gets 0 vertically.
 */
const HIT_SLOP = {
  left: (metrics.hitTarget - composerMetrics.modeButtonWidth) / 2,
  right: (metrics.hitTarget - composerMetrics.modeButtonWidth) / 2,
  top: Math.max(0, (metrics.hitTarget - BUTTON_HEIGHT) / 2),
  bottom: Math.max(0, (metrics.hitTarget - BUTTON_HEIGHT) / 2),
};

/** One of the composer row's mode buttons: voice, emoji and more. */
export const ModeButtonView = memo(function ModeButtonView({
  label,
  icon: Icon,
  active,
  disabled,
  onPress,
}: ModeButtonProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, expanded: active }}
      disabled={disabled}
      hitSlop={HIT_SLOP}
      onPress={() => onPress()}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Icon size={composerMetrics.modeIcon} color={active ? composerColors.modeIconActive : composerColors.modeIcon} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    width: composerMetrics.modeButtonWidth,
    height: BUTTON_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
});
