// Road: a switch to another saved account that the service takes but whose answer the device
// cannot read, the check that follows it failing too. The app stays with the account in use,
// unsure whose session the device holds. Its own pages that read the service directly (the
// personal information, the personal QR code, the login devices) read nothing meanwhile and
// show that they are loading; once the service says whose session it is, that account's pages
// read their own records.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SEED, type AppRig } from '../helpers/appRig';
import { SLOW, findListRow, setUpRoad, step, openSwitcher, signedInWithSaved } from './road';

jest.setTimeout(40000);

const road = setUpRoad();
const { alice, bob } = SEED.users;
const BOB_USERNAME = SEED.usernames[bob.id]!;

const OWN_READS = /^\/api\/v1\/users\/me\/(personal-information|qr-code|sessions|login-policy)/;
const pause = (ms: number) => act(() => new Promise(resolve => setTimeout(resolve, ms)));

/** Alice in use with Bob saved; a switch to Bob whose answer is unreadable, and failing checks. */
async function switchLeftInDoubt(): Promise<{ rig: AppRig; letChecksThrough: () => void }> {
  const rig = await signedInWithSaved(road, alice, bob);
  await findListRow(bob.nickname);
  const service = road.ref.service;
  const letChecksThrough = service.intercept({ method: 'GET', path: '/api/v1/users/me', hangUp: true });
  // The service moves the device to Bob; the answer that says so cannot be read.
  service.intercept({ method: 'POST', path: '/api/v1/auth/accounts/switch', mutate: () => ({ id: 'not a user' }), times: 1 });
  await openSwitcher();
  await fireEvent.press(await screen.findByRole('button', { name: `切换到${bob.nickname}` }, SLOW));
  await waitFor(() => expect(rig.session.getState()).toHaveProperty('sessionInDoubt', true), SLOW);
  await waitFor(() => expect(service.requests.some(r => r.path === '/api/v1/users/me' && r.status === 0)).toBe(true), SLOW);
  await screen.findByText(/^切换未完成/, {}, SLOW);
  await fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await waitFor(() => expect(screen.queryByRole('header', { name: '切换账号' })).toBeNull(), SLOW);
  return { rig, letChecksThrough };
}

it('the pages of the account in use read nothing of the other account while unsure whose session the device holds', async () => {
  const service = road.ref.service;
  const { rig, letChecksThrough } = await step('a switch left unsure whose session the device holds', switchLeftInDoubt);
  const since = service.requests.length;
  const ownReads = () => service.requests.slice(since).filter(r => OWN_READS.test(r.path));
  await step('the personal information page shows its records loading, not Bob’s user name', async () => {
    await fireEvent.press(screen.getByRole('tab', { name: /^我/ }));
    await fireEvent.press(await screen.findByRole('button', { name: '查看和编辑个人资料' }, SLOW));
    await screen.findByRole('button', { name: /^青鹭用户名，加载中/ }, SLOW);
    await pause(500);
    expect(screen.queryByText(BOB_USERNAME)).toBeNull();
    expect(screen.getByRole('button', { name: /^青鹭用户名，加载中/ })).toBeOnTheScreen();
  });
  await step('the QR card makes no code, for Alice or anyone', async () => {
    await fireEvent.press(screen.getByRole('button', { name: /^我的二维码/ }));
    await screen.findByText('正在生成二维码…', {}, SLOW);
    await pause(500);
    expect(screen.queryByLabelText('我的加好友二维码')).toBeNull();
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
  });
  await step('the login devices are not listed', async () => {
    await fireEvent.press(screen.getByRole('button', { name: /^返回/ }));
    await fireEvent.press(await screen.findByRole('button', { name: /^返回/ }, SLOW));
    await fireEvent.press(await screen.findByRole('button', { name: /^登录设备/ }, SLOW));
    await screen.findByText('正在读取登录设备…', {}, SLOW);
    await pause(500);
    expect(screen.getByText('正在读取登录设备…')).toBeOnTheScreen();
    expect(ownReads().map(r => `${r.method} ${r.path}`)).toEqual([]);
  });
  await step('the service answers: the device holds Bob’s session, and Bob’s pages read his own records', async () => {
    letChecksThrough();
    await act(() => rig.session.restore());
    await waitFor(() => expect(rig.session.getState()).toMatchObject({ user: { id: bob.id }, verified: true }), SLOW);
    await findListRow(alice.nickname);
    await fireEvent.press(screen.getByRole('tab', { name: /^我/ }));
    await fireEvent.press(await screen.findByRole('button', { name: '查看和编辑个人资料' }, SLOW));
    expect(await screen.findByRole('button', { name: `青鹭用户名，${BOB_USERNAME}` }, SLOW)).toBeOnTheScreen();
  });
});
