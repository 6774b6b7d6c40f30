/*
 * Renders the cells and checks what a user or a screen reader meets: lines, accessible names,
 * switch state, presses and live regions. Cells are mostly found by role and accessible name, so a
 * broken naming rule fails here even if the visible text is right.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActionCell, CellGroup, Hint, NavCell, SwitchCell } from './ContactCells';

describe('contact settings cells', () => {
  it.each([
    ['one cell and two absent ones', [true, false, false], 0],
    ['three cells', [true, true, true], 2],
  ])('draws lines only between kept cells: %s', async (_, shown, lines) => {
    await render(
      <CellGroup>
        {shown[0] ? <NavCell label="一" onPress={jest.fn()} /> : null}
        {shown[1] && <NavCell label="二" onPress={jest.fn()} />}
        {shown[2] ? <NavCell label="三" onPress={jest.fn()} /> : '文字'}
      </CellGroup>,
    );
    // Null and false fall out when CellGroup flattens its children, and the bare string falls out
    // because it is no element. A line precedes each kept cell but the first: three cells give 2,
    // one gives 0.
    expect(screen.queryAllByTestId('cell-line')).toHaveLength(lines);
    expect(screen.queryByText('文字')).toBeNull();
  });

  // An empty value counts as absent, so the name gets no trailing comma; an explicit
  // accessibilityLabel replaces the joined text.
  it.each([
    [{ value: '设置备注' }, '编辑备注，设置备注'],
    [{ value: '' }, '编辑备注'],
    [{ value: '设置备注', accessibilityLabel: '改备注' }, '改备注'],
  ])('reads a navigation cell with %j as %s', async (props, label) => {
    await render(<NavCell label="编辑备注" onPress={jest.fn()} {...props} />);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('asks for the flipped value and never flips itself', async () => {
    const onValueChange = jest.fn();
    await render(<SwitchCell label="星标朋友" value onValueChange={onValueChange} />);
    await fireEvent.press(screen.getByRole('switch', { name: '星标朋友' }));
    expect(onValueChange).toHaveBeenCalledWith(false);
    // The mock passes no new value back, so the prop is still true and the row must stay checked.
    expect(screen.getByRole('switch', { name: '星标朋友' })).toBeChecked();
  });

  it('ignores presses on disabled cells', async () => {
    const pressed = jest.fn();
    await render(
      <CellGroup>
        <NavCell label="备注" onPress={pressed} disabled />
        <SwitchCell label="置顶" value={false} onValueChange={pressed} disabled />
        <ActionCell label="删除联系人" onPress={pressed} destructive disabled />
      </CellGroup>,
    );
    await fireEvent.press(screen.getByRole('button', { name: '备注' }));
    await fireEvent.press(screen.getByRole('switch', { name: '置顶' }));
    await fireEvent.press(screen.getByRole('button', { name: '删除联系人' }));
    expect(pressed).not.toHaveBeenCalled();
  });

  it('announces only an error hint', async () => {
    await render(
      <>
        <Hint tone="error">备注过长</Hint>
        <Hint>只对你可见</Hint>
      </>,
    );
    expect(screen.getByText('备注过长').props.accessibilityLiveRegion).toBe('assertive');
    expect(screen.getByText('只对你可见').props.accessibilityLiveRegion).toBeUndefined();
  });
});
