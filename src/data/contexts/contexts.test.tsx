/*
 * Runs the account providers and reader hooks against a hub opened by openHubRig. Probe components
 * and renderHook expose what a screen would read, the tests change the hub or a source inside act,
 * and the assertions compare the rendered text, the object identities and the timeline's
 * visibility. The rig is shared through one variable that is closed after each test, so each test
 * or its beforeEach has to open a new one. The timeline tests also hold back service replies to
 * place a clear or an unmount in the middle of a send.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ContactsSource } from '../areas/areaTypes';
import { createStandInContactsSource } from '../areas/standInAreas';
import type { AccountData } from '../hub';
import { DIRECT, openHubRig, until, type HubRig } from '../sources/testing/hubRig';
import { directEntry, groupEntry } from '../stores/testEntries';
import { AccountDataProvider, useTabBadgeCounts, useTimelineHold } from './accountDataContext';
import { AccountDataWithAreas } from './AccountDataWithAreas';
import {
  useContacts,
  useContactsSource,
  useFriends,
  useGroupsOffline,
  useGroupsSource,
  useOptionalContactsSource,
  useOptionalGroupsSource,
  usePendingRequestCenterCount,
} from './areaContexts';
import { useAccountRuntime } from './accountRuntimeContext';
import {
  useChatSource,
  useChatThread,
  useConversationList,
  useConversationSource,
  useMentionNicknames,
  ChatSourceProvider,
  useProvidedMessageActionsPort,
} from './sourceContexts';
import { useAccountData } from './accountDataContext';

let rig: HubRig;
afterEach(async () => {
  await rig.close();
});

function BadgeProbe() {
  // Prints the counts as private|group|pending, so "100|4|0" means 100 private, 4 group and no
  // requests.
  const counts = useTabBadgeCounts();
  return <Text testID="badges">{`${counts.privateUnreadTotal}|${counts.groupUnreadTotal}|${counts.pendingRequestCenterCount}`}</Text>;
}

/** A contacts source whose pending count the test sets. */
function contactsWithRequests(hub: AccountData) {
  const base = createStandInContactsSource({
    account: hub,
    connection: { subscribe: () => () => undefined, writable: () => true } as never,
    self: () => ({ id: 1, nickname: '我', maskedPhone: '', avatarUrl: null }),
    onAuthenticationLost: () => undefined,
  });
  let requests = { pendingCount: 0 };
  const listeners = new Set<() => void>();
  const source: ContactsSource = {
    ...base,
    getRequests: () => requests,
    subscribeRequests: listener => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    // Stores a new record before calling the listeners, so a listener that reads at once already
    // gets the new count, and a reader comparing by identity sees a change.
    setPending(pendingCount: number) {
      requests = { pendingCount };
      listeners.forEach(listener => listener());
    },
  };
}

/**
 * Null contacts give a runtime without areas. Otherwise the other three areas are empty objects,
 * which is enough because the probes rendered with this runtime read only the contacts source and
 * the badges.
 */
const runtimeOf = (hub: AccountData, contacts: ContactsSource | null) => ({
  account: hub,
  areas:
    contacts === null
      ? null
      : ({ contacts, groups: {}, groupActivities: {}, agreements: {} } as never),
});

describe('tab badge totals', () => {
  it('counts unread messages by kind, a mention as at least one, and hands out a new record only on a change', async () => {
    // The direct chats add up to 60 + 40 = 100. The first group has no unread messages but a
    // mention, which counts as 1; the second keeps its 3, since its mention adds nothing on top,
    // so the groups give 4.
    rig = await openHubRig([
      { ...directEntry(1), unreadCount: 60 },
      { ...directEntry(2), unreadCount: 40 },
      { ...groupEntry(3), unreadCount: 0, mentionSeq: 12 },
      { ...groupEntry(4), unreadCount: 3, mentionSeq: 12 },
    ]);
    // Keeps the record of each render, so that identity can be compared and not only the numbers.
    const seen: unknown[] = [];
    function Recorder() {
      seen.push(useTabBadgeCounts());
      return <BadgeProbe />;
    }
    await render(
      <AccountDataProvider account={rig.hub}>
        <Recorder />
      </AccountDataProvider>,
    );
    expect(screen.getByTestId('badges')).toHaveTextContent('100|4|0');

    // A change that leaves the totals as they were keeps the record.
    const before = seen.at(-1);
    // Pinning alters the conversation rows but not the totals. The counts are memoized on the
    // three numbers, so the last record must be the very same object.
    await act(async () => rig.hub.setPinned(1, true));
    expect(seen.at(-1)).toBe(before);

    // The hidden chat takes its 40 unread messages out of the visible rows: 100 - 40 = 60.
    await act(async () => rig.hub.hideConversation(2));
    expect(screen.getByTestId('badges')).toHaveTextContent('60|4|0');
  });

  it('takes the pending request count from the contacts area, and stays at 0 without areas', async () => {
    rig = await openHubRig([]);
    const contacts = contactsWithRequests(rig.hub);
    // Set before anything has subscribed, so the first expectation covers the initial read and the
    // later change to 5 covers the subscription.
    contacts.setPending(2);
    const view = await render(
      <AccountDataWithAreas runtime={runtimeOf(rig.hub, contacts.source)}>
        <BadgeProbe />
      </AccountDataWithAreas>,
    );
    expect(screen.getByTestId('badges')).toHaveTextContent('0|0|2');
    await act(async () => contacts.setPending(5));
    expect(screen.getByTestId('badges')).toHaveTextContent('0|0|5');

    function ContactsProbe() {
      return <Text testID="contacts">{useContactsSource() === contacts.source ? 'source' : 'other'}</Text>;
    }
    // The same tree loses its areas here, so the count has to fall from 5 back to the default 0
    // and not keep its last value.
    await view.rerender(
      <AccountDataWithAreas runtime={runtimeOf(rig.hub, null)}>
        <BadgeProbe />
      </AccountDataWithAreas>,
    );
    expect(screen.getByTestId('badges')).toHaveTextContent('0|0|0');
    // This probe throws in useContactsSource before it can compare anything. The error raised
    // during render arrives as a rejected promise, hence `rejects`.
    await expect(
      render(
        <AccountDataWithAreas runtime={runtimeOf(rig.hub, null)}>
          <ContactsProbe />
        </AccountDataWithAreas>,
      ),
    ).rejects.toThrow('The contact pages need a ContactsSourceProvider from the data layer');
  });
});

describe('reader hooks outside their providers', () => {
  // React reports render errors on the console, and the cases below provoke them on purpose.
  const silenceErrors = () => jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // These tests do not use the hub; it is opened because the shared afterEach closes a rig after
  // each test.
  beforeEach(async () => {
    rig = await openHubRig([]);
  });

  // The texts are written out and not imported, so an edited constant fails here. Hooks built on
  // another hook raise that hook's text: useTimelineHold calls useAccountData first and so names
  // it in its error.
  it.each<[string, () => unknown, string]>([
    ['useAccountData', () => useAccountData(), 'useAccountData needs an AccountDataProvider'],
    ['useTimelineHold', () => useTimelineHold(1, true), 'useAccountData needs an AccountDataProvider'],
    ['useConversationSource', () => useConversationSource(), 'The conversation lists need a ConversationSourceProvider from the data layer'],
    ['useConversationList', () => useConversationList('direct'), 'The conversation lists need a ConversationSourceProvider from the data layer'],
    ['useChatSource', () => useChatSource(), 'The chat screen needs a ChatSourceProvider from the data layer'],
    ['useChatThread', () => useChatThread({ kind: 'group', conversationId: 3 }), 'The chat screen needs a ChatSourceProvider from the data layer'],
    ['useContactsSource', () => useContactsSource(), 'The contact pages need a ContactsSourceProvider from the data layer'],
    ['useContacts', () => useContacts(), 'The contact pages need a ContactsSourceProvider from the data layer'],
    ['useGroupsSource', () => useGroupsSource(), 'The group screens need a GroupsSourceProvider from the data layer'],
    ['useFriends', () => useFriends(), 'The group screens need a GroupsSourceProvider from the data layer'],
  ])('%s raises its fixed text', async (_name, hook, text) => {
    silenceErrors();
    await expect(renderHook(hook)).rejects.toThrow(text);
  });

  it('gives the optional readers their empty values', async () => {
    // Rendered without a wrapper, so each reader falls back to its context's default. One
    // component can call them all because none of them throws.
    const { result } = await renderHook(() => ({
      runtime: useAccountRuntime(),
      contacts: useOptionalContactsSource(),
      groups: useOptionalGroupsSource(),
      groupsOffline: useGroupsOffline(),
      pending: usePendingRequestCenterCount(),
      badges: useTabBadgeCounts(),
      nicknames: useMentionNicknames(),
      actions: useProvidedMessageActionsPort(),
    }));
    expect(result.current).toEqual({
      runtime: null,
      contacts: null,
      groups: null,
      groupsOffline: false,
      pending: 0,
      badges: { privateUnreadTotal: 0, groupUnreadTotal: 0, pendingRequestCenterCount: 0 },
      nicknames: null,
      actions: null,
    });
  });
});

describe('useTimelineHold', () => {
  it('holds nothing without an entry, holds the timeline once the entry arrives, and follows the focus', async () => {
    rig = await openHubRig([]);
    // The spy still calls the real method, so it counts the holds without changing them.
    const acquire = jest.spyOn(rig.hub, 'acquireTimeline');
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <AccountDataProvider account={rig.hub}>{children}</AccountDataProvider>
    );
    const view = await renderHook(({ visible }: { visible: boolean }) => useTimelineHold(3, visible), {
      wrapper,
      initialProps: { visible: true },
    });
    // Without an entry the key is null, the timeline stays null, and the effect returns before it
    // asks for a hold.
    expect(view.result.current).toBeNull();
    expect(acquire).not.toHaveBeenCalled();

    // The new entry reaches the hook through the store's subscription: its key is no longer null,
    // so the timeline is looked up and then held.
    await act(async () => {
      rig.hub.conversations.replaceAll([groupEntry(3)]);
    });
    const timeline = view.result.current;
    expect(timeline).not.toBeNull();
    expect(acquire).toHaveBeenCalledTimes(1);
    expect(timeline?.isVisible).toBe(true);

    // Losing focus makes it invisible but keeps holding it.
    await view.rerender({ visible: false });
    // Visibility is not a dependency of the effect that takes the hold, so a change of focus runs
    // only the visibility effect and the count of acquired holds stays at 1.
    expect(view.result.current).toBe(timeline);
    expect(timeline?.isVisible).toBe(false);
    expect(acquire).toHaveBeenCalledTimes(1);
    await view.rerender({ visible: true });
    expect(timeline?.isVisible).toBe(true);

    // The hold can still be spied on after it was taken, because the cleanup looks up `release` on
    // it only at unmount.
    const hold = acquire.mock.results[0]?.value as { release(): void } | null;
    const release = jest.spyOn(hold as { release(): void }, 'release');
    await view.unmount();
    expect(release).toHaveBeenCalledTimes(1);
    expect(timeline?.isVisible).toBe(false);
  });

  it('moves the hold to the new timeline when the group’s membership changes', async () => {
    rig = await openHubRig([groupEntry(3)]);
    const acquire = jest.spyOn(rig.hub, 'acquireTimeline');
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <AccountDataProvider account={rig.hub}>{children}</AccountDataProvider>
    );
    const view = await renderHook(() => useTimelineHold(3, true), { wrapper });
    const first = view.result.current;
    // The conversation id stays 3 and only the membership epoch changes, so the new timeline comes
    // from the changed identity and not from a different id.
    const renewed = groupEntry(3, { membershipEpoch: 2 });
    await act(async () => {
      rig.hub.conversations.replaceAll([renewed]);
    });
    expect(view.result.current).not.toBe(first);
    expect(view.result.current?.identity).toMatchObject({ membershipEpoch: 2 });
    // One hold for each of the two timelines. The cleanup for the first also hides it, so the
    // replaced timeline does not stay marked as visible.
    expect(acquire).toHaveBeenCalledTimes(2);
    expect(first?.isVisible).toBe(false);
    await view.unmount();
  });

  /** The real hub with chat 7 (three messages on the service) and `more` entries. */
  async function openRigWithChatSeven(more: Parameters<typeof openHubRig>[0] = []): Promise<void> {
    // The list entry starts with no latest message and nothing read, while the service gets
    // messages 1 to 3 afterwards, so the chat has to read its window from the service.
    rig = await openHubRig([{ ...directEntry(7), latestSeq: 0, latestMessage: null, lastReadSeq: 0, unreadCount: 0 }, ...more]);
    rig.service.seed(3);
  }

  /** Chat 7 open under its timeline hold, once its first window is read; `onRender` counts its draws. */
  async function renderChatSeven(onRender: () => void = () => undefined) {
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <AccountDataProvider account={rig.hub}>
        <ChatSourceProvider value={rig.chat}>{children}</ChatSourceProvider>
      </AccountDataProvider>
    );
    const view = await renderHook(
      () => {
        onRender();
        // Both hooks run in one component, as on a chat screen: the first keeps the timeline alive
        // and visible, the second reads its messages. DIRECT has to name the same conversation 7.
        return { timeline: useTimelineHold(7, true), chat: useChatThread(DIRECT) };
      },
      { wrapper },
    );
    await act(() => until(() => view.result.current.chat.status === 'ready', 'the first window'));
    return view;
  }

  // Clearing the history through 2 leaves only message 3. Clearing the cache removes no history,
  // so 1, 2 and 3 are shown again.
  it.each<[string, (hub: AccountData) => Promise<void>, number[]]>([
    ['a clear of its history', hub => hub.clearHistoryThrough(7, 2), [3]],
    ['a clear of the message cache', hub => hub.clearMessageCache(), [1, 2, 3]],
  ])('holds and shows the timeline that replaces the one dropped by %s under the open chat', async (_name, drop, left) => {
    await openRigWithChatSeven();
    const view = await renderChatSeven();
    const seqs = () => view.result.current.chat.messages.map(message => message.seq);
    expect(seqs()).toEqual([1, 2, 3]);
    const first = view.result.current.timeline;

    await act(() => drop(rig.hub));
    // Being ready is not enough, as the old window was ready too; the wait also needs a timeline
    // other than the first.
    await act(() => until(() => view.result.current.chat.status === 'ready' && view.result.current.timeline !== first, 'the new window'));
    // Compared by identity with the hub's current timeline, which shows that the hook did not stay
    // on a dropped one.
    expect(view.result.current.timeline).toBe(rig.hub.peekTimeline(7));
    expect(view.result.current.timeline?.isVisible).toBe(true);
    expect(first?.isVisible).toBe(false);
    expect(seqs()).toEqual(left);
    await view.unmount();
  });

  it('shows a send that was on its way when the open chat’s history was cleared as sent in the new timeline', async () => {
    await openRigWithChatSeven();
    const view = await renderChatSeven();
    const first = view.result.current.timeline;
    const sent = () => view.result.current.chat.messages.filter(message => message.text === '清空时在路上');

    // Holds back the reply to the send until `release` is called, which leaves room to clear the
    // history in between.
    const release = rig.service.hold('sendMessage');
    await act(async () => {
      expect(rig.chat.sendText(DIRECT, '清空时在路上')).toBe(true);
    });
    // The clear must come after the request has reached the service; otherwise the message would
    // not be on its way yet.
    await act(() => until(() => rig.service.callsOf('sendMessage').length === 1, 'the send'));
    await act(() => rig.hub.clearHistoryThrough(7, 3));
    await act(() => until(() => view.result.current.timeline !== first && view.result.current.chat.status === 'ready', 'the new window'));
    await act(async () => release());
    await act(() => until(() => sent()[0]?.delivery === 'sent', 'the send to settle'));
    // The message has to appear once, though it was sent under the old timeline and settles under
    // the new one. The clear covered messages 1 to 3, so only the new one remains, with sequence
    // number 4.
    expect(sent()).toHaveLength(1);
    expect(view.result.current.chat.messages.map(message => message.seq)).toEqual([4]);
    expect(rig.notices).toEqual([]);
    await view.unmount();
  });

  it('leaves the timeline hidden when the chat closes while its send is still on the way', async () => {
    await openRigWithChatSeven();
    const view = await renderChatSeven();
    const timeline = view.result.current.timeline;
    const release = rig.service.hold('sendMessage');
    await act(async () => {
      expect(rig.chat.sendText(DIRECT, '关掉时在路上')).toBe(true);
    });
    await act(() => until(() => rig.service.callsOf('sendMessage').length === 1, 'the send'));

    // Closing comes before the reply, so the send settles with no screen holding the timeline.
    await view.unmount();
    expect(rig.hub.isForeground(7)).toBe(false);
    expect(timeline?.isVisible).toBe(false);
    await act(async () => release());
    // The view is gone, so the list entry's latest message is what tells that the send has
    // settled. The foreground check is then repeated, because settling must not bring the chat
    // back to the foreground.
    await act(() => until(() => rig.hub.conversations.entry(7)?.latestMessage?.text === '关掉时在路上', 'the send to settle'));
    expect(rig.hub.isForeground(7)).toBe(false);
  });

  it('neither draws again nor takes another hold when another conversation’s timeline is dropped', async () => {
    await openRigWithChatSeven([directEntry(8)]);
    // Placed before the chat is rendered so that its own hold is counted as well.
    const acquire = jest.spyOn(rig.hub, 'acquireTimeline');
    let renders = 0;
    const view = await renderChatSeven(() => {
      renders += 1;
    });
    const { timeline, chat } = view.result.current;
    // Taken once the first window is ready, so the draws of the initial load do not count against
    // the comparison.
    const drawn = renders;

    // The hold on chat 8 makes sure it has a timeline to drop. The check after the clear shows
    // that the drop took place, without which the unchanged draw count would prove nothing.
    const other = rig.hub.acquireTimeline(8);
    await act(() => rig.hub.clearHistoryThrough(8, 1));
    expect(rig.hub.peekTimeline(8)).not.toBe(other?.timeline);
    expect(renders).toBe(drawn);
    expect(view.result.current.timeline).toBe(timeline);
    expect(view.result.current.chat).toBe(chat);
    // One hold comes from the open chat 7 and one from the direct call for chat 8; a third would
    // mean that the drop had reached chat 7.
    expect(acquire).toHaveBeenCalledTimes(2);
    // This hold was taken outside the hook, so unmounting the view does not release it.
    other?.release();
    await view.unmount();
  });
});
