// One run of a host that listens to outside events: a live flag and the
// cancellers of its subscriptions and navigation waits, all ended together.

export interface HostRun {
  /** False once the run has stopped; answers arriving later are ignored. */
  readonly live: () => boolean;
  /** Keeps a canceller for the run's end; runs it at once when the run has already stopped. */
  add(cancel: () => void): void;
  /** Clears the live flag and runs every canceller once. */
  stop(): void;
}

export function createHostRun(): HostRun {
  let live = true;
  const cancellers: (() => void)[] = [];
  return {
    live: () => live,
    add(cancel) {
      if (live) {
        cancellers.push(cancel);
      } else {
        cancel();
      }
    },
    stop() {
      if (!live) {
        return;
      }
      live = false;
      for (const cancel of cancellers.splice(0)) {
        cancel();
      }
    },
  };
}
