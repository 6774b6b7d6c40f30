// Where the feature areas that sit around the account shell plug in. Each slot
// holds a stand-in until its area lands.
import React, { type ReactNode } from 'react';
import type { ShellHostComponents } from '../navigation';

/**
 * The chat plugin provider with the app's chat plugin list (`ChatPluginsProvider`
 * with `chatPlugins` of the chats area); passes its children through until that
 * list lands.
 */
export function ChatPluginsSlot({ children }: { children?: ReactNode }): React.JSX.Element {
  return <>{children}</>;
}

/**
 * The friend-request notice (contacts area), the direct-message notice (chats
 * area) and the delivery check (settings area); each one left out mounts the
 * shell's stand-in.
 */
export const SHELL_HOSTS: Partial<ShellHostComponents> = Object.freeze({});
