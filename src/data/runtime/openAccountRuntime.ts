// Opens a signed-in account's runtime in a fixed order and closes it once, in
// its own order, when the account scope ends or its owner lets it go.
import type { AccountMedia } from '../../media/account';
import type { AccountAreas } from '../areas/areaTypes';
import { ConnectionState } from '../connection';
import { AccountData } from '../hub';
import { createMentionNicknames, type MentionNicknameCache } from '../mentions';
import type { RealtimeEvent, RealtimeStatus } from '../realtime';
import {
  actionBindingsOf,
  createAccountActionsPort,
  createChatThreadSource,
  createConversationListSource,
  OutgoingPreviews,
  type ApiActionsOptions,
  type ChatSelf,
} from '../sources';
import type { AttachmentStep } from '../sending';
import { sweepOutgoingFiles } from '../sweep';
import { accountChatSource } from './accountChatSource';
import type { AccountRuntime } from './accountRuntimeTypes';
import { appAccountDeps } from './appAccountDeps';
import { mediaCleanupOf } from './mediaCleanup';
import { purgeOthersOnceVerified } from './purgeWatcher';
import type { AccountRuntimeDeps, AccountRuntimeOptions, RealtimeCallbacks, StartedRealtime } from './runtimeDeps';
import { afterWait, holdAttachments, holdChatApi, holdPort, sessionHold, type SessionHold } from './sessionHold';

const ignore = (): void => undefined;

/** Runs one closing step; a step that fails must not keep the later ones from running. */
function attempt(step: () => void): void {
  try {
    step();
  } catch {
    // Closing goes on: whatever this step held is left to its own scope.
  }
}

const offlineLoader = (): Promise<never> => Promise.reject(new Error('offline'));

/** The write operations of the message actions: they go only through a verified session. */
const HELD_ACTION_WRITES: readonly string[] = Object.freeze([
  'recallMessage',
  'deleteMessageForMe',
  'deleteMessageForEveryone',
  'editMessage',
  'uploadAttachment',
  'forwardVideo',
  'sendMessage',
  'pinMessage',
  'unpinMessage',
  'openDirectConversation',
]);

/** The message actions' bindings, each call waiting on the account's session hold. */
function heldActionBindings(given: ApiActionsOptions | undefined, hold: SessionHold): ApiActionsOptions {
  const { messages, groups, conversations } = actionBindingsOf(given);
  return {
    messages: holdPort(messages, hold, HELD_ACTION_WRITES),
    groups: holdPort(groups, hold, HELD_ACTION_WRITES),
    conversations: holdPort(conversations, hold, HELD_ACTION_WRITES),
  };
}

interface OpenedParts {
  stopPurge: () => void;
  realtime: StartedRealtime | null;
  areas: AccountAreas | null;
  connection: ConnectionState | null;
  media: AccountMedia | null;
  mentionNicknames: MentionNicknameCache | null;
  account: AccountData | null;
  closeDatabase: () => Promise<void>;
}

/** Closes what was opened, in the runtime's close order. */
function closeParts(parts: OpenedParts): Promise<void> {
  attempt(parts.stopPurge);
  attempt(() => parts.realtime?.stop());
  attempt(() => parts.areas?.close());
  attempt(() => parts.connection?.stop());
  attempt(() => parts.media?.close());
  attempt(() => parts.mentionNicknames?.close());
  attempt(() => parts.account?.dispose());
  // Changes of the list still on their way to the database are written before it closes.
  const conversations = parts.account?.conversations;
  if (conversations?.saving === true) {
    return conversations
      .flushed()
      .catch(ignore)
      .then(() => parts.closeDatabase().catch(ignore));
  }
  return parts.closeDatabase().catch(ignore);
}

/**
 * Resolves to the open runtime, or to null when the scope ended while opening. Rejects
 * with the first failure; whatever was opened before it is closed again first, in the
 * close order, so that opening again starts from nothing.
 */
export async function openAccountRuntime(
  options: AccountRuntimeOptions,
  deps: AccountRuntimeDeps = appAccountDeps,
): Promise<AccountRuntime | null> {
  const { user, scope, session } = options;
  const { signal } = scope;
  const userId = user.id;

  const database = await deps.openDatabase(userId);
  const parts: OpenedParts = {
    stopPurge: ignore,
    realtime: null,
    areas: null,
    connection: null,
    media: null,
    mentionNicknames: null,
    account: null,
    closeDatabase: () => database.close(),
  };
  // The session hold ends with the scope or with the runtime, whichever comes first: a
  // call still waiting on the session then fails instead of going out for a closed runtime.
  const holdScope = new AbortController();
  const endHold = (): void => holdScope.abort();
  signal.addEventListener('abort', endHold, { once: true });
  let closing: Promise<void> | null = null;
  const closeOnce = (): Promise<void> => {
    if (closing === null) {
      signal.removeEventListener('abort', onAbort);
      signal.removeEventListener('abort', endHold);
      closing = closeParts(parts);
      endHold();
    }
    return closing;
  };
  const onAbort = (): void => {
    void closeOnce();
  };

  if (signal.aborted) {
    await closeOnce();
    return null;
  }

  let account: AccountData;
  let hold: SessionHold;
  let attachments: AttachmentStep | null = null;
  try {
    parts.stopPurge = purgeOthersOnceVerified(userId, session, database);
    hold = sessionHold(session, userId, holdScope.signal);
    parts.media = deps.openMedia?.(options, hold) ?? null;
    const media = parts.media;
    attachments = deps.attachments?.(hold) ?? null;
    account = await AccountData.open({
      userId,
      database: database.db,
      api: holdChatApi(deps.api, hold),
      onAuthenticationLost: () => session.expire(),
      signal,
      attachments: holdAttachments(attachments, hold),
      mediaCleanup: media === null ? null : mediaCleanupOf(media),
      onConversationLeft: deps.onConversationLeft,
    });
  } catch (error) {
    // The hub owns the attachment step only once it opened.
    const unowned = attachments;
    attempt(() => unowned?.dispose());
    await closeOnce();
    throw error;
  }
  if (signal.aborted) {
    // The media service and the hub closed themselves on the abort; the hub's store may still be saving.
    parts.media = null;
    if (account.conversations.saving) {
      await account.conversations.flushed().catch(ignore);
    }
    await closeOnce();
    return null;
  }
  parts.account = account;

  try {
    const runtime = assemble(options, deps, account, hold, parts, () => database.hasOtherAccounts(), () => void closeOnce());
    // From here on the abort of the scope closes the runtime.
    signal.addEventListener('abort', onAbort);
    return runtime;
  } catch (error) {
    await closeOnce();
    throw error;
  }
}

/** The steps after the hub opened; they run in one turn, without waiting. */
function assemble(
  options: AccountRuntimeOptions,
  deps: AccountRuntimeDeps,
  account: AccountData,
  hold: SessionHold,
  parts: OpenedParts,
  othersOnDevice: () => Promise<boolean>,
  close: () => void,
): AccountRuntime {
  const { user, verified, session } = options;
  const { media } = parts;

  // The files committed for sending are the device's, whichever account sent them: they
  // are swept only when no other account's database, whose unsent messages may still
  // use some of them, is on the device (a purge of the others may not have finished).
  othersOnDevice()
    .then(others => (others ? 0 : account.messages.allOutgoing().then(outgoing => sweepOutgoingFiles(outgoing))))
    .catch(ignore);

  if (!verified) {
    account.conversations.trustCachedMemberships();
  }

  const connection = new ConnectionState(session, deps.network);
  parts.connection = connection;

  const areas = deps.openAreas?.({ user, session, account, connection, media, hold }) ?? null;
  parts.areas = areas;

  // The user is read again one read at a time. The session takes an answer only while its
  // state has not moved since the read began, so of two reads out at once the later, which
  // may hold a newer change, would be dropped once the first answered: a change noticed
  // while a read is out reads again after it, while this account is still signed in.
  const signedInAsUser = (): boolean => {
    const state = session.getState();
    return state.status === 'signedIn' && state.user.id === user.id;
  };
  let readingSelf = false;
  let readSelfAgain = false;
  const readSelf = (): void => {
    if (readingSelf) {
      readSelfAgain = true;
      return;
    }
    readingSelf = true;
    const after = (): void => {
      readingSelf = false;
      if (readSelfAgain && signedInAsUser()) {
        readSelfAgain = false;
        readSelf();
      }
      readSelfAgain = false;
    };
    session.recheck().then(after, after);
  };

  // The service does not send again what it told while the line was down: a connect that
  // follows a lost one reads the user and the preferences once more, as the hub reads the
  // list and the contacts. The first connect finds them freshly read already.
  let connectedOnce = false;
  let lostSinceConnect = false;
  const catchUpOwnRecords = (): void => {
    if (!signedInAsUser()) {
      return;
    }
    readSelf();
    deps.preferences?.refresh(user.id);
  };

  const callbacks: RealtimeCallbacks = {
    onStatusChange: (status: RealtimeStatus) => {
      connection.realtimeChanged(status);
      areas?.realtimeStatusChanged(status);
      if (status === 'connected') {
        media?.avatars.revalidate();
        if (lostSinceConnect) {
          catchUpOwnRecords();
        }
        connectedOnce = true;
        lostSinceConnect = false;
      } else if (connectedOnce) {
        lostSinceConnect = true;
      }
    },
    onReconnectNoticeChange: shown => connection.reconnectNoticeChanged(shown),
    onEvent: (event: RealtimeEvent) => {
      areas?.handleRealtimeEvent(event);
      if (event.type === 'PROFILE_CHANGED' && event.userId === user.id) {
        // The user's own profile changed, on this device or another one: the session
        // reads the user again, so that the Me pages show the record the service holds.
        readSelf();
      }
      if (event.type === 'PRESENCE_CHANGED' && event.userId === user.id && signedInAsUser()) {
        // The service tells the user's own devices of a change of the preferences this way.
        deps.preferences?.refresh(user.id);
      }
      if (media === null) {
        return;
      }
      if (event.type === 'GROUPS_CHANGED') {
        media.avatars.revalidate();
      } else if (event.type === 'PROFILE_CHANGED') {
        media.avatars.revalidate(event.userId);
      }
    },
  };
  const realtime = deps.startRealtime(account, session, callbacks, hold) ?? null;
  parts.realtime = realtime;
  if (realtime !== null) {
    connection.realtimeChanged(realtime.connection.status);
    connection.attachRealtime(() => realtime.connection.reconnect());
  }

  const { nicknameOf } = deps;
  const mentionNicknames = createMentionNicknames({
    // The look-up answers for the device's session: it waits on the hold like the account's other reads.
    load: nicknameOf === undefined ? offlineLoader : username => afterWait(hold.checked, () => nicknameOf(username)),
    canLoad: () => nicknameOf !== undefined && connection.writable(),
  });
  parts.mentionNicknames = mentionNicknames;

  const previews = new OutgoingPreviews();
  const self = (): ChatSelf => {
    const state = session.getState();
    const current = state.status === 'signedIn' ? state.user : user;
    const avatarUrl = current.avatarUrl;
    return { id: current.id, nickname: current.nickname, avatarUrl: typeof avatarUrl === 'string' ? avatarUrl : null };
  };
  const conversations = createConversationListSource(account, previews);
  const chat = accountChatSource(
    createChatThreadSource(account, { self, writable: () => connection.writable(), notify: deps.notify, previews }),
    user.id,
    undefined,
    deps.foldRelayCards,
  );
  const actions =
    media === null
      ? null
      : createAccountActionsPort({ account, media }, heldActionBindings(deps.actionBindings, hold));
  return { account, conversations, chat, connection, areas, media, actions, mentionNicknames, close };
}
