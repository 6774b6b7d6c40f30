// What a conversation row says: its preview line, its spoken label, and the
// derived unread and read state that both the row and its label show.
import type { ConversationKind, ConversationListItem } from '../../../data/sources';
import { clipText, isSystemMessage, mentionSegments, messagePreviewText } from '../messages/textRules';

/** A list item, possibly with a local avatar file that the app lays over it. */
export type ConversationRowItem = ConversationListItem & { readonly avatarUri?: string };

export const LOCALLY_CLEARED_PREVIEW = '本地记录已清空';

export const EMPTY_CONVERSATION_PREVIEW: Readonly<Record<ConversationKind, string>> = {
  direct: '开始一段新会话',
  group: '群聊已创建，和大家打个招呼吧',
};

export const ROW_HINT = '长按可管理';
const SPOKEN_PREVIEW_LIMIT = 60;
const SELF_NAME = '你';

/**
 * A preview in two pieces: who wrote it ("你：", "{nickname}：" or nothing) and the message's
 * own preview text, whose mentions a reader may name by nickname (`named`).
 */
export interface PreviewParts {
  readonly lead: string;
  readonly text: string;
  readonly named: boolean;
}

// Items are immutable and replaced whenever anything of them changes, so one
// preview per item object is enough.
const previews = new WeakMap<ConversationListItem, PreviewParts>();

function computeParts(item: ConversationListItem): PreviewParts {
  if (item.locallyCleared) {
    return { lead: '', text: LOCALLY_CLEARED_PREVIEW, named: false };
  }
  const message = item.latestMessage;
  const text = message === null ? '' : messagePreviewText(message);
  if (message === null || text === '') {
    return { lead: '', text: EMPTY_CONVERSATION_PREVIEW[item.kind], named: false };
  }
  if (isSystemMessage(message) || message.messageState === 'RECALLED') {
    return { lead: '', text, named: false };
  }
  if (item.kind === 'direct') {
    return { lead: message.mine ? `${SELF_NAME}：` : '', text, named: true };
  }
  return { lead: `${message.mine ? SELF_NAME : message.sender.nickname}：`, text, named: true };
}

/** The pieces of the row's preview line. */
export function conversationPreviewParts(item: ConversationListItem): PreviewParts {
  let parts = previews.get(item);
  if (parts === undefined) {
    parts = computeParts(item);
    previews.set(item, parts);
  }
  return parts;
}

/** The one-line preview with its mentions as written, before any is named by nickname. */
export function conversationPreview(item: ConversationListItem): string {
  const { lead, text } = conversationPreviewParts(item);
  return lead + text;
}

/** The nickname that a mentioned user name shows as, or null to show the name as written. */
export type MentionNaming = (username: string) => string | null;

/** Names no mention: every one shows as written. */
export const MENTIONS_AS_WRITTEN: MentionNaming = () => null;

/** The user names a preview mentions, which a reader shows by nickname. */
export function previewMentions(parts: PreviewParts): string[] {
  if (!parts.named || !parts.text.includes('@')) {
    return [];
  }
  return mentionSegments(parts.text).flatMap(segment => (segment.username === undefined ? [] : [segment.username]));
}

/** The preview as the row shows it: each user-name mention as "@{nickname}" once the nickname is known. */
export function namedPreview(parts: PreviewParts, nicknameOf: (username: string) => string | null): string {
  if (previewMentions(parts).length === 0) {
    return parts.lead + parts.text;
  }
  const text = mentionSegments(parts.text)
    .map(segment => {
      const nickname = segment.username === undefined ? null : nicknameOf(segment.username);
      return nickname === null ? segment.text : `@${nickname}`;
    })
    .join('');
  return parts.lead + text;
}

/** The unread count that the row shows, or 0 for none. */
export function effectiveUnread(item: ConversationListItem): number {
  return item.unreadCount > 0 && !item.locallyCleared ? item.unreadCount : 0;
}

/** The peer's read state of the user's latest message, or null when none is shown. */
export function rowReadState(item: ConversationListItem): 'read' | 'unread' | null {
  return item.locallyCleared ? null : (item.outgoingReadState ?? null);
}

/** The preview as spoken: blanks collapsed, and cut after 60 code points. */
function spokenPreview(preview: string): string {
  const collapsed = preview.replace(/\s+/g, ' ').trim();
  const clipped = clipText(collapsed, SPOKEN_PREVIEW_LIMIT);
  return clipped === collapsed ? collapsed : `${clipped}…`;
}

/** The accessibility label of a row. */
export function describeRow(item: ConversationListItem, preview: string, time: string): string {
  const unread = effectiveUnread(item);
  const readState = rowReadState(item);
  const parts = [
    `打开与${item.name}的会话`,
    item.mentioned ? '有人@我' : '',
    unread > 0 ? `${unread} 条未读消息` : '',
    readState === 'read' ? '对方已读' : readState === 'unread' ? '对方未读' : '',
    spokenPreview(preview),
    time,
    item.pinned ? '已置顶' : '',
    item.muted ? '已免打扰' : '',
  ];
  return parts.filter(part => part !== '').join('，');
}

/** The owner of the row's avatar tint; the message notice uses the same one. */
export function conversationAvatarOwner(item: Pick<ConversationListItem, 'kind' | 'id' | 'peerUserId'>): {
  ownerKey: string;
  subjectId: number;
} {
  if (item.kind === 'group') {
    return { ownerKey: `group-${item.id}`, subjectId: item.id };
  }
  return { ownerKey: `direct-${item.id}`, subjectId: item.peerUserId ?? item.id };
}
