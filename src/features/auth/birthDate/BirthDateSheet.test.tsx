/*
 * Renders the birth date sheet with mock callbacks and moves through its year, month and day
 * wheels by press, scroll and screen-reader action. The helpers look the wheel up again at each
 * call, so the same helper serves whichever step is showing. Most tests read the working date from
 * the preview line, and the callbacks show what was reported and whether the sheet asked to close.
 * The last group runs two handlers taken from one render, to settle which of two touches counts.
 */
import React from 'react';
import { DeviceEventEmitter, ScrollView } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { pressHandlerOf } from '../../../../jest/helpers/pressHandler';
import { BirthDateSheet } from './BirthDateSheet';
import { EARLIEST_BIRTH_DATE, type DateParts } from './dates';

/**
 * A fixed day, so the default date and the last rows do not move with the clock.
 */
const TODAY: DateParts = { year: 2026, month: 12, day: 17 };
/**
 * Must equal the row height of the wheel, since the tests turn a row index into a scroll offset
 * with it: index 91 is 91 * 48 = 4368.
 */
const ROW = 48;

async function openSheet(value = '', maximum = TODAY) {
  const onChange = jest.fn();
  const onClose = jest.fn();
  await render(
    <BirthDateSheet value={value} minimum={EARLIEST_BIRTH_DATE} maximum={maximum} onChange={onChange} onClose={onClose} />,
  );
  return { onChange, onClose };
}

/**
 * getByRole throws on a second match, so this also holds the sheet to one wheel at a time.
 */
const wheel = () => screen.getByRole('adjustable');
const preview = () => screen.getByText(/^当前选择/);
/**
 * Digits only, which leaves out labels such as "1991年". Hidden elements are included so that rows
 * kept from screen readers are found too.
 */
const rows = () => within(wheel()).getAllByText(/^[0-9]+$/, { includeHiddenElements: true });
const row = (value: number) => within(wheel()).getByText(String(value), { includeHiddenElements: true });
/** The wheel's scrolling list, the nearest holder of its rows that was told where to start. */
function wheelList() {
  // Climbs from the first row to the nearest ancestor with a contentOffset, so the tests do not
  // depend on how many views lie between.
  let node = rows()[0]?.parent ?? null;
  while (node && node.props.contentOffset === undefined) {
    node = node.parent;
  }
  if (node === null) {
    throw new Error('The wheel has no scrolling list');
  }
  return node;
}
/** A scroll event of the wheel's list, as the platform sends it while the list moves. */
const scrollTo = (index: number) =>
  fireEvent.scroll(wheelList(), { nativeEvent: { contentOffset: { x: 0, y: index * ROW } } });
/** Where the wheel's list was told to start. */
const listOffset = (): unknown => wheelList().props.contentOffset;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const wheelValues = () => rows().map(text => Number(text.props.children));

it('opens at the default 35 years back with the year wheel of 1900 to today', async () => {
  await openSheet();
  expect(screen.getByRole('header', { name: '选择出生年份' })).toBeOnTheScreen();
  expect(screen.getByText('出生日期 · 第 1 步，共 3 步')).toBeOnTheScreen();
  expect(screen.getByLabelText('出生日期选择进度，第 1 步')).toBeOnTheScreen();
  expect(wheel()).toHaveAccessibilityValue({ text: '1991年' });
  expect(wheel()).toHaveProp('accessibilityLabel', '出生年份');
  expect(preview()).toHaveTextContent('当前选择 1991年12月17日');
  const years = wheelValues();
  // Both ends count: 2026 - 1900 + 1 = 127 rows.
  expect([years[0], years[years.length - 1], years.length]).toEqual([1900, 2026, 127]);
  // The list starts with 1991 in the band.
  expect(listOffset()).toEqual({ x: 0, y: 91 * ROW });
  // With no value given there is nothing to clear.
  expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
});

// The last two columns are the presses of "下一步" and the row index, counted from zero: 1991 - 1900
// = 91, December is 11 and the 28th is 27.
it.each([
  ['the year wheel', '1991-12-28', 0, 91],
  ['the month wheel', '1991-12-28', 1, 11],
  ['the day wheel', '1991-12-28', 2, 27],
])('%s goes to its value once its rows are laid out', async (_name, value, steps, index) => {
  await openSheet(value, { year: 2026, month: 12, day: 28 });
  for (let step = 0; step < steps; step += 1) {
    await press('下一步');
  }
  const scrolled = jest.mocked(ScrollView.prototype.scrollTo);
  // Drops the scrolls made while opening and on earlier steps, so only those of the layout reports
  // below are counted.
  scrolled.mockClear();
  await fireEvent(wheelList(), 'contentSizeChange', 390, 4000);
  // Laid out again (a font load, a rotation), the list stays where the user left it.
  await fireEvent(wheelList(), 'contentSizeChange', 390, 4000);
  // Two layout reports, one scroll: only the first may move the list, and it does so without
  // animation.
  expect(scrolled.mock.calls).toEqual([[{ y: index * ROW, animated: false }]]);
});

it('follows the finger while the list moves; the last report wins', async () => {
  await openSheet();
  for (const index of [100, 95, 88, 85]) {
    await scrollTo(index);
  }
  // The last index was 85, and 1900 + 85 = 1985.
  expect(wheel()).toHaveAccessibilityValue({ text: '1985年' });
  expect(preview()).toHaveTextContent('当前选择 1985年12月17日');
  // Past either end the scroll holds at the first or the last value.
  await scrollTo(-3);
  expect(wheel()).toHaveAccessibilityValue({ text: '1900年' });
  await scrollTo(500);
  expect(wheel()).toHaveAccessibilityValue({ text: '2026年' });
});

it('holds the working date in range as the fields change', async () => {
  await openSheet('1990-12-20');
  // 20 December 2026 would lie past the maximum, so the day drops to 17.
  await fireEvent.press(row(2026));
  expect(preview()).toHaveTextContent('当前选择 2026年12月17日');
  await press('下一步');
  expect(screen.getByRole('header', { name: '选择出生月份' })).toBeOnTheScreen();
  expect(wheelValues()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  await press('下一步');
  // In the last allowed month the day wheel itself ends at the 17th, so no later day can be
  // picked.
  expect(wheelValues()).toEqual(Array.from({ length: 17 }, (_unused, index) => index + 1));
  expect(wheel()).toHaveAccessibilityValue({ text: '17日' });
});

// The 31st does not exist in February, so the day falls to the last one of that month instead of
// running over into March.
it.each([
  ['a common year', '2023-03-31', '2023年2月28日'],
  ['a leap year', '2024-03-31', '2024年2月29日'],
])('February from 31 March in %s', async (_name, value, label) => {
  await openSheet(value);
  await press('下一步');
  await fireEvent.press(row(2));
  expect(preview()).toHaveTextContent(`当前选择 ${label}`);
});

it('screen-reader steps stop at the ends', async () => {
  await openSheet('2026-05-01');
  const act_ = (actionName: string) => fireEvent(wheel(), 'accessibilityAction', { nativeEvent: { actionName } });
  // 2026 is the last year, so the step up changes nothing.
  await act_('increment');
  expect(wheel()).toHaveAccessibilityValue({ text: '2026年' });
  await act_('decrement');
  expect(wheel()).toHaveAccessibilityValue({ text: '2025年' });
  await press('下一步');
  await act_('decrement');
  await act_('decrement');
  await act_('decrement');
  await act_('decrement');
  // Four steps down from May end on January.
  expect(wheel()).toHaveAccessibilityValue({ text: '1月' });
});

it('"上一步" keeps the working date, and "确定日期" reports it, then closes', async () => {
  const { onChange, onClose } = await openSheet('1990-05-03');
  await press('下一步');
  await fireEvent.press(row(8));
  await press('上一步');
  expect(screen.getByRole('header', { name: '选择出生年份' })).toBeOnTheScreen();
  expect(preview()).toHaveTextContent('当前选择 1990年8月3日');
  await press('下一步');
  await press('下一步');
  expect(screen.getByRole('button', { name: '上一步' })).toBeOnTheScreen();
  await press('确定日期');
  // The month and day are padded to two digits, so 8 and 3 become "1990-08-03".
  expect(onChange.mock.calls).toEqual([['1990-08-03']]);
  expect(onClose).toHaveBeenCalledTimes(1);
  // Jest numbers calls across mocks, so this proves that the date is reported before the close.
  expect(onChange.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]!);
});

it('"清空" reports an empty date, then closes', async () => {
  const { onChange, onClose } = await openSheet('1990-05-03');
  await press('清空');
  expect(onChange.mock.calls).toEqual([['']]);
  expect(onClose).toHaveBeenCalledTimes(1);
});

describe('every other way out keeps the value', () => {
  it.each([
    ['"取消"', () => press('取消')],
    ['the close button', () => press('关闭出生日期选择')],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('overlay-backdrop', { includeHiddenElements: true }).children[0] as never)],
    ['the hardware back button', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('%s', async (_name, leave) => {
    const { onChange, onClose } = await openSheet('1990-05-03');
    // Moves the working date away from the value first, so a way out that reported it would show
    // up in onChange.
    await fireEvent.press(row(1999));
    await leave();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('"确定日期" touched in the frame of another way', () => {
  // Looks the button up only when called, because the table is built before anything is rendered.
  const handler = (name: string) => () => pressHandlerOf(screen.getByRole('button', { name }));
  // The columns after the first touch are the closes expected and the header still showing. The
  // sheet stays on screen after a close because the mock onClose does not unmount it.
  it.each([
    ['the close button', handler('关闭出生日期选择'), 1, '选择出生日期'],
    ['the hardware back button', () => () => DeviceEventEmitter.emit('hardwareBackPress'), 1, '选择出生日期'],
    ['"上一步"', handler('上一步'), 0, '选择出生月份'],
  ])('after %s keeps the value', async (_name, first, closes, header) => {
    const { onChange, onClose } = await openSheet('1990-05-03');
    await press('下一步');
    await press('下一步');
    await fireEvent.press(row(9));
    // Both handlers are taken before either runs, so "确定日期" still has the one from the render
    // before the first touch.
    const touches = [first(), pressHandlerOf(screen.getByRole('button', { name: '确定日期' }))];
    // A single act keeps React from rendering between the two touches.
    await act(async () => touches.forEach(touch => touch()));
    expect(onChange).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(closes);
    expect(screen.getByRole('header', { name: header })).toBeOnTheScreen();
  });

  it('after a wheel scroll waits for the next press, which reports the date scrolled to', async () => {
    const { onChange, onClose } = await openSheet('1990-05-03');
    await press('下一步');
    await press('下一步');
    // Called directly, since fireEvent would wrap the scroll in an act of its own and render
    // before the confirm.
    const scroll = wheelList().props.onScroll as (event: object) => void;
    const confirm = pressHandlerOf(screen.getByRole('button', { name: '确定日期' }));
    await act(async () => {
      scroll({ nativeEvent: { contentOffset: { x: 0, y: 8 * ROW } } });
      confirm();
    });
    expect(onChange).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // Row index 8 is the 9th. The early confirm reported neither the old day nor the new one.
    expect(preview()).toHaveTextContent('当前选择 1990年5月9日');
    await press('确定日期');
    expect(onChange.mock.calls).toEqual([['1990-05-09']]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('after "清空" reports the empty date alone', async () => {
    const { onChange, onClose } = await openSheet('1990-05-03');
    await press('下一步');
    await press('下一步');
    const touches = [handler('清空')(), pressHandlerOf(screen.getByRole('button', { name: '确定日期' }))];
    await act(async () => touches.forEach(touch => touch()));
    // The confirm in the same frame adds neither a second report nor a second close.
    expect(onChange.mock.calls).toEqual([['']]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
