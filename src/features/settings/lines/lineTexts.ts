// The texts of the network lines screen and of the line summary in the settings.
import { lineLabel, type LineList, type MoveReason, type NetworkLine } from '../../../core/lines';

/**
 * Holds the fixed texts; those that name a line are built by the functions below.
 */
export const LINE_TEXT = Object.freeze({
  title: '网络线路',
  automatic: '自动选择（推荐）：每次启动测速，使用最快的线路',
  testing: '正在测试各条线路…',
  autoKept: '已改为自动选择，当前线路就是最快的线路',
  noneReachable: '所有线路暂时都无法连接，已继续使用当前线路。请检查网络后再试。',
  confirmMessage: '青鹭会先检查线路，然后自动重新打开，登录状态和聊天记录都会保留。正在输入的内容和还没发出的消息需要重新发送。',
  confirmAction: '切换',
  cancel: '取消',
  checking: '正在检查线路…',
  restarting: '正在切换线路，青鹭即将重新打开…',
  failedTitle: '暂时无法切换',
  failedMessage: '目标线路暂时也无法连接，已继续使用当前线路。请检查网络后再试。',
  acknowledge: '知道了',
  unavailable: '暂时无法读取网络线路，请稍后重试',
});

/** The test state of one line's row. */
export type LineRowState = { kind: 'testing' } | { kind: 'reachable'; latencyMs: number } | { kind: 'unreachable' };

/**
 * The name given to an id without a label, even when that id is not the current line.
 */
const CURRENT_LINE = '当前线路';

export function nameOf(lines: readonly NetworkLine[], id: string): string {
  return lineLabel(lines, id) || CURRENT_LINE;
}

/**
 * The current mark depends only on the two ids being equal: line a with current id a and 48 ms
 * reads 线路 1（当前） · 48 毫秒.
 */
export function lineRowText(lines: readonly NetworkLine[], id: string, currentId: string, state: LineRowState): string {
  const name = id === currentId ? `${nameOf(lines, id)}（当前）` : nameOf(lines, id);
  switch (state.kind) {
    case 'testing':
      return `${name} · 正在测速…`;
    case 'reachable':
      return `${name} · ${state.latencyMs} 毫秒`;
    case 'unreachable':
      return `${name} · 无法连接`;
  }
}

/** The value of the settings entry; none while there is nothing to choose from. */
export function lineSummary(list: LineList | null | undefined): string | null {
  // A single line leaves no choice, so a summary needs at least two; the loose comparison covers
  // undefined as well as null.
  if (list == null || list.lines.length < 2) {
    return null;
  }
  return `${nameOf(list.lines, list.currentId)} · ${list.manual ? '已固定' : '自动选择'}`;
}

export function switchQuestion(lines: readonly NetworkLine[], id: string): string {
  return `切换到${nameOf(lines, id)}？`;
}

export function fixedNotice(lines: readonly NetworkLine[], id: string): string {
  return `已固定使用${nameOf(lines, id)}，启动时不再自动切换（线路无法连接时除外）`;
}

export function automaticMoveNotice(lines: readonly NetworkLine[], id: string, reason: MoveReason): string {
  // Only unreachable speaks of a failed current line; each other reason gets the text about a
  // faster one. The screen shows the result as its status while the switch is checked.
  return reason === 'unreachable' ? `当前线路无法连接，正在切换到${nameOf(lines, id)}…` : `正在切换到更快的${nameOf(lines, id)}…`;
}
