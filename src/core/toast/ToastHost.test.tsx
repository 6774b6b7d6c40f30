import React from 'react';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { STANDARD_DISPLAY, setDisplayMode } from '../theme';
import { ToastHost } from './ToastHost';
import { dismissToast, showToast } from './toastStore';

const announce = AccessibilityInfo.announceForAccessibility as jest.Mock;
const timing = jest.spyOn(Animated, 'timing');

// The animations the host started: target value and duration.
const animations = (): Array<[unknown, unknown]> =>
  timing.mock.calls.map(([, config]) => [config.toValue, config.duration]);

beforeEach(() => {
  jest.useFakeTimers();
  announce.mockClear();
  timing.mockClear();
});

afterEach(async () => {
  await act(() => dismissToast());
  setDisplayMode(STANDARD_DISPLAY);
  jest.useRealTimers();
});

describe('ToastHost', () => {
  it('shows a new text at once, announces each toast and replays the entrance', async () => {
    await render(<ToastHost />);
    expect(screen.queryByRole('alert')).toBeNull();
    await act(() => showToast('已复制'));
    expect(screen.getByRole('alert')).toHaveTextContent('已复制');
    await act(() => jest.advanceTimersByTime(400));
    await act(() => showToast('已复制'));
    expect(announce.mock.calls).toEqual([['已复制'], ['已复制']]);
    expect(animations()).toEqual([
      [0, 150],
      [1, 190],
      [1, 190],
    ]);
  });

  it('keeps the text through the 150 ms exit and then draws nothing', async () => {
    await render(<ToastHost />);
    await act(() => showToast('网络不可用'));
    await act(() => jest.advanceTimersByTime(2400));
    expect(screen.getByRole('alert')).toHaveTextContent('网络不可用');
    await act(() => jest.advanceTimersByTime(149));
    expect(screen.queryByRole('alert')).not.toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lets a toast that arrives during the exit stay', async () => {
    await render(<ToastHost />);
    await act(() => showToast('旧提示'));
    await act(() => dismissToast());
    await act(() => jest.advanceTimersByTime(100));
    await act(() => showToast('新提示'));
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('alert')).toHaveTextContent('新提示');
  });

  it('shows and drops without animation while motion is reduced', async () => {
    setDisplayMode({ largeText: false, reduceMotion: true });
    await render(<ToastHost />);
    await act(() => showToast('已保存'));
    expect(screen.getByRole('alert')).toHaveTextContent('已保存');
    await act(() => dismissToast());
    await act(() => jest.advanceTimersByTime(0));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(animations()).toEqual([
      [0, 0],
      [1, 0],
      [0, 0],
    ]);
  });

  it('stays silent with announcements off, and a host mounted late shows the current toast', async () => {
    await act(() => showToast('查看大图时的提示'));
    await render(<ToastHost announce={false} />);
    expect(screen.getByRole('alert')).toHaveTextContent('查看大图时的提示');
    expect(announce).not.toHaveBeenCalled();
  });

  it('ignores touches and caps its width at 0.9 of the window', async () => {
    await render(<ToastHost />);
    await act(() => showToast('提示'));
    const box = screen.getByRole('alert');
    expect(StyleSheet.flatten(box.props.style).maxWidth).toBeCloseTo(750 * 0.9);
    expect(StyleSheet.flatten(box.parent?.props.style)).toMatchObject({ pointerEvents: 'none', bottom: 76 });
  });
});
