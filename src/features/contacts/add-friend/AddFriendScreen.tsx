// The route "AddFriend": finds an account by mobile number or user name and offers the one step
// that fits the relationship.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  StackActions,
  useNavigation,
  useNavigationState,
  type NavigationAction,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Search from 'lucide-react-native/icons/search';
import Send from 'lucide-react-native/icons/send';
import UserPlus from 'lucide-react-native/icons/user-plus';
import X from 'lucide-react-native/icons/x';
import { colors, radii, typography } from '../../../core/theme';
import { HeaderBar, useKeyboardAutoFocus, useOnTopPress, useScreenOnTop, useUndrawnEdit } from '../../../ui';
import { ActionCell, CellGroup } from '../cells/ContactCells';
import { useContacts, useContactsSource, useRequests, useWritable } from '../contactsHooks';
import { contactsErrorMessage, isSilentFailure } from '../data/errors';
import type { SearchResult } from '../data/records';
import { parseContactSearch, SEARCH_MAX_LENGTH, type AccountSearch } from '../directory/directoryRules';
import { contactColors, contactMetrics } from '../kit/contactTheme';
import { PersonAvatar } from '../kit/PersonAvatar';
import { openDirectChat, startFriendVerification, toastFailure, useMountedRef } from '../navigation/contactActions';
import { useContactsNavigation } from '../navigation/contactNavigation';
import { CONTACTS_ROUTES, effectiveRelationship } from '../navigation/contactRoutes';
import { useDeclinedIncoming, useDeclinedOutgoing } from '../navigation/useDeclinedRequests';
import { ADD_FRIEND_HELP, ADD_FRIEND_OFFLINE_HELP, addFriendBackLabel, resultStep } from './addFriendRules';

/**
 * Keeps the parsed search next to its answer, because the source line and the routes opened from
 * the result need to know how the person was found. Both are set in one state update, so they
 * always belong together.
 */
interface Found {
  search: AccountSearch;
  result: SearchResult;
  /** The generation the result was found under; the way back to the form moves on from it. */
  generation: number;
}

/**
 * This screen supplies no incoming ids of its own: a pending incoming request is known from the
 * search answer, and the declined ids below can take it back. One shared set also avoids building
 * a new one on each render.
 */
const NO_INCOMING: ReadonlySet<number> = new Set();
/**
 * Side of the square icon tiles, used for both width and height.
 */
const TILE = 40;

// Back and pop leave the result for the form; other removals, such as opening a chat, go ahead.
const isBackAction = (action: NavigationAction): boolean => action.type === 'GO_BACK' || action.type === 'POP';

/**
 * Holds two pages in one route: the form while `found` is null, the result otherwise. Going from
 * one to the other changes state and not the stack, which is why back steps have to be held while
 * a result shows. Asynchronous work and presses from an older drawing are checked against
 * `generation`, which grows with each edit, each search and each return to the form.
 */
export function AddFriendScreen(): React.JSX.Element {
  const source = useContactsSource();
  const navigation = useContactsNavigation();
  const contacts = useContacts();
  const requests = useRequests();
  const writable = useWritable();
  const mounted = useMountedRef();
  const input = useRef<TextInput>(null);
  // A ref and not state, because handlers of an already drawn page must see a change at once. It
  // only ever grows, so a number captured earlier can never become current again.
  const generation = useRef(0);
  // The generation of the search running now, set at once: the search row and the keyboard's
  // search key landing before the page redraws start one search. A new query is a new generation.
  const searchingFor = useRef<number | null>(null);
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [failure, setFailure] = useState('');
  // Decides which page is drawn; null means the form.
  const [found, setFound] = useState<Found | null>(null);
  const [opening, setOpening] = useState(false);
  // Set with `opening` but at once, so a second tap before the redraw opens no second chat.
  const openingNow = useRef(false);
  // A query typed or cleared in the frame of the search row or the keyboard's search key is not
  // drawn yet: the search waits for the next press, which looks up what the field shows.
  const { mark: markQueryEdit, pending: queryUndrawn } = useUndrawnEdit();

  // Only decides what is drawn. A query of spaces alone gives '' here and shows no search row,
  // though the clear button still appears because `query` itself is not empty.
  const trimmed = query.trim();
  // Null when the text is neither a usable phone number nor a user name. It is worked out in
  // render, so `submit` looks up exactly the query that was drawn with it.
  const search = parseContactSearch(query);
  const self = source.self();

  useKeyboardAutoFocus(input);
  // Read from the stack's state, so the label follows a tab change below this page.
  const backLabel = useNavigationState(state => addFriendBackLabel(state as Parameters<typeof addFriendBackLabel>[0]));

  // Resets everything tied to the current query or result. It serves both the back step from a
  // result and the clear button of the form, and it relies on refs and state setters alone, so the
  // callback stays stable for the listener below.
  const backToForm = useCallback(() => {
    markQueryEdit();
    // Makes a running search, a chat being opened and the presses of the result still on screen
    // stale in one step. For a result found under generation 2 this gives 3, and each later
    // comparison with 2 fails.
    generation.current += 1;
    // A chat still opening for the result left behind opens nothing now.
    openingNow.current = false;
    setOpening(false);
    setQuery('');
    setSearching(false);
    setFailure('');
    setFound(null);
  }, [markQueryEdit]);

  // Only back steps are held; any other removal, such as opening a chat, is left alone.
  const stack = useNavigation<NavigationProp<ParamListBase>>();
  // A boolean, so the effect subscribes again when the page switches between form and result and
  // not for every change of the result object.
  const showingResult = found !== null;
  // The listener exists only while a result is shown. Once `found` is cleared and the page
  // redrawn, it is removed, and the next back step leaves the route as usual.
  useEffect(() => {
    if (!showingResult) {
      return undefined;
    }
    // Preventing the event keeps AddFriend on the stack, and `backToForm` then changes what it
    // draws. The header button and the system back step both end up here, so neither needs
    // handling of its own.
    return stack.addListener('beforeRemove', event => {
      if (isBackAction(event.data.action)) {
        event.preventDefault();
        backToForm();
      }
    });
  }, [showingResult, stack, backToForm]);

  // Each edit opens a new generation, which drops the answer of a running search and frees the
  // form for the next one. `searchingFor` needs no reset: it holds the old number and no longer
  // matches.
  const onChangeQuery = (text: string) => {
    markQueryEdit();
    generation.current += 1;
    // Cut here as well as by the input's `maxLength`, so the state never exceeds the limit
    // whatever the event delivers: 40 characters become 32.
    setQuery(text.slice(0, SEARCH_MAX_LENGTH));
    setSearching(false);
    setFailure('');
  };

  // The press may have taken the focus away from the field, so it is given back for the next
  // query.
  const onClear = () => {
    backToForm();
    input.current?.focus();
  };

  // The connection as it stands now: a search key in the frame it drops or comes back is judged by the change.
  const submit = () => {
    // The keyboard's search key can call this even while the search row is disabled, so the row's
    // conditions are checked again here. `searching` covers a redrawn page and `searchingFor` a
    // second press before the redraw; `queryUndrawn` stops a handler whose `search` is older than
    // the text just entered.
    if (search === null || searching || searchingFor.current === generation.current || !source.writable() || queryUndrawn()) {
      return;
    }
    input.current?.blur();
    // The search gets a number of its own, different from that of the edit before it. With one
    // edit and one search, the edit is 1 and the search 2, and `mine` keeps the 2 for the
    // callbacks.
    generation.current += 1;
    const mine = generation.current;
    searchingFor.current = mine;
    setSearching(true);
    setFailure('');
    source
      .searchAccount(search)
      .then(
        result => {
          // An answer counts only if nothing was typed, cleared or searched since and the page
          // still exists. A stale one must not touch `searching` either, as that flag may already
          // belong to a newer search.
          if (mine === generation.current && mounted.current) {
            setSearching(false);
            // `mine` is stored with the result, so its buttons can later tell whether the user has
            // moved on.
            setFound({ search, result, generation: mine });
          }
        },
        (error: unknown) => {
          if (mine === generation.current && mounted.current) {
            setSearching(false);
            // A silent failure, such as a stale session, ends the search without a message; the
            // form is simply ready again.
            if (!isSilentFailure(error)) {
              setFailure(contactsErrorMessage(error));
            }
          }
        },
      )
      .finally(() => {
        // A late search may clear only its own mark. If search 2 ends after search 4 has started,
        // the ref holds 4, and clearing it would let a second press start the same search again.
        if (searchingFor.current === mine) {
          searchingFor.current = null;
        }
      });
  };

  // The form's own row acts only while the page is on top: touched in the frame of the back that
  // left the page, it would open the request center over the page beneath.
  const openNewFriends = useOnTopPress(() => navigation.navigate(CONTACTS_ROUTES.newFriends));
  // So does the result's profile row: another page can come over the result (a notice opening
  // the request center) in the frame of the touch.
  const onTop = useScreenOnTop();

  // Rebuilt only when the contacts snapshot changes, and gives a direct membership test instead of
  // a walk through the list.
  const contactIds = useMemo(() => new Set(contacts.contacts.map(contact => contact.userId)), [contacts]);
  // Null on the form. The hooks below must run on every render in the same order, so they take a
  // nullable id and stand before the early return for the result page.
  const foundId = found === null ? null : found.result.id;
  const declinedIds = useDeclinedIncoming(foundId, requests.friendRequests.items);
  const refusedIds = useDeclinedOutgoing(foundId, requests.friendRequests.items);
  // Worked out on each render from the answer plus the live contacts and requests. A request sent
  // or rejected elsewhere, or a contact added, therefore changes the offered step without a new
  // search. `contactsLoaded` is passed along because an empty id set means little before the list
  // has arrived.
  const relationship =
    found === null
      ? null
      : effectiveRelationship(found.result, {
          contactIds,
          sentRequestUserIds: requests.sentRequestUserIds,
          incomingRequestUserIds: NO_INCOMING,
          declinedIncomingUserIds: declinedIds,
          declinedOutgoingUserIds: refusedIds,
          contactsLoaded: contacts.status === 'ready',
        });

  if (found !== null && relationship !== null) {
    const { result } = found;
    // Chooses which one of the action blocks below is drawn; one's own id gives 'self' whatever
    // the relationship.
    const step = resultStep(result.id, self.id, relationship);
    // The way back to the form, touched in the same frame as a step of the result (the result
    // still drawn), has left that result: the step acts for no one.
    const resultShown = () => generation.current === found.generation;
    const onProfile = () => {
      // The two checks cover different cases: the first fails after a return to the form, the
      // second when another route has come over a result that is otherwise still valid.
      if (!resultShown() || !onTop()) {
        return;
      }
      // Nickname and avatar go along with the id, so the profile has something to show while it
      // loads. A null user name is left out of the params instead of being passed as null.
      navigation.navigate(CONTACTS_ROUTES.contactProfile, {
        userId: result.id,
        via: { kind: 'search', search: found.search },
        readOnly: true,
        nickname: result.nickname,
        avatarUrl: result.avatarUrl,
        ...(result.username !== null ? { username: result.username } : {}),
      });
    };
    const onAdd = () => {
      if (!resultShown()) {
        return;
      }
      // A rejection ends here without a toast, unlike that of the chat step below.
      startFriendVerification(source, navigation, {
        userId: result.id,
        name: result.nickname,
        via: { kind: 'search', search: found.search },
      }).catch(() => undefined);
    };
    const onMessage = () => {
      // `opening` is what this drawing knows, `openingNow` what has happened since. Without the
      // ref, two taps before a redraw would both pass and ask for two chats.
      if (opening || openingNow.current || !resultShown()) {
        return;
      }
      openingNow.current = true;
      setOpening(true);
      // Captured at the tap, so the request stays tied to this result. If the user goes back and
      // finds the same person again, the number differs and the old request still counts as stale.
      const mine = generation.current;
      const stillShown = () => mounted.current && generation.current === mine;
      // `stillShown` is handed over so it can be asked again once the conversation has arrived,
      // before anything is opened over a page the user has left.
      openDirectChat(source, navigation, result.id, result.nickname, stillShown)
        .catch(toastFailure)
        .finally(() => {
          // When the result was left, `backToForm` has already released both flags, and a chat
          // opened from a newer result may hold them again. Clearing them here would unlock that
          // newer request's button too early.
          if (stillShown()) {
            openingNow.current = false;
            setOpening(false);
          }
        });
    };
    // The header's back button dispatches an ordinary pop and does not call `backToForm` itself:
    // the `beforeRemove` listener turns it into the return to the form, the same as for a system
    // back step.
    return (
      <View style={styles.screen}>
        <HeaderBar
          title="详细资料"
          separator
          onBack={() => navigation.dispatch(StackActions.pop())}
          backLabel="返回添加朋友"
        />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
          <View style={styles.person}>
            <PersonAvatar
              size={contactMetrics.profile.avatar}
              radius={contactMetrics.profile.avatarRadius}
              name={result.nickname}
              ownerKey={`user-${result.id}`}
              subjectId={result.id}
              avatarUrl={result.avatarUrl}
            />
            <View style={styles.personText}>
              <Text accessibilityRole="header" style={styles.name}>
                {result.nickname}
              </Text>
              {result.username !== null ? <Text style={styles.secondary}>{`用户名：${result.username}`}</Text> : null}
              {result.maskedPhone !== null ? <Text style={styles.secondary}>{`手机号：${result.maskedPhone}`}</Text> : null}
              <Text style={styles.secondary}>{`来源：${found.search.kind === 'phone' ? '手机号搜索' : '用户名搜索'}`}</Text>
            </View>
          </View>
          {result.canViewProfile ? (
            <Pressable
              accessibilityRole="button"
              onPress={onProfile}
              style={({ pressed }) => [styles.navRow, pressed && styles.pressed]}
            >
              <Text style={styles.navTitle}>查看公开资料</Text>
              <ChevronRight size={18} color={contactColors.chevron} />
            </Pressable>
          ) : null}
          <View accessibilityLiveRegion="polite">
            {step === 'self' ? <Text style={styles.note}>这是你自己的账号</Text> : null}
            {step === 'add' ? (
              <CellGroup>
                <ActionCell label="添加到通讯录" icon={UserPlus} disabled={!writable} onPress={onAdd} />
              </CellGroup>
            ) : null}
            {step === 'sent' ? (
              <>
                <CellGroup>
                  <ActionCell label="申请已发送" icon={Send} disabled onPress={() => undefined} />
                </CellGroup>
                <Text style={styles.note}>等待对方通过你的好友申请</Text>
              </>
            ) : null}
            {step === 'answer' ? (
              <CellGroup>
                <ActionCell
                  label="对方已申请添加你，前往验证"
                  disabled={!writable}
                  onPress={() => {
                    // Checked when pressed, because this row can still be on screen in the frame
                    // in which the user returned to the form.
                    if (resultShown()) {
                      navigation.navigate(CONTACTS_ROUTES.newFriends);
                    }
                  }}
                />
              </CellGroup>
            ) : null}
            {step === 'message' ? (
              <CellGroup>
                <ActionCell
                  label={opening ? '正在打开…' : '发消息'}
                  icon={MessageCircle}
                  disabled={opening || !writable}
                  onPress={onMessage}
                />
              </CellGroup>
            ) : null}
          </View>
        </ScrollView>
      </View>
    );
  }

  // Follows the connection as drawn and only controls how the row looks and reacts; `submit` asks
  // the source again for the current state.
  const searchDisabled = search === null || searching || !writable;
  // The form's header dispatches the same pop as the result's, but with no listener attached it
  // leaves the page. An empty query shows the user's own number and the request-center row; any
  // visible text replaces both with the search row.
  return (
    <View style={styles.screen}>
      <HeaderBar
        title="添加朋友"
        separator
        onBack={() => navigation.dispatch(StackActions.pop())}
        backLabel={backLabel}
      />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <View style={styles.fieldRow}>
          <Search size={18} color={contactColors.muted} />
          <TextInput
            ref={input}
            value={query}
            onChangeText={onChangeQuery}
            maxLength={SEARCH_MAX_LENGTH}
            placeholder="手机号 / 用户名"
            placeholderTextColor={contactColors.muted}
            accessibilityLabel="输入朋友的手机号或用户名"
            accessibilityHint="输入对方的 11 位手机号或完整用户名"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            onSubmitEditing={submit}
            style={styles.field}
          />
          {query !== '' ? (
            <Pressable accessibilityRole="button" accessibilityLabel="清除搜索内容" hitSlop={8} onPress={onClear}>
              <X size={18} color={contactColors.muted} />
            </Pressable>
          ) : null}
        </View>
        {trimmed !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: searchDisabled }}
            disabled={searchDisabled}
            onPress={submit}
            style={({ pressed }) => [styles.navRow, pressed && styles.pressed, searchDisabled && styles.dimmed]}
          >
            <View style={[styles.tile, styles.searchTile]}>
              <Search size={22} color={colors.onFill} />
            </View>
            <Text numberOfLines={1} style={styles.navTitle}>
              {searching ? '正在查找…' : `搜索：${trimmed}`}
            </Text>
          </Pressable>
        ) : null}
        <Text style={styles.help}>{writable ? ADD_FRIEND_HELP : ADD_FRIEND_OFFLINE_HELP}</Text>
        {searching ? (
          <Text accessibilityLiveRegion="polite" style={styles.help}>
            正在查找账号，请稍候…
          </Text>
        ) : null}
        {!searching && failure !== '' ? (
          <View accessibilityLiveRegion="assertive" style={styles.failure}>
            <Text style={styles.failureTitle}>未能找到朋友</Text>
            <Text style={styles.failureText}>{failure}</Text>
          </View>
        ) : null}
        {trimmed === '' ? (
          <>
            {self.maskedPhone !== null && self.maskedPhone !== '' ? (
              <Text style={styles.help}>{`我的手机号：${self.maskedPhone}`}</Text>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="新的朋友，查看收到和发出的好友申请"
              accessibilityState={{ disabled: !writable }}
              disabled={!writable}
              onPress={openNewFriends}
              style={({ pressed }) => [styles.navRow, pressed && styles.pressed, !writable && styles.dimmed]}
            >
              <View style={[styles.tile, styles.newFriendsTile]}>
                <UserPlus size={22} color={colors.onFill} />
              </View>
              <View style={styles.navText}>
                <Text style={styles.navTitle}>新的朋友</Text>
                <Text style={styles.secondary}>查看收到和发出的好友申请</Text>
              </View>
              <ChevronRight size={18} color={contactColors.chevron} />
            </Pressable>
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const cell = contactMetrics.cell;

/**
 * Shared by both pages: `navRow` draws the search, request-center and profile rows alike, so a
 * change to it shows on the form and on the result.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  body: { paddingBottom: 24, gap: cell.groupGap },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: cell.groupGap,
    paddingHorizontal: cell.paddingHorizontal,
    minHeight: cell.minHeight,
    backgroundColor: colors.surface,
  },
  field: { ...typography.cellTitle, color: colors.text, flex: 1 },
  navRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: cell.gap,
    minHeight: cell.minHeight,
    paddingHorizontal: cell.paddingHorizontal,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.rowPressed },
  dimmed: { opacity: 0.45 },
  tile: { width: TILE, height: TILE, borderRadius: radii.card, alignItems: 'center', justifyContent: 'center' },
  searchTile: { backgroundColor: colors.brand },
  newFriendsTile: { backgroundColor: contactColors.newFriendsTile },
  navText: { flex: 1, gap: 2 },
  navTitle: { ...typography.cellTitle, color: colors.text, flex: 1 },
  help: { ...typography.footnote, color: contactColors.muted, paddingHorizontal: cell.paddingHorizontal },
  failure: { paddingHorizontal: cell.paddingHorizontal, gap: 4 },
  failureTitle: { ...typography.cellTitle, color: colors.text, fontWeight: '600' },
  failureText: { ...typography.subhead, color: contactColors.errorText },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: contactMetrics.profile.identityGap,
    padding: contactMetrics.profile.identityPadding,
    backgroundColor: colors.surface,
  },
  personText: { flex: 1, gap: 4 },
  name: { fontSize: contactMetrics.profile.nameSize, lineHeight: 30, fontWeight: '600', color: colors.text },
  secondary: { ...typography.subhead, color: contactColors.muted },
  note: { ...typography.subhead, color: contactColors.muted, textAlign: 'center', paddingVertical: 12 },
});
