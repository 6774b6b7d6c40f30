// A plain stand-in of the member picker that the message-actions plugin
// mounts above the composer, until the picker itself lands.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MessageActionsPort } from '../../../../data/sources';
import { colors, space } from '../../../../core/theme';
import type { MentionMember } from '../../composer-extras/composerMentions';

/**
 * The label is both the drawn text and the accessibility name. One disabled flag blocks the press,
 * dims the button and is announced to assistive technology, so the three cannot disagree.
 */
function StandInButton({ label, disabled = false, onPress }: { label: string; disabled?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export interface MentionPickerProps {
  port: MessageActionsPort;
  groupId: number;
  query: string;
  canMentionAll: boolean;
  onSelect: (member: MentionMember) => void;
  onSelectAll: () => void;
  onClose: () => void;
}

/**
 * Draws a bar holding just the close button, whose press goes straight to onClose. It keeps no
 * state of its own, so the bar goes away when its owner stops rendering it.
 */
export function MentionPicker({ onClose }: MentionPickerProps) {
  return (
    <View accessibilityLabel="提及成员" style={styles.bar}>
      <StandInButton label="关闭" onPress={onClose} />
    </View>
  );
}

/**
 * The button style is merged with the disabled style by the style array of StandInButton, so the
 * dimming leaves the size and padding unchanged.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: space.sm },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.lg },
  buttonText: { color: colors.link },
  disabled: { opacity: 0.45 },
});
