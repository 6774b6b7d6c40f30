/*
 * Runs the chat thread source over a hub rig and checks what the chat and the list show while
 * messages are sent, refused, retried or discarded, and while conversations come and go. Tests
 * start with open, which fills the shared rig that the helpers and the clean-up after each test
 * rely on. Most then subscribe or hold the timeline as a screen would, steer the service by
 * seeding messages, holding calls back or failing the next one, and wait with until for the
 * effect. What is read without waiting is what the source must do synchronously.
 */
import type { DraftAttachment, OutgoingDraft } from '../cache';
import { outgoing } from '../cache/testFixtures';
import type { TimelineHold } from '../hub';
import { directIdentity, entryIdentity, sanitizeContact, type ConversationEntry, type DirectEntry, type GroupEntry, type GroupEntryInfo } from '../records';
import { rawContact, rawDirectSummary, rawMessage } from '../records/testRecords';
import { FRIEND_VERIFICATION_NOTICE, UPLOAD_MESSAGES } from '../sending';
import { directEntry, groupEntry } from '../stores/testEntries';
import { TIMELINE_TEXT } from '../timeline';
import { apiFailure } from '../timeline/testService';
import {
  CONVERSATION_GONE_NOTICE,
  CONVERSATION_LOADING_NOTICE,
  createChatThreadSource,
  type ChatThreadSource,
  type ConversationTarget,
  type ThreadSourceAccount,
} from './chatThreadSource';
import { CHECKIN_ONLY_NOTICE, OFFLINE_READ_ONLY_NOTICE, POSTING_RESTRICTED_NOTICE } from './chatViews';
import { OutgoingPreviews } from './outgoingPreviews';
import { DIRECT, GROUP, openHubRig, until, type HubRig, type HubRigStart } from './testing/hubRig';

/** Conversation 7 as a direct chat with user 9, before any message. */
function direct(overrides: Partial<DirectEntry> = {}): DirectEntry {
  // Starting from sequence 0 with no message means that the first message the service accepts gets
  // sequence 1, which many tests wait for as latestSeq === 1.
  return {
    ...directEntry(7),
    latestSeq: 0,
    latestMessage: null,
    lastReadSeq: 0,
    unreadCount: 0,
    otherLastReadSeq: null,
    outgoingReadState: null,
    lastActivityAt: '2026-01-01T08:00:00.000Z',
    ...overrides,
  };
}

/** Conversation 7 as a group, before any message. */
function group(info: Partial<GroupEntryInfo> = {}): GroupEntry {
  // The given fields are laid over the base group, so a test names only what matters to it, such
  // as allMuted or membershipEpoch.
  const base = groupEntry(7);
  return {
    ...base,
    latestSeq: 0,
    latestMessage: null,
    lastReadSeq: 0,
    unreadCount: 0,
    group: { ...base.group, ...info },
  };
}

const image: DraftAttachment = {
  kind: 'IMAGE',
  name: 'p.jpg',
  contentType: 'image/jpeg',
  sizeBytes: 10,
  localUri: 'file:///p.jpg',
  width: 10,
  height: 10,
  durationMs: null,
  uploadedAttachmentId: 55,
};

/**
 * Gives a new draft on each call, but all of them share the image object above and the client id
 * img-1, so two in one conversation would clash.
 */
function imageDraft(): OutgoingDraft {
  return {
    conversationId: 7,
    clientMessageId: 'img-1',
    contentType: 'IMAGE',
    text: null,
    attachment: image,
    replyTo: null,
    contactCard: null,
    contactUserId: null,
    contactCardMessageId: null,
    createdAt: '2026-01-01T08:00:00.000Z',
  };
}

const contact = (userId: number) => {
  // The raw contact passes through the sanitizer, which may answer null. Throwing makes a broken
  // fixture fail here instead of as a puzzling result in a test.
  const value = sanitizeContact(rawContact({ userId }));
  if (value === null) {
    throw new Error('fixture contact is invalid');
  }
  return value;
};

/**
 * Shared by the helpers and replaced by each open. Helpers that read rig must run after open, or
 * they would act on the rig of an earlier test.
 */
let rig: HubRig;
let hold: TimelineHold | null;
let watching: (() => void)[] = [];

/** A hub over the entries; a list given counts as read after a connect unless told otherwise. */
async function open(entries: readonly ConversationEntry[], start: HubRigStart = { caughtUp: entries.length > 0 }): Promise<HubRig> {
  // The default depends on the entries: one entry gives caughtUp true, an empty list gives false.
  // A start passed by a test replaces the whole default, so { cached: [...] } does not ask for
  // caughtUp.
  rig = await openHubRig(entries, start);
  hold = null;
  return rig;
}

/** Subscribes to the chat as the chat screen does while it is open; answers the close. */
function watchChat(target: ConversationTarget = DIRECT): () => void {
  // The listener does nothing because the subscription itself is what matters: it marks the chat
  // as open. The stop function is also kept for the clean-up, so it may run twice when a test
  // closes the chat itself.
  const stop = rig.chat.subscribe(target, () => undefined);
  watching.push(stop);
  return stop;
}

/** Holds conversation 7's timeline as the chat screen does, and waits for its first window. */
async function showChat(): Promise<void> {
  // The hold is kept in the shared variable so that the clean-up can release it. A second call
  // within one test would overwrite the first hold.
  hold = rig.hub.acquireTimeline(7);
  hold?.setScreenVisible(true);
  // Waits only until loading has ended, so an error status ends the wait too; tests that need
  // ready check it themselves.
  await until(() => rig.chat.getSnapshot(DIRECT).status !== 'loading', 'the first window');
}

/**
 * Counts the posts the service has received, which shows whether a send really left the client.
 */
const sends = () => rig.service.callsOf('sendMessage').length;

// Subscriptions end first, then the timeline hold, and the rig closes last, so nothing is still
// attached to the hub when it goes. The list is emptied so that the next test does not stop old
// subscriptions.
afterEach(async () => {
  for (const stop of watching) {
    stop();
  }
  watching = [];
  hold?.release();
  await rig.close();
});

describe('sending previews', () => {
  it('show in the list and sort it before the service answers, and give way to the sent copy', async () => {
    // Conversation 9 was last active at 09:00 and conversation 7 at 08:00, so 7 starts out behind
    // 9.
    await open([direct(), { ...directEntry(9), lastActivityAt: '2026-01-01T09:00:00.000Z' }]);
    // Keeps the service's answer back, so what follows can only come from the local preview.
    const release = rig.service.hold('sendMessage');

    // There is no await between the send and the next snapshot: the preview has to be in the list
    // as soon as sendText returns.
    expect(rig.chat.sendText(DIRECT, '你好', { replyTo: null })).toBe(true);
    const { items } = rig.list.getSnapshot('direct');
    // The snapshot still gives the rows as 9, 7. What moves 7 up is its raised lastActivityAt,
    // which the sort below puts first.
    expect(items.map(item => item.id)).toEqual([9, 7]);
    expect(items.find(item => item.id === 7)?.latestMessage).toMatchObject({ text: '你好', seq: null, mine: true });
    const byActivity = [...items].sort((a, b) => Date.parse(b.lastActivityAt) - Date.parse(a.lastActivityAt));
    expect(byActivity[0]?.id).toBe(7);

    // Unlike the preview, the message in the thread appears only after some asynchronous work, so
    // the test waits for it.
    await until(() => rig.chat.getSnapshot(DIRECT).messages.length === 1, 'the pending message');
    expect(rig.chat.getSnapshot(DIRECT).messages[0]).toMatchObject({ delivery: 'sending', text: '你好', sender: { nickname: '我' } });

    release();
    await until(() => rig.hub.conversations.entry(7)?.latestSeq === 1, 'the sent copy');
    const sent = rig.list.getSnapshot('direct').items.find(item => item.id === 7);
    expect(sent?.latestMessage).toMatchObject({ seq: 1, text: '你好' });
    // The same call finds a waiting preview in other tests, so null means that the preview was
    // withdrawn once the sent copy arrived.
    expect(rig.previews.current(7, 0)).toBeNull();
  });

  it('keep a failed send with its notice, withdraw a refused one, and a late refusal leaves a newer preview', async () => {
    await open([direct()]);
    watchChat();
    // The failure applies to one call, so the first text is refused and the second goes through.
    rig.service.failNext('sendMessage', apiFailure(409, 'GROUP_CHECKIN_ALREADY_TODAY', '今天已签到'));
    rig.chat.sendText(DIRECT, '签到');
    rig.chat.sendText(DIRECT, '第二条');
    await until(() => rig.notices.includes('今天已签到'), 'the refusal');
    // The refusal of the first text arrives after the second has set its own preview. Withdrawing
    // by conversation alone would wipe the newer one.
    expect(rig.previews.current(7, 0)?.message.text).toBe('第二条');
    // The refused text took no sequence number, so the second text is message 1, not 2.
    await until(() => rig.hub.conversations.entry(7)?.latestSeq === 1, 'the second send');

    // A 500 leaves the message failed but worth retrying, unlike the 409 refusal above: the notice
    // gains the retry hint and the preview stays.
    rig.service.failNext('sendMessage', apiFailure(500, 'BROKEN', '服务出错了'));
    rig.chat.sendText(DIRECT, '第三条');
    // Two notices in all: the check-in refusal from before and this failure.
    await until(() => rig.notices.length === 2, 'the failure');
    expect(rig.notices[1]).toBe('服务出错了，可点击“重试”再次发送');
    expect(rig.previews.current(7, 1)?.message.text).toBe('第三条');
  });

  it('withdraw a preview silently when the hub call rejects', async () => {
    await open([direct()]);
    // The stores, the list sync and the timeline look-ups are the rig's own, so admission passes
    // as usual; only the send calls reject, and discardOutgoing answers false.
    const failing: ThreadSourceAccount = {
      conversations: rig.hub.conversations,
      contacts: rig.hub.contacts,
      listSync: rig.hub.listSync,
      subscribeTimelineDrops: (id, listener) => rig.hub.subscribeTimelineDrops(id, listener),
      peekTimeline: id => rig.hub.peekTimeline(id),
      sendText: () => Promise.reject(new Error('disposed')),
      sendMedia: () => Promise.reject(new Error('disposed')),
      retrySend: () => Promise.reject(new Error('disposed')),
      discardOutgoing: async () => false,
    };
    // This source gets its own previews and notices, because the rig's belong to rig.chat.
    const previews = new OutgoingPreviews();
    const notices: string[] = [];
    const chat = createChatThreadSource(failing, { self: () => ({ id: 1, nickname: '我' }), writable: () => true, notify: text => notices.push(text), previews });
    expect(chat.sendText(DIRECT, '你好')).toBe(true);
    // Set before the rejection can be handled, which proves that a preview existed and was then
    // withdrawn.
    expect(previews.current(7, 0)).not.toBeNull();
    await until(() => previews.current(7, 0) === null, 'the withdrawal');
    // A rejected hub call is not an answer about the message, so the user is told nothing.
    expect(notices).toEqual([]);
  });
});

describe('admission', () => {
  // In order: the case name, the entries in the list, whether the account is writable, what is
  // sent, whether it is admitted, and the notice expected, null for none.
  type Row = [string, Parameters<typeof openHubRig>[0], boolean, 'text' | 'checkin' | 'media', boolean, string | null];
  // The mute rows differ in one point. A member who is muted personally is refused even the
  // check-in text, though check-in is enabled; a group muted as a whole lets that text through if
  // check-in is enabled, and an admin is not held back.
  it.each<Row>([
    ['offline', [direct()], false, 'text', false, OFFLINE_READ_ONLY_NOTICE],
    ['a conversation gone from a loaded list', [{ ...directEntry(9) }], true, 'text', false, CONVERSATION_GONE_NOTICE],
    ['a conversation the list has not loaded yet', [], true, 'text', false, CONVERSATION_LOADING_NOTICE],
    ['a member whose speaking is muted', [group({ speakingMuted: true, checkin: { enabled: true, message: '' } })], true, 'checkin', false, POSTING_RESTRICTED_NOTICE],
    ['a muted group without check-in', [group({ allMuted: true })], true, 'checkin', false, POSTING_RESTRICTED_NOTICE],
    ['check-in text in a muted group with check-in', [group({ allMuted: true, checkin: { enabled: true, message: '' } })], true, 'checkin', true, null],
    ['other text in a muted group with check-in', [group({ allMuted: true, checkin: { enabled: true, message: '' } })], true, 'text', false, CHECKIN_ONLY_NOTICE],
    ['media in a muted group with check-in', [group({ allMuted: true, checkin: { enabled: true, message: '' } })], true, 'media', false, CHECKIN_ONLY_NOTICE],
    ['an admin of a muted group', [group({ allMuted: true, currentUserRole: 'ADMIN' })], true, 'text', true, null],
    ['a direct chat', [direct()], true, 'media', true, null],
  ])('%s', async (_name, entries, writable, what, admitted, notice) => {
    await open(entries);
    // Set after open, which creates the rig, and before the send that has to respect it.
    rig.writable = writable;
    // The direct chat is sent to through the GROUP target as well, so it is admitted by the entry
    // in the list. The check-in text carries a leading space and a line break to show that the
    // match ignores surrounding white space.
    const answer =
      what === 'media'
        ? rig.chat.sendMedia?.(GROUP, [imageDraft()])
        : rig.chat.sendText(GROUP, what === 'checkin' ? ' 签到\n' : '你好');
    expect(answer).toBe(admitted);
    expect(rig.notices).toEqual(notice === null ? [] : [notice]);
    // The preview must exist exactly when the send was admitted; a refused text must not show up
    // in the list.
    expect(rig.previews.current(7, 0) !== null).toBe(admitted);
    if (admitted) {
      await until(() => rig.chat.getSnapshot(GROUP).messages.length === 1, 'the pending message');
    } else {
      // Lets already queued callbacks run first, so a send wrongly started in the background would
      // be counted by the checks below.
      await new Promise(resolve => setImmediate(resolve));
      expect(sends()).toBe(0);
      // A refused send may leave no timeline at all, which counts as no items.
      expect(rig.hub.peekTimeline(7)?.state.get().items ?? []).toEqual([]);
    }
  });

  it('gives a loading snapshot without a conversation before the list has loaded', async () => {
    // An empty list that is not caught up says nothing about conversation 7, so the chat loads
    // instead of reporting it gone.
    await open([]);
    expect(rig.chat.getSnapshot(DIRECT)).toMatchObject({ status: 'loading', conversation: null, messages: [] });
    expect(rig.chat.getSnapshot(DIRECT).gone).toBeUndefined();
  });
});

describe('a conversation the list does not hold', () => {
  // Builds a new summary on each use, so one answer of the service cannot alter the next.
  const direct9 = () => rawDirectSummary({ id: 9, latestMessage: rawMessage({ conversationId: 9, seq: 12 }) });

  /** The service's list, with conversation 7 (no message yet) beside conversation 9 when `with7`. */
  function serveList(with7: boolean): void {
    const empty7 = rawDirectSummary({ id: 7, latestMessage: null, lastReadSeq: 0, otherLastReadSeq: null });
    // Replaces the list calls on the current rig's service, so serveList has to run after open and
    // before the reconnect that reads them.
    rig.service.api.listDirectConversations = async () => ({ conversations: with7 ? [direct9(), empty7] : [direct9()] });
    rig.service.api.listGroups = async () => ({ groups: [] });
    rig.service.api.listSyncStates = async () => ({ items: [], hasMore: false, nextAfterId: 0 });
  }

  // The boolean is whether the conversation counts as gone, which is true only where the list has
  // caught up without it.
  type Case = [string, () => Promise<unknown>, boolean];
  it.each<Case>([
    // Conversation 7 began on the service after the cache was written: the list has not read it yet.
    ['opened from the cache before the list caught up', () => open([], { cached: [directEntry(9)] }), false],
    ['reconnecting, the list not caught up again yet', async () => {
      // Opening with an entry starts caught up; the disconnect takes that back, so the absence of
      // conversation 7 no longer proves anything.
      await open([directEntry(9)]);
      rig.hub.handleDisconnected();
    }, false],
    ['the list caught up without it', () => open([directEntry(9)]), true],
  ])('%s', async (_name, start, gone) => {
    // The case's start opens the rig, so it has to finish before watchChat subscribes to it.
    await start();
    watchChat();
    const snapshot = rig.chat.getSnapshot(DIRECT);
    expect(snapshot).toMatchObject({ conversation: null, messages: [] });
    if (gone) {
      expect(snapshot).toMatchObject({ status: 'error', error: CONVERSATION_GONE_NOTICE, gone: true });
    } else {
      expect(snapshot.status).toBe('loading');
      // The field is left undefined, not set to false, while the outcome is open.
      expect(snapshot.gone).toBeUndefined();
    }
    // The composer keeps the text either way: nothing can go out before the list holds the conversation.
    expect(rig.chat.sendText(DIRECT, '你好')).toBe(false);
    // The refusal gives the same reason as the snapshot: gone after a complete list, loading
    // before one.
    expect(rig.notices).toEqual([gone ? CONVERSATION_GONE_NOTICE : CONVERSATION_LOADING_NOTICE]);
    await new Promise(resolve => setImmediate(resolve));
    expect(sends()).toBe(0);
  });

  it('loads once the catch-up brings it, and sends go out then', async () => {
    // The cache holds only conversation 9, so the chat on 7 starts without an entry and its
    // listener has to be told when one arrives.
    await open([], { cached: [directEntry(9)] });
    const listener = jest.fn();
    watching.push(rig.chat.subscribe(DIRECT, listener));
    expect(rig.chat.getSnapshot(DIRECT).gone).toBeUndefined();

    serveList(true);
    rig.hub.handleReconnected();
    // The flag turns true at the end of the catch-up, by which time the entry for conversation 7
    // must be in the list.
    await until(() => rig.hub.caughtUp.get(), 'the catch-up');
    expect(listener).toHaveBeenCalled();
    expect(rig.chat.getSnapshot(DIRECT).conversation).not.toBeNull();
    // Holding the timeline is possible only now that the list has the conversation.
    await showChat();
    expect(rig.chat.getSnapshot(DIRECT)).toMatchObject({ status: 'ready' });
    expect(rig.chat.getSnapshot(DIRECT).gone).toBeUndefined();
    expect(rig.chat.sendText(DIRECT, '你好')).toBe(true);
    // The service gave conversation 7 with no message, so the text sent here becomes sequence 1.
    await until(() => rig.hub.conversations.entry(7)?.latestSeq === 1, 'the sent message');
    expect(sends()).toBe(1);
    expect(rig.notices).toEqual([]);
  });

  it('tells a chat watching it that it is gone when the catch-up ends without it', async () => {
    await open([], { cached: [directEntry(9)] });
    const listener = jest.fn();
    watching.push(rig.chat.subscribe(DIRECT, listener));
    expect(rig.chat.getSnapshot(DIRECT).gone).toBeUndefined();
    // The answer holds only conversation 9, so this catch-up ends with proof that 7 is not there.
    serveList(false);
    rig.hub.handleReconnected();
    await until(() => rig.chat.getSnapshot(DIRECT).gone === true, 'the gone chat');
    // The loss has to reach the listener, since an open chat would otherwise go on showing that it
    // is loading.
    expect(listener).toHaveBeenCalled();
    expect(rig.chat.getSnapshot(DIRECT)).toMatchObject({ status: 'error', error: CONVERSATION_GONE_NOTICE });
  });

  // A loss seen directly, by a 404 for the conversation or by its removal from the list, is enough
  // by itself; the source need not wait for the catch-up to call the chat gone.
  it.each<[string, () => Promise<void> | void]>([
    ['the service refused it', async () => {
      // The failure is set before the reload, whose listChanges call then receives it.
      rig.service.failNext('listChanges', apiFailure(404, 'CONVERSATION_NOT_FOUND'));
      rig.chat.reload(DIRECT);
    }],
    ['it left the list', () => rig.hub.conversations.remove(7)],
  ])('counts a cached conversation gone before the catch-up when %s under the open chat', async (_name, lose) => {
    // Given as cached and not as read, so the hub is not caught up; the check after the loss
    // confirms that this still holds.
    await open([], { cached: [direct()] });
    watchChat();
    await showChat();
    await lose();
    await until(() => rig.chat.getSnapshot(DIRECT).gone === true, 'the loss');
    expect(rig.hub.caughtUp.get()).toBe(false);
    expect(rig.chat.sendText(DIRECT, '你好')).toBe(false);
    expect(rig.notices).toEqual([CONVERSATION_GONE_NOTICE]);
  });
});

describe('snapshots', () => {
  it('stay the same object while nothing they depend on changes, and views outlive new states', async () => {
    await open([direct(), groupEntry(8)]);
    rig.service.seed(2);
    await showChat();
    const first = rig.chat.getSnapshot(DIRECT);
    expect(first.status).toBe('ready');
    // Identity, not equality, is checked: a new but equal object would make a subscriber draw
    // again for nothing.
    expect(rig.chat.getSnapshot(DIRECT)).toBe(first);

    // Neither change concerns this chat: entry 8 is another conversation, and contact 55 is not
    // the peer, who is user 9.
    rig.hub.conversations.updateEntry(8, entry => ({ ...entry, muted: true }));
    rig.setContacts([contact(55)]);
    expect(rig.chat.getSnapshot(DIRECT)).toBe(first);

    // Adds a third message on the service; the reload then fetches it.
    rig.service.seed(1);
    rig.chat.reload(DIRECT);
    await until(() => rig.chat.getSnapshot(DIRECT).messages.length === 3, 'the new message');
    const next = rig.chat.getSnapshot(DIRECT);
    // The snapshot is new, but the views of messages 1 and 2 are carried over, so only the added
    // row has to be drawn.
    expect(next.messages[0]).toBe(first.messages[0]);
    expect(next.messages[1]).toBe(first.messages[1]);
  });

  it('show own messages up to what the peer has read as read by all', async () => {
    // The receipt as the service stored it; the peer's progress must override it where it is out
    // of date.
    const unread = { readCount: 0, recipientCount: 1, readByAll: false };
    // The stored read position is 35, which alone would leave message 38 unread.
    await open([direct({ otherLastReadSeq: 35 })]);
    rig.service.seed(41, seq => {
      // Message 40 is the peer's own, since it is not marked as mine. Writing it implies having
      // read up to there, so 38 counts as read (38 ≤ 40) while 41 stays unread (41 > 40).
      if (seq === 40) {
        return {};
      }
      return { mine: true, receipt: seq === 38 || seq === 41 ? unread : null };
    });
    await showChat();
    // Keyed by sequence number, so the checks do not depend on where a message stands in the
    // window.
    const bySeq = new Map(rig.chat.getSnapshot(DIRECT).messages.map(message => [message.seq, message]));
    expect(bySeq.get(38)?.receipt).toEqual({ readCount: 1, recipientCount: 1, readByAll: true });
    expect(bySeq.get(41)?.receipt).toEqual(unread);
  });

  it('report a sync failure over the same list of kept messages, and a conversation the user lost as gone', async () => {
    await open([direct()]);
    rig.service.seed(2);
    await showChat();
    // Kept to compare by identity after the failure.
    const { messages } = rig.chat.getSnapshot(DIRECT);
    // A 500 is a passing failure: the status turns to error, but the two messages and the
    // conversation stay.
    rig.service.failNext('listChanges', apiFailure(500, 'BROKEN'));
    rig.chat.reload(DIRECT);
    await until(() => rig.chat.getSnapshot(DIRECT).status === 'error', 'the sync error');
    expect(rig.chat.getSnapshot(DIRECT)).toMatchObject({ error: TIMELINE_TEXT.syncRetrying, messages: [{ seq: 1 }, { seq: 2 }] });
    // The same list: the screen draws its rows again only when the messages change.
    expect(rig.chat.getSnapshot(DIRECT).messages).toBe(messages);

    // The 404 code, unlike the 500 before, means that the user no longer has the conversation, so
    // the snapshot drops it and is marked gone.
    rig.service.failNext('listChanges', apiFailure(404, 'CONVERSATION_NOT_FOUND'));
    rig.chat.reload(DIRECT);
    await until(() => rig.chat.getSnapshot(DIRECT).gone === true, 'the loss');
    expect(rig.chat.getSnapshot(DIRECT)).toMatchObject({ status: 'error', error: CONVERSATION_GONE_NOTICE, conversation: null });
  });

  it('follow a group into its new membership without a new subscription', async () => {
    await open([group({ membershipEpoch: 1 })]);
    const listener = jest.fn();
    const stop = rig.chat.subscribe(GROUP, listener);
    // The subscription made just before is what gives the chat a timeline to look at here.
    const before = rig.hub.peekTimeline(7);
    // Only the membership epoch differs. That is enough for a new timeline, because the old one
    // belongs to the former membership.
    rig.hub.conversations.replaceAll([group({ membershipEpoch: 2 })]);
    expect(listener).toHaveBeenCalled();
    const after = rig.hub.peekTimeline(7);
    expect(after).not.toBe(before);

    // Forgets the call caused by the list change, so calls counted from here on must come from the
    // new timeline.
    listener.mockClear();
    rig.service.seed(1);
    await showChat();
    expect(listener).toHaveBeenCalled();
    expect(rig.chat.getSnapshot(GROUP).messages).toHaveLength(1);
    // Stopping twice has to be harmless, as the clean-up of a screen may run after it has already
    // closed.
    stop();
    stop();
  });

  it('stay silent after the subscription ended in the same change that brought a new membership', async () => {
    await open([group({ membershipEpoch: 1 })]);
    const listener = jest.fn();
    // Starts as a function that does nothing, because the closer below is subscribed before the
    // chat's real stop exists.
    let stop: () => void = () => undefined;
    // A reader that is told first closes the chat while the store still tells the others.
    const offCloser = rig.hub.conversations.state.subscribe(() => stop());
    // Subscribed after the closer, so in the coming change the chat is stopped before the source
    // reacts to the new epoch.
    stop = rig.chat.subscribe(GROUP, listener);
    rig.hub.conversations.replaceAll([group({ membershipEpoch: 2 })]);
    offCloser();

    // Calls made during the change itself are not judged. What matters is that no subscription to
    // the new timeline was left behind.
    listener.mockClear();
    rig.service.seed(1);
    await showChat();
    // The new timeline does load its message, so the silence checked next is not due to nothing
    // having happened.
    expect(rig.chat.getSnapshot(GROUP).messages).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('retry and discard', () => {
  async function withFailed(...messages: ReturnType<typeof outgoing>[]): Promise<void> {
    await open([direct()]);
    for (const message of messages) {
      // Stored before the chat is shown, one after another, so the timeline finds them in its
      // first window in the given order.
      await rig.hub.messages.saveOutgoing(directIdentity(7), message);
    }
    await showChat();
    await until(() => rig.chat.getSnapshot(DIRECT).messages.length === messages.length, 'the stored messages');
  }

  it('needs friendship for a friend-verification failure, then retries it as an ordinary one', async () => {
    // The message can be named later as self:f: the key is self: followed by the client id.
    await withFailed(outgoing('f', { delivery: 'failed', failureCode: 'MESSAGE_FRIEND_VERIFICATION_REQUIRED' }));
    expect(rig.chat.getSnapshot(DIRECT).messages[0]?.failureCode).toBe('MESSAGE_FRIEND_VERIFICATION_REQUIRED');
    rig.chat.retry(DIRECT, 'self:f');
    // User 9 is not yet a contact, so the retry ends in the notice and no post is made.
    expect(rig.notices).toEqual([FRIEND_VERIFICATION_NOTICE]);

    rig.setContacts([contact(9)]);
    // Becoming a contact clears the failure code in the view at once, although the stored message
    // has not changed.
    expect(rig.chat.getSnapshot(DIRECT).messages[0]?.failureCode).toBeNull();
    rig.chat.retry(DIRECT, 'self:f');
    await until(() => rig.hub.conversations.entry(7)?.latestSeq === 1, 'the retried send');
    // One post in all, which also proves that the first retry sent nothing.
    expect(sends()).toBe(1);
  });

  it.each([
    ['IMAGE', UPLOAD_MESSAGES.fileMissing],
    ['VOICE', '语音发送失败'],
  ] as const)('refuses a retry of an %s whose file is gone', async (contentType, notice) => {
    // The same image attachment serves both cases; the content type alone decides between the file
    // notice and the general voice notice.
    await withFailed(outgoing('m', { contentType, text: null, attachment: image, delivery: 'failed', failureCode: 'LOCAL_FILE_MISSING' }));
    rig.chat.retry(DIRECT, 'self:m');
    expect(rig.notices).toEqual([notice]);
  });

  it.each([
    ['a captioned image records a text preview of the caption', '标题', { contentType: 'TEXT', text: '标题' }],
    ['an image without a caption records none', null, null],
  ])('a retry of %s', async (_name, caption, preview) => {
    await withFailed(outgoing('i', { contentType: 'IMAGE', text: caption, attachment: image, delivery: 'failed' }));
    rig.chat.retry(DIRECT, 'self:i');
    // Read straight after the retry, without waiting: the preview is recorded synchronously or not
    // at all.
    const current = rig.previews.current(7, 0);
    if (preview === null) {
      expect(current).toBeNull();
    } else {
      expect(current?.message).toMatchObject(preview);
    }
  });

  it('shows the newest remaining message as the preview after a discard, and none after the last', async () => {
    await withFailed(
      outgoing('a', { text: '第一条', delivery: 'failed' }),
      outgoing('b', { text: '第二条', delivery: 'failed' }),
    );
    await expect(rig.chat.discard?.(DIRECT, 'self:b')).resolves.toBe(true);
    // b was the newer of the two, so discarding it brings a back as the preview, without the
    // service being asked for anything new.
    expect(rig.previews.current(7, 0)?.message.text).toBe('第一条');
    await expect(rig.chat.discard?.(DIRECT, 'self:a')).resolves.toBe(true);
    expect(rig.previews.current(7, 0)).toBeNull();
    // The message is already gone, so a repeated discard resolves to false instead of rejecting.
    await expect(rig.chat.discard?.(DIRECT, 'self:a')).resolves.toBe(false);
  });
});

describe('late answers', () => {
  // The service's own text followed by the retry hint, as the message stays in the chat as failed.
  const REJECTED = '内容不合规，可点击“重试”再次发送';
  const UNFINISHED = '消息操作没有完成，请稍后重试，可点击“重试”再次发送';

  interface Held {
    /** Lets the held answer come. */
    answer: () => void;
    /** The hub's answer to the source. */
    settled: Promise<unknown>;
  }
  /** Starts an operation whose failure the service holds back. */
  type Start = () => Promise<Held>;

  /** Lets the held answer come and the source settle it. */
  async function arrive(held: Held): Promise<void> {
    // The answer has to be let go first, or the hub's promise would never settle and the next line
    // would wait for ever.
    held.answer();
    await held.settled;
    // The source reacts to the same promise in its own callbacks; this turn lets them finish
    // before notices are checked.
    await new Promise(resolve => setImmediate(resolve));
  }

  const heldSendFailure = async (): Promise<() => void> => {
    // Failure and hold are combined: the next post reaches the service, waits there, and is
    // refused only when the returned release is called.
    rig.service.failNext('sendMessage', apiFailure(422, 'CONTENT_REJECTED', '内容不合规'));
    const release = rig.service.hold('sendMessage');
    return release;
  };
  const text: Start = async () => {
    const answer = await heldSendFailure();
    // The spy still calls the real method; it is there to get hold of the promise the hub returned
    // to the source.
    const hub = jest.spyOn(rig.hub, 'sendText');
    expect(rig.chat.sendText(DIRECT, '你好')).toBe(true);
    // Waits until the post is under way, so that what a test does next happens between the post
    // and its answer.
    await until(() => sends() === 1, 'the post');
    return { answer, settled: hub.mock.results[0]?.value as Promise<unknown> };
  };
  // Without an attachment step the upload fails at once; the outcome is unknown, so the
  // sender synchronises before it settles, and that answer is the one held back.
  const media: Start = async () => {
    // Synchronisations made while the chat opened are counted first, so the wait below ends only
    // with the one this send causes.
    const syncs = rig.service.callsOf('listChanges').length;
    const answer = rig.service.hold('listChanges');
    const hub = jest.spyOn(rig.hub, 'sendMedia');
    expect(rig.chat.sendMedia?.(DIRECT, [imageDraft()])).toBe(true);
    await until(() => rig.service.callsOf('listChanges').length > syncs, 'the synchronisation');
    return { answer, settled: hub.mock.results[0]?.value as Promise<unknown> };
  };
  const retry: Start = async () => {
    // The stored message was left as sending and must first be recovered as failed, since only
    // then can it be retried.
    await until(() => rig.chat.getSnapshot(DIRECT).messages[0]?.delivery === 'failed', 'the recovered failure');
    const answer = await heldSendFailure();
    const hub = jest.spyOn(rig.hub, 'retrySend');
    rig.chat.retry(DIRECT, 'self:f');
    await until(() => sends() === 1, 'the post');
    return { answer, settled: hub.mock.results[0]?.value as Promise<unknown> };
  };

  /** Opens the chat over conversation 7 with one message a previous run left half-sent. */
  async function openChat(entry: ConversationEntry = direct(), target: ConversationTarget = DIRECT): Promise<() => void> {
    await open([entry]);
    // Written before the timeline exists, so the timeline meets it as something left over and not
    // as a send of its own.
    await rig.hub.messages.saveOutgoing(entryIdentity(entry), outgoing('f', { text: '旧消息', delivery: 'sending' }));
    const stop = watchChat(target);
    await showChat();
    return stop;
  }

  it.each<[string, Start, boolean, string[]]>([
    ['a text send shows its notice in the open chat', text, false, [REJECTED]],
    ['a media send shows its notice in the open chat', media, false, [UNFINISHED]],
    ['a retry shows its notice in the open chat', retry, false, [REJECTED]],
    ['a text send shows none once the chat closed', text, true, []],
    ['a media send shows none once the chat closed', media, true, []],
    ['a retry shows none once the chat closed', retry, true, []],
  ])('failing, %s', async (_name, start, close, notices) => {
    const stop = await openChat();
    const late = await start();
    // The chat closes while the answer is still held back, so the failure comes to a chat nobody
    // is looking at.
    if (close) {
      stop();
    }
    await arrive(late);
    expect(rig.notices).toEqual(notices);
    const failed = rig.chat.getSnapshot(DIRECT).messages.filter(message => message.delivery === 'failed');
    // A retry fails the one old message again, giving 1. A new text or image fails beside the
    // recovered old message, giving 2. The failure is kept even where its notice is not shown.
    expect(failed).toHaveLength(start === retry ? 1 : 2);
  });

  // In these cases the chat that sent the message is no longer the same one when the answer comes.
  // Closing and reopening shows that a new subscription does not take over the notices of the old
  // one.
  it.each<[string, ConversationEntry, ConversationTarget, (stop: () => void) => Promise<void> | void]>([
    ['the chat closed and opened again', direct(), DIRECT, stop => {
      stop();
      watchChat();
    }],
    ['the conversation hidden under the open chat', direct(), DIRECT, () => rig.hub.hideConversation(7)],
    ['the conversation gone from the list', direct(), DIRECT, () => rig.hub.conversations.remove(7)],
    ['the group joined again', group({ membershipEpoch: 1 }), GROUP, () => {
      // The chat stays subscribed and follows the new epoch, but the send belonged to the former
      // membership.
      rig.hub.conversations.replaceAll([group({ membershipEpoch: 2 })]);
    }],
    ['the account closed with its screens', direct(), DIRECT, stop => {
      // The screen's subscription ends before the hub is disposed, in the order an account closes.
      stop();
      rig.hub.dispose();
    }],
  ])('a failed send shows no notice after %s', async (_name, entry, target, meanwhile) => {
    const stop = await openChat(entry, target);
    // The text goes out through the DIRECT target even in the group case; both targets name
    // conversation 7.
    const late = await text();
    await meanwhile(stop);
    await arrive(late);
    expect(rig.notices).toEqual([]);
  });

  it('shows the notice of a send from a chat opened on a hidden conversation', async () => {
    await open([direct()]);
    // Hidden before the chat opens, unlike the case above where it is hidden under it. The send
    // then starts and ends in the same open chat, so its notice is shown.
    await rig.hub.hideConversation(7);
    watchChat();
    await showChat();
    const shown = await text();
    await arrive(shown);
    expect(rig.notices).toEqual([REJECTED]);
  });
});

describe('without a timeline', () => {
  it('ignores paging and the jump to unread, and asks the list for a refresh on reload', async () => {
    // With no entry for conversation 7 there is no timeline, so the calls below have nothing to
    // act on.
    await open([]);
    const request = jest.spyOn(rig.hub.listSync, 'request');
    const chat: ChatThreadSource = rig.chat;
    chat.loadEarlier(DIRECT);
    chat.markRead(DIRECT, 3);
    // Answers ignored instead of rejecting, so a screen can call it without first checking for a
    // timeline.
    await expect(chat.locateUnread?.(DIRECT)).resolves.toEqual({ status: 'ignored' });
    chat.reload(DIRECT);
    // Reading the list again is the only way the conversation can still turn up, so the reload
    // goes there.
    expect(request).toHaveBeenCalledWith('event');
  });
});
