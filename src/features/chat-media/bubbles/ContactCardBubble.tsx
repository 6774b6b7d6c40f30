// A contact-card message: the person's avatar and nickname on a white card.
import React, { memo } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { metrics } from '../../../core/theme';
import { Avatar, useScreenOnTop } from '../../../ui';
import { BubbleFrame } from '../kit/BubbleFrame';
import { cardAvatarTint } from '../kit/formatters';
import { mediaColors, mediaMetrics, mediaType } from '../kit/mediaTheme';
import { MediaTouch } from '../kit/MediaTouch';
import { useChatMedia } from '../session/chatMediaSession';
import { contactCardOf } from '../views/attachmentViews';
import type { MediaBubbleProps } from './bubbleProps';

export const CARD_LABEL = '个人名片';
export const CARD_UNAVAILABLE = '名片暂不可用';
/**
 * The nickname goes in as it stands, so a card without one is labelled 查看的名片 while the card itself
 * shows CARD_UNAVAILABLE.
 */
export const viewCardLabel = (nickname: string): string => `查看${nickname}的名片`;

/**
 * Draws the same card whether or not contactCardOf finds anything. A missing card falls back to
 * user id 0 and an empty nickname, which the render below turns into the avatar name 名 and the
 * unavailable text, so no branch has to return early.
 */
function ContactCardBubbleView({ message, onLongPress, inert }: MediaBubbleProps): React.JSX.Element {
  const session = useChatMedia();
  const window = useWindowDimensions();
  const onTop = useScreenOnTop();
  const card = contactCardOf(message);
  const userId = card?.userId ?? 0;
  const nickname = card?.nickname ?? '';
  // The touch gets a press handler only for an available card inside a session. In the other cases
  // it is undefined, yet the long press is still passed on, so an unavailable card keeps its
  // message actions.
  const onPress =
    card?.available === true && session
      ? () => {
          // A touch that lands once the chat has left the top (its back in the same frame) opens no card.
          if (onTop()) {
            // The actions are read at tap time rather than at render, so the handler in force at
            // that moment is called. The handler is optional, and a tap without one does nothing.
            session.actions().onOpenContactCard?.(message);
          }
        }
      : undefined;
  return (
    <View style={message.mine ? styles.mine : styles.theirs}>
      <MediaTouch itemKey={message.key} onPress={onPress} onLongPress={onLongPress} inert={inert} accessibilityLabel={viewCardLabel(nickname)}>
        <BubbleFrame
          mine={message.mine}
          tail
          white
          style={[styles.frame, { width: Math.min(card_.maxWidth, card_.widthRatio * window.width) }]}
        >
          <View style={styles.person}>
            <Avatar
              variant="list"
              name={nickname || '名'}
              ownerKey={`card-${userId}`}
              subjectId={userId}
              tint={cardAvatarTint(userId)}
              avatarUrl={card?.avatarUrl ?? null}
            />
            <Text numberOfLines={2} style={styles.name}>
              {nickname || CARD_UNAVAILABLE}
            </Text>
          </View>
          <View style={styles.rule} />
          <Text style={styles.label}>{CARD_LABEL}</Text>
        </BubbleFrame>
      </MediaTouch>
    </View>
  );
}

export const ContactCardBubble = memo(ContactCardBubbleView);

/**
 * The component above reads this only when it renders, after the module has finished loading. The
 * style sheet below reads it while the module loads, so this line has to stay above it. The
 * underscore keeps it apart from the component's local card.
 */
const card_ = mediaMetrics.card;

const styles = StyleSheet.create({
  mine: { alignSelf: 'flex-end' },
  theirs: { alignSelf: 'flex-start' },
  frame: { paddingTop: metrics.bubble.paddingVertical + 3, paddingHorizontal: 12, paddingBottom: 6 },
  person: { flexDirection: 'row', alignItems: 'center', gap: card_.gap, paddingBottom: 10 },
  name: { ...mediaType.cardName, flex: 1, color: mediaColors.cardName },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: mediaColors.cardDivider },
  label: { ...mediaType.cardLabel, color: mediaColors.cardLabel, paddingTop: 5 },
});
