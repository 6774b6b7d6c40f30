/**
 * The providers an account screen reads its session and preferences from, around `children`:
 *
 *   await render(<AccountProviders session={session} preferences={preferences}><Probe /></AccountProviders>);
 */
import React from 'react';
import { PreferencesStoreProvider } from '../../src/core/preferences/preferencesHooks';
import type { PreferencesStore } from '../../src/core/preferences/preferencesStore';
import { SessionContext, type SessionStore } from '../../src/core/session';

export function AccountProviders({
  session,
  preferences,
  children,
}: {
  session: SessionStore;
  preferences: PreferencesStore;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <SessionContext.Provider value={session}>
      <PreferencesStoreProvider store={preferences}>{children}</PreferencesStoreProvider>
    </SessionContext.Provider>
  );
}
