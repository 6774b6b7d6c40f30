/*
 * Draws one friend of a picker as a pressable row with avatar, two lines of text, an optional tag
 * and a round tick. The row keeps no selection of its own: ticks and membership come in as props,
 * a press hands the friend to the callback, and the tick changes once the owner passes new props.
 * Since the component is memoised, a row skips drawing again only while its props stay identical,
 * so an owner should pass a stable callback and stable friend objects.
 */
import Check from 'lucide-react-native/icons/check';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../core/theme';
import { useDialogActions } from '../../../ui';
import { groupColors, groupMetrics, groupType } from '../kit/groupTheme';
import { SizedAvatar } from '../kit/SizedAvatar';
import type { FriendOption } from '../source/groupTypes';
import { friendName, friendSubtitle } from './inviteRules';
import { IN_GROUP_TAG } from './pickerTexts';

export type FriendRowProps = {
  friend: FriendOption;
  selected: boolean;
  inGroup?: boolean;
  disabled?: boolean;
  /**
   * Gets the friend alone, not whether it was ticked or unticked; the owner works that out from
   * its own selection.
   */
  onToggle: (friend: FriendOption) => void;
  label: string;
};

const row = groupMetrics.pickerRow;

/** One friend of a picker as a checkbox; a member of the group is shown ticked and inert. */
export const FriendRow = memo(function FriendRow({
  friend,
  selected,
  inGroup = false,
  disabled = false,
  onToggle,
  label,
}: FriendRowProps): React.JSX.Element {
  // Membership ticks the row even when the picker did not select it: selected false with inGroup
  // true gives a ticked, inert row.
  const checked = selected || inGroup;
  // A merely disabled row keeps its tick as it is; only the press is locked.
  const off = disabled || inGroup;
  // A touch asks to tick or untick what the row shows: a second one before it has drawn again
  // would take that back.
  const pressOnce = useDialogActions(true);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled: off }}
      disabled={off}
      onPress={pressOnce(() => onToggle(friend))}
      unstable_pressDelay={80}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, inGroup && styles.member]}
    >
      <SizedAvatar
        name={friend.nickname}
        ownerKey={`user-${friend.userId}`}
        subjectId={friend.userId}
        size={row.avatar}
        radius={5}
        avatarUrl={friend.avatarUrl}
        online={friend.online}
      />
      <View style={styles.names}>
        <Text numberOfLines={1} style={styles.name}>
          {friendName(friend)}
        </Text>
        <Text numberOfLines={1} style={styles.subtitle}>
          {friendSubtitle(friend)}
        </Text>
      </View>
      {inGroup ? <Text style={styles.tag}>{IN_GROUP_TAG}</Text> : null}
      <View
        testID={checked ? 'check-on' : 'check-off'}
        style={[
          styles.check,
          selected ? styles.checkOn : inGroup ? styles.checkMember : styles.checkEmpty,
        ]}
      >
        {checked ? <Check size={14} color={colors.onFill} strokeWidth={3} /> : null}
      </View>
    </Pressable>
  );
});

/**
 * The text column takes the spare width and may shrink below its content, so a long name is cut to
 * one line instead of pushing the tag and tick out.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: row.minHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: row.gap,
    paddingHorizontal: row.sides,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.rowPressed },
  member: { opacity: 0.72 },
  names: { flex: 1, minWidth: 0 },
  name: { ...groupType.rowLabel, color: groupColors.label },
  subtitle: { ...groupType.rowHint, color: groupColors.hint, marginTop: 2 },
  tag: { ...groupType.rowHint, color: groupColors.inGroupTag },
  check: {
    width: groupMetrics.check,
    height: groupMetrics.check,
    borderRadius: groupMetrics.check / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkEmpty: { borderWidth: 1.5, borderColor: groupColors.checkOff },
  checkOn: { backgroundColor: groupColors.checkOn },
  checkMember: { backgroundColor: groupColors.checkOff },
});
