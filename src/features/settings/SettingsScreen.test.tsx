/*
 * Renders the settings hub inside a real navigation stack and checks its rows, the pages they open
 * and the sign-out flow. Preferences come from a loopback HTTP server, the line list from the
 * scripted native module, and the session from a signed-in test user, so a test scripts all three
 * before it renders. Most of the tests go through one opener, while the last builds its own stack
 * because it needs the Me tab under the hub. Answers that must arrive late are held in deferred
 * promises and released inside `act`, which lets a test look at the screen in between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { deferred } from '../../../jest/helpers/deferred';
import { pressHandlerOf } from '../../../jest/helpers/pressHandler';
import { setUpLoopbackClient } from '../../../jest/helpers/loopbackClient';
import { testUser } from '../../../jest/helpers/session';
import type { AuthUser } from '../../core/api';
import { dismissToast, getToast } from '../../core/toast';
import { registeredNativeModule } from '../../native-standins';
import type { MrlLinesStandIn } from '../../native-standins/mrlLines';
import { openRoute, preferencesOver, signedInSession } from '../me/testing/meRig';
import { SIGN_OUT_DESCRIPTION } from '../me/kit/useSignOut';
import { MeScreen } from '../me/MeScreen';
import { SettingsScreen } from './SettingsScreen';

const loopback = setUpLoopbackClient();
const { server } = loopback;
const lines = () => registeredNativeModule<MrlLinesStandIn>('MrlLines')!;
const LINE = (id: string) => ({ id, origin: `https://${id}.example` });

/**
 * The route names the hub's rows navigate to. Each gets a stub page that prints its own name,
 * which is how a test tells which page was opened.
 */
const ROUTES = ['SettingsSecurity', 'SettingsNotifications', 'SettingsPrivacy', 'SettingsGeneral', 'SettingsAbout', 'NetworkLines', 'AccountSwitcher'];
const stub = (name: string) => () => <Text>{`页面 ${name}`}</Text>;

/**
 * Scripts the line list before rendering, because the hub reads it as it mounts. The current line
 * is 'a' and pinned, so with ['a', 'b'] the row reads "线路 1 · 已固定". The preferences route is left
 * to the caller, who registers it before this call.
 */
async function openSettings(
  lineIds: string[],
  { user = testUser(8), ...options }: { user?: AuthUser; logout?: () => Promise<void>; verified?: boolean } = {},
) {
  lines().resetScript();
  lines().answers.getLines = { currentId: 'a', manual: true, lines: lineIds.map(LINE) };
  const session = await signedInSession(user, options);
  await openRoute(
    {
      session,
      preferences: preferencesOver(loopback.client),
      screens: [{ name: 'Settings', component: SettingsScreen }, ...ROUTES.map(name => ({ name, component: stub(name) }))],
    },
    'Settings',
  );
}

// The toast lives outside the React tree, so unmounting a screen does not clear it and one test's
// message could satisfy the next.
afterEach(() => dismissToast());

it('shows the entries without values while loading, and the line entry only with two lines', async () => {
  // The 500 ms delay holds the preferences in their loading state while the first expectations
  // run.
  server.route('GET', '/api/v1/users/me/preferences', { json: { newMessageNotifications: true, largeTextMode: true }, delayMs: 500 });
  await openSettings(['a', 'b']);
  expect(screen.getByText('正在同步设置…')).toBeOnTheScreen();
  // A string name has to match in full, so this finds the row just as long as no value is joined
  // to its title. The patterns further down match once a value has arrived.
  expect(screen.getByRole('button', { name: '新消息通知' })).toBeEnabled();
  expect(await screen.findByRole('button', { name: /网络线路.*线路 1 · 已固定/ })).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: /新消息通知.*已开启/ })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /通用.*大字模式/ })).toBeOnTheScreen();
});

it('has no line entry with a single line', async () => {
  server.route('GET', '/api/v1/users/me/preferences', { json: {} });
  await openSettings(['a']);
  // The server answered with an empty object, and a missing setting reads as off: `undefined ===
  // true` is false, which gives "已关闭".
  expect(await screen.findByRole('button', { name: /新消息通知.*已关闭/ })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /网络线路/ })).toBeNull();
});

// The patterns are anchored at the start and open at the end, since a row's accessible name may
// continue with its value. Two lines are scripted because "网络线路" is absent with one.
it.each([
  [/^账号与安全/, 'SettingsSecurity'],
  [/^新消息通知/, 'SettingsNotifications'],
  [/^隐私/, 'SettingsPrivacy'],
  [/^通用/, 'SettingsGeneral'],
  [/^关于青鹭/, 'SettingsAbout'],
  [/^网络线路/, 'NetworkLines'],
  [/^切换账号/, 'AccountSwitcher'],
])('%s opens "%s"', async (name, route) => {
  server.route('GET', '/api/v1/users/me/preferences', { json: {} });
  await openSettings(['a', 'b']);
  await fireEvent.press(await screen.findByRole('button', { name }));
  expect(await screen.findByText(`页面 ${route}`)).toBeOnTheScreen();
});

it('keeps a line list announced while the read of the lines is out over that read\'s older answer', async () => {
  server.route('GET', '/api/v1/users/me/preferences', { json: {} });
  const read = deferred<unknown>();
  // Holds back just the first read, so the change event below arrives while that read is still
  // open.
  const getLines = jest.spyOn(lines(), 'getLines').mockReturnValueOnce(read.promise);
  await openSettings(['a', 'b']);
  expect(getLines).toHaveBeenCalledTimes(1);
  // The event names 'b', second in the list, and is not manual, hence "线路 2 · 自动选择".
  await act(async () => lines().emitLinesChanged({ currentId: 'b', manual: false, lines: [LINE('a'), LINE('b')] }));
  expect(screen.getByRole('button', { name: /网络线路.*线路 2 · 自动选择/ })).toBeOnTheScreen();

  // If this older answer were applied, the row would turn back to "线路 1 · 已固定".
  await act(async () => read.resolve({ currentId: 'a', manual: true, lines: [LINE('a'), LINE('b')] }));
  expect(screen.getByRole('button', { name: /网络线路.*线路 2 · 自动选择/ })).toBeOnTheScreen();
  getLines.mockRestore();
});

it('shows whether the phone is verified on the account entry', async () => {
  server.route('GET', '/api/v1/users/me/preferences', { json: {} });
  await openSettings(['a'], { user: testUser(8, { phoneVerified: false }) });
  expect(screen.getByRole('button', { name: '账号与安全，未核验' })).toBeOnTheScreen();
});

it('keeps the account switcher behind the write gate', async () => {
  server.route('GET', '/api/v1/users/me/preferences', { json: {} });
  await openSettings(['a'], { verified: false });
  // The press goes through, but the online check refuses it with the toast, so the navigation
  // after it is not reached.
  await fireEvent.press(screen.getByRole('button', { name: '切换账号' }));
  expect(getToast()?.message).toBe('当前为离线只读模式，联网后才能发送或修改内容');
  expect(screen.queryByText('页面 AccountSwitcher')).toBeNull();
});

it('disables switching and signing out while a sign-out runs', async () => {
  server.route('GET', '/api/v1/users/me/preferences', { json: {} });
  const logout = deferred<void>();
  await openSettings(['a'], { logout: () => logout.promise });
  await fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
  // With the sheet open two buttons carry this name. The sheet's confirm button comes after the
  // page's row in the tree, so the last match is the one that signs out.
  const confirm = screen.getAllByRole('button', { name: '退出登录' }).at(-1)!;
  await fireEvent.press(confirm);
  expect(screen.getByRole('button', { name: '正在退出…' })).toBeDisabled();
  expect(screen.getByRole('button', { name: '切换账号' })).toBeDisabled();
  // A failed sign-out has to release both rows again, or the user would be stuck on a page with
  // neither action.
  await act(async () => logout.reject(new Error('offline')));
  expect(screen.queryByRole('button', { name: '正在退出…' })).toBeNull();
  expect(screen.getAllByRole('button', { name: '退出登录' })[0]).toBeEnabled();
  expect(screen.getByRole('button', { name: '切换账号' })).toBeEnabled();
});

it.each([
  ['after', ['切换账号', '退出登录']],
  ['before', ['退出登录', '切换账号']],
])('"退出登录" touched in the frame %s "切换账号" shows no sign-out sheet over the account switcher', async (_order, names) => {
  server.route('GET', '/api/v1/users/me/preferences', { json: {} });
  await openSettings(['a']);
  // Both handlers are taken before either runs, so the second still belongs to the render from
  // before the first press. A guard that relied on a redraw would miss this.
  const presses = names.map(name => pressHandlerOf(screen.getByRole('button', { name })));
  await act(async () => presses.forEach(press => press()));
  // Waits in real time so that a sheet opened late would be there to be found by the check for its
  // absence.
  await act(async () => new Promise(resolve => setTimeout(resolve, 400)));
  expect(screen.getByText('页面 AccountSwitcher')).toBeOnTheScreen();
  // The covered page is hidden from accessibility, but a sheet's window would draw over the switcher.
  expect(screen.queryByText(SIGN_OUT_DESCRIPTION, { includeHiddenElements: true })).toBeNull();
});

it('a sign-out begun here shows on the Me tab, which starts no second one', async () => {
  server.route('GET', '/api/v1/users/me/preferences', { json: {} });
  const answer = deferred<void>();
  const logout = jest.fn(() => answer.promise);
  lines().resetScript();
  lines().answers.getLines = { currentId: 'a', manual: true, lines: [LINE('a')] };
  const session = await signedInSession(testUser(8), { logout });
  await openRoute(
    {
      session,
      preferences: preferencesOver(loopback.client),
      screens: [
        { name: 'Me', component: MeScreen },
        { name: 'Settings', component: SettingsScreen },
      ],
    },
    'Me',
  );
  await fireEvent.press(screen.getByRole('button', { name: /^设置/ }));
  await fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
  await fireEvent.press(screen.getAllByRole('button', { name: '退出登录' }).at(-1)!);
  expect(logout).toHaveBeenCalledTimes(1);

  await fireEvent.press(screen.getByRole('button', { name: '返回我的信息' }));
  expect(screen.getByRole('button', { name: '正在退出…' })).toBeDisabled();
  expect(screen.getByRole('button', { name: '切换账号' })).toBeDisabled();
  // The row on the Me tab is disabled by the sign-out begun in the hub. Pressing it must open no
  // sheet and leave the logout count at 1.
  await fireEvent.press(screen.getByRole('button', { name: '正在退出…' }));
  expect(screen.queryByLabelText(/^退出登录确认/)).toBeNull();
  expect(logout).toHaveBeenCalledTimes(1);

  await act(async () => answer.resolve());
  expect(session.getState().status).toBe('signedOut');
});
