// The views of the Contacts tab: search bar, lookup card, entry rows, tag panel and bar,
// directory rows and state.
import React, { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import CircleAlert from 'lucide-react-native/icons/circle-exclamation-point';
import Clock from 'lucide-react-native/icons/clock';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Pencil from 'lucide-react-native/icons/pencil';
import Plus from 'lucide-react-native/icons/plus';
import Search from 'lucide-react-native/icons/search';
import SearchX from 'lucide-react-native/icons/search-x';
import Tag from 'lucide-react-native/icons/tag';
import UserCheck from 'lucide-react-native/icons/user-check';
import UserPlus from 'lucide-react-native/icons/user-plus';
import X from 'lucide-react-native/icons/x';
import { colors, fontScale, largeTextType, metrics, radii, space, typography } from '../../../core/theme';
import { useLargeText } from '../../../core/theme/displayMode';
import { CountBadge, ListCell, Spinner, StateView, useOnTopPress, type IconComponent } from '../../../ui';
import type { ContactTag } from '../data/contactTags';
import type { ContactView } from '../data/contactViews';
import type { Relationship, SearchResult } from '../data/records';
import { SEARCH_MAX_LENGTH } from '../directory/directoryRules';
import { contactColors, contactMetrics } from '../kit/contactTheme';
import { PersonAvatar } from '../kit/PersonAvatar';
import { ContactsPrimaryButton } from '../kit/ContactsPrimaryButton';

/**
 * The result exists only in the ready state and the message only in the error state, so a reader
 * must check the state before using either.
 */
export type LookupState =
  | { state: 'idle' }
  | { state: 'loading' }
  | { state: 'ready'; result: SearchResult }
  | { state: 'error'; message: string };

export const AddFriendIcon = UserPlus;

const bar = contactMetrics.searchBar;

/**
 * The text lives in the parent; the field shows the value it is given and reports each change. The
 * button and the keyboard's search key call the same handler. The key works even while the button
 * is hidden, so the handler itself must decide whether a lookup may start.
 */
export const ContactSearchBar = memo(function ContactSearchBar({
  value,
  onChange,
  searchable,
  searching,
  onSearch,
}: {
  value: string;
  onChange: (text: string) => void;
  /**
   * Whether the text can be looked up. The button shows for such a text, and stays during a lookup
   * so that its busy state is visible.
   */
  searchable: boolean;
  searching: boolean;
  onSearch: () => void;
}): React.JSX.Element {
  // Used just for the highlight around the field; the parent does not learn of it.
  const [focused, setFocused] = useState(false);
  // Serves as both the visible text and the spoken label, so the two cannot drift apart while
  // searching.
  const findLabel = searching ? '正在查找' : '查找账号';
  return (
    <View style={styles.searchBar}>
      <View style={[styles.field, focused && styles.focused]}>
        <Search size={18} color={colors.textTertiary} />
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChange}
          placeholder="搜索"
          placeholderTextColor={colors.textTertiary}
          accessibilityLabel="搜索联系人、手机号或用户名"
          maxLength={SEARCH_MAX_LENGTH}
          returnKeyType="search"
          onSubmitEditing={onSearch}
          autoCorrect={false}
          autoCapitalize="none"
          maxFontSizeMultiplier={fontScale.chrome}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {value !== '' ? (
          <Pressable accessibilityRole="button" accessibilityLabel="清除联系人搜索" hitSlop={space.sm} onPress={() => onChange('')}>
            <X size={16} color={colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      {searchable || searching ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={findLabel}
          accessibilityState={{ disabled: searching, busy: searching }}
          disabled={searching}
          onPress={onSearch}
          style={[styles.findButton, searching && styles.dimmed]}
        >
          <Search size={16} color={colors.onFill} />
          <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.findLabel}>
            {findLabel}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Keyed by the relationship type, so a newly added relationship does not compile until it has a
 * button here. What the button does is chosen separately in the card, and the two must be kept in
 * step.
 */
const RELATIONSHIP_BUTTON: Record<Relationship, { label: string; variant: 'solid' | 'secondary'; icon: IconComponent }> = {
  NONE: { label: '添加好友', variant: 'solid', icon: UserPlus },
  OUTGOING_PENDING: { label: '申请已发送', variant: 'secondary', icon: Clock },
  INCOMING_PENDING: { label: '去处理申请', variant: 'solid', icon: Check },
  CONTACT: { label: '已是好友', variant: 'secondary', icon: MessageCircle },
};

const noop = (): void => undefined;

/**
 * Draws one of four faces by the lookup's state. The relationship matters only once an account is
 * found, where it picks the button's look and its action.
 */
export const AccountResultCard = memo(function AccountResultCard({
  lookup,
  relationship,
  onDismissError,
  onAdd,
  onOpenRequests,
  onOpenProfile,
}: {
  lookup: LookupState;
  /**
   * Already settled by the caller from its contacts and requests; the card does not work it out
   * from the result.
   */
  relationship: Relationship;
  onDismissError: () => void;
  onAdd: () => void;
  onOpenRequests: () => void;
  onOpenProfile: () => void;
}): React.JSX.Element | null {
  switch (lookup.state) {
    case 'idle':
      return null;
    case 'loading':
      return (
        <View style={[styles.card, styles.cardRow]} accessibilityLiveRegion="polite">
          <Spinner />
          <Text style={styles.cardNote}>正在安全查找青鹭账号…</Text>
        </View>
      );
    // Announced assertively, as the user is waiting for an answer that failed, while loading and
    // found accounts are announced politely.
    case 'error':
      return (
        <View style={[styles.card, styles.cardRow]} accessibilityLiveRegion="assertive">
          <CircleAlert size={20} color={contactColors.errorText} />
          <View style={styles.cardText}>
            <Text style={styles.cardTitle}>没有完成查找</Text>
            <Text style={styles.cardError}>{lookup.message}</Text>
          </View>
          <ContactsPrimaryButton compact variant="secondary" label="知道了" onPress={onDismissError} />
        </View>
      );
    case 'ready': {
      const { result } = lookup;
      const look = RELATIONSHIP_BUTTON[relationship];
      const handle = result.username !== null ? `@${result.username}` : (result.maskedPhone ?? '');
      // Pairs each relationship with its action: NONE asks to add, INCOMING_PENDING opens the
      // requests, CONTACT opens the profile. OUTGOING_PENDING is left with a function that does
      // nothing, and its button is disabled as well.
      const onPress =
        relationship === 'NONE'
          ? onAdd
          : relationship === 'INCOMING_PENDING'
            ? onOpenRequests
            : relationship === 'CONTACT'
              ? onOpenProfile
              : noop;
      return (
        <View style={[styles.card, styles.cardRow]} accessibilityLiveRegion="polite">
          <PersonAvatar
            size={contactMetrics.accountCard.avatar}
            name={result.nickname}
            ownerKey={`user-${result.id}`}
            subjectId={result.id}
            avatarUrl={result.avatarUrl}
          />
          <View style={styles.cardText}>
            <Text numberOfLines={1} style={styles.cardTitle}>
              {result.nickname}
            </Text>
            <Text numberOfLines={1} style={styles.cardNote}>{`${handle} · 青鹭用户`}</Text>
          </View>
          <ContactsPrimaryButton
            compact
            variant={look.variant}
            icon={look.icon}
            label={look.label}
            disabled={relationship === 'OUTGOING_PENDING'}
            onPress={onPress}
            {...(relationship === 'NONE' ? { accessibilityLabel: `添加“${result.nickname}”为好友` } : {})}
          />
        </View>
      );
    }
  }
});

/**
 * One line of the entry block above the directory: tile, label, optional badge and text, then a
 * trailing icon. The label doubles as the item key, which tells the cell what it currently stands
 * for.
 */
export const EntryRow = memo(function EntryRow({
  label,
  icon: Icon,
  tileColor,
  onPress,
  accessibilityLabel,
  meta,
  badgeCount,
  trailing: Trailing = ChevronRight,
  separated = false,
}: {
  label: string;
  icon: IconComponent;
  tileColor: string;
  onPress: () => void;
  /**
   * Must say everything the row shows. The badge and the text at the right are hidden from screen
   * readers, so a count missing here would not be spoken.
   */
  accessibilityLabel: string;
  /**
   * Drawn whenever given, even as "0"; a caller that wants no zero leaves it out.
   */
  meta?: string;
  /**
   * Zero and undefined both draw no badge.
   */
  badgeCount?: number;
  /**
   * A right-pointing chevron by default. The tag row swaps in an up or down chevron, since it
   * unfolds a panel instead of opening a page.
   */
  trailing?: IconComponent;
  separated?: boolean;
}): React.JSX.Element {
  return (
    <ListCell onPress={onPress} accessibilityLabel={accessibilityLabel} style={styles.entry} itemKey={label}>
      {separated ? <View style={styles.topLine} /> : null}
      <View style={[styles.entryTile, { backgroundColor: tileColor }]}>
        <Icon size={contactMetrics.entryIconGlyph} color={colors.onFill} />
      </View>
      <Text numberOfLines={1} style={styles.entryLabel}>
        {label}
      </Text>
      {badgeCount !== undefined && badgeCount > 0 ? (
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <CountBadge count={badgeCount} />
        </View>
      ) : null}
      {meta !== undefined ? (
        <Text importantForAccessibility="no" accessibilityElementsHidden style={styles.meta}>
          {meta}
        </Text>
      ) : null}
      <Trailing size={18} color={contactColors.chevron} />
    </ListCell>
  );
});

/**
 * Icon components, not elements: the entry row renders the chosen one with its own size and
 * colour.
 */
export const TagChevrons = { open: ChevronUp, closed: ChevronDown };
export const TagIcon = Tag;

/**
 * Lists all contacts and then each tag as choices, with a link to create a tag and, when a tag is
 * active, one to edit it. The choice itself is held by the parent and comes back as the active id.
 */
export const TagPanel = memo(function TagPanel({
  tags,
  tagCounts,
  contactCount,
  activeTagId,
  onChoose,
  onCreate,
  onEdit,
}: {
  tags: readonly ContactTag[];
  /**
   * Counts by tag id. They are handed in because the panel does not know which members are still
   * contacts.
   */
  tagCounts: ReadonlyMap<string, number>;
  contactCount: number;
  activeTagId: string | null;
  /**
   * Null asks for all contacts.
   */
  onChoose: (tagId: string | null) => void;
  onCreate: () => void;
  onEdit: () => void;
}): React.JSX.Element {
  // An id that matches no tag counts as no choice: the first row is then marked and the edit link
  // disappears.
  const active = tags.find(tag => tag.id === activeTagId) ?? null;
  // The links open the tag editor: only while the tab is on top, not over a page that came over
  // it in the frame of the touch (a notice opening the request center).
  const create = useOnTopPress(onCreate);
  const edit = useOnTopPress(onEdit);
  // The first row has a null id and the full contact count. With 12 contacts and two tags, one
  // counted as 2 and one missing from the map, the rows show 12, 2 and 0.
  const options = [
    { id: null, label: '全部联系人', count: contactCount },
    ...tags.map(tag => ({ id: tag.id, label: tag.name, count: tagCounts.get(tag.id) ?? 0 })),
  ];
  return (
    <View style={styles.panel}>
      <View style={styles.panelHeading}>
        <Text style={styles.panelTitle}>我的标签</Text>
        <Pressable accessibilityRole="button" onPress={create} style={styles.link}>
          <Plus size={15} color={colors.link} />
          <Text style={styles.linkText}>新建标签</Text>
        </Pressable>
      </View>
      <View accessibilityLabel="按标签查看联系人">
        {options.map(option => {
          // Compared with the tag found above, not with the id passed in, so a stale id still
          // leaves the row for all contacts selected: null equals null.
          const selected = option.id === (active?.id ?? null);
          return (
            <Pressable
              key={option.id ?? ''}
              accessibilityRole="button"
              accessibilityLabel={`${option.label} ${option.count}`}
              accessibilityState={{ selected }}
              onPress={() => onChoose(option.id)}
              style={styles.option}
            >
              <Text numberOfLines={1} style={[styles.optionLabel, selected && styles.optionSelected]}>
                {option.label}
              </Text>
              <Text style={styles.meta}>{option.count}</Text>
            </Pressable>
          );
        })}
      </View>
      {active ? (
        <Pressable accessibilityRole="button" accessibilityLabel={`编辑“${active.name}”标签`} onPress={edit} style={styles.link}>
          <Pencil size={15} color={colors.link} />
          <Text style={styles.linkText}>编辑当前标签</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Names the tag that filters the directory and offers the way back to everyone. The tab shows it
 * only while the search field is blank; being a polite live region, it lets a screen reader learn
 * of the filter.
 */
export const ActiveTagBar = memo(function ActiveTagBar({
  tagName,
  onShowAll,
}: {
  tagName: string;
  onShowAll: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.tagBar} accessibilityLiveRegion="polite">
      <Tag size={15} color={colors.link} />
      <Text numberOfLines={1} style={styles.tagBarName}>
        {tagName}
      </Text>
      <Pressable accessibilityRole="button" onPress={onShowAll}>
        <Text style={styles.linkText}>显示全部</Text>
      </Pressable>
    </View>
  );
});

/**
 * Only a missing count is left out: the title A alone reads "A", with 3 it reads "A 3 位", and a
 * count of 0 would still be written.
 */
export const SectionHeader = memo(function SectionHeader({ title, count }: { title: string; count?: number }): React.JSX.Element {
  return (
    <View style={styles.sectionHeader}>
      <Text accessibilityRole="header" maxFontSizeMultiplier={fontScale.chrome} style={styles.sectionTitle}>
        {count === undefined ? title : `${title} ${count} 位`}
      </Text>
    </View>
  );
});

/** Online when the presence says so and does not hide it; a presence without the flag counts as visible. */
export function isShownOnline(contact: Pick<ContactView, 'presence'>): boolean {
  const presence = contact.presence as { online?: boolean; onlineVisible?: boolean } | null;
  // The strict checks settle the gaps: a null presence or a missing online flag gives false,
  // online true without the visibility flag gives true, and online true with visibility false
  // gives false.
  return presence?.online === true && presence.onlineVisible !== false;
}

/**
 * The directory list recycles rows, so one mounted row may be handed another person. The item key
 * changes with the user id, which lets the cell end a touch begun on the previous person instead
 * of opening the new one.
 */
export const ContactRow = memo(function ContactRow({
  person,
  separated,
  onOpen,
}: {
  person: ContactView;
  /**
   * Draws the hairline at the top of the row, dividing it from the one before; the caller decides
   * where a line belongs.
   */
  separated: boolean;
  /**
   * Takes the user id, so one function can serve all rows. A closure for each person made by the
   * list would defeat the memo.
   */
  onOpen: (userId: number) => void;
}): React.JSX.Element {
  // Read by a hook inside the row, because memo skips rows whose props are unchanged: a switch of
  // text size while the list shows must still redraw them.
  const largeText = useLargeText();
  return (
    <ListCell
      onPress={() => onOpen(person.userId)}
      accessibilityLabel={`查看${person.name}的个人资料${person.starred ? '，星标好友' : ''}`}
      style={styles.contactRow}
      itemKey={`user-${person.userId}`}
    >
      {separated ? <View style={styles.topLine} /> : null}
      <PersonAvatar
        size={contactMetrics.row.avatar}
        name={person.nickname}
        ownerKey={`user-${person.userId}`}
        subjectId={person.userId}
        avatarUrl={person.avatarUrl}
        online={isShownOnline(person)}
      />
      {/* The star stands beside the name, outside its one line: a long name is cut short, not the star. */}
      <View style={styles.nameLine}>
        <Text numberOfLines={1} style={[styles.contactName, largeText && largeTextType.name]}>
          {person.name}
        </Text>
        {person.starred ? <Text style={[styles.star, largeText && largeTextType.name]}>⭐</Text> : null}
      </View>
    </ListCell>
  );
});

/**
 * Fills the list when it has no rows. The status is checked before the search, so a query typed
 * while contacts load or after they failed is not answered with "no match".
 */
export const DirectoryState = memo(function DirectoryState({
  status,
  error,
  searching,
  onRetry,
}: {
  status: 'loading' | 'ready' | 'error';
  /**
   * Shown beneath the error title; null becomes an empty message.
   */
  error: string | null;
  /**
   * True while the search field holds more than blanks. It matters only when the contacts are
   * ready.
   */
  searching: boolean;
  onRetry: () => void;
}): React.JSX.Element {
  let view: React.JSX.Element;
  if (status === 'loading') {
    view = <StateView tone="empty" loading title="正在同步联系人" message="请稍候，联系人会安全地显示在这里" />;
  } else if (status === 'error') {
    view = (
      <StateView
        tone="empty"
        error
        icon={CircleAlert}
        title="联系人暂时没有加载出来"
        message={error ?? ''}
        action={{ label: '重新加载', onPress: onRetry }}
      />
    );
  } else if (searching) {
    // The hint points to the account lookup: the search field sits in the list's header, so it
    // stays above this view and the user can go on typing there.
    view = (
      <StateView
        tone="empty"
        icon={SearchX}
        iconSize={metrics.emptyState.searchIconSize}
        title="现有联系人中没有匹配结果"
        message="输入完整的 11 位手机号，可以继续查找并添加好友"
      />
    );
  } else {
    view = (
      <StateView
        tone="empty"
        icon={UserCheck}
        iconSize={metrics.emptyState.searchIconSize}
        title="还没有联系人"
        message="点击添加好友，通过手机号查找朋友，添加成功后会显示在这里"
      />
    );
  }
  // The wrapper's minimum height gives the different messages the same least space below the
  // header.
  return <View style={styles.state}>{view}</View>;
});

/**
 * Closes the unfiltered directory. The count comes from the caller, as the list's rows also
 * include section headers and would give too high a number.
 */
export function TotalLine({ count }: { count: number }): React.JSX.Element {
  return (
    <Text accessibilityLabel="联系人总数" style={styles.total}>
      {`共有${count}位联系人`}
    </Text>
  );
}

/**
 * Contact rows have a fixed height equal to the list's estimated item size; entry rows may grow
 * from that same value. The name may shrink while the star does not, so a long name is cut and the
 * star keeps its width. The hairline is positioned absolutely and takes no room in the row. The
 * search field has a transparent border from the start, so focus just colours it and the content
 * does not shift by its width.
 */
const styles = StyleSheet.create({
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: bar.gap,
    paddingHorizontal: bar.paddingHorizontal,
    paddingVertical: bar.paddingVertical,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: bar.height,
    paddingHorizontal: 10,
    borderRadius: radii.search,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  focused: { borderColor: colors.brandLine, boxShadow: `0px 0px 0px 3px ${colors.focusRing}` },
  input: { flex: 1, ...typography.subhead, paddingVertical: 0, color: colors.text },
  findButton: {
    minWidth: bar.buttonMinWidth,
    height: bar.height,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 10,
    borderRadius: radii.search,
    backgroundColor: colors.brand,
  },
  dimmed: { opacity: 0.45 },
  findLabel: { ...typography.actionLabel, color: colors.onFill },
  card: {
    minHeight: contactMetrics.accountCard.minHeight,
    marginHorizontal: 10,
    marginBottom: 8,
    paddingHorizontal: contactMetrics.accountCard.paddingHorizontal,
    paddingVertical: contactMetrics.accountCard.paddingVertical,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: contactMetrics.accountCard.gap },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { ...typography.listTitle, color: colors.text },
  cardNote: { ...typography.footnote, color: contactColors.muted },
  cardError: { ...typography.footnote, color: contactColors.errorText },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: contactMetrics.row.gap,
    minHeight: contactMetrics.row.minHeight,
    paddingLeft: contactMetrics.row.paddingLeft,
    // As the contact rows: the chevron and count stay clear of the letter index.
    paddingRight: contactMetrics.row.paddingRight,
  },
  topLine: {
    position: 'absolute',
    top: 0,
    right: 0,
    left: contactMetrics.separatorInset,
    height: StyleSheet.hairlineWidth,
    backgroundColor: contactColors.innerLine,
  },
  entryTile: {
    width: contactMetrics.entryIcon,
    height: contactMetrics.entryIcon,
    borderRadius: contactMetrics.entryIconRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryLabel: { ...typography.cellTitle, color: colors.text, flex: 1 },
  meta: { ...typography.subhead, color: contactColors.muted },
  panel: { backgroundColor: colors.surface, paddingLeft: contactMetrics.labelPanel.inset, paddingRight: contactMetrics.labelPanel.paddingRight, paddingBottom: 8 },
  panelHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 },
  panelTitle: { ...typography.subhead, color: contactColors.muted },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 36 },
  linkText: { ...typography.subhead, color: colors.link },
  option: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: contactMetrics.labelPanel.optionHeight },
  optionLabel: { ...typography.cellTitle, color: colors.text, flex: 1 },
  optionSelected: { color: colors.brandPressed },
  tagBar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, minHeight: 40 },
  tagBarName: { ...typography.subhead, color: colors.text, flex: 1 },
  sectionHeader: {
    height: contactMetrics.sectionHeaderHeight,
    justifyContent: 'center',
    paddingHorizontal: contactMetrics.sectionPaddingHorizontal,
    backgroundColor: colors.canvas,
  },
  sectionTitle: { ...typography.footnote, color: colors.textSecondary },
  contactRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: contactMetrics.row.gap,
    height: contactMetrics.row.minHeight,
    paddingLeft: contactMetrics.row.paddingLeft,
    paddingRight: contactMetrics.row.paddingRight,
  },
  nameLine: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 4 },
  contactName: { ...typography.cellTitle, color: colors.text, flexShrink: 1 },
  star: { ...typography.cellTitle },
  state: { minHeight: 180 },
  total: {
    ...typography.subhead,
    color: contactColors.muted,
    textAlign: 'center',
    paddingTop: contactMetrics.totalPaddingTop,
    paddingBottom: contactMetrics.totalPaddingBottom,
  },
});
