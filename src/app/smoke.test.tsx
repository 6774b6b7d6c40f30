/*
 * Checks first that the test environment itself holds, meaning platform, time zone, rendering and
 * presses, and then that the app's entry registers `App` and that `App` starts with an unreachable
 * account service. A failure in the first group points at the setup rather than at the app.
 */
import React, { useState } from 'react';
import { AppRegistry, Platform, Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { offlineSessionStore } from '../../jest/helpers/session';
import { createLocalCache } from '../storage';
import { createTempDatabaseFolder } from '../storage/testFolder';
import { App } from './App';

function Counter(): React.JSX.Element {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(value => value + 1)}>
      <Text>{`按了 ${count} 次`}</Text>
    </Pressable>
  );
}

describe('test environment', () => {
  it('runs as Android in the Shanghai time zone', () => {
    expect(Platform.OS).toBe('android');
    // The epoch is midnight UTC, which is 8 o'clock in Shanghai at UTC+8.
    expect(new Date(0).getHours()).toBe(8);
  });

  it('renders, presses and re-renders a component by its role', async () => {
    await render(<Counter />);
    await fireEvent.press(screen.getByRole('button'));
    expect(screen.getByRole('button')).toHaveTextContent('按了 1 次');
  });
});

describe('the app', () => {
  it('is registered under its name by the entry', () => {
    // The spy must be in place before the entry is loaded, since registering happens as a side
    // effect of loading it.
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    jest.requireActual('../../index');
    expect(register).toHaveBeenCalledTimes(1);
    // The fallback to an empty list keeps the destructuring valid for the type checker; the second
    // argument is a function that returns the component.
    const [name, provide] = register.mock.calls[0] ?? [];
    expect(name).toBe('Mirelo');
    expect(provide?.()).toBe(App);
  });

  it('starts at the session gate, which offers to reconnect when the account service is unreachable', async () => {
    const folder = createTempDatabaseFolder();
    const { store, check } = offlineSessionStore();
    const view = await render(
      <App services={{ session: store, localCache: createLocalCache(folder.deps), bindDevice: () => () => undefined }} />,
    );
    expect(await screen.findByText('暂时无法连接账号服务')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '重新连接' })).toBeOnTheScreen();
    expect(check).toHaveBeenCalledTimes(1);
    // The app holds a cache opened on this folder, so it is unmounted before the folder is
    // removed.
    await view.unmount();
    folder.remove();
  });
});
