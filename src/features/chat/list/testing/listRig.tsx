// Test rig for the message list: draws it on the real recycling list and scripts the
// layouts and scroll events that the device would send.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { Profiler, createRef, memo } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { ChatMessageView } from '../../../../data/sources';
import type { MessageRenderer, MessageRowProps } from '../../plugins';
import { buildChatRows, type ChatRow } from '../../rows/chatRows';
import { measureRowsByLayout } from '../../../../../jest/helpers/recyclingList';
import { view } from '../../testing/messageViews';
import { MessageList, type MessageListHandle, type MessageListProps } from '../MessageList';

export const ROW_HEIGHT = 60;
export const VIEWPORT = 600;
export const TODAY = new Date(2026, 2, 1).getTime();

// Rows take the heights the rig lays them out at, as the device measures
// them; rows not drawn yet count as high as the rig's rows.
measureRowsByLayout(ROW_HEIGHT);

/** Confirmed text messages with ids from `from`, each reading "消息{id}". */
export function messages(count: number, from = 1001): ChatMessageView[] {
  return Array.from({ length: count }, (_, index) => {
    const id = from + index;
    return view({ id, seq: id, key: `5:c-${String(id)}`, clientMessageId: `c-${String(id)}`, text: `消息${String(id)}` });
  });
}

export function rowsOf(list: readonly ChatMessageView[], extra: Parameters<typeof buildChatRows>[1] | null = null): ChatRow[] {
  return buildChatRows(list, extra ?? { today: TODAY, showSenderNames: false });
}

/** Renders of each message row, by key. */
export const rowRenders = new Map<string, number>();

const TextRowImpl = ({ message }: MessageRowProps): React.JSX.Element => {
  rowRenders.set(message.key, (rowRenders.get(message.key) ?? 0) + 1);
  return <Text>{message.text}</Text>;
};
const TextRow = memo(TextRowImpl);

/** A renderer that draws text messages as their text and counts renders. */
export const TEXT_RENDERERS: readonly MessageRenderer[] = [
  { matches: (message) => message.contentType === 'TEXT', rowType: 'content:TEXT', Row: TextRow },
];

export type RigProps = Partial<MessageListProps> & { rows: readonly ChatRow[] };

export function listProps(overrides: RigProps): MessageListProps {
  return {
    kind: 'direct',
    showGroupReadCount: false,
    hasEarlier: false,
    loadingEarlier: false,
    earlierError: null,
    onLoadEarlier: jest.fn(),
    onRetry: jest.fn(),
    onSeen: jest.fn(),
    renderers: TEXT_RENDERERS,
    ...overrides,
  };
}

export const scrollToSpy = (): jest.SpyInstance => jest.spyOn(ScrollView.prototype as unknown as { scrollTo: () => void }, 'scrollTo');

/** Commits of the list's whole tree, the latest-message button's included. */
export const commits = { count: 0 };
const countCommit = (): void => {
  commits.count += 1;
};

export async function renderList(overrides: RigProps) {
  const ref = createRef<MessageListHandle>();
  const props = listProps(overrides);
  Object.assign(surfaceAt, { offset: 0, contentHeight: 0 });
  const draw = () => (
    <Profiler id="message-list" onRender={countCommit}>
      <MessageList ref={ref} {...props} />
    </Profiler>
  );
  const result = await render(draw());
  const rerender = async (next: Partial<MessageListProps>): Promise<void> => {
    Object.assign(props, next);
    await result.rerender(draw());
  };
  return { ref, props, rerender };
}

export function scrollHost() {
  return screen.getByTestId('message-list');
}

const layoutEvent = (y: number, height: number) => ({ nativeEvent: { layout: { x: 0, y, width: 360, height } } });

/** The container and the scroll surface are laid out at `height`. */
export async function layOut(height = VIEWPORT): Promise<void> {
  const host = scrollHost();
  await fireEvent(host, 'layout', layoutEvent(0, height));
  const container = host.parent;
  if (container) {
    await fireEvent(container, 'layout', layoutEvent(0, height));
  }
}

/** The cell around a row's visible text. */
function cellOf(text: string) {
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node !== null && typeof node.props.onLayout !== 'function') {
    node = node.parent;
  }
  if (node === null) {
    throw new Error(`no cell around ${text}`);
  }
  return node;
}

/** Where the list has placed the cell around a row's visible text, from the top of the first row. */
export function cellTop(text: string): number {
  const style = StyleSheet.flatten(cellOf(text).props.style as Parameters<typeof StyleSheet.flatten>[0]) as { top?: unknown };
  if (typeof style.top !== 'number') {
    throw new Error(`no placed cell around ${text}`);
  }
  return style.top;
}

/** The text a row shows, which finds its cell. */
export function rowText(row: ChatRow): string {
  switch (row.kind) {
    case 'day':
      return row.label;
    case 'album':
      return row.messages.map((message) => message.text ?? '').join('+');
    case 'later':
      return '查看后续消息';
    case 'unread':
      return `以下为 ${String(row.count)} 条未读消息`;
    default:
      return row.message.text ?? '';
  }
}

/** Lays out the drawn cells of the rows one below the other from `top`, each `height` high. */
export async function layOutRows(rows: readonly ChatRow[], top = 16, height = ROW_HEIGHT): Promise<void> {
  for (const [index, row] of rows.entries()) {
    const text = rowText(row);
    if (screen.queryAllByText(text, { includeHiddenElements: true }).length === 1) {
      await fireEvent(cellOf(text), 'layout', layoutEvent(top + index * height, height));
    }
  }
}

export async function contentSize(height: number): Promise<void> {
  await fireEvent(scrollHost(), 'contentSizeChange', 360, height);
}

/** Where the last scroll event left the surface; drag and momentum events carry it, as on the device. */
const surfaceAt = { offset: 0, contentHeight: 0 };

export async function scrollTo(offset: number, contentHeight: number, viewport = VIEWPORT): Promise<void> {
  Object.assign(surfaceAt, { offset, contentHeight });
  await fireEvent.scroll(scrollHost(), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 360, height: contentHeight },
      layoutMeasurement: { width: 360, height: viewport },
      zoomScale: 1,
    },
    timeStamp: Date.now(),
  });
}

const dragEvent = (offset: number, contentHeight: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y: offset },
    contentSize: { width: 360, height: contentHeight },
    layoutMeasurement: { width: 360, height: VIEWPORT },
    velocity: { x: 0, y: 0 },
  },
});

export async function drag(
  kind: 'scrollBeginDrag' | 'scrollEndDrag' | 'momentumScrollBegin' | 'momentumScrollEnd',
  offset = surfaceAt.offset,
  contentHeight = surfaceAt.contentHeight,
): Promise<void> {
  await fireEvent(scrollHost(), kind, dragEvent(offset, contentHeight));
}

export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

export const FRAME_MS = 16;

/** Display frames that come every 16 ms of the fake clock, one at a time. */
export function stepFrames(): void {
  jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((callback) => setTimeout(() => callback(Date.now()), FRAME_MS) as unknown as number);
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((handle) => clearTimeout(handle));
}
