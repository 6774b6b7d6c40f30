// The start-up and resource stages the diagnostics panel shows, and the plain-text report
// users send to customer service. Build and runtime facts and counts only: no account or chat
// content ever enters the report.
import type { RealtimeStatus } from '../../../data/realtime';

export type DiagnosticSession = 'signedOut' | 'verified' | 'verifying' | 'offline';

export interface DiagnosticFacts {
  readonly versionName: string;
  readonly versionCode: number | null;
  readonly bundle: string | null;
  readonly userAgent: string;
  readonly line: { readonly name: string; readonly host: string; readonly manual: boolean };
  readonly session: DiagnosticSession;
  readonly realtime: RealtimeStatus | null;
  readonly network: { readonly connected: boolean | null; readonly type: string };
  readonly cache: { readonly messages: number; readonly conversations: number } | null;
  readonly push: {
    readonly serviceRunning: boolean;
    readonly connected: boolean;
    readonly notificationsAllowed: boolean;
    readonly status: string;
  } | null;
}

export type DiagnosticStatus = 'done' | 'error' | 'running' | 'skipped';

export interface DiagnosticStage {
  readonly label: string;
  readonly status: DiagnosticStatus;
  readonly detail: string;
}

export const STATUS_LABELS: Readonly<Record<DiagnosticStatus, string>> = Object.freeze({
  done: '完成',
  error: '异常',
  running: '进行中',
  skipped: '说明',
});

/** The host of an origin: without its scheme and without everything from the first "/" after it. */
export function lineHost(origin: string): string {
  const withoutScheme = origin.replace(/^[a-z]+:\/\//i, '');
  const slash = withoutScheme.indexOf('/');
  return slash === -1 ? withoutScheme : withoutScheme.slice(0, slash);
}

function sessionStage(session: DiagnosticSession): DiagnosticStage {
  const label = '登录验证';
  switch (session) {
    case 'verified':
      return { label, status: 'done', detail: '已向服务器确认登录状态' };
    case 'verifying':
      return { label, status: 'running', detail: '正在确认登录状态' };
    case 'signedOut':
      return { label, status: 'error', detail: '未登录' };
    case 'offline':
      return { label, status: 'error', detail: '离线只读 · 暂用本机已核实的账号' };
  }
}

function realtimeStage(session: DiagnosticSession, realtime: RealtimeStatus | null): DiagnosticStage {
  const label = '消息连接';
  if (session === 'offline') {
    return { label, status: 'skipped', detail: '离线期间不建立消息连接' };
  }
  if (realtime === 'connected') {
    return { label, status: 'done', detail: '消息通道已连接' };
  }
  if (realtime === 'offline') {
    return { label, status: 'error', detail: '当前消息连接不可用' };
  }
  if (realtime === 'stopped' || realtime === null) {
    return { label, status: 'skipped', detail: '消息连接已暂停' };
  }
  return { label, status: 'running', detail: '消息通道连接中，列表可先使用' };
}

function pushStage(push: DiagnosticFacts['push']): DiagnosticStage {
  const label = '后台推送';
  if (push === null) {
    return { label, status: 'running', detail: '正在读取接收服务…' };
  }
  const detail = [
    push.serviceRunning ? '接收服务运行中' : '接收服务未运行',
    push.connected ? '连接有效' : '连接未确认',
    push.notificationsAllowed ? '通知已开启' : '通知未开启',
  ].join(' · ');
  return { label, status: push.serviceRunning && push.notificationsAllowed ? 'done' : 'error', detail };
}

/** The six stages, always in this order. */
export function diagnosticStages(facts: DiagnosticFacts): DiagnosticStage[] {
  const { line, cache, network } = facts;
  return [
    { label: '网络线路', status: 'done', detail: `${line.name} · ${line.host} · ${line.manual ? '已固定' : '自动选择'}` },
    sessionStage(facts.session),
    cache === null
      ? { label: '本机缓存', status: 'running', detail: '正在统计…' }
      : { label: '本机缓存', status: 'done', detail: `${cache.messages} 条消息 · ${cache.conversations} 个会话` },
    realtimeStage(facts.session, facts.realtime),
    network.connected === false
      ? { label: '网络', status: 'error', detail: '网络未连接' }
      : { label: '网络', status: 'done', detail: `已连接 · ${networkTypeName(network.type)}` },
    pushStage(facts.push),
  ];
}

/** The Chinese names of the network monitor's connection types. */
const NETWORK_TYPE_NAMES: Readonly<Record<string, string>> = {
  wifi: 'WLAN',
  cellular: '移动数据',
  ethernet: '有线网络',
  bluetooth: '蓝牙网络',
  wimax: '无线城域网',
  vpn: '虚拟专用网络',
  other: '其他网络',
  none: '无网络',
  unknown: '未知网络',
};

/** The name of a connection type; a type the monitor may add later reads as another network. */
export function networkTypeName(type: string): string {
  return Object.hasOwn(NETWORK_TYPE_NAMES, type) ? (NETWORK_TYPE_NAMES[type] as string) : NETWORK_TYPE_NAMES.other!;
}

/** The report text, one fact per line, without a final line feed. */
export function diagnosticText(facts: DiagnosticFacts, time: Date): string {
  const lines = [
    '青鹭诊断信息',
    `时间：${time.toISOString()}`,
    `版本：${facts.versionName}${facts.versionCode !== null ? `（${facts.versionCode}）` : ''}`,
    `代码包：${facts.bundle ?? '未知'}`,
    `运行环境：${facts.userAgent}`,
    ...diagnosticStages(facts).map(stage => `${stage.label}：${STATUS_LABELS[stage.status]} · ${stage.detail}`),
  ];
  if (facts.push !== null && facts.push.status !== '') {
    lines.push(`接收服务：${facts.push.status}`);
  }
  return lines.join('\n');
}
