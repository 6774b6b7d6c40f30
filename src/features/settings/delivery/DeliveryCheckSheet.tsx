/*
 * Draws the delivery check as a scrolling bottom sheet and holds no check state of its own: rows,
 * facts and notes come in as props, and presses go back out through the callbacks. The rows are
 * split into those the app can detect and the vendor's, which sit under their own heading with a
 * confirm button. Both groups are drawn by one card helper, so their numbers run on. The press
 * handlers are wrapped by a single guard tied to the sheet's visibility.
 */
import BellRing from 'lucide-react-native/icons/bell-ring';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { DeliveryCheckFacts } from '../../../core/native';
import { colors, fontScale, metrics, radii, space } from '../../../core/theme';
import { Sheet, useDialogActions } from '../../../ui';
import { DELIVERY_CHECK_TEXT, vendorHeading } from './deliveryGuides';
import { isVendorItem, type CheckItemId, type CheckRow, type VendorBecause } from './deliveryPlan';
import { ItemCard } from './ItemCard';

/**
 * An item without a key has no note; the host removes the key rather than keep an empty text.
 */
export type CheckNotes = Readonly<Partial<Record<CheckItemId, string>>>;

export interface DeliveryCheckSheetProps {
  visible: boolean;
  rows: readonly CheckRow[];
  facts: DeliveryCheckFacts;
  /**
   * Only 'stuck' changes the introduction; null and the other causes get the general one.
   */
  vendorBecause: VendorBecause | null;
  notes: CheckNotes;
  /** The item whose action is running. */
  busy: CheckItemId | null;
  onOpen: (id: CheckItemId) => void;
  onConfirm: () => void;
  onLater: () => void;
}

const TILE = 56;

/**
 * The bottom sheet of the delivery check: the missing settings with their
 * guides. Its buttons, the backdrop and the back action take one press between
 * them until it has drawn again, and none once it is drawn hidden, so a "稍后"
 * and a "我已设置好" touched in one frame do not both act.
 */
export function DeliveryCheckSheet({
  visible,
  rows,
  facts,
  vendorBecause,
  notes,
  busy,
  onOpen,
  onConfirm,
  onLater,
}: DeliveryCheckSheetProps): React.JSX.Element {
  // Follows the window as it changes, for example on rotation. The content is capped at 0.88 of
  // it, so a window 800 high gives at most 704 and the rest scrolls.
  const { height } = useWindowDimensions();
  const pressOnce = useDialogActions(visible);
  // Passed on directly because the card calls it with the item's id, which the host needs.
  const open = pressOnce(onOpen);
  // The arrow keeps the press event from reaching onLater. The same wrapped handler serves the
  // button and the sheet's close request.
  const later = pressOnce(() => onLater());
  // Filtering keeps the order within each group but puts the detectable rows first, wherever the
  // vendor rows stood in the list.
  const detectable = rows.filter(row => !isVendorItem(row.id));
  const vendor = rows.filter(row => isVendorItem(row.id));
  // The caller gives the number because the vendor cards go on from the detectable ones: with two
  // detectable and three vendor rows the cards read 1, 2 and 3, 4, 5. Removing the vendor rows
  // therefore leaves the other numbers alone.
  const card = (row: CheckRow, number: number): React.JSX.Element => (
    <ItemCard
      key={row.id}
      number={number}
      row={row}
      facts={facts}
      note={notes[row.id]}
      busy={busy === row.id}
      onOpen={open}
    />
  );
  return (
    <Sheet visible={visible} onRequestClose={later} paddingTop={space.xl} paddingHorizontal={0} paddingBottom={space.md}>
      <ScrollView
        bounces={false}
        overScrollMode="never"
        style={{ maxHeight: height * 0.88 }}
        contentContainerStyle={styles.content}
      >
        <View style={styles.tile}>
          <BellRing size={28} color={colors.brand} />
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          {DELIVERY_CHECK_TEXT.title}
        </Text>
        <Text style={styles.intro}>
          {vendorBecause === 'stuck' ? DELIVERY_CHECK_TEXT.stuckIntro : DELIVERY_CHECK_TEXT.intro}
        </Text>
        {detectable.map((row, index) => card(row, index + 1))}
        {vendor.length > 0 ? (
          <View style={styles.vendor}>
            <Text accessibilityRole="header" style={styles.heading}>
              {vendorHeading(facts.brand)}
            </Text>
            <Text style={styles.note}>{DELIVERY_CHECK_TEXT.vendorNote}</Text>
            {vendor.map((row, index) => card(row, detectable.length + index + 1))}
            <Pressable
              accessibilityRole="button"
              onPress={pressOnce(() => onConfirm())}
              style={({ pressed }) => [styles.confirm, pressed && styles.confirmPressed]}
            >
              <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.confirmLabel}>
                {DELIVERY_CHECK_TEXT.confirm}
              </Text>
            </Pressable>
            <Text style={styles.small}>{DELIVERY_CHECK_TEXT.upgradeNote}</Text>
          </View>
        ) : null}
        <Pressable accessibilityRole="button" onPress={later} style={styles.later}>
          <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.laterLabel}>
            {DELIVERY_CHECK_TEXT.later}
          </Text>
        </Pressable>
      </ScrollView>
    </Sheet>
  );
}

/**
 * The side padding is on the content and zero on the Sheet, so the scroll area spans the full
 * width. Buttons have a minimum height rather than a fixed one, which lets larger text stretch
 * them.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: space.lg, gap: space.md },
  tile: {
    alignSelf: 'center',
    width: TILE,
    height: TILE,
    borderRadius: TILE / 2,
    backgroundColor: colors.brandWash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center', fontSize: 18, lineHeight: 26, fontWeight: '600', color: colors.text },
  intro: { textAlign: 'center', fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  vendor: { gap: space.md, paddingTop: space.sm },
  heading: { fontSize: 16, lineHeight: 22, fontWeight: '600', color: colors.text },
  note: { fontSize: 13, lineHeight: 19, color: colors.textSecondary },
  confirm: {
    minHeight: metrics.hitTarget,
    borderRadius: radii.input,
    borderWidth: 1,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmPressed: { backgroundColor: colors.brandTint },
  confirmLabel: { fontSize: 15, lineHeight: 21, fontWeight: '600', color: colors.brandText },
  small: { fontSize: 12, lineHeight: 17, color: colors.textTertiary },
  later: { minHeight: metrics.hitTarget, alignItems: 'center', justifyContent: 'center' },
  laterLabel: { fontSize: 15, lineHeight: 21, color: colors.textSecondary },
});
