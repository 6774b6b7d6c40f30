import { useMemo } from 'react';
import { useOptionalContactsSource } from '../../../data/contexts';

/** Subscribes a listener to every change of what forward targets are read from. */
export type ForwardTargetChanges = (listener: () => void) => () => void;

/**
 * The forward targets are read from the account's conversations and contacts;
 * the contacts area tells when either changes. Undefined where no account's
 * contacts are provided.
 */
export function useForwardTargetChanges(): ForwardTargetChanges | undefined {
  const contacts = useOptionalContactsSource();
  return useMemo(
    () =>
      contacts === null
        ? undefined
        : (listener: () => void) => {
            const ends = [contacts.subscribeConversations(listener), contacts.subscribeContacts(listener)];
            return () => ends.forEach(end => end());
          },
    [contacts],
  );
}
