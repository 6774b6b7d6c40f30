/*
 * Draws a group's pinned messages as cards in a full-screen modal and asks for confirmation before
 * one is unpinned. The pins, the viewer's role, the busy pin and the error text come in as props,
 * while locating and unpinning go out through callbacks. A touch on the unpin button opens a
 * confirmation inside that card; its confirm button calls `onUnpin`, and the boolean that comes
 * back decides whether the confirmation closes. What is open is kept twice, as state for drawing
 * and in a ref for touch handlers, and the two have to be changed with care for order.
 */
import X from 'lucide-react-native/icons/x';
import React, { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, fontScale, isMotionReduced } from '../../../core/theme';
import { ToastLayer } from '../../../core/toast';
import type { GroupRole } from '../../../data/records';
import { formatMessageTime, IconButton } from '../../../ui';
import { usePageWindow } from '../../../ui/pageFocus';
import { PlainButton } from '../kit/GroupButtons';
import { groupColors, groupType } from '../kit/groupTheme';
import type { PinnedMessage } from '../source/groupTypes';
import { AnnouncementImage } from './AnnouncementImage';
import { canUnpin, PIN_TEXT, pinPreview, pinsTitle } from './pinRules';

export type GroupPinsSheetProps = {
  /**
   * What the owner asks for; the modal also needs its page to be uncovered before it draws.
   */
  visible: boolean;
  conversationId: number;
  pins: readonly PinnedMessage[];
  role: GroupRole;
  /**
   * Id of the pin being unpinned, or null when none is. A non-null id disables the buttons of
   * every card, but only the matching card's confirm button changes its label.
   */
  busyId: number | null;
  /**
   * An empty string means no error; other text is drawn above the cards.
   */
  error: string;
  onClose: () => void;
  onLocate: (pin: PinnedMessage) => void;
  /**
   * True closes the confirmation. False or a rejection leaves it open, so the user can try again
   * from the same place.
   */
  onUnpin: (pin: PinnedMessage) => Promise<boolean>;
};

/** The full-screen list of a group's pinned messages; not drawn while another page covers the chat. */
export function GroupPinsSheet({
  visible,
  conversationId,
  pins,
  role,
  busyId,
  error,
  onClose,
  onLocate,
  onUnpin,
}: GroupPinsSheetProps): React.JSX.Element {
  const working = busyId !== null;
  // Covered by another page, the sheet is not drawn and asks to close, once no unpin runs.
  const onPage = usePageWindow(visible, { request: onClose, holding: working });
  // Also decides whether the toast layer below is mounted, so a hidden sheet draws no second copy
  // of a toast.
  const shown = visible && onPage;
  return (
    <Modal
      visible={shown}
      animationType={isMotionReduced() ? 'none' : 'slide'}
      onRequestClose={() => {
        // Android's back button comes through here and not through the header's close button, so
        // disabling that button is not enough to hold the sheet open during an unpin.
        if (!working) {
          onClose();
        }
      }}
    >
      <SafeAreaView style={styles.page}>
        <View style={styles.header}>
          <IconButton icon={X} label={PIN_TEXT.closeList} onPress={onClose} disabled={working} />
          <Text accessibilityRole="header" maxFontSizeMultiplier={fontScale.chrome} style={styles.headerTitle}>
            {pinsTitle(pins.length)}
          </Text>
        </View>
        <PinCards
          conversationId={conversationId}
          pins={pins}
          role={role}
          busyId={busyId}
          error={error}
          onLocate={onLocate}
          onUnpin={onUnpin}
        />
      </SafeAreaView>
      {/* The list lies over the app's own toast: one shown while it is open (an unpin's notice)
          is drawn here too, at the same place; the app's layer announces it. */}
      {shown ? <ToastLayer announce={false} /> : null}
    </Modal>
  );
}

type PinCardsProps = Omit<GroupPinsSheetProps, 'visible' | 'onClose'>;

// Mounted only while the sheet shows, so no confirmation is open when it opens.
function PinCards({ conversationId, pins, role, busyId, error, onLocate, onUnpin }: PinCardsProps): React.JSX.Element {
  // Id of the pin whose confirmation is drawn. There is one value for the whole list, so asking
  // about a second pin closes the first one's confirmation.
  const [confirming, setConfirmingState] = useState<number | null>(null);
  // The confirmation asked and the unpin it started, for touches that land before the next draw:
  // a "保留" first unpins nothing, and an unpin first keeps its confirmation for the outcome.
  const asked = useRef<number | null>(null);
  // True from the confirm touch until its promise settles. It changes within the touch itself,
  // whereas `busyId` disables the buttons only after a render.
  const unpinning = useRef(false);
  // Moves the ref and the state together, and does nothing while an unpin runs. Code that closes
  // the confirmation after an unpin must therefore clear `unpinning` first.
  const setConfirming = (id: number | null): void => {
    if (!unpinning.current) {
      asked.current = id;
      setConfirmingState(id);
    }
  };
  // The pin asked about went, or the viewer may no longer unpin it (no longer a manager): the
  // confirmation goes with its button, offering no unpin the service can only refuse.
  if (confirming !== null && !pins.some(pin => pin.id === confirming && canUnpin(role, pin))) {
    // Setting state during render makes React render again before it draws the children. The id is
    // then null and the condition false, so this does not loop. It uses the plain setter because
    // the confirmation must go even while an unpin is running.
    setConfirmingState(null);
  }
  const working = busyId !== null;
  return (
        <ScrollView contentContainerStyle={styles.body}>
          {error === '' ? null : (
            <Text accessibilityLiveRegion="assertive" style={styles.error}>
              {error}
            </Text>
          )}
          {pins.length === 0 ? <Text style={styles.empty}>{PIN_TEXT.empty}</Text> : null}
          {pins.map(pin => {
            const preview = pinPreview(pin);
            const open = confirming === pin.id;
            return (
              <View key={pin.id} style={styles.card}>
                <View style={styles.meta}>
                  <Text numberOfLines={1} style={styles.sender}>
                    {pin.senderName}
                  </Text>
                  <Text style={styles.time}>
                    {`${formatMessageTime(pin.createdAt)}${pin.editedAt === null ? '' : PIN_TEXT.edited}`}
                  </Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityHint={PIN_TEXT.viewOriginal}
                  disabled={working}
                  onPress={() => onLocate(pin)}
                >
                  <Text numberOfLines={3} style={styles.preview}>
                    {preview}
                  </Text>
                </Pressable>
                {pin.image === null ? null : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={PIN_TEXT.viewOriginal}
                    disabled={working}
                    onPress={() => onLocate(pin)}
                  >
                    <AnnouncementImage conversationId={conversationId} image={pin.image} messageId={pin.id} style={styles.image} />
                  </Pressable>
                )}
                <View style={styles.actions}>
                  <PlainButton tone="link" label={PIN_TEXT.viewOriginal} disabled={working} onPress={() => onLocate(pin)} />
                  {canUnpin(role, pin) ? (
                    <PlainButton label={PIN_TEXT.unpin} disabled={working} onPress={() => setConfirming(pin.id)} />
                  ) : null}
                </View>
                {open ? (
                  <View style={styles.confirm}>
                    <Text style={styles.prompt}>{PIN_TEXT.unpinPrompt}</Text>
                    <View style={styles.actions}>
                      <PlainButton label={PIN_TEXT.keep} disabled={working} onPress={() => setConfirming(null)} />
                      <PlainButton
                        tone="danger"
                        label={busyId === pin.id ? PIN_TEXT.working : PIN_TEXT.confirmUnpin}
                        disabled={working}
                        onPress={() => {
                          // Refuses a second confirm touch, and one whose question was already
                          // withdrawn. If "保留" lands first for pin 120, `asked.current` is null
                          // when this runs, null differs from 120, and nothing is unpinned.
                          if (unpinning.current || asked.current !== pin.id) {
                            return;
                          }
                          // Set before the call, so another touch in the same frame already finds
                          // it.
                          unpinning.current = true;
                          onUnpin(pin).then(
                            done => {
                              // Must come before `setConfirming(null)`, which would otherwise
                              // return early and leave the confirmation open after a success.
                              unpinning.current = false;
                              if (done && asked.current === pin.id) {
                                setConfirming(null);
                              }
                            },
                            () => {
                              // Frees the buttons' guard for a retry and keeps the confirmation.
                              // Handling the rejection here also stops it from surfacing as an
                              // unhandled one.
                              unpinning.current = false;
                            },
                          );
                        }}
                      />
                    </View>
                  </View>
                ) : null}
              </View>
            );
          })}
        </ScrollView>
  );
}

/**
 * In a card's top row `sender` may shrink and `time` may not, so a long name is cut to its one
 * line while the time stays whole.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 52, backgroundColor: colors.surface },
  headerTitle: { ...groupType.rowLabel, fontWeight: '600', color: colors.text },
  body: { padding: 12, gap: 10 },
  error: { ...groupType.status, color: groupColors.danger },
  empty: { ...groupType.status, color: groupColors.value, textAlign: 'center', paddingTop: 40 },
  card: { backgroundColor: colors.surface, borderRadius: 8, padding: 12, gap: 8 },
  meta: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  sender: { ...groupType.status, color: colors.text, flexShrink: 1 },
  time: { ...groupType.status, color: groupColors.value },
  preview: { ...groupType.rowValue, color: colors.text },
  image: { width: 120, height: 120, borderRadius: 4 },
  actions: { flexDirection: 'row', gap: 8 },
  confirm: { gap: 8 },
  prompt: { ...groupType.status, color: groupColors.value },
});
