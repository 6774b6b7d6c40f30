// The hot-update controller: marks the running bundle healthy, hands rollback
// reports on, checks for bundles on a schedule and on request, downloads by
// the network policy, follows the module's state and restarts into a bundle.
import type { BundleOffer, CheckResult, HotUpdatePhase, HotUpdateState, PendingBundle, RollbackReport } from './hotUpdateBridge';
import { appHotUpdateDeps, type HotUpdateDeps } from './hotUpdateDeps';
import {
  CHECK_INTERVAL_MS,
  NETWORK_SETTLE_MS,
  READY_DELAY_MS,
  RESTART_FLAG_MS,
  checkDue,
  downloadDecision,
} from './hotUpdatePolicy';

export interface HotUpdateView {
  phase: HotUpdatePhase;
  progress: number;
  pending: PendingBundle | null;
  /** True while a restart into the pending bundle is asked for. */
  restarting: boolean;
  /** The sequence of a pending bundle whose prompt the user dismissed. */
  dismissedSequence: number | null;
}

export type RollbackReporter = (report: RollbackReport) => Promise<unknown>;

export interface HotUpdateController {
  start(options: { reportRollback: RollbackReporter }): () => void;
  getView(): HotUpdateView;
  subscribe(listener: () => void): () => void;
  checkNow(): Promise<CheckResult>;
  restart(): void;
  dismiss(): void;
}

/**
 * Frozen because it is exported and also the starting view of each controller; setView copies it
 * and never writes to it.
 */
export const INITIAL_HOT_UPDATE_VIEW: HotUpdateView = Object.freeze({
  phase: 'idle',
  progress: 0,
  pending: null,
  restarting: false,
  dismissedSequence: null,
});

/**
 * One shared result for each check asked for while checks are off.
 */
const DISABLED_CHECK: CheckResult = Object.freeze({ outcome: 'disabled', offer: null, network: 'none' });

function ignore(): void {}

export function createHotUpdateController(options: Partial<HotUpdateDeps> = {}): HotUpdateController {
  const deps: HotUpdateDeps = { ...appHotUpdateDeps, ...options };
  const listeners = new Set<() => void>();
  let view = INITIAL_HOT_UPDATE_VIEW;
  // Zero means that no check has answered yet, which checkDue takes as due at once.
  let lastCheckAt = 0;
  // An offer that policy held back or whose download answered "paused"; a network change leads to
  // a new check only while this is set.
  let waitingOffer: BundleOffer | null = null;
  let running: Promise<CheckResult> | null = null;
  let generation = 0;
  let stopRunning: (() => void) | null = null;

  // Builds a new object on each call, so a reader comparing snapshots by identity sees the change.
  // Listeners run from a copy of the set, so one may unsubscribe during the round.
  function setView(patch: Partial<HotUpdateView>): void {
    view = { ...view, ...patch };
    for (const listener of [...listeners]) {
      listener();
    }
  }

  // Leaves restarting and dismissedSequence as they are, since the module's state does not carry
  // them.
  function showState(state: HotUpdateState): void {
    setView({ phase: state.phase, progress: state.progress, pending: state.pending });
  }

  async function checkRun(manual: boolean): Promise<CheckResult> {
    const result = await deps.check();
    // Stamped once the check has answered, whatever the outcome. A rejected check leaves the old
    // time, so it does not put off the next automatic one.
    lastCheckAt = deps.now();
    waitingOffer = null;
    const offer = result.offer;
    if (result.outcome !== 'available' || offer === null) {
      return result;
    }
    const decision = downloadDecision(offer, result.network, deps.now(), manual);
    if (!decision.download) {
      waitingOffer = offer;
      return result;
    }
    const answer = await deps.download(decision.allowMetered);
    if (answer === 'paused') {
      waitingOffer = offer;
    }
    if (answer === 'failed') {
      // Nothing is on its way, so the caller hears of the failure, not of an offer.
      return { outcome: 'failed', offer: null, network: result.network };
    }
    return result;
  }

  function runCheck(manual: boolean): Promise<CheckResult> {
    if (!deps.enabled) {
      return Promise.resolve(DISABLED_CHECK);
    }
    // Overlapping calls share the run in flight, which goes by the manual flag of the call that
    // began it.
    if (running !== null) {
      return running;
    }
    // The run begins in a microtask, after `running` is set, so a call made from inside the check
    // joins it. Clearing in finally matters for failures too: a rejected promise kept here would
    // answer each later call.
    const run: Promise<CheckResult> = Promise.resolve()
      .then(() => checkRun(manual))
      .finally(() => {
        if (running === run) {
          running = null;
        }
      });
    running = run;
    return run;
  }

  function checkIfDue(): void {
    if (deps.appActive() && checkDue(lastCheckAt, deps.now())) {
      runCheck(false).catch(ignore);
    }
  }

  // Reports go out one after another, and one that fails does not hold back the rest. Only the ids
  // that got through are acknowledged, in a single call at the end.
  async function deliverReports(reportRollback: RollbackReporter): Promise<void> {
    const reports = await deps.getReports();
    const delivered: string[] = [];
    for (const report of reports) {
      try {
        await reportRollback(report);
        delivered.push(report.id);
      } catch {
        // Left with the module; offered again at the next ready mark.
      }
    }
    if (delivered.length > 0) {
      deps.acknowledgeReports(delivered);
    }
  }

  // Only one start is live at a time: a new one stops the one before, so listeners and timers
  // never double up.
  function start({ reportRollback }: { reportRollback: RollbackReporter }): () => void {
    generation += 1;
    const startGeneration = generation;
    stopRunning?.();

    let stopped = false;
    let eventSeen = false;
    let ready = false;
    let readyTimer: ReturnType<typeof setTimeout> | null = null;
    let checkTimer: ReturnType<typeof setInterval> | null = null;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;

    function startCheckTimer(): void {
      if (checkTimer === null) {
        checkTimer = setInterval(checkIfDue, CHECK_INTERVAL_MS);
      }
    }

    function stopCheckTimer(): void {
      if (checkTimer !== null) {
        clearInterval(checkTimer);
        checkTimer = null;
      }
    }

    // Runs once per start, from the delay timer or when the app leaves the foreground, whichever
    // comes first. Leaving after 2000 ms marks the bundle ready then and cancels the timer due at
    // 5000 ms.
    function readyMark(): void {
      if (ready) {
        return;
      }
      ready = true;
      if (readyTimer !== null) {
        clearTimeout(readyTimer);
        readyTimer = null;
      }
      deps.markReady();
      deliverReports(reportRollback).catch(ignore);
      checkIfDue();
      if (deps.appActive()) {
        startCheckTimer();
      }
    }

    // Subscribed before the state is read, so no change falls between the two; once an event has
    // arrived, the slower getState answer is dropped as older.
    const removeState = deps.onState((state) => {
      eventSeen = true;
      showState(state);
    });
    deps.getState().then((state) => {
      if (startGeneration === generation && !stopped && !eventSeen) {
        showState(state);
      }
    }, ignore);

    readyTimer = setTimeout(readyMark, READY_DELAY_MS);

    // A return to the foreground before the ready mark does nothing here, because readyMark itself
    // makes the first check and starts the timer.
    const removeAppActive = deps.onAppActive((active) => {
      if (!active) {
        readyMark();
        stopCheckTimer();
      } else if (ready) {
        checkIfDue();
        startCheckTimer();
      }
    });

    const removeNetwork = deps.onNetworkChange(() => {
      if (!ready || waitingOffer === null) {
        return;
      }
      if (settleTimer !== null) {
        clearTimeout(settleTimer);
      }
      // Each further change restarts the wait, so changes at 0 and 2000 ms give one check at 5000
      // ms. The offer and app state are tested again then, as either may have changed meanwhile.
      settleTimer = setTimeout(() => {
        settleTimer = null;
        if (waitingOffer !== null && deps.appActive()) {
          runCheck(false).catch(ignore);
        }
      }, NETWORK_SETTLE_MS);
    });

    // Ends listeners and timers only. The view, the last check time and a waiting offer belong to
    // the controller and carry over to the next start.
    function stop(): void {
      if (stopped) {
        return;
      }
      stopped = true;
      removeState();
      removeAppActive();
      removeNetwork();
      if (readyTimer !== null) {
        clearTimeout(readyTimer);
        readyTimer = null;
      }
      if (settleTimer !== null) {
        clearTimeout(settleTimer);
        settleTimer = null;
      }
      stopCheckTimer();
      if (stopRunning === stop) {
        stopRunning = null;
      }
    }

    stopRunning = stop;
    return stop;
  }

  // These methods read closure variables and not `this`, so they can be passed on detached, as
  // useHotUpdateView does.
  return {
    start,
    getView: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    checkNow: () => runCheck(true),
    restart() {
      if (view.restarting || view.pending === null) {
        return;
      }
      // Set before the module is asked, so a second press is ignored; it falls after
      // RESTART_FLAG_MS, which allows another try if the app is still running.
      setView({ restarting: true });
      deps.restart();
      setTimeout(() => setView({ restarting: false }), RESTART_FLAG_MS);
    },
    // Takes effect only for a pending bundle marked restartRepeated. Storing its sequence, not a
    // plain flag, lets a bundle with another sequence prompt again.
    dismiss() {
      const pending = view.pending;
      if (pending?.restartRepeated === true) {
        setView({ dismissedSequence: pending.sequence });
      }
    },
  };
}
