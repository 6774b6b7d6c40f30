// The message actions of one account over the REST bindings: recall, delete,
// edit, group pins, re-reading messages, forwarding and mention look-ups. What
// an answer changes locally is left to a `MessageActionsDeps` record.
import {
  messagesApi,
  type MessagesApi,
  type MessageContentType as ApiContentType,
  type MessageRequest,
  type UploadFile,
} from '../../core/api';
import { ApiError, HTTP_FAILURE_TEXT, type RequestOptions } from '../../core/http';
import { openDirectConversation as openDirect, type ConversationBindings } from '../conversationBindings';
import {
  getMentionMember as readMentionMember,
  pinMessage,
  searchMentionMembers as searchMembers,
  unpinMessage,
  type GroupChatBindings,
} from '../groupChatBindings';
import { MESSAGE_CONTENT_TYPES, sanitizeEach, type GroupRole, type MessageContentType } from '../records';
import { isId, isRecord } from '../records/rules';
import type { ChatMessageView } from './chatViews';

/**
 * Thrown by `sendMessage` as a plain `Error`, not an `ApiError`, before any request leaves the
 * device.
 */
export const FORWARD_UNSUPPORTED_TEXT = '这种消息暂不支持转发';
const MESSAGE_LABEL = '消息';

/** The parts of an attachment that a forward reads and a download needs. */
export interface SourceAttachment {
  id: number;
  kind: string;
  originalName: string;
  contentType: string;
  sizeBytes: number;
}

/** A message as a forward reads it again from the service. */
export interface SourceMessage {
  id: number;
  seq: number;
  messageType: string;
  messageState: string;
  contentType: string;
  /**
   * Null stands for an answer whose text is missing or not a string; an empty string is kept as it
   * is.
   */
  text: string | null;
  clientMessageId: string;
  /**
   * Null means the message carried no attachment. A broken attachment never ends up here as null,
   * because `sourceMessageOf` then drops the whole message.
   */
  attachment: SourceAttachment | null;
  contactCard: { userId: number } | null;
  relay: { kind: string; title: string } | null;
}

/**
 * Narrow on `kind` before reading the last field: `peerUserId` exists only on a direct
 * conversation and `myRole` only on a group.
 */
export type ForwardConversation =
  | { conversationId: number; kind: 'direct'; name: string; peerUserId: number }
  | { conversationId: number; kind: 'group'; name: string; myRole: GroupRole };

export interface ForwardContact {
  userId: number;
  name: string;
}

export interface DownloadedAttachment {
  /**
   * Points at the temporary file, so it is of use only until `release` is called.
   */
  uri: string;
  name: string;
  type: string;
  /** Deletes the temporary file; later calls do nothing. */
  release(): Promise<void>;
}

export interface ForwardSendInput {
  clientMessageId: string;
  /**
   * A plain string, as `SourceMessage` carries it; `sendMessage` checks it against the known
   * content types before it builds the request.
   */
  contentType: string;
  text: string;
  attachmentId?: number;
  contactUserId?: number;
  contactCardMessageId?: number;
}

/** A message whose media can be saved: a confirmed one with a stored attachment. */
export type SavableMessage = Pick<ChatMessageView, 'id' | 'attachment'>;

/** What the answers of the actions change on the device. */
export interface MessageActionsDeps {
  /**
   * Gets the service's answer unchecked, so the implementation must validate `record`. The service
   * has already accepted the action by then, and a rejection here still rejects the port's call.
   */
  applyMessage(conversationId: number, record: unknown): Promise<void>;
  removeMessage(conversationId: number, messageId: number): Promise<void>;
  /** Takes a group summary answered for the group `groupId`. */
  applyGroup(groupId: number, summary: unknown): void;
  /**
   * Asked afresh on every `setGroupPin`, since the port keeps no revision of its own.
   */
  pinRevision(groupId: number): number;
  loadAround(conversationId: number, seq: number, messageId: number): Promise<string | null>;
  forwardConversations(): ForwardConversation[];
  forwardContacts(): ForwardContact[];
  downloadAttachment(attachment: SourceAttachment, signal: AbortSignal): Promise<DownloadedAttachment>;
  saveImage(conversationId: number, message: SavableMessage): Promise<string>;
  saveVideo(conversationId: number, message: SavableMessage): Promise<string>;
  /**
   * Gets the whole answer of an opened direct conversation, after its id has proved valid.
   */
  directOpened?(answer: unknown): void | Promise<void>;
  avatarUri?(userId: number, avatarUrl: string | null): string | null | undefined;
}

export interface MessageActionsPort {
  recall(conversationId: number, messageId: number): Promise<void>;
  deleteForMe(conversationId: number, messageId: number): Promise<void>;
  deleteForEveryone(conversationId: number, messageId: number): Promise<void>;
  /**
   * `expectedVersion` goes to the service unchanged; nothing on the device compares it first.
   */
  edit(conversationId: number, messageId: number, text: string, expectedVersion: number): Promise<void>;
  setGroupPin(groupId: number, messageId: number, pinned: boolean): Promise<void>;
  /**
   * The result can be shorter than `messageIds`, because unusable items are dropped. Match the
   * messages by `id`, not by position.
   */
  fetchMessages(conversationId: number, messageIds: readonly number[]): Promise<SourceMessage[]>;
  loadAround(conversationId: number, seq: number, messageId: number): Promise<string | null>;
  forwardConversations(): ForwardConversation[];
  forwardContacts(): ForwardContact[];
  openDirectConversation(userId: number): Promise<number>;
  downloadAttachment(attachment: SourceAttachment, signal: AbortSignal): Promise<DownloadedAttachment>;
  uploadAttachment(conversationId: number, file: UploadFile, clientUploadId: string): Promise<number>;
  forwardVideo(conversationId: number, sourceAttachmentId: number, clientUploadId: string): Promise<number>;
  sendMessage(conversationId: number, input: ForwardSendInput): Promise<void>;
  /**
   * Resolves to the raw answer, as `getMentionMember` does, so the caller has to check its shape.
   */
  searchMentionMembers(groupId: number, query: string, afterUserId?: number, signal?: AbortSignal): Promise<unknown>;
  getMentionMember(groupId: number, userId: number, signal?: AbortSignal): Promise<unknown>;
  avatarUri?(userId: number, avatarUrl: string | null): string | null | undefined;
  saveImage(conversationId: number, message: SavableMessage): Promise<string>;
  saveVideo(conversationId: number, message: SavableMessage): Promise<string>;
}

/**
 * Narrowed to the calls made here, so that a replacement passed through `ApiActionsOptions` need
 * not implement the whole API.
 */
export type ActionMessageBindings = Pick<
  MessagesApi,
  | 'recallMessage'
  | 'deleteMessageForMe'
  | 'deleteMessageForEveryone'
  | 'editMessage'
  | 'syncMessages'
  | 'uploadAttachment'
  | 'forwardVideo'
  | 'sendMessage'
>;
export type ActionGroupBindings = Pick<
  GroupChatBindings,
  'pinMessage' | 'unpinMessage' | 'searchMentionMembers' | 'getMentionMember'
>;
export type ActionConversationBindings = Pick<ConversationBindings, 'openDirectConversation'>;

export interface ApiActionsOptions {
  /** The message bindings on the service labelled "消息". */
  messages?: ActionMessageBindings;
  /** The pin and mention bindings on the service labelled "群聊". */
  groups?: ActionGroupBindings;
  /** The direct-conversation binding on the service labelled "消息". */
  conversations?: ActionConversationBindings;
}

const defaultGroups: ActionGroupBindings = {
  pinMessage,
  unpinMessage,
  searchMentionMembers: searchMembers,
  getMentionMember: readMentionMember,
};

/** The failure of an answer that lacks the id the caller needs. */
function unreadableAnswer(): ApiError {
  // The status is set here, not received: the request itself succeeded, but callers can handle the
  // unusable answer like any other `ApiError` of the service.
  return new ApiError({ status: 502, code: 'INVALID_RESPONSE', message: HTTP_FAILURE_TEXT.unavailable(MESSAGE_LABEL) });
}

/** The `id` of an answer, which must be a valid id before it reaches a path or a send. */
function answeredId(answer: unknown): number {
  // The record check comes first so that reading `id` cannot throw on null. An answer `{ id: 12 }`
  // gives 12, while `{}` or null ends in the error below.
  if (isRecord(answer) && isId(answer.id)) {
    return answer.id;
  }
  throw unreadableAnswer();
}

/**
 * Only the type decides: an empty string is kept, and null, a number or a missing field gives the
 * fallback.
 */
const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/**
 * Has three outcomes that the caller must keep apart: null for no attachment, undefined for a
 * broken one, and an object for a usable one.
 */
function sourceAttachmentOf(value: unknown): SourceAttachment | null | undefined {
  if (value === undefined || value === null) {
    return null;
  }
  if (!isRecord(value) || !isId(value.id)) {
    return undefined;
  }
  // Only the id is essential. The other fields fall back to an empty string or 0, so an attachment
  // without a name or size still counts as usable.
  return {
    id: value.id,
    kind: textOr(value.kind, ''),
    originalName: textOr(value.originalName, ''),
    contentType: textOr(value.contentType, ''),
    sizeBytes: typeof value.sizeBytes === 'number' ? value.sizeBytes : 0,
  };
}

/**
 * One item of a re-read, taken field by field. Ids must be valid, as in every
 * record: an item with a broken id, or with an attachment or contact card
 * without a valid id, cannot be forwarded and is left out.
 */
export function sourceMessageOf(value: unknown): SourceMessage | null {
  if (!isRecord(value) || !isId(value.id) || !isId(value.seq)) {
    return null;
  }
  const attachment = sourceAttachmentOf(value.attachment);
  const card = value.contactCard;
  // A missing or null card passes, and so does `{ userId: 5 }`; a card `{}` rejects the whole
  // item.
  if (attachment === undefined || (card !== undefined && card !== null && !(isRecord(card) && isId(card.userId)))) {
    return null;
  }
  // Unlike a broken card, a broken relay does not cost the message: a value that is no record
  // becomes null, and a missing title becomes an empty string.
  const relay = isRecord(value.relay) ? { kind: textOr(value.relay.kind, ''), title: textOr(value.relay.title, '') } : null;
  // A missing `messageType` is read as 'USER', while a missing state or content type stays empty.
  // The cast on `card.userId` holds because a card that is a record has passed the id check above.
  return {
    id: value.id,
    seq: value.seq,
    messageType: textOr(value.messageType, 'USER'),
    messageState: textOr(value.messageState, ''),
    contentType: textOr(value.contentType, ''),
    text: typeof value.text === 'string' ? value.text : null,
    clientMessageId: textOr(value.clientMessageId, ''),
    attachment,
    contactCard: isRecord(card) ? { userId: card.userId as number } : null,
    relay,
  };
}

/**
 * The cast only widens the list so that `includes` accepts any string. A true result narrows the
 * value, which lets `sendMessage` hand it to `sendBody`.
 */
function isContentType(value: string): value is MessageContentType {
  return (MESSAGE_CONTENT_TYPES as readonly string[]).includes(value);
}

/**
 * Optional ids that are undefined are left out as keys, not sent as empty values. With only
 * `attachmentId: 9` given, the body holds the client id, content type, text and `attachmentId: 9`.
 */
function sendBody(input: ForwardSendInput, contentType: ApiContentType): MessageRequest {
  return {
    clientMessageId: input.clientMessageId,
    contentType,
    text: input.text,
    ...(input.attachmentId === undefined ? {} : { attachmentId: input.attachmentId }),
    ...(input.contactUserId === undefined ? {} : { contactUserId: input.contactUserId }),
    ...(input.contactCardMessageId === undefined ? {} : { contactCardMessageId: input.contactCardMessageId }),
  };
}

const withSignal = (signal: AbortSignal | undefined): RequestOptions | undefined =>
  signal === undefined ? undefined : { signal };

/** The bindings the actions use: those given, else the ones of the app's HTTP client. */
export function actionBindingsOf(options: ApiActionsOptions = {}): Required<ApiActionsOptions> {
  // Each group falls back on its own, so passing only `messages` keeps the default groups and
  // conversations. A given group replaces its default entirely; the two are not merged.
  return {
    messages: options.messages ?? messagesApi,
    groups: options.groups ?? defaultGroups,
    conversations: options.conversations ?? { openDirectConversation: openDirect },
  };
}

export function createApiMessageActionsPort(
  deps: MessageActionsDeps,
  options: ApiActionsOptions = {},
): MessageActionsPort {
  const { messages, groups, conversations } = actionBindingsOf(options);

  const port: MessageActionsPort = {
    async recall(conversationId, messageId) {
      // The request is awaited before `applyMessage` runs, so a failed recall changes nothing
      // locally.
      await deps.applyMessage(conversationId, await messages.recallMessage(conversationId, messageId));
    },
    async deleteForMe(conversationId, messageId) {
      // The service goes first: if it refuses, the local copy stays. If the local removal fails
      // afterwards, the call rejects although the service has already deleted the message.
      await messages.deleteMessageForMe(conversationId, messageId);
      await deps.removeMessage(conversationId, messageId);
    },
    async deleteForEveryone(conversationId, messageId) {
      await messages.deleteMessageForEveryone(conversationId, messageId);
      await deps.removeMessage(conversationId, messageId);
    },
    async edit(conversationId, messageId, text, expectedVersion) {
      const answer = await messages.editMessage(conversationId, messageId, text, expectedVersion);
      await deps.applyMessage(conversationId, answer);
    },
    async setGroupPin(groupId, messageId, pinned) {
      // Read before the request because it travels with it: unpinning at revision 4 calls
      // `unpinMessage(groupId, messageId, 4)`.
      const revision = deps.pinRevision(groupId);
      const answer = pinned
        ? await groups.pinMessage(groupId, messageId, revision)
        : await groups.unpinMessage(groupId, messageId, revision);
      deps.applyGroup(groupId, answer);
    },
    async fetchMessages(conversationId, messageIds) {
      return sanitizeEach(await messages.syncMessages(conversationId, messageIds), sourceMessageOf);
    },
    loadAround: (conversationId, seq, messageId) => deps.loadAround(conversationId, seq, messageId),
    forwardConversations: () => deps.forwardConversations(),
    forwardContacts: () => deps.forwardContacts(),
    async openDirectConversation(userId) {
      const answer = await conversations.openDirectConversation(userId);
      // Checked before the hook runs, so an answer without a valid id never reaches
      // `directOpened`.
      const id = answeredId(answer);
      // The caller gets the id only once the hook has finished, and a rejection of the hook
      // rejects the call.
      await deps.directOpened?.(answer);
      return id;
    },
    downloadAttachment: (attachment, signal) => deps.downloadAttachment(attachment, signal),
    async uploadAttachment(conversationId, file, clientUploadId) {
      return answeredId(await messages.uploadAttachment(conversationId, { file, clientUploadId }));
    },
    async forwardVideo(conversationId, sourceAttachmentId, clientUploadId) {
      return answeredId(await messages.forwardVideo(conversationId, { sourceAttachmentId, clientUploadId }));
    },
    async sendMessage(conversationId, input) {
      // Must stay ahead of the request, and it also narrows `input.contentType` for `sendBody`.
      if (!isContentType(input.contentType)) {
        throw new Error(FORWARD_UNSUPPORTED_TEXT);
      }
      const answer = await messages.sendMessage(conversationId, sendBody(input, input.contentType));
      await deps.applyMessage(conversationId, answer);
    },
    // Without `afterUserId` the search is sent with 0.
    searchMentionMembers: (groupId, query, afterUserId, signal) =>
      groups.searchMentionMembers(groupId, query, afterUserId ?? 0, withSignal(signal)),
    getMentionMember: (groupId, userId, signal) => groups.getMentionMember(groupId, userId, withSignal(signal)),
    saveImage: (conversationId, message) => deps.saveImage(conversationId, message),
    saveVideo: (conversationId, message) => deps.saveVideo(conversationId, message),
  };
  // Held in a constant so that the undefined check still holds inside the closure below. It is
  // called without `deps` as its `this`, so an implementation must not rely on `this`.
  const avatarUri = deps.avatarUri;
  // Without the dependency the port has no `avatarUri` at all, so callers must test for it. This
  // is settled once, when the port is created.
  if (avatarUri !== undefined) {
    port.avatarUri = (userId, avatarUrl) => avatarUri(userId, avatarUrl);
  }
  return port;
}
