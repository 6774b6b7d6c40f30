/*
 * Checks the pure list functions that build, order and merge the chat timeline, and the two
 * parsers for image batch ids and stored pending bodies. Confirmed messages and pending sends
 * become items with a stable key, ordering weaves the two kinds together, and the merge and window
 * functions take such a list plus server messages and give back a new one. Where nothing changes,
 * the tests expect the very same array back, so they compare with `toBe` instead of by content.
 * The fixtures supply plain values, and no database is opened here.
 */
import { message, outgoing, ownMessage } from './testFixtures';
import {
  confirmedItem,
  imageBatchMessageId,
  mergeTimeline,
  orderTimeline,
  outgoingItem,
  parseImageBatchId,
  reconcileRevalidated,
  replaceLatestWindow,
  sanitizeOutgoing,
  unresolvedNextAfterSeq,
  withoutMessages,
  type TimelineItem,
} from './timelineItems';

/** A compact picture of an ordered list: seqs of confirmed items, client ids of pending ones. */
function shape(items: readonly TimelineItem[]): (number | string)[] {
  // Confirmed items give numbers and pending ones strings, so one flat array shows both the order
  // and the kind of each item.
  return items.map(item => ('message' in item ? item.seq : item.outgoing.clientMessageId));
}

describe('item keys', () => {
  it('gives a send one key from pending to confirmed, and others their sender id', () => {
    // Pending and confirmed copies of one send must agree on the key, or the item would change
    // identity when the server confirms it. A message from someone else is keyed by its sender, 5
    // in the fixture.
    expect(outgoingItem(outgoing('abc')).key).toBe('self:abc');
    expect(confirmedItem(ownMessage(4, 'abc')).key).toBe('self:abc');
    expect(confirmedItem(message(4, { clientMessageId: 'xyz' })).key).toBe('5:xyz');
  });
});

describe('orderTimeline', () => {
  it('puts pending items after their afterSeq, in input order, and null afterSeq last', () => {
    const items = [
      confirmedItem(message(12)),
      outgoingItem(outgoing('last', { afterSeq: null })),
      outgoingItem(outgoing('a', { afterSeq: 10 })),
      confirmedItem(message(8)),
      outgoingItem(outgoing('b', { afterSeq: 10 })),
      confirmedItem(message(10)),
    ];
    // Both pending items name seq 10, so they land between 10 and 12 although the input lists them
    // before or apart from message 10.
    expect(shape(orderTimeline(items))).toEqual([8, 10, 'a', 'b', 12, 'last']);
  });

  it('never shows a pending image before a confirmed image of its own send with a smaller index', () => {
    const batch = (index: number) => imageBatchMessageId('b_1-x', index, 3);
    const items = [
      outgoingItem(outgoing(batch(1), { afterSeq: 40, contentType: 'IMAGE' })),
      outgoingItem(outgoing(batch(2), { afterSeq: 40, contentType: 'IMAGE' })),
      confirmedItem(ownMessage(45, batch(0))),
      confirmedItem(message(44)),
    ];
    // By `afterSeq` 40 alone both pending images would come before 44. The first image of the
    // batch is already confirmed at 45, which pushes the second and third behind it.
    expect(shape(orderTimeline(items))).toEqual([44, 45, batch(1), batch(2)]);
  });
});

describe('mergeTimeline', () => {
  it('turns the pending item of a confirmed send into the message, in its place and under its key', () => {
    const items = orderTimeline([confirmedItem(message(3)), outgoingItem(outgoing('mine', { afterSeq: 3 }))]);
    const merged = mergeTimeline(items, [ownMessage(4, 'mine')]);
    expect(shape(merged)).toEqual([3, 4]);
    expect(merged[1]?.key).toBe('self:mine');
  });

  it('drops a stale pending copy when the confirmed copy is already present', () => {
    const confirmed = ownMessage(4, 'mine');
    const items = [confirmedItem(confirmed), outgoingItem(outgoing('mine', { afterSeq: 3 }))];
    // The incoming message equals the one held, yet the list must still change: the leftover
    // pending copy of the same send has to go.
    expect(shape(mergeTimeline(items, [confirmed]))).toEqual([4]);
  });

  // A recall beats an active copy whatever the edit versions: it wins with version 0 against 3.
  // Between two active copies the higher `editVersion` wins.
  it.each([
    ['a local recall against an older active copy', { messageState: 'RECALLED' }, { editVersion: 5 }, 'local'],
    ['a newer local edit against an older version', { editVersion: 3 }, { editVersion: 2 }, 'local'],
    ['an incoming recall', { editVersion: 3 }, { messageState: 'RECALLED', editVersion: 0 }, 'incoming'],
    ['a newer incoming edit', { editVersion: 1 }, { editVersion: 2, text: '改过' }, 'incoming'],
  ] as const)('keeps the right copy for %s', (_case, local, incoming, winner) => {
    const localMessage = message(5, local);
    const incomingMessage = message(5, incoming);
    const items = [confirmedItem(localMessage)];
    const merged = mergeTimeline(items, [incomingMessage]);
    if (winner === 'local') {
      expect(merged).toBe(items);
    } else {
      expect(merged[0]).toEqual(confirmedItem(incomingMessage));
    }
  });

  it('returns the identical list for structurally equal copies, and for no messages', () => {
    const items = [confirmedItem(message(1)), confirmedItem(message(2)), outgoingItem(outgoing('p', { afterSeq: 2 }))];
    // The fixture builds fresh objects on each call, so this passes only if copies are compared by
    // content.
    expect(mergeTimeline(items, [message(1), message(2)])).toBe(items);
    expect(mergeTimeline(items, [])).toBe(items);
  });

  it('appends new messages in seq order, the later of two records with one id counting', () => {
    const items = [confirmedItem(message(5))];
    const merged = mergeTimeline(items, [message(9, { text: '旧' }), message(2), message(9, { text: '新' })]);
    expect(shape(merged)).toEqual([2, 5, 9]);
    expect((merged[2] as { message: { text: string } }).message.text).toBe('新');
  });
});

describe('window operations', () => {
  const pending = outgoingItem(outgoing('p', { afterSeq: 30 }));

  it('replaceLatestWindow drops confirmed items outside the window and keeps pending ones', () => {
    const window = Array.from({ length: 50 }, (_, i) => message(51 + i));
    const items = orderTimeline([confirmedItem(message(30)), pending, ...window.map(confirmedItem)]);
    const replaced = replaceLatestWindow(items, window);
    // Seq 30 lies below the window of 51 to 100 and is dropped, while the pending item anchored to
    // it stays and sorts first.
    expect(shape(replaced)).toEqual([pending.outgoing.clientMessageId, ...window.map(m => m.seq)]);
    expect(replaceLatestWindow(replaced, window)).toBe(replaced);
  });

  it('reconcileRevalidated drops requested messages that were not returned and merges the rest', () => {
    const items = [confirmedItem(message(7)), confirmedItem(message(8)), pending];
    // Fixture ids are 100 + seq, so 107 and 108 are seqs 7 and 8. The answer lacks 108, which
    // therefore counts as gone.
    const result = reconcileRevalidated(items, [107, 108], [message(7, { messageState: 'RECALLED' })]);
    expect(shape(result)).toEqual([7, 'p']);
    expect((result[0] as { message: { messageState: string } }).message.messageState).toBe('RECALLED');
  });

  it('withoutMessages keeps pending items and the identity when nothing matches', () => {
    const items = [confirmedItem(message(7)), pending];
    expect(withoutMessages(items, new Set([999]))).toBe(items);
    expect(shape(withoutMessages(items, new Set([107])))).toEqual(['p']);
  });

  it('unresolvedNextAfterSeq answers null once an item holds that seq', () => {
    expect(unresolvedNextAfterSeq(120, [confirmedItem(message(119))])).toBe(120);
    expect(unresolvedNextAfterSeq(120, [confirmedItem(message(120))])).toBeNull();
    expect(unresolvedNextAfterSeq(null, [])).toBeNull();
  });
});

describe('image batch ids', () => {
  it('puts the 1-based index into the id and refuses what the send limit forbids', () => {
    expect(imageBatchMessageId('abc', 0, 9)).toBe('imgbatch1:abc:1:9');
    // In turn: an index past the last image, a count too high, a count too low, a space in the
    // batch id, an id of 81 characters, and a fractional index.
    for (const [batch, index, count] of [
      ['abc', 9, 9],
      ['abc', 0, 10],
      ['abc', 0, 1],
      ['a b', 0, 2],
      ['x'.repeat(81), 0, 2],
      ['abc', 0.5, 2],
    ] as const) {
      expect(() => imageBatchMessageId(batch, index, count)).toThrow('Invalid image batch');
    }
  });

  // The parsed index stays 1-based as written in the id, so 3 of 2 is out of range.
  it.each([
    ['imgbatch1:Ab-c_9:2:9', { id: 'Ab-c_9', index: 2, count: 9 }],
    ['imgbatch1:abc:3:2', null],
    ['imgbatch1:abc:1:1', null],
    ['imgbatch1:abc:10:9', null],
    ['imgbatch1:abc:1:10', null],
    ['imgbatch1:abc:1:2:extra', null],
    [null, null],
  ])('parses %p', (id, expected) => {
    expect(parseImageBatchId(id)).toEqual(expected);
  });
});

describe('sanitizeOutgoing', () => {
  it('gives the value itself, without looking at attachment or reply', () => {
    const value = { ...outgoing('x'), attachment: 'broken', replyTo: 42 };
    // Odd `attachment` and `replyTo` values pass through, so a non-null result says nothing about
    // those two fields.
    expect(sanitizeOutgoing(value)).toBe(value);
  });

  // `afterSeq` may be null, as in the fixture, but the field itself must be present.
  it.each([
    ['without afterSeq', (({ afterSeq: _a, ...rest }) => rest)(outgoing('x'))],
    ['with delivery "sent"', { ...outgoing('x'), delivery: 'sent' }],
    ['with an empty client id', outgoing('')],
    ['with another content type', { ...outgoing('x'), contentType: 'STICKER' }],
    ['that is null', null],
  ])('refuses a body %s', (_case, value) => {
    expect(sanitizeOutgoing(value)).toBeNull();
  });
});
