/*
 * Times separately the steps of reading all message rows in order and planning which to evict. A
 * temporary account database is filled first, then the same SELECT runs through the database layer
 * and directly on better-sqlite3. The rows from the layer feed two variants of a checked mapping
 * and, converted without checks, the eviction plan. Every step is only reported; nothing is
 * asserted about its time.
 */
import { openAccountDatabase } from '../src/storage';
import { createTempDatabaseFolder } from '../src/storage/testFolder';
import { planEvictions } from '../src/data/cache';
import { measure, reportAlone } from './harness';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const B = require('better-sqlite3');
const MAXS = 9007199254740991;
/**
 * Does the same check as wholeNumber, but takes its bounds from a module constant instead of a
 * property of Number. NaN and the infinities fail too, since their remainder is NaN.
 */
function whole2(value: unknown, name: string): number {
  if (typeof value !== 'number' || value % 1 !== 0 || value > MAXS || value < -MAXS) {
    throw new TypeError(`Column ${name} is not an integer`);
  }
  return value;
}
function wholeNumber(value: unknown, name: string): number {
  if (typeof value !== 'number' || value % 1 !== 0 || value > Number.MAX_SAFE_INTEGER || value < -Number.MAX_SAFE_INTEGER) {
    throw new TypeError(`Column ${name} is not an integer`);
  }
  return value;
}
it('prof', async () => {
  const folder = createTempDatabaseFolder();
  const o = await openAccountDatabase(1, folder.deps);
  // The remainder spreads 10,100 rows over 200 conversations: 1 to 100 get 51 rows each, and 101
  // to 200 get 50.
  await o.db.transaction(async tx => { for (let i = 0; i < 10100; i++) await tx.run('INSERT INTO messages VALUES (?, ?, ?, ?, 0, ?, 500)', [1 + (i % 200), i, i, 'x', '{}']); });
  const d = new B(`${folder.dir}/chat-u1.sqlite`);
  const Q = 'SELECT conversation_id, message_id, seq, bytes FROM messages ORDER BY conversation_id, seq DESC';
  const st = d.prepare(Q);
  reportAlone(await measure('ours select ordered', () => o.db.query(Q), 15));
  reportAlone(await measure('direct select ordered', () => st.all(), 15));
  const rows = await o.db.query(Q);
  reportAlone(await measure('map whole', () => rows.map(row => ({conversationId: wholeNumber(row.conversation_id, 'c'), messageId: wholeNumber(row.message_id, 'm'), seq: wholeNumber(row.seq, 's'), bytes: wholeNumber(row.bytes, 'b')})), 15));
  reportAlone(await measure('map whole2', () => rows.map(row => ({conversationId: whole2(row.conversation_id, 'c'), messageId: whole2(row.message_id, 'm'), seq: whole2(row.seq, 's'), bytes: whole2(row.bytes, 'b')})), 15));
  const mapped = rows.map(row => ({conversationId: row.conversation_id as number, messageId: row.message_id as number, seq: row.seq as number, bytes: row.bytes as number}));
  // The limits leave 100 rows too many, and the 100 conversations with 51 rows can each spare
  // exactly one above the minimum of 50. At 500 bytes a row the total is about 5 MB, far below the
  // byte limit.
  reportAlone(await measure('plan', () => planEvictions(mapped, new Map(), {maxMessages: 10000, maxEstimatedBytes: 1e9, minimumMessagesPerConversation: 50}), 15));
  d.close(); await o.close(); folder.remove();
});
