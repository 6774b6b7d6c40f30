// Stand-in for the package-update module: scripted check and state answers,
// a state read that can be held back, and "MrlAppUpdate.state" events on request.
import { emitNativeEvent } from './registry';
import { ScriptedModule } from './scripted';

type AppUpdateMethod = 'check' | 'getState' | 'proceed';

export class MrlAppUpdateStandIn extends ScriptedModule<AppUpdateMethod> {
  /** When set, `getState` waits until `answerState()` is called. */
  holdState = false;
  private heldState: Array<() => void> = [];

  constructor() {
    super({ check: 'upToDate', getState: { phase: 'idle', progress: 0 } });
  }

  check(): Promise<unknown> {
    return this.answer('check', []);
  }

  getState(): Promise<unknown> {
    const answer = this.answer('getState', []);
    if (!this.holdState) {
      return answer;
    }
    return new Promise((resolve) => {
      this.heldState.push(() => resolve(answer.then(() => this.answers.getState)));
    });
  }

  proceed(): void {
    this.record('proceed', []);
  }

  /** Answers the held `getState` calls with the current scripted state. */
  answerState(): void {
    const held = this.heldState;
    this.heldState = [];
    held.forEach((answer) => answer());
  }

  /** Raises a "MrlAppUpdate.state" event carrying `record`. */
  emitState(record: unknown): void {
    emitNativeEvent('MrlAppUpdate', 'state', record);
  }

  /** Puts every answer and record back as a fresh stand-in has them. */
  reset(): void {
    Object.assign(this, new MrlAppUpdateStandIn());
  }
}

export function createMrlAppUpdateStandIn(): MrlAppUpdateStandIn {
  return new MrlAppUpdateStandIn();
}
