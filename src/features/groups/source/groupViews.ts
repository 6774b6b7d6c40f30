// Stable views of groups: equal inputs give the identical object, so screens can
// compare by identity and skip rendering.
import type { Attachment, GroupAnnouncement, GroupEntry, Message, Presence } from '../../../data/records';
import type { ConversationPrefs } from '../../../data/stores/conversationRows';
import type { AnnouncementRecord, BlockedMember } from '../api/groupRecords';
import type { GroupMember } from '../../../data/records';
import type { Announcement, BlacklistEntry, GroupImage, GroupMemberView, GroupView, PinnedMessage } from './groupTypes';

export function groupImageOf(attachment: Attachment): GroupImage {
  return {
    id: attachment.id,
    contentUrl: attachment.contentUrl,
    sizeBytes: attachment.sizeBytes,
    width: attachment.width,
    height: attachment.height,
    preview:
      attachment.preview === null
        ? null
        : { contentUrl: attachment.preview.contentUrl, sizeBytes: attachment.preview.sizeBytes },
  };
}

/**
 * Accepts the API's record and the one held in the group entry alike. Attachments of another kind
 * than IMAGE are dropped and the rest keep their order.
 */
export function announcementOf(record: AnnouncementRecord | GroupAnnouncement): Announcement {
  return {
    id: record.id,
    text: record.text,
    authorUserId: record.authorUserId,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
    version: record.version,
    images: record.images.filter(image => image.kind === 'IMAGE').map(groupImageOf),
  };
}

export function pinnedMessageOf(message: Message): PinnedMessage {
  // An image is given only when the content type and the attachment's kind both say IMAGE; a
  // missing attachment also ends in null.
  const { attachment } = message;
  return {
    id: message.id,
    seq: message.seq,
    messageType: message.messageType,
    messageState: message.messageState,
    contentType: message.contentType,
    text: message.text,
    createdAt: message.createdAt,
    editedAt: message.editedAt,
    senderName: message.sender.nickname,
    relay: message.relay !== null,
    image: message.contentType === 'IMAGE' && attachment?.kind === 'IMAGE' ? groupImageOf(attachment) : null,
  };
}

export function memberViewOf(member: GroupMember): GroupMemberView {
  // Copied, so the view does not share the presence object with the roster's member.
  const presence: Presence | null = member.presence === null ? null : { ...member.presence };
  return {
    userId: member.user.id,
    nickname: member.user.nickname,
    avatarUrl: member.user.avatarUrl,
    role: member.role,
    speakingMuted: member.speakingMuted,
    presence,
    joinedAt: member.joinedAt,
  };
}

export const blacklistEntryOf = ({ user, blockedAt }: BlockedMember): BlacklistEntry => ({
  userId: user.id,
  nickname: user.nickname,
  avatarUrl: user.avatarUrl,
  blockedAt,
});

/** Every field by identity, except check-in, which is compared by content. */
export function sameGroupView(a: GroupView, b: GroupView): boolean {
  // Reading the keys of `a` alone is enough, because the builder below makes its views from one
  // literal with a fixed set of keys.
  for (const key of Object.keys(a) as (keyof GroupView)[]) {
    if (key === 'checkin') {
      const [x, y] = [a.checkin, b.checkin];
      // With a null on either side the two are equal only if both are null; otherwise the contents
      // decide. Null against a disabled check-in therefore counts as a change.
      if (x === null || y === null ? x !== y : x.enabled !== y.enabled || x.message !== y.message) {
        return false;
      }
    } else if (a[key] !== b[key]) {
      return false;
    }
  }
  return true;
}

/**
 * The inputs a view was built from besides its entry. Both must still match before the view is
 * reused.
 */
interface CachedView {
  prefs: ConversationPrefs;
  showMemberNames: boolean;
  view: GroupView;
}

/** The view builder with its caches; nothing it holds outlives the entry it came from. */
export function createGroupViews() {
  // Keyed by the entry object, so a change must arrive as a new entry; one altered in place would
  // keep answering its old view.
  const byEntry = new WeakMap<GroupEntry, CachedView>();
  // This cache and the next keep derived objects identical when an entry is replaced but its
  // announcement or pinned list is not. Without them a rebuild would hold new objects and
  // `sameGroupView` would fail on it.
  const announcements = new WeakMap<GroupAnnouncement, Announcement>();
  const pinnedLists = new WeakMap<readonly Message[], readonly PinnedMessage[]>();
  // The view last given for each conversation id, which a rebuild is compared with.
  const lastViews = new Map<number, GroupView>();

  const announcement = (source: GroupAnnouncement | null): Announcement | null => {
    if (source === null) {
      return null;
    }
    let derived = announcements.get(source);
    if (derived === undefined) {
      derived = announcementOf(source);
      announcements.set(source, derived);
    }
    return derived;
  };
  const pinned = (source: readonly Message[]): readonly PinnedMessage[] => {
    let derived = pinnedLists.get(source);
    if (derived === undefined) {
      derived = source.map(pinnedMessageOf);
      pinnedLists.set(source, derived);
    }
    return derived;
  };

  // Answers from the entry's cache if it can, then builds and compares with the last view. A new
  // entry that differs only in its unread count gives a built view equal to the last one, so the
  // old object is returned; a member count going from 3 to 4 gives the new object.
  return (entry: GroupEntry, prefs: ConversationPrefs, showMemberNames: boolean): GroupView => {
    const cached = byEntry.get(entry);
    // The preferences are compared by identity, so they too must be replaced rather than altered
    // when they change.
    if (cached !== undefined && cached.prefs === prefs && cached.showMemberNames === showMemberNames) {
      return cached.view;
    }
    const { group } = entry;
    const built: GroupView = {
      conversationId: entry.conversationId,
      name: group.name,
      avatarUrl: group.avatarUrl,
      ownerUserId: group.ownerUserId,
      memberCount: group.memberCount,
      myRole: group.currentUserRole,
      muted: entry.muted,
      pinned: prefs.pinned,
      showMemberNames,
      allowMemberInvites: group.allowMemberInvites,
      joinApproval: group.joinApproval,
      allMuted: group.allMuted,
      newMembersCanViewHistory: group.newMembersCanViewHistory,
      speakingMuted: group.speakingMuted,
      announcement: group.announcement,
      latestAnnouncement: announcement(group.latestAnnouncement),
      announcementCount: group.announcementCount,
      announcementRevision: group.announcementRevision,
      pinnedMessages: pinned(group.pinnedMessages),
      clearedThroughSeq: prefs.clearedThroughSeq,
      checkin: group.checkin === null ? null : { enabled: group.checkin.enabled, message: group.checkin.message },
    };
    const last = lastViews.get(entry.conversationId);
    const view = last !== undefined && sameGroupView(last, built) ? last : built;
    lastViews.set(entry.conversationId, view);
    // Stored under the new entry even when the older view was kept, so the next call with this
    // entry returns without building.
    byEntry.set(entry, { prefs, showMemberNames, view });
    return view;
  };
}
