/*
 * Tests the alert dialog, the confirm sheet and the option sheet through what a user can do: press
 * buttons, tap outside and use the system back. The first three groups check each widget by itself
 * with mock callbacks. The last one runs a table of cases over the three widgets and checks that
 * an opening yields one action, even for presses that arrive in the same frame or during the exit.
 * Groups that step through animations use fake timers and hand the real ones back afterwards.
 */
import React from 'react';
import { act, fireEvent, isHiddenFromAccessibility, render, screen, within } from '@testing-library/react-native';
import { pressHandlerOf } from '../../../jest/helpers/pressHandler';
import { ClosingHost, setReducedMotion, spyOnTimings, windowOf } from '../widgetTesting';
import { AlertDialog, type AlertButton } from './AlertDialog';
import { ConfirmSheet } from './ConfirmSheet';
import { OptionSheet } from './OptionSheet';

// A test that turns reduced motion on does not turn it off itself; the reset here keeps the next
// test on the animated path.
afterEach(() => setReducedMotion(false));

describe('AlertDialog', () => {
  const onRequestClose = jest.fn();
  const onDiscard = jest.fn();
  const onKeep = jest.fn();
  const buttons: AlertButton[] = [
    { label: '继续编辑', onPress: onKeep },
    { label: '放弃', onPress: onDiscard, tone: 'destructive' },
  ];
  function Dialog({ visible, busy }: { visible: boolean; busy?: boolean }) {
    return (
      <AlertDialog
        visible={visible}
        title="放弃修改？"
        message="未保存的内容将丢失"
        buttons={buttons}
        onRequestClose={onRequestClose}
        busy={busy}
      />
    );
  }
  // Looked up anew at each call, so it follows redraws. The scrim is hidden from accessibility, so
  // the query has to ask for hidden elements.
  const scrim = () => screen.getByTestId('alert-scrim', { includeHiddenElements: true });
  let timings: ReturnType<typeof spyOnTimings>;
  beforeEach(() => {
    jest.useFakeTimers();
    timings = spyOnTimings();
    // The three callback mocks live as long as the group, so their counts must go back to zero
    // before each test.
    jest.clearAllMocks();
  });
  // Undone here and not at the end of a test, because afterEach also runs when an expectation has
  // failed.
  afterEach(() => {
    timings.restore();
    jest.useRealTimers();
  });

  // The parent holds visible at true and the callbacks change no state. That is why the second
  // button still counts after the first, and why the title must still be there after two close
  // requests.
  it('calls each button, asks to close on back and scrim, and never closes itself', async () => {
    await render(<Dialog visible />);
    expect(screen.getByRole('header', { name: '放弃修改？' })).toBeOnTheScreen();
    expect(isHiddenFromAccessibility(scrim())).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: '放弃' }));
    await fireEvent.press(screen.getByRole('button', { name: '继续编辑' }));
    expect([onDiscard.mock.calls.length, onKeep.mock.calls.length]).toEqual([1, 1]);

    await fireEvent.press(scrim());
    // A requestClose event on the window stands for the system back action.
    await fireEvent(windowOf(screen.getByText('放弃修改？')), 'requestClose');
    expect(onRequestClose).toHaveBeenCalledTimes(2);
    expect(screen.getByText('放弃修改？')).toBeOnTheScreen();
  });

  it('ignores close requests and disables every button while busy', async () => {
    await render(<Dialog visible busy />);
    await fireEvent.press(scrim());
    await fireEvent(windowOf(screen.getByText('放弃修改？')), 'requestClose');
    expect(onRequestClose).not.toHaveBeenCalled();
    // Each button is both inspected and pressed: it has to report itself as disabled and also
    // leave its callback alone, which the pair of zero counts confirms.
    for (const button of screen.getAllByRole('button')) {
      expect(button).toBeDisabled();
      await fireEvent.press(button);
    }
    expect([onDiscard, onKeep].map(fn => fn.mock.calls.length)).toEqual([0, 0]);
    // Busy dims the button text as well; the destructive label serves as the sample.
    expect(screen.getByText('放弃')).toHaveStyle({ opacity: 0.6 });
  });

  it('disables one button by its own flag', async () => {
    await render(
      <AlertDialog
        visible
        title="切换线路"
        buttons={[
          { label: '取消', onPress: jest.fn() },
          { label: '切换', onPress: onDiscard, tone: 'primary', disabled: true },
        ]}
        onRequestClose={onRequestClose}
      />,
    );
    // The neighbour stays enabled, which shows that the flag acts on its own button and not on the
    // whole dialog.
    expect(screen.getByRole('button', { name: '取消' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '切换' })).toBeDisabled();
  });

  it('keeps its window when opened again while closing, and runs back to full size', async () => {
    const { rerender } = await render(<Dialog visible />);
    await rerender(<Dialog visible={false} />);
    // Stops 120 ms into an exit of 150 ms, so the dialog is shown again while it is still closing.
    await act(() => jest.advanceTimersByTime(120));
    await rerender(<Dialog visible />);
    // 500 ms runs past the end of the old exit. If its finish still removed the window, the title
    // would be gone by now.
    await act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('放弃修改？')).toBeOnTheScreen();
    // Each entry is a target and a duration: opening to 1 in 190 ms, closing to 0 in 150 ms, then
    // opening again with the full 190 ms although the exit was cut short.
    expect(timings.started()).toEqual([
      [1, 190],
      [0, 150],
      [1, 190],
    ]);
  });

  it('shows and hides at once with reduced motion', async () => {
    setReducedMotion(true);
    const { rerender } = await render(<Dialog visible />);
    await rerender(<Dialog visible={false} />);
    // Both animations still start, but with duration 0, so moving the clock by 0 ms is enough for
    // the exit to end and the window to go.
    await act(() => jest.advanceTimersByTime(0));
    expect(screen.queryByText('放弃修改？')).toBeNull();
    expect(timings.started()).toEqual([
      [1, 0],
      [0, 0],
    ]);
  });
});

describe('ConfirmSheet', () => {
  it('reads the description with its title and routes confirm and every close', async () => {
    const onConfirm = jest.fn();
    const onClose = jest.fn();
    await render(
      <ConfirmSheet
        visible
        accessibilityTitle="退出登录"
        description="退出后不会删除任何历史数据"
        confirmLabel="退出登录"
        onConfirm={onConfirm}
        onClose={onClose}
      />,
    );
    // The accessible name joins title and description with a full-width colon, so the header is
    // not found by either part alone.
    expect(screen.getByRole('header', { name: '退出登录：退出后不会删除任何历史数据' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    await fireEvent(windowOf(screen.getByText('退出后不会删除任何历史数据')), 'requestClose');
    // One call each from the cancel button, the backdrop and the system back. They still count
    // after the confirm because the parent keeps visible at true.
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe('OptionSheet', () => {
  const options = [
    { value: 'everyone', label: '所有人' },
    { value: 'friends', label: '仅好友' },
    { value: 'nobody', label: '不允许' },
  ] as const;
  // The literal types come from `as const` on the options, so a new option widens this type by
  // itself. 'unknown' is added as a value that none of the options carries.
  type Choice = (typeof options)[number]['value'] | 'unknown';

  type OptionsProps = { value: Choice; onSelect: (value: Choice) => void; onClose?: () => void };
  function Options({ value, onSelect, onClose = jest.fn() }: OptionsProps) {
    return (
      <OptionSheet<Choice>
        visible
        title="谁可以加我"
        description="选择可以向你发送好友申请的人"
        options={options}
        value={value}
        onSelect={onSelect}
        onClose={onClose}
      />
    );
  }

  it('marks the current option as the checked radio of a labelled group', async () => {
    await render(<Options value="friends" onSelect={jest.fn()} />);
    expect(screen.getByRole('header', { name: '谁可以加我' })).toBeOnTheScreen();
    // The group is a container of radios, not one element, so it is found by its label.
    const group = screen.getByLabelText('选择可以向你发送好友申请的人');
    expect(group).toHaveProp('accessibilityRole', 'radiogroup');
    const radios = within(group).getAllByRole('radio');
    // 'friends' is the second of three options, so just the middle radio is checked.
    expect(radios.map(radio => radio.props.accessibilityState?.checked)).toEqual([false, true, false]);
    // The search starts from the checked radio and not from the screen, so a mark drawn in another
    // row would not be accepted.
    expect(within(radios[1]!).getByTestId('option-check', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows no check mark when no option matches', async () => {
    await render(<Options value="unknown" onSelect={jest.fn()} />);
    // Hidden elements are included on purpose: without them, a mark that is merely hidden from
    // accessibility would also give null, and its presence would go unnoticed.
    expect(screen.queryByTestId('option-check', { includeHiddenElements: true })).toBeNull();
    expect(screen.getAllByRole('radio').some(radio => radio.props.accessibilityState?.checked)).toBe(false);
  });

  it('reports a selection once and stays open; cancel and back close it', async () => {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    await render(<Options value="friends" onSelect={onSelect} onClose={onClose} />);
    await fireEvent.press(screen.getByRole('radio', { name: '不允许' }));
    // Comparing the whole list of calls checks the value and the number of calls in one step.
    expect(onSelect.mock.calls).toEqual([['nobody']]);
    expect(screen.getByRole('radio', { name: '仅好友' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await fireEvent(windowOf(screen.getByText('谁可以加我')), 'requestClose');
    // Two calls, from cancel and from back. A selection that also asked to close would make it
    // three.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('a closing dialog or sheet', () => {
  // Fake timers let a test stop in the middle of the exit and press again there.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each case hides the widget on its first action, as screens do, and taps
  // again while the exit runs.
  const cases: {
    widget: string;
    /**
     * `act` here is the callback that records what the user did, and it hides the testing
     * library's act inside these functions. It receives a word such as 'remove' or 'close', or the
     * chosen value for the option sheet.
     */
    render: (visible: boolean, act: (value: string) => void) => React.ReactElement;
    first: { role: 'button' | 'radio'; name: string };
    /**
     * For the option sheet this is a different option, so a second action would show up as another
     * value. The other two cases press the same button again.
     */
    second: { role: 'button' | 'radio'; name: string };
    /**
     * The expected calls of the recording mock, with one inner list of arguments per call.
     */
    calls: string[][];
    /** The area around the panel or box, whose tap asks to close. */
    outside: string;
  }[] = [
    {
      widget: 'AlertDialog',
      render: (visible, act) => (
        <AlertDialog
          visible={visible}
          title="移除账号？"
          buttons={[
            { label: '取消', onPress: () => act('cancel') },
            { label: '移除', tone: 'destructive', onPress: () => act('remove') },
          ]}
          onRequestClose={() => act('close')}
        />
      ),
      first: { role: 'button', name: '移除' },
      second: { role: 'button', name: '移除' },
      calls: [['remove']],
      outside: 'alert-scrim',
    },
    {
      widget: 'ConfirmSheet',
      render: (visible, act) => (
        <ConfirmSheet
          visible={visible}
          accessibilityTitle="退出登录"
          description="退出后不会删除任何历史数据"
          confirmLabel="退出登录"
          onConfirm={() => act('confirm')}
          onClose={() => act('close')}
        />
      ),
      first: { role: 'button', name: '退出登录' },
      second: { role: 'button', name: '退出登录' },
      calls: [['confirm']],
      outside: 'sheet-backdrop',
    },
    {
      widget: 'OptionSheet',
      // onSelect hands its value to act unchanged, so the expected entry is the option value
      // 'nobody', while a close is recorded as 'close'.
      render: (visible, act) => (
        <OptionSheet
          visible={visible}
          title="谁可以加我"
          description="选择可以向你发送好友申请的人"
          options={[
            { value: 'everyone', label: '所有人' },
            { value: 'nobody', label: '不允许' },
          ]}
          value="everyone"
          onSelect={act}
          onClose={() => act('close')}
        />
      ),
      first: { role: 'radio', name: '不允许' },
      second: { role: 'radio', name: '所有人' },
      calls: [['nobody']],
      outside: 'sheet-backdrop',
    },
  ];

  // The case's render is renamed to draw because the library's render is needed in the same body.
  it.each(cases)('$widget takes one action per opening', async ({ render: draw, first, second, calls }) => {
    const action = jest.fn<void, [string]>();
    await render(
      <ClosingHost>
        {(visible, close) =>
          draw(visible, value => {
            // Recorded before the host is told to close, so each press that the widget lets
            // through leaves an entry, whatever the host does next.
            action(value);
            close();
          })
        }
      </ClosingHost>,
    );
    await fireEvent.press(screen.getByRole(first.role, { name: first.name }));
    // At 60 ms the exit is still under way, so the control can still be found for the second
    // press.
    await act(() => jest.advanceTimersByTime(60));
    await fireEvent.press(screen.getByRole(second.role, { name: second.name }));
    expect(action.mock.calls).toEqual(calls);
  });

  it.each(cases)('$widget takes one action for presses that land before it has drawn closed', async ({ render: draw, first, second, calls }) => {
    const action = jest.fn<void, [string]>();
    await render(
      <ClosingHost>
        {(visible, close) =>
          draw(visible, value => {
            action(value);
            close();
          })
        }
      </ClosingHost>,
    );
    const control = (which: typeof first) => screen.getByRole(which.role, { name: which.name });
    // Both handlers are taken while the widget is drawn open. Fetching the second one after the
    // first press could return a handler from a newer drawing, which is the separate case checked
    // further down.
    const firstPress = pressHandlerOf(control(first));
    const secondPress = pressHandlerOf(control(second));
    // Two fast touches: both land before the screen has hidden the widget.
    await act(async () => {
      firstPress();
      secondPress();
    });
    // A touch begun before the close that ends after it reaches the handler drawn last.
    await act(async () => pressHandlerOf(control(second))());
    expect(action.mock.calls).toEqual(calls);
  });

  /** Hosts the widget as screens do, with the handlers of `first` and of the system back as drawn open. */
  async function hostClosing(draw: (typeof cases)[number]['render'], first: (typeof cases)[number]['first']) {
    const action = jest.fn<void, [string]>();
    await render(
      <ClosingHost>
        {(visible, close) =>
          draw(visible, value => {
            action(value);
            close();
          })
        }
      </ClosingHost>,
    );
    const control = screen.getByRole(first.role, { name: first.name });
    // The window's close handler is captured next to the press handler, so a test can call the two
    // inside one act and choose their order.
    return { action, press: pressHandlerOf(control), back: windowOf(control).props.onRequestClose as () => void };
  }

  it.each(cases)('$widget takes no close request after its action: not in the same frame, nor while it closes', async ({ render: draw, first, calls, outside }) => {
    const { action, press, back } = await hostClosing(draw, first);
    // Also taken while the widget is open, so that it can run in the same frame as the action.
    const tapOutside = pressHandlerOf(screen.getByTestId(outside, { includeHiddenElements: true }));
    // The action, the system back and a tap outside, all before the screen has hidden the widget.
    await act(async () => {
      press();
      back();
      tapOutside();
    });
    // The back action and a tap outside while the exit runs.
    await fireEvent(windowOf(screen.getByRole(first.role, { name: first.name })), 'requestClose');
    await fireEvent.press(screen.getByTestId(outside, { includeHiddenElements: true }));
    // Four attempts to close, two in the action's frame and two during the exit, must add nothing:
    // the list still holds the action alone, for example 'remove'.
    expect(action.mock.calls).toEqual(calls);
  });

  it.each(cases)('$widget closed by the system back takes no action in the same frame', async ({ render: draw, first }) => {
    const { action, press, back } = await hostClosing(draw, first);
    await act(async () => {
      back();
      press();
    });
    // The reverse order of the test above: the close came first, so it is the one recorded and the
    // press after it is dropped.
    expect(action.mock.calls).toEqual([['close']]);
  });

  it.each(cases)('$widget kept open by its caller takes a later press', async ({ render: draw, first, calls }) => {
    // The caller refuses the action (offline, say) and keeps the widget as it is, without drawing anything.
    const action = jest.fn<void, [string]>();
    // Rendered without ClosingHost: visible is fixed at true and the mock sets no state, so the
    // two presses meet the same drawing.
    await render(draw(true, action));
    await fireEvent.press(screen.getByRole(first.role, { name: first.name }));
    await fireEvent.press(screen.getByRole(first.role, { name: first.name }));
    // A block on further actions that waited for a redraw to lift would fail here. The expected
    // list is the case's calls twice, such as 'remove' and 'remove'.
    expect(action.mock.calls).toEqual([...calls, ...calls]);
  });
});
