/*
 * Checks the order in which a launch is examined: notification first, then a waiting invite link,
 * then the line test, each step reached only when the one before found nothing. Every test builds
 * its own capture from mocks, calls begin() to start the chain and take() to collect the launch.
 * The chain runs on after take() has answered, so tests flush before asserting which later steps
 * ran.
 */
import type { StartupDecision } from '../lines';
import { createLaunchCapture, type LaunchCaptureOptions } from '.';

const TOKEN = 'y'.repeat(43);

/**
 * setImmediate fires after the queued promise callbacks have run, so a chain over mocks that
 * settle at once has finished by then.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * The defaults describe a start with nothing waiting and a line worth keeping; a test overrides
 * just the step it is about. The returned options hold the mocks in use, overrides included.
 */
function capture(overrides: Partial<Record<keyof LaunchCaptureOptions, jest.Mock>> = {}) {
  const options = {
    takeNotificationLaunch: jest.fn(async () => null),
    peekInviteLink: jest.fn(async () => null),
    runStartupLineTest: jest.fn(async (): Promise<StartupDecision> => ({ kind: 'keep', latencyMs: 12 })),
    switchLine: jest.fn(async () => undefined),
    ...overrides,
  };
  return { options, launch: createLaunchCapture(options) };
}

describe('launch capture', () => {
  it('hands a notification launch over once and looks at nothing else', async () => {
    const { options, launch } = capture({
      takeNotificationLaunch: jest.fn(async () => ({ kind: 'conversation' as const, conversationId: 5 })),
    });
    launch.begin();
    // The second begin() finds a capture already there and returns, hence the single call expected
    // below.
    launch.begin();
    await expect(launch.take()).resolves.toEqual({ kind: 'conversation', conversationId: 5 });
    await expect(launch.take()).resolves.toBeNull();
    await flush();
    expect(options.takeNotificationLaunch).toHaveBeenCalledTimes(1);
    expect(options.peekInviteLink).not.toHaveBeenCalled();
    expect(options.runStartupLineTest).not.toHaveBeenCalled();
  });

  // The link is looked at but not handed out by take(), which answers notification launches only.
  it('runs no line test while an invite link waits', async () => {
    const { options, launch } = capture({
      peekInviteLink: jest.fn(async () => ({ kind: 'contact' as const, code: TOKEN })),
    });
    launch.begin();
    await expect(launch.take()).resolves.toBeNull();
    await flush();
    expect(options.peekInviteLink).toHaveBeenCalledTimes(1);
    expect(options.runStartupLineTest).not.toHaveBeenCalled();
  });

  // The last column lists the expected switchLine calls. The false marks the move as not manual.
  it.each([
    ['"move"', { kind: 'move', lineId: 'backup', reason: 'faster' } as StartupDecision, [['backup', false]]],
    ['"keep"', { kind: 'keep', latencyMs: 40 } as StartupDecision, []],
    ['"notDue"', { kind: 'notDue', arrivalLatencyMs: null } as StartupDecision, []],
  ])('with neither, acts on the decision %s', async (_name, decision, switches) => {
    const { options, launch } = capture({ runStartupLineTest: jest.fn(async () => decision) });
    launch.begin();
    await flush();
    expect(options.runStartupLineTest).toHaveBeenCalledTimes(1);
    expect(options.switchLine.mock.calls).toEqual(switches);
  });

  // A rejected notification take and a rejected peek both count as null, so the chain still gets
  // to the line test and the switch. Seeing switchLine called proves that neither failure stopped
  // it.
  it('counts failures as nothing and drops line-test failures', async () => {
    const { options, launch } = capture({
      takeNotificationLaunch: jest.fn(() => Promise.reject(new Error('push'))),
      peekInviteLink: jest.fn(() => Promise.reject(new Error('peek'))),
      runStartupLineTest: jest.fn(async (): Promise<StartupDecision> => ({ kind: 'move', lineId: 'qlu', reason: 'preferred' })),
      switchLine: jest.fn(() => Promise.reject(new Error('refused'))),
    });
    launch.begin();
    await expect(launch.take()).resolves.toBeNull();
    await flush();
    expect(options.switchLine).toHaveBeenCalledWith('qlu', false);
  });

  it('answers the launch before the line test ends', async () => {
    // Starts as a no-op so the call at the end is valid even if the line test has not been reached
    // when take() answers.
    let finishTest: (decision: StartupDecision) => void = () => undefined;
    const { launch } = capture({
      runStartupLineTest: jest.fn(() => new Promise<StartupDecision>((resolve) => (finishTest = resolve))),
    });
    launch.begin();
    await expect(launch.take()).resolves.toBeNull();
    finishTest({ kind: 'unreachable' });
  });

  // take() leaves a resolved null behind, which begin() sees as an existing capture, so the whole
  // chain is skipped.
  it('captures nothing after a take that came first', async () => {
    const { options, launch } = capture();
    await expect(launch.take()).resolves.toBeNull();
    launch.begin();
    await flush();
    expect(options.takeNotificationLaunch).not.toHaveBeenCalled();
    expect(options.runStartupLineTest).not.toHaveBeenCalled();
  });
});
