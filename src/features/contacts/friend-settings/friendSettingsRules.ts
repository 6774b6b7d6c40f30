// The texts of the per-person settings page that depend on who it shows and where it came from.
import { CHAT_ROUTE } from '../../../navigation/routes';

export type PendingConfirmation = 'block' | 'delete';

export interface ConfirmationText {
  title: string;
  message: string;
  confirmLabel: string;
}

export function confirmationText(kind: PendingConfirmation, name: string): ConfirmationText {
  return kind === 'block'
    ? {
        title: '加入黑名单？',
        message: `加入后，“${name}”无法再给你发送私聊消息。已有聊天记录和共同群聊不受影响，可在隐私设置中解除。`,
        confirmLabel: '确认加入黑名单',
      }
    : {
        title: '删除联系人？',
        message: `将“${name}”从通讯录删除，聊天记录会保留。若要阻止对方发消息，请先加入黑名单。`,
        confirmLabel: '确认删除联系人',
      };
}

export function settingsBackLabel(previousRoute: string | null): string {
  return previousRoute === CHAT_ROUTE ? '返回聊天' : '返回个人资料';
}

export const DELETED_TOAST = '已删除联系人，聊天记录已保留';
