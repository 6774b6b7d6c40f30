// The per-account message cache. Each conversation holds one contiguous run of
// its newest server messages with the change cursor that run reflects, bound to
// the membership identity it was stored under, plus the user's own messages
// that are still being sent or have failed. Every write of server messages
// names the cursor its writer last saw, and a write whose cursor no longer
// matches writes nothing, so two synchronisers never store a stale page.
import {
  chunksOf,
  intColumn,
  nullableIntColumn,
  placeholders,
  textColumn,
  type Database,
  type SqlRunner,
  type SqlValue,
} from '../../storage';
import {
  groupIdentity,
  directIdentity,
  identityEpoch,
  isOlderCopy,
  sameIdentity,
  sanitizeMessage,
  visibleAfterSeq,
  withQuoteOfDeleted,
  type ConversationIdentity,
  type Message,
} from '../records';
import { parseStoredJson } from '../storedJson';
import { DEFAULT_CACHE_LIMITS, prune, readCacheStats, rowBytes, type CacheLimits, type CacheStats } from './cacheBudget';
import { sanitizeOutgoing, type OutgoingMessage } from './timelineItems';

export class CursorConflictError extends Error {
  constructor() {
    super('The cached conversation changed while synchronizing');
    this.name = 'CursorConflictError';
  }
}

export interface CachedWindow {
  messages: Message[];
  nextBeforeSeq: number | null;
  outgoing: OutgoingMessage[];
  cursor: number | null;
  floorSeq: number | null;
}

export interface CachePage {
  messages: Message[];
  nextBeforeSeq: number | null;
}

/** The newest server page, the cursor it was read at, and where older messages continue. */
export interface CacheSnapshot {
  messages: readonly Message[];
  snapshotCursor: number;
  nextBeforeSeq: number | null;
}

export interface CacheTombstone {
  messageId: number;
  seq: number;
}

export interface CacheChanges {
  expectedCursor: number;
  upserts: readonly Message[];
  tombstones: readonly CacheTombstone[];
  nextCursor: number;
}

/** An older or surrounding page: older messages remain below `low`, newer ones continue at `high`. */
export interface PageCoverage {
  messages: readonly Message[];
  low: number | null;
  high: number | null;
}

export interface StoredPage {
  stored: boolean;
  floorSeq: number | null;
}

export interface SyncPosition {
  cursor: number;
  floorSeq: number | null;
}

export interface MessageRepositoryOptions {
  limits?: CacheLimits;
  /** Milliseconds since 1970. */
  now?: () => number;
}

/** Reads above every seq. */
const TOP_SEQ = Number.MAX_SAFE_INTEGER;
const MESSAGE_COLUMNS = 7;
/** Rows per INSERT, keeping each statement well under SQLite's parameter limit. */
const ROWS_PER_INSERT = 70;

function isSameConversation(message: Message, conversationId: number): boolean {
  return message.conversationId === conversationId;
}

async function purge(tx: SqlRunner, conversationId: number): Promise<void> {
  await tx.run('DELETE FROM messages WHERE conversation_id = ?', [conversationId]);
  await tx.run('DELETE FROM message_sync WHERE conversation_id = ?', [conversationId]);
}

/** What one operation needs to know of a conversation's cache. */
interface CacheState {
  /** The cached position, or null when nothing is cached. */
  sync: SyncPosition | null;
  /** The clear floor, 0 without a preference row. */
  cleared: number;
  /** The cache belongs to a later membership of the group than the one asked for. */
  superseded: boolean;
}

/** Whether `stored` is a later membership of the same group than `asked`: epochs only grow. */
function isLaterMembership(stored: ConversationIdentity, asked: ConversationIdentity): boolean {
  return stored.kind === 'GROUP' && asked.kind === 'GROUP' && stored.membershipEpoch > asked.membershipEpoch;
}

/**
 * The state check, with the clear floor read in the same statement. A cache
 * stored under another identity is discarded here, so a new membership epoch
 * or joined seq never sees the old history. Outgoing rows stay. A cache of a
 * later membership stays as it is for an operation under an earlier one (one
 * still on its way from before the user joined again): to that, nothing is cached.
 */
async function stateCheck(tx: SqlRunner, identity: ConversationIdentity): Promise<CacheState> {
  const { conversationId } = identity;
  const [row] = await tx.query(
    'SELECT s.kind AS kind, s.membership_epoch AS membership_epoch, s.joined_seq AS joined_seq, s.cursor AS cursor, ' +
      's.floor_seq AS floor_seq, p.cleared_through_seq AS cleared_through_seq ' +
      'FROM (SELECT ? AS id) AS k LEFT JOIN message_sync AS s ON s.conversation_id = k.id ' +
      'LEFT JOIN conversation_prefs AS p ON p.conversation_id = k.id',
    [conversationId],
  );
  const cleared = row === undefined ? 0 : (nullableIntColumn(row, 'cleared_through_seq') ?? 0);
  if (row === undefined || row.kind === null) {
    return { sync: null, cleared, superseded: false };
  }
  const stored =
    textColumn(row, 'kind') === 'GROUP'
      ? groupIdentity(conversationId, intColumn(row, 'membership_epoch'), intColumn(row, 'joined_seq'))
      : directIdentity(conversationId);
  if (!sameIdentity(stored, identity)) {
    if (isLaterMembership(stored, identity)) {
      return { sync: null, cleared, superseded: true };
    }
    await purge(tx, conversationId);
    return { sync: null, cleared, superseded: false };
  }
  return {
    sync: { cursor: intColumn(row, 'cursor'), floorSeq: nullableIntColumn(row, 'floor_seq') },
    cleared,
    superseded: false,
  };
}

function requireCursor(state: CacheState, expected: number | null): SyncPosition {
  if (state.sync === null || state.sync.cursor !== expected) {
    throw new CursorConflictError();
  }
  return state.sync;
}

/** At or above the floor; everything when the cache reaches the start. */
function aboveFloor(messages: readonly Message[], floorSeq: number | null): readonly Message[] {
  return floorSeq === null ? messages : messages.filter(message => message.seq >= floorSeq);
}

/**
 * Up to `limit` messages below `beforeSeq`, ascending. A stored body that no
 * longer validates discards the whole conversation cache and yields null.
 */
async function pageRead(
  tx: SqlRunner,
  identity: ConversationIdentity,
  sync: SyncPosition,
  cleared: number,
  beforeSeq: number,
  limit: number,
): Promise<CachePage | null> {
  const { conversationId } = identity;
  const lower = Math.max(cleared, visibleAfterSeq(identity));
  const rows = await tx.query(
    'SELECT body FROM messages WHERE conversation_id = ? AND seq > ? AND seq < ? ORDER BY seq DESC LIMIT ?',
    [conversationId, lower, beforeSeq, limit + 1],
  );
  const more = rows.length > limit;
  const kept = more ? rows.slice(0, limit) : rows;
  const messages: Message[] = [];
  for (const row of kept) {
    const message = sanitizeMessage(parseStoredJson(textColumn(row, 'body')));
    if (message === null || !isSameConversation(message, conversationId)) {
      await purge(tx, conversationId);
      return null;
    }
    messages.push(message);
  }
  messages.reverse();
  const oldest = messages[0];
  const candidate = more && oldest !== undefined ? oldest.seq : sync.floorSeq;
  const nextBeforeSeq = candidate !== null && candidate > cleared + 1 ? candidate : null;
  return { messages, nextBeforeSeq };
}

/**
 * Stores messages of the conversation above its lower bound, replacing rows of
 * the same message id, and settles the outgoing rows of stored own messages.
 */
async function insert(
  tx: SqlRunner,
  identity: ConversationIdentity,
  cleared: number,
  messages: readonly Message[],
): Promise<void> {
  if (messages.length === 0) {
    return;
  }
  const { conversationId } = identity;
  const lower = Math.max(cleared, visibleAfterSeq(identity));
  const values: SqlValue[][] = [];
  const ownClientIds: string[] = [];
  for (const message of messages) {
    if (!isSameConversation(message, conversationId) || message.seq <= lower) {
      continue;
    }
    const body = JSON.stringify(message);
    values.push([
      conversationId,
      message.id,
      message.seq,
      message.clientMessageId,
      message.mine ? 1 : 0,
      body,
      rowBytes(body),
    ]);
    if (message.mine) {
      ownClientIds.push(message.clientMessageId);
    }
  }
  for (const chunk of chunksOf(values, ROWS_PER_INSERT)) {
    const rowMarks = new Array<string>(chunk.length).fill(`(${placeholders(MESSAGE_COLUMNS)})`).join(', ');
    await tx.run(
      `INSERT INTO messages (conversation_id, message_id, seq, client_message_id, mine, body, bytes) VALUES ${rowMarks} ` +
        'ON CONFLICT (conversation_id, message_id) DO UPDATE SET seq = excluded.seq, ' +
        'client_message_id = excluded.client_message_id, mine = excluded.mine, body = excluded.body, bytes = excluded.bytes',
      chunk.flat(),
    );
  }
  for (const chunk of chunksOf(ownClientIds)) {
    await tx.run(
      `DELETE FROM outgoing_messages WHERE conversation_id = ? AND client_message_id IN (${placeholders(chunk.length)})`,
      [conversationId, ...chunk],
    );
  }
}

/** Stored bodies of replies: JSON.stringify writes a quote as this, and a null one otherwise. */
const QUOTING_BODY = '%"replyTo":{%';

/**
 * Deletes messages deleted for the user, and stores the replies that quote one of them,
 * the user's unsent ones as well, with the quote as unavailable, as the service now reads them.
 */
async function deleteForUser(tx: SqlRunner, conversationId: number, messageIds: readonly number[]): Promise<void> {
  if (messageIds.length === 0) {
    return;
  }
  for (const chunk of chunksOf(messageIds)) {
    await tx.run(`DELETE FROM messages WHERE conversation_id = ? AND message_id IN (${placeholders(chunk.length)})`, [
      conversationId,
      ...chunk,
    ]);
  }
  const deleted = new Set(messageIds);
  const rows = await tx.query('SELECT body FROM messages WHERE conversation_id = ? AND body LIKE ?', [
    conversationId,
    QUOTING_BODY,
  ]);
  for (const row of rows) {
    const held = sanitizeMessage(parseStoredJson(textColumn(row, 'body')));
    const reply = held === null ? null : withQuoteOfDeleted(held, deleted);
    if (reply === null || reply === held || !isSameConversation(reply, conversationId)) {
      continue;
    }
    const body = JSON.stringify(reply);
    await tx.run('UPDATE messages SET body = ?, bytes = ? WHERE conversation_id = ? AND message_id = ?', [
      body,
      rowBytes(body),
      conversationId,
      reply.id,
    ]);
  }
  const unsent = await tx.query('SELECT body FROM outgoing_messages WHERE conversation_id = ? AND body LIKE ?', [
    conversationId,
    QUOTING_BODY,
  ]);
  for (const row of unsent) {
    const held = sanitizeOutgoing(parseStoredJson(textColumn(row, 'body')));
    const reply = held === null ? null : withQuoteOfDeleted(held, deleted);
    if (reply === null || reply === held) {
      continue;
    }
    await tx.run('UPDATE outgoing_messages SET body = ? WHERE conversation_id = ? AND client_message_id = ?', [
      JSON.stringify(reply),
      conversationId,
      reply.clientMessageId,
    ]);
  }
}

/**
 * The messages less those whose stored copy is newer: a recalled one, or a later edit.
 * An action's answer is stored under the cursor the cache has when it arrives, and a
 * change pulled meanwhile may have stored what came after it.
 */
async function withoutOlderCopies(
  tx: SqlRunner,
  conversationId: number,
  messages: readonly Message[],
): Promise<readonly Message[]> {
  if (messages.length === 0) {
    return messages;
  }
  const stored = new Map<number, Message>();
  for (const chunk of chunksOf(messages.map(message => message.id))) {
    const rows = await tx.query(
      `SELECT body FROM messages WHERE conversation_id = ? AND message_id IN (${placeholders(chunk.length)})`,
      [conversationId, ...chunk],
    );
    for (const row of rows) {
      const held = sanitizeMessage(parseStoredJson(textColumn(row, 'body')));
      if (held !== null) {
        stored.set(held.id, held);
      }
    }
  }
  return messages.filter(message => {
    const held = stored.get(message.id);
    return held === undefined || !isOlderCopy(message, held);
  });
}

export class MessageRepository {
  private readonly db: Database;
  private readonly limits: CacheLimits;
  private readonly now: () => number;

  constructor(db: Database, options: MessageRepositoryOptions = {}) {
    this.db = db;
    this.limits = options.limits ?? DEFAULT_CACHE_LIMITS;
    this.now = options.now ?? Date.now;
  }

  /**
   * The time to record as a conversation's last use: never before a use already recorded, so after
   * the device clock was set back the conversation in use still ranks as the most recently used.
   */
  private async useTime(tx: SqlRunner): Promise<number> {
    const now = this.now();
    const [row] = await tx.query('SELECT MAX(accessed_at) AS newest FROM message_sync');
    const newest = row === undefined ? null : nullableIntColumn(row, 'newest');
    return newest === null || now > newest ? now : newest + 1;
  }

  /** The cached change cursor, or null when nothing is cached. */
  readCursor(identity: ConversationIdentity): Promise<number | null> {
    return this.db.transaction(async tx => (await stateCheck(tx, identity)).sync?.cursor ?? null);
  }

  readSyncState(identity: ConversationIdentity): Promise<SyncPosition | null> {
    return this.db.transaction(async tx => (await stateCheck(tx, identity)).sync);
  }

  /** The newest cached messages with the outgoing ones, and marks the conversation used. */
  readLatest(identity: ConversationIdentity, limit: number): Promise<CachedWindow> {
    const { conversationId } = identity;
    return this.db.transaction(async tx => {
      // Rows of an earlier membership epoch go; the delete runs only when there are any. Rows of
      // a later one stay for the membership they were sent in.
      const epoch = identityEpoch(identity);
      const outgoing: OutgoingMessage[] = [];
      let earlierEpoch = false;
      for (const row of await tx.query(
        'SELECT membership_epoch, body FROM outgoing_messages WHERE conversation_id = ? ORDER BY position',
        [conversationId],
      )) {
        const rowEpoch = intColumn(row, 'membership_epoch');
        if (rowEpoch !== epoch) {
          earlierEpoch ||= rowEpoch < epoch;
          continue;
        }
        const message = sanitizeOutgoing(parseStoredJson(textColumn(row, 'body')));
        if (message !== null) {
          outgoing.push(message);
        }
      }
      if (earlierEpoch) {
        await tx.run('DELETE FROM outgoing_messages WHERE conversation_id = ? AND membership_epoch < ?', [
          conversationId,
          epoch,
        ]);
      }
      const empty: CachedWindow = { messages: [], nextBeforeSeq: null, outgoing, cursor: null, floorSeq: null };
      const { sync, cleared } = await stateCheck(tx, identity);
      if (sync === null) {
        return empty;
      }
      await tx.run('UPDATE message_sync SET accessed_at = ? WHERE conversation_id = ?', [
        await this.useTime(tx),
        conversationId,
      ]);
      const page = await pageRead(tx, identity, sync, cleared, TOP_SEQ, limit);
      if (page === null) {
        return empty;
      }
      return { ...page, outgoing, cursor: sync.cursor, floorSeq: sync.floorSeq };
    });
  }

  readBefore(identity: ConversationIdentity, beforeSeq: number, limit: number): Promise<CachePage> {
    return this.db.transaction(async tx => {
      const { sync, cleared } = await stateCheck(tx, identity);
      const page = sync === null ? null : await pageRead(tx, identity, sync, cleared, beforeSeq, limit);
      return page ?? { messages: [], nextBeforeSeq: null };
    });
  }

  /** Replaces the cached messages by the newest server page; the cursor must still match. */
  replaceWithSnapshot(
    identity: ConversationIdentity,
    snapshot: CacheSnapshot,
    expectedCursor: number | null,
  ): Promise<void> {
    const { conversationId } = identity;
    return this.db.transaction(async tx => {
      const state = await stateCheck(tx, identity);
      if (state.superseded || (state.sync?.cursor ?? null) !== expectedCursor) {
        throw new CursorConflictError();
      }
      await tx.run('DELETE FROM messages WHERE conversation_id = ?', [conversationId]);
      await insert(tx, identity, state.cleared, snapshot.messages);
      const now = this.now();
      await tx.run(
        'INSERT INTO message_sync (conversation_id, kind, membership_epoch, joined_seq, cursor, floor_seq, accessed_at, synced_at) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (conversation_id) DO UPDATE SET kind = excluded.kind, ' +
          'membership_epoch = excluded.membership_epoch, joined_seq = excluded.joined_seq, cursor = excluded.cursor, ' +
          'floor_seq = excluded.floor_seq, accessed_at = excluded.accessed_at, synced_at = excluded.synced_at',
        [
          conversationId,
          identity.kind,
          identityEpoch(identity),
          visibleAfterSeq(identity),
          snapshot.snapshotCursor,
          snapshot.nextBeforeSeq,
          await this.useTime(tx),
          now,
        ],
      );
      await prune(tx, this.limits);
    });
  }

  /** Applies one change page and moves the cursor to its next cursor. */
  applyChanges(identity: ConversationIdentity, changes: CacheChanges): Promise<void> {
    const { conversationId } = identity;
    return this.db.transaction(async tx => {
      const state = await stateCheck(tx, identity);
      const sync = requireCursor(state, changes.expectedCursor);
      await insert(tx, identity, state.cleared, aboveFloor(changes.upserts, sync.floorSeq));
      await deleteForUser(
        tx,
        conversationId,
        changes.tombstones.map(tombstone => tombstone.messageId),
      );
      const now = this.now();
      await tx.run('UPDATE message_sync SET cursor = ?, synced_at = ?, accessed_at = ? WHERE conversation_id = ?', [
        changes.nextCursor,
        now,
        await this.useTime(tx),
        conversationId,
      ]);
      await prune(tx, this.limits);
    });
  }

  /** Stores an older or surrounding page when it joins the cached run without a gap. */
  storePage(identity: ConversationIdentity, coverage: PageCoverage, expectedCursor: number | null): Promise<StoredPage> {
    const { conversationId } = identity;
    return this.db.transaction(async tx => {
      const state = await stateCheck(tx, identity);
      const floor = requireCursor(state, expectedCursor).floorSeq;
      if (floor !== null && coverage.high !== null && coverage.high < floor) {
        return { stored: false, floorSeq: floor };
      }
      // A page read before a recall or an edit that an action's answer stored meanwhile
      // (under the same cursor) holds the older copy: the stored one stays.
      const newer = await withoutOlderCopies(tx, conversationId, coverage.messages);
      await insert(tx, identity, state.cleared, newer);
      const nextFloor = floor === null || coverage.low === null ? null : Math.min(floor, coverage.low);
      await tx.run('UPDATE message_sync SET floor_seq = ?, accessed_at = ? WHERE conversation_id = ?', [
        nextFloor,
        await this.useTime(tx),
        conversationId,
      ]);
      if (!(await prune(tx, this.limits))) {
        return { stored: true, floorSeq: nextFloor };
      }
      const [row] = await tx.query('SELECT floor_seq FROM message_sync WHERE conversation_id = ?', [conversationId]);
      return { stored: true, floorSeq: row === undefined ? null : nullableIntColumn(row, 'floor_seq') };
    });
  }

  /** Stores a server re-read of cached messages: requested ids not returned are gone. */
  storeRevalidated(
    identity: ConversationIdentity,
    requestedIds: readonly number[],
    messages: readonly Message[],
    expectedCursor: number | null,
  ): Promise<void> {
    return this.db.transaction(async tx => {
      const state = await stateCheck(tx, identity);
      const sync = requireCursor(state, expectedCursor);
      const returned = new Set(messages.map(message => message.id));
      await deleteForUser(
        tx,
        identity.conversationId,
        requestedIds.filter(id => !returned.has(id)),
      );
      const newer = await withoutOlderCopies(tx, identity.conversationId, aboveFloor(messages, sync.floorSeq));
      await insert(tx, identity, state.cleared, newer);
    });
  }

  /**
   * Replaces the cached copies of messages the cache already holds, unless the cached copy
   * is newer (recalled, or a later edit). It adds no message and moves no cursor: a copy
   * taken while the window has no cursor of its own (the chat not opened yet) must neither
   * bring back a message deleted since nor stand alone past the cached run.
   */
  updateCached(identity: ConversationIdentity, messages: readonly Message[]): Promise<void> {
    const { conversationId } = identity;
    return this.db.transaction(async tx => {
      const { sync, cleared } = await stateCheck(tx, identity);
      if (sync === null || messages.length === 0) {
        return;
      }
      const held = new Set<number>();
      for (const chunk of chunksOf(messages.map(message => message.id))) {
        const rows = await tx.query(
          `SELECT message_id FROM messages WHERE conversation_id = ? AND message_id IN (${placeholders(chunk.length)})`,
          [conversationId, ...chunk],
        );
        for (const row of rows) {
          held.add(intColumn(row, 'message_id'));
        }
      }
      const newer = await withoutOlderCopies(tx, conversationId, messages.filter(message => held.has(message.id)));
      await insert(tx, identity, cleared, newer);
    });
  }

  /**
   * Stores a message being added; a message keeps the position of its first
   * save. Changes to it go through `updateOutgoing`. A message already cached as the user's own confirmed message
   * gets no row: a save that waited behind the change page confirming it would
   * otherwise bring the delivered message back as unsent.
   */
  saveOutgoing(identity: ConversationIdentity, outgoing: OutgoingMessage): Promise<void> {
    const { conversationId } = identity;
    const { clientMessageId } = outgoing;
    return this.db.run(
      'INSERT INTO outgoing_messages (conversation_id, client_message_id, membership_epoch, position, body) ' +
        'SELECT ?, ?, ?, next.position, ? ' +
        'FROM (SELECT COALESCE(MAX(position), 0) + 1 AS position FROM outgoing_messages WHERE conversation_id = ?) AS next ' +
        'WHERE NOT EXISTS (SELECT 1 FROM messages WHERE conversation_id = ? AND client_message_id = ? AND mine = 1) ' +
        'ON CONFLICT (conversation_id, client_message_id) DO UPDATE SET body = excluded.body',
      [
        conversationId,
        clientMessageId,
        identityEpoch(identity),
        JSON.stringify(outgoing),
        conversationId,
        conversationId,
        clientMessageId,
      ],
    );
  }

  /**
   * Replaces the body of an outgoing row that still exists under the identity's
   * membership epoch; never creates one. A change that comes after the row was
   * settled or removed (the message confirmed, the conversation removed) thus
   * writes nothing, whatever became of the confirmed copy.
   */
  updateOutgoing(identity: ConversationIdentity, outgoing: OutgoingMessage): Promise<void> {
    return this.db.run(
      'UPDATE outgoing_messages SET body = ? WHERE conversation_id = ? AND client_message_id = ? AND membership_epoch = ?',
      [JSON.stringify(outgoing), identity.conversationId, outgoing.clientMessageId, identityEpoch(identity)],
    );
  }

  /**
   * Settles a sent message: its outgoing row goes, and the message is stored
   * only when the cache still stands at the cursor of the send; otherwise the
   * next change pull brings it.
   */
  confirmOutgoing(identity: ConversationIdentity, message: Message, sendCursor: number | null): Promise<void> {
    const { conversationId } = identity;
    return this.db.transaction(async tx => {
      await tx.run('DELETE FROM outgoing_messages WHERE conversation_id = ? AND client_message_id = ?', [
        conversationId,
        message.clientMessageId,
      ]);
      const { sync, cleared } = await stateCheck(tx, identity);
      if (
        sync !== null &&
        sendCursor !== null &&
        sync.cursor === sendCursor &&
        (sync.floorSeq === null || message.seq >= sync.floorSeq)
      ) {
        await insert(tx, identity, cleared, [message]);
      }
    });
  }

  /** Deletes a message deleted for the user; the cached replies quoting it quote it as unavailable. */
  deleteMessage(conversationId: number, messageId: number): Promise<void> {
    return this.db.transaction(tx => deleteForUser(tx, conversationId, [messageId]));
  }

  deleteOutgoing(conversationId: number, clientMessageId: string): Promise<void> {
    return this.db.run('DELETE FROM outgoing_messages WHERE conversation_id = ? AND client_message_id = ?', [
      conversationId,
      clientMessageId,
    ]);
  }

  /** Deletes cached messages at or below seq; the sync row and its floor stay. */
  trimThrough(conversationId: number, seq: number): Promise<void> {
    return this.db.run('DELETE FROM messages WHERE conversation_id = ? AND seq <= ?', [conversationId, seq]);
  }

  removeConversation(conversationId: number): Promise<void> {
    return this.db.transaction(async tx => {
      await purge(tx, conversationId);
      await tx.run('DELETE FROM outgoing_messages WHERE conversation_id = ?', [conversationId]);
    });
  }

  /** Every stored outgoing message that still reads as one; other rows stay untouched. */
  async allOutgoing(): Promise<OutgoingMessage[]> {
    const rows = await this.db.query('SELECT body FROM outgoing_messages');
    const result: OutgoingMessage[] = [];
    for (const row of rows) {
      const outgoing = sanitizeOutgoing(parseStoredJson(textColumn(row, 'body')));
      if (outgoing !== null) {
        result.push(outgoing);
      }
    }
    return result;
  }

  /** Deletes every cached message and sync row; messages still being sent stay. */
  clearCache(): Promise<void> {
    return this.db.transaction(async tx => {
      await tx.run('DELETE FROM messages');
      await tx.run('DELETE FROM message_sync');
    });
  }

  stats(): Promise<CacheStats> {
    return readCacheStats(this.db);
  }
}
