// Road: a restart whose saved user is no longer the device's: the device's session was
// taken over by another account while the app was closed. The cache of the saved user
// shows at once; once the check answers, the other account's own list shows and nothing
// of the saved user's is left, on screen or on the device.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SEED, createAppRig } from '../helpers/appRig';
import { SLOW, findListRow, rowLabel, sendText, setUpRoad, signInAs, step } from './road';

jest.setTimeout(40000);

const road = setUpRoad();
const { alice, bob, carol } = SEED.users;
const HOLD_MS = 3000;
const accountFiles = () => road.folder().names().filter(name => /^chat-.*\.sqlite$/.test(name));
const rowWith = (user: { nickname: string }) => screen.queryByRole('button', { name: new RegExp(`^打开与${user.nickname}的会话`) });

it('opens the saved user from the cache, then the device’s own account once the check answers', async () => {
  const first = await road.mount();
  await step('sign in and leave a text in the cache', async () => {
    await signInAs(alice);
    await fireEvent.press(await findListRow(bob.nickname));
    await sendText('缓存里的话');
    await waitFor(() => expect(screen.queryByText('发送中…')).toBeNull(), SLOW);
  });
  await step('quit; the device signs in as another account meanwhile', async () => {
    await road.unmount();
    await act(() => first.device.auth.login({ phone: carol.phone, password: carol.password }));
  });
  const service = road.ref.service;
  service.intercept({ method: 'GET', path: '/api/v1/users/me', delayMs: HOLD_MS, times: 1 });
  const rig = await step('start again over the same folder', () => road.mount(createAppRig(service, road.folder(), first.device)));
  await step('the saved user’s cache shows at once', async () => {
    await findListRow(bob.nickname);
    expect(rowLabel(bob.nickname)).toContain('缓存里的话');
  });
  await step('the check answers with the other account: its list, nothing of the saved user', async () => {
    await waitFor(() => expect(rig.session.getState()).toMatchObject({ status: 'signedIn', user: { id: carol.id } }), {
      timeout: HOLD_MS + SLOW.timeout,
    });
    await fireEvent.press(await screen.findByRole('tab', { name: /^群组/ }, SLOW));
    await findListRow(SEED.group.name);
    await fireEvent.press(screen.getByRole('tab', { name: /^消息/ }));
    expect(rowWith(bob)).toBeNull();
    expect(screen.queryByText(/缓存里的话/)).toBeNull();
    await waitFor(() => expect(accountFiles()).toEqual([`chat-u${carol.id}.sqlite`]), SLOW);
  });
});
