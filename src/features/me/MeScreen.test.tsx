import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { setUpLoopbackClient } from '../../../jest/helpers/loopbackClient';
import { pressHandlerOf, pressInOneFrame } from '../../../jest/helpers/pressHandler';
import { deferred } from '../../../jest/helpers/deferred';
import { testUser } from '../../../jest/helpers/session';
import { ApiError } from '../../core/http';
import { dismissToast, getToast } from '../../core/toast';
import type { AuthUser } from '../../core/api';
import type { ScreenDescriptor } from '../../navigation';
import { registerMeIntegrations, resetMeIntegrations } from './kit/meIntegrations';
import { bundleLabel, versionNameOf } from './kit/updatePort';
import { MeScreen } from './MeScreen';
import { COVER_ROUTE } from '../../navigation/testing/coverScreen';
import { meNavigation, openRoute, preferencesOver, signedInSession } from './testing/meRig';

const loopback = setUpLoopbackClient();
const { server } = loopback;

/**
 * The common prefix lets a test match one opened page by its full text, or show that none opened
 * with the pattern `^已打开`.
 */
function Opened({ route }: { route: { name: string } }) {
  return <Text>{`已打开${route.name}`}</Text>;
}
const opened = (name: string): ScreenDescriptor => ({ name, component: Opened });
const SCREENS: readonly ScreenDescriptor[] = [
  { name: 'Me', component: MeScreen },
  ...['PersonalInfo', 'SettingsSecurity', 'ChangePassword', 'Settings', 'AccountSwitcher'].map(opened),
];

/**
 * The preferences route is registered before the session and the screen exist, so the answer is
 * ready for the first request. Waiting until the status leaves `loading` keeps assertions about
 * text size from running against the default styles.
 */
async function openMe(user: AuthUser, options: Parameters<typeof signedInSession>[1] = {}, largeTextMode = false) {
  server.route('GET', '/api/v1/users/me/preferences', { json: { largeTextMode } });
  const session = await signedInSession(user, options);
  const preferences = preferencesOver(loopback.client);
  await openRoute({ session, preferences, screens: SCREENS }, 'Me');
  await waitFor(() => expect(preferences.getState().status).not.toBe('loading'));
  return session;
}
/**
 * A row's label joins its title with its meta or subtitle, so the security row is found as
 * "账号与安全，已核验", not by its title alone.
 */
const row = (name: string | RegExp) => screen.getByRole('button', { name });
// The menu row comes first; the confirm row of the sheet, while it is open, after it.
const menuRow = () => screen.getAllByRole('button', { name: '退出登录' })[0]!;
/**
 * With the sheet closed there is a single match and this returns the menu row itself, so open the
 * sheet before pressing it.
 */
const sheetConfirm = () => screen.getAllByRole('button', { name: '退出登录' }).at(-1)!;

beforeEach(() => {
  resetMeIntegrations();
  dismissToast();
});

describe('the Me screen', () => {
  // The empty signature must give way to the prompt text, and with no `shareMyCard` registered the
  // share row is left out, which moves the security row to first place.
  it('shows the card and starts the first group with "账号与安全" without the contacts integration', async () => {
    await openMe(testUser(3, { signature: '' }));
    expect(row('查看和编辑个人资料')).toBeOnTheScreen();
    expect(screen.getByText('点击完善个人资料')).toBeOnTheScreen();
    expect(screen.getByText('手机号：138****0000')).toBeOnTheScreen();
    const first = within(screen.getByLabelText('账号管理')).getAllByRole('button')[0];
    expect(first?.props.accessibilityLabel).toBe('账号与安全，已核验');
    expect(screen.getByLabelText('当前版本 v 1.0.2')).toBeOnTheScreen();
  });

  it('uses the large title and name types in large-text mode', async () => {
    await openMe(testUser(3), {}, true);
    expect(screen.getByText('设置')).toHaveStyle({ fontSize: 18, lineHeight: 25 });
    expect(screen.getByText('用户3')).toHaveStyle({ fontSize: 24, lineHeight: 33 });
  });

  // The integration is registered before the screen opens because the screen reads it while
  // rendering.
  it('shares the card through the integration with the user', async () => {
    const shareMyCard = jest.fn();
    registerMeIntegrations({ shareMyCard });
    await openMe(testUser(3, { avatarUrl: '/api/v1/users/3/avatar?v=1' }));
    await fireEvent.press(row('分享我的名片'));
    expect(shareMyCard).toHaveBeenCalledWith(expect.objectContaining({ navigate: expect.any(Function) }), {
      userId: 3,
      nickname: '用户3',
      avatarUrl: '/api/v1/users/3/avatar?v=1',
    });
  });

  // The toast is cleared before each press, so the second row cannot pass on the message left by
  // the first. The security row then opens in the same unverified session, which shows that it
  // does not pass through the gate.
  it('gates only "修改登录密码" and "切换账号" while not verified', async () => {
    await openMe(testUser(3), { verified: false });
    for (const name of ['修改登录密码', '切换账号']) {
      dismissToast();
      await fireEvent.press(row(name));
      expect(getToast()?.message).toBe('当前为离线只读模式，联网后才能发送或修改内容');
    }
    expect(screen.queryByText(/^已打开/)).toBeNull();
    await fireEvent.press(row('账号与安全，已核验'));
    expect(await screen.findByText('已打开SettingsSecurity')).toBeOnTheScreen();
  });

  // The root state is compared as well as the text: a second push in the same frame would show up
  // as an extra route after `Settings`.
  it('two rows touched in one frame open only the first one\'s page', async () => {
    await openMe(testUser(3));
    await pressInOneFrame(row('设置，通知、隐私、显示与存储'), row('登录设备'), row('查看和编辑个人资料'));
    expect(await screen.findByText('已打开Settings')).toBeOnTheScreen();
    expect(meNavigation.getRootState()?.routes.map(route => route.name)).toEqual(['Home', 'Me', 'Settings']);
  });

  // The handler is taken while Me is still on top and called right after the push, within the same
  // `act`. The check therefore has to read the navigation state at the moment of the touch; a
  // value remembered from the last render would still say that Me is on top.
  it.each(['查看和编辑个人资料', '账号与安全，已核验', '登录设备', '设置，通知、隐私、显示与存储'])(
    '"%s" touched as another page comes over the tab opens nothing over that page',
    async name => {
      await openMe(testUser(3));
      const press = pressHandlerOf(row(name));
      await act(async () => {
        meNavigation.dispatch(StackActions.push(COVER_ROUTE));
        press();
      });
      expect(meNavigation.getRootState()?.routes.map(route => route.name)).toEqual(['Home', 'Me', COVER_ROUTE]);
    },
  );

  // The deferred promise holds the logout open so the busy state can be observed, then rejects it.
  // The failure must show the error's own message, enable the row again and leave the session
  // signed in.
  it('marks the running sign-out, and recovers from a failed logout', async () => {
    const answer = deferred<void>();
    const logout = jest.fn(() => answer.promise);
    const session = await openMe(testUser(3), { logout });
    await fireEvent.press(row('退出登录'));
    expect(screen.getByLabelText('退出登录确认：退出后不会删除账号及云端聊天记录，下次登录仍可使用本账号。')).toBeOnTheScreen();
    await fireEvent.press(sheetConfirm());
    expect(logout).toHaveBeenCalledTimes(1);
    expect(row('正在退出…')).toBeDisabled();
    expect(row('切换账号')).toBeDisabled();
    await act(async () => answer.reject(new ApiError({ status: 500, code: 'X', message: '服务忙' })));
    expect(getToast()?.message).toBe('服务忙');
    expect(menuRow()).toBeEnabled();
    expect(session.getState().status).toBe('signedIn');
  });

  // The menu row opens the sheet even while unverified; the gate acts on the confirm press, before
  // `logout` is called.
  it('confirming while not verified shows only the gate text', async () => {
    const logout = jest.fn(() => Promise.resolve());
    await openMe(testUser(3), { logout, verified: false });
    await fireEvent.press(row('退出登录'));
    await fireEvent.press(sheetConfirm());
    expect(getToast()?.message).toBe('当前为离线只读模式，联网后才能发送或修改内容');
    expect(logout).not.toHaveBeenCalled();
    expect(menuRow()).toBeEnabled();
  });
});

// The sequence number appears for hot and built-in bundles, so 12 gives "12（已热更新）", while a dev
// server bundle shows fixed text and its 5 is dropped.
it.each([
  [{ source: 'hot', sequence: 12 }, '12（已热更新）'],
  [{ source: 'builtIn', sequence: 3 }, '3（安装包内置）'],
  [{ source: 'devServer', sequence: 5 }, '开发调试'],
] as const)('bundleLabel of %j', (running, label) => {
  expect(bundleLabel({ enabled: true, runtimeVersion: '1', builtInSequence: 3, running: { ...running, bundleId: null } })).toBe(label);
});

// The fallback 1.0.2 is the same version the first screen test reads at the foot of the page.
it('has no bundle label without facts and the script version without build constants', () => {
  expect(bundleLabel(null)).toBeNull();
  expect(versionNameOf(null)).toBe('1.0.2');
});
