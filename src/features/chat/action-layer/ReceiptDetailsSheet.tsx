// The sheet with a group message's read and unread member counts. It keeps
// the last counts while it closes.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, metrics } from '../../../core/theme';
import { Button, Sheet } from '../../../ui';
import type { GroupReceiptCounts } from '../actions/deliveryStatus';
import { actionColors } from '../actions/actionStyles';

/**
 * `visible` and `details` are independent: the parent must keep passing the details while the
 * sheet closes, or the counts would disappear during the exit.
 */
export interface ReceiptDetailsSheetProps {
  visible: boolean;
  /**
   * Null leaves out the row of counts, and the note then states a total of 0.
   */
  details: GroupReceiptCounts | null;
  onClose: () => void;
}

/**
 * Holds no state. The sheet's own close request and the button both end in `onClose`, and the
 * sheet stays open until the parent turns `visible` false.
 */
export function ReceiptDetailsSheet({ visible, details, onClose }: ReceiptDetailsSheetProps): React.JSX.Element {
  return (
    <Sheet
      visible={visible}
      onRequestClose={onClose}
      paddingTop={metrics.sheet.paddingTop}
      paddingHorizontal={metrics.sheet.paddingHorizontal}
      paddingBottom={metrics.sheet.paddingBottom}
    >
      <Text accessibilityRole="header" style={styles.title}>
        已读情况
      </Text>
      {details !== null ? (
        <View style={styles.counts}>
          <Count label="人已读" value={details.read} />
          <View style={styles.divider} />
          <Count label="人未读" value={details.unread} />
        </View>
      ) : null}
      <Text style={styles.note}>
        {`统计发送时已在群内的 ${details?.total ?? 0} 位成员，仅群主和管理员可见`}
      </Text>
      <Button label="知道了" variant="secondary" onPress={onClose} />
    </Sheet>
  );
}

/**
 * Groups number and caption into one accessible element, so a screen reader reads "3 人已读" as a
 * whole and not as two separate texts.
 */
function Count({ label, value }: { label: string; value: number }): React.JSX.Element {
  return (
    <View accessible accessibilityLabel={`${value} ${label}`} style={styles.count}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * Both counts take an equal share of the row through `flex: 1`. The divider sets no height and
 * gets it from the row's `alignItems: 'stretch'`.
 */
const styles = StyleSheet.create({
  title: { fontSize: 17, lineHeight: 24, fontWeight: '600', color: colors.text, textAlign: 'center' },
  counts: { flexDirection: 'row', alignItems: 'stretch', marginTop: 20 },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: actionColors.hairline },
  count: { flex: 1, alignItems: 'center', gap: 4 },
  value: { fontSize: 28, lineHeight: 34, fontWeight: '600', fontVariant: ['tabular-nums'], color: colors.text },
  label: { fontSize: 13, lineHeight: 18, color: colors.textSecondary },
  note: {
    fontSize: 12,
    lineHeight: 18,
    color: actionColors.hint,
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 20,
  },
});
