/*
 * Runs the media actions hook inside a navigation container and follows each action to its visible
 * result, a route or a toast. A probe component calls the hook and hands its result out of the
 * tree, so the tests can call the actions directly. Deletions are checked from two sides: the
 * promise the caller receives and the toast the user sees. The toast outlives a single render, so
 * it is dismissed before and after every test.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ApiError } from '../../core/http';
import { dismissToast, getToast } from '../../core/toast';
import type { MessageActionsPort } from '../../data/sources';
import { useMediaActions, type MediaActions } from './mediaActions';
import { MessageActionsPortProvider } from '../../data/contexts';
import type { ChatContext } from './plugins';
import { view } from './testing/messageViews';

/**
 * Only the target is filled in. Its conversation id 9 returns below as the first argument of
 * `deleteForMe`.
 */
const context = { target: { kind: 'group', conversationId: 9 } } as ChatContext;
const Stack = createNativeStackNavigator();

async function mediaActions(port: Pick<MessageActionsPort, 'deleteForMe'> | null) {
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  // `Probe` overwrites this holder on every render, so it keeps the actions of the latest one.
  const seen: { actions: MediaActions | null } = { actions: null };
  function Probe() {
    seen.actions = useMediaActions(context);
    return null;
  }
  const screen = await render(
    <MessageActionsPortProvider value={port as MessageActionsPort | null}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Chat" component={Probe} />
          <Stack.Screen name="ContactCard" component={Probe} />
        </Stack.Navigator>
      </NavigationContainer>
    </MessageActionsPortProvider>,
  );
  // `actions` is a function so that each call reads the holder afresh and does not keep the first
  // render's object.
  return { actions: () => seen.actions!, ref, unmount: screen.unmount };
}

beforeEach(dismissToast);
afterEach(dismissToast);

it('offers only the contact card without a port, and opens it only for a confirmed message', async () => {
  const { actions, ref } = await mediaActions(null);
  // `Object.keys` also lists keys whose value is undefined, so `onDelete` must be absent
  // altogether.
  expect(Object.keys(actions())).toEqual(['onOpenContactCard']);
  await act(async () => actions().onOpenContactCard(view({ id: null })));
  expect(ref.getCurrentRoute()?.name).toBe('Chat');
  await act(async () => actions().onOpenContactCard(view({ id: 77 })));
  expect(ref.getCurrentRoute()).toMatchObject({ name: 'ContactCard', params: { messageId: 77 } });
});

describe('deleting media for me', () => {
  it.each([
    ['success', async () => undefined, '已从你的聊天记录中删除', false],
    ['a service failure', async () => Promise.reject(new ApiError({ status: 409, code: 'X', message: '消息已被删除' })), '消息已被删除', true],
    // Silent failures are shown here too: the bubble asked and must learn why.
    ['a stale session', async () => Promise.reject(new ApiError({ status: 401, code: 'STALE_SESSION', message: '请重新登录' })), '请重新登录', true],
  ])('%s', async (_name, deleteForMe, toast, rejects) => {
    const port = { deleteForMe: jest.fn(deleteForMe) };
    const { actions } = await mediaActions(port);
    // The promise is kept, not awaited, because a failure must reach the caller as a rejection as
    // well as the toast.
    const result = actions().onDelete!(view({ id: 77 }));
    await (rejects ? expect(result).rejects.toBeInstanceOf(ApiError) : expect(result).resolves.toBeUndefined());
    expect(port.deleteForMe).toHaveBeenCalledWith(9, 77);
    expect(getToast()?.message).toBe(toast);
  });

  it.each([
    ['success', (finish: { resolve(): void; reject(error: Error): void }) => finish.resolve(), false],
    ['a failure', (finish: { resolve(): void; reject(error: Error): void }) => finish.reject(new ApiError({ status: 409, code: 'X', message: '消息已被删除' })), true],
  ])('shows nothing when %s arrives after the chat closed', async (_name, settle, rejects) => {
    // The placeholders are replaced once `deleteForMe` is called. `settle` receives this same
    // object, so it ends the pending request at a moment the test chooses.
    const finish = { resolve: () => {}, reject: (_error: Error) => {} };
    const port = {
      deleteForMe: jest.fn(
        () =>
          new Promise<void>((resolve, reject) => {
            finish.resolve = resolve;
            finish.reject = reject;
          }),
      ),
    };
    const { actions, unmount } = await mediaActions(port);
    const result = actions().onDelete!(view({ id: 77 }));
    // The request is still pending when the chat closes; settling it earlier would only repeat the
    // cases above.
    await unmount();
    settle(finish);
    // Closing the chat withholds only the toast: the caller still gets the resolution or the
    // rejection.
    await (rejects ? expect(result).rejects.toBeInstanceOf(ApiError) : expect(result).resolves.toBeUndefined());
    expect(getToast()).toBeNull();
  });

  it('does nothing for an unsent message', async () => {
    const port = { deleteForMe: jest.fn(async () => undefined) };
    const { actions } = await mediaActions(port);
    // Without an id there is nothing to delete on the service, yet the action still resolves; a
    // rejection would fail the test here.
    await actions().onDelete!(view({ id: null }));
    expect(port.deleteForMe).not.toHaveBeenCalled();
    expect(getToast()).toBeNull();
  });
});
