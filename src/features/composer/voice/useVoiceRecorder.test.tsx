/*
 * Runs the hook inside a small host component and drives it through the controller it returns,
 * with the fake backend settling each recorder step by hand. After every render the host hands out
 * the latest binding and shows the phase and hint as one text, which the tests read back. App
 * state and back key listeners are captured by spies, which have to be in place before the host
 * renders because the hook subscribes in effects. Backend calls and their order prove what reached
 * the recorder.
 */
import React, { useEffect } from 'react';
import { AppState, BackHandler, Text, type AppStateStatus } from 'react-native';
import { trigger } from 'react-native-haptic-feedback';
import { act, render, screen } from '@testing-library/react-native';
import type { VoiceClip } from '../../../core/native';
import { createFakeVoiceBackend, GOOD_CLIP, type FakeVoiceBackend } from './testing/fakeVoiceBackend';
import { useVoiceRecorder, type UseVoiceRecorderOptions, type VoiceRecorderBinding } from './useVoiceRecorder';
import { VOICE_TEXT } from './voiceTexts';

const haptic = trigger as jest.Mock;
/**
 * Waits one turn of the event loop, so that promise continuations and the renders they cause are
 * done before a check.
 */
const flush = () => act(() => new Promise<void>(resolve => setImmediate(resolve)));

function watchAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as ReturnType<typeof AppState.addEventListener>;
  });
  // Sends a state to every captured listener, as a change of the app's state would.
  return (state: AppStateStatus) => act(async () => listeners.forEach(listener => listener(state)));
}

function watchBackKey() {
  const handlers = new Set<Parameters<typeof BackHandler.addEventListener>[1]>();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, handler) => {
    handlers.add(handler);
    return { remove: () => handlers.delete(handler) };
  });
  return {
    count: () => handlers.size,
    /** Presses back; true when a handler consumed the key. */
    press: async () => {
      let consumed = false;
      await act(async () => {
        // The newest handler goes first and the first to return true ends the search, the order in
        // which React Native asks back handlers.
        consumed = [...handlers].reverse().some(handler => handler({} as never) === true);
      });
      return consumed;
    },
  };
}

let backend: FakeVoiceBackend;
let binding: VoiceRecorderBinding;
const expose = (value: VoiceRecorderBinding) => {
  binding = value;
};

function Host(props: Omit<UseVoiceRecorderOptions, 'backend'>) {
  const recorder = useVoiceRecorder({ ...props, backend });
  // Without a dependency list this runs after every render, so `binding` never lags behind the
  // host.
  useEffect(() => expose(recorder));
  return <Text testID="hint">{`${recorder.state.phase}|${recorder.state.hint}`}</Text>;
}
const shown = () => screen.getByTestId('hint').props.children as string;

/**
 * `press()` is not awaited: it settles only after the start step, which is still pending here, so
 * awaiting it would hang. Taking the latest deferred lets one test press twice.
 */
async function pressAndPrepare() {
  await act(async () => void binding.controller.press());
  await act(async () => backend.pending.prepare.at(-1)!.resolve({ granted: true, requested: false }));
  await flush();
}
async function startRecording() {
  await pressAndPrepare();
  await act(async () => backend.pending.start.at(-1)!.resolve());
  await flush();
}

beforeEach(() => {
  backend = createFakeVoiceBackend();
  haptic.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('useVoiceRecorder', () => {
  it('fires the haptic before the latest onStart, and sends to the latest onSend', async () => {
    watchAppState();
    const order: string[] = [];
    haptic.mockImplementation(() => order.push('haptic'));
    const firstSend = jest.fn();
    const laterSend = jest.fn<void, [VoiceClip]>();
    const view = await render(<Host onSend={firstSend} onStart={() => order.push('first')} />);
    // The controller was built with the first callbacks, so the later ones can only be reached
    // through the hook's stable wrappers.
    await view.rerender(<Host onSend={laterSend} onStart={() => order.push('later')} />);

    await startRecording();
    expect(order).toEqual(['haptic', 'later']);
    expect(shown()).toBe('recording|');

    // Two seconds of holding takes the release past the minimum duration, so it stops the recorder
    // and does not cancel it.
    await act(async () => backend.advance(2000));
    await act(async () => void binding.controller.release());
    await act(async () => backend.pending.stop[0]!.resolve(GOOD_CLIP));
    await flush();
    expect(shown()).toBe('idle|');
    expect(laterSend.mock.calls).toEqual([[GOOD_CLIP]]);
    expect(firstSend).not.toHaveBeenCalled();
  });

  it('interrupts a recording when disabled becomes true', async () => {
    watchAppState();
    const view = await render(<Host onSend={jest.fn()} />);
    await startRecording();
    await view.rerender(<Host onSend={jest.fn()} disabled />);
    expect(shown()).toBe(`idle|${VOICE_TEXT.interrupted}`);
  });

  it('interrupts when the app leaves the foreground, dropping a stop in flight', async () => {
    const changeAppState = watchAppState();
    const onSend = jest.fn();
    await render(<Host onSend={onSend} />);
    await startRecording();
    // A change to `active` must leave the recording alone.
    await changeAppState('active');
    expect(shown()).toBe('recording|');

    await act(async () => backend.advance(2000));
    await act(async () => void binding.controller.release());
    expect(shown()).toBe('stopping|');
    await changeAppState('background');
    expect(shown()).toBe(`idle|${VOICE_TEXT.interrupted}`);
    // The stop resolves after the interrupt has taken a new generation, so its good clip must be
    // dropped.
    await act(async () => backend.pending.stop[0]!.resolve(GOOD_CLIP));
    await flush();
    expect(onSend).not.toHaveBeenCalled();
  });

  it('holds the back key only while starting or recording, and consumes it', async () => {
    watchAppState();
    const backKey = watchBackKey();
    await render(<Host onSend={jest.fn()} />);
    expect(backKey.count()).toBe(0);

    await pressAndPrepare();
    expect(shown()).toBe('starting|');
    // During start the interrupt only clears the hold; the phase stays `starting` until the
    // backend answers.
    expect(await backKey.press()).toBe(true);
    await act(async () => backend.pending.start[0]!.resolve());
    await flush();
    // The attempt ends quietly once start succeeds, and the key is let go.
    expect(shown()).toBe('idle|');
    // The cancel has to follow the start, since before it there was no recording to end.
    expect(backend.calls).toEqual(['prepare', 'start', 'cancel']);
    expect(backKey.count()).toBe(0);

    // A second attempt on the same controller shows that the quiet end left it usable. This time
    // the phase is `recording`, so back ends it at once and with a hint.
    await startRecording();
    expect(await backKey.press()).toBe(true);
    expect(shown()).toBe(`idle|${VOICE_TEXT.interrupted}`);
    expect(backKey.count()).toBe(0);
    expect(await backKey.press()).toBe(false);
  });

  it('disposes the controller on unmount', async () => {
    watchAppState();
    const view = await render(<Host onSend={jest.fn()} />);
    await startRecording();
    await view.unmount();
    // Unmounting in mid-recording must stop the recorder as well as drop both backend listeners.
    expect(backend.calls.at(-1)).toBe('cancel');
    expect(backend.subscriberCount()).toBe(0);
  });
});
