// The account data, and around it the feature areas when the runtime has them.
import React, { type ReactNode } from 'react';
import type { AccountRuntime } from '../runtime/accountRuntimeTypes';
import { AccountDataProvider } from './accountDataContext';
import {
  AgreementsContext,
  ContactsSourceProvider,
  GroupActivitiesPortProvider,
  GroupsSourceProvider,
  usePendingRequestCenterCount,
} from './areaContexts';

type AccountDataRuntime = Pick<AccountRuntime, 'account' | 'areas'>;

/** Reads the request count inside the contacts provider. */
function AccountDataWithRequests({ runtime, children }: { runtime: AccountDataRuntime; children?: ReactNode }) {
  // The hook looks up the contacts source in context, so it has to run below
  // ContactsSourceProvider. Called in AccountDataWithAreas, it would look above that provider and
  // miss the source in `areas.contacts`.
  const pending = usePendingRequestCenterCount();
  return (
    <AccountDataProvider account={runtime.account} pendingRequestCenterCount={pending}>
      {children}
    </AccountDataProvider>
  );
}

export function AccountDataWithAreas({
  runtime,
  children,
}: {
  runtime: AccountDataRuntime;
  children?: ReactNode;
}): React.JSX.Element {
  const { areas } = runtime;
  // Without areas the request count stays at the provider's default of 0 and none of the area
  // contexts is provided. The two branches return different root components, so a change of
  // `areas` to or from null makes React mount the children afresh and drop their local state.
  if (areas === null) {
    return <AccountDataProvider account={runtime.account}>{children}</AccountDataProvider>;
  }
  return (
    <ContactsSourceProvider value={areas.contacts}>
      <GroupsSourceProvider value={areas.groups}>
        <GroupActivitiesPortProvider port={areas.groupActivities}>
          <AgreementsContext.Provider value={areas.agreements}>
            <AccountDataWithRequests runtime={runtime}>{children}</AccountDataWithRequests>
          </AgreementsContext.Provider>
        </GroupActivitiesPortProvider>
      </GroupsSourceProvider>
    </ContactsSourceProvider>
  );
}
