// Which message actions exist for one message of the open chat, and whether the
// user may take them, with the message predicates they rest on. Every rule is a
// pure, constant-time test over one message and one conversation record.
import type { GroupRole } from '../../../data/records';
import {
  CHECKIN_ONLY_NOTICE,
  OFFLINE_READ_ONLY_NOTICE,
  POSTING_RESTRICTED_NOTICE,
  type PostingMode,
} from '../../../data/sources';

export const RECALL_WINDOW_MS = 300_000;
/** Slack between the device clock and the service's. */
export const RECALL_CLOCK_SLACK_MS = 60_000;
export const AGREEMENT_CARD_CLIENT_PREFIX = 'system:agreement:';
const RELAY_CLIENT_PREFIX = 'system:relay:';

/** The facts of the open conversation that the rules read. */
export interface ActionConversation {
  kind: 'direct' | 'group';
  conversationId: number;
  myRole: GroupRole | null;
  postingMode: PostingMode;
  /** True while the chat is read-only. */
  offline: boolean;
}

/**
 * The fields of a message that the rules and the message texts read. A chat
 * message view fits, and so do a server message record and the sending
 * preview of the conversation list.
 */
export interface MessageFacts {
  readonly key?: string;
  /** Absent or null until the service has confirmed the message. */
  readonly id?: number | null;
  readonly seq?: number | null;
  readonly clientMessageId?: string | null;
  readonly messageType: string;
  readonly messageState: string;
  readonly systemKind?: string | null;
  readonly contentType: string;
  readonly text: string | null;
  readonly mine: boolean;
  readonly sender: { readonly id?: number; readonly nickname: string };
  readonly createdAt: string;
  /** Absent on a server record, which counts as sent. */
  readonly delivery?: 'sending' | 'failed' | 'sent';
  readonly canRecall?: boolean;
  readonly attachment: { readonly id?: number | null; readonly kind?: string | null; readonly originalName?: string } | null;
  readonly contactCard?: { readonly nickname?: string } | null;
  readonly relay?: { readonly kind: string; readonly title?: string } | null;
  readonly agreement?: { readonly title?: string } | null;
  readonly mentionAll?: boolean;
}

export type ActionCheck<Extra extends object = object> = ({ ok: true } & Extra) | { ok: false; notice: string | null };

export type SystemNoticeKind =
  | 'group-checkin'
  | 'relay-ended'
  | 'group-join'
  | 'group-leave'
  | 'group-removed'
  | 'group-pin'
  | 'group-owner'
  | 'friend-auto-accepted'
  | 'friend-accepted'
  | 'other';

const NOTICE_PREFIXES: readonly (readonly [string, SystemNoticeKind])[] = [
  ['system:group-join:', 'group-join'],
  ['system:group-leave:', 'group-leave'],
  ['system:group-removed:', 'group-removed'],
  ['system:pin:', 'group-pin'],
  ['system:group-owner:', 'group-owner'],
  ['system:friend-request-auto-accepted:', 'friend-auto-accepted'],
  ['system:friend-request-accepted:', 'friend-accepted'],
  ['system:group-checkin:', 'group-checkin'],
  [RELAY_CLIENT_PREFIX, 'relay-ended'],
];

const MEDIA_KINDS: ReadonlySet<string> = new Set(['IMAGE', 'FILE', 'VOICE', 'VIDEO']);

/** The client message id, empty when missing. */
export function clientIdOf(m: Pick<MessageFacts, 'clientMessageId'>): string {
  return typeof m.clientMessageId === 'string' ? m.clientMessageId : '';
}

const isPositiveId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

export const isActive = (m: Pick<MessageFacts, 'messageState'>): boolean => m.messageState === 'ACTIVE';
export const isSystem = (m: Pick<MessageFacts, 'messageType'>): boolean => m.messageType === 'SYSTEM';
export const isConfirmed = (m: MessageFacts): boolean => isPositiveId(m.id);

export function isUnsentFailure(m: MessageFacts): boolean {
  return m.mine && !isConfirmed(m) && m.delivery === 'failed';
}

/** The group assistant's answer to a check-in. */
export function isAssistantMessage(m: Pick<MessageFacts, 'messageType' | 'messageState' | 'systemKind'>): boolean {
  return isSystem(m) && isActive(m) && m.systemKind === 'GROUP_CHECKIN';
}

export function isRelayCard(m: MessageFacts): boolean {
  if (isSystem(m)) {
    return false;
  }
  const kind = m.relay?.kind;
  return kind === 'START' || kind === 'ENTRY' || clientIdOf(m).startsWith(RELAY_CLIENT_PREFIX);
}

export function isAgreementCard(m: MessageFacts): boolean {
  if (isSystem(m)) {
    return false;
  }
  return (m.agreement !== undefined && m.agreement !== null) || clientIdOf(m).startsWith(AGREEMENT_CARD_CLIENT_PREFIX);
}

export function systemNoticeKind(m: MessageFacts): SystemNoticeKind | null {
  if (!isSystem(m)) {
    return null;
  }
  if (m.systemKind === 'GROUP_CHECKIN') {
    return 'group-checkin';
  }
  if (m.systemKind === 'GROUP_RELAY_ENDED') {
    return 'relay-ended';
  }
  const id = clientIdOf(m);
  return NOTICE_PREFIXES.find(([prefix]) => id.startsWith(prefix))?.[1] ?? 'other';
}

export function isGroupMembershipNotice(m: MessageFacts): boolean {
  if (!isActive(m)) {
    return false;
  }
  const kind = systemNoticeKind(m);
  return kind === 'group-join' || kind === 'group-leave' || kind === 'group-removed';
}

export function attachmentKind(m: MessageFacts): 'IMAGE' | 'FILE' | 'VOICE' | 'VIDEO' | null {
  const attachment = m.attachment;
  if (attachment === null || attachment === undefined) {
    return null;
  }
  const kind = typeof attachment.kind === 'string' && attachment.kind !== '' ? attachment.kind : m.contentType;
  return MEDIA_KINDS.has(kind) ? (kind as 'IMAGE' | 'FILE' | 'VOICE' | 'VIDEO') : null;
}

export function isGroupManager(c: Pick<ActionConversation, 'kind' | 'myRole'>): boolean {
  return c.kind === 'group' && (c.myRole === 'OWNER' || c.myRole === 'ADMIN');
}

// Group pin

/** Whether an active, confirmed message is among the group's pinned message ids. */
export function isGroupMessagePinned(
  pinned: readonly number[] | ReadonlySet<number> | null | undefined,
  m: MessageFacts,
): boolean {
  const id = m.id;
  if (typeof id !== 'number' || !isActive(m) || pinned === null || pinned === undefined) {
    return false;
  }
  return pinned instanceof Set ? pinned.has(id) : (pinned as readonly number[]).includes(id);
}

/** The toast after a pin change; `pinned` tells whether the message was pinned before. */
export function pinChangedNotice(pinned: boolean): string {
  return pinned ? '已取消群置顶' : '已设为群置顶消息';
}

// Permission rules

const inFlight = (m: MessageFacts): boolean => m.delivery === 'sending' || m.delivery === 'failed';

export function canOpenMessageMenu(c: ActionConversation, m: MessageFacts): boolean {
  if (isUnsentFailure(m)) {
    return true;
  }
  if (!isConfirmed(m)) {
    return false;
  }
  if (isSystem(m)) {
    return isAssistantMessage(m) || (isGroupMembershipNotice(m) && isGroupManager(c));
  }
  return true;
}

export function canSelectMessage(m: MessageFacts): boolean {
  return isConfirmed(m) && !inFlight(m);
}

export function canManageGroupNotice(c: ActionConversation, m: MessageFacts): boolean {
  return isGroupManager(c) && isConfirmed(m) && isGroupMembershipNotice(m);
}

/** The sender's message can be answered with a mention; the offline flag is not read here. */
function mentionableSender(c: ActionConversation, m: MessageFacts): boolean {
  return c.kind === 'group' && !m.mine && !isSystem(m) && isPositiveId(m.sender.id);
}

export function canMentionSender(c: ActionConversation, m: MessageFacts): boolean {
  return mentionableSender(c, m) && c.postingMode === 'normal';
}

export function canPinGroupMessage(c: ActionConversation, m: MessageFacts): boolean {
  return (
    isGroupManager(c) &&
    isConfirmed(m) &&
    !isSystem(m) &&
    isActive(m) &&
    (m.contentType === 'TEXT' || m.contentType === 'IMAGE') &&
    !isRelayCard(m)
  );
}

export function canForwardMessage(m: MessageFacts): boolean {
  return !isSystem(m) && m.contentType !== 'VOICE' && !isRelayCard(m) && !isAgreementCard(m);
}

export function canForwardSelectedMessage(m: MessageFacts): boolean {
  return canSelectMessage(m) && isActive(m) && canForwardMessage(m);
}

export function canCopyMessage(m: MessageFacts): boolean {
  return isActive(m) && m.attachment === null && m.contentType === 'TEXT' && typeof m.text === 'string' && m.text !== '';
}

export function canSaveImage(m: MessageFacts): boolean {
  return isActive(m) && attachmentKind(m) === 'IMAGE';
}

export function canSaveVideo(m: MessageFacts): boolean {
  return isActive(m) && attachmentKind(m) === 'VIDEO' && isPositiveId(m.attachment?.id);
}

export function canEditMessage(m: MessageFacts): boolean {
  return (
    m.mine &&
    isConfirmed(m) &&
    !isSystem(m) &&
    isActive(m) &&
    m.contentType === 'TEXT' &&
    m.attachment === null &&
    !isRelayCard(m) &&
    !isAgreementCard(m)
  );
}

/**
 * `now` is the time the menu opened. A creation time that does not read as a
 * time, or lies in the future, leaves the decision to the service's flag.
 */
export function canRecallMessage(m: MessageFacts, now?: number): boolean {
  if (!m.mine || !isActive(m) || m.canRecall !== true) {
    return false;
  }
  if (now === undefined) {
    return true;
  }
  const created = Date.parse(m.createdAt);
  return !Number.isFinite(created) || now - created <= RECALL_WINDOW_MS + RECALL_CLOCK_SLACK_MS;
}

export function canDeleteForEveryone(c: ActionConversation, m: MessageFacts): boolean {
  if (!isConfirmed(m)) {
    return false;
  }
  if (isGroupManager(c)) {
    return true;
  }
  if (isRelayCard(m)) {
    return false;
  }
  return !isSystem(m) && (c.kind === 'direct' || m.mine);
}

// Checks that explain a refusal

export function postingRefusal(c: ActionConversation): string | null {
  if (c.offline) {
    return OFFLINE_READ_ONLY_NOTICE;
  }
  if (c.postingMode === 'restricted') {
    return POSTING_RESTRICTED_NOTICE;
  }
  return c.postingMode === 'checkin-only' ? CHECKIN_ONLY_NOTICE : null;
}

export function mentionSenderCheck(c: ActionConversation, m: MessageFacts): ActionCheck<{ userId: number }> {
  const userId = m.sender.id;
  if (!mentionableSender(c, m) || !isPositiveId(userId)) {
    return { ok: false, notice: null };
  }
  const refusal = postingRefusal(c);
  return refusal === null ? { ok: true, userId } : { ok: false, notice: refusal };
}

export function replyCheck(c: ActionConversation, m: MessageFacts): ActionCheck {
  if (c.offline) {
    return { ok: false, notice: OFFLINE_READ_ONLY_NOTICE };
  }
  if (!isConfirmed(m) || !isActive(m) || isSystem(m)) {
    return { ok: false, notice: null };
  }
  if (c.postingMode === 'restricted') {
    return { ok: false, notice: POSTING_RESTRICTED_NOTICE };
  }
  if (c.postingMode === 'checkin-only') {
    return { ok: false, notice: CHECKIN_ONLY_NOTICE };
  }
  return { ok: true };
}
