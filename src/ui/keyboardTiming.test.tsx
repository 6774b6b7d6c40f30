/*
 * Checks the order and timing in which focus, keyboard and modal windows hand over to each other.
 * Fake inputs log their focus and blur calls, while mocks of the two keyboard reporters say
 * whether the keyboard is up and let a test fire the hidden event by hand. Time moves only through
 * fake timers, so each expectation sits just before or just after a wait runs out. The mocked
 * visibility does not follow focus calls: a keyboard reported hidden stays hidden until the test
 * changes it.
 */
import React, { useRef } from 'react';
import { Keyboard } from 'react-native';
import { KeyboardController, KeyboardEvents } from 'react-native-keyboard-controller';
import { act, render } from '@testing-library/react-native';
import { coverPage, renderOnPage, uncoverPage } from '../../jest/helpers/coveringPage';
import {
  afterKeyboardClosed,
  afterKeyboardHides,
  focusWithKeyboard,
  showKeyboardFor,
  useKeyboardAutoFocus,
  type FocusableInput,
} from './keyboardTiming';
import { holdModalWindow } from './modalWindows';

/** An input that records its focus calls and keeps the focus until it is blurred. */
function fakeInput(focused = false) {
  // The methods read and write the state through this object, so a test can take the focus away by
  // setting the field.
  const input = {
    focused,
    calls: [] as string[],
    isFocused: () => input.focused,
    focus: () => {
      input.calls.push('focus');
      input.focused = true;
    },
    blur: () => {
      input.calls.push('blur');
      input.focused = false;
    },
  };
  return input;
}

const controllerVisible = KeyboardController.isVisible as jest.Mock;
const controllerDismiss = KeyboardController.dismiss as jest.Mock;
/**
 * The casts only give the type; these functions have to be mocks already when this module loads.
 */
const controllerListen = KeyboardEvents.addListener as jest.Mock;

/** The toolkit keyboard: visible while `shown`, with its hidden listeners. */
function toolkitKeyboard(shown: boolean) {
  const hidden: (() => void)[] = [];
  jest.spyOn(Keyboard, 'isVisible').mockReturnValue(shown);
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((_event: string, listener: () => void) => {
    hidden.push(listener);
    return { remove: () => hidden.splice(hidden.indexOf(listener), 1) };
  }) as never);
  // Walks a copy, because a listener removes itself from the array while it is being called.
  return { dismiss, hide: () => [...hidden].forEach(listener => listener()), listening: () => hidden.length };
}

beforeEach(() => {
  jest.useFakeTimers();
  controllerVisible.mockReturnValue(false);
  // Clears the recorded calls, so that the first call a test looks up is its own.
  controllerDismiss.mockClear();
  controllerListen.mockClear();
});
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  controllerVisible.mockReturnValue(false);
});

describe('showKeyboardFor', () => {
  // The columns after the name are whether the input has the focus, whether the keyboard is up,
  // and the expected calls. Blur comes first only for a focused input with a hidden keyboard,
  // since focusing it again would otherwise change nothing.
  it.each([
    ['an unfocused input is focused', false, false, ['focus']],
    ['a focused input without keyboard gives the focus up and takes it again', true, false, ['blur', 'focus']],
    ['a focused input with the keyboard up is focused once more', true, true, ['focus']],
  ])('%s', (_name, focused, keyboardUp, calls) => {
    controllerVisible.mockReturnValue(keyboardUp);
    const input = fakeInput(focused);
    showKeyboardFor(input);
    expect(input.calls).toEqual(calls);
  });
});

describe('focusWithKeyboard', () => {
  it('re-focuses at about 350 and 700 ms while the keyboard stays hidden, then leaves the input alone', () => {
    const input = fakeInput();
    focusWithKeyboard(() => input);
    expect(input.calls).toEqual(['focus']);
    jest.advanceTimersByTime(350);
    expect(input.calls).toEqual(['focus', 'blur', 'focus']);
    jest.advanceTimersByTime(350);
    expect(input.calls).toEqual(['focus', 'blur', 'focus', 'blur', 'focus']);
    // The check at 1050 ms finds no attempts left and sets no further timer, so the calls stay at
    // one focus plus two blur and focus pairs.
    jest.advanceTimersByTime(5000);
    expect(input.calls).toHaveLength(5);
  });

  it.each([
    ['the input lost the focus', (input: ReturnType<typeof fakeInput>) => void (input.focused = false)],
    ['the keyboard came up', () => void controllerVisible.mockReturnValue(true)],
  ])('stops when %s before the first check', (_name, change) => {
    const input = fakeInput();
    focusWithKeyboard(() => input);
    change(input);
    // The check at 350 ms returns without setting another timer, so one failed condition ends the
    // retries for good.
    jest.advanceTimersByTime(2000);
    expect(input.calls).toEqual(['focus']);
  });

  it('stops on its canceller and when the input is gone', () => {
    const input = fakeInput();
    const cancel = focusWithKeyboard(() => input);
    cancel();
    const gone = fakeInput();
    let current: FocusableInput | null = gone;
    // The getter is asked again at each check, so an input that has gone away since the first
    // focus ends the retries.
    focusWithKeyboard(() => current);
    current = null;
    jest.advanceTimersByTime(2000);
    expect([input.calls, gone.calls]).toEqual([['focus'], ['focus']]);
  });
});

describe('useKeyboardAutoFocus', () => {
  function Field({ input, enabled }: { input: FocusableInput; enabled?: boolean }) {
    const ref = useRef<FocusableInput>(input);
    useKeyboardAutoFocus(ref, enabled);
    return null;
  }

  it('focuses in the frame after the modal windows settle, once per holder', async () => {
    const release = holdModalWindow();
    const input = fakeInput();
    const { rerender } = await render(<Field input={input} />);
    release();
    // The focus needs the settling wait and then an animation frame, so it is still missing at 150
    // ms and there by 170 ms.
    jest.advanceTimersByTime(150);
    expect(input.calls).toEqual([]);
    jest.advanceTimersByTime(20);
    expect(input.calls).toEqual(['focus']);

    // With the keyboard reported up no retry can add a focus, so an extra one could only come from
    // the hook starting over when it is enabled again.
    controllerVisible.mockReturnValue(true);
    await rerender(<Field input={input} enabled={false} />);
    await rerender(<Field input={input} enabled />);
    jest.advanceTimersByTime(1000);
    expect(input.calls).toEqual(['focus']);
  });

  it('tries again when it was cancelled before its frame ran', async () => {
    const input = fakeInput();
    const { rerender } = await render(<Field input={input} />);
    // Disabling comes before the frame runs, and the hook marks itself done only inside that
    // frame; it is therefore still free to focus when enabled again.
    await rerender(<Field input={input} enabled={false} />);
    jest.advanceTimersByTime(1000);
    expect(input.calls).toEqual([]);
    await rerender(<Field input={input} enabled />);
    jest.advanceTimersByTime(20);
    expect(input.calls).toEqual(['focus']);
  });

  describe('on a page that another page covers', () => {
    // The same 150 + 20 ms as above: the settling wait and room for the frame after it.
    const settle = () => act(() => jest.advanceTimersByTime(170));

    it('raises no keyboard under the covering page, and focuses once its page is back on top', async () => {
      const input = fakeInput();
      // Held before the page is drawn, so the wait cannot end before the other page covers it.
      const release = holdModalWindow();
      await renderOnPage(() => <Field input={input} />);
      await coverPage();
      release();
      await settle();
      await act(() => jest.advanceTimersByTime(1000));
      expect(input.calls).toEqual([]);

      // Nothing was focused under the cover, so the hook is not done yet and starts a new wait
      // once its page is back.
      await uncoverPage();
      await settle();
      expect(input.calls).toEqual(['focus']);
    });

    it('gives no second focus to the input once another page has come over it', async () => {
      const input = fakeInput();
      await renderOnPage(() => <Field input={input} />);
      await settle();
      expect(input.calls).toEqual(['focus']);
      // The keyboard did not come up, and the input kept the focus as the page was covered.
      await coverPage();
      // Spans the checks due 350 and 700 ms after the focus. The input still has the focus and the
      // keyboard is hidden, so either check would blur and focus it if the covering page did not
      // stop them.
      await act(() => jest.advanceTimersByTime(1000));
      expect(input.calls).toEqual(['focus']);
    });
  });
});

describe('afterKeyboardClosed', () => {
  it('runs at once, in the same call, with no keyboard shown', () => {
    toolkitKeyboard(false);
    const callback = jest.fn();
    afterKeyboardClosed(callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(controllerDismiss).not.toHaveBeenCalled();
  });

  it('dismisses through the controller and runs in a frame after the hidden event', () => {
    toolkitKeyboard(false);
    // One reporter seeing a keyboard is enough to make the call wait, even though the toolkit sees
    // none.
    controllerVisible.mockReturnValue(true);
    const callback = jest.fn();
    afterKeyboardClosed(callback);
    expect(controllerDismiss).toHaveBeenCalledTimes(1);
    const [event, onHidden] = controllerListen.mock.calls[0] as [string, () => void];
    expect(event).toBe('keyboardDidHide');
    onHidden();
    // The event only requests a frame; the callback runs in that frame, not inside the event.
    expect(callback).not.toHaveBeenCalled();
    jest.advanceTimersByTime(20);
    expect(callback).toHaveBeenCalledTimes(1);
    // Runs past the 700 ms time-out, which the event has cleared, so the callback is not run a
    // second time.
    jest.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('gives up waiting after 700 ms when the keyboard never reports hiding, and ignores a failed dismiss', () => {
    toolkitKeyboard(true);
    // The rejection has to be swallowed by the function itself, and the wait then ends by its
    // time-out.
    controllerDismiss.mockRejectedValueOnce(new Error('no keyboard'));
    const callback = jest.fn();
    afterKeyboardClosed(callback);
    jest.advanceTimersByTime(700);
    // The time-out fires at 700 ms but also goes through a frame, hence the 20 ms more.
    expect(callback).not.toHaveBeenCalled();
    jest.advanceTimersByTime(20);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('afterKeyboardHides', () => {
  it.each([
    ['the hidden event', 100, true],
    ['the 450 ms time-out', 450, false],
  ])('runs once, on %s, through the toolkit keyboard', (_name, finishAt, hiddenEvent) => {
    const keyboard = toolkitKeyboard(true);
    const callback = jest.fn();
    afterKeyboardHides(callback);
    expect(keyboard.dismiss).toHaveBeenCalledTimes(1);
    // Stops 1 ms short of the finish. In the first row the test then fires the event at 100 ms; in
    // the second the last millisecond brings the time-out at 450 ms. Either way the callback runs
    // in the same call, without a frame.
    jest.advanceTimersByTime(finishAt - 1);
    expect(callback).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    if (hiddenEvent) {
      keyboard.hide();
    }
    expect(callback).toHaveBeenCalledTimes(1);
    // Whichever comes first also takes the listener away, so a later hiding of the keyboard cannot
    // reach this callback.
    expect(keyboard.listening()).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(controllerDismiss).not.toHaveBeenCalled();
  });
});
