/*
 * Checks that a press on the row reaches its handler while the page is on top, and is dropped when
 * it lands in the same frame as the back.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { pressWithBack, renderOverBeneath } from '../../../../jest/helpers/pageOverBeneath';
import { InfoRow } from './InfoRow';

describe('a personal-information row', () => {
  const opened = jest.fn();
  beforeEach(() => opened.mockClear());

  // The handler records isFocused() at the moment of the press, so [[true]] proves both a single
  // call and that the page still had focus.
  const renderRow = () =>
    renderOverBeneath(isFocused => (
      <InfoRow title="头像" onPress={() => opened(isFocused())}>
        <Text>林</Text>
      </InfoRow>
    ));

  it('opens its page at once while the personal information is on top', async () => {
    await renderRow();
    await fireEvent.press(screen.getByRole('button', { name: '头像' }));
    expect(opened.mock.calls).toEqual([[true]]);
  });

  it('opens nothing over the page beneath when touched in the frame of the back', async () => {
    await renderRow();
    await pressWithBack(screen.getByRole('button', { name: '头像' }));
    expect(opened).not.toHaveBeenCalled();
  });
});
