// The notice under a direct message that the service refused because the peer
// requires friend verification, with the link that sends a request.
import React, { createContext, memo, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChatMessageView } from '../../../data/sources';
import { useKeyedPress } from '../../../ui';
import { friendVerificationHint, needsFriendVerification } from '../actions/deliveryStatus';

export const FRIEND_VERIFICATION_ACTION = '发送好友验证';

/** Opens the friend-verification request for the peer of the chat; given the peer's name. */
export type OpenFriendVerification = (peerName: string) => void;

/**
 * Null means that no request can be opened from here; it is also what a notice outside a provider
 * gets. The notice then shows its text without the link.
 */
const FriendVerificationContext = createContext<OpenFriendVerification | null>(null);

export function FriendVerificationProvider({
  action,
  children,
}: {
  /**
   * `ChatRoute` passes null for a group chat, which has no single peer to verify with.
   */
  action: OpenFriendVerification | null;
  children?: ReactNode;
}): React.JSX.Element {
  return <FriendVerificationContext.Provider value={action}>{children}</FriendVerificationContext.Provider>;
}

export function useOpenFriendVerification(): OpenFriendVerification | null {
  return useContext(FriendVerificationContext);
}

/**
 * A component of its own, so the press state exists only while a link is drawn. The notice keys it
 * by message, so a recycled row starts with a new one.
 */
function VerificationLink({
  action,
  peerName,
  messageKey,
}: {
  action: OpenFriendVerification;
  peerName: string;
  messageKey: string;
}): React.JSX.Element {
  const { pressed, onPressIn, onPressOut } = useKeyedPress(messageKey);
  return (
    <Text
      accessibilityRole="link"
      suppressHighlighting
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onPress={() => action(peerName)}
      style={[styles.link, pressed && styles.linkPressed]}
    >
      {FRIEND_VERIFICATION_ACTION}
    </Text>
  );
}

export interface FriendVerificationNoticeProps {
  message: ChatMessageView;
  kind: 'direct' | 'group';
  peerName: string;
}

/**
 * The context is read before the early return, so the hooks run in the same order whether or not
 * the message needs a notice. Other messages draw nothing.
 */
function Notice({ message, kind, peerName }: FriendVerificationNoticeProps): React.JSX.Element | null {
  const action = useOpenFriendVerification();
  if (!needsFriendVerification({ kind, myRole: null }, message)) {
    return null;
  }
  return (
    <View accessibilityLiveRegion="polite" style={styles.block}>
      <Text style={styles.paragraph}>
        {friendVerificationHint(peerName)}
        {action ? <VerificationLink key={message.key} action={action} peerName={peerName} messageKey={message.key} /> : null}
      </Text>
    </View>
  );
}

/**
 * Skips drawing while message, kind and peer name are the same; a new action from the provider
 * still gets through, since context passes by `memo`.
 */
export const FriendVerificationNotice = memo(Notice);

const styles = StyleSheet.create({
  block: { alignSelf: 'center', maxWidth: 420, marginTop: 6, marginHorizontal: 24 },
  paragraph: { fontSize: 13, lineHeight: 23, color: '#888888', textAlign: 'left' },
  link: { color: '#576b95', fontWeight: '500' },
  linkPressed: { opacity: 0.6 },
});
