// Where the feature areas that sit around the account shell plug in. Each slot
// holds what has landed, and a stand-in for the rest.
import React, { type ReactNode } from 'react';
import { chatPlugins } from '../features/chat/chatPlugins';
import { DirectMessageNoticeHost } from '../features/chat/dm-notice';
import { FriendRequestNoticeHost } from '../features/contacts';
import { ChatPluginsProvider, type ChatPlugin } from '../features/chat/plugins';
import { DeliveryCheckHost } from '../features/settings';
import type { ShellHostComponents } from '../navigation';

/**
 * The chat plugins in their order: message actions, group chat, media composer,
 * group activities, agreements, chat media. Each joins here as its area lands.
 */
export const CHAT_PLUGINS: readonly ChatPlugin[] = chatPlugins;

export function ChatPluginsSlot({ children }: { children?: ReactNode }): React.JSX.Element {
  return <ChatPluginsProvider plugins={CHAT_PLUGINS}>{children}</ChatPluginsProvider>;
}

/**
 * The friend-request notice (contacts area), the direct-message notice (chats
 * area) and the delivery check (settings area); each one left out mounts the
 * shell's stand-in.
 */
export const SHELL_HOSTS: Partial<ShellHostComponents> = Object.freeze({
  FriendRequestNoticeHost,
  DirectMessageNoticeHost,
  DeliveryCheckHost,
});
