// The pure rules of group activities: reading a message as a relay card, the
// conversation-list preview, a card's entry rows and the join-state texts.
import type { RelayCard } from '../../../data/records';
import { isCount, isId } from '../../../data/records/rules';
import type { RelayDetail } from '../api/relayRecords';
import type { RelayMessageFacts } from '../../chat/messages/groupActivityPreview';

export { relayCardTitle } from '../../chat/messages/cardLines';
export { groupActivityPreview, type RelayMessageFacts } from '../../chat/messages/groupActivityPreview';

/**
 * What one chat's loaded messages tell about its relays, keyed by relay id. A relay can appear in
 * maxEntryNo and not in entries, when its cards carry no entry text.
 */
export interface RelayIndex {
  readonly maxEntryNo: ReadonlyMap<number, number>;
  readonly entries: ReadonlyMap<number, ReadonlyMap<number, string>>;
}

export interface RelayEntryRow {
  entryNo: number;
  text: string;
}

export type GroupRoleName = 'OWNER' | 'ADMIN' | 'MEMBER';

/**
 * One shared object for every list without indexed cards, so callers get the same reference each
 * time. The freeze covers the two properties but not the maps' contents, so nothing may be added
 * to these maps.
 */
export const EMPTY_RELAY_INDEX: RelayIndex = Object.freeze({
  maxEntryNo: new Map<number, number>(),
  entries: new Map<number, ReadonlyMap<number, string>>(),
});

const KINDS = new Set(['START', 'ENTRY', 'ENDED']);
/**
 * Shape verdicts by card object. Weak keys let dropped cards be collected; the cache relies on a
 * card not changing after its first check.
 */
const shapes = new WeakMap<object, boolean>();

const nullOrText = (value: unknown): boolean => value === null || typeof value === 'string';

/**
 * Checks the fields once per card object and reads the verdict from the cache afterwards. A cached
 * false is also a hit, which is why the lookup compares with undefined.
 */
function hasCardShape(card: Record<string, unknown>): boolean {
  let verdict = shapes.get(card);
  if (verdict === undefined) {
    verdict =
      isId(card.relayId) &&
      typeof card.kind === 'string' &&
      KINDS.has(card.kind) &&
      typeof card.title === 'string' &&
      isCount(card.entryNo) &&
      nullOrText(card.entryText) &&
      nullOrText(card.description) &&
      nullOrText(card.example);
    shapes.set(card, verdict);
  }
  return verdict;
}

/** The message's relay card, or null when it has none, is not active or does not fit the message type. */
export function relayCardOf(message: RelayMessageFacts): RelayCard | null {
  const card = message.relay;
  // typeof also gives 'object' for null and for arrays, so both are ruled out before fields are
  // read.
  if (typeof card !== 'object' || card === null || Array.isArray(card) || message.messageState !== 'ACTIVE') {
    return null;
  }
  if (!hasCardShape(card as Record<string, unknown>)) {
    return null;
  }
  const relay = card as RelayCard;
  const system = message.messageType === 'SYSTEM';
  // Compares two booleans: a system message must carry an ENDED card, and any other message must
  // not. A START card on a system message gives true === false, hence null.
  return system === (relay.kind === 'ENDED') ? relay : null;
}

/** START and ENTRY cards; chat rows draw ENDED cards as notices. */
export function relayCardToDraw(message: RelayMessageFacts): RelayCard | null {
  const card = relayCardOf(message);
  return card !== null && card.kind !== 'ENDED' ? card : null;
}

/** The group assistant's answer to a check-in, by the chat's own rule. */
export { isAssistantMessage } from '../../chat/messages/messageRules';

/** The relay cards among one chat's loaded messages, oldest first. */
export function relayMessageIndex(messages: readonly RelayMessageFacts[]): RelayIndex {
  let maxEntryNo: Map<number, number> | null = null;
  let entries: Map<number, Map<number, string>> | null = null;
  for (const message of messages) {
    const card = relayCardOf(message);
    // START cards hold no entry, so a relay seen only through its START card stays out of the
    // index.
    if (card === null || card.kind === 'START') {
      continue;
    }
    maxEntryNo ??= new Map();
    // The fallback of -1 lets a first card numbered 0 be recorded, since 0 > -1. Comparing also
    // keeps the maximum right when cards arrive out of number order.
    if (card.entryNo > (maxEntryNo.get(card.relayId) ?? -1)) {
      maxEntryNo.set(card.relayId, card.entryNo);
    }
    // An entry without text has already raised the maximum above but gives no row. Messages run
    // oldest first, so a later card with the same number overwrites the earlier text.
    if (card.kind === 'ENTRY' && card.entryText !== null) {
      entries ??= new Map();
      let texts = entries.get(card.relayId);
      if (texts === undefined) {
        texts = new Map();
        entries.set(card.relayId, texts);
      }
      texts.set(card.entryNo, card.entryText);
    }
  }
  if (maxEntryNo === null && entries === null) {
    return EMPTY_RELAY_INDEX;
  }
  return { maxEntryNo: maxEntryNo ?? new Map(), entries: entries ?? new Map() };
}

/**
 * Takes the larger of the two sources, as either can be behind: an entryCount of 2 with a card
 * numbered 4 gives 4. With neither source the count is 0.
 */
export function relayKnownCount(relayId: number, detail: RelayDetail | null, index: RelayIndex): number {
  return Math.max(detail?.entryCount ?? 0, index.maxEntryNo.get(relayId) ?? 0);
}

/** The unbroken run of known entries that ends at the start number, at most `limit` long, ascending. */
export function relayEntryRows(
  detail: RelayDetail | null,
  knownEntries: Iterable<readonly [number, string]> | null,
  throughEntryNo?: number,
  limit = 20,
): RelayEntryRow[] {
  // Local texts go in first so that the detail's entries, written next, replace those with the
  // same number.
  const texts = new Map<number, string>(knownEntries ?? []);
  for (const entry of detail?.entries ?? []) {
    texts.set(entry.entryNo, entry.text);
  }
  let start = throughEntryNo;
  // Only undefined asks for the highest known number. An explicit 0 is kept and yields no rows.
  if (start === undefined) {
    start = 0;
    for (const entryNo of texts.keys()) {
      start = Math.max(start, entryNo);
    }
  }
  const rows: RelayEntryRow[] = [];
  // Stops at the first missing number, so a shown list has no hidden gap: with 1 to 5 and 8 known,
  // starting at 8 gives only 8.
  for (let entryNo = start; entryNo >= 1 && rows.length < limit; entryNo -= 1) {
    const text = texts.get(entryNo);
    if (text === undefined) {
      break;
    }
    rows.push({ entryNo, text });
  }
  return rows.reverse();
}

/**
 * Entries known but not shown, for example 25 known and 20 rows give 5. The floor of 0 covers rows
 * that outnumber the known count.
 */
export function relayFoldedCount(rows: readonly unknown[], knownCount: number): number {
  return Math.max(0, knownCount - rows.length);
}

/**
 * A card is the latest when its number equals the known count, so it stops being so once a higher
 * number is known.
 */
export function isLatestRelayCard(card: RelayCard, knownCount: number): boolean {
  return card.kind !== 'ENDED' && card.entryNo === knownCount;
}

/** The local speaking-muted fact overrides the service's join state. */
export function relayJoinState(detail: Pick<RelayDetail, 'joinState'>, speakingMuted: boolean): string {
  if (detail.joinState === 'CAN_JOIN' && speakingMuted) {
    return 'MUTED';
  }
  if (detail.joinState === 'MUTED' && !speakingMuted) {
    return 'CAN_JOIN';
  }
  return detail.joinState;
}

/**
 * The default branch takes CAN_JOIN and any state this code does not know.
 */
export function relayJoinStateLabel(state: string, myEntryNo: number | null): string {
  switch (state) {
    case 'JOINED':
      return myEntryNo === null || myEntryNo === 0 ? '已参与' : `已参与（第 ${myEntryNo} 位）`;
    case 'ENDED':
      return '已结束';
    case 'MUTED':
      return '你已被禁言';
    default:
      return '参与接龙';
  }
}

export function relayJoinNote(state: string, myEntryNo: number | null): string {
  switch (state) {
    case 'JOINED':
      // Only null becomes '?'; a 0 is printed as it is, unlike in relayJoinStateLabel.
      return `你已参与（第 ${myEntryNo ?? '?'} 位），内容不能修改`;
    case 'ENDED':
      return '接龙已结束';
    case 'MUTED':
      return '你已被禁言，不能参与接龙';
    default:
      return '暂时不能参与接龙';
  }
}

export function relayParticipantsLabel(count: number): string {
  return count > 0 ? `${count} 人参与` : '还没有人参与';
}

export function relaySummary(count: number, ended: boolean): string {
  if (count > 0) {
    return `已有 ${count} 人参与`;
  }
  return ended ? '没有人参与' : '还没有人参与，来做第一个吧';
}

/**
 * Joins role and speaking state into one string, such as 'admin:muted'. A null role reads as a
 * plain member.
 */
export function relayViewer(role: GroupRoleName | null, speakingMuted: boolean): string {
  return `${(role ?? 'MEMBER').toLowerCase()}:${speakingMuted ? 'muted' : 'speaking'}`;
}

/**
 * \s also matches tabs, line breaks and the full-width space, so pasted text of several lines ends
 * up as one line.
 */
export function normalizeRelayLine(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

const two = (value: number): string => String(value).padStart(2, '0');

/** The start-time label of a relay, in local time. */
export function formatRelayStartTime(time: string, now: Date = new Date()): string {
  const at = new Date(time);
  if (Number.isNaN(at.getTime())) {
    return '';
  }
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(at, now)) {
    return `今天 ${clock}`;
  }
  // Day 0 of a month rolls back to the last day of the month before, so 1 January gives 31
  // December. Calendar fields also avoid the error of subtracting 24 hours across a clock change.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(at, yesterday)) {
    return `昨天 ${clock}`;
  }
  // Reached only after today and yesterday are ruled out, so yesterday keeps its label across a
  // year change. Other years lose the clock and show the year instead.
  if (at.getFullYear() === now.getFullYear()) {
    return `${at.getMonth() + 1}月${at.getDate()}日 ${clock}`;
  }
  return `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日`;
}
