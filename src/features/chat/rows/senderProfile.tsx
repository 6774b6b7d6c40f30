// Through this context the chat lets a tap on a sender's avatar open the
// sender's profile.
import React, { createContext, useContext, type ReactNode } from 'react';
import type { ChatMessageView } from '../../../data/sources';

export type OpenSenderProfile = (message: ChatMessageView) => void;

const SenderProfileContext = createContext<OpenSenderProfile | null>(null);

export function SenderProfileProvider({
  action,
  children,
}: {
  action: OpenSenderProfile | null;
  children?: ReactNode;
}): React.JSX.Element {
  return <SenderProfileContext.Provider value={action}>{children}</SenderProfileContext.Provider>;
}

export function useOpenSenderProfile(): OpenSenderProfile | null {
  return useContext(SenderProfileContext);
}

/** Another user's message with a real sender; check-in replies have none to open. */
export function opensSenderProfile(message: ChatMessageView): boolean {
  return (
    !message.mine &&
    message.messageType === 'USER' &&
    message.systemKind !== 'GROUP_CHECKIN' &&
    message.sender.id > 0
  );
}
