// The seeding page: after the app has signed in (the session and the account
// database in the page's local storage), writes the seeded conversations and
// messages into the account database through the app's own repositories, and
// saves the whole local storage as the snapshot every benchmark page starts from.
import './probe';
import { DEFAULT_CACHE_LIMITS, MessageRepository } from '../../src/data/cache';
import { ConversationRepository } from '../../src/data/stores';
import { openAccountDatabase, openSqliteDriver, type DatabaseDriver, type SqlValue } from '../../src/storage';
import { prepareSqlite } from '../substitutes/opSqlite';
import { loadKeptFiles } from '../substitutes/webFiles';
import { installBenchStorage, readSnapshot, saveBenchStorage, writeSnapshot } from './benchStorage';
import { MESSAGES } from './benchNames';
import type { SeedReport } from './probeTypes';
import { directIdentity, seedConversations } from './seedData';

/**
 * The app's connection, whose transactions can be held inside one outer
 * transaction: the browser's database is written back whole after every
 * commit, which two thousand commits of a growing file would take minutes over.
 * Held, each of the app's transactions becomes a savepoint of the outer one.
 */
function holdingDriver(fileName: string) {
  const inner = openSqliteDriver(fileName);
  let holding = false;
  const translate = (statement: string): string[] => {
    if (/^\s*BEGIN\b/i.test(statement)) {
      return ['SAVEPOINT seeded'];
    }
    if (/^\s*COMMIT\b/i.test(statement)) {
      return ['RELEASE seeded'];
    }
    if (/^\s*ROLLBACK\b/i.test(statement)) {
      return ['ROLLBACK TO seeded', 'RELEASE seeded'];
    }
    return [statement];
  };
  const driver: DatabaseDriver = {
    async execute(statement: string, params: readonly SqlValue[]) {
      if (!holding) {
        return inner.execute(statement, params);
      }
      const statements = translate(statement);
      let result = await inner.execute(statements[0] as string, params);
      for (const next of statements.slice(1)) {
        result = await inner.execute(next, []);
      }
      return result;
    },
    close: () => inner.close(),
    destroy: () => inner.destroy(),
  };
  return {
    driver,
    async hold() {
      await inner.execute('BEGIN', []);
      holding = true;
    },
    async release() {
      holding = false;
      await inner.execute('COMMIT', []);
    },
  };
}

async function seed(userId: number, nickname: string): Promise<SeedReport> {
  const started = performance.now();
  await installBenchStorage(true);
  loadKeptFiles();
  await prepareSqlite();
  let connection: ReturnType<typeof holdingDriver> | null = null;
  const opened = await openAccountDatabase(userId, {
    openDriver: fileName => {
      connection = holdingDriver(fileName);
      return connection.driver;
    },
  });
  const held = connection as ReturnType<typeof holdingDriver> | null;
  if (held === null) {
    throw new Error('The account database opened no connection');
  }
  try {
    await held.hold();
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
    await held.release();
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
