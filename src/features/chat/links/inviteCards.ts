// The previews that group-invite cards in message bubbles show: a bounded,
// short-lived cache with single-flight reads and a few read slots. A preview
// that the user's group list has since contradicted (a group the preview said
// they were in has left the list, or one it said they were not in has come to
// it) is dropped, and the cards shown for it are told so they read it again.
import { errorStatus } from '../../../ui/failures';
import type { InviteCardPreview } from '../messages/messageTextContexts';

/** A group share as the groups source previews it. */
export interface SharePreview {
  groupId: number;
  name: string;
  memberCount: number;
  alreadyMember: boolean;
  expiresAt: string | null;
  neverExpires: boolean;
  avatarUrl: string | null;
}

/** The share operations of a groups source that the cache calls. */
export interface InviteShareSource {
  previewShare(token: string): Promise<SharePreview>;
  /** The local file of the group avatar fetched by share token, or null. */
  shareAvatar(token: string): Promise<string | null>;
  releaseShareAvatar(uri: string): void;
  /** The user's group list, when the source has one: its changes and whether it holds a group. */
  subscribe?(listener: () => void): () => void;
  getGroup?(groupId: number): object | null;
}

export interface InviteCardCache {
  peek(token: string): InviteCardPreview | null;
  /** Never rejects. */
  load(token: string): Promise<InviteCardPreview>;
  /** Calls the listener with each token whose preview the group list contradicted and that was dropped. */
  subscribe(listener: (token: string) => void): () => void;
  clear(): void;
}

export interface InviteCardOptions {
  now?: () => number;
  maxEntries?: number;
  concurrency?: number;
}

export const READY_LIFETIME_MS = 300_000;
export const FAILED_LIFETIME_MS = 30_000;

interface Entry {
  card: InviteCardPreview;
  expiresAt: number;
  avatarFile: string | null;
  /** Whether the preview said the user is in the group; null for a failure. */
  member: boolean | null;
  /** Whether the group list held the group when last looked at; null without a list. */
  listed: boolean | null;
}

/** Whether a failed preview read says the invite is no longer valid: the service answers 410 for it. */
const inviteGone = (error: unknown): boolean => errorStatus(error) === 410;

const UNAVAILABLE: InviteCardPreview = Object.freeze({ status: 'unavailable' });
const FAILED: InviteCardPreview = Object.freeze({ status: 'failed' });

function inviteExpiry(preview: SharePreview): number {
  if (preview.neverExpires || typeof preview.expiresAt !== 'string') {
    return Number.POSITIVE_INFINITY;
  }
  const time = Date.parse(preview.expiresAt);
  return Number.isFinite(time) ? time : Number.POSITIVE_INFINITY;
}

export function createInviteCards(source: InviteShareSource, options: InviteCardOptions = {}): InviteCardCache {
  const now = options.now ?? Date.now;
  const maxEntries = options.maxEntries ?? 64;
  const concurrency = options.concurrency ?? 3;
  // Map order is the recency order: least recently used first.
  const entries = new Map<string, Entry>();
  const inFlight = new Map<string, Promise<InviteCardPreview>>();
  const waiting: (() => void)[] = [];
  let running = 0;
  let generation = 0;
  const listeners = new Set<(token: string) => void>();
  let stopWatching: (() => void) | null = null;

  const listedOf = (groupId: number): boolean | null =>
    typeof source.getGroup === 'function' ? source.getGroup(groupId) !== null : null;

  /**
   * Whether the group list has changed about the entry's group since it was last looked at, so
   * that it no longer agrees with the preview. A list that only comes to agree with the preview
   * (read after it) contradicts nothing.
   */
  const contradicted = (entry: Entry): boolean => {
    if (entry.card.status !== 'ready' || entry.member === null || entry.listed === null) {
      return false;
    }
    const listed = listedOf(entry.card.groupId);
    if (listed === null || listed === entry.listed) {
      return false;
    }
    entry.listed = listed;
    return listed !== entry.member;
  };

  /** The stored entry of a token while it is live and agrees with the group list; others go. */
  const liveEntry = (token: string): Entry | null => {
    const entry = entries.get(token);
    if (entry === undefined) {
      return null;
    }
    if (entry.expiresAt <= now() || contradicted(entry)) {
      remove(token);
      return null;
    }
    return entry;
  };

  const onGroups = (): void => {
    const dropped: string[] = [];
    for (const [token, entry] of [...entries]) {
      if (contradicted(entry)) {
        remove(token);
        dropped.push(token);
      }
    }
    for (const token of dropped) {
      for (const listener of [...listeners]) {
        listener(token);
      }
    }
  };

  const release = (file: string | null): void => {
    if (file === null) {
      return;
    }
    try {
      source.releaseShareAvatar(file);
    } catch {
      // Deleting a cached avatar file is best effort.
    }
  };

  const remove = (token: string): void => {
    const entry = entries.get(token);
    if (entry !== undefined) {
      entries.delete(token);
      release(entry.avatarFile);
    }
  };

  const takeSlot = (): Promise<void> => {
    if (running < concurrency) {
      running += 1;
      return Promise.resolve();
    }
    return new Promise(resolve => waiting.push(resolve));
  };

  const giveSlot = (): void => {
    const next = waiting.shift();
    if (next === undefined) {
      running -= 1;
    } else {
      next();
    }
  };

  const read = async (token: string): Promise<Entry> => {
    let preview: SharePreview;
    try {
      preview = await source.previewShare(token);
    } catch (error) {
      return {
        card: inviteGone(error) ? UNAVAILABLE : FAILED,
        expiresAt: now() + FAILED_LIFETIME_MS,
        avatarFile: null,
        member: null,
        listed: null,
      };
    }
    let avatarFile: string | null = null;
    if (preview.avatarUrl !== null && !preview.alreadyMember) {
      try {
        avatarFile = (await source.shareAvatar(token)) ?? null;
      } catch {
        avatarFile = null;
      }
    }
    return {
      card: {
        status: 'ready',
        groupId: preview.groupId,
        name: preview.name,
        memberCount: preview.memberCount,
        avatarUrl: preview.alreadyMember ? preview.avatarUrl : null,
        avatarUri: avatarFile,
      },
      expiresAt: Math.min(now() + READY_LIFETIME_MS, inviteExpiry(preview)),
      avatarFile,
      member: preview.alreadyMember,
      listed: listedOf(preview.groupId),
    };
  };

  const start = (token: string): Promise<InviteCardPreview> => {
    const queuedIn = generation;
    const pending = takeSlot()
      .then(() => read(token))
      .finally(giveSlot)
      .then(entry => {
        if (queuedIn !== generation) {
          // The file goes now, so the card must not point at it.
          release(entry.avatarFile);
          return entry.card.status === 'ready' ? { ...entry.card, avatarUri: null } : entry.card;
        }
        while (entries.size >= maxEntries) {
          const oldest = entries.keys().next();
          if (oldest.done === true) {
            break;
          }
          remove(oldest.value);
        }
        entries.set(token, entry);
        return entry.card;
      })
      .finally(() => {
        if (inFlight.get(token) === pending) {
          inFlight.delete(token);
        }
      });
    inFlight.set(token, pending);
    return pending;
  };

  return {
    peek(token) {
      return liveEntry(token)?.card ?? null;
    },
    load(token) {
      const entry = liveEntry(token);
      if (entry !== null) {
        entries.delete(token);
        entries.set(token, entry);
        return Promise.resolve(entry.card);
      }
      return inFlight.get(token) ?? start(token);
    },
    subscribe(listener) {
      listeners.add(listener);
      // The group list is followed only while some card listens; entries are checked against
      // it on every peek and load besides.
      if (stopWatching === null && typeof source.subscribe === 'function') {
        stopWatching = source.subscribe(onGroups);
      }
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) {
          return;
        }
        const stop = stopWatching;
        stopWatching = null;
        stop?.();
      };
    },
    clear() {
      generation += 1;
      for (const token of [...entries.keys()]) {
        remove(token);
      }
      inFlight.clear();
    },
  };
}

const cachesBySource = new WeakMap<object, InviteCardCache>();

/** The one cache of a groups source, kept while the source lives. */
export function inviteCardsOf(source: InviteShareSource): InviteCardCache {
  let cache = cachesBySource.get(source);
  if (cache === undefined) {
    cache = createInviteCards(source);
    cachesBySource.set(source, cache);
  }
  return cache;
}

/** The groups source as a share source, when it offers the share operations. */
export function inviteShareSourceOf(groups: object | null): InviteShareSource | null {
  if (groups === null) {
    return null;
  }
  const candidate = groups as Partial<InviteShareSource>;
  return typeof candidate.previewShare === 'function' &&
    typeof candidate.shareAvatar === 'function' &&
    typeof candidate.releaseShareAvatar === 'function'
    ? (groups as InviteShareSource)
    : null;
}
