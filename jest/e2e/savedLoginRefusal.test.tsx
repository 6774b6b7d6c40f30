// The switch to a saved account whose login the service no longer takes (its password was
// changed elsewhere after the switcher read the list): the page says so on that tile, the
// signed-in account stays, and a tap on the tile asks for the password.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { SEED_CODES } from '../../refservice';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, mountOverAppLine, sendText, serviceTexts, setUpRoad, signInAs, signedInWithSaved, step, openSwitcher, switchTo } from './road';
import { createSecurityApi } from '../../src/features/settings/security/securityApi';

/**
 * Each test gets a fresh service, so a password changed in one test is back to its seed value in
 * the next.
 */
const road = setUpRoad();
const { alice, carol } = SEED.users;

/**
 * Signs in as a separate device of the same user and changes the password with that device's HTTP
 * client, leaving the app's own session out of it. The sign-in uses user.password, so that must
 * still be the current one when this runs.
 */
async function changePasswordElsewhere(user: typeof carol, newPassword: string) {
  const device = await signIn(road.ref.service, user);
  const security = createSecurityApi({ http: device.http });
  // The order is fixed by the data: the captcha's challenge id is needed to send the SMS, and the
  // SMS challenge id is needed to change the password.
  const captcha = await security.requestPasswordCaptcha();
  const sms = await security.sendPasswordSms({ captchaChallengeId: captcha.challengeId, captchaAnswer: SEED_CODES.captchaAnswer });
  await security.changePassword({ smsChallengeId: sms.challengeId, smsCode: SEED_CODES.smsCode, newPassword });
}

it('an expired saved login is refused on its tile and the signed-in account stays', async () => {
  // Carol signs in first and Alice is added second, so Alice ends up in use with no switch back.
  await step('Alice with Carol saved beside her', async () => {
    await mountOverAppLine(road);
    await signInAs(carol);
    await openSwitcher();
    await fireEvent.press(await screen.findByRole('button', { name: '添加账号' }, SLOW));
    await signInAs(alice);
    await openSwitcher();
    // The switcher has to show Carol's tile before her password changes. The press then comes from
    // a list read while her login still worked, and the refusal is met during the switch itself.
    await screen.findByRole('button', { name: `切换到${carol.nickname}` }, SLOW);
  });
  await step('Carol’s password changes elsewhere; the switch is refused', async () => {
    // Wrapped in act because the app is mounted meanwhile, and updates set off by the change have
    // to be flushed.
    await act(() => changePasswordElsewhere(carol, 'carol-changed-1'));
    await fireEvent.press(screen.getByRole('button', { name: `切换到${carol.nickname}` }));
    expect(await screen.findByText('这个账号的登录已失效，请重新输入密码', {}, SLOW)).toBeOnTheScreen();
    expect(await screen.findByText('需重新登录', {}, SLOW)).toBeOnTheScreen();
  });
  await step('Alice is still signed in and can write', async () => {
    await waitFor(() => expect(road.ref.service.devices(alice.id)).toBeGreaterThan(0), SLOW);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText(alice.nickname, {}, SLOW)).toBeOnTheScreen();
    // The sign-in screen must be absent as well: a refusal that also ended Alice's session would
    // bring it up.
    expect(screen.queryByText('手机号登录')).toBeNull();
  });
});

it('the password typed again for an expired saved login keeps it saved: the next switch to it needs none', async () => {
  await step('Alice with Carol saved beside her, Carol’s password changed elsewhere', async () => {
    await signedInWithSaved(road, alice, carol);
    await act(() => changePasswordElsewhere(carol, 'carol-changed-2'));
    // Opened after the change, the reverse of the test above, so the tile already carries the mark
    // before anything is pressed.
    await openSwitcher();
    expect(await screen.findByText('需重新登录', {}, SLOW)).toBeOnTheScreen();
  });
  await step('her tile asks for the password, and she signs in with the new one', async () => {
    await fireEvent.press(screen.getByRole('button', { name: `切换到${carol.nickname}` }));
    // The seed user still holds the old password, so the copy overrides it. signInAs first waits
    // for the sign-in screen, which also proves that the tap led to the password form instead of
    // switching.
    await signInAs({ ...carol, password: 'carol-changed-2' });
  });
  await step('back to Alice, then to Carol again without a password', async () => {
    // Carol must stop being the account in use before a switch to her can be tried again.
    await switchTo(alice);
    await openSwitcher();
    const carolTile = await screen.findByRole('button', { name: `切换到${carol.nickname}` }, SLOW);
    // Searches inside Carol's tile only, so that a mark elsewhere on the page cannot decide the
    // result.
    expect(within(carolTile).queryByText('需重新登录')).toBeNull();
    await fireEvent.press(carolTile);
    await screen.findByRole('header', { name: '消息' }, SLOW);
    // The Messages header can be found while the switcher is still on screen. Waiting for the
    // switcher to go lets the next check look at the settled screen.
    await waitFor(() => expect(screen.queryByRole('header', { name: '切换账号' })).toBeNull(), SLOW);
    expect(screen.queryByText('手机号登录')).toBeNull();
    await waitFor(() => expect(road.ref.service.devices(carol.id)).toBeGreaterThan(0), SLOW);
  });
});

it('a wrong password while adding an account is refused there, and the signed-in account goes on', async () => {
  await mountOverAppLine(road);
  await signInAs(alice);
  await step('the login of the other account is refused', async () => {
    await openSwitcher();
    await fireEvent.press(await screen.findByRole('button', { name: '添加账号' }, SLOW));
    // The fields are filled by hand because signInAs ends by waiting for the Messages header,
    // which a refused login does not reach.
    await fireEvent.changeText(await screen.findByLabelText('手机号', {}, SLOW), carol.phone);
    await fireEvent.changeText(screen.getByLabelText('密码'), 'not-her-password');
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('手机号或密码错误', {}, SLOW)).toBeOnTheScreen();
    expect(screen.getByLabelText('密码').props.value).toBe('not-her-password');
  });
  await step('back in the signed-in account, a text goes out', async () => {
    // Two steps lead back: the link goes from the login form to the switcher, and the button then
    // leaves the switcher, after which the tabs can be pressed.
    await fireEvent.press(screen.getByRole('link', { name: '‹ 返回切换账号' }));
    await fireEvent.press(await screen.findByRole('button', { name: '返回' }, SLOW));
    await fireEvent.press(screen.getByRole('tab', { name: /^消息/ }));
    await fireEvent.press(await findListRow(SEED.users.bob.nickname));
    await sendText('还在这个账号');
    // A second device, signed in as Bob, reads the direct chat from the service, so the check does
    // not rest on what Alice's screen shows.
    const peer = await act(() => signIn(road.ref.service, SEED.users.bob));
    await waitFor(async () => expect(await serviceTexts(peer, SEED.direct.id)).toContain('还在这个账号'), SLOW);
    // The sending mark has to go before the failure check means anything, since a send still under
    // way shows no failure either.
    await waitFor(() => expect(screen.queryByText('发送中…')).toBeNull(), SLOW);
    expect(screen.queryByText(/^发送失败/)).toBeNull();
  });
});
