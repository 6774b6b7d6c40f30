// The route "NewFriends": friend requests and legacy group invitations, with one action at a time.
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { StackActions, useFocusEffect } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, typography } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { CHAT_ROUTE } from '../../../navigation/routes';
import { formatConversationTime, HeaderBar, RecyclingList, useCalendarDay, useMinuteClock } from '../../../ui';
import { useContactsSource, useConversationFacts, useRequests } from '../contactsHooks';
import { errorStatus } from '../data/errors';
import type { FriendRequest, Invitation } from '../data/records';
import { formatRequestTime } from '../directory/directoryRules';
import { contactColors } from '../kit/contactTheme';
import { openDirectChat, requireWritable, toastFailure, useMountedRef } from '../navigation/contactActions';
import { returnToBottom, useContactsNavigation } from '../navigation/contactNavigation';
import {
  FilterButton,
  FriendRequestCardView,
  FriendsIcon,
  GroupsIcon,
  InvitationCardView,
  SectionHeadingView,
  SectionState,
  SummaryChip,
} from './RequestCards';
import type { RequestFilter } from './requestFilters';
import { buildRequestRows, type RequestCenterRow } from './requestRows';

export const REQUEST_CENTER_TITLE = '申请与邀请';
/**
 * Shown in two cases: the local memberships no longer list the group, or the service answers 403
 * or 404 when it is opened.
 */
export const GROUP_GONE_TEXT = '你已不在该群聊中，这条邀请已失效';

/**
 * Names the row whose action is running. The kind is part of the identity, since a friend request
 * and an invitation may share an id. Opening a chat is a kind of its own, keyed by user, so that
 * the card shows `opening` and not `busy`.
 */
export type RequestAction =
  | { kind: 'friend'; id: number }
  | { kind: 'chat'; userId: number }
  | { kind: 'invitation'; id: number };

/**
 * Button handlers go through `run`, which admits one action at a time and records it in `action`;
 * the rows are then redrawn from that mark. Accepting or declining changes no list here: the rows
 * follow from what `useRequests` returns.
 */
export function RequestCenterScreen(): React.JSX.Element {
  const source = useContactsSource();
  const requests = useRequests();
  const facts = useConversationFacts();
  const navigation = useContactsNavigation();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  // The minute clock redraws friend request times such as `1 分钟前`, while invitation times depend
  // on the calendar day.
  const now = useMinuteClock(true);
  const today = useCalendarDay();
  const [filter, setFilter] = useState<RequestFilter>('pending');
  const [action, setAction] = useState<RequestAction | null>(null);
  // Guards against a second press, where `action` is for drawing. State changes show up at the
  // next render, so two presses before it would both see `null`; the ref changes at once.
  const inFlight = useRef(false);

  // Each time the page gains focus it is marked visible and the lists are reloaded; losing focus
  // or unmounting takes the mark away. The callback is memoised because a new function on every
  // render would run the effect, and so the reload, again.
  useFocusEffect(
    useCallback(() => {
      source.setRequestCenterVisible(true);
      source.reloadRequests();
      return () => source.setRequestCenterVisible(false);
    }, [source]),
  );

  // `work` has to report failure through its promise. An error thrown before the promise exists
  // would bypass `finally` and leave `inFlight` set, which blocks every later action on this page.
  const run = useCallback(
    (mark: RequestAction, work: () => Promise<void>, onFailure: (error: unknown) => void = toastFailure) => {
      // The running action is checked first, so a press during one is dropped silently. With
      // request 1 being accepted, a press on request 2 ends here without the offline check or a
      // toast.
      if (inFlight.current || !requireWritable(source)) {
        return;
      }
      inFlight.current = true;
      setAction(mark);
      work()
        .catch((error: unknown) => {
          // An answer after the page was left tells no one: the toast would land over
          // whatever the user has gone on to.
          if (mounted.current) {
            onFailure(error);
          }
        })
        .finally(() => {
          // The ref is released whether or not the page is still there; the state is only touched
          // while it is mounted.
          inFlight.current = false;
          if (mounted.current) {
            setAction(null);
          }
        });
    },
    [source, mounted],
  );

  // Asks whether the page is mounted, not whether it has focus, so a success is still toasted when
  // another screen merely covers it.
  const toastWhileShown = useCallback(
    (text: string) => {
      if (mounted.current) {
        showToast(text);
      }
    },
    [mounted],
  );

  // The toast comes after the awaited call, so a refusal skips it and lands in the `catch` of
  // `run`, which toasts the error instead.
  const onAccept = useCallback(
    (request: FriendRequest) =>
      run({ kind: 'friend', id: request.id }, async () => {
        await source.acceptFriendRequest(request.id);
        toastWhileShown(`已添加“${request.nickname}”为好友`);
      }),
    [run, source, toastWhileShown],
  );
  const onReject = useCallback(
    (request: FriendRequest) =>
      run({ kind: 'friend', id: request.id }, async () => {
        await source.rejectFriendRequest(request.id);
        toastWhileShown(`已拒绝“${request.nickname}”的好友申请`);
      }),
    [run, source, toastWhileShown],
  );
  // Hands over a function and not the current value, because whether the page is still mounted has
  // to be asked when the answer arrives.
  const onMessage = useCallback(
    (request: FriendRequest) =>
      run({ kind: 'chat', userId: request.userId }, () =>
        openDirectChat(source, navigation, request.userId, request.nickname, () => mounted.current),
      ),
    [run, source, navigation, mounted],
  );
  const onAcceptInvitation = useCallback(
    (invitation: Invitation) =>
      run({ kind: 'invitation', id: invitation.id }, async () => {
        await source.acceptInvitation(invitation.id);
        toastWhileShown(`已加入“${invitation.groupName}”`);
      }),
    [run, source, toastWhileShown],
  );
  const onDeclineInvitation = useCallback(
    (invitation: Invitation) =>
      run({ kind: 'invitation', id: invitation.id }, async () => {
        await source.declineInvitation(invitation.id);
        toastWhileShown(`已拒绝“${invitation.groupName}”的邀请`);
      }),
    [run, source, toastWhileShown],
  );
  const onEnter = useCallback(
    (invitation: Invitation) => {
      // Decided from local facts before `run`, so a group known to be left costs no service call
      // and gets its text even offline or during another action.
      if (!facts.memberGroupIds.has(invitation.groupId)) {
        showToast(GROUP_GONE_TEXT);
        return;
      }
      run(
        { kind: 'invitation', id: invitation.id },
        async () => {
          const chat = await source.openGroupChat(invitation.groupId);
          // A screen the app opened over this page meanwhile stays on top.
          if (!mounted.current || !navigation.isFocused()) {
            return;
          }
          // The order matters: the stack is taken back to its bottom first, then the chat goes on
          // top. `Main, NewFriends` becomes `Main, Chat`, so going back skips this page.
          returnToBottom(navigation);
          navigation.navigate(CHAT_ROUTE, chat);
        },
        error => {
          if (!mounted.current) {
            return;
          }
          const status = errorStatus(error);
          // Both statuses are read as the group being out of reach for this user; other errors
          // keep their usual toast.
          if (status === 403 || status === 404) {
            showToast(GROUP_GONE_TEXT);
          } else {
            toastFailure(error);
          }
        },
      );
    },
    [run, source, facts, navigation, mounted],
  );

  const onRetry = useCallback(() => source.reloadRequests(), [source]);
  const onBack = useCallback(() => navigation.dispatch(StackActions.pop()), [navigation]);
  const showPending = useCallback(() => setFilter('pending'), []);
  const showAll = useCallback(() => setFilter('all'), []);

  // Memoised so that a clock tick or a change of `action` redraws the rows without building them
  // again.
  const rows = useMemo(() => buildRequestRows(requests, filter), [requests, filter]);
  // Counts the records of both lists whatever the filter: one friend request and two invitations
  // give 3, even while only pending rows are shown.
  const allCount = requests.friendRequests.items.length + requests.invitations.items.length;

  // The dependencies include the clock, the day, the facts and `action`, as the rows themselves
  // don't carry these; leaving one out would keep stale times or buttons on screen.
  const renderItem = useCallback(
    ({ item }: { item: RequestCenterRow }): React.JSX.Element => {
      switch (item.type) {
        case 'section':
          return <SectionHeadingView section={item.section} count={item.count} />;
        case 'state':
          // `onRetry` is left out altogether, not passed as undefined, when the row offers no
          // retry.
          return <SectionState tone={item.tone} text={item.text} {...(item.retry ? { onRetry } : {})} />;
        case 'friend':
          return (
            <FriendRequestCardView
              request={item.request}
              time={formatRequestTime(item.request.createdAt, now)}
              busy={action?.kind === 'friend' && action.id === item.request.id}
              opening={action?.kind === 'chat' && action.userId === item.request.userId}
              onAccept={onAccept}
              onReject={onReject}
              onMessage={onMessage}
            />
          );
        // `locked` is true during any action, also one on a friend card, whereas `busy` marks this
        // invitation alone.
        case 'invitation':
          return (
            <InvitationCardView
              invitation={item.invitation}
              time={formatConversationTime(item.invitation.createdAt, today)}
              member={facts.memberGroupIds.has(item.invitation.groupId)}
              membershipsConfirmed={facts.membershipsConfirmed}
              busy={action?.kind === 'invitation' && action.id === item.invitation.id}
              locked={action !== null}
              onAccept={onAcceptInvitation}
              onDecline={onDeclineInvitation}
              onEnter={onEnter}
            />
          );
      }
    },
    [onRetry, now, action, onAccept, onReject, onMessage, today, facts, onAcceptInvitation, onDeclineInvitation, onEnter],
  );

  // The summary is a single accessible element, so a screen reader gets one sentence with both
  // counts instead of separate chips.
  const header = (
    <View style={styles.header}>
      <Text style={styles.intro}>在这里处理好友申请，并查看入群记录。</Text>
      <View
        accessible
        accessibilityLabel={`${requests.pendingFriendRequestCount} 条待处理好友申请，${requests.pendingInvitationCount} 条待处理群聊邀请`}
        style={styles.summary}
      >
        <SummaryChip icon={FriendsIcon} label="好友申请" count={requests.pendingFriendRequestCount} />
        <SummaryChip icon={GroupsIcon} label="群聊邀请" count={requests.pendingInvitationCount} />
      </View>
      <View accessibilityLabel="申请记录筛选" style={styles.filterBar}>
        <FilterButton label="待处理" count={requests.pendingCount} selected={filter === 'pending'} onPress={showPending} />
        <FilterButton label="全部记录" count={allCount} selected={filter === 'all'} onPress={showAll} />
      </View>
    </View>
  );

  // The bottom padding adds the safe area to a fixed 24, so an inset of 34 gives 58 and the last
  // card can scroll clear of the screen edge.
  return (
    <View style={styles.screen}>
      <HeaderBar title={REQUEST_CENTER_TITLE} separator onBack={onBack} backLabel="返回联系人" />
      <RecyclingList
        data={rows}
        keyExtractor={rowKey}
        getItemType={rowType}
        renderItem={renderItem}
        ListHeaderComponent={header}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      />
    </View>
  );
}

/**
 * Kept outside the component, like `rowType`, so the list receives the same function on every
 * render.
 */
const rowKey = (row: RequestCenterRow): string => row.key;
// Headings, states, friend requests and invitations are recycled each among their own kind.
const rowType = (row: RequestCenterRow): RequestCenterRow['type'] => row.type;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  header: { paddingHorizontal: 16, paddingTop: 14, gap: 12 },
  intro: { ...typography.subhead, color: contactColors.muted },
  summary: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  filterBar: { flexDirection: 'row', padding: 3, borderRadius: 8, backgroundColor: contactColors.filterWell },
});
