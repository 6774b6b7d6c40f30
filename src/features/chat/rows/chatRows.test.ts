/*
 * Checks how a list of messages becomes the rows of the chat screen, and how images sent as one
 * batch fold into an album. Small factories make the messages, the builder turns them into rows,
 * and a formatter prints each row as a short line, so most cases compare whole lists of strings.
 * Keys and object identity have tests of their own, since the lines leave most of that out. The
 * day function is wrapped in a counting mock shared by every test here, so the test that counts
 * its calls clears it first.
 */
import { localDayKey } from '../../../ui/timeTexts';
import type { ChatMessageView } from '../../../data/sources';
import { IMAGE_ATTACHMENT, notice, pending, view } from '../testing/messageViews';
import {
  LATER_ROW_KEY,
  UNREAD_ROW_KEY,
  buildChatRows,
  chatRowType,
  groupAlbumRows,
  highestSeenSeq,
  isBoundaryRow,
  rowMessages,
  type ChatRow,
  type ChatRowOptions,
} from './chatRows';

// The mock still runs the real function, so day rows stay correct while the calls can be counted.
// The other exports of the module pass through untouched.
jest.mock('../../../ui/timeTexts', () => {
  const actual = jest.requireActual('../../../ui/timeTexts');
  return { ...actual, localDayKey: jest.fn(actual.localDayKey) };
});

// Tuesday 3 March 2026, local midnight in the app's home zone.
const TODAY = new Date('2026-03-03T00:00:00+08:00').getTime();
/**
 * Two senders with different ids, so that a change of sender can be told from a run of one sender.
 * Messages made without a `sender` show up as 张三, the default of `view`.
 */
const LI = { id: 6, nickname: '李四', avatarUrl: null };
const ME = { id: 1, nickname: '我', avatarUrl: null };

/** A confirmed message with this sequence number, on day `day` of March 2026. */
function msg(seq: number, day = 3, overrides: Partial<ChatMessageView> = {}): ChatMessageView {
  // The sequence number follows from the id: id 503 reads back as sequence 3 in the expected
  // lines. `day` must be a single digit because the 0 before it is fixed. The overrides come last,
  // so a case can replace the time with an unreadable one.
  return view({
    id: 500 + seq,
    createdAt: `2026-03-0${String(day)}T10:00:00+08:00`,
    ...overrides,
  });
}
const mine = (seq: number, day = 3, overrides: Partial<ChatMessageView> = {}) =>
  msg(seq, day, { mine: true, sender: ME, ...overrides });

/** One row as a short line, so that tables read like the list on screen. */
function line(row: ChatRow): string {
  // Every kind returns from its own case and there is no default, so under strict type checks a
  // new row kind fails to compile until it has a line here.
  switch (row.kind) {
    case 'day':
      // Drops the "day:" prefix, so 'day:2026-03-03' prints as '2026-03-03'.
      return `day ${row.key.slice(4)} ${row.label}`;
    case 'later':
      return `later${row.loading ? ' loading' : ''}${row.error === null ? '' : ` ${row.error}`}`;
    case 'unread':
      return `unread ${String(row.count)}`;
    case 'recalled':
      return `recalled ${row.text}`;
    case 'notice':
      return `notice ${row.text}${row.membership ? ' (membership)' : ''}`;
    case 'message':
      // A pending message has no sequence number yet and prints as "mine null".
      return `${row.message.mine ? 'mine' : row.message.sender.nickname} ${String(row.message.seq)}${row.showSender ? ' +sender' : ''}`;
    case 'album':
      // The third part of the client id is the index within the batch: 'imgbatch1:b1:2:5' gives 2.
      return `album ${row.key} [${row.messages.map(m => m.clientMessageId.split(':')[2]).join(',')}]${row.showSender ? ' +sender' : ''}`;
  }
}
/**
 * Sender names are on by default, and a case can switch them off because its options are spread
 * last.
 */
const lines = (messages: ChatMessageView[], options: Partial<ChatRowOptions> = {}) =>
  buildChatRows(messages, { today: TODAY, showSenderNames: true, ...options }).map(line);

describe('buildChatRows', () => {
  // Each entry holds a name, the messages, the options and the full list of expected lines. With
  // `laterAfterSeq` 5, the messages 4 and 5 stand above the later row and 9 below it, so the
  // boundary number itself belongs to the upper part. The later row also ends a run of one sender,
  // which is why 9 shows its sender again.
  it.each<[string, ChatMessageView[], Partial<ChatRowOptions>, string[]]>([
    ['no messages give no rows', [], { laterAfterSeq: 4, unread: { seq: 1, count: 1 } }, []],
    [
      'day rows name today, yesterday and a weekday',
      [msg(1, 1), msg(2, 2), msg(3, 3)],
      {},
      ['day 2026-03-01 星期日', '张三 1 +sender', 'day 2026-03-02 昨天', '张三 2 +sender', 'day 2026-03-03 今天', '张三 3 +sender'],
    ],
    ['a null laterAfterSeq gives no later row', [msg(1), msg(9)], { laterAfterSeq: null }, ['day 2026-03-03 今天', '张三 1 +sender', '张三 9']],
    [
      'a list above the gap starts with the later row, ahead of the day row',
      [msg(8), msg(9)],
      { laterAfterSeq: 5, loadingLater: true, laterError: '加载失败' },
      ['later loading 加载失败', 'day 2026-03-03 今天', '张三 8 +sender', '张三 9'],
    ],
    [
      'pending messages count as above the gap',
      [pending({ createdAt: '2026-03-03T10:00:00+08:00' }), pending({ key: 'self:p-2', createdAt: '2026-03-03T10:01:00+08:00' })],
      { laterAfterSeq: 5 },
      ['later', 'day 2026-03-03 今天', 'mine null', 'mine null'],
    ],
    [
      'a gap within one day is followed by no day row',
      [msg(3), msg(4), msg(9)],
      { laterAfterSeq: 5 },
      ['day 2026-03-03 今天', '张三 3 +sender', '张三 4', 'later', '张三 9 +sender'],
    ],
    [
      'a message still pending since before the gap stays among the loaded messages, and the gap follows the last of them',
      [msg(3), pending({ clientMessageId: 'p-1', createdAt: '2026-03-03T10:00:00+08:00' }), msg(4), msg(9)],
      { laterAfterSeq: 5 },
      ['day 2026-03-03 今天', '张三 3 +sender', 'mine null', '张三 4 +sender', 'later', '张三 9 +sender'],
    ],
    [
      'a loaded message at the gap\u2019s own number stands above the later row',
      [msg(4), msg(5), msg(9)],
      { laterAfterSeq: 5 },
      ['day 2026-03-03 今天', '张三 4 +sender', '张三 5', 'later', '张三 9 +sender'],
    ],
    [
      'a gap between two days is followed by the newer day row',
      [msg(3, 2), msg(9, 3)],
      { laterAfterSeq: 5 },
      ['day 2026-03-02 昨天', '张三 3 +sender', 'later', 'day 2026-03-03 今天', '张三 9 +sender'],
    ],
    [
      'the unread row stands under its day row, directly above its message',
      [msg(1, 2), msg(2, 3), msg(3, 3)],
      { unread: { seq: 2, count: 2 } },
      ['day 2026-03-02 昨天', '张三 1 +sender', 'day 2026-03-03 今天', 'unread 2', '张三 2 +sender', '张三 3'],
    ],
    ['an unread anchor missing from the messages gives no row', [msg(1), msg(3)], { unread: { seq: 2, count: 2 } }, ['day 2026-03-03 今天', '张三 1 +sender', '张三 3']],
    [
      'unreadable times share one "unknown" day labelled today',
      [msg(1, 3, { createdAt: 'garbage' }), msg(2, 3, { createdAt: '' })],
      {},
      ['day unknown 今天', '张三 1 +sender', '张三 2'],
    ],
    [
      'a run shows its sender once; a day row, a notice or another sender starts a new run',
      [msg(1, 2), msg(2, 3), msg(3), notice('system:group-join:9', { id: 504, createdAt: '2026-03-03T10:00:00+08:00', text: '王五加入了群聊' }), msg(5), msg(6, 3, { sender: LI }), msg(7)],
      {},
      ['day 2026-03-02 昨天', '张三 1 +sender', 'day 2026-03-03 今天', '张三 2 +sender', '张三 3', 'notice 王五加入了群聊 (membership)', '张三 5 +sender', '李四 6 +sender', '张三 7 +sender'],
    ],
    [
      'own messages never show their sender, and their rows still end others\u2019 runs',
      [msg(1), mine(2), msg(3)],
      {},
      ['day 2026-03-03 今天', '张三 1 +sender', 'mine 2', '张三 3 +sender'],
    ],
    ['no row shows a sender when sender names are hidden', [msg(1), msg(2, 3, { sender: LI })], { showSenderNames: false }, ['day 2026-03-03 今天', '张三 1', '李四 2']],
    [
      'recalled comes before system, with the recall texts',
      [
        msg(1, 3, { messageState: 'RECALLED' }),
        notice('system:group-leave:5', { id: 502, createdAt: '2026-03-03T10:00:00+08:00', messageState: 'RECALLED' }),
        mine(3, 3, { messageState: 'RECALLED' }),
        msg(4),
      ],
      {},
      ['day 2026-03-03 今天', 'recalled 张三撤回了一条消息', 'recalled 系统撤回了一条消息', 'recalled 你撤回了一条消息', '张三 4 +sender'],
    ],
    [
      'a notice reads the display text',
      [notice('system:friend-accepted:1', { id: 501, createdAt: '2026-03-03T10:00:00+08:00', text: '' })],
      {},
      ['day 2026-03-03 今天', 'notice 对方通过了你的朋友验证请求，现在可以开始聊天了'],
    ],
  ])('%s', (_name, messages, options, expected) => {
    // The whole list is compared, so an extra, missing or misplaced row fails the case as surely
    // as a wrong text.
    expect(lines(messages, options)).toEqual(expected);
  });

  it('keeps keys across rebuilds, and the boundary keys fixed', () => {
    // Sequence 1 on 2 March and 9 on 3 March put the gap after 5 and the change of day at the same
    // place. Both boundary rows and both day rows therefore appear in one list.
    const messages = [msg(1, 2), msg(9, 3)];
    const rows = buildChatRows(messages, { today: TODAY, showSenderNames: true, laterAfterSeq: 5, unread: { seq: 9, count: 1 } });
    // Fixes the order as well as the keys: the later row, then the newer day, then the unread row
    // directly above its message.
    expect(rows.map(row => row.key)).toEqual(['day:2026-03-02', '5:c-501', LATER_ROW_KEY, 'day:2026-03-03', UNREAD_ROW_KEY, '5:c-509']);
    // Compares against the literal strings, because the check above uses the constants and would
    // still pass if their values changed.
    expect([LATER_ROW_KEY, UNREAD_ROW_KEY]).toEqual(['boundary:later', 'boundary:unread']);
  });

  it.each<[string, ChatMessageView[]]>([
    [
      'a pending message from a clock behind the service returns to yesterday after today',
      [msg(1, 2), msg(2, 3), pending({ key: 'self:p-1', createdAt: '2026-03-02T23:59:30+08:00' })],
    ],
    ['two unreadable times apart', [msg(1, 3, { createdAt: 'garbage' }), msg(2), msg(3, 3, { createdAt: '' })]],
  ])('gives every row its own key when a day comes back: %s', (_name, messages) => {
    // Returns keys only. The same messages are built twice below, once as they are and once with
    // one more at the end.
    const build = (list: ChatMessageView[]) => buildChatRows(list, { today: TODAY, showSenderNames: true }).map(row => row.key);
    const keys = build(messages);
    // A set drops duplicates, so the sizes agree only when no two rows share a key.
    expect(new Set(keys).size).toBe(keys.length);
    const first = keys[0] as string;
    // The first row must be a day row whose key has no "@" in it. A day that comes back later
    // needs a different key, but the first one must not change when that happens.
    expect(first).toMatch(/^day:[^@]+$/);
    // The first row of the day keeps its plain key however the list grows below it.
    expect(build([...messages, msg(9, 1)])[0]).toBe(first);
  });

  // The second build gets the same 50 message objects plus a new one, and `today` moves on by
  // 86,400,000 ms, which is one day. The labels may change with that, but the days already read
  // must not be read again.
  it('reads each message\u2019s day once: a rebuild after one new message parses only that one', () => {
    const dayKey = localDayKey as jest.Mock;
    const messages = Array.from({ length: 50 }, (_, i) => msg(i + 1));
    buildChatRows(messages, { today: TODAY, showSenderNames: true });
    // Forgets the calls of the first build but keeps the wrapped function, so the count below
    // belongs to the second build alone.
    dayKey.mockClear();
    buildChatRows([...messages, msg(51)], { today: TODAY + 86_400_000, showSenderNames: true });
    expect(dayKey).toHaveBeenCalledTimes(1);
  });
});

describe('groupAlbumRows', () => {
  // Shared by all images of this block and raised before each use, so no two images get the same
  // id and one made later has the higher number.
  let nextId = 700;
  /** Image `index` of batch `batch` of `count` images. */
  function img(index: number, overrides: Partial<ChatMessageView> = {}, batch = 'b1', count = 5): ChatMessageView {
    // The index and the count go into the client id and not into the message id: image 2 of batch
    // b1 becomes 'imgbatch1:b1:2:5'. Cases replace that id, the sender or the state to break the
    // match with the batch.
    nextId += 1;
    return view({
      id: nextId,
      createdAt: '2026-03-03T10:00:00+08:00',
      contentType: 'IMAGE',
      text: null,
      attachment: IMAGE_ATTACHMENT,
      clientMessageId: `imgbatch1:${batch}:${String(index)}:${String(count)}`,
      ...overrides,
    });
  }
  /** Image rows by batch index; album keys left out, they are checked on their own. */
  const albumLine = (row: ChatRow): string =>
    row.kind === 'message' && row.message.contentType === 'IMAGE'
      ? `image ${row.message.clientMessageId.split(':')[2] ?? '?'}${row.showSender ? ' +sender' : ''}`
      : line(row).replace(/^album \S+/, 'album');
  // All images share one time, so the first row is the day row, and it is cut off to keep the
  // expected lists short.
  const albums = (messages: ChatMessageView[]) =>
    groupAlbumRows(buildChatRows(messages, { today: TODAY, showSenderNames: true })).slice(1).map(albumLine);

  // Image 2 is made and listed before image 1, so the order of arrival disagrees with the index.
  // The album must still read 1, 2, 3 and take both its key and its `message` from image 1.
  it('folds one sender\u2019s images of one batch, keyed by the lowest index, in index order', () => {
    const two = img(2);
    const one = img(1);
    const rows = groupAlbumRows(buildChatRows([two, one, img(3)], { today: TODAY, showSenderNames: true }));
    const album = rows[1];
    expect(rows.map(line)).toEqual(['day 2026-03-03 今天', `album ${one.key} [1,2,3] +sender`]);
    expect(album).toMatchObject({ kind: 'album', key: one.key, message: one });
    // Index 1 of the sorted album is image 2, and it must be the very object that was passed in,
    // not a copy.
    expect(rowMessages(album as ChatRow)[1]).toBe(two);
  });

  // Each case makes its images inside a function, so they are created when the test runs. In the
  // first case the second image 2 clashes with the one already grouped, so [1,2] closes and [2,3]
  // opens. That album shows no sender because the run goes on. A recalled or system row in between
  // does end the run, so image 3 then shows its sender again.
  it.each<[string, () => ChatMessageView[], string[]]>([
    ['an index already in the group starts a new group', () => [img(1), img(2), img(2), img(3)], ['album [1,2] +sender', 'album [2,3]']],
    [
      'a recalled image splits the batch',
      () => [img(1), img(2, { messageState: 'RECALLED' }), img(3)],
      ['image 1 +sender', 'recalled 张三撤回了一条消息', 'image 3 +sender'],
    ],
    ['a system image splits the batch', () => [img(1), img(2, { messageType: 'SYSTEM', text: '提示' }), img(3)], ['image 1 +sender', 'notice 提示', 'image 3 +sender']],
    ['another sender splits the batch', () => [img(1), img(2, { sender: LI }), img(3, { sender: LI })], ['image 1 +sender', 'album [2,3] +sender']],
    ['another batch id splits', () => [img(1), img(2, {}, 'b2')], ['image 1 +sender', 'image 2']],
    ['another count splits', () => [img(1), img(2, {}, 'b1', 4)], ['image 1 +sender', 'image 2']],
    ['an attachment that is no image does not join', () => [img(1), img(2, { attachment: { ...IMAGE_ATTACHMENT, kind: 'FILE' } })], ['image 1 +sender', 'image 2']],
    ['an id of another form does not join', () => [img(1), img(2, { clientMessageId: 'imgbatch1:b1:2:1' })], ['image 1 +sender', 'image 2']],
    [
      'pending and confirmed images of one batch form one album',
      () => [
        img(1, { mine: true, sender: ME }),
        pending({ key: 'self:p-2', contentType: 'IMAGE', text: null, attachment: IMAGE_ATTACHMENT, clientMessageId: 'imgbatch1:b1:2:5', createdAt: '2026-03-03T10:00:00+08:00' }),
      ],
      ['album [1,2]'],
    ],
    ['a group of nine is the largest', () => [1, 2, 3, 4, 5, 6, 7, 8, 9].map(i => img(i, {}, 'big', 9)), ['album [1,2,3,4,5,6,7,8,9] +sender']],
  ])('%s', (_name, messages, expected) => {
    expect(albums(messages())).toEqual(expected);
  });

  // A batch of which one image is loaded makes no album. `toEqual` would also accept a copy of the
  // row, so the second check asks for the same object.
  it('leaves a single image as its very row', () => {
    const rows = buildChatRows([img(1), msg(9)], { today: TODAY, showSenderNames: true });
    expect(groupAlbumRows(rows)).toEqual(rows);
    expect(groupAlbumRows(rows)[1]).toBe(rows[1]);
  });
});

describe('row helpers', () => {
  // One list with every kind these tests need. The gap after 1 lies below all sequence numbers, so
  // the later row comes first, and the unread row stands above message 3. The ids 520 and 512 give
  // the album the sequences 20 and 12, so its first member has the higher number. The pending
  // message at the end has none.
  const rows = groupAlbumRows(
    buildChatRows(
      [
        msg(3),
        mine(4),
        view({ id: 520, contentType: 'IMAGE', attachment: IMAGE_ATTACHMENT, clientMessageId: 'imgbatch1:x:1:2', createdAt: '2026-03-03T10:00:00+08:00' }),
        view({ id: 512, contentType: 'IMAGE', attachment: IMAGE_ATTACHMENT, clientMessageId: 'imgbatch1:x:2:2', createdAt: '2026-03-03T10:00:00+08:00' }),
        pending({ createdAt: '2026-03-03T10:00:00+08:00' }),
      ],
      { today: TODAY, showSenderNames: true, laterAfterSeq: 1, unread: { seq: 3, count: 1 } },
    ),
  );

  it('types rows by kind, and message rows by whose they are', () => {
    // The pending message counts as "mine" like the confirmed own one, and an album has a type of
    // its own whoever sent it.
    expect(rows.map(chatRowType)).toEqual(['later', 'day', 'unread', 'theirs', 'mine', 'album', 'mine']);
    // Later, day and unread rows are the boundaries; they carry no message, which is what the
    // filter in the next test relies on.
    expect(rows.map(isBoundaryRow)).toEqual([true, true, true, false, false, false, false]);
  });

  it('finds the highest seen sequence over every album member, skipping pending messages', () => {
    // The answer is the maximum and not the last number seen: after 20 come 12 and a pending
    // message with null.
    expect(highestSeenSeq(rows)).toBe(20);
    // Keeps the boundary rows and the pending message. The boundary check must stand first,
    // because only the other rows have a `message` to read. With no sequence number left the
    // result is null, not 0.
    expect(highestSeenSeq(rows.filter(row => isBoundaryRow(row) || row.message.seq === null))).toBeNull();
  });
});
