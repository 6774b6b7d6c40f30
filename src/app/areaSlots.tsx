// Where the feature areas that sit around the account shell plug in: the chat
// plugins and the shell's hosts.
import React, { type ReactNode } from 'react';
import { DirectMessageNoticeHost } from '../features/chat/dm-notice';
import { FriendRequestNoticeHost } from '../features/contacts';
import { ChatPluginsProvider, type ChatPlugin } from '../features/chat/plugins';
import { DeliveryCheckHost } from '../features/settings';
import type { ShellHostComponents } from '../navigation';
import { chatPlugins } from './chatPlugins';

/**
 * The chat plugins in their order: message actions, group chat, media composer,
 * group activities, agreements, chat media.
 */
export const CHAT_PLUGINS: readonly ChatPlugin[] = chatPlugins;

export function ChatPluginsSlot({ children }: { children?: ReactNode }): React.JSX.Element {
  return <ChatPluginsProvider plugins={CHAT_PLUGINS}>{children}</ChatPluginsProvider>;
}

/**
 * The friend-request notice (contacts area), the direct-message notice (chats
 * area) and the delivery check (settings area).
 */
export const SHELL_HOSTS: ShellHostComponents = Object.freeze({
  FriendRequestNoticeHost,
  DirectMessageNoticeHost,
  DeliveryCheckHost,
});
