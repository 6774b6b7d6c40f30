import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { groupColors, groupMetrics, groupType, PlainButton } from '../kit';
import { pageRangeLabel } from '../rules/roles';
import { MEMBER_TEXT } from './memberText';

export type PagerProps = {
  pageIndex: number;
  pageSize: number;
  /** People of the pages before this one that those pages did not list. */
  skippedBefore?: number;
  shown: number;
  total: number;
  hasNext: boolean;
  disabled?: boolean;
  onPrevious: () => void;
  onNext: () => void;
};

/** The range of the current page and the buttons to the pages around it. */
export function Pager({
  pageIndex,
  pageSize,
  skippedBefore = 0,
  shown,
  total,
  hasNext,
  disabled = false,
  onPrevious,
  onNext,
}: PagerProps): React.JSX.Element {
  return (
    <View style={styles.pager}>
      <Text style={styles.range}>{pageRangeLabel(pageIndex, pageSize, shown, total, skippedBefore)}</Text>
      <PlainButton label={MEMBER_TEXT.previous} onPress={onPrevious} disabled={disabled || pageIndex === 0} />
      <PlainButton label={MEMBER_TEXT.next} onPress={onNext} disabled={disabled || !hasNext} />
    </View>
  );
}

const styles = StyleSheet.create({
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: groupMetrics.rowInset,
    paddingVertical: 10,
  },
  range: { ...groupType.status, color: groupColors.value, flex: 1 },
});
