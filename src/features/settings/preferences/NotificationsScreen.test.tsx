/*
 * Runs the notification settings page against a loopback server that answers the preference reads
 * and writes. The tests set up the routes first, since opening the page starts the load, and then
 * judge the page by its texts, its switches and the PATCH bodies the server received. Delayed
 * replies keep the loading and saving states visible long enough to be checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { testUser } from '../../../../jest/helpers/session';
import { dismissToast } from '../../../core/toast';
import { openRoute, preferencesOver, signedInSession } from '../../me/testing/meRig';
import { NotificationsScreen } from './NotificationsScreen';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
const PREFS = '/api/v1/users/me/preferences';

/**
 * Stands in for the background delivery page; its text shows that the navigation arrived.
 */
const Delivery = () => <Text>后台接收页</Text>;

async function openNotifications() {
  const session = await signedInSession(testUser(8));
  await openRoute(
    {
      session,
      preferences: preferencesOver(loopback.client),
      screens: [
        { name: 'SettingsNotifications', component: NotificationsScreen },
        { name: 'BackgroundDelivery', component: Delivery },
      ],
    },
    'SettingsNotifications',
  );
}

/**
 * In page order: index 0 is the notification switch, index 1 the message preview.
 */
const switches = () => screen.getAllByRole('switch');
/**
 * Bodies of the writes only, so a test can tell exactly which fields were saved.
 */
const patches = () => calls().filter(call => call.method === 'PATCH').map(call => call.json);

beforeEach(() => dismissToast());

// The half-second delays hold the page in its loading and then its saving state. The body must
// contain messagePreview alone: sending the other field too could overwrite a value changed
// elsewhere.
it('shows the sync line while loading, then the state, and saves only the pressed field', async () => {
  server.route('GET', PREFS, { json: { newMessageNotifications: true, messagePreview: false }, delayMs: 500 });
  server.route('PATCH', PREFS, { json: { newMessageNotifications: true, messagePreview: true }, delayMs: 500 });
  await openNotifications();
  expect(screen.getByText('正在同步设置…')).toBeOnTheScreen();
  expect(switches()[0]).toBeDisabled();

  expect(await screen.findByText('账号消息提醒已开启')).toBeOnTheScreen();
  expect(screen.queryByText('正在同步设置…')).toBeNull();
  await fireEvent.press(switches()[1]!);

  // Controls wait for the save to finish.
  expect(await screen.findByText('正在同步设置…')).toBeOnTheScreen();
  expect(switches()[0]).toBeDisabled();
  await waitFor(() => expect(screen.queryByText('正在同步设置…')).toBeNull());
  expect(patches()).toEqual([{ messagePreview: true }]);
  expect(switches()[1]).toBeChecked();
});

// The stored preview is true here, yet its switch is disabled, because it depends on the
// notification switch as well as on the load being finished.
it('disables the preview while notifications are off', async () => {
  server.route('GET', PREFS, { json: { newMessageNotifications: false, messagePreview: true } });
  await openNotifications();
  expect(await screen.findByText('账号消息提醒已关闭')).toBeOnTheScreen();
  expect(switches()[0]).toBeEnabled();
  expect(switches()[1]).toBeDisabled();
});

it('shows a failed load with a retry that reads again', async () => {
  // Two replies in order: the first read fails with 500 and the retry gets the second.
  server.route('GET', PREFS, { status: 500, json: { detail: '偏好读取失败' } }, { json: { newMessageNotifications: true } });
  await openNotifications();
  expect(await screen.findByText('偏好读取失败')).toBeOnTheScreen();
  expect(switches()[0]).toBeDisabled();
  await fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByText('账号消息提醒已开启')).toBeOnTheScreen();
});

// The row does not depend on the preferences, so unlike the switches it stays usable during the
// load.
it('opens the background delivery screen from its described row, also while the preferences load', async () => {
  server.route('GET', PREFS, { json: { newMessageNotifications: true }, delayMs: 200 });
  await openNotifications();
  expect(screen.getByText('正在同步设置…')).toBeOnTheScreen();
  // The accessible name joins the row's title and description with a comma.
  const row = screen.getByRole('button', { name: '后台消息接收，系统通知、电池优化与自启动，锁屏时也能及时收到消息' });
  expect(row).toBeEnabled();
  expect(screen.getByText('系统通知、电池优化与自启动，锁屏时也能及时收到消息')).toBeOnTheScreen();
  await fireEvent.press(row);
  expect(await screen.findByText('后台接收页')).toBeOnTheScreen();
});

// The switch is still mounted and enabled when its handler runs, so the toggle itself has to
// notice that the page was left.
it('saves nothing for a switch touched in the frame of the back that left the page', async () => {
  server.route('GET', PREFS, { json: { newMessageNotifications: true, messagePreview: false } });
  server.route('PATCH', PREFS, { json: { newMessageNotifications: false, messagePreview: false } });
  await openNotifications();
  expect(await screen.findByText('账号消息提醒已开启')).toBeOnTheScreen();
  await pressInOneFrame(screen.getByRole('button', { name: '返回设置' }), switches()[0]!);
  expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
  // A wrongly sent PATCH would need a moment to reach the server; checking at once could miss it.
  await act(async () => new Promise(done => setTimeout(done, 100)));
  expect(patches()).toEqual([]);
});
