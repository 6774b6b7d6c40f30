/*
 * Drives the group avatar crop page inside a real navigation stack, with uploads going to a
 * loopback server and the cropping step replaced by a mock. Each test opens the page for group 7,
 * presses its buttons, and then looks at the square handed to the mock, the requests sent, the
 * toast, the stored group and the names left on the stack. Delayed replies hold an upload open, so
 * that back presses, role changes and unmounting can happen while it runs. The rig and the toast
 * are shared between tests and are cleared after each one.
 */
import { StackActions } from '@react-navigation/native';
import React, { type ReactNode } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { createNodeUploadRequest } from '../../../../jest/helpers/loopbackHttp';
import { pressHandlerOf } from '../../../../jest/helpers/pressHandler';
import { dismissToast, getToast } from '../../../core/toast';
import { rawGroupSummary, rawMessage } from '../../../data/records/testRecords';
import { groupEntry } from '../../../data/stores/testEntries';
import { OFFLINE_TEXT } from '../../../ui/failures';
import { openGroupsRig, pressHardwareBack, renderGroupStack, stackNames, type GroupsRig } from '../testing/groupsRig';
import { GroupAvatarCropScreen, stageSide } from './GroupAvatarCropScreen';
import type { GroupRole } from '../rules/roles';
import type { PickedGroupAvatar } from './groupAvatarRules';

/** The app's root gives the crop stage its gestures. */
const GestureRoot = ({ children }: { children: ReactNode }) => (
  <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>
);
/**
 * Uploads use the Node request helper here, so a PUT from the page really reaches the loopback
 * server.
 */
const loopback = setUpLoopbackClient({ createXhr: createNodeUploadRequest });
const { server, calls } = loopback;
let rig: GroupsRig | undefined;

// The toast lives outside the rendered tree, so one left over would break the next test's check
// for null.
afterEach(async () => {
  await rig?.close();
  rig = undefined;
  dismissToast();
});

const AVATAR = '/api/v1/groups/7/avatar';
/**
 * Twice as wide as it is high, so the largest square has a side of 500 and leaves room to move
 * only sideways.
 */
const IMAGE: PickedGroupAvatar = {
  uri: 'content://media/photos/1',
  name: '1.jpg',
  type: 'image/jpeg',
  size: 1000,
  width: 1000,
  height: 500,
};

/**
 * Opens the page as the group's owner with GroupInfo beneath it, the screen a finished or
 * abandoned crop returns to. The mocks are returned so that tests can read the chosen square and
 * see the cropped file released.
 */
async function open() {
  const release = jest.fn();
  const cropAvatar = jest.fn(async () => ({ uri: 'file:///cache/crop.jpg', name: 'avatar.jpg', type: 'image/jpeg', release }));
  const opened = await openGroupsRig(loopback, [groupEntry(7, { currentUserRole: 'OWNER' })], { cropAvatar });
  // Stored before rendering, so afterEach closes the rig even if the render fails.
  rig = opened;
  const ref = await renderGroupStack(opened.source, { GroupAvatarCrop: GroupAvatarCropScreen }, [
    { name: 'GroupInfo' },
    { name: 'GroupAvatarCrop', params: { conversationId: 7, image: IMAGE } },
  ], GestureRoot);
  return { ref, cropAvatar, release };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Version 2 differs from the version 1 the group starts with, which shows whether an upload's
 * answer reached the store.
 */
const summary = rawGroupSummary({ id: 7, latestMessage: rawMessage({ conversationId: 7, seq: 12 }), avatarUrl: '/api/v1/groups/7/avatar?v=2' });

describe('the crop stage', () => {
  // The stage does not simply follow the window: 40 more in width adds only 8 to its side.
  it.each([
    [360, 312],
    [400, 320],
  ])('on a %i-wide window is %i wide', (width, side) => {
    expect(stageSide(width)).toBe(side);
  });
});

describe('using the avatar', () => {
  it('uploads the whole-pixel square, says so and goes back', async () => {
    server.route('PUT', AVATAR, { json: summary });
    const { ref, cropAvatar, release } = await open();
    expect(button('缩小照片')).toBeDisabled();
    await fireEvent.press(button('使用头像'));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo']));
    // At zoom 1 the square is as high as the photo and centred: x is (1000 - 500) / 2 = 250 and y
    // is 0.
    expect(cropAvatar).toHaveBeenCalledWith(IMAGE, { x: 250, y: 0, side: 500 });
    // The cropped file is temporary, so the page must release it exactly once when the upload is
    // over.
    expect(release).toHaveBeenCalledTimes(1);
    expect(getToast()?.message).toBe('群头像已更新');
    expect((rig as GroupsRig).source.getGroup(7)?.avatarUrl).toBe('/api/v1/groups/7/avatar?v=2');
  });

  it('goes back from beneath a screen the app opened while the upload ran, leaving that screen on top', async () => {
    server.route('PUT', AVATAR, { json: summary, delayMs: 1000 });
    const { ref } = await open();
    await fireEvent.press(button('使用头像'));
    // Puts another screen on top while the reply is held back. The crop page then has to be taken
    // out from the middle of the stack; a plain "go back" would remove NewFriends instead.
    await act(() => ref.dispatch(StackActions.push('NewFriends')));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'NewFriends']));
    expect(screen.getByText('NewFriends')).toBeOnTheScreen();
  });

  // In both cases the page is gone before the reply arrives. An accepted upload must still update
  // the store, a refused one must leave the old address, and neither may show a toast.
  it.each([
    ['taken', { json: summary }, '/api/v1/groups/7/avatar?v=2'],
    ['refused', { status: 409, json: { code: 'NOPE', detail: '头像暂时不能更换' } }, '/api/v1/groups/7/avatar?v=1&size=small'],
  ])('says nothing when the upload is %s after the screens went with an account switch', async (_case, reply, avatarUrl) => {
    server.route('PUT', AVATAR, { ...reply, delayMs: 200 });
    await open();
    await fireEvent.press(button('使用头像'));
    // Unmounting before the PUT is out would not test a running upload.
    await waitFor(() => expect(calls().some(call => call.method === 'PUT')).toBe(true));
    await act(async () => screen.unmount());
    // 300 ms outlasts the 200 ms reply, so the null toast is checked after the answer has been
    // handled.
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
    expect(getToast()).toBeNull();
    expect((rig as GroupsRig).source.getGroup(7)?.avatarUrl).toBe(avatarUrl);
  });

  it('zooms in steps of a quarter up to 4 and back to 1, keeping the square inside the photo', async () => {
    server.route('PUT', AVATAR, { json: summary });
    const { cropAvatar } = await open();
    // Eight steps of a quarter give zoom 3. The side is 500 / 3, rounded to 167; x is (1000 -
    // 166.67) / 2, rounded to 417, and y is (500 - 166.67) / 2, rounded to 167.
    for (let step = 0; step < 8; step += 1) {
      await fireEvent.press(button('放大照片'));
    }
    await fireEvent.press(button('使用头像'));
    await waitFor(() => expect(cropAvatar).toHaveBeenCalledWith(IMAGE, { x: 417, y: 167, side: 167 }));
  });

  it('disables zoom-in at 4 and zoom-out at 1, and resets', async () => {
    await open();
    // Twelve steps lead from 1 to exactly 4, where the button has to switch off.
    for (let step = 0; step < 12; step += 1) {
      await fireEvent.press(button('放大照片'));
    }
    expect(button('放大照片')).toBeDisabled();
    expect(screen.getByLabelText('缩放照片')).toHaveAccessibilityValue({ now: 4 });
    await fireEvent.press(button('重置位置'));
    expect(screen.getByLabelText('缩放照片')).toHaveAccessibilityValue({ now: 1 });
    expect(button('缩小照片')).toBeDisabled();
  });

  it('says when the photo cannot be shown, and stays usable', async () => {
    await open();
    // Stands in for the image view failing to load the photo; the page should explain this without
    // locking its controls.
    await fireEvent(screen.getByTestId('group-avatar-photo'), 'error');
    expect(screen.getByText('无法读取这张图片，请选择 JPG、PNG 或 WebP 图片')).toBeTruthy();
    expect(button('放大照片')).toBeEnabled();
  });

  it('uploads for a press in the frame the network comes back, before the page has drawn it', async () => {
    server.route('PUT', AVATAR, { json: summary });
    const { ref, cropAvatar } = await open();
    await act(() => (rig as GroupsRig).setOffline(true));
    // The handler is taken while the page is drawn offline and called right after the network
    // returns, in the same act. It works only if a press reads the current network state and not
    // the one last rendered.
    const use = pressHandlerOf(button('使用头像'));
    await act(async () => {
      (rig as GroupsRig).setOffline(false);
      use();
    });
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo']));
    expect(cropAvatar).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it('shows the offline text in its line only and sends nothing', async () => {
    const { cropAvatar } = await open();
    await act(() => (rig as GroupsRig).setOffline(true));
    await fireEvent.press(button('使用头像'));
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(getToast()).toBeNull();
    // The offline check has to come before the crop, so no temporary file is made for an upload
    // that cannot start.
    expect(cropAvatar).not.toHaveBeenCalled();
    expect(calls()).toHaveLength(0);
  });

  it('shows a failure in the line and as a toast, and lets the user try again from the same square', async () => {
    // The replies are used in order: the first press is refused, the second succeeds.
    server.route('PUT', AVATAR, { status: 413, json: { code: 'TOO_LARGE', detail: '头像文件过大' } }, { json: summary });
    const { ref, cropAvatar } = await open();
    await fireEvent.press(button('放大照片'));
    await fireEvent.press(button('使用头像'));
    expect(await screen.findByText('头像文件过大')).toBeTruthy();
    expect(getToast()?.message).toBe('头像文件过大');
    expect(button('使用头像')).toBeEnabled();
    // The header's back button and the plain button both cancel.
    screen.getAllByRole('button', { name: '取消' }).forEach(cancel => expect(cancel).toBeEnabled());
    await fireEvent.press(button('使用头像'));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo']));
    // One step in gives zoom 1.25, so the side is 500 / 1.25 = 400, x is (1000 - 400) / 2 = 300
    // and y is (500 - 400) / 2 = 50. The same square twice shows that a failure does not reset the
    // zoom.
    expect(cropAvatar.mock.calls.map(call => (call as unknown[])[1])).toEqual([
      { x: 300, y: 50, side: 400 },
      { x: 300, y: 50, side: 400 },
    ]);
  });

  it('goes back when the viewer stops being the owner or an admin elsewhere, once a running upload has answered', async () => {
    // Changes the role directly in the conversation store, the way a change made elsewhere would
    // show up, without any action on the page.
    const roleElsewhere = (currentUserRole: GroupRole) =>
      act(async () =>
        rig?.hub.hub.conversations.updateEntry(7, entry =>
          entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, currentUserRole } } : entry,
        ),
      );
    const { ref } = await open();
    await roleElsewhere('MEMBER');
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo']));

    server.route('PUT', AVATAR, { status: 403, json: { code: 'GROUP_PERMISSION_DENIED', detail: '没有权限' }, delayMs: 1000 });
    // The right has to be restored before the page is opened again, or it would close at once and
    // no upload could start.
    await roleElsewhere('ADMIN');
    await act(() => ref.navigate('GroupAvatarCrop', { conversationId: 7, image: IMAGE }));
    await fireEvent.press(button('使用头像'));
    // The role is lost while the reply is still held back. The page has to stay until the refusal
    // arrives, show its toast, and only then leave.
    await roleElsewhere('MEMBER');
    expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'GroupAvatarCrop']);
    await waitFor(() => expect(getToast()?.message).toBe('没有权限'));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo']));
  });

  it('cannot be left while the upload runs', async () => {
    server.route('PUT', AVATAR, { json: summary, delayMs: 1000 });
    const { ref } = await open();
    await fireEvent.press(button('使用头像'));
    // The confirm button changes its label while the upload runs, which shows that the back and
    // cancel presses below fall within that time.
    expect(button('处理中…')).toBeTruthy();
    await pressHardwareBack();
    for (const cancel of screen.getAllByRole('button', { name: '取消' })) {
      await fireEvent.press(cancel);
    }
    expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'GroupAvatarCrop']);
    // With every way out blocked, the page leaves by itself once the upload succeeds.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo']));
  });
});

describe('a system back in the frame of "使用头像"', () => {
  it('keeps the page while the upload is out, so a refused upload shows its failure', async () => {
    server.route('PUT', AVATAR, { status: 413, json: { code: 'TOO_LARGE', detail: '头像文件过大' }, delayMs: 100 });
    const { ref } = await open();
    const confirm = pressHandlerOf(button('使用头像'));
    // The press and the system back happen in one act, with no render between them. The page must
    // therefore know that it is busy from the press itself, not from state that shows only after
    // the next render.
    await act(async () => {
      confirm();
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'GroupAvatarCrop']);
    expect(await screen.findByText('头像文件过大')).toBeTruthy();
    expect(getToast()?.message).toBe('头像文件过大');
    // Checked again after the failure is shown: the blocked back press must not be carried out
    // late, once the upload is over.
    expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'GroupAvatarCrop']);
  });
});
