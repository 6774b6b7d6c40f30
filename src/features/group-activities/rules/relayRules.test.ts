/*
 * Runs the pure relay rules on plain objects, with no server and no rendered screen. Two builders
 * supply a valid, active ENTRY card on a user message, and a case overrides just the fields it is
 * about before handing the result to a rule. The first blocks follow a message from card check to
 * preview to index, and the later ones cover entry rows, join texts and start times. The
 * start-time cases pass in a fixed current time and expect the process to run in the Asia/Shanghai
 * zone, because the formatter reads local clock fields.
 */
import type { RelayDetail } from '../api/relayRecords';
import {
  EMPTY_RELAY_INDEX,
  formatRelayStartTime,
  groupActivityPreview,
  isAssistantMessage,
  normalizeRelayLine,
  relayCardOf,
  relayCardToDraw,
  relayEntryRows,
  relayJoinNote,
  relayJoinState,
  relayJoinStateLabel,
  relayKnownCount,
  relayMessageIndex,
  relayParticipantsLabel,
  relaySummary,
  relayViewer,
  type RelayMessageFacts,
} from './relayRules';

/**
 * Overrides are spread last, so an explicit undefined replaces the default and acts as a missing
 * field. Each call builds a new object, which matters because the shape check remembers its
 * verdict per card object.
 */
const card = (overrides: Record<string, unknown> = {}) => ({
  relayId: 7,
  kind: 'ENTRY',
  title: '周末徒步报名',
  entryNo: 1,
  entryText: '林晓 1 人',
  description: null,
  example: null,
  ...overrides,
});

/**
 * A given relay replaces the whole default card and is not merged with it, so cases build theirs
 * with card().
 */
const message = (overrides: Partial<RelayMessageFacts> = {}): RelayMessageFacts => ({
  relay: card(),
  messageState: 'ACTIVE',
  messageType: 'USER',
  systemKind: null,
  clientMessageId: 'c-1',
  text: '#接龙 周末徒步报名',
  ...overrides,
});

describe('relayCardOf', () => {
  // The cases pair message type with card kind: ENDED belongs to system messages, START and ENTRY
  // to the others. An empty title is still a valid title, while an absent entryText is not the
  // same as null.
  it.each<[string, Partial<RelayMessageFacts>, boolean]>([
    ['an ENTRY card on a user message', {}, true],
    ['a card with an empty title', { relay: card({ title: '' }) }, true],
    ['an ENDED card on a system message', { messageType: 'SYSTEM', relay: card({ kind: 'ENDED' }) }, true],
    ['a recalled card', { messageState: 'RECALLED' }, false],
    ['an ENDED card on a user message', { relay: card({ kind: 'ENDED' }) }, false],
    ['a START card on a system message', { messageType: 'SYSTEM', relay: card({ kind: 'START' }) }, false],
    ['a card without its entryText field', { relay: card({ entryText: undefined }) }, false],
    ['a card with relay id 0', { relay: card({ relayId: 0 }) }, false],
    ['a card of another kind', { relay: card({ kind: 'PAUSE' }) }, false],
    ['no card', { relay: null }, false],
  ])('%s: %p', (_case, overrides, has) => {
    // The message is kept in a variable because toBe compares identity: the rule must hand back
    // the very card object of the message, not a copy.
    const facts = message(overrides);
    expect(relayCardOf(facts)).toBe(has ? facts.relay : null);
  });

  it('draws START and ENTRY cards only', () => {
    // This ENDED card sits on a system message and so passes relayCardOf; the null comes from the
    // kind check alone.
    expect(relayCardToDraw(message({ messageType: 'SYSTEM', relay: card({ kind: 'ENDED' }) }))).toBeNull();
    expect(relayCardToDraw(message({ relay: card({ kind: 'START' }) }))).not.toBeNull();
  });
});

describe('groupActivityPreview', () => {
  // A card's title wins over the message text. With an empty title the text is used instead, cut
  // to its first line and without the marker, so '  #接龙  报名\n第二行' ends as '报名'.
  it.each<[string, Partial<RelayMessageFacts>, string | null]>([
    ['an entry card', {}, '[接龙] 周末徒步报名'],
    ['a card without title', { relay: card({ title: '' }), text: '  #接龙  报名\n第二行' }, '[接龙] 报名'],
    ['a relay client id without card', { relay: null, clientMessageId: 'system:relay:7:start', text: '报名' }, '[接龙] 报名'],
    ['a check-in reply with leading blank lines', { messageType: 'SYSTEM', systemKind: 'GROUP_CHECKIN', relay: null, text: '\n\n  已签到 3 天\n继续' }, '群助手：已签到 3 天'],
    ['an assistant reply without text', { messageType: 'SYSTEM', systemKind: 'GROUP_CHECKIN', relay: null, text: null }, '群助手：'],
    ['another system message', { messageType: 'SYSTEM', systemKind: 'GROUP_RELAY_ENDED', relay: card({ kind: 'ENDED' }) }, null],
    ['a recalled card', { messageState: 'RECALLED' }, null],
    ['a plain text', { relay: null, text: '你好' }, null],
  ])('%s', (_case, overrides, preview) => {
    expect(groupActivityPreview(message(overrides))).toBe(preview);
  });

  it('knows the assistant message', () => {
    // The builder's ENTRY card is still attached here and does not stop the message from counting
    // as the assistant's.
    expect(isAssistantMessage(message({ messageType: 'SYSTEM', systemKind: 'GROUP_CHECKIN' }))).toBe(true);
    expect(isAssistantMessage(message({ messageType: 'SYSTEM', systemKind: 'GROUP_CHECKIN', messageState: 'RECALLED' }))).toBe(false);
  });
});

describe('relay index and entry rows', () => {
  const entryCard = (relayId: number, entryNo: number, entryText: string | null) =>
    message({ relay: card({ relayId, entryNo, entryText }) });

  it('indexes entry and end cards, later cards of one number winning', () => {
    // For relay 7 the START card is skipped, entry 2 has no text and so only raises the maximum,
    // and the ENDED card lifts it to 4. Relay 8 keeps its own maximum of 3.
    const index = relayMessageIndex([
      message({ relay: card({ kind: 'START', entryNo: 0 }) }),
      entryCard(7, 1, '甲'),
      entryCard(7, 1, '乙'),
      entryCard(7, 2, null),
      message({ messageType: 'SYSTEM', relay: card({ kind: 'ENDED', entryNo: 4 }) }),
      entryCard(8, 3, '丙'),
    ]);
    expect(index.maxEntryNo).toEqual(new Map([[7, 4], [8, 3]]));
    expect(index.entries.get(7)).toEqual(new Map([[1, '乙']]));
    // The detail counts 2 entries but the cards reach number 4, so the larger value wins.
    expect(relayKnownCount(7, { entryCount: 2 } as RelayDetail, index)).toBe(4);
    // toBe asks for the shared empty index itself; an equal but new object would fail.
    expect(relayMessageIndex([message({ relay: null })])).toBe(EMPTY_RELAY_INDEX);
  });

  const known = (numbers: number[]): [number, string][] => numbers.map(n => [n, `第${n}条`]);
  // Rows are collected downwards from the start number. From 8 the walk stops at once because 7 is
  // missing, giving [8]; from 5 it reaches 1; from 0 it never begins; from 30 the default limit of
  // 20 stops it after 11.
  it.each<[string, [number, string][], number | undefined, number[]]>([
    ['a gap below the highest number', known([1, 2, 3, 4, 5, 8]), undefined, [8]],
    ['start 5', known([1, 2, 3, 4, 5, 8]), 5, [1, 2, 3, 4, 5]],
    ['start 0', known([1, 2, 3]), 0, []],
    ['30 entries from 30', known(Array.from({ length: 30 }, (_, i) => i + 1)), 30, Array.from({ length: 20 }, (_, i) => i + 11)],
  ])('relayEntryRows: %s', (_case, entries, through, rows) => {
    expect(relayEntryRows(null, entries, through).map(row => row.entryNo)).toEqual(rows);
  });

  it('lets the detail win over known entries of the same number', () => {
    // Entry 1 is known only locally and entry 2 from both sides, so the result shows the merge and
    // the precedence together.
    const detail = { entries: [{ entryNo: 2, userId: 1, text: '服务', createdAt: '' }] } as unknown as RelayDetail;
    expect(relayEntryRows(detail, [[1, '甲'], [2, '本地']])).toEqual([
      { entryNo: 1, text: '甲' },
      { entryNo: 2, text: '服务' },
    ]);
  });
});

describe('join states and labels', () => {
  // The muted flag only swaps CAN_JOIN and MUTED. ENDED and JOINED stay as they are even for a
  // muted member.
  it.each<[string, boolean, string]>([
    ['CAN_JOIN', true, 'MUTED'],
    ['MUTED', false, 'CAN_JOIN'],
    ['ENDED', true, 'ENDED'],
    ['JOINED', true, 'JOINED'],
    ['CAN_JOIN', false, 'CAN_JOIN'],
  ])('relayJoinState(%p, muted %p) is %p', (joinState, muted, state) => {
    expect(relayJoinState({ joinState }, muted)).toBe(state);
  });

  // Null and 0 part ways in the note: the label hides the position for both, while the note prints
  // '?' for null but a literal 0. Unknown states share the texts of CAN_JOIN.
  it.each<[string, number | null, string, string]>([
    ['JOINED', 3, '已参与（第 3 位）', '你已参与（第 3 位），内容不能修改'],
    ['JOINED', null, '已参与', '你已参与（第 ? 位），内容不能修改'],
    ['JOINED', 0, '已参与', '你已参与（第 0 位），内容不能修改'],
    ['ENDED', null, '已结束', '接龙已结束'],
    ['MUTED', null, '你已被禁言', '你已被禁言，不能参与接龙'],
    ['CAN_JOIN', null, '参与接龙', '暂时不能参与接龙'],
    ['SOMETHING_NEW', null, '参与接龙', '暂时不能参与接龙'],
  ])('%p with entry %p', (state, entryNo, label, note) => {
    expect(relayJoinStateLabel(state, entryNo)).toBe(label);
    expect(relayJoinNote(state, entryNo)).toBe(note);
  });

  it('counts, viewers and lines', () => {
    // The ended flag matters only at zero; with 3 entries the text is the same for a running and
    // an ended relay.
    expect([relaySummary(0, true), relaySummary(0, false), relaySummary(3, true)]).toEqual([
      '没有人参与',
      '还没有人参与，来做第一个吧',
      '已有 3 人参与',
    ]);
    expect([relayParticipantsLabel(0), relayParticipantsLabel(2)]).toEqual(['还没有人参与', '2 人参与']);
    expect([relayViewer(null, false), relayViewer('ADMIN', true)]).toEqual(['member:speaking', 'admin:muted']);
    expect(normalizeRelayLine('  林晓 \t\n 1   人 ')).toBe('林晓 1 人');
  });
});

describe('formatRelayStartTime (Asia/Shanghai)', () => {
  // Passing the current time keeps the labels independent of the real clock. The zone still
  // matters: 08:05+08:00 is 00:05 in UTC, so a process running in UTC would print another time.
  const now = new Date('2026-01-01T10:00:00+08:00');
  // 31 December counts as yesterday although its year differs, so the day checks must come before
  // the year check. The day before that falls through to the full date without a clock.
  it.each<[string, string]>([
    ['2026-01-01T08:05:00+08:00', '今天 08:05'],
    ['2025-12-31T23:59:00+08:00', '昨天 23:59'],
    ['2025-12-30T12:00:00+08:00', '2025年12月30日'],
    ['not a time', ''],
  ])('%p gives %p', (time, label) => {
    expect(formatRelayStartTime(time, now)).toBe(label);
  });

  it('gives month and day within the year', () => {
    expect(formatRelayStartTime('2026-03-05T07:08:00+08:00', new Date('2026-06-01T10:00:00+08:00'))).toBe('3月5日 07:08');
  });
});
