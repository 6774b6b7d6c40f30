// The seeding page: after the app has signed in (the session and the account
// database in the page's local storage), writes the seeded conversations and
// messages into the account database through the app's own repositories, and
// saves the whole local storage as the snapshot every benchmark page starts from.
import './probe';
import { DEFAULT_CACHE_LIMITS, MessageRepository } from '../../src/data/cache';
import { ConversationRepository } from '../../src/data/stores';
import { deviceDatabaseDeps, openAccountDatabase } from '../../src/storage';
import { prepareSqlite } from '../substitutes/opSqlite';
import { loadKeptFiles } from '../substitutes/webFiles';
import { installBenchStorage, readSnapshot, saveBenchStorage, writeSnapshot } from './benchStorage';
import { MESSAGES } from './benchNames';
import type { SeedReport } from './probeTypes';
import { directIdentity, seedConversations } from './seedData';

async function seed(userId: number, nickname: string): Promise<SeedReport> {
  const started = performance.now();
  await installBenchStorage(true);
  loadKeptFiles();
  await prepareSqlite();
  const opened = await openAccountDatabase(userId, deviceDatabaseDeps);
  try {
    const conversations = seedConversations({ id: userId, nickname }, Date.now());
    await new ConversationRepository(opened.db).save(conversations.map(item => item.entry));
    // The app's cache keeps 10,000 messages; this file is to hold all of them.
    const messages = new MessageRepository(opened.db, { limits: { ...DEFAULT_CACHE_LIMITS, maxMessages: MESSAGES } });
    for (const { entry, messages: page } of conversations) {
      await messages.replaceWithSnapshot(
        directIdentity(entry.conversationId),
        { messages: page, snapshotCursor: entry.latestSeq, nextBeforeSeq: null },
        null,
      );
    }
    const [counts] = await opened.db.query(
      'SELECT (SELECT COUNT(*) FROM conversations) AS conversations, (SELECT COUNT(*) FROM messages) AS messages, ' +
        '(SELECT page_count * page_size FROM pragma_page_count, pragma_page_size) AS bytes',
    );
    await opened.close();
    // The close writes the file back; then the whole storage is kept.
    await new Promise(resolve => setTimeout(resolve, 0));
    const storageChars = await saveBenchStorage();
    return {
      conversations: Number(counts?.conversations ?? 0),
      messages: Number(counts?.messages ?? 0),
      databaseBytes: Number(counts?.bytes ?? 0),
      storageChars,
      ms: performance.now() - started,
    };
  } catch (error) {
    await opened.close();
    throw error;
  }
}

globalThis.benchPage = { seed, readSnapshot, writeSnapshot };
