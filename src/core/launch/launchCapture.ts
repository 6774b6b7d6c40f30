// Launch capture: at start the app takes a notification launch once; only
// without one does it look at a waiting invite link, and only without either
// does it run the start-up line test.
import { runStartupLineTest, switchLine, type StartupDecision } from '../lines';
import { takeNotificationLaunch, type NotificationLaunch } from '../native';
import type { Invite } from './inviteToken';
import { peekInviteLink } from './inviteLinks';

export interface LaunchCaptureOptions {
  takeNotificationLaunch?: () => Promise<NotificationLaunch | null>;
  peekInviteLink?: () => Promise<Invite | null>;
  runStartupLineTest?: () => Promise<StartupDecision>;
  switchLine?: (lineId: string, manual: boolean) => Promise<void>;
}

export interface LaunchCapture {
  begin(): void;
  take(): Promise<NotificationLaunch | null>;
}

export function createLaunchCapture(options: LaunchCaptureOptions = {}): LaunchCapture {
  const takeLaunch = options.takeNotificationLaunch ?? takeNotificationLaunch;
  const peek = options.peekInviteLink ?? peekInviteLink;
  const lineTest = options.runStartupLineTest ?? runStartupLineTest;
  const moveTo = options.switchLine ?? switchLine;
  let captured: Promise<NotificationLaunch | null> | null = null;

  async function testLine(): Promise<void> {
    const decision = await lineTest();
    if (decision.kind === 'move') {
      await moveTo(decision.lineId, false);
    }
  }

  async function afterLaunch(launch: NotificationLaunch | null): Promise<void> {
    if (launch !== null) {
      return;
    }
    const waiting = await peek().catch(() => null);
    if (waiting !== null) {
      return;
    }
    await testLine().catch(() => undefined);
  }

  return {
    begin() {
      if (captured !== null) {
        return;
      }
      const launch = Promise.resolve()
        .then(() => takeLaunch())
        .catch(() => null);
      captured = launch;
      void launch.then(afterLaunch).catch(() => undefined);
    },
    take() {
      const launch = captured ?? Promise.resolve(null);
      captured = Promise.resolve(null);
      return launch;
    },
  };
}

const appLaunch = createLaunchCapture();

/** Starts the capture once per run; later calls do nothing. */
export function beginLaunch(): void {
  appLaunch.begin();
}

/** The captured launch, handed over once; later takes answer null. */
export function takePendingLaunch(): Promise<NotificationLaunch | null> {
  return appLaunch.take();
}
