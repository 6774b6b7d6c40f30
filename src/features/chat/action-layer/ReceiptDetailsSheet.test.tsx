/*
 * Renders the sheet with counts built by the real `groupReceiptCounts`, so the clamping of odd
 * receipt data and its display are checked together. A second test closes the sheet as a parent
 * would and follows its exit. Fake timers let that test step through the animation time.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { groupReceiptCounts } from '../actions/deliveryStatus';
import { OWNER, view } from '../testing/messageViews';
import { ReceiptDetailsSheet } from './ReceiptDetailsSheet';

const me = { id: 1, nickname: '我', avatarUrl: null };
/**
 * The recipient count stays at 5, so the read count alone decides the expected numbers.
 */
const withReceipt = (readCount: number) =>
  groupReceiptCounts(OWNER, view({ mine: true, sender: me, receipt: { recipientCount: 5, readCount, readByAll: false } }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ReceiptDetailsSheet', () => {
  // Counts are held between 0 and 5: 9 reads give 5 and 0, and -2 reads give 0 and 5.
  it.each([
    ['3 of 5 read', 3, '3 人已读', '2 人未读'],
    ['more reads than recipients', 9, '5 人已读', '0 人未读'],
    ['a negative read count', -2, '0 人已读', '5 人未读'],
  ])('%s', async (_case, readCount, read, unread) => {
    await render(<ReceiptDetailsSheet visible details={withReceipt(readCount)} onClose={jest.fn()} />);
    expect(screen.getByRole('header', { name: '已读情况' })).toBeOnTheScreen();
    expect(screen.getByLabelText(read)).toBeOnTheScreen();
    expect(screen.getByLabelText(unread)).toBeOnTheScreen();
    expect(screen.getByText('统计发送时已在群内的 5 位成员，仅群主和管理员可见')).toBeOnTheScreen();
  });

  it('keeps its counts while it slides away after "知道了"', async () => {
    const onClose = jest.fn();
    const details = withReceipt(3);
    const { rerender } = await render(<ReceiptDetailsSheet visible details={details} onClose={onClose} />);
    await fireEvent.press(screen.getByRole('button', { name: '知道了' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The press merely calls the mock, so the test has to hide the sheet itself, passing the same
    // details.
    await rerender(<ReceiptDetailsSheet visible={false} details={details} onClose={onClose} />);
    expect(screen.getByLabelText('3 人已读')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(150));
    expect(screen.queryByText('已读情况')).toBeNull();
  });
});
