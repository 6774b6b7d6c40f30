// Road: the peer's texts arrive over the socket, in the open chat and in the list.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, rowLabel, setUpRoad, signInAs, step } from './road';

/**
 * The app runs as alice and bob sends two texts through an API client, one while his chat is open
 * and one while the list is in front. Together they show that the same kind of message counts as
 * read or unread by where the user is. The list row's accessibility label carries both the latest
 * text and the unread count, so most list checks read that label.
 */
const road = setUpRoad();
const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;

it('shows the peer’s text in the open chat without a refresh, and the list row follows', async () => {
  await road.mount();
  await step('sign in', () => signInAs(alice));
  // The app on screen keeps working while the test waits on the service and signs the peer in.
  await step('wait for the message channel', () => act(() => road.ref.service.waitForDevices(alice.id, 1)));
  const peer = await act(() => signIn(road.ref.service, bob));
  await step('open the direct chat', async () => {
    await fireEvent.press(await findListRow(bob.nickname));
    expect(await screen.findByText('你好，林晓', {}, SLOW)).toBeOnTheScreen();
  });

  await step('the peer’s text appears in the open chat', async () => {
    await act(() => peer.chat.sendMessage(DIRECT, { clientMessageId: 'bob-1', contentType: 'TEXT', text: '我到楼下了' }));
    expect(await screen.findByText('我到楼下了', {}, SLOW)).toBeOnTheScreen();
  });
  await step('the list row shows it as read', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '返回会话列表' }));
    await findListRow(bob.nickname);
    await waitFor(() => expect(rowLabel(bob.nickname)).toContain('我到楼下了'), SLOW);
    // This can be checked at once, because the wait above has already seen the new text in the
    // same label.
    expect(rowLabel(bob.nickname)).not.toContain('未读消息');
  });
  await step('a text while the list is in front counts as unread', async () => {
    await act(() => peer.chat.sendMessage(DIRECT, { clientMessageId: 'bob-2', contentType: 'TEXT', text: '你下来吧' }));
    // The count is 1 and not 2: the first text was read in the open chat, so only the second is
    // left.
    await waitFor(() => expect(rowLabel(bob.nickname)).toMatch(/^打开与周航的会话，1 条未读消息，你下来吧/), SLOW);
    expect(screen.getByRole('tab', { name: '消息，1 条未读消息' })).toBeOnTheScreen();
  });
});
