// Cost of the message cache and the conversation list beside the same SQL run
// directly on better-sqlite3: storing a page of 100 messages, reading the
// newest 50 of a conversation, building the rows of 2,000 conversations, and
// one budget pass that evicts 100 rows. The cache holds 200 conversations and
// 10,000 messages, exactly at its message limit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_CACHE_LIMITS, MessageRepository } from '../src/data/cache';
import {
  directIdentity,
  sanitizeMessage,
  type ConversationEntry,
  type ConversationIdentity,
  type Message,
} from '../src/data/records';
import { rawMessage } from '../src/data/records/testRecords';
import { ConversationRepository, ConversationStore } from '../src/data/stores';
import { directEntry, groupEntry } from '../src/data/stores/testEntries';
import { openAccountDatabase } from '../src/storage';
import { createTempDatabaseFolder } from '../src/storage/testFolder';
import { accountFileIn, CONVERSATIONS, directCache, openDirectDatabase, PAGE_SIZE, USER_ID } from './directSqlite';
import { comparePairs, printSection, timing, type PairOptions } from './harness';

const LIST_CONVERSATIONS = 2000;
const WINDOW = 50;

// Both sides run in turns before the timing until the code is compiled and
// settled: a few pairs alone leave most of the timed runs in the engine's
// unoptimised tiers. The shorter a run, the more pairs steady its ratio.
const WARM_UP = { warmUpPairs: 20, warmUpMs: 1000 } as const;
const STORE: PairOptions = { pairs: 200, ...WARM_UP };
const READ: PairOptions = { pairs: 200, ...WARM_UP };
const READS_PER_RUN = 10;
const ROWS: PairOptions = { pairs: 200, ...WARM_UP };
const PRUNE: PairOptions = { pairs: 100, ...WARM_UP };

const NAMES = ['林小雨', '陈一鸣', 'Zhou Wei', '王芳', '赵子龙🐉', '李四'];

function cachedMessage(conversationId: number, seq: number): Message {
  const senderId = 10000 + (seq % NAMES.length);
  const value = sanitizeMessage(
    rawMessage({
      id: conversationId * 100000 + seq,
      conversationId,
      seq,
      clientMessageId: `3f8c2a9e-1b7d-4c5e-9a0f-${String(100000000000 + conversationId * 1000 + seq)}`,
      sender: { id: senderId, nickname: NAMES[seq % NAMES.length], avatarUrl: `/api/v1/users/${senderId}/avatar?v=1` },
      text: `第${seq}条消息：今天下午三点在三楼会议室开会，记得带上季度报告。`,
      createdAt: '2026-03-01T02:00:00.123Z',
    }),
  );
  if (value === null) {
    throw new Error('bench message is invalid');
  }
  return value;
}

const seqs = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

it('message cache and conversation list, against direct SQLite', async () => {
  const folder = createTempDatabaseFolder();
  const directDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-direct-'));
  try {
    const filling = await openAccountDatabase(USER_ID, folder.deps);
    const repo = new MessageRepository(filling.db);
    const identity = (id: number): ConversationIdentity => directIdentity(id);

    // Conversation 1 holds seqs 101 to 200; 149 others hold 50 and 50 hold 49.
    await repo.replaceWithSnapshot(identity(1), { messages: seqs(101, 200).map(seq => cachedMessage(1, seq)), snapshotCursor: 1, nextBeforeSeq: 101 }, null);
    for (let id = 2; id <= CONVERSATIONS; id += 1) {
      const count = id <= 150 ? 50 : 49;
      await repo.replaceWithSnapshot(identity(id), { messages: seqs(1, count).map(seq => cachedMessage(id, seq)), snapshotCursor: 1, nextBeforeSeq: null }, null);
    }
    const entries: ConversationEntry[] = seqs(1, LIST_CONVERSATIONS).map(id => {
      const updatedAt = new Date(Date.UTC(2026, 0, 1) + id * 61000).toISOString();
      return id % 4 === 0 ? groupEntry(id, { updatedAt }) : directEntry(id, { updatedAt, latestMessage: null });
    });
    await new ConversationRepository(filling.db).save(entries);
    expect((await repo.stats()).messageCount).toBe(DEFAULT_CACHE_LIMITS.maxMessages);
    await filling.close();

    // The direct side works on a copy, so that neither connection's writes
    // make the other read its pages again.
    fs.copyFileSync(accountFileIn(folder.dir), accountFileIn(directDir));
    const opened = await openAccountDatabase(USER_ID, folder.deps);
    const ours = new MessageRepository(opened.db);
    const conversations = new ConversationRepository(opened.db);
    const directDb = openDirectDatabase(accountFileIn(directDir));
    const direct = directCache(directDb);
    expect(directDb.prepare('SELECT COUNT(*) AS n FROM messages').all()).toEqual([{ n: DEFAULT_CACHE_LIMITS.maxMessages }]);
    const overlapping = seqs(101, 200).map(seq => cachedMessage(1, seq));
    const older = seqs(1, 100).map(seq => cachedMessage(1, seq));

    const storeFigure = await comparePairs(
      `storePage of ${PAGE_SIZE} (within budget)`,
      timing(() => ours.storePage(identity(1), { messages: overlapping, low: 101, high: 201 }, 1)),
      ['the same statements on better-sqlite3', timing(() => direct.storePage(1, overlapping, 101))],
      STORE,
    );
    // A read takes well under a millisecond: each run reads ten times.
    const read = await comparePairs(
      `readLatest ${WINDOW} of one conversation (${READS_PER_RUN}×)`,
      timing(async () => {
        for (let i = 0; i < READS_PER_RUN; i += 1) {
          await ours.readLatest(identity(2), WINDOW);
        }
      }),
      [
        'the same statements on better-sqlite3, JSON.parse of the bodies',
        timing(() => {
          for (let i = 0; i < READS_PER_RUN; i += 1) {
            direct.readLatest(2, WINDOW);
          }
        }),
      ],
      READ,
    );
    const rows = await comparePairs(
      `conversation rows of ${LIST_CONVERSATIONS}`,
      timing(async () => {
        const listStore = new ConversationStore(conversations);
        await listStore.hydrate();
        return listStore.rows();
      }),
      ['the two tables read directly, JSON.parse and sort', timing(() => direct.rows())],
      ROWS,
    );
    // Each pass stores 100 older rows and evicts them again, so runs start alike.
    const prune = await comparePairs(
      `budget pass evicting ${PAGE_SIZE} of 10,100`,
      timing(() => ours.storePage(identity(1), { messages: older, low: null, high: 101 }, 1)),
      ['the same statements on better-sqlite3', timing(() => direct.storePage(1, older, null))],
      PRUNE,
    );

    expect(await ours.stats()).toMatchObject({ messageCount: DEFAULT_CACHE_LIMITS.maxMessages });
    expect(await ours.readSyncState(identity(1))).toEqual({ cursor: 1, floorSeq: 101 });
    const listed = new ConversationStore(conversations);
    await listed.hydrate();
    expect(listed.rows()).toHaveLength(LIST_CONVERSATIONS);
    await opened.close();
    directDb.close();

    printSection(
      `Message cache (${CONVERSATIONS} conversations, 10,000 messages) and list: interleaved pairs after a warm-up`,
      [storeFigure, read, rows, prune],
    );
  } finally {
    folder.remove();
    fs.rmSync(directDir, { recursive: true, force: true });
  }
});
