/*
 * Drives the message list through a rig that feeds it layout, content size, drag and scroll events
 * by hand, then checks the `scrollTo` calls, the drawn rows and the callbacks that result. The
 * tests open a chat at its end, move the reader, change the props and step fake time, in that
 * order, because the list acts on the geometry it was last told. Offsets are worked out from fixed
 * heights: 60 for a row, 600 for the viewport. Render counters and the surface flag live at module
 * level, so tests that change them must reset them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { IMAGE_ATTACHMENT } from '../testing/messageViews';
import {
  ROW_HEIGHT,
  TEXT_RENDERERS,
  VIEWPORT,
  FRAME_MS,
  advance,
  cellTop,
  commits,
  contentSize,
  drag,
  layOut,
  layOutRows,
  messages,
  renderList,
  rowRenders,
  rowsOf,
  scrollHost,
  scrollTo,
  scrollToSpy,
  stepFrames,
} from './testing/listRig';
import type { AlbumRenderer, AlbumRowProps } from '../plugins';
import { groupAlbumRows } from '../rows/chatRows';
import { FOLLOW_CHECK_MS } from './scrollState';

// An animated scroll of the list completes by this time even when the surface
// reports no scroll events, as the rig's surface does not.
const SCROLL_COMPLETION_MS = 600;

// The list calls its stable-callback hook on every render of its own, and
// nothing else that this rig draws does: counting the calls counts its renders.
const mockListRenders = { count: 0 };
// Jest hoists this call above the imports and lets its factory refer to outer variables only when
// their names start with `mock`, so the counter's prefix must stay.
jest.mock('../useStableCallback', () => {
  const actual = jest.requireActual<typeof import('../useStableCallback')>('../useStableCallback');
  return {
    useStableCallback: (fn: (...args: unknown[]) => unknown) => {
      mockListRenders.count += 1;
      // The real hook still runs, so the list behaves as usual while its renders are counted.
      return actual.useStableCallback(fn);
    },
  };
});

// The surface of the platform the tests run as: a phone's, unless a test says a browser's.
const mockSurface = { reportsDrags: true };
// The flag is read at each call, not when the module is mocked, so a test can switch the surface
// before it renders a list.
jest.mock('./surfaceDrags', () => ({ surfaceReportsDrags: () => mockSurface.reportsDrags }));

/**
 * Where the first row starts. Row `i`, counting the day row as 0, has its top at 16 + i × 60; the
 * expected offsets below rest on this.
 */
const HEADER = 16;
const LATEST = '回到最新消息';

/** Lets `ms` of frames go by one at a time, each with what it resolves. */
async function frames(ms: number): Promise<void> {
  // Rounds up to whole frames: a duration that is no multiple of `FRAME_MS` runs one frame past
  // it.
  for (let time = 0; time < ms; time += FRAME_MS) {
    await advance(FRAME_MS);
  }
}

beforeEach(() => {
  // The clock starts at a fixed time, so checks that compare timestamps give the same result on
  // each run.
  jest.useFakeTimers({ now: 100_000 });
  stepFrames();
  // The map belongs to the rig and outlives a test. `mockListRenders` is not cleared here; tests
  // that read it set it to zero themselves.
  rowRenders.clear();
});
afterEach(() => {
  jest.useRealTimers();
  // Takes the spies off shared prototypes and the scroll surface, so that one test's recorded
  // calls or replaced methods do not reach the next.
  jest.restoreAllMocks();
});

/** A chat of `count` rows laid out and scrolled to its end. */
async function openChat(count: number, extra: Parameters<typeof renderList>[0] | object = {}) {
  const list = messages(count);
  const rows = rowsOf(list);
  // `extra` is spread last, so its props win over the defaults given here.
  const rig = await renderList({ rows, ...extra });
  await layOut();
  await layOutRows(rows);
  // A day row and the messages.
  const height = HEADER + (count + 1) * ROW_HEIGHT + 20;
  // For 12 messages this is 16 + 13 × 60 + 20 = 816, and the scroll below reports offset 216, the
  // end of a 600 high viewport.
  await contentSize(height);
  await scrollTo(height - VIEWPORT, height);
  // The list finishes placing itself at the end on the next display frames.
  await advance(2 * FRAME_MS);
  return { ...rig, list, rows, height };
}

describe('following the latest message', () => {
  test('a chat opens at its end without animation', async () => {
    // The spy goes in before the chat opens; set afterwards, it would miss the opening scroll this
    // test is about.
    const to = scrollToSpy();
    const { height } = await openChat(12);
    expect(to).toHaveBeenCalledWith({ x: 0, y: height - VIEWPORT, animated: false });
    expect(screen.queryByRole('button', { name: LATEST })).toBeNull();
  });

  test('a new message slides into view while following', async () => {
    const { list, height, rerender } = await openChat(12);
    // Cleared because the scrolls made while opening would otherwise satisfy or spoil the
    // expectations that follow.
    const to = scrollToSpy().mockClear();
    const next = [...list, ...messages(1, 2001)];
    await rerender({ rows: rowsOf(next) });
    await layOutRows(rowsOf(next));
    await contentSize(height + ROW_HEIGHT);
    // The content grows from 816 to 876, so the new end is 876 − 600 = 276.
    expect(to).toHaveBeenCalledWith({ x: 0, y: height + ROW_HEIGHT - VIEWPORT, animated: true });
    await advance(FOLLOW_CHECK_MS);
    expect(screen.getByText('消息2001')).toBeOnTheScreen();
  });

  // Starting empty, the list has no end to be placed at, yet it must count as following. The first
  // rows then arrive like new messages, with an animated scroll.
  test('a chat that opens without rows follows the first messages that arrive', async () => {
    const { rerender } = await renderList({ rows: [] });
    await layOut();
    await advance(2 * FRAME_MS);
    const to = scrollToSpy();
    const list = messages(12);
    await rerender({ rows: rowsOf(list) });
    await layOutRows(rowsOf(list));
    const height = HEADER + 13 * ROW_HEIGHT + 20;
    await contentSize(height);
    expect(to).toHaveBeenCalledWith({ x: 0, y: height - VIEWPORT, animated: true });
  });

  test('the room kept for the keyboard counts below the rows', async () => {
    const { list, height, rerender } = await openChat(12);
    await act(async () => {
      // No keyboard runs in the test, so the surface's callback is called directly, inside `act`
      // because it may update state.
      (screen.getByTestId('message-list').props as { onContentInsetChange: (insets: object) => void }).onContentInsetChange({ bottom: 300 });
    });
    const to = scrollToSpy().mockClear();
    await rerender({ rows: rowsOf([...list, ...messages(1, 2001)]) });
    await contentSize(height + ROW_HEIGHT);
    // The 300 of bottom inset lengthens the scrollable range: 816 + 60 + 300 − 600 = 576, against
    // 276 without it.
    expect(to).toHaveBeenCalledWith({ x: 0, y: height + ROW_HEIGHT + 300 - VIEWPORT, animated: true });
  });

  // A bar opening above the composer (a reply, a mention picker) makes the list
  // shorter from below; the surface keeps its offset and sends no scroll event.
  const BAR = 55;

  test('a bar opening under the list at its end lifts the newest message above it, and later ones land above it too', async () => {
    const { list, height, rerender } = await openChat(12);
    const to = scrollToSpy().mockClear();
    await layOut(VIEWPORT - BAR);
    // The viewport shrinks to 545, so the end moves from 216 to 271. The jump is not animated,
    // unlike the one for a new message.
    expect(to).toHaveBeenLastCalledWith({ x: 0, y: height - VIEWPORT + BAR, animated: false });
    to.mockClear();
    await rerender({ rows: rowsOf([...list, ...messages(1, 2001)]) });
    await layOutRows(rowsOf([...list, ...messages(1, 2001)]));
    await contentSize(height + ROW_HEIGHT);
    // The shorter viewport must be remembered for later messages: 876 − 545 = 331.
    expect(to).toHaveBeenCalledWith({ x: 0, y: height + ROW_HEIGHT - VIEWPORT + BAR, animated: true });
  });

  test('a bar opening under a reader of older messages leaves them where they are', async () => {
    const { height } = await openChat(12);
    await drag('scrollBeginDrag');
    // At offset 16, 200 short of the end and beyond the 96 px within which the list follows, so
    // the resize must not move this reader.
    await scrollTo(height - VIEWPORT - 200, height);
    await drag('scrollEndDrag');
    const to = scrollToSpy().mockClear();
    await layOut(VIEWPORT - BAR);
    expect(to).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: LATEST })).toBeOnTheScreen();
  });

  test('a new message leaves a reader more than 96 px away in place and shows the button', async () => {
    const { list, height, rerender } = await openChat(12);
    await drag('scrollBeginDrag');
    // One pixel past the limit of 96: offset 119 where the end is 216.
    await scrollTo(height - VIEWPORT - 97, height);
    await drag('scrollEndDrag');
    expect(screen.getByRole('button', { name: LATEST })).toBeOnTheScreen();
    const to = scrollToSpy().mockClear();
    await rerender({ rows: rowsOf([...list, ...messages(1, 2001)]) });
    await contentSize(height + ROW_HEIGHT);
    await advance(FOLLOW_CHECK_MS);
    // Waiting out `FOLLOW_CHECK_MS` first makes this cover a late follow as well as an immediate
    // one.
    expect(to).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: LATEST })).toBeOnTheScreen();
  });

  test('dragging back within 96 px hides the button and follows again', async () => {
    const { list, height, rerender } = await openChat(12);
    await drag('scrollBeginDrag');
    await scrollTo(100, height);
    // First 116 px from the end at offset 100, then 90 px at offset 126: one drag leaves the
    // following range and comes back into it.
    await scrollTo(height - VIEWPORT - 90, height);
    await drag('scrollEndDrag');
    expect(screen.queryByRole('button', { name: LATEST })).toBeNull();
    const to = scrollToSpy().mockClear();
    await rerender({ rows: rowsOf([...list, ...messages(1, 2001)]) });
    await contentSize(height + ROW_HEIGHT);
    expect(to).toHaveBeenCalledWith(expect.objectContaining({ animated: true }));
  });

  // The two delays stand on either side of 150 ms. Momentum that starts sooner after the finger
  // lifts belongs to the drag; a later one is taken as not the user's.
  test.each([
    [149, true],
    [151, false],
  ])('momentum %i ms after the finger lifts counts as the user scrolling: %s', async (delay, userScroll) => {
    const { height } = await openChat(12);
    await drag('scrollBeginDrag');
    await drag('scrollEndDrag');
    await advance(delay);
    await drag('momentumScrollBegin');
    // Offset 50 is 166 px from the end, past the limit of 96, so whether the button shows depends
    // only on whether this scroll counted as the user's.
    await scrollTo(50, height);
    await drag('momentumScrollEnd');
    expect(screen.queryByRole('button', { name: LATEST }) !== null).toBe(userScroll);
  });

  test('the button scrolls back to the end and follows again', async () => {
    const { height } = await openChat(12);
    await drag('scrollBeginDrag');
    await scrollTo(0, height);
    await drag('scrollEndDrag');
    const to = scrollToSpy().mockClear();
    await fireEvent.press(screen.getByRole('button', { name: LATEST }));
    // No scroll event has been sent since the press, so this proves that the button hides on the
    // press itself and does not wait for the list to arrive.
    expect(screen.queryByRole('button', { name: LATEST })).toBeNull();
    expect(to).toHaveBeenCalledWith(expect.objectContaining({ animated: true }));
  });
});

describe('render counts', () => {
  test('scroll events draw the list no more; only the button changes', async () => {
    const { height } = await openChat(12);
    // Lets the work left over from opening finish before the counters go to zero, or its renders
    // would be counted against the scrolling.
    await advance(1000);
    mockListRenders.count = 0;
    commits.count = 0;
    await drag('scrollBeginDrag');
    // The three offsets lie 40, 200 and 300 px from the end: inside the following range, crossing
    // out of it, and further away with the button already shown.
    await scrollTo(height - VIEWPORT - 40, height);
    await scrollTo(height - VIEWPORT - 200, height);
    await scrollTo(height - VIEWPORT - 300, height);
    await drag('scrollEndDrag');
    await advance(1000);
    expect(screen.getByRole('button', { name: LATEST })).toBeOnTheScreen();
    expect(mockListRenders.count).toBe(0);
    // Guards the zero above: something did commit, so the events reached the tree and only the
    // list stayed undrawn.
    expect(commits.count).toBeGreaterThan(0);
  });

  test('the chat body drawing again with the same props draws the list no more', async () => {
    const { rerender } = await openChat(12);
    await advance(1000);
    mockListRenders.count = 0;
    // No prop changes here, so the list must skip the render although its parent draws again.
    await rerender({});
    expect(mockListRenders.count).toBe(0);
    await rerender({ loadingEarlier: true });
    // The counterpart with a changed prop shows that the counter does move when the list renders.
    expect(mockListRenders.count).toBeGreaterThan(0);
  });

  test('a new message in a 200-message chat draws only its own row; scrolling draws no row', async () => {
    const { list, height, rerender } = await openChat(200);
    await advance(1000);
    // A snapshot of the keys drawn so far; the map is then cleared so that it records the
    // scrolling alone.
    const shown = [...rowRenders.keys()];
    expect(shown.length).toBeGreaterThan(0);
    rowRenders.clear();
    for (const offset of [height - VIEWPORT - 40, height - VIEWPORT - 300, height - VIEWPORT]) {
      await drag('scrollBeginDrag');
      await scrollTo(offset, height);
      await drag('scrollEndDrag');
    }
    // Rows the virtualised window brings in are drawn once; none already drawn is drawn again.
    expect([...rowRenders.keys()].filter((key) => shown.includes(key))).toEqual([]);
    // Rows brought in by scrolling join the first ones, so the check after the new message covers
    // each row drawn up to then.
    const drawn = [...new Set([...shown, ...rowRenders.keys()])];
    rowRenders.clear();
    // The id 3001 is clear of the 200 messages already listed, so its key is new and its count
    // starts from nothing.
    const added = messages(1, 3001);
    await rerender({ rows: rowsOf([...list, ...added]) });
    await advance(1000);
    expect([...rowRenders.keys()].filter((key) => drawn.includes(key))).toEqual([]);
    expect(rowRenders.get(added[0]!.key)).toBe(1);
  });
});

describe('a fling', () => {
  test('the row a screen ahead of a fling towards older messages is already drawn; rows more than a screen behind it are let go', async () => {
    const { list, height } = await openChat(200);
    await advance(1000);
    // A fast fling upwards: two rows a frame.
    await drag('scrollBeginDrag');
    // The content is 16 + 201 × 60 + 20 = 12096 high, so the fling starts at 11496 and, after ten
    // frames of 120 px, stops at 10296.
    let offset = height - VIEWPORT;
    for (let frame = 0; frame < 10; frame += 1) {
      offset -= 2 * ROW_HEIGHT;
      await scrollTo(offset, height);
      await advance(FRAME_MS);
    }
    // Finds the text of the message at content height `y`; the extra − 1 skips the day row. For y
    // = 9696, floor(9680 / 60) is 161, which gives `list[160]`.
    const at = (y: number) => list[Math.floor((y - HEADER) / ROW_HEIGHT) - 1]!.text!;
    // Hidden elements are included, so a false answer means that the text is not in the tree at
    // all, not merely out of view for accessibility.
    const drawn = (text: string) => screen.queryByText(text, { includeHiddenElements: true }) !== null;
    // The top of the screen is at `offset`: the row a screen above it is drawn.
    expect(drawn(at(offset - VIEWPORT))).toBe(true);
    // More than a screen below it, the rows left behind have gone back to the pool.
    expect(drawn(at(offset + 2 * VIEWPORT + ROW_HEIGHT))).toBe(false);
  });
});

describe('older pages', () => {
  test('start-reached asks for older messages, but not after a failure; the button retries', async () => {
    const onLoadEarlier = jest.fn();
    const { height, rerender } = await openChat(30, { hasEarlier: true, onLoadEarlier });
    await drag('scrollBeginDrag');
    await scrollTo(0, height);
    await drag('scrollEndDrag');
    await advance(100);
    expect(onLoadEarlier).toHaveBeenCalledTimes(1);
    // The failure is passed in as a prop, as the owner of the loading would do it; from here
    // reaching the top must stay quiet.
    await rerender({ earlierError: '网络不可用' });
    // The reader drags away and back to the top again.
    await drag('scrollBeginDrag');
    // Leaving the top and coming back would normally count as reaching it afresh, so the unchanged
    // call count is due to the error.
    await scrollTo(300, height + 10);
    await contentSize(height + 10);
    await scrollTo(0, height + 10);
    await drag('scrollEndDrag');
    await advance(100);
    expect(onLoadEarlier).toHaveBeenCalledTimes(1);
    // The suffix is added because this failure text does not itself end by asking for another try.
    expect(screen.getByRole('alert')).toHaveTextContent('网络不可用，请重试');
    await fireEvent.press(screen.getByRole('button', { name: '查看更早消息' }));
    // A press is an explicit retry and goes through although the error is still set.
    expect(onLoadEarlier).toHaveBeenCalledTimes(2);
  });

  test('a page that lands while the reader stays at the top asks for the next, until there is none', async () => {
    const onLoadEarlier = jest.fn();
    const { list, height, rerender } = await openChat(30, { hasEarlier: true, onLoadEarlier });
    await drag('scrollBeginDrag');
    await scrollTo(0, height);
    await drag('scrollEndDrag');
    await advance(100);
    expect(onLoadEarlier).toHaveBeenCalledTimes(1);
    await rerender({ loadingEarlier: true });
    // The page lands above and the surface stays at the top, as a browser's does.
    const older = [...messages(5, 501), ...list];
    // Ids from 501 sort before the chat's own and share no key with them, so the page is a pure
    // insertion above.
    await rerender({ rows: rowsOf(older), loadingEarlier: false });
    await contentSize(height + 5 * ROW_HEIGHT);
    await advance(100);
    // No scroll event was sent after the page landed: the request comes from the list noticing
    // that the reader still stands at the top.
    expect(onLoadEarlier).toHaveBeenCalledTimes(2);
    await rerender({ rows: rowsOf([...messages(5, 401), ...older]), hasEarlier: false });
    await contentSize(height + 10 * ROW_HEIGHT);
    await advance(100);
    // With `hasEarlier` false the chain ends, although the reader is still at the top.
    expect(onLoadEarlier).toHaveBeenCalledTimes(2);
  });

  describe('in a browser, whose surface reports no drags', () => {
    beforeEach(() => {
      mockSurface.reportsDrags = false;
    });
    afterEach(() => {
      // Must be put back by hand: the flag is a plain field that `restoreAllMocks` does not touch,
      // and the phone tests after this block rely on it being true.
      mockSurface.reportsDrags = true;
    });

    test('a wheel towards the top stops following: an older page that lands does not slide the reader away', async () => {
      const { list, height, rerender } = await openChat(30, { hasEarlier: true });
      // No drag events surround this scroll, so the list has to recognise the user's move from the
      // offset alone.
      await scrollTo(height - VIEWPORT - 300, height);
      expect(screen.getByRole('button', { name: LATEST })).toBeOnTheScreen();
      const to = scrollToSpy().mockClear();
      await rerender({ rows: rowsOf([...messages(5, 501), ...list]) });
      await contentSize(height + 5 * ROW_HEIGHT);
      await advance(FOLLOW_CHECK_MS);
      // Rules out just the slide to the end, 1896 + 300 − 600 = 1596. Other scrolls are allowed,
      // since the list may move to hold its rows.
      expect(to).not.toHaveBeenCalledWith(expect.objectContaining({ y: height + 5 * ROW_HEIGHT - VIEWPORT }));
    });

    test('a page that lands above a reader at the top holds the rows the surface shows, where the list had taken itself elsewhere', async () => {
      type Handle = { getState: () => { scroll: number } };
      // The mocked module's class is needed because the list creates its handle internally; a spy
      // on the prototype reaches that instance.
      const { ListHandle } = jest.requireMock<{ ListHandle: { prototype: Record<string, () => unknown> } }>('@legendapp/list/react-native');
      const { ref, list, height, rerender } = await openChat(30, { hasEarlier: true });
      // The list's handle, as the message list holds it.
      const toEnd = jest.spyOn(ListHandle.prototype, 'scrollToEnd').mockResolvedValue(undefined as never);
      ref.current?.scrollToLatest();
      const handle = toEnd.mock.contexts[0] as Handle;
      toEnd.mockRestore();
      await scrollTo(300, height);
      await scrollTo(0, height);
      const toOffset = jest.spyOn(ListHandle.prototype, 'scrollToOffset');
      // The list took a scroll of its own as done; the user's wheel took the
      // surface back to the top in the same frame, and no scroll event came.
      const actual = handle.getState.bind(handle);
      // The list now claims offset 5 × 60 + 600 = 900 while the surface last reported 0. Holding
      // by the list's figure would keep the wrong rows.
      jest.spyOn(handle, 'getState').mockImplementation(() => ({ ...actual(), scroll: 5 * ROW_HEIGHT + VIEWPORT }) as never);
      await rerender({ rows: rowsOf([...messages(5, 501), ...list]) });
      await contentSize(height + 5 * ROW_HEIGHT);
      await advance(5 * FRAME_MS);
      // The first row the surface showed is five rows down.
      expect(toOffset).toHaveBeenCalledWith({ offset: 5 * ROW_HEIGHT, animated: false });
    });

    test('an older page that lands above a reader at the top keeps the rows in view where they were, and asks for no further page', async () => {
      const { ListHandle } = jest.requireMock<{ ListHandle: { prototype: Record<string, () => unknown> } }>('@legendapp/list/react-native');
      const onLoadEarlier = jest.fn();
      const { list, height, rerender } = await openChat(30, { hasEarlier: true, onLoadEarlier });
      await scrollTo(300, height);
      await scrollTo(0, height);
      await advance(100);
      expect(onLoadEarlier).toHaveBeenCalledTimes(1);
      await rerender({ loadingEarlier: true });
      // Set after the reader has reached the top, so that it records just the scrolls made for the
      // landed page.
      const toOffset = jest.spyOn(ListHandle.prototype, 'scrollToOffset');
      await rerender({ rows: rowsOf([...messages(5, 501), ...list]), loadingEarlier: false });
      await contentSize(height + 5 * ROW_HEIGHT);
      await advance(25 * FRAME_MS);
      // The row that was at the top of the screen is five rows further down, and the list goes with it.
      expect(toOffset).toHaveBeenCalledTimes(1);
      expect(toOffset).toHaveBeenCalledWith({ offset: 5 * ROW_HEIGHT, animated: false });
      // On the phone's surface above, a landed page led straight to the next request; here holding
      // the rows takes the reader away from the top, so there is none.
      expect(onLoadEarlier).toHaveBeenCalledTimes(1);
    });

  });

  test('while loading the button is disabled; once the oldest page came its room stays', async () => {
    const { rerender } = await openChat(4, { hasEarlier: true, loadingEarlier: true });
    expect(screen.getByRole('button', { name: '正在加载…' })).toBeDisabled();
    await rerender({ hasEarlier: false, loadingEarlier: false });
    expect(screen.queryByRole('button', { name: '查看更早消息' })).toBeNull();
    // The plain label, not the loading one, must hold the room, and it can be found only with
    // hidden elements included.
    expect(screen.getByText('查看更早消息', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('offline, the header notes the cached history', async () => {
    await openChat(3, { hasEarlier: true, offline: true });
    expect(screen.getByText('仅显示已缓存记录，联网后可同步新消息及更早记录。')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '查看更早的本机记录' })).toBeOnTheScreen();
  });

  test('an older page inserted above does not move a reader', async () => {
    const { list, height, rerender } = await openChat(30, { hasEarlier: true });
    await drag('scrollBeginDrag');
    await scrollTo(200, height);
    await drag('scrollEndDrag');
    const to = scrollToSpy().mockClear();
    await rerender({ rows: rowsOf([...messages(5, 501), ...list]) });
    await contentSize(height + 5 * ROW_HEIGHT);
    await advance(FOLLOW_CHECK_MS);
    // The reader stands at offset 200 and far from the end, so neither following nor an own
    // correction may call `scrollTo`.
    expect(to).not.toHaveBeenCalled();
  });
});


describe('revealing a message', () => {
  const albumRenderer: AlbumRenderer = {
    // Joins the texts of the members, so that one album draws as one row of text.
    Row: ({ messages: members }: AlbumRowProps) => <Text>{members.map((m) => m.text).join('+')}</Text>,
  };

  /** 30 rows whose row 10 is an album of three images; every row laid out. */
  async function albumChat(extra: object = {}) {
    // Entries 10 to 12 become images but keep their keys and sequence numbers through the spread,
    // so tests can still address them by their place in `list`.
    const list = messages(30);
    list.splice(
      10,
      3,
      ...[1, 2, 3].map((index) => ({
        ...list[10 + index - 1]!,
        contentType: 'IMAGE' as const,
        attachment: IMAGE_ATTACHMENT,
        text: `图片${String(index)}`,
        clientMessageId: `imgbatch1:b7:${String(index)}:3`,
      })),
    );
    const rig = await renderList({ rows: rowsOf(list), albumRenderer, ...extra });
    await layOut();
    // A day row, 27 messages and the album.
    const height = HEADER + 29 * ROW_HEIGHT + 20;
    await contentSize(height);
    await scrollTo(height - VIEWPORT, height);
    await advance(100);
    // `list` stays ungrouped, for looking up message keys, while `rows` is grouped like the drawn
    // list, for laying out.
    return { ...rig, list, height, rows: groupAlbumRows(rowsOf(list)) };
  }

  test('a member of an album reveals the album row, centred; an unknown key answers false', async () => {
    const { ref, list, height, rows } = await albumChat();
    await layOutRows(rows);
    const to = scrollToSpy().mockClear();
    let started = false;
    await act(async () => {
      // This is the second image, which has no row of its own; its key must lead to the row of the
      // album that holds it.
      started = ref.current?.revealMessage(list[11]!.key) ?? false;
    });
    expect(started).toBe(true);
    // The album is row 11 of the list, centred in the viewport.
    const centred = HEADER + 11 * ROW_HEIGHT - (VIEWPORT - ROW_HEIGHT) / 2;
    expect(to).toHaveBeenLastCalledWith(expect.objectContaining({ y: centred, animated: true }));
    await scrollTo(centred, height);
    await advance(SCROLL_COMPLETION_MS);
    // The surface reported the target offset, so the reveal counts as done and makes no further
    // try.
    expect(to).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: LATEST })).toBeOnTheScreen();
    expect(ref.current?.revealMessage('5:nobody')).toBe(false);
  });

  test('two quick reveals: only the second finishes, after at most three tries', async () => {
    const { ref, list, rows } = await albumChat();
    await layOutRows(rows);
    const to = scrollToSpy().mockClear();
    await act(async () => {
      // Both calls run in one `act`, so the second replaces the first before any time passes for
      // the first to retry.
      ref.current?.revealMessage(list[20]!.key);
      ref.current?.revealMessage(list[2]!.key, { at: 'top' });
    });
    // Four completion times leave room for a fourth try, which is what gives the limit of three
    // its proof.
    await frames(4 * SCROLL_COMPLETION_MS);
    const tops = to.mock.calls.map(([options]) => (options as { y: number }).y);
    // The first is centred; the second, at the top, tries three times while its row never shows.
    const top = HEADER + 3 * ROW_HEIGHT;
    // `list[20]` is row 19, because the album folds three entries into one: 16 + 1140 − 270 = 886.
    // `list[2]` is row 3, with its top at 196.
    expect(tops).toEqual([HEADER + 19 * ROW_HEIGHT - 270, top, top, top]);
  });

  test('going to the latest ends a running reveal: it scrolls back no more and the list follows', async () => {
    const { ref, list, height, rows, rerender } = await albumChat();
    await layOutRows(rows);
    const to = scrollToSpy().mockClear();
    await act(async () => {
      ref.current?.revealMessage(list[2]!.key, { at: 'top' });
    });
    await act(async () => {
      ref.current?.scrollToLatest();
    });
    // Long enough for the reveal to have used up its three tries, had it still been running.
    for (let step = 0; step < 4; step += 1) {
      await advance(SCROLL_COMPLETION_MS);
    }
    const revealTop = HEADER + 3 * ROW_HEIGHT;
    // The reveal's first scroll only: no retry pulls the list back to its row.
    expect(to.mock.calls.filter(([options]) => (options as { y: number }).y === revealTop)).toHaveLength(1);
    // The rig's surface sends no events of its own, so the arrival at the end has to be reported
    // by hand.
    await scrollTo(height - VIEWPORT, height);
    expect(screen.queryByRole('button', { name: LATEST })).toBeNull();
    // Still following: the next message slides into view.
    to.mockClear();
    const next = [...list, ...messages(1, 2001)];
    await rerender({ rows: groupAlbumRows(rowsOf(next)) });
    await contentSize(height + ROW_HEIGHT);
    expect(to).toHaveBeenCalledWith({ x: 0, y: height + ROW_HEIGHT - VIEWPORT, animated: true });
  });

  test('a reader who drags away during a reveal is not pulled back to its row', async () => {
    const { ref, list, height, rows } = await albumChat();
    await layOutRows(rows);
    const to = scrollToSpy().mockClear();
    await act(async () => {
      ref.current?.revealMessage(list[2]!.key, { at: 'top' });
    });
    // The finger takes the list before the reveal's scroll has settled.
    await drag('scrollBeginDrag');
    // Offset 900 is 276 px from the end at 1176, so the reader is away both from the end and from
    // the revealed row at 196.
    await scrollTo(900, height);
    await drag('scrollEndDrag');
    for (let step = 0; step < 4; step += 1) {
      await advance(SCROLL_COMPLETION_MS);
    }
    const revealTop = HEADER + 3 * ROW_HEIGHT;
    // The one call is the reveal's own first scroll, made before the drag began; a second would be
    // the pull back.
    expect(to.mock.calls.filter(([options]) => (options as { y: number }).y === revealTop)).toHaveLength(1);
    // The reveal has finished: the reader is left where they dragged, with the button.
    expect(screen.getByRole('button', { name: LATEST })).toBeOnTheScreen();
  });

  test('a reveal that ends near the top asks for older messages once', async () => {
    const onLoadEarlier = jest.fn();
    const { ref, list, height, rows } = await albumChat({ hasEarlier: true, onLoadEarlier });
    await layOutRows(rows);
    await act(async () => {
      ref.current?.revealMessage(list[0]!.key, { at: 'top' });
    });
    await scrollTo(0, height);
    // Even at offset 0 nothing is asked for while the reveal runs; the request waits until the
    // scroll has settled.
    expect(onLoadEarlier).not.toHaveBeenCalled();
    await frames(SCROLL_COMPLETION_MS);
    expect(onLoadEarlier).toHaveBeenCalledTimes(1);
  });
});

describe('seen and visible messages', () => {
  test('report the seen sequence and the visible keys only on change', async () => {
    const onSeen = jest.fn();
    const onViewableKeys = jest.fn();
    const { list, rows, height } = await openChat(30, { onSeen, onViewableKeys });
    // At offset 16 the header is just out of view, and rows 0 to 9 fill 16 to 616 exactly.
    await scrollTo(HEADER, height);
    await layOutRows(rows);
    await advance(100);
    // The day row and nine messages fill the 600 px viewport.
    expect(onSeen).toHaveBeenLastCalledWith(list[8]!.seq);
    expect(onViewableKeys).toHaveBeenLastCalledWith([rows[0]!.key, ...list.slice(0, 9).map((m) => m.key)]);
    onViewableKeys.mockClear();
    // One pixel cuts into the day row and lets the next message show by one. Neither may change
    // the reported set, so the callback stays silent.
    await scrollTo(HEADER + 1, height);
    await advance(100);
    expect(onViewableKeys).not.toHaveBeenCalled();
  });
});

describe('selection mode', () => {
  // A new `Set` is built on each call, so passing the result always counts as a changed prop.
  const selectionOf = (keys: string[]) => ({
    selectedKeys: new Set(keys),
    canSelect: () => true,
    toggle: jest.fn(),
    busy: false,
  });

  /** A reader at offset 300 of a 30-message chat. */
  async function readingChat() {
    // At offset 300 the reader is 996 px from the end at 1296, so following plays no part in these
    // tests.
    const chat = await openChat(30);
    await drag('scrollBeginDrag');
    await scrollTo(300, chat.height);
    await drag('scrollEndDrag');
    return chat;
  }

  test('starting from one message keeps it at its distance from the top', async () => {
    const { list, rows, rerender } = await readingChat();
    const to = scrollToSpy().mockClear();
    // Row 8 (the eighth message) stands 16 + 8 × 60 − 300 = 196 below the top.
    await rerender({ selection: selectionOf([list[7]!.key]) });
    expect(screen.getByRole('checkbox', { name: '选择张三的消息：消息1008' })).toBeChecked();
    // The check boxes make every drawn row 70 high; the rows above the drawn
    // ones keep the height the list gives them until it draws them.
    await layOutRows(rows, HEADER, 70);
    await advance(FRAME_MS);
    // The restore comes on the second frame after the layout, not the first; the cancelling test
    // below uses that gap.
    expect(to).not.toHaveBeenCalled();
    await advance(FRAME_MS);
    // Confirms that the new height has been taken in before the offset is worked out from
    // `cellTop`.
    expect(cellTop('消息1009') - cellTop('消息1008')).toBe(70);
    // `cellTop` does not count the 16 of the header, so it is added. The measured top is used
    // because undrawn rows above may still have their old height.
    expect(to).toHaveBeenCalledWith(expect.objectContaining({ y: HEADER + cellTop('消息1008') - 196, animated: false }));
  });

  test('a change of mode cancels the restore of the one before', async () => {
    const { list, rows, rerender } = await readingChat();
    const to = scrollToSpy().mockClear();
    await rerender({ selection: selectionOf([list[7]!.key]) });
    await layOutRows(rows, HEADER, 70);
    await advance(FRAME_MS);
    // Sent after one frame, before the restore would have run on the second.
    await rerender({ selection: null });
    await advance(400);
    // Holding the eighth message would have scrolled to 16 + 8 × 70 − 196.
    expect(to).not.toHaveBeenCalled();
  });

  test('a dragging user is never moved', async () => {
    const { list, rows, height, rerender } = await readingChat();
    const to = scrollToSpy().mockClear();
    await rerender({ selection: selectionOf([list[7]!.key]) });
    // The finger goes down after the hold has been set up but before the new heights arrive, so
    // the drag has to cancel a pending restore.
    await drag('scrollBeginDrag');
    await layOutRows(rows, HEADER, 70);
    await scrollTo(320, height);
    await advance(400);
    expect(to).not.toHaveBeenCalled();
  });

  test('a hold the surface cannot reach is asked no further than its end, and the end of selection is held from there', async () => {
    // The bars of selection mode take less room than the composer: the
    // viewport grows by 25 and the surface, at its end, stops 25 higher. The
    // list has not heard of its new height yet, and a scroll that goes no
    // further than the surface stands sends no event.
    const { list, height, rerender } = await openChat(30);
    // The viewport becomes 625 high, so the surface's end is 1896 − 625 = 1271 where it was 1296.
    const grown = VIEWPORT + 25;
    const to = scrollToSpy().mockClear();
    await rerender({ selection: selectionOf([list[27]!.key]) });
    // The layout event goes straight to the scroll surface's parent.
    await fireEvent(scrollHost().parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: grown } } });
    await scrollTo(height - grown, height, grown);
    await advance(2 * FRAME_MS);
    expect(to).toHaveBeenCalled();
    for (const [options] of to.mock.calls as [{ y: number }][]) {
      // Each call is checked, not just the last: one request past 1271 would already be further
      // than the surface can go.
      expect(options.y).toBeLessThanOrEqual(height - grown);
    }
    // Leaving soon after, the composer comes back and the surface goes to its
    // end; the first row wholly below the top of what the user saw keeps its
    // place: row 21 (16 + 21 × 60) stood 5 below the top at height − 625.
    to.mockClear();
    await rerender({ selection: null });
    await layOut(VIEWPORT);
    await scrollTo(height - VIEWPORT, height);
    await advance(2 * FRAME_MS);
    // The end is 1296 again, but row 21 starts at 1276 and stood 5 below the top. Keeping it there
    // means offset 1271, not the end.
    expect(to).toHaveBeenLastCalledWith({ x: 0, y: height - grown, animated: false });
  });

  test.each([
    ['starts', true],
    ['ends', false],
  ])('going to the latest just after selection mode %s stays at the latest', async (_name, starting) => {
    const { list, rows, rerender } = await readingChat();
    if (!starting) {
      // For the ending case, selection mode is first entered and given 400 ms to settle, so that
      // just the hold of leaving it is under test.
      await rerender({ selection: selectionOf([list[7]!.key]) });
      await layOutRows(rows, HEADER, 70);
      await advance(400);
    }
    await rerender({ selection: starting ? selectionOf([list[7]!.key]) : null });
    await layOutRows(rows, HEADER, starting ? 70 : ROW_HEIGHT);
    await advance(3 * FRAME_MS);
    const to = scrollToSpy().mockClear();
    await fireEvent.press(screen.getByRole('button', { name: LATEST }));
    // The target is read from the call itself because drawn and undrawn rows may differ in height
    // here; adding the viewport gives the content height to report back.
    const [toEnd] = to.mock.calls[0] as [{ y: number; animated: boolean }];
    expect(toEnd).toEqual(expect.objectContaining({ animated: true }));
    const end = toEnd.y + VIEWPORT;
    await scrollTo(toEnd.y, end);
    await contentSize(end);
    await advance(400);
    // Only the scroll to the end: the place held for the change of mode is let go.
    expect(to).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: LATEST })).toBeNull();
    to.mockClear();
    await rerender({ rows: rowsOf([...list, ...messages(1, 2001)]) });
    await contentSize(end + ROW_HEIGHT);
    // Going to the latest must also have resumed following, so the next message slides in one row
    // below the reported end.
    expect(to).toHaveBeenCalledWith({ x: 0, y: end + ROW_HEIGHT - VIEWPORT, animated: true });
  });

  test('ending while following lands on the end', async () => {
    const { list, height, rerender } = await openChat(30);
    await rerender({ selection: selectionOf([list[29]!.key]) });
    await advance(400);
    const to = scrollToSpy().mockClear();
    await rerender({ selection: null });
    expect(screen.queryByRole('checkbox')).toBeNull();
    await advance(40);
    // A reader who was following is taken to the end, 1896 − 600 = 1296, instead of having a row
    // held in place.
    expect(to).toHaveBeenCalledWith({ x: 0, y: height - VIEWPORT, animated: false });
  });
});

describe('renderers and albums', () => {
  test('renderer choices are made once per message until the renderer list changes', async () => {
    const matches = jest.fn((message: { contentType: string }) => message.contentType === 'TEXT');
    // Copies the text renderer with its `matches` replaced by the counting one, so drawing works
    // as before.
    const renderers = [{ ...TEXT_RENDERERS[0]!, matches }];
    const list = messages(4);
    const recalled = { ...messages(1, 1100)[0]!, messageState: 'RECALLED' as const };
    const { rerender } = await renderList({ rows: rowsOf([...list, recalled]), renderers });
    // Five messages but four calls: the recalled one gets its notice without any renderer being
    // asked.
    expect(matches).toHaveBeenCalledTimes(4);
    await rerender({ rows: rowsOf([...list, recalled]) });
    // The row array is new but the message objects are the same, so the earlier choices are
    // reused.
    expect(matches).toHaveBeenCalledTimes(4);
    // The copied array holds the same renderer; its new identity alone makes the list ask again,
    // once for each of the four messages.
    await rerender({ renderers: [...renderers] });
    expect(matches).toHaveBeenCalledTimes(8);
    expect(screen.getByText('张三撤回了一条消息')).toBeOnTheScreen();
  });

  test('an image joining an album already in view is reported as visible', async () => {
    const albumRenderer: AlbumRenderer = { Row: ({ messages: members }: AlbumRowProps) => <Text>{members.map((m) => m.text).join('+')}</Text> };
    // The client ids differ only in their index, which lets the images be grouped into one album
    // row.
    const image = (id: number, index: number) => ({
      ...messages(1, id)[0]!,
      contentType: 'IMAGE' as const,
      attachment: IMAGE_ATTACHMENT,
      text: `图片${String(index)}`,
      clientMessageId: `imgbatch1:b9:${String(index)}:3`,
    });
    const onViewableKeys = jest.fn();
    const first = [image(1001, 1), image(1002, 2)];
    const rows = rowsOf(first);
    const { rerender } = await renderList({ rows, albumRenderer, onViewableKeys });
    await layOut();
    await contentSize(200);
    await layOutRows(groupAlbumRows(rows));
    await scrollTo(0, 200);
    await advance(2 * FRAME_MS);
    expect(onViewableKeys).toHaveBeenLastCalledWith([rows[0]!.key, first[0]!.key, first[1]!.key]);
    const third = image(1003, 3);
    await rerender({ rows: rowsOf([...first, third]) });
    // Nothing was scrolled or laid out in between. The row in view is the same one, so the list
    // must report again because its members changed.
    expect(onViewableKeys).toHaveBeenLastCalledWith([rows[0]!.key, first[0]!.key, first[1]!.key, third.key]);
  });
});
