/*
 * Runs the request center store against scripted service answers on a simulated clock and checks
 * the state it publishes. Store tests build their parts with setUp, queue answers, ask for a read
 * and then move the clock, since a read starts from a timer. An answer held back by a deferred
 * leaves a read in flight while something else happens. Several checks compare object identity,
 * because unchanged data must keep its objects and wake no subscriber. The last test runs the
 * notice tracker alone, without a store.
 */
import { ApiError } from '../../../core/http';
import { deferred, type Deferred } from '../../../../jest/helpers/deferred';
import { createNoticeTracker, RequestCenterStore, type RequestCenterApi } from './requestCenter';
import type { FriendRequest } from './records';

beforeEach(() => {
  // Waits in these tests reach 300,000 ms, so they run on simulated time that restarts at 0 before
  // each test.
  jest.useFakeTimers({ now: 0 });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Builds a friend request as the service sends it, with upper-case direction and status and a
 * nested user. The store's items are flat and lower-case, so raw(2, 12) is expected back with the
 * nickname 用户12 at the top level.
 */
const raw = (id: number, userId: number, direction = 'INCOMING', status = 'PENDING') => ({
  id,
  direction,
  status,
  user: { id: userId, nickname: `用户${userId}` },
  createdAt: '2026-01-02T03:04:05Z',
});
const rawInvitation = (id: number, groupId: number, status = 'PENDING') => ({ id, groupId, groupName: `群${groupId}`, status });

/**
 * A store over a scripted api: each list read takes the next queued answer (a value, an error
 * to throw, or a deferred the test settles), the last one repeating.
 */
function setUp() {
  // Both queues start with an empty list that repeats, so a test that queues nothing still gets a
  // readable answer.
  const friendAnswers: unknown[] = [{ incoming: [], outgoing: [] }];
  const invitationAnswers: unknown[] = [{ invitations: [] }];
  const take = async (queue: unknown[]) => {
    // The last entry stays in the queue, so interval reads after the scripted ones still get an
    // answer instead of undefined.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    // Throwing inside this async function rejects its promise, which is how a failed service call
    // looks to the scheduler.
    if (next instanceof Error) {
      throw next;
    }
    // A deferred is recognised by its promise property, which is then awaited; a plain answer has
    // none and is returned as it is.
    return (next as Deferred<unknown> | undefined)?.promise ?? next;
  };
  // The accept and reject calls resolve with undefined by default. That cannot be read as a
  // record, so the store falls back to its listed copy unless a test overrides the call once.
  const api: jest.Mocked<RequestCenterApi> = {
    listFriendRequests: jest.fn(async () => take(friendAnswers)),
    listInvitations: jest.fn(async () => take(invitationAnswers) as Promise<{ invitations: unknown }>),
    acceptFriendRequest: jest.fn(async (_id: number): Promise<unknown> => undefined),
    rejectFriendRequest: jest.fn(async (_id: number): Promise<unknown> => undefined),
    acceptInvitation: jest.fn(async (_id: number): Promise<unknown> => undefined),
    rejectInvitation: jest.fn(async (_id: number): Promise<unknown> => undefined),
  };
  let notifications = true;
  const deps = {
    api,
    onAuthenticationLost: jest.fn(),
    // Reads the variable at call time, so setNotifications takes effect the next time the store
    // asks, without a new store.
    notificationsEnabled: () => notifications,
    onFriendshipsChanged: jest.fn(),
    onJoinedGroup: jest.fn(),
  };
  const store = new RequestCenterStore(deps);
  return {
    store,
    api,
    deps,
    state: () => store.state.get(),
    /** Queues the answers of the next friend-request reads. */
    friends: (...answers: unknown[]) => friendAnswers.splice(0, friendAnswers.length, ...answers),
    // Like friends, this replaces the whole queue, default answer included, rather than adding to
    // it.
    invitations: (...answers: unknown[]) => invitationAnswers.splice(0, invitationAnswers.length, ...answers),
    setNotifications: (on: boolean) => {
      notifications = on;
    },
  };
}

/**
 * Lets a requested read start and its answer settle. The 150 ms must cover the scheduler's delay
 * before a read yet stay far below the 10-second interval, or the call counts below would include
 * interval reads.
 */
const pull = () => jest.advanceTimersByTimeAsync(150);
const ids = (items: readonly { id: number }[]) => items.map(item => item.id);

describe('request center lists', () => {
  it('shows loading only for the first pull, then the lists and their counts', async () => {
    const t = setUp();
    t.friends({ incoming: [raw(1, 11), raw(2, 12, 'INCOMING', 'ACCEPTED')], outgoing: [raw(3, 13, 'OUTGOING')] });
    t.invitations({ invitations: [rawInvitation(7, 70), rawInvitation(8, 80, 'REJECTED')] });
    const gate = deferred<unknown>();
    t.friends(gate);
    t.store.start();
    await pull();
    expect(t.state().friendRequests.status).toBe('loading');
    gate.resolve({ incoming: [raw(1, 11), raw(2, 12, 'INCOMING', 'ACCEPTED')], outgoing: [raw(3, 13, 'OUTGOING')] });
    // No time passes here; this only lets the promise callbacks behind the gate run.
    await jest.advanceTimersByTimeAsync(0);
    // Of the friend requests only 1 is both incoming and pending, and of the invitations only 7 is
    // pending, so the total is 1 + 1 = 2. Outgoing request 3 adds nothing to the counts but puts
    // user 13 among the sent ones.
    expect(t.state()).toMatchObject({
      friendRequests: { status: 'ready', error: '' },
      invitations: { status: 'ready', error: '' },
      pendingFriendRequestCount: 1,
      pendingInvitationCount: 1,
      pendingCount: 2,
      sentRequestUserIds: new Set([13]),
    });
    // A second read is left open: the list has been ready once, so it must not fall back to
    // loading.
    t.friends(deferred<unknown>());
    t.store.requestFriendRequests();
    await pull();
    expect(t.state().friendRequests.status).toBe('ready');
  });

  it('keeps the items after a failure with its text, shows an error only when empty, and clears it on success', async () => {
    const t = setUp();
    const failure = new ApiError({ status: 503, code: 'REQUEST_FAILED', message: '联系人服务暂时不可用，请稍后再试' });
    // Failure and success alternate so that one failure meets an empty list and the other a list
    // holding request 1.
    t.friends(failure, { incoming: [raw(1, 11)] }, failure, { incoming: [raw(1, 11)] });
    t.store.requestFriendRequests();
    await pull();
    expect(t.state().friendRequests).toEqual({ status: 'error', error: '联系人服务暂时不可用，请稍后再试', items: [] });
    // After a failure the next read comes later than the plain 10 seconds, so 20 are allowed for
    // it; after a success, 10 are enough.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(t.state().friendRequests).toMatchObject({ status: 'ready', error: '' });
    await jest.advanceTimersByTimeAsync(10_000);
    // Request 1 is still listed, so the status stays ready while the error text is set beside it.
    expect(t.state().friendRequests).toMatchObject({ status: 'ready', error: '联系人服务暂时不可用，请稍后再试' });
    expect(ids(t.state().friendRequests.items)).toEqual([1]);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(t.state().friendRequests.error).toBe('');
  });

  it('reports an unreadable answer with the record-check text, yet backs off as after a success', async () => {
    const t = setUp();
    t.invitations({ invitations: 'nope' });
    t.store.requestInvitations();
    await pull();
    expect(t.state().invitations).toMatchObject({ status: 'error', error: '联系人服务返回的数据无法识别，请稍后重试' });
    // The answer did arrive, so the scheduler keeps to the ordinary 120,000 ms although the store
    // shows an error. A longer wait after a failure would leave the count at 1.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(t.api.listInvitations).toHaveBeenCalledTimes(2);
  });

  it('a 401 only tells that authentication was lost', async () => {
    const t = setUp();
    const gate = deferred<unknown>();
    t.friends(gate);
    t.store.requestFriendRequests();
    await pull();
    // Taken while the list is loading, so the toBe check below also shows that a 401 does not turn
    // it into an error.
    const before = t.state();
    gate.reject(new ApiError({ status: 401, code: 'UNAUTHORIZED', message: '请重新登录' }));
    await jest.advanceTimersByTimeAsync(0);
    expect(t.deps.onAuthenticationLost).toHaveBeenCalledTimes(1);
    expect(t.state()).toBe(before);
  });

  it('keeps the state object when a pull brings nothing new', async () => {
    const t = setUp();
    t.friends({ incoming: [raw(1, 11)] });
    t.store.requestFriendRequests();
    await pull();
    const before = t.state();
    const woken = jest.fn();
    t.store.state.subscribe(woken);
    // The second read brings an equal list in new objects. The store must keep its old ones, or
    // this step would already wake the subscriber.
    await jest.advanceTimersByTimeAsync(10_000);
    t.store.dismissNotice();
    t.store.dismissNotice();
    expect(t.api.listFriendRequests).toHaveBeenCalledTimes(2);
    // The dismiss clears the one unseen request; nothing else changed.
    expect(woken).toHaveBeenCalledTimes(1);
    expect(t.state().friendRequests).toBe(before.friendRequests);
    expect(t.state().sentRequestUserIds).toBe(before.sentRequestUserIds);
  });

  it('switches the friend-request interval with the real-time connection', async () => {
    const t = setUp();
    t.store.requestFriendRequests();
    await pull();
    await jest.advanceTimersByTimeAsync(5_000);
    // The switch comes 5 seconds into the 10-second wait. The new interval counts from the switch,
    // so 59,999 ms bring no read and 1 ms more brings it.
    t.store.setRealtimeConnected(true);
    await jest.advanceTimersByTimeAsync(59_999);
    expect(t.api.listFriendRequests).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.api.listFriendRequests).toHaveBeenCalledTimes(2);
  });

  it('ignores outcomes and publishes nothing after dispose', async () => {
    const t = setUp();
    const gate = deferred<unknown>();
    t.friends(gate);
    t.store.start();
    await pull();
    const before = t.state();
    t.store.dispose();
    // Before dispose a 401 would call onAuthenticationLost, so this outcome shows that a disposed
    // store drops it.
    gate.reject(new ApiError({ status: 401, code: 'UNAUTHORIZED', message: '' }));
    t.store.noteSent(5, 'pending');
    await jest.advanceTimersByTimeAsync(300_000);
    expect(t.state()).toBe(before);
    expect(t.deps.onAuthenticationLost).not.toHaveBeenCalled();
  });
});

describe('sent requests', () => {
  it('counts a request sent from here until a pull lists its user, and forgets one accepted at once', async () => {
    const t = setUp();
    t.friends({ incoming: [] }, { outgoing: [raw(4, 40, 'OUTGOING', 'REJECTED')] });
    t.store.noteSent(40, 'pending');
    t.store.noteSent(50, 'pending');
    expect(t.state().sentRequestUserIds).toEqual(new Set([40, 50]));
    t.store.noteSent(50, 'accepted');
    expect(t.state().sentRequestUserIds).toEqual(new Set([40]));
    await pull();
    // The three noteSent calls each asked for a read, and they are merged into one.
    expect(t.api.listFriendRequests).toHaveBeenCalledTimes(1);
    // The first answer does not mention user 40, so the local mark has to stay.
    expect(t.state().sentRequestUserIds).toEqual(new Set([40]));
    t.store.requestFriendRequests();
    await pull();
    // Listed, even as rejected: the list now speaks for that user.
    expect(t.state().sentRequestUserIds).toEqual(new Set());
  });
  it('a read that began before a send does not forget the request it could not list', async () => {
    const t = setUp();
    const gate = deferred<unknown>();
    t.friends(gate, { outgoing: [raw(7, 40, 'OUTGOING', 'PENDING')] });
    t.store.requestFriendRequests();
    await pull();
    t.store.noteSent(40, 'pending');
    // This answer lists an older, rejected request of user 40. Applying it would delete the mark
    // of the new request, so the scheduler is expected to drop a read that noteSent's own request
    // has overtaken.
    gate.resolve({ outgoing: [raw(4, 40, 'OUTGOING', 'REJECTED')] });
    await jest.advanceTimersByTimeAsync(0);
    expect(t.state().sentRequestUserIds).toEqual(new Set([40]));
    await pull();
    expect(t.api.listFriendRequests).toHaveBeenCalledTimes(2);
    // Now the pending request 7 in the list names user 40, and the local mark is no longer needed.
    expect(t.state().sentRequestUserIds).toEqual(new Set([40]));
  });
});

describe('answers', () => {
  it('puts an answered request that was not listed first, and replaces a listed one in place', async () => {
    const t = setUp();
    t.friends({ incoming: [raw(1, 11), raw(2, 12)] });
    t.store.requestFriendRequests();
    await pull();
    t.api.acceptFriendRequest.mockResolvedValueOnce(raw(9, 19, 'INCOMING', 'ACCEPTED'));
    await expect(t.store.accept(9)).resolves.toMatchObject({ id: 9, status: 'accepted' });
    // An unreadable answer falls back to the listed copy.
    t.api.rejectFriendRequest.mockResolvedValueOnce({ id: 2 });
    await expect(t.store.reject(2)).resolves.toMatchObject({ id: 2, status: 'rejected', nickname: '用户12' });
    // No time has passed since the two answers, so the reads they asked for have not yet replaced
    // these items.
    const items = t.state().friendRequests.items;
    expect(items.map(item => [item.id, item.status])).toEqual([
      [9, 'accepted'],
      [1, 'pending'],
      [2, 'rejected'],
    ]);
    expect(t.state().pendingFriendRequestCount).toBe(1);
    // Only the accept reports a changed friendship; the reject does not.
    expect(t.deps.onFriendshipsChanged).toHaveBeenCalledTimes(1);
  });

  it('keeps a replacement over a pull that was in flight, until a later pull', async () => {
    const t = setUp();
    const gate = deferred<unknown>();
    t.friends({ incoming: [raw(1, 11)] }, gate, { incoming: [raw(1, 11, 'INCOMING', 'ACCEPTED')] });
    t.store.requestFriendRequests();
    await pull();
    t.store.requestFriendRequests();
    await pull();
    await t.store.accept(1);
    // This read began before the accept and still calls request 1 pending. If it were applied, the
    // answered card would become pending again.
    gate.resolve({ incoming: [raw(1, 11)] });
    await jest.advanceTimersByTimeAsync(0);
    expect(t.state().friendRequests.items[0]?.status).toBe('accepted');
    await pull();
    expect(t.api.listFriendRequests).toHaveBeenCalledTimes(3);
    expect(t.state().friendRequests.items[0]?.status).toBe('accepted');
  });

  it('an accept that the service took but that can be placed nowhere still refreshes before failing', async () => {
    const t = setUp();
    t.api.acceptFriendRequest.mockResolvedValueOnce({ unexpected: true });
    const outcome = t.store.accept(5);
    await expect(outcome).rejects.toThrow();
    // An ApiError carries a status and the store's own error has none, so a caller can tell a
    // refusal from an accept that went through but could not be shown.
    await expect(outcome).rejects.not.toHaveProperty('status');
    expect(t.deps.onFriendshipsChanged).toHaveBeenCalledTimes(1);
    await pull();
    expect(t.api.listFriendRequests).toHaveBeenCalledTimes(1);

    // The default undefined answer and an empty list leave nothing to return, so declining fails
    // too, after asking for its own list.
    await expect(t.store.declineInvitation(6)).rejects.toThrow();
    await pull();
    expect(t.api.listInvitations).toHaveBeenCalledTimes(1);
  });

  it('a service failure of an answer reaches the caller and changes nothing', async () => {
    const t = setUp();
    const failure = new ApiError({ status: 409, code: 'FRIEND_REQUEST_CLOSED', message: '申请已处理' });
    t.api.acceptFriendRequest.mockRejectedValueOnce(failure);
    const before = t.state();
    // The same error object must come through, so that the caller can read its status and code.
    await expect(t.store.accept(1)).rejects.toBe(failure);
    expect(t.state()).toBe(before);
    expect(t.deps.onFriendshipsChanged).not.toHaveBeenCalled();
  });

  describe('an answer the service refuses reads its list again, so that its card goes', () => {
    const gone = () => new ApiError({ status: 404, code: 'INVITATION_NOT_FOUND', message: '邀请不存在或群聊已解散' });
    const handled = () => new ApiError({ status: 409, code: 'INVITATION_ALREADY_HANDLED', message: '该邀请已处理' });
    it.each([
      ['accepting an invitation of a dissolved group', 'acceptInvitation', gone],
      ['declining an invitation answered on another device', 'rejectInvitation', handled],
    ] as const)('%s', async (_name, method, refusal) => {
      const t = setUp();
      // The second read no longer has invitation 7, which is the only way its card can go, since a
      // refused answer changes no item.
      t.invitations({ invitations: [rawInvitation(7, 70)] }, { invitations: [] });
      t.store.requestInvitations();
      await pull();
      expect(t.state().pendingInvitationCount).toBe(1);
      const failure = refusal();
      t.api[method].mockRejectedValueOnce(failure);
      const answer = method === 'acceptInvitation' ? t.store.acceptInvitation(7) : t.store.declineInvitation(7);
      await expect(answer).rejects.toBe(failure);
      await pull();
      expect(t.api.listInvitations).toHaveBeenCalledTimes(2);
      expect(t.state().invitations.items).toEqual([]);
      expect(t.state().pendingInvitationCount).toBe(0);
      expect(t.deps.onJoinedGroup).not.toHaveBeenCalled();
    });

    it('a friend request handled elsewhere goes the same way', async () => {
      const t = setUp();
      t.friends({ incoming: [raw(1, 11)] }, { incoming: [raw(1, 11, 'INCOMING', 'ACCEPTED')] });
      t.store.requestFriendRequests();
      await pull();
      t.api.acceptFriendRequest.mockRejectedValueOnce(new ApiError({ status: 409, code: 'FRIEND_REQUEST_CLOSED', message: '申请已处理' }));
      await expect(t.store.accept(1)).rejects.toThrow('申请已处理');
      await pull();
      expect(t.state().friendRequests.items[0]?.status).toBe('accepted');
    });

    it('a failure that never reached the service reads nothing again', async () => {
      const t = setUp();
      t.invitations({ invitations: [rawInvitation(7, 70)] });
      t.store.requestInvitations();
      await pull();
      // This error has no service status, so nothing shows that the invitation was handled; its
      // card and count stay.
      t.api.acceptInvitation.mockRejectedValueOnce(new TypeError('Network request failed'));
      await expect(t.store.acceptInvitation(7)).rejects.toThrow('Network request failed');
      await pull();
      expect(t.api.listInvitations).toHaveBeenCalledTimes(1);
      expect(t.state().pendingInvitationCount).toBe(1);
    });
  });

  it('accepting an invitation joins its group; declining reads as declined', async () => {
    const t = setUp();
    t.invitations({ invitations: [rawInvitation(7, 70), rawInvitation(8, 80)] });
    t.store.requestInvitations();
    await pull();
    await expect(t.store.acceptInvitation(7)).resolves.toMatchObject({ id: 7, status: 'accepted' });
    // The service's answer was undefined, so group 70 comes from the listed copy of invitation 7.
    expect(t.deps.onJoinedGroup).toHaveBeenCalledWith(70);
    await expect(t.store.declineInvitation(8)).resolves.toMatchObject({ id: 8, status: 'declined' });
    expect(t.state().pendingInvitationCount).toBe(0);
    expect(t.deps.onJoinedGroup).toHaveBeenCalledTimes(1);
  });
});

describe('unseen requests', () => {
  it('counts what a pull first shows while hidden with notifications on, and never counts it again', async () => {
    const t = setUp();
    t.friends({ incoming: [raw(1, 11), raw(2, 12)] }, { incoming: [raw(1, 11), raw(2, 12), raw(3, 13)] });
    t.store.start();
    await pull();
    expect(t.state().noticeCount).toBe(2);
    t.store.dismissNotice();
    expect(t.state().noticeCount).toBe(0);
    t.store.requestFriendRequests();
    await pull();
    // Requests 1 and 2 are known although they were dismissed, so only request 3 counts.
    expect(t.state().noticeCount).toBe(1);
  });

  it('treats requests that arrive while the center is open, or while notifications are off, as seen', async () => {
    const t = setUp();
    t.friends({ incoming: [raw(1, 11)] }, { incoming: [raw(1, 11), raw(2, 12)] }, {
      incoming: [raw(1, 11), raw(2, 12), raw(3, 13)],
    });
    t.store.setCenterVisible(true);
    t.store.start();
    await pull();
    // Closing the center must not bring request 1 back: it was seen when it arrived.
    t.store.setCenterVisible(false);
    expect(t.state().noticeCount).toBe(0);
    t.setNotifications(false);
    t.store.requestFriendRequests();
    await pull();
    expect(t.state().noticeCount).toBe(0);
    // Request 2 became known while notifications were off, so turning them on again leaves only
    // request 3 to count.
    t.setNotifications(true);
    t.store.requestFriendRequests();
    await pull();
    expect(t.state().noticeCount).toBe(1);
    // Opening the center clears it.
    t.store.setCenterVisible(true);
    expect(t.state().noticeCount).toBe(0);
  });

  it('stops counting a request once it is answered', async () => {
    const t = setUp();
    t.friends({ incoming: [raw(1, 11), raw(2, 12)] });
    t.store.start();
    await pull();
    await t.store.reject(1);
    // The rejected copy of request 1 is no longer pending, which takes it out of the unseen set
    // and leaves request 2.
    expect(t.state().noticeCount).toBe(1);
  });

  it('tracker: turning notifications off empties the unseen set', () => {
    const tracker = createNoticeTracker();
    const request = (id: number): FriendRequest => ({
      id,
      direction: 'incoming',
      status: 'pending',
      userId: id,
      nickname: 'x',
      maskedPhone: '',
      avatarUrl: null,
      message: '',
      createdAt: '',
    });
    expect(tracker.observe([request(1)], false)).toBe(1);
    // Request 2 is first observed as seen and request 1 is cleared with it. Both are known from
    // here on, so the same list gives 0 even when observed as unseen.
    expect(tracker.observe([request(1), request(2)], true)).toBe(0);
    expect(tracker.observe([request(1), request(2)], false)).toBe(0);
  });
});
