/*
 * Draws the tiles of a group's member grid: one per member, with avatar, role badge and name, and
 * one with a plus sign for inviting. Both ignore presses once their page is no longer on top. The
 * tiles share their styles and the avatar size, so the invite tile lines up with the members
 * beside it.
 */
import Plus from 'lucide-react-native/icons/plus';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontScale } from '../../../core/theme';
import { useOnTopPress, useScreenOnTop } from '../../../ui';
import { roleLabel } from '../rules/roles';
import type { GroupMemberView } from '../source/groupTypes';
import { groupColors, groupMetrics, groupType } from './groupTheme';
import { SizedAvatar } from './SizedAvatar';

export type MemberTileProps = {
  member: Pick<GroupMemberView, 'userId' | 'nickname' | 'avatarUrl' | 'role'>;
  /**
   * Picks the avatar's owner key: 'self' when true, otherwise one built from the id, such as
   * 'user-12' for member 12.
   */
  self: boolean;
  onPress: (member: MemberTileProps['member']) => void;
  /**
   * Replaces the drawn texts for screen readers. The badge is hidden from them, so a role that
   * should be heard has to be part of this label.
   */
  label: string;
};

/** A member's avatar with the role badge, and the name below. */
export function MemberTile({ member, self, onPress, label }: MemberTileProps): React.JSX.Element {
  // Null means the role has no badge, and none is drawn.
  const badge = roleLabel(member.role);
  // The press has to hand over the member, so the check is made inside the handler here instead of
  // through useOnTopPress.
  const onTop = useScreenOnTop();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        if (onTop()) {
          onPress(member);
        }
      }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View>
        <SizedAvatar
          name={member.nickname}
          ownerKey={self ? 'self' : `user-${member.userId}`}
          subjectId={member.userId}
          size={groupMetrics.memberAvatar}
          radius={6}
          avatarUrl={member.avatarUrl}
        />
        {badge === null ? null : (
          <Text
            allowFontScaling={false}
            importantForAccessibility="no"
            accessibilityElementsHidden
            style={styles.badge}
          >
            {badge}
          </Text>
        )}
      </View>
      <Text maxFontSizeMultiplier={fontScale.chrome} numberOfLines={1} style={styles.name}>
        {member.nickname}
      </Text>
    </Pressable>
  );
}

export type InviteTileProps = { onPress: () => void; disabled: boolean };

/**
 * The spoken name of the tile; the text drawn under the box is the shorter '添加'.
 */
export const INVITE_TILE_LABEL = '邀请成员';

/** The tile that opens the friend picker of a group. */
export function InviteTile({ onPress, disabled }: InviteTileProps): React.JSX.Element {
  const press = useOnTopPress(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={INVITE_TILE_LABEL}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <View style={styles.inviteBox}>
        <Plus size={groupMetrics.inviteIcon} strokeWidth={1.5} color={groupColors.inviteTileIcon} />
      </View>
      <Text maxFontSizeMultiplier={fontScale.chrome} numberOfLines={1} style={styles.name}>
        添加
      </Text>
    </Pressable>
  );
}

/**
 * The tile sets no width, so its container decides it. The name stretches to that width, which
 * lets it centre and cut a long nickname to one line. The badge is placed by negative offsets,
 * overhanging the avatar's lower right corner by 4 and 3; it sits beside the avatar in a plain
 * View, because the avatar clips its own content.
 */
const styles = StyleSheet.create({
  tile: { alignItems: 'center' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.45 },
  badge: {
    ...groupType.roleBadge,
    position: 'absolute',
    right: -4,
    bottom: -3,
    paddingHorizontal: 3,
    overflow: 'hidden',
    borderRadius: 3,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    backgroundColor: groupColors.roleBadge,
    color: groupColors.roleBadgeText,
  },
  name: {
    ...groupType.memberName,
    color: groupColors.memberName,
    marginTop: groupMetrics.memberNameGap,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  inviteBox: {
    width: groupMetrics.memberAvatar,
    height: groupMetrics.memberAvatar,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: groupColors.inviteTileLine,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
