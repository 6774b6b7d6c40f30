// The feature areas of the account as their screens reach them.
import React, { createContext, useCallback, useContext, type ReactNode } from 'react';
import type { AgreementsPort, ContactsSource, GroupActivitiesPort, GroupsSource } from '../areas/areaTypes';
import { useSubscribed } from './useSubscribed';

/**
 * The tests look for these two texts literally, so a change of wording has to be made there too.
 */
export const MISSING_CONTACTS_SOURCE = 'The contact pages need a ContactsSourceProvider from the data layer';
export const MISSING_GROUPS_SOURCE = 'The group screens need a GroupsSourceProvider from the data layer';

/**
 * Null stands for "no provider above". The strict hooks turn it into an error, while the optional
 * ones pass it on or replace it with an empty value.
 */
const ContactsSourceContext = createContext<ContactsSource | null>(null);
const GroupsSourceContext = createContext<GroupsSource | null>(null);
const GroupActivitiesContext = createContext<GroupActivitiesPort | null>(null);
/** The account's agreements port; the agreements area reads and provides it under its own names. */
export const AgreementsContext = createContext<AgreementsPort | null>(null);

export function ContactsSourceProvider({ value, children }: { value: ContactsSource; children?: ReactNode }): React.JSX.Element {
  return <ContactsSourceContext.Provider value={value}>{children}</ContactsSourceContext.Provider>;
}

export function GroupsSourceProvider({ value, children }: { value: GroupsSource; children?: ReactNode }): React.JSX.Element {
  return <GroupsSourceContext.Provider value={value}>{children}</GroupsSourceContext.Provider>;
}

/**
 * The prop is called `port`, unlike the `value` of the two source providers, and callers have to
 * pass it under that name.
 */
export function GroupActivitiesPortProvider({ port, children }: { port: GroupActivitiesPort; children?: ReactNode }): React.JSX.Element {
  return <GroupActivitiesContext.Provider value={port}>{children}</GroupActivitiesContext.Provider>;
}

/** The account's group-activities port, or null outside an account with areas. */
export function useGroupActivitiesPort(): GroupActivitiesPort | null {
  return useContext(GroupActivitiesContext);
}

// Contacts -------------------------------------------------------------------

export function useOptionalContactsSource(): ContactsSource | null {
  return useContext(ContactsSourceContext);
}

/**
 * Throws during render when there is no provider, so the hooks built on it can use the source
 * without a null check.
 */
export function useContactsSource(): ContactsSource {
  const source = useOptionalContactsSource();
  if (source === null) {
    throw new Error(MISSING_CONTACTS_SOURCE);
  }
  return source;
}

/**
 * Picks which of the source's separate subscriptions wakes a reader, and returns the function that
 * ends it.
 */
type Subscription = (source: ContactsSource, listener: () => void) => () => void;

/** A reader of the contacts source, with the subscription that wakes it. */
function useContactsValue<T>(subscribeTo: Subscription, readOf: (source: ContactsSource) => T): T {
  // Both callbacks change only with the source or with the functions passed in. Callers therefore
  // pass functions defined once at module level; an inline arrow would hand useSubscribed a new
  // subscribe and read function on each render.
  const source = useContactsSource();
  const subscribe = useCallback((listener: () => void) => subscribeTo(source, listener), [source, subscribeTo]);
  const read = useCallback(() => readOf(source), [source, readOf]);
  return useSubscribed(subscribe, read);
}

/**
 * A reader has to be paired with the subscription that announces its value. Reading the tags under
 * the requests subscription, for instance, would leave the screen waiting for a change it is not
 * told about.
 */
const contactsSubscription: Subscription = (source, listener) => source.subscribeContacts(listener);
const requestsSubscription: Subscription = (source, listener) => source.subscribeRequests(listener);
const tagsSubscription: Subscription = (source, listener) => source.subscribeTags(listener);
const conversationsSubscription: Subscription = (source, listener) => source.subscribeConversations(listener);
const writableSubscription: Subscription = (source, listener) => source.subscribeWritable(listener);
const readContacts = (source: ContactsSource) => source.getContacts();
const readRequests = (source: ContactsSource) => source.getRequests();
const readTags = (source: ContactsSource) => source.getTags();
const readFacts = (source: ContactsSource) => source.getConversationFacts();
/**
 * Takes a single number out of the same record as readFacts, which is why useGroupCount and
 * useConversationFacts share the conversations subscription.
 */
const readGroupCount = (source: ContactsSource) => source.getConversationFacts().groupCount;
const readWritable = (source: ContactsSource) => source.writable();

export const useContacts = () => useContactsValue(contactsSubscription, readContacts);
export const useRequests = () => useContactsValue(requestsSubscription, readRequests);
export const useTags = () => useContactsValue(tagsSubscription, readTags);
export const useConversationFacts = () => useContactsValue(conversationsSubscription, readFacts);
export const useGroupCount = () => useContactsValue(conversationsSubscription, readGroupCount);
export const useWritable = () => useContactsValue(writableSubscription, readWritable);

/**
 * Stands in for a subscription when there is no source: nothing is registered, and the returned
 * function gives the caller something to call when it unsubscribes.
 */
const noSubscription = () => () => undefined;
const zero = () => 0;

/** The contacts source's pending requests and invitations; 0 without a source. */
export function usePendingRequestCenterCount(): number {
  // The missing source is handled inside the callbacks and not by an early return, so the same
  // hooks run in the same order when a source appears or goes away between renders.
  const source = useOptionalContactsSource();
  const subscribe = useCallback(
    (listener: () => void) => (source === null ? noSubscription() : source.subscribeRequests(listener)),
    [source],
  );
  const read = useCallback(() => (source === null ? zero() : source.getRequests().pendingCount), [source]);
  return useSubscribed(subscribe, read);
}

// Groups ---------------------------------------------------------------------

export function useOptionalGroupsSource(): GroupsSource | null {
  return useContext(GroupsSourceContext);
}

export function useGroupsSource(): GroupsSource {
  const source = useOptionalGroupsSource();
  if (source === null) {
    throw new Error(MISSING_GROUPS_SOURCE);
  }
  return source;
}

/**
 * The groups source has one subscription for all its values, so only the read function varies
 * here. It has to keep its identity between renders, as in useContactsValue.
 */
function useGroupsValue<T>(readOf: (source: GroupsSource) => T): T {
  const source = useGroupsSource();
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const read = useCallback(() => readOf(source), [source, readOf]);
  return useSubscribed(subscribe, read);
}

const readFriends = (source: GroupsSource) => source.getFriends();

export function useFriends(): ReturnType<GroupsSource['getFriends']> {
  return useGroupsValue(readFriends);
}

/** The group's facts, read again when the id changes. */
export function useGroup(groupId: number): ReturnType<GroupsSource['getGroup']> {
  // The id is part of the callback's identity: going from group 3 to group 4 makes a new read
  // function, while a render with the same id keeps the old one.
  const readGroup = useCallback((source: GroupsSource) => source.getGroup(groupId), [groupId]);
  return useGroupsValue(readGroup);
}

/** Whether the groups source refuses writes; false without a source. */
export function useGroupsOffline(): boolean {
  // Uses the optional hook so that it also works outside the group screens' provider. False
  // therefore means either that writes are accepted or that there is no source at all.
  const source = useOptionalGroupsSource();
  const subscribe = useCallback(
    (listener: () => void) => (source === null ? noSubscription() : source.subscribe(listener)),
    [source],
  );
  const read = useCallback(() => (source === null ? false : source.isOffline()), [source]);
  return useSubscribed(subscribe, read);
}
