/*
 * Drives the invite card cache with a groups source whose previews are answered by hand and a
 * clock that stands still until a test moves it. A load first has to win a read slot, then its
 * preview request appears in the source's list, and settle answers that request by its index.
 * Indices therefore follow the order in which reads started, not the tokens. The later tests give
 * the same source a group list, to show which list changes drop a stored card and who hears of it.
 */
import { deferred, type Deferred } from '../../../../jest/helpers/deferred';
import { ApiError } from '../../../core/http';
import { createInviteCards, type InviteShareSource, type SharePreview } from './inviteCards';

/**
 * setImmediate fires after the queued promise callbacks have run, so one flush carries a load
 * through slot, read and store, as long as no unanswered deferred holds it.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));
const T0 = Date.parse('2026-05-01T08:00:00.000Z');

/**
 * The defaults describe a user outside the group and an avatar to fetch, so a plain preview()
 * takes the download path and leaves a file that must be released later.
 */
function preview(overrides: Partial<SharePreview> = {}): SharePreview {
  return {
    groupId: 7,
    name: '周末爬山',
    memberCount: 12,
    alreadyMember: false,
    expiresAt: null,
    neverExpires: true,
    avatarUrl: '/avatars/g7.png',
    ...overrides,
  };
}

/** A groups source whose previews the test answers by hand, one deferred per request. */
function fakeSource() {
  // Filled when previewShare is called, so a load still waiting for a slot has no entry here.
  const requests: { token: string; answer: Deferred<SharePreview> }[] = [];
  const released: string[] = [];
  const source: InviteShareSource & { previewShare: jest.Mock; shareAvatar: jest.Mock } = {
    previewShare: jest.fn((token: string) => {
      const answer = deferred<SharePreview>();
      requests.push({ token, answer });
      return answer.promise;
    }),
    shareAvatar: jest.fn(async (token: string) => `file:///share-${token}.png`),
    releaseShareAvatar: (uri: string) => released.push(uri),
  };
  return { source, requests, released };
}

function setUp(options: { maxEntries?: number } = {}) {
  const fake = fakeSource();
  // An object rather than a number, because the cache reads the time through a closure and must
  // see later changes to it.
  const clock = { time: T0 };
  const cache = createInviteCards(fake.source, { now: () => clock.time, ...options });
  const settle = async (index: number, value: SharePreview | Error) => {
    // load reaches previewShare only in a promise callback after it has returned; without this
    // flush the request would not be there yet.
    await flush();
    const request = fake.requests[index];
    if (request === undefined) {
      throw new Error(`no request ${index}`);
    }
    if (value instanceof Error) {
      request.answer.reject(value);
    } else {
      request.answer.resolve(value);
    }
    // Lets the avatar fetch and the storing finish too, so a test can look at released files or
    // peek right after settle.
    await flush();
  };
  return { ...fake, clock, cache, settle };
}

// Three loads fit the default three slots, so requests 0, 1 and 2 belong to a, b and c.
it('builds cards from previews: avatar path for members, share avatar for others', async () => {
  const { cache, settle, source } = setUp();
  const member = cache.load('a');
  const other = cache.load('b');
  const bare = cache.load('c');
  await settle(0, preview({ alreadyMember: true }));
  await settle(1, preview());
  await settle(2, preview({ avatarUrl: null }));
  await expect(member).resolves.toEqual({
    status: 'ready', groupId: 7, name: '周末爬山', memberCount: 12, avatarUrl: '/avatars/g7.png', avatarUri: null,
  });
  await expect(other).resolves.toMatchObject({ avatarUrl: null, avatarUri: 'file:///share-b.png' });
  await expect(bare).resolves.toMatchObject({ avatarUrl: null, avatarUri: null });
  // Only b needs a download: a shows the avatar path as a member, and c has no avatar.
  expect(source.shareAvatar.mock.calls).toEqual([['b']]);
});

it('keeps a ready card without a file when the avatar download fails', async () => {
  const { cache, settle, source } = setUp();
  source.shareAvatar.mockRejectedValueOnce(new Error('too large'));
  const card = cache.load('a');
  await settle(0, preview());
  await expect(card).resolves.toMatchObject({ status: 'ready', avatarUri: null });
});

// A ready card lives for five minutes or until the invite expires, whichever is sooner; an expiry
// that can't be parsed counts as none. Failures live for 30 seconds whatever their status.
describe('lifetimes', () => {
  const MINUTE = 60_000;
  it.each([
    ['an invite expiring in a minute', preview({ neverExpires: false, expiresAt: new Date(T0 + MINUTE).toISOString() }), 'ready', MINUTE],
    ['a never-expiring invite', preview(), 'ready', 5 * MINUTE],
    ['an unreadable expiry', preview({ neverExpires: false, expiresAt: 'soon' }), 'ready', 5 * MINUTE],
    ['a 410 answer', new ApiError({ status: 410, code: 'GONE', message: 'gone' }), 'unavailable', 30_000],
    ['another 404', new ApiError({ status: 404, code: 'NOT_FOUND', message: 'x' }), 'failed', 30_000],
    ['another failure', new ApiError({ status: 500, code: 'X', message: 'x' }), 'failed', 30_000],
    ['a transport failure', new TypeError('Network request failed'), 'failed', 30_000],
  ])('%s is served for its lifetime, then asked again', async (_name, answer, status, lifetime) => {
    const { cache, clock, settle, source } = setUp();
    const first = cache.load('a');
    await settle(0, answer);
    await expect(first).resolves.toMatchObject({ status });

    // An entry is dropped once its expiry is at or before the current time. For the one-minute
    // invite that is T0 + 60,000: at T0 + 59,999 it is still served, one millisecond later it is
    // not.
    clock.time = T0 + lifetime - 1;
    expect(cache.peek('a')).toMatchObject({ status });
    // This load moves the entry to the recent end but does not lengthen its life, or the check at
    // the full lifetime below would fail.
    await expect(cache.load('a')).resolves.toMatchObject({ status });
    expect(source.previewShare).toHaveBeenCalledTimes(1);

    clock.time = T0 + lifetime;
    expect(cache.peek('a')).toBeNull();
    // The second read is left unanswered, since only the number of requests matters here.
    void cache.load('a');
    await flush();
    expect(source.previewShare).toHaveBeenCalledTimes(2);
  });
});

it('runs three reads at once and hands a freed slot to the oldest waiter', async () => {
  const { cache, requests, settle } = setUp();
  const loads = ['a', 'b', 'c', 'd', 'e'].map(token => cache.load(token));
  await flush();
  expect(requests.map(r => r.token)).toEqual(['a', 'b', 'c']);

  // b finishes first although a was asked first; its slot passes straight to d, and e keeps
  // waiting.
  await settle(1, preview());
  await flush();
  expect(requests.map(r => r.token)).toEqual(['a', 'b', 'c', 'd']);
  // A failed read gives its slot back as well, which is what lets e start.
  await settle(0, new Error('x'));
  await settle(2, preview());
  await settle(3, preview());
  expect(requests.map(r => r.token)).toEqual(['a', 'b', 'c', 'd', 'e']);
  await settle(4, preview());
  // load turns the failure of a into a failed card, so Promise.all does not reject.
  await Promise.all(loads);
});

it('makes one request for two loads of one token, and gives both the same card', async () => {
  const { cache, settle, source } = setUp();
  const one = cache.load('a');
  const two = cache.load('a');
  await settle(0, preview());
  // Identity, not equality: the second load gets the promise already in flight.
  expect(await one).toBe(await two);
  expect(source.previewShare).toHaveBeenCalledTimes(1);
});

it('evicts the least recently loaded entry, which peeking does not protect', async () => {
  const { cache, settle, released } = setUp({ maxEntries: 3 });
  // Loading one at a time fixes the order of storing, and with it the recency order a, b, c.
  for (const [index, token] of ['a', 'b', 'c'].entries()) {
    const load = cache.load(token);
    await settle(index, preview());
    await load;
  }
  await cache.load('a'); // a becomes the most recent
  expect(cache.peek('b')).not.toBeNull(); // but peeking b does not
  // The order is now b, c, a. Storing d finds three entries at a limit of three and removes the
  // first, b, leaving c, a, d.
  const d = cache.load('d');
  await settle(3, preview());
  await d;
  expect(released).toEqual(['file:///share-b.png']);
  expect(cache.peek('b')).toBeNull();
  expect(['a', 'c', 'd'].map(token => cache.peek(token)?.status)).toEqual(['ready', 'ready', 'ready']);
});

it('keeps a read that finishes after clear out of the cache, releasing its file', async () => {
  const { cache, settle, released, source } = setUp();
  const stale = cache.load('a');
  // clear also forgets the reads in flight, so the next load of the same token starts its own
  // request instead of joining the old one.
  cache.clear();
  const fresh = cache.load('a');
  expect(fresh).not.toBe(stale);

  await settle(0, preview());
  // The file is deleted at once, so the card handed out must not point at it.
  await expect(stale).resolves.toMatchObject({ status: 'ready', avatarUri: null });
  expect(released).toEqual(['file:///share-a.png']);
  // The old read was not stored because the cache was cleared after it was queued, and the fresh
  // one is still unanswered.
  expect(cache.peek('a')).toBeNull();

  await settle(1, preview());
  await expect(fresh).resolves.toMatchObject({ avatarUri: 'file:///share-a.png' });
  expect(cache.peek('a')).toMatchObject({ status: 'ready' });
  expect(source.previewShare).toHaveBeenCalledTimes(2);
});

// The default preview brings a downloaded file, so clear has one to hand back.
it('releases every stored file on clear', async () => {
  const { cache, settle, released } = setUp();
  const load = cache.load('a');
  await settle(0, preview());
  await load;
  cache.clear();
  expect(released).toEqual(['file:///share-a.png']);
  expect(cache.peek('a')).toBeNull();
});

describe("following the user's group list", () => {
  /** A cache over a source whose group list holds the groups of `listed`, changed by `change`. */
  function withGroups(listed: Set<number>) {
    const rig = setUp();
    const groupListeners = new Set<() => void>();
    // The list operations are added after the cache was created. This works because the cache
    // looks them up on the source at each use, not once at creation.
    Object.assign(rig.source, {
      subscribe: (listener: () => void) => {
        groupListeners.add(listener);
        return () => groupListeners.delete(listener);
      },
      getGroup: (groupId: number) => (listed.has(groupId) ? { groupId } : null),
    });
    // The list changes before the listeners run, since the cache asks getGroup from inside its
    // listener and has to see the new state.
    const change = (apply: () => void) => {
      apply();
      groupListeners.forEach(listener => listener());
    };
    return { ...rig, change, groupListeners };
  }

  // The columns after the name are what the preview says of membership, the list when it is read,
  // the change, and whether the card goes. In the third row the list turns from absent to present,
  // which agrees with the preview, so the card stays.
  it.each([
    ['a group the preview says the user is in leaves the list', true, new Set([7]), (g: Set<number>) => g.delete(7), true],
    ['a group the preview says the user is not in comes to the list', false, new Set<number>(), (g: Set<number>) => g.add(7), true],
    ['the list only comes to hold the group the preview says the user is in', true, new Set<number>(), (g: Set<number>) => g.add(7), false],
    ['another group leaves the list', true, new Set([7, 8]), (g: Set<number>) => g.delete(8), false],
  ])('drops the card and tells the listeners as it should when %s', async (_what, alreadyMember, groups, apply, dropped) => {
    const { cache, settle, change, released, source } = withGroups(groups);
    const heard: string[] = [];
    const stop = cache.subscribe(token => heard.push(token));
    const load = cache.load('a');
    await settle(0, preview({ alreadyMember }));
    await load;

    change(() => apply(groups));
    // Checked before peek, because peek drops a contradicted card too but tells no listener.
    expect(heard).toEqual(dropped ? ['a'] : []);
    expect(cache.peek('a') === null).toBe(dropped);
    // A member's card has no downloaded file, so only dropping an outsider's card releases one.
    expect(released).toEqual(dropped && !alreadyMember ? ['file:///share-a.png'] : []);
    void cache.load('a');
    await flush();
    expect(source.previewShare).toHaveBeenCalledTimes(dropped ? 2 : 1);
    stop();
  });

  it('checks a card against the list on peek and load while no card listens, and follows the list only while one does', async () => {
    const groups = new Set([7]);
    const { cache, settle, change, groupListeners, source } = withGroups(groups);
    const load = cache.load('a');
    await settle(0, preview({ alreadyMember: true }));
    await load;
    expect(groupListeners.size).toBe(0);

    // No listener is registered, so this reaches nobody; peek has to find the contradiction by
    // asking the list itself.
    change(() => groups.delete(7));
    expect(cache.peek('a')).toBeNull();
    void cache.load('a');
    await flush();
    expect(source.previewShare).toHaveBeenCalledTimes(2);

    // Two card listeners share one subscription to the source, and it ends when the second of them
    // stops.
    const stops = [cache.subscribe(() => undefined), cache.subscribe(() => undefined)];
    expect(groupListeners.size).toBe(1);
    stops.forEach(stop => stop());
    expect(groupListeners.size).toBe(0);
  });
});
