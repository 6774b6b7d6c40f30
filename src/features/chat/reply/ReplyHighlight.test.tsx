/*
 * Drives the overlay through the real highlight store under fake timers, moving the clock by hand
 * and reading the drawn opacity. The cases follow one highlight through its full-strength hold,
 * its fade and its end, including rows that mount late and reduced motion. The last two check that
 * a new highlight replaces the old one and redraws just the overlays it touches.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { STANDARD_DISPLAY, setDisplayMode } from '../../../core/theme';
import { highlightMessage } from './highlight';
import { ReplyHighlight } from './ReplyHighlight';

beforeEach(() => {
  // The clock starts well above 0 because the store uses the highlight's time as its value and 0
  // to mean no highlight.
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  setDisplayMode(STANDARD_DISPLAY);
  jest.useRealTimers();
});

/**
 * The overlay is hidden from accessibility, so without includeHiddenElements the query would miss
 * it even while it is drawn.
 */
const overlay = () => screen.queryByTestId('reply-highlight', { includeHiddenElements: true });
const opacityOf = () => StyleSheet.flatten(overlay()?.props.style as object) as { opacity?: number };

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('ReplyHighlight', () => {
  // Each row gives the delay, the hold and the fade. Mounted at 1000 of 1800 ms, 800 remain: 80 at
  // full strength, then 720 of fade. At 1500, 300 remain, less than a full fade, so there is no
  // hold and the fade takes 300.
  it.each([
    ['1000 ms', 1000, 80, 720],
    ['1500 ms', 1500, 0, 300],
  ])('shows the rest of a highlight to a row that mounts %s late, fading during its last 720 ms at most', async (_name, late, hold, fade) => {
    const timing = jest.spyOn(Animated, 'timing');
    highlightMessage('m-1');
    await advance(late);
    await render(<ReplyHighlight messageKey="m-1" />);
    expect(opacityOf().opacity).toBe(1);
    if (hold > 0) {
      await advance(hold - 1);
      expect(timing).not.toHaveBeenCalled();
      expect(opacityOf().opacity).toBe(1);
    }
    await advance(1);
    expect(timing).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: 0, duration: fade }));
    await advance(fade);
    expect(overlay()).toBeNull();
    timing.mockRestore();
  });

  it('shows nothing for a highlight that is over', async () => {
    highlightMessage('m-1');
    // Exactly 1800 ms already counts as over, since the overlay requires the elapsed time to be
    // below HIGHLIGHT_MS.
    await advance(1800);
    await render(<ReplyHighlight messageKey="m-1" />);
    expect(overlay()).toBeNull();
  });

  it('stays at full strength with reduced motion and then vanishes', async () => {
    setDisplayMode({ largeText: false, reduceMotion: true });
    highlightMessage('m-1');
    await advance(1000);
    await render(<ReplyHighlight messageKey="m-1" />);
    // Reduced motion makes the fade 0, so the hold is the whole remaining 800 ms: still opaque at
    // 799, gone one later.
    await advance(799);
    expect(opacityOf().opacity).toBe(1);
    await advance(1);
    expect(overlay()).toBeNull();
  });

  it('ends the current highlight at once when another message is highlighted', async () => {
    await render(<ReplyHighlight messageKey="m-1" />);
    await act(async () => highlightMessage('m-1'));
    expect(overlay()).not.toBeNull();
    await act(async () => highlightMessage('m-2'));
    expect(overlay()).toBeNull();
  });

  it('re-renders only the overlays whose value changes among 50 mounted', async () => {
    const renders = new Map<string, number>();
    const count = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);
    const keys = Array.from({ length: 50 }, (_, index) => `m-${index}`);
    await render(
      <View>
        {keys.map(key => (
          <Profiler key={key} id={key} onRender={count}>
            <ReplyHighlight messageKey={key} />
          </Profiler>
        ))}
      </View>,
    );
    await act(async () => highlightMessage('m-3'));
    // Drops the renders from mounting and from the first highlight. On the second, m-3 goes back
    // to 0 and m-7 gets a time, while the other 48 read 0 both times and are not rendered.
    renders.clear();
    await act(async () => highlightMessage('m-7'));
    expect([...renders.keys()].sort()).toEqual(['m-3', 'm-7']);
  });
});
