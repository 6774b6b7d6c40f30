/*
 * Picks the one placeholder for a list without rows and hands its texts, icon and action to
 * StateView. The checks run in a fixed order and the first that holds returns: loading, error,
 * search without a match, then the empty list of the kind. Status therefore outranks the search: a
 * list that failed while the user searches offers the retry button, not the no-match title.
 */
import React from 'react';
import CircleAlert from 'lucide-react-native/icons/circle-exclamation-point';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Search from 'lucide-react-native/icons/search';
import Users from 'lucide-react-native/icons/users';
import { metrics } from '../../../core/theme';
import type { ConversationKind, ConversationListSnapshot } from '../../../data/sources';
import { StateView } from '../../../ui';

export const LIST_STATE_TEXT = {
  loadingTitle: '正在同步真实会话',
  loadingMessage: '请稍候，消息会自动显示',
  errorTitle: '会话暂时没有加载出来',
  retry: '重新加载',
  noMatchMessage: '换一个关键词试试',
  noGroupsTitle: '还没有群聊',
  noGroupsMessage: '邀请好友创建群聊，新的群组会显示在这里',
  createGroup: '发起群聊',
  noDirectTitle: '还没有私聊',
  noDirectMessage: '前往联系人页面，选择好友开始聊天',
  openContacts: '查看联系人',
} as const;

export type ListStateProps = {
  kind: ConversationKind;
  status: ConversationListSnapshot['status'];
  /**
   * Read only in the error state; when it is absent, that state shows an empty message.
   */
  error?: string;
  /** The trimmed search text is not empty. */
  searching: boolean;
  noMatch: string;
  onRetry: () => void;
  /**
   * Without this handler the empty direct list passes no action at all, so there is no button that
   * does nothing. onCreateGroup works the same way for groups.
   */
  onOpenContacts?: () => void;
  onCreateGroup?: () => void;
};

/** The placeholder of a list that shows no conversation, the first that applies. */
export function ListState({
  kind,
  status,
  error,
  searching,
  noMatch,
  onRetry,
  onOpenContacts,
  onCreateGroup,
}: ListStateProps): React.JSX.Element {
  const t = LIST_STATE_TEXT;
  if (status === 'loading') {
    return <StateView tone="empty" loading title={t.loadingTitle} message={t.loadingMessage} />;
  }
  if (status === 'error') {
    return (
      <StateView
        tone="empty"
        error
        icon={CircleAlert}
        title={t.errorTitle}
        message={error ?? ''}
        action={{ label: t.retry, onPress: onRetry }}
      />
    );
  }
  // The kind is not looked at here, so both lists share this branch and differ only in the noMatch
  // title they pass.
  if (searching) {
    return (
      <StateView
        tone="empty"
        icon={Search}
        iconSize={metrics.emptyState.searchIconSize}
        title={noMatch}
        message={t.noMatchMessage}
      />
    );
  }
  if (kind === 'group') {
    return (
      <StateView
        tone="empty"
        icon={Users}
        title={t.noGroupsTitle}
        message={t.noGroupsMessage}
        {...(onCreateGroup ? { action: { label: t.createGroup, onPress: onCreateGroup } } : {})}
      />
    );
  }
  // An empty list is no failure: it shows a chat, not the alert of the error state.
  return (
    <StateView
      tone="empty"
      icon={MessageCircle}
      title={t.noDirectTitle}
      message={t.noDirectMessage}
      {...(onOpenContacts ? { action: { label: t.openContacts, onPress: onOpenContacts } } : {})}
    />
  );
}
