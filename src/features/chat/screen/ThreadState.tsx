// The state views of a chat body: offline without history, loading, a
// conversation gone from the account, a failed load, and the empty-chat greeting.
import React from 'react';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Users from 'lucide-react-native/icons/users';
import { metrics } from '../../../core/theme';
import type { ChatThreadSnapshot, ConversationTarget } from '../../../data/sources';
import { StateView } from '../../../ui';

export interface ThreadStateProps {
  thread: ChatThreadSnapshot;
  kind: ConversationTarget['kind'];
  offline: boolean;
  onReload: () => void;
}

const { chatIconSize, chatErrorIconSize } = metrics.emptyState;

export function ThreadState({ thread, kind, offline, onReload }: ThreadStateProps): React.JSX.Element {
  const chatIcon = kind === 'group' ? Users : MessageCircle;
  if (offline && thread.status !== 'loading') {
    return (
      <StateView
        tone="empty"
        icon={chatIcon}
        iconSize={chatIconSize}
        title="本机暂无这段聊天记录"
        message="联网后打开会话，已加载的消息会保存到本机。"
      />
    );
  }
  if (thread.status === 'loading') {
    return <StateView tone="status" loading title="正在加载聊天记录" message="消息会在加载完成后自动显示" />;
  }
  if (thread.gone === true) {
    // Left, removed or dissolved: nothing to load again, so no reload is offered.
    return <StateView tone="empty" icon={chatIcon} iconSize={chatIconSize} title={thread.error ?? ''} />;
  }
  if (thread.status === 'error') {
    return (
      <StateView
        tone="status"
        error
        icon={MessageCircle}
        iconSize={chatErrorIconSize}
        title="聊天记录暂时没有加载出来"
        message={thread.error ?? ''}
        action={{ label: '重新加载', onPress: onReload }}
      />
    );
  }
  return kind === 'group' ? (
    <StateView tone="empty" icon={Users} iconSize={chatIconSize} title="开始群聊，和大家打个招呼" message="发条消息，让群里的朋友都能看到" />
  ) : (
    <StateView tone="empty" icon={MessageCircle} iconSize={chatIconSize} title="开始你们的第一次对话" message="发条消息，和对方打个招呼吧" />
  );
}
