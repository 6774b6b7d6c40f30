/*
 * Drives the preload with a hand-run idle scheduler and a fake clock, so a test decides when an
 * idle stretch comes, how long it is and how much time has passed. The rig is passed directly as
 * the preload's options: its scheduler records requests, its load mock shows whether a build ran,
 * and its clock moves by the elapsed time of each offer. Builds, renewed requests, their time-outs
 * and cancellation are then read off those records.
 */
import { CATALOG_PRELOAD_TIMEOUT_MS, preloadEmojiCatalog, type IdleDeadline, type IdleScheduler } from './catalogPreload';

/** Idle callbacks handed out one at a time, as the test offers idle stretches. */
function idleRig(startAt = 1000) {
  let clock = startAt;
  const requests: { handle: number; timeout: number; callback: (deadline: IdleDeadline) => void }[] = [];
  const cancelled: number[] = [];
  let next = 1;
  const scheduler: IdleScheduler = {
    requestIdleCallback: (callback, options) => {
      const handle = next++;
      requests.push({ handle, timeout: options.timeout, callback });
      return handle;
    },
    cancelIdleCallback: handle => cancelled.push(handle),
  };
  const load = jest.fn();
  return {
    scheduler,
    load,
    requests,
    cancelled,
    now: () => clock,
    /** Runs the newest request's callback after `elapsed` ms, with `remaining` ms of idle time. */
    offer(remaining: number, { elapsed = 0, didTimeout = false } = {}) {
      clock += elapsed;
      // Requests stay in the list after they run or are cancelled, so a test can still fire a
      // cancelled callback.
      const request = requests[requests.length - 1];
      if (request === undefined) {
        throw new Error('no idle callback was asked for');
      }
      request.callback({ didTimeout, timeRemaining: () => remaining });
    },
  };
}

describe('preloadEmojiCatalog', () => {
  it.each([
    { name: 'a long idle stretch at once', stretches: [{ remaining: 49.8 }], builtAt: 1 },
    {
      name: 'the stretches between frames passed over, the first long one taken',
      stretches: [{ remaining: 12 }, { remaining: 3, elapsed: 16 }, { remaining: 49, elapsed: 300 }],
      builtAt: 3,
    },
    { name: 'a short stretch whose time-out passed', stretches: [{ remaining: 2, elapsed: 5000, didTimeout: true }], builtAt: 1 },
    { name: 'a short stretch once the time is up, time-out flag or not', stretches: [{ remaining: 2, elapsed: 5000 }], builtAt: 1 },
  ])('builds the catalog in $name', ({ stretches, builtAt }) => {
    const rig = idleRig();
    preloadEmojiCatalog(33, rig);
    // With the clock at 1000 the build is due at 6000. Stretches of 12 and 3 ms fall below the 40
    // ms threshold and each cause a new request; 49 ms builds. An elapsed 5000 reaches 6000, so
    // even 2 ms builds without the flag.
    stretches.forEach((stretch, index) => {
      expect(rig.load).not.toHaveBeenCalled();
      rig.offer(stretch.remaining, stretch);
      // A stretch passed over adds one request, while the one that builds adds none.
      expect(rig.requests).toHaveLength(index + 1 === builtAt ? index + 1 : index + 2);
    });
    expect(rig.load).toHaveBeenCalledTimes(1);
    expect(rig.load).toHaveBeenCalledWith(33);
  });

  it('asks again with the time left before the build is due', () => {
    const rig = idleRig();
    preloadEmojiCatalog(33, rig);
    rig.offer(10, { elapsed: 1200 });
    rig.offer(10, { elapsed: 800 });
    expect(rig.requests.map(request => request.timeout)).toEqual([
      CATALOG_PRELOAD_TIMEOUT_MS,
      CATALOG_PRELOAD_TIMEOUT_MS - 1200,
      CATALOG_PRELOAD_TIMEOUT_MS - 2000,
    ]);
    expect(rig.load).not.toHaveBeenCalled();
  });

  it('keeps the build due within the time-out after the device clock was set back while it waits', () => {
    jest.useFakeTimers();
    try {
      const rig = idleRig();
      // The preload's own clock.
      preloadEmojiCatalog(33, { scheduler: rig.scheduler, load: rig.load });
      jest.advanceTimersByTime(1200);
      // A clock that followed the device time would now ask for 3,603,800 ms instead of 3,800.
      jest.setSystemTime(Date.now() - 3_600_000);
      rig.offer(10);
      expect(rig.requests.map(request => request.timeout)).toEqual([
        CATALOG_PRELOAD_TIMEOUT_MS,
        CATALOG_PRELOAD_TIMEOUT_MS - 1200,
      ]);
      jest.advanceTimersByTime(CATALOG_PRELOAD_TIMEOUT_MS - 1200);
      rig.offer(10);
      expect(rig.load).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('builds nothing once cancelled, and cancels the callback it waits for', () => {
    const rig = idleRig();
    const cancel = preloadEmojiCatalog(33, rig);
    rig.offer(10);
    cancel();
    cancel();
    // The first callback ran and asked again, so handle 2 is pending; the second cancel finds no
    // handle left.
    expect(rig.cancelled).toEqual([2]);
    // A platform that runs the callback all the same.
    rig.offer(50);
    expect(rig.load).not.toHaveBeenCalled();
    expect(rig.requests).toHaveLength(2);
  });

  it.each([
    { name: 'a device without emoji (API level 0)', apiLevel: 0, scheduler: undefined },
    { name: 'a platform without idle callbacks', apiLevel: 33, scheduler: {} },
  ])('builds nothing ahead on $name', ({ apiLevel, scheduler }) => {
    const rig = idleRig();
    // The undefined row falls back to the rig's working scheduler, so API level 0 alone must stop
    // the build there.
    const cancel = preloadEmojiCatalog(apiLevel, { ...rig, scheduler: scheduler ?? rig.scheduler });
    cancel();
    expect(rig.requests).toHaveLength(0);
    expect(rig.load).not.toHaveBeenCalled();
  });
});
