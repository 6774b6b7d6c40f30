// The account nickname of a direct row's peer, read from the contacts area.
import { useCallback, useSyncExternalStore } from 'react';
import { useOptionalContactsSource } from '../../../data/contexts';
import type { ContactListState } from '../../../data/stores';

// One map a contacts snapshot, shared by every row; a snapshot object stays
// the same while the contacts are unchanged.
const nicknameMaps = new WeakMap<ContactListState, ReadonlyMap<number, string>>();

function nicknamesOf(state: ContactListState): ReadonlyMap<number, string> {
  let map = nicknameMaps.get(state);
  if (map === undefined) {
    map = new Map(state.contacts.map(contact => [contact.userId, contact.nickname]));
    nicknameMaps.set(state, map);
  }
  return map;
}

const noSubscription = (): (() => void) => () => undefined;

/**
 * The contact's account nickname, or null without a contacts area, without a
 * peer or without such a contact. Only a row with a peer listens to the contacts.
 */
export function useContactNickname(peerUserId: number | undefined): string | null {
  const source = useOptionalContactsSource();
  const listening = source !== null && peerUserId !== undefined;
  const subscribe = useCallback(
    (listener: () => void) => (listening ? source.subscribeContacts(listener) : noSubscription()),
    [listening, source],
  );
  const read = useCallback(
    () => (listening ? (nicknamesOf(source.getContacts()).get(peerUserId) ?? null) : null),
    [listening, source, peerUserId],
  );
  return useSyncExternalStore(subscribe, read, read);
}
