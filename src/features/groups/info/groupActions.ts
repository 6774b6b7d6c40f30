// Who may start each far-reaching group action, and the texts of its confirmation.
import type { ClearScope } from '../api/groupRecords';
import type { GroupRole } from '../rules/roles';
import { SETTINGS_TEXT } from './settingsText';

export type GroupAction = 'clear' | 'clearEveryone' | 'leave' | 'dissolve';

/**
 * Written as a type guard so that the flow can pass the narrowed action straight to clearScopeOf.
 */
export const isClearAction = (action: GroupAction): action is 'clear' | 'clearEveryone' =>
  action === 'clear' || action === 'clearEveryone';

export const clearScopeOf = (action: 'clear' | 'clearEveryone'): ClearScope => (action === 'clear' ? 'ME' : 'EVERYONE');

/** The refusal text of an action the viewer's role does not allow, else null. */
export function actionRefusal(action: GroupAction, role: GroupRole): string | null {
  // Each check turns down one action for certain roles, and whatever meets no check is allowed.
  // 'clear' appears in none, so every role may start it.
  if (action === 'dissolve' && role !== 'OWNER') {
    return SETTINGS_TEXT.onlyOwnerDissolves;
  }
  if (action === 'leave' && role === 'OWNER') {
    return SETTINGS_TEXT.ownerCannotLeave;
  }
  if (action === 'clearEveryone' && role === 'MEMBER') {
    return SETTINGS_TEXT.onlyManagersClearAll;
  }
  return null;
}

export function actionTitle(action: GroupAction, name: string): string {
  // There is no default case: the four cases cover the union, so a strict compiler reports a newly
  // added action that has no title.
  switch (action) {
    case 'clear':
      return '仅清空我的聊天记录？';
    case 'clearEveryone':
      return '为全群清空聊天记录？';
    case 'dissolve':
      return `解散“${name}”？`;
    case 'leave':
      return `退出“${name}”？`;
  }
}

export function actionMessage(action: GroupAction): string {
  switch (action) {
    case 'clear':
      return '将清除你在本群的聊天记录，并同步到你的其他设备，不影响其他成员。无法撤销。';
    case 'clearEveryone':
      return '将删除当前群聊的全部历史消息，并同步到所有群成员。新收到的消息不受影响。此操作无法恢复，请确认！';
    case 'dissolve':
      return '解散后所有成员都将退出群聊，现有聊天内容也会从会话列表中移除。';
    case 'leave':
      return '退出后将不再接收本群消息，重新加入需要获得新的群聊邀请。';
  }
}

export function actionConfirmLabel(action: GroupAction): string {
  if (isClearAction(action)) {
    return '确认清空';
  }
  return action === 'dissolve' ? '确认解散' : '确认退出';
}

/**
 * Anything but 'dissolve' gets the wording for leaving, so a clear must not reach this. The flow
 * returns from its clear branch before it asks for this notice.
 */
export const actionDoneNotice = (action: GroupAction, name: string): string =>
  action === 'dissolve' ? `已解散“${name}”` : `已退出“${name}”`;
