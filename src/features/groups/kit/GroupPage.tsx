/*
 * Lays out a group page as a header bar above a body that holds the children, passing the title,
 * back handling and actions on to the bar.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../../core/theme';
import { BACK_LABEL, HeaderBar } from '../../../ui';

export type GroupPageProps = {
  title: string;
  onBack: () => void;
  backLabel?: string;
  actions?: ReactNode;
  children?: ReactNode;
};

/** The frame of every group page: the header bar with its line, and the body. */
export function GroupPage({ title, onBack, backLabel = BACK_LABEL, actions, children }: GroupPageProps): React.JSX.Element {
  return (
    <View style={styles.page}>
      <HeaderBar title={title} separator onBack={onBack} backLabel={backLabel} actions={actions} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/**
 * The body takes the height the header leaves; it does not scroll, so long content must bring its
 * own scroll view.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  body: { flex: 1 },
});
