import React from 'react';
import Clipboard from '@react-native-clipboard/clipboard';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { testUser } from '../../../../jest/helpers/session';
import { registeredNativeModule } from '../../../native-standins';
import type { MrlPushStandIn } from '../../../native-standins/mrlPush';
import { openRoute, preferencesOver, signedInSession } from '../../me/testing/meRig';
import { SettingsScreen } from '../SettingsScreen';
import { StorageSourceProvider, type CacheStats, type StorageSource } from '../storage/storageSource';

const loopback = setUpLoopbackClient();
/**
 * Looked up at each call rather than once at load. The assertion only quiets the type checker, so
 * an unregistered module would fail at the first property access.
 */
const push = () => registeredNativeModule<MrlPushStandIn>('MrlPush')!;

/**
 * A queue: each read takes the next promise from the front, and a read past the end gets zero
 * counts.
 */
let statsAnswers: Array<Promise<CacheStats>> = [];
let statsReads = 0;
const storage: StorageSource = {
  stats: () => {
    statsReads += 1;
    return statsAnswers.shift() ?? Promise.resolve({ messageCount: 0, conversationCount: 0, estimatedBytes: 0 });
  },
  clear: async () => undefined,
};

function SettingsWithStorage() {
  return (
    <StorageSourceProvider source={storage}>
      <SettingsScreen />
    </StorageSourceProvider>
  );
}

beforeEach(() => {
  push().resetScript();
  statsAnswers = [];
  statsReads = 0;
  jest.mocked(Clipboard.setString).mockClear();
  loopback.server.route('GET', '/api/v1/users/me/preferences', { json: {} });
});

/**
 * Leaves the panel collapsed, so no cache or push read has started when it returns and a test can
 * still expand it at its own moment. Passing false gives a session the panel shows as offline.
 */
async function openPanel(verified = true) {
  const session = await signedInSession(testUser(8), { verified });
  await openRoute(
    { session, preferences: preferencesOver(loopback.client), screens: [{ name: 'Settings', component: SettingsWithStorage }] },
    'Settings',
  );
  const toggle = await screen.findByRole('button', { name: /启动与资源加载诊断/ });
  expect(toggle).toBeCollapsed();
  return toggle;
}

/**
 * The anchor and the full-width comma make the label match whole: "网络" finds the network row and
 * not "网络线路", which begins with the same characters.
 */
const stage = (label: string) => screen.getByLabelText(new RegExp(`^${label}，`));

it('shows the stages while expanded, and copies the report with the note', async () => {
  push().answers.getBackgroundDelivery = {
    receiverStatus: '已连接 3 分钟',
    serviceRunning: true,
    connected: true,
    notificationsAllowed: false,
    ignoringBatteryOptimizations: true,
    vivo: false,
    diagnostics: '',
  };
  statsAnswers = [Promise.resolve({ messageCount: 12, conversationCount: 2, estimatedBytes: 100 })];
  const toggle = await openPanel();
  // The details are not mounted while the panel is collapsed, so there is no copy button to find.
  expect(screen.queryByText('复制诊断信息')).toBeNull();

  await fireEvent.press(toggle);
  expect(toggle).toBeExpanded();
  // Waits for the scripted counts to arrive; until then this row reads as still counting.
  expect(await screen.findByLabelText('本机缓存，12 条消息 · 2 个会话，完成')).toBeOnTheScreen();
  // Service and connection are both good here, so the notifications flag alone turns the stage
  // into an error.
  expect(stage('后台推送')).toHaveProp('accessibilityLabel', '后台推送，接收服务运行中 · 连接有效 · 通知未开启，异常');
  expect(stage('登录验证')).toHaveProp('accessibilityLabel', '登录验证，已向服务器确认登录状态，完成');
  expect(within(stage('网络')).getByText('已连接 · 移动数据')).toBeOnTheScreen();
  expect(screen.getByText('仅记录本次运行情况，不含账号和聊天内容。')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: '复制诊断信息' }));
  expect(screen.getByText('诊断信息已复制')).toBeOnTheScreen();
  const report = jest.mocked(Clipboard.setString).mock.calls[0]![0].split('\n');
  expect(report[0]).toBe('青鹭诊断信息');
  // The press uses the real clock, so only the shape of the ISO time can be checked.
  expect(report[1]).toMatch(/^时间：\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  expect(report).toContain('本机缓存：完成 · 12 条消息 · 2 个会话');
  // The receiver status is appended after the six stages, which makes it the last line.
  expect(report.at(-1)).toBe('接收服务：已连接 3 分钟');
  expect(report.join('\n')).not.toMatch(/用户8|testUser/);
});

it('reads afresh on each expansion and drops the answers of a closed panel', async () => {
  const late = deferred<CacheStats>();
  // The first expansion gets the promise that is still open, the second gets 5 messages, so the
  // number on screen tells which read was used.
  statsAnswers = [late.promise, Promise.resolve({ messageCount: 5, conversationCount: 1, estimatedBytes: 0 })];
  const toggle = await openPanel(false);
  await fireEvent.press(toggle);
  expect(stage('本机缓存')).toHaveProp('accessibilityLabel', '本机缓存，正在统计…，进行中');
  expect(stage('登录验证')).toHaveProp('accessibilityLabel', '登录验证，离线只读 · 暂用本机已核实的账号，异常');
  expect(stage('消息连接')).toHaveProp('accessibilityLabel', '消息连接，离线期间不建立消息连接，说明');
  // Copying here puts the confirmation on screen, so the checks below can show that closing
  // removes it.
  await fireEvent.press(screen.getByRole('button', { name: '复制诊断信息' }));

  await fireEvent.press(toggle);
  expect(screen.queryByText('诊断信息已复制')).toBeNull();
  // Resolved while the panel is closed: the 99 messages must reach neither the closed details nor
  // the ones mounted next.
  late.resolve({ messageCount: 99, conversationCount: 9, estimatedBytes: 0 });
  await fireEvent.press(toggle);
  expect(await screen.findByLabelText('本机缓存，5 条消息 · 1 个会话，完成')).toBeOnTheScreen();
  expect(screen.queryByText('诊断信息已复制')).toBeNull();
  // One read per expansion; closing starts none.
  expect(statsReads).toBe(2);
});

it('keeps the push stage reading when the receiver answer is malformed', async () => {
  // A string where a boolean belongs. The push facts then stay null, which the panel shows as
  // still reading.
  push().answers.getBackgroundDelivery = { serviceRunning: 'yes' };
  const toggle = await openPanel();
  await fireEvent.press(toggle);
  // No answer is queued, so the zero counts of the fallback appear. The cache row also completes
  // although the push read gave nothing, as the two reads are independent.
  expect(await screen.findByLabelText(/^本机缓存，0 条消息/)).toBeOnTheScreen();
  expect(stage('后台推送')).toHaveProp('accessibilityLabel', '后台推送，正在读取接收服务…，进行中');
  await fireEvent.press(screen.getByRole('button', { name: '复制诊断信息' }));
  const report = jest.mocked(Clipboard.setString).mock.calls[0]![0];
  expect(report).not.toContain('接收服务：');
});

it('opens for two touches before the row redraws, instead of opening and closing again', async () => {
  const toggle = await openPanel();
  // Taken once, so both calls below run the handler of the same render, as two quick touches
  // would.
  const press = pressHandlerOf(toggle);
  // Both presses see the collapsed state and both set it to expanded. A toggle based on the latest
  // state would go to true and back to false.
  await act(async () => {
    press();
    press();
  });
  expect(screen.getByRole('button', { name: /启动与资源加载诊断/ })).toBeExpanded();
  expect(await screen.findByRole('button', { name: '复制诊断信息' })).toBeOnTheScreen();
});

it('copies nothing for "复制诊断信息" touched in the frame of the back that left the settings', async () => {
  await fireEvent.press(await openPanel());
  const copy = await screen.findByRole('button', { name: '复制诊断信息' });
  // The copy handler still runs in the frame of the back press, but the settings are no longer the
  // top screen by then.
  await pressInOneFrame(screen.getByRole('button', { name: '返回我的信息' }), copy);
  expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
  expect(Clipboard.setString).not.toHaveBeenCalled();
});
