/*
 * Drives the security page against a loopback server: a test scripts the answers for each route,
 * opens the page, presses its controls, and checks what is shown and which requests arrived. The
 * device list and the login policy are read; signing devices out and changing the policy are the
 * writes. A route given several answers hands them out in turn, while a single answer serves
 * repeated requests. Where the order of two requests matters, a deferred promise holds one answer
 * back until the test lets it go.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Platform, Pressable, Text } from 'react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import type { LoopbackAnswer } from '../../../../jest/helpers/loopbackHttp';
import { testUser } from '../../../../jest/helpers/session';
import type { AuthUser } from '../../../core/api';
import { http } from '../../../core/http';
import type { SessionStore } from '../../../core/session';
import { dismissToast, getToast } from '../../../core/toast';
import { openRoute, preferencesOver, redirectAppClient, signedInSession } from '../../me/testing/meRig';
import { SecurityScreen } from './SecurityScreen';
import { createSecurityApi, type SecurityApi } from './securityApi';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
// `loopback.client` only reaches the preferences. The page sends through the app's own client,
// which therefore has to be pointed at the same server.
redirectAppClient(() => server);

const SESSIONS = '/api/v1/users/me/sessions';
const POLICY = '/api/v1/users/me/login-policy';
/**
 * A readable session on some other device. The overrides come last, so a case can also replace a
 * field with an unreadable value, such as `current: 'no'`.
 */
const session = (deviceId: string, overrides: Record<string, unknown> = {}) => ({
  deviceId,
  label: `设备${deviceId}`,
  current: false,
  lastAccessedAt: '2026-03-05T09:07:00Z',
  ...overrides,
});
/**
 * Five entries of which three count: the one with an empty `deviceId` and the one whose `current`
 * isn't a boolean are dropped, hence "3 台设备保持登录" in the tests. `far/1` stays in spite of its empty
 * label and unreadable time, and the slash in its id puts the URL encoding to the test.
 */
const LIST = {
  sessions: [
    session('here', { label: '本机手机', current: true }),
    session('far/1', { label: '', lastAccessedAt: 'soon', ipApprox: '' }),
    session('other', { ipApprox: '10.1.*.*' }),
    session('', { label: '坏的' }),
    session('bad', { current: 'no' }),
  ],
};

/** The settings screen, as far as this page needs it: its "账号与安全" entry. */
function SettingsEntry(): React.JSX.Element {
  const navigation = useNavigation<{ navigate(name: string): void }>();
  return <Pressable accessibilityRole="button" accessibilityLabel="账号与安全" onPress={() => navigation.navigate('SettingsSecurity')} />;
}

/** The pages the security page opens, as far as a test needs them: their name. */
function Opened({ route }: { route: { name: string } }): React.JSX.Element {
  return <Text>{`已打开${route.name}`}</Text>;
}

/** Opens the page as the Me tab does, or from the settings screen. */
async function openSecurity(
  params?: object,
  { fromSettings = false, api, session: given }: { fromSettings?: boolean; api?: SecurityApi; session?: SessionStore } = {},
) {
  // Without a session of its own a test runs as user 8. The account-switch tests pass one whose
  // sign-in they control.
  const user = given ?? (await signedInSession(testUser(8)));
  // The list of screens is built once per call, so the inline component that carries `api` keeps
  // its identity. A new function on each render would make React mount the page afresh and lose
  // its state.
  await openRoute(
    {
      session: user,
      preferences: preferencesOver(loopback.client),
      screens: [
        { name: 'Settings', component: SettingsEntry },
        { name: 'SettingsSecurity', component: api ? () => <SecurityScreen api={api} /> : SecurityScreen },
        { name: 'ChangePassword', component: Opened },
        { name: 'Agreements', component: Opened },
      ],
    },
    fromSettings ? 'Settings' : 'SettingsSecurity',
    params,
  );
  // Reaching the page by a press leaves the settings beneath it in the stack, which the back
  // button then has to name.
  if (fromSettings) {
    await fireEvent.press(screen.getByRole('button', { name: '账号与安全' }));
  }
}

// The page beneath decides the label: opened directly the button names the Me page, opened over
// the settings it names those.
it.each([
  ['the Me tab', false, '返回我的信息'],
  ['the settings', true, '返回设置'],
])('opened from %s, the back button names it', async (_from, fromSettings, label) => {
  server.route('GET', SESSIONS, { json: LIST });
  await openSecurity(undefined, { fromSettings });
  expect(await screen.findByRole('button', { name: label })).toBeOnTheScreen();
});

/**
 * Finds the opened block and not the row above it. A string is matched in full, and the row's name
 * goes on with the number of devices or a hint.
 */
const block = () => screen.getByLabelText('登录设备');
/**
 * Compares the whole path, so requests below it, such as a revoke of one device, are not counted
 * as reads of the list.
 */
const gets = (path: string) => calls().filter(call => call.method === 'GET' && call.path === path);

beforeEach(() => {
  // The toast is held outside the rendered page, so one left by an earlier test could decide a
  // toast check here.
  dismissToast();
  // The switch starts as on. A test that needs other answers sets the same route again, which
  // replaces this one.
  server.route('GET', POLICY, { json: { allowMultipleDevices: true } });
});

describe('a write touched in the frame of the back that left the page', () => {
  // The controls are given as functions because they can be looked up only once the page is open.
  it.each([
    ['signing one device out', () => screen.getByRole('button', { name: '退出 设备other' })],
    ['signing the other devices out', () => screen.getByRole('button', { name: '退出全部其他设备' })],
    ['the multi-device switch', () => screen.getByRole('switch')],
  ])('%s sends nothing', async (_what, control) => {
    server.route('GET', SESSIONS, { json: LIST });
    // The writes have working answers, so one that slipped through would succeed and show up in
    // the count of requests at the end.
    server.route('DELETE', `${SESSIONS}/other`, { status: 204 });
    server.route('POST', `${SESSIONS}/revoke-others`, { json: { revokedCount: 2 } });
    server.route('PUT', POLICY, { json: { allowMultipleDevices: false } });
    await openSecurity({ expandDevices: true });
    // Both reads must have arrived before the press: a switch that is still disabled would send
    // nothing for the wrong reason.
    await screen.findByText('3 台设备保持登录');
    await screen.findByText('已开启，可在多个设备上同时登录');
    // Both presses happen in one frame, so the second control still belongs to the page that the
    // first is closing.
    await pressInOneFrame(screen.getByRole('button', { name: '返回我的信息' }), control());
    expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
    // A missing request can't be waited for, so a fixed 100 ms gives a late one time to arrive.
    await act(async () => new Promise(done => setTimeout(done, 100)));
    expect(calls().filter(call => call.method !== 'GET')).toHaveLength(0);
  });
});

describe('a page row touched in the frame of the back that left the page', () => {
  it.each([
    ['修改登录密码，修改后所有设备都需要重新登录', 'ChangePassword'],
    ['青鹭协议签署，我发起的和我签署的协议，也可以创建新协议', 'Agreements'],
  ])('"%s" opens nothing over the page beneath; on the page it opens its page', async (name, route) => {
    server.route('GET', SESSIONS, { json: LIST });
    await openSecurity(undefined, { fromSettings: true });
    await screen.findByText('3 台设备保持登录');
    await pressInOneFrame(screen.getByRole('button', { name: '返回设置' }), screen.getByRole('button', { name }));
    expect(await screen.findByRole('button', { name: '账号与安全' })).toBeOnTheScreen();
    // Hidden elements are searched too, since a page opened in the stack but covered by another
    // would otherwise go unnoticed.
    expect(screen.queryByText(`已打开${route}`, { includeHiddenElements: true })).toBeNull();
    // The same row then opens its page, which shows that the first press was stopped by the
    // leaving and not by a dead row.
    await fireEvent.press(screen.getByRole('button', { name: '账号与安全' }));
    await fireEvent.press(await screen.findByRole('button', { name }));
    expect(await screen.findByText(`已打开${route}`)).toBeOnTheScreen();
  });
});

describe('the device block', () => {
  it('lists only readable sessions and signs one out by its encoded id', async () => {
    server.route('GET', SESSIONS, { json: LIST });
    // The slash in `far/1` has to travel as %2F. Sent as it is, it would split the id into two
    // path segments and miss this route.
    server.route('DELETE', `${SESSIONS}/far%2F1`, { status: 204 });
    await openSecurity({ expandDevices: true });

    expect(await screen.findByText('3 台设备保持登录')).toBeOnTheScreen();
    // The time 'soon' can't be read as a date, so the entry stays in the list with its time given
    // as unknown.
    expect(within(block()).getByText('最近活动 时间未知')).toBeOnTheScreen();
    expect(within(block()).getByText(/10\.1\.\*\.\*$/)).toBeOnTheScreen();
    expect(within(block()).queryByText('坏的')).toBeNull();
    expect(within(block()).getByText('本机')).toBeOnTheScreen();

    // With an empty label the button's name ends after the space, so this presses the entry
    // `far/1`. The empty quotes in the toast come from the same label.
    await fireEvent.press(screen.getByRole('button', { name: '退出 ' }));
    await waitFor(() => expect(getToast()?.message).toBe('已让“”退出登录'));
    expect(screen.getByText('2 台设备保持登录')).toBeOnTheScreen();
    expect(calls().some(call => call.method === 'DELETE' && call.url === `${SESSIONS}/far%2F1`)).toBe(true);
  });

  // The model is trimmed before it joins the label: ' Pixel 8 ' gives "本机手机 · Pixel 8". Without a
  // model, or without constants at all, the label stands alone with no dot behind it.
  it.each<[string, unknown, string]>([
    ['a model', { Model: ' Pixel 8 ' }, '本机手机 · Pixel 8'],
    ['no model', { Release: '14' }, '本机手机'],
    ['no constants at all, as in the browser', undefined, '本机手机'],
  ])('names the current device by its model where the platform gives %s', async (_case, constants, label) => {
    const platform = jest.spyOn(Platform, 'constants', 'get').mockReturnValue(constants as typeof Platform.constants);
    try {
      server.route('GET', SESSIONS, { json: { sessions: [session('here', { label: '本机手机', current: true })] } });
      await openSecurity({ expandDevices: true });
      expect(await within(block()).findByText(label)).toBeOnTheScreen();
    } finally {
      // Restored even when the expectation fails, or the tests after this one would run with the
      // invented constants.
      platform.mockRestore();
    }
  });

  it('runs one revoke at a time', async () => {
    server.route('GET', SESSIONS, { json: LIST });
    // The delay of 100 ms keeps the revoke running while the disabled buttons are checked.
    server.route('DELETE', `${SESSIONS}/other`, { status: 204, delayMs: 100 });
    await openSecurity({ expandDevices: true });
    await fireEvent.press(await screen.findByRole('button', { name: '退出 设备other' }));

    expect(screen.getByText('正在退出…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '退出 ' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '退出全部其他设备' })).toBeDisabled();
    await waitFor(() => expect(getToast()?.message).toBe('已让“设备other”退出登录'));
    // One write in all, the revoke that was pressed.
    expect(calls().filter(call => call.method !== 'GET')).toHaveLength(1);
  });

  // Only a positive number is told as a count: -3 and the string '4' both give the text for no
  // other devices. The list shrinks to this device in all three cases.
  it.each([
    [4, '已退出其他 4 台设备'],
    [-3, '当前没有其他登录设备'],
    ['4', '当前没有其他登录设备'],
  ])('signing the others out with a count of %j keeps only this device', async (revokedCount, toast) => {
    // The route would go on answering with three readable devices, so the single one shown comes
    // from the page's own cut and not from another read.
    server.route('GET', SESSIONS, { json: LIST });
    server.route('POST', `${SESSIONS}/revoke-others`, { json: { revokedCount } });
    await openSecurity({ expandDevices: true });
    await fireEvent.press(await screen.findByRole('button', { name: '退出全部其他设备' }));

    await waitFor(() => expect(getToast()?.message).toBe(toast));
    expect(screen.getByText('1 台设备保持登录')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '退出全部其他设备' })).toBeNull();
  });

  // The service's `detail` is shown for 409 and 404, but for 429 the page has its own text in
  // place of '太频繁'. The last column is the number of devices after the second read.
  it.each<[string, string, string, LoopbackAnswer, string, number]>([
    ['refused, still listed', '退出 设备other', `${SESSIONS}/other`, { status: 409, json: { code: 'BUSY', detail: '设备正忙' } }, '设备正忙', 3],
    ['gone meanwhile', '退出 设备other', `${SESSIONS}/other`, { status: 404, json: { code: 'SESSION_NOT_FOUND', detail: '这台设备已退出登录' } }, '这台设备已退出登录', 2],
    ['all refused, one gone meanwhile', '退出全部其他设备', `${SESSIONS}/revoke-others`, { status: 429, json: { code: 'RATE_LIMITED', detail: '太频繁' } }, '操作过于频繁，请稍后再试。你已填写的内容会保留。', 2],
  ])('shows a revoke %s inline and as a toast, and lists the devices as read again', async (_case, press, path, answer, text, left) => {
    // With `left` at 3 the list stays whole. With 2 the entry 'other' is taken out, so four
    // entries remain, of which two are readable.
    const without = { sessions: LIST.sessions.filter(item => left === 3 || item.deviceId !== 'other') };
    server.route('GET', SESSIONS, { json: LIST }, { json: without });
    server.route(press === '退出全部其他设备' ? 'POST' : 'DELETE', path, answer);
    await openSecurity({ expandDevices: true });
    await fireEvent.press(await screen.findByRole('button', { name: press }));
    expect(await within(block()).findByText(text)).toBeOnTheScreen();
    expect(getToast()?.message).toBe(text);
    expect(await screen.findByText(`${left} 台设备保持登录`)).toBeOnTheScreen();
    expect(gets(SESSIONS)).toHaveLength(2);
    // Looked up once more after the second read has arrived, because loading the list anew must
    // not wipe the reason for the refusal.
    expect(within(block()).getByText(text)).toBeOnTheScreen();
  });

  it.each<[string, string, string, LoopbackAnswer]>([
    ['one device signed out', 'DELETE', `${SESSIONS}/other`, { status: 204 }],
    ['one device refused', 'DELETE', `${SESSIONS}/other`, { status: 409, json: { code: 'BUSY', detail: '设备正忙' } }],
    ['the others signed out', 'POST', `${SESSIONS}/revoke-others`, { json: { revokedCount: 2 } }],
  ])('shows no toast for %s after the page was left', async (_case, method, path, answer) => {
    server.route('GET', SESSIONS, { json: LIST });
    // Holds the service's answer until the page is gone, so the result arrives with nobody left to
    // show it to.
    const held = deferred<LoopbackAnswer>();
    server.route(method, path, () => held.promise);
    // The app's own api, with a hold on the revoke's settling so the test knows when it answered.
    const real = createSecurityApi();
    let settled: Promise<unknown> = Promise.resolve();
    const api: SecurityApi = {
      ...real,
      revokeLoginSession: deviceId => {
        const running = real.revokeLoginSession(deviceId);
        // The rejection is swallowed in this copy only. The page still gets the failing promise
        // itself, while the wait in the refused case doesn't throw.
        settled = running.catch(() => undefined);
        return running;
      },
      revokeOtherLoginSessions: () => {
        const running = real.revokeOtherLoginSessions();
        settled = running.catch(() => undefined);
        return running;
      },
    };
    await openSecurity({ expandDevices: true }, { api });
    const press = method === 'DELETE' ? '退出 设备other' : '退出全部其他设备';
    await fireEvent.press(await screen.findByRole('button', { name: press }));
    // The revoke must have reached the server before the page is left, otherwise the test would
    // only show that an unsent request tells nothing.
    await waitFor(() => expect(calls().some(call => call.method === method && call.path === path)).toBe(true));

    await fireEvent.press(screen.getByRole('button', { name: '返回我的信息' }));
    expect(screen.queryByLabelText('登录设备')).toBeNull();
    // The answer is released and awaited inside `act`, so the page's reaction to it has a chance
    // to run before the toast is checked.
    await act(async () => {
      held.resolve(answer);
      await settled;
    });
    expect(getToast()).toBeNull();
  });

  it.each([
    ['one device', '退出 设备other', 'DELETE', `${SESSIONS}/other`],
    ['the others', '退出全部其他设备', 'POST', `${SESSIONS}/revoke-others`],
  ])('a revoke of %s cut off by a switch to another account tells nothing', async (_case, button, method, path) => {
    server.route('GET', SESSIONS, { json: LIST });
    // The revoke is answered only after the switch has cut it off.
    const held = deferred<LoopbackAnswer>();
    server.route(method, path, () => held.promise);
    const signIn = deferred<AuthUser>();
    // The sign-in of the next account stays open until the test resolves it, and `fence` is the
    // real client's, so the switch cuts off the requests that are running.
    const session = await signedInSession(testUser(8), { login: () => signIn.promise, fence: () => http.fence() });
    const real = createSecurityApi();
    let settled: Promise<unknown> = Promise.resolve();
    // Notes when the revoke has settled and hands the same promise on to the page. The comma in
    // `<T,>` keeps the TSX parser from taking the type parameter for a tag.
    const watch = <T,>(running: Promise<T>): Promise<T> => {
      settled = running.catch(() => undefined);
      return running;
    };
    const api: SecurityApi = {
      ...real,
      revokeLoginSession: deviceId => watch(real.revokeLoginSession(deviceId)),
      revokeOtherLoginSessions: () => watch(real.revokeOtherLoginSessions()),
    };
    await openSecurity({ expandDevices: true }, { api, session });
    await fireEvent.press(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(calls().some(call => call.method === method && call.path === path)).toBe(true));

    // The switch fences the client first; this account's page is still up while the sign-in runs.
    let switching: Promise<unknown> = Promise.resolve();
    // The server is still holding its answer here, so `settled` can end only because the fence cut
    // the request off. The login is left running, which keeps the first account's page up for the
    // checks below.
    await act(async () => {
      switching = session.login({ phone: '13800000009', password: 'secret' }).catch(() => undefined);
      await settled;
    });
    expect(screen.getByText('3 台设备保持登录')).toBeOnTheScreen();
    expect(getToast()).toBeNull();
    expect(within(block()).queryByText('账号状态已变化，请重新打开后操作')).toBeNull();

    // Completes the switch to user 9, so the silence is checked after the change of account as
    // well as during it.
    await act(async () => {
      signIn.resolve(testUser(9));
      await switching;
    });
    // Lets the server finish the request it was holding.
    held.resolve({ status: 204 });
    expect(getToast()).toBeNull();
  });

  it('opens for two touches on "登录设备" before the row redraws, instead of opening and closing again', async () => {
    server.route('GET', SESSIONS, { json: LIST });
    await openSecurity();
    // The handler is fetched once and called twice, so both calls come from the same render. If
    // each simply flipped the state, the second would close what the first had opened.
    const press = pressHandlerOf(await screen.findByRole('button', { name: '登录设备，3 台设备保持登录' }));
    await act(async () => {
      press();
      press();
    });
    expect(screen.getByRole('button', { name: '登录设备，3 台设备保持登录' })).toBeExpanded();
    expect(within(block()).getByText('本机')).toBeOnTheScreen();
  });

  it('reports a reply without a list and loads again on retry', async () => {
    // The first reply has `items` in place of `sessions` and counts as a failed read. The second
    // is a proper list with nothing in it, which gets a message of its own instead of the failure
    // text.
    server.route('GET', SESSIONS, { json: { items: [] } }, { json: { sessions: [] } });
    await openSecurity();
    // The failure doesn't open the block by itself; it is seen once the row is pressed.
    expect(screen.queryByLabelText('登录设备')).toBeNull();
    await fireEvent.press(await screen.findByRole('button', { name: '登录设备，点击查看真实登录会话' }));
    expect(within(block()).getByText('登录设备读取失败')).toBeOnTheScreen();

    await fireEvent.press(within(block()).getByRole('button', { name: '重试' }));
    expect(await screen.findByText('没有读取到有效登录设备，请重新登录后再试。')).toBeOnTheScreen();
  });
});

describe('the multi-device switch', () => {
  it('saves the opposite value, tells the result and reloads the devices', async () => {
    server.route('GET', SESSIONS, { json: LIST });
    server.route('PUT', POLICY, { json: { allowMultipleDevices: false } });
    await openSecurity();
    expect(await screen.findByText('已开启，可在多个设备上同时登录')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('switch'));

    // Two texts change: the notice tells what this save did, and the line under the title
    // describes the setting as it now stands.
    expect(await screen.findByText('已仅保留当前设备，其他设备需要重新登录')).toBeOnTheScreen();
    expect(screen.getByText('默认关闭；新设备登录时，原设备将自动退出')).toBeOnTheScreen();
    expect(calls().find(call => call.method === 'PUT')?.json).toEqual({ allowMultipleDevices: false });
    // The second read of the list follows from the saved change, which may have signed other
    // devices out.
    await waitFor(() => expect(gets(SESSIONS)).toHaveLength(2));
  });

  // `left` holds the ids the service still lists, `count` what the page makes of them. 'bad' is
  // among the three left in the first case but isn't readable, so two devices are shown.
  it.each([
    {
      what: 'one device',
      button: '退出 设备other',
      method: 'DELETE',
      path: `${SESSIONS}/other`,
      answer: { status: 204 },
      toast: '已让“设备other”退出登录',
      left: ['here', 'far/1', 'bad'],
      count: '2 台设备保持登录',
    },
    {
      what: 'the other devices',
      button: '退出全部其他设备',
      method: 'POST',
      path: `${SESSIONS}/revoke-others`,
      answer: { json: { revokedCount: 2 } },
      toast: '已退出其他 2 台设备',
      left: ['here'],
      count: '1 台设备保持登录',
    },
  ])(
    'signing out $what while the reload after a switch is out: that older list does not bring them back',
    async ({ button, method, path, answer, toast, left, count }) => {
      const revoke = deferred<void>();
      const reload = deferred<void>();
      // Three answers in order: the full list on opening, the same full list held back for the
      // reload after the switch, and the list without the signed-out devices for one more read.
      const after = { sessions: LIST.sessions.filter(item => left.includes(item.deviceId)) };
      server.route(
        'GET',
        SESSIONS,
        { json: LIST },
        async () => {
          await reload.promise;
          return { json: LIST };
        },
        { json: after },
      );
      server.route(method, path, async () => {
        await revoke.promise;
        return answer;
      });
      server.route('PUT', POLICY, { json: { allowMultipleDevices: false } });
      await openSecurity({ expandDevices: true });
      await fireEvent.press(await screen.findByRole('button', { name: button }));
      await fireEvent.press(screen.getByRole('switch'));
      // The second read has to be on its way before the revoke is answered, as only then is its
      // list older than the revoke.
      await waitFor(() => expect(gets(SESSIONS)).toHaveLength(2));

      // The revoke finishes first and the older list arrives after it. Taken as it is, that list
      // would show 'other' again.
      revoke.resolve();
      await waitFor(() => expect(getToast()?.message).toBe(toast));
      reload.resolve();
      expect(await screen.findByText(count)).toBeOnTheScreen();
      expect(within(block()).queryByText('设备other')).toBeNull();
      // The overtaken list is followed by a third read, and the count shown agrees with that one.
      expect(gets(SESSIONS)).toHaveLength(3);
    },
  );

  // The page shows on, so the press sends off and is refused with 409. The second read then brings
  // off from the other device, and the reason for the refusal stays beside it.
  it('reads the setting again after the service turned the change down', async () => {
    server.route('GET', SESSIONS, { json: LIST });
    // Another device turned it off meanwhile.
    server.route('GET', POLICY, { json: { allowMultipleDevices: true } }, { json: { allowMultipleDevices: false } });
    server.route('PUT', POLICY, { status: 409, json: { code: 'POLICY_CHANGED', detail: '登录设置刚刚在其他设备上修改过' } });
    await openSecurity();
    expect(await screen.findByText('已开启，可在多个设备上同时登录')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('switch'));
    expect(await screen.findByText('默认关闭；新设备登录时，原设备将自动退出')).toBeOnTheScreen();
    expect(screen.getByRole('switch')).not.toBeChecked();
    expect(screen.getByText('登录设置刚刚在其他设备上修改过')).toBeOnTheScreen();
    // One read on opening and one after the refusal.
    expect(gets(POLICY)).toHaveLength(2);
  });

  it('keeps a change saved while the read again after a refusal was out over that older read', async () => {
    server.route('GET', SESSIONS, { json: LIST });
    const reread = deferred<void>();
    // The second read is held back and will answer with `true`, the setting from before the save
    // that succeeds.
    server.route('GET', POLICY, { json: { allowMultipleDevices: true } }, async () => {
      await reread.promise;
      return { json: { allowMultipleDevices: true } };
    });
    // The first change is refused and starts that second read; the next one is saved.
    server.route(
      'PUT',
      POLICY,
      { status: 409, json: { code: 'POLICY_CHANGED', detail: '登录设置刚刚在其他设备上修改过' } },
      { json: { allowMultipleDevices: false } },
    );
    await openSecurity();
    expect(await screen.findByText('已开启，可在多个设备上同时登录')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('switch'));
    expect(await screen.findByText('登录设置刚刚在其他设备上修改过')).toBeOnTheScreen();
    // Makes sure the read began before the second press, since one begun after the save would be
    // right to set the value.
    await waitFor(() => expect(gets(POLICY)).toHaveLength(2));

    // The switch still takes presses while the setting is read again, because a value was loaded
    // before.
    await fireEvent.press(screen.getByRole('switch'));
    expect(await screen.findByText('已仅保留当前设备，其他设备需要重新登录')).toBeOnTheScreen();
    reread.resolve();
    // The late answer should change nothing on the page, so there is no text to wait for and a
    // fixed time is given instead.
    await act(async () => new Promise(done => setTimeout(done, 100)));
    expect(screen.getByRole('switch')).not.toBeChecked();
    expect(screen.getByText('默认关闭；新设备登录时，原设备将自动退出')).toBeOnTheScreen();
  });

  it('stays disabled until the policy loads, with a retry', async () => {
    server.route('GET', SESSIONS, { json: LIST });
    // The number 1 is not accepted as true: the reply counts as a failed read, and the switch
    // can't be used until the retry brings a real boolean.
    server.route('GET', POLICY, { json: { allowMultipleDevices: 1 } }, { json: { allowMultipleDevices: false } });
    await openSecurity();
    expect(await screen.findByText('登录设置读取失败，请重试')).toBeOnTheScreen();
    expect(screen.getByRole('switch')).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // The retry brings `false`, so the switch becomes usable while showing off. Being enabled
    // depends on the read, not on the value.
    expect(await screen.findByText('默认关闭；新设备登录时，原设备将自动退出')).toBeOnTheScreen();
    expect(screen.getByRole('switch')).toBeEnabled();
  });
});
