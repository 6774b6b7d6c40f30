/*
 * Checks the stage builder, the report text and the host parser as plain functions, without
 * rendering. One complete set of healthy facts is the base, and each table case replaces one or
 * two of its fields and looks at the stage or report lines that should follow. The stage cases
 * compare raw status words, while the report cases compare the Chinese labels, so a wrong status
 * and a wrong label show up in different tests.
 */
import { diagnosticStages, diagnosticText, lineHost, type DiagnosticFacts } from './diagnostics';

/**
 * With these facts all six stages are done, so another status in a case comes from its override.
 * The empty push status also keeps the receiver line out of the report.
 */
const FACTS: DiagnosticFacts = {
  versionName: '2.4.0',
  versionCode: 240,
  bundle: '12（已热更新）',
  userAgent: 'Mirelo/2.4.0 (Android 14)',
  line: { name: '线路 1', host: 'a.example', manual: false },
  session: 'verified',
  realtime: 'connected',
  network: { connected: true, type: 'wifi' },
  cache: { messages: 1234, conversations: 3 },
  push: { serviceRunning: true, connected: true, notificationsAllowed: true, status: '' },
};

/**
 * The spread is shallow: an override replaces a whole top-level field, so a case that changes one
 * push flag has to give all four push values.
 */
const stageLines = (facts: Partial<DiagnosticFacts>): string[] =>
  diagnosticStages({ ...FACTS, ...facts }).map(stage => `${stage.label}：${stage.status} · ${stage.detail}`);

describe('diagnostic stages', () => {
  // Compares the complete array, so an added, missing or moved stage fails here. The indexes in
  // the table below rely on this order.
  it('lists the six stages in order', () => {
    expect(stageLines({})).toEqual([
      '网络线路：done · 线路 1 · a.example · 自动选择',
      '登录验证：done · 已向服务器确认登录状态',
      '本机缓存：done · 1234 条消息 · 3 个会话',
      '消息连接：done · 消息通道已连接',
      '网络：done · 已连接 · WLAN',
      '后台推送：done · 接收服务运行中 · 连接有效 · 通知已开启',
    ]);
  });

  // Each row holds a name, the override, the zero-based stage index and the expected line. Only a
  // connected value of false is a network error, so null still reads as connected, with the type
  // unknown. The type "toString" exists on every plain object through its prototype; a lookup
  // without an own-property check would put a function into the text instead of the general name.
  it.each<[string, Partial<DiagnosticFacts>, number, string]>([
    ['a fixed line', { line: { name: '线路 2', host: 'b.example', manual: true } }, 0, '网络线路：done · 线路 2 · b.example · 已固定'],
    ['a first check running', { session: 'verifying', realtime: 'connecting' }, 1, '登录验证：running · 正在确认登录状态'],
    ['signed out', { session: 'signedOut', realtime: null }, 1, '登录验证：error · 未登录'],
    ['offline read-only', { session: 'offline' }, 1, '登录验证：error · 离线只读 · 暂用本机已核实的账号'],
    ['the cache not read yet', { cache: null }, 2, '本机缓存：running · 正在统计…'],
    ['offline, whatever the connection says', { session: 'offline', realtime: 'connected' }, 3, '消息连接：skipped · 离线期间不建立消息连接'],
    ['a connection that is down', { realtime: 'offline' }, 3, '消息连接：error · 当前消息连接不可用'],
    ['a stopped connection', { realtime: 'stopped' }, 3, '消息连接：skipped · 消息连接已暂停'],
    ['no connection status', { realtime: null }, 3, '消息连接：skipped · 消息连接已暂停'],
    ['a reconnecting connection', { realtime: 'reconnecting' }, 3, '消息连接：running · 消息通道连接中，列表可先使用'],
    ['in the background', { realtime: 'background' }, 3, '消息连接：running · 消息通道连接中，列表可先使用'],
    ['no network', { network: { connected: false, type: 'none' } }, 4, '网络：error · 网络未连接'],
    ['a network monitor with no answer yet', { network: { connected: null, type: 'unknown' } }, 4, '网络：done · 已连接 · 未知网络'],
    ['mobile data', { network: { connected: true, type: 'cellular' } }, 4, '网络：done · 已连接 · 移动数据'],
    ['a type the monitor calls other', { network: { connected: true, type: 'other' } }, 4, '网络：done · 已连接 · 其他网络'],
    ['a type the monitor may add later', { network: { connected: true, type: 'satellite' } }, 4, '网络：done · 已连接 · 其他网络'],
    ['a type named like an object member', { network: { connected: true, type: 'toString' } }, 4, '网络：done · 已连接 · 其他网络'],
    ['push facts not read', { push: null }, 5, '后台推送：running · 正在读取接收服务…'],
    [
      'notifications off',
      { push: { serviceRunning: true, connected: true, notificationsAllowed: false, status: '' } },
      5,
      '后台推送：error · 接收服务运行中 · 连接有效 · 通知未开启',
    ],
    [
      'the receiver stopped',
      { push: { serviceRunning: false, connected: false, notificationsAllowed: true, status: '' } },
      5,
      '后台推送：error · 接收服务未运行 · 连接未确认 · 通知已开启',
    ],
  ])('%s', (_name, facts, index, expected) => {
    // Only the stage at the index is compared, so effects of an override on other stages go
    // unchecked: the signed-out case also changes the connection stage.
    expect(stageLines(facts)[index]).toBe(expected);
  });
});

describe('diagnostic report', () => {
  // Months count from zero, so 2 is March, and the 89 milliseconds are padded to 089 in the ISO
  // text. Building it in UTC keeps the result the same in every time zone.
  const time = new Date(Date.UTC(2026, 2, 4, 5, 6, 7, 89));

  it('holds the build facts, one line per stage and no final line feed', () => {
    // An exact comparison of the whole text, which fixes the line order and shows that the last
    // stage ends the report when the receiver status is empty.
    expect(diagnosticText(FACTS, time)).toBe(
      [
        '青鹭诊断信息',
        '时间：2026-03-04T05:06:07.089Z',
        '版本：2.4.0（240）',
        '代码包：12（已热更新）',
        '运行环境：Mirelo/2.4.0 (Android 14)',
        '网络线路：完成 · 线路 1 · a.example · 自动选择',
        '登录验证：完成 · 已向服务器确认登录状态',
        '本机缓存：完成 · 1234 条消息 · 3 个会话',
        '消息连接：完成 · 消息通道已连接',
        '网络：完成 · 已连接 · WLAN',
        '后台推送：完成 · 接收服务运行中 · 连接有效 · 通知已开启',
      ].join('\n'),
    );
  });

  // Each row lists lines that must be present and line starts that must be absent. A version code
  // of 0 still appears in brackets, since only null leaves it out; a truthiness test would lose
  // it.
  it.each<[string, Partial<DiagnosticFacts>, string[], string[]]>([
    ['no build version code', { versionCode: null }, ['版本：2.4.0'], []],
    ['a version code of 0', { versionCode: 0 }, ['版本：2.4.0（0）'], []],
    ['no bundle facts', { bundle: null }, ['代码包：未知'], []],
    [
      'a receiver status',
      { push: { serviceRunning: true, connected: true, notificationsAllowed: true, status: '已连接 3 分钟' } },
      ['接收服务：已连接 3 分钟'],
      [],
    ],
    ['push facts not read', { push: null }, ['后台推送：进行中 · 正在读取接收服务…'], ['接收服务：']],
    ['offline', { session: 'offline' }, ['登录验证：异常 · 离线只读 · 暂用本机已核实的账号', '消息连接：说明 · 离线期间不建立消息连接'], []],
  ])('%s', (_name, facts, present, absent) => {
    // Split into lines so that a present entry must equal a whole line: "版本：2.4.0" would not match
    // a line that goes on with a bracketed code.
    const lines = diagnosticText({ ...FACTS, ...facts }, time).split('\n');
    for (const line of present) {
      expect(lines).toContain(line);
    }
    // Absent entries are compared as line starts, because the text that would follow them is not
    // fixed.
    for (const start of absent) {
      expect(lines.some(line => line.startsWith(start))).toBe(false);
    }
    // A final line feed would leave an empty string as the last element of the split.
    expect(lines.at(-1)).not.toBe('');
  });
});

// The second origin has an upper-case scheme, a port and a path: scheme and path go, while the
// port and the host's capital letter stay. The third has no scheme and is cut at its first slash.
it.each([
  ['https://a.example', 'a.example'],
  ['HTTPS://A.example:8443/api/v1', 'A.example:8443'],
  ['a.example/path', 'a.example'],
  ['wss://b.example/', 'b.example'],
])('the host of %s is %s', (origin, host) => {
  expect(lineHost(origin)).toBe(host);
});
