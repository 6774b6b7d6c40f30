// The default row of a message that no chat plugin draws: the frame around a
// text bubble, which also shows the placeholder of a media message.
import React, { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, largeTextType, metrics, radii, typography, useLargeText } from '../../../core/theme';
import type { ChatMessageView } from '../../../data/sources';
import { MessageSurface } from '../message-actions/rowHelpers';
import { MessageText } from '../messages/MessageText';
import { useSpokenText } from '../messages/spokenText';
import { attachmentPlaceholder, isInviteOnly, messageDisplayText, textParts } from '../messages/textRules';
import type { MessageRowProps } from '../plugins';
import { MessageRowFrame } from './MessageRowFrame';

/** A text made of one group-invite link, blanks aside, is drawn as a bare card. */
function isInviteCard(text: string, mentionAll: boolean): boolean {
  // Only a text that names the invite path is parsed at all.
  return text.includes('/join-group') && isInviteOnly(textParts(text.trim(), mentionAll));
}

/**
 * `text` may be '' and `placeholder` may be null. Each part is drawn only when it is there, so a
 * message with both shows the placeholder above its text.
 */
interface BubbleProps {
  mine: boolean;
  placeholder: string | null;
  text: string;
  mentionAll: boolean;
}

function Bubble({ mine, placeholder, text, mentionAll }: BubbleProps): React.JSX.Element {
  const largeText = useLargeText();
  // A placeholder rules the card out before the text is looked at, so a media message whose text
  // is an invite link keeps its padding. The memo spares the parse on renders where these three
  // values are unchanged.
  const card = useMemo(() => placeholder === null && isInviteCard(text, mentionAll), [placeholder, text, mentionAll]);
  // A card takes the surface colour even in an own message. Bubble and tail both read this one
  // value, so the tail matches the bubble whichever case applies.
  const fill = card || !mine ? colors.surface : colors.bubbleMine;
  // The large variant comes second because later entries of a style array win.
  const body = largeText ? [typography.body, largeTextType.body] : typography.body;
  return (
    <View testID={card ? 'invite-card-bubble' : 'text-bubble'} style={[styles.bubble, card && styles.card, { backgroundColor: fill }]}>
      <View style={[styles.tail, mine ? styles.tailMine : styles.tailTheirs, mine ? { borderLeftColor: fill } : { borderRightColor: fill }]} />
      {placeholder !== null ? <Text style={[body, styles.placeholder]}>{placeholder}</Text> : null}
      {text !== '' ? <MessageText text={card ? text.trim() : text} mentionAll={mentionAll} style={[body, styles.text]} /> : null}
    </View>
  );
}

function DefaultRow(props: MessageRowProps): React.JSX.Element {
  const { message } = props;
  const mentionAll = message.mentionAll === true;
  const placeholder = attachmentPlaceholder(message);
  const text = messageDisplayText(message);
  const spoken = useSpokenText(text, mentionAll);
  return (
    <MessageRowFrame {...props}>
      <MessageSurface message={message} accessibilityLabel={messageLabel(message, placeholder, spoken)}>
        <Bubble mine={message.mine} placeholder={placeholder} text={text} mentionAll={mentionAll} />
      </MessageSurface>
    </MessageRowFrame>
  );
}

/** "{我 or nickname}：{placeholder}{spoken text}". */
export function messageLabel(message: ChatMessageView, placeholder: string | null, spoken: string): string {
  // With no placeholder and the spoken text "你好", a message from 李四 gives "李四：你好" and an own one
  // "我：你好". A null placeholder adds nothing, rather than the word "null".
  return `${message.mine ? '我' : message.sender.nickname}：${placeholder ?? ''}${spoken}`;
}

/**
 * The props are compared shallowly, so a changed message must arrive as a new object for the row
 * to draw again.
 */
export const MessageRow = memo(DefaultRow);

const { bubble } = metrics;

/**
 * The tail is a box of no size. Its transparent top and bottom borders, each half of `tailHeight`,
 * cut the coloured side border into a triangle that points away from the bubble, and `tailOverlap`
 * sets how far it sticks out.
 */
const styles = StyleSheet.create({
  bubble: {
    paddingVertical: bubble.paddingVertical,
    paddingHorizontal: bubble.paddingHorizontal,
    borderRadius: radii.bubble,
  },
  card: { paddingVertical: 0, paddingHorizontal: 0 },
  placeholder: { color: colors.textSecondary },
  text: { color: colors.text },
  tail: {
    position: 'absolute',
    top: bubble.tailTop,
    width: 0,
    height: 0,
    borderTopWidth: bubble.tailHeight / 2,
    borderBottomWidth: bubble.tailHeight / 2,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  tailTheirs: { left: -bubble.tailOverlap, borderRightWidth: bubble.tailWidth },
  tailMine: { right: -bubble.tailOverlap, borderLeftWidth: bubble.tailWidth },
});
