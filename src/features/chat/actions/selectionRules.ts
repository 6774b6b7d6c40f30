// Multi-select: up to 100 messages held by key for batch forwarding or deletion.
import {
  canDeleteForEveryone,
  canForwardSelectedMessage,
  canSelectMessage,
  type ActionCheck,
  type ActionConversation,
  type MessageFacts,
} from '../messages/messageRules';
import type { DeleteScope } from './menuItems';

/**
 * toggleSelection enforces this limit, and the notice below is built from it, so the number shown
 * and the number enforced cannot drift apart.
 */
export const MAX_SELECTED_MESSAGES = 100;

export const SELECTION_LIMIT_NOTICE = `一次最多选择 ${MAX_SELECTED_MESSAGES} 条消息`;
export const SELECTION_FORWARD_BLOCKED_HINT =
  '语音、接龙、系统提示或已撤回消息暂不支持转发，可取消勾选后转发其他消息。';
export const SELECTION_FORWARD_REFUSED = '选择的消息中有不支持转发的内容，请取消勾选后重试';

/** A message that multi-select can hold. */
export type SelectableMessage = MessageFacts & { readonly key: string };

export function batchDeleteHint(scope: DeleteScope): string {
  return scope === 'ME'
    ? '只删除你选中的消息，不影响其他人的聊天记录。'
    : '选中的消息会从其他人的聊天记录中移除，无法恢复。已被另行保存的内容不会被删除。';
}

export function batchDeletedNotice(scope: DeleteScope, n: number): string {
  return scope === 'ME' ? `已仅为我删除 ${n} 条消息` : `已为所有人删除 ${n} 条消息`;
}

/**
 * The remainder is computed from the two counts: 30 deleted out of 100 reports 70 unfinished.
 * `deleted` must therefore count within the same batch as `total`.
 */
export function batchDeletePartialError(deleted: number, total: number, reason: string): string {
  return `已删除 ${deleted} 条，剩余 ${total - deleted} 条未完成：${reason}。重试只删除剩余消息。`;
}

/** The selection without keys whose messages are gone or no longer selectable; the same set when nothing goes. */
export function pruneSelection(keys: ReadonlySet<string>, messages: readonly SelectableMessage[]): ReadonlySet<string> {
  // A key survives only if a message in the given list carries it and is still selectable, so
  // passing a partial list drops the keys of the messages left out.
  const allowed = new Set(messages.filter(canSelectMessage).map(m => m.key));
  // The first stale key triggers one filtering of the whole set. Without a stale key the loop ends
  // and the caller gets its own set back, so a comparison by reference shows that nothing changed.
  for (const key of keys) {
    if (!allowed.has(key)) {
      return new Set([...keys].filter(k => allowed.has(k)));
    }
  }
  return keys;
}

export function toggleSelection(
  keys: ReadonlySet<string>,
  messages: readonly SelectableMessage[],
  m: SelectableMessage,
): ActionCheck<{ keys: Set<string> }> {
  // A null notice refuses the tap without a text to show, unlike the limit below.
  if (!canSelectMessage(m)) {
    return { ok: false, notice: null };
  }
  // Pruning comes before counting, so stale keys do not use up places: 100 held keys with one gone
  // leave 99, and a new message still fits. The copy keeps the caller's set unchanged.
  const next = new Set(pruneSelection(keys, messages));
  // Deselecting is handled before the limit check, so a full selection can still be reduced.
  if (next.has(m.key)) {
    next.delete(m.key);
    return { ok: true, keys: next };
  }
  if (next.size >= MAX_SELECTED_MESSAGES) {
    return { ok: false, notice: SELECTION_LIMIT_NOTICE };
  }
  next.add(m.key);
  return { ok: true, keys: next };
}

/** The selected, selectable messages by seq, ties by id; the order of selection plays no part. */
export function selectedMessagesInOrder<M extends SelectableMessage>(messages: readonly M[], keys: ReadonlySet<string>): M[] {
  // The filter builds a new array, so the in-place sort does not reorder the caller's messages. A
  // missing seq or id counts as 0, which puts such a message before those with positive numbers.
  return messages
    .filter(m => keys.has(m.key) && canSelectMessage(m))
    .sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0) || (a.id ?? 0) - (b.id ?? 0));
}

export function selectionForwardAllowed(selected: readonly MessageFacts[]): boolean {
  // The length check is needed because `every` is true for an empty array, which would otherwise
  // allow forwarding nothing.
  return selected.length > 0 && selected.every(canForwardSelectedMessage);
}

export function selectionEveryoneDeleteAllowed(c: ActionConversation, selected: readonly MessageFacts[]): boolean {
  // One message that fails the check withdraws the option for the whole selection; there is no
  // partial offer here. As above, an empty selection is refused explicitly.
  return selected.length > 0 && selected.every(m => canDeleteForEveryone(c, m));
}
