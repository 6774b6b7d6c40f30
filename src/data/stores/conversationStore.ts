// The account's in-memory conversation list with its local preferences. It
// opens from the cache, takes the service's list and single-entry changes, and
// writes itself back behind the scenes: every change of one turn of the event
// loop joins one database transaction.
import { Observable } from '../observable';
import { entryIdentity, entryVersion, mergeRemoteEntry, sameIdentity, type ConversationEntry } from '../records';
import type { ConversationRepository } from './conversationRepository';
import {
  compareRows,
  conversationRow,
  DEFAULT_PREFS,
  isHidden,
  type ConversationPrefs,
  type ConversationRowRecord,
} from './conversationRows';

export type ConversationListStatus = 'idle' | 'loading' | 'ready' | 'error';

export interface ConversationStoreState {
  entries: ReadonlyMap<number, ConversationEntry>;
  prefs: ReadonlyMap<number, ConversationPrefs>;
  status: ConversationListStatus;
  /** The user text of the last list failure. */
  error: string | null;
  /** Set once the group memberships are confirmed by the service or trusted from the cache. */
  membershipConfirmed: boolean;
}

export interface ReplaceResult {
  /** Conversations that left the list. */
  removed: number[];
  /** Conversations whose membership identity changed. */
  renewed: number[];
}

export type StorageErrorHandler = (error: unknown) => void;

type DirtyMark = 'save' | 'delete';

const INITIAL_STATE: ConversationStoreState = {
  entries: new Map(),
  prefs: new Map(),
  status: 'idle',
  error: null,
  membershipConfirmed: false,
};

const ignore: StorageErrorHandler = () => undefined;

/** Resolves after every continuation already queued in this turn has run. */
function nextTurn(): Promise<void> {
  return new Promise(resolve => {
    if (typeof setImmediate === 'function') {
      setImmediate(resolve);
    } else {
      setTimeout(resolve, 0);
    }
  });
}

export class ConversationStore {
  readonly state = new Observable<ConversationStoreState>(INITIAL_STATE);

  private readonly repository: ConversationRepository;
  private readonly onStorageError: StorageErrorHandler;
  private readonly dirty = new Map<number, DirtyMark>();
  private flushing: Promise<void> = Promise.resolve();
  private flushScheduled = false;
  /** Flushes chained and not yet written. */
  private flushesPending = 0;

  /** The preferences as last read from or written to the database; saves complete in order. */
  private readonly storedPrefs = new Map<number, ConversationPrefs>();
  /** Preference writes not yet answered by the database. */
  private readonly prefWrites = new Set<Promise<void>>();

  private rowsState: ConversationStoreState | null = null;
  private rowsList: readonly ConversationRowRecord[] = [];
  private readonly builtRows = new WeakMap<ConversationEntry, { prefs: ConversationPrefs; row: ConversationRowRecord }>();

  constructor(repository: ConversationRepository, onStorageError: StorageErrorHandler = ignore) {
    this.repository = repository;
    this.onStorageError = onStorageError;
  }

  async hydrate(): Promise<void> {
    const cached = await this.repository.readAll();
    const entries = new Map<number, ConversationEntry>();
    for (const entry of cached.entries) {
      // Presence is never taken from the cache: it is unknown until read again.
      entries.set(
        entry.conversationId,
        entry.kind === 'DIRECT' && entry.peerPresence !== null ? { ...entry, peerPresence: null } : entry,
      );
    }
    for (const [id, prefs] of cached.prefs) {
      this.storedPrefs.set(id, prefs);
    }
    const current = this.state.get();
    this.state.set({
      ...current,
      entries,
      prefs: cached.prefs,
      status: entries.size > 0 ? 'ready' : current.status,
    });
  }

  entry(conversationId: number): ConversationEntry | undefined {
    return this.state.get().entries.get(conversationId);
  }

  prefs(conversationId: number): ConversationPrefs {
    return this.state.get().prefs.get(conversationId) ?? DEFAULT_PREFS;
  }

  /** The visible rows in list order; the same list object while the state is unchanged. */
  rows(): readonly ConversationRowRecord[] {
    const state = this.state.get();
    if (this.rowsState === state) {
      return this.rowsList;
    }
    const rows: ConversationRowRecord[] = [];
    for (const entry of state.entries.values()) {
      const prefs = state.prefs.get(entry.conversationId) ?? DEFAULT_PREFS;
      if (isHidden(entry, prefs)) {
        continue;
      }
      const built = this.builtRows.get(entry);
      if (built !== undefined && built.prefs === prefs) {
        rows.push(built.row);
      } else {
        const row = conversationRow(entry, prefs);
        this.builtRows.set(entry, { prefs, row });
        rows.push(row);
      }
    }
    rows.sort(compareRows);
    this.rowsState = state;
    this.rowsList = rows;
    return rows;
  }

  trustCachedMemberships(): void {
    const current = this.state.get();
    if (!current.membershipConfirmed) {
      this.state.set({ ...current, membershipConfirmed: true });
    }
  }

  /** Resolves once the memberships are confirmed; never rejects. */
  membershipsConfirmed(): Promise<void> {
    if (this.state.get().membershipConfirmed) {
      return Promise.resolve();
    }
    return new Promise(resolve => {
      const unsubscribe = this.state.subscribe(() => {
        if (this.state.get().membershipConfirmed) {
          unsubscribe();
          resolve();
        }
      });
    });
  }

  setStatus(status: ConversationListStatus, error: string | null = null): void {
    const current = this.state.get();
    if (current.status !== status || current.error !== error) {
      this.state.set({ ...current, status, error });
    }
  }

  /** Takes the service's full list. */
  replaceAll(incoming: readonly ConversationEntry[]): ReplaceResult {
    const current = this.state.get();
    const entries = new Map<number, ConversationEntry>();
    const renewed: number[] = [];
    for (const entry of incoming) {
      const local = current.entries.get(entry.conversationId);
      const same = local !== undefined && sameIdentity(entryIdentity(local), entryIdentity(entry));
      if (local !== undefined && !same) {
        renewed.push(entry.conversationId);
      }
      entries.set(entry.conversationId, mergeRemoteEntry(same ? local : undefined, entry));
    }
    const removed = [...current.entries.keys()].filter(id => !entries.has(id));
    this.commit({ ...current, entries, status: 'ready', error: null, membershipConfirmed: true }, removed);
    return { removed, renewed };
  }

  /** Merges server entries into those present; other ids are ignored. */
  mergeEntries(incoming: readonly ConversationEntry[]): void {
    const current = this.state.get();
    let entries: Map<number, ConversationEntry> | null = null;
    for (const entry of incoming) {
      const local = (entries ?? current.entries).get(entry.conversationId);
      if (local === undefined) {
        continue;
      }
      const merged = mergeRemoteEntry(local, entry);
      if (merged !== local) {
        entries ??= new Map(current.entries);
        entries.set(entry.conversationId, merged);
      }
    }
    if (entries !== null) {
      this.commit({ ...current, entries }, []);
    }
  }

  updateEntry(conversationId: number, change: (entry: ConversationEntry) => ConversationEntry): void {
    const current = this.state.get();
    const entry = current.entries.get(conversationId);
    if (entry === undefined) {
      return;
    }
    const next = change(entry);
    if (next === entry) {
      return;
    }
    const entries = new Map(current.entries);
    entries.set(conversationId, next);
    this.commit({ ...current, entries }, []);
  }

  remove(conversationId: number): void {
    const current = this.state.get();
    if (!current.entries.has(conversationId)) {
      // Nothing to show, but a row the list could not read may still be stored.
      this.dirty.set(conversationId, 'delete');
      this.scheduleFlush();
      return;
    }
    const entries = new Map(current.entries);
    entries.delete(conversationId);
    this.commit({ ...current, entries }, [conversationId]);
  }

  /**
   * Shows the new preferences at once and completes when they are saved. A
   * failed save shows the stored preferences again, unless a later change
   * has replaced these meanwhile, and rejects.
   */
  async setPrefs(conversationId: number, change: (prefs: ConversationPrefs) => ConversationPrefs): Promise<void> {
    const current = this.state.get();
    const before = current.prefs.get(conversationId) ?? DEFAULT_PREFS;
    const next = change(before);
    if (next === before) {
      return;
    }
    const prefs = new Map(current.prefs);
    prefs.set(conversationId, next);
    this.state.set({ ...current, prefs });
    try {
      await this.savePrefs(conversationId, next);
    } catch (error) {
      const now = this.state.get();
      if (now.prefs.get(conversationId) === next) {
        const restored = new Map(now.prefs);
        const stored = this.storedPrefs.get(conversationId);
        if (stored === undefined) {
          restored.delete(conversationId);
        } else {
          restored.set(conversationId, stored);
        }
        this.state.set({ ...now, prefs: restored });
      }
      throw error;
    }
  }

  /** Whether changes are still on their way to the database: list entries or preferences. */
  get saving(): boolean {
    return this.flushesPending > 0 || this.dirty.size > 0 || this.prefWrites.size > 0;
  }

  /**
   * Resolves when no flush and no preference write is pending; never rejects. Changes
   * whose save failed are tried once more first.
   */
  async flushed(): Promise<void> {
    this.scheduleFlush();
    let chain: Promise<void>;
    do {
      chain = this.flushing;
      await chain;
      if (this.prefWrites.size > 0) {
        await Promise.allSettled([...this.prefWrites]);
      }
    } while (chain !== this.flushing || this.flushScheduled || this.prefWrites.size > 0);
  }

  /** Writes one conversation's preferences and remembers them as stored. */
  private async savePrefs(conversationId: number, prefs: ConversationPrefs): Promise<void> {
    const write = this.repository.savePrefs(conversationId, prefs);
    this.prefWrites.add(write);
    try {
      await write;
    } finally {
      this.prefWrites.delete(write);
    }
    this.storedPrefs.set(conversationId, prefs);
  }

  private commit(next: ConversationStoreState, removed: readonly number[]): void {
    const current = this.state.get();
    let prefs: Map<number, ConversationPrefs> | null = null;
    for (const [id, entry] of next.entries) {
      if (current.entries.get(id) === entry) {
        continue;
      }
      this.dirty.set(id, 'save');
      // A hidden conversation shows again, on disk too, once its entry changes version.
      const entryPrefs = (prefs ?? next.prefs).get(id);
      if (
        entryPrefs !== undefined &&
        entryPrefs.hiddenVersion !== null &&
        entryPrefs.hiddenVersion !== '' &&
        entryPrefs.hiddenVersion !== entryVersion(entry)
      ) {
        const shown = { ...entryPrefs, hiddenVersion: null };
        prefs ??= new Map(next.prefs);
        prefs.set(id, shown);
        this.savePrefs(id, shown).catch(this.onStorageError);
      }
    }
    for (const id of removed) {
      this.dirty.set(id, 'delete');
    }
    this.state.set(prefs === null ? next : { ...next, prefs });
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.dirty.size === 0) {
      return;
    }
    this.flushScheduled = true;
    this.flushesPending += 1;
    this.flushing = this.flushing.then(() => this.flush());
  }

  private async flush(): Promise<void> {
    // Every commit made in this turn joins the batch.
    await nextTurn();
    this.flushScheduled = false;
    const marks = [...this.dirty];
    this.dirty.clear();
    const entries = this.state.get().entries;
    const saves: ConversationEntry[] = [];
    const deletes: number[] = [];
    for (const [id, mark] of marks) {
      if (mark === 'delete') {
        deletes.push(id);
        continue;
      }
      const entry = entries.get(id);
      if (entry !== undefined) {
        saves.push(entry);
      }
    }
    try {
      await this.repository.save(saves, deletes);
    } catch (error) {
      // The batch stays to write: the next flush (the next change, or the one before the
      // database closes) takes it along. A mark made during the save is newer and wins.
      for (const [id, mark] of marks) {
        if (!this.dirty.has(id)) {
          this.dirty.set(id, mark);
        }
      }
      this.onStorageError(error);
      return;
    } finally {
      this.flushesPending -= 1;
    }
    this.scheduleFlush();
  }
}
