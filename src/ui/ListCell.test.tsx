import React from 'react';
import { Text } from 'react-native';
import { trigger } from 'react-native-haptic-feedback';
import { render, screen, userEvent } from '@testing-library/react-native';
import { colors } from '../core/theme';
import { LONG_PRESS_MS, ListCell, type ListCellProps } from './ListCell';

const haptic = trigger as jest.Mock;

function Row(props: Partial<ListCellProps>) {
  return (
    <ListCell onPress={jest.fn()} accessibilityLabel="张三，2 条未读" {...props}>
      <Text>张三</Text>
    </ListCell>
  );
}
const row = () => screen.getByRole('button', { name: '张三，2 条未读' });

describe('ListCell', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    haptic.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('taps, and long-presses after 520 ms with the haptic first', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const order: string[] = [];
    haptic.mockImplementation(() => order.push('haptic'));
    const onPress = jest.fn(() => order.push('press'));
    await render(<Row onPress={onPress} onLongPress={() => order.push('long press')} />);

    await user.press(row());
    await user.longPress(row(), { duration: LONG_PRESS_MS - 20 });
    expect(order).toEqual(['press', 'press']);
    await user.longPress(row(), { duration: LONG_PRESS_MS });
    expect(order).toEqual(['press', 'press', 'haptic', 'long press']);
    expect(haptic.mock.calls).toEqual([['longPress']]);
  });

  it('gives no haptic on a long press without a long-press action', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await render(<Row />);
    await user.longPress(row(), { duration: 800 });
    expect(haptic).not.toHaveBeenCalled();
  });

  it('draws the highlighted look over the caller style', async () => {
    const { rerender } = await render(<Row style={{ backgroundColor: 'pink', paddingVertical: 12 }} />);
    expect(row()).toHaveStyle({ backgroundColor: 'pink', paddingVertical: 12 });
    await rerender(<Row highlighted style={{ backgroundColor: 'pink' }} />);
    expect(row()).toHaveStyle({ backgroundColor: colors.rowPressed, transform: [{ scale: 0.988 }] });
  });

  it.each([
    ['no inset draws no separator', undefined, null],
    ['inset 0 runs across the full width', 0, 0],
    ['inset 72 starts after the avatar', 72, 72],
  ])('%s', async (_name, separatorInset, left) => {
    await render(<Row separatorInset={separatorInset} />);
    const separator = screen.queryByTestId('list-cell-separator');
    if (left === null) {
      expect(separator).toBeNull();
    } else {
      expect(separator).toHaveStyle({ left, right: 0, bottom: 0 });
    }
  });
});
