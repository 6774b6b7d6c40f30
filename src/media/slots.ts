// Bounds how many media loads run at once. A waiter whose row is out of view
// answers "not wanted" and keeps its place until it is wanted again.

export const CHAT_MEDIA_CONCURRENCY = 6;
export const AVATAR_CONCURRENCY = 4;

export type ReleaseSlot = () => void;

export interface MediaSlots {
  readonly limit: number;
  readonly active: number;
  readonly waiting: number;
  /** A release function once granted, or null when the signal aborts first. */
  acquire(wanted: () => boolean, signal: AbortSignal): Promise<ReleaseSlot | null>;
  /** Scans the queue again, after a waiter may have become wanted. */
  pump(): void;
}

interface Waiter {
  wanted: () => boolean;
  grant: (release: ReleaseSlot) => void;
}

export function createMediaSlots(limit = CHAT_MEDIA_CONCURRENCY): MediaSlots {
  let active = 0;
  const queue: Waiter[] = [];

  const newRelease = (): ReleaseSlot => {
    let released = false;
    return () => {
      if (released) {
        return;
      }
      released = true;
      active -= 1;
      scan();
    };
  };

  function scan(): void {
    let index = 0;
    while (active < limit && index < queue.length) {
      const waiter = queue[index];
      if (waiter && waiter.wanted()) {
        queue.splice(index, 1);
        active += 1;
        waiter.grant(newRelease());
      } else {
        index += 1;
      }
    }
  }

  return {
    limit,
    get active() {
      return active;
    },
    get waiting() {
      return queue.length;
    },
    acquire(wanted, signal) {
      if (signal.aborted) {
        return Promise.resolve(null);
      }
      return new Promise<ReleaseSlot | null>(resolve => {
        const onAbort = (): void => {
          const at = queue.indexOf(waiter);
          if (at >= 0) {
            queue.splice(at, 1);
          }
          resolve(null);
        };
        const waiter: Waiter = {
          wanted,
          grant: release => {
            signal.removeEventListener('abort', onAbort);
            resolve(release);
          },
        };
        queue.push(waiter);
        signal.addEventListener('abort', onAbort, { once: true });
        scan();
      });
    },
    pump: scan,
  };
}
