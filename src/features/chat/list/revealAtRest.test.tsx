// A reveal whose scroll reports itself done while the surface still moves, as
// a browser's list does when its own landing or a later scroll takes over.
import { act } from '@testing-library/react-native';
import {
  FRAME_MS,
  ROW_HEIGHT,
  VIEWPORT,
  advance,
  contentSize,
  layOut,
  layOutRows,
  messages,
  renderList,
  rowsOf,
  scrollTo,
  scrollToSpy,
  stepFrames,
} from './testing/listRig';
import type { RecyclingListRef } from '../../../ui';

type MockRef = RecyclingListRef;

// The list's scroll to a row answers at once instead of when the surface stops.
jest.mock('../../../ui', () => {
  const actual = jest.requireActual<typeof import('../../../ui')>('../../../ui');
  const react = jest.requireActual<typeof import('react')>('react');
  const EarlyList = react.forwardRef<MockRef, Parameters<typeof actual.RecyclingList>[0]>(function EarlyList(props, ref) {
    const inner = react.useRef<MockRef>(null);
    react.useImperativeHandle(ref, () =>
      new Proxy({} as MockRef, {
        get: (_target, name: keyof MockRef) => {
          const list = inner.current as MockRef;
          if (name === 'scrollToIndex') {
            return (params: Parameters<MockRef['scrollToIndex']>[0]) => {
              void list.scrollToIndex(params);
              return Promise.resolve();
            };
          }
          const value = list[name];
          return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(list) : value;
        },
      }),
    );
    return react.createElement(actual.RecyclingList, { ...props, ref: inner });
  });
  return { ...actual, RecyclingList: EarlyList };
});

const HEADER = 16;

beforeEach(() => {
  jest.useFakeTimers({ now: 100_000 });
  stepFrames();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function frames(count: number): Promise<void> {
  for (let frame = 0; frame < count; frame += 1) {
    await advance(FRAME_MS);
  }
}

test('a reveal asks whether its row is in view once the surface has stopped, and aims again from there', async () => {
  const list = messages(30);
  const rows = rowsOf(list);
  const { ref } = await renderList({ rows });
  await layOut();
  await layOutRows(rows);
  const height = HEADER + 31 * ROW_HEIGHT + 20;
  await contentSize(height);
  await scrollTo(height - VIEWPORT, height);
  await advance(2 * FRAME_MS);

  const to = scrollToSpy().mockClear();
  await act(async () => {
    ref.current?.revealMessage(list[2]!.key, { at: 'top' });
  });
  // The day row, then the messages: the third message is row 3.
  const rowTop = HEADER + 3 * ROW_HEIGHT;
  const aims = () => to.mock.calls.filter(([options]) => (options as { y: number }).y === rowTop).length;
  // The surface glides towards the row for a second and stops short of it.
  let offset = height - VIEWPORT;
  for (let frame = 0; frame < 60; frame += 1) {
    offset -= 10;
    await scrollTo(offset, height);
    await advance(FRAME_MS);
  }
  // The retries were not spent while it moved: stopped away from the row, the reveal aims again.
  await frames(5);
  expect(aims()).toBe(2);
  await scrollTo(rowTop, height);
  await frames(60);
  expect(aims()).toBe(2);
});
