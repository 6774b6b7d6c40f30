/*
 * Lays out one person of a directory: avatar, name and optional subtitle on one side, the caller's
 * action buttons on the other. It holds no state; what the buttons do and when they are disabled
 * is up to whoever passes them in.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../core/theme';
import { groupColors, groupMetrics, groupType, SizedAvatar } from '../kit';

export type DirectoryRowProps = {
  userId: number;
  name: string;
  avatarUrl: string | null;
  /**
   * Left out only when undefined; an empty string would still draw an empty line under the name.
   */
  subtitle?: string;
  actions?: ReactNode;
};

/** One person of a member directory, with its action buttons at the end. */
export function DirectoryRow({ userId, name, avatarUrl, subtitle, actions }: DirectoryRowProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      <View style={styles.person}>
        <SizedAvatar
          name={name}
          ownerKey={`user-${userId}`}
          subjectId={userId}
          size={groupMetrics.directoryAvatar}
          radius={4}
          avatarUrl={avatarUrl}
        />
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.name}>
            {name}
          </Text>
          {subtitle === undefined ? null : (
            <Text numberOfLines={1} style={styles.subtitle}>
              {subtitle}
            </Text>
          )}
        </View>
      </View>
      {actions === undefined ? null : <View style={styles.actions}>{actions}</View>}
    </View>
  );
}

/**
 * The person's block asks for 150 points and grows into what is left. When the actions don't fit
 * beside it they wrap to a second line, where the auto margin still pushes them to the end.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    minHeight: groupMetrics.rowMinHeight,
    paddingHorizontal: groupMetrics.rowInset,
    paddingVertical: 10,
    backgroundColor: colors.surface,
  },
  person: { flexDirection: 'row', alignItems: 'center', gap: groupMetrics.rowGap, flexGrow: 1, flexBasis: 150, minWidth: 150 },
  texts: { flexShrink: 1 },
  name: { ...groupType.rowLabel, color: groupColors.label },
  subtitle: { ...groupType.rowHint, color: groupColors.hint, marginTop: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginLeft: 'auto' },
});
