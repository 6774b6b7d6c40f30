// Cost of a chat of 2,000 messages on the app's message list (the recycling
// list, drawing its own rows), beside a plain FlatList of the same rows: the
// time from mount until the newest rows are on screen, and how many row
// components are created while the chat is scrolled from its newest row to its
// oldest, one screen at a time. Both lists draw each row with the chat's own row
// components; the FlatList is the usual plain chat list, inverted over the rows
// newest first.
import { createElement, type ComponentType, type ReactElement } from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ChatMessageView } from '../src/data/sources';
import { MessageList } from '../src/features/chat/list/MessageList';
import { buildChatRows, type ChatRow } from '../src/features/chat/rows/chatRows';
import { MessageRow } from '../src/features/chat/rows/MessageRow';
import { DayDivider } from '../src/features/chat/rows/NoticeRows';
import { view } from '../src/features/chat/testing/messageViews';
import { comparePairs, printSection } from './harness';

/** Row components created, counted where each of the chat's row components is first drawn. */
const mockCreated = { count: 0 };
/** The component, counting each of its instances when it first draws. */
function mockCounted<Props extends object>(Component: ComponentType<Props>) {
  const { createElement: create, memo, useState: useOnce } = jest.requireActual<typeof import('react')>('react');
  return memo(function Counted(props: Props) {
    useOnce(() => {
      mockCreated.count += 1;
      return null;
    });
    return create(Component, props);
  });
}
jest.mock('../src/features/chat/rows/MessageRow', () => {
  const actual = jest.requireActual<typeof import('../src/features/chat/rows/MessageRow')>('../src/features/chat/rows/MessageRow');
  return { ...actual, MessageRow: mockCounted(actual.MessageRow) };
});
jest.mock('../src/features/chat/rows/NoticeRows', () => {
  const actual = jest.requireActual<typeof import('../src/features/chat/rows/NoticeRows')>('../src/features/chat/rows/NoticeRows');
  return { ...actual, DayDivider: mockCounted(actual.DayDivider) };
});

const MESSAGES = 2000;
const PAIRS = 15;
const WARM_UP_PAIRS = 5;
const VIEWPORT = 600;
const ROW_HEIGHT = 64;
const DAY_MS = 86_400_000;
const FIRST_DAY = Date.UTC(2026, 0, 1, 2, 0, 0);

// Twenty messages a day, every third one the user's own.
const messages: ChatMessageView[] = Array.from({ length: MESSAGES }, (_, index) => {
  const id = 1001 + index;
  return view({
    id,
    seq: id,
    key: `5:c-${String(id)}`,
    clientMessageId: `c-${String(id)}`,
    text: `消息${String(id)}：今天下午三点在三楼会议室开会，记得带上季度报告。`,
    mine: index % 3 === 0,
    createdAt: new Date(FIRST_DAY + Math.floor(index / 20) * DAY_MS + (index % 20) * 60_000).toISOString(),
  });
});
const rows = buildChatRows(messages, { today: FIRST_DAY + 200 * DAY_MS, showSenderNames: false });
const newestFirst = [...rows].reverse();
const NEWEST = `消息${String(1000 + MESSAGES)}：`;
const OLDEST = '消息1001：';

function drawRow({ item }: { item: ChatRow }) {
  const content =
    item.kind === 'message'
      ? createElement(MessageRow, {
          message: item.message,
          kind: 'direct',
          showSender: item.showSender,
          first: false,
          showGroupReadCount: false,
          onRetry: () => undefined,
        })
      : item.kind === 'day'
        ? createElement(DayDivider, { label: item.label, first: false })
        : null;
  return content;
}
const keyOf = (row: ChatRow): string => row.key;

const noop = (): void => undefined;
const recycling = (): ReactElement =>
  createElement(MessageList, {
    rows,
    kind: 'direct',
    showGroupReadCount: false,
    hasEarlier: false,
    loadingEarlier: false,
    onLoadEarlier: noop,
    onRetry: noop,
    onSeen: noop,
  });
const flat = (): ReactElement =>
  createElement(FlatList<ChatRow>, {
    testID: 'chat',
    data: newestFirst,
    keyExtractor: keyOf,
    renderItem: drawRow,
    inverted: true,
    // Rows as high as the recycling list's estimate, which is what the test renderer gives it.
    getItemLayout: (_data: unknown, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index }),
  });

const newestShown = (): boolean => screen.queryAllByText(new RegExp(`^${NEWEST}`)).length > 0;

async function timeToNewest(label: string, mount: () => ReactElement): Promise<number> {
  const started = process.hrtime.bigint();
  await render(mount());
  if (!newestShown()) {
    throw new Error(`${label}: the newest message is not on screen`);
  }
  const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
  await screen.unmount();
  return elapsed;
}

/**
 * Mounts the list, scrolls it from the newest row to the oldest a screen at a
 * time and gives the row components created, at mount and on the way. `offsetOf` maps the distance from the
 * newest end to the list's own scroll offset.
 */
async function createdWhileScrolling(
  mount: () => ReactElement,
  testID: string,
  offsetOf: (fromNewest: number, content: number) => number): Promise<number> {
  mockCreated.count = 0;
  await render(mount());
  const host = screen.getByTestId(testID);
  const content = rows.length * ROW_HEIGHT;
  await fireEvent(host, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: VIEWPORT } } });
  await fireEvent(host, 'contentSizeChange', 360, content);
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  for (let fromNewest = 0; fromNewest <= content; fromNewest += VIEWPORT) {
    const y = Math.max(0, Math.min(content - VIEWPORT, offsetOf(fromNewest, content)));
    await fireEvent.scroll(host, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 360, height: content },
        layoutMeasurement: { width: 360, height: VIEWPORT },
        zoomScale: 1,
      },
    });
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
  }
  if (screen.queryAllByText(new RegExp(`^${OLDEST}`)).length === 0) {
    throw new Error('the oldest message is not on screen after scrolling');
  }
  const count = mockCreated.count;
  await screen.unmount();
  return count;
}

it(`chat of ${MESSAGES} messages: mount to the newest rows, row components created while scrolling to the oldest`, async () => {
  const mount = await comparePairs(
    `chat: mount to newest rows (${MESSAGES})`,
    () => timeToNewest('message list', recycling),
    ['a plain FlatList of the same rows, inverted, drawn by the same row components', () => timeToNewest('plain FlatList', flat)],
    { pairs: PAIRS, warmUpPairs: WARM_UP_PAIRS, warmUpMs: 0 },
  );

  jest.useFakeTimers();
  try {
    const recycled = await createdWhileScrolling(recycling, 'message-list', (fromNewest, content) => content - VIEWPORT - fromNewest);
    const plainCreated = await createdWhileScrolling(flat, 'chat', (fromNewest) => fromNewest);

    printSection(`Chat of ${MESSAGES} messages (${rows.length} rows): interleaved pairs after a warm-up`, [
      mount,
      { kind: 'count', label: 'row components created, newest to oldest', value: recycled },
      { kind: 'count', label: 'the same on a plain FlatList', value: plainCreated },
    ]);
    // A few screens' worth, against one per row.
    expect(recycled).toBeLessThan((5 * VIEWPORT) / ROW_HEIGHT);
    expect(plainCreated).toBeGreaterThan(rows.length / 2);
  } finally {
    jest.useRealTimers();
  }
});
