/*
 * Drives the pull scheduler on a fake clock and checks when pulls start and what becomes of their
 * outcomes. Each test calls the scheduler, advances the clock and compares the recorded start
 * times, so an expected number is an absolute time in milliseconds since the test began. Pulls
 * either wait for the test to settle them or finish at once by a rule. Time must be advanced with
 * the async timer call, because the scheduler sets its next timer only after the awaited fetch has
 * ended.
 */
import { deferred, type Deferred } from '../../../../jest/helpers/deferred';
import { createPullScheduler } from './pullScheduler';

// Starting the clock at 0 makes every recorded start equal the time advanced so far.
beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * A scheduler whose pulls the test settles by hand (`settle`), or at once with the outcomes of
 * `auto` (true: success). `starts` holds the clock time of every pull.
 */
function harness(options: { intervalMs?: number; auto?: (pull: number) => boolean } = {}) {
  // Read through a closure, so a later change affects only the next delay computed and not a timer
  // already running.
  let intervalMs = options.intervalMs ?? 10_000;
  const starts: number[] = [];
  const pulls: Deferred<string>[] = [];
  const applied: string[] = [];
  const errors: unknown[] = [];
  const signals: AbortSignal[] = [];
  const scheduler = createPullScheduler<string>({
    fetch: async signal => {
      starts.push(Date.now());
      signals.push(signal);
      const auto = options.auto;
      if (auto) {
        // The start was pushed just above, so the first pull has number 1.
        const n = starts.length;
        if (auto(n)) {
          return `answer ${n}`;
        }
        throw new Error(`failure ${n}`);
      }
      // The signal is recorded but not obeyed here, so a pull stays open after an abort until the
      // test settles it.
      const pull = deferred<string>();
      pulls.push(pull);
      return pull.promise;
    },
    apply: answer => applied.push(answer),
    onError: error => errors.push(error),
    intervalMs: () => intervalMs,
  });
  return {
    scheduler,
    starts,
    applied,
    errors,
    signals,
    setInterval: (ms: number) => {
      intervalMs = ms;
    },
    /** Settles the newest pull and lets its follow-up run. */
    settle: async (outcome: 'ok' | 'fail', answer = 'answer') => {
      const pull = pulls.at(-1);
      if (outcome === 'ok') {
        pull?.resolve(answer);
      } else {
        pull?.reject(new Error(answer));
      }
      // Moves no time but lets pending promise callbacks run, so the scheduler has handled the
      // outcome and set its next timer before the test goes on.
      await jest.advanceTimersByTimeAsync(0);
    },
  };
}

/**
 * Dropping the first entry shifts the index by one, so each time is paired with the one before it:
 * 150, 20150, 60150 gives 20000, 40000.
 */
const gaps = (times: readonly number[]) => times.slice(1).map((time, index) => time - (times[index] ?? 0));

describe('pull scheduler', () => {
  it('turns a burst of requests into one pull 150 ms after the first', async () => {
    const h = harness();
    h.scheduler.request();
    await jest.advanceTimersByTimeAsync(50);
    h.scheduler.request();
    await jest.advanceTimersByTimeAsync(50);
    h.scheduler.request();
    // 50 + 50 + 49 puts the clock at 149, one short of the debounce. Had the later requests
    // restarted the timer, the pull would come at 250.
    await jest.advanceTimersByTimeAsync(49);
    expect(h.starts).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.starts).toEqual([150]);
  });

  it('drops the outcome of a pull that a request overtook and pulls again 150 ms after it', async () => {
    const h = harness();
    h.scheduler.request();
    await jest.advanceTimersByTimeAsync(150);
    await h.settle('fail', 'first');
    // Failure 1: the next regular pull would be 20 s away.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(h.starts).toEqual([150, 20_150]);
    h.scheduler.request();
    // The request sets no timer while the pull is open. The debounce counts from the end of that
    // pull: 20150 + 500 + 150 = 20800.
    await jest.advanceTimersByTimeAsync(500);
    await h.settle('ok', 'dropped');
    expect(h.applied).toEqual([]);
    await jest.advanceTimersByTimeAsync(150);
    expect(h.starts).toEqual([150, 20_150, 20_800]);
    // The dropped success reset the count: one failure now backs off 20 s, not 40 s.
    await h.settle('fail', 'third');
    expect(h.errors.map(error => (error as Error).message)).toEqual(['first', 'third']);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(h.starts.at(-1)).toBe(40_800);
  });

  it('also drops a failure that a request overtook', async () => {
    const h = harness();
    h.scheduler.request();
    await jest.advanceTimersByTimeAsync(150);
    h.scheduler.request();
    // The failure is counted but not reported, and the repeat waits the 150 ms debounce, not the
    // 20 s backoff.
    await h.settle('fail');
    expect(h.errors).toEqual([]);
    await jest.advanceTimersByTimeAsync(150);
    expect(h.starts).toEqual([150, 300]);
  });

  // Each failure doubles the interval, for at most three doublings and never beyond 120 s. At 10 s
  // the fourth failure therefore stays at 80 s; at 60 s the second would give 240 s and is held at
  // 120 s. A success returns to the plain interval.
  it.each([
    [10_000, [false, false, false, false, true, true], [20_000, 40_000, 80_000, 80_000, 10_000]],
    [60_000, [false, false, true, true], [120_000, 120_000, 60_000]],
    [120_000, [false, true, true], [120_000, 120_000]],
  ])('at %i ms backs off after failures %j with gaps %j', async (intervalMs, outcomes, expected) => {
    const h = harness({ intervalMs, auto: n => outcomes[n - 1] ?? true });
    h.scheduler.request();
    // Stops the clock exactly at the last expected pull, so one that came too early would add a
    // gap and one that came late would be absent.
    await jest.advanceTimersByTimeAsync(150 + expected.reduce((sum, gap) => sum + gap, 0));
    expect(gaps(h.starts)).toEqual(expected);
  });

  it('reschedule restarts the regular timer from now with the fresh interval', async () => {
    const h = harness({ auto: () => true });
    h.scheduler.request();
    await jest.advanceTimersByTimeAsync(150 + 4_000);
    h.setInterval(60_000);
    // Called at 4150, this replaces the timer due at 10150 with one due at 64150.
    h.scheduler.reschedule();
    await jest.advanceTimersByTimeAsync(59_999);
    expect(h.starts).toEqual([150]);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.starts).toEqual([150, 64_150]);
  });

  it('reschedule leaves a pending debounce and a pull in flight alone', async () => {
    const h = harness();
    h.scheduler.request();
    await jest.advanceTimersByTimeAsync(100);
    h.scheduler.reschedule();
    await jest.advanceTimersByTimeAsync(50);
    expect(h.starts).toEqual([150]);
    await jest.advanceTimersByTimeAsync(1_000);
    h.setInterval(60_000);
    // Ignored because a pull is open, yet the new interval still applies: it is read when the pull
    // ends at 1150, giving 61150.
    h.scheduler.reschedule();
    await h.settle('ok');
    // The new interval counts from the end of the pull.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(h.starts).toEqual([150]);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.starts).toEqual([150, 61_150]);
  });

  it('lets a pull finish while inactive, starts nothing then, and pulls 150 ms after becoming active', async () => {
    const h = harness();
    h.scheduler.request();
    await jest.advanceTimersByTimeAsync(150);
    h.scheduler.setActive(false);
    await h.settle('ok', 'kept');
    expect(h.applied).toEqual(['kept']);
    // A request while inactive sets no timer, so nothing happens until the scheduler becomes
    // active at 300150.
    h.scheduler.request();
    await jest.advanceTimersByTimeAsync(300_000);
    expect(h.starts).toEqual([150]);
    h.scheduler.setActive(true);
    await jest.advanceTimersByTimeAsync(150);
    expect(h.starts).toEqual([150, 300_300]);
  });

  it('becoming active during a pull drops its outcome and pulls again', async () => {
    const h = harness();
    h.scheduler.request();
    await jest.advanceTimersByTimeAsync(150);
    h.scheduler.setActive(false);
    // Going inactive did not abort the pull. Becoming active again marks it for a repeat, just as
    // a request would.
    h.scheduler.setActive(true);
    await h.settle('ok');
    expect(h.applied).toEqual([]);
    await jest.advanceTimersByTimeAsync(150);
    expect(h.starts).toEqual([150, 300]);
  });

  it('dispose aborts the pull in flight, ignores its outcome and stops every timer', async () => {
    const h = harness();
    h.scheduler.request();
    await jest.advanceTimersByTimeAsync(150);
    h.scheduler.dispose();
    expect(h.signals[0]?.aborted).toBe(true);
    // Settling after disposal checks that the late answer is neither applied nor followed by a new
    // timer.
    await h.settle('ok');
    h.scheduler.request();
    h.scheduler.setActive(false);
    h.scheduler.setActive(true);
    h.scheduler.reschedule();
    await jest.advanceTimersByTimeAsync(300_000);
    expect(h.applied).toEqual([]);
    expect(h.starts).toEqual([150]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
