// Road: with the service out of reach the app says so, keeps what was typed,
// and delivers it once, in order, when the service is back.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, sendText, serviceTexts, setUpRoad, signInAs, step, reportNetwork } from './road';

/**
 * The test takes the app through two separate failures: first the service hangs up while the
 * device still believes it has a network, then the device reports the network lost. The first text
 * fails in the chat and waits for a retry, the second never leaves the composer. Recovery undoes
 * both causes, and the peer's view of the timeline at the end proves order and count.
 */
const road = setUpRoad();
const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;
const OFFLINE_LINE = '离线只读 · 仅显示本机已缓存内容';

it('shows the offline banner, keeps the typed texts, and delivers them once in order when back', async () => {
  await road.mount();
  const service = road.ref.service;
  await step('sign in', () => signInAs(alice));
  await step('wait for the message channel', () => act(() => service.waitForDevices(alice.id, 1)));
  await step('open the direct chat', async () => {
    await fireEvent.press(await findListRow(bob.nickname));
    expect(await screen.findByText('你好，林晓', {}, SLOW)).toBeOnTheScreen();
  });

  // The interception is in place before the sockets drop, so any API request the app makes in
  // response is already hung up on. The returned function lifts it.
  const cut = service.intercept({ path: /^\/api\//, hangUp: true });
  // Exactly one socket is open, the app's own: the wait above made sure it was there, and the peer
  // signs in only at the end.
  await step('cut the service', () => expect(service.dropSockets()).toBe(1));
  await step('a text sent into the cut fails and stays', async () => {
    await sendText('第一条');
    expect(await screen.findByText('发送失败 · 重试', {}, SLOW)).toBeOnTheScreen();
    expect(screen.getByText('第一条')).toBeOnTheScreen();
  });
  await step('the device loses its network: the offline banner shows', async () => {
    await reportNetwork(false);
    expect(await screen.findByText(OFFLINE_LINE, {}, SLOW)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '重新连接' })).toBeOnTheScreen();
  });
  await step('a text typed offline stays in the composer', async () => {
    await sendText('第二条');
    expect(await screen.findByText('当前为离线只读模式，联网后才能发送或修改内容', {}, SLOW)).toBeOnTheScreen();
    // The refused text is still the composer's value, which the last send relies on.
    expect(screen.getByLabelText('消息内容').props.value).toBe('第二条');
    expect(screen.queryByText('发送中…')).toBeNull();
  });

  await step('the service and the network come back', async () => {
    // The service is reachable again before the network is reported back, so the app's first
    // requests on recovery can succeed.
    cut();
    await reportNetwork(true);
    await waitFor(() => expect(screen.queryByText(OFFLINE_LINE)).toBeNull(), SLOW);
    await act(() => service.waitForDevices(alice.id, 1));
  });
  await step('retry the failed text, then send the kept one', async () => {
    // The failed text goes first and its failure label must clear before the next send; that fixes
    // the order checked at the end.
    await fireEvent.press(screen.getByRole('button', { name: '发送失败，点按重试' }));
    await waitFor(() => expect(screen.queryByText('发送失败 · 重试')).toBeNull(), SLOW);
    // Nothing is typed here: the press sends what the composer kept from the offline step.
    await fireEvent.press(screen.getByRole('button', { name: '发送消息' }));
    expect(await screen.findByText('第二条', {}, SLOW)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('发送中…')).toBeNull(), SLOW);
  });
  await step('the peer has each text once, in order', async () => {
    const peer = await act(() => signIn(service, bob));
    // The list is compared whole. Two seeded greetings plus two texts make four entries, so a
    // retry delivered twice would give five and fail.
    expect(await act(() => serviceTexts(peer, DIRECT))).toEqual(['你好，周航', '你好，林晓', '第一条', '第二条']);
  });
});
