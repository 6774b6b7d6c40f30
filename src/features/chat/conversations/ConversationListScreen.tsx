import React, { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Pin from 'lucide-react-native/icons/pin';
import PinOff from 'lucide-react-native/icons/pin-off';
import Trash2 from 'lucide-react-native/icons/trash';
import { colors, metrics } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { useConversationList, useConversationSource } from '../../../data/contexts';
import type { ConversationKind } from '../../../data/sources';
import {
  ConfirmDialog,
  HeaderBar,
  RecyclingList,
  SearchField,
  useCalendarDay,
  useMountedRef,
  useSheetSubject,
} from '../../../ui';
import { dropConversationDrafts } from '../drafts/composerDrafts';
import { useStableCallback } from '../useStableCallback';
import { ActionSheet, type ActionSheetItem } from './ActionSheet';
import { ConversationRow } from './ConversationRow';
import type { ConversationRowItem } from './conversationRowText';
import { ListState } from './ListState';
import { useMentionNaming } from './useNamedPreview';
import {
  chatRouteParams,
  CONVERSATION_LIST_TEXT,
  conversationRowKey,
  selectVisibleConversations,
  type ConversationChatParams,
} from './visibleConversations';

export const CONVERSATION_SHEET_TEXT = {
  pin: '置顶对话',
  unpin: '取消置顶',
  delete: '删除对话',
  deleteMessage: '仅从这台设备移除该对话和本机聊天记录，服务器上的消息不会删除；收到新消息后会重新出现。',
  deleteFailed: '删除未完成，请重试',
} as const;

export const pinnedToast = (name: string): string => `已置顶“${name}”`;
export const unpinnedToast = (name: string): string => `已取消置顶“${name}”`;
export const deletedToast = (name: string): string => `已删除“${name}”`;
export const deleteTitle = (name: string): string => `删除“${name}”？`;

export type ConversationListScreenProps = {
  kind: ConversationKind;
  onOpenConversation: (params: ConversationChatParams) => void;
  onOpenContacts?: () => void;
  onCreateGroup?: () => void;
  headerActions?: ReactNode;
};

/** The Messages or Groups tab: search, the conversation rows, and their pin and delete sheet. */
export function ConversationListScreen({
  kind,
  onOpenConversation,
  onOpenContacts,
  onCreateGroup,
  headerActions,
}: ConversationListScreenProps): React.JSX.Element {
  const text = CONVERSATION_LIST_TEXT[kind];
  const source = useConversationSource();
  const snapshot = useConversationList(kind);
  const today = useCalendarDay();
  const [query, setQuery] = useState('');
  const rowSheet = useSheetSubject<ConversationRowItem>();
  const confirm = useSheetSubject<ConversationRowItem>();
  const mounted = useMountedRef();

  const searching = query.trim() !== '';
  // The search matches previews as the rows show them, so it follows the nicknames they name.
  const naming = useMentionNaming(snapshot.items, searching);
  const visible = useMemo(
    () => selectVisibleConversations(snapshot.items, query, naming),
    [snapshot.items, query, naming],
  );
  const menuKey = rowSheet.open && rowSheet.subject !== null ? conversationRowKey(rowSheet.subject) : null;

  const openRow = useStableCallback((item: ConversationRowItem) => onOpenConversation(chatRouteParams(item)));
  const openMenu = rowSheet.show;
  const renderRow = useCallback(
    ({ item }: { item: ConversationRowItem }) => (
      <ConversationRow
        item={item}
        today={today}
        menuOpen={conversationRowKey(item) === menuKey}
        onOpen={openRow}
        onOpenMenu={openMenu}
      />
    ),
    [today, menuKey, openRow, openMenu],
  );

  const reload = useStableCallback(() => source.reload(kind));

  // The listed items by row key. The sheet and the confirmation show the
  // conversation as it is now, not as it was pressed: its name, pin or message
  // can change while they are open.
  const listed = useMemo(
    () => new Map(snapshot.items.map(item => [conversationRowKey(item), item] as const)),
    [snapshot.items],
  );
  const current = (item: ConversationRowItem | null): ConversationRowItem | null =>
    item === null ? null : (listed.get(conversationRowKey(item)) ?? item);

  // The conversation the open confirmation asks about. Two taps can come before
  // the next draw: the first takes it, so only that one deletes.
  const asked = useRef<ConversationRowItem | null>(null);
  const askDelete = useStableCallback((item: ConversationRowItem): void => {
    asked.current = item;
    confirm.show(item);
  });
  const cancelDelete = useStableCallback((): void => {
    asked.current = null;
    confirm.hide();
  });

  const runDelete = useStableCallback((): void => {
    const subject = asked.current;
    asked.current = null;
    confirm.hide();
    if (subject === null) {
      return;
    }
    // Named as the list shows it now: a group may be renamed while asked about.
    const name = (current(subject) ?? subject).name;
    // The list goes only with its account: an outcome that comes after it has
    // gone belongs to no one shown, and the drafts then are another user's.
    source.hide(subject).then(
      () => {
        if (!mounted.current) {
          return;
        }
        dropConversationDrafts({ kind: subject.kind, conversationId: subject.id });
        showToast(deletedToast(name));
      },
      () => {
        if (mounted.current) {
          showToast(CONVERSATION_SHEET_TEXT.deleteFailed);
        }
      },
    );
  });

  // A conversation can leave the list while its sheet or its confirmation is
  // open (the user was removed from the group, the group was dissolved): both
  // then close, rather than offer a pin or a deletion of something gone.
  const sheetGone = rowSheet.open && rowSheet.subject !== null && !listed.has(conversationRowKey(rowSheet.subject));
  const confirmGone = confirm.open && confirm.subject !== null && !listed.has(conversationRowKey(confirm.subject));
  const hideSheet = rowSheet.hide;
  useEffect(() => {
    if (sheetGone) {
      hideSheet();
    }
  }, [sheetGone, hideSheet]);
  useEffect(() => {
    if (confirmGone) {
      cancelDelete();
    }
  }, [confirmGone, cancelDelete]);

  const subject = current(rowSheet.subject);
  const confirmSubject = current(confirm.subject);
  const sheetItems = useMemo<ActionSheetItem[]>(() => {
    if (subject === null) {
      return [];
    }
    return [
      {
        key: 'pin',
        label: subject.pinned ? CONVERSATION_SHEET_TEXT.unpin : CONVERSATION_SHEET_TEXT.pin,
        icon: subject.pinned ? PinOff : Pin,
        onSelect: () => {
          source.setPinned(subject, !subject.pinned);
          showToast(subject.pinned ? unpinnedToast(subject.name) : pinnedToast(subject.name));
        },
      },
      {
        key: 'delete',
        label: CONVERSATION_SHEET_TEXT.delete,
        icon: Trash2,
        destructive: true,
        onSelect: () => askDelete(subject),
      },
    ];
  }, [subject, source, askDelete]);

  return (
    <View style={styles.screen}>
      <HeaderBar title={text.title} actions={headerActions} />
      <SearchField
        value={query}
        onChangeText={setQuery}
        placeholder={text.searchPlaceholder}
        accessibilityLabel={text.searchLabel}
      />
      {visible.length > 0 ? (
        <RecyclingList
          accessibilityLabel={text.listLabel}
          data={visible}
          keyExtractor={conversationRowKey}
          renderItem={renderRow}
          getItemType={conversationRowType}
          estimatedItemSize={metrics.conversationRow.minHeight}
          drawDistance={DRAW_AHEAD}
          style={styles.list}
        />
      ) : (
        <ListState
          kind={kind}
          status={snapshot.status}
          {...(snapshot.error === undefined ? {} : { error: snapshot.error })}
          searching={searching}
          noMatch={text.noMatch}
          onRetry={reload}
          {...(onOpenContacts ? { onOpenContacts } : {})}
          {...(onCreateGroup ? { onCreateGroup } : {})}
        />
      )}
      {/* Nothing to draw before the first long press; afterwards they stay for their exits. */}
      {subject === null ? null : (
        <ActionSheet visible={rowSheet.open} title={subject.name} items={sheetItems} onClose={rowSheet.hide} />
      )}
      {confirmSubject === null ? null : (
        <ConfirmDialog
          visible={confirm.open}
          title={deleteTitle(confirmSubject.name)}
          message={CONVERSATION_SHEET_TEXT.deleteMessage}
          icon={Trash2}
          confirmIcon={Trash2}
          confirmLabel={CONVERSATION_SHEET_TEXT.delete}
          onConfirm={runDelete}
          onCancel={cancelDelete}
        />
      )}
    </View>
  );
}

// Every row of the list is a conversation row: one kind of row, recycled among its own.
const conversationRowType = (): 'conversation' => 'conversation';

/**
 * How far beyond the screen the list keeps rows drawn: six rows above and
 * below. The rows a fling brings in are drawn a frame after it moved, and a
 * fast fling moves more than two rows a frame; with fewer rows ahead it shows
 * blank stretches all the way. At mount the list draws the screen first and
 * the rows beyond it a frame later.
 */
export const DRAW_AHEAD_ROWS = 6;
const DRAW_AHEAD = DRAW_AHEAD_ROWS * metrics.conversationRow.minHeight;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  list: { flex: 1, backgroundColor: colors.surface },
});
