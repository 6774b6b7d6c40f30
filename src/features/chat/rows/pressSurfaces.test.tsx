/*
 * Checks how the chat's press surfaces turn a long press into one call of the menu handler, with
 * the measured rectangle or null. The mocked haptic and the spied `measureInWindow` write their
 * names into the shared `order` list, while fake timers and the keyboard mocks let a test stop the
 * sequence between two steps. Bubbles are driven through `MessagePressable`, cards through
 * `LongPressSurface` with the opener hook. The later groups change the situation halfway: another
 * message on the same surface, an unmount, or a page that comes over the chat.
 */
import React, { useRef } from 'react';
import { Text, View } from 'react-native';
import { trigger } from 'react-native-haptic-feedback';
import { KeyboardController, KeyboardEvents } from 'react-native-keyboard-controller';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useMessageLongPress } from '../messages/messageTextContexts';
import { MessageInteractionsProvider, type MessageInteractions } from '../plugins';
import { coverPage, renderOnPage, uncoverPage } from '../../../../jest/helpers/coveringPage';
import { view } from '../testing/messageViews';
import { LongPressSurface } from './LongPressSurface';
import { MessagePressable } from './MessagePressable';
import { menuAccessibility, useMessageMenuOpener } from './useMessageMenuOpener';

/**
 * The casts only inform TypeScript: these library functions must already be replaced by jest mocks
 * when the file loads.
 */
const haptic = trigger as jest.Mock;
const keyboardVisible = KeyboardController.isVisible as jest.Mock;
const keyboardDismiss = KeyboardController.dismiss as jest.Mock;
const keyboardListen = KeyboardEvents.addListener as jest.Mock;
/**
 * The rectangle the spied measurement answers by default, in the shape the handlers receive.
 */
const RECT = { left: 12, top: 300, width: 180, height: 44 };

/**
 * In the argument order of the `measureInWindow` callback: x, y, width, height.
 */
type Measured = [number, number, number, number];
let order: string[];
/**
 * How the next measurement behaves: an answer after so many milliseconds, or none at all.
 */
let measureAnswer: { after: number; rect: Measured } | 'never';

beforeEach(() => {
  jest.useFakeTimers();
  order = [];
  measureAnswer = { after: 0, rect: [RECT.left, RECT.top, RECT.width, RECT.height] };
  // The reset drops calls of earlier tests, so a later check for no haptic speaks of its own test
  // only.
  haptic.mockReset().mockImplementation(() => order.push('haptic'));
  // With the keyboard reported as closed the sequence goes on to measuring without a wait; tests
  // about the keyboard switch this to true themselves.
  keyboardVisible.mockReturnValue(false);
  keyboardDismiss.mockClear();
  // Cleared so that the first recorded listener is the one the current test registered.
  keyboardListen.mockClear();
  // The spy sits on the prototype because the measured views are created inside the components,
  // out of the test's reach.
  jest.spyOn(View.prototype, 'measureInWindow').mockImplementation(callback => {
    order.push('measure');
    const answer = measureAnswer;
    if (answer === 'never') {
      return;
    }
    const reply = () => callback(...answer.rect);
    // A delay of 0 answers inside the call itself, not on a later tick, so the handler has run by
    // the time the hold is over.
    if (answer.after === 0) {
      reply();
    } else {
      setTimeout(reply, answer.after);
    }
  });
});
afterEach(() => {
  // Pending timers are run while the clock is still fake, so none is left over once real timers
  // return.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * User events wait on the fake clock: a hold of 520 ms moves it forward instead of taking real
 * time.
 */
const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
const bubble = () => screen.getByLabelText('张三：你好');

/**
 * Props are spread after the defaults, so a test can replace the key or the label.
 */
function Bubble(props: Partial<React.ComponentProps<typeof MessagePressable>>) {
  return (
    <MessagePressable itemKey="m1" accessibilityLabel="张三：你好" {...props}>
      <Text>你好</Text>
    </MessagePressable>
  );
}

describe('MessagePressable', () => {
  it('opens the menu after 520 ms: haptic, then measuring, then the handler with the rectangle', async () => {
    const onLongPress = jest.fn(() => order.push('menu'));
    await render(<Bubble onLongPress={onLongPress} />);
    // 500 ms is just short of the 520 ms threshold and must leave no trace: the `order` list
    // checked below holds one run only, that of the second hold.
    await user().longPress(bubble(), { duration: 500 });
    expect(onLongPress).not.toHaveBeenCalled();
    await user().longPress(bubble(), { duration: 520 });
    expect(order).toEqual(['haptic', 'measure', 'menu']);
    expect(onLongPress.mock.calls).toEqual([[RECT]]);
  });

  it('waits for the keyboard to close: one frame after its hidden event', async () => {
    keyboardVisible.mockReturnValue(true);
    const onLongPress = jest.fn();
    await render(<Bubble onLongPress={onLongPress} />);
    await user().longPress(bubble(), { duration: 520 });
    expect(keyboardDismiss).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['haptic']);
    // The test plays the keyboard: it picks up the registered callback and calls it when the
    // keyboard is to count as hidden.
    const [event, hidden] = keyboardListen.mock.calls[0] as [string, () => void];
    expect(event).toBe('keyboardDidHide');
    await act(() => hidden());
    expect(order).toEqual(['haptic']);
    // 20 ms is a little more than one frame of about 16 ms, so the step that waits for the next
    // frame has run.
    await act(() => jest.advanceTimersByTime(20));
    expect(order).toEqual(['haptic', 'measure']);
    expect(onLongPress.mock.calls).toEqual([[RECT]]);
  });

  it('waits for the keyboard at most 700 ms', async () => {
    keyboardVisible.mockReturnValue(true);
    const onLongPress = jest.fn();
    await render(<Bubble onLongPress={onLongPress} />);
    await user().longPress(bubble(), { duration: 520 });
    // The hidden event never comes here, so only the time limit can move the sequence on. At 650
    // ms it still waits; 100 ms more makes 750, past the limit of 700.
    await act(() => jest.advanceTimersByTime(650));
    expect(order).toEqual(['haptic']);
    await act(() => jest.advanceTimersByTime(100));
    expect(onLongPress.mock.calls).toEqual([[RECT]]);
  });

  // The columns are the name, the measurement's answer, the wait in milliseconds and the expected
  // anchor. A 40×0 view passes because one side above zero is enough. An answer after 200 ms comes
  // 50 ms behind the 150 ms fallback, which has already delivered null.
  it.each<[string, typeof measureAnswer, number, unknown]>([
    ['a 0×0 view gives null', { after: 0, rect: [5, 5, 0, 0] }, 0, null],
    ['a width alone counts as a size', { after: 0, rect: [5, 6, 40, 0] }, 0, { left: 5, top: 6, width: 40, height: 0 }],
    ['an answer within 150 ms counts', { after: 140, rect: [1, 2, 3, 4] }, 140, { left: 1, top: 2, width: 3, height: 4 }],
    ['a late answer is ignored: null at 150 ms', { after: 200, rect: [1, 2, 3, 4] }, 150, null],
    ['no answer at all gives null at 150 ms', 'never', 150, null],
  ])('%s, and the handler runs once', async (_name, answer, at, anchor) => {
    measureAnswer = answer;
    const onLongPress = jest.fn();
    await render(<Bubble onLongPress={onLongPress} />);
    await user().longPress(bubble(), { duration: 520 });
    // The count is taken right after the hold. With a wait above 0 it must still be zero, as the
    // answer or the fallback is yet to come.
    const called = onLongPress.mock.calls.length;
    if (at > 0) {
      expect(called).toBe(0);
      await act(() => jest.advanceTimersByTime(at));
    }
    // The extra 500 ms lets the late answer arrive too; it must not add a second call.
    await act(() => jest.advanceTimersByTime(500));
    expect(onLongPress.mock.calls).toEqual([[anchor]]);
  });

  it('runs the same sequence for the accessibility action "消息操作"', async () => {
    const onLongPress = jest.fn();
    await render(<Bubble onLongPress={onLongPress} />);
    expect(bubble().props.accessibilityActions).toEqual([{ name: 'longpress', label: '消息操作' }]);
    // The action starts the sequence directly, with no hold time before it.
    await fireEvent(bubble(), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(order).toEqual(['haptic', 'measure']);
    expect(onLongPress.mock.calls).toEqual([[RECT]]);
  });

  it('hands links inside the bubble the sequence, anchored at the whole bubble', async () => {
    const onLongPress = jest.fn();
    function Link() {
      // Without a long-press handler on the bubble the hook yields nothing, and the link's prop
      // must end up undefined.
      const longPress = useMessageLongPress();
      return (
        <Text accessibilityRole="link" onLongPress={longPress ?? undefined}>
          https://example.cn
        </Text>
      );
    }
    const { rerender } = await render(
      <MessagePressable itemKey="m1" onLongPress={onLongPress}>
        <Link />
      </MessagePressable>,
    );
    await fireEvent(screen.getByRole('link'), 'longPress');
    expect(onLongPress.mock.calls).toEqual([[RECT]]);
    // The same tree without a handler: the link must lose its long press as well, not keep the one
    // from the first render.
    await rerender(
      <MessagePressable itemKey="m1">
        <Link />
      </MessagePressable>,
    );
    expect(screen.getByRole('link').props.onLongPress).toBeUndefined();
  });

  it('without a handler offers no long press, no action and no haptic, but still taps', async () => {
    const onPress = jest.fn();
    await render(<Bubble onPress={onPress} />);
    expect(screen.getByRole('button', { name: '张三：你好' }).props.accessibilityActions).toBeUndefined();
    await user().longPress(bubble(), { duration: 800 });
    await user().press(bubble());
    expect(haptic).not.toHaveBeenCalled();
    // The number of calls is left open, since a released hold can end as a plain press when there
    // is no long-press handler.
    expect(onPress).toHaveBeenCalled();
  });

  describe('pressed look', () => {
    const PRESSED = { transform: [{ scale: 0.987 }], filter: [{ brightness: 0.97 }] };
    // Only the touch-down is sent and no release, so the surface stays held while the clock moves.
    const touchDown = () =>
      fireEvent(bubble(), 'responderGrant', {
        persist: () => undefined,
        currentTarget: { measure: () => undefined },
        nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: 0, locationX: 0, locationY: 0, timestamp: 0 },
      });

    it('starts 80 ms after touch-down, only with a long press', async () => {
      await render(<Bubble onLongPress={jest.fn()} style={{ padding: 4 }} />);
      await touchDown();
      // The two steps close in on the delay: no look at 79 ms, the look at 80. The bubble's own
      // padding must survive beside it.
      await act(() => jest.advanceTimersByTime(79));
      expect(bubble()).not.toHaveStyle(PRESSED);
      await act(() => jest.advanceTimersByTime(1));
      expect(bubble()).toHaveStyle({ padding: 4, ...PRESSED });
    });

    it.each([
      ['highlighted with a long press', true, true],
      ['highlighted without a long press', false, false],
    ])('%s', async (_name, withHandler, shows) => {
      await render(<Bubble highlighted onLongPress={withHandler ? jest.fn() : undefined} />);
      if (shows) {
        expect(bubble()).toHaveStyle(PRESSED);
      } else {
        expect(bubble()).not.toHaveStyle(PRESSED);
        // Even a real touch held well past the 80 ms delay shows nothing when no long press is
        // offered.
        await touchDown();
        await act(() => jest.advanceTimersByTime(200));
        expect(bubble()).not.toHaveStyle(PRESSED);
      }
    });
  });
});

describe('card opener', () => {
  const message = view();
  // With `attach` false the ref is never given to the surface, so the opener finds no view to
  // measure.
  function Card({ attach = true }: { attach?: boolean }) {
    const ref = useRef<View>(null);
    // The same opener serves the surface's long press and the inner view's accessibility action,
    // so both lead to one sequence.
    const opener = useMessageMenuOpener(message, ref);
    return (
      <LongPressSurface itemKey={message.key} surfaceRef={attach ? ref : undefined} onLongPress={opener} accessibilityLabel="接龙卡片">
        <View accessible accessibilityLabel="接龙：周末爬山" {...menuAccessibility(opener)} />
      </LongPressSurface>
    );
  }
  // Stands in for the message list, whose handler and selecting state reach the card through this
  // provider.
  const withList = (interactions: MessageInteractions, attach?: boolean) => (
    <MessageInteractionsProvider value={interactions}>
      <Card attach={attach} />
    </MessageInteractionsProvider>
  );
  const title = () => screen.getByLabelText('接龙：周末爬山');

  it('opens the list menu with the message and the card rectangle after 520 ms', async () => {
    const onLongPress = jest.fn();
    await render(withList({ onLongPress, selecting: false }));
    await user().longPress(screen.getByLabelText('接龙卡片'), { duration: 510 });
    expect(onLongPress).not.toHaveBeenCalled();
    await user().longPress(screen.getByLabelText('接龙卡片'), { duration: 520 });
    expect(order).toEqual(['haptic', 'measure']);
    // The list handler gets the message first and the rectangle second, while a bubble's own
    // handler gets the rectangle alone.
    expect(onLongPress.mock.calls).toEqual([[message, RECT]]);
  });

  it('gives null at once when there is no view to measure', async () => {
    const onLongPress = jest.fn();
    await render(withList({ onLongPress, selecting: false }, false));
    await fireEvent(title(), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    // No 'measure' entry and no advance of the clock: a missing view gives null at once instead of
    // after the 150 ms fallback.
    expect(order).toEqual(['haptic']);
    expect(onLongPress.mock.calls).toEqual([[message, null]]);
  });

  it.each([
    ['while selecting', { onLongPress: jest.fn(), selecting: true }],
    ['without a list handler', { selecting: false }],
  ])('%s the card has no long press and no accessibility action', async (_name, interactions) => {
    await render(withList(interactions));
    expect(title().props.accessibilityActions).toBeUndefined();
    await user().longPress(screen.getByLabelText('接龙卡片'), { duration: 800 });
    expect(haptic).not.toHaveBeenCalled();
  });

  it('the surface itself is no accessibility element', async () => {
    await render(withList({ selecting: false }));
    // The surface stays out of the accessibility tree so that the labelled view inside it remains
    // the element that carries the menu action.
    expect(screen.getByLabelText('接龙卡片').props.accessible).toBe(false);
  });
});

/** A touch on a surface the test measures at 200 × 44, 300 px down the screen. */
const onSurface = { measure: (done: (...box: number[]) => void) => done(0, 0, 200, 44, 0, 300) };
/**
 * The point (50, 320) lies inside the box that `onSurface` reports, 0 to 200 across and 300 to 344
 * down, so the touch counts as on the surface.
 */
const touchEvent = {
  nativeEvent: { pageX: 50, pageY: 320, touches: [], changedTouches: [] },
  currentTarget: onSurface,
  target: onSurface,
  persist: () => undefined,
  stopPropagation: () => undefined,
};

describe('a surface handed another message mid-touch', () => {
  const PRESSED = { transform: [{ scale: 0.987 }], filter: [{ brightness: 0.97 }] };
  // Touch-down and release are sent separately because the message must change between them, which
  // a complete user press leaves no room for.
  const touch = (label: string, event: 'responderGrant' | 'responderRelease') => fireEvent(screen.getByLabelText(label), event, touchEvent);
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  // The handlers are called with the key, so a recorded call tells which message it was for.
  type Surface = (key: string, onPress: jest.Mock, onLongPress: jest.Mock) => React.JSX.Element;
  const bubbleOf: Surface = (key, onPress, onLongPress) => (
    <MessagePressable itemKey={key} accessibilityLabel="气泡" onPress={() => onPress(key)} onLongPress={() => onLongPress(key)}>
      <Text>你好</Text>
    </MessagePressable>
  );
  // A card surface is given no press handler, hence the unused parameter.
  const cardOf: Surface = (key, _onPress, onLongPress) => (
    <LongPressSurface itemKey={key} accessibilityLabel="气泡" onLongPress={() => onLongPress(key)}>
      <Text>接龙</Text>
    </LongPressSurface>
  );

  it.each<[string, Surface, boolean]>([
    ['a bubble', bubbleOf, true],
    ['a card', cardOf, false],
  ])('%s gives the new message no long press, no press and no pressed look', async (_name, surface, presses) => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    const { rerender } = await render(surface('a', onPress, onLongPress));
    await touch('气泡', 'responderGrant');
    // 100 ms is past the 80 ms of the pressed look but well short of the 520 ms long press.
    await wait(100);
    expect(screen.getByLabelText('气泡')).toHaveStyle(PRESSED);

    // Same component in the same place, so React keeps the instance with its running touch; only
    // the key and the handlers change.
    await rerender(surface('b', onPress, onLongPress));
    expect(screen.getByLabelText('气泡')).not.toHaveStyle(PRESSED);
    // The touch is now 700 ms old. A long-press timer still running from message a would have
    // fired at 520, for either message.
    await wait(600);
    await touch('气泡', 'responderRelease');
    // Leaves time for anything delayed until after the release, which must not bring a press or
    // the look back.
    await wait(200);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByLabelText('气泡')).not.toHaveStyle(PRESSED);

    // A touch begun on the message shown acts as ever.
    await touch('气泡', 'responderGrant');
    await wait(520);
    expect(onLongPress.mock.calls).toEqual([['b']]);
    await touch('气泡', 'responderRelease');
    if (presses) {
      await touch('气泡', 'responderGrant');
      await touch('气泡', 'responderRelease');
      // Exactly one press, though there were two releases: the one that ended the long press does
      // not count as a tap.
      expect(onPress.mock.calls).toEqual([['b']]);
    }
  });
});

describe('a menu asked for while the keyboard closes', () => {
  const first = view({ id: 1, key: '5:c-1', text: '周末爬山' });
  const second = view({ id: 2, key: '5:c-2', text: '周日见' });
  // The opener is made anew from the message of each render, and the surface gets the matching
  // key, as both must speak of the same message.
  function CardOf({ message }: { message: typeof first }) {
    const ref = useRef<View>(null);
    return (
      <LongPressSurface itemKey={message.key} surfaceRef={ref} onLongPress={useMessageMenuOpener(message, ref)} accessibilityLabel="气泡">
        <Text>{message.text}</Text>
      </LongPressSurface>
    );
  }
  type Drawn = (message: typeof first, onLongPress: jest.Mock) => React.JSX.Element;
  // The message is added by hand so that bubble and card record calls of one shape, message and
  // then rectangle.
  const bubble: Drawn = (message, onLongPress) => (
    <MessagePressable itemKey={message.key} accessibilityLabel="气泡" onLongPress={anchor => onLongPress(message, anchor)}>
      <Text>{message.text}</Text>
    </MessagePressable>
  );
  const card: Drawn = (message, onLongPress) => (
    <MessageInteractionsProvider value={{ onLongPress, selecting: false }}>
      <CardOf message={message} />
    </MessageInteractionsProvider>
  );
  // Ends the wait for the keyboard: the hidden event first, then the one frame the sequence still
  // lets pass before it measures.
  const hideKeyboard = async () => {
    const [, hidden] = keyboardListen.mock.calls[0] as [string, () => void];
    await act(() => hidden());
    await act(() => jest.advanceTimersByTime(20));
  };

  // The third column says what happens to the surface during the wait, the last whether a menu may
  // open.
  it.each<[string, Drawn, 'same' | 'another' | 'gone', boolean]>([
    ['a bubble that still shows the message opens it', bubble, 'same', true],
    ['a bubble handed another message opens none', bubble, 'another', false],
    ['a bubble that is gone opens none', bubble, 'gone', false],
    ['a card that still shows the message opens it', card, 'same', true],
    ['a card handed another message opens none', card, 'another', false],
    ['a card that is gone opens none', card, 'gone', false],
  ])('%s', async (_name, drawn, then, opens) => {
    // An open keyboard holds the sequence between the haptic and the measurement, which gives the
    // test its gap for changing the surface.
    keyboardVisible.mockReturnValue(true);
    const onLongPress = jest.fn();
    const { rerender, unmount } = await render(drawn(first, onLongPress));
    await user().longPress(screen.getByLabelText('气泡'), { duration: 520 });
    expect(order).toEqual(['haptic']);
    if (then === 'another') {
      // The surface now shows the key '5:c-2' while the menu was asked for by '5:c-1', so the
      // comparison before delivery fails.
      await rerender(drawn(second, onLongPress));
    } else if (then === 'gone') {
      // Unmounting sets the shown key to null, which matches no message, so the waiting sequence
      // delivers nothing.
      await unmount();
    }
    await hideKeyboard();
    expect(onLongPress.mock.calls).toEqual(opens ? [[first, RECT]] : []);
  });
});

describe('a surface held as another page comes over the chat', () => {
  const message = view({ id: 1, key: '5:c-1', text: '周末爬山' });
  function Card({ onLongPress }: { onLongPress: jest.Mock }) {
    const ref = useRef<View>(null);
    return (
      <MessageInteractionsProvider value={{ onLongPress, selecting: false }}>
        <CardSurface surface={ref} />
      </MessageInteractionsProvider>
    );
  }
  // Split from `Card` because the opener hook has to run below the provider to receive its
  // handler.
  function CardSurface({ surface }: { surface: React.RefObject<View | null> }) {
    return (
      <LongPressSurface itemKey={message.key} surfaceRef={surface} onLongPress={useMessageMenuOpener(message, surface)} accessibilityLabel="气泡">
        <Text>{message.text}</Text>
      </LongPressSurface>
    );
  }
  // Takes the handler and returns a render function, the form `renderOnPage` expects.
  const bubbleOn = (onLongPress: jest.Mock) => () => (
    <MessagePressable itemKey={message.key} accessibilityLabel="气泡" onLongPress={anchor => onLongPress(message, anchor)}>
      <Text>{message.text}</Text>
    </MessagePressable>
  );
  const cardOn = (onLongPress: jest.Mock) => () => <Card onLongPress={onLongPress} />;

  it.each([
    ['a bubble', bubbleOn],
    ['a card', cardOn],
  ])('%s gives no haptic, leaves the keyboard of that page up and opens no menu', async (_name, drawn) => {
    const onLongPress = jest.fn();
    await renderOnPage(drawn(onLongPress));
    await fireEvent(screen.getByLabelText('气泡'), 'responderGrant', touchEvent);
    // The hold is 300 ms old when the page arrives, too short for the long press to have begun.
    await act(() => jest.advanceTimersByTime(300));
    await coverPage();
    // From here the open keyboard belongs to the covering page, so a dismissal would close the
    // wrong one.
    keyboardVisible.mockReturnValue(true);
    // Brings the hold to 1300 ms, far past the threshold, so a timer that outlived the covering
    // would show itself.
    await act(() => jest.advanceTimersByTime(1000));
    expect(haptic).not.toHaveBeenCalled();
    expect(keyboardDismiss).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();

    // Back on the chat, a hold opens the menu as ever.
    keyboardVisible.mockReturnValue(false);
    await uncoverPage();
    await user().longPress(screen.getByLabelText('气泡'), { duration: 520 });
    expect(onLongPress.mock.calls).toEqual([[message, RECT]]);
  });
});
