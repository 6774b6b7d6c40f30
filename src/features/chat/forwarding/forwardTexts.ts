// Texts of the forward dialog and of its results.
export const VIDEO_FORWARD_HINT = '视频只能转发到你担任群主或管理员的群聊。';
export const FORWARD_SOURCE_GONE = '原消息已不可用，无法转发';
/**
 * forwardMany also throws this for an empty selection or one above the limit.
 */
export const BATCH_FORWARD_SOURCE_GONE = '部分原消息已不可用，请关闭转发并重新选择';
export const FORWARD_TARGET_GONE = '转发对象已不可用';
export const ATTACHMENT_TOO_LARGE = '附件大小超出限制';
/** The reason of a stopped forward whose failure has no text. */
export const FORWARD_UNFINISHED = '转发未完成';

/** One failed target as the result texts name it. */
export interface ForwardFailureLine {
  target: { name: string };
  reason: string;
}

export interface ForwardProgress {
  finished: number;
  total: number;
}

/**
 * A query of blanks counts as no search, and the clear label wins over both others.
 */
export function selectAllLabel(allSelected: boolean, query: string): string {
  if (allSelected) {
    return '取消全选';
  }
  return query.trim() !== '' ? '全选搜索结果' : '全选私聊';
}

/**
 * progress is read only while busy; otherwise the hint depends on video alone.
 */
export function forwardFooterHint({ busy, video }: { busy: boolean; video: boolean }, progress: ForwardProgress): string {
  if (busy) {
    return `正在转发 ${progress.finished} / ${progress.total}，请保持页面打开`;
  }
  return video ? '可选择多个群聊；转发无需重新上传或压缩视频。' : '可逐个勾选；全选仅选择当前显示的私聊，不包含群聊和更多好友。';
}

/**
 * busy wins over reviewing. Only the selection step hides a zero count.
 */
export function forwardPrimaryLabel({ busy, reviewing }: { busy: boolean; reviewing: boolean }, count: number): string {
  if (busy) {
    return '正在转发…';
  }
  if (reviewing) {
    return `确认转发（${count}）`;
  }
  return count === 0 ? '下一步' : `下一步（${count}）`;
}

export const forwardReviewHint = (count: number): string => `将分别转发给以下 ${count} 个对象，不会创建群聊。`;

export function forwardSelectionSummary(count: number, sent: number): string {
  return sent > 0 ? `已选 ${count} 个 · 已发送 ${sent} 个` : `已选 ${count} 个`;
}

export const forwardedNotice = (count: number): string => `已转发给 ${count} 个对象`;

/**
 * Names the first three failures at most, to keep the message short.
 */
const failureList = (failures: readonly ForwardFailureLine[]): string =>
  failures
    .slice(0, 3)
    .map(failure => `${failure.target.name}：${failure.reason}`)
    .join('；');

/**
 * total must count targets, one delivery each, for the subtraction to hold. With 8 targets and 5
 * failures it reports 3 done and 5 not, lists three names and adds the mark for more; exactly
 * three failures get no mark.
 */
export function forwardPartialError(total: number, failures: readonly ForwardFailureLine[]): string {
  const more = failures.length > 3 ? '等' : '';
  return (
    `已成功 ${total - failures.length} 个，未成功 ${failures.length} 个。${failureList(failures)}${more}` +
    '。可取消不需要的对象后重试，已成功的不会重复发送。'
  );
}

/**
 * reason comes without a closing full stop, as the template adds one.
 */
export const forwardStoppedError = (reason: string, sent: number): string =>
  `${reason}。已成功 ${sent} 个，未完成的可重试；已成功的不会重复发送。`;

export const batchForwardPreface = (count: number): string => `已选 ${count} 条消息，将按时间顺序逐条转发。`;

export const batchForwardedNotice = (messages: number, targets: number): string =>
  `已将 ${messages} 条消息转发给 ${targets} 个对象`;

/**
 * The number counts targets, not messages: a target that received two of three messages is still
 * one unfinished target. It covers all failures even when the list stops at three.
 */
export function batchForwardPartialError(failures: readonly ForwardFailureLine[]): string {
  return `${failures.length} 个对象尚未完成：${failureList(failures)}。重试只发送未完成的消息。`;
}

export const batchForwardStoppedError = (reason: string): string =>
  `${reason}。已成功发送的消息不会重复发送，可重试未完成的部分。`;
