// Stand-in for the invite-link module: one waiting link record that `peek`
// leaves and `take` hands over once, and "MrlInviteLinks.waiting" on request.
import { emitNativeEvent } from './registry';
import { ScriptedModule } from './scripted';

type InviteLinksMethod = 'peek' | 'take';

export class MrlInviteLinksStandIn extends ScriptedModule<InviteLinksMethod> {
  /** The record that waits, as the module would answer it; null when none waits. */
  waiting: unknown = null;

  constructor() {
    super({});
  }

  peek(): Promise<unknown> {
    return this.answer('peek', []).then(() => this.waiting);
  }

  take(): Promise<unknown> {
    return this.answer('take', []).then(() => {
      const record = this.waiting;
      this.waiting = null;
      return record;
    });
  }

  /** Lets a link wait and raises "MrlInviteLinks.waiting", as a tapped link does. */
  receive(record: unknown): void {
    this.waiting = record;
    emitNativeEvent('MrlInviteLinks', 'waiting');
  }

  /** Puts every answer and record back as a fresh stand-in has them. */
  reset(): void {
    Object.assign(this, new MrlInviteLinksStandIn());
  }
}

export function createMrlInviteLinksStandIn(): MrlInviteLinksStandIn {
  return new MrlInviteLinksStandIn();
}
