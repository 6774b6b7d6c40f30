/*
 * Drives the block pager through a fetch whose answers stay pending until a test settles or fails
 * them. The recorded calls therefore show which reads started, with what start and limit, while
 * the block state shows what the pager made of each answer. The pure block helpers are checked
 * first, then reading, short answers, failures and cancelling. Size and concurrency are left at
 * their defaults, so the expected numbers rest on blocks of 100 and two reads at a time.
 */
import { deferred, type Deferred } from '../../../../jest/helpers/deferred';
import type { RelayEntry } from '../api/relayRecords';
import {
  createRelayEntryPager,
  relayBlockCount,
  relayBlockPrefix,
  relayBlockRows,
  relayBlockStalled,
  UNTOUCHED_BLOCK,
  type RelayPageAnswer,
} from './relayEntryPager';

const entry = (entryNo: number, text = `第${entryNo}条`): RelayEntry => ({
  entryNo,
  userId: 5,
  text,
  createdAt: '2026-03-05T01:03:00Z',
});
const run = (from: number, through: number): RelayEntry[] =>
  Array.from({ length: through - from + 1 }, (_, index) => entry(from + index));
const numbers = (entries: readonly RelayEntry[]) => entries.map(item => item.entryNo);

interface Call {
  afterEntryNo: number;
  limit: number;
  signal: AbortSignal;
  answer: Deferred<RelayPageAnswer>;
}

function scripted() {
  const calls: Call[] = [];
  const pager = createRelayEntryPager({
    fetch: (afterEntryNo, limit, signal) => {
      const answer = deferred<RelayPageAnswer>();
      calls.push({ afterEntryNo, limit, signal, answer });
      return answer.promise;
    },
  });
  const changes = jest.fn();
  pager.subscribe(changes);
  // Resolving only schedules the pager's handlers, so the two awaited microtasks let them run,
  // including any follow-up read they start, before the test makes its assertions.
  const settle = async (call: Call | undefined, entries: RelayEntry[], entryCount: number) => {
    call?.answer.resolve({ entries, entryCount });
    await Promise.resolve();
    await Promise.resolve();
  };
  const fail = async (call: Call | undefined) => {
    call?.answer.reject(new Error('down'));
    await Promise.resolve();
    await Promise.resolve();
  };
  return { pager, calls, changes, settle, fail };
}

describe('block arithmetic', () => {
  // The last block takes what is left: 250 entries make three blocks, and block 2 holds 250 - 200
  // = 50. The index just past the end must give 0 rows, not a negative number.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [1, 1, 1],
    [100, 1, 100],
    [101, 2, 1],
    [250, 3, 50],
  ])('a total of %i has %i blocks, the last with %i rows', (total, count, lastRows) => {
    expect(relayBlockCount(total)).toBe(count);
    if (count > 0) {
      expect(relayBlockRows(count - 1, total)).toBe(lastRows);
    }
    expect(relayBlockRows(count, total)).toBe(0);
  });

  it('takes the unbroken run from the block start, the block winning over further entries', () => {
    const own = [entry(101, '自己'), entry(102)];
    const further = [entry(101, '最新'), entry(103), entry(105)];
    const prefix = relayBlockPrefix(1, 100, own, further);
    // 105 is dropped because 104 is missing: a prefix ends at its first gap, since the next read
    // starts right after it.
    expect(numbers(prefix)).toEqual([101, 102, 103]);
    expect(prefix[0]?.text).toBe('自己');
    expect(relayBlockPrefix(0, 30, [], run(11, 30))).toEqual([]);
    expect(numbers(relayBlockPrefix(0, 2, run(1, 5)))).toEqual([1, 2]);
  });

  // A block without all its rows is stalled if its last read failed or already asked for that many
  // rows. Having asked for 50 of 100 is no stall, because a plain load will still read the rest.
  it.each<[string, Partial<typeof UNTOUCHED_BLOCK>, number, number, boolean]>([
    ['never read', {}, 100, 0, false],
    ['read short for all its rows', { asked: 100 }, 100, 40, true],
    ['read for fewer rows than it now has', { asked: 50 }, 100, 40, false],
    ['failed', { failed: true, asked: 0 }, 100, 0, true],
    ['loading after a failure', { failed: true, loading: true }, 100, 0, false],
    ['complete', { asked: 100 }, 100, 100, false],
  ])('a block %s is stalled: %p', (_case, state, rows, prefix, stalled) => {
    expect(relayBlockStalled({ ...UNTOUCHED_BLOCK, ...state }, rows, prefix)).toBe(stalled);
  });
});

describe('reading blocks', () => {
  it('needs no read when the newest entries cover the block from its first entry', () => {
    const { pager, calls, changes } = scripted();
    pager.load(0, 20, run(1, 20));
    expect(calls).toHaveLength(0);
    // The entries are stored without a signal, as no read starts and readers passing the same
    // newest entries already saw them.
    expect(changes).not.toHaveBeenCalled();
    expect(pager.block(0).entries).toHaveLength(20);
  });

  it('reads after the held prefix, as many entries as the block lacks', async () => {
    const { pager, calls, settle } = scripted();
    // The newest entries 11 to 30 leave 1 to 10 missing, so the held prefix is empty and the read
    // covers all 30 rows, not just the gap.
    pager.load(0, 30, run(11, 30));
    expect(pager.block(0).loading).toBe(true);
    expect(calls.map(({ afterEntryNo, limit }) => [afterEntryNo, limit])).toEqual([[0, 30]]);
    await settle(calls[0], run(1, 10), 30);
    expect(numbers(pager.prefix(0, 30, run(11, 30)))).toEqual(numbers(run(1, 30)));

    // Block 1 starts at 101, which is already held, so the read begins after it and asks for the
    // other 99.
    pager.load(1, 230, [entry(101)]);
    expect(calls[1]).toMatchObject({ afterEntryNo: 101, limit: 99 });
  });

  it('runs two reads at most and starts the block wanted last when a place frees up', async () => {
    const { pager, calls, settle } = scripted();
    for (const b of [0, 1, 2, 3]) {
      pager.load(b, 1000);
    }
    expect(calls.map(call => call.afterEntryNo)).toEqual([0, 100]);
    // Block 2 is wanted again: it moves to the end of the queue.
    pager.load(2, 1000);
    await settle(calls[0], run(1, 100), 1000);
    expect(calls.map(call => call.afterEntryNo)).toEqual([0, 100, 200]);
    await settle(calls[1], run(101, 200), 1000);
    expect(calls.map(call => call.afterEntryNo)).toEqual([0, 100, 200, 300]);
  });

  it('keeps only entries of the block from an answer, and follows the largest answered count', async () => {
    const { pager, calls, settle } = scripted();
    pager.load(0, 100);
    // Entry 101 belongs to block 1 and is filtered out, while the count of 140 is still taken over
    // from the same answer.
    await settle(calls[0], [...run(1, 100), entry(101)], 140);
    expect(pager.block(0)).toMatchObject({ loading: false, failed: false, asked: 100 });
    expect(pager.block(0).entries).toHaveLength(100);
    expect(pager.answeredCount()).toBe(140);
  });
});

describe('short answers and failures', () => {
  it('stalls a short block until a retry, which reads from the first missing entry', async () => {
    const { pager, calls, settle } = scripted();
    pager.load(0, 100);
    await settle(calls[0], run(1, 40), 100);
    expect(relayBlockStalled(pager.block(0), 100, pager.prefix(0, 100).length)).toBe(true);
    // Asking for the same 100 rows again starts nothing, which keeps repeated loads from looping
    // on a server that answers short.
    pager.load(0, 100);
    expect(calls).toHaveLength(1);

    // A retry sets the asked count back to 0, so the load inside it passes the check that held the
    // plain one back.
    pager.retry(0, 100);
    expect(calls[1]).toMatchObject({ afterEntryNo: 40, limit: 60 });
  });

  it('reads a short block again when the count grows past what it asked', async () => {
    const { pager, calls, settle } = scripted();
    pager.load(0, 50);
    await settle(calls[0], run(1, 45), 50);
    pager.load(0, 50);
    expect(calls).toHaveLength(1);
    // 60 rows exceed the 50 already asked for, so the block is read again after entry 45 for the
    // missing 15.
    pager.load(0, 60);
    expect(calls[1]).toMatchObject({ afterEntryNo: 45, limit: 15 });
  });

  it('reads a block again for the rest when it grew while its read ran', async () => {
    const { pager, calls, settle } = scripted();
    pager.load(0, 30, run(11, 30));
    expect(calls[0]).toMatchObject({ afterEntryNo: 0, limit: 30 });
    // 25 people join meanwhile; the store's tail holds only the newest 20.
    pager.load(0, 55, run(36, 55));
    // A smaller total must not replace the 55 already noted for the running read, or the follow-up
    // would stop at 40.
    pager.load(0, 40, run(21, 40));
    expect(calls).toHaveLength(1);

    await settle(calls[0], run(1, 30), 30);
    expect(calls[1]).toMatchObject({ afterEntryNo: 30, limit: 25 });
    expect(pager.block(0)).toMatchObject({ loading: true });
    await settle(calls[1], run(31, 55), 55);
    expect(numbers(pager.prefix(0, 55))).toEqual(numbers(run(1, 55)));
    expect(calls).toHaveLength(2);
  });

  it('forgets a larger total asked during a read that was cancelled', async () => {
    const { pager, calls, settle } = scripted();
    pager.load(0, 30);
    pager.load(0, 55);
    // Cancelling also drops the noted total of 55. If it survived, the answer for 30 rows would
    // set off a second read.
    pager.keepOnly(1, 2);
    // Back in view with the total the list knows now.
    pager.load(0, 30);
    await settle(calls[1], run(1, 30), 30);
    expect(calls).toHaveLength(2);
    expect(pager.block(0)).toMatchObject({ loading: false, asked: 30 });
  });

  it('marks a failed read, and a retry reads it again', async () => {
    const { pager, calls, fail } = scripted();
    pager.load(0, 100);
    await fail(calls[0]);
    // The asked count stays at 100 after a failure, so a plain load does not read again; only a
    // retry or a larger row count does.
    expect(pager.block(0)).toMatchObject({ loading: false, failed: true, asked: 100 });
    pager.retry(0, 100);
    expect(pager.block(0)).toMatchObject({ loading: true, failed: false, asked: 0 });
    expect(calls).toHaveLength(2);
  });
});

describe('cancelling', () => {
  it('aborts reads outside the kept range, drops their answers and frees their places', async () => {
    const { pager, calls, settle, changes } = scripted();
    pager.load(0, 1000);
    pager.load(1, 1000);
    pager.load(5, 1000);
    // Clears the signals from the loads, so the later check proves that cancelling itself notifies
    // subscribers.
    changes.mockClear();

    pager.keepOnly(4, 6);
    expect(calls[0]?.signal.aborted).toBe(true);
    expect(calls[1]?.signal.aborted).toBe(true);
    expect(changes).toHaveBeenCalled();
    // Block 5 took a freed place.
    expect(calls[2]?.afterEntryNo).toBe(500);
    // The late answer finds its read no longer registered, so neither its entries nor its count of
    // 5000 may get through.
    await settle(calls[0], run(1, 100), 5000);
    expect(pager.block(0)).toEqual(UNTOUCHED_BLOCK);
    expect(pager.answeredCount()).toBe(0);
    expect(relayBlockStalled(pager.block(0), 100, 0)).toBe(false);

    // Coming back reads it again.
    pager.load(0, 1000);
    // Cancelling left the asked count at 0 and loading off, so the block counts as unread, and
    // with only block 5 running a place is free.
    expect(calls[3]?.afterEntryNo).toBe(0);
  });

  it('drops every answer after dispose, and loads nothing until resumed', async () => {
    const { pager, calls, settle } = scripted();
    pager.load(0, 100);
    pager.dispose();
    expect(calls[0]?.signal.aborted).toBe(true);
    await settle(calls[0], run(1, 100), 100);
    expect(pager.block(0).entries).toHaveLength(0);
    pager.load(0, 100);
    pager.retry(0, 100);
    expect(calls).toHaveLength(1);
    // Resuming restarts nothing by itself; the blocks still in view have to be loaded again.
    pager.resume();
    pager.load(0, 100);
    expect(calls).toHaveLength(2);
  });
});
