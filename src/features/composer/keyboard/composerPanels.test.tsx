/*
 * Drives a rendered composer by button presses, a hand-operated keyboard and fake timers, and
 * checks how panel and keyboard take each other's place. Results are read from three sides: the
 * content on screen, the panel and switching flag handed to the host, and the animations started
 * through the spied withTiming. The timing tests stop one millisecond before a deadline and then
 * step onto it, which pins the exact delay. The last keyboard height lives in module state that no
 * hook here resets, so it carries over from test to test.
 */
import { BackHandler, DeviceEventEmitter } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setDisplayMode, STANDARD_DISPLAY } from '../../../core/theme';
import { clearComposerExtras } from '../../chat/composer-extras/composerExtras';
import { requestComposerDismiss } from '../../chat/composer-extras/requestBuses';
import { clearDrafts } from '../../chat/drafts';
import { DIRECT_CHAT_TARGET, GROUP_CHAT_TARGET, advance, input, renderComposer } from '../composer/testing/composerRig';
import { composerPanelFrame, composerPanelHeight } from './panelMetrics';
import { installFakeKeyboard, type FakeKeyboard } from './testing/fakeKeyboard';

let keyboard: FakeKeyboard;
let timing: jest.SpyInstance;

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const emojiPanel = () => screen.queryByText('选择表情');
const morePanel = () => screen.queryByRole('button', { name: '添加文件' });
const reduced = (on: boolean) => setDisplayMode({ largeText: false, reduceMotion: on });
/** The durations the panel target was animated with, towards each value. */
const slides = () => timing.mock.calls.map(([to, config]) => [to, (config as { duration: number }).duration]);

beforeEach(() => {
  jest.useFakeTimers();
  // Each test starts with the keyboard down, no listeners and no counted dismiss calls; it must be
  // in place before the composer mounts and subscribes.
  keyboard = installFakeKeyboard();
  timing = jest.spyOn(Reanimated, 'withTiming');
  clearDrafts();
  clearComposerExtras();
  reduced(false);
});
afterEach(() => {
  // Pending close, switching and wait timers are dropped while the fake clock is still installed;
  // after the switch to real timers this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  setDisplayMode(STANDARD_DISPLAY);
});

describe('panel height', () => {
  // Runs first: no keyboard has been seen in this file yet.
  it('takes a share of the window before any keyboard was seen, and the keyboard after', async () => {
    const first = await renderComposer({ keyboardOffset: 34 });
    await press('添加表情');
    // The test window is 1334 high: 0.43 of it is above the maximum.
    expect(first.host().panel().height).toBe(380);
    // This must come before the unmount, which removes the listener that records the height. That
    // listener only writes module state, so the open panel keeps its 380 and the new height counts
    // from the next composer on.
    keyboard.show(320);
    await first.unmount();

    const later = await renderComposer({ keyboardOffset: 34 });
    await press('添加表情');
    expect(later.host().panel().height).toBe(286);
  });

  // Without a keyboard the share is clamped at both ends: 0.43 of 800 gives 344, of 500 gives 215
  // and is raised to 240, of 1000 gives 430 and is cut to 380. A measured keyboard only has the
  // minimum: 250 - 34 = 216 becomes 240, while 700 stays above the maximum.
  it.each([
    ['a window of 800', 0, 800, 0, 344],
    ['a window of 500', 0, 500, 0, 240],
    ['a window of 1000', 0, 1000, 0, 380],
    ['a keyboard of 320 over an inset of 34', 320, 800, 34, 286],
    ['a keyboard of 250 over an inset of 34', 250, 800, 34, 240],
    ['a tall keyboard', 700, 800, 0, 700],
  ])('%s', (_name, keyboardHeight, windowHeight, inset, expected) => {
    expect(composerPanelHeight(keyboardHeight, windowHeight, inset)).toBe(expected);
  });
});

describe('frame arithmetic', () => {
  // The keyboard's lift is its height without sign minus the inset times progress: 167 - 34 * 0.5
  // = 150 half way up. The panel claims 300, so it adds the missing 150 and the row stays at 300
  // throughout the hand-over. In search the claim grows to 300 + 236 = 536.
  it.each([
    ['panel open, no keyboard', 0, 0, 300, 0, 34, { lifted: 0, floor: 300, extra: 300, rowLift: 300 }],
    ['keyboard open, no panel', -334, 1, 0, 0, 34, { lifted: 300, floor: 0, extra: 0, rowLift: 300 }],
    ['keyboard half way under a panel', -167, 0.5, 300, 0, 34, { lifted: 150, floor: 300, extra: 150, rowLift: 300 }],
    ['searching over a measured keyboard', -334, 1, 300, 236, 34, { lifted: 300, floor: 536, extra: 236, rowLift: 536 }],
  ])('%s', (_name, k, p, target, search, inset, expected) => {
    expect(composerPanelFrame(k, p, target, search, inset)).toEqual(expected);
  });
});

describe('opening', () => {
  it.each([
    ['the keyboard has gone at 800 ms', true, false],
    ['the keyboard is still up at 800 ms', false, true],
  ])('over the keyboard stands at once and sets switching; %s', async (_name, hides, stillSwitching) => {
    // The keyboard is up before the panel opens, which selects the branch that sets the target
    // directly, raises the switching flag and dismisses the keyboard.
    keyboard.rise();
    const view = await renderComposer();
    await press('添加表情');
    expect(emojiPanel()).toBeOnTheScreen();
    expect(slides()).toEqual([]);
    expect(view.host().switching.get()).toBe(true);
    expect(keyboard.dismiss).toHaveBeenCalledTimes(1);
    if (hides) {
      keyboard.hide();
    }
    // The timer looks at the keyboard once, at 800 ms; if it is still up then, the flag stays set
    // and the timer is not started again.
    await advance(799);
    expect(view.host().switching.get()).toBe(true);
    await advance(1);
    expect(view.host().switching.get()).toBe(stillSwitching);
  });

  it('ignores a keyboard that fails to dismiss', async () => {
    keyboard.rise();
    // A throw is a different path from a rejected promise: it leaves the call before any promise
    // exists, so the catch on the promise alone would not cover it.
    keyboard.dismiss.mockImplementation(() => {
      throw new Error('no keyboard module');
    });
    await renderComposer();
    await press('更多功能');
    expect(morePanel()).toBeOnTheScreen();
  });

  it.each([
    ['slides up in 190 ms', false, 190],
    ['stands at once with reduced motion', true, 0],
  ])('with the keyboard down %s', async (_name, reduce, duration) => {
    reduced(reduce);
    const view = await renderComposer();
    await press('添加表情');
    // Reduced motion still goes through withTiming, with duration 0, so one entry is expected here
    // and not an empty list.
    expect(slides()).toEqual([[view.host().panel().height, duration]]);
    expect(view.host().switching.get()).toBe(false);
  });
});

describe('closing', () => {
  it.each([
    ['slides down and unmounts after 200 ms', false, 150, 200],
    ['with reduced motion unmounts after 50 ms', true, 0, 50],
  ])('%s', async (_name, reduce, exit, unmountAt) => {
    reduced(reduce);
    await renderComposer();
    await press('添加表情');
    await press('收起表情');
    // The opening slide comes first in the list, so the closing one is taken from the end.
    expect(slides().at(-1)).toEqual([0, exit]);
    expect(screen.getByRole('button', { name: '添加表情' })).not.toBeExpanded();
    // The content outlives the exit slide by 50 ms: 150 + 50 = 200 normally, 0 + 50 = 50 with
    // reduced motion. The button above has already changed, because it follows the request and not
    // the mounted content.
    await advance(unmountAt - 1);
    expect(emojiPanel()).toBeOnTheScreen();
    await advance(1);
    expect(emojiPanel()).toBeNull();
  });

  it('going offline closes the more panel and leaves the emoji panel open', async () => {
    const view = await renderComposer();
    await press('更多功能');
    await view.update({ offline: true });
    await advance(200);
    expect(morePanel()).toBeNull();

    await view.update({ offline: false });
    await press('添加表情');
    await view.update({ offline: true });
    // Waiting out the full closing time matters: a close that had been started by mistake would
    // still show the panel until then.
    await advance(200);
    expect(emojiPanel()).toBeOnTheScreen();
  });

  it.each([
    ['blocking closes the emoji panel', '添加表情', { blocked: true }, emojiPanel],
    ['check-in only closes the more panel', '更多功能', { checkinOnly: true }, morePanel],
  ])('%s', async (_name, button, change, panel) => {
    const view = await renderComposer();
    await press(button);
    await view.update(change);
    expect(screen.getByRole('button', { name: button })).not.toBeExpanded();
    await advance(200);
    expect(panel()).toBeNull();
  });

  it('the back key closes a panel and is consumed; without a panel the screen gets it', async () => {
    const screenBack = jest.fn(() => true);
    // Back handlers run latest first and stop at one that returns true, so this one must be added
    // before the composer to stand behind it.
    const outer = BackHandler.addEventListener('hardwareBackPress', screenBack);
    await renderComposer();
    await press('添加表情');
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screenBack).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '添加表情' })).not.toBeExpanded();
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screenBack).toHaveBeenCalledTimes(1);
    outer.remove();
  });

  it('the dismiss request closes the panel and leaves the keyboard alone', async () => {
    await renderComposer({ target: GROUP_CHAT_TARGET });
    await press('更多功能');
    await act(async () => {
      requestComposerDismiss(GROUP_CHAT_TARGET);
    });
    await advance(200);
    expect(morePanel()).toBeNull();
    // Opening with the keyboard down does not dismiss it either, so the count stays at zero for
    // the whole test.
    expect(keyboard.dismiss).not.toHaveBeenCalled();
  });

  it('unmounting withdraws the panel from the host', async () => {
    const view = await renderComposer();
    await press('添加表情');
    expect(view.host().panel().node).not.toBeNull();
    await view.unmount();
    expect(view.host().panel()).toEqual({ node: null, height: 0 });
  });
});

describe('tapping the input over a panel', () => {
  it('drops the panel without a slide when the keyboard reports itself shown', async () => {
    await renderComposer();
    await press('添加表情');
    // Forgets the opening slide, so that the list holds only what the tap on the input causes.
    timing.mockClear();
    await fireEvent(input(), 'focus');
    expect(emojiPanel()).toBeOnTheScreen();
    // The shown event unmounts the content through React state, hence the act; until it arrives
    // the panel holds the keyboard's place.
    await act(async () => keyboard.show(300));
    expect(emojiPanel()).toBeNull();
    expect(slides()).toEqual([]);
  });

  it('slides the panel away when no keyboard shows within 600 ms', async () => {
    await renderComposer();
    await press('添加表情');
    timing.mockClear();
    await fireEvent(input(), 'focus');
    await advance(599);
    expect(emojiPanel()).toBeOnTheScreen();
    await advance(1);
    expect(emojiPanel()).toBeNull();
    // At the deadline the target starts its 150 ms slide and the content unmounts in the same
    // step, without the grace time of an ordinary close.
    expect(slides()).toEqual([[0, 150]]);
  });

  it('lets a panel opened during the wait stay, at the shown event and at the deadline', async () => {
    await renderComposer();
    await press('添加表情');
    await fireEvent(input(), 'focus');
    // Opening another panel ends the wait, removing both its listener and its deadline; otherwise
    // either one would unmount the panel just opened.
    await press('更多功能');
    await act(async () => keyboard.show(300));
    await advance(600);
    expect(morePanel()).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '收起更多功能' })).toBeExpanded();
    // Only the height tracker still listens.
    expect(keyboard.listeners('keyboardDidShow')).toBe(1);
  });

  it('finishes as at the shown event when the keyboard is up at the deadline without one', async () => {
    await renderComposer();
    await press('添加表情');
    timing.mockClear();
    await fireEvent(input(), 'focus');
    // The keyboard comes up without an event, so only the visibility check at 600 ms can notice
    // it; the target then drops to 0 directly, with no slide.
    keyboard.rise();
    await advance(600);
    expect(emojiPanel()).toBeNull();
    expect(slides()).toEqual([]);
    expect(keyboard.listeners('keyboardDidShow')).toBe(1);
    // Nothing is left to bring the panel back when the keyboard goes.
    keyboard.hide();
    await advance(1000);
    expect(emojiPanel()).toBeNull();
  });
});

describe('without a panel host', () => {
  it('draws the panel under its own row and publishes nothing', async () => {
    const view = await renderComposer({ target: DIRECT_CHAT_TARGET }, { withHost: false });
    await press('更多功能');
    expect(morePanel()).toBeOnTheScreen();
    // The rig's host can still be read although the composer was not given it, which shows that
    // nothing was published there.
    expect(view.host().panel().node).toBeNull();
  });
});
