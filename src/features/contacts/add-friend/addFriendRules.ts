// The pure parts of the add-friend page: the form's back label and the step a result offers.
import type { Relationship } from '../data/records';

interface StackRoute {
  readonly name: string;
  readonly state?: { readonly index?: number; readonly routes: readonly { readonly name: string }[] };
}

interface StackState {
  readonly index: number;
  readonly routes: readonly StackRoute[];
}

/** The form's back label, named after the tab of "Main" when that lies directly below. */
export function addFriendBackLabel(state: StackState | undefined): string {
  const below = state === undefined || state.index < 1 ? undefined : state.routes[state.index - 1];
  if (below?.name !== 'Main') {
    return '返回通讯录';
  }
  const tabs = below.state;
  const tab = tabs?.routes[tabs.index ?? 0]?.name;
  if (tab === 'Messages') {
    return '返回消息';
  }
  if (tab === 'Groups') {
    return '返回群组';
  }
  return '返回通讯录';
}

export type ResultStep = 'self' | 'add' | 'sent' | 'answer' | 'message';

export function resultStep(resultId: number, selfId: number, relationship: Relationship): ResultStep {
  if (resultId === selfId) {
    return 'self';
  }
  switch (relationship) {
    case 'NONE':
      return 'add';
    case 'OUTGOING_PENDING':
      return 'sent';
    case 'INCOMING_PENDING':
      return 'answer';
    default:
      return 'message';
  }
}

export const ADD_FRIEND_HELP = '输入对方的 11 位手机号或完整用户名（6–20 位字母或数字）；纯数字用户名可在前面加 @。';
export const ADD_FRIEND_OFFLINE_HELP = '当前处于离线模式，联网后可搜索并添加朋友。';
