// Cost of the chat row model: the rows and albums of 2,000 messages built
// from new message objects (every creation time read once), and the rebuild
// after one more message arrives, when every other day key is cached; beside
// a plain pass that makes a day row per local day and a row per message.
import type { ChatMessageView } from '../src/data/sources';
import { buildChatRows, groupAlbumRows } from '../src/features/chat/rows';
import { IMAGE_ATTACHMENT, view } from '../src/features/chat/testing/messageViews';
import { comparePairs, printSection, timedAfter, type PairOptions } from './harness';

const COUNT = 2000;
const COLD: PairOptions = { pairs: 300, warmUpPairs: 15, warmUpMs: 1000 };
const REBUILD: PairOptions = { ...COLD, pairs: 200 };
const REBUILDS_PER_RUN = 5;
const DAY_MS = 86_400_000;
const SHANGHAI_OFFSET_MS = 8 * 3_600_000;
const TODAY = new Date('2026-03-20T00:00:00+08:00').getTime();
const SENDERS = [
  { id: 5, nickname: '张三', avatarUrl: null },
  { id: 6, nickname: '李四', avatarUrl: null },
  { id: 1, nickname: '我', avatarUrl: null },
];

/** A busy group: runs of one sender, a notice now and then, image batches of four, a day every 120 messages. */
function message(index: number): ChatMessageView {
  const seq = index + 1;
  const sender = SENDERS[Math.floor(index / 3) % SENDERS.length] ?? SENDERS[0];
  const day = 1 + Math.floor(index / 120);
  const createdAt = new Date(Date.UTC(2026, 2, day, 2, index % 60)).toISOString();
  const base = { id: 10_000 + seq, seq, key: `m-${seq}`, createdAt, sender, mine: sender?.id === 1 };
  if (index % 50 === 49) {
    return view({ ...base, messageType: 'SYSTEM', clientMessageId: `system:group-join:${seq}`, text: '王五加入了群聊' });
  }
  if (index % 40 < 4) {
    return view({
      ...base,
      contentType: 'IMAGE',
      text: null,
      attachment: IMAGE_ATTACHMENT,
      clientMessageId: `imgbatch1:b${Math.floor(index / 40)}:${(index % 40) + 1}:4`,
    });
  }
  return view({ ...base, clientMessageId: `c-${seq}`, text: `第 ${seq} 条消息` });
}

const options = { today: TODAY, showSenderNames: true, laterAfterSeq: null, unread: { seq: 1900, count: 101 } };

type PlainRow = { kind: 'day'; key: string; day: number } | { kind: 'message'; key: string; message: ChatMessageView; showSender: boolean };

/** The plain pass: a day row whenever the local day changes, then the message's row. */
function plainRows(messages: readonly ChatMessageView[]): PlainRow[] {
  const rows: PlainRow[] = [];
  let previousDay = Number.NaN;
  let previousSender: number | null = null;
  for (const message of messages) {
    const day = Math.floor((Date.parse(message.createdAt) + SHANGHAI_OFFSET_MS) / DAY_MS);
    if (day !== previousDay) {
      rows.push({ kind: 'day', key: `day-${day}`, day });
      previousDay = day;
      previousSender = null;
    }
    const sender = message.sender?.id ?? null;
    rows.push({ kind: 'message', key: message.key, message, showSender: sender !== previousSender });
    previousSender = sender;
  }
  return rows;
}

const freshList = () => Array.from({ length: COUNT }, (_, index) => message(index));

it('chat rows: 2,000 messages, and the rebuild after one more', async () => {
  // Each run gets a fresh list, made before the timing starts.
  const cold = await comparePairs(
    'rows + albums, 2,000 new message objects',
    timedAfter(freshList, list => groupAlbumRows(buildChatRows(list, options))),
    ['the plain pass over 2,000 new message objects', timedAfter(freshList, plainRows)],
    COLD,
  );
  const kept = freshList();
  const keptPlain = freshList();
  groupAlbumRows(buildChatRows(kept, options));
  // A rebuild takes about a millisecond: each run makes it five times, each
  // after one more message that was made before the timing.
  const arrivals = () => {
    let arrived = COUNT;
    return () => {
      const more = Array.from({ length: REBUILDS_PER_RUN }, (_, index) => message(arrived + index));
      arrived += REBUILDS_PER_RUN;
      return more;
    };
  };
  const rebuild = await comparePairs(
    `rows + albums again after one more message (${REBUILDS_PER_RUN}×)`,
    timedAfter(
      arrivals(),
      more => {
        for (const one of more) {
          kept.push(one);
          groupAlbumRows(buildChatRows(kept, options));
        }
      },
    ),
    [
      `the plain pass again after one more message (${REBUILDS_PER_RUN}×)`,
      timedAfter(
        arrivals(),
        more => {
          for (const one of more) {
            keptPlain.push(one);
            plainRows(keptPlain);
          }
        },
      ),
    ],
    REBUILD,
  );
  printSection('Chat rows: interleaved pairs after a warm-up', [cold, rebuild]);
  expect(rebuild.oursMs.median / REBUILDS_PER_RUN).toBeLessThan(cold.oursMs.median);
});
