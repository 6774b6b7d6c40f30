// The account contexts' contacts hooks, typed as the contacts area: the app opens every account
// with `createContactsSource`, so the source behind the context is this area's own.
import {
  useContacts as useContextContacts,
  useContactsSource as useContextContactsSource,
  useOptionalContactsSource as useContextOptionalContactsSource,
  useConversationFacts as useContextConversationFacts,
  useRequests as useContextRequests,
  useTags as useContextTags,
} from '../../data/contexts';
import type { ContactTag } from './data/contactTags';
import type { ContactsSnapshot, ConversationFacts } from './data/contactViews';
import type { ContactsSource } from './data/contactsSource';
import type { RequestCenterState } from './data/requestCenter';

export { useGroupCount, useWritable } from '../../data/contexts';

export const useContactsSource = (): ContactsSource => useContextContactsSource() as ContactsSource;
/** The contacts source of the account open around the page; null outside an account's areas. */
export const useOptionalContactsSource = (): ContactsSource | null => useContextOptionalContactsSource() as ContactsSource | null;
export const useContacts = (): ContactsSnapshot => useContextContacts() as ContactsSnapshot;
export const useRequests = (): RequestCenterState => useContextRequests() as RequestCenterState;
export const useTags = (): readonly ContactTag[] => useContextTags() as readonly ContactTag[];
export const useConversationFacts = (): ConversationFacts => useContextConversationFacts() as ConversationFacts;
