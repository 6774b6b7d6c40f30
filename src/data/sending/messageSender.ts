// Delivers the user's messages: each becomes a pending item of its
// conversation's timeline and a stored outgoing row before anything goes to
// the service; the sends of one conversation then run strictly one after
// another, each attachment uploaded first, and every attempt settles as sent,
// failed (with the chat's notice), refused or ignored.
import { isConfirmed, type OutgoingDraft, type OutgoingFailureCode, type OutgoingMessage } from '../cache';
import type { ChatApi, SendMessageBody } from '../chatApi';
import { createClientId } from '../clientIds';
import {
  chatErrorMessage,
  isDuplicateCheckin,
  isForbidden,
  isFriendVerificationRequired,
  isOutcomeUnknown,
  isStaleSession,
  isUnauthenticated,
  sanitizeMessage,
  type Message,
  type MessageQuote,
} from '../records';
import type { ConversationTimeline } from '../timeline';
import type { AttachmentStep, OutgoingRecords } from './attachmentDelivery';
import { failedBeforeSend, fileMissingNotice, isAttachmentGone } from './uploadErrors';

export type SendResult =
  | { status: 'sent' }
  | { status: 'failed'; notice: string | null }
  | { status: 'refused'; notice: string }
  | { status: 'ignored' };

export const FRIEND_VERIFICATION_NOTICE = '你还不是对方的朋友，请先发送好友验证';
/** Follows the failure text of a message that can be sent again. */
export const RETRY_HINT = '，可点击“重试”再次发送';
export const UNEXPECTED_SEND_RESPONSE = 'Unexpected message in the send response';
/** How many of the latest settled sends the sender remembers. */
const REMEMBERED_OUTCOMES = 100;

/** How a delivery of this sender settled a message. */
type Outcome =
  | { kind: 'sent'; conversationId: number; message: Message }
  | { kind: 'failed'; conversationId: number; failureCode: OutgoingFailureCode | null }
  | { kind: 'refused'; conversationId: number };

/** What the sender uses of a conversation's timeline. */
export type SenderTimeline = Pick<
  ConversationTimeline,
  | 'identity'
  | 'state'
  | 'disposed'
  | 'addOutgoing'
  | 'outgoing'
  | 'updateOutgoing'
  | 'retryOutgoing'
  | 'confirmOutgoing'
  | 'discardOutgoing'
  | 'sync'
>;

export interface SenderOptions {
  /** The session-held client, whose send waits until the session is verified. */
  api: Pick<ChatApi, 'sendMessage'>;
  attachments?: AttachmentStep;
  /** A send answered 401; the session ends. */
  onAuthenticationLost: () => void;
  /** The service refused a send for good; the conversation's list entry is re-read. */
  onRefused: (conversationId: number) => void;
  createId?: () => string;
  /** Milliseconds since 1970. */
  now?: () => number;
}

const IGNORED: SendResult = Object.freeze({ status: 'ignored' });
const SENT: SendResult = Object.freeze({ status: 'sent' });

const ignore = (): undefined => undefined;

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** The user's confirmed message of the outgoing one in the timeline's window, if it is there. */
function confirmedCopy(timeline: SenderTimeline, outgoing: OutgoingMessage): Message | null {
  for (const item of timeline.state.get().items) {
    if (
      isConfirmed(item) &&
      item.message.mine &&
      item.message.conversationId === outgoing.conversationId &&
      item.message.clientMessageId === outgoing.clientMessageId
    ) {
      return item.message;
    }
  }
  return null;
}

function sendBody(outgoing: OutgoingMessage, attachmentId: number | null): SendMessageBody {
  const body: SendMessageBody = { clientMessageId: outgoing.clientMessageId, contentType: outgoing.contentType };
  if (outgoing.text !== null && outgoing.text !== '') {
    body.text = outgoing.text;
  }
  if (attachmentId !== null) {
    body.attachmentId = attachmentId;
  }
  if (outgoing.replyTo !== null) {
    body.replyToMessageId = outgoing.replyTo.id;
  }
  return body;
}

export class MessageSender {
  private readonly api: Pick<ChatApi, 'sendMessage'>;
  private readonly attachments: AttachmentStep | undefined;
  private readonly onAuthenticationLost: () => void;
  private readonly onRefused: (conversationId: number) => void;
  private readonly createId: () => string;
  private readonly now: () => number;

  /** The tail of each conversation's chain of deliveries. */
  private readonly queues = new Map<number, Promise<void>>();
  /** Client message ids being added, queued or delivered. */
  private readonly pending = new Set<string>();
  /**
   * The timeline that shows each pending message: the one its send or retry
   * began on, or a newer timeline of the conversation that has shown it since
   * (the chat's timeline was dropped and made again while the message was out,
   * as at a clear of its history). The delivery settles the message there.
   */
  private readonly shownIn = new Map<string, SenderTimeline>();
  /**
   * The latest settled sends by client message id, oldest first. A timeline
   * made again may have read a message's stored row as sending before its
   * delivery settled it in the timeline that showed it then; its recovery
   * settles it there the same way: sent, failed with the same code, or removed.
   */
  private readonly outcomes = new Map<string, Outcome>();
  private disposed = false;

  constructor(options: SenderOptions) {
    this.api = options.api;
    this.attachments = options.attachments;
    this.onAuthenticationLost = options.onAuthenticationLost;
    this.onRefused = options.onRefused;
    this.createId = options.createId ?? (() => createClientId());
    this.now = options.now ?? Date.now;
  }

  async sendText(timeline: SenderTimeline, text: string, replyTo: MessageQuote | null = null): Promise<SendResult> {
    if (this.disposed) {
      return IGNORED;
    }
    const draft: OutgoingDraft = {
      conversationId: timeline.identity.conversationId,
      clientMessageId: this.createId(),
      contentType: 'TEXT',
      text,
      attachment: null,
      replyTo,
      contactCard: null,
      contactUserId: null,
      contactCardMessageId: null,
      createdAt: new Date(this.now()).toISOString(),
    };
    const [result] = await this.sendDrafts(timeline, [draft]);
    return result ?? IGNORED;
  }

  /** One result per draft, in draft order. The drafts enter the window together. */
  async sendDrafts(timeline: SenderTimeline, drafts: readonly OutgoingDraft[]): Promise<SendResult[]> {
    if (this.disposed) {
      return drafts.map(() => IGNORED);
    }
    for (const draft of drafts) {
      this.hold(timeline, draft.clientMessageId);
    }
    // Every item is shown at once; each is stored before anything is posted.
    const adds = drafts.map(draft => timeline.addOutgoing(draft).then(ignore, ignore));
    await Promise.all(adds);
    return Promise.all(drafts.map(draft => this.enqueue(timeline, draft.clientMessageId)));
  }

  /** Sends a failed message again unless it is in flight. */
  async retry(timeline: SenderTimeline, clientMessageId: string): Promise<SendResult> {
    if (this.disposed || this.pending.has(clientMessageId)) {
      return IGNORED;
    }
    this.hold(timeline, clientMessageId);
    let outgoing: OutgoingMessage | null;
    try {
      outgoing = await timeline.retryOutgoing(clientMessageId);
    } catch {
      outgoing = timeline.outgoing(clientMessageId);
    }
    if (outgoing !== null && outgoing.delivery === 'sending') {
      return this.enqueue(timeline, clientMessageId);
    }
    this.letGo(clientMessageId);
    return IGNORED;
  }

  /** Removes a failed message that is not in flight, with its local file. */
  async discard(timeline: SenderTimeline, clientMessageId: string): Promise<boolean> {
    if (this.disposed || this.pending.has(clientMessageId)) {
      return false;
    }
    const outgoing = timeline.outgoing(clientMessageId);
    if (outgoing === null || outgoing.delivery !== 'failed') {
      return false;
    }
    await timeline.discardOutgoing(clientMessageId);
    this.attachments?.release(outgoing);
    return true;
  }

  /**
   * Marks failed every pending message still "sending" that no delivery of
   * this sender holds; one that a delivery holds is settled in this timeline,
   * and one this sender saw settled is settled here as it was: confirmed,
   * failed with its code, or removed after a refusal.
   */
  async recoverInterrupted(timeline: SenderTimeline): Promise<void> {
    if (timeline.disposed) {
      return;
    }
    const conversationId = timeline.identity.conversationId;
    const sent: Message[] = [];
    const refused: string[] = [];
    const stranded: [string, OutgoingFailureCode | null][] = [];
    for (const item of timeline.state.get().items) {
      if (!('outgoing' in item) || item.outgoing.delivery !== 'sending') {
        continue;
      }
      const { clientMessageId } = item.outgoing;
      const found = this.outcomes.get(clientMessageId);
      const outcome = found?.conversationId === conversationId ? found : undefined;
      if (outcome?.kind === 'sent') {
        sent.push(outcome.message);
      } else if (this.pending.has(clientMessageId)) {
        this.shownIn.set(clientMessageId, timeline);
      } else if (outcome?.kind === 'refused') {
        refused.push(clientMessageId);
      } else {
        stranded.push([clientMessageId, outcome?.kind === 'failed' ? outcome.failureCode : null]);
      }
    }
    for (const message of sent) {
      await timeline.confirmOutgoing(message).catch(ignore);
    }
    for (const clientMessageId of refused) {
      // A retry may have taken the message up meanwhile.
      if (!this.pending.has(clientMessageId)) {
        await timeline.discardOutgoing(clientMessageId).catch(ignore);
      }
    }
    for (const [clientMessageId, failureCode] of stranded) {
      await timeline
        .updateOutgoing(clientMessageId, current =>
          // A send or retry may have taken the message up meanwhile.
          current.delivery !== 'sending' || this.pending.has(clientMessageId)
            ? current
            : { ...current, delivery: 'failed', failureCode },
        )
        .catch(ignore);
    }
  }

  /** Refuses later work and aborts running uploads; queued deliveries answer ignored. */
  dispose(): void {
    if (this.disposed) {
      return;
    }
    this.disposed = true;
    this.attachments?.dispose();
  }

  private enqueue(timeline: SenderTimeline, clientMessageId: string): Promise<SendResult> {
    const conversationId = timeline.identity.conversationId;
    const tail = this.queues.get(conversationId) ?? Promise.resolve();
    const delivery = tail
      .then(() => this.deliver(timeline, clientMessageId))
      .finally(() => {
        this.letGo(clientMessageId);
      });
    const nextTail = delivery.then(ignore, ignore);
    this.queues.set(conversationId, nextTail);
    void nextTail.then(() => {
      if (this.queues.get(conversationId) === nextTail) {
        this.queues.delete(conversationId);
      }
    });
    return delivery;
  }

  private hold(timeline: SenderTimeline, clientMessageId: string): void {
    this.pending.add(clientMessageId);
    this.shownIn.set(clientMessageId, timeline);
  }

  private remember(clientMessageId: string, outcome: Outcome): void {
    this.outcomes.delete(clientMessageId);
    this.outcomes.set(clientMessageId, outcome);
    for (const oldest of this.outcomes.keys()) {
      if (this.outcomes.size <= REMEMBERED_OUTCOMES) {
        break;
      }
      this.outcomes.delete(oldest);
    }
  }

  private letGo(clientMessageId: string): void {
    this.pending.delete(clientMessageId);
    this.shownIn.delete(clientMessageId);
  }

  private async deliver(timeline: SenderTimeline, clientMessageId: string): Promise<SendResult> {
    // Read at each step: the chat's timeline may be made again during any wait.
    const shown = (): SenderTimeline => this.shownIn.get(clientMessageId) ?? timeline;
    const outgoing = shown().outgoing(clientMessageId);
    if (this.disposed || outgoing === null || outgoing.delivery !== 'sending') {
      return IGNORED;
    }
    const conversationId = timeline.identity.conversationId;
    let attachmentId: number | null = null;
    try {
      if (outgoing.attachment !== null) {
        if (this.attachments === undefined) {
          throw new Error('No attachment step for a message with an attachment');
        }
        const records: OutgoingRecords = { updateOutgoing: (id, change) => shown().updateOutgoing(id, change) };
        attachmentId = await this.attachments.attachmentIdFor(records, outgoing);
        if (this.disposed) {
          return IGNORED;
        }
      }
      const answer = await this.api.sendMessage(conversationId, sendBody(outgoing, attachmentId));
      const message = sanitizeMessage(answer);
      if (message === null || message.conversationId !== conversationId || message.clientMessageId !== clientMessageId) {
        throw new Error(UNEXPECTED_SEND_RESPONSE);
      }
      // The message is on the service: settle it even when the sender closed meanwhile.
      this.remember(clientMessageId, { kind: 'sent', conversationId, message });
      await shown().confirmOutgoing(message).catch(ignore);
      this.attachments?.release(outgoing);
      return SENT;
    } catch (error) {
      return this.settleFailure(shown, outgoing, error);
    }
  }

  private async settleFailure(
    shown: () => SenderTimeline,
    outgoing: OutgoingMessage,
    error: unknown,
  ): Promise<SendResult> {
    const { clientMessageId, conversationId } = outgoing;
    if (this.disposed || isStaleSession(error)) {
      return IGNORED;
    }
    if (isDuplicateCheckin(error)) {
      this.remember(clientMessageId, { kind: 'refused', conversationId });
      await shown().discardOutgoing(clientMessageId).catch(ignore);
      this.attachments?.release(outgoing);
      this.onRefused(conversationId);
      return { status: 'refused', notice: chatErrorMessage(error) };
    }
    if (!isUnauthenticated(error) && !failedBeforeSend(error) && isOutcomeUnknown(error)) {
      await shown().sync().catch(ignore);
      if (this.disposed) {
        return IGNORED;
      }
      if (shown().outgoing(clientMessageId) === null) {
        // The synchronisation brought the confirmed copy. It settles the message
        // in a timeline made meanwhile too, never an earlier attempt's failure.
        const message = confirmedCopy(shown(), outgoing);
        if (message === null) {
          this.outcomes.delete(clientMessageId);
        } else {
          this.remember(clientMessageId, { kind: 'sent', conversationId, message });
        }
        this.attachments?.release(outgoing);
        return SENT;
      }
    }
    if (isAttachmentGone(error)) {
      await this.attachments?.forgetUpload(shown(), clientMessageId).catch(ignore);
    }
    const failureCode = isFriendVerificationRequired(error)
      ? 'MESSAGE_FRIEND_VERIFICATION_REQUIRED'
      : codeOf(error) === 'LOCAL_FILE_MISSING'
        ? 'LOCAL_FILE_MISSING'
        : null;
    this.remember(clientMessageId, { kind: 'failed', conversationId, failureCode });
    await shown()
      .updateOutgoing(clientMessageId, current =>
        current.delivery === 'failed' && current.failureCode === failureCode
          ? current
          : { ...current, delivery: 'failed', failureCode },
      )
      .catch(ignore);
    if (isUnauthenticated(error)) {
      this.onAuthenticationLost();
      return { status: 'failed', notice: null };
    }
    if (isForbidden(error)) {
      // Forbidden: the group's posting rules (a mute, all muted) or the friendship may have
      // changed with no notice seen yet. The message stays failed to retry; the entry is read
      // again so that the chat shows the rules as they are now.
      this.onRefused(conversationId);
    }
    if (failureCode === 'MESSAGE_FRIEND_VERIFICATION_REQUIRED') {
      return { status: 'failed', notice: FRIEND_VERIFICATION_NOTICE };
    }
    if (failureCode === 'LOCAL_FILE_MISSING') {
      return { status: 'failed', notice: outgoing.contentType === 'VOICE' ? fileMissingNotice('VOICE') : chatErrorMessage(error) };
    }
    return { status: 'failed', notice: `${chatErrorMessage(error)}${RETRY_HINT}` };
  }
}
