/*
 * Drives the hot-update controller through a fake native module and a fake clock, and checks when
 * it marks the bundle ready, checks, downloads, restarts and reports rollbacks. The harness
 * replaces app state and network events with switches the test flips, while the remaining
 * dependencies run through the real bridge into the fake module, whose recorded calls most
 * assertions count. Time moves only when a test advances it, so the expected counts follow from
 * exact offsets after start. The last group tests the production reporter and the network listener
 * apart from the harness. The fake module is shared, so each test begins by resetting it and ends
 * by stopping the controllers it started.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { registeredNativeModule } from '../../native-standins';
import type { MrlHotUpdateStandIn } from '../../native-standins/mrlHotUpdate';
import { checkForBundleUpdate, type CheckResult, type RollbackReport } from './hotUpdateBridge';
import { createHotUpdateController } from './hotUpdateController';
import { appHotUpdateDeps, type HotUpdateDeps } from './hotUpdateDeps';
import { logRollback, ROLLBACK_NOT_DELIVERED } from './appHotUpdates';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;
const START = Date.UTC(2026, 0, 5, 8, 0, 0);

const module = () => registeredNativeModule<MrlHotUpdateStandIn>('MrlHotUpdate')!;
/**
 * The overrides are spread last and so win over the defaults. By default the offer is optional and
 * first seen at the moment the fake clock starts.
 */
const offer = (extra: object = {}) => ({
  sequence: 7,
  bundleId: 'b7',
  bytes: 2048,
  mandatory: false,
  notes: '修复若干问题',
  firstSeenAt: START,
  ...extra,
});
const report: RollbackReport = {
  id: 'r1',
  at: START - DAY,
  reason: 'damaged',
  fromSequence: 6,
  fromBundleId: 'b6',
  toSequence: 1,
  toBundleId: null,
  launches: 1,
};

/**
 * Collects the stop function of each start made through a harness, so afterEach can end
 * controllers that a test leaves running.
 */
const stops: Array<() => void> = [];

/** A controller over the hot-update stand-in, with the app state and network driven by the test. */
function harness(overrides: Partial<HotUpdateDeps> = {}) {
  let active = true;
  const appListeners = new Set<(active: boolean) => void>();
  const networkListeners = new Set<() => void>();
  const controller = createHotUpdateController({
    appActive: () => active,
    onAppActive: (listener) => {
      appListeners.add(listener);
      return () => appListeners.delete(listener);
    },
    onNetworkChange: (listener) => {
      networkListeners.add(listener);
      return () => networkListeners.delete(listener);
    },
    // Reads the fake clock, so the controller's time comparisons move together with its timers.
    now: () => jest.now(),
    ...overrides,
  });
  // The original start is kept before the property is replaced; calling controller.start inside
  // the wrapper would recurse without end.
  const start = controller.start;
  controller.start = (options) => {
    const stop = start(options);
    stops.push(stop);
    return stop;
  };
  return {
    controller,
    setActive(next: boolean) {
      // The flag changes before the listeners run, so a listener that asks appActive already sees
      // the new value.
      active = next;
      appListeners.forEach((listener) => listener(next));
    },
    networkChanged() {
      networkListeners.forEach((listener) => listener());
    },
    listenerCount: () => appListeners.size + networkListeners.size,
  };
}

const checks = () => module().callsOf('check').length;
/**
 * The first argument of each download call is allowMetered, so the list shows both how many
 * downloads ran and which of them were allowed on metered data.
 */
const downloads = () => module().calls.filter((call) => call.method === 'download').map((call) => call.args[0]);
/**
 * The async variant also lets pending promises settle between timers. That is why pass(0) is
 * useful: it lets native answers arrive without moving the clock.
 */
const pass = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const delivered = jest.fn(async () => undefined);

beforeEach(() => {
  module().reset();
  jest.useFakeTimers({ now: START });
  delivered.mockClear();
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so no stop carries over to
  // the next test. It runs before the real timers return, while the controllers' timers still
  // belong to the fake clock.
  stops.splice(0).forEach((stop) => stop());
  jest.useRealTimers();
});

describe('hot-update schedule', () => {
  it('marks ready after 5 s, delivers reports, checks at once and then every 10 minutes', async () => {
    module().answers.getRollbackReports = [report, { ...report, id: 'r2' }];
    const failOnSecond = jest.fn(async (r: RollbackReport) => {
      if (r.id === 'r2') throw new Error('not delivered');
    });
    const { controller } = harness();
    controller.start({ reportRollback: failOnSecond });
    // One millisecond short of the 5 s mark nothing may have happened yet; the next step of 1 ms
    // crosses it.
    await pass(4999);
    expect(module().callsOf('markAppReady').length).toBe(0);
    expect(checks()).toBe(0);
    await pass(1);
    expect(module().callsOf('markAppReady').length).toBe(1);
    expect(checks()).toBe(1);
    expect(failOnSecond).toHaveBeenCalledTimes(2);
    // Delivery of r2 throws, so only r1 is acknowledged and r2 stays with the module. The nesting
    // is one argument that is itself a list of ids.
    expect(module().calls.find((call) => call.method === 'acknowledgeRollbackReports')?.args).toEqual([['r1']]);
    await pass(10 * MINUTE);
    expect(checks()).toBe(2);
    await pass(10 * MINUTE);
    expect(checks()).toBe(3);
  });

  it('takes the check time from the answer, so a late answer makes the next tick skip', async () => {
    // Delays the answer by 2 s. The check starts at 5 s and is answered at 7 s, so the tick at 605
    // s finds it 598 s old, short of 10 minutes, and skips. The tick at 1205 s runs the second
    // check.
    const slowCheck = () =>
      new Promise<CheckResult>((resolve) => setTimeout(() => resolve(checkForBundleUpdate()), 2 * SECOND));
    const spy = jest.fn(slowCheck);
    const counted = harness({ check: spy }).controller;
    counted.start({ reportRollback: delivered });
    await pass(5 * SECOND);
    expect(spy).toHaveBeenCalledTimes(1);
    await pass(10 * MINUTE);
    expect(spy).toHaveBeenCalledTimes(1);
    await pass(10 * MINUTE);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('marks ready at once when sent to the background, and checks on the return', async () => {
    module().answers.getRollbackReports = [report];
    const { controller, setActive } = harness();
    controller.start({ reportRollback: delivered });
    await pass(2 * SECOND);
    // Leaving the app 2 s after start brings the ready mark and the report delivery forward, but
    // no check: checks wait for the foreground. The 30 minutes below show that neither the mark
    // nor a background check follows.
    setActive(false);
    await pass(0);
    expect(module().callsOf('markAppReady').length).toBe(1);
    expect(delivered).toHaveBeenCalledWith(report);
    expect(checks()).toBe(0);
    await pass(30 * MINUTE);
    expect(module().callsOf('markAppReady').length).toBe(1);
    expect(checks()).toBe(0);
    setActive(true);
    await pass(0);
    expect(checks()).toBe(1);
  });

  it('runs no check on a return 4 minutes after the last one, but restarts the timer then', async () => {
    const { controller, setActive } = harness();
    controller.start({ reportRollback: delivered });
    await pass(5 * SECOND);
    expect(checks()).toBe(1);
    // Timeline in seconds after start: check at 5, background at 125, return at 245. The old tick
    // would have fired at 605, which is where the 6 minute step ends without a check. The
    // restarted timer fires at 845, ten minutes after the return.
    await pass(2 * MINUTE);
    setActive(false);
    await pass(2 * MINUTE);
    setActive(true);
    await pass(0);
    expect(checks()).toBe(1);
    // The tick that ran from the ready mark is gone; the new one counts from the return.
    await pass(6 * MINUTE);
    expect(checks()).toBe(1);
    await pass(4 * MINUTE);
    expect(checks()).toBe(2);
  });

  it('stops everything it started', async () => {
    const { controller, listenerCount } = harness();
    const stop = controller.start({ reportRollback: delivered });
    // One app-state listener and one network listener. Stopping twice has to be harmless, since
    // afterEach calls the same stop again.
    expect(listenerCount()).toBe(2);
    stop();
    stop();
    expect(listenerCount()).toBe(0);
    await pass(30 * MINUTE);
    expect(module().callsOf('markAppReady').length).toBe(0);
    expect(checks()).toBe(0);
  });
});

describe('hot-update downloads', () => {
  it('lets an optional offer wait on a metered network until it is a day old', async () => {
    module().answers.check = { outcome: 'available', offer: offer(), network: 'metered' };
    const { controller, networkChanged } = harness();
    controller.start({ reportRollback: delivered });
    await pass(5 * SECOND);
    expect(checks()).toBe(1);
    expect(downloads()).toEqual([]);
    networkChanged();
    // A network change is acted on after 3 s, not at once, hence the split into 2999 ms and 1 ms.
    // The second check finds the offer just 8 s old, so it still waits.
    await pass(2999);
    expect(checks()).toBe(1);
    await pass(1);
    expect(checks()).toBe(2);
    expect(downloads()).toEqual([]);
    // First seen exactly one day before now, so it is past the limit when the check runs 3 s
    // later. The download is then made with metered data allowed.
    module().answers.check = { outcome: 'available', offer: offer({ firstSeenAt: jest.now() - DAY }), network: 'metered' };
    networkChanged();
    await pass(3 * SECOND);
    expect(downloads()).toEqual([true]);
  });

  it('downloads a waiting offer at once on a manual check', async () => {
    module().answers.check = { outcome: 'available', offer: offer(), network: 'metered' };
    const { controller } = harness();
    // Works without start, and the same optional offer that an automatic check leaves waiting on
    // metered data is fetched here with allowMetered true.
    await expect(controller.checkNow()).resolves.toMatchObject({ outcome: 'available' });
    expect(downloads()).toEqual([true]);
  });

  it.each([
    ['installed', 'available'],
    ['paused', 'available'],
    ['busy', 'available'],
    ['failed', 'failed'],
    ['nonsense', 'failed'],
  ])('answers a manual check whose download answers %s as %s', async (download, outcome) => {
    module().answers.check = { outcome: 'available', offer: offer(), network: 'unmetered' };
    module().answers.download = download;
    const { controller } = harness();
    await expect(controller.checkNow()).resolves.toMatchObject({ outcome, network: 'unmetered' });
    expect(downloads()).toEqual([false]);
  });

  it('never downloads an optional offer on a restricted network, but a mandatory one', async () => {
    module().answers.check = { outcome: 'available', offer: offer(), network: 'restricted' };
    const { controller } = harness();
    await controller.checkNow();
    expect(downloads()).toEqual([]);
    module().answers.check = { outcome: 'available', offer: offer({ mandatory: true }), network: 'restricted' };
    // The download list is cumulative, so the single true below belongs to this second check and
    // confirms that the optional offer added nothing.
    await controller.checkNow();
    expect(downloads()).toEqual([true]);
  });

  it('re-checks a paused download 3 s after the last of several network changes', async () => {
    module().answers.check = { outcome: 'available', offer: offer(), network: 'unmetered' };
    module().answers.download = 'paused';
    const { controller, networkChanged } = harness();
    controller.start({ reportRollback: delivered });
    await pass(5 * SECOND);
    expect(downloads()).toEqual([false]);
    // Each change restarts the 3 s wait. Changes come at 5 s and 7 s, so the check lands at 10 s;
    // had the first wait survived, it would have fired at 8 s and failed the count of 1 at 9 s.
    networkChanged();
    await pass(2 * SECOND);
    networkChanged();
    await pass(2 * SECOND);
    expect(checks()).toBe(1);
    await pass(SECOND);
    expect(checks()).toBe(2);
    // Set after the second check has already been answered with 'paused', so the offer is still
    // waiting and the next network change triggers a third check, whose download now installs.
    module().answers.download = 'installed';
    await pass(0);
    networkChanged();
    await pass(3 * SECOND);
    expect(checks()).toBe(3);
    // Installed: nothing waits any more, so a network change does nothing.
    networkChanged();
    await pass(3 * SECOND);
    expect(checks()).toBe(3);
  });

  it('ignores network changes before the ready mark and in the background', async () => {
    module().answers.check = { outcome: 'available', offer: offer(), network: 'metered' };
    const { controller, networkChanged, setActive } = harness();
    controller.start({ reportRollback: delivered });
    // If this early change were remembered, its 3 s wait would end at 3 s and show up as a check
    // within the 4 s below.
    networkChanged();
    await pass(4 * SECOND);
    expect(checks()).toBe(0);
    await pass(SECOND);
    expect(checks()).toBe(1);
    setActive(false);
    networkChanged();
    await pass(3 * SECOND);
    expect(checks()).toBe(1);
  });

  it('joins a manual check to a running automatic one, with the automatic policy', async () => {
    module().answers.check = { outcome: 'available', offer: offer(), network: 'metered' };
    let answer: (result: CheckResult) => void = () => undefined;
    // Each call stores its own resolver in answer, so the test decides when the running check
    // ends, and a later check replaces the resolver.
    const check = jest.fn(() => new Promise<CheckResult>((resolve) => (answer = resolve)));
    const { controller } = harness({ check });
    controller.start({ reportRollback: delivered });
    await pass(5 * SECOND);
    const manual = controller.checkNow();
    expect(check).toHaveBeenCalledTimes(1);
    answer({ outcome: 'available', offer: offer(), network: 'metered' });
    await expect(manual).resolves.toMatchObject({ outcome: 'available', network: 'metered' });
    // A manual check of its own would have downloaded this offer despite the metered network. The
    // empty list shows that the joined call followed the automatic rules.
    expect(downloads()).toEqual([]);
    const next = controller.checkNow();
    // Lets the new check begin, and so replace answer, before the resolver is called; otherwise
    // the test would resolve the finished first check again.
    await pass(0);
    expect(check).toHaveBeenCalledTimes(2);
    answer({ outcome: 'upToDate', offer: null, network: 'metered' });
    await expect(next).resolves.toMatchObject({ outcome: 'upToDate' });
  });

  it('turns checks off when disabled, but still marks the bundle ready', async () => {
    const { controller } = harness({ enabled: false });
    await expect(controller.checkNow()).resolves.toEqual({ outcome: 'disabled', offer: null, network: 'none' });
    controller.start({ reportRollback: delivered });
    await pass(5 * SECOND);
    expect(module().callsOf('markAppReady').length).toBe(1);
    expect(checks()).toBe(0);
  });
});

describe('hot-update view', () => {
  const pending = { sequence: 9, bundleId: 'b9', mandatory: true, notes: '', restartRepeated: false };
  // Carries every field parseHotUpdateState requires. A missing one would make the bridge discard
  // the state instead of passing it on.
  const state = (extra: object = {}) => ({ phase: 'idle', progress: 0, lastCheckAt: 0, pending: null, ...extra });

  it('follows the state answer, unless an event came first', async () => {
    module().answers.getState = state({ pending });
    const first = harness().controller;
    first.start({ reportRollback: delivered });
    await pass(0);
    expect(first.getView().pending).toEqual(pending);

    const second = harness().controller;
    second.start({ reportRollback: delivered });
    // The event is emitted before the getState promise can settle. The answer still holds the
    // pending bundle, so pending staying null shows that the older answer did not overwrite the
    // event.
    module().emitState(state({ phase: 'downloading', progress: 30 }));
    await pass(0);
    expect(second.getView()).toMatchObject({ phase: 'downloading', progress: 30, pending: null });
  });

  it('drops the state answer of an earlier start', async () => {
    let answer: (value: ReturnType<typeof state>) => void = () => undefined;
    const getState = jest.fn(() => new Promise<never>((resolve) => (answer = resolve as never)));
    const { controller } = harness({ getState });
    controller.start({ reportRollback: delivered });
    // Saved before the second start, whose getState call overwrites answer. Resolving it
    // afterwards imitates a reply that outlives the start that asked for it.
    const earlier = answer;
    controller.start({ reportRollback: delivered });
    earlier(state({ pending }));
    await pass(0);
    expect(controller.getView().pending).toBeNull();
  });

  it('asks for one restart at a time and frees the button after 8 s', async () => {
    const { controller } = harness();
    const listener = jest.fn();
    controller.subscribe(listener);
    // Neither started nor holding a pending bundle, the controller must not pass this request on
    // to the module.
    controller.restart();
    expect(module().callsOf('restart').length).toBe(0);
    controller.start({ reportRollback: delivered });
    module().emitState(state({ pending }));
    controller.restart();
    // The second request comes 7 s after the first and is swallowed. One second later the 8 s
    // limit clears the restarting flag, and a new request reaches the module as call number two.
    await pass(7 * SECOND);
    controller.restart();
    expect(module().callsOf('restart').length).toBe(1);
    expect(controller.getView().restarting).toBe(true);
    await pass(SECOND);
    expect(controller.getView().restarting).toBe(false);
    controller.restart();
    expect(module().callsOf('restart').length).toBe(2);
    expect(listener).toHaveBeenCalled();
  });

  it('dismisses only a bundle whose restart was repeated', () => {
    const { controller } = harness();
    controller.start({ reportRollback: delivered });
    module().emitState(state({ pending }));
    const before = controller.getView();
    controller.dismiss();
    // toBe compares identity: a refused dismissal has to leave the very same view object in place,
    // not an equal copy.
    expect(controller.getView()).toBe(before);
    module().emitState(state({ pending: { ...pending, restartRepeated: true } }));
    controller.dismiss();
    expect(controller.getView().dismissedSequence).toBe(9);
  });
});

describe('production wiring', () => {
  it('logs a rollback without delivering it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The reporter logs and then rejects on purpose. Rejection is what tells the controller that
      // a report was not delivered, so it stays unacknowledged, as the next test confirms.
      await expect(logRollback(report)).rejects.toThrow(ROLLBACK_NOT_DELIVERED);
      await expect(logRollback({ ...report, toBundleId: 'b2', toSequence: 2, reason: 'launchFailed' })).rejects.toThrow(
        'No endpoint for rollback reports yet',
      );
      expect(warn.mock.calls).toEqual([
        ['[hot-update] rolled back bundle 6 (b6) to built-in 1: damaged'],
        ['[hot-update] rolled back bundle 6 (b6) to b2 2: launchFailed'],
      ]);
    } finally {
      warn.mockRestore();
    }
  });

  it('leaves reports unacknowledged with the default reporter', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      module().answers.getRollbackReports = [report];
      const { controller } = harness();
      controller.start({ reportRollback: logRollback });
      await pass(5 * SECOND);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(module().callsOf('acknowledgeRollbackReports').length).toBe(0);
    } finally {
      warn.mockRestore();
    }
  });

  it('reports a network change only when type, connection or metering changes', () => {
    const addListener = NetInfo.addEventListener as jest.Mock;
    const listener = jest.fn();
    const stop = appHotUpdateDeps.onNetworkChange(listener);
    // Takes the callback registered last with the mocked NetInfo, so the test can feed it network
    // states directly.
    const report = addListener.mock.calls.at(-1)?.[0] as (state: NetInfoState) => void;
    const wifi = { type: 'wifi', isConnected: true, isInternetReachable: true, details: { isConnectionExpensive: false } };
    // The first state sets the baseline and the second differs in reachability alone, so neither
    // notifies. The expensive flag and then the loss of connection account for the two calls
    // expected below.
    report(wifi as NetInfoState);
    report({ ...wifi, isInternetReachable: false } as NetInfoState);
    expect(listener).not.toHaveBeenCalled();
    report({ ...wifi, details: { isConnectionExpensive: true } } as NetInfoState);
    report({ type: 'none', isConnected: false, isInternetReachable: false, details: null } as NetInfoState);
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
  });
});
