/*
 * Draws one conversation as a pressable list cell: the avatar, then a line with name and time
 * above a line with preview and marks. The row keeps no state of its own. It derives everything
 * from the item, the current day and three hooks that supply the text size, the peer's nickname
 * and the preview. The component is memoised, so the list can redraw without redrawing each row,
 * as long as it hands over the same item, day and callbacks. Hook updates still redraw a row whose
 * properties stayed the same.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import BellOff from 'lucide-react-native/icons/bell-off';
import Check from 'lucide-react-native/icons/check';
import CheckCheck from 'lucide-react-native/icons/check-check';
import Pin from 'lucide-react-native/icons/pin';
import { colors, fontScale, largeTextType, metrics, radii, shadows, typography, useLargeText } from '../../../core/theme';
import { Avatar, CountBadge, formatConversationTime, ListCell, MentionBadge } from '../../../ui';
import {
  conversationAvatarOwner,
  describeRow,
  effectiveUnread,
  ROW_HINT,
  rowReadState,
  type ConversationRowItem,
} from './conversationRowText';
import { useContactNickname } from './useContactNickname';
import { useNamedPreview } from './useNamedPreview';
import { conversationRowKey } from './visibleConversations';

export const GROUP_TAG_TEXT = '群聊';

const row = metrics.conversationRow;

/** The peer's read state of the user's latest message. */
export const ReadState = memo(function ReadState({ read }: { read: boolean }): React.JSX.Element {
  // Colour and icon change together, so the state can also be told by shape: two checks for read,
  // one for unread.
  const colour = read ? colors.receiptRead : colors.receiptUnread;
  const Icon = read ? CheckCheck : Check;
  return (
    <View style={styles.readState}>
      <Icon size={row.receiptIcon} color={colour} />
      <Text style={[styles.readText, { color: colour }]}>{read ? '已读' : '未读'}</Text>
    </View>
  );
});

/**
 * These properties are compared by identity, so a new object or an inline function on each render
 * of the list would defeat the memo.
 */
export type ConversationRowProps = {
  item: ConversationRowItem;
  /** Local midnight of today, in ms. */
  today: number;
  /**
   * A boolean rather than the key of the open menu: when the menu moves from one row to another,
   * only the rows whose value flips draw again.
   */
  menuOpen: boolean;
  /**
   * Both callbacks receive the item, so a list can share one stable function among its rows
   * instead of making a closure for each.
   */
  onOpen: (item: ConversationRowItem) => void;
  onOpenMenu: (item: ConversationRowItem) => void;
};

function Row({ item, today, menuOpen, onOpen, onOpenMenu }: ConversationRowProps): React.JSX.Element {
  const largeText = useLargeText();
  // Hooks must run on every render, so a group passes undefined instead of skipping the call. The
  // nickname serves the avatar alone; the name line keeps showing item.name.
  const contactNickname = useContactNickname(item.kind === 'direct' ? item.peerUserId : undefined);
  const preview = useNamedPreview(item);
  const time = formatConversationTime(item.lastActivityAt, today);
  // Use this count below, not item.unreadCount: a locally cleared row can still carry a raw count,
  // say 4, that must not show as a badge.
  const unread = effectiveUnread(item);
  const readState = item.kind === 'direct' ? rowReadState(item) : null;
  // A mention emphasises the preview by itself, so a cleared row whose count is not shown still
  // stands out while it is mentioned.
  const emphasis = unread > 0 || item.mentioned;
  const owner = conversationAvatarOwner(item);
  // Undefined means there is no local file. The uri property is then left out of the avatar
  // entirely rather than passed as undefined.
  const avatarUri = item.avatarUri;

  // Wrappers are drawn only where they lay out more than one child: a lone
  // name, time or mark sits straight in its line, which lays it out the same.
  const name = (
    <Text
      numberOfLines={1}
      style={[item.kind === 'group' ? styles.name : styles.nameAlone, largeText && largeTextType.name]}
    >
      {item.name}
    </Text>
  );
  // Made once because it has two places: alone in the line, or beside the read state when there is
  // one.
  const timeText = <Text style={styles.time}>{time}</Text>;
  // The order of the pushes is the order on screen: pin, mute, mention, count. The keys are needed
  // because the marks can be drawn as an array. A pinned, muted row with 2 unread collects three
  // marks and gets the wrapper; a row with only a pin draws that icon directly; an empty list
  // draws null.
  const marks: React.JSX.Element[] = [];
  if (item.pinned) {
    marks.push(<Pin key="pinned" testID="row-pinned" size={row.metaIcon} color={colors.textTertiary} />);
  }
  if (item.muted) {
    marks.push(<BellOff key="muted" testID="row-muted" size={row.metaIcon} color={colors.textTertiary} />);
  }
  if (item.mentioned) {
    marks.push(<MentionBadge key="mention" />);
  }
  if (unread > 0) {
    marks.push(<CountBadge key="count" count={unread} />);
  }

  // The spoken label takes the same preview and time strings that are drawn, so the two cannot
  // drift apart. itemKey identifies the conversation the cell holds: a recycling list reuses the
  // cell for another one, and a touch begun on the former must not open the latter. Comparing
  // online with true turns a missing value into false.
  return (
    <ListCell
      onPress={() => onOpen(item)}
      onLongPress={() => onOpenMenu(item)}
      highlighted={menuOpen}
      style={styles.row}
      itemKey={conversationRowKey(item)}
      accessibilityLabel={describeRow(item, preview, time)}
      accessibilityHint={ROW_HINT}
    >
      <Avatar
        variant="list"
        name={contactNickname ?? item.name}
        ownerKey={owner.ownerKey}
        subjectId={owner.subjectId}
        avatarUrl={item.avatarUrl}
        {...(avatarUri === undefined ? {} : { uri: avatarUri })}
        online={item.kind === 'direct' && item.online === true}
      />
      <View style={styles.column}>
        <View style={styles.line}>
          {item.kind === 'group' ? (
            <View style={styles.title}>
              {name}
              <View style={styles.groupTag}>
                <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.groupTagText}>
                  {GROUP_TAG_TEXT}
                </Text>
              </View>
            </View>
          ) : (
            name
          )}
          {readState === null ? (
            timeText
          ) : (
            <View style={styles.topMeta}>
              <ReadState read={readState === 'read'} />
              {timeText}
            </View>
          )}
        </View>
        <View style={styles.line}>
          <Text
            numberOfLines={1}
            style={[
              styles.preview,
              largeText && largeTextType.secondary,
              emphasis ? styles.previewEmphasis : styles.previewQuiet,
            ]}
          >
            {preview}
          </Text>
          {marks.length > 1 ? <View style={styles.marks}>{marks}</View> : (marks[0] ?? null)}
        </View>
      </View>
    </ListCell>
  );
}

/** One conversation of the Messages or Groups list; draws again only when a property changes. */
export const ConversationRow = memo(Row);

/**
 * The column's bottom padding is reduced by the hairline its border takes up, so padding and
 * border together equal the top padding and the text stays centred. A minWidth of 0 lets long text
 * shrink and be cut off instead of pushing its neighbours out. The name of a group shrinks but
 * does not grow, which keeps the tag right behind a short name.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: row.minHeight,
    paddingLeft: row.paddingHorizontal,
    flexDirection: 'row',
    alignItems: 'center',
    gap: row.gap,
  },
  // The text column runs the full height of the row and to its trailing edge,
  // so its bottom border is the separator under the row, starting at the
  // column (the row's separator inset); the row's padding is drawn inside it.
  column: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    justifyContent: 'center',
    gap: row.lineGap,
    paddingTop: row.paddingVertical,
    paddingBottom: row.paddingVertical - StyleSheet.hairlineWidth,
    paddingRight: row.paddingHorizontal,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: row.columnGap },
  title: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: row.titleGap },
  name: { ...typography.listTitle, color: colors.text, flexShrink: 1 },
  // The name without a tag takes the title's place in the line.
  nameAlone: { ...typography.listTitle, color: colors.text, flex: 1, minWidth: 0 },
  groupTag: {
    height: metrics.groupTag.height,
    paddingHorizontal: metrics.groupTag.paddingHorizontal,
    borderRadius: radii.groupTag,
    backgroundColor: colors.groupTag,
    boxShadow: shadows.groupTagRing,
    justifyContent: 'center',
  },
  groupTagText: { ...typography.caption, color: colors.groupTagText },
  topMeta: { flexDirection: 'row', alignItems: 'center', gap: row.topMetaGap },
  time: { ...typography.footnote, color: colors.textTertiary },
  readState: { flexDirection: 'row', alignItems: 'center', gap: row.receiptGap },
  readText: typography.receipt,
  preview: { ...typography.subhead, flex: 1, minWidth: 0 },
  previewEmphasis: { fontWeight: '500', color: colors.text },
  previewQuiet: { color: colors.textSecondary },
  marks: { flexDirection: 'row', alignItems: 'center', gap: row.metaGap },
});
