// Roads of the Me area against the service: personal information edited, the login
// sessions listed with the other one signed out, and the password changed.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createMeApi } from '../../src/features/me/api/meApi';
import { createSecurityApi } from '../../src/features/settings/security/securityApi';
import { SEED_CODES, signIn } from '../../refservice';
import { routeAppLine } from '../helpers/appLine';
import { SEED, createAppRig } from '../helpers/appRig';
import { SLOW, findListRow, setUpRoad, signInAs, step } from './road';

/**
 * Each test starts in mountOnMe, which builds the device, signs a user in and stops on the Me
 * page. From there the test works through the screens and then asks the service directly, through
 * clients of the same device or of a second one, whether the change really took hold. The rig is
 * handed back for that purpose, so those questions are asked with the app's own session.
 */
const road = setUpRoad();
const { alice, bob } = SEED.users;

async function mountOnMe(user: (typeof SEED.users)[keyof typeof SEED.users]) {
  const rig = createAppRig(road.ref.service, road.folder());
  // Done before the mount, so the device's routing is in place by the time the app starts using
  // it.
  routeAppLine(road.ref.service, rig.device);
  await road.mount(rig);
  await signInAs(user);
  // A pattern, because a tab's accessible name can carry more than its title.
  await fireEvent.press(screen.getByRole('tab', { name: /我/ }));
  await screen.findByRole('header', { name: '我' }, SLOW);
  return rig;
}

/** Opens a field of the personal information page, types the text and saves it. */
async function editField(entry: RegExp, label: string, text: string) {
  await fireEvent.press(await screen.findByRole('button', { name: entry }, SLOW));
  await fireEvent.changeText(await screen.findByLabelText(label, {}, SLOW), text);
  // Does not wait for the save to finish. The callers do so by looking for the entry with its new
  // value, and must before they open the next field.
  await fireEvent.press(screen.getByRole('button', { name: '保存' }));
}

it('edits the region, the signature and the user name on the personal information page', async () => {
  const rig = await mountOnMe(alice);
  await step('open the page', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '查看和编辑个人资料' }));
    // The region entry serves as the sign that the page has loaded its data.
    await screen.findByRole('button', { name: /^地区，/ }, SLOW);
  });
  await step('region and signature', async () => {
    // The pattern finds the entry whatever value it holds now, while the check after it wants the
    // exact new name, "地区，杭州".
    await editField(/^地区，/, '地区', '杭州');
    expect(await screen.findByRole('button', { name: '地区，杭州' }, SLOW)).toBeOnTheScreen();
    await editField(/^个性签名，/, '个性签名', '慢慢来');
    expect(await screen.findByRole('button', { name: '个性签名，慢慢来' }, SLOW)).toBeOnTheScreen();
  });
  await step('user name', async () => {
    await editField(/^青鹭用户名/, '青鹭用户名', 'linxiao88');
    // Open at the end, so text following the new user name does not matter.
    expect(await screen.findByRole('button', { name: /^青鹭用户名，linxiao88/ }, SLOW)).toBeOnTheScreen();
  });
  await step('the service holds them', async () => {
    // Asked of the service rather than read from the screen, which could show an edit that was
    // never stored.
    expect(await act(() => rig.device.users.getCurrentUser())).toMatchObject({ location: '杭州', signature: '慢慢来' });
    expect(await act(() => createMeApi({ http: rig.device.http }).getPersonalInformation())).toMatchObject({ username: 'linxiao88' });
  });
});

it('lists the login sessions and signs the other device out', async () => {
  const rig = await mountOnMe(alice);
  await step('open the device list', async () => {
    await fireEvent.press(screen.getByRole('button', { name: /^登录设备/ }));
    // Two sessions are this device and the tablet, so signing the tablet out has to bring the
    // count to 1.
    expect(await screen.findByText('2 台设备保持登录', {}, SLOW)).toBeOnTheScreen();
  });
  await step('sign the tablet out', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '退出 HUAWEI MatePad 11' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '退出 HUAWEI MatePad 11' })).toBeNull(), SLOW);
    expect(await screen.findByText('1 台设备保持登录', {}, SLOW)).toBeOnTheScreen();
  });
  await step('the service lists this device alone', async () => {
    const sessions = await act(() => createSecurityApi({ http: rig.device.http }).getLoginSessions());
    // The whole list is compared: exactly one session is left, and it is the one asking.
    expect(sessions.map(session => session.current)).toEqual([true]);
  });
});

it('changes the password through the SMS code: signed out everywhere, and the new password signs in', async () => {
  await mountOnMe(bob);
  // Signed in before the change, so there is a second live session for the new password to end.
  const other = await act(() => signIn(road.ref.service, bob));
  await step('open the password page and get a code', async () => {
    await fireEvent.press(screen.getByRole('button', { name: /^修改登录密码/ }));
    await fireEvent.press(await screen.findByRole('button', { name: '获取验证码' }, SLOW));
    // The question is matched as part of a longer text, hence the inexact match.
    await screen.findByText(SEED_CODES.captchaQuestion, { exact: false }, SLOW);
    await fireEvent.changeText(screen.getByLabelText('计算结果'), SEED_CODES.captchaAnswer);
    await fireEvent.press(screen.getByRole('button', { name: '验证并发送' }));
    // The countdown on the button shows that the captcha was accepted and a code requested; only
    // then is the code typed.
    await screen.findByRole('button', { name: /秒后重发/ }, SLOW);
  });
  await step('set the new password', async () => {
    await fireEvent.changeText(screen.getByLabelText('短信验证码'), SEED_CODES.smsCode);
    await fireEvent.changeText(screen.getByLabelText('新密码'), 'changed-pass-9');
    await fireEvent.changeText(screen.getByLabelText('确认新密码'), 'changed-pass-9');
    await fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
  });
  await step('signed out here and on the other device', async () => {
    await screen.findByText('手机号登录', {}, SLOW);
    // Checked after the sign-in page has appeared, since by then the change has gone through; the
    // other client's session is now refused with 401.
    await expect(other.users.getCurrentUser()).rejects.toMatchObject({ status: 401 });
  });
  await step('the new password signs in', async () => {
    // A copy of Bob with only the password replaced, so the shared seed user stays as it was.
    await signInAs({ ...bob, password: 'changed-pass-9' });
    // Reaching the list with Alice's row shows that the sign-in led to Bob's conversations, not
    // merely that the form was sent.
    await findListRow(alice.nickname);
  });
});
