/*
 * Drives the header button and its menu with fake timers and a stubbed `measureInWindow`, whose
 * reply a test chooses through `answer` before it presses. Time is moved by hand, so the tests can
 * look just before and at the two limits that matter: 120 ms of waiting for a measurement and 150
 * ms of closing. The callbacks are shared mocks, so their counts have to be cleared before each
 * mount. A middle block covers the page with another one, and the last block checks the placement
 * arithmetic without rendering.
 */
import React from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { coverPage, renderOnPage, uncoverPage } from '../../../../jest/helpers/coveringPage';
import { pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { WindowInsetsContext } from '../../../ui/windowInsets';
import { setReducedMotion } from '../../../ui/widgetTesting';
import { ConversationQuickActions } from './ConversationQuickActions';
import { fallbackAnchor, quickMenuPlacement, type QuickMenuAnchor } from './quickMenuPlacement';

/**
 * `after` is the delay of the reply in milliseconds, where 0 replies synchronously inside the
 * call; `rect` is x, y, width and height. With 'never' the callback is not called at all.
 */
type Answer = { after: number; rect: [number, number, number, number] } | 'never';
let answer: Answer;
let measure: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  answer = { after: 0, rect: [300, 40, 44, 44] };
  measure = jest.spyOn(View.prototype, 'measureInWindow').mockImplementation(callback => {
    // Taken at the time of the call, so a test may set `answer` after this setup ran, and a reply
    // already under way keeps its own rectangle.
    const current = answer;
    if (current === 'never') {
      return;
    }
    const reply = () => callback(...current.rect);
    if (current.after === 0) {
      reply();
    } else {
      setTimeout(reply, current.after);
    }
  });
});
afterEach(() => {
  // Must come before the switch to real timers, since it clears the fake ones; a late reply or a
  // closing menu may still be queued.
  jest.clearAllTimers();
  setReducedMotion(false);
  jest.useRealTimers();
  measure.mockRestore();
});

const callbacks = {
  onCreateGroup: jest.fn(),
  onAddFriend: jest.fn(),
  onScan: jest.fn(),
  onMyQrCode: jest.fn(),
};

async function mount() {
  // The mocks outlive a single test. Tests that render without `mount` and count calls have to
  // clear them themselves.
  Object.values(callbacks).forEach(callback => callback.mockClear());
  await render(<ConversationQuickActions {...callbacks} />);
}

const button = () => screen.getByRole('button', { name: '消息快捷操作' });
/**
 * A query rather than a get, because many tests assert that the menu is absent.
 */
const menu = () => screen.queryByLabelText('消息快捷菜单');
const press = () => fireEvent.press(button());
/**
 * Timers set state, so the clock is advanced inside `act` to have the updates rendered before the
 * next assertion.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** The menu's placement as drawn. */
const drawnAt = () => {
  // Call this only while the menu is drawn: without one there is no style to take apart and the
  // line throws.
  const { top, right, width } = StyleSheet.flatten(menu()?.props.style) as { top: number; right: number; width: number };
  return { top, right, width };
};

describe('ConversationQuickActions', () => {
  it('opens under the measured button with the four items, and closes on a second press', async () => {
    await mount();
    expect(button()).toBeCollapsed();
    await press();
    expect(button()).toBeExpanded();
    expect(screen.getAllByRole('menuitem').map(item => item.props.accessibilityLabel)).toEqual([
      '发起群聊',
      '添加好友',
      '扫一扫',
      '我的二维码',
    ]);
    expect(drawnAt()).toEqual(quickMenuPlacement({ x: 300, y: 40, width: 44, height: 44 }, windowFrame()));
    // The literal pins the result apart from the helper used above: the button ends at 40 + 44 =
    // 84 and the menu starts 6 below it, at 90.
    expect(drawnAt().top).toBe(90);

    await press();
    // The button reports collapsed at once, while the menu stays drawn until its 150 ms of closing
    // are over.
    expect(button()).toBeCollapsed();
    await wait(150);
    expect(menu()).toBeNull();
  });

  // A height of 0 counts as no answer and opens the menu at the fallback without waiting. The
  // other two cases wait out the full limit: nothing at 119 ms, open at 120 ms.
  it.each<[string, Answer]>([
    ['the measurement does not answer within 120 ms', 'never'],
    ['the measurement answers with no height', { after: 0, rect: [300, 40, 44, 0] }],
    ['the measurement answers after the fallback', { after: 200, rect: [10, 500, 44, 44] }],
  ])('opens at the standard header place when %s', async (_what, given) => {
    answer = given;
    await mount();
    await press();
    if (given === 'never' || given.after > 0) {
      await wait(119);
      expect(menu()).toBeNull();
      await wait(1);
    }
    const fallback = fallbackAnchor(windowFrame());
    expect(drawnAt()).toEqual(quickMenuPlacement(fallback, windowFrame()));
    // In the late case this passes the reply due at 200 ms, whose rectangle lies at y 500. It must
    // not move a menu that is already open.
    await wait(200);
    expect(drawnAt()).toEqual(quickMenuPlacement(fallback, windowFrame()));
  });

  it('places the fallback under the window inset while the connection bar above the screens has taken it', async () => {
    answer = 'never';
    const window = { top: 24, right: 0, bottom: 0, left: 0 };
    // The two contexts disagree on purpose: the window has a top inset of 24, the screen sees 0.
    // Reading the screen's inset would place the fallback 24 too high.
    await render(
      <WindowInsetsContext.Provider value={window}>
        <SafeAreaInsetsContext.Provider value={{ ...window, top: 0 }}>
          <ConversationQuickActions {...callbacks} />
        </SafeAreaInsetsContext.Provider>
      </WindowInsetsContext.Provider>,
    );
    await press();
    await wait(120);
    const frame = { width: Dimensions.get('window').width, insets: { top: 24, right: 0 } };
    expect(drawnAt()).toEqual(quickMenuPlacement(fallbackAnchor(frame), frame));
  });

  it('ignores a press while it waits for the measurement', async () => {
    answer = { after: 100, rect: [300, 40, 44, 44] };
    await mount();
    await press();
    // The second press neither starts another measurement nor cancels the first, whose reply at
    // 100 ms is inside the limit and opens the menu.
    await press();
    await wait(100);
    expect(button()).toBeExpanded();
    expect(measure).toHaveBeenCalledTimes(1);
  });

  it('runs the chosen item only after the menu has closed', async () => {
    await mount();
    await press();
    await fireEvent.press(screen.getByRole('menuitem', { name: '我的二维码' }));
    expect(button()).toBeCollapsed();
    // Still drawn because it is closing; the chosen item waits for the end of that, so nothing has
    // run at 149 ms and it runs at 150 ms.
    expect(menu()).not.toBeNull();
    await wait(149);
    expect(callbacks.onMyQrCode).not.toHaveBeenCalled();
    await wait(1);
    expect(menu()).toBeNull();
    expect(callbacks.onMyQrCode).toHaveBeenCalledTimes(1);

    // Closing by the backdrop runs nothing.
    await press();
    await fireEvent.press(screen.getByRole('button', { name: '关闭消息快捷菜单' }));
    await wait(150);
    // Counts follow the key order of `callbacks`. The 1 is left from the item chosen in the first
    // half.
    expect(Object.values(callbacks).map(callback => callback.mock.calls.length)).toEqual([0, 0, 0, 1]);
  });

  // Two touches that land before the menu redraws: the first chooses, and a
  // tap outside counts as one of them.
  it.each<[string, string[], number[]]>([
    ['two items', ['扫一扫', '我的二维码'], [0, 0, 1, 0]],
    ['the backdrop, then an item', ['关闭消息快捷菜单', '添加好友'], [0, 0, 0, 0]],
  ])('takes %s in one frame as the first alone', async (_what, names, calls) => {
    await mount();
    await press();
    // Both controls are looked up before either is pressed, so the second touch meets the menu as
    // it was drawn before the first took effect.
    const controls = names.map(name => screen.getByLabelText(name));
    await pressInOneFrame(...controls);
    await wait(150);
    expect(menu()).toBeNull();
    expect(Object.values(callbacks).map(callback => callback.mock.calls.length)).toEqual(calls);
  });

  it('opened again while closing over a chosen item runs nothing when then closed by the backdrop', async () => {
    await mount();
    await press();
    await fireEvent.press(screen.getByRole('menuitem', { name: '添加好友' }));
    // A third of the way through closing. The press that follows reopens the menu and has to drop
    // the chosen item, or it would run at the next close.
    await wait(50);
    await press();
    expect(button()).toBeExpanded();
    await wait(300);
    expect(callbacks.onAddFriend).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: '关闭消息快捷菜单' }));
    await wait(300);
    expect(menu()).toBeNull();
    expect(Object.values(callbacks).map(callback => callback.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });

  it('with reduced motion runs the chosen item right after closing', async () => {
    setReducedMotion(true);
    await mount();
    await press();
    await fireEvent.press(screen.getByRole('menuitem', { name: '扫一扫' }));
    // No closing time has to pass here, only timers that are already due.
    await wait(0);
    expect(callbacks.onScan).toHaveBeenCalledTimes(1);
    expect(menu()).toBeNull();
  });
});

describe('ConversationQuickActions on a page another page covers', () => {
  it('closes its menu, running no item, and does not bring it back on return', async () => {
    Object.values(callbacks).forEach(callback => callback.mockClear());
    await renderOnPage(() => <ConversationQuickActions {...callbacks} />);
    await press();
    expect(menu()).not.toBeNull();

    await coverPage();
    // Asserted without advancing the clock: covering the page removes the menu at once, with no
    // closing phase.
    expect(menu()).toBeNull();
    await uncoverPage();
    await wait(300);
    expect(menu()).toBeNull();
    expect(button()).toBeCollapsed();
    expect(Object.values(callbacks).map(callback => callback.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });

  it('runs no item chosen just before the page was covered, neither then nor on return', async () => {
    Object.values(callbacks).forEach(callback => callback.mockClear());
    await renderOnPage(() => <ConversationQuickActions {...callbacks} />);
    await press();
    await fireEvent.press(screen.getByRole('menuitem', { name: '添加好友' }));
    // 100 of the 150 ms, so the choice is made but has not run. Each later wait of 300 ms is long
    // enough to expose a run that was merely postponed.
    await wait(100);

    await coverPage();
    await wait(300);
    await uncoverPage();
    await wait(300);
    expect(menu()).toBeNull();
    expect(Object.values(callbacks).map(callback => callback.mock.calls.length)).toEqual([0, 0, 0, 0]);
  });
});

/** The test window: the RN mock's width, and the safe-area mock's zero insets. */
function windowFrame() {
  return { width: Dimensions.get('window').width, insets: { top: 0, right: 0 } };
}

describe('quickMenuPlacement', () => {
  const button: QuickMenuAnchor = { x: 330, y: 4, width: 44, height: 44 };
  it.each([
    ['right-aligns with the anchor', 390, 0, { top: 54, right: 16, width: 180 }],
    ['stays 8 inside the safe area', 390, 12, { top: 54, right: 20, width: 180 }],
    ['is never wider than the window less 32', 200, 0, { top: 54, right: 8, width: 168 }],
  ])('%s', (_what, width, right, expected) => {
    // In the narrow window the anchor ends at 160 + 44 = 204, past the edge at 200. Aligning would
    // give a right offset of -4, which is raised to 8; the width is 200 - 32 = 168. In the wide
    // window the offset is 390 - 374 = 16, and a right inset of 12 raises it to 8 + 12 = 20.
    const anchor = width === 200 ? { ...button, x: 160 } : button;
    expect(quickMenuPlacement(anchor, { width, insets: { top: 0, right } })).toEqual(expected);
  });

  it('puts the fallback at the right edge, centred in a standard header under the top inset', () => {
    // x is 390 - 10 - 44 = 336. y is the inset of 24 plus 4, the space above a centred button.
    expect(fallbackAnchor({ width: 390, insets: { top: 24, right: 10 } })).toEqual({ x: 336, y: 28, width: 44, height: 44 });
  });
});
