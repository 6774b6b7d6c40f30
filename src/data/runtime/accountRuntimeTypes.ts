// The record that an open account hands to its screens.
import type { AccountMedia } from '../../media/account';
import type { AccountAreas } from '../areas/areaTypes';
import type { ConnectionState } from '../connection';
import type { AccountData } from '../hub';
import type { MentionNicknameCache } from '../mentions';
import type { ChatThreadSource, ConversationListSource, MessageActionsPort } from '../sources';

export interface AccountRuntime {
  readonly account: AccountData;
  readonly conversations: ConversationListSource;
  /** Decorated with the member-name preference and the relay-card folding. */
  readonly chat: ChatThreadSource;
  readonly connection: ConnectionState;
  /** Null when the runtime opened without areas. */
  readonly areas: AccountAreas | null;
  /** Null when the runtime opened without a media service. */
  readonly media: AccountMedia | null;
  /** Present exactly when `media` is. */
  readonly actions: MessageActionsPort | null;
  readonly mentionNicknames: MentionNicknameCache;
  /** Closes everything the runtime opened; idempotent. */
  close(): void;
}
