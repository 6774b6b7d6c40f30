// The contacts area of one signed-in account: views of the hub's contacts and conversations,
// the request center and when it pulls, the local tags, and the checked service calls of the
// contacts screens with the refreshes that follow them.
import type { ContactsSelf } from '../../../data/areas/areaTypes';
import { createClientId } from '../../../data/clientIds';
import type { ConnectionState } from '../../../data/connection';
import type { AccountData } from '../../../data/hub';
import type { RealtimeEvent, RealtimeStatus } from '../../../data/realtime';
import { sanitizeDirectSummary, sanitizeGroupSummary } from '../../../data/records';
import { isRecord } from '../../../data/records/rules';
import type { GroupRole } from '../../../data/records/messages';
import { appSignals, type AppSignals } from '../../../media/device/appSignals';
import { appContactsApi, sourceProof, type ContactsApi, type ContactSettingsChanges, type FriendRequestSource } from './contactsApi';
import { ContactTagStore, type ContactTag, type TagDraft, type TagSaveResult } from './contactTags';
import {
  createContactsReader,
  createFactsReader,
  type ContactsSnapshot,
  type ConversationFacts,
} from './contactViews';
import { errorStatus, isServiceRefusal } from './errors';
import {
  friendRequestStatus,
  InvalidContactPayloadError,
  sanitizeBlacklist,
  sanitizeContactCardDetail,
  sanitizeContactSettings,
  sanitizeMutualGroupPage,
  sanitizePublicProfile,
  sanitizeSearchResult,
  type BlockedContact,
  type ContactCardDetail,
  type ContactSettings,
  type MutualGroupPage,
  type PublicProfile,
  type SearchResult,
} from './records';
import { RequestCenterStore, type RequestCenterState } from './requestCenter';

/**
 * Shown when the connection is not writable and no direct conversation with the person is held
 * locally; nothing is asked of the service in that case.
 */
export const DIRECT_CHAT_NOT_CACHED = '这位联系人的会话尚未缓存，请联网后打开';
/**
 * Shown when the service did answer the request to open the chat but the answer failed sanitizing.
 * A failed request rejects instead of giving this message.
 */
export const DIRECT_CHAT_UNREADABLE = '私聊信息不完整，请稍后重试';
const NO_CARD_TARGET = 'A contact card needs a conversation or a user to go to';

export type SelfSummary = ContactsSelf;

/**
 * Passed on from realtime events as hints that something changed. They carry at most a user id,
 * never the new data, so a listener has to read again what it shows.
 */
export type PeopleEvent = { type: 'groups' } | { type: 'presence'; userId: number } | { type: 'profile'; userId: number };

export interface DirectChatParams {
  kind: 'direct';
  conversationId: number;
  name: string;
  peerUserId: number;
  avatarUrl?: string;
}

export interface GroupChatParams {
  kind: 'group';
  conversationId: number;
  name: string;
  avatarUrl?: string;
}

/**
 * `ok: false` covers just two cases: no held conversation while not writable, and an unreadable
 * answer. Any other failure, a refused request for example, rejects the promise, so callers must
 * handle both.
 */
export type ChatOpenResult = { ok: true; chat: DirectChatParams } | { ok: false; message: string };

export interface GroupMemberFact {
  userId: number;
  nickname: string;
  avatarUrl: string | null;
  role: GroupRole;
}

export interface AccountSearchQuery {
  kind: 'phone' | 'username';
  value: string;
}

/**
 * The message is trimmed before sending, and a blank one is left out of the request: "  hi " goes
 * out as "hi", while "   " sends no message field at all.
 */
export interface FriendRequestDraft {
  targetUserId: number;
  source?: FriendRequestSource | null;
  message: string;
}

/**
 * At least one field must be set. When both are, `conversationId` wins and `userId` is not looked
 * at; with neither, the share fails before any service call.
 */
export interface ContactCardTarget {
  conversationId?: number;
  userId?: number;
}

export interface ContactsSourceOptions {
  account: AccountData;
  connection: Pick<ConnectionState, 'writable' | 'subscribe'>;
  /** `appContactsApi` by default; the account areas pass it behind the session hold. */
  api?: ContactsApi;
  /** A tag store of the account's user by default. */
  tags?: ContactTagStore;
  /** `appSignals` by default. */
  signals?: AppSignals;
  self(): SelfSummary;
  /** Called on a 401. */
  onAuthenticationLost(): void;
  /**
   * Called when a held contact's blocked flag changes, when a contact leaves the list, and right
   * after a deletion made here, so one person may be reported more than once.
   */
  revalidateAvatar?: (userId: number) => void;
}

export interface ContactsSource {
  subscribeContacts(listener: () => void): () => void;
  getContacts(): ContactsSnapshot;
  reloadContacts(): void;
  subscribeRequests(listener: () => void): () => void;
  getRequests(): RequestCenterState;
  reloadRequests(): void;
  setRequestCenterVisible(visible: boolean): void;
  dismissRequestNotice(): void;
  subscribeTags(listener: () => void): () => void;
  getTags(): readonly ContactTag[];
  /**
   * The draft is saved against the user ids a tag may hold at this moment: the current contacts,
   * plus the tag's existing members while the contact list is not ready.
   */
  saveTag(draft: TagDraft): TagSaveResult;
  deleteTag(tagId: string): ContactTag | null;
  subscribeConversations(listener: () => void): () => void;
  getConversationFacts(): ConversationFacts;
  subscribeWritable(listener: () => void): () => void;
  writable(): boolean;
  self(): SelfSummary;
  subscribePeopleEvents(listener: (event: PeopleEvent) => void): () => void;
  groupMember(groupId: number, userId: number): GroupMemberFact | null;
  /** Reads the group's member roster into memory once, the cached copy first; never rejects. */
  loadGroupMembers(groupId: number): void;
  subscribeGroupMembers(listener: () => void): () => void;
  searchAccount(search: AccountSearchQuery): Promise<SearchResult>;
  sendFriendRequest(draft: FriendRequestDraft): Promise<'pending' | 'accepted'>;
  acceptFriendRequest(requestId: number): Promise<void>;
  rejectFriendRequest(requestId: number): Promise<void>;
  acceptInvitation(invitationId: number): Promise<void>;
  declineInvitation(invitationId: number): Promise<void>;
  checkGroupContactAccess(groupId: number, userId: number): Promise<void>;
  getPublicProfile(userId: number): Promise<PublicProfile>;
  getPublicProfileByUsername(username: string): Promise<PublicProfile>;
  getMutualGroups(userId: number, beforeGroupId: number, signal?: AbortSignal): Promise<MutualGroupPage>;
  openDirectChat(userId: number, name?: string): Promise<ChatOpenResult>;
  openGroupChat(conversationId: number): Promise<GroupChatParams>;
  getContactSettings(userId: number): Promise<ContactSettings>;
  updateContactSettings(userId: number, changes: ContactSettingsChanges): Promise<ContactSettings>;
  deleteContact(userId: number): Promise<void>;
  listBlacklist(): Promise<BlockedContact[]>;
  setDirectMuted(userId: number, muted: boolean): Promise<boolean>;
  setDirectPinned(userId: number, pinned: boolean): Promise<boolean>;
  getContactCard(messageId: number): Promise<ContactCardDetail>;
  /**
   * `attemptKey` names one share across its retries. Repeating the key after a failure sends the
   * same message id to the same conversation; after a success the key is forgotten, so using it
   * again makes a new message.
   */
  sendContactCard(target: ContactCardTarget, contactUserId: number, attemptKey: string): Promise<void>;
  handleRealtimeEvent(event: RealtimeEvent): void;
  realtimeStatusChanged(status: RealtimeStatus): void;
  setNotificationsEnabled(enabled: boolean): void;
  /** Idempotent. */
  dispose(): void;
}

/**
 * What a card share settled on at its first try. It is kept until the send succeeds, so a retry
 * neither picks another conversation nor creates another message id.
 */
interface CardAttempt {
  readonly conversationId: number;
  readonly clientMessageId: string;
  /** The share opened the conversation on the service. */
  readonly opened: boolean;
}

const ignore = (): void => undefined;

/**
 * Turns a null avatar into an absent field, because the chat params declare `avatarUrl` as
 * optional and not as nullable.
 */
const withAvatar = (avatarUrl: string | null) => (avatarUrl === null ? {} : { avatarUrl });

export function createContactsSource(options: ContactsSourceOptions): ContactsSource {
  const { account, connection, onAuthenticationLost, revalidateAvatar } = options;
  const api = options.api ?? appContactsApi;
  const tags = options.tags ?? new ContactTagStore({ userId: account.userId });
  const signals = options.signals ?? appSignals;
  const { contacts, conversations } = account;

  // Starts as true and holds until the preferences have been read or `setNotificationsEnabled`
  // says otherwise.
  let notificationsEnabled = true;
  let disposed = false;
  let realtimeConnected = false;
  // Each listener is wrapped in its own object, so the same function subscribed twice counts as
  // two subscriptions and each unsubscribe removes only its own.
  const peopleListeners = new Set<{ listener: (event: PeopleEvent) => void }>();
  const attempts = new Map<string, CardAttempt>();

  // Starts both reads without waiting and swallows their failures: a refresh is a follow-up and
  // must not turn a finished write into an error.
  const refreshLists = () => {
    contacts.refresh().catch(ignore);
    account.listSync.request('event').catch(ignore);
  };

  /**
   * A contact write the service refused: the person may have left the contacts or been changed
   * on another device, so the lists are read again before the failure goes on to the page.
   */
  const refused = (error: unknown): never => {
    // Other failures, those `isServiceRefusal` does not recognise, pass through without a refresh.
    // The function throws in either case, which is why it can stand directly in a `.catch`.
    if (isServiceRefusal(error)) {
      refreshLists();
    }
    throw error;
  };

  const center = new RequestCenterStore({
    api,
    onAuthenticationLost,
    // Passed as a function so that the center reads the current value each time;
    // `applyNotifications` then only has to tell it that something changed.
    notificationsEnabled: () => notificationsEnabled,
    onFriendshipsChanged: refreshLists,
    onJoinedGroup: () => {
      account.listSync.request('event').catch(ignore);
    },
  });

  const getContacts = createContactsReader(contacts.state.get);
  const getConversationFacts = createFactsReader(conversations);

  // A contact whose blocked flag changed, or who left, has an avatar that may read differently now.
  let blockedByUser = new Map(getContacts().contacts.map(contact => [contact.userId, contact.blocked]));
  // Compares the previous blocked flags with the new ones. From {7: false, 8: false} to {7: true,
  // 9: false}, 7 differs and 8 reads as undefined, so both are revalidated; 9 is new and is not
  // visited, since the loop runs over the old map.
  const stopContacts = contacts.state.subscribe(() => {
    const current = new Map(contacts.state.get().contacts.map(contact => [contact.userId, contact.blocked]));
    if (revalidateAvatar !== undefined) {
      for (const [userId, blocked] of blockedByUser) {
        if (current.get(userId) !== blocked) {
          revalidateAvatar(userId);
        }
      }
    }
    // Replaced after the comparison, so the next change is measured against this state and the
    // same difference is not reported twice.
    blockedByUser = current;
  });

  let foreground = signals.foreground;
  let writable = connection.writable();
  // The request center is active only while the app is in the foreground and the connection is
  // writable. Both inputs are kept in variables because each arrives from its own subscription.
  const updateActivity = () => center.setActive(foreground && writable);
  const stopSignals = signals.subscribe({
    onForegroundChange: next => {
      foreground = next;
      updateActivity();
    },
    onOnlineChange: online => {
      if (online) {
        center.requestAll();
      }
    },
  });
  const stopConnection = connection.subscribe(() => {
    const next = connection.writable();
    // The connection may notify for changes other than writability, so the center hears of it only
    // when the flag really flipped.
    if (next !== writable) {
      writable = next;
      updateActivity();
    }
  });

  const applyNotifications = (enabled: boolean) => {
    if (!disposed && enabled !== notificationsEnabled) {
      notificationsEnabled = enabled;
      center.notificationsChanged();
    }
  };

  // Reads may answer out of order; only the newest one started says how things stand.
  let preferenceReads = 0;
  const readPreferences = () => {
    // Each read takes the next number and its answer counts only if that number is still the
    // latest. If reads 1 and 2 are out and 2 answers first with false, a late true from read 1 is
    // dropped.
    preferenceReads += 1;
    const read = preferenceReads;
    api
      .getPreferences()
      .then(answer => {
        if (read !== preferenceReads) {
          return;
        }
        // An answer of an unexpected shape leaves the current setting as it is and does not fall
        // back to a default.
        if (isRecord(answer) && typeof answer.newMessageNotifications === 'boolean') {
          applyNotifications(answer.newMessageNotifications);
        }
      })
      .catch(ignore);
  };

  const emit = (event: PeopleEvent) => {
    // Iterates over a copy, so a listener may subscribe or unsubscribe while the event is being
    // delivered without changing who receives this one.
    for (const entry of [...peopleListeners]) {
      entry.listener(event);
    }
  };

  /** Runs a service operation; a 401 ends the session, and the failure still reaches the caller. */
  const guarded = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by this
      // `catch`, and a 401 would go unnoticed.
      return await run();
    } catch (error) {
      // After disposal a late 401 still rejects for its caller but no longer ends the session,
      // which may by then belong to another account.
      if (errorStatus(error) === 401 && !disposed) {
        onAuthenticationLost();
      }
      throw error;
    }
  };

  // Looks only through the conversations held in memory and asks nothing of the service. Should
  // several entries match the person, the last one in the map's order is returned.
  const cachedDirect = (userId: number) => {
    let found: { conversationId: number; nickname: string; avatarUrl: string | null } | null = null;
    for (const entry of conversations.state.get().entries.values()) {
      if (entry.kind === 'DIRECT' && entry.peer.id === userId) {
        found = { conversationId: entry.conversationId, nickname: entry.peer.nickname, avatarUrl: entry.peer.avatarUrl };
      }
    }
    return found;
  };

  const clearHidden = (conversationId: number) => {
    // Checked first to avoid a needless write, and again inside the updater, which works on the
    // preferences as they stand when it runs.
    if (conversations.prefs(conversationId).hiddenVersion !== null) {
      conversations
        .setPrefs(conversationId, prefs => (prefs.hiddenVersion === null ? prefs : { ...prefs, hiddenVersion: null }))
        .catch(ignore);
    }
  };

  // Makes a conversation visible: a hide is lifted, and a list sync is awaited only if the
  // conversation is not held yet. A failed sync is ignored, so the entry may still be absent when
  // this resolves.
  const ensureListed = async (conversationId: number) => {
    clearHidden(conversationId);
    if (conversations.entry(conversationId) === undefined) {
      await account.listSync.request('event').catch(ignore);
    }
  };

  /** The person's direct conversation: the held one, else one opened on the service and, unless told otherwise, listed. */
  const directConversationOf = async (userId: number, list = true): Promise<{ id: number; opened: boolean }> => {
    const cached = cachedDirect(userId);
    if (cached !== null) {
      return { id: cached.conversationId, opened: false };
    }
    const summary = sanitizeDirectSummary(await api.openDirectConversation(userId));
    if (summary === null) {
      throw new InvalidContactPayloadError('direct conversation');
    }
    if (list) {
      await ensureListed(summary.id);
    }
    return { id: summary.id, opened: true };
  };

  /** A conversation opened only for a card that did not go out stays off the list until something is said in it. */
  const unlistEmpty = async (conversationId: number) => {
    // The sync comes first because a conversation just opened on the service may not be held yet,
    // and without an entry its emptiness cannot be judged. If the entry is still absent, nothing
    // is hidden.
    await account.listSync.request('event').catch(ignore);
    const entry = conversations.entry(conversationId);
    // Both signs of emptiness are required, so a conversation with any history, including one
    // whose latest message is missing but whose sequence has moved on, stays listed.
    if (entry !== undefined && entry.latestMessage === null && entry.latestSeq === 0) {
      await account.hideConversation(conversationId).catch(ignore);
    }
  };

  // While writable, the service is always asked, even if the conversation is held, so name and
  // avatar come from a current answer. Otherwise the held entry serves, or the chat cannot be
  // opened.
  const openDirectChat = async (userId: number, name?: string): Promise<ChatOpenResult> => {
    // The caller's name takes precedence; an empty string counts as no name given and falls back
    // to the peer's nickname.
    const chatName = (fallback: string) => (name === undefined || name === '' ? fallback : name);
    if (!connection.writable()) {
      const cached = cachedDirect(userId);
      if (cached === null) {
        return { ok: false, message: DIRECT_CHAT_NOT_CACHED };
      }
      return {
        ok: true,
        chat: {
          kind: 'direct',
          conversationId: cached.conversationId,
          name: chatName(cached.nickname),
          peerUserId: userId,
          ...withAvatar(cached.avatarUrl),
        },
      };
    }
    const summary = sanitizeDirectSummary(await api.openDirectConversation(userId));
    if (summary === null) {
      return { ok: false, message: DIRECT_CHAT_UNREADABLE };
    }
    await ensureListed(summary.id);
    const peer = summary.otherUser;
    return {
      ok: true,
      chat: {
        kind: 'direct',
        conversationId: summary.id,
        name: chatName(peer.nickname),
        peerUserId: peer.id,
        ...withAvatar(peer.avatarUrl),
      },
    };
  };

  // Runs in three steps: settle the conversation and message id for the key, send, then list the
  // conversation if this share opened it. The attempt is stored before sending, so that a failure
  // at any later point leaves it for the retry.
  const sendContactCard = async (target: ContactCardTarget, contactUserId: number, attemptKey: string) => {
    // A retry finds its attempt here and skips choosing a conversation; the `target` given the
    // second time is not consulted.
    let attempt = attempts.get(attemptKey);
    if (attempt === undefined) {
      let conversation: { id: number; opened: boolean };
      if (target.conversationId !== undefined) {
        conversation = { id: target.conversationId, opened: false };
      } else if (target.userId !== undefined) {
        // Listed only once the card is there: a failed share leaves no empty conversation behind.
        conversation = await directConversationOf(target.userId, false);
      } else {
        throw new Error(NO_CARD_TARGET);
      }
      // A send of the same key that got here first has already chosen the message.
      attempt = attempts.get(attemptKey) ?? {
        conversationId: conversation.id,
        clientMessageId: createClientId(),
        opened: conversation.opened,
      };
      // `dispose` has cleared the map by then if it ran during the await, so nothing is put back
      // into it; the send itself still goes on.
      if (!disposed) {
        attempts.set(attemptKey, attempt);
      }
    }
    const sent = attempt;
    try {
      await api.sendMessage(sent.conversationId, {
        clientMessageId: sent.clientMessageId,
        contentType: 'CONTACT_CARD',
        contactUserId,
      });
    } catch (error) {
      // The clean-up swallows its own rejections, so the caller still gets the error of the send.
      // The attempt keeps `opened`, and a retry that succeeds lists the conversation again through
      // `ensureListed`.
      if (sent.opened && !disposed) {
        await unlistEmpty(sent.conversationId);
      }
      // Refused: the group may be gone or left, or the friend deleted, on another device; the
      // lists are read again, so the share targets no longer offer what cannot take the card.
      if (!disposed) {
        // This always throws, so the `throw` below is reached only after disposal, when the lists
        // are no longer refreshed.
        refused(error);
      }
      throw error;
    }
    // Compared by identity, so only the attempt that was sent is removed. Two parallel sends of
    // one key share one object: the first to finish deletes it and the second finds nothing to
    // delete.
    if (attempts.get(attemptKey) === sent) {
      attempts.delete(attemptKey);
    }
    if (sent.opened && !disposed) {
      await ensureListed(sent.conversationId);
    }
    account.handleConversationChanged(sent.conversationId, null);
  };

  const source: ContactsSource = {
    subscribeContacts: listener => contacts.state.subscribe(listener),
    getContacts,
    reloadContacts: () => {
      contacts.refresh().catch(ignore);
    },
    subscribeRequests: listener => center.state.subscribe(listener),
    getRequests: () => center.state.get(),
    reloadRequests: () => center.requestAll(),
    setRequestCenterVisible: visible => center.setCenterVisible(visible),
    dismissRequestNotice: () => center.dismissNotice(),
    subscribeTags: listener => tags.state.subscribe(listener),
    getTags: () => tags.state.get(),
    saveTag: draft => {
      const snapshot = getContacts();
      const allowed = snapshot.contacts.map(contact => contact.userId);
      // A list not read yet (or whose read failed) tells nothing of who left: the tag keeps
      // the members it already holds.
      const kept =
        snapshot.status === 'ready' ? [] : (tags.state.get().find(tag => tag.id === draft.id)?.memberIds ?? []);
      // With a tag holding 3 and 5 and a list not yet read, the allowed ids are 3 and 5; once the
      // list is ready and contains only 3, the allowed ids are just 3. A new tag has no members to
      // keep.
      return tags.save(draft, [...allowed, ...kept]);
    },
    deleteTag: tagId => tags.delete(tagId),
    subscribeConversations: listener => conversations.state.subscribe(listener),
    getConversationFacts,
    subscribeWritable: listener => connection.subscribe(listener),
    writable: () => connection.writable(),
    self: () => options.self(),
    subscribePeopleEvents: listener => {
      // A subscription made after disposal would never be told anything or be cleared, so it gets
      // an unsubscribe that does nothing.
      if (disposed) {
        return ignore;
      }
      const entry = { listener };
      peopleListeners.add(entry);
      return () => {
        peopleListeners.delete(entry);
      };
    },
    loadGroupMembers: groupId => {
      const entry = conversations.entry(groupId);
      // Loads only for a group conversation that is held, since the membership epoch comes from
      // its entry. A roster already in memory ends the call, so repeated calls from a page cost
      // nothing.
      if (disposed || entry?.kind !== 'GROUP' || account.members.roster(groupId) !== undefined) {
        return;
      }
      account.members.load(groupId, entry.group.membershipEpoch).catch(ignore);
    },
    subscribeGroupMembers: listener => account.members.rosters.subscribe(listener),
    // Null means either that the roster is not in memory or that the person is not in it; callers
    // cannot tell the two apart from this value.
    groupMember: (groupId, userId) => {
      const member = account.members.roster(groupId)?.members.find(item => item.user.id === userId);
      return member === undefined
        ? null
        : { userId, nickname: member.user.nickname, avatarUrl: member.user.avatarUrl, role: member.role };
    },

    searchAccount: ({ kind, value }) =>
      guarded(async () =>
        sanitizeSearchResult(await api.searchUser(kind === 'phone' ? { phone: value } : { username: value })),
      ),
    sendFriendRequest: ({ targetUserId, source: requestSource, message }) =>
      guarded(async () => {
        const text = message.trim();
        const answer = await api
          .sendFriendRequest({
            targetUserId,
            ...sourceProof(requestSource),
            ...(text === '' ? {} : { message: text }),
          })
          .catch((error: unknown) => {
            // Refused: the two may have become friends, or one of them asked, on another device
            // since this one last read; the requests are read again with the lists.
            if (isServiceRefusal(error)) {
              // Only the friend requests are read again here; `refused` then refreshes the lists
              // and rethrows, so the code after the call is not reached.
              center.requestFriendRequests();
            }
            return refused(error);
          });
        const status = friendRequestStatus(answer);
        // The center learns of the outcome before any refresh. A request can be accepted at once,
        // and only then has the contact list changed.
        center.noteSent(targetUserId, status);
        if (status === 'accepted') {
          refreshLists();
        }
        return status;
      }),
    acceptFriendRequest: requestId =>
      guarded(async () => {
        await center.accept(requestId);
      }),
    rejectFriendRequest: requestId =>
      guarded(async () => {
        await center.reject(requestId);
      }),
    acceptInvitation: invitationId =>
      guarded(async () => {
        await center.acceptInvitation(invitationId);
      }),
    declineInvitation: invitationId =>
      guarded(async () => {
        await center.declineInvitation(invitationId);
      }),
    checkGroupContactAccess: (groupId, userId) => guarded(() => api.checkGroupContactAccess(groupId, userId)),
    getPublicProfile: userId => guarded(async () => sanitizePublicProfile(await api.getPublicProfile(userId))),
    getPublicProfileByUsername: username =>
      guarded(async () => sanitizePublicProfile(await api.getPublicProfileByUsername(username))),
    getMutualGroups: (userId, beforeGroupId, signal) =>
      guarded(async () => sanitizeMutualGroupPage(await api.getMutualGroups(userId, beforeGroupId, signal))),
    openDirectChat: (userId, name) => guarded(() => openDirectChat(userId, name)),
    openGroupChat: conversationId =>
      guarded(async () => {
        const summary = sanitizeGroupSummary(await api.getGroup(conversationId));
        // An answer that describes a different group is rejected like an unreadable one, so the
        // chat never opens under another group's name.
        if (summary === null || summary.id !== conversationId) {
          throw new InvalidContactPayloadError('group');
        }
        await ensureListed(conversationId);
        return { kind: 'group', conversationId, name: summary.name, ...withAvatar(summary.avatarUrl) };
      }),
    getContactSettings: userId => guarded(async () => sanitizeContactSettings(await api.getContactSettings(userId))),
    updateContactSettings: (userId, changes) =>
      guarded(async () => {
        // Only the write itself goes through `refused`. An answer that cannot be read is thrown
        // from the `try` below, where the `finally` still refreshes the lists.
        const answer = await api.updateContactSettings(userId, changes).catch(refused);
        try {
          const settings = sanitizeContactSettings(answer);
          // Also outranks a contact list read that was out while the write ran.
          contacts.applyWrittenSettings(userId, settings);
          return settings;
        } finally {
          // The change holds on the service whether or not its answer can be read.
          refreshLists();
        }
      }),
    deleteContact: userId =>
      guarded(async () => {
        // Everything below runs only after the service has accepted the deletion. The local
        // removal comes before the refreshes, which are started but not awaited, so the promise
        // settles without waiting for them.
        await api.deleteContact(userId).catch(refused);
        revalidateAvatar?.(userId);
        // Gone from the list at once; a contact list read that was out meanwhile does not bring them back.
        contacts.applyDeleted(userId);
        contacts.refresh().catch(ignore);
        center.requestFriendRequests();
        account.listSync.request('event').catch(ignore);
      }),
    listBlacklist: () => guarded(async () => sanitizeBlacklist(await api.listBlacklist())),
    setDirectMuted: (userId, muted) =>
      guarded(async () => {
        // Muting someone with no held conversation opens one on the service first and has it
        // listed, because the mute is set on a conversation id.
        const { id: conversationId } = await directConversationOf(userId);
        const answer = await api.setConversationMuted(conversationId, muted);
        // The service's own value wins over the requested one; the requested one is used only when
        // the answer carries no boolean.
        const result = isRecord(answer) && typeof answer.muted === 'boolean' ? answer.muted : muted;
        // Also outranks the list reads that were out while the write ran.
        account.listSync.applyWrittenMute(conversationId, result);
        return result;
      }),
    setDirectPinned: (userId, pinned) =>
      guarded(async () => {
        const { id: conversationId } = await directConversationOf(userId);
        // The save is started, the hide is lifted without waiting for it, and only then is the
        // save awaited. A pinned conversation must not stay hidden, whereas unpinning leaves a
        // hide alone.
        const saved = account.setPinned(conversationId, pinned);
        if (pinned) {
          clearHidden(conversationId);
        }
        await saved;
        return pinned;
      }),
    getContactCard: messageId => guarded(async () => sanitizeContactCardDetail(await api.getContactCard(messageId))),
    sendContactCard: (target, contactUserId, attemptKey) =>
      guarded(() => sendContactCard(target, contactUserId, attemptKey)),

    handleRealtimeEvent: event => {
      if (disposed) {
        return;
      }
      switch (event.type) {
        case 'CONTACTS_CHANGED':
          center.requestFriendRequests();
          break;
        case 'GROUPS_CHANGED':
          // Only an event that names no group leads to a new read of the invitations; listeners
          // hear of group changes in both cases.
          if (event.metadataGroupId === null) {
            center.requestInvitations();
          }
          emit({ type: 'groups' });
          break;
        case 'PRESENCE_CHANGED':
          // A presence event about the account itself also triggers a new read of the preferences,
          // which is how a changed notification setting reaches this source.
          if (event.userId === account.userId) {
            readPreferences();
          }
          emit({ type: 'presence', userId: event.userId });
          break;
        case 'PROFILE_CHANGED':
          emit({ type: 'profile', userId: event.userId });
          break;
        default:
          break;
      }
    },
    realtimeStatusChanged: status => {
      if (disposed) {
        return;
      }
      const connected = status === 'connected';
      center.setRealtimeConnected(connected);
      // Pulls only on the step into the connected state: two "connected" reports in a row give one
      // pull, while a drop and a reconnect give a second, covering events missed in between.
      if (connected && !realtimeConnected) {
        center.requestAll();
      }
      realtimeConnected = connected;
    },
    setNotificationsEnabled: enabled => {
      // A change the account's preferences bring is newer than a read of them still out.
      if (enabled !== notificationsEnabled) {
        // Raising the counter without starting a read invalidates the one still out: if read 4 is
        // pending, the counter becomes 5 and answer 4 is ignored.
        preferenceReads += 1;
      }
      applyNotifications(enabled);
    },
    dispose: () => {
      if (disposed) {
        return;
      }
      // Set before anything is torn down, so work already in flight sees it and skips its session
      // and list follow-ups. The stores of the account are only unsubscribed from, as they belong
      // to the account.
      disposed = true;
      stopSignals();
      stopConnection();
      stopContacts();
      center.dispose();
      peopleListeners.clear();
      attempts.clear();
    },
  };

  // Gives the center its first activity state before it starts; the subscriptions above report
  // only later changes.
  updateActivity();
  center.start();
  // A list that is already loading, read or failed is left alone, so creating this source does not
  // repeat a read started elsewhere.
  if (contacts.state.get().status === 'idle') {
    contacts.refresh().catch(ignore);
  }
  readPreferences();
  return source;
}
