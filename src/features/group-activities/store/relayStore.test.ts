/*
 * Drives the relay store under a fake clock with a fetch whose promises the tests settle by hand,
 * and checks what the store publishes and when it reads. A test makes a harness, watches or asks
 * for a relay, moves time with tick, answers the last call, and then looks at the state or the
 * recorded calls. Times are exact: a prompt read starts 80 ms after the ask, a spaced one 2000 ms
 * after the last read started. Settling a call changes nothing until a tick lets the waiting
 * promise callbacks run.
 */
import { ApiError } from '../../../core/http';
import type { RelayDetail } from '../api/relayRecords';
import { sanitizeGroupRelay } from '../api/relayRecords';
import { rawEntries, rawRelay } from '../testing/testRelays';
import {
  IDLE_RELAY_STATE,
  createGroupRelayStore,
  type RelayCardUpsert,
  type RelayFetchOptions,
  type RelayNetwork,
} from './relayStore';

const GROUP = 30;
const RELAY = 7;

/**
 * Throws when sanitizeGroupRelay turns the fixture down, so that no test goes on with a null
 * detail.
 */
function relay(overrides: Record<string, unknown> = {}): RelayDetail {
  const detail = sanitizeGroupRelay(rawRelay(overrides));
  if (detail === null) {
    throw new Error('bad fixture');
  }
  return detail;
}

/** A relay with entries from..count. */
const tailOf = (from: number, count: number, overrides: Record<string, unknown> = {}) =>
  relay({ entryCount: count, entries: count === 0 ? [] : rawEntries(from, count), ...overrides });

interface Call {
  options: RelayFetchOptions;
  /**
   * Fake clock time at which the store called fetch, for checking delays to the millisecond.
   */
  at: number;
  resolve(detail: RelayDetail): void;
  reject(error: unknown): void;
}

/**
 * Makes one store and records its reads, which stay open until a test resolves or rejects them.
 * The helpers work on GROUP and RELAY; watch returns the function that stops watching.
 */
function harness(network?: RelayNetwork) {
  const calls: Call[] = [];
  // The store takes Date.now as its clock at this moment, so the fake timers must be in place
  // before a harness is made.
  const store = createGroupRelayStore({
    fetch: (_groupId, _relayId, options) =>
      new Promise<RelayDetail>((resolve, reject) => {
        calls.push({ options, at: Date.now(), resolve, reject });
      }),
    ...(network !== undefined ? { network } : {}),
  });
  const start = Date.now();
  const state = () => store.getSnapshot(GROUP, RELAY);
  const watch = () => store.subscribe(GROUP, RELAY, () => undefined);
  const last = (): Call => {
    const call = calls[calls.length - 1];
    if (call === undefined) {
      throw new Error('no read yet');
    }
    return call;
  };
  /** Times of the reads since the harness started, in ms. */
  const times = () => calls.map(call => call.at - start);
  return { store, calls, state, watch, last, times };
}

/**
 * The async form also runs promise callbacks, so tick(0) is enough for a settled read to reach the
 * store.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * A network switched by hand. set(false) changes just what online() says, set(true) also wakes the
 * listener, and wake by itself plays a return to the foreground. It has room for one listener,
 * which is enough because the store listens once.
 */
function networkSwitch() {
  let online = true;
  let wake: (() => void) | null = null;
  const network: RelayNetwork = {
    online: () => online,
    listen: next => {
      wake = next;
      return () => {
        wake = null;
      };
    },
  };
  return {
    network,
    set(next: boolean) {
      online = next;
      if (next) {
        wake?.();
      }
    },
    wake: () => wake?.(),
  };
}

/**
 * The id is 500 plus the entry number, so entry 3 leads to latestMessageId 503. Just ENTRY cards
 * carry a text, which folding an entry needs.
 */
const upsert = (kind: 'ENTRY' | 'ENDED' | 'START', entryNo: number, overrides: Partial<RelayCardUpsert> = {}): RelayCardUpsert => ({
  relay: { relayId: RELAY, kind, title: '周末徒步报名', entryNo, entryText: kind === 'ENTRY' ? `第${entryNo}条` : null, description: null, example: null },
  id: 500 + entryNo,
  senderId: 6,
  createdAt: '2026-03-05T02:00:00Z',
  mine: false,
  ...overrides,
});

beforeEach(() => {
  // The start lies far above the 2000 ms spacing, so a record whose last start is still 0 counts
  // as read long ago.
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

/** A watched relay that holds `detail`, read once. */
async function heldBy(detail: RelayDetail, network?: RelayNetwork) {
  const h = harness(network);
  h.watch();
  h.store.ensure(GROUP, RELAY);
  await tick(80);
  h.last().resolve(detail);
  // The clock still stands at the start of the read, so a spaced read asked for right after this
  // waits the full 2000 ms.
  await tick(0);
  return h;
}

describe('reading relays', () => {
  it('debounces asks: three ensures within 80 ms make one read', async () => {
    const h = harness();
    h.watch();
    h.store.ensure(GROUP, RELAY);
    expect(h.state()).toEqual({ status: 'loading', detail: null, stale: false });
    await tick(40);
    h.store.ensure(GROUP, RELAY);
    h.store.ensure(GROUP, RELAY);
    // This is 119 ms after the first ask. The two later asks found the relay already requested and
    // did not restart the wait, so the read began at 80 ms.
    await tick(79);
    expect(h.calls).toHaveLength(1);
    expect(h.last().options).toEqual({ afterEntryNo: 0, tail: 20 });
    h.last().resolve(relay());
    await tick(0);
    expect(h.state()).toMatchObject({ status: 'ready', stale: false, detail: { id: RELAY } });
    await tick(5000);
    expect(h.calls).toHaveLength(1);
  });

  it('reads a stale unwatched relay 2 s after the previous read started', async () => {
    const h = harness();
    h.store.ensure(GROUP, RELAY);
    await tick(80);
    h.last().resolve(tailOf(1, 2));
    await tick(500);
    // Entry 4 cannot follow a held count of 2, and nobody watches, so the detail is marked stale
    // without a read.
    h.store.noteUpserts(GROUP, [upsert('ENTRY', 4)]);
    expect(h.state().stale).toBe(true);
    h.watch();
    h.store.ensure(GROUP, RELAY);
    // The last read started at 80 and the clock stands at 580, so 2000 - 500 leaves 1500 ms to
    // wait.
    await tick(1499);
    expect(h.calls).toHaveLength(1);
    await tick(1);
    expect(h.times()).toEqual([80, 2080]);
    expect(h.last().options).toEqual({ afterEntryNo: 2, tail: 20 });
  });

  it('joins an incremental answer to the held tail, or reads the whole tail when it does not join', async () => {
    const h = await heldBy(tailOf(1, 7));
    const held = h.state().detail;
    h.store.refresh(GROUP, RELAY);
    await tick(80);
    // A refresh asks from 0 although entries 1 to 7 are held, which is how a changed title or
    // entry gets through.
    expect(h.last().options.afterEntryNo).toBe(0);
    h.last().resolve(tailOf(1, 7, { title: '改名' }));
    await tick(0);
    expect(h.state().detail?.title).toBe('改名');

    // same count, no new entries: the held tail stays under the answer's fields
    h.store.noteUpserts(GROUP, [upsert('ENTRY', 9)]);
    await tick(2000);
    expect(h.last().options.afterEntryNo).toBe(7);
    h.last().resolve(tailOf(1, 7, { entries: [], joinState: 'MUTED' }));
    await tick(0);
    expect(h.state().detail?.entries.map(e => e.entryNo)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(h.state().detail?.joinState).toBe('MUTED');
    expect(held).not.toBe(h.state().detail);

    // entries 9 and 10 for a tail ending at 7: the store reads the whole tail
    h.store.noteUpserts(GROUP, [upsert('ENTRY', 10)]);
    await tick(2000);
    const before = h.state();
    h.last().resolve(tailOf(9, 10));
    await tick(0);
    // The same object shows that nothing was published while the read of the whole tail is still
    // due.
    expect(h.state()).toBe(before);
    await tick(2000);
    expect(h.last().options.afterEntryNo).toBe(0);
    h.last().resolve(tailOf(1, 10));
    await tick(0);
    expect(h.state().detail?.entryCount).toBe(10);
  });

  it('stores a full answer that cannot fill the tail without entries', async () => {
    // A full tail of 30 entries would have 20; these five are too few, so the fields are stored
    // without them.
    const h = await heldBy(tailOf(26, 30));
    expect(h.state()).toMatchObject({ status: 'ready', stale: false, detail: { entryCount: 30, entries: [] } });
  });

  it.each([404, 403])('makes the relay unavailable on %p: ensure leaves it, refresh reads it again', async status => {
    const h = harness();
    h.watch();
    h.store.ensure(GROUP, RELAY);
    await tick(80);
    h.last().reject(new ApiError({ status, code: 'NOT_FOUND', message: '接龙不存在' }));
    await tick(0);
    expect(h.state()).toEqual({ status: 'unavailable', detail: null, stale: false });
    // A first viewer starts no read by itself and the card is passed over, so 200 s go by without
    // a second call.
    h.store.ensure(GROUP, RELAY, 'member:speaking');
    h.store.noteUpserts(GROUP, [upsert('ENTRY', 3)]);
    await tick(200_000);
    expect(h.calls).toHaveLength(1);
    h.store.refresh(GROUP, RELAY);
    expect(h.state().status).toBe('loading');
    await tick(80);
    expect(h.calls).toHaveLength(2);
  });

  it.each<[string, Record<string, unknown>]>([
    ['another relay', { id: 8 }],
    ['another group', { groupId: 31 }],
  ])('makes the relay unavailable when the answer names %s', async (_case, overrides) => {
    // The ask was for relay 7 of group 30, and each row changes one of the two in the answer.
    const h = await heldBy(relay(overrides));
    expect(h.state().status).toBe('unavailable');
  });
});

describe('a device clock set back since the last read', () => {
  const HOUR = 3_600_000;

  it.each<[string, (h: Awaited<ReturnType<typeof heldBy>>) => void]>([
    ['the viewer changes', h => h.store.ensure(GROUP, RELAY, 'owner:speaking')],
    ['a card arrives that the held tail cannot take', h => h.store.noteUpserts(GROUP, [upsert('ENTRY', 9)])],
  ])('holds back no read when %s, and spaces the next one from the clock as it now stands', async (_case, ask) => {
    const h = await heldBy(tailOf(1, 7));
    // Names a first viewer, so that 'owner:speaking' later counts as a change. The detail is
    // fresh, so this reads nothing.
    h.store.ensure(GROUP, RELAY, 'member:speaking');
    // Past the spacing of the last read; then the clock goes back an hour.
    await tick(5000);
    // Plain subtraction would now give -3,595,000 ms since the last read, and so a wait of
    // 3,597,000 ms instead of 80.
    jest.setSystemTime(Date.now() - HOUR);
    ask(h);
    await tick(80);
    expect(h.calls).toHaveLength(2);

    // This answer starts at 1 and not at 8, so it does not join the held 1 to 7; it is a full tail
    // by itself and is taken whole.
    h.last().resolve(tailOf(1, 9));
    await tick(0);
    expect(h.state().detail?.entryCount).toBe(9);
    h.store.noteUpserts(GROUP, [upsert('ENTRY', 12)]);
    // The second read noted its start on the clock as set back, so the usual 2000 ms apply again.
    await tick(1999);
    expect(h.calls).toHaveLength(2);
    await tick(1);
    expect(h.calls).toHaveLength(3);
  });
});

describe('failures and retries', () => {
  const failure = () => new ApiError({ status: 503, code: 'DOWN', message: '群聊服务暂时不可用，请稍后再试' });

  it('retries a watched relay after 15, 30, 60, 120 and 120 s', async () => {
    const h = harness();
    h.watch();
    h.store.ensure(GROUP, RELAY);
    await tick(80);
    const gaps: number[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const before = h.calls.length;
      const failedAt = Date.now();
      h.last().reject(failure());
      await tick(0);
      expect(h.state()).toEqual({ status: 'error', detail: null, stale: false });
      // The steps of 1 s just find the next read; its exact start comes from the recorded call.
      while (h.calls.length === before) {
        await tick(1000);
      }
      gaps.push(h.last().at - failedAt);
    }
    // each retry asks for a read, which starts 80 ms later
    expect(gaps).toEqual([15_080, 30_080, 60_080, 120_080, 120_080, 120_080]);
  });

  it('keeps a held detail stale on failure and stops retrying once unwatched', async () => {
    const h = harness();
    const stop = h.watch();
    h.store.ensure(GROUP, RELAY);
    await tick(80);
    h.last().resolve(tailOf(1, 2));
    await tick(0);
    const detail = h.state().detail;
    h.store.refresh(GROUP, RELAY);
    await tick(2000);
    h.last().reject(failure());
    await tick(0);
    expect(h.state()).toEqual({ status: 'ready', detail, stale: true });
    // The retry timer is still set at this point; when it fires it finds no listener and reads
    // nothing.
    stop();
    await tick(300_000);
    expect(h.calls).toHaveLength(2);
  });

  it('reads again on a return to the foreground after the third failure; the next failure waits 15 s', async () => {
    const net = networkSwitch();
    const h = harness(net.network);
    h.watch();
    h.store.ensure(GROUP, RELAY);
    await tick(80);
    h.last().reject(failure());
    // The 15 s back-off plus the 80 ms before a read; the next step is 30 s plus 80 ms.
    await tick(15_080);
    h.last().reject(failure());
    await tick(30_080);
    h.last().reject(failure());
    await tick(10_000);
    expect(h.calls).toHaveLength(3);
    // The third back-off is 60 s, of which 10 s have passed, so the read that follows comes from
    // the wake and not from the timer.
    net.wake();
    await tick(80);
    expect(h.calls).toHaveLength(4);
    h.last().reject(failure());
    // A kept count would make this the fourth failure, with a 120 s wait. The wake set it back to
    // 0, so the read is due after 15,000 + 80 ms.
    await tick(15_079);
    expect(h.calls).toHaveLength(4);
    await tick(1);
    expect(h.calls).toHaveLength(5);
  });

  it('starts no retry while offline, and reads again when the device comes online', async () => {
    const net = networkSwitch();
    const h = harness(net.network);
    h.watch();
    h.store.ensure(GROUP, RELAY);
    await tick(80);
    net.set(false);
    h.last().reject(failure());
    await tick(0);
    // the store listens from its first failure on; the switch above reached no listener
    net.set(false);
    // No retry timer was set while offline, so it is the network check in ensure that holds this
    // ask back.
    h.store.ensure(GROUP, RELAY);
    await tick(300_000);
    expect(h.calls).toHaveLength(1);
    net.set(true);
    await tick(80);
    expect(h.calls).toHaveLength(2);
  });

  it('counts a fetch that fails without an error value as a failure', async () => {
    const h = harness();
    h.watch();
    h.store.ensure(GROUP, RELAY);
    await tick(80);
    // With undefined as the reason, the error value alone cannot show that the read failed.
    h.last().reject(undefined);
    await tick(0);
    expect(h.state().status).toBe('error');
  });
});

describe('cards folded in without a read', () => {
  // Each row gives a held detail, one batch of cards and the fields expected afterwards. The
  // single call after 10 s shows that folding replaced the read.
  it.each<[string, RelayDetail, RelayCardUpsert[], Record<string, unknown>]>([
    ['another member entry', tailOf(1, 2), [upsert('ENTRY', 3)], { entryCount: 3, myEntryNo: null, joinState: 'CAN_JOIN', latestMessageId: 503 }],
    ['the user\'s own entry', tailOf(1, 2), [upsert('ENTRY', 3, { mine: true })], { entryCount: 3, myEntryNo: 3, joinState: 'JOINED' }],
    ['an end at the held count', tailOf(1, 2, { canEnd: true }), [upsert('ENDED', 2, { senderId: 5 })], { status: 'ENDED', canEnd: false, endedByUserId: 5, joinState: 'ENDED', endedAt: '2026-03-05T02:00:00Z' }],
    ['ENDED 5 and ENTRY 5 in one batch', tailOf(1, 4), [upsert('ENDED', 5), upsert('ENTRY', 5)], { status: 'ENDED', entryCount: 5 }],
  ])('%s', async (_case, detail, cards, expected) => {
    const h = await heldBy(detail);
    h.store.noteUpserts(GROUP, cards);
    expect(h.state()).toMatchObject({ status: 'ready', stale: false, detail: expected });
    await tick(10_000);
    expect(h.calls).toHaveLength(1);
  });

  it('keeps the last 20 entries: a tail 2..21 that takes entry 22 holds 3..22', async () => {
    const h = await heldBy(tailOf(2, 21));
    h.store.noteUpserts(GROUP, [upsert('ENTRY', 22)]);
    const entries = h.state().detail?.entries.map(entry => entry.entryNo);
    // Entry 22 makes 21 entries, and the cut to the last 20 drops entry 2 from the front.
    expect(entries).toEqual(Array.from({ length: 20 }, (_, i) => i + 3));
  });

  // The held count is 2 in both rows: entry 4 skips entry 3, and an end at 3 counts an entry that
  // was not seen.
  it.each<[string, RelayCardUpsert]>([
    ['an entry two ahead', upsert('ENTRY', 4)],
    ['an end at another count', upsert('ENDED', 3)],
  ])('reads again for %s when watched, and marks it stale when not', async (_case, card) => {
    const watched = await heldBy(tailOf(1, 2));
    watched.store.noteUpserts(GROUP, [card]);
    await tick(2000);
    expect(watched.calls).toHaveLength(2);

    // The same card again, this time for a relay that was read but has no listener.
    const h = harness();
    h.store.ensure(GROUP, RELAY);
    await tick(80);
    h.last().resolve(tailOf(1, 2));
    await tick(0);
    h.store.noteUpserts(GROUP, [card]);
    expect(h.state()).toMatchObject({ status: 'ready', stale: true, detail: { entryCount: 2 } });
    await tick(10_000);
    expect(h.calls).toHaveLength(1);
  });

  it('reads the whole tail for the next entry of a relay held without its entries, instead of holding that entry alone', async () => {
    const h = await heldBy(tailOf(26, 30));
    h.store.noteUpserts(GROUP, [upsert('ENTRY', 31)]);
    expect(h.state().detail).toMatchObject({ entryCount: 30, entries: [] });
    await tick(2000);
    expect(h.calls).toHaveLength(2);
    // No held entries are there to join, so the read asks from 0 and not from 30.
    expect(h.last().options.afterEntryNo).toBe(0);
    h.last().resolve(tailOf(12, 31));
    await tick(0);
    expect(h.state().detail?.entries.map(entry => entry.entryNo)).toEqual(Array.from({ length: 20 }, (_, i) => i + 12));
  });

  it('tells lifecycle listeners once per batch with a start or end, and never makes records', () => {
    const h = harness();
    const heard: number[] = [];
    h.store.onLifecycle(groupId => heard.push(groupId));
    h.store.noteUpserts(GROUP, [upsert('START', 0), upsert('ENDED', 3), upsert('ENTRY', 1)]);
    h.store.noteUpserts(GROUP, [upsert('ENTRY', 2)]);
    // START and ENDED came in one batch and made one call; the batch with just an entry made none.
    expect(heard).toEqual([GROUP]);
    expect(h.state()).toBe(IDLE_RELAY_STATE);
  });
});

describe('writes, viewers and resets', () => {
  it('keeps a held ENDED relay against an ACTIVE put, and stores a put that is no tail without entries, stale', async () => {
    const h = harness();
    h.store.put(GROUP, tailOf(1, 2, { status: 'ENDED' }));
    // The held end outweighs the higher count of the ACTIVE detail.
    h.store.put(GROUP, tailOf(1, 3));
    expect(h.state()).toMatchObject({ status: 'ready', stale: false, detail: { status: 'ENDED', entryCount: 2 } });

    // Entries 1 to 10 do not reach the count of 12, so they are dropped and the detail waits for a
    // read.
    h.store.put(GROUP, relay({ id: 9, entryCount: 12, entries: rawEntries(1, 10) }));
    expect(h.store.getSnapshot(GROUP, 9)).toMatchObject({ status: 'ready', stale: true, detail: { entries: [] } });
    // The detail belongs to group 30, so a put under group 31 is ignored.
    h.store.put(31, relay({ id: 10 }));
    expect(h.store.getSnapshot(31, 10)).toBe(IDLE_RELAY_STATE);
    expect(h.calls).toHaveLength(0);
  });

  it('drops the answer of a read that started under an earlier viewer and reads again', async () => {
    const h = harness();
    h.watch();
    h.store.ensure(GROUP, RELAY, 'member:speaking');
    h.store.ensure(GROUP, RELAY, 'member:speaking');
    await tick(80);
    expect(h.calls).toHaveLength(1);
    // The viewer changes while the first read is still open, which fences that read off.
    h.store.ensure(GROUP, RELAY, 'member:muted');
    h.last().resolve(relay({ joinState: 'CAN_JOIN' }));
    await tick(0);
    // CAN_JOIN was the answer for the earlier viewer and is not shown to the new one.
    expect(h.state().status).toBe('loading');
    await tick(1999);
    expect(h.calls).toHaveLength(1);
    await tick(1);
    expect(h.times()).toEqual([80, 2080]);
    h.last().resolve(relay({ joinState: 'MUTED' }));
    await tick(0);
    expect(h.state().detail?.joinState).toBe('MUTED');
  });

  it('publishes the shared idle state on reset, and a read in flight then publishes nothing', async () => {
    const h = harness();
    const seen: unknown[] = [];
    h.store.subscribe(GROUP, RELAY, () => seen.push(h.state()));
    h.store.ensure(GROUP, RELAY);
    await tick(80);
    h.store.reset();
    expect(h.state()).toBe(IDLE_RELAY_STATE);
    h.last().resolve(relay());
    await tick(0);
    expect(h.state()).toBe(IDLE_RELAY_STATE);
    // One call for 'loading' and one for the reset; the late answer added none.
    expect(seen).toHaveLength(2);
    h.store.dispose();
    h.store.dispose();
    h.store.ensure(GROUP, RELAY);
    await tick(1000);
    expect(h.calls).toHaveLength(1);
  });

  it('gives the same state object while nothing changes, and a fresh idle record for another group', async () => {
    const h = await heldBy(tailOf(1, 2));
    const held = h.state();
    // A lower count loses to the held detail, and the held state object is kept instead of an
    // equal copy.
    h.store.put(GROUP, tailOf(1, 1));
    expect(h.state()).toBe(held);
    expect(h.store.getSnapshot(31, RELAY)).toBe(IDLE_RELAY_STATE);
    // One relay id has one record, so subscribing under group 31 replaces it, and group 30 then
    // sees the idle state.
    h.store.subscribe(31, RELAY, () => undefined);
    expect(h.state()).toBe(IDLE_RELAY_STATE);
  });
});
