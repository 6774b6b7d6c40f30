// The shell every message row shares: avatar, sender line with role badge,
// the bubble, reply quote, the time / edited / delivery line, the error mark
// and the friend-verification notice.
import React, { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontScale, largeTextType, metrics, radii, typography, useLargeText } from '../../../core/theme';
import type { ChatMessageView } from '../../../data/sources';
import { Avatar, TouchSurface, formatMessageTime, useScreenOnTop } from '../../../ui';
import { MessageReplyQuote, mentionFromAvatar } from '../message-actions/rowHelpers';
import { useMessageInteractions, type MessageRowProps } from '../plugins';
import { ReplyHighlight } from '../reply/ReplyHighlight';
import { FriendVerificationNotice } from './FriendVerificationNotice';
import { MessageDeliveryLine } from './MessageDeliveryLine';
import { rowSpacing } from './rowSpacing';
import { SendErrorMark } from './SendErrorMark';
import { opensSenderProfile, useOpenSenderProfile } from './senderProfile';

export const EDITED_MARK = '已编辑';
export const senderProfileLabel = (nickname: string): string => `查看${nickname}的个人资料`;

/**
 * The keys are the role values themselves, so the check in `RoleBadge` narrows a role to a key
 * before the lookup.
 */
const ROLE_BADGES = {
  OWNER: { text: '群主', line: colors.ownerLine, background: colors.warningBackground, color: colors.warning },
  ADMIN: { text: '管理员', line: colors.brandLine, background: colors.brandWash, color: colors.brandText },
} as const;

export interface MessageRowFrameProps extends MessageRowProps {
  /** The bubble. */
  children?: ReactNode;
  /** Draw the time, edited mark and delivery line; default true. */
  meta?: boolean;
  /** Draw the reply-jump highlight over the whole row; default true. */
  highlightsRow?: boolean;
}

function RoleBadge({ role }: { role: ChatMessageView['senderGroupRole'] }): React.JSX.Element | null {
  // Any role other than these two gives null, and the sender line then holds the name alone.
  const badge = role === 'OWNER' || role === 'ADMIN' ? ROLE_BADGES[role] : null;
  if (badge === null) {
    return null;
  }
  return (
    <View style={[styles.badge, { borderColor: badge.line, backgroundColor: badge.background }]}>
      <Text maxFontSizeMultiplier={fontScale.chrome} style={[styles.badgeText, { color: badge.color }]}>
        {badge.text}
      </Text>
    </View>
  );
}

/**
 * Gives either the bare avatar or the avatar inside a touch surface. A press opens the sender's
 * profile, and a long press in a group asks for a mention. The two are decided separately, so one
 * can be present without the other.
 */
function SenderAvatar({ message, kind }: { message: ChatMessageView; kind: MessageRowProps['kind'] }): React.JSX.Element {
  const openProfile = useOpenSenderProfile();
  const { selecting } = useMessageInteractions();
  // A hold that ends as another page comes over the chat gives that page no buzz and
  // asks the composer underneath for no mention.
  const onTop = useScreenOnTop();
  const { sender } = message;
  // Built once and returned bare or wrapped below, so the picture is the same in both cases. Own
  // messages share the owner key 'self', while a sender with id 6 gets 'user-6'.
  const tile = (
    <Avatar
      variant="message"
      name={sender.nickname}
      ownerKey={message.mine ? 'self' : `user-${sender.id}`}
      subjectId={sender.id}
      avatarUrl={sender.avatarUrl}
    />
  );
  // Both are needed: a handler to call, which may be null, and a message whose sender has a
  // profile to open.
  const canOpen = openProfile !== null && opensSenderProfile(message);
  // Past this point the message is someone else's, nothing is being selected, and at least one
  // gesture has work to do. In a direct chat with `canOpen` false there would be neither press nor
  // long press, so the bare tile is returned. In a group the surface stays for the mention, but
  // without a button role or label.
  if (message.mine || selecting || (kind !== 'group' && !canOpen)) {
    return tile;
  }
  return (
    <TouchSurface
      testID="sender-avatar"
      itemKey={message.key}
      accessible={canOpen}
      // Clickable for a screen reader's double tap, which the platform gives only to a focusable view.
      focusable={canOpen ? true : undefined}
      accessibilityRole={canOpen ? 'button' : undefined}
      accessibilityLabel={canOpen ? senderProfileLabel(sender.nickname) : undefined}
      onPress={canOpen ? () => openProfile(message) : undefined}
      onLongPress={
        kind === 'group'
          ? () => {
              // Asked when the hold fires, not while rendering, because the screen on top can
              // change between the two.
              if (onTop()) {
                mentionFromAvatar(message);
              }
            }
          : undefined
      }
    >
      {tile}
    </TouchSurface>
  );
}

/**
 * Lays out one message from its avatar to its delivery line. The bubble comes in as `children`, so
 * the frame knows nothing of its content. The reply quote is drawn only for an ACTIVE message, and
 * the delivery line and error mark only for an own one. `meta` and `highlightsRow` let a caller
 * turn off the meta line and the highlight.
 */
function Frame({
  message,
  kind,
  showSender,
  first,
  showGroupReadCount,
  onRetry,
  conversationName,
  children,
  meta = true,
  highlightsRow = true,
}: MessageRowFrameProps): React.JSX.Element {
  // Within the frame's own texts this enlarges the sender name only. The time and the edited mark
  // keep their style.
  const largeText = useLargeText();
  const mine = message.mine;
  // Both sides use the same order of children. `rowMine` reverses the direction, which puts the
  // avatar on the right and the error mark to the left of the bubble. The highlight comes last so
  // that it is drawn over its siblings.
  const row = (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs, { paddingTop: rowSpacing(first) }]}>
      <SenderAvatar message={message} kind={kind} />
      <View style={[styles.content, mine && styles.contentMine]}>
        {showSender ? (
          <View style={styles.senderLine}>
            <Text numberOfLines={1} style={[styles.sender, largeText && largeTextType.secondary]}>
              {message.sender.nickname}
            </Text>
            {kind === 'group' ? <RoleBadge role={message.senderGroupRole} /> : null}
          </View>
        ) : null}
        {children}
        {message.messageState === 'ACTIVE' ? <MessageReplyQuote message={message} /> : null}
        {meta ? (
          <View style={[styles.meta, mine && styles.metaMine]}>
            <Text style={styles.time}>{formatMessageTime(message.createdAt)}</Text>
            {message.editedAt ? <Text style={styles.edited}>{EDITED_MARK}</Text> : null}
            {mine ? (
              <MessageDeliveryLine message={message} kind={kind} showGroupReadCount={showGroupReadCount} onRetry={onRetry} />
            ) : null}
          </View>
        ) : null}
      </View>
      {mine ? <SendErrorMark message={message} kind={kind} /> : null}
      {highlightsRow ? <ReplyHighlight messageKey={message.key} /> : null}
    </View>
  );
  // Only a failed own message gets the extra wrapper, which puts the verification notice below the
  // whole row instead of inside its horizontal layout. A missing conversation name reaches the
  // notice as ''.
  if (!mine || message.delivery !== 'failed') {
    return row;
  }
  return (
    <View>
      {row}
      <FriendVerificationNotice message={message} kind={kind} peerName={conversationName ?? ''} />
    </View>
  );
}

/**
 * The comparison includes `children`, so a new bubble element from the parent draws the frame
 * again even when the message is the same.
 */
export const MessageRowFrame = memo(Frame);

/**
 * `content` may shrink, so a long text wraps instead of pushing the avatar out of the row, and
 * `farSideInset` keeps the side opposite the avatar free. Where a typography entry is spread, it
 * comes first so that the colour after it wins.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'flex-start', gap: metrics.messageList.avatarGap },
  rowTheirs: { flexDirection: 'row', paddingRight: metrics.messageList.farSideInset },
  rowMine: { flexDirection: 'row-reverse', paddingLeft: metrics.messageList.farSideInset },
  content: { flexShrink: 1, alignItems: 'flex-start' },
  contentMine: { alignItems: 'flex-end' },
  senderLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: metrics.messageMeta.senderNameGap,
    marginBottom: metrics.messageMeta.senderGap,
    marginLeft: metrics.messageMeta.senderIndent,
  },
  sender: { ...typography.caption, color: colors.textSecondary, flexShrink: 1 },
  badge: {
    height: metrics.roleBadge.height,
    paddingHorizontal: metrics.roleBadge.paddingHorizontal,
    borderRadius: radii.roleBadge,
    borderWidth: StyleSheet.hairlineWidth,
    justifyContent: 'center',
  },
  badgeText: typography.roleBadge,
  meta: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: metrics.messageMeta.itemGap,
    marginTop: metrics.messageMeta.timeGap,
  },
  metaMine: { justifyContent: 'flex-end' },
  time: { ...typography.micro, color: colors.textTertiary },
  edited: { ...typography.micro, color: colors.edited },
});
