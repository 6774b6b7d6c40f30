/*
 * Tests the directory row through what a user meets: its accessible button, its press colour and
 * its text styles. People are built from raw records by the same sanitizing and view steps, then
 * rendered into a row that is rerendered or restyled in place. Timers are faked for each test, so
 * press delays pass only when a test advances them.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { colors, largeTextType, setDisplayMode, STANDARD_DISPLAY, typography } from '../../../core/theme';
import { sanitizeContact, type Contact } from '../../../data/records';
import { rawContact } from '../../../data/records/testRecords';
import { contactView } from '../data/contactViews';
import { ContactRow } from './TabParts';

/**
 * The empty remark lets the nickname serve as the displayed name, which the button labels below
 * rely on.
 */
const person = (userId: number, nickname: string, starred = false) =>
  contactView(sanitizeContact(rawContact({ userId, nickname, remark: '', starred })) as Contact);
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

    // Same element in the same place, so React keeps the row instance and just swaps its props;
    // the row's item key goes from user-9 to user-10.
    await rerender(<ContactRow person={person(10, '小周')} separated={false} onOpen={onOpen} />);
    const row = screen.getByRole('button', { name: '查看小周的个人资料' });
    expect(row).not.toHaveStyle({ backgroundColor: colors.rowPressed });
    // The finger lifts over the second person. Neither contact may open, even after a further
    // second of timers.
    await fireEvent(row, 'responderRelease', touch);
    await act(() => jest.advanceTimersByTime(1000));
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('keeps the star of a starred contact outside the one line of the name, which a long name fills', async () => {
    const long = '吴桐同学的一个非常非常长的备注名字已经超出一行';
    await render(<ContactRow person={person(5, long, true)} separated={false} onOpen={jest.fn()} />);
    expect(screen.getByRole('button', { name: `查看${long}的个人资料，星标好友` })).toBeOnTheScreen();
    expect(screen.getByText(long).props.numberOfLines).toBe(1);
    expect(screen.getByText('⭐').props.numberOfLines).toBeUndefined();
  });

  it('draws the name and its star in the large name size while large text is on, switched while the row shows', async () => {
    await render(<ContactRow person={person(5, '吴桐', true)} separated={false} onOpen={jest.fn()} />);
    // Queries again on each call, so every check reads the texts as drawn at that moment.
    const sizes = () => ['吴桐', '⭐'].map(text => screen.getByText(text));
    for (const text of sizes()) {
      expect(text).toHaveStyle(typography.cellTitle);
    }
    // The display mode is shared by the whole module, so it is put back even when an expectation
    // fails; otherwise later tests would start in large text.
    try {
      await act(() => setDisplayMode({ largeText: true, reduceMotion: false }));
      for (const text of sizes()) {
        expect(text).toHaveStyle(largeTextType.name);
      }
      expect(screen.getByText('吴桐')).toHaveStyle({ color: colors.text });
    } finally {
      await act(() => setDisplayMode(STANDARD_DISPLAY));
    }
    for (const text of sizes()) {
      expect(text).toHaveStyle(typography.cellTitle);
    }
  });
});
