// What the user sees around a message: the long-press menu's items, the delete
// confirmations and notices, and the texts of the group-notice cleanup.
import {
  canCopyMessage,
  canDeleteForEveryone,
  canEditMessage,
  canForwardMessage,
  canManageGroupNotice,
  canMentionSender,
  canPinGroupMessage,
  canRecallMessage,
  canSaveImage,
  canSaveVideo,
  canSelectMessage,
  isActive,
  isAssistantMessage,
  isSystem,
  isUnsentFailure,
  type ActionConversation,
  type MessageFacts,
} from '../messages/messageRules';

/**
 * The union ties each row to what a press does. A new action needs a member here and a row in
 * messageMenuItems, and the order of this union does not affect the order on screen.
 */
export type MessageMenuAction =
  | 'copy'
  | 'discard'
  | 'select'
  | 'selectNotices'
  | 'mention'
  | 'pin'
  | 'reply'
  | 'forward'
  | 'saveImage'
  | 'saveVideo'
  | 'edit'
  | 'recall'
  | 'deleteForMe'
  | 'deleteForEveryone';

/**
 * One row of the menu, as plain data. A row that does not apply is left out of the list, while
 * `disabled` marks a row that applies but cannot be used at the moment, here while offline.
 */
export interface MessageMenuItem {
  action: MessageMenuAction;
  label: string;
  accessibilityLabel?: string;
  hint?: string;
  disabled: boolean;
}

export type DeleteScope = 'ME' | 'EVERYONE';

/**
 * This is text only. Whether the recall row appears is decided by canRecallMessage with the menu's
 * `now`, so changing the minutes here does not change the limit.
 */
export const RECALL_HINT = '发送后 5 分钟内可以撤回';
export const DISCARD_CONFIRMATION = Object.freeze({
  title: '删除这条未发出的消息？',
  message: '消息没有发出，删除后不会再发送，也无法恢复。',
});

/**
 * Shared by the two places that offer copying, so both menus show the same words. Each use spreads
 * it into a fresh object, which keeps a returned item from being this shared constant.
 */
const COPY_ITEM = { action: 'copy', label: '复制', accessibilityLabel: '复制文字', disabled: false } as const;

export function deleteForEveryoneLabel(c: Pick<ActionConversation, 'kind'>): string {
  return c.kind === 'group' ? '为全群删除' : '为双方删除';
}

export function deletedNotice(scope: DeleteScope): string {
  return scope === 'EVERYONE' ? '已为所有人删除这条消息' : '已从你的聊天记录中删除';
}

const EVERYONE_DELETE_MESSAGE = '其他人的聊天记录也会同步删除，且无法恢复。已被另行保存的内容不会被删除。';

export function deleteConfirmation(c: Pick<ActionConversation, 'kind'>, scope: DeleteScope): { title: string; message: string } {
  // The personal text is the same for groups and direct chats, so the kind of conversation matters
  // only past this branch, for the title.
  if (scope === 'ME') {
    return { title: '仅为我删除这条消息？', message: '只从你的聊天记录中移除，不影响其他人。' };
  }
  return {
    title: c.kind === 'group' ? '为全群删除这条消息？' : '为双方删除这条消息？',
    message: EVERYONE_DELETE_MESSAGE,
  };
}

/**
 * The menu of message `m`; `pinned` tells whether it is pinned in the group,
 * `now` is when the menu opened.
 */
export function messageMenuItems(
  c: ActionConversation,
  m: MessageFacts,
  { pinned, now }: { pinned: boolean; now: number },
): MessageMenuItem[] {
  // A message that never went out gets a menu of its own, with copy when there is something to
  // copy, then discard. The early return keeps out the rows below, including deleteForMe, which is
  // otherwise shown unconditionally.
  if (isUnsentFailure(m)) {
    const items: MessageMenuItem[] = canCopyMessage(m) ? [{ ...COPY_ITEM }] : [];
    items.push({ action: 'discard', label: '删除', accessibilityLabel: '删除这条未发出的消息', disabled: false });
    return items;
  }
  // Being offline greys rows out instead of hiding them. Copy, saveImage, recall and deleteForMe
  // do not consult it and stay enabled.
  const offline = c.offline;
  const userMessage = isActive(m) && !isSystem(m);
  // Each pair holds the condition for showing a row and the row itself, and the order of the pairs
  // is the order in the menu. Conditions and items are computed for hidden rows too, so neither
  // may have side effects.
  const rows: [boolean, MessageMenuItem][] = [
    [canSelectMessage(m) && !isAssistantMessage(m), { action: 'select', label: '多选', disabled: offline }],
    [canManageGroupNotice(c, m), { action: 'selectNotices', label: '多选群提示', disabled: offline }],
    [canMentionSender(c, m), { action: 'mention', label: '@TA', disabled: offline }],
    [canPinGroupMessage(c, m), { action: 'pin', label: pinned ? '取消群置顶' : '设为群置顶', disabled: offline }],
    [userMessage, { action: 'reply', label: '回复', disabled: offline }],
    [userMessage && canForwardMessage(m), { action: 'forward', label: '转发', disabled: offline }],
    [canCopyMessage(m), { ...COPY_ITEM }],
    [canSaveImage(m), { action: 'saveImage', label: '保存图片', disabled: false }],
    [canSaveVideo(m), { action: 'saveVideo', label: '保存视频', disabled: offline }],
    [canEditMessage(m), { action: 'edit', label: '编辑', disabled: offline }],
    [
      canRecallMessage(m, now),
      { action: 'recall', label: '撤回', accessibilityLabel: '撤回消息', hint: RECALL_HINT, disabled: false },
    ],
    [
      true,
      {
        action: 'deleteForMe',
        label: '仅为我删除',
        accessibilityLabel: '仅删除我这里的记录',
        hint: '仅删除我这里的记录，不会影响其他人的聊天记录',
        disabled: false,
      },
    ],
    [
      canDeleteForEveryone(c, m),
      { action: 'deleteForEveryone', label: deleteForEveryoneLabel(c), disabled: offline },
    ],
  ];
  // Keeps the pairs whose condition holds, then drops the condition. The result is never empty,
  // because the deleteForMe row has a constant true.
  return rows.filter(([shown]) => shown).map(([, item]) => item);
}

// Group-notice cleanup

export const GROUP_NOTICE_SELECTION_TITLE = '多选群提示';
export const GROUP_NOTICE_SELECTION_HINT = '仅列出当前已加载的入群、退群提示。更早的提示可先在聊天中向上加载。';
export const GROUP_NOTICE_SELECT_ALL = '全选已加载的群提示';
export const GROUP_NOTICE_CONFIRM_HINT =
  '所有成员的聊天记录都会同步移除这些提示，无法恢复。不会移除群成员或删除普通聊天消息。';

export const groupNoticeDeleteLabel = (n: number): string => `删除（${n}）`;
export const groupNoticeConfirmTitle = (n: number): string => `为全群删除 ${n} 条群提示？`;
export const groupNoticesDeletedNotice = (n: number): string => `已为全群删除 ${n} 条群提示`;
export const groupNoticesPartialNotice = (n: number, reason: string): string => `已删除 ${n} 条，其余未删除：${reason}`;

/** The loaded notices that the user may delete for the whole group, each id once, in order. */
export function manageableGroupNotices<M extends MessageFacts>(c: ActionConversation, messages: readonly M[]): M[] {
  // Holds only the ids already kept. With manageable notices of ids 4, 4, none and 9, the result
  // has 4 and 9: the second 4 is a repeat, and the one without a numeric id is skipped.
  const seen = new Set<number>();
  const kept: M[] = [];
  for (const m of messages) {
    const id = m.id;
    if (typeof id !== 'number' || seen.has(id) || !canManageGroupNotice(c, m)) {
      continue;
    }
    // Marked as seen only after the permission check has passed, so a copy that failed the check
    // does not block a later copy with the same id that passes.
    seen.add(id);
    kept.push(m);
  }
  return kept;
}
