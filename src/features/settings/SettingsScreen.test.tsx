import { screen } from '@testing-library/react-native';
import { setUpLoopbackClient } from '../../../jest/helpers/loopbackClient';
import { testUser } from '../../../jest/helpers/session';
import { registeredNativeModule } from '../../native-standins';
import type { MrlLinesStandIn } from '../../native-standins/mrlLines';
import { openRoute, preferencesOver, signedInSession } from '../me/testing/meRig';
import { SettingsScreen } from './SettingsScreen';

const loopback = setUpLoopbackClient();
const { server } = loopback;
const lines = () => registeredNativeModule<MrlLinesStandIn>('MrlLines')!;
const LINE = (id: string) => ({ id, origin: `https://${id}.example` });

async function openSettings(lineIds: string[]) {
  lines().resetScript();
  lines().answers.getLines = { currentId: 'a', manual: true, lines: lineIds.map(LINE) };
  const session = await signedInSession(testUser(8));
  await openRoute(
    { session, preferences: preferencesOver(loopback.client), screens: [{ name: 'Settings', component: SettingsScreen }] },
    'Settings',
  );
}

it('shows the entries without values while loading, and the line entry only with two lines', async () => {
  server.route('GET', '/api/v1/users/me/preferences', { json: { newMessageNotifications: true, largeTextMode: true }, delayMs: 80 });
  await openSettings(['a', 'b']);
  expect(screen.getByText('正在同步设置…')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '新消息通知' })).toBeEnabled();
  expect(await screen.findByRole('button', { name: /网络线路.*线路 1 · 已固定/ })).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: /新消息通知.*已开启/ })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /通用.*大字模式/ })).toBeOnTheScreen();
});

it('has no line entry with a single line', async () => {
  server.route('GET', '/api/v1/users/me/preferences', { json: {} });
  await openSettings(['a']);
  expect(await screen.findByRole('button', { name: /新消息通知.*已关闭/ })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /网络线路/ })).toBeNull();
});
