// The route "ShareContactCard": sends one person's card as a message to one conversation or
// one friend. A retry of the same target keeps the message of the first attempt.
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Check from 'lucide-react-native/icons/check';
import Search from 'lucide-react-native/icons/search';
import { colors, fontScale, metrics, radii, space, typography } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { createClientId } from '../../../data/clientIds';
import { useCloseOwnRoute } from '../../../navigation/ownRoute';
import { useWriteHold } from '../../../ui';
import { useContacts, useContactsSource, useConversationFacts } from '../contactsHooks';
import { contactsErrorMessage, isSilentFailure } from '../data/errors';
import { contactColors } from '../kit/contactTheme';
import { PersonAvatar } from '../kit/PersonAvatar';
import { ContactsPrimaryButton } from '../kit/ContactsPrimaryButton';
import { TextButtonHeader } from '../kit/TextButtonHeader';
import { requireWritable, useMountedRef } from '../navigation/contactActions';
import { useContactsNavigation, useContactsRoute } from '../navigation/contactNavigation';
import { filterShareTargets, shareTargets, SHARE_KIND, type ShareTarget } from './shareTargets';

export const SHARE_CARD_TEXT = {
  title: '分享名片',
  cancel: '取消',
  cardLine: '个人名片',
  searchPlaceholder: '搜索好友或群聊',
  searchLabel: '搜索名片接收人',
  listLabel: '选择名片接收人',
  empty: '暂无可分享的好友或群聊',
  choose: '选择一位好友或一个群聊',
  send: '发送名片',
  sending: '正在发送…',
  failed: '名片发送失败，请重试',
} as const;

export const shareToText = (name: string): string => `分享给“${name}”`;
/**
 * Takes the name the target is listed under, so a friend with a remark is named by the remark:
 * user 20 gives "名片已发送给“老同学”".
 */
export const cardSentText = (name: string): string => `名片已发送给“${name}”`;

/** The share key of one target: the same key on a retry sends the same message. */
export const shareKey = (shareId: string, target: Pick<ShareTarget, 'key'>): string => `${shareId}:${target.key}`;

const AVATAR = 36;

/**
 * memo lets a row skip drawing while its props stay equal. That relies on onChoose keeping its
 * identity and on target objects being rebuilt only when the conversations or contacts change.
 */
export const ShareTargetRowView = memo(function ShareTargetRowView({
  target,
  avatarName = target.name,
  selected,
  disabled,
  onChoose,
}: {
  target: ShareTarget;
  /** The name the tile takes its initial from: a friend's nickname, never the remark. */
  avatarName?: string;
  selected: boolean;
  disabled: boolean;
  /**
   * Receives the whole target, so one callback can serve every row.
   */
  onChoose: (target: ShareTarget) => void;
}): React.JSX.Element {
  const group = target.kind === SHARE_KIND.group;
  // Both ids are optional in the type, hence the 0 fallback. The prefix in ownerKey keeps the id
  // spaces apart: group 7 becomes "group-7" and user 7 "user-7".
  const subjectId = (group ? target.conversationId : target.userId) ?? 0;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={`${target.name}，${target.kind}`}
      accessibilityState={{ checked: selected, disabled }}
      disabled={disabled}
      onPress={() => onChoose(target)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <PersonAvatar
        size={AVATAR}
        radius={4}
        name={avatarName}
        ownerKey={group ? `group-${subjectId}` : `user-${subjectId}`}
        subjectId={subjectId}
        avatarUrl={target.avatarUrl ?? null}
      />
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={styles.rowName}>
          {target.name}
        </Text>
        <Text style={styles.rowKind}>{target.kind}</Text>
      </View>
      {selected ? <Check size={20} color={colors.brand} /> : null}
    </Pressable>
  );
});

const targetKey = (target: ShareTarget): string => target.key;

/**
 * Merges listed conversations and contacts into targets, lets the user pick one and sends the card
 * through the contacts source. State drives what is drawn; three refs beside it hold what handlers
 * must know before the next render. A send sets the refs first, then the state. Success shows a
 * toast and closes the route, while failure reopens the page with the selection kept, so pressing
 * the button again is the retry.
 */
export function ShareContactCardScreen(): React.JSX.Element {
  const source = useContactsSource();
  const contacts = useContacts();
  const facts = useConversationFacts();
  const navigation = useContactsNavigation();
  const route = useContactsRoute<{ userId: number; name: string; avatarUrl: string | null }>();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  // Route params are checked at run time despite their declared type: a missing userId becomes
  // NaN, a name that is not a string becomes empty, and such an avatarUrl becomes null.
  const userId = Number(route.params?.userId);
  const name = typeof route.params?.name === 'string' ? route.params.name : '';
  const avatarUrl = typeof route.params?.avatarUrl === 'string' ? route.params.avatarUrl : null;

  // The initializer runs once per mount, so every attempt on this page shares the id, while
  // opening the page again gives a new one and thus new share keys.
  const [shareId] = useState(() => createClientId());
  const [query, setQuery] = useState('');
  // Holds the key and not the target, so a list update while the page is open supplies the current
  // name and conversation id for the same choice.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState('');
  // Kept apart from sending so that the route closes in an effect, after the render in which the
  // write hold is already released.
  const [done, setDone] = useState(false);
  // Guards send, cancel and choosing alike. It is a ref because two touches in one frame run
  // handlers of the same render, and both would still read sending as false.
  const sendingNow = useRef(false);
  // Set while the card is out, so that a system back landing with the send cannot take the page.
  const out = useRef(false);
  // The target chosen last, set at once: a send touched before the page has drawn a new choice
  // would go to the target shown before it, and waits for the next press.
  const chosenKey = useRef<string | null>(null);

  const targets = useMemo(() => shareTargets(facts.listed, contacts.contacts), [facts.listed, contacts.contacts]);
  // Only the visible rows are filtered. The selection is resolved against the full targets below,
  // so it outlives a search that hides it.
  const shown = useMemo(() => filterShareTargets(targets, query), [targets, query]);
  // A remark never becomes the initial: a friend has the same tile on every screen.
  const nicknames = useMemo(
    () => new Map(contacts.contacts.map(contact => [contact.userId, contact.nickname])),
    [contacts.contacts],
  );
  const selected = selectedKey === null ? null : (targets.find(target => target.key === selectedKey) ?? null);

  // A target that left the list takes its selection with it.
  if (selectedKey !== null && selected === null) {
    // Setting state during render makes React render again before it draws the children. The
    // condition is false once the key is null, so this cannot loop. The chosen-key ref may keep
    // the old key, which is harmless because send first requires a selected target.
    setSelectedKey(null);
  }

  // The state covers the time after the page has redrawn, and the ref covers the gap between the
  // press and that redraw. Success clears both before the close effect runs, otherwise the page
  // would hold itself open.
  useWriteHold(sending && !done, out);
  // The send can end after the app opened another screen over this one: the page closes beneath it.
  const closeOwnRoute = useCloseOwnRoute();
  useEffect(() => {
    if (done) {
      closeOwnRoute();
    }
  }, [done, closeOwnRoute]);

  // "取消" takes the send guard too: a "发送名片" touched in the same frame sends nothing the user
  // threw away, and a send already out holds the page until it answers.
  const cancel = (): void => {
    // Also true after a first "取消", since cancel never releases the guard. A second press before
    // the redraw therefore cannot pop the page beneath.
    if (sendingNow.current) {
      return;
    }
    sendingNow.current = true;
    navigation.dispatch(StackActions.pop());
  };

  // The empty dependency list is enough because the body touches only refs and a state setter. The
  // stable identity keeps the memoized rows from redrawing on each keystroke in the search field.
  const onChoose = useCallback((target: ShareTarget) => {
    if (!sendingNow.current) {
      chosenKey.current = target.key;
      setSelectedKey(target.key);
    }
  }, []);

  const send = (): void => {
    // The writable check comes last because it can show a toast, which should appear only for a
    // press that would otherwise have sent. Example for the key comparison: "user-20" is still
    // selected in this render but "conversation-7" was just touched, so nothing goes out.
    if (selected === null || chosenKey.current !== selected.key || sendingNow.current || !requireWritable(source)) {
      return;
    }
    const target = selected;
    // Both refs are set before the state updates and before the request starts, so a second tap or
    // a system back in the same frame already finds them.
    sendingNow.current = true;
    out.current = true;
    setSending(true);
    setFailure('');
    // The share key joins this page's id and the target's key. Pressing again after a failure
    // builds the same key, while choosing another target builds a different one.
    source.sendContactCard(target, userId, shareKey(shareId, target)).then(
      () => {
        // The guard stays set: the page leaves now, and a tap before it has gone sends no second card.
        out.current = false;
        // Shown before the mounted check, so the user learns of the delivery even if this page is
        // already gone.
        showToast(cardSentText(target.name));
        if (mounted.current) {
          setSending(false);
          setDone(true);
        }
      },
      (error: unknown) => {
        // Unlike success, a failure releases the guard, so the user can retry, choose another
        // target or cancel. Both refs are reset before the mounted check.
        sendingNow.current = false;
        out.current = false;
        if (!mounted.current) {
          return;
        }
        setSending(false);
        // A silent failure leaves the message empty, as it was cleared when the send began. Other
        // errors show a text derived from the error, or the fallback when it offers none.
        if (!isSilentFailure(error)) {
          setFailure(contactsErrorMessage(error, SHARE_CARD_TEXT.failed));
        }
      },
    );
  };

  // A person's tile takes the nickname from the contacts. Groups, and people who are not in the
  // contacts, have none to find and use the target's name instead.
  const renderItem: ListRenderItem<ShareTarget> = ({ item }) => (
    <ShareTargetRowView
      target={item}
      avatarName={(item.userId !== undefined ? nicknames.get(item.userId) : undefined) ?? item.name}
      selected={item.key === selectedKey}
      disabled={sending}
      onChoose={onChoose}
    />
  );

  // The list's data array does not change when the choice or the sending state does, so extraData
  // carries both to it. Handled taps persist so that touching a row with the keyboard open selects
  // it at once instead of only closing the keyboard. The footer adds the bottom inset to its
  // padding to keep the button clear of the system area.
  return (
    <View style={styles.screen}>
      <TextButtonHeader
        title={SHARE_CARD_TEXT.title}
        leading={{ label: SHARE_CARD_TEXT.cancel, disabled: sending, onPress: cancel }}
      />
      <KeyboardAvoidingView behavior="padding" style={styles.body}>
        <View style={styles.card}>
          <PersonAvatar size={44} name={nicknames.get(userId) ?? name} ownerKey={`user-${userId}`} subjectId={userId} avatarUrl={avatarUrl} />
          <View style={styles.cardTexts}>
            <Text numberOfLines={1} style={styles.cardName}>
              {name}
            </Text>
            <Text style={styles.rowKind}>{SHARE_CARD_TEXT.cardLine}</Text>
          </View>
        </View>
        <View style={styles.search}>
          <Search size={metrics.searchField.iconSize} color={colors.textTertiary} />
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder={SHARE_CARD_TEXT.searchPlaceholder}
            placeholderTextColor={colors.textTertiary}
            accessibilityLabel={SHARE_CARD_TEXT.searchLabel}
            autoCorrect={false}
            editable={!sending}
            returnKeyType="search"
            cursorColor={colors.brand}
            maxFontSizeMultiplier={fontScale.chrome}
            style={styles.searchInput}
          />
        </View>
        <FlatList
          accessibilityLabel={SHARE_CARD_TEXT.listLabel}
          data={shown}
          keyExtractor={targetKey}
          renderItem={renderItem}
          extraData={`${selectedKey ?? ''}:${String(sending)}`}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          ListEmptyComponent={<Text style={styles.empty}>{SHARE_CARD_TEXT.empty}</Text>}
          style={styles.list}
        />
        <View style={[styles.footer, { paddingBottom: space.md + insets.bottom }]}>
          {failure !== '' ? (
            <Text accessibilityLiveRegion="assertive" style={styles.failure}>
              {failure}
            </Text>
          ) : null}
          <Text numberOfLines={1} style={styles.choice}>
            {selected !== null ? shareToText(selected.name) : SHARE_CARD_TEXT.choose}
          </Text>
          <ContactsPrimaryButton
            label={sending ? SHARE_CARD_TEXT.sending : SHARE_CARD_TEXT.send}
            disabled={sending || selected === null}
            onPress={send}
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * rowKind serves both the list rows and the caption of the card at the top, so a change to it
 * shows in both places.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  body: { flex: 1 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    margin: space.lg,
    marginBottom: space.sm,
    padding: space.md,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
  },
  cardTexts: { flex: 1, gap: 2 },
  cardName: { ...typography.cellTitle, color: colors.text },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginHorizontal: space.lg,
    marginVertical: space.sm,
    paddingHorizontal: metrics.searchField.paddingHorizontal,
    minHeight: 36,
    borderRadius: radii.input,
    backgroundColor: colors.surface,
  },
  searchInput: { ...typography.body, flex: 1, color: colors.text, paddingVertical: 6 },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 60,
    paddingHorizontal: space.lg,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.rowPressed },
  rowTexts: { flex: 1, gap: 2 },
  rowName: { ...typography.cellTitle, color: colors.text },
  rowKind: { ...typography.caption, color: contactColors.muted },
  empty: { ...typography.subhead, color: contactColors.muted, textAlign: 'center', padding: space.xl },
  footer: {
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    backgroundColor: colors.bar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separator,
  },
  failure: { ...typography.footnote, color: contactColors.errorText },
  choice: { ...typography.subhead, color: colors.textSecondary },
});
