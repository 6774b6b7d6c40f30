// A periodic fetcher: requests are debounced into one pull, a request during a pull drops that
// pull's outcome and repeats it, failures back off, and nothing runs while inactive.

export const PULL_DEBOUNCE_MS = 150;
export const PULL_BACKOFF_CAP_MS = 120_000;
const MAX_BACKOFF_STEPS = 3;

export interface PullSchedulerOptions<T> {
  fetch(signal: AbortSignal): Promise<T>;
  apply(answer: T): void;
  onError(error: unknown): void;
  onStart?(): void;
  /** Read afresh each time a regular delay is computed. */
  intervalMs(): number;
  debounceMs?: number;
}

export interface PullScheduler {
  /** Asks for a pull soon. */
  request(): void;
  /** Pauses or resumes; every return to active pulls after the debounce. */
  setActive(active: boolean): void;
  /** Restarts the regular timer with a fresh delay, unless a debounced run or a pull is under way. */
  reschedule(): void;
  /** Stops for good and aborts the pull in flight. */
  dispose(): void;
}

/** The regular delay after `failures` consecutive failures. */
export function backoffDelay(intervalMs: number, failures: number): number {
  return Math.min(PULL_BACKOFF_CAP_MS, intervalMs * 2 ** Math.min(failures, MAX_BACKOFF_STEPS));
}

export function createPullScheduler<T>(options: PullSchedulerOptions<T>): PullScheduler {
  const debounceMs = options.debounceMs ?? PULL_DEBOUNCE_MS;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let debouncePending = false;
  let active = true;
  let disposed = false;
  let failures = 0;
  let rerun = false;
  let inFlight: AbortController | null = null;

  const cancelTimer = () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };

  const startTimer = (delay: number) => {
    cancelTimer();
    timer = setTimeout(fire, delay);
  };

  const markDebounced = () => {
    debouncePending = true;
    if (active) {
      startTimer(debounceMs);
    }
  };

  function fire(): void {
    timer = null;
    debouncePending = false;
    void pull();
  }

  async function pull(): Promise<void> {
    if (disposed || !active) {
      return;
    }
    const controller = new AbortController();
    inFlight = controller;
    rerun = false;
    try {
      options.onStart?.();
      let answer: T;
      try {
        answer = await options.fetch(controller.signal);
      } catch (error) {
        if (!disposed && !controller.signal.aborted) {
          failures += 1;
          if (!rerun) {
            options.onError(error);
          }
        }
        return;
      }
      if (!disposed && !controller.signal.aborted) {
        failures = 0;
        if (!rerun) {
          options.apply(answer);
        }
      }
    } catch (error) {
      // A throwing apply or onStart is reported like a failed answer.
      if (!disposed) {
        options.onError(error);
      }
    } finally {
      inFlight = null;
      if (!disposed) {
        if (rerun) {
          markDebounced();
        } else if (active) {
          startTimer(backoffDelay(options.intervalMs(), failures));
        }
      }
    }
  }

  return {
    request() {
      if (disposed) {
        return;
      }
      if (inFlight !== null) {
        rerun = true;
        return;
      }
      if (!debouncePending) {
        cancelTimer();
        markDebounced();
      }
    },
    setActive(next) {
      if (disposed || next === active) {
        return;
      }
      active = next;
      if (!active) {
        cancelTimer();
        debouncePending = false;
      } else if (inFlight !== null) {
        rerun = true;
      } else {
        cancelTimer();
        markDebounced();
      }
    },
    reschedule() {
      if (disposed || inFlight !== null || debouncePending) {
        return;
      }
      if (active) {
        startTimer(backoffDelay(options.intervalMs(), failures));
      }
    },
    dispose() {
      if (disposed) {
        return;
      }
      disposed = true;
      cancelTimer();
      inFlight?.abort();
      inFlight = null;
    },
  };
}
