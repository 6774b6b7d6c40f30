import React, { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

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
    expect(new Date(0).getHours()).toBe(8);
  });

  it('renders, presses and re-renders a component by its role', async () => {
    await render(<Counter />);
    await fireEvent.press(screen.getByRole('button'));
    expect(screen.getByRole('button')).toHaveTextContent('按了 1 次');
  });
});
