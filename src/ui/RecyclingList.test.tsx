/*
 * Renders the recycling list with small touchable rows and checks what happens when a row view
 * passes from one item to another. Each row keeps a mark tied to its item's id, set by a long
 * press and readable in its accessibility label, so state leaking across a recycle shows up as
 * text. The tests drive rows with raw responder events and scroll events, and move time on with
 * fake timers. Labels are then read back in screen order.
 */
import React, { useCallback } from 'react';
import { Dimensions, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import { inScreenOrder } from '../../jest/helpers/recyclingList';
import { useKeyedState } from './keyedState';
import { ESTIMATED_ROW_HEIGHT, RecyclingList } from './RecyclingList';
import { TouchSurface } from './TouchSurface';

type Item = { id: string; title: string };

/**
 * The ids depend on the index alone, so two calls with different title functions give the same
 * keys with changed content.
 */
const items = (count: number, title = (index: number) => `第${index}条`): Item[] =>
  Array.from({ length: count }, (_, index) => ({ id: `item-${index}`, title: title(index) }));

/** A row that keeps a mark for its item, and reads a prefix from the list's renderer. */
function Row({ item, prefix, onOpen }: { item: Item; prefix: string; onOpen: (id: string) => void }) {
  // The mark is keyed by item id: when the view is handed another item, the key changes and the
  // mark falls back to false.
  const [marked, setMarked] = useKeyedState(item.id, false);
  return (
    <TouchSurface
      itemKey={item.id}
      accessible
      accessibilityRole="button"
      accessibilityLabel={`${prefix}${item.title}${marked ? '，已标记' : ''}`}
      onPress={() => onOpen(item.id)}
      onLongPress={() => setMarked(true)}
    >
      <Text>{item.title}</Text>
    </TouchSurface>
  );
}

function List({ data, prefix, onOpen }: { data: Item[]; prefix: string; onOpen: (id: string) => void }) {
  // A new prefix or handler gives a new function here, which the list takes as its signal to draw
  // the rows again.
  const renderItem = useCallback(
    ({ item }: { item: Item }) => <Row item={item} prefix={prefix} onOpen={onOpen} />,
    [prefix, onOpen],
  );
  return <RecyclingList data={data} keyExtractor={item => item.id} renderItem={renderItem} accessibilityLabel="列表" />;
}

const rows = (): TestInstance[] => inScreenOrder(screen.getAllByRole('button'));
const labels = (): string[] => rows().map(row => String(row.props.accessibilityLabel));
/**
 * The title must be followed by the full-width comma or the end of the label, so a row is found
 * whether marked or not. The start is left open to let a prefix through.
 */
const rowOf = (title: string): TestInstance => screen.getByRole('button', { name: new RegExp(`${title}(，|$)`) });
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * With the estimated height of 64, 100 rows make the content 6400 high; scrolling to row 80 means
 * an offset of 5120.
 */
const COUNT = 100;

async function scrollTo(y: number): Promise<void> {
  const viewport = Dimensions.get('window');
  await fireEvent.scroll(screen.getByLabelText('列表'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: viewport.width, height: COUNT * ESTIMATED_ROW_HEIGHT },
      layoutMeasurement: viewport,
      zoomScale: 1,
    },
  });
  // Lets timers started by the scroll run before the rows are read.
  await wait(100);
}

/** A finger's event on a row; the rows here take no measure of where they lie. */
const fingerEvent = () => ({
  nativeEvent: { pageX: 10, pageY: 10, touches: [], changedTouches: [] },
  currentTarget: null,
  target: null,
  persist: () => undefined,
  stopPropagation: () => undefined,
});

describe('RecyclingList', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands a scrolled-off row view to another item with nothing kept of the one before', async () => {
    await render(<List data={items(COUNT)} prefix="" onOpen={jest.fn()} />);
    const first = rowOf('第0条');
    await fireEvent(first, 'responderGrant', fingerEvent());
    // Held long enough for the long press to fire, which sets the mark expected below.
    await wait(600);
    await fireEvent(first, 'responderRelease', fingerEvent());
    expect(rowOf('第0条').props.accessibilityLabel).toBe('第0条，已标记');

    const drawn = rows().length;
    await scrollTo((COUNT - 20) * ESTIMATED_ROW_HEIGHT);
    // The list drew the rows further down in the views it had.
    expect(rows().length).toBeLessThanOrEqual(drawn + 2);
    // No row drawn in a reused view may carry the first item's mark.
    expect(labels().filter(label => label.includes('已标记'))).toEqual([]);

    await scrollTo(0);
    // The mark is not stored per item, so it is gone even for the item that had it.
    expect(rowOf('第0条').props.accessibilityLabel).toBe('第0条');
  });

  it('ends a touch begun on an item when its row view is handed another', async () => {
    const onOpen = jest.fn();
    const { rerender } = await render(<List data={items(1)} prefix="" onOpen={onOpen} />);
    const touched = rowOf('第0条');
    await fireEvent(touched, 'responderGrant', fingerEvent());
    await wait(100);
    // The item goes while the finger is down, and its row view is handed the one that comes.
    await rerender(<List data={[{ id: 'item-9', title: '第9条' }]} prefix="" onOpen={onOpen} />);
    // Proves that the same view was reused; without this, the checks below could pass on a freshly
    // created row.
    expect(rowOf('第9条')).toBe(touched);
    await wait(600);
    await fireEvent(touched, 'responderRelease', fingerEvent());
    expect(onOpen).not.toHaveBeenCalled();
    // The label has no mark either, so the long press begun on the old item did not land on the
    // new one.
    expect(labels()).toEqual(['第9条']);
  });

  it('draws its rows again when a value they read from the renderer changes, or their item does', async () => {
    const onOpen = jest.fn();
    const data = items(3);
    const { rerender } = await render(<List data={data} prefix="" onOpen={onOpen} />);
    // The data array is the same object here, so only the changed renderer can cause the redraw.
    await rerender(<List data={data} prefix="置顶 " onOpen={onOpen} />);
    expect(labels()).toEqual(['置顶 第0条', '置顶 第1条', '置顶 第2条']);
    await rerender(<List data={items(3, index => (index === 1 ? '改名' : `第${index}条`))} prefix="置顶 " onOpen={onOpen} />);
    expect(labels()).toEqual(['置顶 第0条', '置顶 改名', '置顶 第2条']);
  });
});
