// Cost of an open conversation timeline over a real account database: opening
// a conversation with 2,000 cached messages until its first state is ready
// (the cached window of 200), the whole start with its first synchronisation
// (no changes, so the newest 50 are re-read), and merging one change page of
// 100 new messages (record checks, the cache write, the window merge and the
// list entry). The service is the in-memory one of the timeline tests, so the
// figures are the client's own work.
import { MessageRepository, mergeTimeline, confirmedItem } from '../src/data/cache';
import { directIdentity, sanitizeMessage, type Message } from '../src/data/records';
import { ConversationRepository, ConversationStore } from '../src/data/stores';
import { directEntry } from '../src/data/stores/testEntries';
import { ConversationTimeline } from '../src/data/timeline';
import { FakeChatService } from '../src/data/timeline/testService';
import { openAccountDatabase } from '../src/storage';
import { createTempDatabaseFolder } from '../src/storage/testFolder';
import { median, reportAlone, type Timing } from './harness';

const CACHED = 2000;
const CHANGE_PAGE = 100;
const RUNS = 25;
const WARM_UP_RUNS = 10;

/** The median of `work` over runs that each start from a fresh `setup`, which is not timed. */
async function timed<T>(label: string, setup: () => Promise<T>, work: (value: T) => Promise<unknown>, after?: (value: T) => void): Promise<Timing> {
  const durations: number[] = [];
  for (let run = 0; run < WARM_UP_RUNS + RUNS; run += 1) {
    const value = await setup();
    const started = process.hrtime.bigint();
    await work(value);
    const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
    after?.(value);
    if (run >= WARM_UP_RUNS) {
      durations.push(elapsed);
    }
  }
  return { label, medianMs: median(durations) };
}

function checked(raw: unknown): Message {
  const message = sanitizeMessage(raw);
  if (message === null) {
    throw new Error('bench message is invalid');
  }
  return message;
}

it('conversation timeline: open from 2,000 cached messages, merge a change page of 100', async () => {
  const folder = createTempDatabaseFolder();
  try {
    const opened = await openAccountDatabase(1, folder.deps);
    const repository = new MessageRepository(opened.db);
    const store = new ConversationStore(new ConversationRepository(opened.db));
    store.replaceAll([{ ...directEntry(7), latestSeq: 0, latestMessage: null, lastReadSeq: 0, unreadCount: 0 }]);
    const service = new FakeChatService(7);
    const identity = directIdentity(7);
    service.seed(CACHED, seq => ({ text: `第${seq}条消息：今天下午三点在三楼会议室开会，记得带上季度报告。` }));
    await repository.replaceWithSnapshot(
      identity,
      { messages: [...service.messages.values()].map(checked), snapshotCursor: service.cursor, nextBeforeSeq: null },
      null,
    );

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

    const firstState = await timed(
      `open: cached window ready (${CACHED} cached)`,
      async () => timeline(),
      subject =>
        new Promise<void>(resolve => {
          const stop = subject.state.subscribe(() => {
            if (subject.state.get().status === 'ready') {
              stop();
              resolve();
            }
          });
          void subject.start();
        }),
      subject => subject.dispose(),
    );

    const wholeStart = await timed(
      'open: start with its first synchronisation',
      async () => timeline(),
      subject => subject.start(),
      subject => subject.dispose(),
    );

    const merge = await timed(
      `merge a change page of ${CHANGE_PAGE}`,
      async () => {
        const subject = timeline();
        await subject.start();
        service.seed(CHANGE_PAGE);
        return subject;
      },
      subject => subject.sync(),
      subject => {
        if (subject.state.get().items.length < 200 + CHANGE_PAGE) {
          throw new Error('the change page was not merged');
        }
        subject.dispose();
      },
    );

    // The window merge alone, for scale.
    const window = (await repository.readLatest(identity, 200)).messages.map(confirmedItem);
    const page = [...service.messages.values()].slice(-CHANGE_PAGE).map(checked);
    const mergeOnly = await timed(
      `  of which the window merge (${CHANGE_PAGE} into 200)`,
      async () => undefined,
      async () => mergeTimeline(window, page),
    );

    await store.flushed();
    await opened.close();

    process.stdout.write(`\nConversation timeline, medians of ${RUNS} runs after ${WARM_UP_RUNS} warm-up runs\n`);
    reportAlone(firstState);
    reportAlone(wholeStart);
    reportAlone(merge);
    reportAlone(mergeOnly);
  } finally {
    folder.remove();
  }
});
