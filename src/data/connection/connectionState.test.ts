/*
 * Drives a ConnectionState by hand and checks the banner, the checking flag, whether writing is
 * allowed, and when listeners are called. Its inputs come from three sides: a session store whose
 * check the tests answer, a network monitor they report through, and real-time status changes they
 * pass in directly. Most tests start from a session already verified once, so that only the input
 * under test can change the banner. The pure banner rule is covered first, in a table of its own.
 */
import { deferred } from '../../../jest/helpers/deferred';
import { offlineSessionStore, testUser } from '../../../jest/helpers/session';
import { ConnectionState, connectionBanner, type NetworkMonitor } from './connectionState';

/** A network monitor the test reports through. */
function scriptedNetwork() {
  // Holds the one current subscriber and goes back to null on unsubscribe, which lets subscribed()
  // show whether the state has let go of the monitor.
  let listener: ((connected: boolean | null | undefined) => void) | null = null;
  const monitor: NetworkMonitor = {
    subscribe(next) {
      listener = next;
      return () => {
        listener = null;
      };
    },
  };
  return {
    monitor,
    // With nobody subscribed a report is dropped, so a test can still call this after stop.
    report: (connected: boolean | null | undefined) => listener?.(connected),
    subscribed: () => listener !== null,
  };
}

/**
 * Waits for a setImmediate turn, by which time promise callbacks already queued have run.
 */
const flush = () => new Promise<void>(resolve => setImmediate(resolve));

/** A session started from the saved user, its first check answered by the test. */
async function verifiedSession() {
  // The answer serves one check only, and restore uses it up. Call counts in the tests below
  // therefore start at one, and a later check needs an answer of its own to succeed.
  const session = offlineSessionStore({ snapshot: testUser(7) });
  session.check.mockResolvedValueOnce(testUser(7));
  await session.store.restore();
  return session;
}

describe('connectionBanner', () => {
  // An unverified session or an offline network wins over the real-time status. After that,
  // reconnecting needs both the notice and a status of reconnecting or offline; background and
  // connected give none even with the notice on.
  it.each([
    [{ verified: false, networkOffline: false, realtimeStatus: 'connected', reconnectNotice: false }, 'offline'],
    [{ verified: true, networkOffline: true, realtimeStatus: 'connected', reconnectNotice: false }, 'offline'],
    [{ verified: true, networkOffline: false, realtimeStatus: 'reconnecting', reconnectNotice: true }, 'reconnecting'],
    [{ verified: true, networkOffline: false, realtimeStatus: 'offline', reconnectNotice: true }, 'reconnecting'],
    [{ verified: true, networkOffline: false, realtimeStatus: 'background', reconnectNotice: true }, 'none'],
    [{ verified: true, networkOffline: false, realtimeStatus: 'connected', reconnectNotice: true }, 'none'],
    [{ verified: true, networkOffline: false, realtimeStatus: 'reconnecting', reconnectNotice: false }, 'none'],
  ] as const)('%o gives %s', (input, banner) => {
    expect(connectionBanner(input)).toBe(banner);
  });
});

describe('ConnectionState', () => {
  it('trusts a saved-user start while its first check runs, and goes read-only when it ends unverified', async () => {
    // No answer is set for the check, so restore ends signed in but unverified.
    const { store } = offlineSessionStore({ snapshot: testUser(7) });
    const state = new ConnectionState(store, scriptedNetwork().monitor);
    expect(state.getSnapshot()).toEqual({ banner: 'none', checking: false });
    expect(state.writable()).toBe(true);

    await store.restore();
    expect(store.getState()).toMatchObject({ status: 'signedIn', verified: false });
    expect(state.getSnapshot().banner).toBe('offline');
    expect(state.writable()).toBe(false);
  });

  it('goes offline on a device report until the network is proven, and only a new drop undoes a proof', async () => {
    const { store } = await verifiedSession();
    const network = scriptedNetwork();
    const state = new ConnectionState(store, network.monitor);
    state.realtimeChanged('reconnecting');
    const seen: string[] = [];
    state.subscribe(() => seen.push(state.getSnapshot().banner));

    // A null report means the device does not know, and it must not count as offline.
    network.report(null);
    expect(state.getSnapshot().banner).toBe('none');

    network.report(false);
    expect(state.getSnapshot().banner).toBe('offline');

    // A live connection proves the network, although the device's last report was still false.
    state.realtimeChanged('connected');
    expect(state.getSnapshot().banner).toBe('none');
    // Repeating false is no new drop, so the proof stands. It takes true and then false, as below,
    // to undo it.
    network.report(false);
    expect(state.getSnapshot().banner).toBe('none');

    network.report(true);
    network.report(false);
    expect(state.getSnapshot().banner).toBe('offline');
    network.report(true);
    expect(state.getSnapshot().banner).toBe('none');
    // One entry for each change of banner: the null report, the repeated false and the first true
    // call no listener.
    expect(seen).toEqual(['offline', 'none', 'offline', 'none']);
  });

  it('shows checking while a reconnect re-checks the session, and a verified answer proves the network', async () => {
    const { store, check } = await verifiedSession();
    const network = scriptedNetwork();
    const state = new ConnectionState(store, network.monitor);
    network.report(false);

    const answer = deferred<ReturnType<typeof testUser>>();
    // Holding the answer back keeps the check running while both reconnect calls are made and the
    // checking flag is read.
    check.mockImplementationOnce(() => answer.promise);
    const first = state.reconnect();
    const second = state.reconnect();
    expect(state.getSnapshot()).toEqual({ banner: 'offline', checking: true });

    answer.resolve(testUser(7));
    await Promise.all([first, second]);
    // One call comes from verifiedSession, so the two overlapping reconnects shared a single
    // check.
    expect(check).toHaveBeenCalledTimes(2);
    // The device never reported true here; the verified answer alone cleared the offline banner.
    expect(state.getSnapshot()).toEqual({ banner: 'none', checking: false });
  });

  it('keeps the offline banner when the reconnect check fails', async () => {
    const { store, check } = await verifiedSession();
    const network = scriptedNetwork();
    const state = new ConnectionState(store, network.monitor);
    network.report(false);

    await state.reconnect();
    expect(check).toHaveBeenCalledTimes(2);
    expect(state.getSnapshot()).toEqual({ banner: 'offline', checking: false });
  });

  it('shows reconnecting while the notice is on and the connection is down', async () => {
    const { store } = await verifiedSession();
    const state = new ConnectionState(store, scriptedNetwork().monitor);
    state.realtimeChanged('reconnecting');
    // The notice stays on from here to the end, so each later banner change comes from the status
    // alone.
    state.reconnectNoticeChanged(true);
    expect(state.getSnapshot().banner).toBe('reconnecting');
    state.realtimeChanged('connected');
    expect(state.getSnapshot().banner).toBe('none');
    state.realtimeChanged('reconnecting');
    expect(state.getSnapshot().banner).toBe('reconnecting');
    state.realtimeChanged('background');
    expect(state.getSnapshot().banner).toBe('none');
  });

  it('notifies a status change that leaves the banner alone, and keeps the snapshot identity', async () => {
    const { store } = await verifiedSession();
    const state = new ConnectionState(store, scriptedNetwork().monitor);
    const before = state.getSnapshot();
    const listener = jest.fn();
    // Taken off the object and called bare, so both must work without their receiver.
    const { subscribe, getRealtimeStatus } = state;
    subscribe(listener);

    state.realtimeChanged('reconnecting');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getRealtimeStatus()).toBe('reconnecting');
    state.realtimeChanged('reconnecting');
    expect(listener).toHaveBeenCalledTimes(1);
    // Compared by identity: listeners were told of the new status, yet an unchanged banner and
    // checking flag must give back the same snapshot object.
    expect(state.getSnapshot()).toBe(before);
  });

  it('forwards a banner retry to the attached real-time reconnect only', async () => {
    const { store } = await verifiedSession();
    const state = new ConnectionState(store, scriptedNetwork().monitor);
    // Nothing is attached yet, so this call must pass quietly. The count of one below also shows
    // that it is not kept and replayed on attaching.
    state.reconnectRealtime();
    const retry = jest.fn();
    state.attachRealtime(retry);
    state.reconnectRealtime();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('after stop calls no listener, yet reads the session live for writable', async () => {
    const { store } = await verifiedSession();
    const network = scriptedNetwork();
    const state = new ConnectionState(store, network.monitor);
    const listener = jest.fn();
    state.subscribe(listener);

    state.stop();
    expect(network.subscribed()).toBe(false);
    // The session ends after stop, so the banner stays at its last value, while writable turns
    // false because it asks the store at the time of the call.
    store.expire();
    network.report(false);
    // Gives a late notification the chance to arrive before the listener is checked.
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(state.getSnapshot().banner).toBe('none');
    expect(state.writable()).toBe(false);
  });
});
