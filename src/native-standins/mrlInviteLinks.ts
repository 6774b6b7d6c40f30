// Stand-in for the invite-link module: holds one waiting link record.
import { emitNativeEvent } from './registry';

export class MrlInviteLinksStandIn {
  /** The record that waits, as the module would answer it; null when none waits. */
  waiting: unknown = null;
  /** When set, `peek` and `take` reject with it. */
  failure: Error | null = null;
  peekCount = 0;
  takeCount = 0;

  peek(): Promise<unknown> {
    this.peekCount += 1;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.waiting);
  }

  take(): Promise<unknown> {
    this.takeCount += 1;
    if (this.failure) {
      return Promise.reject(this.failure);
    }
    const record = this.waiting;
    this.waiting = null;
    return Promise.resolve(record);
  }

  /** Lets a link wait and raises "MrlInviteLinks.waiting", as a tapped link does. */
  receive(record: unknown): void {
    this.waiting = record;
    emitNativeEvent('MrlInviteLinks', 'waiting');
  }
}

export function createMrlInviteLinksStandIn(): MrlInviteLinksStandIn {
  return new MrlInviteLinksStandIn();
}
