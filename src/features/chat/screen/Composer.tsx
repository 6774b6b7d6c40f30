// The plain text bar of a chat whose plugins give no composer: a growing input
// and a send button that shows for a non-blank text.
import React, { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Send from 'lucide-react-native/icons/send';
import { colors, metrics, typography } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import type { ConversationTarget } from '../../../data/sources';
import { POSTING_RESTRICTED_NOTICE } from '../../../data/sources/chatViews';
import { MAX_TEXT_LENGTH } from '../../../media/limits';
import { FadeIn } from '../../../ui';
import { readDraft, saveDraft } from '../drafts';

export { MAX_TEXT_LENGTH };

export const INPUT_PLACEHOLDER = '输入消息';
export const INPUT_LABEL = '消息内容';
export const FALLBACK_SEND_LABEL = '发送消息';
/**
 * The limit is written out in this sentence, so a change of MAX_TEXT_LENGTH needs a change here
 * too.
 */
export const TEXT_TOO_LONG = '消息最多 2000 字，包含提及对象的识别信息，请缩短后重试';

export interface ComposerProps {
  target: ConversationTarget;
  blocked: boolean;
  /** The placeholder while blocked; the posting-restricted notice without it. */
  blockedNotice?: string;
  /** True when the text was accepted. */
  onSend: (text: string) => boolean;
}

const { composer } = metrics;
/**
 * Half of the height the button lacks is added on each side: a 44 point target and a 36 point
 * button would give (44 - 36) / 2 = 4. A button taller than the target gets 0, not a negative
 * slop.
 */
const SEND_SLOP = Math.max(0, (metrics.hitTarget - composer.sendHeight) / 2);

/**
 * The draft is read for the target of the first render only. A mounted bar must therefore stay
 * with one conversation, which ChatScreen ensures by keying its body on kind and id.
 */
export const Composer = memo(function Composer({ target, blocked, blockedNotice, onSend }: ComposerProps) {
  const [text, setText] = useState(() => readDraft(target));
  // The text as of the last change or send: two presses in one frame share a
  // render, and the second must find the text the first one sent gone.
  const textNow = useRef(text);
  const { bottom } = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const trimmed = text.trim();
  // Decides only whether the button is drawn, from the rendered text; send checks again against
  // the ref, which may be newer.
  const canSend = trimmed !== '' && !blocked;

  // Ref, state and draft change together, and the draft keeps the untrimmed text so that it comes
  // back exactly as typed.
  const change = (next: string): void => {
    textNow.current = next;
    setText(next);
    saveDraft(target, next);
  };

  const send = (): void => {
    const outgoing = textNow.current.trim();
    if (outgoing === '' || blocked) {
      return;
    }
    // The length is taken after trimming and in UTF-16 units, so an emoji outside the basic plane
    // counts as two. 2000 units pass; 2001 show the toast and leave the text to be shortened.
    if (outgoing.length > MAX_TEXT_LENGTH) {
      showToast(TEXT_TOO_LONG);
      return;
    }
    // Clearing waits for acceptance, so a refused text stays in the field and in the draft for
    // another try.
    if (onSend(outgoing)) {
      // The ref is emptied at once, while setText shows only in the next render; a second press
      // before that finds '' and returns.
      textNow.current = '';
      setText('');
      saveDraft(target, '');
    }
  };

  // Only the lines grow with the system font size, not the padding: 5 lines of 20 at scale 1.5
  // with padding 8 would give 5 * 20 * 1.5 + 16 = 166. Beyond this height the text scrolls inside
  // the input.
  const maxHeight =
    composer.inputMaxLines * typography.input.lineHeight * fontScale + 2 * composer.inputPaddingVertical;
  return (
    <View style={[styles.bar, { paddingBottom: composer.paddingBottom + bottom }]}>
      <View style={styles.row}>
        <TextInput
          multiline
          value={text}
          onChangeText={change}
          editable={!blocked}
          placeholder={blocked ? (blockedNotice ?? POSTING_RESTRICTED_NOTICE) : INPUT_PLACEHOLDER}
          placeholderTextColor={colors.composerPlaceholder}
          accessibilityLabel={INPUT_LABEL}
          style={[styles.input, { maxHeight }]}
        />
        {canSend ? (
          <FadeIn>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={FALLBACK_SEND_LABEL}
              hitSlop={SEND_SLOP}
              onPress={send}
              style={({ pressed }) => [styles.send, pressed && styles.sendPressed]}
            >
              <Send size={composer.sendIcon} color={colors.onFill} />
            </Pressable>
          </FadeIn>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The row aligns to its end, so the send button stays at the bottom edge while the input grows
 * upwards, and flex: 1 gives the input the button's width when none is drawn.
 */
const styles = StyleSheet.create({
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separator,
    backgroundColor: colors.bar,
    paddingTop: composer.paddingTop,
    paddingHorizontal: composer.paddingHorizontal,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: composer.gap, paddingTop: composer.rowPaddingTop },
  input: {
    flex: 1,
    minHeight: composer.inputMinHeight,
    paddingVertical: composer.inputPaddingVertical,
    paddingHorizontal: composer.inputPaddingHorizontal,
    backgroundColor: colors.surface,
    borderRadius: 8,
    color: colors.text,
    ...typography.input,
  },
  send: {
    width: composer.sendWidth,
    height: composer.sendHeight,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
  sendPressed: { backgroundColor: colors.brandPressed },
});
