// The tab "Contacts": the account's directory, the account lookup and the ways to the other
// contacts pages.
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import MessageSquarePlus from 'lucide-react-native/icons/message-square-plus';
import Users from 'lucide-react-native/icons/users';
import { colors } from '../../../core/theme';
import { HeaderBar, IconButton, RecyclingList, useScreenOnTop, useUndrawnEdit, type RecyclingListRef } from '../../../ui';
import { useContacts, useContactsSource, useGroupCount, useRequests, useTags } from '../contactsHooks';
import type { ContactView } from '../data/contactViews';
import { contactsErrorMessage, isSilentFailure } from '../data/errors';
import {
  buildContactSections,
  createContactSorter,
  filterContacts,
  flattenSections,
  letterRowIndexes,
  parseContactSearch,
  SEARCH_MAX_LENGTH,
  sectionLetters,
  type DirectoryRow,
} from '../directory/directoryRules';
import type { SectionLetter } from '../directory/pinyinIndex';
import { contactColors, contactMetrics } from '../kit/contactTheme';
import { requireWritable, startFriendVerification, useMountedRef } from '../navigation/contactActions';
import { useContactsNavigation } from '../navigation/contactNavigation';
import { CONTACTS_ROUTES, effectiveRelationship, takeTagFilter } from '../navigation/contactRoutes';
import { useDeclinedIncoming, useDeclinedOutgoing } from '../navigation/useDeclinedRequests';
import { AlphabetIndex } from './AlphabetIndex';
import {
  AccountResultCard,
  ActiveTagBar,
  AddFriendIcon,
  ContactRow,
  ContactSearchBar,
  DirectoryState,
  EntryRow,
  SectionHeader,
  TagChevrons,
  TagIcon,
  TagPanel,
  TotalLine,
  type LookupState,
} from './TabParts';

/**
 * One shared idle value: setting it while the lookup is already idle hands React the same object,
 * so that update alone asks for no redraw.
 */
const IDLE: LookupState = { state: 'idle' };
type Row = DirectoryRow<ContactView>;

export function ContactsTabScreen(): React.JSX.Element {
  const source = useContactsSource();
  const contacts = useContacts();
  const requests = useRequests();
  const tags = useTags();
  const groupCount = useGroupCount();
  const navigation = useContactsNavigation();
  const mounted = useMountedRef();

  const [query, setQuery] = useState('');
  // Drives the account card under the search field. It belongs to the query as it stands: a change
  // of the text puts it back to idle, so a shown result fits the current search.
  const [lookup, setLookup] = useState<LookupState>(IDLE);
  // Raised by each query change and each started lookup. A lookup keeps the number it started with
  // and its answer is dropped when the two differ: started as 5, then one more typed character
  // makes 6, and the answer for 5 is ignored. A ref, since late callbacks must read the newest
  // number and raising it needs no redraw.
  const generation = useRef(0);
  // The generation of the lookup loading now, set at once: the button and the keyboard's search
  // key landing before the tab redraws start one lookup. A query change starts a new generation.
  const loadingFor = useRef<number | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  // The id and not the tag itself, so a tag that is renamed or deleted is picked up from the tags
  // list on the next draw.
  const [activeTagId, setActiveTagId] = useState<string | null>(null);
  // Zero until the body is first laid out; from then on the measured height limits the letter
  // index.
  const [bodyHeight, setBodyHeight] = useState(0);
  const list = useRef<RecyclingListRef>(null);
  // Made once by the state initializer and kept for the life of the screen. A new sorter on each
  // draw would change the dependency below and sort the whole directory again.
  const [sorter] = useState(() => createContactSorter());
  // A query typed or cleared in the frame of a touch is not drawn yet: the lookup card's button
  // acts for nobody, not for the account the user cleared, and "查找账号" or the keyboard's
  // search key waits for the next press, which looks up what the field shows.
  const { mark: markQueryEdit, pending: queryUndrawn } = useUndrawnEdit();

  // First step of a chain: contacts are sorted, filtered, grouped into sections and flattened into
  // list rows. Each memo depends on the step before, so typing filters again without sorting
  // again. The contacts must arrive as a new array for a change to show.
  const sorted = useMemo(() => sorter(contacts.contacts), [sorter, contacts.contacts]);
  const contactIds = useMemo(() => new Set(contacts.contacts.map(contact => contact.userId)), [contacts.contacts]);
  // Null when no tag is chosen or when the chosen id is no longer among the tags. What is drawn
  // reads this value, so after a deletion the tab behaves as unfiltered although the state still
  // holds the old id.
  const activeTag = useMemo(() => tags.find(tag => tag.id === activeTagId) ?? null, [tags, activeTagId]);
  const filtered = useMemo(() => filterContacts(sorted, query, activeTag), [sorted, query, activeTag]);
  const sections = useMemo(() => buildContactSections(filtered, query), [filtered, query]);
  const rows = useMemo(() => flattenSections(sections), [sections]);
  const letters = useMemo(() => sectionLetters(sections), [sections]);
  // Built from the same rows the list draws, because the numbers are used as list positions. Built
  // from the contacts instead, they would miss the header rows in between.
  const letterRows = useMemo(() => letterRowIndexes(rows), [rows]);
  // Counts just those members who are still contacts: a tag with members 3, 7 and 9 shows 2 when
  // the contacts hold 3 and 9 but not 7.
  const tagCounts = useMemo(
    () => new Map(tags.map(tag => [tag.id, tag.memberIds.filter(id => contactIds.has(id)).length])),
    [tags, contactIds],
  );
  // Null when the text gives nothing to look up. The search button is then hidden, and the lookup
  // and the card's buttons do nothing.
  const search = useMemo(() => parseContactSearch(query), [query]);
  const contactsLoaded = contacts.status === 'ready';
  const blank = query.trim() === '';
  // True while the full directory is shown, with no tag and no text. The total line and the letter
  // index depend on it, as both speak for the whole list.
  const plain = contactsLoaded && activeTag === null && blank;
  const incomingIds = useMemo(
    () =>
      new Set(
        requests.friendRequests.items
          .filter(request => request.direction === 'incoming' && request.status === 'pending')
          .map(request => request.userId),
      ),
    [requests.friendRequests.items],
  );
  // Null until an account is found. The two hooks below still run on each draw, since React needs
  // hooks called in the same order.
  const foundId = lookup.state === 'ready' ? lookup.result.id : null;
  const declinedIds = useDeclinedIncoming(foundId, requests.friendRequests.items);
  const refusedIds = useDeclinedOutgoing(foundId, requests.friendRequests.items);
  // The 'NONE' outside the ready state is a filler: the card reads the relationship only when it
  // has a result to show.
  const relationship =
    lookup.state === 'ready'
      ? effectiveRelationship(lookup.result, {
          contactIds,
          sentRequestUserIds: requests.sentRequestUserIds,
          incomingRequestUserIds: incomingIds,
          declinedIncomingUserIds: declinedIds,
          declinedOutgoingUserIds: refusedIds,
          contactsLoaded,
        })
      : 'NONE';

  // The one way the query changes, for typing, clearing and tag choices alike, so that the text,
  // the lookup and its generation move together.
  const changeQuery = useCallback(
    (text: string) => {
      markQueryEdit();
      // Outdates a lookup still on its way, whose answer would otherwise appear under a text it
      // was not asked for.
      generation.current += 1;
      const next = text.slice(0, SEARCH_MAX_LENGTH);
      setQuery(next);
      // Typed text searches all contacts, so the tag filter goes. Empty text leaves the tag alone;
      // choosing a tag relies on that, since it sets the tag and clears the query in one go.
      if (next !== '') {
        setActiveTagId(null);
      }
      setLookup(IDLE);
    },
    [markQueryEdit],
  );

  // Runs each time the tab gains focus and picks up a filter left for it. With undefined nothing
  // changes; null drops the active tag but keeps the typed query; an id selects that tag and
  // clears the query.
  useFocusEffect(
    useCallback(() => {
      const taken = takeTagFilter();
      if (taken === undefined) {
        return;
      }
      setActiveTagId(taken);
      if (taken !== null) {
        // As a typed change would: the lookup of the query cleared goes with it.
        changeQuery('');
      }
    }, [changeQuery]),
  );

  // A lookup touched as another page comes over the tab (a notice opening the request center)
  // asks for nothing: its card, or its offline toast, is for the tab the user has left.
  const onTop = useScreenOnTop();
  // Starts one account lookup for the drawn query. The loading state covers presses after the
  // redraw, the ref those before it. requireWritable stands last, so it is asked only for a press
  // that would otherwise start a lookup.
  const runLookup = useCallback(() => {
    if (
      !onTop() ||
      search === null ||
      lookup.state === 'loading' ||
      loadingFor.current === generation.current ||
      queryUndrawn() ||
      !requireWritable(source)
    ) {
      return;
    }
    // Raised before the request, so an earlier lookup no longer counts. From 4 this becomes 5 and
    // the ref below holds 5; a second press in the same frame finds both equal and returns.
    generation.current += 1;
    const mine = generation.current;
    loadingFor.current = mine;
    setLookup({ state: 'loading' });
    // Asked when the answer arrives, not now: the screen may be gone by then, or a newer query or
    // lookup may have taken over.
    const counts = () => mounted.current && mine === generation.current;
    source
      .searchAccount(search)
      .then(
        result => {
          if (counts()) {
            setLookup({ state: 'ready', result });
          }
        },
        (error: unknown) => {
          if (counts()) {
            // A silent failure takes the loading card away without a message; other failures turn
            // it into the error card.
            setLookup(isSilentFailure(error) ? IDLE : { state: 'error', message: contactsErrorMessage(error) });
          }
        },
      )
      .finally(() => {
        // Released only by its own lookup. If 5 was outdated by typing and 7 is loading, the late
        // end of 5 must leave the 7 in place, or a second press could start 7's lookup twice.
        if (loadingFor.current === mine) {
          loadingFor.current = null;
        }
      });
  }, [search, lookup.state, source, mounted, queryUndrawn, onTop]);

  const onCreateGroup = useCallback(() => {
    if (requireWritable(source)) {
      navigation.navigate('CreateGroup');
    }
  }, [source, navigation]);
  const onAddFriend = useCallback(() => navigation.navigate(CONTACTS_ROUTES.addFriend), [navigation]);
  const onNewFriends = useCallback(() => {
    if (requireWritable(source)) {
      navigation.navigate(CONTACTS_ROUTES.newFriends);
    }
  }, [source, navigation]);
  const onGroups = useCallback(() => navigation.navigate('Main', { screen: 'Groups' }), [navigation]);
  // The opposite of what the row shows: a second touch before it redraws changes nothing.
  const onTogglePanel = useCallback(() => setPanelOpen(!panelOpen), [panelOpen]);
  const onCreateTag = useCallback(() => {
    if (requireWritable(source)) {
      navigation.navigate(CONTACTS_ROUTES.contactTagEditor);
    }
  }, [source, navigation]);
  const onEditTag = useCallback(() => {
    // The tag is checked first, so without one requireWritable is not asked at all.
    if (activeTag !== null && requireWritable(source)) {
      navigation.navigate(CONTACTS_ROUTES.contactTagEditor, { tagId: activeTag.id });
    }
  }, [activeTag, source, navigation]);
  // Null stands for all contacts. Clearing the query also drops a shown or running lookup, and as
  // the new text is empty it does not undo the tag just set.
  const onChooseTag = useCallback(
    (tagId: string | null) => {
      setActiveTagId(tagId);
      changeQuery('');
    },
    [changeQuery],
  );
  const onShowAll = useCallback(() => setActiveTagId(null), []);
  // Keeps its identity between draws, as does renderItem, which depends on it, so the memoized
  // contact rows need not redraw while the user types.
  const onOpenContact = useCallback(
    (userId: number) => navigation.navigate(CONTACTS_ROUTES.contactProfile, { userId }),
    [navigation],
  );
  const onDismissLookup = useCallback(() => setLookup(IDLE), []);
  const result = lookup.state === 'ready' ? lookup.result : null;
  // Result and search belong together here, because a query change resets the lookup in the same
  // step. The search goes along as the way this account was found.
  const onCardAdd = useCallback(() => {
    if (result === null || search === null || queryUndrawn()) {
      return;
    }
    startFriendVerification(source, navigation, {
      userId: result.id,
      name: result.nickname,
      via: { kind: 'search', search },
    }).catch(() => undefined);
  }, [result, search, source, navigation, queryUndrawn]);
  const onCardProfile = useCallback(() => {
    if (result === null || search === null || queryUndrawn()) {
      return;
    }
    // The found details travel with the id. The username is left out when null rather than passed
    // as null.
    navigation.navigate(CONTACTS_ROUTES.contactProfile, {
      userId: result.id,
      via: { kind: 'search', search },
      nickname: result.nickname,
      avatarUrl: result.avatarUrl,
      ...(result.username !== null ? { username: result.username } : {}),
    });
  }, [result, search, navigation, queryUndrawn]);
  const onRetry = useCallback(() => source.reloadContacts(), [source]);

  const onSelectLetter = useCallback(
    (letter: SectionLetter) => {
      // A letter that has no row in the list is ignored. The jump is not animated and its
      // completion is not awaited.
      const index = letterRows.get(letter);
      if (index !== undefined) {
        void list.current?.scrollToIndex({ index, animated: false });
      }
    },
    [letterRows],
  );

  // Until the contacts are ready the list gets no rows, even if some are held, so that the empty
  // component can show the loading or error state.
  const data = contactsLoaded ? rows : [];
  const renderItem = useCallback(
    ({ item }: { item: Row }) =>
      item.type === 'header' ? (
        <SectionHeader title={item.title} {...(item.count !== undefined ? { count: item.count } : {})} />
      ) : (
        <ContactRow person={item.person} separated={item.separated} onOpen={onOpenContact} />
      ),
    [onOpenContact],
  );

  const pendingCount = requests.pendingCount;
  // Passed to the list as an element, not as a component defined in here: such a component would
  // be a new type on each draw, and the search field would remount and lose its focus while
  // typing.
  const header = (
    <View>
      <ContactSearchBar
        value={query}
        onChange={changeQuery}
        searchable={search !== null}
        searching={lookup.state === 'loading'}
        onSearch={runLookup}
      />
      <AccountResultCard
        lookup={lookup}
        relationship={relationship}
        onDismissError={onDismissLookup}
        onAdd={onCardAdd}
        onOpenRequests={onNewFriends}
        onOpenProfile={onCardProfile}
      />
      <View style={styles.entries}>
        <EntryRow
          label="添加好友"
          icon={AddFriendIcon}
          tileColor={contactColors.addFriendTile}
          onPress={onAddFriend}
          accessibilityLabel="添加好友"
        />
        <EntryRow
          label="新的朋友"
          icon={AddFriendIcon}
          tileColor={contactColors.newFriendsTile}
          onPress={onNewFriends}
          accessibilityLabel={pendingCount > 0 ? `新的朋友，${pendingCount} 条申请或邀请待处理` : '新的朋友，暂无待处理'}
          badgeCount={pendingCount}
          separated
        />
        <EntryRow
          label="群聊"
          icon={Users}
          tileColor={contactColors.groupChatsTile}
          onPress={onGroups}
          accessibilityLabel={`群聊，${groupCount} 个群组`}
          {...(groupCount > 0 ? { meta: String(groupCount) } : {})}
          separated
        />
        <EntryRow
          label="标签"
          icon={TagIcon}
          tileColor={contactColors.labelsTile}
          onPress={onTogglePanel}
          accessibilityLabel={`标签，${panelOpen ? '已展开' : '已收起'}`}
          trailing={panelOpen ? TagChevrons.open : TagChevrons.closed}
          {...(tags.length > 0 ? { meta: String(tags.length) } : {})}
          separated
        />
        {panelOpen ? (
          <TagPanel
            tags={tags}
            tagCounts={tagCounts}
            contactCount={contacts.contacts.length}
            activeTagId={activeTag?.id ?? null}
            onChoose={onChooseTag}
            onCreate={onCreateTag}
            onEdit={onEditTag}
          />
        ) : null}
      </View>
      {activeTag !== null && blank ? <ActiveTagBar tagName={activeTag.name} onShowAll={onShowAll} /> : null}
    </View>
  );

  // The letter index is a sibling of the list, so it does not scroll away with the rows.
  return (
    <View style={styles.screen}>
      <HeaderBar
        title="通讯录"
        separator
        actions={<IconButton icon={MessageSquarePlus} size={24} label="发起群聊" onPress={onCreateGroup} />}
      />
      <View style={styles.body} onLayout={(event: LayoutChangeEvent) => setBodyHeight(event.nativeEvent.layout.height)}>
        <RecyclingList
          ref={list}
          accessibilityLabel="联系人列表"
          data={data}
          keyExtractor={rowKey}
          getItemType={rowType}
          renderItem={renderItem}
          estimatedItemSize={contactMetrics.row.minHeight}
          ListHeaderComponent={header}
          ListEmptyComponent={
            <DirectoryState status={contacts.status} error={contacts.error} searching={!blank} onRetry={onRetry} />
          }
          ListFooterComponent={plain ? <TotalLine count={contacts.contacts.length} /> : null}
        />
        {plain && sections.length > 0 ? (
          <AlphabetIndex available={letters} onSelect={onSelectLetter} maxHeight={bodyHeight} />
        ) : null}
      </View>
    </View>
  );
}

const rowKey = (row: Row): string => row.key;
// Section headers and person rows are recycled apart.
const rowType = (row: Row): Row['type'] => row.type;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  body: { flex: 1 },
  entries: { backgroundColor: colors.surface, marginBottom: 8 },
});
