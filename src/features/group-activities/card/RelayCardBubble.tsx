// One relay start or entry card in a group chat. It joins what the chat has
// loaded (the relay chat session) with the relay's cached detail (the relay
// store) and takes one of three forms: the full card for the relay's newest
// card, a link card for an older one, and a fallback while no detail is ready.
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ListChecks from 'lucide-react-native/icons/list-checks';
import React, { memo, useCallback, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { fontScale } from '../../../core/theme';
import type { RelayCard } from '../../../data/records';
import type { ChatMessageView } from '../../../data/sources';
import { useKeyedRef, useKeyedState } from '../../../ui';
import { LongPressSurface } from '../../chat/rows/LongPressSurface';
import { menuAccessibility, useMessageMenuOpener } from '../../chat/rows/useMessageMenuOpener';
import type { RelayChatSession } from '../chat/relayChatSession';
import { useGroupRelay } from '../provider/GroupActivitiesProvider';
import {
  isLatestRelayCard,
  relayEntryRows,
  relayFoldedCount,
  relayJoinState,
  relayJoinStateLabel,
  type RelayEntryRow,
} from '../rules/relayRules';
import { RELAY_END_CONFIRM } from '../rules/relayTexts';
import { relayColors, relayMetrics, relayType } from './relayTheme';
import { useEndConfirmation } from './useEndConfirmation';

export interface RelayCardBubbleProps {
  /**
   * Its key decides whose confirmation and running end the bubble holds, and key and id together
   * tell whether a touch still belongs to the card shown. The long-press menu is opened for this
   * message.
   */
  message: ChatMessageView;
  /**
   * What the chat message itself says about the relay. It serves as the source for title,
   * description and example until the detail is ready, and for the entry line of a link card after
   * that.
   */
  card: RelayCard;
  session: RelayChatSession;
  /** The entry number of the first card of the folded run this card stands for. */
  runFromEntryNo?: number;
}

/**
 * These strings serve as visible text and also as accessibility labels, so changing one changes
 * both what is read on screen and what is spoken.
 */
export const RELAY_CARD_TEXT = Object.freeze({
  badge: '接龙',
  endedTag: '已结束',
  join: '参与接龙',
  end: '结束接龙',
  cancel: '取消',
  confirmEnd: '确定结束',
  ending: '正在结束…',
  confirmLabel: '确认结束接龙',
  showAll: '查看全部',
  view: '查看接龙',
});

const participants = (count: number): string => `已有 ${count} 人参与`;
const foldedLine = (hidden: number): string => `前 ${hidden} 位已折叠`;
/**
 * Shared by the visible list and the spoken summary, so that both give the same line, for example
 * "25. 第25条".
 */
const rowText = (row: RelayEntryRow): string => `${row.entryNo}. ${row.text}`;
const example = (text: string): string => `例 ${text}`;
/**
 * Treats an empty string like a missing one, so an empty description or example leaves neither a
 * blank line on the card nor an empty part in the summary. As a type guard it also lets the
 * callers use the value as a string.
 */
const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/** Half the shortfall of the primary button against the smallest touch target, on every side. */
const PRIMARY_SLOP = (relayMetrics.card.hitTarget - relayMetrics.card.primaryHeight) / 2;

export interface EntryListProps {
  rows: readonly RelayEntryRow[];
  /**
   * The number of entries before the first row. At 0 the folded line is left out, and the "查看全部"
   * link with it.
   */
  hidden: number;
  label?: string;
  /**
   * Without it the folded line is plain text. The fallback card leaves it out, and so does the
   * full card while relays are disabled in the chat.
   */
  onShowAll?: () => void;
}

/**
 * Rows are keyed by entry number, so numbers must not repeat within one list. A long entry is cut
 * after two lines, and its full text remains in the summary that the bubble speaks.
 */
export function EntryList({ rows, hidden, label, onShowAll }: EntryListProps): React.JSX.Element {
  return (
    <View accessibilityLabel={label} style={styles.entries}>
      {hidden > 0 ? (
        <View style={styles.foldedLine}>
          <Text style={styles.folded}>{`… ${foldedLine(hidden)}`}</Text>
          {onShowAll !== undefined ? (
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={RELAY_CARD_TEXT.showAll}
              onPress={onShowAll}
              style={styles.inlineLink}
            >
              <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.link}>
                {RELAY_CARD_TEXT.showAll}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {rows.map(row => (
        <Text key={row.entryNo} numberOfLines={2} style={styles.entry}>
          {rowText(row)}
        </Text>
      ))}
    </View>
  );
}

export interface LinkRowProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * For a link whose spoken name says more than its label, such as "你已被禁言，查看接龙详情" for a visible
   * "你已被禁言". Without it the label is spoken.
   */
  accessibilityLabel?: string;
}

/**
 * The disabled flag goes to the Pressable to block presses, to the accessibility state to announce
 * it, and to the style to dim the row. The three must stay in step.
 */
export function LinkRow({ label, onPress, disabled = false, accessibilityLabel }: LinkRowProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.linkRow, disabled && styles.disabled]}
    >
      <Text maxFontSizeMultiplier={fontScale.chrome} numberOfLines={2} style={[styles.link, styles.linkText]}>
        {label}
      </Text>
      <ChevronRight size={relayMetrics.card.chevron} color={relayColors.link} />
    </Pressable>
  );
}

export interface RelayTextButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  danger?: boolean;
}

/**
 * danger selects the fill and the text colour together. The button takes an equal share of its
 * row, so cancel and confirm stand side by side at the same width.
 */
export function RelayTextButton({ label, onPress, disabled = false, danger = false }: RelayTextButtonProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.textButton, danger ? styles.endFill : styles.cancelFill, disabled && styles.disabled]}
    >
      <Text
        maxFontSizeMultiplier={fontScale.chrome}
        style={[styles.confirmButton, { color: danger ? relayColors.endText : relayColors.cancelText }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * One form of the card as it is drawn and as it is spoken. Each branch of Bubble fills both, so a
 * change to what a form shows usually needs the same change in spoken.
 */
interface Body {
  node: React.ReactNode;
  spoken: string[];
}

/**
 * Joins three live sources: the chat's state, the entries it has loaded for this relay, and the
 * relay's detail. From them it works out the count and whether this card is the newest, and that
 * picks one of three bodies inside a common frame. All hooks run before the branches, as React
 * needs the same hooks on every render.
 */
function Bubble({ message, card, session, runFromEntryNo }: RelayCardBubbleProps): React.JSX.Element {
  const window = useWindowDimensions();
  // Shared by the menu opener and the LongPressSurface, so the opener can refer to the very view
  // that was pressed.
  const surface = useRef<View>(null);
  const openMenu = useMessageMenuOpener(message, surface);
  const menu = menuAccessibility(openMenu);

  const { relayId } = card;
  const state = useSyncExternalStore(session.subscribeState, session.getState);
  // useSyncExternalStore subscribes again whenever this function changes identity. Memoising it on
  // the session and relay id avoids that on ordinary renders, yet moves the subscription when a
  // recycled row gets a card of another relay.
  const subscribeRelay = useCallback((listener: () => void) => session.subscribeRelay(relayId, listener), [session, relayId]);
  const maxLoaded = useSyncExternalStore(subscribeRelay, () => session.maxEntryNo(relayId));
  // The snapshot must be the same object as long as the entries have not changed, because React
  // compares snapshots by identity and would otherwise keep rendering.
  const loaded = useSyncExternalStore(subscribeRelay, () => session.entries(relayId));
  const relay = useGroupRelay(session.groupId, relayId, state.enabled ? state.viewer : undefined);

  // The end confirmation and the running end belong to this card's message; a recycled row handed another
  // card starts closed, and an end still answering for the card before leaves it so.
  const [ending, setEnding] = useKeyedState(message.key, false);
  // Holds the same fact as ending, but can be read and set within a frame. State appears with the
  // next render, which is too late to stop a second press that comes before it.
  const endingNowRef = useKeyedRef(message.key, false);

  // Null for any status except ready, whether loading, failed or gone. The choice of form below
  // rests on this one value.
  const detail = relay.status === 'ready' ? relay.detail : null;
  const title = detail?.title ?? card.title;
  const ended = detail?.status === 'ENDED';
  // Gates the actions that write: joining and ending. Links that merely open or locate something
  // check state.enabled alone and so stay usable offline. The retry link is the exception, since
  // it is drawn only while live.
  const live = state.enabled && !state.offline;
  // The line of this very card, such as "1. 第1条". It is null for a start card and for an entry
  // without text, and the link card then says who started the relay.
  const ownLine = card.kind === 'ENTRY' && present(card.entryText) ? `${card.entryNo}. ${card.entryText}` : null;
  const ownNumber = card.kind === 'ENTRY' ? card.entryNo : 0;
  // The chat and the detail can each be ahead of the other, so the larger number wins: with 23 in
  // the detail and entry 25 loaded, the count is 25. Without a detail, the card's own number is a
  // lower bound, and 0 stands in for a start card.
  const count = detail !== null ? Math.max(detail.entryCount, maxLoaded) : Math.max(maxLoaded, ownNumber);
  // Measured against the combined count, so a card stops being the newest as soon as the chat
  // loads a later entry, even if the detail has not caught up.
  const latest = isLatestRelayCard(card, count);
  // Open only while this card is the full card of a relay the user may end; it does not come back by itself.
  const confirmation = useEndConfirmation(message.key, detail !== null && latest && detail.canEnd);
  const { open: confirming, setOpen: setConfirming } = confirmation;

  // Hands over the title now shown, which is the detail's once that is ready and the card's
  // before.
  const open = (): void => session.open(relayId, title);
  // Asks the session to end the relay and shows the running state meanwhile. An answer of true
  // closes the confirmation. A refusal or a thrown error leaves it open for another try.
  const end = async (): Promise<void> => {
    // Both checks look at the present moment and not at the last render. They turn away a second
    // press while an end is running, and a confirm pressed in the same frame just after the
    // cancel.
    if (endingNowRef.current || !confirmation.isOpen()) {
      return;
    }
    // Set before the first await, so that another press or a cancel in the same frame already sees
    // it.
    endingNowRef.current = true;
    setEnding(true);
    try {
      if (await session.end(relayId)) {
        setConfirming(false);
      }
    } catch {
      // The end handler shows its own failures; the confirmation stays open.
    } finally {
      // Runs after success, refusal and failure alike. Without it a refused end would leave both
      // buttons disabled and the label at "正在结束…".
      endingNowRef.current = false;
      setEnding(false);
    }
  };

  let body: Body;
  // The full card needs the detail and the newest position together. An older card with a detail
  // goes to the link card, and a card without a detail to the fallback, wherever it stands.
  if (detail !== null && latest) {
    // Full card.
    const rows = relayEntryRows(detail, loaded ?? null, count);
    // Counts what the rows leave out. With 25 entries and rows 6 to 25 it is 5. When entry 24 is
    // unknown and the list holds just 25, it is 24.
    const hidden = relayFoldedCount(rows, count);
    // The chat's current mute is passed in beside the detail, because the detail's own join state
    // may date from before the user was muted or unmuted.
    const joinState = relayJoinState(detail, state.speakingMuted);
    const joinLabel = relayJoinStateLabel(joinState, detail.myEntryNo);
    const spoken: string[] = [];
    if (present(detail.description)) {
      spoken.push(detail.description);
    }
    if (present(detail.example)) {
      spoken.push(example(detail.example));
    }
    // A relay without entries gets neither a list nor a count, in the summary as on the card.
    if (count > 0) {
      // Spoken in reading order: the count, the folded line if anything is folded, then the rows.
      // The count is spoken here even though the full card draws no visible count line.
      spoken.push(participants(count), ...(hidden > 0 ? [foldedLine(hidden)] : []), ...rows.map(rowText));
    }
    const canEnd = detail.canEnd;
    body = {
      spoken,
      node: (
        <>
          {present(detail.description) ? <Text style={styles.description}>{detail.description}</Text> : null}
          {present(detail.example) ? <Text style={styles.example}>{example(detail.example)}</Text> : null}
          {count > 0 ? (
            <EntryList rows={rows} hidden={hidden} label={participants(count)} onShowAll={state.enabled ? open : undefined} />
          ) : null}
          <View style={styles.footer}>
            {joinState === 'CAN_JOIN' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={RELAY_CARD_TEXT.join}
                accessibilityState={{ disabled: !live }}
                disabled={!live}
                onPress={open}
                hitSlop={PRIMARY_SLOP}
                style={[styles.primary, !live && styles.disabled]}
              >
                <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.primaryText}>
                  {RELAY_CARD_TEXT.join}
                </Text>
              </Pressable>
            ) : (
              <LinkRow label={joinLabel} accessibilityLabel={`${joinLabel}，查看接龙详情`} onPress={open} disabled={!state.enabled} />
            )}
            {canEnd && !confirming ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={RELAY_CARD_TEXT.end}
                accessibilityState={{ disabled: !live }}
                disabled={!live}
                onPress={() => setConfirming(true)}
                style={[styles.endButton, !live && styles.disabled]}
              >
                <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.endText}>
                  {RELAY_CARD_TEXT.end}
                </Text>
              </Pressable>
            ) : null}
          </View>
          {canEnd && confirming ? (
            <View accessibilityLabel={RELAY_CARD_TEXT.confirmLabel} style={styles.confirm}>
              <Text style={styles.confirmText}>{RELAY_END_CONFIRM}</Text>
              <View style={styles.confirmButtons}>
                <RelayTextButton
                  label={RELAY_CARD_TEXT.cancel}
                  disabled={ending}
                  onPress={() => {
                    // An end already asked for in this frame keeps its confirmation to show how it went.
                    if (!endingNowRef.current) {
                      setConfirming(false);
                    }
                  }}
                />
                <RelayTextButton
                  danger
                  label={ending ? RELAY_CARD_TEXT.ending : RELAY_CARD_TEXT.confirmEnd}
                  disabled={ending || !live}
                  onPress={() => {
                    // The promise can be dropped, because end() catches what the session throws
                    // and puts its own state back.
                    void end();
                  }}
                />
              </View>
            </View>
          ) : null}
        </>
      ),
    };
  } else if (detail !== null) {
    // Link card.
    const line = ownLine ?? `${message.sender.nickname}发起了接龙`;
    // Tries to reveal the newest card within the chat and opens the relay if that fails, either
    // because the detail names no message or because locate answers false. A press therefore leads
    // somewhere in both cases.
    const locateLatest = (): void => {
      const latestId = detail.latestMessageId;
      if (latestId !== null && session.locate(latestId)) {
        return;
      }
      open();
    };
    body = {
      spoken: [line, participants(count)],
      node: (
        <>
          <Text style={styles.entry}>{line}</Text>
          <LinkRow label={`${participants(count)}，查看最新接龙`} onPress={locateLatest} disabled={!state.enabled} />
        </>
      ),
    };
  } else {
    // Fallback card.
    const firstShown = latest ? 1 : runFromEntryNo !== undefined ? Math.max(1, runFromEntryNo) : null;
    // Rows end at this card's own number, not at the count, so an older run does not list entries
    // that came after it. The filter then drops rows from before the run. A start card has number
    // 0 and a lone older card has no first number, so both get no rows.
    const rows =
      firstShown !== null && ownNumber >= 1
        ? relayEntryRows(null, loaded ?? null, ownNumber).filter(row => row.entryNo >= firstShown)
        : [];
    const firstRow = rows[0];
    // The newest card counts from the start of the relay: 25 entries less 20 rows leaves 5. An
    // older run counts from its own first entry: with rows from 11 and a run from 3, it is 11 - 3
    // = 8.
    const hidden =
      firstRow === undefined || firstShown === null
        ? 0
        : latest
          ? Math.max(0, count - rows.length)
          : firstRow.entryNo - firstShown;
    // Description and example are drawn here for start cards alone. An entry card shows them once
    // the detail brings them.
    const start = card.kind === 'START';
    const spoken: string[] = [];
    if (start && present(card.description)) {
      spoken.push(card.description);
    }
    if (start && present(card.example)) {
      spoken.push(example(card.example));
    }
    // With rows, the card's own line is already the last of the list, so it is spoken and drawn
    // separately only when there are no rows.
    if (rows.length > 0) {
      spoken.push(participants(count), ...(hidden > 0 ? [foldedLine(hidden)] : []), ...rows.map(rowText));
    } else if (ownLine !== null) {
      spoken.push(ownLine);
    }
    // Offered after a failed read while the chat is live. A loading or gone relay gives no link,
    // and neither does a read-only chat.
    const retryLink = relay.status === 'error' && live;
    body = {
      spoken,
      node: (
        <>
          {start && present(card.description) ? <Text style={styles.description}>{card.description}</Text> : null}
          {start && present(card.example) ? <Text style={styles.example}>{example(card.example)}</Text> : null}
          {rows.length > 0 ? (
            <EntryList rows={rows} hidden={hidden} label={latest ? participants(count) : undefined} />
          ) : ownLine !== null ? (
            <Text style={styles.entry}>{ownLine}</Text>
          ) : null}
          {retryLink ? (
            <LinkRow
              label={rows.length > 0 ? `${participants(count)}，${RELAY_CARD_TEXT.view}` : RELAY_CARD_TEXT.view}
              onPress={open}
            />
          ) : rows.length > 0 ? (
            <Text style={styles.count}>{participants(count)}</Text>
          ) : null}
        </>
      ),
    };
  }

  // The card shown: a folded run keeps its row key while a newer card of the relay takes its place,
  // so a touch begun on the card before ends there and no menu opens for the card that came.
  const shownCard = message.id === null ? message.key : `${message.key}#${message.id}`;
  // Serves as the label of the header and again inside the summary. The ended mark is appended
  // here because the tag beside the badge is merely drawn.
  const heading = `接龙：${title}${ended ? '，已结束' : ''}`;
  // Who sent it, the heading and then the parts of the body, joined by "，". For a link card this
  // gives, for example, "张三：接龙：周末徒步报名，张三发起了接龙，已有 2 人参与".
  const summary = [`${message.mine ? '我' : message.sender.nickname}：${heading}`, ...body.spoken].join('，');
  // The card keeps its fixed width until the window is too narrow, then shrinks to a share of the
  // window width. useWindowDimensions renders it again when the window changes size.
  const width = Math.min(relayMetrics.card.width, relayMetrics.card.maxWidthRatio * window.width);

  return (
    <LongPressSurface
      itemKey={shownCard}
      surfaceRef={surface}
      onLongPress={openMenu}
      accessibilityLabel={summary}
      style={[styles.card, { width }]}
    >
      <View style={[styles.tail, message.mine ? styles.tailMine : styles.tailTheirs]} />
      <View
        accessible
        accessibilityRole="header"
        accessibilityLabel={heading}
        accessibilityActions={menu?.accessibilityActions}
        onAccessibilityAction={menu?.onAccessibilityAction}
        style={styles.header}
      >
        <View style={styles.badgeRow}>
          <View style={styles.badge}>
            <ListChecks size={relayMetrics.card.badgeIcon} color={relayColors.badge} />
            <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.badgeText}>
              {RELAY_CARD_TEXT.badge}
            </Text>
          </View>
          {ended ? (
            <View style={styles.tag}>
              <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.tagText}>
                {RELAY_CARD_TEXT.endedTag}
              </Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.title}>{title}</Text>
      </View>
      {/* Its controls are drawn anew for another card, which ends a touch begun on them. */}
      <View key={shownCard} style={styles.body}>
        {body.node}
      </View>
    </LongPressSurface>
  );
}

/**
 * Skips a render when all props are the same by identity. Changes in the session or the relay
 * still get through, since Bubble subscribes to those itself.
 */
export const RelayCardBubble = memo(Bubble);

const { card: cardMetrics } = relayMetrics;

/**
 * Created when the module loads, so PRIMARY_SLOP and cardMetrics must be defined above it, while
 * the components read styles later, when they render. The tail is a box of no size whose borders
 * form a triangle: two transparent ones above and below, and one in the card's colour that points
 * outward. The primary button's height plus its two vertical margins equals hitTarget, which
 * leaves room for its hitSlop without overlapping the controls around it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: relayColors.card,
    borderRadius: cardMetrics.radius,
    paddingHorizontal: cardMetrics.paddingHorizontal,
    paddingVertical: cardMetrics.paddingVertical,
    gap: cardMetrics.gap,
  },
  tail: {
    position: 'absolute',
    top: cardMetrics.tailTop,
    width: 0,
    height: 0,
    borderTopWidth: cardMetrics.tailHeight / 2,
    borderBottomWidth: cardMetrics.tailHeight / 2,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  tailTheirs: { left: -cardMetrics.tailOverlap, borderRightWidth: cardMetrics.tailWidth, borderRightColor: relayColors.card },
  tailMine: { right: -cardMetrics.tailOverlap, borderLeftWidth: cardMetrics.tailWidth, borderLeftColor: relayColors.card },
  header: { gap: 4 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  badgeText: { ...relayType.badge, color: relayColors.badge },
  tag: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 4, backgroundColor: relayColors.endedTag },
  tagText: { ...relayType.tag, color: relayColors.endedTagText },
  title: { ...relayType.title, color: relayColors.text },
  body: {
    gap: cardMetrics.gap,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: relayColors.line,
    paddingTop: cardMetrics.gap,
  },
  description: { ...relayType.description, color: relayColors.description },
  example: { ...relayType.example, color: relayColors.muted },
  entries: { gap: 2 },
  foldedLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  folded: { ...relayType.folded, color: relayColors.folded },
  inlineLink: { minHeight: cardMetrics.hitTarget, justifyContent: 'center' },
  entry: { ...relayType.entry, color: relayColors.text },
  count: { ...relayType.listRow, color: relayColors.muted },
  link: { ...relayType.action, color: relayColors.link },
  linkRow: {
    minHeight: cardMetrics.hitTarget,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 4,
  },
  linkText: { flex: 1 },
  footer: { gap: 4 },
  primary: {
    height: cardMetrics.primaryHeight,
    borderRadius: cardMetrics.primaryHeight / 2,
    backgroundColor: relayColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: PRIMARY_SLOP,
  },
  primaryText: { ...relayType.primary, color: relayColors.onPrimary },
  endButton: { minHeight: cardMetrics.hitTarget, alignItems: 'center', justifyContent: 'center' },
  endText: { ...relayType.action, color: relayColors.danger },
  confirm: { gap: 8, paddingTop: 4 },
  confirmText: { ...relayType.confirm, color: relayColors.confirmText },
  confirmButtons: { flexDirection: 'row', gap: 8 },
  textButton: {
    flex: 1,
    minHeight: cardMetrics.hitTarget,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelFill: { backgroundColor: relayColors.cancelFill },
  endFill: { backgroundColor: relayColors.endFill },
  confirmButton: relayType.confirmButton,
  disabled: { opacity: 0.42 },
});
