// The card above a group chat's composer in which the user picks the member to
// @-mention: the group's members page by page for the typed query, and
// "@所有人" for owners and admins.
import React, { memo, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import AtSign from 'lucide-react-native/icons/at-sign';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import X from 'lucide-react-native/icons/x';
import type { MessageActionsPort } from '../../../data/sources';
import { Avatar, useKeyedState } from '../../../ui';
import { actionColors, actionMetrics, actionType } from '../actions/actionStyles';
import {
  MENTION_ALL_MANAGERS_ONLY,
  matchesMentionAllQuery,
  mentionLabelName,
  type MentionMember,
} from '../composer-extras/composerMentions';
import { readMentionPage, type MentionMemberPage } from './mentionPage';

/**
 * Shown for a rejected search and for a malformed answer alike; the error's own message is not
 * displayed.
 */
export const MENTION_SEARCH_FAILED = '成员列表加载失败，请重试';
/**
 * The wait hangs on the query being non-empty, not on what changed, so a page turn or a retry
 * under typed text waits 180 ms too. An empty query waits 0 ms.
 */
export const MENTION_SEARCH_DEBOUNCE_MS = 180;
export const MENTION_PICKER_LABEL = '选择要提及的群成员';

export interface MentionPickerProps {
  /**
   * Narrowed to what the picker calls. avatarUri may be absent, and the rows then get no image
   * address.
   */
  port: Pick<MessageActionsPort, 'searchMentionMembers' | 'avatarUri'>;
  groupId: number;
  /**
   * The text to search for; empty means nothing has been typed yet, which still lists members.
   */
  query: string;
  /**
   * How many members the group has, as the chat knows it: a change (a member
   * removed or gone while the picker is open) asks for the members afresh, so
   * that the list does not offer someone who has left.
   */
  memberCount?: number;
  /**
   * Chooses between the row that mentions everyone and the note that only managers may.
   */
  canMentionAll: boolean;
  /**
   * Picking a member does not close the picker: it reports the choice and leaves closing to its
   * parent.
   */
  onSelect: (member: MentionMember) => void;
  onSelectAll: () => void;
  onClose: () => void;
}

/**
 * A settled search, tagged with the key of the request it answers so that rendering can tell
 * whether it is still the one wanted.
 */
type Result = { key: string; page: MentionMemberPage } | { key: string; error: string };

/**
 * The cursor stack of page 1, where 0 asks from the start. Page turns build new arrays, so this
 * shared one is not changed.
 */
const FIRST_PAGE: readonly number[] = Object.freeze([0]);
const panel = actionMetrics.mentionPanel;

interface MemberRowProps {
  member: MentionMember;
  avatarUri: string | null;
  onSelect: (member: MentionMember) => void;
}

/**
 * The memo compares props by identity, so a row is spared a redraw only while the parent passes
 * the same onSelect. The member objects live in the stored result and keep their identity between
 * renders.
 */
export const MemberRowView = memo(function MemberRowView({ member, avatarUri, onSelect }: MemberRowProps) {
  // The nickname may be null, so the username goes along. The result serves as the visible name,
  // the avatar's name and the start of the spoken label.
  const name = mentionLabelName(member.nickname, member.username);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}，@${member.username}`}
      onPress={() => onSelect(member)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Avatar
        variant="chatHeader"
        name={name}
        ownerKey={`user-${member.userId}`}
        subjectId={member.userId}
        avatarUrl={null}
        uri={avatarUri ?? undefined}
      />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        <Text numberOfLines={1} style={styles.detail}>{`@${member.username} · ID ${member.userId}`}</Text>
      </View>
    </Pressable>
  );
});

/**
 * The polite live region lets a screen reader announce the line without taking the focus.
 */
function StatusLine({ text }: { text: string }) {
  return (
    <Text accessibilityLiveRegion="polite" style={styles.status}>
      {text}
    </Text>
  );
}

/**
 * Works from one string key that describes the wanted request. A change of key cancels the old
 * search and schedules a new one, and a stored result is drawn only while its key equals the
 * current one. Loading is therefore no state of its own: it is the absence of a matching result.
 */
export function MentionPicker({
  port,
  groupId,
  query,
  memberCount,
  canMentionAll,
  onSelect,
  onSelectAll,
  onClose,
}: MentionPickerProps) {
  const { height: windowHeight } = useWindowDimensions();
  // The cursor stack belongs to one query: a new query, an earlier one typed
  // again too, starts at page 1 before it draws.
  const [stack, setStack] = useKeyedState<readonly number[]>(query, FIRST_PAGE);
  // Counts the presses on 重试. Its value means nothing beyond making the key differ, so it needs no
  // reset when the query changes.
  const [retry, setRetry] = useState(0);
  // The last result to settle. It is not cleared when a new request starts; the key comparison
  // below hides it.
  const [result, setResult] = useState<Result | null>(null);
  // The top of the stack is the page on show: with 0, 1, 2 the cursor is 2 and the page number is
  // 3.
  const cursor = stack[stack.length - 1] ?? 0;
  // For group 12 with 3 members, an empty query and page 1 this is "12:3::0:0", and a retry makes
  // it "12:3::0:1". Whatever the request comes to depend on must be added here, or a change of it
  // would neither search again nor hide the old rows.
  const key = `${groupId}:${memberCount ?? ''}:${query}:${cursor}:${retry}`;

  useEffect(() => {
    // A controller cannot be reused once aborted, so each run of the effect makes its own.
    const controller = new AbortController();
    const timer = setTimeout(
      () => {
        port.searchMentionMembers(groupId, query, cursor, controller.signal).then(
          answer => {
            // A port may answer after the abort. Without this check an old answer arriving last
            // would replace the newer result, and as its key no longer matches, the picker would
            // show the searching line with no request left to end it.
            if (controller.signal.aborted) {
              return;
            }
            // The answer is checked before use; null means it held no member list and counts as a
            // failure.
            const page = readMentionPage(answer);
            setResult(page === null ? { key, error: MENTION_SEARCH_FAILED } : { key, page });
          },
          () => {
            // An aborted request may reject for that very reason, which is no failure to show.
            if (!controller.signal.aborted) {
              setResult({ key, error: MENTION_SEARCH_FAILED });
            }
          },
        );
      },
      query === '' ? 0 : MENTION_SEARCH_DEBOUNCE_MS,
    );
    // Runs when the key or the port changes and on unmount. Typing again within the 180 ms clears
    // the timer, so the earlier query is not sent; after that the abort ends the search in flight.
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
    // The key names everything the request depends on but the port.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, port]);

  // Compared while rendering, so the first draw after a new query, page or member count is already
  // without the old rows.
  const current = result !== null && result.key === key ? result : null;
  // Null both while searching and after a failure; current tells the two apart.
  const page = current !== null && 'page' in current ? current.page : null;
  const matchesAll = matchesMentionAllQuery(query);
  const showAll = canMentionAll && matchesAll;
  // A member who has typed just "@" has not asked for everyone, so the note waits for text that
  // matches. It and the all-row exclude each other through canMentionAll.
  const showManagersOnly = !canMentionAll && query !== '' && matchesAll;
  // A single page needs no footer, but a last page reached by paging keeps it for the way back.
  // While a page loads there is no footer, because page is null.
  const showFooter = page !== null && (stack.length > 1 || page.nextAfterUserId !== null);

  const turn = (next: readonly number[]): void => setStack(next);
  // The stack keeps at least its first cursor, because the button is disabled at a length of 1.
  const previous = (): void => turn(stack.slice(0, -1));
  // Pushes the cursor the service gave for the next page: 0, 1 with a next cursor of 2 becomes 0,
  // 1, 2. Two presses in the same render both build that same stack, so they turn one page.
  const nextPage = (): void => {
    if (page?.nextAfterUserId != null) {
      turn([...stack, page.nextAfterUserId]);
    }
  };

  // The anchor takes no touches itself, so those beside the card reach what lies behind it. The
  // list keeps handling taps while the keyboard is up, so one press picks a member, and its height
  // is the smaller of a fixed limit and a share of the window.
  return (
    <View style={styles.anchor} pointerEvents="box-none">
      <View accessibilityLabel={MENTION_PICKER_LABEL} style={styles.card}>
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text numberOfLines={1} style={styles.title}>
              选择要 @ 的人
            </Text>
            <Text numberOfLines={1} style={styles.detail}>
              {query !== '' ? `搜索：${query}` : '继续输入名字、用户名或用户 ID'}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭成员选择"
            onPress={onClose}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          >
            <X size={panel.closeIcon} color={actionColors.panelMuted} />
          </Pressable>
        </View>
        <ScrollView
          keyboardShouldPersistTaps="always"
          style={{ maxHeight: Math.min(panel.listMaxHeight, panel.listMaxRatio * windowHeight) }}
        >
          {showAll ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="@所有人，提及群内所有成员"
              onPress={onSelectAll}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <View style={styles.allTile}>
                <AtSign size={panel.tileIcon} color="#FFFFFF" />
              </View>
              <View style={styles.rowText}>
                <Text style={styles.name}>@所有人</Text>
                <Text style={styles.detail}>提及群内所有成员</Text>
              </View>
            </Pressable>
          ) : null}
          {showManagersOnly ? <StatusLine text={MENTION_ALL_MANAGERS_ONLY} /> : null}
          {current === null ? <StatusLine text="正在查找群成员…" /> : null}
          {current !== null && 'error' in current ? (
            <View accessibilityLiveRegion="polite" style={styles.failure}>
              <Text style={styles.statusText}>{`${current.error} `}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="重试" onPress={() => setRetry(n => n + 1)}>
                <Text style={styles.link}>重试</Text>
              </Pressable>
            </View>
          ) : null}
          {page !== null && page.members.length === 0 && !showAll && !showManagersOnly ? (
            <StatusLine text="没有找到匹配成员" />
          ) : null}
          {page?.members.map(member => (
            <MemberRowView
              key={member.userId}
              member={member}
              avatarUri={port.avatarUri?.(member.userId, member.avatarUrl) ?? null}
              onSelect={onSelect}
            />
          ))}
        </ScrollView>
        {showFooter ? (
          <View style={styles.footer}>
            <Pager label="上一页" spoken="上一页成员" disabled={stack.length <= 1} onPress={previous} before />
            <Text style={styles.detail}>{`第 ${stack.length} 页`}</Text>
            <Pager label="下一页" spoken="下一页成员" disabled={page.nextAfterUserId === null} onPress={nextPage} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A paging button whose arrow points outward: before the label for the previous page, after it for
 * the next.
 */
function Pager({
  label,
  spoken,
  disabled,
  onPress,
  before = false,
}: {
  label: string;
  /**
   * Read out in place of the short label, to say that it is members being paged.
   */
  spoken: string;
  /**
   * Blocks the press, dims the button and is reported to assistive technology.
   */
  disabled: boolean;
  onPress: () => void;
  before?: boolean;
}) {
  const Icon = before ? ChevronLeft : ChevronRight;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.pager, disabled && styles.disabled]}
    >
      {before ? <Icon size={panel.pagerIcon} color={actionColors.panelPager} /> : null}
      <Text style={styles.pagerText}>{label}</Text>
      {before ? null : <Icon size={panel.pagerIcon} color={actionColors.panelPager} />}
    </Pressable>
  );
}

/**
 * The card fills the width up to its maximum and is centred beyond that. Its hidden overflow clips
 * a pressed row's background to the rounded corners.
 */
const styles = StyleSheet.create({
  anchor: { paddingHorizontal: panel.sideInset, paddingBottom: panel.gapAboveComposer, alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: panel.maxWidth,
    borderRadius: panel.radius,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: actionColors.panelBorder,
    backgroundColor: '#FFFFFF',
    boxShadow: actionColors.panelShadow,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: panel.headerPaddingTop,
    paddingHorizontal: panel.headerPaddingHorizontal,
    paddingBottom: panel.headerPaddingBottom,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: actionColors.panelDivider,
  },
  headerText: { flex: 1 },
  title: { ...actionType.panelTitle, color: actionColors.panelText },
  close: {
    width: panel.closeSize,
    height: panel.closeSize,
    borderRadius: panel.closeSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: actionColors.panelActive },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: panel.rowGap,
    paddingVertical: panel.rowPaddingVertical,
    paddingHorizontal: panel.rowPaddingHorizontal,
  },
  rowText: { flex: 1 },
  name: { ...actionType.rowName, color: actionColors.panelText },
  detail: { ...actionType.panelSmall, color: actionColors.panelMuted },
  allTile: {
    width: panel.tile,
    height: panel.tile,
    borderRadius: panel.tileRadius,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: actionColors.panelAllTile,
  },
  status: {
    ...actionType.panelStatus,
    color: actionColors.panelMuted,
    textAlign: 'center',
    paddingVertical: panel.statusPaddingVertical,
  },
  failure: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: panel.statusPaddingVertical,
  },
  statusText: { ...actionType.panelStatus, color: actionColors.panelMuted },
  link: { ...actionType.panelStatus, color: actionColors.panelLink },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: panel.footerPadding,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: actionColors.panelDivider,
  },
  pager: { flexDirection: 'row', alignItems: 'center', height: panel.pagerHeight, paddingHorizontal: 8, gap: 2 },
  pagerText: { ...actionType.panelSmall, color: actionColors.panelPager },
  disabled: { opacity: 0.4 },
});
