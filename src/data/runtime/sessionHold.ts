// The session hold of one account: calls of the feature services wait here until
// the session is in the state they need, and fail together when the account
// scope ends.
import { ApiError, staleSessionError, type HttpService, type RequestOptions, type UploadOptions, type WriteMethod } from '../../core/http';
import type { SessionStore } from '../../core/session/sessionTypes';
import type { ChatApi } from '../chatApi';
import { isStaleSession } from '../records/failures';
import type { AttachmentStep, UploadTransport } from '../sending';
import { OFFLINE_READ_ONLY_NOTICE } from '../sources/chatViews';

/**
 * Each operation answers null when the call may go ahead at once, or a promise the call
 * waits on: it resolves when the call may go ahead and rejects with an `ApiError` when
 * it must fail.
 */
export interface SessionHold {
  /**
   * Signed in as this account, and the first check after a start from the saved user has
   * ended; a saved user that the device's session may no longer hold waits until verified.
   */
  checked(): Promise<void> | null;
  /** Signed in and verified as this account. */
  confirmed(): Promise<void> | null;
  /** Waits like `checked`, then goes ahead only when verified as this account. */
  settled(): Promise<void> | null;
}

export type HoldWait = () => Promise<void> | null;

export function offlineWriteError(): ApiError {
  return new ApiError({ status: 0, code: 'NETWORK_ERROR', message: OFFLINE_READ_ONLY_NOTICE });
}

const ignore = (): void => undefined;

function rejected(error: ApiError): Promise<void> {
  const promise = Promise.reject(error);
  promise.catch(ignore);
  return promise;
}

type Condition = 'checkEnded' | 'checked' | 'confirmed';

export function sessionHold(session: SessionStore, userId: number, signal: AbortSignal): SessionHold {
  const holds: Record<Condition, () => boolean> = {
    checkEnded: () => {
      const state = session.getState();
      return state.status === 'signedIn' && state.user.id === userId && state.verifying !== true;
    },
    // A start whose saved user the device's session may no longer hold reads nothing until the
    // service confirms it: the answers would be the other account's, and land in this one's cache.
    checked: () => {
      const state = session.getState();
      return state.status === 'signedIn' && state.user.id === userId && state.verifying !== true && state.sessionInDoubt !== true;
    },
    confirmed: () => {
      const state = session.getState();
      return state.status === 'signedIn' && state.user.id === userId && state.verified;
    },
  };
  const pending = new Map<Condition, Promise<void>>();
  // While the session changes identity the device may already speak for the next account:
  // nothing goes out for this one until the change has ended and still left it signed in.
  const passes = (condition: Condition): boolean => holds[condition]() && session.identityChange() === null;

  function waitFor(condition: Condition): Promise<void> {
    const existing = pending.get(condition);
    if (existing !== undefined) {
      return existing;
    }
    const wait = new Promise<void>((resolve, reject) => {
      let done = false;
      let unsubscribe: () => void = ignore;
      const finish = (error: ApiError | null): void => {
        if (done) {
          return;
        }
        done = true;
        unsubscribe();
        signal.removeEventListener('abort', onAbort);
        if (pending.get(condition) === wait) {
          pending.delete(condition);
        }
        if (error === null) {
          resolve();
        } else {
          reject(error);
        }
      };
      const onAbort = (): void => finish(staleSessionError());
      const settle = (): void => {
        if (done) {
          return;
        }
        if (signal.aborted) {
          finish(staleSessionError());
          return;
        }
        if (!holds[condition]()) {
          return;
        }
        const change = session.identityChange();
        if (change === null) {
          finish(null);
        } else {
          void change.then(settle);
        }
      };
      signal.addEventListener('abort', onAbort, { once: true });
      unsubscribe = session.subscribe(settle);
      const change = session.identityChange();
      if (change !== null) {
        void change.then(settle);
      }
    });
    // A wait whose callers all went away must not be reported as unhandled.
    wait.catch(ignore);
    pending.set(condition, wait);
    return wait;
  }

  const condition = (name: Condition): Promise<void> | null => {
    if (signal.aborted) {
      return rejected(staleSessionError());
    }
    return passes(name) ? null : waitFor(name);
  };

  return {
    checked: () => condition('checked'),
    confirmed: () => condition('confirmed'),
    settled: () => {
      if (signal.aborted) {
        return rejected(staleSessionError());
      }
      if (!passes('checkEnded')) {
        return waitFor('checkEnded').then(() => {
          if (!holds.confirmed()) {
            throw offlineWriteError();
          }
        });
      }
      return holds.confirmed() ? null : rejected(offlineWriteError());
    },
  };
}

/**
 * Runs `call` at once when `wait` gives null, else asks again once its wait resolves, so
 * that the call starts only in a turn where the hold lets it; a rejection is the call's failure.
 */
export function afterWait<T>(wait: HoldWait, call: () => T): T | Promise<Awaited<T>> {
  const pending = wait();
  return pending === null ? call() : pending.then(() => afterWait(wait, call) as Awaited<T>);
}

/**
 * Runs `call` behind `wait` as `afterWait` does, and again behind it when a change of identity
 * cut the call itself short (its fence fails a request on the wire as a stale session): a change
 * that fails leaves the account signed in, and the hold then lets the call go out once more for
 * it, while an account that ended fails the wait instead. Only for calls that the service takes
 * once whatever the number of tries, such as a read, or a send or an upload under its client id.
 */
export function resumedAfterFence<T>(wait: HoldWait, call: () => Promise<T>): Promise<T> {
  let cut = false;
  const attempt = (): Promise<T> =>
    call().catch((error: unknown) => {
      // The fence's own failure carries no status; a service that answers with that code
      // refused the call, and it is not sent again.
      cut = isStaleSession(error) && error instanceof ApiError && error.status === 0;
      throw error;
    });
  return new Promise<T>(resolve => resolve(afterWait(wait, attempt))).catch((error: unknown) => {
    if (!cut) {
      throw error;
    }
    return resumedAfterFence(wait, call);
  });
}

/**
 * Runs `read` once the session lets the reads of `userId` go out, as the account's own reads
 * wait (`checked`): a read made with the device's session outside the account runtime must not
 * answer with another account's records. Fails as a stale session when `signal` ends first.
 */
export function afterSessionChecked<T>(session: SessionStore, userId: number, signal: AbortSignal, read: () => Promise<T>): Promise<T> {
  return Promise.resolve(afterWait(sessionHold(session, userId, signal).checked, read));
}

/**
 * An HTTP service whose reads wait `checked` and whose writes and uploads wait `settled`. A read
 * cut short by a change of identity that left the account signed in goes out again, so that a
 * page reading it does not stay on its loading state.
 */
export function holdService(service: HttpService, hold: SessionHold): HttpService {
  return {
    get: <T>(path: string, options?: RequestOptions) => resumedAfterFence(hold.checked, () => service.get<T>(path, options)),
    send: <T>(method: WriteMethod, path: string, body?: unknown, options?: RequestOptions) =>
      afterWait(hold.settled, () => service.send<T>(method, path, body, options)),
    upload: <T>(method: WriteMethod, path: string, form: FormData, options?: UploadOptions) =>
      afterWait(hold.settled, () => service.upload<T>(method, path, form, options)),
  };
}

/** Every member name of the object, its prototypes' included, up to the plain object. */
function memberNames(target: object): string[] {
  const names = new Set<string>();
  for (let level: object | null = target; level !== null && level !== Object.prototype; level = Object.getPrototypeOf(level) as object | null) {
    for (const name of Object.getOwnPropertyNames(level)) {
      if (name !== 'constructor') {
        names.add(name);
      }
    }
  }
  return [...names];
}

/**
 * A copy of `target` whose operations run after the wait `waitOf` names for them. The
 * underlying operation is called on `target` with the caller's arguments; members that
 * are not operations are read through unchanged.
 */
function holdMembers<T extends object>(
  target: T,
  waitOf: (name: string) => HoldWait,
  run: (wait: HoldWait, call: () => Promise<unknown>, name: string) => unknown = afterWait,
): T {
  const held: Record<string, unknown> = {};
  const source = target as Record<string, unknown>;
  for (const name of memberNames(target)) {
    const member = source[name];
    if (typeof member === 'function') {
      const operation = member as (...args: unknown[]) => unknown;
      const wait = waitOf(name);
      held[name] = (...args: unknown[]) => run(wait, () => operation.apply(target, args) as Promise<unknown>, name);
    } else {
      Object.defineProperty(held, name, { enumerable: true, get: () => source[name] });
    }
  }
  return held as T;
}

/**
 * The chat client with `sendMessage` waiting `confirmed` and every other operation `checked`. A
 * call cut short by a change of identity that left the account signed in goes out again: a send
 * under its client id, and the reads (and read marks) that the stores, the list and the chats
 * would otherwise end on the change's cut-off, with nothing to read them again.
 */
export function holdChatApi(api: ChatApi, hold: SessionHold): ChatApi {
  return holdMembers(api, name => (name === 'sendMessage' ? hold.confirmed : hold.checked), resumedAfterFence);
}

export interface HoldPortOptions {
  /**
   * Every operation not named a write is a read, which the service takes once whatever the
   * number of tries: one cut short by a change of identity that left the account signed in goes
   * out again, so that a page reading it does not stay on its loading state. Off by default, for
   * ports whose other operations include writes.
   */
  readonly readsGoAgain?: boolean;
}

/** The port with the named write operations waiting `settled` and every other operation `checked`. */
export function holdPort<T extends object>(port: T, hold: SessionHold, writes: Iterable<string>, options: HoldPortOptions = {}): T {
  const writeNames = new Set(writes);
  const readsGoAgain = options.readsGoAgain === true;
  return holdMembers(
    port,
    name => (writeNames.has(name) ? hold.settled : hold.checked),
    (wait, call, name) => (readsGoAgain && !writeNames.has(name) ? resumedAfterFence(wait, call) : afterWait(wait, call)),
  );
}

/** The attachment step whose uploads wait `confirmed`; null without a step. */
export function holdAttachments(step: AttachmentStep | null | undefined, hold: SessionHold): AttachmentStep | null {
  if (step === null || step === undefined) {
    return null;
  }
  return {
    attachmentIdFor: (timeline, outgoing) => afterWait(hold.confirmed, () => step.attachmentIdFor(timeline, outgoing)),
    forgetUpload: (timeline, clientMessageId) => step.forgetUpload(timeline, clientMessageId),
    release: outgoing => step.release(outgoing),
    dispose: () => step.dispose(),
  };
}

/**
 * The upload transport whose service calls wait `confirmed`: a video's completion and its tries
 * again, and the multipart upload it falls back to, go out long after the attachment step began.
 */
export function holdUploadTransport(transport: UploadTransport, hold: SessionHold): UploadTransport {
  // Each call is keyed by its client upload id or upload id: one cut short by a change of
  // identity that left the account signed in goes out again.
  return {
    ...transport,
    uploadMultipart: (conversationId, form, options) =>
      resumedAfterFence(hold.confirmed, () => transport.uploadMultipart(conversationId, form, options)),
    beginVideoUpload: (conversationId, body) =>
      resumedAfterFence(hold.confirmed, () => transport.beginVideoUpload(conversationId, body)),
    completeVideoUpload: (conversationId, uploadId) =>
      resumedAfterFence(hold.confirmed, () => transport.completeVideoUpload(conversationId, uploadId)),
  };
}
