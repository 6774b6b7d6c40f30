// The twins' page. "?twin=start" reads the seeded account's conversations from
// its database file and draws them in a plain FlatList, as soon as it loads;
// "?twin=input" is a bare text input; otherwise the page opens the account
// database once and offers, one at a time behind its buttons, the app's own
// conversation list screen over the app's list source, the plain twins of
// that list and the plain twins of the long chat.
import './probe';
import React, { useState } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { ConversationSourceProvider } from '../../src/data/contexts';
import type { DirectEntry } from '../../src/data/records';
import { createConversationListSource, type ConversationListItem, type ConversationListSource } from '../../src/data/sources';
import { ConversationRepository, ConversationStore } from '../../src/data/stores';
import { ConversationListScreen } from '../../src/features/chat/conversations/ConversationListScreen';
import { accountDatabaseName, deviceDatabaseDeps, openAccountDatabase } from '../../src/storage';
import { prepareWebPlatform } from '../platform';
import { open, prepareSqlite } from '../substitutes/opSqlite';
import { loadKeptFiles } from '../substitutes/webFiles';
import { installBenchStorage } from './benchStorage';
import { LONG_CHAT_ID } from './benchNames';
import { BareInput, ChatTwin, ConversationListTwin, type RowReader } from './twins';

/**
 * The page's address picks everything: user names the account database and serves as the user's
 * own id in the chat twin, and nickname completes that identity. A missing user becomes 0.
 */
const params = new URLSearchParams(window.location.search);
const userId = Number(params.get('user') ?? '0');
const nickname = params.get('nickname') ?? '我';
const self = { id: userId, nickname };

/**
 * The component handed to the registry returns the one element built by the caller. Each value of
 * twin leads to a single mount, so the name 'BenchTwin' is registered once per page load.
 */
function mount(element: React.JSX.Element): void {
  AppRegistry.registerComponent('BenchTwin', () => () => element);
  AppRegistry.runApplication('BenchTwin', { rootTag: document.getElementById('root') });
}

/**
 * Opens its own connection to the account's database, so prepareSqlite must have finished before
 * this is called. Each query hands on the rows alone.
 */
function readerOf(): RowReader {
  const connection = open({ name: accountDatabaseName(userId) });
  return { query: async (statement, values = []) => (await connection.execute(statement, values)).rows };
}

/** The list items of the direct conversations, newest activity first, read plainly. */
function plainItems(rows: readonly Record<string, unknown>[]): ConversationListItem[] {
  const items: (ConversationListItem & { at: number })[] = [];
  for (const row of rows) {
    // Rows of other kinds are dropped before their entry is parsed, since the cast below only fits
    // a direct conversation.
    if (row.kind !== 'DIRECT') {
      continue;
    }
    const entry = JSON.parse(String(row.entry)) as DirectEntry;
    items.push({
      kind: 'direct',
      id: entry.conversationId,
      name: entry.peer.nickname,
      avatarUrl: entry.peer.avatarUrl,
      peerUserId: entry.peer.id,
      online: false,
      latestMessage: entry.latestMessage,
      lastActivityAt: entry.lastActivityAt,
      unreadCount: entry.unreadCount,
      mentioned: false,
      muted: entry.muted,
      pinned: false,
      locallyCleared: false,
      at: Date.parse(entry.lastActivityAt),
    });
  }
  // Sorts by activity time, then by the higher id, so ties keep a fixed order: with equal times,
  // ids 7 and 9 come out as 9, 7. The helper field at stays on the items.
  return items.sort((a, b) => b.at - a.at || b.id - a.id);
}

async function startTwin(): Promise<void> {
  await installBenchStorage();
  loadKeptFiles();
  await prepareSqlite();
  performance.mark('bench:platform');
  const rows = await readerOf().query('SELECT conversation_id, kind, entry FROM conversations');
  mount(<ConversationListTwin items={plainItems(rows)} list="flat" />);
  performance.mark('bench:first-render');
}

type Side = 'list-ours' | 'list-flat' | 'list-flash' | 'chat-flat' | 'chat-flash';
/**
 * The order here is the order of the buttons in the bar.
 */
const SIDES: readonly Side[] = ['list-ours', 'list-flat', 'list-flash', 'chat-flat', 'chat-flash'];

/**
 * Holds at most one side at a time; choosing another replaces it. Between the flat and flash forms
 * of one twin the component type and place stay the same, so React updates that instance with new
 * props. Closing in between gives a fresh mount.
 */
function Bench({ source, reader }: { source: ConversationListSource; reader: RowReader }): React.JSX.Element {
  const [side, setSide] = useState<Side | null>(null);
  let content: React.JSX.Element | null = null;
  if (side === 'list-ours') {
    // The screen's header reads the safe area, which the app provides at its root.
    content = (
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ConversationSourceProvider value={source}>
          <ConversationListScreen kind="direct" onOpenConversation={() => undefined} />
        </ConversationSourceProvider>
      </SafeAreaProvider>
    );
  } else if (side === 'list-flat' || side === 'list-flash') {
    // The items are read from the source at render time, with no subscription here, so this twin
    // gets a new snapshot when Bench renders again.
    content = <ConversationListTwin items={source.getSnapshot('direct').items} list={side === 'list-flat' ? 'flat' : 'flash'} />;
  } else if (side === 'chat-flat' || side === 'chat-flash') {
    content = <ChatTwin reader={reader} conversationId={LONG_CHAT_ID} self={self} list={side === 'chat-flat' ? 'flat' : 'flash'} />;
  }
  // The null after the sides becomes the closing button, which sets the state back to no content.
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        {[...SIDES, null].map(next => (
          <Pressable key={next ?? 'close'} accessibilityRole="button" accessibilityLabel={next === null ? '关闭' : `打开 ${next}`} onPress={() => setSide(next)} style={styles.button}>
            <Text style={styles.buttonText}>{next ?? '关闭'}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.content}>{content}</View>
    </View>
  );
}

async function startBench(): Promise<void> {
  await installBenchStorage();
  await prepareWebPlatform();
  // Needs the platform ready first, because prepareWebPlatform is what prepares SQLite on this
  // path.
  const opened = await openAccountDatabase(userId, deviceDatabaseDeps);
  const store = new ConversationStore(new ConversationRepository(opened.db));
  // Hydrating before the mount means the store has been filled by the time a button asks the
  // source for its snapshot.
  await store.hydrate();
  const source = createConversationListSource({
    conversations: store,
    listSync: { request: () => Promise.resolve() },
    // These answers resolve without doing anything, so pinning, hiding or a sync request from the
    // list screen changes no data through them.
    setPinned: () => Promise.resolve(),
    hideConversation: () => Promise.resolve(),
  });
  // The reader is made once here, so every render of Bench shares one connection, separate from
  // the one the store uses.
  mount(<Bench source={source} reader={readerOf()} />);
}

const twin = params.get('twin');
/**
 * Each branch yields a promise so that one catch serves them all. The input twin mounts at once,
 * without storage or SQLite. Bench uses styles, declared further down; that works because
 * startBench awaits before it mounts, by which time the module has finished running.
 */
const starting = twin === 'start' ? startTwin() : twin === 'input' ? Promise.resolve(mount(<BareInput />)) : startBench();
starting.catch((error: unknown) => {
  console.warn('The twins page could not start', error);
  const root = document.getElementById('root');
  if (root) {
    root.textContent = `对照页无法启动：${error instanceof Error ? error.message : String(error)}`;
  }
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', flexWrap: 'wrap', height: 44, overflow: 'hidden' },
  button: { paddingHorizontal: 4, justifyContent: 'center' },
  buttonText: { fontSize: 9 },
  content: { flex: 1 },
});
