/*
 * Draws a single row of the check in one of two forms. An open row shows its number, the reason,
 * the numbered steps, an optional note and, if the guide has an action, a button. A done row
 * shrinks to its title with a check mark and a tag. The texts and the action come from guideFor
 * with the row's id and the current facts, and a press only reports the id to the parent, which
 * runs the action and sends busy and note back as props.
 */
import Check from 'lucide-react-native/icons/check';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DeliveryCheckFacts } from '../../../core/native';
import { colors, fontScale, metrics, radii, space } from '../../../core/theme';
import { DELIVERY_CHECK_TEXT, guideFor, numberedSteps } from './deliveryGuides';
import type { CheckItemId, CheckRow } from './deliveryPlan';

export interface ItemCardProps {
  /**
   * The place in the whole sheet, worked out by the parent. A done card shows the check mark
   * instead.
   */
  number: number;
  row: CheckRow;
  facts: DeliveryCheckFacts;
  /**
   * Missing and empty are treated alike: nothing is drawn. A note is also dropped from view once
   * the row is done, because it is part of the body.
   */
  note?: string;
  /** This card's action is running. */
  busy: boolean;
  /**
   * Gets the row's id, so the parent can share one handler among its cards.
   */
  onOpen: (id: CheckItemId) => void;
}

/**
 * Used for the round badge and again in the indent of the body, which adds the head's gap to it so
 * that the texts line up under the title. Change the size here, not in one of the styles.
 */
const BADGE = 24;

/** One missing setting of the check sheet, with its guide and its button. */
export function ItemCard({ number, row, facts, note, busy, onOpen }: ItemCardProps): React.JSX.Element {
  // Looked up on each render, so new facts can change the steps or take the button away without
  // the row changing.
  const guide = guideFor(row.id, facts);
  return (
    <View style={[styles.card, row.done && styles.doneCard]}>
      <View style={styles.head}>
        <View style={[styles.badge, row.done ? styles.doneBadge : styles.openBadge]}>
          {row.done ? (
            <Check size={16} color={colors.brand} />
          ) : (
            <Text allowFontScaling={false} style={styles.number}>
              {number}
            </Text>
          )}
        </View>
        <Text style={styles.title}>{guide.title}</Text>
        {row.done ? (
          <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.tag}>
            {DELIVERY_CHECK_TEXT.done}
          </Text>
        ) : null}
      </View>
      {row.done ? null : (
        <View style={styles.body}>
          <Text style={styles.why}>{guide.why}</Text>
          <Text style={styles.steps}>{numberedSteps(guide.steps).join('\n')}</Text>
          {note ? (
            <Text accessibilityLiveRegion="polite" style={styles.note}>
              {note}
            </Text>
          ) : null}
          {guide.action ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${DELIVERY_CHECK_TEXT.open}：${guide.title}`}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => onOpen(row.id)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed, busy && styles.busy]}
            >
              <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.buttonLabel}>
                {DELIVERY_CHECK_TEXT.open}
              </Text>
            </Pressable>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The done styles come after the base ones in the style arrays and so override their colours. The
 * badge number does not scale with the system font, since its circle has a fixed size.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radii.input,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separator,
    backgroundColor: colors.surface,
    padding: space.md,
    gap: space.sm,
  },
  doneCard: { backgroundColor: colors.brandWash, borderColor: colors.brandLine },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  badge: { width: BADGE, height: BADGE, borderRadius: BADGE / 2, alignItems: 'center', justifyContent: 'center' },
  openBadge: { backgroundColor: colors.warningBackground },
  doneBadge: { backgroundColor: colors.surface },
  number: { fontSize: 13, lineHeight: 18, fontWeight: '700', color: colors.warning },
  title: { flex: 1, fontSize: 16, lineHeight: 22, fontWeight: '600', color: colors.text },
  tag: { fontSize: 12, lineHeight: 17, color: colors.brandText },
  body: { gap: space.sm, paddingLeft: BADGE + space.sm },
  why: { fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  steps: { fontSize: 14, lineHeight: 22, color: colors.text },
  note: { fontSize: 13, lineHeight: 19, color: colors.warning },
  button: {
    alignSelf: 'flex-start',
    minHeight: metrics.hitTarget,
    minWidth: 96,
    paddingHorizontal: space.lg,
    borderRadius: radii.input,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.brandPressed },
  busy: { opacity: 0.5 },
  buttonLabel: { fontSize: 15, lineHeight: 21, fontWeight: '600', color: colors.onFill },
});
