// Test fixture: the real account data hub over a real database file, with the
// in-memory chat service of the timeline tests as its chat client, and the two
// screen sources over it sharing one record of previews.
import { openTestDatabase, type TestDatabase } from '../../cache/testFixtures';
import type { ChatApi } from '../../chatApi';
import { AccountData } from '../../hub';
import type { Contact, ConversationEntry } from '../../records';
import { ConversationRepository } from '../../stores';
import { FakeChatService, SELF_USER } from '../../timeline/testService';
import { createChatThreadSource, type ChatThreadSource, type ConversationTarget } from '../chatThreadSource';
import { createConversationListSource, type ConversationListSource } from '../conversationListSource';
import { OutgoingPreviews } from '../outgoingPreviews';

export interface HubRig {
  db: TestDatabase;
  service: FakeChatService;
  hub: AccountData;
  previews: OutgoingPreviews;
  chat: ChatThreadSource;
  list: ConversationListSource;
  notices: string[];
  /** The account connection's write permission. */
  writable: boolean;
  setContacts(contacts: Contact[]): void;
  close(): Promise<void>;
}

export const DIRECT: ConversationTarget = { kind: 'direct', conversationId: 7 };
export const GROUP: ConversationTarget = { kind: 'group', conversationId: 7 };

/** Resolves once the check holds, letting the database and the service answer in between. */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let turn = 0; turn < 500; turn += 1) {
    if (check()) {
      return;
    }
    await new Promise(resolve => setImmediate(resolve));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

export interface HubRigStart {
  /** Rows the account's cache holds before the hub opens; the hub opens from them. */
  cached?: readonly ConversationEntry[];
  /** Marks the list caught up with the service, as the end of the refresh after a connect does. */
  caughtUp?: boolean;
  /** The hub's chat client instead of the in-memory service's (a client over a loopback server). */
  api?: ChatApi;
}

/** A hub whose list holds the given entries; the service serves conversation 7. */
export async function openHubRig(entries: readonly ConversationEntry[], start: HubRigStart = {}): Promise<HubRig> {
  const db = await openTestDatabase();
  if (start.cached !== undefined && start.cached.length > 0) {
    await new ConversationRepository(db.db).save(start.cached);
  }
  const service = new FakeChatService(7);
  const hub = await AccountData.open({
    userId: SELF_USER.id,
    database: db.db,
    api: start.api ?? service.api,
    onAuthenticationLost: () => undefined,
  });
  if (entries.length > 0) {
    hub.conversations.replaceAll(entries);
  }
  if (start.caughtUp === true) {
    hub.caughtUp.set(true);
  }
  const previews = new OutgoingPreviews();
  const notices: string[] = [];
  const rig: HubRig = {
    db,
    service,
    hub,
    previews,
    notices,
    writable: true,
    chat: createChatThreadSource(hub, {
      self: () => SELF_USER,
      writable: () => rig.writable,
      notify: text => notices.push(text),
      previews,
    }),
    list: createConversationListSource(hub, previews),
    setContacts(contacts) {
      hub.contacts.state.set({ contacts, status: 'ready', error: null });
    },
    async close() {
      hub.dispose();
      await hub.conversations.flushed();
      await db.close();
    },
  };
  return rig;
}
