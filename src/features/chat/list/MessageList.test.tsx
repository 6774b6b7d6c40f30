import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  ROW_HEIGHT,
  VIEWPORT,
  advance,
  contentSize,
  drag,
  layOut,
  layOutCells,
  messages,
  renderList,
  rowRenders,
  rowsOf,
  scrollTo,
  scrollToEndSpy,
  scrollToSpy,
} from './testing/listRig';
import { FOLLOW_CHECK_MS } from './scrollState';

const HEADER = 16;
const LATEST = '回到最新消息';

beforeEach(() => {
  jest.useFakeTimers({ now: 100_000 });
  rowRenders.clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A chat of `count` rows laid out and scrolled to its end. */
async function openChat(count: number, extra: Parameters<typeof renderList>[0] | object = {}) {
  const list = messages(count);
  const rig = await renderList({ rows: rowsOf(list), ...extra });
  await layOut();
  const texts = list.map((message) => message.text);
  await layOutCells(texts.filter((text) => screen.queryByText(text) !== null));
  const height = HEADER + count * ROW_HEIGHT + 20;
  await contentSize(height);
  await scrollTo(height - VIEWPORT, height);
  return { ...rig, list, height };
}

describe('following the latest message', () => {
  test('a chat opens at its end without animation', async () => {
    const end = scrollToEndSpy();
    await openChat(12);
    expect(end).toHaveBeenCalledWith({ animated: false });
    expect(screen.queryByRole('button', { name: LATEST })).toBeNull();
  });

  test('a new message slides into view while following', async () => {
    const { list, height, rerender } = await openChat(12);
    const end = scrollToEndSpy().mockClear();
    const next = [...list, ...messages(1, 2001)];
    await rerender({ rows: rowsOf(next) });
    await contentSize(height + ROW_HEIGHT);
    expect(end).toHaveBeenCalledWith({ animated: true });
    await advance(FOLLOW_CHECK_MS);
    expect(screen.getByText('消息2001')).toBeOnTheScreen();
  });

  test('a new message leaves a reader more than 96 px away in place and shows the button', async () => {
    const { list, height, rerender } = await openChat(12);
    await drag('scrollBeginDrag');
    await scrollTo(height - VIEWPORT - 97, height);
    await drag('scrollEndDrag');
    expect(screen.getByRole('button', { name: LATEST })).toBeOnTheScreen();
    const end = scrollToEndSpy().mockClear();
    const to = scrollToSpy().mockClear();
    await rerender({ rows: rowsOf([...list, ...messages(1, 2001)]) });
    await contentSize(height + ROW_HEIGHT);
    await advance(FOLLOW_CHECK_MS);
    expect(end).not.toHaveBeenCalled();
    expect(to).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: LATEST })).toBeOnTheScreen();
  });

  test('dragging back within 96 px hides the button and follows again', async () => {
    const { list, height, rerender } = await openChat(12);
    await drag('scrollBeginDrag');
    await scrollTo(100, height);
    await scrollTo(height - VIEWPORT - 90, height);
    await drag('scrollEndDrag');
    expect(screen.queryByRole('button', { name: LATEST })).toBeNull();
    const end = scrollToEndSpy().mockClear();
    await rerender({ rows: rowsOf([...list, ...messages(1, 2001)]) });
    await contentSize(height + ROW_HEIGHT);
    expect(end).toHaveBeenCalledWith({ animated: true });
  });

  test.each([
    [149, true],
    [151, false],
  ])('momentum %i ms after the finger lifts counts as the user scrolling: %s', async (delay, userScroll) => {
    const { height } = await openChat(12);
    await drag('scrollBeginDrag');
    await drag('scrollEndDrag');
    await advance(delay);
    await drag('momentumScrollBegin');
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
    expect(screen.queryByRole('button', { name: LATEST })).toBeNull();
    expect(to).toHaveBeenCalledWith(expect.objectContaining({ animated: true }));
  });
});

describe('render counts', () => {
  test('a new message in a 200-message chat draws only its own row; scrolling draws no row', async () => {
    const { list, height, rerender } = await openChat(200);
    await advance(1000);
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
    const drawn = [...new Set([...shown, ...rowRenders.keys()])];
    rowRenders.clear();
    const added = messages(1, 3001);
    await rerender({ rows: rowsOf([...list, ...added]) });
    await advance(1000);
    expect([...rowRenders.keys()].filter((key) => drawn.includes(key))).toEqual([]);
    expect(rowRenders.get(added[0]!.key)).toBe(1);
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
    await rerender({ earlierError: '网络不可用' });
    await scrollTo(300, height + 10);
    await contentSize(height + 10);
    await scrollTo(0, height + 10);
    await advance(100);
    console.warn(onLoadEarlier.mock.calls);
    expect(onLoadEarlier).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent('网络不可用，请重试');
    await fireEvent.press(screen.getByRole('button', { name: '查看更早消息' }));
    expect(onLoadEarlier).toHaveBeenCalledTimes(2);
  });

  test('while loading the button is disabled; once the oldest page came its room stays', async () => {
    const { rerender } = await openChat(4, { hasEarlier: true, loadingEarlier: true });
    expect(screen.getByRole('button', { name: '正在加载…' })).toBeDisabled();
    await rerender({ hasEarlier: false, loadingEarlier: false });
    expect(screen.queryByRole('button', { name: '查看更早消息' })).toBeNull();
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
    const end = scrollToEndSpy().mockClear();
    const to = scrollToSpy().mockClear();
    await rerender({ rows: rowsOf([...messages(5, 501), ...list]) });
    await contentSize(height + 5 * ROW_HEIGHT);
    await advance(FOLLOW_CHECK_MS);
    expect(end).not.toHaveBeenCalled();
    expect(to).not.toHaveBeenCalled();
  });
});

void act;
