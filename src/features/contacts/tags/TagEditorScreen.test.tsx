/*
 * Drives the tag editor through the rendered contacts app and checks the outcome in three places:
 * the screen, the stored tags and the navigation stack. A test opens a rig, fills it with contacts
 * and mounts the app, then reaches the editor either by pressing through the Contacts tab or by
 * navigating to its route directly. Many cases are about timing: they fire two handlers inside one
 * act, before React has redrawn, to show which of the two counts. The rig belongs to one test,
 * while the toast and the pending tag filter outlive it and are cleared after each.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { dismissToast, getToast, subscribeToast } from '../../../core/toast';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import type { Contact } from '../../../data/records';
import { requestTagFilter, takeTagFilter } from '../navigation/contactRoutes';
import { ContactsApp, flush, openContactsRig, type ContactsRig } from '../testing/contactsRig';

/**
 * The fixed createdAt is what the rows later show as 2025年10月1日添加. Extra is spread last, so it can
 * replace any default.
 */
const contact = (userId: number, nickname: string, extra: Partial<Contact> = {}): Contact => ({
  userId,
  nickname,
  avatarUrl: null,
  presence: null,
  createdAt: '2025-10-01T08:00:00',
  remark: '',
  starred: false,
  blocked: false,
  ...extra,
});

/**
 * The third contact carries a remark with spaces around it. It is listed as 明哥, while its avatar
 * initial still comes from the nickname 阿明.
 */
const CONTACTS = [contact(2, 'Bob'), contact(3, 'David'), contact(4, '阿明', { remark: '  明哥 ' })];
const navigation = createNavigationContainerRef<ParamListBase>();
/**
 * Each test must assign this before it uses saveTag or openEditor, and afterEach closes whatever
 * it holds.
 */
let rig: ContactsRig;

/**
 * Starts on the Contacts tab with the list already filled, for tests that reach the editor by
 * pressing buttons or need a loaded list first.
 */
async function show() {
  rig = await openContactsRig();
  rig.hub.setContacts(CONTACTS);
  await render(<ContactsApp source={rig.source} navigationRef={navigation} />);
  await act(flush);
}

/** The editor over the Contacts tab, as the tab opens it. */
async function openEditor(params: object) {
  // The rig must already be open and hold its contacts, because the editor works out its first
  // selection when it mounts.
  await render(<ContactsApp source={rig.source} navigationRef={navigation} />);
  // Navigation has to wait for the render: the ref drives nothing until a container is attached to
  // it.
  await act(async () => navigation.navigate('ContactTagEditor', params));
  await act(flush);
}

/**
 * Stores a tag without going through the screen. A refusal throws, so a bad setup stops the test
 * here instead of failing a later expectation.
 */
function saveTag(name: string, memberIds: number[]): string {
  const saved = rig.source.saveTag({ name, memberIds });
  if (!saved.ok) {
    throw new Error(saved.error);
  }
  return saved.tag.id;
}

/**
 * A function rather than a stored node, so each use finds the field as currently drawn.
 */
const nameField = () => screen.getByLabelText('标签名称');
/**
 * Rows are found by display name, so the contact with a remark is 明哥 here and not 阿明.
 */
const row = (name: string) => screen.getByRole('checkbox', { name });

// The toast and the tag filter live outside the rig. Left in place, a toast would satisfy or break
// the next test's getToast check, and a filter would hide rows on its Contacts tab.
afterEach(async () => {
  await act(async () => dismissToast());
  takeTagFilter();
  await rig.close();
});

describe('TagEditorScreen', () => {
  it('shows a contact with a remark under the initial of their nickname, as the Contacts tab does', async () => {
    await show();
    await fireEvent.press(screen.getByRole('button', { name: '标签，已收起' }));
    await fireEvent.press(screen.getByRole('button', { name: '新建标签' }));

    // The pattern matches texts of exactly one character, which picks the initial out of the row's
    // name and date. Hidden elements are included so that an initial kept from screen readers is
    // still found.
    const initials = within(row('明哥')).getAllByText(/^.$/u, { includeHiddenElements: true });
    expect(initials.map(node => node.props.children)).toEqual(['阿']);
  });

  it('creates a tag from the Contacts tab, which then shows only its members', async () => {
    await show();
    await fireEvent.press(screen.getByRole('button', { name: '标签，已收起' }));
    await fireEvent.press(screen.getByRole('button', { name: '新建标签' }));

    expect(screen.getByRole('header', { name: '新建标签' })).toBeTruthy();
    // A tag that is not stored yet has nothing to delete, so the button is absent.
    expect(screen.queryByRole('button', { name: '删除标签' })).toBeNull();
    // Sorted by display name, a remark first.
    expect(screen.getAllByRole('checkbox').map(item => item.props.accessibilityLabel)).toEqual(['Bob', 'David', '明哥']);
    expect(screen.getAllByText('好友 · 2025年10月1日添加')).toHaveLength(3);

    // The counter measures the raw text: two spaces, two characters and one space make 5. The
    // stored name below has lost the spaces.
    await fireEvent.changeText(nameField(), '  同事 ');
    expect(screen.getByText('5/12', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(row('David'));
    expect(row('David')).toBeChecked();
    expect(screen.getByText('1 人已选')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '创建标签' }));
    await act(flush);

    expect(getToast()?.message).toBe('已创建“同事”标签');
    // The untouched rows stay out of memberIds: David alone was ticked, so the list is [3].
    expect(rig.source.getTags()).toEqual([{ id: 'tag-1', name: '同事', memberIds: [3] }]);
    expect(navigation.getCurrentRoute()?.name).toBe('Contacts');
    expect(screen.getByText('David')).toBeTruthy();
    expect(screen.queryByText('Bob')).toBeNull();
    expect(screen.getByRole('button', { name: '显示全部' })).toBeTruthy();
  });

  it('edits a tag: departed members start unselected, rule failures stay on screen until the next edit', async () => {
    // The order matters: contact 9 has to exist when the tag is saved and be gone before the
    // editor opens. The stored members are then [2, 9], but the selection starts as {2} and the
    // count as 1.
    rig = await openContactsRig();
    rig.hub.setContacts([...CONTACTS, contact(9, '老王')]);
    const friends = saveTag('Friends', [2, 9]);
    saveTag('家人', [3]);
    rig.hub.setContacts(CONTACTS);
    await openEditor({ tagId: friends });

    expect(screen.getByRole('header', { name: '编辑标签' })).toBeTruthy();
    expect(nameField()).toHaveDisplayValue('Friends');
    expect(row('Bob')).toBeChecked();
    expect(screen.getByText('1 人已选')).toBeTruthy();

    // The name belongs to the other tag, so the save is refused. The editor stays open and keeps
    // what was typed.
    await fireEvent.changeText(nameField(), '家人');
    await fireEvent.press(screen.getByRole('button', { name: '保存修改' }));
    expect(screen.getByText('已有同名标签，请换一个名称')).toBeTruthy();
    expect(nameField()).toHaveDisplayValue('家人');
    // Any name edit clears the message, even one to a blank name. The blank itself is reported at
    // the next save.
    await fireEvent.changeText(nameField(), '   ');
    expect(screen.queryByText('已有同名标签，请换一个名称')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '保存修改' }));
    expect(screen.getByText('请输入标签名称')).toBeTruthy();

    // Full-width letters are stored as plain ones, giving FRIENDS. The tag's own earlier name
    // Friends does not count as a duplicate.
    await fireEvent.changeText(nameField(), 'ＦＲＩＥＮＤＳ');
    await fireEvent.press(row('David'));
    await fireEvent.press(screen.getByRole('button', { name: '保存修改' }));
    await act(flush);
    expect(getToast()?.message).toBe('“FRIENDS”标签已更新');
    // Contact 9 was dropped when the editor opened, so this save removes it from the stored tag
    // and adds the newly ticked 3.
    expect(rig.source.getTags()[0]).toEqual({ id: friends, name: 'FRIENDS', memberIds: [2, 3] });
    // Back on the Contacts tab, filtered by the saved tag.
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(screen.getByText('David')).toBeTruthy();
    expect(screen.queryByText('明哥')).toBeNull();
  });

  it('lets a member deleted elsewhere while the editor shows go from the selection and its count', async () => {
    rig = await openContactsRig();
    rig.hub.setContacts(CONTACTS);
    const friends = saveTag('Friends', [2, 3]);
    await openEditor({ tagId: friends });
    expect(screen.getByText('2 人已选')).toBeTruthy();

    // Removing contact 3 while the editor is mounted takes the selection from {2, 3} to {2}.
    await act(async () => {
      rig.hub.setContacts(CONTACTS.filter(item => item.userId !== 3));
      await flush();
    });
    expect(screen.getByText('1 人已选')).toBeTruthy();
    // Added again before the save: a new friendship, not the member the tag had.
    await act(async () => {
      rig.hub.setContacts(CONTACTS);
      await flush();
    });
    expect(row('David')).not.toBeChecked();
    expect(screen.getByText('1 人已选')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '保存修改' }));
    // The save writes the reduced selection, so contact 3 has left the tag although it is in the
    // contact list again.
    expect(rig.source.getTags()[0]).toEqual({ id: friends, name: 'Friends', memberIds: [2] });
  });

  it('ticks a member, and unticks a ticked one, once for two touches before the list redraws', async () => {
    rig = await openContactsRig();
    rig.hub.setContacts(CONTACTS);
    await openEditor({});
    // Both presses reach the row as it was drawn unticked. If each simply toggled, the pair would
    // cancel out and leave 0 selected.
    await pressInOneFrame(row('Bob'), row('Bob'));
    expect(row('Bob')).toBeChecked();
    expect(screen.getByText('1 人已选')).toBeTruthy();
    await pressInOneFrame(row('Bob'), row('Bob'));
    expect(row('Bob')).not.toBeChecked();
    expect(screen.getByText('0 人已选')).toBeTruthy();
  });

  it('deletes on the second press only; an edit or a toggle between the presses asks again', async () => {
    rig = await openContactsRig();
    rig.hub.setContacts(CONTACTS);
    const tagId = saveTag('同事', [3]);
    // The request is placed before the app mounts, so the Contacts tab comes up filtered by this
    // tag and the end of the test can show that filter being lifted.
    requestTagFilter(tagId);
    await openEditor({ tagId });

    await fireEvent.press(screen.getByRole('button', { name: '删除标签' }));
    expect(screen.getByRole('button', { name: '再次点击确认删除' })).toBeTruthy();
    // Ticking Bob takes the confirmation back, which is why the next line finds the button under
    // its first label again.
    await fireEvent.press(row('Bob'));
    await fireEvent.press(screen.getByRole('button', { name: '删除标签' }));
    await fireEvent.changeText(nameField(), '同事们');
    expect(screen.getByRole('button', { name: '删除标签' })).toBeTruthy();
    // Delete has been pressed twice by now, but an edit followed each press, so the tag is still
    // stored.
    expect(rig.source.getTags()).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: '删除标签' }));
    await fireEvent.press(screen.getByRole('button', { name: '再次点击确认删除' }));
    await act(flush);
    // The toast uses the stored name 同事, not the unsaved 同事们 in the field.
    expect(getToast()?.message).toBe('已删除“同事”标签，联系人仍保留在通讯录中');
    expect(rig.source.getTags()).toEqual([]);
    expect(rig.source.getContacts().contacts).toHaveLength(3);
    // The tab had the tag as its filter and shows everyone again.
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '显示全部' })).toBeNull();
  });

  it.each([
    ['保存修改', '“Friends”标签已更新'],
    ['再次点击确认删除', '已删除“Friends”标签，联系人仍保留在通讯录中'],
  ])('acts once for two taps on %s before the editor has gone', async (label, message) => {
    rig = await openContactsRig();
    rig.hub.setContacts(CONTACTS);
    const friends = saveTag('Friends', [2]);
    await openEditor({ tagId: friends });
    // The confirming label exists only after a first press, so the delete case needs that press
    // before the button can be looked up.
    if (label === '再次点击确认删除') {
      await fireEvent.press(screen.getByRole('button', { name: '删除标签' }));
    }
    // The messages are collected as they appear, since getToast gives just the current one and a
    // repeated toast would look the same as a single one.
    const toasts: string[] = [];
    const unsubscribe = subscribeToast(() => {
      const shown = getToast()?.message;
      if (shown !== undefined) {
        toasts.push(shown);
      }
    });
    // One handler is taken and called twice, so both calls see the state of the same render, as
    // two quick taps would.
    const press = pressHandlerOf(screen.getByRole('button', { name: label }));
    await act(async () => {
      press();
      press();
    });
    await act(flush);
    unsubscribe();
    expect(toasts).toEqual([message]);
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main']);
  });

  it('leaves only its own page when "取消" and "创建标签" land in one frame', async () => {
    rig = await openContactsRig();
    rig.hub.setContacts(CONTACTS);
    await render(<ContactsApp source={rig.source} navigationRef={navigation} />);
    // Chat is placed between the tab and the editor so that one pop too many shows: it would take
    // Chat away too.
    await act(async () => navigation.navigate('Chat'));
    await act(async () => navigation.navigate('ContactTagEditor', {}));
    await fireEvent.changeText(nameField(), '同事');
    // Both handlers are taken before either runs, because after the cancel the create button may
    // no longer be there to find.
    const cancel = pressHandlerOf(screen.getByRole('button', { name: '关闭标签编辑' }));
    const create = pressHandlerOf(screen.getByRole('button', { name: '创建标签' }));
    await act(async () => {
      cancel();
      create();
    });
    expect(navigation.getRootState()?.routes.map(item => item.name)).toEqual(['Main', 'Chat']);
  });

  // Each row gives the control pressed first, the one pressed second and the toasts expected. A
  // leading 取消 expects no toast, and each other order expects exactly the toast of its first
  // action.
  it.each([
    ['取消', '创建标签', []],
    ['创建标签', '取消', ['已创建“同事”标签']],
    ['取消', '保存修改', []],
    ['保存修改', '取消', ['“同事”标签已更新']],
    ['取消', '再次点击确认删除', []],
    ['再次点击确认删除', '取消', ['已删除“Friends”标签，联系人仍保留在通讯录中']],
  ])('takes only the first of "%s" and "%s" landing in one frame', async (first, second, toasts) => {
    rig = await openContactsRig();
    rig.hub.setContacts(CONTACTS);
    // 创建标签 is offered only for a new tag, so a pair containing it opens an empty editor and the
    // others open a stored tag.
    const editing = first !== '创建标签' && second !== '创建标签';
    const tagId = editing ? saveTag('Friends', [2]) : null;
    const before = tagId === null ? [] : [{ id: tagId, name: 'Friends', memberIds: [2] }];
    await render(<ContactsApp source={rig.source} navigationRef={navigation} />);
    await act(async () => navigation.navigate('Chat'));
    await act(async () => navigation.navigate('ContactTagEditor', tagId === null ? {} : { tagId }));
    // The delete pairs get the first press and no name edit, because an edit would take the
    // confirmation back. The other pairs need a new name to save.
    if (first === '再次点击确认删除' || second === '再次点击确认删除') {
      await fireEvent.press(screen.getByRole('button', { name: '删除标签' }));
    } else {
      await fireEvent.changeText(nameField(), '同事');
    }
    const shown: string[] = [];
    const unsubscribe = subscribeToast(() => {
      const message = getToast()?.message;
      if (message !== undefined) {
        shown.push(message);
      }
    });
    // The cancel button shows 取消 but is announced as 关闭标签编辑, so its label is translated for the
    // lookup.
    const control = (label: string) => screen.getByRole('button', { name: label === '取消' ? '关闭标签编辑' : label });
    await pressInOneFrame(control(first), control(second));
    await act(flush);
    unsubscribe();

    expect(shown).toEqual(toasts);
    // Chat still being on top shows that the pair closed one page, whichever action came first.
    expect(navigation.getRootState()?.routes.map(item => item.name)).toEqual(['Main', 'Chat']);
    // After a cancel the store must equal its earlier state. After the other actions it must
    // differ: a tag added, renamed or removed.
    if (first === '取消') {
      expect(rig.source.getTags()).toEqual(before);
    } else {
      expect(rig.source.getTags()).not.toEqual(before);
    }
  });

  it('saves a contact ticked in the frame of "保存修改" only at the next press, never the members shown before', async () => {
    rig = await openContactsRig();
    rig.hub.setContacts(CONTACTS);
    const tagId = saveTag('Friends', [2]);
    await openEditor({ tagId });
    // The tick is not drawn yet when the save arrives, so the save does nothing: the tag keeps
    // [2], the editor stays open and the tick survives.
    await pressInOneFrame(row('David'), screen.getByRole('button', { name: '保存修改' }));
    await act(flush);
    expect(rig.source.getTags()).toEqual([{ id: tagId, name: 'Friends', memberIds: [2] }]);
    expect(navigation.getCurrentRoute()?.name).toBe('ContactTagEditor');
    expect(row('David')).toBeChecked();

    // By now the tick is on screen, so this press stores [2, 3].
    await fireEvent.press(screen.getByRole('button', { name: '保存修改' }));
    await act(flush);
    expect(rig.source.getTags()).toEqual([{ id: tagId, name: 'Friends', memberIds: [2, 3] }]);
    expect(getToast()?.message).toBe('“Friends”标签已更新');
  });

  it('deletes nothing when the confirming press lands in the frame of the system back', async () => {
    rig = await openContactsRig();
    rig.hub.setContacts(CONTACTS);
    const tagId = saveTag('同事', [3]);
    await openEditor({ tagId });
    await fireEvent.press(screen.getByRole('button', { name: '删除标签' }));
    // The handler is taken while the editor is on top and called after goBack, when it no longer
    // is.
    const confirm = pressHandlerOf(screen.getByRole('button', { name: '再次点击确认删除' }));
    await act(async () => {
      navigation.goBack();
      confirm();
    });
    await act(flush);
    expect(rig.source.getTags().map(tag => tag.name)).toEqual(['同事']);
    expect(getToast()).toBeNull();
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main']);
  });

  it('deletes nothing when a contact is ticked in the frame of the confirming press, which the tick takes back', async () => {
    rig = await openContactsRig();
    rig.hub.setContacts(CONTACTS);
    const tagId = saveTag('Friends', [2]);
    await openEditor({ tagId });
    await fireEvent.press(screen.getByRole('button', { name: '删除标签' }));
    // The confirming handler still belongs to the render that asked for confirmation, so the tick
    // must block it through something other than that state.
    await pressInOneFrame(row('David'), screen.getByRole('button', { name: '再次点击确认删除' }));
    await act(flush);
    expect(rig.source.getTags()).toEqual([{ id: tagId, name: 'Friends', memberIds: [2] }]);
    expect(screen.getByRole('button', { name: '删除标签' })).toBeTruthy();
  });

  it('creates a new tag for an id that no longer exists', async () => {
    rig = await openContactsRig();
    rig.hub.setContacts(CONTACTS);
    // An unknown id opens the editor as for a new tag. The save gets the fresh id tag-1 and does
    // not bring tag-gone back.
    await openEditor({ tagId: 'tag-gone' });
    expect(screen.getByRole('header', { name: '新建标签' })).toBeTruthy();
    await fireEvent.changeText(nameField(), '新标签');
    await fireEvent.press(screen.getByRole('button', { name: '创建标签' }));
    expect(rig.source.getTags()).toEqual([{ id: 'tag-1', name: '新标签', memberIds: [] }]);
  });

  // After a fresh sign-in the tags are still on the device while the contact list is not read yet.
  it.each([
    ['still loading', 'loading' as const],
    ['failed to load', 'error' as const],
  ])('keeps a tag\'s members when it is saved while the contact list is %s', async (_, status) => {
    // The tab is mounted with a loaded list first, and the list is then taken away underneath it.
    await show();
    let tagId = '';
    // The mounted tab can redraw when a tag is saved, so the save is wrapped in act.
    await act(async () => {
      tagId = saveTag('同事', [2, 3]);
    });
    // The state is set directly because the case needs an empty list together with a status that
    // says it was not read.
    await act(async () => rig.hub.hub.contacts.state.set({ contacts: [], status, error: status === 'error' ? '网络异常' : null }));
    await openEditor({ tagId });

    // No rows are listed, yet both stored members count as selected.
    expect(screen.getByText('2 人已选')).toBeTruthy();
    await fireEvent.changeText(nameField(), '老同事');
    await fireEvent.press(screen.getByRole('button', { name: '保存修改' }));
    await act(flush);

    expect(rig.source.getTags()).toEqual([{ id: tagId, name: '老同事', memberIds: [2, 3] }]);
    // Once the list is read, a member who has left goes as before.
    await act(async () => rig.hub.setContacts([CONTACTS[0] as Contact]));
    // This mounts a new editor with the list read and holding just Bob, so of the members [2, 3]
    // only 2 is selected.
    await act(async () => navigation.navigate('ContactTagEditor', { tagId }));
    await act(flush);
    expect(screen.getByText('1 人已选')).toBeTruthy();
  });

  it('refuses saves and deletes while read-only, though tags are local', async () => {
    rig = await openContactsRig({ writable: false });
    rig.hub.setContacts(CONTACTS);
    // The source itself accepts the tag although the rig is read-only. The refusals below come
    // from the editor's own check.
    const tagId = saveTag('同事', [3]);
    await openEditor({ tagId });
    await fireEvent.changeText(nameField(), '改名');
    await fireEvent.press(screen.getByRole('button', { name: '保存修改' }));
    expect(getToast()?.message).toBe('当前为离线只读模式，联网后才能发送或修改内容');
    await fireEvent.press(screen.getByRole('button', { name: '删除标签' }));
    // The first delete press is refused too, so the button never gets as far as asking for
    // confirmation.
    expect(screen.queryByRole('button', { name: '再次点击确认删除' })).toBeNull();
    expect(rig.source.getTags()).toEqual([{ id: tagId, name: '同事', memberIds: [3] }]);
    expect(navigation.getCurrentRoute()?.name).toBe('ContactTagEditor');
  });
});
