// The size budget of an account's message cache: the estimate of a cached row,
// the choice of rows to evict, and the pruning step that runs inside every
// message write that can grow the cache.
import { chunksOf, intColumn, nullableIntColumn, placeholders, type SqlRunner } from '../../storage';

export interface CacheLimits {
  maxMessages: number;
  maxEstimatedBytes: number;
  /** The newest rows of each conversation that go only after every other row. */
  minimumMessagesPerConversation: number;
}

export const DEFAULT_CACHE_LIMITS: Readonly<CacheLimits> = Object.freeze({
  maxMessages: 10000,
  maxEstimatedBytes: 31457280,
  minimumMessagesPerConversation: 50,
});

export interface EvictionRow {
  conversationId: number;
  messageId: number;
  seq: number;
  bytes: number;
}

export interface CacheStats {
  messageCount: number;
  estimatedBytes: number;
  conversationCount: number;
}

/** The fixed cost of a cached row beside its JSON body. */
const ROW_OVERHEAD_BYTES = 96;

/** The UTF-8 length of a text, counted from its UTF-16 units. */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      length += 1;
    } else if (unit < 0x800) {
      length += 2;
    } else if (unit >= 0xd800 && unit <= 0xdbff) {
      // A pair takes four bytes; the unit after a high surrogate is skipped.
      length += 4;
      i += 1;
    } else {
      length += 3;
    }
  }
  return length;
}

/** The estimated size of a cached row with this JSON body. */
export function rowBytes(body: string): number {
  return utf8Length(body) + ROW_OVERHEAD_BYTES;
}

function withinBudget(count: number, total: number, limits: CacheLimits): boolean {
  return count <= limits.maxMessages && total <= limits.maxEstimatedBytes;
}

interface EvictionBucket {
  protectedRows: boolean;
  accessed: number;
  /** Runs of one conversation each, every run in descending seq. */
  runs: EvictionRow[][];
}

/**
 * The rows to evict, in eviction order: unprotected rows of the least recently
 * used conversations first, lowest seqs first, until the cache fits. Within one
 * conversation what remains is always one contiguous run of its newest rows.
 */
export function planEvictions(
  rows: readonly EvictionRow[],
  accessTimes: ReadonlyMap<number, number>,
  limits: CacheLimits = DEFAULT_CACHE_LIMITS,
): EvictionRow[] {
  let count = rows.length;
  let total = 0;
  for (const row of rows) {
    total += row.bytes;
  }
  if (withinBudget(count, total, limits)) {
    return [];
  }
  const byConversation = new Map<number, EvictionRow[]>();
  for (const row of rows) {
    const list = byConversation.get(row.conversationId);
    if (list) {
      list.push(row);
    } else {
      byConversation.set(row.conversationId, [row]);
    }
  }
  // Rows rank by protection, then access time, then seq. Rows of one bucket
  // share the first two, so only the buckets actually reached need sorting.
  const buckets = new Map<string, EvictionBucket>();
  const addRun = (protectedRows: boolean, accessed: number, run: EvictionRow[]) => {
    if (run.length === 0) {
      return;
    }
    const key = `${protectedRows ? 1 : 0}:${accessed}`;
    const bucket = buckets.get(key);
    if (bucket) {
      bucket.runs.push(run);
    } else {
      buckets.set(key, { protectedRows, accessed, runs: [run] });
    }
  };
  const keep = Math.max(0, limits.minimumMessagesPerConversation);
  for (const [conversationId, list] of byConversation) {
    const accessed = accessTimes.get(conversationId) ?? 0;
    list.sort((a, b) => b.seq - a.seq);
    addRun(true, accessed, list.slice(0, keep));
    addRun(false, accessed, list.slice(keep));
  }
  const ordered = [...buckets.values()].sort(
    (a, b) => Number(a.protectedRows) - Number(b.protectedRows) || a.accessed - b.accessed,
  );
  const plan: EvictionRow[] = [];
  for (const bucket of ordered) {
    if (withinBudget(count, total, limits)) {
      break;
    }
    // One conversation's run is already in order; several interleave by seq.
    const [only] = bucket.runs;
    const run =
      bucket.runs.length === 1 && only !== undefined
        ? [...only].reverse()
        : bucket.runs.flat().sort((a, b) => a.seq - b.seq);
    for (const row of run) {
      if (withinBudget(count, total, limits)) {
        break;
      }
      plan.push(row);
      count -= 1;
      total -= row.bytes;
    }
  }
  return plan;
}

const MAX_SAFE = 9007199254740991;

/**
 * A safe integer read from a result column; anything else is damage. This is
 * the column reader of the bulk read below, kept to plain arithmetic (no
 * global lookups) because it runs for every cached row.
 */
function wholeNumber(value: unknown, name: string): number {
  if (typeof value !== 'number' || value % 1 !== 0 || value > MAX_SAFE || value < -MAX_SAFE) {
    throw new TypeError(`Column ${name} is not an integer`);
  }
  return value;
}

/**
 * Brings the cache within its limits, inside the caller's transaction. Within
 * budget it costs one aggregate query. Evicted ids go in chunks, and each
 * touched conversation's floor rises to its lowest remaining seq, or its sync
 * row goes when nothing of it remains. Answers whether anything was evicted.
 */
export async function prune(tx: SqlRunner, limits: CacheLimits): Promise<boolean> {
  const [totals] = await tx.query('SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS total FROM messages');
  if (totals === undefined || withinBudget(intColumn(totals, 'count'), intColumn(totals, 'total'), limits)) {
    return false;
  }
  // In index order, so each conversation's rows already come newest first.
  const rows = (
    await tx.query('SELECT conversation_id, message_id, seq, bytes FROM messages ORDER BY conversation_id, seq DESC')
  ).map(row => ({
    conversationId: wholeNumber(row.conversation_id, 'conversation_id'),
    messageId: wholeNumber(row.message_id, 'message_id'),
    seq: wholeNumber(row.seq, 'seq'),
    bytes: wholeNumber(row.bytes, 'bytes'),
  }));
  const access = new Map<number, number>();
  for (const row of await tx.query('SELECT conversation_id, accessed_at FROM message_sync')) {
    access.set(intColumn(row, 'conversation_id'), intColumn(row, 'accessed_at'));
  }
  const evicted = new Map<number, number[]>();
  for (const row of planEvictions(rows, access, limits)) {
    const ids = evicted.get(row.conversationId);
    if (ids) {
      ids.push(row.messageId);
    } else {
      evicted.set(row.conversationId, [row.messageId]);
    }
  }
  for (const [conversationId, ids] of evicted) {
    for (const chunk of chunksOf(ids)) {
      await tx.run(`DELETE FROM messages WHERE conversation_id = ? AND message_id IN (${placeholders(chunk.length)})`, [
        conversationId,
        ...chunk,
      ]);
    }
    const [lowest] = await tx.query('SELECT MIN(seq) AS low FROM messages WHERE conversation_id = ?', [conversationId]);
    const low = lowest === undefined ? null : nullableIntColumn(lowest, 'low');
    if (low === null) {
      await tx.run('DELETE FROM message_sync WHERE conversation_id = ?', [conversationId]);
    } else {
      await tx.run('UPDATE message_sync SET floor_seq = ? WHERE conversation_id = ?', [low, conversationId]);
    }
  }
  return true;
}

/** The size of the whole message cache. */
export async function readCacheStats(runner: SqlRunner): Promise<CacheStats> {
  const [row] = await runner.query(
    'SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS total, COUNT(DISTINCT conversation_id) AS conversations FROM messages',
  );
  if (row === undefined) {
    return { messageCount: 0, estimatedBytes: 0, conversationCount: 0 };
  }
  return {
    messageCount: intColumn(row, 'count'),
    estimatedBytes: intColumn(row, 'total'),
    conversationCount: intColumn(row, 'conversations'),
  };
}
