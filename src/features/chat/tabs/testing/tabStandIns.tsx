// Placeholder Contacts and Me tabs for tests of the tab shell.
import React from 'react';
import { TAB_LABELS } from '../../../../data/contexts';
import { StandInPage } from '../../../../navigation/testing/StandInScreen';

export function ContactsTabStandIn(): React.JSX.Element {
  return <StandInPage title={TAB_LABELS.Contacts} />;
}

export function MeTabStandIn(): React.JSX.Element {
  return <StandInPage title={TAB_LABELS.Me} />;
}
