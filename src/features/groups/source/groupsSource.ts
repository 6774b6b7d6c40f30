// The groups area of one account: stable group views over the account's stores,
// and every group operation, with the returned summaries merged back at once.
import { currentLine, http, USER_AGENT, type HttpService } from '../../../core/http';
import type { GroupsSource as AreaGroupsSource, GroupsConnectivity } from '../../../data/areas';
import type { AccountData } from '../../../data/hub';
import {
  entryFromGroupSummary,
  entryIdentity,
  InvalidPayloadError,
  mergeGroupMetadata,
  sameIdentity,
  sanitizeGroupSummary,
  type GroupRole,
  type GroupSummary,
} from '../../../data/records';
import type { AccountMedia } from '../../../media/account';
import { cropAvatar as cropPicture, deleteCroppedAvatar } from '../../../media/avatar';
import type { CropSquare } from '../../../media/avatar/cropMath';
import { deleteMediaFile } from '../../../media/native/mediaBridge';
import { prepareImage as prepareMediaImage } from '../../../media/prepare';
import { memberNamePreferences, type MemberNamePreferences } from '../../../storage';
import { isServiceRefusal } from '../../../ui/failures';
import { clearAllPages } from '../api/clearAllPages';
import { createGroupApi, type GroupApi, type MemberPageRequest, type ShareSource, type UploadFile } from '../api/groupApi';
import type { ClearScope, MemberDirectory, ShareLink, SharePreview } from '../api/groupRecords';
import { createShareAvatarDownloader, releaseShareAvatarFile, type DownloadShareAvatar } from '../api/shareAvatar';
import type { ModerationAction } from '../rules/roles';
import { AVATAR_PREPARE_FALLBACK, GroupsOfflineError, IMAGE_PREPARE_FALLBACK, ImagePrepareError } from './groupsErrors';
import type {
  Announcement,
  BlacklistEntry,
  FriendOption,
  FriendsSnapshot,
  GroupMemberPage,
  GroupMemberView,
  GroupOverview,
  GroupView,
  PreparedImage,
} from './groupTypes';
import { announcementOf, blacklistEntryOf, createGroupViews, memberViewOf } from './groupViews';

export const GROUPS_LABEL = '群聊';
const OVERVIEW_MEMBERS = 9;

export interface PickedImage {
  uri: string;
  name: string;
  type: string | null;
  size: number | null;
}

/** A picked photo for the group avatar; only its uri is read. */
export interface PickedAvatar {
  uri: string;
}

/** A cropped avatar ready for upload, with the release of its temporary file. */
export interface AvatarUpload extends UploadFile {
  release(): void;
}

export type CropGroupAvatar = (photo: PickedAvatar, square: CropSquare) => Promise<AvatarUpload>;

export interface AnnouncementSave {
  text: string;
  attachmentIds: readonly number[];
  clientRequestId: string;
  expectedVersion?: number;
}

export interface GroupsSource extends AreaGroupsSource {
  readonly userId: number;
  getGroup(conversationId: number): GroupView | null;
  getFriends(): FriendsSnapshot;
  refreshFriends(): void;
  shareOrigin(): string;
  loadOverview(groupId: number, signal?: AbortSignal): Promise<GroupOverview>;
  listMembers(groupId: number, page: MemberPageRequest, signal?: AbortSignal): Promise<GroupMemberPage>;
  listMemberIds(groupId: number, signal?: AbortSignal): Promise<MemberDirectory>;
  createGroup(input: { clientRequestId: string; name: string; inviteeUserIds: readonly number[] }): Promise<number>;
  inviteMembers(groupId: number, userIds: readonly number[]): Promise<void>;
  updateGroup(groupId: number, patch: Record<string, unknown>): Promise<void>;
  uploadAvatar(groupId: number, photo: PickedAvatar & Partial<PickedImage>, square: CropSquare): Promise<void>;
  setMuted(conversationId: number, muted: boolean): Promise<boolean>;
  setPinned(conversationId: number, pinned: boolean): Promise<void>;
  setShowMemberNames(conversationId: number, show: boolean): void;
  changeRole(groupId: number, userId: number, role: GroupRole): Promise<GroupMemberView>;
  /**
   * How many role changes and moderation actions of the group this source has seen through:
   * what a page holds of the group's members (their badges) may be older than that.
   */
  memberWrites(groupId: number): number;
  /**
   * Reads the group's roster, the member list the app reads again when a member's profile
   * changes, unless one is held already.
   */
  loadGroupMembers(groupId: number): void;
  /**
   * How many times the names, avatars, roles or speaking bars the group's roster holds have
   * changed since this source first saw them: what a page holds of the members may be older than that.
   */
  memberProfiles(groupId: number): number;
  /**
   * The members with the names, avatars, roles and speaking bars the group's roster holds for
   * them, the list itself when none differs or no roster is held: what a page read before such a change shows.
   */
  withRosterFaces(groupId: number, members: readonly GroupMemberView[]): readonly GroupMemberView[];
  /**
   * How many times the group's managers (the owner and the admins) in its roster have changed
   * since this source first saw them: the service lists members by role, so member pages read
   * before such a change no longer join up with the pages after it.
   */
  memberManagers(groupId: number): number;
  moderate(groupId: number, userId: number, action: ModerationAction): Promise<void>;
  listBlacklist(groupId: number, signal?: AbortSignal): Promise<BlacklistEntry[]>;
  clearHistory(conversationId: number, scope: ClearScope): Promise<void>;
  leave(groupId: number): Promise<void>;
  dissolve(groupId: number): Promise<void>;
  shareLink(groupId: number): Promise<ShareLink>;
  rotateShareLink(groupId: number, token: string): Promise<ShareLink>;
  previewShare(token: string, signal?: AbortSignal): Promise<SharePreview>;
  shareAvatar(token: string, signal?: AbortSignal): Promise<string | null>;
  releaseShareAvatar(uri: string): void;
  joinShare(token: string, source: ShareSource): Promise<number>;
  listAnnouncements(groupId: number, signal?: AbortSignal): Promise<Announcement[]>;
  saveAnnouncement(groupId: number, body: AnnouncementSave, announcementId?: number): Promise<void>;
  deleteAnnouncement(groupId: number, announcementId: number, expectedVersion: number): Promise<void>;
  prepareImage(picked: PickedImage): Promise<PreparedImage>;
  discardPreparedImage(uri: string): void;
  uploadAnnouncementImage(groupId: number, image: PreparedImage, clientUploadId: string): Promise<number>;
}

export interface GroupsSourceOptions {
  account: AccountData;
  api: GroupApi;
  connectivity: GroupsConnectivity;
  shareOrigin(): string;
  media?: AccountMedia;
  cropAvatar?: CropGroupAvatar;
  prepareImage(picked: PickedImage): Promise<PreparedImage>;
  deleteFile(uri: string): void;
  downloadShareAvatar: DownloadShareAvatar;
  releaseShareAvatar(uri: string): void;
  memberNames?: MemberNamePreferences;
}

const ignore = (): void => undefined;

/** Crops through the media services; the upload's release deletes the cropped file. */
export const cropGroupAvatar: CropGroupAvatar = async (photo, square) => {
  try {
    const cropped = await cropPicture(photo.uri, square);
    return {
      uri: cropped.uri,
      name: 'avatar.jpg',
      type: 'image/jpeg',
      release: () => {
        deleteCroppedAvatar(cropped.uri).catch(ignore);
      },
    };
  } catch (error) {
    throw new ImagePrepareError(error, AVATAR_PREPARE_FALLBACK);
  }
};

/** The media services' image preparation, failing with `ImagePrepareError`. */
export async function prepareGroupImage(picked: PickedImage): Promise<PreparedImage> {
  try {
    const prepared = await prepareMediaImage({ uri: picked.uri, name: picked.name, type: picked.type, size: picked.size });
    return {
      uri: prepared.uri,
      name: prepared.name,
      type: prepared.contentType,
      size: prepared.size,
      width: prepared.width,
      height: prepared.height,
    };
  } catch (error) {
    throw new ImagePrepareError(error, IMAGE_PREPARE_FALLBACK);
  }
}

const friendOf = (contact: {
  userId: number;
  nickname: string;
  remark: string;
  avatarUrl: string | null;
  createdAt: string;
  presence: { online: boolean; onlineVisible: boolean } | null;
}): FriendOption => ({
  userId: contact.userId,
  nickname: contact.nickname,
  remark: contact.remark,
  avatarUrl: contact.avatarUrl,
  createdAt: contact.createdAt,
  online: contact.presence !== null && contact.presence.onlineVisible && contact.presence.online,
});

const statusOf = (code: number): number | undefined => code;

export function createAccountGroupsSource(options: GroupsSourceOptions): GroupsSource {
  const { account, api, connectivity, media } = options;
  const { conversations, contacts, listSync } = account;
  const memberNames = options.memberNames ?? memberNamePreferences(account.userId);
  const viewOf = createGroupViews();
  const listeners = new Set<() => void>();
  let inputs: (() => void)[] = [];
  let friendsOf: unknown = null;
  let friends: FriendsSnapshot = { status: 'loading', friends: [], error: null };

  const requireOnline = (): void => {
    if (connectivity.isOffline()) {
      throw new GroupsOfflineError();
    }
  };

  const notify = (): void => {
    [...listeners].forEach(listener => listener());
  };

  /**
   * Takes a group summary into its row: a write's answer (`written`) also outranks the list
   * reads that were out while it ran, and a read begun at `readAt` gives way to any read or
   * write of the group's facts that landed after it began. A group without a row of that
   * membership brings a list read instead.
   */
  const adopt = async (
    answer: unknown,
    show: boolean,
    { written = false, readAt }: { written?: boolean; readAt?: number } = {},
  ): Promise<GroupSummary> => {
    const summary = sanitizeGroupSummary(answer);
    if (summary === null) {
      throw new InvalidPayloadError('group summary');
    }
    const merged = written
      ? listSync.applyWrittenGroup(summary)
      : readAt !== undefined
        ? listSync.applyReadGroup(summary, readAt)
        : mergeListed(summary);
    if (!merged) {
      await listSync.request('event');
    }
    if (show && conversations.prefs(summary.id).hiddenVersion !== null) {
      await conversations.setPrefs(summary.id, prefs => ({ ...prefs, hiddenVersion: null }));
    }
    return summary;
  };

  /** Merges the summary into its row as it is; false when the list has no row of that membership. */
  const mergeListed = (summary: GroupSummary): boolean => {
    const entry = conversations.entry(summary.id);
    if (entry === undefined || !sameIdentity(entryIdentity(entry), entryIdentity(entryFromGroupSummary(summary)))) {
      return false;
    }
    conversations.updateEntry(summary.id, current => mergeGroupMetadata(current, summary));
    return true;
  };

  const adoptWritten = (answer: unknown): Promise<GroupSummary> => adopt(answer, false, { written: true });

  const memberWritesDone = new Map<number, number>();
  const memberWritten = (groupId: number): void => {
    memberWritesDone.set(groupId, (memberWritesDone.get(groupId) ?? 0) + 1);
    // The group's notice of such a write re-reads only its facts: a roster held (what a profile
    // opened from the group reads the member's role from) is read again here.
    const roster = account.members.roster(groupId);
    if (roster !== undefined) {
      account.members.refresh(groupId, roster.membershipEpoch).catch(ignore);
    }
    notify();
  };

  // Per group, the members' names, avatars, roles and speaking bars as its roster last held them,
  // and how often they changed since first seen. Rosters are watched while someone listens to
  // the source.
  const rosterFaces = new Map<number, string>();
  const profileChanges = new Map<number, number>();
  const rosterManagers = new Map<number, string>();
  const managerChanges = new Map<number, number>();
  // A roster unchanged since the last look (another group's presence moved) is not compared again.
  const rostersSeen = new WeakSet<object>();
  const rostersChanged = (): void => {
    let changed = false;
    for (const [groupId, roster] of account.members.rosters.get()) {
      if (roster.status === 'loading' || rostersSeen.has(roster)) {
        continue;
      }
      rostersSeen.add(roster);
      const faces = JSON.stringify(
        roster.members.map(item => [item.user.id, item.user.nickname, item.user.avatarUrl, item.role, item.speakingMuted]),
      );
      const before = rosterFaces.get(groupId);
      rosterFaces.set(groupId, faces);
      if (before !== undefined && before !== faces) {
        profileChanges.set(groupId, (profileChanges.get(groupId) ?? 0) + 1);
        changed = true;
      }
      const managers = JSON.stringify(
        roster.members
          .filter(item => item.role !== 'MEMBER')
          .map(item => [item.user.id, item.role])
          .sort((a, b) => Number(a[0]) - Number(b[0])),
      );
      const managersBefore = rosterManagers.get(groupId);
      rosterManagers.set(groupId, managers);
      if (managersBefore !== undefined && managersBefore !== managers) {
        managerChanges.set(groupId, (managerChanges.get(groupId) ?? 0) + 1);
        changed = true;
      }
    }
    if (changed) {
      notify();
    }
  };

  const forget = async (groupId: number): Promise<void> => {
    conversations.remove(groupId);
    await Promise.allSettled([
      account.messages.removeConversation(groupId),
      account.members.forget(groupId),
      media?.forgetConversation(groupId),
    ]);
  };

  const checkAccess = (error: unknown): never => {
    const status = statusOf((error as { status?: number } | null)?.status ?? 0);
    if (status === 403 || status === 404) {
      listSync.request('event').catch(ignore);
    }
    throw error;
  };

  const metadata = (groupId: number): void => listSync.requestGroupMetadata(groupId);

  /**
   * A group write the service refused: what this device holds of the group (the viewer's role,
   * its settings, its members) may be out of date, so the group is read again before the
   * failure goes on to the page.
   */
  const refused =
    (groupId: number) =>
    (error: unknown): never => {
      if (isServiceRefusal(error)) {
        metadata(groupId);
      }
      throw error;
    };

  const moderation = async (groupId: number, userId: number, action: ModerationAction): Promise<void> => {
    switch (action) {
      case 'mute':
      case 'unmute':
        await api.setSpeakingMuted(groupId, userId, action === 'mute');
        break;
      case 'kick':
        await api.removeMember(groupId, userId);
        break;
      case 'block':
        await api.block(groupId, userId);
        break;
      case 'unblock':
        await api.unblock(groupId, userId);
        break;
      default:
        break;
    }
  };

  const source: GroupsSource = {
    userId: account.userId,
    subscribe(listener) {
      listeners.add(listener);
      if (inputs.length === 0) {
        inputs = [
          conversations.state.subscribe(notify),
          contacts.state.subscribe(notify),
          memberNames.subscribe(notify),
          connectivity.subscribe(notify),
          account.members.rosters.subscribe(rostersChanged),
        ];
        rostersChanged();
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          const ends = inputs;
          inputs = [];
          ends.forEach(end => end());
        }
      };
    },
    getGroup(conversationId) {
      const entry = conversations.entry(conversationId);
      if (entry === undefined || entry.kind !== 'GROUP') {
        return null;
      }
      return viewOf(entry, conversations.prefs(conversationId), memberNames.shows(conversationId));
    },
    getFriends() {
      const state = contacts.state.get();
      if (state === friendsOf) {
        return friends;
      }
      friendsOf = state;
      const held = state.contacts.length > 0;
      const status = state.status === 'ready' || held ? 'ready' : state.status === 'error' ? 'error' : 'loading';
      friends = { status, friends: state.contacts.map(friendOf), error: state.error };
      return friends;
    },
    isOffline: () => connectivity.isOffline(),
    refreshFriends() {
      if (!connectivity.isOffline()) {
        contacts.refresh().catch(ignore);
      }
    },
    shareOrigin: () => options.shareOrigin(),
    async loadOverview(groupId, signal) {
      // A write, list read or re-read of the group's facts that lands while this read is out
      // is newer than its summary, which then does not put the older facts back.
      const stamp = listSync.stampGroupRead();
      try {
        const [group, page, directory] = await Promise.all([
          api.getGroup(groupId, { signal }),
          api.membersPage(groupId, { limit: OVERVIEW_MEMBERS }, { signal }),
          api.memberIds(groupId, { signal }),
        ]);
        await adopt(group, false, { readAt: stamp });
        return { members: page.members.map(memberViewOf), directory };
      } catch (error) {
        return checkAccess(error);
      }
    },
    async listMembers(groupId, page, signal) {
      const answer = await api.membersPage(groupId, page, { signal });
      return { ...answer, members: answer.members.map(memberViewOf) };
    },
    listMemberIds: (groupId, signal) => api.memberIds(groupId, { signal }),
    async createGroup({ clientRequestId, name, inviteeUserIds }) {
      requireOnline();
      const body = { clientRequestId, name, inviteeUserIds, joinApproval: false, allowMemberInvites: true, allMuted: false };
      return (await adopt(await api.createGroup(body), true)).id;
    },
    async inviteMembers(groupId, userIds) {
      requireOnline();
      await api.invite(groupId, userIds).catch(refused(groupId));
      metadata(groupId);
    },
    async updateGroup(groupId, patch) {
      requireOnline();
      await adoptWritten(await api.updateGroup(groupId, patch).catch(refused(groupId)));
    },
    async uploadAvatar(groupId, photo, square) {
      requireOnline();
      let upload: AvatarUpload;
      if (options.cropAvatar !== undefined) {
        upload = await options.cropAvatar(photo, square);
      } else {
        const prepared = await options.prepareImage({
          uri: photo.uri,
          name: photo.name ?? '',
          type: photo.type ?? null,
          size: photo.size ?? null,
        });
        upload = {
          uri: prepared.uri,
          name: prepared.name === '' ? 'avatar.jpg' : prepared.name,
          type: prepared.type === '' ? 'image/jpeg' : prepared.type,
          release: () => {
            if (prepared.uri !== photo.uri) {
              options.deleteFile(prepared.uri);
            }
          },
        };
      }
      try {
        await adoptWritten(await api.uploadAvatar(groupId, { uri: upload.uri, name: upload.name, type: upload.type }).catch(refused(groupId)));
      } finally {
        upload.release();
      }
    },
    async setMuted(conversationId, muted) {
      requireOnline();
      const answered = await api.setMuted(conversationId, muted);
      // Also outranks the list reads that were out while the write ran.
      listSync.applyWrittenMute(conversationId, answered);
      return answered;
    },
    setPinned: (conversationId, pinned) => account.setPinned(conversationId, pinned),
    setShowMemberNames: (conversationId, show) => memberNames.set(conversationId, show),
    async changeRole(groupId, userId, role) {
      requireOnline();
      const member = await api.changeRole(groupId, userId, role).catch(refused(groupId));
      metadata(groupId);
      memberWritten(groupId);
      return memberViewOf(member);
    },
    memberWrites: groupId => memberWritesDone.get(groupId) ?? 0,
    loadGroupMembers(groupId) {
      const entry = conversations.entry(groupId);
      if (entry?.kind !== 'GROUP' || account.members.roster(groupId) !== undefined) {
        return;
      }
      account.members.load(groupId, entry.group.membershipEpoch).catch(ignore);
    },
    memberProfiles: groupId => profileChanges.get(groupId) ?? 0,
    memberManagers: groupId => managerChanges.get(groupId) ?? 0,
    withRosterFaces(groupId, members) {
      const roster = account.members.roster(groupId);
      if (roster === undefined || roster.status === 'loading') {
        return members;
      }
      const faces = new Map(roster.members.map(item => [item.user.id, item]));
      let changed = false;
      const faced = members.map(member => {
        const face = faces.get(member.userId);
        if (
          face === undefined ||
          (face.user.nickname === member.nickname &&
            face.user.avatarUrl === member.avatarUrl &&
            face.role === member.role &&
            face.speakingMuted === member.speakingMuted)
        ) {
          return member;
        }
        changed = true;
        return {
          ...member,
          nickname: face.user.nickname,
          avatarUrl: face.user.avatarUrl,
          role: face.role,
          speakingMuted: face.speakingMuted,
        };
      });
      return changed ? faced : members;
    },
    async moderate(groupId, userId, action) {
      requireOnline();
      await moderation(groupId, userId, action).catch(refused(groupId));
      metadata(groupId);
      memberWritten(groupId);
    },
    listBlacklist: async (groupId, signal) => (await api.blacklist(groupId, { signal })).map(blacklistEntryOf),
    async clearHistory(conversationId, scope) {
      requireOnline();
      const outcome = await clearAllPages(api, conversationId, scope);
      if (outcome.throughSeq !== null && outcome.throughSeq > 0) {
        await account.clearHistoryThrough(conversationId, outcome.throughSeq);
        await Promise.resolve(media?.forgetConversation(conversationId)).catch(ignore);
      }
      const entry = conversations.entry(conversationId);
      if (entry !== undefined) {
        listSync.requestEntry(entry.kind, conversationId);
      }
      if (outcome.error !== null) {
        throw outcome.error;
      }
    },
    async leave(groupId) {
      requireOnline();
      await api.leave(groupId).catch(refused(groupId));
      await forget(groupId);
    },
    async dissolve(groupId) {
      requireOnline();
      await api.dissolve(groupId).catch(refused(groupId));
      await forget(groupId);
    },
    async shareLink(groupId) {
      requireOnline();
      return api.createShareLink(groupId).catch(refused(groupId));
    },
    async rotateShareLink(groupId, token) {
      requireOnline();
      return api.rotateShareLink(groupId, token).catch(refused(groupId));
    },
    previewShare: async (token, signal) => ({ ...(await api.previewShare(token, { signal })) }),
    shareAvatar: (token, signal) => options.downloadShareAvatar(token, signal).catch(() => null),
    releaseShareAvatar: uri => options.releaseShareAvatar(uri),
    async joinShare(token, shareSource) {
      requireOnline();
      const groupId = await api.joinShare(token, shareSource);
      await adopt(await api.getGroup(groupId), true);
      return groupId;
    },
    listAnnouncements: async (groupId, signal) => (await api.announcements(groupId, { signal })).map(announcementOf),
    async saveAnnouncement(groupId, { text, attachmentIds, clientRequestId, expectedVersion }, announcementId) {
      requireOnline();
      const body = {
        text,
        attachmentIds,
        clientRequestId,
        ...(expectedVersion === undefined ? {} : { expectedVersion }),
      };
      await adoptWritten(await api.saveAnnouncement(groupId, body, announcementId).catch(refused(groupId)));
    },
    async deleteAnnouncement(groupId, announcementId, expectedVersion) {
      requireOnline();
      await adoptWritten(await api.deleteAnnouncement(groupId, announcementId, expectedVersion).catch(refused(groupId)));
    },
    prepareImage: picked => options.prepareImage(picked),
    discardPreparedImage: uri => options.deleteFile(uri),
    async uploadAnnouncementImage(groupId, image, clientUploadId) {
      requireOnline();
      const file = { uri: image.uri, name: image.name === '' ? 'image.jpg' : image.name, type: image.type || 'image/jpeg' };
      return (await api.uploadAttachment(groupId, file, clientUploadId)).id;
    },
  };
  return source;
}

export interface OpenGroupsSourceOptions {
  account: AccountData;
  connectivity: GroupsConnectivity;
  media?: AccountMedia;
  transport?: HttpService;
  cropAvatar?: CropGroupAvatar;
}

/** The groups source of an account with the app's production services. */
export function openGroupsSource(options: OpenGroupsSourceOptions): GroupsSource {
  const transport = options.transport ?? http.service(GROUPS_LABEL);
  const shareOrigin = () => currentLine().origin;
  return createAccountGroupsSource({
    account: options.account,
    api: createGroupApi(transport),
    connectivity: options.connectivity,
    shareOrigin,
    ...(options.media === undefined ? {} : { media: options.media }),
    cropAvatar: options.cropAvatar ?? cropGroupAvatar,
    prepareImage: prepareGroupImage,
    deleteFile: uri => {
      deleteMediaFile(uri).catch(ignore);
    },
    downloadShareAvatar: createShareAvatarDownloader({ transport, origin: shareOrigin, userAgent: USER_AGENT }),
    releaseShareAvatar: uri => releaseShareAvatarFile(uri),
  });
}
