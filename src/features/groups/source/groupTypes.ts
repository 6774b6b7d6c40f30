// The records the groups source hands to the group screens and the group chat.
import type { GroupRole, MessageContentType, MessageState, MessageType, Presence } from '../../../data/records';
import type { BlockedMember, MemberDirectory, MemberPage } from '../api/groupRecords';

export interface GroupImage {
  id: number;
  contentUrl: string;
  sizeBytes: number;
  /**
   * Width and height are taken over from the attachment, which may not have them, so a layout has
   * to cope with null.
   */
  width: number | null;
  height: number | null;
  preview: { contentUrl: string; sizeBytes: number } | null;
}

export interface Announcement {
  id: number;
  text: string;
  authorUserId: number;
  createdAt: string;
  updatedAt: string;
  version: number;
  images: GroupImage[];
}

/**
 * A flat extract of a message: the sender is reduced to a nickname and the relay record to a flag.
 */
export interface PinnedMessage {
  id: number;
  seq: number;
  messageType: MessageType;
  messageState: MessageState;
  contentType: MessageContentType;
  text: string | null;
  createdAt: string;
  editedAt: string | null;
  senderName: string;
  relay: boolean;
  image: GroupImage | null;
}

export interface GroupCheckinView {
  enabled: boolean;
  message: string;
}

/**
 * Joins the group's record with its list entry and the conversation's preferences. `sameGroupView`
 * compares these fields by identity, so a new field holding an object needs a cached value or its
 * own content check there; otherwise equal rebuilds count as changes.
 */
export interface GroupView {
  conversationId: number;
  name: string;
  avatarUrl: string | null;
  ownerUserId: number;
  memberCount: number;
  myRole: GroupRole;
  /**
   * Comes from the list entry, while `pinned` and `clearedThroughSeq` come from the preferences.
   */
  muted: boolean;
  pinned: boolean;
  showMemberNames: boolean;
  allowMemberInvites: boolean;
  /** Set on older groups: a member's invitation waits for the invitee's consent; a manager's adds at once. */
  joinApproval: boolean;
  allMuted: boolean;
  newMembersCanViewHistory: boolean;
  speakingMuted: boolean;
  announcement: string;
  latestAnnouncement: Announcement | null;
  announcementCount: number;
  announcementRevision: number;
  pinnedMessages: readonly PinnedMessage[];
  clearedThroughSeq: number;
  /**
   * Copied afresh on each build, which is why it is compared by content.
   */
  checkin: GroupCheckinView | null;
}

export interface GroupMemberView {
  userId: number;
  nickname: string;
  avatarUrl: string | null;
  role: GroupRole;
  speakingMuted: boolean;
  presence: Presence | null;
  joinedAt: string;
}

export interface BlacklistEntry {
  userId: number;
  nickname: string;
  avatarUrl: string | null;
  blockedAt: string;
}

export interface GroupOverview {
  members: GroupMemberView[];
  directory: MemberDirectory;
}

export type GroupMemberPage = MemberPage<GroupMemberView>;

export interface FriendOption {
  userId: number;
  nickname: string;
  remark: string;
  avatarUrl: string | null;
  createdAt: string;
  /**
   * False for a contact who is online but does not let it be seen.
   */
  online: boolean;
}

export interface FriendsSnapshot {
  /**
   * Cached friends keep this at ready while a load runs or after one failed.
   */
  status: 'loading' | 'ready' | 'error';
  friends: readonly FriendOption[];
  /**
   * Can be set while the status is ready, when a reload failed over cached friends.
   */
  error: string | null;
}

export interface PreparedImage {
  uri: string;
  name: string;
  type: string;
  size: number;
  width: number;
  height: number;
}

export type { BlockedMember };
