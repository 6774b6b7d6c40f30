// Whether a host's run may still act for the account it was started under: the
// session is still that account, and no change of account is under way.
import type { SessionStore } from '../../core/session';
import type { HostRun } from './hostRun';

export interface AccountGate {
  /** The session is still that account, and no change of account is under way. */
  settled(): boolean;
  /**
   * Runs `act` at once when settled. While the session changes account (a switch, a
   * sign-in to another account) `act` waits, and runs once the change has ended and left
   * the same account signed in; for an account left behind it never runs. A later `act`
   * given while one waits takes its place.
   */
  whenSettled(act: () => void): void;
}

const signedInId = (store: SessionStore): number | null => {
  const state = store.getState();
  return state.status === 'signedIn' ? state.user.id : null;
};

export function createAccountGate(run: HostRun, store: SessionStore): AccountGate {
  const owner = signedInId(store);
  let deferred: (() => void) | null = null;
  const gate: AccountGate = {
    settled: () => run.live() && signedInId(store) === owner && store.identityChange() === null,
    whenSettled(act) {
      if (!run.live() || signedInId(store) !== owner) {
        return;
      }
      const change = store.identityChange();
      if (change === null) {
        act();
        return;
      }
      const waiting = deferred !== null;
      deferred = act;
      if (!waiting) {
        void change.then(() => {
          const next = deferred;
          deferred = null;
          if (next !== null) {
            gate.whenSettled(next);
          }
        });
      }
    },
  };
  return gate;
}
