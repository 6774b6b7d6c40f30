/*
 * Checks the sending previews on their own, then the list source on top of a real conversation
 * store backed by a test database. Only the list sync and the hide request are mocked, so a pin
 * travels through the store and back into the next snapshot. Tests fill the store, lay previews
 * over its rows and read snapshots per kind. Several assertions compare by identity, because the
 * source promises to reuse items and snapshots, and some depend on an earlier snapshot read having
 * dropped a stale preview.
 */
import { openTestDatabase, type TestDatabase } from '../cache/testFixtures';
import { applyMessageUpserts, sanitizeMessage, type Message } from '../records';
import { rawMessage } from '../records/testRecords';
import { ConversationRepository, ConversationStore } from '../stores';
import { directEntry, groupEntry } from '../stores/testEntries';
import { createConversationListSource, type ConversationListSource, type ListSourceAccount } from './conversationListSource';
import { OutgoingPreviews, outgoingMediaPreview, outgoingTextPreview } from './outgoingPreviews';

const self = { id: 1, nickname: '我' };

/**
 * Throws on a null result so that a broken fixture fails here with a clear message, not later as a
 * puzzling list mismatch.
 */
function latest(conversationId: number, seq: number, overrides: Record<string, unknown> = {}): Message {
  const value = sanitizeMessage(rawMessage({ conversationId, seq, ...overrides }));
  if (value === null) {
    throw new Error('fixture message is invalid');
  }
  return value;
}

describe('OutgoingPreviews', () => {
  it('withdraws only the preview it was given and drops a stale one without a notice', () => {
    const previews = new OutgoingPreviews();
    const listener = jest.fn();
    previews.subscribe(listener);
    // Both previews are recorded for conversation 7 at seq 12, so the second replaces the first.
    // Withdrawing the first must then leave the second in place and wake no one, which keeps the
    // listener count at 2.
    const first = previews.record(7, 12, outgoingTextPreview('一', self));
    const second = previews.record(7, 12, outgoingTextPreview('二', self));
    previews.withdraw(7, first);
    expect(previews.current(7, 12)).toBe(second);
    expect(listener).toHaveBeenCalledTimes(2);

    // Reading with seq 13 drops the preview recorded at 12, so the next read at 12 finds nothing
    // either. The drop is silent because it happens during a read, and a notice there would wake
    // listeners from inside their own snapshot call.
    expect(previews.current(7, 13)).toBeNull();
    expect(previews.current(7, 12)).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
    previews.forget(7);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('builds text and media previews of the sent message', () => {
    // A fixed clock makes createdAt exact; without the third argument the expected time could not
    // be written down.
    const now = Date.parse('2026-03-01T10:00:00Z');
    expect(outgoingTextPreview('你好', self, now)).toEqual({
      seq: null,
      createdAt: '2026-03-01T10:00:00.000Z',
      messageType: 'USER',
      messageState: 'ACTIVE',
      systemKind: null,
      contentType: 'TEXT',
      text: '你好',
      mine: true,
      clientMessageId: null,
      attachment: null,
      contactCard: null,
      sender: { nickname: '我' },
    });
    const file = outgoingMediaPreview({ contentType: 'FILE', text: null, attachment: { name: '报告.pdf' } }, self, now);
    expect(file).toMatchObject({ contentType: 'FILE', text: null, attachment: { originalName: '报告.pdf' } });
  });
});

describe('ConversationListSource', () => {
  let test: TestDatabase;
  let store: ConversationStore;
  let previews: OutgoingPreviews;
  // Keeps the two mocks typed as mocks, so single tests can make them reject once.
  let account: ListSourceAccount & { listSync: { request: jest.Mock }; hideConversation: jest.Mock };
  let source: ConversationListSource;

  beforeEach(async () => {
    test = await openTestDatabase();
    store = new ConversationStore(new ConversationRepository(test.db));
    previews = new OutgoingPreviews();
    account = {
      conversations: store,
      listSync: { request: jest.fn(async () => undefined) },
      setPinned: (id, pinned) => store.setPrefs(id, prefs => ({ ...prefs, pinned })),
      hideConversation: jest.fn(async () => undefined),
    };
    // The source gets the same previews object that the tests record into; its default would be a
    // private one out of their reach.
    source = createConversationListSource(account, previews);
  });

  afterEach(async () => {
    // Lets pending store writes end before the database beneath them closes.
    await store.flushed();
    await test.close();
  });

  it('is loading with whatever rows the store holds while it is idle, and carries the store error', () => {
    expect(source.getSnapshot('direct')).toEqual({ status: 'loading', items: [] });
    store.replaceAll([directEntry(7)]);
    // Rows already held stay visible during loading and after an error; the status never empties
    // the list.
    store.setStatus('loading');
    expect(source.getSnapshot('direct')).toEqual({ status: 'loading', items: [expect.objectContaining({ id: 7 })] });
    store.setStatus('error', '无法连接消息服务，请稍后重试');
    expect(source.getSnapshot('direct')).toMatchObject({
      status: 'error',
      error: '无法连接消息服务，请稍后重试',
      items: [expect.objectContaining({ id: 7 })],
    });
  });

  it('maps rows of one kind to items', () => {
    store.replaceAll([directEntry(7, { unreadCount: 2, lastReadSeq: 10, muted: true }), groupEntry(8)]);
    const [direct] = source.getSnapshot('direct').items;
    expect(direct).toEqual({
      kind: 'direct',
      id: 7,
      name: '用户9',
      avatarUrl: '/api/v1/users/9/avatar?v=2',
      peerUserId: 9,
      online: true,
      latestMessage: store.entry(7)?.latestMessage,
      lastActivityAt: store.entry(7)?.lastActivityAt,
      unreadCount: 2,
      mentioned: false,
      muted: true,
      pinned: false,
      locallyCleared: false,
    });
    // The store holds one row of each kind, so this also shows that the group read leaves out
    // conversation 7.
    expect(source.getSnapshot('group').items.map(item => [item.kind, item.id, item.name])).toEqual([['group', 8, '青鹭群']]);
  });

  it('shows a preview over the latest seq it was recorded at, and the entry again once it moves', () => {
    store.replaceAll([directEntry(7)]);
    const preview = outgoingTextPreview('刚发的', self, Date.parse('2026-01-02T00:00:00Z'));
    // Matches because the fixture entry's latest seq is 12; itemOf looks previews up by
    // conversation id and latest seq together.
    previews.record(7, 12, preview);
    expect(source.getSnapshot('direct').items[0]).toMatchObject({
      latestMessage: preview,
      lastActivityAt: '2026-01-02T00:00:00.000Z',
    });

    // Moves the latest seq from 12 to 13. The snapshot read that follows looks up seq 13 and
    // thereby drops the preview, so the lookup at 12 must come after it.
    store.updateEntry(7, entry => applyMessageUpserts(entry, [latest(7, 13, { mine: true })], { suppressUnread: true }));
    const [item] = source.getSnapshot('direct').items;
    expect(item?.latestMessage).toMatchObject({ seq: 13 });
    expect(previews.current(7, 12)).toBeNull();
  });

  it('keeps the entry time when the preview is older, and shows a cleared row with its preview as not cleared', async () => {
    // The peer has read through seq 12 and the latest message is our own seq 12, which gives the
    // read state 'read' once the row is not cleared.
    store.replaceAll([directEntry(7, { otherLastReadSeq: 12, latestMessage: rawMessage({ conversationId: 7, seq: 12, mine: true }) })]);
    await store.setPrefs(7, prefs => ({ ...prefs, clearedThroughSeq: 12 }));
    expect(source.getSnapshot('direct').items[0]).toMatchObject({ locallyCleared: true });
    await store.setPrefs(7, prefs => ({ ...prefs, clearedThroughSeq: 0 }));
    expect(source.getSnapshot('direct').items[0]).toMatchObject({ outgoingReadState: 'read' });

    await store.setPrefs(7, prefs => ({ ...prefs, clearedThroughSeq: 12 }));
    // The 2020 time loses to the entry's own, so laterActivity keeps the entry's and a slow device
    // clock cannot push the row down the list. The preview still overrides the cleared mark and
    // suppresses the read state.
    previews.record(7, 12, outgoingTextPreview('旧钟', self, Date.parse('2020-01-01T00:00:00Z')));
    const [item] = source.getSnapshot('direct').items;
    expect(item).toMatchObject({ locallyCleared: false, lastActivityAt: store.entry(7)?.lastActivityAt });
    expect(item).not.toHaveProperty('outgoingReadState');
  });

  it('hands back the same items and snapshots while nothing they depend on changed', () => {
    store.replaceAll([directEntry(7), directEntry(9), groupEntry(8)]);
    const direct = source.getSnapshot('direct');
    const group = source.getSnapshot('group');
    expect(source.getSnapshot('direct')).toBe(direct);

    // Changing group 8 leaves the direct rows alone, so each direct item comes from the cache and
    // the previous snapshot object is returned.
    store.updateEntry(8, entry => ({ ...entry, muted: true }));
    expect(source.getSnapshot('direct')).toBe(direct);
    expect(source.getSnapshot('group')).not.toBe(group);

    previews.record(9, 12, outgoingTextPreview('预览', self));
    const withPreview = source.getSnapshot('direct');
    expect(withPreview).not.toBe(direct);
    // Only row 9 has a new preview. Row 7 must keep its item object even though the snapshot
    // around it is new.
    const unchanged = direct.items.find(item => item.id === 7);
    expect(withPreview.items.find(item => item.id === 7)).toBe(unchanged);
  });

  it('wakes its listeners for the store and the previews until unsubscribed', () => {
    store.replaceAll([directEntry(7)]);
    const listener = jest.fn();
    // Subscribes for groups while the changes below hit a direct conversation. The kind is not
    // used to filter notices, so both still arrive; getSnapshot is what spares a kind that did not
    // change.
    const stop = source.subscribe('group', listener);
    store.updateEntry(7, entry => ({ ...entry, muted: true }));
    previews.record(7, 12, outgoingTextPreview('x', self));
    expect(listener).toHaveBeenCalledTimes(2);
    // One call must detach from the store and the previews alike, so a change is made to each
    // afterwards.
    stop();
    previews.forget(7);
    store.updateEntry(7, entry => ({ ...entry, muted: false }));
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('hands pin, hide and reload to the hub, ignoring pin and reload failures', async () => {
    store.replaceAll([directEntry(7)]);
    const [item] = source.getSnapshot('direct').items;
    // setPinned returns nothing to await, hence the wait on the store before the pin is read back.
    source.setPinned(item as { id: number }, true);
    await store.flushed();
    expect(source.getSnapshot('direct').items[0]?.pinned).toBe(true);

    // reload swallows this rejection, as it has no promise to hand it to. A failed hide, further
    // down, does reach the caller.
    account.listSync.request.mockRejectedValueOnce(new Error('offline'));
    source.reload('direct');
    expect(account.listSync.request).toHaveBeenCalledWith('event');

    account.hideConversation.mockRejectedValueOnce(new Error('disk'));
    await expect(source.hide({ id: 7 })).rejects.toThrow('disk');
    expect(account.hideConversation).toHaveBeenCalledWith(7);
    // The account has no caughtUp flag, so the source must leave it out too; absent counts as
    // caught up.
    expect(source.caughtUp).toBeUndefined();
  });
});
