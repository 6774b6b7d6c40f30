// Road over the reference service with registration closed: the registration screen
// says so, a sign-in failure of an unknown number offers no registration, and password
// recovery still reaches a registered account.
import { fireEvent, screen } from '@testing-library/react-native';
import { SEED_CODES } from '../../refservice';
import { routeAppLine } from '../helpers/appLine';
import { SEED, createAppRig } from '../helpers/appRig';
import { SLOW, setUpRoad, signInAs, step } from './road';

/**
 * The option closes registration for both tests in turn. The first goes from the registration
 * screen back to the sign-in form and fails a sign-in there; the second walks through the whole
 * recovery for bob, whose account exists. Between them they show that closing registration stops
 * new accounts while leaving existing ones able to reset a password and sign in.
 */
const road = setUpRoad({ registrationClosed: true });
const { bob } = SEED.users;

/**
 * The device is routed to the service before mounting, so the app's first requests already go
 * there. It returns once the sign-in heading shows.
 */
async function mountOnAppLine(): Promise<void> {
  const rig = createAppRig(road.ref.service, road.folder());
  routeAppLine(road.ref.service, rig.device);
  await road.mount(rig);
  await screen.findByText('手机号登录', {}, SLOW);
}

it('registration closed: the form says so and a failed sign-in of an unknown number offers no registration', async () => {
  await mountOnAppLine();
  await step('the registration screen says registration is closed', async () => {
    await fireEvent.press(screen.getByRole('link', { name: '注册账号' }));
    expect(await screen.findByText('注册暂未开放，请稍后再试。', {}, SLOW)).toBeOnTheScreen();
    // The link leads back to the sign-in form, which the next step fills in without mounting
    // again.
    await fireEvent.press(screen.getByRole('link', { name: '已有账号？登录' }));
  });
  await step('a sign-in of a number the service will not tell about fails as a sign-in', async () => {
    // No account in this test has this number, so the sign-in fails because the number is unknown
    // and not because of a mistyped password.
    await fireEvent.changeText(await screen.findByLabelText('手机号', {}, SLOW), '13900000077');
    await fireEvent.changeText(screen.getByLabelText('密码'), 'not-a-password');
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('手机号或密码错误', {}, SLOW)).toBeOnTheScreen();
    // The absence is checked only after the refusal has appeared; any earlier, it would hold
    // simply because no answer had come.
    expect(screen.queryByText('此账号暂未注册，请立即前往注册')).toBeNull();
  });
});

it('registration closed: password recovery takes the number as registered and resets the password', async () => {
  await mountOnAppLine();
  await step('the code is asked for through the captcha', async () => {
    await fireEvent.press(screen.getByRole('link', { name: '找回密码' }));
    await fireEvent.changeText(await screen.findByLabelText('手机号', {}, SLOW), bob.phone);
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    // The captcha question appearing shows that the form let bob's number through although
    // registration is closed.
    expect(await screen.findByText(SEED_CODES.captchaQuestion, { exact: false }, SLOW)).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('计算结果'), SEED_CODES.captchaAnswer);
    await fireEvent.press(screen.getByRole('button', { name: '验证并发送' }));
    // This notice confirms that the captcha answer was taken; the code is typed only after it.
    await screen.findByText(/你将收到验证码/, {}, SLOW);
  });
  await step('the code and a new password reset it, and it signs in', async () => {
    // The code is checked on its own page first, and the password fields are awaited because they
    // come after that step.
    await fireEvent.changeText(screen.getByLabelText('验证码'), SEED_CODES.smsCode);
    await fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    await fireEvent.changeText(await screen.findByLabelText('新密码', {}, SLOW), 'recovered-pass-1');
    await fireEvent.changeText(screen.getByLabelText('确认密码'), 'recovered-pass-1');
    await fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
    expect(await screen.findByText('密码已重置', {}, SLOW)).toBeOnTheScreen();
    const back = screen.getAllByRole('button', { name: '返回登录' });
    // The name can match more than one button, and the last in the tree is the one to press.
    await fireEvent.press(back[back.length - 1]!);
    // Signing in through the app with the new password proves that the reset was stored, beyond
    // the page saying so.
    await signInAs({ ...bob, password: 'recovered-pass-1' });
  });
});
