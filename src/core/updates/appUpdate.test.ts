import { loadIsolated } from '../../../jest/helpers/nativeModules';
import { registerNativeModule, registeredNativeModule, removeNativeModule } from '../../native-standins';
import type { MrlAppUpdateStandIn } from '../../native-standins/mrlAppUpdate';
import { checkForUpdate, createUpdateStore, getUpdateState, onUpdateState, parseUpdateState, proceedWithUpdate, updateGateCopy } from '.';

/**
 * Looked up anew on each call, so a test that removes the module first keeps the object in a
 * variable in order to put it back.
 */
const module = () => registeredNativeModule<MrlAppUpdateStandIn>('MrlAppUpdate')!;
const release = { version: '2.0.0', versionCode: 20, bytes: 1572864 };
/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued have run.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => module().reset());

describe('parseUpdateState', () => {
  // The type of `version` decides the branch. A non-text version means no release and the rest
  // still counts, while a text version, even an empty one, makes both `versionCode` and `bytes`
  // mandatory. Progress has to be a whole number from 0 to 100, so 101, -1 and 1.5 each reject the
  // whole record.
  it.each([
    ['no release', { phase: 'idle', progress: 0 }, { release: null, phase: 'idle', progress: 0 }],
    ['a release', { phase: 'downloading', progress: 40, ...release }, { release, phase: 'downloading', progress: 40 }],
    ['an empty version', { phase: 'ready', progress: 100, version: '', versionCode: 0, bytes: 0 }, { release: { version: '', versionCode: 0, bytes: 0 }, phase: 'ready', progress: 100 }],
    ['a non-text version as no release', { phase: 'idle', progress: 0, version: 2 }, { release: null, phase: 'idle', progress: 0 }],
    ['progress 101', { phase: 'downloading', progress: 101 }, null],
    ['progress -1', { phase: 'downloading', progress: -1 }, null],
    ['fractional progress', { phase: 'downloading', progress: 1.5 }, null],
    ['an unknown phase', { phase: 'done', progress: 0 }, null],
    ['a version without bytes', { phase: 'idle', progress: 0, version: '2.0.0', versionCode: 20 }, null],
    ['a version without a code', { phase: 'idle', progress: 0, version: '2.0.0', bytes: 1 }, null],
    ['a list', [], null],
  ])('reads %s', (_name, raw, expected) => {
    expect(parseUpdateState(raw)).toEqual(expected);
  });
});

describe('package-update bridge', () => {
  it('maps check answers', async () => {
    module().answers.check = 'required';
    await expect(checkForUpdate()).resolves.toBe('required');
    // An answer outside the known three is mapped to "failed", whereas a call that throws still
    // rejects. Callers have to handle both.
    module().answers.check = 'maybe';
    await expect(checkForUpdate()).resolves.toBe('failed');
    module().failures.check = new Error('module failed');
    await expect(checkForUpdate()).rejects.toThrow('module failed');
  });

  it('rejects an invalid state answer', async () => {
    // Progress 200 fails the parser, and the bridge turns its null into a rejection.
    module().answers.getState = { phase: 'idle', progress: 200 };
    await expect(getUpdateState()).rejects.toThrow('Unexpected update state');
  });

  it('passes valid state events on and ignores the others', () => {
    const listener = jest.fn();
    const stop = onUpdateState(listener);
    // Of the four events only the third gets through: the first has progress 101, the second a
    // version without code and bytes, and the last comes after the listener was removed.
    module().emitState({ phase: 'downloading', progress: 101, ...release });
    module().emitState({ phase: 'idle', progress: 0, version: '2.0.0' });
    module().emitState({ phase: 'downloading', progress: 30, ...release });
    stop();
    module().emitState({ phase: 'idle', progress: 0 });
    expect(listener.mock.calls).toEqual([[{ release, phase: 'downloading', progress: 30 }]]);
  });

  it('fails with NativeUnavailableError without the module, and the store stays initial', async () => {
    // Kept so that the same object can be registered again in `finally`, even when an expectation
    // fails.
    const standIn = module();
    removeNativeModule('MrlAppUpdate');
    try {
      // Loads new copies of bridge and store while the module is gone; the ones imported at the
      // top already hold it. Both are loaded in one call, so the store works with this same
      // bridge.
      const bridge = loadIsolated(
        (): typeof import('./appUpdateBridge') & typeof import('./updateStore') => ({
          // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bridge looks its module up when it loads
          ...require('./appUpdateBridge'),
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          ...require('./updateStore'),
        }),
      );
      await expect(bridge.checkForUpdate()).rejects.toMatchObject({
        name: 'NativeUnavailableError',
        moduleName: 'MrlAppUpdate',
      });
      await expect(bridge.getUpdateState()).rejects.toMatchObject({ name: 'NativeUnavailableError' });
      // Unlike the two reads above, `proceedWithUpdate` returns quietly when there is no module.
      expect(() => bridge.proceedWithUpdate()).not.toThrow();
      // Subscribing also works without a module and hands back a remover that does nothing.
      bridge.onUpdateState(jest.fn())();
      const listener = jest.fn();
      bridge.subscribeUpdate(listener);
      // Gives the rejected state read time to settle; it must neither notify the listener nor
      // alter the state.
      await flush();
      expect(listener).not.toHaveBeenCalled();
      expect(bridge.updateState()).toEqual({ release: null, phase: 'idle', progress: 0 });
    } finally {
      registerNativeModule('MrlAppUpdate', standIn);
    }
  });

  it('proceeds through the module', () => {
    proceedWithUpdate();
    expect(module().callsOf('proceed')).toHaveLength(1);
  });
});

describe('update store', () => {
  it('follows the module from its first subscriber and takes the first state answer', async () => {
    module().answers.getState = { phase: 'idle', progress: 0, ...release };
    const store = createUpdateStore();
    const listener = jest.fn();
    // Still empty although an answer is waiting, because the store reads nothing before its first
    // subscriber.
    expect(store.getState().release).toBeNull();
    store.subscribe(listener);
    await flush();
    expect(store.getState()).toEqual({ release, phase: 'idle', progress: 0 });
    module().emitState({ phase: 'idle', progress: 0 });
    expect(store.getState().release).toBeNull();
    // One call for the state answer and one for the event that took the release away.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('lets an event that came first win over the state answer', async () => {
    const standIn = module();
    // Holds the state answer back until `answerState()`, so the event below can overtake it.
    standIn.holdState = true;
    standIn.answers.getState = { phase: 'idle', progress: 0 };
    const store = createUpdateStore();
    store.subscribe(jest.fn());
    standIn.emitState({ phase: 'downloading', progress: 5, ...release });
    // This answer is older than the event and has no release. Taking it would close a gate whose
    // download is already at 5, so the store has to drop it.
    standIn.answerState();
    await flush();
    expect(store.getState()).toEqual({ release, phase: 'downloading', progress: 5 });
  });

  it('ignores a failed state read', async () => {
    // The read rejects, and the store is expected to absorb that and keep its initial state.
    module().failures.getState = new Error('down');
    const store = createUpdateStore();
    store.subscribe(jest.fn());
    await flush();
    expect(store.getState()).toEqual({ release: null, phase: 'idle', progress: 0 });
  });
});

describe('updateGateCopy', () => {
  it('is null without a release', () => {
    // The release alone decides: even a failed phase yields no copy without one.
    expect(updateGateCopy({ release: null, phase: 'downloadFailed', progress: 0 }, '1.0.0')).toBeNull();
  });

  it('shows the size with two decimals, after the installed version when known', () => {
    const state = { release, phase: 'idle' as const, progress: 0 };
    expect(updateGateCopy(state, '1.0.2')).toMatchObject({ title: '需要更新到 v2.0.0', detail: '当前 v1.0.2 · 更新包 1.50 MB' });
    expect(updateGateCopy(state, null)?.detail).toBe('更新包 1.50 MB');
    // An empty version name is treated like an unknown one, which avoids a bare "v" in front of
    // the size.
    expect(updateGateCopy(state, '')?.detail).toBe('更新包 1.50 MB');
  });

  // The columns after the phase are the button label, whether it is enabled, the progress, whether
  // a hint is present and whether the browser download is offered.
  it.each([
    ['idle', '立即更新', true, null, true, false],
    ['downloading', '立即更新', false, 37, false, false],
    ['ready', '立即安装', true, null, false, false],
    ['installing', '立即安装', true, null, false, false],
    ['permissionRequired', '立即安装', true, null, false, false],
    ['downloadFailed', '立即更新', true, null, false, true],
    ['installFailed', '立即安装', true, null, false, true],
  ] as const)('phase %s', (phase, action, enabled, progress, hint, browser) => {
    // Progress 37 goes in for each phase, yet only "downloading" shows it; the others must give
    // null.
    const copy = updateGateCopy({ release, phase, progress: 37 }, null);
    expect(copy).toMatchObject({ action, actionEnabled: enabled, progress, browserFallback: browser });
    expect(copy?.hint !== null).toBe(hint);
  });
});
