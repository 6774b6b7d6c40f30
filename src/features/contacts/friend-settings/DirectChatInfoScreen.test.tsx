/*
 * Drives the friend settings page inside the contacts app, against an API whose answers each test
 * scripts. The show helper opens a rig, fills the contact list and mounts the app. The open helper
 * then moves through the pages by the shared navigation ref. Flushing inside act lets answered
 * promises reach the screen before a check. Where the order of answers matters, a test holds a
 * promise back and settles it later. Checks read the rendered texts and controls, the calls the
 * API received, the route stack and the toast.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { deferred } from '../../../../jest/helpers/deferred';
import { ApiError } from '../../../core/http';
import { dismissToast, getToast } from '../../../core/toast';
import type { ConversationEntry } from '../../../data/records';
import { rawUser } from '../../../data/records/testRecords';
import { directEntry } from '../../../data/stores/testEntries';
import { contactOf, ContactsApp, flush, openContactsRig, scriptedApi, type ContactsRig } from '../testing/contactsRig';
import { confirmationText, settingsBackLabel } from './friendSettingsRules';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';

/**
 * Tests that act for another device spread this contact with changed fields and put the copy in
 * the list, so the id stays 42 and the page still finds its person.
 */
const CHEN = contactOf(42, '陈晨');

/**
 * The starting answer of the settings service. Tests spread it into new objects instead of
 * changing it, because all of them share it.
 */
const SETTINGS = { remark: '', starred: false, blocked: false };

/**
 * Set by show, or by the one test that mounts the app itself. The cleanup closes whatever it
 * holds, so a screen test has to open a rig first.
 */
let rig: ContactsRig;
const navigation = createNavigationContainerRef<ParamListBase>();

/**
 * Defaults to a list holding just the one contact, no conversations and the main page. Tests that
 * pass another route start on the settings page, with nothing beneath it.
 */
async function show(
  api: ReturnType<typeof scriptedApi>,
  { contacts = [CHEN], entries = [] as ConversationEntry[], route = 'Main', params = {} as object } = {},
) {
  rig = await openContactsRig({ api, entries });
  // The list is filled before the render, so the first draw already knows whether the person is a
  // contact.
  rig.hub.setContacts(contacts);
  await render(
    <ContactsApp source={rig.source} navigationRef={navigation} initialRouteName={route} initialParams={params} />,
  );
  await act(flush);
}

/**
 * Navigating and flushing share one act, so the reads a page starts on gaining focus can settle
 * before the caller looks at it.
 */
const open = async (name: string, params: object) => {
  await act(async () => {
    navigation.navigate(name, params);
    await flush();
  });
};



/**
 * Names run from the bottom of the stack to the top, so the last one is the page in front.
 */
const stackNames = () => navigation.getRootState()?.routes.map(route => route.name);

describe('friend settings texts', () => {
  // A null route name stands for no page beneath, and it gets the same label as the profile.
  it.each([
    ['Chat', '返回聊天'],
    ['ContactProfile', '返回个人资料'],
    [null, '返回个人资料'],
  ])('labels the back button over %s as %s', (below, label) => {
    expect(settingsBackLabel(below)).toBe(label);
  });

  it('names the person in both confirmations', () => {
    expect(confirmationText('block', '老陈').message).toContain('“老陈”无法再给你发送私聊消息');
    expect(confirmationText('delete', '老陈').confirmLabel).toBe('确认删除联系人');
  });
});

describe('DirectChatInfoScreen', () => {
  // The toast lives outside the rendered tree, so one left standing could satisfy the next test's
  // toast check. It is dismissed inside act because the app is still mounted and may redraw.
  afterEach(async () => {
    await act(async () => dismissToast());
    await rig.close();
  });

  it.each([
    ['switch', '设为星标好友'],
    ['button', '编辑备注，设置备注'],
    ['button', '把他推荐给朋友'],
  ] as const)('a %s "%s" touched in the frame of the back changes and opens nothing', async (role, name) => {
    const api = scriptedApi({ getContactSettings: () => Promise.resolve(SETTINGS) });
    await show(api);
    await open('ContactProfile', { userId: 42 });
    await fireEvent.press(screen.getByRole('button', { name: '朋友设置' }));
    await act(flush);
    // The back button is handed over first, then the cell, both found before either press redraws
    // the page. A remark or share press that got through would add a route, and a star press that
    // got through would call the API, hence the two checks below.
    await pressInOneFrame(screen.getByRole('button', { name: '返回个人资料' }), screen.getByRole(role, { name }));
    await act(flush);
    expect(stackNames()).toEqual(['Main', 'ContactProfile']);
    expect(api.updateContactSettings).not.toHaveBeenCalled();
  });

  it('saves a trimmed remark, refused while it holds a format character, and shows it on return', async () => {
    const api = scriptedApi({
      getPublicProfile: () => Promise.resolve({ id: 42, nickname: '陈晨', avatarUrl: null }),
      updateContactSettings: () => Promise.resolve({ ...SETTINGS, remark: '小王' }),
    });
    // The first read finds no remark and later reads find the saved one, as a service would answer
    // before and after the write.
    api.getContactSettings.mockResolvedValueOnce(SETTINGS).mockResolvedValue({ ...SETTINGS, remark: '小王' });
    await show(api);
    await open('ContactProfile', { userId: 42, readOnly: true });
    expect(screen.queryByRole('button', { name: '发消息' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '朋友设置' }));
    await act(flush);
    expect(screen.getByRole('header', { name: '朋友设置' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回个人资料' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '编辑备注，设置备注' }));

    const field = screen.getByLabelText('备注名');
    expect(field.props.placeholder).toBe('陈晨');
    // U+200B is a zero-width space: the name looks like plain 小王 on screen, yet saving has to stay
    // disabled.
    await fireEvent.changeText(field, '小王\u200B');
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    // Two spaces on either side are allowed in the field, but the write below carries just the two
    // characters.
    await fireEvent.changeText(field, '  小王  ');
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await act(flush);

    expect(api.updateContactSettings).toHaveBeenCalledTimes(1);
    expect(api.updateContactSettings).toHaveBeenCalledWith(42, { remark: '小王' });
    expect(navigation.getCurrentRoute()?.name).toBe('FriendSettings');
    // On opening and on return, not while the remark page covered it.
    expect(api.getContactSettings).toHaveBeenCalledTimes(2);
    // No list was set after the write, so the new remark reached the contact list from the write's
    // own answer.
    expect(rig.hub.hub.contacts.state.get().contacts[0]?.remark).toBe('小王');
    expect(screen.getByRole('button', { name: '编辑备注，小王' })).toBeTruthy();
  });

  it('unblocks at once, asks before blocking, and runs one write at a time', async () => {
    const unblock = deferred<unknown>();
    const api = scriptedApi({ getContactSettings: () => Promise.resolve({ ...SETTINGS, blocked: true }) });
    // The first write hangs until the test resolves it. The default set on the next line answers
    // the second one, the block.
    api.updateContactSettings.mockImplementationOnce(() => unblock.promise);
    api.updateContactSettings.mockResolvedValue({ ...SETTINGS, blocked: true });
    await show(api, { route: 'FriendSettings', params: { userId: 42 } });

    // Looked up anew on each call, so a check reads the switch as currently drawn and not an
    // element from an earlier render.
    const blacklist = () => screen.getByRole('switch', { name: '加入黑名单' });
    const star = () => screen.getByRole('switch', { name: '设为星标好友' });
    expect(blacklist()).toBeChecked();
    // Both presses land before the page redraws with its cells disabled.
    const pressBlacklist = pressHandlerOf(blacklist());
    const pressStar = pressHandlerOf(star());
    // The first press sets the writing ref at once, while the busy state changes with the next
    // render. The star's handler still comes from the old render, so it is the ref that turns it
    // away.
    await act(async () => {
      pressBlacklist();
      pressStar();
    });
    // Comparing the whole call list proves two things: the unblock went out without a question,
    // and the star write was dropped rather than queued.
    expect(api.updateContactSettings.mock.calls).toEqual([[42, { blocked: false }]]);
    // The switch shows the stored value until the service answers.
    expect(blacklist()).toBeChecked();
    expect(star()).toBeDisabled();

    await act(async () => {
      unblock.resolve(SETTINGS);
      await flush();
    });
    expect(blacklist()).not.toBeChecked();

    // The settings now say not blocked, so the same switch takes the other branch and opens the
    // dialog. The count of one below shows that asking alone writes nothing.
    await fireEvent.press(blacklist());
    expect(screen.getByText('加入黑名单？')).toBeTruthy();
    expect(api.updateContactSettings).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: '确认加入黑名单' }));
    await act(flush);
    expect(api.updateContactSettings).toHaveBeenLastCalledWith(42, { blocked: true });
    expect(blacklist()).toBeChecked();
  });

  // Each row gives the settings before and after the write, and whether the switch ends up on. The
  // unblock covers the direction where a stale answer would turn a switch back on.
  it.each([
    ['a star', '设为星标好友', { ...SETTINGS }, { ...SETTINGS, starred: true }, true],
    ['an unblock', '加入黑名单', { ...SETTINGS, blocked: true }, { ...SETTINGS }, false],
  ])('keeps %s on screen when a read sent before the write answers after it', async (_name, label, before, after, on) => {
    const reload = deferred<unknown>();
    const api = scriptedApi({ updateContactSettings: () => Promise.resolve(after) });
    // The opening read answers at once, the second is held open, and further reads would get the
    // state after the write.
    api.getContactSettings.mockResolvedValueOnce(before).mockImplementationOnce(() => reload.promise).mockResolvedValue(after);
    await show(api, { route: 'FriendSettings', params: { userId: 42 } });
    // Coming back from the remark page reads the settings again.
    await fireEvent.press(screen.getByRole('button', { name: '编辑备注，设置备注' }));
    await act(async () => {
      navigation.goBack();
      await flush();
    });
    // The second read has been sent but not answered, which is the state the write below has to
    // overlap.
    expect(api.getContactSettings).toHaveBeenCalledTimes(2);

    const toggle = () => screen.getByRole('switch', { name: label });
    await fireEvent.press(toggle());
    await act(flush);
    expect(toggle().props.accessibilityState).toMatchObject({ checked: on });

    // The late answer carries the old values. In the star case opening counts 1, leaving for the
    // remark page 2 and the return read 3. The write then moves the count past 3, so this answer
    // no longer matches and is dropped.
    await act(async () => {
      reload.resolve(before);
      await flush();
    });
    expect(toggle().props.accessibilityState).toMatchObject({ checked: on });
  });

  it.each([
    ['a star', '设为星标好友', { ...SETTINGS, starred: true }],
    ['a block', '加入黑名单', { ...SETTINGS, blocked: true }],
  ])('takes %s saved here from its answer, without reading the settings again', async (_name, label, after) => {
    const api = scriptedApi({ getContactSettings: () => Promise.resolve(SETTINGS) });
    api.updateContactSettings.mockResolvedValue(after);
    await show(api, { route: 'FriendSettings', params: { userId: 42 } });
    // The baseline for the last check: opening the page costs one read, and nothing after it may
    // add another.
    expect(api.getContactSettings).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('switch', { name: label }));
    // Blocking asks first and starring does not, so the button is looked up with a query that
    // gives null instead of throwing.
    const confirm = screen.queryByRole('button', { name: '确认加入黑名单' });
    if (confirm !== null) {
      await fireEvent.press(confirm);
    }
    await act(flush);
    expect(screen.getByRole('switch', { name: label })).toBeChecked();
    // The contact list holds the answer, and a list read after the write brings the same.
    expect(rig.hub.hub.contacts.state.get().contacts[0]).toMatchObject(after);
    // The page compares remark, star and block of the list's contact with the settings it shows.
    // They are equal here, so this new list causes no read.
    await act(async () => {
      rig.hub.setContacts([{ ...CHEN, ...after }]);
      await flush();
    });
    expect(api.getContactSettings).toHaveBeenCalledTimes(1);
  });

  it('stays while a write touched in the frame of the system back is out, and shows its failure', async () => {
    const star = deferred<unknown>();
    const api = scriptedApi({ getContactSettings: () => Promise.resolve(SETTINGS), updateContactSettings: () => star.promise });
    await show(api);
    await open('ContactProfile', { userId: 42 });
    await fireEvent.press(screen.getByRole('button', { name: '朋友设置' }));
    await act(flush);
    const pressStar = pressHandlerOf(screen.getByRole('switch', { name: '设为星标好友' }));
    // The star press comes first and both land in one act, before a render could show the page as
    // busy. The hold has to read the writing ref to stop the back, since the busy state is not
    // drawn yet.
    await act(async () => {
      pressStar();
      navigation.goBack();
    });
    await act(flush);
    expect(api.updateContactSettings).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['Main', 'ContactProfile', 'FriendSettings']);

    await act(async () => {
      // The rejection comes after the refused back, so the page is still there to show the
      // message. The star stays off because settings change on a successful answer alone.
      star.reject(new ApiError({ status: 503, code: 'REQUEST_FAILED', message: '联系人服务暂时不可用' }));
      await flush();
    });
    expect(screen.getByText('联系人服务暂时不可用')).toBeTruthy();
    expect(screen.getByRole('switch', { name: '设为星标好友' })).not.toBeChecked();
    expect(stackNames()).toEqual(['Main', 'ContactProfile', 'FriendSettings']);
  });

  it('reads the settings again when another device changes the remark or the block meanwhile', async () => {
    const api = scriptedApi();
    // The second read returns both changes at once. The remark and the switch are drawn from the
    // settings read, not from the list, so the page needs this read to show them.
    api.getContactSettings.mockResolvedValueOnce(SETTINGS).mockResolvedValue({ ...SETTINGS, remark: '老陈', blocked: true });
    await show(api, { route: 'FriendSettings', params: { userId: 42 } });
    expect(screen.getByRole('button', { name: '编辑备注，设置备注' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: '加入黑名单' })).not.toBeChecked();

    // The contact list brings what the other device wrote.
    await act(async () => {
      rig.hub.setContacts([{ ...CHEN, remark: '老陈', blocked: true }]);
      await flush();
    });
    expect(screen.getByRole('button', { name: '编辑备注，老陈' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: '加入黑名单' })).toBeChecked();
    // An unblock now is what the press does, without the block confirmation.
    await fireEvent.press(screen.getByRole('switch', { name: '加入黑名单' }));
    expect(screen.queryByText('加入黑名单？')).toBeNull();
    expect(api.updateContactSettings).toHaveBeenCalledWith(42, { blocked: false });
  });

  it('closes the profile and the settings after a delete, and shows a failed one in place', async () => {
    const api = scriptedApi({ getContactSettings: () => Promise.resolve(SETTINGS) });
    // The first delete fails and the second succeeds, so one visit to the page covers both the
    // error in place and the retry.
    api.deleteContact
      .mockRejectedValueOnce(new ApiError({ status: 503, code: 'REQUEST_FAILED', message: '联系人服务暂时不可用' }))
      .mockResolvedValue(undefined);
    await show(api);
    await open('ContactProfile', { userId: 42 });
    await open('FriendSettings', { userId: 42 });

    // Runs the whole path from button to confirmation. Its second run also proves that a failed
    // delete unlocks the page, since a locked button would open no dialog.
    const remove = async () => {
      await fireEvent.press(screen.getByRole('button', { name: '删除联系人' }));
      expect(screen.getByText('将“陈晨”从通讯录删除，聊天记录会保留。若要阻止对方发消息，请先加入黑名单。')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: '确认删除联系人' }));
      await act(flush);
    };
    await remove();
    expect(screen.getByText('联系人服务暂时不可用')).toBeTruthy();
    expect(stackNames()).toEqual(['Main', 'ContactProfile', 'FriendSettings']);

    await remove();
    expect(api.deleteContact).toHaveBeenLastCalledWith(42);
    expect(getToast()?.message).toBe('已删除联系人，聊天记录已保留');
    // The page leaves once the delete is marked done and no write is running any more, because the
    // hold would otherwise keep it in the stack. The profile beneath goes too, as it shows the
    // same person.
    expect(stackNames()).toEqual(['Main']);
  });

  it('takes the profile and the settings away beneath a page opened over them while the delete ran', async () => {
    // Keeps the delete unanswered while another page is opened on top.
    const answer = deferred<void>();
    const api = scriptedApi({ getContactSettings: () => Promise.resolve(SETTINGS), deleteContact: () => answer.promise });
    await show(api);
    await open('ContactProfile', { userId: 42 });
    await open('FriendSettings', { userId: 42 });
    await fireEvent.press(screen.getByRole('button', { name: '删除联系人' }));
    await fireEvent.press(screen.getByRole('button', { name: '确认删除联系人' }));
    // The friend-request notice opens the request center over the page while the delete is out.
    await open('NewFriends', {});
    await act(async () => {
      answer.resolve();
      await flush();
    });
    expect(getToast()?.message).toBe('已删除联系人，聊天记录已保留');
    // Removal starts from the settings page's own route key and works downwards, so the page above
    // it is spared.
    expect(stackNames()).toEqual(['Main', 'NewFriends']);
    // Going back lands on the main page, so no page of the deleted person was left hidden in the
    // stack.
    await act(async () => navigation.goBack());
    expect(stackNames()).toEqual(['Main']);
  });

  it('leaves as the contact settings once the contact list has dropped them', async () => {
    const api = scriptedApi({ getContactSettings: () => Promise.resolve(SETTINGS) });
    await show(api);
    await open('ContactProfile', { userId: 42 });
    await open('FriendSettings', { userId: 42 });
    // The service has answered and the list has dropped the contact; the page has not left yet.
    const left = deferred<void>();
    // The real method is bound before the spy replaces it. Calling it through the source inside
    // the mock would call the mock itself without end.
    const deleteContact = rig.source.deleteContact.bind(rig.source);
    jest.spyOn(rig.source, 'deleteContact').mockImplementation(async userId => {
      // The real delete runs to its end first, which drops the contact from the list. The extra
      // wait then holds the page's write open, stretching a brief moment long enough to check.
      await deleteContact(userId);
      await left.promise;
    });

    await fireEvent.press(screen.getByRole('button', { name: '删除联系人' }));
    await fireEvent.press(screen.getByRole('button', { name: '确认删除联系人' }));
    await act(flush);
    // The list no longer has the person, yet the header below still reads as a contact's settings,
    // because the page kept the contact it began to delete.
    expect(rig.hub.hub.contacts.has(42)).toBe(false);
    expect(screen.getByRole('header', { name: '朋友设置' })).toBeTruthy();
    expect(screen.queryByText('对方目前不在通讯录中，仍可设置此聊天的免打扰和置顶。')).toBeNull();
    expect(screen.getByRole('button', { name: '删除联系人' })).toBeDisabled();

    await act(async () => {
      left.resolve();
      await flush();
    });
    expect(getToast()?.message).toBe('已删除联系人，聊天记录已保留');
    expect(stackNames()).toEqual(['Main']);
  });

  it.each([
    ['delete', '删除联系人'],
    ['block', '加入黑名单'],
  ] as const)('closes the %s confirmation when the contact is deleted on another device meanwhile', async (kind, control) => {
    const api = scriptedApi({ getContactSettings: () => Promise.resolve(SETTINGS) });
    await show(api, { route: 'FriendSettings', params: { userId: 42 } });
    // Blocking is a switch and deleting is a button, so the role to look for depends on the row.
    await fireEvent.press(screen.getByRole(kind === 'delete' ? 'button' : 'switch', { name: control }));
    const confirmButton = { name: confirmationText(kind, '陈晨').confirmLabel };
    expect(screen.getByRole('button', confirmButton)).toBeTruthy();

    await act(async () => {
      // An empty list stands for the other device's delete: the page finds no contact and falls
      // back to the chat settings.
      rig.hub.setContacts([]);
      await flush();
    });
    expect(screen.getByText('对方目前不在通讯录中，仍可设置此聊天的免打扰和置顶。')).toBeTruthy();
    // The dialog may stay drawn while it fades out, so its button is waited for instead of being
    // checked at once.
    await waitFor(() => expect(screen.queryByRole('button', confirmButton)).toBeNull());
    expect(api.deleteContact).not.toHaveBeenCalled();
    expect(api.updateContactSettings).not.toHaveBeenCalled();
  });

  it('closes the block confirmation once the settings show the contact blocked on another device', async () => {
    const api = scriptedApi();
    api.getContactSettings.mockResolvedValueOnce(SETTINGS).mockResolvedValue({ ...SETTINGS, blocked: true });
    await show(api, { route: 'FriendSettings', params: { userId: 42 } });
    await fireEvent.press(screen.getByRole('switch', { name: '加入黑名单' }));
    const confirmButton = { name: confirmationText('block', '陈晨').confirmLabel };
    expect(screen.getByRole('button', confirmButton)).toBeTruthy();

    await act(async () => {
      // The list brings the block, which differs from the settings shown and starts the second
      // read. That read's answer is what closes the dialog.
      rig.hub.setContacts([{ ...CHEN, blocked: true }]);
      await flush();
    });
    expect(screen.getByRole('switch', { name: '加入黑名单' })).toBeChecked();
    await waitFor(() => expect(screen.queryByRole('button', confirmButton)).toBeNull());
    // The dialog closing by itself must not count as a confirmation.
    expect(api.updateContactSettings).not.toHaveBeenCalled();
  });

  it('closes a confirmation confirmed offline with the offline notice and no write', async () => {
    const api = scriptedApi({ getContactSettings: () => Promise.resolve(SETTINGS) });
    await show(api, { route: 'FriendSettings', params: { userId: 42 } });
    await fireEvent.press(screen.getByRole('button', { name: '删除联系人' }));
    // The connection drops after the dialog is open. Had it dropped earlier, the delete button
    // would have refused and no dialog would have appeared.
    await act(async () => rig.setWritable(false));
    // Confirming clears the dialog first and then asks for write access, so the refusal leaves a
    // notice and no dialog behind.
    await fireEvent.press(screen.getByRole('button', { name: '确认删除联系人' }));
    expect(getToast()?.message).toBe('当前为离线只读模式，联网后才能发送或修改内容');
    expect(api.deleteContact).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['FriendSettings']);
  });

  it('offers someone who is not a contact only mute and pin, changed when the list entry changes', async () => {
    const mute = deferred<unknown>();
    const api = scriptedApi({ setConversationMuted: () => mute.promise });
    // User 42 is missing from the contacts but is the other side of conversation 5, which is where
    // the page finds the mute and pin values.
    await show(api, { contacts: [], entries: [directEntry(5, { otherUser: rawUser(42, { nickname: '路人甲' }) })] });
    await open('Chat', { kind: 'direct', conversationId: 5 });
    await open('DirectChatInfo', { conversationId: 5, userId: 42 });

    expect(screen.getByRole('header', { name: '聊天设置' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回聊天' })).toBeTruthy();
    expect(screen.getByText('对方目前不在通讯录中，仍可设置此聊天的免打扰和置顶。')).toBeTruthy();
    expect(screen.queryByRole('switch', { name: '加入黑名单' })).toBeNull();
    expect(api.getContactSettings).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('switch', { name: '消息免打扰' }));
    // The page asks by user id, while the API gets conversation id 5, so the source has to map the
    // person to the chat.
    expect(api.setConversationMuted).toHaveBeenCalledWith(5, true);
    // The switch follows the conversation's stored value, so it stays off until the answer
    // arrives.
    expect(screen.getByRole('switch', { name: '消息免打扰' })).not.toBeChecked();
    await act(async () => {
      mute.resolve({ muted: true });
      await flush();
    });
    expect(screen.getByRole('switch', { name: '消息免打扰' })).toBeChecked();
  });

  it('waits for the contact list, then loads the settings of someone it holds', async () => {
    const api = scriptedApi({ getContactSettings: () => Promise.resolve({ ...SETTINGS, starred: true }) });
    // Mounted by hand, because show fills the list before rendering and would skip the loading
    // phase tested here.
    rig = await openContactsRig({ api });
    rig.hub.hub.contacts.state.set({ contacts: [], status: 'loading', error: null });
    await render(
      <ContactsApp source={rig.source} navigationRef={navigation} initialRouteName="FriendSettings" initialParams={{ userId: 42 }} />,
    );
    await act(flush);
    expect(screen.getByRole('header', { name: '聊天设置' })).toBeTruthy();
    expect(screen.getByText('正在读取设置…')).toBeTruthy();
    // While the list loads, a missing contact does not yet mean a stranger, so the page holds back
    // the mute switch it offers to non-contacts.
    expect(screen.queryByRole('switch', { name: '消息免打扰' })).toBeNull();
    expect(api.getContactSettings).not.toHaveBeenCalled();

    // Finding the person in the list changes the load callback, which makes the focus effect run
    // again and send the first settings read.
    await act(async () => {
      rig.hub.setContacts([CHEN]);
      await flush();
    });
    expect(screen.getByRole('header', { name: '朋友设置' })).toBeTruthy();
    expect(api.getContactSettings).toHaveBeenCalledWith(42);
    expect(screen.getByRole('switch', { name: '设为星标好友' })).toBeChecked();
  });
});
