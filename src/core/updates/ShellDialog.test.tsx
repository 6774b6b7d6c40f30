/*
 * Checks the dialog shell and its two buttons by rendering them and reading the result through
 * text, labels and roles. The shell tests reach the surrounding modal window from the content
 * inside it, then inspect its props or fire its close event. The display mode is shared between
 * tests, so it is put back after each one.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { windowOf } from '../../../jest/helpers/modalWindow';
import { setDisplayMode, STANDARD_DISPLAY } from '../theme';
import { PrimaryButton, ShellDialog, TextButton } from '.';


// Without this reset the reduced motion set below would carry over into later tests and change
// their animation type.
afterEach(() => {
  setDisplayMode(STANDARD_DISPLAY);
});

describe('ShellDialog', () => {
  it('hands the back button to its close handler and fades in', async () => {
    const onRequestClose = jest.fn();
    await render(
      <ShellDialog visible accessibilityLabel="提示" onRequestClose={onRequestClose}>
        <Text>内容</Text>
      </ShellDialog>,
    );
    const modal = windowOf(screen.getByText('内容'));
    expect(modal.props).toMatchObject({ transparent: true, animationType: 'fade', statusBarTranslucent: true });
    // Stands for the system back button, which React Native's Modal reports through
    // `onRequestClose`.
    await fireEvent(modal as never, 'requestClose');
    expect(onRequestClose).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('提示')).toBeTruthy();
  });

  it('does not animate while motion is reduced, and draws nothing when hidden', async () => {
    // Must come before the render, because the dialog reads the motion setting while it renders.
    setDisplayMode({ largeText: false, reduceMotion: true });
    const view = await render(
      <ShellDialog visible accessibilityLabel="提示">
        <Text>内容</Text>
      </ShellDialog>,
    );
    expect(windowOf(screen.getByText('内容')).props.animationType).toBe('none');
    await view.rerender(
      <ShellDialog visible={false} accessibilityLabel="提示">
        <Text>内容</Text>
      </ShellDialog>,
    );
    expect(screen.queryByText('内容')).toBeNull();
  });
});

describe('dialog buttons', () => {
  it('ignore presses while disabled and report it', async () => {
    const onPress = jest.fn();
    await render(
      <>
        <PrimaryButton label="确定" onPress={onPress} disabled />
        <TextButton label="取消" onPress={onPress} />
      </>,
    );
    const primary = screen.getByRole('button', { name: '确定' });
    expect(primary).toBeDisabled();
    // Both buttons share one mock, so no call here and exactly one call after the second press
    // show that only the enabled button fired.
    await fireEvent.press(primary);
    expect(onPress).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
