// Message operations outside the chat layer's reading path, on the service labelled
// "消息". Answers go on as the service sent them; callers check them.
import { http, pathId, pathSegment, query, type HttpClient, type RequestOptions, type UploadOptions } from '../http';
import { isRecord } from '../native';

/**
 * sendMessage passes this on as the caller set it; nothing here derives it from the fields that
 * are filled in.
 */
export type MessageContentType = 'TEXT' | 'IMAGE' | 'FILE' | 'VOICE' | 'VIDEO' | 'CONTACT_CARD';

/** The body of a send. */
export interface MessageRequest {
  /**
   * The caller makes this id and must supply it; sendMessage neither creates nor changes it.
   */
  readonly clientMessageId: string;
  readonly contentType: MessageContentType;
  /**
   * The type does not tie this field or the optional ones below to contentType, so a caller has to
   * fill in those that fit.
   */
  readonly text?: string;
  readonly attachmentId?: number;
  readonly replyToMessageId?: number;
  readonly contactUserId?: number;
  readonly contactCardMessageId?: number;
}

/**
 * Absent fields are left out of the query, except limit, which falls back to 50. The type allows
 * beforeSeq and aroundSeq together, and both would then be sent.
 */
export interface MessagePageRequest {
  readonly limit?: number;
  readonly beforeSeq?: number;
  readonly aroundSeq?: number;
}

export interface ChangeListOptions extends RequestOptions {
  /** Changes per page, held within 1 to 100; 100 when absent. */
  readonly limit?: number;
}

/** A local file to upload, as the pickers and the media module give it. */
export interface UploadFile {
  readonly uri: string;
  readonly name: string;
  readonly type: string;
}

export interface AttachmentUploadParts {
  readonly file: UploadFile;
  readonly clientUploadId: string;
  /**
   * When absent, the form has no kind part at all, rather than an empty one.
   */
  readonly kind?: 'VOICE' | 'VIDEO';
}

export interface VideoUploadRequest {
  readonly clientUploadId: string;
  readonly originalName: string;
  readonly sizeBytes: number;
}

export interface VideoForwardRequest {
  readonly sourceAttachmentId: number;
  readonly clientUploadId: string;
}

/** The answer of a video export, checked by the saving of videos. */
export interface VideoExport {
  readonly url: string;
  readonly sizeBytes: number;
  readonly name: string;
}

/**
 * A cursor of 0 is a real value and is sent; only null and undefined mean that there is none.
 */
export type ChangeCursor = string | number;

export interface MessagesApi {
  sendMessage(conversationId: number, message: MessageRequest): Promise<unknown>;
  listMessages(conversationId: number, page?: MessagePageRequest, options?: RequestOptions): Promise<unknown>;
  listChanges(conversationId: number, after?: ChangeCursor | null, options?: ChangeListOptions): Promise<unknown>;
  /** The answer's `items`, unchecked; nothing when the answer has none. */
  syncMessages(conversationId: number, messageIds: readonly number[]): Promise<unknown>;
  markRead(conversationId: number, readThroughSeq: number): Promise<void>;
  /**
   * The expected version travels in the body beside the text; it is not compared with anything on
   * this side.
   */
  editMessage(conversationId: number, messageId: number, text: string, expectedVersion: number): Promise<unknown>;
  recallMessage(conversationId: number, messageId: number): Promise<unknown>;
  deleteMessageForMe(conversationId: number, messageId: number): Promise<void>;
  deleteMessageForEveryone(conversationId: number, messageId: number): Promise<void>;
  uploadAttachment(conversationId: number, parts: AttachmentUploadParts, options?: UploadOptions): Promise<unknown>;
  createVideoUpload(conversationId: number, request: VideoUploadRequest): Promise<unknown>;
  /**
   * The upload id is text, so it goes through pathSegment and not pathId, which takes numbers
   * only.
   */
  completeVideoUpload(conversationId: number, uploadId: string): Promise<unknown>;
  forwardVideo(conversationId: number, request: VideoForwardRequest): Promise<unknown>;
  getVideoExport(attachmentId: number, options?: RequestOptions): Promise<unknown>;
}

export interface MessagesApiOptions {
  /** The HTTP client; the app's own by default. */
  readonly http?: Pick<HttpClient, 'service'>;
}

/**
 * Used by listMessages only when no limit is given; a given limit is sent unchanged, unlike the
 * limit of listChanges.
 */
const DEFAULT_PAGE_LIMIT = 50;
const MAX_CHANGE_LIMIT = 100;

/**
 * Brings any number into 1 to 100 as a whole number: 250 gives 100, 12.9 gives 12, and both 0 and
 * -3 give 1.
 */
function changeLimit(limit: number | undefined): number {
  // NaN needs its own test because Math.min and Math.max hand it on, and the query would then
  // carry it.
  if (limit === undefined || Number.isNaN(limit)) {
    return MAX_CHANGE_LIMIT;
  }
  // Truncation comes before the lower bound, so 0.5 becomes 0 and is then raised to 1.
  return Math.min(MAX_CHANGE_LIMIT, Math.max(1, Math.trunc(limit)));
}

/**
 * The labelled service is taken once, here, and shared by all the methods returned. A client
 * passed in needs only its service method.
 */
export function createMessagesApi({ http: client = http }: MessagesApiOptions = {}): MessagesApi {
  const service = client.service('消息');
  // pathId throws on anything but a positive safe integer, so a bad id fails while the path is
  // built and no request goes out.
  const conversation = (conversationId: number) => `/api/v1/conversations/${pathId(conversationId)}`;
  const message = (conversationId: number, messageId: number) =>
    `${conversation(conversationId)}/messages/${pathId(messageId)}`;

  // Each method is async even where it awaits nothing: an error thrown while building a path then
  // reaches the caller as a rejected promise, not as a synchronous throw.
  return {
    sendMessage: async (conversationId, request) =>
      service.send('POST', `${conversation(conversationId)}/messages`, request),

    listMessages: async (conversationId, page = {}, options) =>
      service.get(
        `${conversation(conversationId)}/messages${query({
          limit: page.limit ?? DEFAULT_PAGE_LIMIT,
          beforeSeq: page.beforeSeq,
          aroundSeq: page.aroundSeq,
        })}`,
        options,
      ),

    // The default object matters, since destructuring undefined on the next line would throw.
    listChanges: async (conversationId, after, options = {}) => {
      // The limit belongs in the query, so it is split off and only the remaining options reach
      // the client.
      const { limit, ...requestOptions } = options;
      // Null becomes undefined and drops out. For conversation 5, after 0 and limit 250, the path
      // ends in /conversations/5/changes?after=0&limit=100.
      return service.get(
        `${conversation(conversationId)}/changes${query({ after: after ?? undefined, limit: changeLimit(limit) })}`,
        requestOptions,
      );
    },

    syncMessages: async (conversationId, messageIds) => {
      const answer = await service.send('POST', `${conversation(conversationId)}/messages/sync`, {
        messageIds,
      });
      // The check comes before items is read, so an answer that is not a record gives undefined
      // instead of failing on the property access.
      return isRecord(answer) ? answer.items : undefined;
    },

    markRead: async (conversationId, readThroughSeq) => {
      // Awaited without returning the answer: the caller gets no value, but a failed request still
      // rejects.
      await service.send('PUT', `${conversation(conversationId)}/read`, { readThroughSeq });
    },

    editMessage: async (conversationId, messageId, text, expectedVersion) =>
      service.send('PUT', message(conversationId, messageId), { text, expectedVersion }),

    recallMessage: async (conversationId, messageId) =>
      service.send('POST', `${message(conversationId, messageId)}/recall`, {}),

    deleteMessageForMe: async (conversationId, messageId) => {
      // DELETE on the message's own path removes it for this user only; the removal for everyone
      // is a POST to a subpath, so the two must not be swapped.
      await service.send('DELETE', message(conversationId, messageId));
    },

    deleteMessageForEveryone: async (conversationId, messageId) => {
      await service.send('POST', `${message(conversationId, messageId)}/delete-for-everyone`);
    },

    uploadAttachment: async (conversationId, { file, clientUploadId, kind }, options) => {
      // Built before the form, so a bad conversation id fails before any part is put together.
      const path = `${conversation(conversationId)}/attachments`;
      const form = new FormData();
      // The platform's form takes a local file as {uri, name, type}.
      form.append('file', { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
      form.append('clientUploadId', clientUploadId);
      if (kind !== undefined) {
        form.append('kind', kind);
      }
      return service.upload('POST', path, form, options);
    },

    createVideoUpload: async (conversationId, request) =>
      service.send('POST', `${conversation(conversationId)}/video-uploads`, request),

    // The client gives this path shape the long completion time-out.
    completeVideoUpload: async (conversationId, uploadId) =>
      service.send(
        'POST',
        `${conversation(conversationId)}/video-uploads/${pathSegment(uploadId)}/complete`,
        {},
      ),

    forwardVideo: async (conversationId, request) =>
      service.send('POST', `${conversation(conversationId)}/video-forwards`, request),

    // This path hangs on the attachment id alone, with no conversation in it.
    getVideoExport: async (attachmentId, options) =>
      service.get(`/api/v1/attachments/${pathId(attachmentId)}/video-export`, options),
  };
}

/** The message bindings of the app's HTTP client. */
export const messagesApi: MessagesApi = createMessagesApi();

/**
 * The methods can be taken off the object because they use the closure's service and never this.
 */
export const {
  sendMessage,
  listMessages,
  listChanges,
  syncMessages,
  markRead,
  editMessage,
  recallMessage,
  deleteMessageForMe,
  deleteMessageForEveryone,
  uploadAttachment,
  createVideoUpload,
  completeVideoUpload,
  forwardVideo,
  getVideoExport,
} = messagesApi;
