/*
 * Lays out a short preview of a group's members and hands taps back to its caller, keeping no
 * state itself. Members are ordered first, then cut to the grid's limit, and the invite tile
 * follows them in the same wrapping grid. The separate total decides whether the row leading to
 * the full list appears.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../../core/theme';
import { groupMetrics, InviteTile, MemberTile, SettingsRow } from '../kit';
import { orderMembers } from '../rules/roles';
import type { GroupMemberView } from '../source/groupTypes';
import { allMembersLabel, SETTINGS_TEXT } from './settingsText';

/**
 * Limits member tiles only; the invite tile comes on top, so the grid can hold ten cells.
 */
const GRID_TILES = 9;

export type GroupInfoMembersProps = {
  members: readonly GroupMemberView[];
  viewerId: number;
  /**
   * Divides the full width, so it must be above zero: 5 columns give cells of 20%.
   */
  columns: number;
  /**
   * The total to report, independent of members.length: 9 shows no link row, 10 does.
   */
  count: number;
  /**
   * Null removes the tile altogether, while disabled keeps it in place.
   */
  invite: { disabled: boolean; onPress: () => void } | null;
  onMember: (member: Pick<GroupMemberView, 'userId'>, self: boolean) => void;
  onAll: () => void;
};

/** The first members as a grid of tiles, the invite tile and the way to all members. */
export function GroupInfoMembers({
  members,
  viewerId,
  columns,
  count,
  invite,
  onMember,
  onAll,
}: GroupInfoMembersProps): React.JSX.Element {
  const cell = { width: `${100 / columns}%` as const };
  // Ordering must come before the cut, since it decides who makes the first nine.
  const shown = orderMembers(members).slice(0, GRID_TILES);
  return (
    <View style={styles.block}>
      <View accessibilityLabel="群成员" style={styles.grid}>
        {shown.map(member => {
          const self = member.userId === viewerId;
          return (
            <View key={member.userId} style={[styles.cell, cell]}>
              <MemberTile
                member={member}
                self={self}
                label={self ? SETTINGS_TEXT.selfLabel : `查看${member.nickname}的个人资料`}
                onPress={() => onMember(member, self)}
              />
            </View>
          );
        })}
        {invite === null ? null : (
          <View style={[styles.cell, cell]}>
            <InviteTile disabled={invite.disabled} onPress={invite.onPress} />
          </View>
        )}
      </View>
      {count > GRID_TILES ? <SettingsRow label={allMembersLabel(count)} onPress={onAll} /> : null}
    </View>
  );
}

/**
 * React Native counts padding inside a set width, so the cell padding does not push a full row
 * past 100%.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: colors.surface, marginBottom: groupMetrics.sectionGap },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: groupMetrics.memberRowGap,
    paddingTop: groupMetrics.members.top,
    paddingHorizontal: groupMetrics.members.sides,
    paddingBottom: groupMetrics.members.bottom,
  },
  cell: { alignItems: 'center', paddingHorizontal: 2 },
});
