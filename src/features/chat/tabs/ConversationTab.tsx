// The Messages and Groups tabs: the conversation list of one kind with the
// navigation callbacks and the quick-actions button.
import React from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { showToast } from '../../../core/toast';
import { useAccountRuntime } from '../../../data/contexts';
import type { ConversationKind } from '../../../data/sources';
import { OFFLINE_READ_ONLY_NOTICE } from '../../../data/sources';
import { CHAT_ROUTE } from '../../../navigation/routes';
import { useScreenOnTop } from '../../../ui';
import { ConversationListScreen } from '../conversations/ConversationListScreen';
import type { ConversationChatParams } from '../conversations/visibleConversations';
import { ConversationQuickActions } from '../quick-actions/ConversationQuickActions';
import { useStableCallback } from '../useStableCallback';

/**
 * Wraps a navigation so that it runs only while the account's connection is
 * not offline, read at the moment of the press; offline it shows the
 * read-only notice instead. Without an account runtime every press passes.
 */
export function useOfflineGuard(): (go: () => void) => void {
  const runtime = useAccountRuntime();
  return useStableCallback((go: () => void) => {
    if (runtime !== null && runtime.connection.getSnapshot().banner === 'offline') {
      showToast(OFFLINE_READ_ONLY_NOTICE);
      return;
    }
    go();
  });
}

export function ConversationTab({ kind }: { kind: ConversationKind }): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const guard = useOfflineGuard();

  // A row, or a button of the empty list, opens its page only while the list is on top:
  // a second row touched in the frame of the first, or a touch in the frame of a notice
  // opening a chat, leaves the page already on its way alone.
  const onTop = useScreenOnTop();
  const openConversation = useStableCallback((params: ConversationChatParams) => {
    if (onTop()) {
      navigation.navigate(CHAT_ROUTE, params);
    }
  });
  const openContacts = useStableCallback(() => {
    if (onTop()) {
      navigation.navigate('Main', { screen: 'Contacts' });
    }
  });
  const createGroup = useStableCallback(() => guard(() => navigation.navigate('CreateGroup')));
  const addFriend = useStableCallback(() => navigation.navigate('AddFriend'));
  const scan = useStableCallback(() => navigation.navigate('Scan'));
  const myQrCode = useStableCallback(() => guard(() => navigation.navigate('MyQrCode')));

  return (
    <ConversationListScreen
      kind={kind}
      onOpenConversation={openConversation}
      onOpenContacts={openContacts}
      onCreateGroup={createGroup}
      headerActions={
        <ConversationQuickActions onCreateGroup={createGroup} onAddFriend={addFriend} onScan={scan} onMyQrCode={myQrCode} />
      }
    />
  );
}
