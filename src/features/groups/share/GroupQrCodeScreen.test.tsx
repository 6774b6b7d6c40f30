/*
 * Renders the QR code screen in a real navigation stack and drives it by presses, hardware back
 * and clock moves, with a loopback server answering its requests. A test first queues answers with
 * server.route, then opens the screen, and then checks what is drawn, which toast is up, what
 * reached the clipboard or share sheet, and which requests were sent. Successive requests to one
 * path take the queued answers in turn, so the order of the answers is part of each scenario. The
 * expiry tests run on a fake clock and wait with settle; the others run in real time and wait with
 * waitFor or a findBy query.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import { Share } from 'react-native';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { dismissToast, getToast } from '../../../core/toast';
import { groupEntry } from '../../../data/stores/testEntries';
import type { ShareLink } from '../api/groupRecords';
import type { GroupRole } from '../rules/roles';
import { openGroupsRig, pressHardwareBack, renderGroupStack, stackNames, type GroupsRig } from '../testing/groupsRig';
import { GroupQrCodeScreen } from './GroupQrCodeScreen';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
/**
 * Set by open, or by the test itself when it needs two groups. afterEach closes whatever is held
 * here, so a test has to open a rig of its own.
 */
let rig: GroupsRig;

afterEach(async () => {
  // Real timers come back before the rig is closed, so that closing does not have to work against
  // a stopped clock left by the expiry tests.
  jest.useRealTimers();
  await rig.close();
  dismissToast();
  // Takes the spies off Share.share, so the next test starts with the real method unless it spies
  // again.
  jest.restoreAllMocks();
});

/**
 * Both paths carry group id 7, the id that open puts in the store and in the route params. A test
 * for another group has to route its own path.
 */
const SHARE = '/api/v1/groups/7/share';
const ROTATE = '/api/v1/groups/7/share/rotate';
/**
 * Three tokens of equal length that differ in their letter, so the link on screen tells which
 * queued answer it came from.
 */
const A = 'A'.repeat(43);
const B = 'B'.repeat(43);
const C = 'C'.repeat(43);
const lasting = (token: string): ShareLink => ({ token, expiresAt: '', neverExpires: true });
/**
 * The expiry is fixed when this is called, which is when the routes are set, not when the server
 * answers. A negative ms gives a link that has already passed: -60000 is one minute ago.
 */
const expiringIn = (token: string, ms: number): ShareLink => ({
  token,
  expiresAt: new Date(Date.now() + ms).toISOString(),
  neverExpires: false,
});

/**
 * Passed overrides take the place of the default object as a whole, so a caller that passes some
 * has to name the role itself. GroupInfo lies under the QR page so that going back has a page to
 * land on.
 */
async function open(overrides: Record<string, unknown> = { currentUserRole: 'OWNER' }) {
  rig = await openGroupsRig(loopback, [groupEntry(7, overrides)]);
  return renderGroupStack(rig.source, { GroupQrCode: GroupQrCodeScreen }, [
    { name: 'GroupInfo' },
    { name: 'GroupQrCode', params: { conversationId: 7 } },
  ]);
}

/**
 * The one string the page has to show, copy and share alike. The token stands after the "#", in
 * the fragment, which HTTP clients do not send to a server.
 */
const shared = (token: string) => `${server.origin}/join-group?share=qinglu-20260923#group-invite=${token}`;
const linkText = () => screen.getByLabelText('群聊分享链接');
/**
 * Compares the whole path, so a request to the rotate path, which begins with the same text, is
 * not counted as a read of the link.
 */
const shareReads = () => calls().filter(call => call.path === SHARE).length;
const toast = () => getToast()?.message;
/** Lets the loopback server and the screen answer while the clock stands still. */
async function settle(check: () => boolean): Promise<void> {
  // waitFor moves a fake clock forward while it polls, which would spoil tests that count single
  // milliseconds. Here the wait is bounded by turns instead: after 200 without success the test
  // fails with the error below rather than hanging.
  for (let turn = 0; turn < 200; turn += 1) {
    await act(async () => {
      // Zero milliseconds runs the timers already due and leaves the time as it is. The real
      // setImmediate after it then gives pending network work one turn of the event loop.
      jest.advanceTimersByTime(0);
      await new Promise(resolve => setImmediate(resolve));
    });
    if (check()) {
      return;
    }
  }
  throw new Error('the screen did not settle');
}

describe('showing the code and the link', () => {
  it('shows a lasting link to an owner, copies and shares the shared form', async () => {
    server.route('POST', SHARE, { json: lasting(A) });
    // The stub resolves at once, so no native sheet is needed and the page sees a share that went
    // well.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await open();
    expect(await screen.findByLabelText('青鹭群的入群二维码')).toBeTruthy();
    expect(screen.getByText('3 位成员')).toBeTruthy();
    expect(screen.getByText('长期有效，不会自动过期')).toBeTruthy();
    expect(linkText()).toHaveTextContent(shared(A));
    await fireEvent.press(screen.getByRole('button', { name: '复制群聊链接' }));
    expect(Clipboard.setString).toHaveBeenLastCalledWith(shared(A));
    expect(toast()).toBe('群聊链接已复制');
    await fireEvent.press(screen.getByRole('button', { name: '分享链接' }));
    expect(share).toHaveBeenCalledWith({ message: shared(A) });
    expect(screen.getByRole('button', { name: '更换新的二维码' })).toBeTruthy();
  });

  it('opens the share sheet once for two taps before the next draw, and again for a later tap', async () => {
    server.route('POST', SHARE, { json: lasting(A) });
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await open();
    const button = await screen.findByRole('button', { name: '分享链接' });
    // Both presses land before the screen is drawn again, so a guard held only in React state
    // would still show its old value to the second one.
    await pressInOneFrame(button, button);
    expect(share).toHaveBeenCalledTimes(1);
    // The button is looked up again to press the one from the new drawing; the guard must have let
    // go by then.
    await fireEvent.press(screen.getByRole('button', { name: '分享链接' }));
    expect(share).toHaveBeenCalledTimes(2);
  });

  it('toasts nothing for a share sheet that fails after the page went', async () => {
    server.route('POST', SHARE, { json: lasting(A) });
    let fail!: () => void;
    // The promise executor runs at once, so fail is set before this statement ends; the "!" above
    // only tells TypeScript so. The sheet stays pending until the test calls fail.
    jest.spyOn(Share, 'share').mockReturnValueOnce(new Promise((_resolve, reject) => (fail = () => reject(new Error('no sheet')))));
    const ref = await open();
    await fireEvent.press(await screen.findByRole('button', { name: '分享链接' }));
    // The page goes first and the sheet fails after it. In the other order the toast would be
    // right, and the test would prove nothing.
    await act(async () => ref.goBack());
    await act(async () => fail());
    expect(ref.getCurrentRoute()?.name).toBe('GroupInfo');
    expect(toast()).toBeUndefined();
  });

  it('tells the user to copy by hand when the clipboard refuses', async () => {
    server.route('POST', SHARE, { json: lasting(A) });
    // Throws for a single call, so the copy button of later tests meets a working clipboard again.
    jest.mocked(Clipboard.setString).mockImplementationOnce(() => {
      throw new Error('no clipboard');
    });
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: '复制群聊链接' }));
    expect(toast()).toBe('未能自动复制，请长按链接复制');
  });

  it.each([
    ['a member where only admins invite', { currentUserRole: 'MEMBER', allowMemberInvites: false }],
    ['an owner while offline', { currentUserRole: 'OWNER' }],
  ])('shows only the notice to %s', async (what, overrides) => {
    server.route('POST', SHARE, { json: lasting(A) });
    await open(overrides);
    // The case title steers this branch. The owner first sees the code and then loses the
    // connection, which proves that a link already loaded is taken away. Renamed without
    // "offline", the case would stay online and fail.
    if (what.includes('offline')) {
      expect(await screen.findByLabelText('青鹭群的入群二维码')).toBeTruthy();
      await act(() => rig.setOffline(true));
    }
    expect(await screen.findByText('当前无法分享，请联网并确认群主已允许成员邀请。')).toBeTruthy();
    // The pattern leaves out the group name, so a code drawn under a different name would be
    // caught too.
    expect(screen.queryByLabelText(/入群二维码/)).toBeNull();
  });

  it('lets a plain member share where members may invite, without the replace button', async () => {
    server.route('POST', SHARE, { json: lasting(A) });
    await open({ currentUserRole: 'MEMBER', allowMemberInvites: true });
    expect(await screen.findByLabelText('青鹭群的入群二维码')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '更换新的二维码' })).toBeNull();
  });

  it('shows a failed load with a retry', async () => {
    // The first read is refused and the second succeeds, so the link to B can only appear once the
    // retry has sent a new request.
    server.route('POST', SHARE, { status: 403, json: { code: 'FORBIDDEN', detail: '没有分享权限' } }, { json: lasting(B) });
    await open();
    expect(await screen.findByText('没有分享权限')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(linkText()).toHaveTextContent(shared(B)));
  });
});

describe('another group in the same screen', () => {
  it('shows and copies no link of the group shown before while the new one loads', async () => {
    server.route('POST', SHARE, { json: lasting(A) });
    // The delay keeps group 9 without a link long enough to look at the page between the two
    // groups.
    server.route('POST', '/api/v1/groups/9/share', { json: lasting(B), delayMs: 300 });
    // Other tests copy the link to A as well. Clearing the record makes the check below count this
    // test's calls alone.
    jest.mocked(Clipboard.setString).mockClear();
    rig = await openGroupsRig(loopback, [groupEntry(7, { currentUserRole: 'OWNER' }), groupEntry(9, { currentUserRole: 'OWNER', name: '别的群' })]);
    const ref = await renderGroupStack(rig.source, { GroupQrCode: GroupQrCodeScreen }, [
      { name: 'GroupQrCode', params: { conversationId: 7 } },
    ]);
    await waitFor(() => expect(linkText()).toHaveTextContent(shared(A)));
    // Changes the params of the route already shown, named by its key, so the same screen instance
    // stays mounted and its state could carry over from group 7 to group 9.
    await act(() => ref.dispatch({ ...CommonActions.setParams({ conversationId: 9 }), source: ref.getCurrentRoute()?.key }));
    expect(screen.queryByText(shared(A))).toBeNull();
    const copy = screen.queryByRole('button', { name: '复制群聊链接' });
    // The page may hide the button while it loads or keep it. Either passes, as long as a press
    // does not copy the former group's link.
    if (copy !== null) {
      await fireEvent.press(copy);
    }
    expect(Clipboard.setString).not.toHaveBeenCalledWith(shared(A));
    await waitFor(() => expect(linkText()).toHaveTextContent(shared(B)));
  });
});

describe('reloading at expiry', () => {
  beforeEach(() => {
    // settle waits on setImmediate, so a faked one would never fire and each settle would hang.
    // Faking the timers also fakes Date, so advancing them moves Date.now and link expiry with it.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  });

  it('reloads a passed link after a second, an expiring one at its expiry, and a lasting one never', async () => {
    server.route('POST', SHARE, { json: expiringIn(A, -60000) }, { json: expiringIn(B, 180000) }, { json: lasting(C) });
    await open();
    await settle(() => screen.queryByLabelText('群聊分享链接') !== null);
    // One millisecond short of the second there must still be one read, and the next millisecond
    // brings the second. The pair pins the delay from both sides, so a page that reloads a passed
    // link at once, in a loop, would fail here.
    await act(() => jest.advanceTimersByTime(999));
    expect(shareReads()).toBe(1);
    await act(() => jest.advanceTimersByTime(1));
    await settle(() => linkText().props.children === shared(B));
    // B was answered a second after the routes were set, so its expiry is 179 s away.
    await act(() => jest.advanceTimersByTime(178999));
    expect(shareReads()).toBe(2);
    await act(() => jest.advanceTimersByTime(1));
    await settle(() => linkText().props.children === shared(C));
    // One more than the longest delay setTimeout can hold, 2 ** 31 - 1 ms or nearly 25 days. A
    // timer set for a lasting link by mistake would have fired by then.
    await act(() => jest.advanceTimersByTime(2 ** 31));
    expect(shareReads()).toBe(3);
  });

  it('reloads an expired link instead of copying it', async () => {
    server.route('POST', SHARE, { json: expiringIn(A, 3000) }, { json: lasting(B) });
    await open();
    await settle(() => screen.queryByLabelText('群聊分享链接') !== null);
    // Moves the time of day without running timers: the link ended at 3 s and the clock says 5 s,
    // yet the reload timer has not fired. The copy itself therefore has to notice the expiry.
    jest.setSystemTime(Date.now() + 5000);
    jest.mocked(Clipboard.setString).mockClear();
    await fireEvent.press(screen.getByRole('button', { name: '复制群聊链接' }));
    expect(toast()).toBe('邀请已过期，正在更新，请稍后重新复制');
    expect(Clipboard.setString).not.toHaveBeenCalled();
    await settle(() => linkText().props.children === shared(B));
  });

  it('drops a replacement answered after a reload began, and reads the link again for the code the service now holds', async () => {
    // The reload is answered before the service replaced the code: it brings back the code the
    // replacement then ends.
    server.route('POST', SHARE, { json: expiringIn(A, 5000) }, { json: lasting(A) }, { json: lasting(C) });
    await open();
    await settle(() => screen.queryByLabelText('群聊分享链接') !== null);
    const rotation = deferred<ShareLink>();
    // Stubbed on the source rather than routed, so the test picks the moment the replacement is
    // answered.
    jest.spyOn(rig.source, 'rotateShareLink').mockReturnValue(rotation.promise);
    await fireEvent.press(screen.getByRole('button', { name: '更换新的二维码' }));
    await fireEvent.press(screen.getByRole('button', { name: '确认更换' }));
    await act(() => jest.advanceTimersByTime(5000));
    // Waits until the second read has been sent while the button still shows the replacement
    // running, the overlap this test is about.
    await settle(() => shareReads() === 2 && screen.queryByRole('button', { name: '正在更换…' }) !== null);
    await act(async () => rotation.resolve(lasting(C)));
    // A dropped replacement neither closes the sheet nor reports success. The page only reads
    // again, and the third answer brings C.
    expect(screen.getByRole('header', { name: '确定更换新的二维码？' })).toBeTruthy();
    expect(toast()).toBeUndefined();
    await settle(() => linkText().props.children === shared(C));
    expect(shareReads()).toBe(3);
  });

  it('keeps a replacement over the answer of a reload that was out before it, reading the link again', async () => {
    // The reload reached the service before the replacement and is answered after it: it
    // brings back the code the replacement ended.
    const reload = deferred<void>();
    server.route(
      'POST',
      SHARE,
      { json: expiringIn(A, 5000) },
      async () => {
        // Holds the second answer open, so the replacement below starts and ends while this read
        // is still out.
        await reload.promise;
        return { json: lasting(A) };
      },
      { json: lasting(C) },
    );
    server.route('POST', ROTATE, { json: lasting(C) });
    await open();
    await settle(() => screen.queryByLabelText('群聊分享链接') !== null);
    await act(() => jest.advanceTimersByTime(5000));
    await settle(() => shareReads() === 2);
    await fireEvent.press(screen.getByRole('button', { name: '更换新的二维码' }));
    await fireEvent.press(screen.getByRole('button', { name: '确认更换' }));
    await settle(() => toast() === '已更换新的二维码，当前旧二维码和对应群链接已失效');
    expect(linkText()).toHaveTextContent(shared(C));

    await act(async () => reload.resolve());
    // Also stops when A comes back, so a wrong overwrite fails at the next line, which names the
    // link, and not as a screen that did not settle.
    await settle(() => shareReads() === 3 || linkText().props.children === shared(A));
    expect(linkText()).toHaveTextContent(shared(C));
    expect(shareReads()).toBe(3);
  });
});

describe('replacing the code', () => {
  it('holds the screen while the replacement runs, then shows the new link', async () => {
    server.route('POST', SHARE, { json: lasting(A) });
    // Held longer than the back and the cancel meanwhile take on a busy machine.
    server.route('POST', ROTATE, { json: lasting(B), delayMs: 1000 });
    const ref = await open();
    await fireEvent.press(await screen.findByRole('button', { name: '更换新的二维码' }));
    expect(screen.getByText(/当前这张旧二维码和对应群链接将立即失效/)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '确认更换' }));
    expect(screen.getByRole('button', { name: '正在更换…' })).toBeTruthy();
    // Hardware back and cancel are both tried while the request is out. Neither may close the page
    // or the sheet, since the answer still has to be shown there.
    await pressHardwareBack();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'GroupQrCode']);
    await waitFor(() => expect(toast()).toBe('已更换新的二维码，当前旧二维码和对应群链接已失效'));
    expect(linkText()).toHaveTextContent(shared(B));
    // The request names the code it replaces, the one on screen at the press, and not the new one.
    expect(calls().find(call => call.path === ROTATE)?.json).toEqual({ token: A });
    await waitFor(() => expect(screen.queryByRole('header', { name: '确定更换新的二维码？' })).toBeNull());
    // With the answer in, the hold on the page is gone and the same back press leaves it.
    await pressHardwareBack();
    expect(stackNames(ref)).toEqual(['Main', 'GroupInfo']);
  });

  it('sends one replacement for two fast taps on "确认更换"', async () => {
    server.route('POST', SHARE, { json: lasting(A) });
    // A second request would be refused with its own text, so a double send would show in the
    // request count and might show on the sheet too.
    server.route('POST', ROTATE, { json: lasting(B), delayMs: 100 }, { status: 409, json: { code: 'NOPE', detail: '链接已更换' } });
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: '更换新的二维码' }));
    // The handler is taken once and called twice, so both calls belong to the same drawing and
    // only a guard outside React state can tell them apart.
    const confirm = pressHandlerOf(screen.getByRole('button', { name: '确认更换' }));
    await act(async () => {
      confirm();
      confirm();
    });
    await waitFor(() => expect(linkText()).toHaveTextContent(shared(B)));
    expect(calls().filter(call => call.path === ROTATE)).toHaveLength(1);
    expect(screen.queryByText('链接已更换')).toBeNull();
  });

  it('reads the link again when the code it showed was replaced on another device', async () => {
    server.route('POST', SHARE, { json: lasting(A) }, { json: lasting(B) });
    // The service no longer knows the code that was sent. The sheet shows its text, and the page
    // makes a second read, which brings B.
    server.route('POST', ROTATE, { status: 404, json: { code: 'GROUP_SHARE_INVALID', detail: '邀请链接已失效，请向群成员重新获取' } });
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: '更换新的二维码' }));
    await fireEvent.press(screen.getByRole('button', { name: '确认更换' }));
    expect(await screen.findByText('邀请链接已失效，请向群成员重新获取')).toBeTruthy();
    await waitFor(() => expect(linkText()).toHaveTextContent(shared(B)));
    expect(shareReads()).toBe(2);
  });

  it('closes the replace confirmation when the viewer stops being a manager elsewhere', async () => {
    server.route('POST', SHARE, { json: lasting(A) });
    await open({ currentUserRole: 'ADMIN' });
    await fireEvent.press(await screen.findByRole('button', { name: '更换新的二维码' }));
    expect(screen.getByRole('button', { name: '确认更换' })).toBeTruthy();
    // Writes any role into the stored entry, up as well as down, as a change made elsewhere would
    // arrive. The entry and its group are copied, not changed in place.
    const demote = (role: GroupRole) =>
      act(async () =>
        rig.hub.hub.conversations.updateEntry(7, entry =>
          entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, currentUserRole: role } } : entry,
        ),
      );
    await demote('MEMBER');
    await waitFor(() => expect(screen.queryByRole('button', { name: '确认更换' })).toBeNull());
    expect(screen.queryByRole('button', { name: '更换新的二维码' })).toBeNull();
    // Made an admin again, the page offers the button, not the confirmation it closed.
    await demote('ADMIN');
    expect(await screen.findByRole('button', { name: '更换新的二维码' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '确认更换' })).toBeNull();
    expect(calls().filter(call => call.path === ROTATE)).toHaveLength(0);
  });

  it('keeps the replace confirmation through a spell offline, replacing nothing until back online', async () => {
    server.route('POST', SHARE, { json: lasting(A) });
    server.route('POST', ROTATE, { json: lasting(B) });
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: '更换新的二维码' }));
    await act(async () => rig.setOffline(true));
    expect(screen.getByText('当前无法分享，请联网并确认群主已允许成员邀请。')).toBeTruthy();
    expect(screen.getByRole('header', { name: '确定更换新的二维码？' })).toBeTruthy();
    // The sheet is still open and its button can be pressed, but the press must send nothing while
    // offline.
    await fireEvent.press(screen.getByRole('button', { name: '确认更换' }));
    expect(calls().filter(call => call.path === ROTATE)).toHaveLength(0);

    await act(async () => rig.setOffline(false));
    await waitFor(() => expect(linkText()).toHaveTextContent(shared(A)));
    // The same sheet, never closed in between, now sends the replacement.
    await fireEvent.press(screen.getByRole('button', { name: '确认更换' }));
    await waitFor(() => expect(toast()).toBe('已更换新的二维码，当前旧二维码和对应群链接已失效'));
    expect(linkText()).toHaveTextContent(shared(B));
  });

  it('keeps the sheet open with the failure text', async () => {
    server.route('POST', SHARE, { json: lasting(A) });
    server.route('POST', ROTATE, { status: 409, json: { code: 'NOPE', detail: '更换太频繁' } });
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: '更换新的二维码' }));
    await fireEvent.press(screen.getByRole('button', { name: '确认更换' }));
    expect(await screen.findByText('更换太频繁')).toBeTruthy();
    // The refusal belongs to the sheet alone: the page behind it still shows the link to A, and
    // cancel clears the text.
    expect(linkText()).toHaveTextContent(shared(A));
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('更换太频繁')).toBeNull());
  });
});
