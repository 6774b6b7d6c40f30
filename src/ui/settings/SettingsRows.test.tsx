/*
 * Checks the settings rows mostly as a screen reader meets them, by role, name and state, and
 * looks up parts that only serve the eye by test id or position. Press tests come in two kinds: a
 * disabled row must not call its handler, and a row of a page the user has left must not either.
 * For the second kind a table of row builders is run over another page, so that each pressable row
 * faces the same two checks.
 */
import React from 'react';
import type { TextStyle } from 'react-native';
import { fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { pressWithBack, renderOverBeneath } from '../../../jest/helpers/pageOverBeneath';
import { setReducedMotion, spyOnTimings } from '../widgetTesting';
import {
  DetailRow,
  HeaderTextButton,
  SectionLabel,
  SettingsEntry,
  SettingsGroup,
  StatusRow,
  SyncError,
  SyncStatus,
  ToggleRow,
} from './SettingsRows';
import { settingsColors } from './settingsTokens';

// The thumb test turns reduced motion on for one of its cases; resetting after every test keeps
// that setting from reaching the next ones, also when an expectation fails.
afterEach(() => setReducedMotion(false));

/**
 * The queryAll form returns an empty array instead of throwing, which the case of one row and no
 * lines needs.
 */
const separators = () => screen.queryAllByTestId('settings-separator', { includeHiddenElements: true });

describe('SettingsGroup', () => {
  // Both slots are empty, one null and one undefined, so the count of rows is 0 although the group
  // was given two children.
  it('draws nothing when every row is absent', async () => {
    const hidden = false;
    await render(
      <SettingsGroup accessibilityLabel="通用">
        {hidden ? <SettingsEntry title="语言" onPress={jest.fn()} /> : null}
        {undefined}
      </SettingsGroup>,
    );
    expect(screen.toJSON()).toBeNull();
  });

  // A line stands before each row but the first, so n rows have n - 1 lines. The null after the
  // rows must not count: taken as a row, it would add a line below the last one.
  it.each([
    [1, 0],
    [3, 2],
  ])('puts a hairline between rows (%s rows, %s lines)', async (rows, lines) => {
    const titles = ['通知', '隐私', '通用'].slice(0, rows);
    await render(
      <SettingsGroup separatorInset={56}>
        {titles.map(title => (
          <SettingsEntry key={title} title={title} onPress={jest.fn()} />
        ))}
        {null}
      </SettingsGroup>,
    );
    expect(screen.getAllByRole('button')).toHaveLength(rows);
    expect(separators()).toHaveLength(lines);
    // With one row there are no lines and this loop checks nothing; the case of three rows is the
    // one that proves the inset.
    separators().forEach(line => expect(line).toHaveStyle({ marginLeft: 56 }));
  });
});

describe('SettingsEntry', () => {
  // The name joins title and value with a full-width comma. An empty value adds no comma, and a
  // given label replaces the joined name as a whole.
  it.each([
    [{ value: '简体中文' }, '语言，简体中文'],
    [{ value: '' }, '语言'],
    [{ value: '简体中文', accessibilityLabel: '切换语言' }, '切换语言'],
  ])('is a button read from its title and value (%o)', async (props, name) => {
    await render(<SettingsEntry title="语言" onPress={jest.fn()} {...props} />);
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  it('shows the value and a chevron, or neither when centred', async () => {
    const { rerender } = await render(<SettingsEntry title="存储空间" value="1.2 GB" onPress={jest.fn()} />);
    expect(screen.getByText('1.2 GB')).toBeOnTheScreen();
    expect(screen.getByTestId('chevron', { includeHiddenElements: true })).toBeTruthy();

    // The value is passed again on purpose: its absence then comes from `centered` and not from a
    // missing prop.
    await rerender(<SettingsEntry title="退出登录" value="1.2 GB" centered destructive onPress={jest.fn()} />);
    expect(screen.queryByText('1.2 GB')).toBeNull();
    expect(screen.queryByTestId('chevron', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('退出登录')).toHaveStyle({ textAlign: 'center', color: settingsColors.red });
  });

  it('ignores presses while disabled and is drawn at 55 %', async () => {
    const onPress = jest.fn();
    await render(<SettingsEntry title="清除缓存" onPress={onPress} disabled />);
    const row = screen.getByRole('button', { name: '清除缓存' });
    expect(row).toBeDisabled();
    expect(row).toHaveStyle({ opacity: 0.55 });
    await fireEvent.press(row);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('DetailRow', () => {
  it('reports the expanded state and turns its chevron', async () => {
    const { rerender } = await render(<DetailRow title="线路" description="自动选择" onPress={jest.fn()} />);
    const row = screen.getByRole('button', { name: '线路，自动选择' });
    // `expanded: false` would fail this comparison. A row that was given no `expanded` must not be
    // read out as collapsed, since it may have nothing to open.
    expect(row.props.accessibilityState).toEqual({ disabled: false });

    await rerender(<DetailRow title="线路" description="自动选择" expanded onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: '线路，自动选择' })).toBeExpanded();
    expect(screen.getByTestId('chevron-turned', { includeHiddenElements: true })).toHaveStyle({
      transform: [{ rotate: '90deg' }],
    });
  });
});

describe('ToggleRow', () => {
  it('is a switch named by its title, hinted by its description, that reports a press', async () => {
    const onChange = jest.fn();
    await render(<ToggleRow title="新消息通知" description="关闭后不再提醒" value onChange={onChange} />);
    const row = screen.getByRole('switch', { name: '新消息通知' });
    expect(row).toBeChecked();
    expect(row).toHaveProp('accessibilityHint', '关闭后不再提醒');
    await fireEvent.press(row);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while disabled, dimming its texts and glyph', async () => {
    const onChange = jest.fn();
    await render(
      <ToggleRow title="消息预览" description="通知中显示内容" value={false} onChange={onChange} disabled />,
    );
    const row = screen.getByRole('switch', { name: '消息预览' });
    expect(row).toBeDisabled();
    await fireEvent.press(row);
    expect(onChange).not.toHaveBeenCalled();
    // The opacity sits on the column around both texts, one level above the title. The column and
    // the glyph are siblings, so 0.48 and 0.58 do not multiply.
    expect(screen.getByText('消息预览').parent).toHaveStyle({ opacity: 0.48 });
    // The glyph is hidden from screen readers, so it is reached by position: second child, after
    // the text column. A new child placed before it would break this index.
    const glyph = row.children[1] as typeof row;
    expect(glyph).toHaveStyle({ opacity: 0.58 });
    expect(isHiddenFromAccessibility(glyph)).toBe(true);
  });

  it.each([
    [false, 160],
    [true, 0],
  ])('runs the thumb when the value changes from outside (reduced motion %s: %s ms)', async (reduced, ms) => {
    setReducedMotion(reduced);
    const timings = spyOnTimings();
    try {
      // Each call makes a new `onChange`, so the second draw below has changed props but the same
      // value. That it starts no timing shows that only a change of value moves the thumb.
      const row = (value: boolean) => (
        <ToggleRow title="大字模式" description="放大文字" value={value} onChange={jest.fn()} />
      );
      const { rerender } = await render(row(false));
      await rerender(row(false));
      expect(timings.started()).toEqual([]);
      await rerender(row(true));
      // Target first, then duration: switching on runs to 1 in 160 ms, or in 0 ms with reduced
      // motion.
      expect(timings.started()).toEqual([[1, ms]]);
    } finally {
      // Runs in finally because a failed expectation would otherwise leave the spy in place for
      // later tests.
      timings.restore();
    }
  });
});

describe('status lines', () => {
  it('reads a StatusRow as one element and colours the tag by attention', async () => {
    await render(<StatusRow title="电池优化" description="可能影响消息提醒" tag="未豁免" attention />);
    expect(screen.getByLabelText('电池优化，可能影响消息提醒，未豁免')).toHaveProp('accessible', true);
    // A literal, so a change of the theme's warning colour has to be made here too.
    expect(screen.getByText('未豁免')).toHaveStyle({ color: '#9A6225' });
  });

  it('marks section labels as headers and status lines as polite', async () => {
    await render(
      <>
        <SectionLabel>账号</SectionLabel>
        <SyncStatus>正在同步</SyncStatus>
      </>,
    );
    expect(screen.getByRole('header', { name: '账号' })).toBeOnTheScreen();
    expect(screen.getByText('正在同步')).toHaveProp('accessibilityLiveRegion', 'polite');
  });

  it('shows a SyncError alone without onRetry, and a retry button with it', async () => {
    const onRetry = jest.fn();
    const { rerender } = await render(<SyncError message="同步失败" />);
    expect(screen.queryByRole('button')).toBeNull();
    // The live region is the band around the message, not the text itself, hence the step to the
    // parent.
    expect(screen.getByText('同步失败').parent).toHaveProp('accessibilityLiveRegion', 'assertive');

    await rerender(<SyncError message="同步失败" onRetry={onRetry} />);
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('HeaderTextButton', () => {
  // The brand tone sets no weight of its own, so '600' comes from the shared header text style;
  // the plain tone overrides it with '400'.
  it.each<[Record<string, unknown>, TextStyle]>([
    [{}, { color: settingsColors.save, fontWeight: '600' }],
    [{ tone: 'plain' as const }, { color: 'rgba(0, 0, 0, 0.9)', fontWeight: '400' }],
    [{ disabled: true }, { color: settingsColors.saveDisabled }],
  ])('colours its label by tone and state (%o)', async (props, style) => {
    await render(<HeaderTextButton label="保存" onPress={jest.fn()} {...props} />);
    expect(screen.getByText('保存')).toHaveStyle(style);
  });

  it('ignores presses while disabled', async () => {
    const onPress = jest.fn();
    await render(<HeaderTextButton label="完成" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: '完成' });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('rows of a page the user has left', () => {
  // Shared by all cases below, so it is cleared before each one; calls left from an earlier row
  // would break the exact comparisons.
  const acted = jest.fn();
  // Each entry holds the test name, a builder that puts the handler on the row's own press prop,
  // and the role and name to find it by. A new pressable row added here gets both checks.
  const ROWS: [string, (onPress: () => void) => React.JSX.Element, 'button' | 'switch', string][] = [
    ['SettingsEntry', onPress => <SettingsEntry title="通用" onPress={onPress} />, 'button', '通用'],
    ['DetailRow', onPress => <DetailRow title="黑名单" description="查看" onPress={onPress} />, 'button', '黑名单，查看'],
    ['ToggleRow', onPress => <ToggleRow title="大字模式" description="放大文字" value={false} onChange={onPress} />, 'switch', '大字模式'],
    ['SyncError', onPress => <SyncError message="同步失败" onRetry={onPress} />, 'button', '重试'],
    ['HeaderTextButton', onPress => <HeaderTextButton label="保存" onPress={onPress} />, 'button', '保存'],
  ];
  // Focus is read when the handler runs, not when the row is drawn, so each recorded call tells
  // whether its page was on top at that moment.
  const openPage = (row: (onPress: () => void) => React.JSX.Element) =>
    renderOverBeneath(isFocused => row(() => acted(isFocused())));

  beforeEach(() => acted.mockClear());

  it.each(ROWS)('%s acts at once on the page on top', async (_, row, role, name) => {
    await openPage(row);
    await fireEvent.press(screen.getByRole(role, { name }));
    // Compares the whole call list: exactly one call, made while the page was on top.
    expect(acted.mock.calls).toEqual([[true]]);
  });

  it.each(ROWS)('%s touched in the frame of the back does nothing over the page beneath', async (_, row, role, name) => {
    await openPage(row);
    await pressWithBack(screen.getByRole(role, { name }));
    // Not even a call with false is accepted: the row itself has to stop the press before the
    // caller's handler.
    expect(acted).not.toHaveBeenCalled();
  });
});
