// Hands the account's agreements port down the screen tree.
import React, { useContext, type ReactNode } from 'react';
import { AgreementsContext } from '../../../data/contexts';
import type { AgreementsPort } from './agreementsPort';

export function AgreementsProvider({ port, children }: { port: AgreementsPort | null; children?: ReactNode }): React.JSX.Element {
  return <AgreementsContext.Provider value={port}>{children}</AgreementsContext.Provider>;
}

/**
 * The port of the nearest provider, or null outside any. The account contexts mount it
 * with the port of the account areas, which the app builds with `createAccountAgreementsPort`.
 */
export function useAgreements(): AgreementsPort | null {
  return useContext(AgreementsContext) as AgreementsPort | null;
}
