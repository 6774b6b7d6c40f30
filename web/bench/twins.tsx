// The plain twins the app is measured against, each drawing with the app's own
// row components: a FlatList (and FlashList 2) of conversation rows, an
// inverted FlatList (and a FlashList 2 from the bottom) of chat rows that pages
// back through the cached messages as a plain chat does, and a bare text input.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { confirmedItem } from '../../src/data/cache';
import { sanitizeMessage } from '../../src/data/records';
import { chatMessage, type ChatMessageView, type ConversationListItem } from '../../src/data/sources';
import { parseStoredJson } from '../../src/data/storedJson';
import { ConversationRow } from '../../src/features/chat/conversations/ConversationRow';
import type { ConversationRowItem } from '../../src/features/chat/conversations/conversationRowText';
import { conversationRowKey } from '../../src/features/chat/conversations/visibleConversations';
import { buildChatRows, chatRowType, type ChatRow } from '../../src/features/chat/rows/chatRows';
import { MessageRow } from '../../src/features/chat/rows/MessageRow';
import { DayDivider } from '../../src/features/chat/rows/NoticeRows';
import { useCalendarDay } from '../../src/ui';

/** What a twin reads the cached rows through: one plain statement at a time. */
export interface RowReader {
  query(statement: string, params?: (string | number)[]): Promise<Record<string, unknown>[]>;
}

export type ListKind = 'flat' | 'flash';

const ignore = (): void => undefined;

/** A conversation list of the same items, each drawn by the app's conversation row. */
export function ConversationListTwin({ items, list }: { items: readonly ConversationListItem[]; list: ListKind }): React.JSX.Element {
  const today = useCalendarDay();
  const renderItem = useCallback(
    ({ item }: { item: ConversationRowItem }) => (
      <ConversationRow item={item} today={today} menuOpen={false} onOpen={ignore} onOpenMenu={ignore} />
    ),
    [today],
  );
  return (
    <View style={styles.fill}>
      {list === 'flat' ? (
        <FlatList data={items} keyExtractor={conversationRowKey} renderItem={renderItem} style={styles.fill} />
      ) : (
        <FlashList data={items} keyExtractor={conversationRowKey} renderItem={renderItem} style={styles.fill} />
      )}
    </View>
  );
}

/** The app's window sizes: the newest 200 messages at the start, 50 older ones a page. */
const FIRST_WINDOW = 200;
const OLDER_PAGE = 50;

function messageViews(rows: readonly Record<string, unknown>[], self: { id: number; nickname: string }): ChatMessageView[] {
  const views: ChatMessageView[] = [];
  for (const row of rows) {
    const message = sanitizeMessage(parseStoredJson(String(row.body)));
    if (message !== null) {
      views.push(chatMessage(confirmedItem(message), self));
    }
  }
  return views;
}

/** The cached messages of one chat, newest window first, older pages on request. */
function useCachedChat(reader: RowReader, conversationId: number, self: { id: number; nickname: string }) {
  const [messages, setMessages] = useState<readonly ChatMessageView[]>([]);
  const loading = useRef(false);
  const exhausted = useRef(false);
  const oldestSeq = useRef<number | null>(null);
  const read = useCallback(
    async (limit: number) => {
      if (loading.current || exhausted.current) {
        return;
      }
      loading.current = true;
      try {
        const before = oldestSeq.current ?? Number.MAX_SAFE_INTEGER;
        const rows = await reader.query(
          'SELECT body FROM messages WHERE conversation_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?',
          [conversationId, before, limit],
        );
        const older = messageViews(rows, self).reverse();
        exhausted.current = rows.length < limit;
        const first = older[0];
        if (first?.seq != null) {
          oldestSeq.current = first.seq;
        }
        setMessages(current => [...older, ...current]);
      } finally {
        loading.current = false;
      }
    },
    [reader, conversationId, self],
  );
  useEffect(() => {
    void read(FIRST_WINDOW);
  }, [read]);
  const loadOlder = useCallback(() => void read(OLDER_PAGE), [read]);
  return { messages, loadOlder };
}

function drawRow({ item }: { item: ChatRow }): React.JSX.Element | null {
  if (item.kind === 'message') {
    return (
      <MessageRow message={item.message} kind="direct" showSender={item.showSender} first={false} showGroupReadCount={false} onRetry={ignore} />
    );
  }
  return item.kind === 'day' ? <DayDivider label={item.label} first={false} /> : null;
}

const keyOf = (row: ChatRow): string => row.key;

/** A chat of the cached messages: the usual inverted FlatList, or FlashList 2 from the bottom. */
export function ChatTwin({
  reader,
  conversationId,
  self,
  list,
}: {
  reader: RowReader;
  conversationId: number;
  self: { id: number; nickname: string };
  list: ListKind;
}): React.JSX.Element {
  const today = useCalendarDay();
  const { messages, loadOlder } = useCachedChat(reader, conversationId, self);
  const rows = useMemo(() => buildChatRows(messages, { today, showSenderNames: false }), [messages, today]);
  const newestFirst = useMemo(() => [...rows].reverse(), [rows]);
  return (
    <View style={styles.chat}>
      {list === 'flat' ? (
        <FlatList data={newestFirst} keyExtractor={keyOf} renderItem={drawRow} inverted onEndReached={loadOlder} style={styles.fill} />
      ) : (
        <FlashList
          data={rows}
          keyExtractor={keyOf}
          renderItem={drawRow}
          getItemType={chatRowType}
          maintainVisibleContentPosition={{ startRenderingFromBottom: true }}
          onStartReached={loadOlder}
          style={styles.fill}
        />
      )}
    </View>
  );
}

/** A bare text input and nothing else. */
export function BareInput(): React.JSX.Element {
  const [text, setText] = useState('');
  return (
    <View style={styles.fill}>
      <TextInput value={text} onChangeText={setText} accessibilityLabel="输入框" style={styles.input} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  chat: { flex: 1, backgroundColor: '#f2f3f5' },
  input: { height: 40, margin: 12, paddingHorizontal: 8, borderWidth: 1, borderColor: '#ccc' },
});
