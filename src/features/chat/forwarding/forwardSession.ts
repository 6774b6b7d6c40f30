// One forwarding dialog's deliveries, from its opening to its closing. Each
// (message, target) delivery is an attempt that outlives the runs: a retry
// sends only what is not sent yet, with the client message id and upload id
// of the first try, so the service never stores a copy twice.
import type { UploadFile } from '../../../core/api';
import { ApiError } from '../../../core/http';
import { createClientId } from '../../../data/clientIds';
import type {
  DownloadedAttachment,
  ForwardSendInput,
  MessageActionsPort,
  SourceAttachment,
  SourceMessage,
} from '../../../data/sources';
import { MAX_SELECTED_MESSAGES } from '../actions/selectionRules';
import { hasCode, isFatalTransferError } from './actionErrors';
import type { ForwardTarget } from './forwardTargets';
import { ATTACHMENT_TOO_LARGE, BATCH_FORWARD_SOURCE_GONE, FORWARD_SOURCE_GONE, FORWARD_TARGET_GONE } from './forwardTexts';

/**
 * Byte limits that original checks before it downloads. Both are inclusive: an image of exactly
 * 10_485_760 bytes passes, one byte more is refused, while a file of that size still fits its own
 * limit.
 */
export const FORWARD_IMAGE_LIMIT = 10_485_760;
export const FORWARD_FILE_LIMIT = 20_971_520;

/**
 * Thrown by assertActive and original once dispose has run, so a caller can tell a closed session
 * from a failed delivery.
 */
export class ForwardCancelledError extends Error {
  constructor() {
    super('转发已取消');
    this.name = 'ForwardCancelledError';
  }
}

/**
 * State of one delivery, kept between runs. The conversation and both client ids are fixed at
 * creation; attachmentId is filled after an upload so that a retry can skip it, and sent only
 * turns from false to true.
 */
export interface ForwardAttempt {
  conversationId: number;
  clientMessageId: string;
  clientUploadId: string;
  attachmentId?: number;
  sent: boolean;
}

export interface ForwardFailure {
  target: ForwardTarget;
  error: unknown;
}

/**
 * total counts deliveries, but failed holds at most one entry per target. Three messages to two
 * targets give a total of 6 and no more than 2 failures.
 */
export interface ForwardOutcome {
  total: number;
  failed: ForwardFailure[];
}

/**
 * error is null when the delivery succeeded. finished counts failed deliveries too.
 */
export type ForwardOneProgress = (target: ForwardTarget, error: unknown, finished: number, total: number) => void;
export type ForwardManyProgress = (finished: number, total: number, completeKeys: Set<string>) => void;
/** The number of deliveries a run will make, told before the first of them goes out. */
export type ForwardStart = (total: number) => void;

/**
 * forwardMany keys its attempts this way, for example 12:user-5, while forwardOne uses the target
 * key alone. sentTargets returns whichever form the runs stored.
 */
export const messageForwardKey = (messageId: number, targetKey: string): string => `${messageId}:${targetKey}`;

/** Whether a message read again from the service may still be forwarded. */
export function forwardableSource(source: SourceMessage): boolean {
  return (
    source.messageState === 'ACTIVE' &&
    source.messageType !== 'SYSTEM' &&
    source.contentType !== 'VOICE' &&
    source.relay?.kind !== 'START' &&
    source.relay?.kind !== 'ENTRY' &&
    !source.clientMessageId.startsWith('system:relay:')
  );
}

/** The body of a copy of source under attempt. */
export function sendInput(source: SourceMessage, attempt: ForwardAttempt): ForwardSendInput {
  // A video goes out with empty text even if its source carries some, and a null text becomes an
  // empty string.
  const input: ForwardSendInput = {
    clientMessageId: attempt.clientMessageId,
    contentType: source.contentType,
    text: source.contentType === 'VIDEO' ? '' : (source.text ?? ''),
  };
  if (source.contentType === 'CONTACT_CARD' && source.contactCard !== null) {
    input.contactUserId = source.contactCard.userId;
    input.contactCardMessageId = source.id;
  }
  if (attempt.attachmentId !== undefined) {
    input.attachmentId = attempt.attachmentId;
  }
  return input;
}

/** Targets without repeated keys: a repeated key keeps its first place and its last value. */
function distinctTargets(targets: readonly ForwardTarget[]): ForwardTarget[] {
  const byKey = new Map<string, ForwardTarget>();
  for (const target of targets) {
    byKey.set(target.key, target);
  }
  return [...byKey.values()];
}

/**
 * Rejects undefined, zero, fractions and NaN, so deliver can pass it an id that was never
 * resolved.
 */
const isConversationId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

const ignore = (): void => undefined;

function releaseQuietly(file: DownloadedAttachment): void {
  try {
    // A rejected release ends in ignore and a synchronous throw in the catch below, so neither can
    // replace the result or error of the run that is ending.
    file.release().catch(ignore);
  } catch {
    // A release that throws at once leaves a temporary file behind; nothing else depends on it.
  }
}

export class ForwardSession {
  readonly port: MessageActionsPort;
  readonly newClientId: () => string;
  /**
   * Entries are never removed. A later run finds the same ids here, which is what makes its retry
   * repeat the first try.
   */
  private readonly attempts = new Map<string, ForwardAttempt>();
  /**
   * The session owns this file and holds at most one, so it must be released before another takes
   * its place.
   */
  private download: { id: number; file: DownloadedAttachment } | null = null;
  private cancelled = false;
  /**
   * The signal reaches only downloadAttachment. Other port calls run to their end, and the
   * assertActive after them stops the run.
   */
  private readonly abort = new AbortController();

  constructor(port: MessageActionsPort, newClientId: () => string = createClientId) {
    this.port = port;
    this.newClientId = newClientId;
  }

  /** The attempt keys whose copy the service has accepted. */
  sentTargets(): Set<string> {
    const sent = new Set<string>();
    for (const [key, attempt] of this.attempts) {
      if (attempt.sent) {
        sent.add(key);
      }
    }
    return sent;
  }

  dispose(): void {
    if (this.cancelled) {
      return;
    }
    // Cancelling is final, as nothing resets the flag. It must be set for original to turn the
    // aborted download's rejection into ForwardCancelledError.
    this.cancelled = true;
    this.abort.abort();
    this.releaseDownload();
  }

  async forwardOne(
    conversationId: number,
    messageId: number,
    targets: readonly ForwardTarget[],
    onProgress: ForwardOneProgress,
    onStart?: ForwardStart,
  ): Promise<ForwardOutcome> {
    // Sent state is looked up by target key without the message id, so one session may serve only
    // one message through this method.
    const sent = this.sentTargets();
    const pending = distinctTargets(targets).filter(target => !sent.has(target.key));
    if (pending.length === 0) {
      return { total: 0, failed: [] };
    }
    onStart?.(pending.length);
    try {
      const records = await this.port.fetchMessages(conversationId, [messageId]);
      this.assertActive();
      const source = records.find(record => record.id === messageId);
      if (source === undefined || !forwardableSource(source)) {
        throw new Error(FORWARD_SOURCE_GONE);
      }
      const failed: ForwardFailure[] = [];
      for (const [index, target] of pending.entries()) {
        let failure: unknown = null;
        try {
          await this.deliver(source, target, target.key);
        } catch (error) {
          // Cancellation goes first: an error that arrives after dispose ends the run instead of
          // being recorded as this target's failure.
          this.assertActive();
          // A fatal error gives up the remaining targets and rejects the whole run. Targets
          // already sent keep their mark, so the next run skips them.
          if (isFatalTransferError(error)) {
            throw error;
          }
          failure = error;
          failed.push({ target, error });
        }
        this.assertActive();
        onProgress(target, failure, index + 1, pending.length);
      }
      return { total: pending.length, failed };
    } finally {
      this.releaseDownload();
    }
  }

  async forwardMany(
    conversationId: number,
    messageIds: readonly number[],
    targets: readonly ForwardTarget[],
    onProgress: ForwardManyProgress,
    onStart?: ForwardStart,
  ): Promise<ForwardOutcome> {
    // Repeated ids are dropped before the limit is checked, so duplicates don't count towards it.
    const ids = [...new Set(messageIds)];
    if (ids.length === 0 || ids.length > MAX_SELECTED_MESSAGES) {
      throw new Error(BATCH_FORWARD_SOURCE_GONE);
    }
    const receivers = distinctTargets(targets);
    const isSent = (source: Pick<SourceMessage, 'id'>, target: ForwardTarget): boolean =>
      this.attempts.get(messageForwardKey(source.id, target.key))?.sent === true;
    // Counted from ids alone because onStart is told before the messages are read. Three ids and
    // two receivers with one copy already sent give 5.
    let total = 0;
    for (const id of ids) {
      total += receivers.filter(target => !isSent({ id }, target)).length;
    }
    onStart?.(total);
    try {
      const records = await this.port.fetchMessages(conversationId, ids);
      this.assertActive();
      const sources = ids.map(id => records.find(record => record.id === id));
      // All or nothing: one missing or unforwardable message stops the run before anything is
      // sent.
      if (sources.some(source => source === undefined || !forwardableSource(source))) {
        throw new Error(BATCH_FORWARD_SOURCE_GONE);
      }
      // ids keep the order of selection, so the copies are put into conversation order here, with
      // the id deciding between equal seq values. The cast holds because the check above threw on
      // undefined.
      const ordered = (sources as SourceMessage[]).sort((a, b) => a.seq - b.seq || a.id - b.id);
      const completeKeys = (): Set<string> =>
        new Set(receivers.filter(target => ordered.every(source => isSent(source, target))).map(target => target.key));

      const failures = new Map<string, ForwardFailure>();
      let attempted = 0;
      for (const source of ordered) {
        for (const target of receivers) {
          // After a failure the target's later messages are skipped, so it never gets them ahead
          // of the failed one, and a retry resumes there. attempted can therefore end below total:
          // with three messages and two targets, one failing at once, it stops at 4 of 6.
          if (isSent(source, target) || failures.has(target.key)) {
            continue;
          }
          this.assertActive();
          try {
            await this.deliver(source, target, messageForwardKey(source.id, target.key));
          } catch (error) {
            this.assertActive();
            if (isFatalTransferError(error)) {
              throw error;
            }
            failures.set(target.key, { target, error });
          }
          this.assertActive();
          attempted += 1;
          onProgress(attempted, total, completeKeys());
        }
      }
      return { total, failed: [...failures.values()] };
    } finally {
      this.releaseDownload();
    }
  }

  async deliver(source: SourceMessage, target: ForwardTarget, attemptKey: string): Promise<void> {
    let attempt = this.attempts.get(attemptKey);
    if (attempt === undefined) {
      // A contact without a conversation gets one opened first. No attempt is stored until the id
      // is valid, so a failure here lets a retry open it again.
      let conversationId = target.conversationId;
      if (conversationId === undefined && target.userId !== undefined) {
        conversationId = await this.port.openDirectConversation(target.userId);
      }
      this.assertActive();
      if (!isConversationId(conversationId)) {
        throw new Error(FORWARD_TARGET_GONE);
      }
      attempt = { conversationId, clientMessageId: this.newClientId(), clientUploadId: this.newClientId(), sent: false };
      this.attempts.set(attemptKey, attempt);
    }
    if (attempt.sent) {
      return;
    }
    try {
      const attachment = source.attachment;
      // A known attachmentId means an earlier try got past the upload and only the send is left.
      if (attachment !== null && attempt.attachmentId === undefined) {
        // A video is forwarded by its attachment id, without a download to the device; other
        // attachments are downloaded and uploaded again.
        if (source.contentType === 'VIDEO') {
          attempt.attachmentId = await this.port.forwardVideo(attempt.conversationId, attachment.id, attempt.clientUploadId);
        } else {
          const file = await this.original(attachment);
          const upload: UploadFile = { uri: file.uri, name: file.name, type: file.type };
          attempt.attachmentId = await this.port.uploadAttachment(attempt.conversationId, upload, attempt.clientUploadId);
        }
        this.assertActive();
      }
      await this.port.sendMessage(attempt.conversationId, sendInput(source, attempt));
      this.assertActive();
      attempt.sent = true;
    } catch (error) {
      // Forget the refused attachment, or every retry would send the same id and fail again.
      if (hasCode(error, 'ATTACHMENT_NOT_FOUND')) {
        delete attempt.attachmentId;
      }
      throw error;
    }
  }

  /** The full-size file of an image or file attachment; one download serves every target of a run. */
  async original(attachment: SourceAttachment): Promise<DownloadedAttachment> {
    if (this.download !== null && this.download.id === attachment.id) {
      return this.download.file;
    }
    // The previous message's file goes before the next download starts, since forwardMany finishes
    // all targets of one message first.
    this.releaseDownload();
    const limit = attachment.kind === 'IMAGE' ? FORWARD_IMAGE_LIMIT : FORWARD_FILE_LIMIT;
    const size = attachment.sizeBytes;
    // Judged by the recorded size, so an oversized, empty or malformed one fails without any
    // transfer.
    if (!Number.isSafeInteger(size) || size < 1 || size > limit) {
      throw new ApiError({ status: 422, code: 'ATTACHMENT_FORWARD_INVALID', message: ATTACHMENT_TOO_LARGE });
    }
    let file: DownloadedAttachment;
    try {
      file = await this.port.downloadAttachment(attachment, this.abort.signal);
    } catch (error) {
      if (this.cancelled) {
        throw new ForwardCancelledError();
      }
      throw error;
    }
    // dispose may have run while the download was finishing. It found nothing held then, so the
    // file has to be released here.
    if (this.cancelled) {
      releaseQuietly(file);
      throw new ForwardCancelledError();
    }
    this.download = { id: attachment.id, file };
    return file;
  }

  releaseDownload(): void {
    // The field is cleared before the release, so a second call finds null and no file is released
    // twice.
    const held = this.download;
    this.download = null;
    if (held !== null) {
      releaseQuietly(held.file);
    }
  }

  /**
   * Needed after each await that precedes further work, because dispose can run during the wait.
   */
  assertActive(): void {
    if (this.cancelled) {
      throw new ForwardCancelledError();
    }
  }
}
