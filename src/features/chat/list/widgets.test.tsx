/*
 * Renders the small controls around the message rows one at a time and finds them by role, name
 * and accessibility state, the way a screen reader meets them. Callbacks are mocks, so a press is
 * judged by how often its callback ran. The scroll view cases work differently: they read the
 * props handed to the surface and call the handlers given to the mocked keyboard hook, so no real
 * keyboard moves. Those cases share `host`, which is filled while `Screen` renders, so a render
 * has to come before any use of it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { useKeyboardHandler } from 'react-native-keyboard-controller';
import { act } from 'react';
import { HTTP_FAILURE_TEXT } from '../../../core/http/apiError';
import { CHAT_FALLBACK_MESSAGE } from '../../../data/records/failures';
import { ComposerPanelHostProvider, useCreateComposerPanelHost, type ComposerPanelHost } from '../drafts';
import { ChatScrollView } from './ChatScrollView';
import { EarlierMessages } from './EarlierMessages';
import { LaterMessages } from './LaterMessages';
import { LatestMessageButton, type LatestMessageButtonHandle } from './LatestMessageButton';
import { UnreadDivider } from './UnreadDivider';
import { UnreadJumpButton } from './UnreadJumpButton';

describe('LaterMessages', () => {
  test('loads later messages on press and shows a failure as an alert', async () => {
    const onLoad = jest.fn();
    await render(<LaterMessages loading={false} error="网络不可用" first={false} onLoad={onLoad} />);
    await fireEvent.press(screen.getByRole('button', { name: '查看后续消息' }));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent('网络不可用，请重试');
  });

  // The failure texts of the service and the transport mostly ask for a retry themselves.
  test.each([
    ['a lost connection', HTTP_FAILURE_TEXT.network('消息'), HTTP_FAILURE_TEXT.network('消息')],
    ['a time-out', HTTP_FAILURE_TEXT.timeout('消息'), HTTP_FAILURE_TEXT.timeout('消息')],
    ['a service down', HTTP_FAILURE_TEXT.unavailable('消息'), HTTP_FAILURE_TEXT.unavailable('消息')],
    ['a failure without a text of its own', CHAT_FALLBACK_MESSAGE, CHAT_FALLBACK_MESSAGE],
    ['a refusal that does not ask for one', '没有权限查看这段记录', '没有权限查看这段记录，请重试'],
  ])('asks for a retry once after %s, above and below the loaded messages', async (_what, error, shown) => {
    // Reading `children` and comparing with `toBe` demands the exact string, so a second request
    // to retry would fail. The fallback message comes out unchanged, while '没有权限查看这段记录' gains
    // '，请重试' at its end.
    await render(<LaterMessages loading={false} error={error} first={false} onLoad={jest.fn()} />);
    expect(screen.getByRole('alert').props.children).toBe(shown);
    // `screen` refers to the latest render, so the next lookup finds this widget's alert and not
    // the one drawn above it.
    await render(<EarlierMessages hasEarlier loading={false} error={error} offline={false} onPress={jest.fn()} />);
    expect(screen.getByRole('alert').props.children).toBe(shown);
  });

  test('ignores presses while loading', async () => {
    const onLoad = jest.fn();
    await render(<LaterMessages loading error={null} first onLoad={onLoad} />);
    // While loading, the button stays in place under another name, so the press below has a real
    // target and the zero calls mean it was ignored.
    const button = screen.getByRole('button', { name: '正在加载后续消息…' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    await fireEvent.press(button);
    expect(onLoad).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('unread widgets', () => {
  test('the divider is one header with the count', async () => {
    await render(<UnreadDivider count={12} first={false} />);
    expect(screen.getByRole('header', { name: '以下为 12 条未读消息' })).toBeOnTheScreen();
  });

  test('the jump button jumps, and ignores presses while locating', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<UnreadJumpButton count={7} locating={false} onPress={onPress} />);
    const button = screen.getByRole('button', { name: '7 条未读消息' });
    expect(button).toHaveProp('accessibilityHint', '跳到第一条未读消息');
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    await rerender(<UnreadJumpButton count={7} locating onPress={onPress} />);
    // The count gives way to the progress text as the name. The mock is not reset, so the total of
    // 1 checked last still belongs to the first press.
    const locating = screen.getByRole('button', { name: '正在定位…' });
    expect(locating).toBeDisabled();
    await fireEvent.press(locating);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('LatestMessageButton', () => {
  test('starts hidden; a press hides it before calling onPress', async () => {
    const ref = createRef<LatestMessageButtonHandle>();
    // Stays null until `onPress` runs, so a handler that was never called cannot pass for either
    // answer.
    let shownAtPress: boolean | null = null;
    const onPress = jest.fn(() => {
      shownAtPress = screen.queryByRole('button', { name: '回到最新消息' }) !== null;
    });
    await render(<LatestMessageButton ref={ref} onPress={onPress} />);
    expect(screen.queryByRole('button', { name: '回到最新消息' })).toBeNull();
    // The button is shown through its ref and not through a prop; `act` applies the resulting
    // update before the press looks for it.
    await act(async () => ref.current?.setVisible(true));
    await fireEvent.press(screen.getByRole('button', { name: '回到最新消息' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The query inside the handler sees the tree as drawn at that moment: the button is still
    // there during `onPress` and gone once the press has been processed.
    expect(shownAtPress).toBe(true);
    expect(screen.queryByRole('button', { name: '回到最新消息' })).toBeNull();
  });
});

describe('ChatScrollView', () => {
  type Handlers = Parameters<typeof useKeyboardHandler>[0];
  // The hook runs again with each render, so the last recorded call holds the newest handlers. At
  // least one render must have happened, or the index finds nothing.
  const handlers = (): Handlers => {
    const calls = jest.mocked(useKeyboardHandler).mock.calls;
    return calls[calls.length - 1]![0];
  };
  // Builds a keyboard event whose progress follows from its height: 300 gives progress 1, and 0
  // gives progress 0.
  const move = (height: number) => ({ height, progress: height > 0 ? 1 : 0, duration: 250, target: 1 });

  let host: ComposerPanelHost | null = null;
  function Screen(): React.JSX.Element {
    host = useCreateComposerPanelHost();
    return (
      <ComposerPanelHostProvider host={host}>
        <ChatScrollView testID="surface" onContentInsetChange={jest.fn()} />
      </ComposerPanelHostProvider>
    );
  }

  test('keeps the panel floor as blank room, rises with the panel lift and freezes while the composer switches', async () => {
    const { rerender } = await render(<Screen />);
    const surface = screen.getByTestId('surface');
    expect(surface.props.blankSpace).toBe(host?.floor);
    // The panel's lift pads the rows beside the keyboard, so they rise with the bar.
    expect(surface.props.extraContentPadding).toBe(host?.lift);
    expect(typeof surface.props.onContentInsetChange).toBe('function');
    expect(surface.props.freeze.value).toBe(false);
    host?.switching.set(true);
    // The surface is looked up anew after the rerender, so the check reads the props of the latest
    // render and not those kept in `surface`.
    await rerender(<Screen />);
    expect(screen.getByTestId('surface').props.freeze.value).toBe(true);
  });

  test('a keyboard that finishes closing clears the switch; a replayed close freezes the surface', async () => {
    const { rerender } = await render(<Screen />);
    const { onStart, onMove, onEnd } = handlers();
    // Opening and closing for real.
    onStart?.(move(300));
    onMove?.(move(300));
    onEnd?.(move(300));
    // Set while the keyboard stands at 300, so the close that follows is a real one, and its end
    // must clear the switch.
    host?.switching.set(true);
    onStart?.(move(0));
    onMove?.(move(0));
    onEnd?.(move(0));
    expect(host?.switching.get()).toBe(false);
    // A repeated close of the closed keyboard.
    onStart?.(move(0));
    await rerender(<Screen />);
    // The switch is already false here, so this freeze can only come from the close that began at
    // height 0. The matching `onEnd` lifts it again.
    expect(screen.getByTestId('surface').props.freeze.value).toBe(true);
    onEnd?.(move(0));
    await rerender(<Screen />);
    expect(screen.getByTestId('surface').props.freeze.value).toBe(false);
  });
});
