import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';
import { launchImageLibrary } from 'react-native-image-picker';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { deferred, type Deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import type { LoopbackAnswer } from '../../../../jest/helpers/loopbackHttp';
import { testUser } from '../../../../jest/helpers/session';
import type { AuthUser } from '../../../core/api';
import { dismissToast, getToast } from '../../../core/toast';
import { registeredNativeModule } from '../../../native-standins';
import { avatarCropRejection, type MrlAvatarCropStandIn } from '../../../native-standins/mrlAvatarCrop';
import type { MrlMediaStandIn } from '../../../native-standins/mrlMedia';
import { COVER_ROUTE } from '../../../navigation/testing/coverScreen';
import { meScreens } from '../meScreens';
import { meNavigation, openRoute, preferencesOver, redirectAppClient, signedInSession } from '../testing/meRig';
import { cropFrameSide } from './AvatarCropScreen';
import { isPickerCopy } from './pickerCopies';

// The bare mock returns undefined, so a test has to queue an answer before it presses the button
// that opens the album.
jest.mock('react-native-image-picker', () => ({ launchImageLibrary: jest.fn() }));

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
redirectAppClient(() => server);

const AVATAR = '/api/v1/users/me/avatar';
const SAVED = '/api/v1/users/6/avatar?v=1';
/**
 * Builds a uri directly inside the cache directory, which isPickerCopy accepts. Photos named this
 * way are therefore expected to be deleted after use.
 */
const cacheCopy = (name: string) => `file://${ReactNativeBlobUtil.fs.dirs.CacheDir}/${name}.jpg`;
const cropModule = () => registeredNativeModule<MrlAvatarCropStandIn>('MrlAvatarCrop')!;
/**
 * Lists the uris deleted through the media module, which covers the picker's copies. Crop files
 * are deleted through the crop module and are checked there.
 */
const mediaDeletes = () =>
  registeredNativeModule<MrlMediaStandIn>('MrlMedia')!
    .calls.filter(call => call.method === 'deleteFile')
    .map(call => call.args[0]);
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Queues one answer for one opening of the album. A second pick in the same test needs another
 * call.
 */
function picks(uri: string, width = 4000, height = 3000): void {
  (launchImageLibrary as jest.Mock).mockResolvedValueOnce({
    assets: [{ uri, width, height, type: 'image/jpeg', fileSize: 1000 }],
  });
}

/**
 * Opens the avatar page over Home for the given user. The optional reads function supplies the
 * user that a later read of the session returns.
 */
async function openAvatar(user: AuthUser = testUser(6), reads?: () => AuthUser) {
  const session = await signedInSession(user, reads ? { reads } : {});
  await openRoute({ session, preferences: preferencesOver(loopback.client), screens: meScreens }, 'ProfileAvatar');
  return session;
}

/** Picks a photo, lets it load and confirms the crop at the given slider position. */
async function cropPhoto(uri: string) {
  picks(uri);
  await fireEvent.press(button('选择头像'));
  // Nothing loads the photo in the test engine, so the page stays in its loading state, with
  // confirming disabled, until the event below is fired.
  expect(await screen.findByText('正在读取照片…')).toBeOnTheScreen();
  expect(button('使用头像')).toBeDisabled();
  await fireEvent(screen.getByTestId('avatar-crop-photo'), 'fastImageLoad', { nativeEvent: { width: 4000, height: 3000 } });
  expect(button('使用头像')).toBeEnabled();
}

beforeEach(() => {
  // The toast lives outside the rendered tree and would carry over from the previous test, as
  // would the crop module's recorded calls and files.
  dismissToast();
  cropModule().reset();
});

it('zooms by "＋" from 3.95 to 4, crops that square, uploads it and deletes the files', async () => {
  const user = testUser(6, { avatarUrl: SAVED });
  // The answer carries v=2 while the user starts with v=1, so the session check at the end proves
  // that the server's url was taken over.
  server.route('PUT', AVATAR, { json: testUser(6, { avatarUrl: '/api/v1/users/6/avatar?v=2' }) });
  const session = await openAvatar(user);
  const photo = cacheCopy('picked-1');
  await cropPhoto(photo);

  const slider = () => screen.getByRole('adjustable', { name: '缩放照片' });
  await fireEvent(slider(), 'layout', { nativeEvent: { layout: { width: 322, height: 44 } } });
  // Touches the 322 wide slider near its right end, which gives 3.95, just short of the maximum.
  await fireEvent(slider(), 'responderGrant', { nativeEvent: { locationX: 306 } });
  expect(slider().props.accessibilityValue).toMatchObject({ now: 3.95 });
  await fireEvent.press(button('放大照片'));
  // The step from 3.95 is cut off at 4, and the button is then disabled because no further zoom is
  // possible.
  expect(slider().props.accessibilityValue).toMatchObject({ now: 4, text: '4.0 倍' });
  expect(button('放大照片')).toBeDisabled();

  await fireEvent.press(button('使用头像'));
  expect(await screen.findByRole('button', { name: '移除头像' })).toBeOnTheScreen();
  const crop = cropModule().calls.find(call => call.method === 'crop');
  // The crop is in photo pixels: the short side of 3000 at zoom 4 gives a square of 750. Centred
  // in 4000 by 3000 it starts at (4000 - 750) / 2 = 1625 and (3000 - 750) / 2 = 1125.
  expect(crop?.args.slice(0, 4)).toEqual([photo, 1625, 1125, 750]);
  // The picker's copy is no longer needed once the square exists. The wait is there because the
  // deletion isn't awaited by the page.
  await waitFor(() => expect(mediaDeletes()).toEqual([photo]));

  // The platform's FormData sends the {uri, name, type} part as a file; the test engine's cannot.
  const append = jest.spyOn(FormData.prototype, 'append');
  await fireEvent.press(button('保存'));
  // This button belongs to the Home screen beneath, so finding it shows that the save closed the
  // avatar page.
  expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
  const upload = calls().find(call => call.method === 'PUT');
  expect(upload?.path).toBe(AVATAR);
  expect(upload?.text).toContain('name="file"');
  expect(append).toHaveBeenCalledWith('file', {
    uri: expect.stringMatching(/^file:\/\/\/standin\/avatar-crop\//),
    name: 'avatar.jpg',
    type: 'image/jpeg',
  });
  expect(getToast()?.message).toBe('个人资料已同步到账号');
  expect(session.getState()).toMatchObject({ user: { avatarUrl: '/api/v1/users/6/avatar?v=2' } });
  // The crop file is deleted after the upload, which leaves the module without files.
  await waitFor(() => expect(cropModule().files.size).toBe(0));
});

it('moves the zoom by a screen reader only while the slider is enabled', async () => {
  await openAvatar();
  picks(cacheCopy('picked-1'));
  await fireEvent.press(button('选择头像'));
  const slider = () => screen.getByRole('adjustable', { name: '缩放照片' });
  const adjust = (actionName: 'increment' | 'decrement') => fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName } });
  expect(await screen.findByText('正在读取照片…')).toBeOnTheScreen();
  expect(slider()).toBeDisabled();
  // An accessibility action can reach a disabled slider, so the handler itself has to ignore it.
  // The value stays at 1.
  await adjust('increment');
  expect(slider().props.accessibilityValue).toMatchObject({ now: 1, text: '1.0 倍' });

  await fireEvent(screen.getByTestId('avatar-crop-photo'), 'fastImageLoad', { nativeEvent: { width: 4000, height: 3000 } });
  expect(slider()).toBeEnabled();
  expect(button('缩小照片')).toBeDisabled();
  await adjust('increment');
  await adjust('increment');
  await adjust('decrement');
  // Starting at 1, two steps up and one down leave a net step of 0.1.
  expect(slider().props.accessibilityValue).toMatchObject({ now: 1.1, text: '1.1 倍' });
  expect(button('缩小照片')).toBeEnabled();
});

it("leaves the user's own photo, replaces a first crop and deletes the crop after discarding", async () => {
  await openAvatar();
  expect(screen.queryByRole('button', { name: '移除头像' })).toBeNull();
  // A content address stands for the user's own photo, which must survive the crop, unlike the
  // cached copy picked next.
  await cropPhoto('content://media/external/images/7');
  await fireEvent.press(button('使用头像'));
  await screen.findByRole('button', { name: '移除头像' });
  await cropPhoto(cacheCopy('picked-2'));
  await fireEvent.press(button('使用头像'));
  // Two crops were made, yet one file remains, because taking over the second deletes the first.
  await waitFor(() => expect(cropModule().files.size).toBe(1));
  expect(mediaDeletes()).not.toContain('content://media/external/images/7');

  await fireEvent.press(button('返回个人信息'));
  expect(screen.getByText('要放弃这次修改吗？')).toBeOnTheScreen();
  // Discarding closes the page, and its cleanup on unmount deletes the crop it still owns.
  await fireEvent.press(button('放弃修改'));
  expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
  await waitFor(() => expect(cropModule().files.size).toBe(0));
});

it('removing a pending crop on a user without an avatar disables save again', async () => {
  await openAvatar();
  await cropPhoto(cacheCopy('picked-3'));
  await fireEvent.press(button('使用头像'));
  await fireEvent.press(await screen.findByRole('button', { name: '移除头像' }));
  expect(screen.queryByRole('button', { name: '移除头像' })).toBeNull();
  // With the crop dropped and no saved avatar, the page is back where it began and has nothing to
  // save.
  expect(button('保存')).toBeDisabled();
  await waitFor(() => expect(cropModule().files.size).toBe(0));
});

// Each row gives the end of the test name, the saved avatar and the number of deletions expected
// after one more press of save.
it.each([
  ['without a saved avatar, saves nothing', null, 0],
  ['over a saved avatar, waits for the next press, which removes it', SAVED, 1],
])('"移除头像" and "保存" touched in one frame over a new crop %s', async (_case, avatarUrl, deletes) => {
  server.route('PUT', AVATAR, { json: testUser(6, { avatarUrl: '/api/v1/users/6/avatar?v=2' }) });
  server.route('DELETE', AVATAR, { json: testUser(6) });
  await openAvatar(testUser(6, avatarUrl === null ? {} : { avatarUrl }));
  await cropPhoto(cacheCopy('picked-removed'));
  await fireEvent.press(button('使用头像'));
  await screen.findByRole('button', { name: '移除头像' });
  // The save handler here still belongs to the render that showed the crop. Without the check for
  // an undrawn edit it would upload the crop that the removal has just dropped.
  await pressInOneFrame(button('移除头像'), button('保存'));
  // Gives a wrongly sent request time to reach the server, so that finding none means something.
  await act(async () => new Promise(done => setTimeout(done, 200)));
  expect(calls().filter(call => call.method !== 'GET')).toHaveLength(0);
  expect(screen.getByRole('header', { name: '头像' })).toBeOnTheScreen();
  if (deletes === 0) {
    expect(button('保存')).toBeDisabled();
  } else {
    await fireEvent.press(button('保存'));
    expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
    // Comparing the whole list also rules out an upload of the dropped crop.
    expect(calls().filter(call => call.method !== 'GET').map(call => call.method)).toEqual(['DELETE']);
  }
});

it('removes a saved avatar with DELETE', async () => {
  server.route('DELETE', AVATAR, { json: testUser(6) });
  await openAvatar(testUser(6, { avatarUrl: SAVED }));
  await fireEvent.press(button('移除头像'));
  await fireEvent.press(button('保存'));
  expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
  expect(calls().filter(call => call.method === 'DELETE').map(call => call.path)).toEqual([AVATAR]);
});

// The order of the two touches decides the outcome, and the last column is the number of deletions
// the server should see.
it.each([
  ['a save first holds the back and removes the avatar', ['保存', '返回个人信息'], 1],
  ['a back first asks whether to discard and removes nothing', ['返回个人信息', '保存'], 0],
])('"保存" and "返回个人信息" touched in one frame: %s', async (_case, order, deletes) => {
  // The answer takes 300 ms, so the back lands while the save is still running. The 400 ms wait
  // further down outlasts it.
  server.route('DELETE', AVATAR, { json: testUser(6), delayMs: 300 });
  await openAvatar(testUser(6, { avatarUrl: SAVED }));
  await fireEvent.press(button('移除头像'));
  // A save touched first marks itself as running at once, which holds the back. A back touched
  // first opens the discard question, and the save then stops because that question is open.
  await pressInOneFrame(...order.map(button));
  // The question must be on screen exactly in the case that deletes nothing.
  expect(screen.queryByText('要放弃这次修改吗？') !== null).toBe(deletes === 0);
  await act(async () => new Promise(done => setTimeout(done, 400)));
  expect(calls().filter(call => call.method === 'DELETE')).toHaveLength(deletes);
  if (deletes === 1) {
    expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
  }
});

it('keeps a read of the user that lands while the removal is out over its late answer', async () => {
  // The signature changed on another device, and the app read the user again meanwhile.
  const late = deferred<LoopbackAnswer>();
  // The handler returns a promise the test controls, so the request stays open until the newer
  // user has been read.
  server.route('DELETE', AVATAR, () => late.promise);
  const reread = testUser(6, { signature: '别处改的签名' });
  const session = await openAvatar(testUser(6, { avatarUrl: SAVED, signature: '旧签名' }), () => reread);
  await fireEvent.press(button('移除头像'));
  await fireEvent.press(button('保存'));
  await waitFor(() => expect(calls().filter(call => call.method === 'DELETE')).toHaveLength(1));
  await act(async () => {
    // Puts the user with the new signature into the session while the removal is still waiting for
    // its answer.
    await session.recheck();
  });
  // The late answer still carries the old signature. Storing it whole would undo the newer read,
  // while the save is meant to take over the avatar alone.
  late.resolve({ json: testUser(6, { signature: '旧签名' }) });
  expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
  expect(getToast()?.message).toBe('个人资料已同步到账号');
  expect(session.getState()).toMatchObject({ user: reread });
});

it('leaves only the crop page for "取消" pressed twice before it redraws', async () => {
  await openAvatar();
  await cropPhoto(cacheCopy('picked-1'));
  // The handler is taken once and called twice within one act, so the second call runs before a
  // redraw could replace or disable the button.
  const cancel = pressHandlerOf(button('取消'));
  await act(async () => {
    cancel();
    cancel();
  });
  // Still being on the avatar page shows that the second press didn't go back a further step to
  // Home.
  expect(await screen.findByRole('button', { name: '选择头像' })).toBeOnTheScreen();
});

it('shows the crop failure and stays usable', async () => {
  await openAvatar();
  await cropPhoto(cacheCopy('picked-4'));
  cropModule().failCrop('output_too_large');
  await act(async () => {
    await fireEvent.press(button('使用头像'));
  });
  expect(await screen.findByText('头像压缩失败，请重新裁剪后再试')).toBeOnTheScreen();
  // A failed crop must end the busy state, so that the user can try again without picking a new
  // photo.
  expect(button('使用头像')).toBeEnabled();
});

it('opens no crop page for a photo picked after "头像" was left, and deletes the picker\'s copy', async () => {
  await openAvatar();
  const picked = deferred<unknown>();
  (launchImageLibrary as jest.Mock).mockReturnValueOnce(picked.promise);
  await fireEvent.press(button('选择头像'));
  // Nothing was changed yet, so the back leaves without asking whether to discard.
  await fireEvent.press(button('返回个人信息'));
  expect(button('打开')).toBeOnTheScreen();

  const uri = cacheCopy('picked-late');
  // The photo arrives after the page was unmounted. It must not open the crop page, and its cached
  // copy would stay behind if the avatar page didn't delete it.
  await act(async () => picked.resolve({ assets: [{ uri, width: 4000, height: 3000, type: 'image/jpeg', fileSize: 1000 }] }));
  await waitFor(() => expect(mediaDeletes()).toContain(uri));
  expect(screen.queryByRole('header', { name: '裁剪头像' })).toBeNull();
  expect(button('打开')).toBeOnTheScreen();
});

it('opens no crop page over a screen the app opened over "头像" while the album was open', async () => {
  await openAvatar();
  const picked = deferred<unknown>();
  (launchImageLibrary as jest.Mock).mockReturnValueOnce(picked.promise);
  await fireEvent.press(button('选择头像'));
  // Unlike the case of leaving, the avatar page stays mounted beneath the cover. Being mounted is
  // therefore not enough, and the page has to check that its route is on top.
  await act(async () => meNavigation.dispatch(StackActions.push(COVER_ROUTE)));

  const uri = cacheCopy('picked-covered');
  await act(async () => picked.resolve({ assets: [{ uri, width: 4000, height: 3000, type: 'image/jpeg', fileSize: 1000 }] }));
  await waitFor(() => expect(mediaDeletes()).toContain(uri));
  // The exact stack shows that no crop page was added above or below the cover.
  expect(meNavigation.getRootState()?.routes.map(route => route.name)).toEqual(['Home', 'ProfileAvatar', COVER_ROUTE]);
  expect(screen.getByText('新的朋友')).toBeOnTheScreen();
});

it('opens no album for "选择头像" touched in the frame of the back that left "头像"', async () => {
  await openAvatar();
  // Clears the calls and queued answers of earlier tests, which would make the check for no call
  // fail.
  (launchImageLibrary as jest.Mock).mockReset();
  // The back has changed the navigation state, but the old button is still there to be pressed.
  // The check of the route's place stops it before the album opens.
  await pressInOneFrame(button('返回个人信息'), button('选择头像'));
  expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
  expect(launchImageLibrary).not.toHaveBeenCalled();
});

it('opens the album once for a second press while it is open, and again once it answered', async () => {
  await openAvatar();
  const picked = deferred<unknown>();
  (launchImageLibrary as jest.Mock).mockReset().mockReturnValueOnce(picked.promise);
  await fireEvent.press(button('选择头像'));
  await fireEvent.press(button('选择头像'));
  // The second press is ignored while the first opening is unanswered, since that opening is the
  // one whose photo would be delivered.
  expect(launchImageLibrary).toHaveBeenCalledTimes(1);

  // A cancelled pick isn't an error, so no message appears, and the album can be opened again
  // right after.
  await act(async () => picked.resolve({ didCancel: true }));
  expect(screen.queryByText('无法打开相册，请稍后重试')).toBeNull();
  await cropPhoto(cacheCopy('picked-after'));
  expect(launchImageLibrary).toHaveBeenCalledTimes(2);
});

describe('a crop still running', () => {
  const LATE = { uri: 'file:///standin/avatar-crop/late.jpg', size: 1000 };

  // Brings the crop page to the point where the native crop has started but not finished. The
  // caller settles the returned answer when its scenario is ready.
  async function cropRunning() {
    await openAvatar();
    await cropPhoto(cacheCopy('picked-5'));
    const answer = deferred<unknown>();
    cropModule().answer(() => answer.promise);
    await fireEvent.press(button('使用头像'));
    expect(button('处理中…')).toBeDisabled();
    return answer;
  }

  it('holds the system back, then hands its square to "头像"', async () => {
    const answer = await cropRunning();
    // The back is swallowed while the crop runs, because leaving now would lose the square about
    // to arrive.
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.getByRole('header', { name: '裁剪头像' })).toBeOnTheScreen();

    await act(async () => answer.resolve(LATE));
    expect(await screen.findByRole('button', { name: '移除头像' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: '裁剪头像' })).toBeNull();
  });

  it('hands its square to "头像" from beneath a screen the app opened meanwhile, which stays', async () => {
    const answer = await cropRunning();
    await act(async () => meNavigation.dispatch(StackActions.push(COVER_ROUTE)));
    await act(async () => answer.resolve(LATE));
    const names = () => meNavigation.getRootState()?.routes.map(route => route.name);
    // The crop page is taken out from beneath the cover, while the cover itself stays on top.
    await waitFor(() => expect(names()).toEqual(['Home', 'ProfileAvatar', COVER_ROUTE]));
    expect(screen.getByText('新的朋友')).toBeOnTheScreen();

    await act(async () => meNavigation.goBack());
    expect(await screen.findByRole('button', { name: '移除头像' })).toBeOnTheScreen();
    expect(button('保存')).toBeEnabled();
    // The file now belongs to the avatar page as its pending crop. Deleting it here would leave
    // save enabled with nothing to upload.
    expect(cropModule().calls.filter(call => call.method === 'deleteFile').map(call => call.args[0])).not.toContain(LATE.uri);
  });

  it('holds "取消" touched in the frame of "使用头像", then hands its square to "头像"', async () => {
    await openAvatar();
    await cropPhoto(cacheCopy('picked-6'));
    const answer = deferred<unknown>();
    cropModule().answer(() => answer.promise);
    // Confirming comes first, so the cancel in the same frame must already see the running crop,
    // although the button isn't redrawn yet.
    await pressInOneFrame(button('使用头像'), button('取消'));
    expect(screen.getByRole('header', { name: '裁剪头像' })).toBeOnTheScreen();
    expect(button('处理中…')).toBeDisabled();

    await act(async () => answer.resolve(LATE));
    expect(await screen.findByRole('button', { name: '移除头像' })).toBeOnTheScreen();
    expect(button('保存')).toBeEnabled();
  });

  // Each row pairs a way to settle the crop with the sign that the right page handled it, so
  // success and failure share the same held back.
  it.each([
    ['hands its square to "头像"', (answer: Deferred<unknown>) => answer.resolve(LATE), () => screen.findByRole('button', { name: '移除头像' })],
    [
      'shows its failure on the crop page',
      (answer: Deferred<unknown>) => answer.reject(avatarCropRejection('output_too_large')),
      () => screen.findByText('头像压缩失败，请重新裁剪后再试'),
    ],
  ])('holds the system back touched in the frame of "使用头像", then %s', async (_name, settle, shown) => {
    await openAvatar();
    await cropPhoto(cacheCopy('picked-7'));
    const answer = deferred<unknown>();
    cropModule().answer(() => answer.promise);
    const confirm = pressHandlerOf(button('使用头像'));
    // Both happen inside one act, so the system back arrives before the page has drawn its busy
    // state.
    await act(async () => {
      confirm();
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.getByRole('header', { name: '裁剪头像' })).toBeOnTheScreen();

    await act(async () => settle(answer));
    expect(await shown()).toBeOnTheScreen();
    // On success the avatar page keeps the file, and on failure none was produced, so neither
    // outcome deletes anything.
    expect(cropModule().calls.filter(call => call.method === 'deleteFile')).toEqual([]);
  });

  it('deletes its file and goes nowhere when the screen went meanwhile', async () => {
    const answer = await cropRunning();
    await screen.unmount();
    await act(async () => answer.resolve(LATE));
    // No page is left to take the square over, so the crop's own code has to delete it, and
    // exactly once.
    await waitFor(() => expect(cropModule().calls.filter(call => call.method === 'deleteFile').map(call => call.args[0])).toEqual([LATE.uri]));
  });
});

// The third row starts with the cache directory but climbs out of it with two dots. A plain
// comparison of the beginning would wrongly take it for a copy that may be deleted.
it.each([
  [cacheCopy('x'), true],
  ['content://media/external/images/1', false],
  [`file://${ReactNativeBlobUtil.fs.dirs.CacheDir}/../files/user.jpg`, false],
  ['file:///sdcard/DCIM/photo.jpg', false],
])('isPickerCopy(%s)', (uri, copy) => {
  expect(isPickerCopy(uri)).toBe(copy);
});

// The columns are window width and height, top and bottom insets, and the expected side. The side
// isn't simply the width: a window 800 wide gives 360, and one of 300 by 400 gives 120.
it.each([
  [400, 900, 24, 24, 312],
  [800, 900, 0, 0, 360],
  [300, 400, 0, 0, 120],
])('the frame of a %i × %i window', (width, height, top, bottom, side) => {
  expect(cropFrameSide(width, height, top, bottom)).toBe(side);
});

it("keeps the crop's light status bar content only while the crop page is on top", async () => {
  const setStyle = NativeModules.StatusBarManager.setStyle as jest.Mock;
  // The status bar takes its style once at the end of the frame.
  const statusBarStyle = async (): Promise<unknown> => {
    await act(async () => {
      await new Promise(resolve => setTimeout(resolve, 0));
    });
    // Reads the style set last, or undefined if none was set. Earlier calls don't matter, since
    // the latest one is what the status bar shows.
    return setStyle.mock.calls.at(-1)?.[0];
  };
  await openAvatar();
  await cropPhoto(cacheCopy('picked-status'));
  expect(await statusBarStyle()).toBe('light-content');

  // A page opened over the crop (a notice opening the request center) has a light header.
  await act(async () => meNavigation.dispatch(StackActions.push(COVER_ROUTE)));
  expect(screen.getByText('新的朋友')).toBeOnTheScreen();
  expect(await statusBarStyle()).not.toBe('light-content');

  // The crop page wasn't mounted again, so its light style has to return from regaining the top
  // place and not from a first render.
  await act(async () => meNavigation.goBack());
  expect(await statusBarStyle()).toBe('light-content');
});
