// Road: the user's text is on the service but its answer is late, and the peer's text
// brings the conversation's changes first: the user's text shows once, in its place.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, rowLabel, sendText, serviceTexts, setUpRoad, signInAs, step } from './road';

// The service holds an answer for seconds below, so that a busy machine still acts while it is out.
jest.setTimeout(40000);

const road = setUpRoad();
const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;
const ref = () => road.ref.service;
// The app's send comes first; the peer's own send follows it.
const sends = () => ref().requests.filter(r => r.method === 'POST' && r.path === `/api/v1/conversations/${DIRECT}/messages`);
/** How long the service holds the send's answer: longer than the peer's reply takes to show on a busy machine. */
const HOLD_MS = 5000;

it('a text whose answer comes after the changes that carry it shows once, before the peer’s reply', async () => {
  await road.mount();
  await step('sign in and open the direct chat', async () => {
    await signInAs(alice);
    await act(() => ref().waitForDevices(alice.id, 1));
    await fireEvent.press(await findListRow(bob.nickname));
    await screen.findByText('你好，林晓', {}, SLOW);
  });
  const peer = await act(() => signIn(ref(), bob));
  await step('send; the service takes it and holds the answer', async () => {
    ref().intercept({ method: 'POST', path: `/api/v1/conversations/${DIRECT}/messages`, answerDelayMs: HOLD_MS, times: 1 });
    await sendText('我先说');
    // It shows as sending; the service's change may show it as sent before the held answer comes.
    await screen.findByText('发送中…', {}, SLOW);
    await waitFor(async () => expect(await serviceTexts(peer, DIRECT)).toContain('我先说'), SLOW);
  });
  await step('the peer replies while the answer is held', async () => {
    await act(() => peer.chat.sendMessage(DIRECT, { clientMessageId: 'bob-reply', contentType: 'TEXT', text: '对方后说' }));
    expect(await screen.findByText('对方后说', {}, SLOW)).toBeOnTheScreen();
    expect(screen.getAllByText('我先说')).toHaveLength(1);
    expect(sends().map(r => r.status)).toEqual([0, 201]);
  });
  await step('the answer comes: still once, sent, in order', async () => {
    await waitFor(() => expect(sends().map(r => r.status)).toEqual([201, 201]), { timeout: HOLD_MS + SLOW.timeout });
    await waitFor(() => expect(screen.queryByText('发送中…')).toBeNull(), SLOW);
    expect(screen.queryByText(/^发送失败/)).toBeNull();
    const labels = screen.getAllByLabelText(/^(我：我先说|周航：对方后说)$/).map(node => String(node.props.accessibilityLabel));
    expect(labels).toEqual(['我：我先说', '周航：对方后说']);
    await fireEvent.press(screen.getByRole('button', { name: '返回会话列表' }));
    await findListRow(bob.nickname);
    expect(rowLabel(bob.nickname)).toContain('对方后说');
    expect(await act(() => serviceTexts(peer, DIRECT))).toEqual(['你好，周航', '你好，林晓', '我先说', '对方后说']);
  });
});
