// The avatars of users and groups, kept as files in the account's media store.
// A confirmed copy is reused for five minutes, then revalidated with its entity
// tag; failures back off for 30 seconds. Offline only copies already taken into
// memory in this run show.
import { elapsedSince, stillWaiting } from '../../core/clockSpans';
import { MediaError, isCanceled } from '../errors';
import { isAvatarPath, isSmallAvatarPath, mediaFileStem } from '../paths';
import { fetchProtectedImage, type ProtectedImageResult } from '../protectedImage';
import { AVATAR_CONCURRENCY, createMediaSlots } from '../slots';
import type { MediaFileStore } from '../store/accountStore';
import type { MediaEntry } from '../store/mediaIndex';
import { AVATAR_TRANSFER, removeQuietly } from '../transfers';

export const AVATAR_REUSE_MS = 300000;
export const AVATAR_BACKOFF_MS = 30000;
export const AVATAR_MAX_BYTES = 3145728;
export const AVATAR_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
export const AVATAR_DISK_AGE_MS = 604800000;
export const REVALIDATION_VALUE = 'avatar-revalidation';
const MARK_LIMIT = 256;
const RECORD_LIMIT = 256;

export const AVATAR_CONTENT_INVALID_TEXT = '头像内容无效';
export const AVATAR_COPY_MISSING_TEXT = '头像校验缺少本地副本';

export interface AvatarCacheOptions {
  readonly store: MediaFileStore;
  /** Whether the account may use the network now. */
  readonly canUseNetwork: () => boolean;
}

export interface AvatarCache {
  /** The file URI of the current copy, without network. */
  peek(path: string): string | null;
  /** Never fails; null when there is nothing to show. */
  load(path: string, onlyWhileWatched?: boolean): Promise<string | null>;
  subscribe(path: string, listener: () => void): () => void;
  /** The image view could not show `uri` of `path`. */
  discard(path: string, uri: string): void;
  revalidate(userId?: number): void;
  invalidate(): Promise<void>;
  close(): void;
}

interface Copy {
  entry: MediaEntry;
  /**
   * Set when a check fails but the copy stays on show. Until this time isFresh passes the copy
   * without a request; a successful check stores a new Copy without the field.
   */
  retryAt?: number;
}

interface ActiveDownload {
  readonly controller: AbortController;
  readonly wanted: () => boolean;
}

const keyOf = (path: string): string => `av:${path}`;
const pathOfKey = (key: string): string => key.slice(3);
/**
 * One millisecond beyond the reuse time: a mark at 1,000,000 gives 699,999, and the 300,001 ms
 * elapsed by then are no longer below 300,000.
 */
const staleTime = (at: number): number => at - AVATAR_REUSE_MS - 1;

/**
 * Reads the stored object of path prefixes and times. Broken text, null or an array gives no
 * marks, and entries without a finite number are left out.
 */
function readMarks(text: string | undefined): Map<string, number> {
  const marks = new Map<string, number>();
  if (text === undefined) {
    return marks;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [prefix, time] of Object.entries(value as Record<string, unknown>)) {
        if (typeof time === 'number' && Number.isFinite(time)) {
          marks.set(prefix, time);
        }
      }
    }
  } catch {
    // An unreadable value counts as no marks.
  }
  return marks;
}

/** Sets a bounded record; the oldest record goes beyond the limit. */
function setBounded<V>(map: Map<string, V>, key: string, value: V): void {
  // Setting an existing key keeps its old place in a Map. Deleting it first makes this record the
  // newest, so the loop below removes older ones.
  map.delete(key);
  map.set(key, value);
  while (map.size > RECORD_LIMIT) {
    const oldest = map.keys().next().value as string;
    map.delete(oldest);
  }
}

export function createAvatarCache({ store, canUseNetwork }: AvatarCacheOptions): AvatarCache {
  const { index, now } = store;
  const slots = createMediaSlots(AVATAR_CONCURRENCY);
  const copies = new Map<string, Copy>();
  const inFlight = new Map<string, Promise<string | null>>();
  const active = new Map<string, ActiveDownload>();
  const backoffs = new Map<string, number>();
  const discards = new Map<string, { until: number; count: number }>();
  const subscribers = new Map<string, Set<() => void>>();
  let marks = readMarks(index.readValue(REVALIDATION_VALUE));
  // Raised by invalidate and close. A download remembers the number it started with and gives up
  // its result when the two differ.
  let generation = 0;
  let revalidations = 0;
  let closed = false;
  const closing = new AbortController();

  function notify(path: string): void {
    const set = subscribers.get(path);
    if (set) {
      // Runs over a copy of the set, because a listener may subscribe or unsubscribe while it is
      // called.
      for (const listener of [...set]) {
        listener();
      }
    }
  }

  function notifyAll(): void {
    for (const path of [...subscribers.keys()]) {
      notify(path);
    }
  }

  // Looks in memory first and then, with network allowed, takes a disk entry checked within the
  // last seven days into memory. The lookup changes state: a path peeked at online can still be
  // shown offline later.
  function currentCopy(key: string): Copy | null {
    const copy = copies.get(key);
    if (copy) {
      return copy;
    }
    if (!canUseNetwork()) {
      return null;
    }
    const entry = index.get(key);
    if (!entry || entry.checkedAt <= now() - AVATAR_DISK_AGE_MS) {
      return null;
    }
    const taken: Copy = { entry };
    copies.set(key, taken);
    return taken;
  }

  // Moves the check time back when a matching mark is as new as the check or newer. A copy checked
  // at 1,000,000 with a mark at 1,200,000 counts as checked at 899,999 and is stale at once. An
  // empty prefix matches each path.
  function confirmedAt(path: string, checkedAt: number): number {
    let at = checkedAt;
    for (const [prefix, time] of marks) {
      if (path.startsWith(prefix) && time >= checkedAt) {
        at = Math.min(at, staleTime(time));
      }
    }
    return at;
  }

  function isFresh(path: string, copy: Copy): boolean {
    if (copy.retryAt !== undefined && stillWaiting(copy.retryAt, AVATAR_BACKOFF_MS, now())) {
      return true;
    }
    // A copy confirmed "later" than now was confirmed before the clock went back: it is stale.
    return elapsedSince(confirmedAt(path, copy.entry.checkedAt), now()) < AVATAR_REUSE_MS;
  }

  const discardCount = (key: string): number => discards.get(key)?.count ?? 0;
  const dropQuietly = (key: string): Promise<void> => store.drop(key).catch(() => undefined);

  function peek(path: string): string | null {
    if (!isAvatarPath(path)) {
      return null;
    }
    const copy = currentCopy(keyOf(path));
    return copy ? store.uriOf(copy.entry) : null;
  }

  // Waits for a slot, asks the service with the entity tag of the current copy, then confirms that
  // copy or stores the new file. The two start numbers are taken when load is called, so an
  // invalidation or discard during the wait counts too. That is why live is asked again after the
  // slot, the fetch and the storing.
  async function download(path: string, wanted: () => boolean, startGeneration: number, startDiscards: number): Promise<string | null> {
    const key = keyOf(path);
    const live = (): boolean => !closed && generation === startGeneration && discardCount(key) === startDiscards;
    const release = await slots.acquire(wanted, closing.signal);
    if (!release) {
      return null;
    }
    const controller = new AbortController();
    const onClose = (): void => controller.abort();
    closing.signal.addEventListener('abort', onClose);
    const registration: ActiveDownload = { controller, wanted };
    active.set(key, registration);
    const counter = revalidations;
    try {
      if (!live() || !wanted()) {
        return null;
      }
      const before = currentCopy(key);
      const fetched: ProtectedImageResult = await fetchProtectedImage(store.fetchContext, {
        path,
        validator: before?.entry.etag ?? null,
        signal: controller.signal,
        limits: AVATAR_TRANSFER,
      });
      if (!live()) {
        if (fetched.kind === 'image') {
          await removeQuietly(store.files, fetched.file);
        }
        return null;
      }
      // A revalidate during the request may concern a change this answer does not hold yet. The
      // result is still shown, but dated 300,001 ms back so that the next load asks again.
      const checkedAt = revalidations === counter ? now() : staleTime(now());
      if (fetched.kind === 'unchanged') {
        const copy = currentCopy(key);
        if (!copy) {
          throw new MediaError('invalid', AVATAR_COPY_MISSING_TEXT);
        }
        // Without an updated index entry the copy in memory carries the new check time. The file
        // is the same, so listeners are not told.
        const entry = index.update(key, { checkedAt }) ?? { ...copy.entry, checkedAt };
        copies.set(key, { entry });
        return store.uriOf(entry);
      }
      const { file, contentType, size, etag } = fetched;
      // Raises "denied", which failed treats as a refusal, so an older copy goes too. A file of
      // exactly 3,145,728 bytes still passes.
      if (!AVATAR_TYPES.includes(contentType) || size === 0 || size > AVATAR_MAX_BYTES) {
        await removeQuietly(store.files, file);
        throw new MediaError('denied', AVATAR_CONTENT_INVALID_TEXT);
      }
      let entry: MediaEntry;
      try {
        entry = await store.adopt(file, size, {
          key,
          group: isSmallAvatarPath(path) ? 'avatarSmall' : 'avatar',
          contentType,
          etag,
          checkedAt,
          stem: mediaFileStem(path),
        });
      } catch (error) {
        await removeQuietly(store.files, file);
        throw error;
      }
      if (!live()) {
        // Invalidated or closed while the file was being stored: the copy goes again.
        if (generation !== startGeneration && index.get(key)?.file === entry.file) {
          // The file names are compared because a newer download may have stored its own copy
          // under this key, and that one must stay.
          await dropQuietly(key);
        }
        return null;
      }
      copies.set(key, { entry });
      notify(path);
      return store.uriOf(entry);
    } catch (error) {
      return await failed(path, error, live);
    } finally {
      // After an unsubscribe or a discard, a newer download of the same key may have registered
      // itself. The older one must not remove that entry.
      if (active.get(key) === registration) {
        active.delete(key);
      }
      closing.signal.removeEventListener('abort', onClose);
      release();
    }
  }

  // Decides what a failure leaves behind. A superseded or canceled download leaves nothing, not
  // even a back-off. A refusal removes the copy from memory and disk and tells listeners. After
  // other failures a copy in memory stays on show for 30 seconds before the next try; without one,
  // a back-off is recorded.
  async function failed(path: string, error: unknown, live: () => boolean): Promise<string | null> {
    if (!live() || isCanceled(error)) {
      return null;
    }
    const key = keyOf(path);
    const hard = error instanceof MediaError && (error.kind === 'denied' || error.kind === 'unauthorized');
    const copy = copies.get(key);
    if (!hard && copy) {
      copy.retryAt = now() + AVATAR_BACKOFF_MS;
      return store.uriOf(copy.entry);
    }
    setBounded(backoffs, key, now() + AVATAR_BACKOFF_MS);
    if (!hard) {
      return null;
    }
    copies.delete(key);
    await dropQuietly(key);
    notify(path);
    return null;
  }

  return {
    peek,

    load(path, onlyWhileWatched = false) {
      if (!isAvatarPath(path) || closed) {
        return Promise.resolve(null);
      }
      const wanted = onlyWhileWatched ? () => (subscribers.get(path)?.size ?? 0) > 0 : () => true;
      if (!canUseNetwork()) {
        return Promise.resolve(peek(path));
      }
      const key = keyOf(path);
      const backoff = backoffs.get(key);
      if (backoff !== undefined) {
        if (stillWaiting(backoff, AVATAR_BACKOFF_MS, now())) {
          return Promise.resolve(null);
        }
        backoffs.delete(key);
      }
      const copy = currentCopy(key);
      if (copy && isFresh(path, copy)) {
        return Promise.resolve(store.uriOf(copy.entry));
      }
      const pending = inFlight.get(key);
      if (pending) {
        return pending;
      }
      const load = download(path, wanted, generation, discardCount(key));
      inFlight.set(key, load);
      // Unsubscribe, discard and invalidate can take the promise out early, and a newer load may
      // have its place by now, so the identity is checked.
      const settle = (): void => {
        if (inFlight.get(key) === load) {
          inFlight.delete(key);
        }
      };
      void load.then(settle, settle);
      return load;
    },

    subscribe(path, listener) {
      let set = subscribers.get(path);
      if (!set) {
        set = new Set();
        subscribers.set(path, set);
      }
      set.add(listener);
      // A waiting watched load may be wanted again.
      slots.pump();
      return () => {
        const current = subscribers.get(path);
        if (!current?.delete(listener) || current.size > 0) {
          return;
        }
        subscribers.delete(path);
        const key = keyOf(path);
        const running = active.get(key);
        if (running && !running.wanted()) {
          // Taken out before the abort, so that a view coming back at once starts a new download
          // instead of joining the canceled one. A load not tied to watching still reports wanted
          // and runs on.
          inFlight.delete(key);
          running.controller.abort();
        }
      };
    },

    discard(path, uri) {
      const key = keyOf(path);
      const copy = copies.get(key);
      const record = discards.get(key);
      // A late report about an older file must not remove a newer copy. Reports within 30 seconds
      // of the last accepted one are ignored, so an image that cannot be shown does not loop
      // through download and discard.
      if (!copy || store.uriOf(copy.entry) !== uri || (record && stillWaiting(record.until, AVATAR_BACKOFF_MS, now()))) {
        return;
      }
      // The raised count makes a download already running lose its live state, so its result is
      // not taken into memory.
      setBounded(discards, key, { until: now() + AVATAR_BACKOFF_MS, count: (record?.count ?? 0) + 1 });
      inFlight.delete(key);
      copies.delete(key);
      void dropQuietly(key);
      notify(path);
    },

    // Makes copies stale without deleting them, so peek still shows them while a load checks.
    // Without a user the prefix is empty and covers all paths; the prefix for user 7 does not
    // match user 70.
    revalidate(userId) {
      revalidations += 1;
      const at = now();
      const prefix = userId === undefined ? '' : `/api/v1/users/${userId}/avatar?`;
      const kept = new Map<string, number>();
      for (const [markPrefix, time] of marks) {
        // Marks older than 300,001 ms can go: a copy checked at or before such a time is already
        // stale by its age.
        if (time >= staleTime(at) && markPrefix !== prefix) {
          kept.set(markPrefix, time);
        }
      }
      kept.set(prefix, at);
      // Beyond 256 marks, one mark for all paths replaces them. That costs extra checks but loses
      // no revalidation.
      marks = kept.size > MARK_LIMIT ? new Map([['', at]]) : kept;
      try {
        index.writeValue(REVALIDATION_VALUE, JSON.stringify(Object.fromEntries(marks)));
      } catch {
        // The marks still hold for this run.
      }
      for (const [key, copy] of copies) {
        if (pathOfKey(key).startsWith(prefix)) {
          // With retryAt left in place the copy would count as fresh despite the new mark, for up
          // to 30 seconds.
          delete copy.retryAt;
        }
      }
      for (const key of [...backoffs.keys()]) {
        if (pathOfKey(key).startsWith(prefix)) {
          backoffs.delete(key);
        }
      }
      notifyAll();
    },

    async invalidate() {
      // Raised before the first await, so that queued and running downloads find themselves
      // superseded while the files are still being cleared.
      generation += 1;
      for (const running of active.values()) {
        running.controller.abort();
      }
      inFlight.clear();
      backoffs.clear();
      discards.clear();
      copies.clear();
      await store.clearGroups(['avatar', 'avatarSmall']).catch(() => undefined);
      notifyAll();
    },

    close() {
      if (closed) {
        return;
      }
      // Copies on disk stay for a later run. The raised generation makes a download that is
      // storing its file right now drop it again.
      closed = true;
      generation += 1;
      closing.abort();
      subscribers.clear();
    },
  };
}
