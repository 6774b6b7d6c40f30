// Roads: the user signs out while a text is out and signs in again as the same user.
// The late answer of the old session changes nothing of the new one, and the text is
// on the service once or not at all; never twice.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { InterceptRule } from '../../refservice';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, sendText, serviceTexts, setUpRoad, signInAs, signOutFromMe, step } from './road';

// The service holds an answer for seconds below, so that a busy machine still acts while it is out.
jest.setTimeout(40000);

const road = setUpRoad();
const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;
const MESSAGES = `/api/v1/conversations/${DIRECT}/messages`;
const ref = () => road.ref.service;
const sends = () => ref().requests.filter(r => r.method === 'POST' && r.path === MESSAGES);
/** How long the service holds the send: longer than a sign-out and a sign-in on a busy machine. */
const HOLD_MS = 5000;

it.each<[string, Omit<InterceptRule, 'path'>, string[]]>([
  ['the service took it before the sign-out', { answerDelayMs: HOLD_MS }, ['出门前的话']],
  ['it reaches the service after the sign-out', { delayMs: HOLD_MS }, []],
])('a text out at the sign-out: %s', async (_case, hold, onService) => {
  await road.mount();
  await step('sign in and open the direct chat', async () => {
    await signInAs(alice);
    await fireEvent.press(await findListRow(bob.nickname));
    await screen.findByText('你好，林晓', {}, SLOW);
  });
  await step('send while the service holds it, and sign out', async () => {
    ref().intercept({ method: 'POST', path: MESSAGES, times: 1, ...hold });
    await sendText('出门前的话');
    // It shows as sending; the service's change may show it as sent before the held answer comes.
    await screen.findByText('发送中…', {}, SLOW);
    await fireEvent.press(screen.getByRole('button', { name: '返回会话列表' }));
    await signOutFromMe();
  });
  await step('sign in again before the old answer comes', async () => {
    await signInAs(alice);
    expect(sends().map(r => r.status)).toEqual([0]);
  });
  await step('the old answer comes and the new session stays', async () => {
    await waitFor(() => expect(sends().every(r => r.status > 0)).toBe(true), { timeout: HOLD_MS + SLOW.timeout });
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
    expect(screen.getByRole('header', { name: '消息' })).toBeOnTheScreen();
    expect(screen.queryByText('手机号登录')).toBeNull();
  });
  await step('the chat shows what the service has, once', async () => {
    await fireEvent.press(await findListRow(bob.nickname));
    await screen.findByText('你好，林晓', {}, SLOW);
    await waitFor(() => expect(screen.queryAllByText('出门前的话')).toHaveLength(onService.length), SLOW);
    expect(screen.queryByText('发送中…')).toBeNull();
    const peer = await act(() => signIn(ref(), bob));
    expect((await act(() => serviceTexts(peer, DIRECT))).filter(text => text === '出门前的话')).toEqual(onService);
    expect(sends()).toHaveLength(1);
  });
});
