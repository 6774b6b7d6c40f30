// The view records that the chat screen, its rows and its plugins read instead
// of server records and timeline items, and the group posting rules with the
// notices that every writer of a chat shows when it refuses.
import { isConfirmed, type DraftAttachment, type OutgoingFailureCode, type TimelineItem } from '../cache';
import type {
  AgreementCard,
  Attachment,
  ChatUser,
  ConversationEntry,
  GroupEntryInfo,
  GroupRole,
  MessageContactCard,
  MessageContentType,
  MessageQuote,
  MessageReceipt,
  MessageState,
  MessageType,
  Presence,
  RelayCard,
  SystemKind,
} from '../records';

export const CHECKIN_TEXT = '签到';
export const CHECKIN_ONLY_NOTICE = '全员禁言中，仅可发送“签到”';
export const POSTING_RESTRICTED_NOTICE = '当前无法发言，请联系群主或管理员';
export const OFFLINE_READ_ONLY_NOTICE = '当前为离线只读模式，联网后才能发送或修改内容';

export type PostingMode = 'normal' | 'restricted' | 'checkin-only';

/** The signed-in user as a pending message shows it. */
export interface ChatSelf {
  id: number;
  nickname: string;
  avatarUrl?: string | null;
}

/** The local file of a pending message, under the name a confirmed attachment uses too. */
export interface PendingAttachment extends DraftAttachment {
  originalName: string;
}

export type MessageDelivery = 'sent' | 'sending' | 'failed';

/**
 * One message as the chat shows it, confirmed or pending. Optional fields are
 * left out of pending messages; an absent field means its empty value.
 */
export interface ChatMessageView {
  key: string;
  id: number | null;
  seq: number | null;
  clientMessageId: string;
  messageType: MessageType;
  messageState: MessageState;
  systemKind?: SystemKind | null;
  contentType: MessageContentType;
  text: string | null;
  mine: boolean;
  sender: ChatUser;
  senderGroupRole: GroupRole | null;
  createdAt: string;
  editedAt: string | null;
  delivery: MessageDelivery;
  receipt: MessageReceipt | null;
  attachment: Attachment | PendingAttachment | null;
  contactCard: MessageContactCard | null;
  canRecall?: boolean;
  editVersion?: number;
  replyTo: MessageQuote | null;
  relay?: RelayCard | null;
  agreement?: AgreementCard | null;
  mentionAll?: boolean;
  failureCode?: OutgoingFailureCode | null;
}

export interface DirectConversationView {
  kind: 'direct';
  name: string;
  peerUserId: number;
  avatarUrl: string | null;
  presence?: Presence;
}

export interface GroupConversationView {
  kind: 'group';
  name: string;
  avatarUrl: string | null;
  memberCount: number;
  myRole: GroupRole;
  postingMode: PostingMode;
  postingBlocked: boolean;
  pinnedMessageIds: number[];
  /** Added by the member-name preference when the user hides member names here. */
  showMemberNames?: false;
}

export type ChatConversationView = DirectConversationView | GroupConversationView;

export interface PostingFacts {
  speakingMuted: boolean;
  allMuted: boolean;
  currentUserRole: GroupRole;
  checkinEnabled: boolean;
}

export function chatMessage(item: TimelineItem, self: ChatSelf): ChatMessageView {
  if (isConfirmed(item)) {
    const { message } = item;
    return {
      key: item.key,
      id: message.id,
      seq: message.seq,
      clientMessageId: message.clientMessageId,
      messageType: message.messageType,
      messageState: message.messageState,
      systemKind: message.systemKind,
      contentType: message.contentType,
      text: message.text,
      mine: message.mine,
      sender: message.sender,
      senderGroupRole: message.senderGroupRole,
      createdAt: message.createdAt,
      editedAt: message.editedAt,
      delivery: 'sent',
      receipt: message.receipt,
      attachment: message.attachment,
      contactCard: message.contactCard,
      canRecall: message.canRecall,
      editVersion: message.editVersion,
      replyTo: message.messageState === 'ACTIVE' ? message.replyTo : null,
      relay: message.relay,
      agreement: message.agreement,
      mentionAll: message.mentionAll,
    };
  }
  const { outgoing } = item;
  const attachment = outgoing.attachment;
  return {
    key: item.key,
    id: null,
    seq: null,
    clientMessageId: outgoing.clientMessageId,
    messageType: 'USER',
    messageState: 'ACTIVE',
    contentType: outgoing.contentType,
    text: outgoing.text,
    mine: true,
    sender: { id: self.id, nickname: self.nickname, avatarUrl: self.avatarUrl ?? null },
    senderGroupRole: null,
    createdAt: outgoing.createdAt,
    editedAt: null,
    delivery: outgoing.delivery,
    receipt: null,
    attachment: attachment === null ? null : { ...attachment, originalName: attachment.name },
    contactCard: outgoing.contactCard,
    replyTo: outgoing.replyTo,
    failureCode: outgoing.failureCode,
  };
}

export function groupPostingMode(facts: PostingFacts): PostingMode {
  if (facts.speakingMuted) {
    return 'restricted';
  }
  if (facts.allMuted && facts.currentUserRole === 'MEMBER') {
    return facts.checkinEnabled ? 'checkin-only' : 'restricted';
  }
  return 'normal';
}

/** The posting mode of the signed-in user in a group. */
export function postingModeOf(group: GroupEntryInfo): PostingMode {
  return groupPostingMode({
    speakingMuted: group.speakingMuted,
    allMuted: group.allMuted,
    currentUserRole: group.currentUserRole,
    checkinEnabled: group.checkin?.enabled === true,
  });
}

export function conversationOf(entry: ConversationEntry): ChatConversationView {
  if (entry.kind === 'DIRECT') {
    const view: DirectConversationView = {
      kind: 'direct',
      name: entry.peer.nickname,
      peerUserId: entry.peer.id,
      avatarUrl: entry.peer.avatarUrl,
    };
    if (entry.peerPresence !== null) {
      view.presence = entry.peerPresence;
    }
    return view;
  }
  const { group } = entry;
  const postingMode = postingModeOf(group);
  return {
    kind: 'group',
    name: group.name,
    avatarUrl: group.avatarUrl,
    memberCount: group.memberCount,
    myRole: group.currentUserRole,
    postingMode,
    postingBlocked: postingMode === 'restricted',
    pinnedMessageIds: group.pinnedMessages.map(pin => pin.id),
  };
}

/** Yes for the check-in text with only white space and line breaks around it. */
export function isCheckinText(text: string): boolean {
  return text.trim() === CHECKIN_TEXT;
}
