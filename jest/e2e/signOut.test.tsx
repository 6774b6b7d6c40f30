// Road: signing out leaves nothing of the account on the device; the next
// sign-in builds everything again from the service.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, rowLabel, sendText, setUpRoad, signInAs, signOutFromMe, step } from './road';

const road = setUpRoad();
const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;

/**
 * Reads the folder anew at each call, so a waitFor around it sees files disappear.
 */
const accountFiles = () => road.folder().names().filter(name => name.startsWith('chat-'));

it('signs out to a clean device folder and signs in again from the service', async () => {
  await road.mount();
  const service = road.ref.service;
  await step('sign in', () => signInAs(alice));
  await step('open the direct chat', async () => {
    await fireEvent.press(await findListRow(bob.nickname));
    expect(await screen.findByText('你好，林晓', {}, SLOW)).toBeOnTheScreen();
    // Proves that the account's file exists while signed in. Without this, the empty list after
    // the sign-out would also pass if no such file had ever been made.
    expect(accountFiles()).toContain('chat-u1.sqlite');
  });
  await step('leave a text that only this device holds', async () => {
    // The hang-up makes the send fail, which leaves a text that the device has and the service
    // does not. The rule stays until the returned function is called.
    const cut = service.intercept({ method: 'POST', path: `/api/v1/conversations/${DIRECT}/messages`, hangUp: true });
    await sendText('只在本机');
    expect(await screen.findByText('发送失败 · 重试', {}, SLOW)).toBeOnTheScreen();
    // Lifts the rule before Bob writes to the same conversation further down; left in place, it
    // would cut his message off too.
    cut();
  });

  await step('sign out', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '返回会话列表' }));
    await signOutFromMe();
    expect(screen.getByText('手机号登录')).toBeOnTheScreen();
  });
  await step('the account’s local data is gone', async () => {
    // Waited for, since the sign-in screen can show before the last file is removed.
    await waitFor(() => expect(accountFiles()).toEqual([]), SLOW);
  });

  // Bob writes while Alice is signed out, so his text cannot come from anything the device kept.
  // Finding it in the list later needs a read from the service.
  const peer = await act(() => signIn(service, bob));
  await act(() => peer.chat.sendMessage(DIRECT, { clientMessageId: 'bob-away', contentType: 'TEXT', text: '你退出后发的' }));
  // Marks the end of the request log so far; the slice from here leaves out the list reads of the
  // first session, which would otherwise satisfy the check.
  const since = service.requests.length;
  await step('sign in again', () => signInAs(alice));
  await step('the list comes from the service', async () => {
    await findListRow(bob.nickname);
    await waitFor(() => expect(rowLabel(bob.nickname)).toContain('你退出后发的'), SLOW);
    expect(service.requests.slice(since).some(r => r.method === 'GET' && r.path.startsWith('/api/v1/conversations'))).toBe(true);
  });
  await step('the chat holds only what the service has', async () => {
    await fireEvent.press(await findListRow(bob.nickname));
    expect(await screen.findByText('你退出后发的', {}, SLOW)).toBeOnTheScreen();
    expect(screen.getByText('你好，林晓')).toBeOnTheScreen();
    // Had the old local data survived, the failed text would be back here with its retry.
    expect(screen.queryByText('只在本机')).toBeNull();
    expect(screen.queryByText('发送失败 · 重试')).toBeNull();
    // The open chat reads the peer's text: once the service confirms it, the tab stops counting it.
    await waitFor(() => expect(screen.getByRole('tab', { name: '消息', includeHiddenElements: true })).toBeOnTheScreen(), SLOW);
  });
});
