/*
 * Checks the sign-in kit in two ways: the layout rules as plain functions with worked numbers, and
 * the status line, overlay and unregistered dialog as rendered components. The dialog tests send
 * the hardware back as a device event and watch which listener answers.
 */
import React from 'react';
import { Animated, BackHandler, DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setDisplayMode, STANDARD_DISPLAY } from '../../../core/theme';
import { authLabelWidth, authMetrics, authPageSpacing } from './authTokens';
import { StatusMessage } from './Controls';
import { OVERLAY_FADE_MS, Overlay } from './Overlay';
import { UnregisteredDialog } from './UnregisteredDialog';

const noInsets = { top: 0, bottom: 0, left: 0, right: 0 };

describe('page layout', () => {
  // The two widths sit on either side of `NARROW_WINDOW`: the comparison is strict, so 360 already
  // gets the wide values.
  it.each([
    [359, 24, 80],
    [360, 32, 88],
  ])('a window %i wide gives side spacing %i and labels %i wide', (width, side, label) => {
    expect(authPageSpacing({ width, height: 800 }, noInsets, authMetrics.loginTop).left).toBe(side);
    expect(authLabelWidth(width, 1)).toBe(label);
  });

  // 88 × 1.3 is 114.4, rounded to 114; a scale below 1 counts as 1, so 0.85 keeps the base 88.
  it.each([
    [1.3, 114],
    [0.85, 88],
  ])('a system font scale of %p gives labels %i wide', (scale, width) => {
    expect(authLabelWidth(400, scale)).toBe(width);
  });

  // One case for each branch of the clamp with ratio 0.12: 1000 gives 120, cut to 112; 400 gives
  // 48, raised to 64; 700 gives 84, used as it is.
  it.each([
    [1000, 112],
    [400, 64],
    [700, 84],
  ])('a usable height of %i puts the login page %i below the top inset', (usable, spacing) => {
    // The top and bottom insets add up to 50, which the window height below adds back so that the
    // usable height is exactly the case's number.
    const insets = { top: 30, bottom: 20, left: 5, right: 7 };
    const page = authPageSpacing({ width: 400, height: usable + 50 }, insets, authMetrics.loginTop);
    // The bottom takes the larger of 24 and the inset of 20, not their sum, while the sides add
    // their insets to 32.
    expect(page).toEqual({ top: 30 + spacing, bottom: 24, left: 37, right: 39 });
  });
});

it('an empty status message takes no space', async () => {
  await render(<StatusMessage text="" />);
  expect(screen.toJSON()).toBeNull();
});

describe('Overlay and UnregisteredDialog', () => {
  // The display mode is shared by the whole module, so it is put back for the tests that follow.
  afterEach(() => {
    setDisplayMode(STANDARD_DISPLAY);
  });

  it('fades its backdrop in over 180 ms on the native driver even with reduced motion', async () => {
    // Native-driven animations do not advance in the test renderer: the fade is read from its start.
    const timing = jest.spyOn(Animated, 'timing');
    setDisplayMode({ largeText: false, reduceMotion: true });
    await render(
      <Overlay onRequestClose={() => undefined} backdropColor="rgba(0,0,0,0.5)">
        <Text>内容</Text>
      </Overlay>,
    );
    // The backdrop is hidden from accessibility, and the query skips such elements unless told
    // otherwise.
    const backdrop = screen.getByTestId('overlay-backdrop', { includeHiddenElements: true });
    expect(StyleSheet.flatten(backdrop.props.style).opacity).toBe(0);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]?.[1]).toMatchObject({ toValue: 1, duration: OVERLAY_FADE_MS, useNativeDriver: true });
    timing.mockRestore();
  });

  it('the back button only closes; "我知道了" only asks to register', async () => {
    const onClose = jest.fn();
    const onRegister = jest.fn();
    const outerBack = jest.fn(() => true);
    // Registered before the dialog mounts, because back listeners run from the newest to the
    // oldest and the first to return true ends the chain.
    const outer = BackHandler.addEventListener('hardwareBackPress', outerBack);
    await render(<UnregisteredDialog onClose={onClose} onRegister={onRegister} />);
    expect(screen.getByRole('alert')).toHaveTextContent('此账号暂未注册，请立即前往注册');

    await act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(outerBack).not.toHaveBeenCalled();

    // `onClose` is a mock that removes nothing, so the dialog is still mounted and its button can
    // be pressed.
    await fireEvent.press(screen.getByRole('button', { name: '我知道了' }));
    expect(onRegister).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);

    // Unmounting must release the back button, so the next press reaches the outer listener.
    await screen.unmount();
    await act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(outerBack).toHaveBeenCalledTimes(1);
    outer.remove();
  });
});
