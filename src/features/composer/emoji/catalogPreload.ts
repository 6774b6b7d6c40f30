// Building the emoji catalog ahead of the panel's first opening. The build is
// one piece of work of tens of milliseconds on a slow phone (the data set is
// read and every emoji sorted into its category), so it waits for an idle
// stretch long enough to hold it: a composer mounts as its chat opens, and the
// stretches between the opening's frames are short; the build would hold up
// the frame after the one that shows the chat.
import { monotonicNow } from '../../../core/clockSpans';
import { loadEmojiCatalog } from './emojiCatalog';

/** What an idle callback is handed: whether its time-out passed, and the idle time left. */
export interface IdleDeadline {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}

/** Idle-time callbacks, where the platform offers them. */
export interface IdleScheduler {
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/** The catalog is built by then at the latest, idle or not. */
export const CATALOG_PRELOAD_TIMEOUT_MS = 5000;
/**
 * The idle time the build waits for. A long idle stretch (nothing else
 * waiting, no frame due) is offered as 50 ms; one between two frames is
 * shorter than a frame.
 */
export const CATALOG_PRELOAD_IDLE_MS = 40;

export interface CatalogPreloadOptions {
  scheduler?: IdleScheduler;
  load?: (apiLevel: number) => unknown;
  /** The clock of the time-out; the monotonic one, which a change of the device time does not move. */
  now?: () => number;
}

/**
 * Builds the catalog for the API level in the first idle stretch of at least
 * {@link CATALOG_PRELOAD_IDLE_MS}, or once {@link CATALOG_PRELOAD_TIMEOUT_MS}
 * have passed. Returns the cancel; without idle callbacks, or without emoji
 * (API level 0), nothing is built ahead.
 */
export function preloadEmojiCatalog(
  apiLevel: number,
  {
    scheduler = globalThis as IdleScheduler,
    load = loadEmojiCatalog,
    now = monotonicNow,
  }: CatalogPreloadOptions = {},
): () => void {
  const { requestIdleCallback: whenIdle, cancelIdleCallback: cancelIdle } = scheduler;
  if (apiLevel === 0 || typeof whenIdle !== 'function') {
    return () => undefined;
  }
  const until = now() + CATALOG_PRELOAD_TIMEOUT_MS;
  let handle: number | null = null;
  let cancelled = false;
  const ask = (): void => {
    handle = whenIdle.call(
      scheduler,
      (deadline) => {
        handle = null;
        if (cancelled) {
          return;
        }
        if (!deadline.didTimeout && now() < until && deadline.timeRemaining() < CATALOG_PRELOAD_IDLE_MS) {
          ask();
          return;
        }
        load(apiLevel);
      },
      { timeout: Math.max(1, until - now()) },
    );
  };
  ask();
  return () => {
    cancelled = true;
    if (handle !== null) {
      cancelIdle?.call(scheduler, handle);
      handle = null;
    }
  };
}
