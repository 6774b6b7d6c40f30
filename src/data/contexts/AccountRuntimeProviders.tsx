// Hands an open account runtime down the screen tree, outermost first.
import React, { type ReactNode } from 'react';
import { MediaProvider } from '../../media/account';
import type { AccountRuntime } from '../runtime/accountRuntimeTypes';
import { AccountDataWithAreas } from './AccountDataWithAreas';
import { AccountRuntimeProvider } from './accountRuntimeContext';
import {
  ChatSourceProvider,
  ConversationSourceProvider,
  MentionNicknamesProvider,
  MessageActionsPortProvider,
} from './sourceContexts';

/**
 * Each provider takes its value from the one runtime, so a new runtime replaces them together. The
 * nesting matters when `areas` turns to or from null: AccountDataWithAreas then swaps its root
 * component, and what is nested in it here, the media and source providers included, mounts
 * afresh. AccountRuntimeProvider stays mounted because it sits outside. The runtime must be an
 * open one; null is not accepted here.
 */
export function AccountRuntimeProviders({
  runtime,
  children,
}: {
  runtime: AccountRuntime;
  children?: ReactNode;
}): React.JSX.Element {
  return (
    <AccountRuntimeProvider runtime={runtime}>
      <AccountDataWithAreas runtime={runtime}>
        <MediaProvider media={runtime.media}>
          <ConversationSourceProvider value={runtime.conversations}>
            <ChatSourceProvider value={runtime.chat}>
              <MessageActionsPortProvider value={runtime.actions}>
                <MentionNicknamesProvider value={runtime.mentionNicknames}>{children}</MentionNicknamesProvider>
              </MessageActionsPortProvider>
            </ChatSourceProvider>
          </ConversationSourceProvider>
        </MediaProvider>
      </AccountDataWithAreas>
    </AccountRuntimeProvider>
  );
}
