// The app's root component: the provider stack, the session switch, the
// app-wide hosts and the start-up effects.
import React, { useEffect } from 'react';
import { StatusBar } from 'react-native';
import { beginLaunch } from '../core/launch';
import { startupScreenShown } from '../core/lines';
import { SessionProvider, appSession, bindDeviceToSession, type SessionStore } from '../core/session';
import { ToastLayer } from '../core/toast';
import { HotUpdateHost, UpdateGate } from '../core/updates';
import { appLocalCache } from '../storage';
import type { AccountOpener } from './AccountRoot';
import { AppProviders } from './AppProviders';
import { installPurgeHooks } from './purgeHookDefaults';
import { purgeCacheWhenSignedOut, type PurgingCache } from './purgeWatcher';
import { SessionRoot } from './SessionRoot';
import { watchSignedInUser } from './userStateWatcher';

export interface AppServices {
  readonly session: SessionStore;
  readonly localCache: PurgingCache;
  /** Binds the push service to the session; gives the function that stops it. */
  readonly bindDevice: (session: SessionStore) => () => void;
  /** The account root's own default (`openAccountRuntime`) when absent. */
  readonly openAccount?: AccountOpener;
}

export const APP_SERVICES: AppServices = Object.freeze({
  session: appSession,
  localCache: appLocalCache,
  bindDevice: (session: SessionStore) => bindDeviceToSession(session),
});

export function App({ services = APP_SERVICES }: { services?: AppServices }): React.JSX.Element {
  const { session, localCache, bindDevice, openAccount } = services;

  // The hosts inside run their start-up first; then these four steps, in order.
  useEffect(() => {
    beginLaunch();
    startupScreenShown();
  }, []);
  useEffect(() => bindDevice(session), [bindDevice, session]);
  useEffect(() => watchSignedInUser(session), [session]);
  useEffect(() => {
    installPurgeHooks();
    return purgeCacheWhenSignedOut(session, localCache);
  }, [session, localCache]);

  return (
    <AppProviders>
      <StatusBar barStyle="dark-content" />
      <SessionProvider store={session}>
        <SessionRoot openAccount={openAccount} />
      </SessionProvider>
      <ToastLayer />
      <UpdateGate />
      <HotUpdateHost />
    </AppProviders>
  );
}
