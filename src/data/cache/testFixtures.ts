// Test fixtures: validated messages, outgoing messages and a real account
// database in a temporary folder.
import { openAccountDatabase, type Database } from '../../storage';
import { createTempDatabaseFolder, type TempDatabaseFolder } from '../../storage/testFolder';
import { sanitizeMessage, type Message } from '../records';
import { rawMessage, type Raw } from '../records/testRecords';
import type { OutgoingMessage } from './timelineItems';

/** A validated message of conversation 7; the id is 100 + seq unless given. */
export function message(seq: number, overrides: Raw = {}): Message {
  const value = sanitizeMessage(rawMessage({ seq, ...overrides }));
  if (value === null) {
    throw new Error('fixture message is invalid');
  }
  return value;
}

export function ownMessage(seq: number, clientMessageId: string, overrides: Raw = {}): Message {
  return message(seq, { mine: true, clientMessageId, sender: { id: 1, nickname: '我', avatarUrl: null }, ...overrides });
}

export function outgoing(clientMessageId: string, overrides: Partial<OutgoingMessage> = {}): OutgoingMessage {
  return {
    conversationId: 7,
    clientMessageId,
    contentType: 'TEXT',
    text: '你好',
    attachment: null,
    replyTo: null,
    contactCard: null,
    contactUserId: null,
    contactCardMessageId: null,
    createdAt: '2026-01-01T08:00:00.000Z',
    afterSeq: null,
    delivery: 'sending',
    failureCode: null,
    ...overrides,
  };
}

export interface TestDatabase {
  db: Database;
  folder: TempDatabaseFolder;
  close(): Promise<void>;
}

/** A migrated account database file in a fresh temporary folder. */
export async function openTestDatabase(userId = 1): Promise<TestDatabase> {
  const folder = createTempDatabaseFolder();
  const opened = await openAccountDatabase(userId, folder.deps);
  return {
    db: opened.db,
    folder,
    close: async () => {
      await opened.close();
      folder.remove();
    },
  };
}
