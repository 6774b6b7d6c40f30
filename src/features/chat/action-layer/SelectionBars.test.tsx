/*
 * Checks both bars through what a user or screen reader meets: labels, disabled states, the hint
 * and presses. The header is rendered idle and then busy, while the bottom bar runs through a
 * table of count, busy and forwarding combinations. The last cases supply insets through a
 * provider to check the bottom padding.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SelectionActions, SelectionHeader, type SelectionActionsProps } from './SelectionBars';

/**
 * Written out in full and not imported, so a change to the shown wording fails the table below.
 */
const HINT = '语音、接龙、系统提示或已撤回消息暂不支持转发，可取消勾选后转发其他消息。';

describe('SelectionHeader', () => {
  it('counts the selection against the limit and leaves multi-select unless busy', async () => {
    const onCancel = jest.fn();
    const { rerender } = await render(<SelectionHeader count={1} busy={false} onCancel={onCancel} />);
    expect(screen.getByLabelText('已选 1 条，最多 100 条')).toBeOnTheScreen();
    expect(screen.getByText('已选 1 条')).toBeOnTheScreen();
    expect(screen.getByText('最多 100 条')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '取消多选' }));
    expect(onCancel).toHaveBeenCalledTimes(1);

    await rerender(<SelectionHeader count={1} busy onCancel={onCancel} />);
    expect(screen.getByRole('button', { name: '取消多选' })).toBeDisabled();
  });
});

describe('SelectionActions', () => {
  // Both buttons are enabled with these props; the cases override just what they test.
  const base: SelectionActionsProps = { count: 2, busy: false, forwardAllowed: true, onForward: jest.fn(), onDelete: jest.fn() };
  // Queries are functions because the buttons exist only after a test has rendered the bar.
  const forward = () => screen.getByRole('button', { name: '转发' });
  const remove = () => screen.getByRole('button', { name: '删除' });

  // The last three columns are forward enabled, delete enabled and hint shown. With a count of 0
  // the hint stays away although forwarding is not allowed, since there is nothing to deselect.
  it.each([
    ['all forwardable', base, true, true, false],
    ['something not forwardable', { ...base, forwardAllowed: false }, false, true, true],
    ['nothing left in the thread', { ...base, count: 0, forwardAllowed: false }, false, false, false],
    ['a batch deletion running', { ...base, busy: true }, false, false, false],
  ])('%s', async (_case, props, forwardEnabled, deleteEnabled, hint) => {
    await render(<SelectionActions {...props} />);
    expect(forward().props.accessibilityState).toMatchObject({ disabled: !forwardEnabled });
    expect(remove().props.accessibilityState).toMatchObject({ disabled: !deleteEnabled });
    expect(screen.queryByText(HINT) !== null).toBe(hint);
  });

  it('passes the presses on', async () => {
    const onForward = jest.fn();
    const onDelete = jest.fn();
    await render(<SelectionActions {...base} onForward={onForward} onDelete={onDelete} />);
    await fireEvent.press(forward());
    await fireEvent.press(remove());
    expect([onForward.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 1]);
  });

  // The padding is the larger of 8 and the bottom inset: 34 stays 34, and 0 becomes 8.
  it.each([
    ['a gesture bar', 34, 34],
    ['no gesture bar', 0, 8],
  ])('keeps its buttons above %s', async (_case, bottom, padding) => {
    const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom } };
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <SelectionActions {...base} />
      </SafeAreaProvider>,
    );
    // Climbs from the button to the row of buttons and then to the bar, which carries the padding.
    // An extra wrapper in between would break this lookup.
    const bar = forward().parent?.parent;
    expect(StyleSheet.flatten(bar?.props.style).paddingBottom).toBe(padding);
  });
});
