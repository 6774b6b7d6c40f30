// What an account runtime opens its services with.
import type { AuthUser } from '../../core/api';
import type { PreferencesStore } from '../../core/preferences';
import type { AccountScope, SessionStore } from '../../core/session/sessionTypes';
import type { AccountMedia } from '../../media/account';
import type { AccountDatabase } from '../../storage';
import type { AccountAreas, AreaContext } from '../areas/areaTypes';
import type { ChatApi } from '../chatApi';
import type { NetworkMonitor } from '../connection';
import type { AccountData, LeftConversation } from '../hub';
import type { RealtimeConnection, RealtimeEvent, RealtimeStatus } from '../realtime';
import type { AttachmentStep } from '../sending';
import type { ApiActionsOptions } from '../sources';
import type { ChatSourceDecorator } from './accountChatSource';
import type { SessionHold } from './sessionHold';

export interface AccountRuntimeOptions {
  user: AuthUser;
  /** The session's verified flag when the opening starts. */
  verified: boolean;
  scope: AccountScope;
  session: SessionStore;
}

/** What the real-time sync reports back to the runtime. */
export interface RealtimeCallbacks {
  onStatusChange(status: RealtimeStatus): void;
  onReconnectNoticeChange(shown: boolean): void;
  /** Called with each event after the sync has handed it to the hub. */
  onEvent(event: RealtimeEvent): void;
}

export interface StartedRealtime {
  readonly connection: Pick<RealtimeConnection, 'status' | 'reconnect'>;
  /** Closes the socket and reports "stopped"; idempotent. */
  stop(): void;
}

export interface AccountRuntimeDeps {
  openDatabase(userId: number): Promise<Pick<AccountDatabase, 'db' | 'close' | 'purgeOtherAccounts' | 'hasOtherAccounts'>>;
  /** The chat client, not yet held. */
  api: ChatApi;
  /**
   * May start nothing; the runtime then runs without real-time. The connection fetches each
   * token through `hold.checked`: the socket speaks with whatever session the device holds, so
   * none may open for this account while the session changes identity or once another account signed in.
   */
  startRealtime(
    account: AccountData,
    session: SessionStore,
    callbacks: RealtimeCallbacks,
    hold: SessionHold,
  ): StartedRealtime | null | undefined | void;
  notify(text: string): void;
  network?: NetworkMonitor;
  /** The attachment step; its service calls go out through `hold`, each one when it is made. */
  attachments?: (hold: SessionHold) => AttachmentStep;
  openAreas?: (context: AreaContext) => AccountAreas;
  /**
   * Opens the media service synchronously. Its downloads go out through `hold.checked`: they
   * carry the device's session, which while it changes identity may already be another account's.
   */
  openMedia?: (options: AccountRuntimeOptions, hold: SessionHold) => AccountMedia;
  /** Resolves to the nickname of a user, looked up by user name. */
  nicknameOf?: (username: string) => Promise<unknown>;
  /** Folds runs of one relay's cards in the chat source; none folds nothing. */
  foldRelayCards?: ChatSourceDecorator;
  /** Told of each conversation that left the account's list for good, while the account is open. */
  onConversationLeft?: (conversation: LeftConversation) => void;
  /** The store that holds the user's preferences, read again when the service tells of a change and after a lost line comes back. */
  preferences?: Pick<PreferencesStore, 'refresh'>;
  /** The REST bindings of the message actions; the app's own services when absent. */
  actionBindings?: ApiActionsOptions;
}
