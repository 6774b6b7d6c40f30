// One active relay of the group information's list: it opens the relay screen,
// and the owner ends it here after a confirmation.
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontScale, space } from '../../../core/theme';
import type { RelayDetail } from '../api/relayRecords';
import { relayColors, relayMetrics, relayType } from '../card/relayTheme';
import { useKnownGroupRelay } from '../provider/GroupActivitiesProvider';
import { formatRelayStartTime, relayParticipantsLabel } from '../rules/relayRules';
import { RELAY_END_CONFIRM } from '../rules/relayTexts';
import { RelayPageButton } from '../screens/relayPageKit';
import { SettingsChevron } from './settingsKit';

export interface ActiveRelayRowProps {
  groupId: number;
  item: RelayDetail;
  /** The local midnight of today, for the start time's 今天 and 昨天. */
  today: number;
  /**
   * The section holds one confirming id for the whole list, so at most one row has this set.
   */
  confirming: boolean;
  /**
   * This row's own end is running: the confirm button says so, and "取消" is disabled until it
   * answers.
   */
  ending: boolean;
  /**
   * Disables "结束" and "确定结束", also while another row's end or another relay action runs. Opening
   * the relay stays possible.
   */
  locked: boolean;
  onOpen(item: RelayDetail): void;
  /** Opens this row's confirmation, or closes it with null. */
  onConfirm(relayId: number | null): void;
  /**
   * Called by "确定结束" only; the section ignores it unless this row's confirmation is still open.
   */
  onEnd(item: RelayDetail): void;
}

/**
 * Memo helps only while the props stay equal between draws, so the section passes stable callbacks
 * and the day as a number. A fresh closure or Date object per draw would redraw every row.
 */
export const ActiveRelayRow = memo(function ActiveRelayRow({
  groupId,
  item,
  today,
  confirming,
  ending,
  locked,
  onOpen,
  onConfirm,
  onEnd,
}: ActiveRelayRowProps): React.JSX.Element {
  // What the app already knows of this relay, which may differ from the loaded item; null when
  // nothing is known.
  const cached = useKnownGroupRelay(groupId, item.id).detail;
  // Takes the larger count, so neither source can lower the other: a loaded 5 with a known 7 shows
  // 7, a loaded 8 with a known 7 shows 8, and with nothing known the loaded count stands.
  const count = Math.max(item.entryCount, cached?.entryCount ?? 0);
  // Only the known detail can say this, because the list keeps ACTIVE items alone. A relay that
  // ends meanwhile keeps its row, tagged "已结束", until a reload drops it.
  const ended = cached?.status === 'ENDED';
  // Both sources must allow the end. With nothing known the item decides alone; a known false
  // hides the button even if the list still says true.
  const canEnd = item.canEnd && (cached === null || cached.canEnd);
  // An empty time leaves the " · … 发起" part out of the line, so no lone separator is shown.
  const time = formatRelayStartTime(item.createdAt, new Date(today));
  const meta = `${relayParticipantsLabel(count)}${time !== '' ? ` · ${time} 发起` : ''}`;

  // The ended tag wins over the button, and the button gives way to the open confirmation. The
  // confirmation checks ended and canEnd again: if the relay ends while it is open, the box goes
  // and the tag appears, although confirming is still set.
  return (
    <View style={styles.row}>
      <View style={styles.line}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${item.title}，${meta}`}
          onPress={() => onOpen(item)}
          style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        >
          <View style={styles.texts}>
            <Text numberOfLines={1} style={styles.title}>
              {item.title}
            </Text>
            <Text style={styles.meta}>{meta}</Text>
          </View>
          <SettingsChevron />
        </Pressable>
        {ended ? (
          <View style={styles.tag}>
            <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.tagText}>
              已结束
            </Text>
          </View>
        ) : canEnd && !confirming ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`结束接龙「${item.title}」`}
            accessibilityState={{ disabled: locked }}
            disabled={locked}
            hitSlop={8}
            onPress={() => onConfirm(item.id)}
            style={[styles.end, locked && styles.disabled]}
          >
            <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.endText}>
              结束
            </Text>
          </Pressable>
        ) : null}
      </View>
      {confirming && canEnd && !ended ? (
        <View accessibilityLabel={`确认结束接龙「${item.title}」`} style={styles.confirm}>
          <Text style={styles.confirmText}>{RELAY_END_CONFIRM}</Text>
          <View style={styles.buttons}>
            <RelayPageButton label="取消" tone="plain" disabled={ending} onPress={() => onConfirm(null)} />
            <RelayPageButton label={ending ? '正在结束…' : '确定结束'} tone="danger" disabled={locked} onPress={() => onEnd(item)} />
          </View>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The open area takes the width that the tag or button leaves, which is why a long title is cut to
 * one line. The end button is at least 44 high, and its hitSlop of 8 asks for 8 more on each side,
 * 60 in all.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: relayMetrics.settings.inset },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: relayMetrics.settings.rowMinHeight },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.sm },
  pressed: { backgroundColor: colors.rowPressed },
  texts: { flex: 1 },
  title: { ...relayType.activeTitle, color: relayColors.text },
  meta: { ...relayType.activeMeta, color: relayColors.muted },
  tag: { backgroundColor: relayColors.endedTag, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { ...relayType.tag, color: relayColors.endedTagText },
  end: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.sm },
  endText: { ...relayType.action, color: relayColors.danger },
  disabled: { opacity: 0.45 },
  confirm: { gap: space.sm, paddingBottom: space.md },
  confirmText: { ...relayType.confirm, color: relayColors.confirmText },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm },
});
