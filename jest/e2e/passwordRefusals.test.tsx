// The password change, the preference switches and the device sign-out against the
// service when it refuses: the page shows the service's text, keeps what the user typed,
// and the next try works.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SEED_CODES } from '../../refservice';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, mountOverAppLine, setUpRoad, signInAs, step } from './road';

/**
 * Each test opens the user's own page in the app, has the service turn one action down, and checks
 * both the page and a fresh sign-in or the remaining list. The refusals come about in three ways:
 * a code that is really wrong, an intercepted request, and a session already ended from elsewhere.
 * The first two then repeat the action on the same page without reopening it, so what the page
 * keeps after a refusal matters.
 */
const road = setUpRoad();
const { bob } = SEED.users;
const NEW_PASSWORD = 'bob-new-pass-9';

async function openMe() {
  await mountOverAppLine(road);
  await signInAs(bob);
  await fireEvent.press(screen.getByRole('tab', { name: /我/ }));
}

// This test changes bob's password and the next one signs him in with the seeded one, so the two
// rely on not sharing the service's state.
it('a wrong code is refused with the service text; the corrected code changes the password', async () => {
  await openMe();
  await step('get a code', async () => {
    await fireEvent.press(await screen.findByRole('button', { name: /^修改登录密码/ }, SLOW));
    await fireEvent.press(await screen.findByRole('button', { name: '获取验证码' }, SLOW));
    await fireEvent.changeText(await screen.findByLabelText('计算结果', {}, SLOW), SEED_CODES.captchaAnswer);
    await fireEvent.press(screen.getByRole('button', { name: '验证并发送' }));
    await screen.findByText(/验证码已发送至绑定手机号/, {}, SLOW);
  });
  await step('the wrong code is refused and everything typed stays', async () => {
    // This value has to differ from SEED_CODES.smsCode, or the change would go through at once.
    await fireEvent.changeText(screen.getByLabelText('短信验证码'), '135790');
    await fireEvent.changeText(screen.getByLabelText('新密码'), NEW_PASSWORD);
    await fireEvent.changeText(screen.getByLabelText('确认新密码'), NEW_PASSWORD);
    await fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
    expect(await screen.findByText('验证码不正确，请重新输入', {}, SLOW)).toBeOnTheScreen();
    expect(screen.getByLabelText('新密码').props.value).toBe(NEW_PASSWORD);
    // The code field must be open for input again, since the next step corrects it in place.
    expect(screen.getByLabelText('短信验证码')).toBeEnabled();
  });
  await step('the right code changes it and signs out', async () => {
    // Only the code is typed again; both password fields still hold what the refused try left in
    // them.
    await fireEvent.changeText(screen.getByLabelText('短信验证码'), SEED_CODES.smsCode);
    await fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
    await screen.findByText('手机号登录', {}, SLOW);
    // The seeded user is copied with just the password replaced, so this sign-in checks the new
    // password against the service itself.
    await act(() => signIn(road.ref.service, { ...bob, password: NEW_PASSWORD }));
  });
});

it('a refused switch goes back to what the service holds, and the next press saves', async () => {
  await openMe();
  await fireEvent.press(await screen.findByRole('button', { name: /^设置/ }, SLOW));
  await fireEvent.press(await screen.findByRole('button', { name: '新消息通知，已开启' }, SLOW));
  // The page has already been opened, and only one PATCH of the preferences is answered with this
  // refusal; reads use another method and pass.
  const remove = road.ref.service.intercept({
    method: 'PATCH',
    path: '/api/v1/users/me/preferences',
    status: 400,
    code: 'VALIDATION_FAILED',
    detail: '设置值无效',
    times: 1,
  });
  // The switch is looked up afresh on each call, so the waits below see its current state and not
  // an earlier element.
  const toggle = () => screen.getByRole('switch', { name: '接收新消息通知' });
  await step('the refusal toasts and the switch shows on again', async () => {
    await waitFor(() => expect(toggle()).toBeEnabled(), SLOW);
    await fireEvent.press(toggle());
    expect(await screen.findByText('设置值无效', {}, SLOW)).toBeOnTheScreen();
    // The switch must be back on and then enabled. A disabled switch would ignore the next press,
    // and one still showing off would be turned the wrong way.
    await waitFor(() => expect(toggle()).toBeChecked(), SLOW);
    await waitFor(() => expect(toggle()).toBeEnabled(), SLOW);
  });
  await step('the next press saves', async () => {
    remove();
    await fireEvent.press(toggle());
    await waitFor(() => expect(toggle()).not.toBeChecked(), SLOW);
    const device = await act(() => signIn(road.ref.service, bob));
    // A separate sign-in reads the stored value, polling until the save has arrived: on at the
    // start, false after the one accepted press.
    await waitFor(async () => expect(await device.users.getPreferences()).toMatchObject({ newMessageNotifications: false }), SLOW);
  });
});

it('signing out a device that another device signed out first says so and lists what is left', async () => {
  await mountOverAppLine(road);
  await signInAs(SEED.users.alice);
  await fireEvent.press(screen.getByRole('tab', { name: /我/ }));
  await fireEvent.press(await screen.findByRole('button', { name: /^登录设备/ }, SLOW));
  // The button is taken while the device is still listed, so that the press comes from a list that
  // is out of date.
  const revoke = await screen.findByRole('button', { name: '退出 HUAWEI MatePad 11' }, SLOW);
  const other = await act(() => signIn(road.ref.service, SEED.users.alice));
  // The other client ends the session first, which leaves the app's own request with nothing to
  // sign out.
  await act(() => other.http.service('账号').send('DELETE', '/api/v1/users/me/sessions/seed-device-1'));
  await fireEvent.press(revoke);
  // The message may stand in more than one place on the screen, so one match or several will do.
  expect((await screen.findAllByText('这台设备已退出登录', {}, SLOW)).length).toBeGreaterThan(0);
  await waitFor(() => expect(screen.queryByRole('button', { name: '退出 HUAWEI MatePad 11' })).toBeNull(), SLOW);
  expect(await screen.findByText('本机', {}, SLOW)).toBeOnTheScreen();
});
