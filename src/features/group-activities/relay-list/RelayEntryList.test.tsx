/*
 * Drives the entry list through layout and scroll events and checks which rows it shows and which
 * pages it asks for. Page reads go to a fake fetch that records each call and leaves its answer
 * open, so a test decides when a read ends and what it brings. The usual order is open, see, then
 * answer or advance: rows come into view, a read is recorded, and the answer or the passing of
 * time moves the list on. The fake clock makes the 150 ms dwell and the 600 ms window after a jump
 * exact to the millisecond.
 */
import React, { createRef } from 'react';
import { ScrollView, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { deferred, type Deferred } from '../../../../jest/helpers/deferred';
import type { RelayEntry } from '../api/relayRecords';
import type { RelayPageAnswer } from './relayEntryPager';
import { PendingLabel, RelayEntryList, type RelayEntryListHandle } from './RelayEntryList';
import { relayColors, relayMetrics } from '../card/relayTheme';

/**
 * Turns entry numbers into scroll offsets; it is the same value the list uses as its estimated row
 * height.
 */
const ROW = relayMetrics.page.rowSkeletonHeight;

const entry = (entryNo: number): RelayEntry => ({ entryNo, userId: 5, text: `第${entryNo}条`, createdAt: '2026-03-05T01:03:00Z' });
/**
 * Both ends are included: run(11, 30) gives 20 entries.
 */
const run = (from: number, through: number): RelayEntry[] =>
  Array.from({ length: through - from + 1 }, (_, index) => entry(from + index));

interface Call {
  afterEntryNo: number;
  limit: number;
  signal: AbortSignal;
  answer: Deferred<RelayPageAnswer>;
}

let calls: Call[];
/**
 * The signal is kept with the call, so a test can tell a cancelled read from one still running.
 */
const fetchPage = (afterEntryNo: number, limit: number, signal: AbortSignal) => {
  const answer = deferred<RelayPageAnswer>();
  calls.push({ afterEntryNo, limit, signal, answer });
  return answer.promise;
};
const asked = () => calls.map(call => [call.afterEntryNo, call.limit]);

beforeEach(() => {
  calls = [];
  jest.useFakeTimers({ now: 50_000 });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open(count: number, newest: RelayEntry[] = [], myEntryNo: number | null = null) {
  const ref = createRef<RelayEntryListHandle>();
  const view = await render(
    <RelayEntryList ref={ref} count={count} newest={newest} myEntryNo={myEntryNo} fetchPage={fetchPage} header={<Text>名单头部</Text>} />,
  );
  return { ref, view };
}

/** Scrolls the list so that exactly these entry numbers (a run from the first to the last) are in view. */
async function see(...entryNos: number[]) {
  const from = Math.min(...entryNos);
  const to = Math.max(...entryNos);
  const list = screen.getByLabelText('接龙名单');
  // The window is exactly as high as the run: see(100, 101) makes it two rows high and scrolls
  // past 99 rows. The layout event comes first, so the scroll is judged against the new height.
  const viewport = { width: 360, height: (to - from + 1) * ROW };
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: (from - 1) * ROW },
      contentSize: { width: 360, height: 100_000 * ROW },
      layoutMeasurement: viewport,
      zoomScale: 1,
    },
  });
}

/**
 * The index is the position in the order of calls, not the block number. Resolving inside act lets
 * the pager take the answer and the list render it before the next check.
 */
const answer = async (index: number, entries: RelayEntry[], entryCount: number) => {
  await act(async () => {
    calls[index]?.answer.resolve({ entries, entryCount });
  });
};
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('rows', () => {
  it('fills a short relay from the newest entries without a read, marking the own entry', async () => {
    await open(3, run(1, 3), 2);
    await see(1, 2, 3);
    expect(calls).toHaveLength(0);
    expect(screen.getByText('名单头部')).toBeOnTheScreen();
    expect(screen.getByLabelText('第 2 位，共 3 位：第2条')).toHaveTextContent('2. 第2条');
  });

  it('moves the own mark when the own entry changes', async () => {
    const newest = run(1, 3);
    const { view } = await open(3, newest, 2);
    await see(1, 2, 3);
    const line = (no: number) => screen.getByLabelText(`第 ${no} 位，共 3 位：第${no}条`);
    const MINE = { backgroundColor: relayColors.mine };
    expect(line(2)).toHaveStyle(MINE);
    await view.rerender(
      <RelayEntryList count={3} newest={newest} myEntryNo={3} fetchPage={fetchPage} header={<Text>名单头部</Text>} />,
    );
    expect(line(2)).not.toHaveStyle(MINE);
    expect(line(3)).toHaveStyle(MINE);
  });

  it('shows entries after a gap as missing until the block is read', async () => {
    await open(30, run(11, 30));
    // Entries 11 to 30 are held, but a block shows only the unbroken run from its first row. With
    // entry 1 missing, that run is empty and the whole block counts as pending.
    expect(screen.getByText('正在加载第 1–30 位…')).toBeOnTheScreen();
    expect(screen.queryByText('11. 第11条')).toBeNull();
    await see(1, 2, 3);
    // The list was empty before: the first range reads at once.
    expect(asked()).toEqual([[0, 30]]);
    await answer(0, run(1, 10), 30);
    expect(screen.getByText('1. 第1条')).toBeOnTheScreen();
    expect(screen.queryByText(/正在加载/)).toBeNull();
  });

  it('names a gap of one row by its number alone', async () => {
    await open(10);
    await see(1);
    // Nine entries of ten leave a gap from 10 to 10, which the label words as one number, not as a
    // range.
    await answer(0, run(1, 9), 10);
    expect(screen.getByText('第 10 位没有加载出来')).toBeOnTheScreen();
    expect(screen.getByText('9. 第9条')).toBeOnTheScreen();
  });

  it('grows to a larger answered count and reads the new rows as they come into view', async () => {
    await open(100);
    await see(1);
    // The answer says 130 while the count prop stays 100; the larger of the two is the total, so a
    // second block of 30 rows appears.
    await answer(0, run(1, 100), 130);
    expect(screen.getByLabelText('第 1 位，共 130 位：第1条')).toBeOnTheScreen();
    await see(100, 101);
    await advance(150);
    expect(asked()).toEqual([[0, 100], [100, 30]]);
  });
});

describe('reading blocks as they stay in view', () => {
  it('reads a block after 150 ms in view and cancels reads more than one block away', async () => {
    await open(1000);
    await see(1, 2);
    expect(asked()).toEqual([[0, 100]]);

    // Entry 301 lies in block 3, counted from 0, so the running read of block 0 is more than one
    // block away and is cancelled before the new dwell has passed.
    await see(301, 302);
    expect(calls[0]?.signal.aborted).toBe(true);
    await advance(149);
    expect(calls).toHaveLength(1);
    await advance(1);
    expect(asked()).toEqual([[0, 100], [300, 100]]);
  });

  it('reads nothing for blocks flung through within the dwell', async () => {
    await open(1000);
    await see(1);
    await see(301);
    await advance(100);
    // Block 3 was in view for 100 ms only, so its dwell never completes; block 6 starts a full 150
    // ms of its own.
    await see(601);
    await advance(149);
    expect(asked()).toEqual([[0, 100]]);
    await advance(1);
    expect(asked()).toEqual([[0, 100], [600, 100]]);
  });

  it('shows a short block as stalled without reading it again, until "重试"', async () => {
    await open(100);
    await see(1);
    // Four entries where 100 were asked for: rows 5 to 100 stall, and neither coming back into
    // view nor waiting starts another read.
    await answer(0, run(1, 4), 100);
    expect(screen.getByText('第 5–100 位没有加载出来')).toBeOnTheScreen();
    await see(201);
    await see(1);
    await advance(1000);
    expect(calls).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // The retry asks only for what is missing: after entry 4, the 96 rows up to 100.
    expect(asked()).toEqual([[0, 100], [4, 96]]);
    expect(screen.getByText('正在加载第 5–100 位…')).toBeOnTheScreen();
  });

  it('reads a block again for the rows a larger count adds', async () => {
    const { view } = await open(50);
    await see(1);
    await answer(0, run(1, 50), 50);
    await view.rerender(
      <RelayEntryList count={55} newest={[]} myEntryNo={null} fetchPage={fetchPage} />,
    );
    // The new count alone starts this read, with no scroll and no time passing; it covers just
    // rows 51 to 55.
    expect(asked()).toEqual([[0, 50], [50, 5]]);
  });

  it('reads the rest of a block that grew past the newest entries while its read ran', async () => {
    const { view } = await open(30, run(11, 30));
    await see(1);
    expect(asked()).toEqual([[0, 30]]);
    await view.rerender(<RelayEntryList count={55} newest={run(36, 55)} myEntryNo={null} fetchPage={fetchPage} />);
    await answer(0, run(1, 30), 30);
    // Rows 31 to 35 are neither in the answer nor among the newest entries.
    expect(asked()).toEqual([[0, 30], [30, 25]]);
  });
});

describe('jumping', () => {
  it('ignores numbers outside the list, reads at once after a jump and scrolls again when the text arrives', async () => {
    // Watches the native scroll view under the list, so a jump counts only if it really moves the
    // view.
    const scroll = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: (to: object) => void }, 'scrollTo');
    const { ref } = await open(500, run(481, 500), 350);
    await see(1);
    await act(async () => {
      // 0 and 501 are the nearest numbers on either side of the valid range 1 to 500.
      ref.current?.jumpTo(0);
      ref.current?.jumpTo(501);
    });
    expect(scroll).not.toHaveBeenCalled();

    await act(async () => ref.current?.jumpTo(350));
    // Entry 350 at the top: 349 rows above it.
    const entryAtTop = [{ x: 0, y: 349 * ROW, animated: false }];
    expect(scroll.mock.calls).toEqual([entryAtTop]);
    await advance(500);
    // 500 ms after the jump is still inside its 600 ms window, so block 3 is read without a dwell.
    await see(340, 350);
    expect(asked()).toEqual([[0, 100], [300, 100]]);
    // The answer turns row 350 from pending into text, which triggers the second scroll to the
    // same entry.
    await answer(1, run(301, 400), 500);
    expect(scroll.mock.calls).toEqual([entryAtTop, entryAtTop]);

    // Past the 600 ms window the dwell applies again.
    await advance(700);
    await see(401);
    expect(calls).toHaveLength(2);
  });
});

describe('a stalled range handed another mid-touch', () => {
  it('retries neither block', async () => {
    const onRetry = jest.fn();
    const label = (block: number) => (
      <PendingLabel missing={{ from: block * 50 + 1, to: block * 50 + 50, stalled: true, block }} onRetry={onRetry} />
    );
    // Calls the button's responder handlers directly, so a render can fall between the start and
    // the end of one touch.
    const touch = (event: string) =>
      fireEvent(screen.getByRole('button', { name: '重试' }), event, {
        nativeEvent: { pageX: 10, pageY: 10, locationX: 10, locationY: 10, touches: [], changedTouches: [], timestamp: 0 },
        persist: () => undefined,
        currentTarget: { measure: () => undefined },
      });
    const { rerender } = await render(label(1));
    await touch('responderGrant');
    // The new block brings a new key and with it a new button, which never saw the touch begin;
    // its release therefore presses neither block 1 nor block 3.
    await rerender(label(3));
    await touch('responderRelease');
    expect(onRetry).not.toHaveBeenCalled();
  });
});
