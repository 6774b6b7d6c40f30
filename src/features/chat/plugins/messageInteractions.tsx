// What the message list offers the rows it draws: the long-press handler of
// the plugins and whether multi-select is on.
import React, { createContext, useContext, type ReactNode } from 'react';
import type { MessageInteractions } from './chatPluginTypes';

const NO_INTERACTIONS: MessageInteractions = Object.freeze({ selecting: false });
const MessageInteractionsContext = createContext<MessageInteractions>(NO_INTERACTIONS);

export function MessageInteractionsProvider({
  value,
  children,
}: {
  value: MessageInteractions;
  children?: ReactNode;
}): React.JSX.Element {
  return <MessageInteractionsContext.Provider value={value}>{children}</MessageInteractionsContext.Provider>;
}

export function useMessageInteractions(): MessageInteractions {
  return useContext(MessageInteractionsContext);
}
