// The "Chat" stack screen: binds the chat screen to the account. It holds the
// timeline, clears the conversation's notifications while in front, decides
// read-only, lifts toasts above the bottom bar, and gives rows and texts the
// operations that open profiles, verification, links, user names and invites.
import React, { useEffect, useMemo, useState } from 'react';
import { AppState } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import type { Invite } from '../../../core/launch';
import { clearConversationNotification } from '../../../core/native/pushBridge';
import { showToast, useToastClearance } from '../../../core/toast';
import { useAccountData, useOptionalGroupsSource, useTimelineHold } from '../../../data/contexts';
import type { ChatMessageView } from '../../../data/sources';
import { OFFLINE_READ_ONLY_NOTICE } from '../../../data/sources/chatViews';
import { invitationRoute, type ChatRouteParams } from '../../../navigation';
import { useConnection, useScreenOnTop } from '../../../ui';
import { inviteCardsOf, inviteShareSourceOf, openMessageHref } from '../links';
import { MessageTextActionsProvider, type MessageTextActions } from '../messages/messageTextContexts';
import { FriendVerificationProvider, SenderProfileProvider } from '../rows';
import { ChatScreen } from '../screen';
import { useStableCallback } from '../useStableCallback';
import { useReadOnlyNow } from '../useReadOnlyNow';
import { openFriendVerification, openUsernameProfile, type RouteOpener } from './contactRoutes';

/** The chat route's parameters, with the local avatar file a list row may pass on. */
export type ChatRouteScreenParams = ChatRouteParams & { readonly avatarUri?: string };

export interface ChatRouteProps {
  route: { params: ChatRouteScreenParams };
  navigation: RouteOpener;
}

/** Clears the conversation's notifications now and on every return to the foreground while focused. */
function useNotificationClearing(conversationId: number, focused: boolean): void {
  useEffect(() => {
    if (!focused) {
      return undefined;
    }
    if (AppState.currentState === 'active') {
      clearConversationNotification(conversationId);
    }
    const subscription = AppState.addEventListener('change', state => {
      if (state === 'active') {
        clearConversationNotification(conversationId);
      }
    });
    return () => subscription.remove();
  }, [conversationId, focused]);
}

export function ChatRoute({ route, navigation }: ChatRouteProps): React.JSX.Element {
  const { params } = route;
  const { kind, conversationId } = params;
  const account = useAccountData();
  const groups = useOptionalGroupsSource();
  const focused = useIsFocused();
  const readOnly = useConnection().banner === 'offline';
  const readOnlyNow = useReadOnlyNow(readOnly);

  useTimelineHold(conversationId, focused);
  useNotificationClearing(conversationId, focused);
  const [barHeight, setBarHeight] = useState<number | null>(null);
  useToastClearance(focused ? barHeight : null);

  // What rows, links and the header open comes only over this chat: a touch in the
  // frame of the back (or of another page opening over the chat) opens nothing.
  const onTop = useScreenOnTop();

  const peerId = (): number | undefined => {
    if (params.peerUserId !== undefined) {
      return params.peerUserId;
    }
    const entry = account.conversations.entry(conversationId);
    return entry?.kind === 'DIRECT' ? entry.peer.id : undefined;
  };
  /**
   * False, with the offline toast, while the account cannot write: its permission as it stands at
   * the press, so a press in the frame the network drops or comes back is judged by the change.
   */
  const writable = (): boolean => {
    if (readOnlyNow()) {
      showToast(OFFLINE_READ_ONLY_NOTICE);
      return false;
    }
    return true;
  };

  const openPeerProfile = useStableCallback(() => {
    const userId = onTop() ? peerId() : undefined;
    if (userId !== undefined) {
      navigation.navigate('UserProfile', { userId });
    }
  });
  const openChatSettings = useStableCallback(() => {
    const userId = onTop() ? peerId() : undefined;
    if (userId !== undefined) {
      navigation.navigate('DirectChatInfo', { conversationId, userId });
    }
  });
  const openGroupInfo = useStableCallback(() => {
    if (onTop()) {
      navigation.navigate('GroupInfo', { conversationId });
    }
  });
  const verifyFriend = useStableCallback((name: string) => {
    const userId = peerId();
    if (onTop() && writable() && userId !== undefined) {
      openFriendVerification(navigation, { userId, name, conversationId });
    }
  });
  const openSenderProfile = useStableCallback((message: ChatMessageView) => {
    if (!onTop()) {
      return;
    }
    const userId = message.sender.id;
    navigation.navigate('UserProfile', kind === 'group' ? { userId, groupConversationId: conversationId } : { userId });
  });
  const openInvite = useStableCallback((invite: Invite) => {
    if (writable()) {
      const next = invitationRoute(invite);
      navigation.navigate(next.name, next.params);
    }
  });
  const openLink = useStableCallback((href: string) => {
    if (!onTop()) {
      return;
    }
    openMessageHref(href, openInvite).catch(() => undefined);
  });
  const openUsername = useStableCallback((username: string) => {
    if (onTop() && writable()) {
      openUsernameProfile(navigation, username, conversationId);
    }
  });

  const shares = inviteShareSourceOf(groups);
  const textActions = useMemo<MessageTextActions>(() => {
    if (shares === null) {
      return { openLink, openUsername };
    }
    const cards = inviteCardsOf(shares);
    const peekInvite = (token: string) => cards.peek(token);
    const watchInvites = (listener: (token: string) => void) => cards.subscribe(listener);
    return readOnly
      ? { openLink, openUsername, peekInvite, watchInvites }
      : { openLink, openUsername, peekInvite, watchInvites, loadInvite: (token: string) => cards.load(token) };
  }, [shares, readOnly, openLink, openUsername]);

  const direct = kind === 'direct';
  return (
    <SenderProfileProvider action={openSenderProfile}>
      <FriendVerificationProvider action={direct ? verifyFriend : null}>
        <MessageTextActionsProvider actions={textActions}>
          <ChatScreen
            params={params}
            readOnly={readOnly}
            onBottomBarLayout={setBarHeight}
            onOpenPeerProfile={direct ? openPeerProfile : undefined}
            onOpenChatSettings={direct ? openChatSettings : undefined}
            onOpenGroupInfo={direct ? undefined : openGroupInfo}
          />
        </MessageTextActionsProvider>
      </FriendVerificationProvider>
    </SenderProfileProvider>
  );
}
