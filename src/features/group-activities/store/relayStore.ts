// The account's relay store: the latest known state of every relay that a screen
// watches, with the tail of its last entries. Reads are debounced and spaced,
// newly seen cards fold into the tail without a read, failed reads of watched
// relays are retried with a capped back-off, and late answers are fenced off.
import { elapsedSince } from '../../../core/clockSpans';
import { ApiError } from '../../../core/http';
import type { RelayCard } from '../../../data/records';
import { isId } from '../../../data/records/rules';
import { RELAY_TAIL_ENTRIES } from '../api/relayApi';
import type { RelayDetail, RelayEntry } from '../api/relayRecords';

/**
 * 'error' means a failed read with nothing held; a failure over a held detail stays 'ready' and
 * turns stale. 'unavailable' follows a 403, a 404 or an answer that names another relay or group;
 * ensure and new cards then leave the relay alone.
 */
export type RelayStatus = 'idle' | 'loading' | 'ready' | 'error' | 'unavailable';

/**
 * The detail is set exactly when the status is 'ready'. A change brings a new object, so identity
 * tells whether anything moved.
 */
export interface RelayState {
  readonly status: RelayStatus;
  readonly detail: RelayDetail | null;
  readonly stale: boolean;
}

/**
 * One shared object, so a relay without a record and a relay after a reset give the same
 * reference.
 */
export const IDLE_RELAY_STATE: RelayState = Object.freeze({ status: 'idle', detail: null, stale: false });

export interface RelayNetwork {
  online(): boolean;
  /** wake runs when the app returns to the foreground or the device comes online. */
  listen(wake: () => void): () => void;
}

/**
 * A handle must not be null, because null marks an empty timer slot.
 */
export interface RelayTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * 0 asks for the whole tail; 7 asks for what follows entry 7, to be joined to a held tail that
 * ends there.
 */
export interface RelayFetchOptions {
  afterEntryNo: number;
  tail: number;
}

export interface RelayStoreOptions {
  /**
   * A rejection with an ApiError of status 403 or 404 makes the relay unavailable; other
   * rejections count as failures and are retried.
   */
  fetch(groupId: number, relayId: number, options: RelayFetchOptions): Promise<RelayDetail>;
  network?: RelayNetwork;
  timers?: RelayTimers;
  now?: () => number;
  retryMs?: number;
  tail?: number;
  delayMs?: number;
  /**
   * Least time from one read's start to the next for spaced reads; prompt reads wait just delayMs.
   */
  minIntervalMs?: number;
}

/** A relay card seen in a loaded group chat. */
export interface RelayCardUpsert {
  relay: RelayCard;
  id: number | null;
  senderId: number | null;
  createdAt: string;
  mine: boolean;
}

export interface GroupRelayStore {
  subscribe(groupId: number, relayId: number, listener: () => void): () => void;
  getSnapshot(groupId: number, relayId: number): RelayState;
  ensure(groupId: number, relayId: number, viewer?: string): void;
  refresh(groupId: number, relayId: number): void;
  put(groupId: number, detail: RelayDetail): void;
  noteUpserts(groupId: number, upserts: readonly RelayCardUpsert[]): void;
  onLifecycle(listener: (groupId: number) => void): () => void;
  touchLifecycle(groupId: number): void;
  reset(): void;
  dispose(): void;
}

/**
 * What the record said when a read started. Comparing it afterwards reveals a reset, a viewer
 * change or a new ask for the whole tail.
 */
interface Flight {
  generation: number;
  fence: number;
  fullAsks: number;
}

/** The store's record of one relay. */
export interface RelayEntryState {
  groupId: number;
  state: RelayState;
  listeners: Set<() => void>;
  /**
   * Set from an ask until its read ends, so that ensure, wake and the retry timer do not ask a
   * second time.
   */
  requested: boolean;
  failures: number;
  retryTimer: unknown;
  viewer: string | undefined;
  /**
   * Makes the next read ask for the whole tail instead of the entries after the held ones.
   */
  full: boolean;
  /**
   * Counts the asks for a whole tail; a read may clear `full` if this has not moved since it
   * started.
   */
  fullAsks: number;
  flight: Flight | null;
  /**
   * Another ask came in while a read was running.
   */
  again: boolean;
  readTimer: unknown;
  /**
   * Raised when the viewer changes; a read that started under a lower value has its outcome
   * dropped.
   */
  fence: number;
  lastStart: number;
}

const ALWAYS_ONLINE: RelayNetwork = Object.freeze({ online: () => true, listen: () => () => undefined });

const PLATFORM_TIMERS: RelayTimers = Object.freeze({
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

const NO_TIMER = null;
const RETRY_CAP_FACTOR = 8;

/**
 * An unbroken ascending run of at most `tail` entries that ends at `entryCount`, or no
 * entries of a relay without any. A relay held without its entries is no tail: a card of
 * its next entry would otherwise be taken as the whole tail, and reads would ask only for
 * the entries after it.
 */
export function satisfiesWindow(entries: readonly RelayEntry[], entryCount: number, tail: number): boolean {
  if (entries.length === 0) {
    return entryCount === 0;
  }
  if (entries.length > tail || entries[entries.length - 1]?.entryNo !== entryCount) {
    return false;
  }
  // The first entry has no predecessor. A run 5, 6, 8 fails at 8, because 6 + 1 is 7.
  return entries.every((entry, index) => index === 0 || entry.entryNo === (entries[index - 1]?.entryNo ?? 0) + 1);
}

/** True when the held detail stays against one that arrives. */
function heldIsNewer(held: RelayDetail, arriving: RelayDetail): boolean {
  // An end is final: a held ENDED detail stays against an ACTIVE one even with fewer entries. With
  // equal status the lower count loses, and on a tie the arriving detail is taken.
  if (held.status !== arriving.status) {
    return arriving.status !== 'ENDED';
  }
  return arriving.entryCount < held.entryCount;
}

/** The held entry count when the held entries end there unbroken, else 0. */
function heldThrough(detail: RelayDetail | null): number {
  if (detail === null || detail.entryCount <= 0 || detail.entries.length === 0) {
    return 0;
  }
  return satisfiesWindow(detail.entries, detail.entryCount, Number.MAX_SAFE_INTEGER) ? detail.entryCount : 0;
}

/** The answer over the kept part of the held tail, or null when it does not form a full window. */
function tailWindow(
  held: RelayDetail | null,
  answer: RelayDetail,
  afterEntryNo: number,
  tail: number,
): RelayDetail | null {
  // Cards may have been folded in while the read ran; entries above afterEntryNo are cut here
  // because the answer brings them again.
  const kept = afterEntryNo > 0 && held !== null ? held.entries.filter(entry => entry.entryNo <= afterEntryNo) : [];
  const first = answer.entries[0];
  // Held 1..7 with an answer of 8..9 gives 1..9, and an empty answer keeps 1..7 under the new
  // fields. An answer of 9..10 does not join, as 8 is missing.
  const joins =
    kept.length > 0 &&
    kept[kept.length - 1]?.entryNo === afterEntryNo &&
    (first === undefined || first.entryNo === afterEntryNo + 1);
  let list = joins ? [...kept, ...answer.entries] : answer.entries;
  if (list.length > tail) {
    list = list.slice(-tail);
  }
  if (!satisfiesWindow(list, answer.entryCount, tail)) {
    return null;
  }
  // An unjoined 9..10 of 10 entries is unbroken but too short: 2 is less than min(20, 10).
  if (!joins && list.length < Math.min(tail, answer.entryCount)) {
    return null;
  }
  return list === answer.entries ? answer : { ...answer, entries: list };
}

/**
 * Folds one card into a copy of the held detail, or returns null when the card does not follow
 * exactly from what is held; noteUpserts then reads again or marks the relay stale.
 */
function withCard(held: RelayDetail, upsert: RelayCardUpsert, tail: number): RelayDetail | null {
  if (held.status !== 'ACTIVE' || !isId(upsert.id)) {
    return null;
  }
  const card = upsert.relay;
  if (card.kind === 'ENDED') {
    // An end at 3 over a held count of 2 means that entry 3 has not been seen.
    if (card.entryNo !== held.entryCount) {
      return null;
    }
    return {
      ...held,
      status: 'ENDED',
      canEnd: false,
      endedAt: upsert.createdAt,
      endedByUserId: Number.isSafeInteger(upsert.senderId) ? upsert.senderId : null,
      joinState: held.myEntryNo !== null ? 'JOINED' : 'ENDED',
    };
  }
  // A relay with no entries yet passes the window check, so its entry 1 folds in; one held bare at
  // count 30 does not take entry 31.
  if (
    card.kind !== 'ENTRY' ||
    card.entryNo !== held.entryCount + 1 ||
    typeof card.entryText !== 'string' ||
    !satisfiesWindow(held.entries, held.entryCount, tail) ||
    !isId(upsert.senderId)
  ) {
    return null;
  }
  const entry: RelayEntry = { entryNo: card.entryNo, userId: upsert.senderId, text: card.entryText, createdAt: upsert.createdAt };
  return {
    ...held,
    entries: [...held.entries, entry].slice(-tail),
    entryCount: card.entryNo,
    latestMessageId: upsert.id,
    ...(upsert.mine ? { myEntryNo: card.entryNo, joinState: 'JOINED' } : {}),
  };
}

/**
 * Doubling leaves a place after each entry: ENTRY 5 gives 10, ENDED 5 gives 11 and ENTRY 6 gives
 * 12, so an end is folded after the entry it counts.
 */
const cardOrder = (upsert: RelayCardUpsert): number => upsert.relay.entryNo * 2 + (upsert.relay.kind === 'ENDED' ? 1 : 0);

/**
 * Asks from ensure, refresh, cards, retries and wake-ups go through request, which sets the
 * record's one read timer or, during a read, its `again` mark. The timer starts read, which
 * fetches, checks that the outcome still counts and hands it to apply or fail. State changes go
 * out through publish.
 */
export function createGroupRelayStore({
  fetch,
  network = ALWAYS_ONLINE,
  timers = PLATFORM_TIMERS,
  now = Date.now,
  retryMs = 15000,
  tail = RELAY_TAIL_ENTRIES,
  delayMs = 80,
  minIntervalMs = 2000,
}: RelayStoreOptions): GroupRelayStore {
  const records = new Map<number, RelayEntryState>();
  const lifecycle = new Set<(groupId: number) => void>();
  let generation = 0;
  let disposed = false;
  let wakeSubscription: (() => void) | null = null;

  const freshRecord = (groupId: number, listeners: Set<() => void>): RelayEntryState => ({
    groupId,
    state: IDLE_RELAY_STATE,
    listeners,
    requested: false,
    failures: 0,
    retryTimer: NO_TIMER,
    viewer: undefined,
    full: false,
    fullAsks: 0,
    flight: null,
    again: false,
    readTimer: NO_TIMER,
    fence: 0,
    lastStart: 0,
  });

  const cancelRetry = (record: RelayEntryState): void => {
    if (record.retryTimer !== NO_TIMER) {
      timers.clearTimeout(record.retryTimer);
      record.retryTimer = NO_TIMER;
    }
  };

  const cancelRead = (record: RelayEntryState): void => {
    if (record.readTimer !== NO_TIMER) {
      timers.clearTimeout(record.readTimer);
      record.readTimer = NO_TIMER;
    }
  };

  // Records are keyed by relay id alone, so asking under another group replaces the record. The
  // old one's timers are stopped, and a read still running for it is ignored because the map no
  // longer holds that record.
  const recordFor = (groupId: number, relayId: number): RelayEntryState => {
    const existing = records.get(relayId);
    if (existing !== undefined && existing.groupId === groupId) {
      return existing;
    }
    let listeners = new Set<() => void>();
    if (existing !== undefined) {
      cancelRetry(existing);
      cancelRead(existing);
      listeners = existing.listeners;
    }
    const record = freshRecord(groupId, listeners);
    records.set(relayId, record);
    return record;
  };

  // The state is set before the listeners run, so they read the new one. They are copied first,
  // since a listener may subscribe or unsubscribe during the round.
  const publish = (record: RelayEntryState, state: RelayState): void => {
    if (record.state === state) {
      return;
    }
    record.state = state;
    for (const listener of [...record.listeners]) {
      listener();
    }
  };

  /** A ready state, keeping the held object when it already says the same. */
  const ready = (record: RelayEntryState, detail: RelayDetail, stale: boolean): RelayState => {
    const current = record.state;
    return current.status === 'ready' && current.detail === detail && current.stale === stale
      ? current
      : { status: 'ready', detail, stale };
  };

  const unavailable = (): RelayState => ({ status: 'unavailable', detail: null, stale: false });

  // A prompt read restarts the 80 ms wait and ignores the spacing. A spaced one keeps a timer
  // already set; otherwise, with the last start 500 ms ago, it waits 1500 ms, and with 5000 ms
  // ago, 80 ms.
  const startReadTimer = (record: RelayEntryState, relayId: number, prompt: boolean): void => {
    if (prompt) {
      cancelRead(record);
    } else if (record.readTimer !== NO_TIMER) {
      return;
    }
    // Reads are spaced from the start of the last one; a clock set back since then holds nothing back.
    const delay = prompt ? delayMs : Math.max(delayMs, minIntervalMs - elapsedSince(record.lastStart, now()));
    record.readTimer = timers.setTimeout(() => {
      record.readTimer = NO_TIMER;
      read(record, relayId).catch(() => undefined);
    }, delay);
  };

  // `forced` marks an ask that follows a failure, stale data, a card or a viewer change. Such a
  // read is spaced when a detail is held, and it leaves 'error' on show instead of going back to
  // 'loading'.
  const request = (record: RelayEntryState, relayId: number, forced: boolean): void => {
    record.requested = true;
    cancelRetry(record);
    const { status, detail } = record.state;
    if (detail === null && status !== 'loading' && !(forced && status === 'error')) {
      publish(record, { status: 'loading', detail: null, stale: false });
    }
    if (disposed) {
      return;
    }
    if (record.flight !== null) {
      record.again = true;
      return;
    }
    startReadTimer(record, relayId, !forced || record.state.detail === null);
  };

  // Times a follow-up without touching the status or the retry. Here `forced` is passed on as
  // prompt, the reverse of request; read passes false, so its follow-ups are spaced.
  const schedule = (record: RelayEntryState, relayId: number, forced: boolean): void => {
    if (disposed) {
      return;
    }
    if (record.flight !== null) {
      record.again = true;
      return;
    }
    startReadTimer(record, relayId, forced);
  };

  const wake = (): void => {
    if (disposed || !network.online()) {
      return;
    }
    for (const [relayId, record] of records) {
      const { status, stale } = record.state;
      if (record.failures > 0 && !record.requested && record.listeners.size > 0 && (status === 'error' || stale)) {
        // A new failure then waits 15 s again, not the step the back-off had reached.
        record.failures = 0;
        request(record, relayId, true);
      }
    }
  };

  const apply = (record: RelayEntryState, relayId: number, answer: RelayDetail, afterEntryNo: number): void => {
    record.requested = false;
    record.failures = 0;
    cancelRetry(record);
    if (answer.id !== relayId || answer.groupId !== record.groupId) {
      publish(record, unavailable());
      return;
    }
    const held = record.state.detail;
    const window = tailWindow(held, answer, afterEntryNo, tail);
    if (window !== null) {
      publish(record, ready(record, held !== null && heldIsNewer(held, window) ? held : window, false));
    } else if (afterEntryNo > 0) {
      // The held state stays as it is until a whole tail is read. That read asks from 0, so it
      // cannot end up in this branch again.
      record.full = true;
      record.fullAsks += 1;
      request(record, relayId, true);
    } else {
      // Even the whole answer is no full tail, so its fields are kept without entries; heldThrough
      // then gives 0 and later reads ask from the start.
      const bare = { ...answer, entries: [] };
      publish(record, ready(record, held !== null && heldIsNewer(held, bare) ? held : bare, false));
    }
  };

  const fail = (record: RelayEntryState, relayId: number, error: unknown): void => {
    record.requested = false;
    // Treated as an answer and not as an outage: no retry is set, and a held detail is dropped.
    if (error instanceof ApiError && (error.status === 404 || error.status === 403)) {
      record.failures = 0;
      cancelRetry(record);
      publish(record, unavailable());
      return;
    }
    record.failures += 1;
    cancelRetry(record);
    // Listening starts with the first failure and lasts until dispose.
    if (wakeSubscription === null && !disposed) {
      wakeSubscription = network.listen(wake);
    }
    if (network.online()) {
      // With the default this gives 15, 30, 60 and 120 s, then stays at 120 where the fifth step
      // would be 240.
      const delay = Math.min(retryMs * 2 ** (record.failures - 1), retryMs * RETRY_CAP_FACTOR);
      record.retryTimer = timers.setTimeout(() => {
        record.retryTimer = NO_TIMER;
        const { status, stale } = record.state;
        // During the wait the record may have been replaced, the last listener may have left, or a
        // put may have made the detail current.
        if (
          records.get(relayId) === record &&
          !record.requested &&
          record.listeners.size > 0 &&
          network.online() &&
          (status === 'error' || stale)
        ) {
          request(record, relayId, true);
        }
      }, delay);
    }
    const { status, detail } = record.state;
    if (detail !== null) {
      publish(record, { status: 'ready', detail, stale: true });
    } else if (status !== 'error') {
      publish(record, { status: 'error', detail: null, stale: false });
    }
  };

  // The checks after the await go in order: the flight is still this one, the record is still in
  // use, the viewer is the same. Then success or failure counts.
  async function read(record: RelayEntryState, relayId: number): Promise<void> {
    if (records.get(relayId) !== record || disposed) {
      return;
    }
    const flight: Flight = { generation, fence: record.fence, fullAsks: record.fullAsks };
    record.flight = flight;
    const afterEntryNo = record.full ? 0 : heldThrough(record.state.detail);
    record.again = false;
    // Noted before the fetch, so spacing runs from start to start however long an answer takes.
    record.lastStart = now();
    let answer: RelayDetail | undefined;
    let failure: unknown;
    let failed = false;
    try {
      answer = await fetch(record.groupId, relayId, { afterEntryNo, tail });
    } catch (error) {
      failed = true;
      failure = error ?? new Error('relay read failed');
    }
    // A reset empties the slot and a newer read may already fill it, so this read must leave the
    // record alone.
    if (record.flight !== flight) {
      return;
    }
    record.flight = null;
    if (generation !== flight.generation || records.get(relayId) !== record) {
      return;
    }
    // `requested` stays set here, since the ask is not met until the replacement read ends.
    if (record.fence !== flight.fence) {
      record.again = false;
      schedule(record, relayId, false);
      return;
    }
    if (failed || answer === undefined) {
      // An ask made during a failed read is left to the back-off.
      record.again = false;
      fail(record, relayId, failed ? failure : new Error('relay read failed'));
      return;
    }
    // A refresh during this read raised the count, and its own whole-tail read is still due.
    if (afterEntryNo === 0 && record.fullAsks === flight.fullAsks) {
      record.full = false;
    }
    apply(record, relayId, answer, afterEntryNo);
    if (record.again) {
      record.again = false;
      record.requested = true;
      schedule(record, relayId, false);
    }
  }

  // Listeners and records stay, so watching screens hear of the change to idle; emptied flights
  // keep running reads from storing anything.
  const reset = (): void => {
    generation += 1;
    for (const record of records.values()) {
      record.requested = false;
      record.failures = 0;
      record.viewer = undefined;
      record.full = false;
      record.flight = null;
      record.again = false;
      cancelRetry(record);
      cancelRead(record);
      publish(record, IDLE_RELAY_STATE);
    }
  };

  const touchLifecycle = (groupId: number): void => {
    for (const listener of [...lifecycle]) {
      listener(groupId);
    }
  };

  return {
    subscribe: (groupId, relayId, listener) => {
      const listeners = recordFor(groupId, relayId).listeners;
      listeners.add(listener);
      // Holds the set and not the record, because a replaced record hands its set on to the next.
      return () => {
        listeners.delete(listener);
      };
    },

    getSnapshot: (groupId, relayId) => {
      const record = records.get(relayId);
      return record !== undefined && record.groupId === groupId ? record.state : IDLE_RELAY_STATE;
    },

    ensure: (groupId, relayId, viewer) => {
      if (disposed) {
        return;
      }
      const record = recordFor(groupId, relayId);
      // The first viewer is just noted; a different one later fences off a running read and asks
      // again, unless the relay is unavailable.
      if (viewer !== undefined && viewer !== record.viewer) {
        const hadViewer = record.viewer !== undefined;
        record.viewer = viewer;
        if (hadViewer && record.state.status !== 'unavailable') {
          record.fence += 1;
          request(record, relayId, true);
          return;
        }
      }
      const { status, stale } = record.state;
      // Nothing to do while a read is due, a back-off is counting or the device is offline after a
      // failure; refresh skips these checks.
      if (
        record.requested ||
        record.retryTimer !== NO_TIMER ||
        (record.failures > 0 && !network.online()) ||
        status === 'unavailable'
      ) {
        return;
      }
      if (status === 'idle') {
        request(record, relayId, false);
      } else if (status === 'error' || stale) {
        request(record, relayId, true);
      }
    },

    refresh: (groupId, relayId) => {
      if (disposed) {
        return;
      }
      const record = recordFor(groupId, relayId);
      record.full = true;
      record.fullAsks += 1;
      request(record, relayId, false);
    },

    put: (groupId, detail) => {
      if (disposed || detail.groupId !== groupId) {
        return;
      }
      // The detail must be a full tail by itself. If not, it is stored bare and stale, so the next
      // ensure can read it.
      const window = tailWindow(null, detail, 0, tail);
      const next = window ?? { ...detail, entries: [] };
      const record = recordFor(groupId, detail.id);
      const held = record.state.detail;
      if (held !== null && heldIsNewer(held, next)) {
        publish(record, ready(record, held, false));
      } else {
        publish(record, ready(record, next, window === null));
      }
    },

    noteUpserts: (groupId, upserts) => {
      if (disposed || upserts.length === 0) {
        return;
      }
      if (upserts.some(upsert => upsert.relay.kind === 'START' || upsert.relay.kind === 'ENDED')) {
        touchLifecycle(groupId);
      }
      // Sorting a copy lets entries that came as 4, 3 fold in one after the other and leaves the
      // caller's array as it was.
      for (const upsert of [...upserts].sort((a, b) => cardOrder(a) - cardOrder(b))) {
        const card = upsert.relay;
        const record = records.get(card.relayId);
        if (
          card.kind === 'START' ||
          record === undefined ||
          record.groupId !== groupId ||
          record.state.status === 'unavailable'
        ) {
          continue;
        }
        const { detail: held, status, stale } = record.state;
        // Cards already covered change nothing: an entry at or below the held count, or an end of
        // a relay held as ended.
        const newer =
          held === null ||
          (card.kind === 'ENDED' ? held.status !== 'ENDED' : card.entryNo > held.entryCount);
        if (!newer) {
          continue;
        }
        const advanced = held !== null && status === 'ready' ? withCard(held, upsert, tail) : null;
        if (advanced !== null) {
          publish(record, { status, detail: advanced, stale });
        } else if (record.listeners.size > 0) {
          // Just a watched relay costs a read; an unwatched one is marked stale and waits for its
          // next ensure.
          request(record, card.relayId, true);
        } else if (!stale) {
          publish(record, { ...record.state, stale: true });
        }
      }
    },

    onLifecycle: listener => {
      lifecycle.add(listener);
      return () => {
        lifecycle.delete(listener);
      };
    },

    touchLifecycle,

    reset,

    dispose: () => {
      if (disposed) {
        return;
      }
      // Runs first, so listeners still hear of the idle state; after that the flag turns later
      // asks away.
      reset();
      disposed = true;
      wakeSubscription?.();
      wakeSubscription = null;
      lifecycle.clear();
    },
  };
}
