// Test fixtures: chat message views and conversation facts.
import type { ChatMessageView } from '../../../data/sources';
import type { ActionConversation } from '../messages/messageRules';

export const SENT_AT = '2026-03-01T08:00:00.000Z';
/**
 * The same instant in milliseconds, parsed from the string so that the two cannot drift apart.
 */
export const SENT_MS = Date.parse(SENT_AT);

/** A confirmed text message of another user. */
export function view(overrides: Partial<ChatMessageView> = {}): ChatMessageView {
  // Compared with `undefined` because `null` is a meaningful id, that of a message not yet
  // confirmed; `??` would turn it into 501.
  const id = overrides.id === undefined ? 501 : overrides.id;
  // Several fields follow from the id: 501 gives the key `5:c-501`, the seq 1 and the client id
  // `c-501`, while `null` gives a `null` seq. The overrides are spread last, so a given field wins
  // over a derived one.
  return {
    key: `5:c-${String(id)}`,
    id,
    seq: id === null ? null : id - 500,
    clientMessageId: `c-${String(id)}`,
    messageType: 'USER',
    messageState: 'ACTIVE',
    systemKind: null,
    contentType: 'TEXT',
    text: '你好',
    mine: false,
    sender: { id: 5, nickname: '张三', avatarUrl: null },
    senderGroupRole: 'MEMBER',
    createdAt: SENT_AT,
    editedAt: null,
    delivery: 'sent',
    receipt: null,
    attachment: null,
    contactCard: null,
    canRecall: false,
    editVersion: 0,
    replyTo: null,
    relay: null,
    agreement: null,
    mentionAll: false,
    ...overrides,
  };
}

/** An own message that is still pending. */
export function pending(overrides: Partial<ChatMessageView> = {}): ChatMessageView {
  const base = view({ id: null, mine: true, delivery: 'sending', sender: { id: 1, nickname: '我', avatarUrl: null } });
  // Takes four fields of a confirmed message out of the object, so that they are absent and not
  // merely undefined. A case can still put one back through `overrides`.
  const { canRecall: _canRecall, editVersion: _editVersion, relay: _relay, agreement: _agreement, ...rest } = base;
  return { ...rest, key: 'self:p-1', clientMessageId: 'p-1', failureCode: null, ...overrides };
}

/** A service notice with a client message id. */
export function notice(clientMessageId: string, overrides: Partial<ChatMessageView> = {}): ChatMessageView {
  // The key is built from the id and not from `clientMessageId`, so two notices in one list need
  // different ids or keys.
  return view({ messageType: 'SYSTEM', clientMessageId, text: '', sender: { id: 0, nickname: '系统', avatarUrl: null }, ...overrides });
}

/**
 * `as const` on `kind` keeps the literal type; without it the field would widen to `string`.
 */
export const IMAGE_ATTACHMENT = {
  id: 30,
  kind: 'IMAGE' as const,
  durationMs: null,
  originalName: 'photo.jpg',
  contentType: 'image/jpeg',
  sizeBytes: 2048,
  contentUrl: '/api/v1/attachments/30/content',
  width: 800,
  height: 600,
  preview: null,
};

/**
 * The defaults describe a plain member of a group while online, so the presets name just what
 * differs. They all share conversation 7.
 */
export function conversation(overrides: Partial<ActionConversation> = {}): ActionConversation {
  return { kind: 'group', conversationId: 7, myRole: 'MEMBER', postingMode: 'normal', offline: false, ...overrides };
}

export const DIRECT_CHAT = conversation({ kind: 'direct', myRole: null });
export const OWNER = conversation({ myRole: 'OWNER' });
export const ADMIN = conversation({ myRole: 'ADMIN' });
export const MEMBER = conversation();
