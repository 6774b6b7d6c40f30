// Cost of the chat row model: the rows and albums of 2,000 messages built
// from new message objects (every creation time read once), and the rebuild
// after one more message arrives, when every other day key is cached.
import type { ChatMessageView } from '../src/data/sources';
import { buildChatRows, groupAlbumRows } from '../src/features/chat/rows';
import { IMAGE_ATTACHMENT, view } from '../src/features/chat/testing/messageViews';
import { measure, reportAlone } from './harness';

const COUNT = 2000;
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

it('chat rows: 2,000 messages, and the rebuild after one more', async () => {
  // One fresh list per run (a warm-up and seven timed), made before the timing starts.
  const fresh = Array.from({ length: 8 }, () => Array.from({ length: COUNT }, (_, index) => message(index)));
  const cold = await measure('rows + albums, 2,000 new message objects', () =>
    groupAlbumRows(buildChatRows(fresh.pop() ?? [], options)),
  );
  const kept = Array.from({ length: COUNT }, (_, index) => message(index));
  groupAlbumRows(buildChatRows(kept, options));
  let next = COUNT;
  const rebuild = await measure('rows + albums again after one more message', () => {
    kept.push(message(next));
    next += 1;
    return groupAlbumRows(buildChatRows(kept, options));
  });
  reportAlone(cold);
  reportAlone(rebuild);
  expect(rebuild.medianMs).toBeLessThan(cold.medianMs);
});
