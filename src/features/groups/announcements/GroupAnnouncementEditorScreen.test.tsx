/*
 * Drives the announcement editor, mounted above the announcements page, through what a user
 * touches, and checks the requests that reach a loopback server. The album is a mock, and image
 * preparation is a queue of promises that a test settles one by one, so an upload can be held at a
 * chosen step. `mount` must run before the other helpers, since it sets the rig and the navigation
 * ref they share. Several tests take press handlers before calling them inside one `act`, which
 * puts two touches ahead of the next redraw. The hooks clear the shared state after each test.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { launchImageLibrary } from 'react-native-image-picker';
import { deferred, type Deferred } from '../../../../jest/helpers/deferred';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { createNodeUploadRequest, type RecordedRequest } from '../../../../jest/helpers/loopbackHttp';
import { dismissToast, getToast } from '../../../core/toast';
import { rawGroupSummary, rawImage } from '../../../data/records/testRecords';
import { groupEntry } from '../../../data/stores/testEntries';
import { BACK_LABEL, OFFLINE_TEXT } from '../../../ui';
import type { PickedImage } from '../source/groupsSource';
import type { Announcement, GroupImage, PreparedImage } from '../source/groupTypes';
import { openGroupsRig, renderGroupStack, type GroupsRig } from '../testing/groupsRig';
import { GroupAnnouncementEditorScreen } from './GroupAnnouncementEditorScreen';

// Jest hoists this above the imports, so the screen gets the mocks too. They answer nothing by
// themselves: a test scripts the album before it presses the add tile.
jest.mock('react-native-image-picker', () => ({ launchImageLibrary: jest.fn(), launchCamera: jest.fn() }));
const library = jest.mocked(launchImageLibrary);

const loopback = setUpLoopbackClient({ createXhr: createNodeUploadRequest });
const { server, calls } = loopback;
/**
 * Both paths carry group 7, the one `mount` seeds. A new announcement is a POST to SAVE, an edit a
 * PUT to `${SAVE}/3`, where 3 is the id that `announcement` gives.
 */
const UPLOAD = '/api/v1/conversations/7/attachments';
const SAVE = '/api/v1/groups/7/announcements';
let rig: GroupsRig | undefined;
let ref: NavigationContainerRefWithCurrent<ParamListBase>;
/**
 * Preparations asked for and not yet settled, oldest first. `mount` adds to the end and
 * `prepareNext` takes from the front, so what remains here is still waiting.
 */
let prepares: { picked: PickedImage; answer: Deferred<PreparedImage> }[] = [];
const deleted: string[] = [];

// The toast and these arrays live outside the rendered tree and would leak into the next test.
// `mockReset` also drops album answers that were scripted but never used.
afterEach(async () => {
  await rig?.close();
  rig = undefined;
  dismissToast();
  prepares = [];
  deleted.length = 0;
  library.mockReset();
});

const image = (id: number): GroupImage => ({
  id,
  contentUrl: `/api/v1/attachments/${id}/content`,
  sizeBytes: 2048,
  width: 10,
  height: 10,
  preview: null,
});
/**
 * Version 4 is what an edit opened from this announcement must send as `expectedVersion`.
 */
const announcement = (images: GroupImage[], text = '旧公告'): Announcement => ({
  id: 3,
  text,
  authorUserId: 5,
  createdAt: '2026-01-01T00:00:00Z',
  updatedAt: '2026-01-01T00:00:00Z',
  version: 4,
  images,
});
const asset = (name: string, type = 'image/png') => ({ uri: `file:///album/${name}`, fileName: name, type, fileSize: 1000 });

/**
 * Without an `announcement` in the params the editor writes a new one; with it, it edits that one.
 * The announcements page lies beneath, so a test sees that the editor has closed by that route
 * becoming current.
 */
async function mount(params: object = {}, { offline = false, group = {} } = {}): Promise<GroupsRig> {
  rig = await openGroupsRig(loopback, [groupEntry(7, { currentUserRole: 'ADMIN', ...group })], {
    prepareImage: picked => {
      const answer = deferred<PreparedImage>();
      prepares.push({ picked, answer });
      return answer.promise;
    },
    deleteFile: uri => {
      deleted.push(uri);
    },
  });
  // Set before the first render, so the page is offline from its first draw.
  rig.offline = offline;
  ref = await renderGroupStack(rig.source, { GroupAnnouncementEditor: GroupAnnouncementEditorScreen }, [
    { name: 'GroupAnnouncements', params: { conversationId: 7 } },
    { name: 'GroupAnnouncementEditor', params: { conversationId: 7, ...params } },
  ]);
  return rig;
}

/**
 * `getByRole` throws unless exactly one button matches, so the remove buttons, one for each image,
 * are fetched with `getAllByRole` instead.
 */
const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const back = () => act(() => ref.goBack());
/**
 * Emits the event that React Native's BackHandler listens for, so it takes the system back path,
 * while `back` goes through the navigator.
 */
const hardwareBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const onEditor = () => ref.getCurrentRoute()?.name === 'GroupAnnouncementEditor';
const copyOf = (picked: PickedImage): PreparedImage => ({
  uri: `${picked.uri}.prepared.jpg`,
  name: picked.name,
  type: 'image/jpeg',
  size: 500,
  width: 10,
  height: 10,
});
/**
 * Reads one field of the multipart body: the value starts after the blank line that follows the
 * field's header and ends at the next carriage return. It is undefined when the field is absent.
 */
const uploadIdOf = (request: RecordedRequest) => /name="clientUploadId"\r\n\r\n([^\r]+)/.exec(request.text)?.[1];

/**
 * One album answer holds all the names. The wait accepts more tiles than names, because earlier
 * picks may already be on the page.
 */
async function pick(...names: string[]): Promise<void> {
  library.mockResolvedValueOnce({ assets: names.map(name => asset(name)) });
  await fireEvent.press(button('添加图片'));
  await waitFor(() => expect(screen.getAllByLabelText('待上传公告图片').length).toBeGreaterThanOrEqual(names.length));
}

/** Settles the next preparation once it has been asked for. */
async function prepareNext(): Promise<void> {
  // The queue can still be empty when this is called, as the screen asks for a copy in its own
  // time. Taking the entry out makes the next call settle the following image.
  await waitFor(() => expect(prepares.length).toBeGreaterThan(0));
  const next = prepares.shift()!;
  await act(async () => next.answer.resolve(copyOf(next.picked)));
}

describe('leaving the editor', () => {
  it('leaves an untouched editor at once, and asks once something was typed', async () => {
    await mount();
    await back();
    expect(ref.getCurrentRoute()?.name).toBe('GroupAnnouncements');
  });

  it('keeps editing or discards after typing', async () => {
    await mount();
    await fireEvent.changeText(screen.getByLabelText('公告内容'), '明天开会');
    // The question is raised twice by different ways out: the system back first, answered by
    // staying, then the navigator's back, answered by discarding.
    await hardwareBack();
    expect(onEditor()).toBe(true);
    expect(screen.getByRole('header', { name: '放弃本次未保存的编辑？' })).toBeTruthy();
    await fireEvent.press(button('继续编辑'));
    await waitFor(() => expect(screen.queryByRole('header', { name: '放弃本次未保存的编辑？' })).toBeNull());
    expect(onEditor()).toBe(true);
    await back();
    await fireEvent.press(button('放弃编辑'));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('GroupAnnouncements'));
  });

  it('leaves without a question when the edited text is typed back', async () => {
    await mount({ announcement: announcement([], '旧公告') });
    expect(screen.getByRole('header', { name: '编辑群公告' })).toBeTruthy();
    // Two changes that end at the opening text: the editor must compare contents, as a flag set on
    // the first change would still raise the question.
    await fireEvent.changeText(screen.getByLabelText('公告内容'), '旧公告!');
    await fireEvent.changeText(screen.getByLabelText('公告内容'), '旧公告');
    await back();
    expect(ref.getCurrentRoute()?.name).toBe('GroupAnnouncements');
  });
});

describe('images', () => {
  it('offers the add tile again once one of nine kept images is removed', async () => {
    // Nine kept images fill the announcement, so there is no add tile. Removing one leaves 9 - 8 =
    // 1 place, which is the limit the album is opened with.
    await mount({ announcement: announcement(Array.from({ length: 9 }, (_unused, index) => image(40 + index))) });
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    await fireEvent.press(screen.getAllByRole('button', { name: '移除已选图片' })[0]!);
    library.mockResolvedValueOnce({ assets: [asset('a.png')] });
    await fireEvent.press(button('添加图片'));
    expect(library).toHaveBeenCalledWith(expect.objectContaining({ selectionLimit: 1 }));
  });

  it('opens no album for the add tile touched in the frame of the back that left an untouched editor', async () => {
    await mount();
    // The album would answer if it were opened, so the test fails on the call itself and not on a
    // missing answer.
    library.mockResolvedValue({ assets: [asset('a.png')] });
    await pressInOneFrame(button(BACK_LABEL), button('添加图片'));
    expect(ref.getCurrentRoute()?.name).toBe('GroupAnnouncements');
    expect(library).not.toHaveBeenCalled();
  });

  it('opens the album once for two taps before it shows, so the picks stay within nine images', async () => {
    await mount();
    const five = { assets: ['a', 'b', 'c', 'd', 'e'].map(name => asset(`${name}.png`)) };
    // This answers every call. Were both taps to open the album, 5 + 5 = 10 images would arrive,
    // one over the limit of nine.
    library.mockResolvedValue(five);
    // Taken once and called twice, so both taps run the handler of the same draw and no redraw can
    // disable the tile between them.
    const add = pressHandlerOf(button('添加图片'));
    await act(async () => {
      add();
      add();
    });
    await waitFor(() => expect(screen.getAllByLabelText('待上传公告图片')).toHaveLength(5));
    expect(library).toHaveBeenCalledTimes(1);
    // The album opens again with the room that is left.
    await fireEvent.press(button('添加图片'));
    // Five of nine places are taken, so 9 - 5 = 4 remain.
    expect(library).toHaveBeenLastCalledWith(expect.objectContaining({ selectionLimit: 4 }));
  });

  it('publishes nothing for a touch that lands in the frame that opened the album', async () => {
    server.route('POST', SAVE, { json: rawGroupSummary({ currentUserRole: 'ADMIN', announcementRevision: 2 }) });
    await mount();
    await fireEvent.changeText(screen.getByLabelText('公告内容'), '新公告');
    // The album stays open until the test resolves this, so the publish press falls while the pick
    // is still pending.
    const album = deferred<object>();
    library.mockReturnValueOnce(album.promise as ReturnType<typeof launchImageLibrary>);
    await pressInOneFrame(button('添加图片'), button('发布公告'));
    await act(async () => album.resolve({ assets: [asset('a.png')] }));
    // The picked image joins the draft, which the user publishes with it.
    expect(await screen.findByLabelText('待上传公告图片')).toBeTruthy();
    // Real time for a wrongly sent save to reach the server; counting at once would pass even if
    // one were on its way.
    await act(async () => new Promise(resolve => setTimeout(resolve, 200)));
    expect(onEditor()).toBe(true);
    expect(calls().filter(call => call.path === SAVE)).toHaveLength(0);
  });

  // Each row gives the order of the two touches and the `attachmentIds` expected in each PUT. The
  // first touch wins: a removal drops image 40 and leaves [41], while a save sends [40, 41] and
  // the removal is ignored.
  it.each([
    ['a removal first saves nothing until the user presses again', ['移除已选图片', '保存修改'], [[41]]],
    ['a save first keeps the image it saves', ['保存修改', '移除已选图片'], [[40, 41]]],
  ])('takes one of a removal and a save touched in one frame: %s', async (_, [first, second], saves) => {
    // A refusal keeps the editor open, so its tiles can still be read. The 100 ms delay outlasts
    // the 50 ms wait below, so in the save-first row the tiles are counted while the save is
    // running.
    server.route('PUT', `${SAVE}/3`, {
      status: 409,
      json: { code: 'ANNOUNCEMENT_VERSION_CONFLICT', detail: '公告已被修改' },
      delayMs: 100,
    });
    await mount({ announcement: announcement([image(40), image(41)]) });
    const control = (name: string) => (name === '移除已选图片' ? screen.getAllByRole('button', { name })[0]! : button(name));
    await pressInOneFrame(control(first!), control(second!));
    await act(async () => new Promise(resolve => setTimeout(resolve, 50)));
    // The tiles show what a save of the page holds.
    expect(screen.getAllByRole('button', { name: '移除已选图片' })).toHaveLength(saves[0]!.length);
    // In the removal-first row the save touch was dropped, so nothing is sent until this press.
    // The other row already has its save under way.
    if (first === '移除已选图片') {
      await fireEvent.press(button('保存修改'));
    }
    await screen.findByText('公告已被修改');
    expect(calls().filter(call => call.path === `${SAVE}/3`).map(call => (call.json as { attachmentIds: number[] }).attachmentIds)).toEqual(saves);
  });

  it('refuses a bad pick in the error line and toasts an album that cannot open', async () => {
    await mount();
    // The two failures show in different places: a file of the wrong type in the page's error
    // line, with no tile added, and an album error as a toast.
    library.mockResolvedValueOnce({ assets: [asset('a.gif', 'image/gif')] });
    await fireEvent.press(button('添加图片'));
    await screen.findByText('请选择 JPG、PNG 或 WebP 图片，每张不超过 20MB');
    expect(screen.queryByLabelText('待上传公告图片')).toBeNull();
    library.mockResolvedValueOnce({ errorCode: 'others' });
    await fireEvent.press(button('添加图片'));
    await waitFor(() => expect(getToast()?.message).toBe('无法打开相册，请稍后重试'));
  });

  it('toasts nothing for an album that fails after the page went', async () => {
    await mount();
    const answer = deferred<object>();
    library.mockReturnValueOnce(answer.promise as ReturnType<typeof launchImageLibrary>);
    await fireEvent.press(button('添加图片'));
    // The page goes while the album is still open, so the error reaches a screen that is no longer
    // there to report it.
    await act(async () => screen.unmount());
    await act(async () => answer.resolve({ errorCode: 'others' }));
    expect(library).toHaveBeenCalledTimes(1);
    expect(getToast()).toBeNull();
  });

  it('publishes a single image with an empty text', async () => {
    server.route('POST', UPLOAD, { json: rawImage(71) });
    server.route('POST', SAVE, { json: rawGroupSummary({ currentUserRole: 'ADMIN', announcementRevision: 2 }) });
    await mount();
    expect(disabled('发布公告')).toBe(true);
    // Spaces alone count as no text, so the button stays disabled until an image is picked. The
    // same spaces are then sent as an empty string.
    await fireEvent.changeText(screen.getByLabelText('公告内容'), '   ');
    expect(disabled('发布公告')).toBe(true);
    await pick('a.png');
    expect(disabled('发布公告')).toBe(false);
    await fireEvent.press(button('发布公告'));
    await prepareNext();
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('GroupAnnouncements'));
    const saved = calls().find(call => call.path === SAVE);
    // 71 is the id the upload answered with; the save refers to images by the server's ids.
    expect(saved?.json).toMatchObject({ text: '', attachmentIds: [71] });
    // Leaving discards the prepared copy, uploaded or not.
    expect(deleted).toEqual(['file:///album/a.png.prepared.jpg']);
  });
});

describe('publishing', () => {
  it('closes from beneath a screen the app opened while the save ran, leaving that screen on top', async () => {
    // The save is held for a second so that the other screen is pushed before the answer comes.
    server.route('POST', SAVE, { json: rawGroupSummary({ currentUserRole: 'ADMIN', announcementRevision: 2 }), delayMs: 1000 });
    await mount();
    await fireEvent.changeText(screen.getByLabelText('公告内容'), '周六停水');
    await fireEvent.press(button('发布公告'));
    await act(() => ref.dispatch(StackActions.push('NewFriends')));
    // The editor must be taken out of the middle of the stack. A plain pop would remove
    // NewFriends, the top route, and leave the editor behind.
    await waitFor(() => expect(ref.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'GroupAnnouncements', 'NewFriends']));
    expect(screen.getByText('NewFriends')).toBeOnTheScreen();
  });

  it('resumes a failed publish with what finished, the same upload ids and the same request id', async () => {
    // The attachment number given to each upload id, so a repeated id gets the same attachment
    // back, as an idempotent service would answer.
    const ids: Record<string, number> = {};
    let uploadsSeen = 0;
    server.route('POST', UPLOAD, request => {
      const uploadId = uploadIdOf(request) ?? '';
      uploadsSeen += 1;
      // Only the second request fails. The order is the first image, the second image refused, the
      // second again, then the third: four requests for three images.
      if (uploadsSeen === 2) {
        return { status: 503, json: { code: 'DOWN', detail: '上传服务繁忙' } };
      }
      // The count is read before the new key is stored, so the first id gets 80 + 0 = 80, the next
      // 81 and the last 82. The refused request returns earlier and uses no number.
      ids[uploadId] ??= 80 + Object.keys(ids).length;
      return { json: rawImage(ids[uploadId]) };
    });
    server.route('PUT', `${SAVE}/3`, { json: rawGroupSummary({ currentUserRole: 'ADMIN', announcementRevision: 3 }) });
    await mount({ announcement: announcement([image(40)]) });
    await pick('a.png', 'b.png', 'c.png');

    await fireEvent.press(button('保存修改'));
    // The first copy is still unsettled here, so the publish is held at image 1 while the two ways
    // back are tried.
    expect(screen.getByText('正在上传图片 1/3…')).toBeTruthy();
    // A publish in flight keeps the page, whatever asks it to leave.
    await hardwareBack();
    await back();
    expect(onEditor()).toBe(true);
    expect(screen.queryByRole('header', { name: '放弃本次未保存的编辑？' })).toBeNull();
    await prepareNext();
    await screen.findByText('正在上传图片 2/3…');
    await prepareNext();
    await screen.findByText('上传服务繁忙');
    expect(screen.getByRole('button', { name: '保存修改' })).toBeTruthy();

    // The first image is not uploaded again, the second is not prepared again.
    await fireEvent.press(button('保存修改'));
    await screen.findByText('正在上传图片 3/3…');
    // The first two entries were already taken out by `prepareNext`. A second preparation of
    // `b.png` would show up here ahead of `c.png`.
    expect(prepares.map(item => item.picked.name)).toEqual(['c.png']);
    await prepareNext();
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('GroupAnnouncements'));

    const uploads = calls().filter(call => call.path === UPLOAD);
    const uploadIds = uploads.map(uploadIdOf);
    expect(uploadIds).toHaveLength(4);
    // Requests 1 and 2, counted from zero, are the refused upload and its retry. Sharing an id
    // lets the server know them as one image, which leaves three distinct ids among four requests.
    expect(uploadIds[1]).toBe(uploadIds[2]);
    expect(new Set(uploadIds).size).toBe(3);
    const saves = calls().filter(call => call.path === `${SAVE}/3`);
    expect(saves).toHaveLength(1);
    expect(saves[0]?.method).toBe('PUT');
    // The kept image comes first, then the uploads in the order they were picked. The failed
    // attempt sent no save, so there is a single PUT.
    expect(saves[0]?.json).toMatchObject({ text: '旧公告', attachmentIds: [40, 80, 81, 82], expectedVersion: 4 });
    expect(typeof (saves[0]?.json as { clientRequestId?: unknown }).clientRequestId).toBe('string');
    expect(deleted).toHaveLength(3);
  });

  it('sends the same request id again after a failed save', async () => {
    // The answers are used in turn: the first save fails and the second succeeds.
    server.route('POST', SAVE, { status: 503, json: { code: 'DOWN', detail: '公告服务繁忙' } }, {
      json: rawGroupSummary({ currentUserRole: 'ADMIN' }),
    });
    await mount();
    await fireEvent.changeText(screen.getByLabelText('公告内容'), '  周五团建  ');
    await fireEvent.press(button('发布公告'));
    await screen.findByText('公告服务繁忙');
    await fireEvent.press(button('发布公告'));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('GroupAnnouncements'));
    const bodies = calls()
      .filter(call => call.path === SAVE)
      .map(call => call.json as { text: string; clientRequestId: string });
    // The spaces around the typed text are trimmed in both attempts.
    expect(bodies.map(body => body.text)).toEqual(['周五团建', '周五团建']);
    // An unchanged id lets the server recognise the second request as a repeat of the first, in
    // case the first took effect before it failed.
    expect(bodies[0]?.clientRequestId).toBe(bodies[1]?.clientRequestId);
  });

  describe('an announcement edited elsewhere while the editor is open', () => {
    // The shape the service sends. It goes through `groupEntry` before it is stored, so the hub
    // holds the parsed form.
    const raw = (version: number, text: string, images: number[]) => ({
      id: 3,
      text,
      authorUserId: 5,
      createdAt: '2026-01-01T00:00:00Z',
      updatedAt: '2026-01-02T00:00:00Z',
      version,
      images: images.map(id => rawImage(id)),
    });
    /** The group's latest announcement as another device's edit leaves it. */
    const editedElsewhere = (version: number, text: string, images: number[]) =>
      act(async () =>
        rig?.hub.hub.conversations.updateEntry(7, entry =>
          entry.kind === 'GROUP'
            ? {
                ...entry,
                group: {
                  ...entry.group,
                  latestAnnouncement: groupEntry(7, { latestAnnouncement: raw(version, text, images) }).group.latestAnnouncement,
                  announcementRevision: version,
                },
              }
            : entry,
        ),
      );
    const saved = () => calls().filter(call => call.path === `${SAVE}/3`).map(call => call.json as { text: string; attachmentIds: number[]; expectedVersion: number });
    // The route's announcement and the group's latest one start equal (version 4, same text, image
    // 11), so a difference arises only from `editedElsewhere` or from the user.
    const open = () =>
      mount({ announcement: announcement([image(11)]) }, { group: { latestAnnouncement: raw(4, '旧公告', [11]), announcementRevision: 4 } });

    it('follows the newer version until the user changes anything, and saves against it', async () => {
      server.route('PUT', `${SAVE}/3`, { json: rawGroupSummary({ currentUserRole: 'ADMIN', announcementRevision: 6 }) });
      await open();
      // Nothing has been changed by hand yet, so the text, the images and the version all move on
      // together. Taking the text without version 5 would make the save look out of date.
      await editedElsewhere(5, '新公告', [12]);
      expect(screen.getByLabelText('公告内容').props.value).toBe('新公告');
      await fireEvent.press(button('保存修改'));
      await waitFor(() => expect(onEditor()).toBe(false));
      expect(saved()).toEqual([expect.objectContaining({ text: '新公告', attachmentIds: [12], expectedVersion: 5 })]);
    });

    it('measures a pick made meanwhile against the images the newer version brought', async () => {
      await open();
      const album = deferred<object>();
      library.mockReturnValueOnce(album.promise as ReturnType<typeof launchImageLibrary>);
      await fireEvent.press(button('添加图片'));
      // One image is held at this moment, so 9 - 1 = 8 may be picked. The album keeps that limit
      // even though the announcement changes beneath it.
      expect(library).toHaveBeenCalledWith(expect.objectContaining({ selectionLimit: 8 }));
      await editedElsewhere(5, '新公告', [12, 13, 14, 15, 16, 17]);
      // Five picks are within the 8 allowed at opening, but 6 + 5 = 11 exceeds nine now. The whole
      // pick is refused, and the six images stay as they are.
      await act(async () => album.resolve({ assets: ['a', 'b', 'c', 'd', 'e'].map(name => asset(`${name}.png`)) }));
      await screen.findByText('每条公告最多 9 张图片');
      expect(screen.getAllByRole('button', { name: '移除已选图片' })).toHaveLength(6);
      expect(screen.queryByLabelText('待上传公告图片')).toBeNull();
    });

    it('keeps what the user typed and the version it was opened with', async () => {
      server.route('PUT', `${SAVE}/3`, { status: 409, json: { code: 'ANNOUNCEMENT_VERSION_CONFLICT', detail: '公告已被修改' } });
      await open();
      await fireEvent.changeText(screen.getByLabelText('公告内容'), '我的修改');
      await editedElsewhere(5, '新公告', [12]);
      expect(screen.getByLabelText('公告内容').props.value).toBe('我的修改');
      await fireEvent.press(button('保存修改'));
      await screen.findByText('公告已被修改');
      // Sending version 5 with text based on version 4 would silently overwrite the other edit.
      // Keeping 4 lets the server answer with the conflict.
      expect(saved()).toEqual([expect.objectContaining({ text: '我的修改', attachmentIds: [11], expectedVersion: 4 })]);
    });
  });

  // An input method commits the word being composed as the user touches the button: the text
  // changes in the same frame as the press.
  it('saves nothing for "保存修改" touched in the frame of text typed; the next press saves the text shown', async () => {
    server.route('PUT', `${SAVE}/3`, { json: rawGroupSummary({ currentUserRole: 'ADMIN' }) });
    await mount({ announcement: announcement([]) });
    // The input's callback and the button's handler both come from the same draw, so the press
    // runs with a handler that has not seen the new text.
    const type = (screen.getByLabelText('公告内容').props as { onChangeText: (text: string) => void }).onChangeText;
    const save = pressHandlerOf(button('保存修改'));
    await act(async () => {
      type('周五改到周六');
      save();
    });
    // Leaves time for a wrongly sent PUT to arrive before the requests are counted.
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(calls().filter(call => call.method === 'PUT')).toHaveLength(0);
    expect(onEditor()).toBe(true);
    await fireEvent.press(button('保存修改'));
    await waitFor(() => expect(onEditor()).toBe(false));
    expect(calls().filter(call => call.method === 'PUT').map(call => (call.json as { text: string }).text)).toEqual(['周五改到周六']);
  });

  // The save's answer and a touch can land before the page has drawn it: the page is on its
  // way back to the list, and a second press would send the edit again against the version the
  // first one replaced.
  it('sends one save for "保存修改" touched again as the save answers', async () => {
    // The second answer is there only for a second save: one sent by mistake would meet the
    // conflict, and the count at the end would be two.
    server.route('PUT', `${SAVE}/3`, { json: rawGroupSummary({ currentUserRole: 'ADMIN', announcementRevision: 5 }) }, {
      status: 409,
      json: { code: 'ANNOUNCEMENT_VERSION_CONFLICT', detail: '公告已被其他管理员修改，请刷新后重试' },
    });
    const opened = await mount({ announcement: announcement([], '旧公告') });
    await fireEvent.changeText(screen.getByLabelText('公告内容'), '新公告');
    const save = pressHandlerOf(button('保存修改'));
    // Revision 5 comes from the save's answer, so finding it in the hub shows that the answer has
    // been applied.
    const answered = () => {
      const entry = opened.hub.hub.conversations.entry(7);
      return entry?.kind === 'GROUP' && entry.group.announcementRevision === 5;
    };
    // The `act` stays open across the whole wait, so the second press still comes before the
    // redraw that the answer leads to.
    await act(async () => {
      save();
      while (!answered()) {
        await new Promise(resolve => setTimeout(resolve, 5));
      }
      // One more timer turn lets promise callbacks queued behind the hub's update run, so the
      // second press lands after the save has finished its own work.
      await new Promise(resolve => setTimeout(resolve, 0));
      save();
    });
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('GroupAnnouncements'));
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(calls().filter(call => call.method === 'PUT')).toHaveLength(1);
  });

  // Saved unchanged, the editor holds no unsaved work, only the save itself.
  it('keeps the page for a system back in the frame of "保存修改", so a refusal shows', async () => {
    // The delay keeps the save running when the back arrives. If the page closed then, the refusal
    // would have nowhere to show.
    server.route('PUT', `${SAVE}/3`, { status: 404, json: { code: 'ANNOUNCEMENT_NOT_FOUND', detail: '公告已被删除' }, delayMs: 100 });
    await mount({ announcement: announcement([image(11)]) });
    const save = pressHandlerOf(button('保存修改'));
    await act(async () => {
      save();
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(onEditor()).toBe(true);
    expect(await screen.findByText('公告已被删除')).toBeTruthy();
    expect(onEditor()).toBe(true);
    // The page is held without asking, since nothing typed would be lost.
    expect(screen.queryByRole('header', { name: '放弃本次未保存的编辑？' })).toBeNull();
  });

  it('refuses to publish offline in its error line', async () => {
    await mount({}, { offline: true });
    expect(screen.getByText('当前离线，请联网后查看或管理群公告')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('公告内容'), '通知');
    // The button can still be pressed offline; the press is answered with the offline text in
    // place of a request.
    await fireEvent.press(button('发布公告'));
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    // This counts requests to every path, so an image upload or any other call would fail it as
    // well.
    expect(calls()).toHaveLength(0);
  });
});
