// Stand-in for the package-update module: answers a scripted check and state,
// counts `proceed` calls and raises "MrlAppUpdate.state" events on request.
import { emitNativeEvent } from './registry';

export class MrlAppUpdateStandIn {
  /** What `check()` answers. */
  checkAnswer: unknown = 'upToDate';
  /** What `getState()` answers. */
  state: unknown = { phase: 'idle', progress: 0 };
  /** When set, `check` and `getState` reject with it. */
  failure: Error | null = null;
  /** When set, `getState` waits until `answerState()` is called. */
  holdState = false;
  proceedCount = 0;
  private heldState: Array<() => void> = [];

  check(): Promise<unknown> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.checkAnswer);
  }

  getState(): Promise<unknown> {
    if (this.failure) {
      return Promise.reject(this.failure);
    }
    if (this.holdState) {
      return new Promise((resolve) => {
        this.heldState.push(() => resolve(this.state));
      });
    }
    return Promise.resolve(this.state);
  }

  proceed(): void {
    this.proceedCount += 1;
  }

  /** Answers the held `getState` calls with the current `state`. */
  answerState(): void {
    const held = this.heldState;
    this.heldState = [];
    held.forEach((answer) => answer());
  }

  /** Raises a "MrlAppUpdate.state" event carrying `record`. */
  emitState(record: unknown): void {
    emitNativeEvent('MrlAppUpdate', 'state', record);
  }
}

export function createMrlAppUpdateStandIn(): MrlAppUpdateStandIn {
  return new MrlAppUpdateStandIn();
}
