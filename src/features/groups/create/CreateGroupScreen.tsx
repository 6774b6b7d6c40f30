/*
 * Lets the user choose friends and a name, sends one create request and then swaps the page for
 * the new chat. Choices and the typed name flow into a plan; the plan's fingerprint decides the
 * request id, and the answer either queues the way to the chat or gives the form back for another
 * try. Drawn state alone is too slow for touches within one frame, so refs and the checks at the
 * top of create stand beside it. The busy mark locks all edits and exits while a request runs, and
 * after a success it stays set until the page has gone.
 */
import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import PencilLine from 'lucide-react-native/icons/pencil-line';
import Search from 'lucide-react-native/icons/search';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Users from 'lucide-react-native/icons/users';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAvoidingView, useKeyboardState } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { SearchField, StateView, useUndrawnEdit, useWriteHold } from '../../../ui';
import { OFFLINE_TEXT } from '../../../ui/failures';
import { PlainButton, GroupPrimaryButton, TextLink } from '../kit/GroupButtons';
import { GroupPage } from '../kit/GroupPage';
import { usePageToasts } from '../kit/pageToasts';
import { groupColors, groupMetrics, groupType } from '../kit/groupTheme';
import { openGroupChatInstead } from '../routes/groupNavigation';
import { useFriendsSnapshot, useGroupsArea } from '../source/groupHooks';
import type { FriendOption } from '../source/groupTypes';
import { ChosenStrip } from './ChosenStrip';
import { FriendRow } from './FriendRow';
import { FriendPickList, useFriendSelection } from './FriendPicking';
import {
  createButtonLabel,
  createCountLine,
  createdNotice,
  CreateRequestKeys,
  filterFriends,
  friendName,
  GROUP_NAME_MAX_LENGTH,
  MAX_INVITEES,
  MIN_GROUP_FRIENDS,
  nfkc,
  planGroupCreation,
  toggled,
} from './inviteRules';
import { CREATE_TEXT } from './pickerTexts';

/** Picks 2 to 200 friends and an optional name, creates the group and opens its chat. */
export function CreateGroupScreen(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Names this very page in the stack, so that it can be replaced by the chat even when another
  // screen has been opened on top of it.
  const routeKey = useRoute().key;
  const source = useGroupsArea();
  const snapshot = useFriendsSnapshot();
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardState(state => state.isVisible);
  const [name, setNameState] = useState('');
  // A name typed, or committed by the input method, in the frame of "创建群聊" is not drawn yet:
  // the press waits for the next one, which creates the group under the name the field shows.
  const nameEdit = useUndrawnEdit();
  // Marks the edit before changing the state, so a press later in the same frame already sees it
  // as pending.
  const setName = (text: string): void => {
    nameEdit.mark();
    setNameState(text);
  };
  const [query, setQuery] = useState('');
  const { selected, choose, settling, chosen, selectedSet } = useFriendSelection(snapshot.friends);
  const [busy, setBusy] = useState(false);
  const [nameFocused, setNameFocused] = useState(false);
  // The way to the new chat, waiting to be run after the next drawing. It is wrapped in an object
  // because a state setter given a bare function would call it as an updater.
  const [pending, setPending] = useState<{ run: () => void } | null>(null);
  const keys = useRef<CreateRequestKeys | null>(null);
  // Created on the first render only. The same object must last as long as the page, since it
  // remembers the id of the last plan between tries.
  keys.current ??= new CreateRequestKeys();
  const toasts = usePageToasts();
  const { mounted } = toasts;
  // The busy state as handlers must see it. A handler from an earlier drawing still holds the old
  // busy value, but reads the current one through this ref.
  const busyNow = useRef(false);
  // Without a dependency list this runs after every commit and brings the ref in line with the
  // drawn state.
  useLayoutEffect(() => {
    busyNow.current = busy;
  });

  // Asks for a fresh list when the page opens; friends already in the snapshot can be shown
  // meanwhile.
  useEffect(() => {
    source.refreshFriends();
  }, [source]);

  // Set while the request is out, so that a system back landing with "创建群聊" cannot take the
  // page before it has drawn its busy state.
  const out = useRef(false);
  // The hold ends once pending is set: the request is over by then, and the page's own move to the
  // chat must not be held up as a back would be.
  useWriteHold(busy && pending === null, out);

  // Runs after the commit that set pending, so the render with the hold switched off has come
  // before the navigation.
  useEffect(() => {
    pending?.run();
  }, [pending]);

  const shown = useMemo(() => filterFriends(snapshot.friends, query), [snapshot.friends, query]);
  const count = chosen.length;
  // While the keyboard is up for the search, the intro, name field and footer give their room to
  // the list. With the name field focused they stay, as folding would remove the very field being
  // typed in.
  const folded = keyboardShown && !nameFocused;
  // A query of spaces alone does not count as a search, so the ordinary heading and empty texts
  // stay.
  const searching = nfkc(query).trim() !== '';

  // Adds or removes a friend, for list rows and chips alike. The busy check goes through the ref,
  // so the callback stays the same across busy changes and still refuses in the frame of the
  // create press.
  const toggle = useCallback((friend: FriendOption) => {
    if (!busyNow.current) {
      choose(current => toggled(current, friend.userId));
    }
  }, [choose]);

  const back = (): void => {
    if (!busy) {
      navigation.goBack();
    }
  };

  // Checks, sends and settles one creation. The checks run from silent to spoken: a press that is
  // busy or overtaken by an undrawn change does nothing, while offline or a wrong count gets a
  // toast. Everything up to the request is synchronous, so no second press can slip in between the
  // checks and the busy mark.
  const create = async (): Promise<void> => {
    // The name, chosen and count used below belong to the last drawing. With a selection change or
    // name edit still undrawn they would be out of date, so the press is dropped and the user
    // presses again on what is shown.
    if (busyNow.current || settling() || nameEdit.pending()) {
      return;
    }
    // The network as it stands now: a press in the frame it drops or comes back is judged by the change.
    if (source.isOffline()) {
      showToast(OFFLINE_TEXT);
      return;
    }
    // The button is disabled below the minimum as well; this check covers a press handler that
    // runs regardless.
    if (count < MIN_GROUP_FRIENDS) {
      showToast(CREATE_TEXT.tooFew);
      return;
    }
    if (count > MAX_INVITEES) {
      showToast(CREATE_TEXT.tooMany);
      return;
    }
    const requestKeys = keys.current as CreateRequestKeys;
    const plan = planGroupCreation(name, chosen);
    // An unchanged plan gets the id of its last try, so a repeat after a lost answer carries the
    // same id as the first request; a changed plan gets a new one.
    const clientRequestId = requestKeys.keyFor(plan.fingerprint);
    // Both refs change at once, whereas setBusy shows only with the next render. A second tap or a
    // system back in this frame is stopped by the refs.
    busyNow.current = true;
    out.current = true;
    setBusy(true);
    try {
      const conversationId = await source
        .createGroup({
          clientRequestId,
          name: plan.name,
          inviteeUserIds: plan.inviteeUserIds,
        })
        .finally(() => {
          // Runs on success and on failure, before the code after the await goes on. From here the
          // drawn busy state alone keeps the hold.
          out.current = false;
        });
      // This plan is done. Without the reset, the same friends and name would go out again under
      // an id already used for a group.
      requestKeys.reset();
      // The toast comes with the page's own way to the new chat.
      toasts.show(createdNotice(plan.name, count));
      // If the page went away during the request, the group exists all the same, but there is no
      // page left to navigate from.
      if (mounted.current) {
        // The page leaves for the chat now, so the busy mark stays set: a tap before it has
        // gone would otherwise create a second group under a new request id.
        setPending({ run: () => openGroupChatInstead(navigation, routeKey, { conversationId, name: plan.name }) });
      }
    } catch (error) {
      // The keys are not reset here, so pressing again with the same plan repeats the id. Name and
      // selection are left as they are.
      toasts.failure(error);
      if (mounted.current) {
        // Cleared directly as well as through setBusy, so a new press is accepted without waiting
        // for the next drawing.
        busyNow.current = false;
        setBusy(false);
      }
    }
  };

  const renderRow = ({ item }: { item: FriendOption }) => (
    <FriendRow
      friend={item}
      selected={selectedSet.has(item.userId)}
      disabled={busy}
      onToggle={toggle}
      label={CREATE_TEXT.invite(friendName(item))}
    />
  );

  let list: React.JSX.Element;
  // Friends to show win over any status, so a reload or a failed refresh does not hide a list that
  // is already there. The states below apply only when there is no row to draw.
  if (shown.length > 0) {
    list = <FriendPickList friends={shown} selected={selected} busy={busy} renderRow={renderRow} />;
  } else if (snapshot.status === 'loading' && snapshot.friends.length === 0) {
    // Only for a first load with no friends at all; if friends are known and the query matches
    // none, the search text is the right answer even during a reload.
    list = <StateView tone="empty" loading title={CREATE_TEXT.loading} />;
  } else if (searching) {
    list = <StateView tone="empty" icon={Search} title={CREATE_TEXT.noMatch} message={CREATE_TEXT.noMatchHint} />;
  } else if (snapshot.status === 'error') {
    list = (
      <StateView
        tone="empty"
        icon={Users}
        error
        title={snapshot.error ?? CREATE_TEXT.noFriends}
        action={{ label: CREATE_TEXT.retry, onPress: () => source.refreshFriends() }}
      />
    );
  } else {
    list = <StateView tone="empty" icon={Users} title={CREATE_TEXT.noFriends} message={CREATE_TEXT.noFriendsHint} />;
  }

  return (
    <GroupPage title={CREATE_TEXT.title} onBack={back} backLabel={CREATE_TEXT.close}>
      <KeyboardAvoidingView behavior="padding" style={styles.body}>
        {folded ? null : (
          <View style={styles.intro}>
            <Text accessibilityRole="header" style={styles.heading}>
              {CREATE_TEXT.heading}
            </Text>
            <Text style={styles.description}>{CREATE_TEXT.description}</Text>
          </View>
        )}
        {folded ? null : (
          <View style={styles.nameBlock}>
            <View style={styles.nameLabelRow}>
              <PencilLine size={15} color={groupColors.hint} />
              <Text style={styles.nameLabel}>{CREATE_TEXT.nameLabel}</Text>
              <Text style={styles.nameHint}>{CREATE_TEXT.nameHint}</Text>
              <Text style={styles.counter}>{`${name.length}/${GROUP_NAME_MAX_LENGTH}`}</Text>
            </View>
            <TextInput
              value={name}
              onChangeText={setName}
              maxLength={GROUP_NAME_MAX_LENGTH}
              editable={!busy}
              placeholder={CREATE_TEXT.namePlaceholder}
              placeholderTextColor={colors.textTertiary}
              accessibilityLabel={CREATE_TEXT.nameAccessibility}
              accessibilityState={{ disabled: busy }}
              onFocus={() => setNameFocused(true)}
              onBlur={() => setNameFocused(false)}
              style={styles.nameInput}
            />
          </View>
        )}
        <View accessibilityLiveRegion="polite" style={styles.selection}>
          {folded ? null : (
            <View style={styles.selectionHeader}>
              <View style={styles.flex}>
                <Text style={styles.chosenTitle}>{CREATE_TEXT.chosen(count)}</Text>
                <Text style={styles.chosenHint}>{CREATE_TEXT.chosenHint}</Text>
              </View>
              {count > 0 ? (
                <TextLink
                  label={CREATE_TEXT.clear}
                  onPress={() => {
                    // Reads the ref and not busy, so a touch in the frame of the create press
                    // cannot empty the selection that is being sent.
                    if (!busyNow.current) {
                      // Hands back the current array when it is already empty, so a second touch
                      // makes no new selection value.
                      choose(current => (current.length === 0 ? current : []));
                    }
                  }}
                  disabled={busy}
                />
              ) : null}
            </View>
          )}
          {count > 0 ? (
            <ChosenStrip
              friends={chosen}
              disabled={busy}
              onRemove={toggle}
              removeLabel={CREATE_TEXT.remove}
            />
          ) : folded ? null : (
            <View style={styles.nothing}>
              <UserPlus size={16} color={groupColors.hint} />
              <Text style={styles.chosenHint}>{CREATE_TEXT.nothingChosen}</Text>
            </View>
          )}
        </View>
        <View style={styles.search}>
          <SearchField
            value={query}
            onChangeText={setQuery}
            placeholder={CREATE_TEXT.search}
            accessibilityLabel={CREATE_TEXT.search}
          />
        </View>
        <View style={styles.listHeading}>
          <Text style={styles.listTitle}>{searching ? CREATE_TEXT.results : CREATE_TEXT.choose}</Text>
          <Text style={styles.listCount}>{CREATE_TEXT.available(shown.length)}</Text>
        </View>
        <View style={styles.flex}>{list}</View>
        {folded ? null : (
          <View
            accessibilityLiveRegion="polite"
            style={[styles.footer, { paddingBottom: 10 + (keyboardShown ? 0 : insets.bottom) }]}
          >
            <View style={styles.flex}>
              <Text style={styles.countLine}>{createCountLine(count)}</Text>
              <Text style={styles.chosenHint}>{CREATE_TEXT.willJoin(count)}</Text>
            </View>
            <PlainButton label={CREATE_TEXT.cancel} onPress={back} disabled={busy} />
            <GroupPrimaryButton
              label={createButtonLabel(count, busy)}
              icon={Users}
              disabled={count < MIN_GROUP_FRIENDS}
              busy={busy}
              accessibilityHint={createCountLine(count)}
              onPress={() => {
                // create reports its own failures by toast; the catch is there so that nothing it
                // might still throw becomes an unhandled rejection.
                create().catch(() => undefined);
              }}
            />
          </View>
        )}
      </KeyboardAvoidingView>
    </GroupPage>
  );
}

/**
 * The flex style is shared by the selection title, the list and the footer text. Each takes the
 * free room of its parent, so the link or buttons beside the texts keep their size, and minWidth 0
 * allows the texts to shrink.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  flex: { flex: 1, minWidth: 0 },
  intro: { paddingHorizontal: groupMetrics.rowInset, paddingTop: 16, paddingBottom: 8, gap: 4 },
  heading: { ...groupType.groupName, color: groupColors.label },
  description: { ...groupType.status, color: groupColors.hint },
  nameBlock: { paddingHorizontal: groupMetrics.rowInset, paddingVertical: 8, gap: 6 },
  nameLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  nameLabel: { ...groupType.status, color: groupColors.label, fontWeight: '500' },
  nameHint: { ...groupType.rowHint, color: groupColors.hint, flex: 1 },
  counter: { ...groupType.rowHint, color: groupColors.hint },
  nameInput: {
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: groupColors.inputLine,
    backgroundColor: groupColors.inputFill,
    color: colors.text,
    fontSize: 16,
  },
  selection: { paddingTop: 4 },
  selectionHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: groupMetrics.rowInset, gap: 8 },
  chosenTitle: { ...groupType.status, color: groupColors.label, fontWeight: '500' },
  chosenHint: { ...groupType.rowHint, color: groupColors.hint },
  nothing: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: groupMetrics.rowInset, paddingVertical: 10 },
  search: { paddingHorizontal: groupMetrics.rowInset, paddingVertical: 8 },
  listHeading: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: groupMetrics.rowInset, paddingBottom: 6 },
  listTitle: { ...groupType.rowHint, color: groupColors.hint },
  listCount: { ...groupType.rowHint, color: groupColors.hint },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: groupMetrics.rowInset,
    paddingTop: 10,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: groupColors.rowLine,
  },
  countLine: { ...groupType.status, color: groupColors.label },
});
