// Test fixture: the parts of an account's data that the message actions read,
// made of the real stores and repositories over a real database file, with a
// timeline per listed conversation as the data hub keeps them.
import { MessageRepository } from '../../cache';
import { openTestDatabase, type TestDatabase } from '../../cache/testFixtures';
import { entryIdentity, mergeGroupMetadata, type ConversationEntry, type GroupSummary } from '../../records';
import type { Raw } from '../../records/testRecords';
import { ContactStore, ConversationRepository, ConversationStore, PeopleRepository } from '../../stores';
import { ConversationTimeline, type TimelineApi } from '../../timeline';

export interface StoresAccount {
  test: TestDatabase;
  conversations: ConversationStore;
  contacts: ContactStore;
  messages: MessageRepository;
  /** Records the list sync's requests; merges a write's group summary into the store. */
  listSync: {
    request: jest.Mock<Promise<void>, [string]>;
    requestEntry: jest.Mock<void, [string, number]>;
    applyWrittenGroup: jest.Mock<boolean, [GroupSummary]>;
  };
  /** The timeline of a listed conversation, made on first ask; null without an entry. */
  peekTimeline(conversationId: number): ConversationTimeline | null;
  /** Fills the contact store as a read of the service would. */
  setContacts(contacts: readonly Raw[]): Promise<void>;
  close(): Promise<void>;
}

/** A chat client whose reads never answer: timelines here are never started. */
const silentApi: TimelineApi = {
  listMessages: () => new Promise(() => undefined),
  listChanges: () => new Promise(() => undefined),
  syncMessages: () => new Promise(() => undefined),
  markRead: () => new Promise(() => undefined),
};

export async function openStoresAccount(entries: readonly ConversationEntry[]): Promise<StoresAccount> {
  const test = await openTestDatabase();
  const conversations = new ConversationStore(new ConversationRepository(test.db));
  conversations.replaceAll(entries);
  const messages = new MessageRepository(test.db);
  let contactAnswer: unknown = { contacts: [] };
  const contacts = new ContactStore({
    api: { listContacts: async () => contactAnswer, listGroupMembers: async () => ({ members: [] }) },
    repository: new PeopleRepository(test.db),
  });
  const timelines = new Map<number, ConversationTimeline>();
  return {
    test,
    conversations,
    contacts,
    messages,
    listSync: {
      request: jest.fn<Promise<void>, [string]>(async () => undefined),
      requestEntry: jest.fn<void, [string, number]>(),
      applyWrittenGroup: jest.fn<boolean, [GroupSummary]>(summary => {
        conversations.updateEntry(summary.id, entry => mergeGroupMetadata(entry, summary));
        return conversations.entry(summary.id) !== undefined;
      }),
    },
    peekTimeline(conversationId) {
      const entry = conversations.entry(conversationId);
      if (entry === undefined) {
        return null;
      }
      let timeline = timelines.get(conversationId);
      if (timeline === undefined) {
        timeline = new ConversationTimeline({
          identity: entryIdentity(entry),
          api: silentApi,
          messages,
          conversations,
          onAuthenticationLost: () => undefined,
          onAccessLost: () => undefined,
          onStaleEntry: () => undefined,
        });
        timelines.set(conversationId, timeline);
      }
      return timeline;
    },
    async setContacts(list) {
      contactAnswer = { contacts: list };
      await contacts.refresh();
    },
    async close() {
      for (const timeline of timelines.values()) {
        timeline.dispose();
      }
      await conversations.flushed();
      await test.close();
    },
  };
}
