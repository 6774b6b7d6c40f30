// Registration and recovery against the service when it refuses a code or a number: the
// screen shows the service's text by the field it is about, keeps what the user typed, and
// the next try goes through.
import { fireEvent, screen } from '@testing-library/react-native';
import { SEED_CODES } from '../../refservice';
import { routeAppLine } from '../helpers/appLine';
import { SEED, createAppRig } from '../helpers/appRig';
import { SLOW, setUpRoad, step } from './road';

/**
 * Drives the signed-out forms with codes the service refuses and then with the seeded one. Each
 * test mounts through mountOnAppLine, asks for a code, passes the captcha with answerCaptcha and
 * then submits. A code has to be requested before one can be judged, so that order is fixed. The
 * lock test differs from the other two: there the right code comes too late and is refused as
 * well.
 */
const road = setUpRoad();
const { bob } = SEED.users;
/**
 * Must stay a number that no seeded account uses, or the form would report it as taken.
 */
const NEW_PHONE = '13900000078';
/**
 * Must differ from SEED_CODES.smsCode, or the refusals under test would not happen.
 */
const WRONG_CODE = '135790';

/**
 * The rig is built here instead of being left to road.mount, because routeAppLine needs the rig's
 * device before the app starts on it. Waiting for the login title lets callers press its links at
 * once.
 */
async function mountOnAppLine() {
  const rig = createAppRig(road.ref.service, road.folder());
  routeAppLine(road.ref.service, rig.device);
  await road.mount(rig);
  await screen.findByText('手机号登录', {}, SLOW);
}

/**
 * Call it right after pressing 获取验证码. It waits for the sum to appear, and its confirm button both
 * checks the answer and sends the code.
 */
async function answerCaptcha() {
  await fireEvent.changeText(await screen.findByLabelText('计算结果', {}, SLOW), SEED_CODES.captchaAnswer);
  await fireEvent.press(screen.getByRole('button', { name: '验证并发送' }));
}

it('registration: a taken number is named, a wrong code is refused under the code, and the right one registers', async () => {
  await mountOnAppLine();
  await fireEvent.press(screen.getByRole('link', { name: '注册账号' }));
  await step('a registered number says so', async () => {
    await fireEvent.changeText(await screen.findByLabelText('手机号', {}, SLOW), bob.phone);
    // The findAll form accepts the notice standing in more than one place, where findByText would
    // throw.
    expect((await screen.findAllByText('该手机号已注册，可直接登录', {}, SLOW)).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeDisabled();
  });
  await step('a new number gets a code', async () => {
    // changeText replaces the whole value, so the taken number is gone and the form judges the new
    // one afresh.
    await fireEvent.changeText(screen.getByLabelText('手机号'), NEW_PHONE);
    expect(await screen.findByText('该手机号可以注册', {}, SLOW)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await answerCaptcha();
    // The request button turning into 重新获取 shows that the code was issued. Typing a code before
    // that would race the request.
    await screen.findByRole('button', { name: /重新获取/ }, SLOW);
  });
  await step('the wrong code is refused and the rest stays', async () => {
    await fireEvent.changeText(screen.getByLabelText('验证码'), WRONG_CODE);
    await fireEvent.changeText(screen.getByLabelText('密码'), 'my-new-pass-2');
    await fireEvent.changeText(screen.getByLabelText('确认密码'), 'my-new-pass-2');
    await fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意服务协议和隐私政策' }));
    await fireEvent.press(screen.getByRole('button', { name: '注册并登录' }));
    expect(await screen.findByText('验证码不正确，请重新输入', {}, SLOW)).toBeOnTheScreen();
    expect(screen.getByText('请检查短信验证码，其他已填写的内容会保留。')).toBeOnTheScreen();
    // Along with the phone below, this shows that the refusal left the other fields alone; the
    // next step retypes nothing but the code.
    expect(screen.getByLabelText('密码').props.value).toBe('my-new-pass-2');
    expect(screen.getByLabelText('手机号').props.value).toBe(NEW_PHONE);
  });
  await step('the right code registers', async () => {
    await fireEvent.changeText(screen.getByLabelText('验证码'), SEED_CODES.smsCode);
    // Checked before submitting again: editing the code is enough to clear its error, without
    // another answer from the service.
    expect(screen.queryByText('验证码不正确，请重新输入')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '注册并登录' }));
    expect(await screen.findByLabelText('昵称', {}, SLOW)).toBeOnTheScreen();
  });
});

it('registration: a code locked by wrong tries is dropped with the service text', async () => {
  await mountOnAppLine();
  await fireEvent.press(screen.getByRole('link', { name: '注册账号' }));
  await fireEvent.changeText(await screen.findByLabelText('手机号', {}, SLOW), NEW_PHONE);
  await screen.findByText('该手机号可以注册', {}, SLOW);
  await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
  await answerCaptcha();
  await screen.findByRole('button', { name: /重新获取/ }, SLOW);
  await fireEvent.changeText(screen.getByLabelText('密码'), 'my-new-pass-2');
  await fireEvent.changeText(screen.getByLabelText('确认密码'), 'my-new-pass-2');
  await fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意服务协议和隐私政策' }));
  // Five wrong tries, attempt 0 to 4, each still get the ordinary refusal. The sixth submission
  // carries the right code and is refused for too many tries, which shows that the lock holds
  // against a correct code.
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await fireEvent.changeText(screen.getByLabelText('验证码'), WRONG_CODE);
    await fireEvent.press(screen.getByRole('button', { name: '注册并登录' }));
    await screen.findByText('验证码不正确，请重新输入', {}, SLOW);
  }
  await fireEvent.changeText(screen.getByLabelText('验证码'), SEED_CODES.smsCode);
  await fireEvent.press(screen.getByRole('button', { name: '注册并登录' }));
  expect(await screen.findByText('验证码错误次数过多，请重新获取', {}, SLOW)).toBeOnTheScreen();
  // The locked code is of no more use, so its field is emptied, while the password typed before
  // the loop stays.
  expect(screen.getByLabelText('验证码').props.value).toBe('');
  expect(screen.getByLabelText('密码').props.value).toBe('my-new-pass-2');
});

it('recovery: a wrong code shows the service text, and the corrected one goes on', async () => {
  await mountOnAppLine();
  await fireEvent.press(screen.getByRole('link', { name: '找回密码' }));
  await fireEvent.changeText(await screen.findByLabelText('手机号', {}, SLOW), bob.phone);
  await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
  await answerCaptcha();
  await screen.findByText(/你将收到验证码/, {}, SLOW);
  await fireEvent.changeText(screen.getByLabelText('验证码'), WRONG_CODE);
  await fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  expect(await screen.findByText('验证码不正确，请重新输入', {}, SLOW)).toBeOnTheScreen();
  // No new code is requested here: one wrong try leaves the issued code valid.
  await fireEvent.changeText(screen.getByLabelText('验证码'), SEED_CODES.smsCode);
  await fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  expect(await screen.findByLabelText('新密码', {}, SLOW)).toBeOnTheScreen();
});
