/*
 * Drives createEntryRefresh with fake timers and two scripted fetches, so a test decides when time
 * passes and when a read settles. Requests fill a pending batch, advancing the clock fires its
 * timer, and answers or failures then lead to an applied batch, a fallback or nothing. An answer
 * goes to the oldest call still waiting on that script, so the order of answers matters. Tests
 * share no state, because setup builds a new refresher with its own scripts and records.
 */
import type { DirectSummary, GroupSummary } from '../records';
import { createEntryRefresh, type EntryRefreshBatch } from './entryRefresh';
import { Script, directSummary, groupSummary, settleTurns } from './testScript';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function setup() {
  const fetchDirect = new Script<[number[]], readonly DirectSummary[]>();
  const fetchGroup = new Script<[number], GroupSummary>();
  const batches: EntryRefreshBatch[] = [];
  const onFallback = jest.fn<void, [string, unknown?]>();
  const refresh = createEntryRefresh({
    fetchDirect: fetchDirect.fn,
    fetchGroup: fetchGroup.fn,
    apply: batch => batches.push(batch),
    onFallback,
  });
  return { fetchDirect, fetchGroup, batches, onFallback, refresh };
}

const ids = (summaries: readonly { id: number }[]): number[] => summaries.map(summary => summary.id);

describe('createEntryRefresh', () => {
  it('reads 20 entries in one batch, 300 ms after the first request', async () => {
    const { fetchDirect, fetchGroup, batches, refresh } = setup();
    for (let id = 1; id <= 18; id += 1) {
      refresh.request('DIRECT', id);
      await settleTurns(10);
    }
    refresh.request('GROUP', 50);
    refresh.request('GROUP', 51);
    // Repeats of a waiting entry add nothing to the count: 18 direct and 2 group entries make
    // exactly 20, which the limit still allows.
    for (let n = 0; n < 100; n += 1) {
      refresh.request('DIRECT', 1);
    }
    // The loop used 18 × 10 = 180 ms, so this stops at 299 ms after the first request. If later
    // requests pushed the timer back, the read would not come 1 ms later.
    await settleTurns(119);
    expect(fetchDirect.calls).toHaveLength(0);
    await settleTurns(1);
    expect(fetchDirect.args).toEqual([[Array.from({ length: 18 }, (_, index) => index + 1)]]);
    expect(fetchGroup.args).toEqual([[50], [51]]);
    // Id 99 was never asked for and must not reach the batch; 2 before 1 shows that the order of
    // the answer is kept.
    fetchDirect.answer([directSummary(2), directSummary(1), directSummary(99)]);
    fetchGroup.answer(groupSummary(50));
    fetchGroup.answer(groupSummary(51));
    await settleTurns();
    expect(batches).toHaveLength(1);
    const [batch] = batches;
    // Only asked conversations count; the ones not returned are missing.
    expect(ids(batch?.direct ?? [])).toEqual([2, 1]);
    expect(ids(batch?.groups ?? [])).toEqual([50, 51]);
    expect(batch?.missingDirect).toEqual(Array.from({ length: 16 }, (_, index) => index + 3));
  });

  it('falls back on the 21st pending entry and reads nothing', async () => {
    const { fetchDirect, fetchGroup, onFallback, refresh } = setup();
    for (let id = 1; id <= 21; id += 1) {
      // Odd ids are direct and even ids are groups, because the limit counts both kinds together.
      refresh.request(id % 2 === 0 ? 'GROUP' : 'DIRECT', id);
    }
    // The fallback comes synchronously from the 21st request, before the clock moves, and carries
    // no error argument.
    expect(onFallback.mock.calls).toEqual([['overflow']]);
    await settleTurns(1000);
    expect(fetchDirect.calls).toHaveLength(0);
    expect(fetchGroup.calls).toHaveLength(0);
  });

  it.each([0, -1, 2.5])('ignores the id %p', async id => {
    const { fetchDirect, refresh } = setup();
    refresh.request('DIRECT', id);
    await settleTurns(1000);
    expect(fetchDirect.calls).toHaveLength(0);
  });

  it('leaves an entry asked again during the read to the next batch', async () => {
    const { fetchDirect, fetchGroup, batches, refresh } = setup();
    refresh.request('DIRECT', 1);
    refresh.request('DIRECT', 2);
    refresh.request('GROUP', 3);
    await settleTurns(300);
    // These requests go into a new pending map, while the running read keeps a second timer from
    // being armed.
    refresh.request('DIRECT', 1);
    refresh.request('GROUP', 3);
    await settleTurns(1000);
    // Nothing more is read while a batch is out.
    expect(fetchDirect.calls).toHaveLength(1);
    fetchDirect.answer([directSummary(1)]);
    fetchGroup.answer(groupSummary(3));
    await settleTurns();
    // Direct 1 and group 3 are pending again, so their answers are dropped. Direct 2 was neither
    // returned nor asked again, so it is missing.
    expect(batches).toEqual([{ direct: [], groups: [], missingDirect: [2], stamp: 0 }]);
    // The next timer starts when the first batch ends, not at the repeated requests, hence another
    // full 300 ms.
    await settleTurns(300);
    expect(fetchDirect.args).toEqual([[[1, 2]], [[1]]]);
    expect(fetchGroup.args).toEqual([[3], [3]]);
  });

  it('fails the whole batch once when one group read fails', async () => {
    const { fetchDirect, fetchGroup, batches, onFallback, refresh } = setup();
    refresh.request('DIRECT', 1);
    refresh.request('GROUP', 3);
    refresh.request('GROUP', 4);
    await settleTurns(300);
    const failure = new Error('group gone');
    // The first rejection settles the whole batch, so the second failure and the direct answer
    // after it change nothing.
    fetchGroup.fail(failure);
    fetchGroup.fail(new Error('second'));
    fetchDirect.answer([directSummary(1)]);
    await settleTurns();
    expect(onFallback.mock.calls).toEqual([['error', failure]]);
    expect(batches).toHaveLength(0);
  });

  it('drops a batch that was being read when cancelAll or dispose came', async () => {
    const { fetchDirect, batches, onFallback, refresh } = setup();
    refresh.request('DIRECT', 1);
    await settleTurns(300);
    // Cancelling also ends the running state, so entry 2 gets its own read while the read of entry
    // 1 is still unanswered.
    refresh.cancelAll();
    refresh.request('DIRECT', 2);
    await settleTurns(300);
    fetchDirect.answer([directSummary(1)]);
    await settleTurns();
    refresh.dispose();
    fetchDirect.fail(new Error('late'));
    refresh.request('DIRECT', 3);
    await settleTurns(1000);
    expect(batches).toHaveLength(0);
    expect(onFallback).not.toHaveBeenCalled();
    expect(fetchDirect.args).toEqual([[[1]], [[2]]]);
  });
});
