// The Contacts and Me tabs until their areas land.
import React from 'react';
import { TAB_LABELS } from '../../../data/contexts';
import { StandInPage } from '../../../navigation/standins/StandInScreen';

export function ContactsTabStandIn(): React.JSX.Element {
  return <StandInPage title={TAB_LABELS.Contacts} />;
}

export function MeTabStandIn(): React.JSX.Element {
  return <StandInPage title={TAB_LABELS.Me} />;
}
