/*
 * Checks the byte count of texts and the choice of rows to evict, as pure functions without a
 * database. Rows are built from sequence ranges with a fixed size, so each expected plan follows
 * from simple sums over counts, bytes and access times.
 */
import { DEFAULT_CACHE_LIMITS, planEvictions, utf8Length, type EvictionRow } from './cacheBudget';

/**
 * The message ids stay distinct between conversations as long as each seq is below 100000.
 */
function rowsOf(conversationId: number, seqs: readonly number[], bytes = 100): EvictionRow[] {
  return seqs.map(seq => ({ conversationId, messageId: conversationId * 100000 + seq, seq, bytes }));
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('utf8Length', () => {
  // Unpaired surrogates show the edges: a lone low one counts 3, while a high one counts 4 even at
  // the end of the text, so 'a' plus a high one gives 5.
  it.each([
    ['A', 1],
    ['\u00e9', 2],
    ['\u4e2d', 3],
    ['\u{1f600}', 4],
    ['\udc00', 3],
    ['a\ud800', 5],
    ['', 0],
  ])('counts %p as %i bytes', (text, length) => {
    expect(utf8Length(text)).toBe(length);
  });

  it('agrees with a real encoder on well-formed text', () => {
    const text = '青鹭 Mirelo \u00e9\u{1f600}\u{20000}';
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});

describe('planEvictions', () => {
  it('evicts nothing at exactly both default limits, and one row just above the count', () => {
    // 10000 rows of 3145.728 bytes on average: 7280 of 3146 and 2720 of 3145 bytes.
    const rows = [...rowsOf(1, range(1, 7280), 3146), ...rowsOf(2, range(1, 2720), 3145)];
    expect(rows.reduce((sum, row) => sum + row.bytes, 0)).toBe(DEFAULT_CACHE_LIMITS.maxEstimatedBytes);
    expect(planEvictions(rows, new Map())).toEqual([]);

    const small = [...rowsOf(1, range(1, 6000), 10), ...rowsOf(2, range(1, 4001), 10)];
    const access = new Map([
      [1, 500],
      [2, 200],
    ]);
    // 10001 rows are one over the limit, and conversation 2 was used earlier (200 against 500), so
    // its lowest seq goes.
    expect(planEvictions(small, access)).toEqual(rowsOf(2, [1], 10));
  });

  it('evicts for bytes alone, lowest seqs of the least recently used conversation first', () => {
    const rows = [...rowsOf(1, range(1, 60)), ...rowsOf(2, range(1, 60))];
    // 120 rows of 100 bytes make 12000 against 11500, so five rows must go; conversation 1 has ten
    // unprotected ones.
    const limits = { maxMessages: 1000, maxEstimatedBytes: 100 * 115, minimumMessagesPerConversation: 50 };
    const plan = planEvictions(rows, new Map([[2, 10]]), limits);
    // Conversation 1 has no access time and counts as 0, so it goes first.
    expect(plan.map(row => [row.conversationId, row.seq])).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
      [1, 4],
      [1, 5],
    ]);
  });

  it('evicts protected rows only after every unprotected row of every conversation', () => {
    const rows = [...rowsOf(1, range(1, 40)), ...rowsOf(2, range(1, 53))];
    // 93 rows against 88 means five evictions: three unprotected, then two protected ones from
    // conversation 1, which was used earlier.
    const limits = { maxMessages: 88, maxEstimatedBytes: 1e9, minimumMessagesPerConversation: 50 };
    const plan = planEvictions(rows, new Map([[1, 1], [2, 9]]), limits);
    // Conversation 2's three unprotected rows go first although it was used later.
    expect(plan.map(row => [row.conversationId, row.seq])).toEqual([
      [2, 1],
      [2, 2],
      [2, 3],
      [1, 1],
      [1, 2],
    ]);
  });

  it('interleaves conversations used at the same time by seq', () => {
    const odd = Array.from({ length: 55 }, (_, i) => 2 * i + 1);
    const even = Array.from({ length: 55 }, (_, i) => 2 * i + 2);
    const rows = [...rowsOf(1, odd), ...rowsOf(2, even)];
    // 110 rows against 106 means four evictions, drawn from the five unprotected rows of each
    // conversation.
    const limits = { maxMessages: 106, maxEstimatedBytes: 1e9, minimumMessagesPerConversation: 50 };
    const plan = planEvictions(rows, new Map([[1, 7], [2, 7]]), limits);
    expect(plan.map(row => [row.conversationId, row.seq])).toEqual([
      [1, 1],
      [2, 2],
      [1, 3],
      [2, 4],
    ]);
  });
});
