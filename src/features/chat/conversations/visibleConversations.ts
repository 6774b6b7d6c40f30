// Which conversations a list shows and in what order, the chat parameters of a
// row, and the texts of the two lists.
import type { ConversationKind } from '../../../data/sources';
import type { ChatRouteParams } from '../../../navigation/routes';
import {
  conversationPreviewParts,
  MENTIONS_AS_WRITTEN,
  namedPreview,
  type ConversationRowItem,
  type MentionNaming,
} from './conversationRowText';

/** The parameters of the "Chat" route, with the local avatar file when the item has one. */
export type ConversationChatParams = ChatRouteParams & { readonly avatarUri?: string };

export const CONVERSATION_LIST_TEXT: Readonly<
  Record<
    ConversationKind,
    { title: string; listLabel: string; searchPlaceholder: string; searchLabel: string; noMatch: string }
  >
> = {
  direct: {
    title: '消息',
    listLabel: '私聊会话列表',
    searchPlaceholder: '搜索联系人或消息',
    searchLabel: '搜索私聊',
    noMatch: '没有找到相关私聊',
  },
  group: {
    title: '群组',
    listLabel: '群组会话列表',
    searchPlaceholder: '搜索群聊或消息',
    searchLabel: '搜索群聊',
    noMatch: '没有找到相关群聊',
  },
};

// Items are immutable and replaced whenever anything of them changes, so an
// item's time is parsed once, not again at every sort of the whole list.
const activities = new WeakMap<ConversationRowItem, number>();

/** An activity time as a number to sort by; one that does not parse counts as the epoch. */
function activityOf(item: ConversationRowItem): number {
  let activity = activities.get(item);
  if (activity === undefined) {
    const time = Date.parse(item.lastActivityAt);
    activity = Number.isNaN(time) ? 0 : time;
    activities.set(item, activity);
  }
  return activity;
}

/**
 * The items that match the query, pinned first, then newest, then the higher id. A new list.
 * An item matches by its name or by its preview as its row shows it, its mentions named by
 * `nicknameOf`.
 */
export function selectVisibleConversations<T extends ConversationRowItem>(
  items: readonly T[],
  query: string,
  nicknameOf: MentionNaming = MENTIONS_AS_WRITTEN,
): T[] {
  const needle = query.trim().toLowerCase();
  const kept =
    needle === ''
      ? items
      : items.filter(
          item =>
            item.name.toLowerCase().includes(needle) ||
            namedPreview(conversationPreviewParts(item), nicknameOf).toLowerCase().includes(needle),
        );
  // The keys are read once an item into plain records of one shape, not once a
  // comparison from the items themselves.
  return kept
    .map(item => ({ item, pinned: item.pinned ? 1 : 0, activity: activityOf(item), id: item.id }))
    .sort((a, b) => b.pinned - a.pinned || b.activity - a.activity || b.id - a.id)
    .map(({ item }) => item);
}

/** The chat parameters of a row's item. */
export function chatRouteParams(item: ConversationRowItem): ConversationChatParams {
  return {
    kind: item.kind,
    conversationId: item.id,
    name: item.name,
    ...(item.peerUserId === undefined ? {} : { peerUserId: item.peerUserId }),
    ...(item.avatarUri === undefined ? {} : { avatarUri: item.avatarUri }),
    ...(typeof item.avatarUrl === 'string' && item.avatarUrl !== '' ? { avatarUrl: item.avatarUrl } : {}),
  };
}

/** The key of a row: "{kind}:{id}". */
export function conversationRowKey(item: Pick<ConversationRowItem, 'kind' | 'id'>): string {
  return `${item.kind}:${item.id}`;
}
