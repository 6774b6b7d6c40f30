// Texts of the background delivery screen and the status and record lines it
// builds from what the push module reports.
import type { BackgroundDeliveryState, DeliveryCheckFacts } from '../../../core/native';

/**
 * Joined with line feeds into one string, so the intro, the four bulleted steps and their breaks
 * travel as a single text value.
 */
const VIVO_GUIDE = [
  'vivo 和 iQOO 手机还要打开下面两项手机设置。安装新版本后，系统可能会把它们改回去，请再确认一次：',
  '• 在“后台耗电管理”里找到青鹭，选“允许后台高耗电”。这一项最重要：不打开的话，锁屏几分钟后青鹭就会被冻结。',
  '• 在“自启动”里允许青鹭。',
  '• 建议在最近任务里把青鹭的卡片往下拉，点“锁定”，这样一键清理也不会把它关掉。',
  '• 在通知设置里打开“悬浮通知”；如果“智能通知管理”拦住了它，请只为青鹭关掉这项管理。',
].join('\n');

const EXPLANATION =
  '“系统暂停”表示青鹭的检查任务已经很久没有运行，可能是锁屏休眠或手机厂商的后台限制造成的。暂停期间消息可能不能及时到达；系统允许时，青鹭会尝试恢复连接并补收漏掉的消息。上面显示的最近检查时间只说明当时的连接情况，不代表会一直在线。允许后台高耗电可能让消息更及时，但系统仍可能推迟唤醒。';

const FOOTER =
  '网络断开时收不到新消息，网络恢复后青鹭会自己重新连接。请不要强行停止青鹭：强行停止后，需要再打开一次青鹭才能收消息。后台权限能提高可靠性，但不能保证手机永远不清理青鹭。';

export const DELIVERY_TEXT = Object.freeze({
  title: '后台消息接收',
  records: '运行记录',
  openNotifications: '1. 开启消息通知',
  allowBackground: '2. 允许后台运行',
  alreadyAllowed: '已获得系统后台运行许可，还需检查厂商设置',
  batteryTitle: '允许后台接收消息',
  batteryMessage: '青鹭使用自建消息连接。允许后台运行有助于锁屏时接收消息，可能增加耗电。接下来由系统询问是否允许。',
  batteryContinue: '继续',
  cancel: '取消',
  otherGuide: '在手机系统设置中找到青鹭，允许自启动和后台运行，打开横幅/悬浮通知。不同品牌名称可能不同。',
  otherSettings: '打开手机设置检查自启动',
  reconnect: '重新连接消息服务',
  reconnectRefused: '请先登录账号并开启新消息通知',
  vendorMissing: '未找到对应的系统页面，请在系统设置中搜索“后台耗电”或“自启动”',
  settingsMissing: '请手动打开手机设置，找到青鹭',
  vivoGuide: VIVO_GUIDE,
  explanation: EXPLANATION,
  footer: FOOTER,
});

/**
 * Keyed by the channel states of the facts type, so a state added there fails type checking until
 * it has a text here.
 */
const CHANNEL_TEXT: Readonly<Record<DeliveryCheckFacts['messageChannel'], string>> = {
  on: '已打开',
  off: '已关闭',
  silent: '没有声音',
};

/** What the phone allows, from the facts when they have been read, else from the receiver state. */
export function permissionLines(state: BackgroundDeliveryState, facts: DeliveryCheckFacts | null): string {
  // With facts present the receiver state is not consulted at all, even for the two flags both
  // records carry. The last line is fixed text, because auto-start has no field in the facts.
  if (facts !== null) {
    return [
      `系统消息通知：${facts.notificationsAllowed ? '已开启' : '未开启'}`,
      `“消息提醒”：${CHANNEL_TEXT[facts.messageChannel]}`,
      `后台运行：${facts.ignoringBatteryOptimizations ? '已允许' : '未允许，锁屏后可能收不到消息'}`,
      `后台限制：${facts.backgroundRestricted ? '已限制，请取消' : '没有'}`,
      '自启动等手机设置：青鹭查不到，请照下面的步骤检查',
    ].join('\n');
  }
  // The receiver state has no channel or restriction field used here, so this shorter form leaves
  // those two lines out instead of guessing them.
  return [
    `系统消息通知：${state.notificationsAllowed ? '已开启' : '未开启'}`,
    `系统电池优化：${state.ignoringBatteryOptimizations ? '已允许后台运行' : '仍可能限制后台连接'}`,
    '厂商后台耗电与自启动：系统不允许应用读取，请在下面的按钮里确认',
  ].join('\n');
}

/** The receiver's run record; blank lines are left out. */
export function recordLines(state: BackgroundDeliveryState): string {
  // An empty diagnostics text splits into one empty string, which the filter removes, so the
  // result is then just the two status lines with no trailing break. Those two lines have text in
  // both cases, so the result is never empty.
  return [
    `当前接收服务：${state.serviceRunning ? '运行中' : '未运行'}`,
    `连接近期检查：${state.connected ? '有效' : '未确认'}`,
    ...state.diagnostics.split('\n'),
  ]
    .filter(line => line.trim() !== '')
    .join('\n');
}
