/*
 * Runs the account actions port against a loopback HTTP server, real stores and a recording media
 * service. A case routes the server's answer, calls the port, then reads the stores, the recorded
 * requests or the media mocks to see what the answer changed. Where a case needs a special
 * timeline or none, it skips the port and calls the functions of `accountActionsDeps` on an
 * account with `peekTimeline` replaced. The account and the media mocks are renewed before each
 * case, so helpers must read them while a case runs, not while the cases are being collected.
 */
import { deferred } from '../../../jest/helpers/deferred';
import { setUpLoopbackClient } from '../../../jest/helpers/loopbackClient';
import { createMessagesApi } from '../../core/api';
import { ApiError } from '../../core/http';
import { MediaError, TransferTimeoutError } from '../../media';
import { confirmedItem, outgoingItem } from '../cache';
import { message, outgoing } from '../cache/testFixtures';
import { createChatApi } from '../chatApi';
import { createConversationBindings } from '../conversationBindings';
import { createGroupChatBindings } from '../groupChatBindings';
import { directIdentity, type GroupEntry } from '../records';
import { rawContact, rawGroupSummary, rawMessage } from '../records/testRecords';
import { directEntry, groupEntry } from '../stores/testEntries';
import { Observable } from '../observable';
import { EMPTY_TIMELINE_STATE, type LocateResult, type TimelineState } from '../timeline';
import { callsReach, openedOver, openTimelineRig } from '../timeline/testTimeline';
import {
  accountActionsDeps,
  createAccountActionsPort,
  forwardDownloadError,
  type ActionsAccount,
  type ActionsMedia,
} from './accountActions';
import { chatMessage } from './chatViews';
import { openHubRig } from './testing/hubRig';
import { openStoresAccount, type StoresAccount } from './testing/storesAccount';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;

/**
 * `downloadOriginal` has no default behaviour, so a case that gets as far as a download must first
 * give it a result or a failure. The other three resolve at once, and such a case only needs to
 * look at their calls.
 */
function recordingMedia() {
  return {
    downloadOriginal: jest.fn<ReturnType<ActionsMedia['downloadOriginal']>, Parameters<ActionsMedia['downloadOriginal']>>(),
    saveImage: jest.fn<Promise<void>, Parameters<ActionsMedia['saveImage']>>(async () => undefined),
    saveVideo: jest.fn<Promise<void>, Parameters<ActionsMedia['saveVideo']>>(async () => undefined),
    forgetMessage: jest.fn<Promise<void>, [number, number]>(async () => undefined),
  };
}

/**
 * Both are still undefined while the `describe` bodies and the `it.each` tables are evaluated, so
 * those may not use them.
 */
let account: StoresAccount;
let media: ReturnType<typeof recordingMedia>;

beforeEach(async () => {
  // Direct conversation 7 (latest message 112 at seq 12) and group 8.
  account = await openStoresAccount([directEntry(7), groupEntry(8, { pinRevision: 3 })]);
  media = recordingMedia();
});

afterEach(async () => {
  await account.close();
});

/**
 * The account is a parameter so that a case can run the port over the hub of another rig. `media`
 * and the client are read at call time, which ties each port to the mocks of the running case.
 */
const portOf = (actions: ActionsAccount) =>
  createAccountActionsPort(
    { account: actions, media },
    {
      messages: createMessagesApi({ http: loopback.client }),
      groups: createGroupChatBindings(loopback.client.service('群聊')),
      conversations: createConversationBindings(loopback.client.service('消息')),
    },
  );

describe('answers applied to the account', () => {
  it('merges a recall into the timeline and the list entry, and forgets its media', async () => {
    const timeline = account.peekTimeline(7);
    const recalled = rawMessage({ conversationId: 7, seq: 12, messageState: 'RECALLED', text: null });
    server.route('POST', '/api/v1/conversations/7/messages/112/recall', { json: recalled });
    await portOf(account).recall(7, 112);
    // The array with exactly one item also proves that the recalled message took the place of seq
    // 12 rather than being added as a second row. In these fixtures an id is the seq plus 100, so
    // message 112 is seq 12.
    expect(timeline?.state.get().items).toEqual([expect.objectContaining({ seq: 12, message: expect.objectContaining({ messageState: 'RECALLED' }) })]);
    expect(account.conversations.entry(7)?.latestMessage?.messageState).toBe('RECALLED');
    expect(media.forgetMessage).toHaveBeenCalledWith(7, 112);
  });

  it('resolves and changes nothing for an answer of another conversation or an invalid one', async () => {
    const entry = account.conversations.entry(7);
    const state = account.peekTimeline(7)?.state.get();
    // Two answers are routed for two identical calls: the first is a well-formed message of
    // conversation 9, the second is no message at all. Both calls must still resolve, since the
    // caller gets no error for an answer that cannot be applied.
    server.route(
      'POST',
      '/api/v1/conversations/7/messages/112/recall',
      { json: rawMessage({ conversationId: 9, seq: 12, messageState: 'RECALLED' }) },
      { json: { id: 'x' } },
    );
    const port = portOf(account);
    await expect(port.recall(7, 112)).resolves.toBeUndefined();
    await expect(port.recall(7, 112)).resolves.toBeUndefined();
    // `toBe` compares identity, so even an equal copy put in the store would fail here. That
    // matters to subscribers, which would otherwise hear of a change that is none.
    expect(account.conversations.entry(7)).toBe(entry);
    expect(account.peekTimeline(7)?.state.get()).toBe(state);
    expect(media.forgetMessage).not.toHaveBeenCalled();
  });

  it('updates the list entry when no timeline can be had', async () => {
    // The spread copies own properties only, so this way of replacing `peekTimeline` relies on the
    // account's other members not living on a prototype.
    const deps = accountActionsDeps({ account: { ...account, peekTimeline: () => null }, media });
    await deps.applyMessage(7, rawMessage({ conversationId: 7, seq: 13, mine: false }));
    // The message has seq 13, one past the latest 12, and is not the user's own, yet the unread
    // count is expected to be 0 afterwards.
    expect(account.conversations.entry(7)).toMatchObject({ latestSeq: 13, unreadCount: 0 });
  });

  // The list entry shows message 112 as its latest, so deleting that one leaves the entry in need
  // of a new preview, which is asked for by kind and id. Message 111 is not shown there, so its
  // deletion needs no request; the empty array proves that none was made.
  it.each([
    ['the latest message asks for the entry again', 112, [['DIRECT', 7]]],
    ['an older message does not', 111, []],
  ])('deleting %s', async (_name, messageId, entryRequests) => {
    const identity = directIdentity(7);
    // Puts 111 and 112 into the message cache first, so that the check below can tell the deleted
    // row from the one that must survive.
    await account.messages.replaceWithSnapshot(
      identity,
      { messages: [message(11, { conversationId: 7 }), message(12, { conversationId: 7 })], snapshotCursor: 5, nextBeforeSeq: null },
      null,
    );
    server.route('DELETE', `/api/v1/conversations/7/messages/${messageId}`, { status: 204 });
    await portOf(account).deleteForMe(7, messageId);
    const cached = await account.messages.readLatest(identity, 10);
    expect(cached.messages.map(item => item.id)).toEqual([111, 112].filter(id => id !== messageId));
    expect(media.forgetMessage).toHaveBeenCalledWith(7, messageId);
    expect(account.listSync.requestEntry.mock.calls).toEqual(entryRequests);
  });

  it('pins with the entry revision, takes the answer, and uses revision 0 without a group entry', async () => {
    const pinned = rawGroupSummary({
      id: 8,
      pinRevision: 4,
      latestMessage: rawMessage({ conversationId: 8, seq: 12 }),
      pinnedMessages: [rawMessage({ conversationId: 8, seq: 5 })],
    });
    server.route('PUT', '/api/v1/groups/8/pinned-messages', { json: pinned });
    server.route('PUT', '/api/v1/groups/99/pinned-messages', { json: { invalid: true } });
    const port = portOf(account);
    await port.setGroupPin(8, 105, true);
    // The answer for group 99 is not a group summary, and the call is awaited without a catch, so
    // an unusable answer must not make the pin reject.
    await port.setGroupPin(99, 105, true);
    // Entry 7 exists but is a direct conversation, so it has no pin revision to offer and 0 is
    // sent as for the unknown group 99. No answer is routed for this path, and the outcome is
    // dropped because only the request body counts.
    await port.setGroupPin(7, 105, true).catch(() => undefined);
    expect(calls().map(call => call.json)).toEqual([
      { messageId: 105, expectedRevision: 3 },
      { messageId: 105, expectedRevision: 0 },
      { messageId: 105, expectedRevision: 0 },
    ]);
    const group = (account.conversations.entry(8) as GroupEntry).group;
    expect(group.pinRevision).toBe(4);
    expect(group.pinnedMessages.map(pin => pin.id)).toEqual([105]);
  });

  it('leaves every group as it was when a pin answers with the summary of another group', async () => {
    // Both groups start at revision 3 and the answer for group 9 carries revision 4, so it looks
    // newer to either of them. Only comparing its id with the requested group 8 keeps it out, for
    // pinning and unpinning alike.
    account.conversations.replaceAll([directEntry(7), groupEntry(8, { pinRevision: 3 }), groupEntry(9, { pinRevision: 3 })]);
    const before = [account.conversations.entry(8), account.conversations.entry(9)];
    const other = rawGroupSummary({
      id: 9,
      name: '别的群',
      pinRevision: 4,
      latestMessage: rawMessage({ conversationId: 9, seq: 12 }),
      pinnedMessages: [rawMessage({ conversationId: 9, seq: 5 })],
    });
    server.route('PUT', '/api/v1/groups/8/pinned-messages', { json: other });
    server.route('DELETE', '/api/v1/groups/8/pinned-messages/105', { json: other });
    const port = portOf(account);
    await port.setGroupPin(8, 105, true);
    await port.setGroupPin(8, 105, false);
    expect([account.conversations.entry(8), account.conversations.entry(9)]).toEqual(before);
  });

  // The order of steps is the point: the list read starts, its groups answer is held back at
  // revision 3, the pin is answered with revision 4, and only then does the older answer arrive.
  // Were the late list simply written over the entry, the pin would vanish again.
  it('keeps a pin answered while a list read that began before it was out', async () => {
    const rig = await openHubRig([directEntry(7), groupEntry(8, { pinRevision: 3 })], {
      api: createChatApi(loopback.client.service('消息')),
    });
    try {
      const held = deferred<void>();
      const unpinned = rawGroupSummary({ id: 8, pinRevision: 3, latestMessage: rawMessage({ conversationId: 8, seq: 12 }) });
      server.route('GET', '/api/v1/conversations', { json: { conversations: [] } });
      server.route('GET', '/api/v1/groups', async () => {
        await held.promise;
        return { json: { groups: [unpinned] } };
      });
      server.route('PUT', '/api/v1/groups/8/pinned-messages', {
        json: { ...unpinned, pinRevision: 4, pinnedMessages: [rawMessage({ conversationId: 8, seq: 5 })] },
      });
      const reading = rig.hub.listSync.request('event');
      // Waits until the groups request has reached the server, at most 200 turns of 10 ms, about 2
      // seconds. Pinning earlier could let the read begin after the pin, and the overlap under
      // test would not occur.
      for (let turn = 0; turn < 200 && !server.requests.some(request => request.path === '/api/v1/groups'); turn += 1) {
        await new Promise(resolve => setTimeout(resolve, 10));
      }
      await portOf(rig.hub).setGroupPin(8, 105, true);
      held.resolve();
      await reading;
      const group = (rig.hub.conversations.entry(8) as GroupEntry).group;
      expect(group.pinRevision).toBe(4);
      expect(group.pinnedMessages.map(pin => pin.id)).toEqual([105]);
    } finally {
      // The shared `afterEach` closes only `account`, so this rig has to be closed here, also when
      // an expectation fails.
      await rig.close();
    }
  });

  it('tells the list sync about a newly opened direct conversation', async () => {
    // The answer is reduced to its id: the caller gets 70, and the list sync is asked for a read
    // because the account was set up without an entry for that conversation.
    server.route('POST', '/api/v1/conversations/direct', { json: { id: 70 } });
    await expect(portOf(account).openDirectConversation(9)).resolves.toBe(70);
    expect(account.listSync.request).toHaveBeenCalledWith('event');
  });
});

describe('loadAround', () => {
  // Gives conversation 7 a timeline whose `locate` answers a fixed result, and other conversations
  // none. The items are set apart from that result, so a case can have a seq found while the
  // wanted message is not among the items. The two empty methods only complete the type.
  function accountWithLocate(result: LocateResult, items: TimelineState['items'] = []): ActionsAccount {
    const state = new Observable<TimelineState>({ ...EMPTY_TIMELINE_STATE, items });
    const timeline = {
      state,
      locate: jest.fn(async () => result),
      applyServerMessage: async () => undefined,
      removeMessage: async () => undefined,
    };
    return { ...account, peekTimeline: id => (id === 7 ? timeline : null) };
  }

  it('answers the key of the located message, null for a conversation without an entry', async () => {
    // The outgoing item comes first, so the answer cannot simply be the key of the first item. Id
    // 444 is at seq 30 and yields its key; 445 asks for the same seq but matches no item, so a
    // found seq alone is not enough.
    const located = accountActionsDeps({
      account: accountWithLocate({ status: 'found', seq: 30, highlight: true }, [
        outgoingItem(outgoing('p')),
        confirmedItem(message(30, { id: 444, conversationId: 7 })),
      ]),
      media,
    });
    await expect(located.loadAround(7, 30, 444)).resolves.toBe('5:c-30');
    await expect(located.loadAround(7, 30, 445)).resolves.toBeNull();
    await expect(accountActionsDeps({ account, media }).loadAround(55, 30, 444)).resolves.toBeNull();
  });

  // Either status ends in a rejection whose text is the notice of the result, so the reason given
  // by the timeline is what the user can be shown.
  it.each<[LocateResult, string]>([
    [{ status: 'unavailable', notice: '原消息已删除或无法查看' }, '原消息已删除或无法查看'],
    [{ status: 'failed', notice: '无法连接消息服务，请稍后重试' }, '无法连接消息服务，请稍后重试'],
  ])('maps %j', async (result, notice) => {
    const loading = accountActionsDeps({ account: accountWithLocate(result), media }).loadAround(7, 30, 444);
    await expect(loading).rejects.toThrow(notice);
  });

  // A send made while the page around the original is on its way supersedes
  // the look-up: the original may well be there, so the jump ends without a
  // word (a silent cancellation) instead of as an original that is gone.
  it('fails silently, not as gone, when a send supersedes the look-up', async () => {
    const rig = await openTimelineRig();
    try {
      const timeline = await openedOver(rig, 200);
      const deps = accountActionsDeps({ account: { ...account, peekTimeline: id => (id === 7 ? timeline : null) }, media });
      // The hold must be in place before the look-up starts, or its page could arrive before the
      // send is added.
      const release = rig.service.hold('listMessages');
      const loading = deps.loadAround(7, 50, 1050);
      // Both outcomes are handled right away, because the rejection may come while the case is
      // still awaiting other steps and would then count as unhandled. Success becomes null, which
      // fails the `ApiError` check below.
      const settled = loading.then(
        () => null,
        (error: unknown) => error,
      );
      // Opening the timeline accounts for the first `listMessages` call, so the second is the
      // look-up's own. Only once it is out does the send below fall in the middle of the look-up.
      await callsReach(rig.service, 'listMessages', 2);
      await timeline.addOutgoing(outgoing('during-locate'));
      release();
      const error = await settled;
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status: 0, code: 'REQUEST_CANCELED' });
    } finally {
      await rig.close();
    }
  });
});

describe('forward lists', () => {
  it('offers the visible conversations in list order, and the unblocked contacts by remark or nickname', async () => {
    // Group 8 was opened after conversation 7, so its place at the front of the list below comes
    // from this pin.
    await account.conversations.setPrefs(8, prefs => ({ ...prefs, pinned: true }));
    await account.setContacts([
      rawContact({ userId: 9, nickname: '小红', remark: '  ' }),
      rawContact({ userId: 10, nickname: '小明', remark: ' 老同学 ' }),
      rawContact({ userId: 11, nickname: '拉黑', blocked: true }),
    ]);
    const port = portOf(account);
    expect(port.forwardConversations()).toEqual([
      { conversationId: 8, kind: 'group', name: '青鹭群', myRole: 'MEMBER' },
      { conversationId: 7, kind: 'direct', name: '用户9', peerUserId: 9 },
    ]);
    expect(port.forwardContacts()).toEqual([
      { userId: 9, name: '小红' },
      { userId: 10, name: '老同学' },
    ]);

    const entry7 = account.conversations.entry(7);
    // Hides conversation 7 by storing a version made of its current `latestSeq` and `updatedAt`.
    // The same port then offers group 8 alone, so the list is worked out at each call and not kept
    // from the first.
    await account.conversations.setPrefs(7, prefs => ({ ...prefs, hiddenVersion: `${entry7?.latestSeq}:${entry7?.updatedAt}` }));
    expect(port.forwardConversations().map(item => item.conversationId)).toEqual([8]);
  });
});

describe('downloadAttachment', () => {
  const image = { id: 9, kind: 'IMAGE', originalName: 'a.jpg', contentType: 'image/jpeg', sizeBytes: 100 };

  it('answers the downloaded file as a local address with a release', async () => {
    const release = jest.fn(async () => undefined);
    media.downloadOriginal.mockResolvedValue({ path: '/cache/tmp/1', size: 100, release });
    const signal = new AbortController().signal;
    const file = await portOf(account).downloadAttachment(image, signal);
    // The download is told the id, kind, type and size but not the name; the name in the result
    // comes from the attachment itself.
    expect(media.downloadOriginal).toHaveBeenCalledWith(
      { attachmentId: 9, kind: 'IMAGE', contentType: 'image/jpeg', sizeBytes: 100 },
      signal,
    );
    expect(file).toMatchObject({ uri: 'file:///cache/tmp/1', name: 'a.jpg', type: 'image/jpeg' });
    // The caller holds the downloaded file until it calls `release`, which must reach the release
    // of the media service.
    await file.release();
    expect(release).toHaveBeenCalled();
  });

  // Each row changes one field of the valid image, so the refusal can only come from that field.
  // The check runs before the download, hence the mock without a result is enough.
  it.each([
    ['a video', { ...image, kind: 'VIDEO' }],
    ['a voice clip', { ...image, kind: 'VOICE' }],
    ['a broken id', { ...image, id: -3 }],
  ])('refuses %s without any transfer', async (_name, attachment) => {
    await expect(portOf(account).downloadAttachment(attachment, new AbortController().signal)).rejects.toMatchObject({
      status: 422,
      code: 'ATTACHMENT_FORWARD_INVALID',
      message: '附件无效',
    });
    expect(media.downloadOriginal).not.toHaveBeenCalled();
  });

  it('maps media failures to service-style errors', async () => {
    // The status 410 of the media failure is kept while its kind is turned into a code. This
    // covers the way through the port; the table below covers the mapping alone.
    media.downloadOriginal.mockRejectedValue(new MediaError('denied', '原附件已不可用，无法转发', 410));
    await expect(portOf(account).downloadAttachment(image, new AbortController().signal)).rejects.toMatchObject({
      status: 410,
      code: 'ATTACHMENT_FORWARD_UNAVAILABLE',
    });
  });

  const service = new ApiError({ status: 503, code: 'BUSY', message: '忙' });
  // A status carried by the failure wins over the default of its kind: a denial without one
  // becomes 404, whereas the 410 above stayed 410. A transient failure splits on the same point:
  // with status 500 it is reported as unavailable with 500, without a status as a failed read with
  // 502. Rows that leave out the message do not check the text.
  it.each<[string, unknown, unknown]>([
    ['an ApiError', service, service],
    ['canceled', new MediaError('canceled', '已取消'), { status: 0, code: 'REQUEST_CANCELED', message: '转发已取消' }],
    ['unauthorized', new MediaError('unauthorized', 'x', 401), { status: 401, code: 'UNAUTHORIZED', message: '登录已失效，请重新登录' }],
    ['denied without status', new MediaError('denied', 'x'), { status: 404, code: 'ATTACHMENT_FORWARD_UNAVAILABLE', message: '原附件已不可用，无法转发' }],
    ['transient with a status', new MediaError('transient', 'x', 500), { status: 500, code: 'ATTACHMENT_FORWARD_UNAVAILABLE' }],
    ['invalid', new MediaError('invalid', 'x'), { status: 422, code: 'ATTACHMENT_FORWARD_INCOMPLETE', message: '附件内容不完整，请重试' }],
    ['a transfer time-out', new TransferTimeoutError(), { status: 408, code: 'ATTACHMENT_FORWARD_TIMEOUT', message: '附件读取超时，请检查网络后重试' }],
    ['offline or unverified', new MediaError('transient', '附件读取失败，请检查网络后重试'), { status: 502, code: 'ATTACHMENT_FORWARD_READ_FAILED' }],
    ['anything else', new TypeError('boom'), { status: 502, code: 'ATTACHMENT_FORWARD_READ_FAILED', message: '附件读取失败，请检查网络后重试' }],
  ])('forwardDownloadError of %s', (_name, error, expected) => {
    const mapped = forwardDownloadError(error);
    expect(mapped).toBeInstanceOf(ApiError);
    expect(mapped).toMatchObject(expected as object);
  });
});

describe('saving', () => {
  const self = { id: 1, nickname: '我' };
  // Built while the cases are collected, so it may only use things that need no running case.
  // `rawImageOf` can be called before its place in the text because function declarations are
  // hoisted.
  const confirmed = chatMessage(
    confirmedItem(message(20, { conversationId: 7, contentType: 'IMAGE', attachment: { ...rawImageOf(31) } })),
    self,
  );

  function rawImageOf(id: number) {
    return {
      id,
      kind: 'IMAGE',
      originalName: 'p.jpg',
      contentType: 'image/jpeg',
      sizeBytes: 2048,
      contentUrl: `/api/v1/attachments/${id}/content`,
    };
  }

  it('saves a stored image and answers the saved text', async () => {
    await expect(portOf(account).saveImage(7, confirmed)).resolves.toBe('图片已保存到相册');
    // Message id 120 belongs to seq 20, while 31 is the attachment's own id; mixing up the two
    // would save the wrong thing. The caller passes no signal, so the port supplies one that is
    // not aborted.
    expect(media.saveImage).toHaveBeenCalledWith(
      { conversationId: 7, messageId: 120, attachmentId: 31, originalName: 'p.jpg', sizeBytes: 2048 },
      expect.objectContaining({ aborted: false }),
    );
  });

  it('fails a pending image or a video without a stored attachment, without touching the media service', async () => {
    // The upload of this image has already produced attachment id 5, but the message is still
    // outgoing. That id must not be taken for a stored attachment, so both savers refuse, each
    // with its own text.
    const pending = chatMessage(
      outgoingItem(
        outgoing('p', {
          contentType: 'IMAGE',
          attachment: {
            kind: 'IMAGE',
            name: 'p.jpg',
            contentType: 'image/jpeg',
            sizeBytes: 1,
            localUri: 'file:///p.jpg',
            width: 1,
            height: 1,
            durationMs: null,
            uploadedAttachmentId: 5,
          },
        }),
      ),
      self,
    );
    const port = portOf(account);
    await expect(port.saveImage(7, pending)).rejects.toEqual(new MediaError('invalid', '图片暂时无法保存，请重试'));
    await expect(port.saveVideo(7, pending)).rejects.toMatchObject({
      kind: 'invalid',
      message: '视频暂时无法保存，请重试',
    });
    expect(media.saveImage).not.toHaveBeenCalled();
    expect(media.saveVideo).not.toHaveBeenCalled();
  });

  it('saves a stored video by its attachment id', async () => {
    // The image message serves here too, because the call hands over only the stored attachment id
    // 31 and a signal, without the conversation, name or size that saving an image passes on.
    await expect(portOf(account).saveVideo(7, confirmed)).resolves.toBe('视频已保存到相册');
    expect(media.saveVideo).toHaveBeenCalledWith(31, expect.objectContaining({ aborted: false }));
  });
});
