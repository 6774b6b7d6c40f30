// Test helper: an in-memory chat service for one conversation that answers the
// chat client's reads and sends as the real service does (message pages with a
// snapshot cursor, change pages against a cursor, re-reads, sends), with calls
// that a test can hold, fail or drop one at a time.
import type { ChatApi, MessagePageQuery, SendMessageBody } from '../chatApi';
import { rawMessage, type Raw } from '../records/testRecords';

type Method = 'listMessages' | 'listChanges' | 'syncMessages' | 'markRead' | 'sendMessage';

interface Gate {
  promise: Promise<void>;
  release: () => void;
}

interface Change {
  cursor: number;
  messageId: number;
  tombstone: boolean;
}

export interface ServiceCall {
  method: Method;
  args: unknown[];
}

/** A service failure as the HTTP client reports it. */
export function apiFailure(status: number, code: string, message = '服务暂时不可用'): Error {
  return Object.assign(new Error(message), { status, code });
}

export const SELF_USER = { id: 1, nickname: '我', avatarUrl: null };

export class FakeChatService {
  readonly conversationId: number;
  readonly calls: ServiceCall[] = [];
  /** Current server records by message id. */
  readonly messages = new Map<number, Raw>();
  cursor = 0;
  /** A change read below this cursor answers resetRequired. */
  resetBelow = 0;
  /** The lowest seq a member sees. */
  joinedSeq = 0;

  private readonly changes: Change[] = [];
  private readonly failures = new Map<Method, unknown[]>();
  private readonly gates = new Map<Method, Gate[]>();
  private readonly dropped = new Map<Method, unknown[]>();
  private nextSeq = 1;
  private nextId = 1;

  constructor(conversationId = 7) {
    this.conversationId = conversationId;
  }

  /** Adds others' messages with the next seqs; each is one change. */
  seed(count: number, overrides: (seq: number) => Raw = () => ({})): Raw[] {
    const added: Raw[] = [];
    for (let i = 0; i < count; i += 1) {
      added.push(this.post(overrides(this.nextSeq)));
    }
    return added;
  }

  /** A new message with the next seq. */
  post(overrides: Raw = {}): Raw {
    const seq = this.nextSeq;
    this.nextSeq += 1;
    const id = 1000 + this.nextId;
    this.nextId += 1;
    const raw = rawMessage({ conversationId: this.conversationId, seq, id, clientMessageId: `peer-${id}`, ...overrides });
    this.messages.set(id, raw);
    this.record(id, false);
    return raw;
  }

  /** Replaces a message record (an edit or a recall); one change. */
  change(id: number, overrides: Raw): Raw {
    const current = this.messages.get(id);
    if (current === undefined) {
      throw new Error(`no message ${id}`);
    }
    const next = { ...current, ...overrides };
    this.messages.set(id, next);
    this.record(id, false);
    return next;
  }

  /** Deletes a message for the user; one tombstone change. */
  deleteForMe(id: number): void {
    this.messages.delete(id);
    this.record(id, true);
  }

  /** The next call of the method rejects with the error. */
  failNext(method: Method, error: unknown): void {
    const queue = this.failures.get(method) ?? [];
    queue.push(error);
    this.failures.set(method, queue);
  }

  /** The next call of the method takes effect on the service but its answer is lost with the error. */
  dropNextAnswer(method: Method, error: unknown): void {
    const queue = this.dropped.get(method) ?? [];
    queue.push(error);
    this.dropped.set(method, queue);
  }

  /** The answer of the next call of the method, read at once, arrives only when released. */
  hold(method: Method): () => void {
    let release!: () => void;
    const promise = new Promise<void>(resolve => {
      release = resolve;
    });
    const queue = this.gates.get(method) ?? [];
    queue.push({ promise, release });
    this.gates.set(method, queue);
    return release;
  }

  callsOf(method: Method): unknown[][] {
    return this.calls.filter(call => call.method === method).map(call => call.args);
  }

  readonly api: ChatApi = {
    listMessages: (conversationId, query) =>
      this.serve('listMessages', [conversationId, query], () => this.page(query)),
    listChanges: (conversationId, after, limit) =>
      this.serve('listChanges', [conversationId, after, limit], () => this.changePage(after, limit)),
    syncMessages: (conversationId, messageIds) =>
      this.serve('syncMessages', [conversationId, messageIds], () => ({
        items: messageIds.flatMap(id => {
          const raw = this.messages.get(id);
          return raw === undefined ? [] : [this.served(raw)];
        }),
      })),
    markRead: (conversationId, seq) => this.serve('markRead', [conversationId, seq], () => undefined),
    sendMessage: (conversationId, body) => this.serve('sendMessage', [conversationId, body], () => this.accept(body)),
    listDirectConversations: () => Promise.reject(new Error('not served')),
    listDirectConversationsByIds: () => Promise.reject(new Error('not served')),
    listGroups: () => Promise.reject(new Error('not served')),
    getGroup: () => Promise.reject(new Error('not served')),
    listSyncStates: () => Promise.reject(new Error('not served')),
    listContacts: () => Promise.reject(new Error('not served')),
    listGroupMembers: () => Promise.reject(new Error('not served')),
    getUserProfile: () => Promise.reject(new Error('not served')),
  };

  /** Messages visible to the member, ascending by seq, as the service reads them. */
  private visible(): Raw[] {
    return [...this.messages.values()]
      .filter(raw => (raw.seq as number) > this.joinedSeq)
      .sort((a, b) => (a.seq as number) - (b.seq as number))
      .map(raw => this.served(raw));
  }

  /** The service reads a reply's quote each time: one of a deleted or recalled message is unavailable. */
  private served(raw: Raw): Raw {
    const quote = raw.replyTo as Raw | null | undefined;
    if (quote === null || quote === undefined) {
      return raw;
    }
    const quoted = this.messages.get(quote.id as number);
    return quoted !== undefined && quoted.messageState !== 'RECALLED'
      ? raw
      : { ...raw, replyTo: { id: quote.id, senderName: '', text: '', unavailable: true } };
  }

  private page(query: MessagePageQuery): Raw {
    const all = this.visible();
    const limit = query.limit ?? 50;
    let items: Raw[];
    if (query.aroundSeq !== undefined) {
      const around = query.aroundSeq;
      const older = all.filter(raw => (raw.seq as number) < around).slice(-Math.floor(limit / 2));
      const rest = all.filter(raw => (raw.seq as number) >= around).slice(0, limit - older.length);
      items = [...older, ...rest];
    } else if (query.beforeSeq !== undefined) {
      const before = query.beforeSeq;
      items = all.filter(raw => (raw.seq as number) < before).slice(-limit);
    } else {
      items = all.slice(-limit);
    }
    const lowest = items[0];
    const highest = items[items.length - 1];
    const lowSeq = lowest === undefined ? null : (lowest.seq as number);
    const highSeq = highest === undefined ? null : (highest.seq as number);
    const hasOlder = lowSeq !== null && all.some(raw => (raw.seq as number) < lowSeq);
    const newer = highSeq === null ? undefined : all.find(raw => (raw.seq as number) > highSeq);
    return {
      items,
      nextBeforeSeq: hasOlder ? lowSeq : null,
      nextAfterSeq: query.aroundSeq !== undefined && newer !== undefined ? newer.seq : null,
      snapshotCursor: this.cursor,
    };
  }

  private changePage(after: number, limit: number): Raw {
    if (after < this.resetBelow) {
      return { nextCursor: this.cursor, headCursor: this.cursor, hasMore: false, upserts: [], tombstones: [], resetRequired: true };
    }
    const pending = this.changes.filter(change => change.cursor > after);
    const page = pending.slice(0, limit);
    const last = page[page.length - 1];
    const upserts: Raw[] = [];
    const tombstones: Raw[] = [];
    const seen = new Set<number>();
    for (const change of [...page].reverse()) {
      if (seen.has(change.messageId)) {
        continue;
      }
      seen.add(change.messageId);
      const raw = this.messages.get(change.messageId);
      if (change.tombstone || raw === undefined) {
        tombstones.push({ messageId: change.messageId, seq: this.seqOf(change.messageId), reason: 'DELETED_FOR_ME' });
      } else if ((raw.seq as number) > this.joinedSeq) {
        upserts.push(this.served(raw));
      }
    }
    upserts.reverse();
    return {
      nextCursor: last?.cursor ?? after,
      headCursor: this.cursor,
      hasMore: pending.length > page.length,
      upserts,
      tombstones,
      resetRequired: false,
    };
  }

  private readonly seqs = new Map<number, number>();

  private seqOf(id: number): number {
    return this.seqs.get(id) ?? 1;
  }

  private record(messageId: number, tombstone: boolean): void {
    const raw = this.messages.get(messageId);
    if (raw !== undefined) {
      this.seqs.set(messageId, raw.seq as number);
    }
    this.cursor += 1;
    this.changes.push({ cursor: this.cursor, messageId, tombstone });
  }

  private accept(body: SendMessageBody): Raw {
    // The service keeps one message per client message id.
    for (const raw of this.messages.values()) {
      if (raw.mine === true && raw.clientMessageId === body.clientMessageId) {
        return raw;
      }
    }
    return this.post({
      mine: true,
      sender: SELF_USER,
      clientMessageId: body.clientMessageId,
      contentType: body.contentType,
      text: body.text ?? null,
      ...(body.attachmentId === undefined
        ? {}
        : { attachment: attachmentRecord(body.attachmentId, attachmentShape(body.contentType)) }),
    });
  }

  private async serve<T>(method: Method, args: unknown[], answer: () => T): Promise<T> {
    this.calls.push({ method, args });
    // The service reads (or fails) at once; a held answer arrives late, as it was.
    const failure = this.failures.get(method)?.shift();
    const value = failure === undefined ? answer() : undefined;
    const gate = this.gates.get(method)?.shift();
    await Promise.resolve();
    if (gate !== undefined) {
      await gate.promise;
    }
    if (failure !== undefined) {
      throw failure;
    }
    const dropped = this.dropped.get(method)?.shift();
    if (dropped !== undefined) {
      throw dropped;
    }
    return value as T;
  }
}

function attachmentShape(contentType: string): Raw {
  switch (contentType) {
    case 'VIDEO':
      return { kind: 'VIDEO', durationMs: 12000, contentType: 'video/mp4' };
    case 'VOICE':
      return { kind: 'VOICE', durationMs: 3000, contentType: 'audio/mp4', width: null, height: null };
    case 'FILE':
      return { kind: 'FILE', contentType: 'application/pdf', width: null, height: null };
    default:
      return {};
  }
}

/** A server attachment record for an id. */
export function attachmentRecord(id: number, overrides: Raw = {}): Raw {
  return {
    id,
    kind: 'IMAGE',
    originalName: 'photo.jpg',
    contentType: 'image/jpeg',
    sizeBytes: 2048,
    contentUrl: `/api/v1/attachments/${id}/content`,
    width: 800,
    height: 600,
    preview: null,
    ...overrides,
  };
}
