/*
 * Checks which press handlers `MessageSurface` passes down to its pressable, in and out of
 * multi-select and without a provider around it.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { MessageInteractionsProvider } from '../plugins/messageInteractions';
import { view } from '../testing/messageViews';
import { MessageSurface } from './rowHelpers';
import { MessagePressable, type MessagePressableProps } from '../rows/MessagePressable';

jest.mock('../rows/MessagePressable', () => ({ MessagePressable: jest.fn(() => null) }));

/**
 * Reads the latest call, so earlier renders do not matter.
 */
const surfaceProps = (): MessagePressableProps =>
  (MessagePressable as unknown as jest.Mock).mock.calls.at(-1)?.[0] as MessagePressableProps;

describe('MessageSurface', () => {
  it.each([
    ['outside multi-select', false, true],
    ['during multi-select', true, false],
  ])('hands the bubble its press and long press only %s', async (_name, selecting, passes) => {
    const message = view();
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    await render(
      <MessageInteractionsProvider value={{ selecting, onLongPress }}>
        <MessageSurface message={message} accessibilityLabel="气泡" onPress={onPress}>
          <Text>你好</Text>
        </MessageSurface>
      </MessageInteractionsProvider>,
    );
    const surface = surfaceProps();
    expect([surface.onPress === onPress, surface.onLongPress !== undefined]).toEqual([passes, passes]);
    // Outside multi-select the surface adds its own message in front of the measured frame. During
    // it the handler is undefined, the optional call does nothing, and no call is expected.
    surface.onLongPress?.({ left: 1, top: 2, width: 3, height: 4 });
    expect(onLongPress.mock.calls).toEqual(passes ? [[message, { left: 1, top: 2, width: 3, height: 4 }]] : []);
  });

  it('offers no long press when no plugin handles it', async () => {
    // There is no provider here, so the long press must be missing rather than a function that
    // does nothing.
    await render(
      <MessageSurface message={view()} onPress={() => undefined}>
        <Text>你好</Text>
      </MessageSurface>,
    );
    expect(surfaceProps().onLongPress).toBeUndefined();
  });
});
