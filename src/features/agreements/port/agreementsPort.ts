// The agreements area of one signed-in account: its client, whether the account is
// offline, and the way agreement card messages that the service returns reach the
// account's chats.
import { syncMessages } from '../../../core/api';
import type { ConnectionState } from '../../../data/connection';
import type { AccountData } from '../../../data/hub';
import type { TimelineState } from '../../../data/timeline';
import { applyReturnedMessage } from '../../../data/sources';
import { createAppAgreementApi, type AgreementApi } from '../api/agreementApi';

export type FetchMessages = (conversationId: number, messageIds: readonly number[]) => Promise<readonly unknown[]>;

export interface AgreementsPort {
  readonly api: AgreementApi;
  /** True while the account connection's banner is "offline". */
  offline(): boolean;
  /** Puts a raw message that the service returned into the account's chat data; never rejects. */
  applyMessage(conversationId: number, message: unknown): Promise<void>;
  /** Re-reads one message from the service and applies it; never rejects. */
  refreshCard(conversationId: number, messageId: number): Promise<void>;
  /**
   * Calls `onChange` each time the open chat takes a newer copy of the card
   * message or merges a change of it that leaves its copy as it was (a signature
   * or a revocation touches every card of the agreement); nothing while the chat
   * is not open. Gives the function that stops it.
   */
  watchCard(conversationId: number, messageId: number, onChange: () => void): () => void;
}

export interface AccountAgreementsPortOptions {
  account: Pick<AccountData, 'peekTimeline' | 'conversations' | 'listSync'>;
  connection: Pick<ConnectionState, 'getSnapshot'>;
  /** The app's own client, without a session hold, when absent. */
  api?: AgreementApi;
  /** The message service's sync read when absent. */
  fetchMessages?: FetchMessages;
}

/** The card message's copy in the window, or undefined when it is not there. */
const cardIn = (state: TimelineState, messageId: number): object | undefined => {
  for (const item of state.items) {
    if ('message' in item && item.message.id === messageId) {
      return item.message;
    }
  }
  return undefined;
};

const syncedMessages: FetchMessages = async (conversationId, messageIds) => {
  const items = await syncMessages(conversationId, messageIds);
  return Array.isArray(items) ? items : [];
};

export function createAccountAgreementsPort({
  account,
  connection,
  api = createAppAgreementApi(),
  fetchMessages = syncedMessages,
}: AccountAgreementsPortOptions): AgreementsPort {
  const applyMessage = (conversationId: number, raw: unknown): Promise<void> =>
    applyReturnedMessage(account, conversationId, raw);

  return {
    api,
    offline: () => connection.getSnapshot().banner === 'offline',
    applyMessage,
    refreshCard: async (conversationId, messageId) => {
      try {
        const [item] = await fetchMessages(conversationId, [messageId]);
        if (item !== undefined) {
          await applyMessage(conversationId, item);
        }
      } catch {
        // A card that could not be read again stays as it was; the next sync brings it.
      }
    },
    watchCard: (conversationId, messageId, onChange) => {
      const timeline = account.peekTimeline(conversationId);
      if (timeline === null) {
        return () => undefined;
      }
      let seen = cardIn(timeline.state.get(), messageId);
      let watching = true;
      const stop = timeline.state.subscribe(() => {
        const copy = cardIn(timeline.state.get(), messageId);
        if (watching && copy !== undefined && copy !== seen) {
          seen = copy;
          onChange();
        }
      });
      // A signature by someone else touches the card without changing this account's copy of it
      // (the initiator's card reads the same before and after): the chat keeps the copy it had and
      // its state tells nothing, but the change the chat merged still names the card.
      const stopTouches = timeline.onChangesMerged(upserts => {
        const touched = upserts.find(message => message.id === messageId);
        if (watching && touched !== undefined && cardIn(timeline.state.get(), messageId) !== touched) {
          onChange();
        }
      });
      return () => {
        watching = false;
        stop();
        stopTouches();
      };
    },
  };
}
