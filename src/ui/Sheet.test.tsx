/*
 * Checks the bottom sheet's life from opening to the end of its exit, and the hook that remembers
 * which item a sheet is about. Timers are faked and the started animations are recorded, so a test
 * can compare each run's target and duration and then step to the exact millisecond at which the
 * window goes. The remaining cases cover touches during the exit, reduced motion, the backdrop,
 * the bottom inset and the system back action.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, isHiddenFromAccessibility, render, renderHook, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Sheet, useSheetSubject } from './Sheet';
import { setReducedMotion, spyOnTimings, windowOf } from './widgetTesting';

function Subject({ visible, onRequestClose = jest.fn() }: { visible: boolean; onRequestClose?: () => void }) {
  return (
    <Sheet visible={visible} onRequestClose={onRequestClose} paddingTop={25} paddingHorizontal={20} paddingBottom={24}>
      <Text>面板内容</Text>
    </Sheet>
  );
}

/**
 * The backdrop is hidden from accessibility, so a plain query would not find it.
 */
const backdrop = () => screen.getByTestId('sheet-backdrop', { includeHiddenElements: true });
describe('Sheet', () => {
  let timings: ReturnType<typeof spyOnTimings>;
  beforeEach(() => {
    jest.useFakeTimers();
    // Recording starts anew for each test, so the lists compared below hold only that test's
    // animations.
    timings = spyOnTimings();
  });
  afterEach(() => {
    timings.restore();
    jest.useRealTimers();
    // Reduced motion is set outside the component and would otherwise carry over into the next
    // test.
    setReducedMotion(false);
  });

  it('shows no window when mounted hidden', async () => {
    await render(<Subject visible={false} />);
    expect(screen.queryByText('面板内容')).toBeNull();
  });

  it('runs in over 190 ms and keeps the window for the 150 ms exit', async () => {
    const { rerender } = await render(<Subject visible />);
    expect(screen.getByText('面板内容')).toBeOnTheScreen();
    // Each entry is a target and a duration: progress runs to 1 in 190 ms on the way in and to 0
    // in 150 ms on the way out.
    expect(timings.started()).toEqual([[1, 190]]);

    await rerender(<Subject visible={false} />);
    expect(screen.getByText('面板内容')).toBeOnTheScreen();
    expect(timings.started().at(-1)).toEqual([0, 150]);

    // Stops one millisecond short of the exit's 150 to show that the window is still there, then
    // takes the last step.
    await act(() => jest.advanceTimersByTime(149));
    expect(screen.getByText('面板内容')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('面板内容')).toBeNull();
  });

  it('keeps its window when opened again during the exit, and runs back in', async () => {
    const { rerender } = await render(<Subject visible />);
    await rerender(<Subject visible={false} />);
    await act(() => jest.advanceTimersByTime(100));
    await rerender(<Subject visible />);
    expect(timings.started().at(-1)).toEqual([1, 190]);
    // The first exit had 50 ms left when the sheet was opened again. Waiting 500 ms goes past both
    // that and the new entry, so a leftover close would show as a missing window.
    await act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('面板内容')).toBeOnTheScreen();
  });

  it('takes touches in its panel again once opened during the exit', async () => {
    const onPress = jest.fn();
    const Panel = ({ visible }: { visible: boolean }) => (
      <Sheet visible={visible} onRequestClose={jest.fn()} paddingTop={0} paddingHorizontal={0} paddingBottom={0}>
        <Pressable accessibilityRole="button" onPress={onPress}>
          <Text>好的</Text>
        </Pressable>
      </Sheet>
    );
    const { rerender } = await render(<Panel visible />);
    await rerender(<Panel visible={false} />);
    // Pressed during the exit, when the panel keeps touches from its content; this press must not
    // count.
    await fireEvent.press(screen.getByRole('button', { name: '好的' }));
    await act(() => jest.advanceTimersByTime(100));
    await rerender(<Panel visible />);
    await fireEvent.press(screen.getByRole('button', { name: '好的' }));
    // One call in all: the press made after reopening got through, the one during the exit did
    // not.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('opens and closes without animation when motion is reduced', async () => {
    setReducedMotion(true);
    const { rerender } = await render(<Subject visible />);
    await rerender(<Subject visible={false} />);
    expect(timings.started()).toEqual([
      [1, 0],
      [0, 0],
    ]);
    // Even an exit of 0 ms ends through a timer, so the window is still there until the timers are
    // run.
    expect(screen.getByText('面板内容')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(0));
    expect(screen.queryByText('面板内容')).toBeNull();
  });

  it('hides its backdrop from accessibility and closes on a backdrop tap only while visible', async () => {
    const onRequestClose = jest.fn();
    const { rerender } = await render(<Subject visible onRequestClose={onRequestClose} />);
    // The default query skips hidden elements, so finding nothing here is the expected result.
    expect(screen.queryByTestId('sheet-backdrop')).toBeNull();
    expect(isHiddenFromAccessibility(backdrop())).toBe(true);

    await fireEvent.press(backdrop());
    // One call with an empty argument list: the press event is not passed on to the owner.
    expect(onRequestClose.mock.calls).toEqual([[]]);

    await rerender(<Subject visible={false} onRequestClose={onRequestClose} />);
    await fireEvent.press(backdrop());
    // Still the single call from before, as the backdrop has no press handler once `visible` is
    // off.
    expect(onRequestClose.mock.calls).toEqual([[]]);
  });

  it('adds the safe-area bottom inset to the panel', async () => {
    const insets = { top: 24, bottom: 30, left: 0, right: 0 };
    await render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 360, height: 720 } }}>
        <Subject visible />
      </SafeAreaProvider>,
    );
    // The bottom padding is the sheet's own 24 plus the inset of 30, which makes 54; the top inset
    // of 24 is not added to the 25.
    expect(screen.getByText('面板内容').parent).toHaveStyle({
      paddingTop: 25,
      paddingHorizontal: 20,
      paddingBottom: 54,
    });
  });

  it('asks to close on the system back action', async () => {
    const onRequestClose = jest.fn();
    await render(<Subject visible onRequestClose={onRequestClose} />);
    const window = windowOf(screen.getByText('面板内容'));
    expect(window.props).toMatchObject({
      transparent: true,
      animationType: 'none',
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
    });
    // The modal raises this event for the system back action; the sheet only passes the request on
    // and does not close itself.
    await fireEvent(window, 'requestClose');
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });
});

describe('useSheetSubject', () => {
  it('keeps the last item while closed and keeps show and hide stable', async () => {
    const { result } = await renderHook(() => useSheetSubject<string>());
    const { show, hide } = result.current;
    expect(result.current).toMatchObject({ subject: null, open: false });

    await act(() => result.current.show('会话 1'));
    expect(result.current).toMatchObject({ subject: '会话 1', open: true });
    await act(() => result.current.hide());
    // Hiding clears only the open flag, so the closing sheet still has its item to draw.
    expect(result.current).toMatchObject({ subject: '会话 1', open: false });
    // Compared with the functions taken from the first render, so callers may list them as
    // dependencies without causing extra runs.
    expect(result.current.show).toBe(show);
    expect(result.current.hide).toBe(hide);
  });
});
