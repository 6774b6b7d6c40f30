// Ties the message actions to one account: answers go into the open timeline
// or the list entry, removals into the cache, downloads and saves through the
// account media service.
import { ApiError, HTTP_FAILURE_TEXT } from '../../core/http';
import { MediaError, SAVE_TEXT, TransferTimeoutError, type AccountMedia } from '../../media';
import { isConfirmed, type MessageRepository } from '../cache';
import { CHAT_SERVICE_LABEL } from '../chatApi';
import { applyMessageUpserts, sanitizeGroupSummary, sanitizeMessage } from '../records';
import { isId } from '../records/rules';
import type { ContactStore, ConversationStore } from '../stores';
import type { ConversationListSync } from '../sync';
import type { ConversationTimeline } from '../timeline';
import {
  createApiMessageActionsPort,
  type ApiActionsOptions,
  type DownloadedAttachment,
  type ForwardContact,
  type ForwardConversation,
  type MessageActionsDeps,
  type MessageActionsPort,
  type SavableMessage,
  type SourceAttachment,
} from './messageActionsPort';

/** What the actions read and change of the account data hub. */
export interface ActionsAccount {
  /**
   * The forward list is built from rows, while entry and updateEntry serve the actions on a single
   * conversation when no timeline can take them.
   */
  readonly conversations: Pick<ConversationStore, 'entry' | 'rows' | 'updateEntry'>;
  readonly contacts: Pick<ContactStore, 'state'>;
  readonly messages: Pick<MessageRepository, 'deleteMessage'>;
  readonly listSync: Pick<ConversationListSync, 'request' | 'requestEntry' | 'applyWrittenGroup'>;
  /**
   * Null means that the conversation has no open timeline. applyMessage and removeMessage then
   * work on the list entry or the cache, and loadAround answers null.
   */
  peekTimeline(
    conversationId: number,
  ): Pick<ConversationTimeline, 'state' | 'locate' | 'applyServerMessage' | 'removeMessage'> | null;
}

export type ActionsMedia = Pick<AccountMedia, 'downloadOriginal' | 'saveImage' | 'saveVideo' | 'forgetMessage'>;

export interface AccountActionsInput {
  account: ActionsAccount;
  media: ActionsMedia;
}

export const FORWARD_DOWNLOAD_TEXT = Object.freeze({
  invalid: '附件无效',
  canceled: '转发已取消',
  unauthorized: '登录已失效，请重新登录',
  unavailable: '原附件已不可用，无法转发',
  incomplete: '附件内容不完整，请重试',
  timeout: '附件读取超时，请检查网络后重试',
  readFailed: '附件读取失败，请检查网络后重试',
});

/**
 * Takes the rejection of calls that are started without waiting, so that they raise no unhandled
 * rejection.
 */
const ignore = (): void => undefined;

/** Saves run to their end: the user does not cancel them by leaving the chat. */
const neverAborted = (): AbortSignal => new AbortController().signal;

/** The visible conversations in list order, as forward targets. */
export function forwardConversationsOf(account: Pick<ActionsAccount, 'conversations'>): ForwardConversation[] {
  // An entry that is not DIRECT is taken as a group, so a third kind of entry would need its own
  // branch here.
  return account.conversations.rows().map(({ entry }) =>
    entry.kind === 'DIRECT'
      ? { conversationId: entry.conversationId, kind: 'direct', name: entry.peer.nickname, peerUserId: entry.peer.id }
      : { conversationId: entry.conversationId, kind: 'group', name: entry.group.name, myRole: entry.group.currentUserRole },
  );
}

/** The contacts that are not blocked, under their remark or else their nickname. */
export function forwardContactsOf(account: Pick<ActionsAccount, 'contacts'>): ForwardContact[] {
  // The remark is trimmed before the fallback: a remark of two spaces becomes an empty string,
  // which is falsy, so the contact appears under the nickname.
  return account.contacts.state
    .get()
    .contacts.filter(contact => !contact.blocked)
    .map(contact => ({ userId: contact.userId, name: contact.remark.trim() || contact.nickname }));
}

/** The service-style failure of a forward's download. */
export function forwardDownloadError(error: unknown): ApiError {
  // An ApiError already has the shape callers expect and keeps its own status, code and message.
  if (error instanceof ApiError) {
    return error;
  }
  const fail = (status: number, code: string, message: string) => new ApiError({ status, code, message });
  // The order of these checks decides the answer. Kinds with a text of their own come before the
  // status test, since a canceled or unauthorized error that also carries a status would otherwise
  // be reported as an attachment that is no longer available.
  if (error instanceof MediaError) {
    if (error.kind === 'canceled') {
      return fail(0, 'REQUEST_CANCELED', FORWARD_DOWNLOAD_TEXT.canceled);
    }
    if (error.kind === 'unauthorized') {
      return fail(401, 'UNAUTHORIZED', FORWARD_DOWNLOAD_TEXT.unauthorized);
    }
    // Any answered status counts as unavailable, whatever the remaining kind: status 403 stays
    // 403, while a denied error with status 0 is given 404.
    if (error.kind === 'denied' || error.status > 0) {
      return fail(error.status > 0 ? error.status : 404, 'ATTACHMENT_FORWARD_UNAVAILABLE', FORWARD_DOWNLOAD_TEXT.unavailable);
    }
    if (error.kind === 'invalid') {
      return fail(422, 'ATTACHMENT_FORWARD_INCOMPLETE', FORWARD_DOWNLOAD_TEXT.incomplete);
    }
    // Reached only when the error carries no positive status and none of the kinds above, so a
    // timeout is told apart from other read failures by its class.
    if (error instanceof TransferTimeoutError) {
      return fail(408, 'ATTACHMENT_FORWARD_TIMEOUT', FORWARD_DOWNLOAD_TEXT.timeout);
    }
  }
  // Takes the media errors that matched nothing above as well as values that are not media errors
  // at all, so the function answers an ApiError for whatever was thrown.
  return fail(502, 'ATTACHMENT_FORWARD_READ_FAILED', FORWARD_DOWNLOAD_TEXT.readFailed);
}

const invalidAttachment = (): ApiError =>
  new ApiError({ status: 422, code: 'ATTACHMENT_FORWARD_INVALID', message: FORWARD_DOWNLOAD_TEXT.invalid });

/** The server id of a message's stored attachment, or null for a pending one. */
function storedAttachmentId(message: SavableMessage): number | null {
  // Both tests are needed: the id property may be absent from the attachment's type, and where it
  // exists its value must still pass isId.
  const attachment = message.attachment;
  return attachment !== null && 'id' in attachment && isId(attachment.id) ? attachment.id : null;
}

export function accountActionsDeps({ account, media }: AccountActionsInput): MessageActionsDeps {
  const forgetMessage = (conversationId: number, messageId: number): void => {
    // Not awaited: the action finishes without waiting for the media clean-up, and a failing
    // clean-up does not turn a completed removal or recall into an error.
    media.forgetMessage(conversationId, messageId).catch(ignore);
  };

  return {
    async applyMessage(conversationId, record) {
      // The record is checked before use. One that cannot be read, or that belongs to another
      // conversation than the one asked, is dropped without an error.
      const message = sanitizeMessage(record);
      if (message === null || message.conversationId !== conversationId) {
        return;
      }
      const timeline = account.peekTimeline(conversationId);
      if (timeline !== null) {
        // An open timeline takes the message itself. Waiting for it means that a recalled
        // message's media is forgotten only after the recall has been applied.
        await timeline.applyServerMessage(message);
      } else {
        // Without a timeline only the list entry changes. The message answers an action of this
        // account, so it is applied with suppressUnread.
        account.conversations.updateEntry(conversationId, entry =>
          applyMessageUpserts(entry, [message], { suppressUnread: true }),
        );
      }
      if (message.messageState === 'RECALLED') {
        forgetMessage(conversationId, message.id);
      }
    },

    async removeMessage(conversationId, messageId) {
      const timeline = account.peekTimeline(conversationId);
      if (timeline !== null) {
        await timeline.removeMessage(messageId);
      } else {
        // With no timeline to carry out the removal, the message is deleted from the cache
        // directly. If this rejects, the media is kept and the list is not asked.
        await account.messages.deleteMessage(conversationId, messageId);
      }
      forgetMessage(conversationId, messageId);
      // Read after the removal has finished, so the test sees the list as it is now. If message 50
      // was removed and is still the entry's latest, the entry is requested again; removing 49
      // asks for nothing.
      const entry = account.conversations.entry(conversationId);
      if (entry !== undefined && entry.latestMessage?.id === messageId) {
        account.listSync.requestEntry(entry.kind, conversationId);
      }
    },

    applyGroup(groupId, summary) {
      const group = sanitizeGroupSummary(summary);
      // A summary of another group than the one asked is not taken for either.
      if (group !== null && group.id === groupId) {
        account.listSync.applyWrittenGroup(group);
      }
    },

    pinRevision(groupId) {
      // The group id serves as the conversation id. An unknown conversation or a direct chat gives
      // revision 0.
      const entry = account.conversations.entry(groupId);
      return entry?.kind === 'GROUP' ? entry.group.pinRevision : 0;
    },

    async loadAround(conversationId, seq, messageId) {
      const timeline = account.peekTimeline(conversationId);
      // Null here says that there was no timeline to look in, which differs from a look-up that
      // failed and throws.
      if (timeline === null) {
        return null;
      }
      const result = await timeline.locate({ kind: 'reply', messageId, seq });
      if (result.status === 'unavailable' || result.status === 'failed') {
        throw new Error(result.notice);
      }
      if (result.status === 'ignored') {
        // The timeline gave the look-up up (a send or a newer page came first,
        // the history moved under it twice): nothing is known of the original,
        // so the caller says nothing rather than that it is gone.
        throw new ApiError({ status: 0, code: 'REQUEST_CANCELED', message: HTTP_FAILURE_TEXT.canceled(CHAT_SERVICE_LABEL) });
      }
      // Only confirmed items are compared by message id. The answer is the item's key, or null if
      // the located window does not hold the message.
      const item = timeline.state.get().items.find(entry => isConfirmed(entry) && entry.message.id === messageId);
      return item?.key ?? null;
    },

    forwardConversations: () => forwardConversationsOf(account),
    forwardContacts: () => forwardContactsOf(account),

    async downloadAttachment(attachment: SourceAttachment, signal): Promise<DownloadedAttachment> {
      // Only images and files with a valid id can be downloaded for a forward; other attachments
      // are refused before any transfer starts.
      if ((attachment.kind !== 'IMAGE' && attachment.kind !== 'FILE') || !isId(attachment.id)) {
        throw invalidAttachment();
      }
      try {
        // The await must stay inside the try, or a rejected download would leave this method
        // without being turned into an ApiError.
        const file = await media.downloadOriginal(
          {
            attachmentId: attachment.id,
            kind: attachment.kind,
            contentType: attachment.contentType,
            sizeBytes: attachment.sizeBytes,
          },
          signal,
        );
        return {
          uri: `file://${file.path}`,
          name: attachment.originalName,
          type: attachment.contentType,
          release: () => file.release(),
        };
      } catch (error) {
        throw forwardDownloadError(error);
      }
    },

    async saveImage(conversationId, message) {
      const attachmentId = storedAttachmentId(message);
      // storedAttachmentId has already ruled out a null attachment; testing it again lets the
      // compiler accept the reads of its fields below.
      if (!isId(message.id) || attachmentId === null || message.attachment === null) {
        throw new MediaError('invalid', SAVE_TEXT.imageFailed);
      }
      // A size that is not known is passed as 0. The success text is returned only after the save
      // has resolved.
      await media.saveImage(
        {
          conversationId,
          messageId: message.id,
          attachmentId,
          originalName: message.attachment.originalName,
          sizeBytes: message.attachment.sizeBytes ?? 0,
        },
        neverAborted(),
      );
      return SAVE_TEXT.imageSaved;
    },

    async saveVideo(_conversationId, message) {
      const attachmentId = storedAttachmentId(message);
      if (attachmentId === null) {
        throw new MediaError('invalid', SAVE_TEXT.videoFailed);
      }
      // A video is saved by its attachment id alone, so unlike an image it needs no valid message
      // id.
      await media.saveVideo(attachmentId, neverAborted());
      return SAVE_TEXT.videoSaved;
    },

    directOpened() {
      // The refresh runs in the background, and its failure is not reported to the caller.
      account.listSync.request('event').catch(ignore);
    },
  };
}

export function createAccountActionsPort(input: AccountActionsInput, options?: ApiActionsOptions): MessageActionsPort {
  return createApiMessageActionsPort(accountActionsDeps(input), options);
}
