/*
 * Checks the layout rules of the group information page and the reporting of a pin change. The pin
 * tests use a stubbed source whose promise they settle themselves, together with the toasts of a
 * rendered hook, and then read the shared toast to see what the user was told and when.
 */
import { renderHook } from '@testing-library/react-native';
import { dismissToast, getToast } from '../../../core/toast';
import { OFFLINE_TEXT } from '../../../ui/failures';
import { usePageToasts } from '../kit/pageToasts';
import { changePinned, memberColumns, shownCount } from './infoRules';

// The toast outlives a test, and several tests here expect none.
afterEach(() => dismissToast());

describe('member grid', () => {
  // 350 is the last width that gives four tiles and 351 the first that gives five.
  it.each([
    [350, 4],
    [351, 5],
    [320, 4],
  ])('a window %i wide holds %i tiles a row', (width, columns) => {
    expect(memberColumns(width)).toBe(columns);
  });

  // Either side may lag behind: a count of 9 against ten ids gives 10, and a count of 12 against
  // one id gives 12.
  it('counts whichever of the view and the directory knows more members', () => {
    expect(shownCount({ memberCount: 9 }, { memberIds: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], adminUserIds: [] })).toBe(10);
    expect(shownCount({ memberCount: 12 }, { memberIds: [1], adminUserIds: [] })).toBe(12);
  });
});

describe('pinning the chat', () => {
  const view = { conversationId: 7, name: '青鹭群' };
  const source = (setPinned: (id: number, pinned: boolean) => Promise<void>, offline = false) => ({
    isOffline: () => offline,
    setPinned: jest.fn(setPinned),
  });
  /** The toasts of a page that is mounted, and its unmount. */
  const page = async () => {
    const hook = await renderHook(() => usePageToasts());
    // The toasts are captured before the unmount, so a test can go on using them as a pending
    // write would.
    return { toasts: hook.result.current, leave: () => hook.unmount() };
  };

  it.each([
    [true, '已置顶“青鹭群”'],
    [false, '已取消置顶“青鹭群”'],
  ])('reports pinned=%s once it is stored', async (pinned, notice) => {
    // Assigned when setPinned is called, which changePinned does before its first wait, so the
    // resolver is ready by the time it is used.
    let store!: () => void;
    const pinning = source(() => new Promise<void>(resolve => (store = resolve)));
    const done = changePinned(pinning, view, pinned, (await page()).toasts);
    expect(getToast()).toBeNull();
    store();
    await done;
    expect(pinning.setPinned).toHaveBeenCalledWith(7, pinned);
    expect(getToast()?.message).toBe(notice);
  });

  // Only the error carrying a status shows its own message. The plain one is replaced by a general
  // text, which keeps 'disk' off the screen.
  it.each([
    ['a stored failure', Object.assign(new Error('存储失败'), { status: 0 }), '存储失败'],
    ['an internal failure', new Error('disk'), '消息操作没有完成，请稍后重试'],
  ])('shows %s instead of the pin notice', async (_label, error, shown) => {
    await changePinned(source(() => Promise.reject(error)), view, true, (await page()).toasts);
    expect(getToast()?.message).toBe(shown);
  });

  it.each([
    ['stored', () => Promise.resolve()],
    ['refused', () => Promise.reject(Object.assign(new Error('存储失败'), { status: 0 }))],
  ])('says nothing when the pin is %s after the page went', async (_label, answer) => {
    let settle!: () => void;
    // The outcome is decided only after settle is called, so the page is certain to be gone before
    // the write succeeds or fails.
    const pinning = source(() => new Promise<void>(resolve => (settle = resolve)).then(answer));
    const { toasts, leave } = await page();
    const done = changePinned(pinning, view, true, toasts);
    await leave();
    settle();
    await done;
    // Leaving the page silences the notice but does not withdraw the write.
    expect(pinning.setPinned).toHaveBeenCalledWith(7, true);
    expect(getToast()).toBeNull();
  });

  it('asks nothing while offline', async () => {
    const offline = source(() => Promise.resolve(), true);
    await changePinned(offline, view, true, (await page()).toasts);
    expect(offline.setPinned).not.toHaveBeenCalled();
    expect(getToast()?.message).toBe(OFFLINE_TEXT);
  });
});
