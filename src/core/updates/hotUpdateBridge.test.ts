import { loadIsolated } from '../../../jest/helpers/nativeModules';
import { registerNativeModule, registeredNativeModule, removeNativeModule } from '../../native-standins';
import type { MrlHotUpdateStandIn } from '../../native-standins/mrlHotUpdate';
import {
  acknowledgeRollbackReports,
  checkForBundleUpdate,
  downloadBundleUpdate,
  getHotUpdateState,
  getRollbackReports,
  hotUpdateInfo,
  onHotUpdateState,
  parseCheckResult,
  parseHotUpdateInfo,
  parseHotUpdateState,
  parseRollbackReports,
} from './hotUpdateBridge';

const module = () => registeredNativeModule<MrlHotUpdateStandIn>('MrlHotUpdate')!;
/**
 * A complete offer; the cases below spoil single fields of it to see what the parser makes of the
 * rest.
 */
const offer = { sequence: 3, bundleId: 'b3', bytes: 100, mandatory: false, notes: '修复', firstSeenAt: 1000 };
const pending = { sequence: 3, bundleId: 'b3', mandatory: true, notes: '', restartRepeated: false };
/**
 * `toBundleId` is null here and a text in the second report below; both are valid.
 */
const report = {
  id: 'r1',
  at: 5,
  reason: 'launchFailed',
  fromSequence: 4,
  fromBundleId: 'b4',
  toSequence: 1,
  toBundleId: null,
  launches: 2,
};

describe('parseCheckResult', () => {
  // Faults are contained to different degrees. An offer without notes turns the outcome into
  // "failed" but keeps the network "metered", an unknown network only falls back to "none", and an
  // unknown outcome resets everything, the valid network included. An offer is kept only with the
  // outcome "available".
  it.each([
    ['an offer', { outcome: 'available', offer, network: 'metered' }, { outcome: 'available', offer, network: 'metered' }],
    ['an offer without notes', { outcome: 'available', offer: { ...offer, notes: undefined }, network: 'metered' }, { outcome: 'failed', offer: null, network: 'metered' }],
    ['up to date with a stray offer', { outcome: 'upToDate', offer, network: 'unmetered' }, { outcome: 'upToDate', offer: null, network: 'unmetered' }],
    ['an unknown network', { outcome: 'upToDate', network: '5g' }, { outcome: 'upToDate', offer: null, network: 'none' }],
    ['an unknown outcome', { outcome: 'maybe', network: 'metered' }, { outcome: 'failed', offer: null, network: 'none' }],
    ['a non-record', 'available', { outcome: 'failed', offer: null, network: 'none' }],
  ])('reads %s', (_name, raw, expected) => {
    expect(parseCheckResult(raw)).toEqual(expected);
  });
});

describe('parseHotUpdateState', () => {
  // Valid without `pending`, which the parser then fills in as null.
  const base = { phase: 'downloading', progress: 50, lastCheckAt: 9 };
  // An absent or null `pending` means that no bundle waits. One that is present but malformed,
  // such as `restartRepeated: 'no'`, rejects the entire state and is not taken for null.
  it.each([
    ['no pending', base, { ...base, pending: null }],
    ['a null pending', { ...base, pending: null }, { ...base, pending: null }],
    ['a pending bundle', { ...base, pending }, { ...base, pending }],
    ['an invalid pending', { ...base, pending: { ...pending, restartRepeated: 'no' } }, null],
    ['progress over 100', { ...base, progress: 101 }, null],
    ['an unknown phase', { ...base, phase: 'ready' }, null],
    ['a missing lastCheckAt', { phase: 'idle', progress: 0 }, null],
  ])('reads %s', (_name, raw, expected) => {
    expect(parseHotUpdateState(raw)).toEqual(expected);
  });
});

describe('parseRollbackReports and parseHotUpdateInfo', () => {
  it('keeps the valid reports in order', () => {
    const second = { ...report, id: 'r2', toBundleId: 'b1' };
    // Bad entries are dropped one by one: of the four, the unknown reason and the null go, and the
    // other two keep their order.
    expect(parseRollbackReports([report, { ...report, reason: 'other' }, second, null])).toEqual([report, second]);
    // An object with index keys is not a list, so it gives no reports at all.
    expect(parseRollbackReports({ 0: report })).toEqual([]);
  });

  it('reads the constants whole or not at all', () => {
    const constants = module().constants;
    // The flat constants become a nested `running` record here.
    expect(parseHotUpdateInfo(constants)).toEqual({
      enabled: true,
      runtimeVersion: '1',
      builtInSequence: 1,
      running: { source: 'builtIn', sequence: 1, bundleId: null },
    });
    expect(parseHotUpdateInfo({ ...constants, runningBundleId: 'b7' })?.running.bundleId).toBe('b7');
    // One bad field makes the whole result null; no partly filled info is returned.
    expect(parseHotUpdateInfo({ ...constants, runningSource: 'ota' })).toBeNull();
    expect(parseHotUpdateInfo({ ...constants, enabled: undefined })).toBeNull();
    expect(hotUpdateInfo?.enabled).toBe(true);
  });
});

describe('hot-update bridge', () => {
  beforeEach(() => module().reset());

  it('absorbs module failures', async () => {
    const down = new Error('down');
    // Makes four methods fail at once. Three of them resolve to a fallback, while
    // `getHotUpdateState` passes the error on, so its callers need a handler.
    Object.assign(module().failures, { check: down, download: down, getState: down, getRollbackReports: down });
    await expect(checkForBundleUpdate()).resolves.toEqual({ outcome: 'failed', offer: null, network: 'none' });
    await expect(downloadBundleUpdate(true)).resolves.toBe('failed');
    await expect(getRollbackReports()).resolves.toEqual([]);
    await expect(getHotUpdateState()).rejects.toThrow('down');
  });

  it('checks download answers and state answers', async () => {
    module().answers.download = 'paused';
    await expect(downloadBundleUpdate(false)).resolves.toBe('paused');
    // The flag has to reach the module unchanged.
    expect(module().calls.at(-1)).toEqual({ method: 'download', args: [false] });
    // Not a known download answer, so it counts as "failed".
    module().answers.download = 'done';
    await expect(downloadBundleUpdate(false)).resolves.toBe('failed');
    // The call itself succeeds here and only its content is invalid. That gives the initial state,
    // in contrast to the rejection when the call fails.
    module().answers.getState = { phase: 'nonsense' };
    await expect(getHotUpdateState()).resolves.toEqual({ phase: 'idle', progress: 0, pending: null, lastCheckAt: 0 });
  });

  it('passes valid state events only', () => {
    const listener = jest.fn();
    const stop = onHotUpdateState(listener);
    // Its `pending` has nothing but a sequence, so the whole event is discarded.
    module().emitState({ phase: 'idle', progress: 0, lastCheckAt: 0, pending: { sequence: 1 } });
    module().emitState({ phase: 'installing', progress: 100, lastCheckAt: 2, pending });
    stop();
    // Arrives after the removal; the listener must still have seen just the one valid event.
    module().emitState({ phase: 'idle', progress: 0, lastCheckAt: 0 });
    expect(listener.mock.calls).toEqual([[{ phase: 'installing', progress: 100, lastCheckAt: 2, pending }]]);
  });

  it('acknowledges a copy of the ids and never an empty list', () => {
    const ids = ['r1'];
    // Nothing to acknowledge, so the module must not be called; the single recorded call below
    // comes from the next line.
    acknowledgeRollbackReports([]);
    acknowledgeRollbackReports(ids);
    const calls = module().calls.filter((call) => call.method === 'acknowledgeRollbackReports');
    expect(calls).toEqual([{ method: 'acknowledgeRollbackReports', args: [['r1']] }]);
    // Equal content but another array, so later changes to the caller's list cannot reach what the
    // module was given.
    expect(calls[0]?.args[0]).not.toBe(ids);
  });

  it('without the module: disabled checks, no info, initial state', async () => {
    // Held here because the lookup no longer finds it after the removal, and `finally` registers
    // this same object again for later use.
    const standIn = module();
    removeNativeModule('MrlHotUpdate');
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bridge looks its module up when it loads
      const bridge = loadIsolated(() => require('./hotUpdateBridge') as typeof import('./hotUpdateBridge'));
      expect(bridge.hotUpdateInfo).toBeNull();
      // Without a module the check says "disabled", which callers can tell apart from the "failed"
      // of a module that broke.
      await expect(bridge.checkForBundleUpdate()).resolves.toEqual({ outcome: 'disabled', offer: null, network: 'none' });
      // Here the answer is "none", again distinct from "failed".
      await expect(bridge.downloadBundleUpdate(true)).resolves.toBe('none');
      await expect(bridge.getHotUpdateState()).resolves.toEqual({ phase: 'idle', progress: 0, pending: null, lastCheckAt: 0 });
      await expect(bridge.getRollbackReports()).resolves.toEqual([]);
      // These three return nothing, so the absence of an exception is all there is to check.
      expect(() => {
        bridge.markBundleReady();
        bridge.restartIntoUpdate();
        bridge.acknowledgeRollbackReports(['r1']);
      }).not.toThrow();
    } finally {
      registerNativeModule('MrlHotUpdate', standIn);
    }
  });
});
