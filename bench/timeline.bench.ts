// Cost of an open conversation timeline over a real account database, beside
// the same SQL run straight on better-sqlite3: opening a conversation with
// 2,000 cached messages until its first state is ready (the cached window of
// 200), the whole start with its first synchronisation (no changes, so the
// newest 50 are re-read), and merging one change page of 100 new messages
// (record checks, the cache write, the window merge and the list entry). The
// service is the in-memory one of the timeline tests, so the figures are the
// client's own work.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MessageRepository, mergeTimeline, confirmedItem, type ConfirmedItem } from '../src/data/cache';
import { directIdentity, sanitizeMessage, type Message } from '../src/data/records';
import { ConversationRepository, ConversationStore } from '../src/data/stores';
import { directEntry } from '../src/data/stores/testEntries';
import { ConversationTimeline } from '../src/data/timeline';
import { FakeChatService } from '../src/data/timeline/testService';
import { openAccountDatabase } from '../src/storage';
import { createTempDatabaseFolder } from '../src/storage/testFolder';
import { accountFileIn, directCache, openDirectDatabase, USER_ID } from './directSqlite';
import { comparePairs, printSection, timedAfter, timing, type PairOptions } from './harness';

const CONVERSATION_ID = 7;
const CACHED = 2000;
const WINDOW = 200;
const REREAD = 50;
const CHANGE_PAGE = 100;
const WARM_UP = { warmUpPairs: 10, warmUpMs: 1000 } as const;
const OPEN: PairOptions = { pairs: 120, ...WARM_UP };
// Every merge adds a page to both caches; these pairs stay below the cache's
// message limit, so no budget pass joins the figure.
const MERGE: PairOptions = { pairs: 60, warmUpPairs: 10, warmUpMs: 0 };
const MERGE_ONLY: PairOptions = { pairs: 200, ...WARM_UP };
/** One merge alone takes a few hundredths of a millisecond. */
const MERGES_PER_RUN = 20;

function checked(raw: unknown): Message {
  const message = sanitizeMessage(raw);
  if (message === null) {
    throw new Error('bench message is invalid');
  }
  return message;
}

/** The window merge done plainly: one map by id, sorted by seq. */
function plainMerge(items: readonly ConfirmedItem[], messages: readonly Message[]): ConfirmedItem[] {
  const byId = new Map<number, ConfirmedItem>();
  for (const item of items) {
    byId.set(item.message.id, item);
  }
  for (const message of messages) {
    byId.set(message.id, { key: String(message.id), seq: message.seq, message });
  }
  return [...byId.values()].sort((a, b) => a.seq - b.seq);
}

it('conversation timeline: open from 2,000 cached messages, merge a change page of 100', async () => {
  const folder = createTempDatabaseFolder();
  const directDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-direct-'));
  try {
    const identity = directIdentity(CONVERSATION_ID);
    const service = new FakeChatService(CONVERSATION_ID);
    service.seed(CACHED, seq => ({ text: `第${seq}条消息：今天下午三点在三楼会议室开会，记得带上季度报告。` }));
    const filling = await openAccountDatabase(USER_ID, folder.deps);
    await new MessageRepository(filling.db).replaceWithSnapshot(
      identity,
      { messages: [...service.messages.values()].map(checked), snapshotCursor: service.cursor, nextBeforeSeq: null },
      null,
    );
    await filling.close();
    // The direct side works on a copy of the same cache.
    fs.copyFileSync(accountFileIn(folder.dir), accountFileIn(directDir));
    const directDb = openDirectDatabase(accountFileIn(directDir));
    const direct = directCache(directDb);

    const opened = await openAccountDatabase(USER_ID, folder.deps);
    const repository = new MessageRepository(opened.db);
    const store = new ConversationStore(new ConversationRepository(opened.db));
    store.replaceAll([{ ...directEntry(CONVERSATION_ID), latestSeq: 0, latestMessage: null, lastReadSeq: 0, unreadCount: 0 }]);

    const timeline = () =>
      new ConversationTimeline({
        identity,
        api: service.api,
        messages: repository,
        conversations: store,
        onAuthenticationLost: () => undefined,
        onAccessLost: () => undefined,
        onStaleEntry: () => undefined,
      });
    const newest = (count: number) => [...service.messages.values()].slice(-count).map(checked);

    // The start goes on after the first state; it finishes untimed, before the direct side runs.
    let started: Promise<void> = Promise.resolve();
    const firstState = await comparePairs(
      `open: cached window ready (${CACHED} cached)`,
      timedAfter(
        () => timeline(),
        subject =>
          new Promise<void>(resolve => {
            const stop = subject.state.subscribe(() => {
              if (subject.state.get().status === 'ready') {
                stop();
                resolve();
              }
            });
            started = subject.start();
          }),
        async subject => {
          await started;
          subject.dispose();
        },
      ),
      [`the window's statements on better-sqlite3, JSON.parse of ${WINDOW} bodies`, timing(() => direct.readLatest(CONVERSATION_ID, WINDOW))],
      OPEN,
    );

    const wholeStart = await comparePairs(
      'open: start with its first synchronisation',
      timedAfter(
        () => timeline(),
        subject => subject.start(),
        subject => subject.dispose(),
      ),
      [
        `the window read, an empty change page and the re-read ${REREAD} stored, on better-sqlite3`,
        timedAfter(
          () => newest(REREAD),
          reread => {
            direct.readLatest(CONVERSATION_ID, WINDOW);
            direct.applyChanges(CONVERSATION_ID, [], service.cursor);
            direct.storeRevalidated(CONVERSATION_ID, reread);
          },
        ),
      ],
      OPEN,
    );

    // Each pair's page is the one the service has just made for our side.
    const merge = await comparePairs(
      `merge a change page of ${CHANGE_PAGE}`,
      timedAfter(
        async () => {
          const subject = timeline();
          await subject.start();
          service.seed(CHANGE_PAGE);
          return subject;
        },
        subject => subject.sync(),
        subject => {
          if (subject.state.get().items.length < WINDOW + CHANGE_PAGE) {
            throw new Error('the change page was not merged');
          }
          subject.dispose();
        },
      ),
      [
        `the same ${CHANGE_PAGE} upserts, cursor and budget check on better-sqlite3`,
        timedAfter(
          () => newest(CHANGE_PAGE),
          page => direct.applyChanges(CONVERSATION_ID, page, service.cursor),
        ),
      ],
      MERGE,
    );

    // The window merge alone, for scale: the newest page into the 200 before it.
    const cached = (await repository.readLatest(identity, WINDOW + CHANGE_PAGE)).messages;
    const window = cached.slice(0, WINDOW).map(confirmedItem);
    const page = cached.slice(WINDOW);
    const mergeOnly = await comparePairs(
      `  of which the window merge (${CHANGE_PAGE} into ${WINDOW}, ${MERGES_PER_RUN}×)`,
      timing(() => {
        for (let i = 0; i < MERGES_PER_RUN; i += 1) {
          mergeTimeline(window, page);
        }
      }),
      [
        'a map by id and a sort by seq',
        timing(() => {
          for (let i = 0; i < MERGES_PER_RUN; i += 1) {
            plainMerge(window, page);
          }
        }),
      ],
      MERGE_ONLY,
    );

    const [ourCount] = await opened.db.query('SELECT COUNT(*) AS n FROM messages');
    expect(directDb.prepare('SELECT COUNT(*) AS n FROM messages').all()).toEqual([ourCount]);
    await store.flushed();
    await opened.close();
    directDb.close();

    printSection(`Conversation timeline: interleaved pairs after a warm-up`, [firstState, wholeStart, merge, mergeOnly]);
  } finally {
    folder.remove();
    fs.rmSync(directDir, { recursive: true, force: true });
  }
});
