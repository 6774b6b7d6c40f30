import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { colors } from '../../../core/theme';
import { sanitizeContact, type Contact } from '../../../data/records';
import { rawContact } from '../../../data/records/testRecords';
import { contactView } from '../data/contactViews';
import { ContactRow } from './TabParts';

const person = (userId: number, nickname: string) =>
  contactView(sanitizeContact(rawContact({ userId, nickname, remark: '', starred: false })) as Contact);
const touch = { nativeEvent: { pageX: 10, pageY: 10, touches: [] }, currentTarget: null, persist: () => undefined };

describe('ContactRow', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('handed another person, as the directory list does, ends the touch begun on the first', async () => {
    const onOpen = jest.fn();
    const { rerender } = await render(<ContactRow person={person(9, '小红')} separated={false} onOpen={onOpen} />);
    await fireEvent(screen.getByRole('button', { name: '查看小红的个人资料' }), 'responderGrant', touch);
    await act(() => jest.advanceTimersByTime(100));
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: colors.rowPressed });

    await rerender(<ContactRow person={person(10, '小周')} separated={false} onOpen={onOpen} />);
    const row = screen.getByRole('button', { name: '查看小周的个人资料' });
    expect(row).not.toHaveStyle({ backgroundColor: colors.rowPressed });
    await fireEvent(row, 'responderRelease', touch);
    await act(() => jest.advanceTimersByTime(1000));
    expect(onOpen).not.toHaveBeenCalled();
  });
});
