import X from 'lucide-react-native/icons/x';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { colors } from '../../../core/theme';
import { useDialogActions } from '../../../ui';
import { groupColors, groupMetrics, groupType } from '../kit/groupTheme';
import { SizedAvatar } from '../kit/SizedAvatar';
import type { FriendOption } from '../source/groupTypes';
import { friendName } from './inviteRules';
import { CHOSEN_STRIP_LABEL } from './pickerTexts';

export type ChosenStripProps = {
  friends: readonly FriendOption[];
  disabled?: boolean;
  onRemove: (friend: FriendOption) => void;
  removeLabel: (name: string) => string;
};

const chip = groupMetrics.chip;

/** The chosen friends as chips; a tap on a chip takes the friend out again. */
export function ChosenStrip({ friends, disabled = false, onRemove, removeLabel }: ChosenStripProps): React.JSX.Element {
  // The friends' pickers toggle: a second touch on a chip before the strip has drawn again would
  // put the friend back.
  const pressOnce = useDialogActions(true);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      accessibilityLabel={CHOSEN_STRIP_LABEL}
      style={styles.scroller}
      contentContainerStyle={styles.strip}
    >
      {friends.map(friend => {
        const name = friendName(friend);
        return (
          <Pressable
            key={friend.userId}
            accessibilityRole="button"
            accessibilityLabel={removeLabel(name)}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={pressOnce(() => onRemove(friend))}
            style={({ pressed }) => [styles.chip, pressed && styles.pressed, disabled && styles.dim]}
          >
            <SizedAvatar
              name={friend.nickname}
              ownerKey={`user-${friend.userId}`}
              subjectId={friend.userId}
              size={chip.avatar}
              radius={4}
              avatarUrl={friend.avatarUrl}
            />
            <Text numberOfLines={1} style={styles.name}>
              {name}
            </Text>
            <X size={12} color={groupColors.hint} />
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A scroll view grows into the free room of its column by default: in a page whose friend list
  // fills the rest, the strip would take half of it, its chips stretched to that height.
  scroller: { flexGrow: 0, flexShrink: 0 },
  strip: { gap: 8, paddingHorizontal: groupMetrics.rowInset, paddingVertical: 8 },
  chip: {
    maxWidth: 160,
    flexDirection: 'row',
    alignItems: 'center',
    gap: chip.gap,
    paddingLeft: 4,
    paddingRight: 8,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.7 },
  dim: { opacity: 0.5 },
  name: { ...groupType.smallButton, color: groupColors.label, flexShrink: 1 },
});
