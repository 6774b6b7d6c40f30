// The agreement card in a chat: brand head with the subject, the action panel and the
// footer, as one button that opens the agreement. A long press opens the message menu.
import FileText from 'lucide-react-native/icons/file-text';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { fontScale, radii } from '../../../core/theme';
import type { ChatMessageView } from '../../../data/sources';
import { LONG_PRESS_MS } from '../../../ui';
import { useMessageInteractions } from '../../chat/plugins';
import { pressedLook } from '../../chat/rows/pressedLook';
import { menuAccessibility, useMessageMenuOpener } from '../../chat/rows/useMessageMenuOpener';
import { agreementCardAction, agreementCardSubject, type AgreementCardView } from '../agreementCards';
import { agreementColors, agreementType } from '../agreementTheme';

/**
 * The brand is both drawn and read out in the label; the lead and the footer are drawn only.
 */
export const AGREEMENT_CARD_TEXT = Object.freeze({
  brand: '青鹭电子签',
  lead: '这份协议请您查阅，点击查看 >',
  footer: '青鹭安全中心',
});

/**
 * The limit takes over on windows wider than about 376, where 0.66 of the width passes 248.
 */
const CARD_MAX_WIDTH = 248;
const CARD_WIDTH_RATIO = 0.66;

export interface AgreementCardBubbleProps {
  message: ChatMessageView;
  card: AgreementCardView;
  /**
   * Called on a tap. The bubble knows nothing of navigation; the conversation and the target page
   * are the business of whoever passes this in.
   */
  onOpen: () => void;
}

/**
 * Builds the single text a screen reader gets for the whole card: sender, brand, subject and
 * action. Subject and action come from the same helpers as the drawn text, so the two can't drift
 * apart. An open agreement titled 《租房约定》 from 用户5 reads 用户5：青鹭电子签，《租房约定》· 用户5发起，立即签署.
 */
export function agreementCardLabel(message: ChatMessageView, card: AgreementCardView): string {
  const who = message.mine ? '我' : message.sender.nickname;
  const subject = agreementCardSubject(card, message.sender.nickname, message.mine);
  return `${who}：${AGREEMENT_CARD_TEXT.brand}，${subject}，${agreementCardAction(card, message.mine)}`;
}

/**
 * Draws one button whose look follows from the card and whose side follows from message.mine.
 * Opening goes out through onOpen, while the long press and its accessibility action share one
 * menu opener.
 */
export function AgreementCardBubble({ message, card, onOpen }: AgreementCardBubbleProps): React.JSX.Element {
  // The hook renders the card again when the window changes, so the width follows a rotation or a
  // resized window.
  const window = useWindowDimensions();
  const { selecting } = useMessageInteractions();
  // The same ref goes to the menu opener and to the button, which ties the menu to the card the
  // finger is on.
  const surface = useRef<View>(null);
  const openMenu = useMessageMenuOpener(message, surface);
  // May be undefined, hence the optional access below. The button then offers no accessibility
  // action, as is the case while messages are being selected.
  const menu = menuAccessibility(openMenu);
  // The smaller of the two wins: a window 300 wide gives 198, one 400 wide gives 248.
  const width = Math.min(CARD_MAX_WIDTH, CARD_WIDTH_RATIO * window.width);
  // Changes the colour of the action only. Its wording for a revoked agreement comes from
  // agreementCardAction.
  const revoked = card.status === 'REVOKED';

  // The key sits on the button and not on the outer view: a new message key replaces the button
  // with its touch state, while the view around it stays. During selection the button is disabled,
  // so neither onPress nor onLongPress runs. Brand, action and footer have a limit on font scaling
  // to keep the card's frame in shape, and the subject is held to one line.
  return (
    <View style={message.mine ? styles.atEnd : styles.atStart}>
      {/* Drawn anew for another message, which ends a touch begun on the card before. */}
      <Pressable
        key={message.key}
        ref={surface}
        testID={`agreement-card-${card.agreementId}`}
        accessibilityRole="button"
        accessibilityLabel={agreementCardLabel(message, card)}
        accessibilityState={{ disabled: selecting }}
        accessibilityActions={menu?.accessibilityActions}
        onAccessibilityAction={menu?.onAccessibilityAction}
        disabled={selecting}
        onPress={onOpen}
        onLongPress={openMenu}
        delayLongPress={LONG_PRESS_MS}
        style={({ pressed }) => [styles.card, { width }, pressed && pressedLook]}
      >
        <View style={styles.head}>
          <View style={styles.brandRow}>
            <View style={styles.logo} />
            <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.brand}>
              {AGREEMENT_CARD_TEXT.brand}
            </Text>
          </View>
          <Text style={styles.lead}>{AGREEMENT_CARD_TEXT.lead}</Text>
          <Text style={styles.subject} numberOfLines={1} ellipsizeMode="tail">
            {agreementCardSubject(card, message.sender.nickname, message.mine)}
          </Text>
        </View>
        <View style={styles.panel}>
          <View style={styles.doc}>
            <FileText size={18} color={agreementColors.cardDocIcon} />
          </View>
          <Text
            maxFontSizeMultiplier={fontScale.chrome}
            style={[styles.action, revoked && { color: agreementColors.cardActionMuted }]}
          >
            {agreementCardAction(card, message.mine)}
          </Text>
        </View>
        <View style={styles.footer}>
          <ShieldCheck size={12} color={agreementColors.secondary} />
          <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.footerText}>
            {AGREEMENT_CARD_TEXT.footer}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Text styles spread the type first and set the colour after it, so the colour given here wins.
 * The clipped overflow keeps the content within the card's rounded corners. The panel has a plain
 * background in the first gradient colour, which remains visible where the experimental gradient
 * isn't drawn. The logo's radius of 7 is half its size of 14, which makes it a circle.
 */
const styles = StyleSheet.create({
  atStart: { alignItems: 'flex-start' },
  atEnd: { alignItems: 'flex-end' },
  card: { backgroundColor: agreementColors.card, borderRadius: radii.bubble, overflow: 'hidden' },
  head: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 8, gap: 4 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  logo: { width: 14, height: 14, borderRadius: 7, backgroundColor: agreementColors.cardLogo },
  brand: { ...agreementType.cardBrand, color: agreementColors.cardBrand },
  lead: { ...agreementType.cardLead, color: agreementColors.cardLead },
  subject: { ...agreementType.cardSubject, color: agreementColors.cardSubject },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginBottom: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: agreementColors.cardPanelFrom,
    experimental_backgroundImage: `linear-gradient(135deg, ${agreementColors.cardPanelFrom}, ${agreementColors.cardPanelTo})`,
  },
  doc: {
    width: 30,
    height: 30,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: agreementColors.cardDoc,
  },
  action: { ...agreementType.cardAction, color: agreementColors.cardActionText },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: agreementColors.cardLine,
  },
  footerText: { ...agreementType.cardFooter, color: agreementColors.secondary },
});
