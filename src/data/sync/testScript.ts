// Test helpers: a scripted asynchronous call whose answers the test gives one
// at a time, in any order, and the fixtures of the sync tests.
import {
  sanitizeDirectSummary,
  sanitizeGroupSummary,
  type DirectSummary,
  type GroupSummary,
  type SyncState,
} from '../records';
import { rawDirectSummary, rawGroupSummary, rawMessage, type Raw } from '../records/testRecords';

export interface ScriptedCall<A extends unknown[], T> {
  args: A;
  answered: boolean;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export class Script<A extends unknown[], T = unknown> {
  readonly calls: ScriptedCall<A, T>[] = [];

  readonly fn = (...args: A): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const call: ScriptedCall<A, T> = {
        args,
        answered: false,
        resolve: value => {
          call.answered = true;
          resolve(value);
        },
        reject: error => {
          call.answered = true;
          reject(error);
        },
      };
      this.calls.push(call);
    });

  /** The arguments of every call so far. */
  get args(): A[] {
    return this.calls.map(call => call.args);
  }

  /** Calls not answered yet, oldest first. */
  get waiting(): ScriptedCall<A, T>[] {
    return this.calls.filter(call => !call.answered);
  }

  /** The oldest unanswered call. */
  next(): ScriptedCall<A, T> {
    const call = this.waiting[0];
    if (call === undefined) {
      throw new Error('no call is waiting');
    }
    return call;
  }

  answer(value: T): void {
    this.next().resolve(value);
  }

  fail(error: unknown): void {
    this.next().reject(error);
  }
}

/** A service failure as the HTTP client reports it. */
export function serviceError(status: number, code = 'FAILED', message = '服务暂时不可用'): Error {
  return Object.assign(new Error(message), { status, code });
}

/** Lets every pending continuation and due timer run. */
export async function settleTurns(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

export function syncState(conversationId: number, overrides: Partial<SyncState> = {}): SyncState {
  return {
    conversationId,
    type: 'DIRECT',
    membershipEpoch: 0,
    joinedSeq: 0,
    headCursor: 10,
    lastSeq: 10,
    lastReadSeq: 10,
    otherLastReadSeq: null,
    otherUserUpdatedAt: null,
    muted: false,
    updatedAt: '2026-01-01T09:00:00Z',
    ...overrides,
  };
}

export function rawDirect(id: number, overrides: Raw = {}): Raw {
  return rawDirectSummary({ id, latestMessage: rawMessage({ conversationId: id, seq: 12 }), ...overrides });
}

export function rawGroup(id: number, overrides: Raw = {}): Raw {
  return rawGroupSummary({ id, latestMessage: rawMessage({ conversationId: id, seq: 12 }), ...overrides });
}

export function directSummary(id: number, overrides: Raw = {}): DirectSummary {
  const summary = sanitizeDirectSummary(rawDirect(id, overrides));
  if (summary === null) {
    throw new Error('fixture direct summary is invalid');
  }
  return summary;
}

export function groupSummary(id: number, overrides: Raw = {}): GroupSummary {
  const summary = sanitizeGroupSummary(rawGroup(id, overrides));
  if (summary === null) {
    throw new Error('fixture group summary is invalid');
  }
  return summary;
}
