/*
 * Exercises the image viewer through the overlay that mounts it, with scripted media whose saves
 * the tests settle by hand. Setup builds a new bed, session and list of pending saves; `open`
 * renders the overlay, asks the session for an image and then sends the stage its layout, since
 * the pager is not drawn before the stage is measured. The tests press buttons by their labels and
 * read the outcome from the screen, the session, the toast and the recorded renders of the gallery
 * page. Timers are fake, so the reveal moves on only when a test advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { coverPage, renderOnPage, uncoverPage } from '../../../../jest/helpers/coveringPage';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { STANDARD_DISPLAY, setDisplayMode } from '../../../core/theme';
import { dismissToast, getToast } from '../../../core/toast';
import type { ChatMessageView } from '../../../data/sources';
import { MediaError } from '../../../media';
import { view } from '../../chat/testing/messageViews';
import { GalleryPage } from '../gallery/GalleryPage';
import { ChatMediaOverlay } from '../session/ChatMediaOverlay';
import type { ChatMediaSession } from '../session/chatMediaSession';
import { scriptedMedia, type ScriptedMedia } from '../testing/scriptedMedia';
import { sessionOf } from '../testing/renderInSession';
import { REVEAL_MS } from './windowHelpers';

// The real page still draws; `jest.fn` around it only records the props of its renders, which is
// how the tests reach the shared zoom and fly-in values.
jest.mock('../gallery/GalleryPage', () => {
  const actual = jest.requireActual<typeof import('../gallery/GalleryPage')>('../gallery/GalleryPage');
  return { ...actual, GalleryPage: jest.fn(actual.GalleryPage) };
});
const pageRenders = jest.mocked(GalleryPage);

/**
 * Keys follow the id, so `k3` is image 3. The 800 × 600 size gives the 4:3 ratio the fly-in
 * numbers rest on.
 */
const image = (id: number): ChatMessageView =>
  view({
    id,
    key: `k${id}`,
    contentType: 'IMAGE',
    text: '',
    sender: { id: 5, nickname: `发送者${id}`, avatarUrl: null },
    attachment: {
      id,
      kind: 'IMAGE',
      originalName: `p${id}.jpg`,
      contentType: 'image/jpeg',
      sizeBytes: 4096,
      contentUrl: `/api/v1/attachments/${id}/content`,
      width: 800,
      height: 600,
      preview: null,
    } as never,
  });
const FIVE = [1, 2, 3, 4, 5].map(image);
/**
 * Ten images: put before `FIVE`, they move `k3` from place 3 to place 13.
 */
const OLDER = [11, 12, 13, 14, 15, 16, 17, 18, 19, 20].map(image);
/**
 * The bubble's centre is at (120, 375) and it is half as wide as the 400 wide stage: hence the
 * fly-in offsets of 120 - 200 = -80 and 375 - (48 + 350) = -23, and the scale of 0.5.
 */
const ORIGIN = { x: 20, y: 300, width: 200, height: 150 };

let bed: ScriptedMedia;
let session: ChatMediaSession;
/**
 * One entry for each `saveImage` call, in call order, so its length also tells how many saves were
 * started.
 */
let saves: { resolve(): void; reject(error: unknown): void; signal: AbortSignal }[];
beforeEach(() => {
  // The end of the close fade reaches the script through a microtask.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  bed = scriptedMedia();
  saves = [];
  // A promise's executor runs synchronously, so the entry is in `saves` as soon as the press
  // handler has called `saveImage`. The promise stays pending until a test settles it.
  Object.assign(bed.media, {
    saveImage: (_request: unknown, signal: AbortSignal) =>
      new Promise<void>((resolve, reject) => saves.push({ resolve, reject, signal })),
  });
  session = sessionOf(bed);
  // The toast is held outside the session, so a new session alone would not clear one left by the
  // test before.
  dismissToast();
});
afterEach(() => {
  // The display mode is shared by the whole module registry; a reduced-motion test would otherwise
  // change how the next one opens and closes.
  setDisplayMode(STANDARD_DISPLAY);
  jest.useRealTimers();
});

const overlay = (messages: readonly ChatMessageView[]) => <ChatMediaOverlay session={session} messages={messages} />;
/**
 * `key` must belong to one of `messages`, since the cast takes the result of `find` as present.
 * The layout is sent last because the stage exists only once the session has opened the viewer.
 */
async function open(messages: readonly ChatMessageView[] = FIVE, key = 'k3') {
  const shown = await render(overlay(messages));
  await act(() => session.openImage(messages.find(message => message.key === key) as ChatMessageView, ORIGIN, 'file:///bubble.jpg'));
  await layoutStage();
  return shown;
}
/**
 * A 400 × 700 stage starting 48 below the top. The first such event starts the fly-in; later ones
 * only matter when the size or top differs.
 */
const layoutStage = () =>
  fireEvent(screen.getByTestId('image-viewer-stage'), 'layout', { nativeEvent: { layout: { x: 0, y: 48, width: 400, height: 700 } } });
const button = (name: string) => screen.getByRole('button', { name });
type HostNode = { type: unknown; children: readonly (HostNode | string)[] };
/**
 * Walks the rendered tree below `node`; strings are text leaves and have no children to search.
 */
const holds = (node: HostNode, type: string): boolean =>
  node.type === type || node.children.some(child => typeof child !== 'string' && holds(child, type));
/** Whether the save button shows its running state. */
const savingShown = () => holds(button('保存图片') as unknown as HostNode, 'ActivityIndicator');
/**
 * Calls the handler the native modal would call for the system back, which takes the same path as
 * the back button in the header.
 */
const systemBack = () => act(() => screen.getByTestId('image-viewer-window').props.onRequestClose());

describe('image viewer', () => {
  it('counts its position, follows older items loaded before it, and turns with the buttons', async () => {
    const shown = await open();
    expect(screen.getByText('3 / 5')).toBeOnTheScreen();
    expect(screen.getByLabelText('已加载图片，第 3 张，共 5 张')).toBeOnTheScreen();
    expect(screen.getByText('发送者3')).toBeOnTheScreen();
    // The viewer holds on to the key, not the index: with ten images put in front, `k3` is counted
    // as 3 + 10 = 13.
    await shown.rerender(overlay([...OLDER, ...FIVE]));
    expect(screen.getByText('13 / 15')).toBeOnTheScreen();
    await fireEvent.press(button('下一张图片'));
    expect(screen.getByText('14 / 15')).toBeOnTheScreen();
    await fireEvent.press(button('上一张图片'));
    await fireEvent.press(button('上一张图片'));
    expect(screen.getByText('12 / 15')).toBeOnTheScreen();
  });

  it('stays open in the unavailable state when its image goes, and shows it again when it comes back', async () => {
    // Both actions are set so that the buttons disabled below are disabled because the image is
    // gone, not because an action is absent.
    session.setActions({ onForward: jest.fn(), onDelete: jest.fn(() => Promise.resolve()) });
    const shown = await open();
    await shown.rerender(overlay(FIVE.filter(message => message.key !== 'k3')));
    expect(screen.getByText('该图片已删除或不可查看')).toBeOnTheScreen();
    // Without an image the spoken label and the visible counter text differ, so both are checked.
    expect(screen.getByLabelText('图片')).toHaveTextContent('图片已不可用');
    expect(screen.getByText('聊天图片')).toBeOnTheScreen();
    for (const name of ['转发图片', '保存图片', '删除图片']) {
      expect(button(name)).toBeDisabled();
    }
    // The turn buttons are absent here, not merely disabled: a missing image has index -1 and so
    // has no neighbours.
    expect(screen.queryByRole('button', { name: '上一张图片' })).toBeNull();
    expect(screen.queryByRole('button', { name: '下一张图片' })).toBeNull();
    // The key was kept while its image was away, so the same image is found again at its old
    // place.
    await shown.rerender(overlay(FIVE));
    expect(screen.getByText('3 / 5')).toBeOnTheScreen();
  });

  // The rows "offline" and "another failure" have the same error kind but different toasts: what
  // decides is the message text, of which just two are passed on to the user. A cancel is the one
  // outcome that says nothing.
  it.each([
    ['success', null, '图片已保存到相册'],
    ['offline', new MediaError('transient', '请联网后保存图片到手机'), '请联网后保存图片到手机'],
    ['no permission', new MediaError('denied', '请在系统设置中允许存储权限，然后重试'), '请在系统设置中允许存储权限，然后重试'],
    ['another failure', new MediaError('transient', '网络连接失败'), '图片暂时无法保存，请重试'],
    ['a plain error', new Error('boom'), '图片暂时无法保存，请重试'],
    ['a cancel', new MediaError('canceled', '已取消'), null],
  ])('saves the shown image: %s', async (_name, failure, toast) => {
    await open();
    await fireEvent.press(button('保存图片'));
    expect(button('保存图片')).toBeDisabled();
    // The async `act` lets the promise handlers of the save run before the toast and the button
    // are read.
    await act(async () => (failure === null ? saves[0]?.resolve() : saves[0]?.reject(failure)));
    expect(getToast()?.message ?? null).toBe(toast);
    expect(button('保存图片')).toBeEnabled();
    expect(saves).toHaveLength(1);
  });

  it('shows a running save on its own image only, and takes no second save while it runs', async () => {
    await open();
    await fireEvent.press(button('保存图片'));
    expect(savingShown()).toBe(true);
    await fireEvent.press(button('下一张图片'));
    expect(screen.getByText('4 / 5')).toBeOnTheScreen();
    expect(savingShown()).toBe(false);
    // The spinner belongs to image 3, but the lock belongs to the window: image 4 shows no
    // progress and still cannot be saved.
    expect(button('保存图片')).toBeDisabled();
    await fireEvent.press(button('上一张图片'));
    expect(savingShown()).toBe(true);
    await fireEvent.press(button('下一张图片'));
    // The save ends while image 4 is on show; its toast appears all the same, and the button is
    // free again.
    await act(async () => saves[0]?.resolve());
    expect(getToast()?.message).toBe('图片已保存到相册');
    expect(savingShown()).toBe(false);
    expect(button('保存图片')).toBeEnabled();
    expect(saves).toHaveLength(1);
  });

  it('aborts a running save silently when it closes', async () => {
    await open();
    await fireEvent.press(button('保存图片'));
    await fireEvent.press(button('关闭图片'));
    expect(session.viewer()).toBeNull();
    // The close went through its fade to the end, where the viewer aborts the save before it
    // reports itself closed.
    expect(saves[0]?.signal.aborted).toBe(true);
    // Resolving after the abort stands for a save that could no longer be stopped: even its
    // success stays silent.
    await act(async () => saves[0]?.resolve());
    expect(getToast()).toBeNull();
  });

  it('lets a running save finish and tell its outcome after a forward closed the window, but not after the chat went', async () => {
    // `detach` ends the presence that `attach` began. The viewer ties its saves to that presence,
    // so it is what tells a forward from the chat going away.
    const detach = session.attach();
    session.setActions({ onForward: jest.fn() });
    const shown = await open();
    await fireEvent.press(button('保存图片'));
    await fireEvent.press(button('转发图片'));
    expect(session.viewer()).toBeNull();
    // A forward takes the window away without the viewer's own close, so nothing aborts the save.
    expect(saves[0]?.signal.aborted).toBe(false);
    await act(async () => saves[0]?.resolve());
    expect(getToast()?.message).toBe('图片已保存到相册');

    // Cleared so that the last check can only be about the second save.
    dismissToast();
    await act(() => session.openImage(FIVE[2] as ChatMessageView, ORIGIN, 'file:///bubble.jpg'));
    await layoutStage();
    await fireEvent.press(button('保存图片'));
    detach();
    await shown.unmount();
    // The window was still open here, so the abort comes from the chat going and not from a press
    // on close.
    expect(saves[1]?.signal.aborted).toBe(true);
    await act(async () => saves[1]?.resolve());
    expect(getToast()).toBeNull();
  });

  it('closes the delete sheet before the window, and closes nothing while the delete runs', async () => {
    // Does nothing until a delete starts, then makes that delete fail, which is the case where the
    // image must still be there afterwards.
    let finishDelete = (): void => undefined;
    const onDelete = jest.fn(() => new Promise<void>((_resolve, reject) => (finishDelete = () => reject(new Error('x')))));
    session.setActions({ onDelete });
    await open();
    await fireEvent.press(button('删除图片'));
    expect(screen.getByRole('header', { name: '删除这张图片？' })).toBeOnTheScreen();
    // An open sheet locks the turn buttons, so the image it asks about cannot change under it.
    expect(button('上一张图片')).toBeDisabled();
    // The first back is spent on the sheet; the viewer stays open behind it.
    await fireEvent.press(button('关闭图片'));
    expect(screen.queryByText('删除这张图片？')).toBeNull();
    expect(session.viewer()).not.toBeNull();

    await fireEvent.press(button('删除图片'));
    await fireEvent.press(button('确认删除'));
    expect(onDelete).toHaveBeenCalledWith(FIVE[2]);
    expect(button('正在删除…')).toBeDisabled();
    expect(button('取消')).toBeDisabled();
    expect(button('关闭图片')).toBeDisabled();
    // With a delete running, back neither drops the sheet nor closes the window, even when it
    // comes from the system and bypasses the disabled button.
    await systemBack();
    expect(screen.getByText('删除这张图片？')).toBeOnTheScreen();
    // A failed delete settles like a successful one: the sheet goes, and image 3 is still shown
    // because the messages still hold it.
    await act(async () => finishDelete());
    expect(screen.queryByText('删除这张图片？')).toBeNull();
    expect(screen.getByText('3 / 5')).toBeOnTheScreen();
    await systemBack();
    expect(session.viewer()).toBeNull();
  });

  // The last two columns are the number of deletes started and whether the sheet is still open.
  // The first touch decides: a cancel first gives 0 deletes, a confirm first gives exactly 1
  // whatever follows.
  it.each([
    ['"取消" then "确认删除"', ['取消', '确认删除'], 0, false],
    ['"确认删除" then "取消"', ['确认删除', '取消'], 1, true],
    ['"确认删除" twice', ['确认删除', '确认删除'], 1, true],
  ] as const)('acts once on %s touched in one frame of the delete sheet', async (_name, names, deletes, stillOpen) => {
    // Never settles, so a delete that started is still running when the sheet is checked.
    const onDelete = jest.fn(() => new Promise<void>(() => undefined));
    session.setActions({ onDelete });
    await open();
    await fireEvent.press(button('删除图片'));
    // Both buttons are looked up before either is pressed, as a press could already take the sheet
    // away.
    await pressInOneFrame(...names.map(name => button(name)));
    expect(onDelete).toHaveBeenCalledTimes(deletes);
    // A running delete keeps its sheet to show it runs; a cancel first leaves the image on show.
    expect(screen.queryByText('删除这张图片？') !== null).toBe(stillOpen);
  });

  // Each row returns the handler without calling it, so that the test can run it in the same `act`
  // as the confirm.
  it.each([
    ['the system back', () => screen.getByTestId('image-viewer-window').props.onRequestClose as () => void],
    ['"关闭图片"', () => pressHandlerOf(button('关闭图片'))],
  ])('deletes nothing when %s and "确认删除" land in one frame, and closes the sheet', async (_name, goBack) => {
    const onDelete = jest.fn(() => Promise.resolve());
    session.setActions({ onDelete });
    await open();
    await fireEvent.press(button('删除图片'));
    // Both handlers are taken from the same render. The confirm therefore still sees an open sheet
    // in its state, and only a guard outside the state can stop it.
    const back = goBack();
    const confirm = pressHandlerOf(button('确认删除'));
    await act(async () => {
      back();
      confirm();
    });
    expect(onDelete).not.toHaveBeenCalled();
    expect(screen.queryByText('删除这张图片？')).toBeNull();
    expect(screen.getByText('3 / 5')).toBeOnTheScreen();
  });

  it('drops the delete sheet of an image that goes: one back closes the window, and the image coming back brings no sheet', async () => {
    session.setActions({ onDelete: jest.fn(() => Promise.resolve()) });
    const shown = await open();
    await fireEvent.press(button('删除图片'));
    // The image goes while its sheet is open, which drops the sheet's key for good rather than
    // just hiding the sheet.
    await shown.rerender(overlay(FIVE.filter(message => message.key !== 'k3')));
    expect(screen.queryByText('删除这张图片？')).toBeNull();
    await shown.rerender(overlay(FIVE));
    expect(screen.getByText('3 / 5')).toBeOnTheScreen();
    expect(screen.queryByText('删除这张图片？')).toBeNull();
    // The turn buttons being free shows that no invisible sheet is still locking the window.
    expect(button('下一张图片')).toBeEnabled();
    await fireEvent.press(button('删除图片'));
    await shown.rerender(overlay(FIVE.filter(message => message.key !== 'k3')));
    // A single back has to be enough: were the sheet still remembered, it would be used up on
    // closing that.
    await systemBack();
    expect(session.viewer()).toBeNull();
  });

  // In either order the turn wins. The sheet is opened for `k3` while the shown key becomes `k4`,
  // and the viewer drops a sheet whose key is not the shown one.
  it.each([
    ['删除图片', '下一张图片'],
    ['下一张图片', '删除图片'],
  ])('asks about no delete over another image when %s and %s land in one frame', async (first, second) => {
    const onDelete = jest.fn(() => Promise.resolve());
    session.setActions({ onDelete });
    await open();
    await pressInOneFrame(button(first), button(second));
    expect(screen.getByText('4 / 5')).toBeOnTheScreen();
    expect(screen.queryByText('删除这张图片？')).toBeNull();
    await fireEvent.press(button('删除图片'));
    await fireEvent.press(screen.getByText('确认删除'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    // The sheet opened after the turn deletes image 4, the one on show, and not the image of the
    // discarded sheet.
    expect(onDelete).toHaveBeenCalledWith(FIVE[3]);
  });

  describe('on a chat another page covers', () => {
    let finishDelete = (): void => undefined;
    // What is running when the page gets covered. The keys serve as test names and also select the
    // expectations below.
    const start = {
      nothing: async () => undefined,
      'a save': () => fireEvent.press(button('保存图片')),
      'a delete': async () => {
        await fireEvent.press(button('删除图片'));
        await fireEvent.press(button('确认删除'));
      },
    };
    it.each(Object.keys(start) as (keyof typeof start)[])(
      'is not drawn over that page and closes, with %s running, and does not come back',
      async running => {
        session.setActions({ onDelete: jest.fn(() => new Promise<void>(resolve => (finishDelete = resolve))) });
        await renderOnPage(() => overlay(FIVE));
        await act(() => session.openImage(FIVE[2] as ChatMessageView, ORIGIN, 'file:///bubble.jpg'));
        await layoutStage();
        await start[running]();

        await coverPage();
        // Hidden elements are included so that a window still mounted but invisible would fail the
        // test.
        expect(screen.queryByTestId('image-viewer', { includeHiddenElements: true })).toBeNull();
        // A running delete ends first; a save goes on and tells its outcome.
        expect(session.viewer() === null).toBe(running !== 'a delete');
        // Ending the delete releases the held close. In the other two cases there is no delete to
        // end.
        await act(async () => finishDelete());
        expect(session.viewer()).toBeNull();
        // The save was started and left alone; the other cases started none, so their list is
        // empty.
        expect(saves.map(save => save.signal.aborted)).toEqual(running === 'a save' ? [false] : []);
        await act(async () => saves.forEach(save => save.resolve()));
        expect(getToast()?.message).toBe(running === 'a save' ? '图片已保存到相册' : undefined);

        await uncoverPage();
        // Waits out the reveal time, so that a window coming back hidden at first would also be
        // caught.
        await act(() => jest.advanceTimersByTime(REVEAL_MS));
        expect(screen.queryByTestId('image-viewer', { includeHiddenElements: true })).toBeNull();
      },
    );
  });

  it('forwards and closes at once; a read-only chat disables forward and delete but not save', async () => {
    const onForward = jest.fn();
    session.setActions({ onForward, onDelete: jest.fn(() => Promise.resolve()) });
    // Save stays enabled because it changes nothing in the chat and does not ask `canAct`.
    session.setCanAct(false);
    const shown = await open();
    expect(button('转发图片')).toBeDisabled();
    expect(button('删除图片')).toBeDisabled();
    expect(button('保存图片')).toBeEnabled();
    session.setCanAct(true);
    // The new array makes the viewer draw again and read `canAct` anew.
    await shown.rerender(overlay([...FIVE]));
    await fireEvent.press(button('转发图片'));
    expect(onForward).toHaveBeenCalledWith(FIVE[2]);
    expect(session.viewer()).toBeNull();
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  // Both ways of closing are covered: with reduced motion the viewer finishes within the handler,
  // otherwise it still has its fade to run.
  it.each([
    ['forward', false],
    ['forward', true],
    ['save', false],
    ['save', true],
  ])('does nothing on %s touched in the frame of the close (reduced motion: %s)', async (action, reduced) => {
    setDisplayMode({ largeText: false, reduceMotion: reduced });
    const onForward = jest.fn();
    session.setActions({ onForward });
    await open();
    // With reduced motion the window is invisible until this time has passed; the touches are
    // meant for a window on show.
    await act(() => jest.advanceTimersByTime(REVEAL_MS));
    await pressInOneFrame(button('关闭图片'), button(action === 'forward' ? '转发图片' : '保存图片'));
    // The list should be empty; the optional call would settle a save that wrongly started, so
    // that its toast shows up below.
    await act(async () => saves[0]?.resolve());
    expect(session.viewer()).toBeNull();
    expect(onForward).not.toHaveBeenCalled();
    expect(saves).toHaveLength(0);
    expect(getToast()).toBeNull();
  });

  it('acts on no footer button while the close fades out', async () => {
    const onForward = jest.fn();
    session.setActions({ onForward, onDelete: jest.fn(() => Promise.resolve()) });
    await open();
    // The fade is held where it starts, as it stands for its 180 ms on a device.
    const timing = jest.spyOn(Reanimated, 'withTiming').mockImplementation(((target: number) => target) as never);
    try {
      await fireEvent.press(button('关闭图片'));
      // The mocked timing drops the completion callback, so the viewer never learns that its fade
      // ended and stays mounted with its footer.
      expect(session.viewer()).not.toBeNull();
      for (const name of ['转发图片', '保存图片', '删除图片']) {
        await fireEvent.press(button(name));
      }
      expect(onForward).not.toHaveBeenCalled();
      expect(saves).toHaveLength(0);
      expect(screen.queryByText('删除这张图片？')).toBeNull();
    } finally {
      // Restored even when an expectation fails, or later tests would run with a fade that never
      // ends.
      timing.mockRestore();
    }
  });

  // The latest recorded render that had a fly-in origin. Its `progress` and `zoom` are live shared
  // values, so reading them later gives their current state, not that of the render.
  const openingPage = () => pageRenders.mock.calls.map(([props]) => props).filter(props => props.origin !== null).at(-1);

  it('flies the opening image in from its bubble and back into it when closed at rest', async () => {
    await open();
    const page = openingPage();
    expect(page?.message.key).toBe('k3');
    // Stage 400 × 700 at top 48; a 4:3 image fits at 400 × 300.
    expect(page?.origin).toMatchObject({ dx: -80, dy: -23, scale: 0.5 });
    expect(page?.initialUri).toBe('file:///bubble.jpg');
    // Progress 0 is the image at rest on the stage, 1 is the image over its bubble; the opening
    // has already run to its end here.
    expect(page?.origin?.progress.value).toBe(0);
    await fireEvent.press(button('关闭图片'));
    expect(page?.origin?.progress.value).toBe(1);
    expect(session.viewer()).toBeNull();
  });

  it('only fades when closed after turning, and a turn resets the zoom at once', async () => {
    await open();
    const page = openingPage();
    // Stands for a pinch: the value is set directly, without a gesture.
    page?.zoom.scale.set(2);
    await fireEvent.press(button('下一张图片'));
    expect(page?.zoom.scale.value).toBe(1);
    const shownNow = pageRenders.mock.calls.map(([props]) => props).at(-1);
    // After a turn the bubble's file is no longer offered as the first picture of a page.
    expect(shownNow?.initialUri).toBeNull();
    await fireEvent.press(button('关闭图片'));
    // Image 4 did not come from the bubble, so the progress stays at rest and the window only
    // fades.
    expect(page?.origin?.progress.value).toBe(0);
    expect(session.viewer()).toBeNull();
  });

  // One image added in front moves the counter from 3 to 4, one removed in front moves it to 2.
  // Changes behind the image alter just the total.
  it.each([
    ['a newer image arrives', [...FIVE, image(6)], '3 / 6'],
    ['an older image loads before it', [image(10), ...FIVE], '4 / 6'],
    ['a later image goes', FIVE.filter(message => message.key !== 'k5'), '3 / 4'],
    ['an earlier image is recalled', FIVE.filter(message => message.key !== 'k1'), '2 / 4'],
  ])('keeps the zoom and the place of the shown image when %s', async (_name, messages, counter) => {
    const shown = await open();
    const page = openingPage();
    page?.zoom.scale.set(2);
    page?.zoom.x.set(40);
    // Watches the calls without replacing them, and starts after the opening so that its
    // animations are not counted.
    const timing = jest.spyOn(Reanimated, 'withTiming');
    await shown.rerender(overlay(messages));
    expect(screen.getByText(counter)).toBeOnTheScreen();
    expect(page?.zoom.scale.value).toBe(2);
    expect(page?.zoom.x.value).toBe(40);
    // The strip moves to the image's new place at once: no slide over the neighbour now there.
    const place = (Number(counter.split(' / ')[0]) - 1) * -400;
    // Pages are 400 wide, so place 4 lies at (4 - 1) × -400 = -1200. No animation may head there,
    // as the strip has to jump.
    expect(timing.mock.calls.filter(([target]) => target === place)).toEqual([]);
    // A turn still slides.
    await fireEvent.press(button('下一张图片'));
    // One page further on, exactly one slide: from place 4 that is -1600.
    expect(timing.mock.calls.filter(([target]) => target === place - 400)).toHaveLength(1);
    timing.mockRestore();
  });

  it('does not redraw the pager on a re-layout of the same stage size', async () => {
    await open(FIVE, 'k1');
    expect(screen.getByTestId('image-pager')).toBeOnTheScreen();
    const before = pageRenders.mock.calls.length;
    expect(before).toBeGreaterThan(0);
    // An equal layout keeps the old stage object, so there is no state change and no page is
    // rendered.
    await layoutStage();
    expect(pageRenders.mock.calls.length).toBe(before);
    // Ten less in height is a real change, and the pages have to be fitted again.
    await fireEvent(screen.getByTestId('image-viewer-stage'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 48, width: 400, height: 690 } },
    });
    expect(pageRenders.mock.calls.length).toBeGreaterThan(before);
  });

  it('with reduced motion stays hidden until it covers the screen or 300 ms pass, and closes at once', async () => {
    setDisplayMode({ largeText: false, reduceMotion: true });
    await open();
    expect(screen.getByTestId('image-viewer')).toHaveStyle({ opacity: 0 });
    // One millisecond short of the limit the window must still be hidden; the next one shows it.
    await act(() => jest.advanceTimersByTime(REVEAL_MS - 1));
    expect(screen.getByTestId('image-viewer')).toHaveStyle({ opacity: 0 });
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('image-viewer')).not.toHaveStyle({ opacity: 0 });
    await fireEvent.press(button('关闭图片'));
    expect(session.viewer()).toBeNull();

    // Opened again without a bubble position. This time no timer is advanced, so only the layout
    // below can reveal the window.
    await act(() => session.openImage(FIVE[0] as ChatMessageView, null, 'file:///bubble.jpg'));
    expect(screen.getByTestId('image-viewer')).toHaveStyle({ opacity: 0 });
    // A layout one short of the screen's height still counts as covering it.
    const screenSize = Dimensions.get('screen');
    await fireEvent(screen.getByTestId('image-viewer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: screenSize.width, height: screenSize.height - 1 } },
    });
    expect(screen.getByTestId('image-viewer')).not.toHaveStyle({ opacity: 0 });
  });
});
