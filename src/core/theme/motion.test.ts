/*
 * Checks how the device setting and the account preference combine into one answer, and how the
 * device value settles at start-up. The first group drives the module copy imported here through
 * the listener it registered on the mocked AccessibilityInfo. The second group loads a fresh copy
 * per case, because the device query is sent only once, while the module loads.
 */
import { AccessibilityInfo } from 'react-native';
import { STANDARD_DISPLAY, setDisplayMode } from './displayMode';
import { isMotionReduced, motionDuration } from './motion';

type Motion = typeof import('./motion');

// The listener that the n-th loaded copy of the module registered (-1: the latest).
function deviceListener(info: typeof AccessibilityInfo, nth: number): (enabled: boolean) => void {
  // Registration happens once per module load, so the mock must keep its recorded calls between
  // cases; clearing them would leave no listener to find.
  const calls = (info.addEventListener as jest.Mock).mock.calls.filter(([event]) => event === 'reduceMotionChanged');
  return calls.at(nth)?.[1] as (enabled: boolean) => void;
}

const setDevice = (enabled: boolean): void => deviceListener(AccessibilityInfo, 0)(enabled);

afterEach(() => {
  // Both flags live in module state and would otherwise carry over into the next case.
  setDevice(false);
  setDisplayMode(STANDARD_DISPLAY);
});

describe('reduced motion', () => {
  it('leaves durations unchanged while neither setting asks for reduced motion', () => {
    expect(isMotionReduced()).toBe(false);
    expect(motionDuration(190)).toBe(190);
  });

  it.each([
    ['the device setting', true, false],
    ['the account preference', false, true],
    ['both', true, true],
  ])('turns every duration to 0 with %s on', (_label, device, account) => {
    setDevice(device);
    setDisplayMode({ largeText: false, reduceMotion: account });
    expect(isMotionReduced()).toBe(true);
    expect([motionDuration(190), motionDuration(150), motionDuration(1)]).toEqual([0, 0, 0]);
  });

  it('stays reduced while either setting is still on', () => {
    setDevice(true);
    setDisplayMode({ largeText: false, reduceMotion: true });
    // From here the account flag alone must hold the result; the following steps swap the roles.
    setDevice(false);
    expect(isMotionReduced()).toBe(true);
    setDevice(true);
    setDisplayMode(STANDARD_DISPLAY);
    expect(isMotionReduced()).toBe(true);
    setDevice(false);
    expect(isMotionReduced()).toBe(false);
  });
});

describe('device setting at start-up', () => {
  function loadWith(answer: Promise<boolean>): { motion: Motion; info: typeof AccessibilityInfo } {
    let loaded: { motion: Motion; info: typeof AccessibilityInfo } | undefined;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const info = (require('react-native') as typeof import('react-native')).AccessibilityInfo;
      // The answer must be in place before motion is required, since loading it sends the query at
      // once.
      (info.isReduceMotionEnabled as jest.Mock).mockReturnValueOnce(answer);
      // Required in the same isolated registry, so this copy uses the AccessibilityInfo prepared
      // above.
      loaded = { motion: require('./motion') as Motion, info };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    return loaded!;
  }

  it('takes the service answer once it arrives', async () => {
    const { motion } = loadWith(Promise.resolve(true));
    expect(motion.motionDuration(190)).toBe(190);
    // The handler of an already resolved promise still runs in a later microtask, which is why the
    // duration was 190 just before.
    await Promise.resolve();
    expect(motion.isMotionReduced()).toBe(true);
  });

  it('keeps motion on when the query fails', async () => {
    const { motion } = loadWith(Promise.reject(new Error('no service')));
    await Promise.resolve();
    await Promise.resolve();
    expect(motion.isMotionReduced()).toBe(false);
  });

  it('lets a change event that came before the answer win', async () => {
    let answer: (value: boolean) => void = () => undefined;
    const { motion, info } = loadWith(new Promise<boolean>(resolve => (answer = resolve)));
    // The event sets the flag to true and marks it as changed, so the false that arrives next is
    // dropped.
    deviceListener(info, -1)(true);
    answer(false);
    await Promise.resolve();
    expect(motion.isMotionReduced()).toBe(true);
  });
});
