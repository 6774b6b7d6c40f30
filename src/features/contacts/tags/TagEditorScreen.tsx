// The route "ContactTagEditor": creates, edits or deletes one local contact tag, then leaves the
// Contacts tab a one-shot filter for what it did.
import { StackActions } from '@react-navigation/native';
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Check from 'lucide-react-native/icons/check';
import Trash2 from 'lucide-react-native/icons/trash';
import { colors, fontScale, space, typography } from '../../../core/theme';
import { showToast } from '../../../core/toast';
import { useDialogActions, useKeyboardAutoFocus, useOnTopPress, useUndrawnEdit } from '../../../ui';
import { useContacts, useContactsSource, useTags } from '../contactsHooks';
import { TAG_NAME_MAX_LENGTH } from '../data/contactTags';
import type { ContactView } from '../data/contactViews';
import { pinyinIndex } from '../directory/pinyinIndex';
import { formatContactDate } from '../directory/directoryRules';
import { contactColors } from '../kit/contactTheme';
import { PersonAvatar } from '../kit/PersonAvatar';
import { ContactsPrimaryButton } from '../kit/ContactsPrimaryButton';
import { TextButtonHeader } from '../kit/TextButtonHeader';
import { useCloseOwnRoute } from '../../../navigation/ownRoute';
import { requireWritable } from '../navigation/contactActions';
import { useContactsNavigation, useContactsRoute } from '../navigation/contactNavigation';
import { requestTagFilter } from '../navigation/contactRoutes';

/**
 * The cancel button shows one text and is announced by a longer one. The delete button swaps
 * between its two labels, which is how the user learns that a second press is needed.
 */
export const TAG_EDITOR_TEXT = {
  editTitle: '编辑标签',
  newTitle: '新建标签',
  cancel: '取消',
  cancelLabel: '关闭标签编辑',
  listLabel: '选择标签联系人',
  intro: '标签完全由你管理。删除标签只会取消整理，不会删除任何联系人。',
  nameLabel: '标签名称',
  namePlaceholder: '例如：常联系的人',
  pickHeading: '选择联系人',
  pickHint: '同一个联系人可以加入多个标签',
  delete: '删除标签',
  confirmDelete: '再次点击确认删除',
  saveEdit: '保存修改',
  create: '创建标签',
} as const;

export const selectedCountText = (count: number): string => `${count} 人已选`;
/**
 * This and the created text take the name as the store returned it, so typing "  同事 " announces
 * “同事”.
 */
export const tagUpdatedText = (name: string): string => `“${name}”标签已更新`;
export const tagCreatedText = (name: string): string => `已创建“${name}”标签`;
export const tagDeletedText = (name: string): string => `已删除“${name}”标签，联系人仍保留在通讯录中`;

const AVATAR = 36;
/**
 * Half of this is the corner radius, which turns the tick box into a circle.
 */
const CHECK = 22;

/**
 * Memoised so that a tick redraws the row it changed and not the whole list. This works while the
 * contact objects and onToggle keep their identity between renders.
 */
export const TagMemberRowView = memo(function TagMemberRowView({
  contact,
  selected,
  onToggle,
}: {
  /**
   * The row shows and announces contact.name, the display name, while the avatar takes the
   * nickname.
   */
  contact: ContactView;
  selected: boolean;
  onToggle: (userId: number) => void;
}): React.JSX.Element {
  // A touch asks to tick or untick what the row shows: a second one before it has drawn again
  // would take that back.
  const pressOnce = useDialogActions(true);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={contact.name}
      accessibilityState={{ checked: selected }}
      onPress={pressOnce(() => onToggle(contact.userId))}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {/* A remark never becomes the initial: the person has the same tile on every screen. */}
      <PersonAvatar
        size={AVATAR}
        name={contact.nickname}
        ownerKey={`user-${contact.userId}`}
        subjectId={contact.userId}
        avatarUrl={contact.avatarUrl}
      />
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={styles.rowName}>
          {contact.name}
        </Text>
        <Text numberOfLines={1} style={styles.rowLine}>{`好友 · ${formatContactDate(contact.createdAt)}`}</Text>
      </View>
      <View style={[styles.check, selected && styles.checkOn]}>
        {selected ? <Check size={14} color={colors.onFill} strokeWidth={3} /> : null}
      </View>
    </Pressable>
  );
});

/**
 * Orders by the display name, so a contact with a remark is placed by that remark.
 */
const byName = (a: ContactView, b: ContactView): number => pinyinIndex.compare(a.name, b.name);
const contactKey = (contact: ContactView): string => String(contact.userId);

/**
 * A stored tag puts the screen in editing mode and null puts it in creating mode, which decides
 * the title, the button labels and whether delete is offered. Name and selection are local drafts,
 * and nothing reaches the store before save or remove. Cancel, save and remove share the finished
 * flag, so the first one taken shuts out the others.
 */
export function TagEditorScreen(): React.JSX.Element {
  const source = useContactsSource();
  const snapshot = useContacts();
  const tags = useTags();
  const navigation = useContactsNavigation();
  const route = useContactsRoute<{ tagId: string }>();
  // A save or delete leaves this page only: the cancel may have taken it away in the same frame.
  const leave = useCloseOwnRoute();
  const insets = useSafeAreaInsets();
  // The route can be opened without params, so the value is checked at run time. Anything but a
  // string means a new tag.
  const tagId = typeof route.params?.tagId === 'string' ? route.params.tagId : null;
  // An id that matches no stored tag also gives null, and the screen then creates a tag instead of
  // editing one.
  const tag = tagId === null ? null : (tags.find(item => item.id === tagId) ?? null);

  // Sorted on a copy, since sort works in place and would reorder the shared snapshot.
  const contacts = useMemo(() => [...snapshot.contacts].sort(byName), [snapshot.contacts]);
  // Read on the first render only, so a later change to the stored tag does not overwrite what the
  // user is typing.
  const [name, setName] = useState(() => tag?.name ?? '');
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => {
    if (tag === null) {
      return new Set();
    }
    // Until the contact list has been read, nobody is known to have left it.
    if (snapshot.status !== 'ready') {
      return new Set(tag.memberIds);
    }
    // Members who have left the contact list start unselected. With members [2, 9] and contacts 2,
    // 3 and 4, the selection starts as {2}.
    const present = new Set(snapshot.contacts.map(contact => contact.userId));
    return new Set(tag.memberIds.filter(id => present.has(id)));
  });
  // A contact deleted while the editor shows (on another device) leaves the selection as it
  // leaves the list: not counted, not saved, and not selected again should they come back.
  const listed = useMemo(() => new Set(snapshot.contacts.map(contact => contact.userId)), [snapshot.contacts]);
  // Setting state during render makes React render again at once, before the outdated count is
  // shown. It settles after one pass, because the filtered set holds listed ids only. The status
  // check matters: an unread list is empty and would otherwise clear the whole selection.
  if (snapshot.status === 'ready' && [...selected].some(id => !listed.has(id))) {
    setSelected(new Set([...selected].filter(id => listed.has(id))));
  }
  // An empty string means there is no message to show.
  const [error, setError] = useState('');
  // True between the first delete press and the second. A tick or a name edit sets it back.
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // Fixed at the first render, so the choice to focus the name field does not change if the tag
  // list does.
  const [openedForNew] = useState(tag === null);
  const input = useRef<TextInput>(null);
  useKeyboardAutoFocus(input, openedForNew);
  // Set once a save, a deletion or "取消" has been taken: a second tap before the editor has
  // gone would otherwise tell it again and close a screen more, or save what the user threw away.
  const finished = useRef(false);
  // Set by a tick or a name edit until the editor has drawn it: a save or delete touched in
  // that frame would act on what the editor showed before it, and waits for the next press.
  const { mark: markEdit, pending: editUndrawn } = useUndrawnEdit();

  // Needs no write check, because it changes nothing but the page.
  const cancel = (): void => {
    if (finished.current) {
      return;
    }
    // A ref changes at once, so a save called later in the same frame already sees it. State would
    // still read as false in the handlers of the current render.
    finished.current = true;
    navigation.dispatch(StackActions.pop());
  };

  // Uses the updater form and so never reads the selection from its closure. The callback stays
  // stable for the memoised rows, and ticks on two rows in one frame both count: {2} with 3 and 4
  // ticked becomes {2, 3, 4}.
  const onToggle = useCallback(
    (userId: number) => {
      markEdit();
      setSelected(current => {
        // A new set is needed for React and the list to notice the change, as the same set altered
        // in place would compare equal.
        const next = new Set(current);
        // Set.delete returns false when the id was not there, so one call both unticks a selected
        // contact and detects that another has to be added.
        if (!next.delete(userId)) {
          next.add(userId);
        }
        return next;
      });
      // The user has gone on editing, so an earlier delete press no longer stands.
      setConfirmingDelete(false);
    },
    [markEdit],
  );

  const onChangeName = (text: string): void => {
    markEdit();
    setName(text);
    // The message was about the previous text. A tick leaves it in place, since the refused name
    // is still there.
    setError('');
    setConfirmingDelete(false);
  };

  // The write check comes last because it tells the user when it refuses. A tap dropped by the
  // first two checks therefore passes without a message.
  const save = (): void => {
    if (finished.current || editUndrawn() || !requireWritable(source)) {
      return;
    }
    // The id is sent only for a stored tag, which makes the save an update instead of a new tag.
    // The name goes as typed, and the members follow the order of selection: {2} with 3 ticked
    // gives [2, 3].
    const answer = source.saveTag({ ...(tag !== null ? { id: tag.id } : {}), name, memberIds: [...selected] });
    if (!answer.ok) {
      // The finished flag is still unset here, so the user can correct the name and press again.
      setError(answer.error);
      return;
    }
    finished.current = true;
    // Requested before the page closes, so the filter is waiting when the Contacts tab shows
    // again.
    requestTagFilter(answer.tag.id);
    showToast(tag !== null ? tagUpdatedText(answer.tag.name) : tagCreatedText(answer.tag.name));
    leave();
  };

  // Takes two presses on the same button. The first passes the same checks as the deletion itself,
  // so a read-only session is refused before it is asked to confirm.
  const remove = (): void => {
    if (tag === null || finished.current || editUndrawn() || !requireWritable(source)) {
      return;
    }
    // The value comes from the render that was touched. Two taps before a redraw both find it
    // false, and together they ask for confirmation without deleting.
    if (!confirmingDelete) {
      setConfirmingDelete(true);
      return;
    }
    finished.current = true;
    const removed = source.deleteTag(tag.id);
    // Null clears the tab's filter, which could otherwise still name the deleted tag and leave the
    // tab showing part of the contacts.
    requestTagFilter(null);
    // A null answer means no tag was removed, so nothing is announced, but the page closes all the
    // same.
    if (removed !== null) {
      showToast(tagDeletedText(removed.name));
    }
    leave();
  };

  // The delete is the page's own button: touched in the frame of the system back, or of another
  // page opening over the editor, it would delete the tag the user backed out of deleting.
  const onDelete = useOnTopPress(remove);

  // Made again on each render so that it reads the current selection. The memoised row then skips
  // contacts whose tick did not change.
  const renderItem: ListRenderItem<ContactView> = ({ item }) => (
    <TagMemberRowView contact={item} selected={selected.has(item.userId)} onToggle={onToggle} />
  );

  // Built as an element, not as a component defined here. A new component type on each render
  // would remount the text field, and typing would lose the focus. The counter shows the raw
  // length, spaces included, so it can be higher than the length of the stored name.
  const head = (
    <View>
      <Text style={styles.intro}>{TAG_EDITOR_TEXT.intro}</Text>
      <View style={styles.nameBlock}>
        <Text style={styles.label}>{TAG_EDITOR_TEXT.nameLabel}</Text>
        <View style={styles.nameRow}>
          <TextInput
            ref={input}
            value={name}
            onChangeText={onChangeName}
            placeholder={TAG_EDITOR_TEXT.namePlaceholder}
            placeholderTextColor={colors.textTertiary}
            accessibilityLabel={TAG_EDITOR_TEXT.nameLabel}
            maxLength={TAG_NAME_MAX_LENGTH}
            returnKeyType="done"
            cursorColor={colors.brand}
            style={styles.input}
          />
          <Text
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={styles.counter}
          >{`${name.length}/${TAG_NAME_MAX_LENGTH}`}</Text>
        </View>
      </View>
      {error !== '' ? (
        <Text accessibilityLiveRegion="assertive" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <View style={styles.pickHead}>
        <View style={styles.pickTexts}>
          <Text accessibilityRole="header" style={styles.pickTitle}>
            {TAG_EDITOR_TEXT.pickHeading}
          </Text>
          <Text style={styles.pickHint}>{TAG_EDITOR_TEXT.pickHint}</Text>
        </View>
        <Text style={styles.pickCount}>{selectedCountText(selected.size)}</Text>
      </View>
    </View>
  );

  // A tick leaves the data array as it is, so extraData is what makes the list redraw its rows.
  // Taps are passed on while the keyboard is up, so a contact can be ticked without first closing
  // it. The footer sits outside the list but inside the keyboard view, which keeps save and delete
  // above the keyboard.
  return (
    <View style={styles.screen}>
      <TextButtonHeader
        title={tag !== null ? TAG_EDITOR_TEXT.editTitle : TAG_EDITOR_TEXT.newTitle}
        leading={{ label: TAG_EDITOR_TEXT.cancel, accessibilityLabel: TAG_EDITOR_TEXT.cancelLabel, onPress: cancel }}
      />
      <KeyboardAvoidingView behavior="padding" style={styles.body}>
        <FlatList
          accessibilityLabel={TAG_EDITOR_TEXT.listLabel}
          data={contacts}
          keyExtractor={contactKey}
          renderItem={renderItem}
          extraData={selected}
          ListHeaderComponent={head}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          style={styles.list}
        />
        <View style={[styles.footer, { paddingBottom: space.md + insets.bottom }]}>
          {tag !== null ? (
            <Pressable
              accessibilityRole="button"
              onPress={onDelete}
              style={({ pressed }) => [styles.delete, confirmingDelete && styles.deleteConfirming, pressed && styles.pressed]}
            >
              <Trash2 size={17} color={contactColors.dangerText} />
              <Text
                maxFontSizeMultiplier={fontScale.chrome}
                style={[styles.deleteLabel, confirmingDelete && styles.deleteLabelConfirming]}
              >
                {confirmingDelete ? TAG_EDITOR_TEXT.confirmDelete : TAG_EDITOR_TEXT.delete}
              </Text>
            </Pressable>
          ) : null}
          <ContactsPrimaryButton
            label={tag !== null ? TAG_EDITOR_TEXT.saveEdit : TAG_EDITOR_TEXT.create}
            onPress={save}
            style={styles.save}
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The order in the style arrays matters, since later entries win: the pressed background covers
 * both the plain and the confirming delete button. In the footer, delete takes the width of its
 * label and save fills the rest.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  body: { flex: 1 },
  list: { flex: 1 },
  intro: { ...typography.footnote, color: contactColors.muted, paddingHorizontal: 20, paddingTop: space.lg },
  nameBlock: { backgroundColor: colors.surface, marginTop: space.md, paddingHorizontal: 20, paddingVertical: space.md, gap: 6 },
  label: { ...typography.footnote, color: contactColors.fieldLabel },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  input: { ...typography.body, flex: 1, color: colors.text, paddingVertical: 6 },
  counter: { ...typography.caption, color: colors.textTertiary },
  error: { ...typography.footnote, color: contactColors.errorText, paddingHorizontal: 20, paddingTop: 6 },
  pickHead: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 20, paddingTop: space.lg, paddingBottom: space.sm },
  pickTexts: { flex: 1, gap: 2 },
  pickTitle: { ...typography.subhead, color: colors.text, fontWeight: '600' },
  pickHint: { ...typography.caption, color: contactColors.muted },
  pickCount: { ...typography.caption, color: contactColors.muted },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 60,
    paddingHorizontal: 20,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.rowPressed },
  rowTexts: { flex: 1, gap: 2 },
  rowName: { ...typography.cellTitle, color: colors.text },
  rowLine: { ...typography.caption, color: contactColors.muted },
  check: {
    width: CHECK,
    height: CHECK,
    borderRadius: CHECK / 2,
    borderWidth: 1.5,
    borderColor: colors.textTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: colors.brand, borderColor: colors.brand },
  footer: {
    flexDirection: 'row',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    backgroundColor: colors.bar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separator,
  },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 14,
    minHeight: 44,
    borderRadius: 8,
    backgroundColor: colors.surface,
  },
  deleteConfirming: { backgroundColor: colors.warningBackground },
  deleteLabel: { ...typography.subhead, color: contactColors.dangerText },
  deleteLabelConfirming: { color: colors.warning, fontWeight: '600' },
  save: { flex: 1 },
});
