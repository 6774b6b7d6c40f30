// Which message rows of a chat are on screen, and the dwell that tells a row
// when it has stayed in view long enough to load its media.
import { useEffect, useRef } from 'react';
import type { MediaSlots } from '../../../media';
import { useKeyedState } from '../../../ui';

/** How long a row must stay in view, without a break, before it counts as seen. */
export const MEDIA_DWELL_MS = 150;

export interface MediaVisibility {
  isVisible(key: string): boolean;
  subscribe(key: string, listener: () => void): () => void;
  update(keys: readonly string[]): void;
}

export function createMediaVisibility(): MediaVisibility {
  let visible: ReadonlySet<string> = new Set();
  const listeners = new Map<string, Set<() => void>>();

  return {
    isVisible: key => visible.has(key),
    subscribe(key, listener) {
      let set = listeners.get(key);
      if (!set) {
        set = new Set();
        listeners.set(key, set);
      }
      set.add(listener);
      return () => {
        const current = listeners.get(key);
        if (current?.delete(listener) && current.size === 0) {
          listeners.delete(key);
        }
      };
    },
    update(keys) {
      const next = new Set(keys);
      const changed: string[] = [];
      for (const key of next) {
        if (!visible.has(key)) {
          changed.push(key);
        }
      }
      for (const key of visible) {
        if (!next.has(key)) {
          changed.push(key);
        }
      }
      visible = next;
      for (const key of changed) {
        const set = listeners.get(key);
        if (set) {
          for (const listener of [...set]) {
            listener();
          }
        }
      }
    },
  };
}

export interface MediaInView {
  /** The row has completed a dwell for the current token. */
  readonly seen: boolean;
  /** Live: whether the row is in view now. Read it when deciding, never render from it. */
  readonly inView: { current: boolean };
}

/** Whether the row has stayed in view for `MEDIA_DWELL_MS` for this token; see `MediaInView`. */
export function useMediaInView(
  visibility: MediaVisibility | null,
  key: string,
  token: string | null,
  slots: Pick<MediaSlots, 'pump'> | null,
): MediaInView {
  const inView = useRef(false);
  // Seen once per showing of the row's message: a recycled row dwells again for its new message.
  const [seenToken, setSeenToken] = useKeyedState<string | null>(key, null);

  useEffect(() => {
    inView.current = false;
    if (token === null) {
      return undefined;
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    const evaluate = (): void => {
      inView.current = visibility ? visibility.isVisible(key) : true;
      if (inView.current) {
        slots?.pump();
        if (timer === null) {
          timer = setTimeout(() => {
            timer = null;
            if (inView.current) {
              setSeenToken(token);
            }
          }, MEDIA_DWELL_MS);
        }
      } else if (timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
    };
    const unsubscribe = visibility?.subscribe(key, evaluate);
    evaluate();
    return () => {
      unsubscribe?.();
      if (timer !== null) {
        clearTimeout(timer);
      }
      inView.current = false;
    };
  }, [visibility, key, token, slots, setSeenToken]);

  return { seen: token !== null && seenToken === token, inView };
}
