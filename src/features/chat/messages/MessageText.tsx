// The text of a message bubble or media caption: plain runs, tappable links,
// @-mentions with the user's current nickname, the mention of everyone, and an
// invite card in place of each group-invite link.
import React, { memo, useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { colors } from '../../../core/theme';
import { useKeyedPress } from '../../../ui';
import { GroupInviteCard } from './GroupInviteCard';
import { openWithSystem } from './linkOpener';
import { useMessageKey, useMessageLongPress, useMessageTextActions } from './messageTextContexts';
import { useMentionNickname } from './spokenText';
import { MENTION_ALL_TEXT, isPlainText, textParts, type TextPart } from './textRules';

export interface MessageTextProps {
  text: string;
  mentionAll?: boolean;
  style?: StyleProp<TextStyle>;
  selectable?: boolean;
}

type InviteLink = Extract<TextPart, { kind: 'link' }> & { inviteToken: string };

const isInviteLink = (part: TextPart): part is InviteLink => part.kind === 'link' && part.inviteToken !== undefined;

function LinkRun({ text, href }: { text: string; href: string }): React.JSX.Element {
  const actions = useMessageTextActions();
  const longPress = useMessageLongPress();
  // Keyed by the message and what the run shows: a recycled row hands this run another message's link.
  const { pressed, onPressIn, onPressOut } = useKeyedPress(`${useMessageKey()}\n${href}\n${text}`);
  return (
    <Text
      accessibilityRole="link"
      suppressHighlighting
      style={[styles.link, pressed && styles.pressed]}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onPress={() => (actions ? actions.openLink(href) : openWithSystem(href))}
      onLongPress={longPress ?? undefined}
    >
      {text}
    </Text>
  );
}

function MentionRun({ text, username }: { text: string; username: string }): React.JSX.Element {
  const actions = useMessageTextActions();
  const longPress = useMessageLongPress();
  const nickname = useMentionNickname(username);
  const { pressed, onPressIn, onPressOut } = useKeyedPress(`${useMessageKey()}\n${username}\n${text}`);
  const label = nickname === null ? text : `@${nickname}`;
  if (actions === null) {
    return <Text style={styles.link}>{label}</Text>;
  }
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={`查看${label}的个人名片`}
      suppressHighlighting
      style={[styles.link, pressed && styles.pressed]}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      onPress={() => actions.openUsername(username)}
      onLongPress={longPress ?? undefined}
    >
      {label}
    </Text>
  );
}

/**
 * The runs of one text. Runs that take touches are keyed by the message too:
 * handed another message, a bubble draws them anew, which ends a touch on a
 * link or mention of the message before.
 */
const runsOf = (parts: readonly TextPart[], messageKey: string): React.ReactNode[] =>
  parts.map((part, index) => run(part, `${messageKey}\n${index}`));

function run(part: TextPart, key: string): React.ReactNode {
  switch (part.kind) {
    case 'text':
      return part.text;
    case 'link':
      return <LinkRun key={key} text={part.text} href={part.href} />;
    case 'mention':
      return <MentionRun key={key} text={part.text} username={part.username} />;
    case 'all':
      return (
        <Text key={key} style={styles.link} accessibilityLabel="提及所有群成员">
          {MENTION_ALL_TEXT}
        </Text>
      );
  }
}

const hasWords = (parts: readonly TextPart[]): boolean => parts.some(part => part.kind !== 'text' || part.text !== '');

function trimEdge(parts: TextPart[], edge: 'start' | 'end'): TextPart[] {
  const index = edge === 'start' ? 0 : parts.length - 1;
  const part = parts[index];
  if (part?.kind !== 'text') {
    return parts;
  }
  const next = [...parts];
  next[index] = { kind: 'text', text: edge === 'start' ? part.text.trimStart() : part.text.trimEnd() };
  return next;
}

type Block = { kind: 'text'; parts: TextPart[] } | { kind: 'card'; token: string; href: string };

/** Text blocks and cards in order; blanks next to a card are dropped. */
function blocksOf(parts: readonly TextPart[]): Block[] {
  const blocks: Block[] = [];
  let collected: TextPart[] = [];
  let cardDrawn = false;
  for (const part of parts) {
    if (!isInviteLink(part)) {
      collected.push(part);
      continue;
    }
    let block = trimEdge(collected, 'end');
    if (cardDrawn) {
      block = trimEdge(block, 'start');
    }
    if (hasWords(block)) {
      blocks.push({ kind: 'text', parts: block });
    }
    blocks.push({ kind: 'card', token: part.inviteToken, href: part.href });
    cardDrawn = true;
    collected = [];
  }
  const last = trimEdge(collected, 'start');
  if (hasWords(last)) {
    blocks.push({ kind: 'text', parts: last });
  }
  return blocks;
}

function MessageTextView({ text, mentionAll = false, style, selectable }: MessageTextProps): React.JSX.Element {
  const messageKey = useMessageKey();
  const parts = useMemo(() => textParts(text, mentionAll), [text, mentionAll]);
  if (isPlainText(parts)) {
    return (
      <Text style={style} selectable={selectable}>
        {text}
      </Text>
    );
  }
  if (!parts.some(isInviteLink)) {
    return (
      <Text style={style} selectable={selectable}>
        {runsOf(parts, messageKey)}
      </Text>
    );
  }
  return (
    <View style={styles.column}>
      {blocksOf(parts).map((block, index) =>
        block.kind === 'card' ? (
          <GroupInviteCard key={index} token={block.token} href={block.href} />
        ) : (
          <Text key={index} style={style} selectable={selectable}>
            {runsOf(block.parts, messageKey)}
          </Text>
        ),
      )}
    </View>
  );
}

/** Draws again only when the text, the flag, the style, `selectable` or the bubble's message changes. */
export const MessageText = memo(MessageTextView);

const styles = StyleSheet.create({
  link: { color: colors.messageLink, textDecorationLine: 'underline' },
  pressed: { backgroundColor: colors.iconPressed },
  column: { alignItems: 'flex-start', gap: 6 },
});
