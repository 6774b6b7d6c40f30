// The group-activities port of one account: the relay client, the activity facts
// of each group from the conversation store, the offline state, the user's name,
// and the write-back of what relay writes and check-in saves return.
import type { ConnectionState } from '../../../data/connection';
import type { AccountData } from '../../../data/hub';
import { applyReturnedMessage } from '../../../data/sources';
import {
  sanitizeGroupSummary,
  type ConversationEntry,
  type GroupRole,
} from '../../../data/records';
import { createAppRelayApi, type RelayApi } from '../api/relayApi';
import { relayCardOf } from '../rules/relayRules';

export interface GroupFacts {
  groupId: number;
  name: string;
  supported: boolean;
  checkinEnabled: boolean;
  checkinMessage: string;
  role: GroupRole;
  /** The user may not write here: muted, or a plain member while the whole group is muted. */
  speakingMuted: boolean;
  /** "{kind}:{messageId}" while the newest message starts or ends a relay, else null. */
  lifecycleMark: string | null;
}

export interface GroupActivitiesPort {
  readonly api: RelayApi;
  subscribe(listener: () => void): () => void;
  group(conversationId: number): GroupFacts | null;
  offline(): boolean;
  selfName(): string;
  /** Never rejects: a failure asks the list sync to re-read the entry instead. */
  applyMessage(conversationId: number, rawMessage: unknown): Promise<void>;
  applyGroupSummary(rawSummary: unknown): void;
}

export interface AccountGroupActivitiesPortOptions {
  account: Pick<AccountData, 'peekTimeline' | 'conversations' | 'listSync'>;
  connection: Pick<ConnectionState, 'getSnapshot' | 'subscribe'>;
  selfName(): string;
  /** The app's own client, without a session hold, when absent. */
  api?: RelayApi;
}

export function factsOf(entry: ConversationEntry): GroupFacts | null {
  if (entry.kind !== 'GROUP') {
    return null;
  }
  const { group, latestMessage } = entry;
  const card = latestMessage !== null ? relayCardOf(latestMessage) : null;
  const lifecycle = card !== null && (card.kind === 'START' || card.kind === 'ENDED');
  return {
    groupId: entry.conversationId,
    name: group.name,
    supported: group.checkin !== null,
    checkinEnabled: group.checkin?.enabled === true,
    checkinMessage: group.checkin?.message ?? '',
    role: group.currentUserRole,
    speakingMuted: group.speakingMuted || (group.allMuted && group.currentUserRole === 'MEMBER'),
    lifecycleMark: lifecycle && latestMessage !== null ? `${card.kind}:${latestMessage.id}` : null,
  };
}

const FACT_FIELDS = [
  'groupId',
  'name',
  'supported',
  'checkinEnabled',
  'checkinMessage',
  'role',
  'speakingMuted',
  'lifecycleMark',
] as const satisfies readonly (keyof GroupFacts)[];

const sameFacts = (a: GroupFacts, b: GroupFacts): boolean => FACT_FIELDS.every(field => a[field] === b[field]);

export function createAccountGroupActivitiesPort({
  account,
  connection,
  selfName,
  api = createAppRelayApi(),
}: AccountGroupActivitiesPortOptions): GroupActivitiesPort {
  const byEntry = new WeakMap<ConversationEntry, GroupFacts | null>();
  const last = new Map<number, GroupFacts>();

  return {
    api,
    subscribe: listener => {
      const ends = [account.conversations.state.subscribe(listener), connection.subscribe(listener)];
      return () => ends.forEach(end => end());
    },
    group: conversationId => {
      const entry = account.conversations.entry(conversationId);
      if (entry === undefined) {
        return null;
      }
      const known = byEntry.get(entry);
      if (known !== undefined) {
        return known;
      }
      let facts = factsOf(entry);
      if (facts !== null) {
        const previous = last.get(conversationId);
        if (previous !== undefined && sameFacts(previous, facts)) {
          facts = previous;
        }
        last.set(conversationId, facts);
      }
      byEntry.set(entry, facts);
      return facts;
    },
    offline: () => connection.getSnapshot().banner === 'offline',
    selfName,
    applyMessage: (conversationId, rawMessage) => applyReturnedMessage(account, conversationId, rawMessage),
    applyGroupSummary: rawSummary => {
      const summary = sanitizeGroupSummary(rawSummary);
      if (summary !== null) {
        // A write's answer: kept over list reads of the group that began before it.
        account.listSync.applyWrittenGroup(summary);
      }
    },
  };
}
