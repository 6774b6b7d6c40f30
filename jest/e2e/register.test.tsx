// Roads: a new account through the captcha and SMS code with its profile completed,
// and a forgotten password recovered and used to sign in.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SEED_CODES, signIn } from '../../refservice';
import { routeAppLine } from '../helpers/appLine';
import { SEED, createAppRig } from '../helpers/appRig';
import { SLOW, setUpRoad, signInAs, step } from './road';

/**
 * Both tests start at the sign-in screen of a freshly mounted app and get an SMS code by answering
 * the captcha with the seeded answer. They part after the code: one fills in the registration form
 * and the profile, the other sets a new password for bob. Each ends by signing in with the new
 * password, the first through an API client and the second through the app's own form.
 */
const road = setUpRoad();
const { bob } = SEED.users;
const NEW_PHONE = '13900000077';

/**
 * The rig is built by hand because its device has to be routed to the service before the app
 * mounts. Waiting for the sign-in heading means callers can press its links straight away.
 */
async function mountOnAppLine() {
  const rig = createAppRig(road.ref.service, road.folder());
  routeAppLine(road.ref.service, rig.device);
  await road.mount(rig);
  await screen.findByText('手机号登录', {}, SLOW);
  return rig;
}

/** Answers the captcha dialog that the code button opened. */
async function answerCaptcha() {
  // The question is matched as part of a longer text, so wording around it does not matter.
  const dialog = await screen.findByText(SEED_CODES.captchaQuestion, { exact: false }, SLOW);
  expect(dialog).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText('计算结果'), SEED_CODES.captchaAnswer);
  await fireEvent.press(screen.getByRole('button', { name: '验证并发送' }));
}

it('registers through the captcha and SMS code and completes the profile', async () => {
  await mountOnAppLine();
  await step('open registration', async () => {
    await fireEvent.press(screen.getByRole('link', { name: '注册账号' }));
    await fireEvent.changeText(await screen.findByLabelText('手机号', {}, SLOW), NEW_PHONE);
    // The form's answer about the number is awaited before a code is asked for, so the request is
    // made for a number known to be free.
    expect(await screen.findByText('该手机号可以注册', {}, SLOW)).toBeOnTheScreen();
  });
  await step('get the code through the captcha', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await answerCaptcha();
    // The code button changing to its ask-again wording is the sign that the captcha was accepted
    // and the code sent.
    await screen.findByRole('button', { name: /重新获取/ }, SLOW);
  });
  await step('register', async () => {
    await fireEvent.changeText(screen.getByLabelText('验证码'), SEED_CODES.smsCode);
    await fireEvent.changeText(screen.getByLabelText('密码'), 'my-new-pass-1');
    await fireEvent.changeText(screen.getByLabelText('确认密码'), 'my-new-pass-1');
    await fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意服务协议和隐私政策' }));
    await fireEvent.press(screen.getByRole('button', { name: '注册并登录' }));
  });
  await step('complete the profile', async () => {
    // Registering leads to the profile form, not to the chats; the message list is expected only
    // after the profile is saved.
    await fireEvent.changeText(await screen.findByLabelText('昵称', {}, SLOW), '新来的朋友');
    await fireEvent.changeText(screen.getByLabelText('真实姓名'), '王一');
    await fireEvent.press(screen.getByRole('button', { name: '保存并进入青鹭' }));
    await screen.findByRole('header', { name: '消息' }, SLOW);
  });
  await step('the service holds the account with its profile', async () => {
    // Phone and password replace bob's in the copy, and the remaining fields only fill the shape
    // signIn takes. The account reached is the new one, as its nickname and real name show.
    const again = await act(() => signIn(road.ref.service, { ...bob, phone: NEW_PHONE, password: 'my-new-pass-1' }));
    // A false registrationProfileRequired shows that the service, and not just the screen, counts
    // the profile as complete.
    expect(again.user).toMatchObject({ nickname: '新来的朋友', realName: '王一', registrationProfileRequired: false });
  });
});

it('recovers a forgotten password and signs in with the new one', async () => {
  await mountOnAppLine();
  await step('verify the phone', async () => {
    await fireEvent.press(screen.getByRole('link', { name: '找回密码' }));
    await fireEvent.changeText(await screen.findByLabelText('手机号', {}, SLOW), bob.phone);
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await answerCaptcha();
    // The notice is awaited before the code is typed, so the form has moved on from the captcha.
    await screen.findByText(/你将收到验证码/, {}, SLOW);
    await fireEvent.changeText(screen.getByLabelText('验证码'), SEED_CODES.smsCode);
    await fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  });
  await step('set the new password', async () => {
    await fireEvent.changeText(await screen.findByLabelText('新密码', {}, SLOW), 'recovered-pass-1');
    await fireEvent.changeText(screen.getByLabelText('确认密码'), 'recovered-pass-1');
    await fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
    expect(await screen.findByText('密码已重置', {}, SLOW)).toBeOnTheScreen();
  });
  await step('sign in with the new password', async () => {
    // The done view's own button, below the top bar's.
    const back = screen.getAllByRole('button', { name: '返回登录' });
    // Two buttons can share this name, so the last match is pressed; a lookup for a single one
    // would throw on two.
    await fireEvent.press(back[back.length - 1] as (typeof back)[number]);
    await fireEvent.changeText(await screen.findByLabelText('手机号', {}, SLOW), bob.phone);
    // The old password is tried first and must be refused. Without this, the test would not show
    // that the reset replaced it.
    await fireEvent.changeText(screen.getByLabelText('密码'), bob.password);
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('手机号或密码错误', {}, SLOW)).toBeOnTheScreen();
    // The sign-in form is still open after the refusal, and the same user now gets in with the new
    // password.
    await signInAs({ ...bob, password: 'recovered-pass-1' });
  });
});
