// The current nicknames of users that message texts mention by user name. Names
// are loaded on demand, kept fresh for a minute, left alone for a while after a
// failed load, and at most a few are loaded at once.
import { stillWaiting } from '../../core/clockSpans';
import { createListenerSet, type ListenerSet } from '../../core/listenerSet';

export const MENTION_NICKNAME_LIMITS = Object.freeze({
  /** Entries held, counted before one is added. */
  entries: 256,
  freshMs: 60_000,
  failureBackoffMs: 30_000,
  concurrentLoads: 3,
});

const USERNAME = /^[a-z0-9]{6,20}$/;

export interface MentionNicknameCache {
  /** The known nickname, fresh or not; null when none is known. */
  peek(username: string): string | null;
  /** Stores a nickname known from elsewhere, such as a member picked for a mention. */
  seed(username: string, nickname: string): void;
  /** Makes sure the name's nickname is fresh; never rejects. */
  load(username: string): Promise<void>;
  subscribe(listener: () => void): () => void;
  close(): void;
}

export interface MentionNicknameOptions {
  /** Resolves to the nickname of a lower-case user name. */
  load(username: string): Promise<unknown>;
  /** Whether the service may be asked now; always when not given. */
  canLoad?: () => boolean;
  now?: () => number;
}

interface Loading {
  readonly done: Promise<void>;
  finish(): void;
}

interface Entry {
  nickname: string | null;
  /** Fresh while the clock is below this. */
  freshUntil: number;
  loading: Loading | null;
}

interface Job {
  key: string;
  entry: Entry;
}

function newLoading(): Loading {
  let finish!: () => void;
  const done = new Promise<void>(resolve => {
    finish = resolve;
  });
  return { done, finish };
}

/** The cache key of a user name, or null when it is not one that can exist. */
function keyOf(username: string): string | null {
  if (typeof username !== 'string') {
    return null;
  }
  const key = username.toLowerCase();
  return USERNAME.test(key) ? key : null;
}

const trimmedName = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function createMentionNicknames(options: MentionNicknameOptions): MentionNicknameCache {
  const loader = options.load;
  const canLoad = options.canLoad ?? (() => true);
  const now = options.now ?? Date.now;
  const { entries: maxEntries, freshMs, failureBackoffMs, concurrentLoads } = MENTION_NICKNAME_LIMITS;

  // A Map keeps the order in which keys first entered; setting a present key keeps its place.
  const entries = new Map<string, Entry>();
  const queue: Job[] = [];
  let listeners: ListenerSet = createListenerSet();
  let running = 0;
  let closed = false;

  const notify = (): void => {
    if (!closed) {
      listeners.notify();
    }
  };

  /** Fresh while the clock is below its mark, unless the clock went back since it was set. */
  const isFresh = (entry: Entry): boolean => stillWaiting(entry.freshUntil, Math.max(freshMs, failureBackoffMs), now());

  /** Removes the oldest entry that is not loading, one per call, once the cache is full. */
  const makeRoom = (): void => {
    if (entries.size < maxEntries) {
      return;
    }
    for (const [key, entry] of entries) {
      if (entry.loading === null) {
        entries.delete(key);
        return;
      }
    }
  };

  const run = async ({ key, entry }: Job): Promise<void> => {
    try {
      if (closed || entries.get(key) !== entry) {
        return;
      }
      try {
        const nickname = trimmedName(await loader(key));
        if (!closed && entries.get(key) === entry) {
          entry.nickname = nickname === '' ? null : nickname;
          entry.freshUntil = now() + freshMs;
        }
      } catch {
        if (!closed && entries.get(key) === entry) {
          entry.freshUntil = now() + failureBackoffMs;
        }
      }
    } finally {
      const loading = entry.loading;
      entry.loading = null;
      loading?.finish();
      notify();
      running -= 1;
      pump();
    }
  };

  const pump = (): void => {
    while (!closed && running < concurrentLoads) {
      const job = queue.shift();
      if (job === undefined) {
        return;
      }
      running += 1;
      void run(job);
    }
  };

  return {
    peek(username) {
      if (closed) {
        return null;
      }
      const key = keyOf(username);
      return key === null ? null : (entries.get(key)?.nickname ?? null);
    },

    seed(username, nickname) {
      const key = keyOf(username);
      const name = trimmedName(nickname);
      if (closed || key === null || name === '') {
        return;
      }
      makeRoom();
      // A load still running for the old entry will find it replaced and leave this one alone.
      entries.set(key, { nickname: name, freshUntil: now() + freshMs, loading: null });
      notify();
    },

    load(username) {
      const key = keyOf(username);
      if (closed || key === null || !canLoad()) {
        return Promise.resolve();
      }
      const current = entries.get(key);
      if (current?.loading) {
        return current.loading.done;
      }
      if (current !== undefined && isFresh(current)) {
        return Promise.resolve();
      }
      makeRoom();
      if (entries.size >= maxEntries && !entries.has(key)) {
        return Promise.resolve();
      }
      const loading = newLoading();
      const entry: Entry = { nickname: current?.nickname ?? null, freshUntil: 0, loading };
      entries.set(key, entry);
      queue.push({ key, entry });
      pump();
      return loading.done;
    },

    subscribe(listener) {
      return listeners.subscribe(listener);
    },

    close() {
      closed = true;
      entries.clear();
      // Loads still waiting for their turn never run: their callers are answered now.
      for (const { entry } of queue.splice(0)) {
        const loading = entry.loading;
        entry.loading = null;
        loading?.finish();
      }
      listeners = createListenerSet();
    },
  };
}
