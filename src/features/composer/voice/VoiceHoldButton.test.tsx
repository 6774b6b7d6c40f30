/*
 * Renders the hold button and the overlay over a recorder hook whose microphone, clock and timer
 * are faked, and drives them with touches and screen reader activations. A test fires an event,
 * answers the backend's pending promise by hand, and then reads the texts, styles and the list of
 * backend calls. The phases advance only when those answers are given, so prepare must be settled
 * before start, and start before time is advanced. A second group swaps the hook for bare mocks to
 * pin down what the button calls by itself. The overlay is also tested alone, with hand-made
 * states.
 */
import React from 'react';
import { Text, type AccessibilityActionEvent } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setDisplayMode, STANDARD_DISPLAY } from '../../../core/theme';
import { composerColors } from '../styles';
import { createFakeVoiceBackend, GOOD_CLIP, type FakeVoiceBackend } from './testing/fakeVoiceBackend';
import { useVoiceRecorder } from './useVoiceRecorder';
import { IDLE_VOICE_STATE, type VoiceRecorderState } from './VoiceRecorderController';
import { VoiceHoldButton } from './VoiceHoldButton';
import { VoiceOverlay, voicePanelWidth } from './VoiceOverlay';
import { VOICE_TEXT } from './voiceTexts';

/**
 * setImmediate fires after the promise callbacks already queued, so the recorder's awaits have
 * moved on; act makes the resulting state updates render before the next check.
 */
const flush = () => act(() => new Promise<void>(resolve => setImmediate(resolve)));

let backend: FakeVoiceBackend;
let onSend: jest.Mock;

function Composer({ disabled = false }: { disabled?: boolean }) {
  // Both variables are read at render, so a test gets the fake and the mock that beforeEach has
  // just made.
  const { controller, state } = useVoiceRecorder({ onSend, backend });
  return (
    <>
      <VoiceOverlay state={state} />
      <VoiceHoldButton controller={controller} state={state} disabled={disabled} />
      <Text testID="hint">{state.hint}</Text>
    </>
  );
}

const holdButton = () => screen.getByRole('button');
const hint = () => screen.getByTestId('hint');
/**
 * Goes through fireEvent, which asks the view's claim first. A touch on a button that does not
 * claim it therefore never reaches the grant handler, and the refusal tests depend on that.
 */
const touch = (pageY: number) => fireEvent(holdButton(), 'responderGrant', { nativeEvent: { pageY } });
/**
 * Later events of a touch go to the view that was granted it, whatever its claim
 * would answer now, so they are handed to the handler directly.
 */
const toResponder = (handler: string, event: object = {}) =>
  act(async () => {
    // The props are looked up at the moment of the call, so the handler belongs to the latest
    // render and sees the current phase.
    holdButton().props[handler](event);
  });
const slide = (pageY: number) => toResponder('onResponderMove', { nativeEvent: { pageY } });
const lift = () => toResponder('onResponderRelease');
/** A screen reader's activation; it reaches the view whether or not a touch would be claimed. */
const activate = () =>
  act(async () => {
    const event = { nativeEvent: { actionName: 'activate' } } as AccessibilityActionEvent;
    holdButton().props.onAccessibilityAction(event);
  });

async function settle(step: 'prepare' | 'start') {
  // Prepare resolves with a permission that was already granted, without a dialog, which lets the
  // recorder go on to start. Start resolves with nothing.
  const answer = step === 'prepare' ? { granted: true, requested: false } : undefined;
  // Takes the newest pending call, because a test with two attempts still has the settled promise
  // of the first in the list.
  await act(async () => (backend.pending[step].at(-1)!.resolve as (value: unknown) => void)(answer));
  await flush();
}

beforeEach(() => {
  backend = createFakeVoiceBackend();
  onSend = jest.fn();
  setDisplayMode(STANDARD_DISPLAY);
});

describe('VoiceHoldButton', () => {
  it('walks through the phases with their texts, labels and states', async () => {
    await render(<Composer />);
    expect(screen.getByRole('button', { name: '录制语音' })).toHaveTextContent('按住 说话');
    expect(holdButton()).not.toBeBusy();
    expect(screen.queryByTestId('voice-overlay')).toBeNull();

    await touch(600);
    expect(holdButton()).toHaveTextContent('正在申请麦克风…');
    expect(holdButton()).toBeBusy();
    expect(holdButton()).toHaveStyle({ backgroundColor: composerColors.holdPressed });
    expect(screen.queryByTestId('voice-overlay')).toBeNull();

    await settle('prepare');
    expect(holdButton()).toHaveTextContent('正在准备…');
    // The panel is already up while the recorder is starting, before any sound is recorded. The
    // text is the seconds and the hint run together.
    expect(screen.getByTestId('voice-overlay')).toHaveTextContent('0″手指上滑，取消发送');
    expect(screen.getByTestId('voice-mic-icon', { includeHiddenElements: true })).toBeOnTheScreen();

    await settle('start');
    expect(screen.getByRole('button', { name: '松开发送，上滑取消' })).toHaveTextContent('松开 发送');
    expect(holdButton()).not.toBeBusy();

    // Two seconds is above the one-second minimum, so the release stops the recording and does not
    // cancel it.
    await act(async () => backend.advance(2000));
    await lift();
    expect(screen.getByRole('button', { name: '录制语音' })).toHaveTextContent('正在处理…');
    expect(holdButton()).toBeBusy();
    expect(holdButton()).toBeDisabled();
    expect(screen.queryByTestId('voice-overlay')).toBeNull();

    // The button stays busy until this answer arrives; the clip passes the check and is handed to
    // onSend.
    await act(async () => backend.pending.stop[0]!.resolve(GOOD_CLIP));
    await flush();
    expect(holdButton()).toHaveTextContent('按住 说话');
    expect(onSend).toHaveBeenCalledWith(GOOD_CLIP);
  });

  it('turns to cancelling beyond 64 pixels up, and back at 64 or less', async () => {
    await render(<Composer />);
    await touch(600);
    await settle('prepare');
    await settle('start');
    const panel = () => screen.getByTestId('voice-overlay');

    // The touch began at 600, so 536 is exactly 64 up and not yet beyond the limit, while 535
    // below is 65 and cancels.
    await slide(536);
    expect(holdButton()).toHaveTextContent('松开 发送');

    await slide(535);
    expect(holdButton()).toHaveTextContent('松开取消');
    // Finds a single node because the panel's cancel hint is worded differently from the button's.
    expect(screen.getByText('松开取消')).toHaveStyle({ color: composerColors.voiceCancel });
    expect(panel()).toHaveStyle({ backgroundColor: composerColors.voiceCancel });
    // The panel also holds the seconds, so only part of its text is compared.
    expect(panel()).toHaveTextContent('松开手指，取消发送', { exact: false });
    expect(screen.getByTestId('voice-cancel-icon', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getAllByTestId('voice-wave-bar')[0]).toHaveStyle({ backgroundColor: '#FFFFFF' });

    // Now 40 up: sliding back revokes the cancelling, and nothing is decided until the finger
    // lifts.
    await slide(560);
    expect(holdButton()).toHaveTextContent('松开 发送');
    expect(panel()).toHaveStyle({ backgroundColor: composerColors.voiceOverlay });
    expect(screen.getByTestId('voice-mic-icon', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getAllByTestId('voice-wave-bar')[0]).toHaveStyle({ backgroundColor: composerColors.voiceWave });

    // 100 up, so lifting here discards the recording and leaves the cancelled hint.
    await slide(500);
    await lift();
    expect(hint()).toHaveTextContent(VOICE_TEXT.canceled);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('claims no touch while disabled or while stopping', async () => {
    const view = await render(<Composer disabled />);
    expect(holdButton()).toHaveStyle({ opacity: 0.45 });
    expect(holdButton()).toBeDisabled();
    await touch(600);
    expect(backend.calls).toEqual([]);

    // The same mounted tree becomes enabled, so the touch that was refused above is accepted now.
    await view.rerender(<Composer />);
    await touch(600);
    await settle('prepare');
    await settle('start');
    await act(async () => backend.advance(1500));
    await lift();
    // The stop has not been answered yet, so this touch falls in the stopping phase; a claimed one
    // would have added a second prepare to the calls.
    await touch(600);
    expect(backend.calls).toEqual(['prepare', 'start', 'stop']);
    expect(holdButton()).toHaveTextContent('正在处理…');
  });

  it('refuses to give the touch away, and interrupts when the system takes it', async () => {
    await render(<Composer />);
    await touch(600);
    // Refusing the request keeps another view, such as a scrolling list, from taking the touch
    // during a recording. The system can still end it, which arrives as onResponderTerminate.
    expect(holdButton().props.onResponderTerminationRequest()).toBe(false);
    await settle('prepare');
    await settle('start');
    await toResponder('onResponderTerminate');
    expect(hint()).toHaveTextContent(VOICE_TEXT.interrupted);
    expect(backend.calls.at(-1)).toBe('cancel');
  });

  it('starts with one activation and finishes with the next', async () => {
    await render(<Composer />);
    await activate();
    // Comes while prepare is pending and is ignored, as is the one during start below. Activations
    // act as a toggle only in the idle and recording phases.
    await activate();
    expect(backend.calls).toEqual(['prepare']);
    await settle('prepare');
    await activate();
    await settle('start');
    expect(holdButton()).toHaveTextContent('松开 发送');

    // One millisecond short of the minimum, so the activation that finishes the recording cancels
    // it with the too-short hint.
    await act(async () => backend.advance(999));
    await activate();
    expect(hint()).toHaveTextContent(VOICE_TEXT.tooShort);
    expect(backend.calls).toEqual(['prepare', 'start', 'cancel']);

    // The recorder is idle again after the cancel, so this activation begins a second attempt.
    await activate();
    await settle('prepare');
    await settle('start');
    await act(async () => backend.advance(4000));
    await activate();
    expect(backend.calls.at(-1)).toBe('stop');
  });

  describe('over a controller that offers only press, move, release and interrupt', () => {
    const controls = () => ({
      press: jest.fn(async () => undefined),
      move: jest.fn(),
      release: jest.fn(async () => undefined),
      interrupt: jest.fn(),
    });

    // Only idle claims a touch. An activation presses in idle, releases in recording and does
    // nothing in the three phases that wait for the backend.
    it.each([
      ['idle', true, ['press']],
      ['preparing', false, []],
      ['starting', false, []],
      ['recording', false, ['release']],
      ['stopping', false, []],
    ] as const)('in the %s phase of its state claims a touch: %s; an activation calls %j', async (phase, claims, called) => {
      const controller = controls();
      // The mocks never change the state, so the phase stays as given here and the button's own
      // choice is what gets tested.
      await render(<VoiceHoldButton controller={controller} state={{ ...IDLE_VOICE_STATE, phase }} disabled={false} />);
      expect(holdButton().props.onStartShouldSetResponder()).toBe(claims);
      await activate();
      // Lists the names of the mocks that were called, in the order of the object's keys and not
      // in the order of the calls.
      const calls = Object.entries(controller).flatMap(([name, fn]) => (fn.mock.calls.length > 0 ? [name] : []));
      expect(calls).toEqual(called);
    });

    it('turns a touch into press, move up, release and interrupt', async () => {
      const controller = controls();
      await render(<VoiceHoldButton controller={controller} state={IDLE_VOICE_STATE} disabled={false} />);
      await touch(600);
      // 600 - 530 = 70: the button reports the distance upwards as a positive number and leaves
      // the 64-pixel limit to the controller.
      await slide(530);
      await lift();
      // The state is idle throughout, yet release and interrupt are passed on: apart from the
      // claim, the touch handlers do not look at the phase.
      await toResponder('onResponderTerminate');
      expect(controller.press).toHaveBeenCalledTimes(1);
      expect(controller.move).toHaveBeenCalledWith(70);
      expect(controller.release).toHaveBeenCalledTimes(1);
      expect(controller.interrupt).toHaveBeenCalledTimes(1);
    });
  });

  it('ignores activation while disabled', async () => {
    await render(<Composer disabled />);
    // An activation does not pass through the touch claim, so the handler has to check for
    // disabled itself.
    await activate();
    expect(backend.calls).toEqual([]);
  });
});

describe('VoiceOverlay', () => {
  const at = (change: Partial<VoiceRecorderState>): VoiceRecorderState => ({
    ...IDLE_VOICE_STATE,
    phase: 'recording',
    ...change,
  });

  // The display switches at 50, where 60 - 50 gives 10 seconds left, and 49 is the last elapsed
  // value shown.
  it.each([
    [0, '0″'],
    [49, '49″'],
    [50, '还可说 10 秒'],
    [60, '还可说 0 秒'],
  ])('shows %i seconds as "%s"', async (seconds, text) => {
    await render(<VoiceOverlay state={at({ seconds })} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // Starting is left out because the panel is visible in that phase, as it is while recording.
  it.each(['idle', 'preparing', 'stopping'] as const)('shows nothing while %s', async phase => {
    await render(<VoiceOverlay state={at({ phase })} />);
    expect(screen.toJSON()).toBeNull();
  });

  // Three quarters of the window, capped at 250: 333 gives 249.75, while 334 would give 250.5 and
  // is cut.
  it.each([
    [300, 225],
    [333, 249.75],
    [334, 250],
    [800, 250],
  ])('makes the panel on a window %i wide %d wide', (window, width) => {
    expect(voicePanelWidth(window)).toBe(width);
  });

  it('staggers the bars by 120 ms, and keeps them still under reduced motion', async () => {
    const withDelay = jest.spyOn(Reanimated, 'withDelay');
    const first = await render(<VoiceOverlay state={at({})} />);
    // One delay for each of the seven bars, index times 120, so the last begins 720 ms after the
    // first.
    expect(withDelay.mock.calls.map(call => call[0])).toEqual([0, 120, 240, 360, 480, 600, 720]);
    await first.unmount();

    // Forgets the delays of the first render, so that the check below speaks only of the one under
    // reduced motion.
    withDelay.mockClear();
    setDisplayMode({ largeText: false, reduceMotion: true });
    await render(<VoiceOverlay state={at({})} />);
    expect(screen.getAllByTestId('voice-wave-bar')).toHaveLength(7);
    expect(withDelay).not.toHaveBeenCalled();
    // The bars are still drawn, at full height and without an animation; beforeEach puts the
    // standard display mode back for the next test.
    expect(screen.getAllByTestId('voice-wave-bar')[6]).toHaveStyle({ transform: [{ scaleY: 1 }] });
    withDelay.mockRestore();
  });
});
