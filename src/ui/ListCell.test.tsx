/*
 * Checks how a list row turns touches, clicks and accessibility actions into a press, a long press
 * with its haptic, and a pressed look. The first block feeds events to one row against a fake
 * clock, mostly through `touch` and `wait`, and gives the row a fixed place on screen to measure
 * itself by. Several tests collect outcomes in an array, which shows both what fired and what came
 * first. The second block puts two rows in a real navigation stack and checks that a press acts
 * only while the list is the top page.
 */
import React from 'react';
import { Text } from 'react-native';
import { trigger } from 'react-native-haptic-feedback';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer, useNavigation, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { pressHandlerOf, pressInOneFrame } from '../../jest/helpers/pressHandler';
import { colors } from '../core/theme';
import { LONG_PRESS_MS, ListCell, type ListCellProps } from './ListCell';

const haptic = trigger as jest.Mock;

/**
 * The given props are spread last, so a test can replace the default press handler; it must leave
 * the label alone, since `row()` finds the row by it.
 */
function Row(props: Partial<ListCellProps>) {
  return (
    <ListCell onPress={jest.fn()} accessibilityLabel="张三，2 条未读" {...props}>
      <Text>张三</Text>
    </ListCell>
  );
}
const row = () => screen.getByRole('button', { name: '张三，2 条未读' });

// The row sits at (0, 100) on screen, 360 wide and 72 high.
const onRow = { measure: (done: (...box: number[]) => void) => done(0, 0, 360, 72, 0, 100) };
/**
 * Builds a touch at a page position. The target answers `measure` with page position (0, 100), so
 * the row covers y from 100 to 172, and a touch at y 260 is well below it.
 */
const touchAt = (pageX: number, pageY: number) => ({
  nativeEvent: { pageX, pageY, touches: [], changedTouches: [] },
  currentTarget: onRow,
  target: onRow,
  persist: () => undefined,
  stopPropagation: () => undefined,
});
/**
 * The default point (100, 130) lies inside the row, 30 points below its top edge.
 */
const touch = (event: string, pageX = 100, pageY = 130) => fireEvent(row(), event, touchAt(pageX, pageY));
/**
 * Runs in `act`, so that a look changed by a timer is rendered before the next assertion.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const MIN_PRESSED_LOOK_MS = 130;
const pressedLook = () => ({ backgroundColor: colors.rowPressed });

describe('ListCell', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The haptic mock is shared by the whole module, so calls recorded by an earlier test would
    // otherwise be counted here.
    haptic.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('taps, and long-presses after 520 ms with the haptic first', async () => {
    // User events wait on timers between their steps; under the fake clock they need this function
    // to move the time on.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const order: string[] = [];
    haptic.mockImplementation(() => order.push('haptic'));
    const onPress = jest.fn(() => order.push('press'));
    await render(<Row onPress={onPress} onLongPress={() => order.push('long press')} />);

    await user.press(row());
    // Held 20 ms short of the threshold, the touch still ends as a plain press, which gives the
    // second `press`.
    await user.longPress(row(), { duration: LONG_PRESS_MS - 20 });
    expect(order).toEqual(['press', 'press']);
    await user.longPress(row(), { duration: LONG_PRESS_MS });
    expect(order).toEqual(['press', 'press', 'haptic', 'long press']);
    expect(haptic.mock.calls).toEqual([['longPress']]);
  });

  it('gives no haptic on a long press without a long-press action', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await render(<Row />);
    await user.longPress(row(), { duration: 800 });
    expect(haptic).not.toHaveBeenCalled();
  });

  it('shows the pressed look 80 ms after touch-down, and at least 130 ms for a quick tap', async () => {
    const onPress = jest.fn();
    await render(<Row onPress={onPress} />);
    await touch('responderGrant');
    // One millisecond before the 80 ms delay ends the row still looks idle; the next `wait(1)`
    // reaches it.
    await wait(79);
    expect(row()).not.toHaveStyle(pressedLook());
    await wait(1);
    expect(row()).toHaveStyle(pressedLook());
    await touch('responderRelease');
    expect(onPress).toHaveBeenCalledTimes(1);
    // The look came on at 80 ms and the release followed at once, so the 130 ms minimum still has
    // to run out.
    await wait(130);
    expect(row()).not.toHaveStyle(pressedLook());

    await touch('responderGrant');
    await wait(20);
    // Released at 20 ms, before the delay is over, the tap shows its look at once instead of
    // skipping it, and the look then lasts 130 ms: still there after 129, gone after one more.
    await touch('responderRelease');
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(row()).toHaveStyle(pressedLook());
    await wait(129);
    expect(row()).toHaveStyle(pressedLook());
    await wait(1);
    expect(row()).not.toHaveStyle(pressedLook());
  });

  // A step is `event:x:y` or `wait:ms`. The row ends at y 172, so the two margin cases release 29
  // points below it, which still presses, and 31 points below it, which does not. Moving 20 points
  // sideways on the row rules out the long press but keeps the tap, while a long press that has
  // fired rules out the tap on release.
  it.each([
    ['a scroll taking the touch over', ['responderTerminate'], []],
    ['a release after sliding off the row', ['responderMove:100:260', 'responderRelease'], []],
    ['a release after sliding off and back', ['responderMove:100:260', 'responderMove:100:150', 'responderRelease'], ['press']],
    ['a long hold after the finger moved', ['responderMove:120:130', 'wait:600', 'responderRelease'], ['press']],
    ['a release just inside the margin below the row', ['responderMove:100:201', 'responderRelease'], ['press']],
    ['a release just past that margin', ['responderMove:100:203', 'responderRelease'], []],
    ['a long hold that stays put', ['wait:520', 'responderRelease'], ['haptic', 'long press']],
    [
      'a long hold that slides off the row and back',
      ['wait:520', 'responderMove:100:260', 'responderMove:100:150', 'responderRelease'],
      ['haptic', 'long press'],
    ],
  ])('gives the right outcome for %s', async (_name, steps, outcome) => {
    const order: string[] = [];
    haptic.mockImplementation(() => order.push('haptic'));
    await render(<Row onPress={() => order.push('press')} onLongPress={() => order.push('long press')} />);
    await touch('responderGrant');
    // Passes the 80 ms delay, so the row already looks pressed when the steps begin; a `wait:520`
    // step therefore ends 620 ms after touch-down.
    await wait(100);
    for (const step of steps) {
      const [event = '', x, y] = step.split(':');
      // A step without coordinates falls back to (100, 130), on the row. A release after sliding
      // off thus carries a point inside the row and still gives no press: the last move decides.
      await (event === 'wait' ? wait(Number(x)) : touch(event, x === undefined ? 100 : Number(x), Number(y ?? 130)));
    }
    // A long-press timer left running after the release would fire within this wait, and the
    // minimum pressed look runs out in it too.
    await wait(LONG_PRESS_MS);
    expect(order).toEqual(outcome);
    expect(row()).not.toHaveStyle(pressedLook());
  });

  it('draws a long-pressed row pressed again when the finger slides back onto it', async () => {
    const onLongPress = jest.fn();
    await render(<Row onLongPress={onLongPress} />);
    await touch('responderGrant');
    await wait(LONG_PRESS_MS);
    expect(row()).toHaveStyle(pressedLook());
    await touch('responderMove', 100, 260);
    expect(row()).not.toHaveStyle(pressedLook());
    await touch('responderMove', 100, 150);
    expect(row()).toHaveStyle(pressedLook());
    // Sliding back restores the look but does not start a second long press.
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('presses on an accessibility click, and lets a scroll take the touch over', async () => {
    const onPress = jest.fn();
    await render(<Row onPress={onPress} />);
    expect(row().props.onResponderTerminationRequest()).toBe(true);
    // This click carries no pointer type, which the row takes as coming from an accessibility
    // service; the next one names a touch and is ignored, since a touch already presses through
    // its own events.
    await touch('click');
    expect(onPress).toHaveBeenCalledTimes(1);
    await fireEvent(row(), 'click', { ...touchAt(0, 0), nativeEvent: { pointerType: 'touch' } });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("offers a screen reader's long press as an action of the row when the row has one", async () => {
    const order: string[] = [];
    haptic.mockImplementation(() => order.push('haptic'));
    await render(<Row onLongPress={() => order.push('long press')} />);
    expect(row().props.accessibilityActions).toEqual([{ name: 'longpress' }]);
    await fireEvent(row(), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    // An action the row does not offer is ignored, so the list below still holds a single long
    // press.
    await fireEvent(row(), 'accessibilityAction', { nativeEvent: { actionName: 'magicTap' } });
    expect(order).toEqual(['haptic', 'long press']);

    await render(<Row />);
    // Accepts either no list or an empty one: both offer the screen reader nothing.
    expect(row().props.accessibilityActions ?? []).toEqual([]);
  });

  // A browser's click event carries its pointer type on its prototype, not as a field of its own;
  // the device's pointer click as a field of its own, empty for a tool the system does not name.
  const browserClick = (pointerType: string) => Object.create({ pointerType }) as object;
  // The count covers the tap and the click together. The tap gives 1, so 1 means the click was
  // ignored as an echo of the touch, and 2 means it counted as a press of its own. The last two
  // cases both have an empty pointer type and differ only in where the field sits, on the
  // prototype or on the event itself.
  it.each([
    ['a finger', 1, browserClick('touch')],
    ['a mouse', 1, browserClick('mouse')],
    ['a keyboard or an accessibility service', 2, browserClick('')],
    ['a device pointer of a tool the system does not name', 1, { pointerType: '' }],
  ])("takes a tap and then a click from %s as %i press(es)", async (_from, presses, nativeEvent) => {
    const onPress = jest.fn();
    await render(<Row onPress={onPress} />);
    await touch('responderGrant');
    await touch('responderRelease');
    await fireEvent(row(), 'click', { ...touchAt(100, 130), nativeEvent });
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('fires no long press once the row has left the screen', async () => {
    const onLongPress = jest.fn();
    const { unmount } = await render(<Row onLongPress={onLongPress} />);
    await touch('responderGrant');
    await wait(100);
    await unmount();
    // The touch was 100 ms old at unmount, so this wait carries it to 620 ms, past the moment a
    // timer left running would fire.
    await wait(LONG_PRESS_MS);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  // Both items share the same handlers, so `itemKey` alone tells the cell that it now shows
  // another item. Without that check, a finger put down on the first item could press or
  // long-press the second.
  it('ends a touch when it is handed another item, and keeps it through a redraw of the same item', async () => {
    const order: string[] = [];
    const onPress = () => order.push('press');
    const onLongPress = () => order.push('long press');
    const { rerender } = await render(<Row itemKey="direct:1" onPress={onPress} onLongPress={onLongPress} />);
    await touch('responderGrant');
    await wait(100);
    await rerender(<Row itemKey="direct:1" onPress={onPress} onLongPress={onLongPress} />);
    expect(row()).toHaveStyle(pressedLook());

    await rerender(<Row itemKey="direct:2" onPress={onPress} onLongPress={onLongPress} />);
    expect(row()).not.toHaveStyle(pressedLook());
    await wait(LONG_PRESS_MS);
    // The finger lifts over the new item, but its touch began on the old one, so neither gets a
    // press.
    await touch('responderRelease');
    await wait(MIN_PRESSED_LOOK_MS);
    expect(order).toEqual([]);
    expect(row()).not.toHaveStyle(pressedLook());

    // Handed the first item back, the cell is not pressed for it either.
    await rerender(<Row itemKey="direct:1" onPress={onPress} onLongPress={onLongPress} />);
    expect(row()).not.toHaveStyle(pressedLook());
  });

  it('draws the highlighted look over the caller style', async () => {
    const { rerender } = await render(<Row style={{ backgroundColor: 'pink', paddingVertical: 12 }} />);
    expect(row()).toHaveStyle({ backgroundColor: 'pink', paddingVertical: 12 });
    await rerender(<Row highlighted style={{ backgroundColor: 'pink' }} />);
    // The caller's pink gives way to the highlight colour, which is the same one the pressed look
    // uses.
    expect(row()).toHaveStyle({ backgroundColor: colors.rowPressed, transform: [{ scale: 0.988 }] });
  });

  // An inset of 0 is a real value and must draw a line; a plain truth test on the inset would
  // treat it like `undefined` and drop the separator.
  it.each([
    ['no inset draws no separator', undefined, null],
    ['inset 0 runs across the full width', 0, 0],
    ['inset 72 starts after the avatar', 72, 72],
  ])('%s', async (_name, separatorInset, left) => {
    await render(<Row separatorInset={separatorInset} />);
    const separator = screen.queryByTestId('list-cell-separator');
    if (left === null) {
      expect(separator).toBeNull();
    } else {
      expect(separator).toHaveStyle({ left, right: 0, bottom: 0 });
    }
  });
});

describe('ListCell on a page of a stack', () => {
  const Stack = createNativeStackNavigator<ParamListBase>();
  // Lets a test navigate from outside any page and read the stack afterwards.
  const pages = createNavigationContainerRef<ParamListBase>();
  const opened: string[] = [];

  function List() {
    const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
    return (
      <>
        {['张三', '李四'].map(name => (
          <ListCell
            key={name}
            itemKey={name}
            accessibilityLabel={name}
            onPress={() => {
              // Recorded before navigating, so the array shows that the handler ran even if the
              // stack did not change.
              opened.push(name);
              navigation.navigate('Profile', { name });
            }}
            onLongPress={() => opened.push(`长按 ${name}`)}
          >
            <Text>{name}</Text>
          </ListCell>
        ))}
      </>
    );
  }

  const Profile = () => <Text>资料页</Text>;
  const Chat = () => <Text>聊天页</Text>;

  async function openList() {
    // Emptied in place, because the rows push into this same array and it outlives each test.
    opened.length = 0;
    await render(
      <NavigationContainer ref={pages}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="List" component={List} />
          <Stack.Screen name="Profile" component={Profile} />
          <Stack.Screen name="Chat" component={Chat} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }
  const routes = () => pages.getRootState()?.routes.map(route => route.name);

  it('opens its page at once while its page is on top', async () => {
    await openList();
    await fireEvent(screen.getByRole('button', { name: '张三' }), 'click', { ...touchAt(0, 0), nativeEvent: {} });
    expect(opened).toEqual(['张三']);
    expect(routes()).toEqual(['List', 'Profile']);
  });

  it('opens only the first of two rows touched in one frame', async () => {
    await openList();
    // Both presses land before the list can render again, so the second row must learn at press
    // time that the first one has already opened a page.
    await pressInOneFrame(screen.getByRole('button', { name: '张三' }), screen.getByRole('button', { name: '李四' }));
    expect(opened).toEqual(['张三']);
    expect(routes()).toEqual(['List', 'Profile']);
  });

  it('opens nothing over a page that another page put on top in the same frame', async () => {
    await openList();
    // Taken before the navigation, so the handler can be called directly afterwards, as for a
    // touch already under way when the other page opens.
    const press = pressHandlerOf(screen.getByRole('button', { name: '李四' }));
    await act(async () => {
      pages.navigate('Chat');
      // Runs in the same callback as `navigate`, before `act` flushes the new page, so the stack
      // must end at `Chat` with no `Profile` above it.
      press();
    });
    expect(opened).toEqual([]);
    expect(routes()).toEqual(['List', 'Chat']);
  });

  it('gives no long press, nor its haptic, once another page has come over the list', async () => {
    // This block has no shared setup, so the test starts the fake clock and clears the haptic
    // itself; the `finally` brings real timers back even when an assertion throws.
    jest.useFakeTimers();
    try {
      haptic.mockClear();
      await openList();
      await fireEvent(screen.getByRole('button', { name: '张三' }), 'responderGrant', touchAt(100, 130));
      await act(() => jest.advanceTimersByTime(100));
      // The page opens 100 ms into the hold, with the long press still pending. The list stays
      // mounted beneath it, so unmounting cannot be what stops the timer's action.
      await act(async () => pages.navigate('Chat'));
      await act(() => jest.advanceTimersByTime(LONG_PRESS_MS));
      expect(opened).toEqual([]);
      expect(haptic).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
