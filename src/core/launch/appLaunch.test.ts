import { loadIsolated } from '../../../jest/helpers/nativeModules';
/* eslint-disable @typescript-eslint/no-require-imports -- the app-wide capture is made when its module loads */
import { registeredNativeModule } from '../../native-standins';
import type { MrlInviteLinksStandIn } from '../../native-standins/mrlInviteLinks';
import type { MrlLinesStandIn } from '../../native-standins/mrlLines';
import type { MrlPushStandIn } from '../../native-standins/mrlPush';

const push = () => registeredNativeModule<MrlPushStandIn>('MrlPush')!;
const lines = () => registeredNativeModule<MrlLinesStandIn>('MrlLines')!;
const links = () => registeredNativeModule<MrlInviteLinksStandIn>('MrlInviteLinks')!;
/**
 * An immediate runs after the promise callbacks already queued, which lets the launch's background
 * steps finish before the calls are counted.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A fresh app-wide capture over the stand-ins, as at a new start of the app. */
function freshCapture(): typeof import('./launchCapture') {
  return loadIsolated(() => require('./launchCapture') as typeof import('./launchCapture'));
}

beforeEach(() => {
  push().waitingLaunch = null;
  links().reset();
  // Empties the recorded calls in place; the line answers are not reset here.
  lines().calls.splice(0);
});

describe('app launch capture over the native modules', () => {
  it('takes the notification launch and leaves links and lines alone', async () => {
    push().waitingLaunch = { kind: 'conversation', conversationId: 3 };
    const { beginLaunch, takePendingLaunch } = freshCapture();
    beginLaunch();
    await expect(takePendingLaunch()).resolves.toEqual({ kind: 'conversation', conversationId: 3 });
    // The launch is handed out once, so a second take finds nothing.
    await expect(takePendingLaunch()).resolves.toBeNull();
    await flush();
    expect(links().callsOf('peek')).toHaveLength(0);
    expect(lines().callsOf('startupTest')).toHaveLength(0);
  });

  it('peeks at a waiting link without taking it, and runs no line test', async () => {
    links().waiting = { kind: 'group', token: 'g'.repeat(43) };
    const { beginLaunch } = freshCapture();
    beginLaunch();
    await flush();
    expect(links().callsOf('take')).toHaveLength(0);
    expect(links().waiting).not.toBeNull();
    expect(lines().callsOf('startupTest')).toHaveLength(0);
  });

  it('with neither, moves to the line the start-up test names, not by hand', async () => {
    lines().answers.startupTest = { kind: 'move', lineId: 'backup', reason: 'unreachable' };
    const { beginLaunch } = freshCapture();
    beginLaunch();
    await flush();
    // The false marks a switch that was not made by hand.
    expect(lines().callsOf('switchLine')).toEqual([['backup', false]]);
    // Puts back a keeping answer, because the setup before each test leaves this one as it was
    // set.
    lines().answers.startupTest = { kind: 'keep', latencyMs: 40 };
  });
});
