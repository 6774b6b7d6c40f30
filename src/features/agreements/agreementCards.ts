// The agreement card a chat row draws, from the message's checked card or, until the
// service's copy carries one, from the client message id the card was posted under.
import type { ChatMessageView } from '../../data/sources';
import { AGREEMENT_CARD_CLIENT_PREFIX } from '../chat/messages/messageRules';
import { agreementCardTitle } from '../chat/messages/textRules';
import type { AgreementStatus } from './api/agreementRecords';

export interface AgreementCardView {
  agreementId: number;
  title: string;
  status: AgreementStatus;
  signedByMe: boolean;
  /** False for a provisional card derived from the client message id. */
  complete: boolean;
}

const PROVISIONAL_ID = /^(\d+):/;
const DEFAULT_TITLE = '协议';

export function agreementCardOf(
  message: Pick<ChatMessageView, 'messageType' | 'messageState' | 'agreement' | 'clientMessageId' | 'text'>,
): AgreementCardView | null {
  if (message.messageType !== 'USER' || message.messageState !== 'ACTIVE') {
    return null;
  }
  const card = message.agreement ?? null;
  if (card !== null) {
    return { ...card, complete: true };
  }
  const clientId = message.clientMessageId ?? '';
  if (!clientId.startsWith(AGREEMENT_CARD_CLIENT_PREFIX)) {
    return null;
  }
  const digits = PROVISIONAL_ID.exec(clientId.slice(AGREEMENT_CARD_CLIENT_PREFIX.length))?.[1];
  const agreementId = digits === undefined ? 0 : Number(digits);
  if (!Number.isSafeInteger(agreementId) || agreementId < 1) {
    return null;
  }
  const title = agreementCardTitle({ agreement: null, text: message.text });
  return { agreementId, title: title === '' ? DEFAULT_TITLE : title, status: 'ACTIVE', signedByMe: false, complete: false };
}

export function agreementCardAction(card: AgreementCardView, mine: boolean): string {
  if (card.status === 'REVOKED') {
    return '已撤回';
  }
  if (mine || !card.complete) {
    return '查看协议';
  }
  return card.signedByMe ? '已签署' : '立即签署';
}

export function agreementCardSubject(card: AgreementCardView, senderName: string, mine: boolean): string {
  return `《${card.title}》· ${mine ? '我' : senderName}发起`;
}
