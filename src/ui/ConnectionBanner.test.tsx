/*
 * Drives a real `ConnectionState` under the bar and checks what the bar shows, what its button
 * does and what insets the content below reads. A session from the helper decides whether the
 * account starts offline or verified, and the tests then press the button, answer a held check or
 * report real-time changes. `Probe` condenses what a child reads into one string,
 * `top|banner|checking|status`, so that a single assertion shows whether inset and state moved
 * together. State changes made outside a press run in `act`, so that they are rendered before the
 * next assertion.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { deferred } from '../../jest/helpers/deferred';
import { offlineSessionStore, testUser } from '../../jest/helpers/session';
import { ConnectionState } from '../data/connection';
import { AccountRuntimeProvider, type AccountRuntime } from '../data/contexts/accountRuntimeContext';
import { ConnectionBanner } from './ConnectionBanner';
import { useConnection, useRealtimeStatus } from './connectionHooks';
import { AlertDialog } from './settings/AlertDialog';
import { useWindowInsets } from './windowInsets';

/**
 * Never calls its listener, so no network change can move the connection state during a test.
 */
const quietNetwork = { subscribe: () => () => undefined };

/** A runtime of which the banner reads only the connection state. */
const runtimeOf = (connection: ConnectionState) => ({ connection }) as unknown as AccountRuntime;

/** A child that shows the insets, the snapshot and the real-time status it reads. */
function Probe() {
  // Reads the library's own hook, whose value the bar overrides for its children: 24 without a
  // bar, 0 with one.
  const { top } = useSafeAreaInsets();
  const snapshot = useConnection();
  return <Text testID="probe">{`${top}|${snapshot.banner}|${String(snapshot.checking)}|${String(useRealtimeStatus())}`}</Text>;
}
const probe = () => screen.getByTestId('probe');

function Screen({ runtime, children = <Probe /> }: { runtime: AccountRuntime | null; children?: React.ReactNode }) {
  // Given as initial metrics, these insets are there on the first render without a native
  // measurement.
  const insets = { top: 24, bottom: 16, left: 0, right: 0 };
  return (
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 360, height: 720 } }}>
      <AccountRuntimeProvider runtime={runtime}>
        <ConnectionBanner>
          {children}
        </ConnectionBanner>
      </AccountRuntimeProvider>
    </SafeAreaProvider>
  );
}

/** A session started from the saved user whose first check answered as given. */
async function startedSession(verified: boolean) {
  const session = offlineSessionStore({ snapshot: testUser(7) });
  if (verified) {
    // Queued before `restore()`, which makes the first check; queued later, the answer would go to
    // the next check instead.
    session.check.mockResolvedValueOnce(testUser(7));
  }
  await session.store.restore();
  return session;
}

describe('ConnectionBanner', () => {
  it('draws nothing outside an account, and the children read the none-snapshot and no status', async () => {
    await render(<Screen runtime={null} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(probe()).toHaveTextContent('24|none|false|null');
  });

  it('offers a reconnect while offline, disabled while the session check runs, and goes when it verifies', async () => {
    const { store, check } = await startedSession(false);
    const connection = new ConnectionState(store, quietNetwork);
    await render(<Screen runtime={runtimeOf(connection)} />);
    expect(screen.getByText('离线只读 · 仅显示本机已缓存内容')).toBeOnTheScreen();
    expect(probe()).toHaveTextContent('0|offline|false|connecting');
    // The text's grandparent is the bar's outer view, which pads by the 24 points the children no
    // longer see.
    expect(screen.getByText('离线只读 · 仅显示本机已缓存内容').parent?.parent).toHaveStyle({ paddingTop: 24 });

    // The held answer keeps the check running, so the busy label and the disabled button can be
    // seen before it ends.
    const answer = deferred<ReturnType<typeof testUser>>();
    check.mockImplementationOnce(() => answer.promise);
    await fireEvent.press(screen.getByRole('button', { name: '重新连接' }));
    const busy = screen.getByRole('button', { name: '连接中…' });
    expect(busy).toBeDisabled();
    await fireEvent.press(busy);
    // One call comes from `restore()` and one from the first press; the press on the disabled
    // button adds none.
    expect(check).toHaveBeenCalledTimes(2);

    await act(async () => answer.resolve(testUser(7)));
    expect(screen.queryByRole('button')).toBeNull();
    expect(probe()).toHaveTextContent('24|none|false|connecting');
  });

  it('offers an immediate retry while the message channel reconnects, and follows the real-time status', async () => {
    const { store } = await startedSession(true);
    const connection = new ConnectionState(store, quietNetwork);
    const retry = jest.fn();
    // Plays the message channel: the bar's button reaches it through `reconnectRealtime()`.
    connection.attachRealtime(retry);
    await render(<Screen runtime={runtimeOf(connection)} />);
    expect(probe()).toHaveTextContent('24|none|false|connecting');

    await act(async () => {
      connection.realtimeChanged('reconnecting');
      connection.reconnectNoticeChanged(true);
    });
    expect(screen.getByText('消息通道重连中 · 正在定时检查新消息')).toBeOnTheScreen();
    // The children lose the top inset in the same render that brings the bar.
    expect(probe()).toHaveTextContent('0|reconnecting|false|reconnecting');
    await fireEvent.press(screen.getByRole('button', { name: '立即重试' }));
    expect(retry).toHaveBeenCalledTimes(1);

    // Reaching `connected` takes the bar away by itself; the test does not withdraw the notice
    // first.
    await act(async () => connection.realtimeChanged('connected'));
    expect(screen.queryByText('消息通道重连中 · 正在定时检查新消息')).toBeNull();
    expect(probe()).toHaveTextContent('24|none|false|connected');
  });

  it('leaves the window insets to a modal window under the bar, which covers the bar too', async () => {
    const { store } = await startedSession(false);
    const connection = new ConnectionState(store, quietNetwork);
    function WindowProbe() {
      const { top, bottom } = useWindowInsets();
      return <Text testID="window-probe">{`${top}|${bottom}`}</Text>;
    }
    await render(
      <Screen runtime={runtimeOf(connection)}>
        <Probe />
        <WindowProbe />
        <AlertDialog visible title="切换线路" buttons={[{ label: '取消', onPress: jest.fn() }]} onRequestClose={jest.fn()} />
      </Screen>,
    );
    expect(probe()).toHaveTextContent('0|offline|false|connecting');
    expect(screen.getByTestId('window-probe')).toHaveTextContent('24|16');
    // The dialog's layout keeps its 24-point margin clear of the status bar and the navigation bar.
    const box = screen.getByRole('header', { name: '切换线路' }).parent;
    // That is 48 above and 40 below; had the dialog read the children's top inset of 0, it would
    // pad only 24 above.
    expect(box?.parent).toHaveStyle({ paddingTop: 24 + 24, paddingBottom: 24 + 16 });
  });

  it('keeps the children mounted while the bar comes and goes', async () => {
    const { store } = await startedSession(true);
    const connection = new ConnectionState(store, quietNetwork);
    // Called from an effect with an empty dependency list, so a second call would mean that the
    // children were mounted again and had lost their state.
    const mounts = jest.fn();
    function Counted() {
      React.useEffect(() => mounts(), []);
      return null;
    }
    await render(
      <AccountRuntimeProvider runtime={runtimeOf(connection)}>
        <ConnectionBanner>
          <Counted />
        </ConnectionBanner>
      </AccountRuntimeProvider>,
    );
    await act(async () => {
      connection.realtimeChanged('reconnecting');
      connection.reconnectNoticeChanged(true);
    });
    await act(async () => connection.realtimeChanged('connected'));
    expect(mounts).toHaveBeenCalledTimes(1);
  });
});
