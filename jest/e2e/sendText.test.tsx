// Road: a text typed in the direct chat goes out once and reaches the peer.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, sendText, serviceTexts, setUpRoad, signInAs, step } from './road';

const road = setUpRoad();
const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;

it('sends a text from the direct chat: sending, then sent, and the peer has it once', async () => {
  await road.mount();
  await step('sign in', () => signInAs(alice));
  await step('open the direct chat from the list', async () => {
    await fireEvent.press(await findListRow(bob.nickname));
    expect(await screen.findByRole('header', { name: bob.nickname }, SLOW)).toBeOnTheScreen();
    expect(await screen.findByText('你好，林晓', {}, SLOW)).toBeOnTheScreen();
  });

  // The service holds the send's answer so the sending state can be seen.
  ref().intercept({ method: 'POST', path: `/api/v1/conversations/${DIRECT}/messages`, delayMs: 2000, times: 1 });
  await step('type and send', async () => {
    await sendText('今晚七点见');
    expect(await screen.findByText('今晚七点见', {}, SLOW)).toBeOnTheScreen();
    expect(screen.getByLabelText('消息内容').props.value).toBe('');
  });
  await step('shows as sending', async () => {
    expect(await screen.findByText('发送中…', {}, SLOW)).toBeOnTheScreen();
  });
  await step('shows as sent', async () => {
    await waitFor(() => expect(screen.queryByText('发送中…')).toBeNull(), SLOW);
    expect(screen.queryByText(/^发送失败/)).toBeNull();
    // Bob has not opened the chat: the receipt under the text says unread.
    expect(screen.getAllByText(/^(已发送|未读)$/).length).toBeGreaterThan(0);
  });
  await step('the peer has it exactly once', async () => {
    const peer = await act(() => signIn(ref(), bob));
    expect(await act(() => serviceTexts(peer, DIRECT))).toEqual(['你好，周航', '你好，林晓', '今晚七点见']);
    const sends = ref().requests.filter(r => r.method === 'POST' && r.path.endsWith(`/${DIRECT}/messages`));
    expect(sends.map(r => r.status)).toEqual([expect.any(Number)]);
  });
});

const ref = () => road.ref.service;
