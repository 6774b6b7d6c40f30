/*
 * Drives useMessageActions through a rendered hook and checks the layer it returns, the calls that
 * reached a recording port and the toasts in their order. The setup helper renders the hook on a
 * small fixed chat, and the tests then call the layer's callbacks the way a drawn menu or sheet
 * would. Answers that must come late are held in a deferred promise, so a test can look at the
 * busy state, rerender or unmount before letting them go. The clock is faked and stands still
 * unless a test advances it, which lets times be compared exactly.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import { act, renderHook } from '@testing-library/react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { ApiError } from '../../../core/http';
import type { ChatMessageView } from '../../../data/sources';
import { clearComposerExtras, readReply } from '../composer-extras/composerExtras';
import { requestMessageAction } from '../composer-extras/requestBuses';
import type { ActionConversation } from '../messages/messageRules';
import { highlightValue } from '../reply';
import { OWNER, SENT_MS, conversation, notice, pending, view } from '../testing/messageViews';
import type { MessageActionsOptions } from './messageActionsEngine';
import { asPort, recordingPort, type RecordingPort } from './testing/recordingPort';
import { useMessageActions } from './useMessageActions';

/**
 * The conversation id 7 comes back as the first argument in the port calls the tests expect, such
 * as recall(7, 501).
 */
const TARGET = { kind: 'group' as const, conversationId: 7 };
/**
 * Shared by the recall, delete and edit refusals; saving an image offline has a text of its own.
 */
const OFFLINE_NOTICE = '当前为离线只读模式，联网后才能发送或修改内容';
const me = { id: 1, nickname: '我', avatarUrl: null };
const own = view({ id: 501, mine: true, canRecall: true, sender: me });
const theirs = view({ id: 502 });
/**
 * Has no text and carries an attachment with an id, for the action that saves an image to the
 * phone.
 */
const image = view({
  id: 503,
  contentType: 'IMAGE',
  text: null,
  attachment: { id: 30, kind: 'IMAGE', durationMs: null, originalName: 'p.jpg', contentType: 'image/jpeg', sizeBytes: 2048, contentUrl: '/api/v1/attachments/30/content', width: 1, height: 1, preview: null },
});
/**
 * An outgoing message whose sending failed. It is the one that can be discarded, and it is named
 * by its key, not by a server id.
 */
const failedDraft = pending({ delivery: 'failed' });

let toasts: string[];
let port: RecordingPort;

beforeEach(() => {
  // The clock starts one second after SENT_MS, so the messages count as just sent. Both Date.now
  // and the timers are faked and move only when a test advances them.
  jest.useFakeTimers({ now: SENT_MS + 1000 });
  toasts = [];
  port = recordingPort();
  // Reply drafts are kept outside the hook, so one left by an earlier test would still be readable
  // here.
  clearComposerExtras();
  // A reset also drops the implementation, not just the recorded calls. Without it the clipboard
  // that throws in one test would go on throwing in the next.
  (Clipboard.setString as jest.Mock).mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

type Props = MessageActionsOptions;

/**
 * Renders the hook with defaults that a test may override. The returned rerender merges its change
 * into the first props, not into the latest ones, so a change made by one rerender is gone at the
 * next unless it is passed again.
 */
async function setup(overrides: Partial<Props> = {}) {
  const initialProps: Props = {
    target: TARGET,
    conversation: OWNER,
    messages: [own, theirs, image, failedDraft],
    port: asPort(port),
    // Toasts are collected in order, so a comparison with the whole list also catches an extra or
    // a repeated one.
    notify: text => void toasts.push(text),
    now: () => Date.now(),
    ...overrides,
  };
  const hook = await renderHook((props: Props) => useMessageActions(props), { initialProps });
  const rerender = (change: Partial<Props>) => hook.rerender({ ...initialProps, ...change });
  return { ...hook, rerender, props: initialProps };
}

/** Lets the running tasks settle. */
const settle = () => act(async () => undefined);

/**
 * Opens the menu as a long press whose bubble could not be measured: the anchor is null, and the
 * menu must open all the same.
 */
async function openMenuOn(result: { current: ReturnType<typeof useMessageActions> }, message: ChatMessageView) {
  await act(async () => result.current.openMenu(message, null));
}

describe('opening the menu', () => {
  it('opens a fresh menu at every long press, and none for a message still sending', async () => {
    const { result } = await setup({ messages: [own, pending()] });
    await openMenuOn(result, pending());
    // The refused press creates no menu at all, so mounted is false rather than just visible.
    expect(result.current.layer.menu.mounted).toBe(false);
    await openMenuOn(result, own);
    // The refused press used up no id: the first menu that opens has 1, and a second long press on
    // the same message gives 2 although the key is unchanged.
    expect(result.current.layer.menu).toMatchObject({ visible: true, openId: 1, key: own.key, busy: null });
    await openMenuOn(result, own);
    expect(result.current.layer.menu.openId).toBe(2);
  });

  it('keeps its operations across renders and works on the latest options', async () => {
    const { result, rerender } = await setup();
    const before = result.current;
    const next = recordingPort();
    await rerender({ port: asPort(next), messages: [own] });
    // Rows and the menu may hold these callbacks across renders, so a new port and a new list must
    // not replace them.
    expect(result.current.openMenu).toBe(before.openMenu);
    expect(result.current.layer.menu.onAction).toBe(before.layer.menu.onAction);
    expect(result.current.selection.toggle).toBe(before.selection.toggle);
    await openMenuOn(result, own);
    await act(async () => result.current.layer.menu.onAction('recall'));
    // The callback kept its identity but reads the options at the time of the press: the call goes
    // to the second port and the first one sees nothing.
    expect(next.recall).toHaveBeenCalledWith(7, 501);
    expect(port.recall).not.toHaveBeenCalled();
  });

  it('hides the menu when its message leaves the list', async () => {
    const { result, rerender } = await setup();
    await openMenuOn(result, theirs);
    await rerender({ messages: [own] });
    // The engine still holds the menu, so it stays mounted, but its message can no longer be found
    // in the list. That alone hides it and empties its items.
    expect(result.current.layer.menu).toMatchObject({ mounted: true, visible: false, items: [] });
  });
});

describe('guarded menu tasks', () => {
  it('sends one recall for two presses in one frame, cannot close while busy, and stays open after a silent failure', async () => {
    // Held open so that the busy state can be looked at. Only the first recall gets this promise;
    // a later one falls back to the port's default, which succeeds.
    const recall = deferred<void>();
    port.recall.mockReturnValueOnce(recall.promise);
    const { result } = await setup();
    await openMenuOn(result, own);
    // Both presses run inside one act, before a render could show the item as busy. The second
    // must therefore be refused by the engine's own state, not by what is drawn.
    await act(async () => {
      result.current.layer.menu.onAction('recall');
      result.current.layer.menu.onAction('recall');
    });
    expect(port.recall).toHaveBeenCalledTimes(1);
    expect(result.current.layer.menu.busy).toBe('recall');
    // Closing is ignored while the recall runs, so the menu is still there to show how it ended.
    await act(async () => result.current.layer.menu.onClose());
    expect(result.current.layer.menu.visible).toBe(true);

    // This failure is silent: its message is not toasted. The menu still has to leave its busy
    // state, or the retry below would be refused like the second press was.
    recall.reject(new ApiError({ status: 401, code: 'UNAUTHORIZED', message: '登录已失效' }));
    await settle();
    expect(toasts).toEqual([]);
    expect(result.current.layer.menu).toMatchObject({ visible: true, busy: null });
    await act(async () => result.current.layer.menu.onAction('recall'));
    expect(port.recall).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual(['消息已撤回']);
    expect(result.current.layer.menu.visible).toBe(false);
  });

  it('leaves the menu opened since on another message when a notice cleanup that removed its own notice ends', async () => {
    const joinA = notice('system:group-join:1', { id: 701, text: '小明加入了群聊' });
    const joinB = notice('system:group-join:2', { id: 702, text: '小红加入了群聊' });
    const second = deferred<void>();
    // The first delete succeeds at once and the second is held, which leaves the cleanup halfway
    // with one of its two notices gone.
    port.deleteForEveryone.mockResolvedValueOnce(undefined).mockReturnValueOnce(second.promise);
    const { result, rerender } = await setup({ messages: [joinA, joinB, theirs] });
    await openMenuOn(result, joinA);
    await act(async () => result.current.layer.menu.onDeleteNotices([joinA, joinB]));
    // The first notice has gone from the chat, and its menu with it, while the second is deleted.
    await rerender({ messages: [joinB, theirs] });
    // The menu is hidden because its notice left the list, yet the task goes on and keeps its busy
    // mark until the second delete answers.
    expect(result.current.layer.menu).toMatchObject({ visible: false, busy: 'notices' });
    await openMenuOn(result, theirs);

    // Ending the cleanup must close only the menu it was started from. By now the menu belongs to
    // another message, so it stays visible and is merely no longer busy, while the toast still
    // counts both notices.
    await act(async () => second.resolve());
    await settle();
    expect(toasts).toEqual(['已为全群删除 2 条群提示']);
    expect(result.current.layer.menu).toMatchObject({ visible: true, key: theirs.key, busy: null });
  });

  it('toasts the group fallback for a failed pin and the pin notice on success', async () => {
    // Fails the first pin with an error that is not an ApiError, which is answered by the fallback
    // text for group operations. The second press reaches the default mock and succeeds.
    port.setGroupPin.mockRejectedValueOnce(new Error(''));
    const { result } = await setup({ pinnedMessageIds: [] });
    await openMenuOn(result, theirs);
    await act(async () => result.current.layer.menu.onAction('pin'));
    expect(toasts).toEqual(['群聊操作没有完成，请稍后重试']);
    expect(result.current.layer.menu.visible).toBe(true);
    await act(async () => result.current.layer.menu.onAction('pin'));
    // The pinned list is empty, so the action sets a pin and passes true with conversation 7 and
    // message 502.
    expect(port.setGroupPin).toHaveBeenLastCalledWith(7, 502, true);
    expect(toasts.at(-1)).toBe('已设为群置顶消息');
  });

  it('keeps copy and discard working offline and refuses the writes', async () => {
    const onDiscard = jest.fn(async () => true);
    // Even an owner is refused while offline, so the refusals below come from the connection and
    // not from the role.
    const { result } = await setup({ conversation: conversation({ myRole: 'OWNER', offline: true }), onDiscard });
    await openMenuOn(result, image);
    await act(async () => result.current.layer.menu.onAction('saveImage'));
    await openMenuOn(result, own);
    await act(async () => result.current.layer.menu.onAction('recall'));
    await act(async () => result.current.layer.menu.onConfirmDelete('ME'));
    // A refused write leaves the menu open, which is why the copy that follows needs no new long
    // press.
    expect(result.current.layer.menu.visible).toBe(true);
    await act(async () => result.current.layer.menu.onAction('copy'));
    expect(Clipboard.setString).toHaveBeenCalledWith('你好');
    // The order follows the presses: the image save has its own notice, the recall and the delete
    // share one, and the copy reports success.
    expect(toasts).toEqual(['请联网后保存图片到手机', OFFLINE_NOTICE, OFFLINE_NOTICE, '文字已复制']);
    expect(port.saveImage).not.toHaveBeenCalled();
    expect(port.recall).not.toHaveBeenCalled();
    expect(port.deleteForMe).not.toHaveBeenCalled();

    await openMenuOn(result, failedDraft);
    // A discard is handed to onDiscard with the local key and needs no service, so being offline
    // does not stop it.
    await act(async () => result.current.layer.menu.onConfirmDiscard());
    expect(onDiscard).toHaveBeenCalledWith(failedDraft.key);
    expect(result.current.layer.menu.visible).toBe(false);
  });

  it('shows the text for copying by hand when the clipboard fails', async () => {
    (Clipboard.setString as jest.Mock).mockImplementation(() => {
      throw new Error('clipboard unavailable');
    });
    const { result } = await setup();
    await openMenuOn(result, own);
    await act(async () => result.current.layer.menu.onAction('copy'));
    // The text moves into the menu, which stays open so that it can be copied by hand. A toast
    // would have nothing to report.
    expect(result.current.layer.menu).toMatchObject({ visible: true, copyFallback: '你好' });
    expect(toasts).toEqual([]);
  });

  it('keeps the menu on its confirmation after a failed delete and a failed discard', async () => {
    port.deleteForEveryone.mockRejectedValueOnce(new ApiError({ status: 403, code: 'FORBIDDEN', message: '无权删除' }));
    const onDiscard = jest.fn(async () => {
      throw new Error('Outgoing row is locked');
    });
    const { result } = await setup({ onDiscard });
    await openMenuOn(result, own);
    await act(async () => result.current.layer.menu.onConfirmDelete('EVERYONE'));
    expect(result.current.layer.menu.visible).toBe(true);
    await openMenuOn(result, failedDraft);
    await act(async () => result.current.layer.menu.onConfirmDiscard());
    expect(result.current.layer.menu.visible).toBe(true);
    // The service's own message is shown for the refused delete. The plain error of the discard is
    // replaced by the general fallback, so its internal wording does not reach the user.
    expect(toasts).toEqual(['无权删除', '消息操作没有完成，请稍后重试']);
  });

  // Both rows stop at the third notice. They differ in the failure: one has a text to show, the
  // other is silent although it carries a message too.
  it.each<[string, unknown, string[]]>([
    ['a failure with a text', new ApiError({ status: 500, code: 'X', message: '服务繁忙' }), ['已删除 2 条，其余未删除：服务繁忙']],
    ['a silent failure', new ApiError({ status: 0, code: 'STALE_SESSION', message: '账号状态已变化' }), []],
  ])('closes the menu after a notice cleanup stopped by %s', async (_name, failure, expected) => {
    const notices = [601, 602, 603].map(id => notice(`system:group-join:${id}`, { id, text: '加入了群聊' }));
    // Notices 601 and 602 are deleted and 603 fails, which is where the 2 in the expected toast
    // comes from.
    port.deleteForEveryone.mockImplementation(async (_conversationId: number, id: number) => {
      if (id === 603) {
        throw failure;
      }
    });
    const { result } = await setup({ messages: notices });
    await openMenuOn(result, notices[0] as ChatMessageView);
    await act(async () => result.current.layer.menu.onDeleteNotices(notices));
    expect(port.deleteForEveryone.mock.calls.map(call => call[1])).toEqual([601, 602, 603]);
    // Unlike a single delete that fails, a cleanup stopped halfway closes the menu, whether or not
    // the failure is told.
    expect(result.current.layer.menu.visible).toBe(false);
    expect(toasts).toEqual(expected);
  });
});

describe('a task that ends after its chat has closed', () => {
  it.each<[string, 'recall' | 'edit', boolean]>([
    ['recall succeeds', 'recall', true],
    ['recall fails', 'recall', false],
    ['edit succeeds', 'edit', true],
    ['edit fails', 'edit', false],
  ])('toasts nothing when the %s', async (_name, action, succeeds) => {
    const answer = deferred<void>();
    port[action].mockReturnValueOnce(answer.promise);
    const { result, unmount } = await setup();
    await openMenuOn(result, own);
    if (action === 'edit') {
      await act(async () => result.current.layer.menu.onAction('edit'));
      // The optional call does nothing when no edit dialog is open; the call count checked below
      // would then be 0 and fail the test.
      await act(async () => result.current.layer.edit?.onSave('改过了'));
    } else {
      await act(async () => result.current.layer.menu.onAction('recall'));
    }
    // Makes sure the task was under way before the chat closes. Otherwise an empty toast list
    // would prove nothing.
    expect(port[action]).toHaveBeenCalledTimes(1);
    // Unmounting runs the hook's cleanup, which disposes the engine while the answer is still
    // outstanding.
    await unmount();
    await act(async () => {
      if (succeeds) {
        answer.resolve();
      } else {
        answer.reject(new ApiError({ status: 500, code: 'INTERNAL', message: '服务器错误' }));
      }
    });
    await settle();
    expect(toasts).toEqual([]);
  });
});

describe('reply and mention from the menu', () => {
  it('sets the reply draft and focuses the composer; a restricted group refuses with its notice', async () => {
    const onReplyStarted = jest.fn();
    const { result, rerender } = await setup({ onReplyStarted });
    await openMenuOn(result, theirs);
    await act(async () => result.current.layer.menu.onAction('reply'));
    expect(readReply(TARGET)).toEqual({ id: 502, senderName: '张三', text: '你好', unavailable: false });
    expect(onReplyStarted).toHaveBeenCalledTimes(1);

    // Removes the draft set above, so the null read at the end shows that the restricted group
    // started no reply.
    clearComposerExtras();
    await rerender({ onReplyStarted, conversation: conversation({ myRole: 'MEMBER', postingMode: 'restricted' }) });
    await openMenuOn(result, theirs);
    await act(async () => result.current.layer.menu.onAction('reply'));
    expect(toasts).toEqual(['当前无法发言，请联系群主或管理员']);
    expect(readReply(TARGET)).toBeNull();
  });

  it('mentions the sender and hides the menu', async () => {
    const onMention = jest.fn();
    const { result } = await setup({ onMention });
    await openMenuOn(result, theirs);
    await act(async () => result.current.layer.menu.onAction('mention'));
    expect(onMention).toHaveBeenCalledWith(5);
    expect(result.current.layer.menu.visible).toBe(false);
  });
});

describe('two presses on one menu item before it has gone', () => {
  it.each<[string, 'mention' | 'copy' | 'forward' | 'reply']>([
    ['mentions the sender once', 'mention'],
    ['copies and toasts once', 'copy'],
    ['opens one forward sheet', 'forward'],
    ['starts the reply once', 'reply'],
  ])('%s', async (_name, action) => {
    const onMention = jest.fn();
    const onReplyStarted = jest.fn();
    const { result } = await setup({ onMention, onReplyStarted });
    await openMenuOn(result, theirs);
    // The callback is taken once and called twice in the same act, like two taps on an item that
    // is still drawn. No render comes between them to hide the menu.
    const { onAction } = result.current.layer.menu;
    await act(async () => {
      onAction(action);
      onAction(action);
    });
    // The three counters are added up because an action moves at most one of them: a handled copy
    // gives 0 + 1 + 0 = 1, a repeated one would give 2. Forwarding uses none of them and is
    // checked by its openId instead.
    expect(onMention.mock.calls.length + (Clipboard.setString as jest.Mock).mock.calls.length + onReplyStarted.mock.calls.length).toBe(
      action === 'forward' ? 0 : 1,
    );
    expect(toasts).toEqual(action === 'copy' ? ['文字已复制'] : []);
    expect(result.current.layer.forward?.openId ?? 0).toBe(action === 'forward' ? 1 : 0);
  });
});

describe('edit dialog', () => {
  // Opens the dialog through the menu, as a user would, and checks that it starts idle and without
  // an error before a test goes on.
  async function openEdit(overrides: Partial<Props> = {}) {
    const hook = await setup(overrides);
    await openMenuOn(hook.result, own);
    await act(async () => hook.result.current.layer.menu.onAction('edit'));
    expect(hook.result.current.layer.edit).toMatchObject({ original: '你好', messageId: 501, busy: false, error: '' });
    return hook;
  }

  it('closes and toasts after a save, and keeps the service refusal as its error', async () => {
    port.edit.mockRejectedValueOnce(new ApiError({ status: 409, code: 'EDIT_CONFLICT', message: '消息已被修改，请刷新后重试' }));
    const { result } = await openEdit();
    await act(async () => result.current.layer.edit?.onSave('改过了'));
    expect(port.edit).toHaveBeenCalledWith(7, 501, '改过了', 0);
    // The refusal is shown inside the dialog, not as a toast, and the dialog is free again, so a
    // second save can follow without reopening it.
    expect(result.current.layer.edit).toMatchObject({ busy: false, error: '消息已被修改，请刷新后重试' });
    await act(async () => result.current.layer.edit?.onSave('再改'));
    expect(result.current.layer.edit).toBeNull();
    expect(toasts).toEqual(['消息已编辑']);
  });

  it('keeps the dialog and toasts the offline notice for a save while offline', async () => {
    const { result, rerender } = await openEdit();
    // The connection is lost while the dialog is already open, so the check has to be made at the
    // save and not just when the dialog opens.
    await rerender({ conversation: conversation({ myRole: 'OWNER', offline: true }) });
    await act(async () => result.current.layer.edit?.onSave('改过了'));
    expect(port.edit).not.toHaveBeenCalled();
    // Here the notice is a toast and the dialog stays, so the same save can be tried again later.
    expect(result.current.layer.edit).not.toBeNull();
    expect(toasts).toEqual([OFFLINE_NOTICE]);
  });
});

describe('reply jump', () => {
  const original = view({ id: 510 });
  // Builds a message that replies to the given id. Whether the original is loaded depends on
  // whether the test also puts it in the list.
  const quoting = (id: number) =>
    view({ id: 520, replyTo: { id, senderName: '张三', text: '原文', unavailable: false } });

  it('highlights a loaded, revealed original without any request', async () => {
    const revealMessage = jest.fn(() => true);
    const { result } = await setup({ messages: [original, quoting(510)], revealMessage });
    await act(async () => result.current.jumpToReply(quoting(510)));
    expect(revealMessage).toHaveBeenCalledWith(original.key);
    // The highlight value is the time of the reveal. It can be compared exactly because the faked
    // clock has not moved.
    expect(highlightValue(original.key)).toBe(Date.now());
    expect(port.fetchMessages).not.toHaveBeenCalled();
  });

  it('tells offline that the original is not loaded', async () => {
    // The list holds the reply but not message 600, and offline there is no way to fetch it.
    const { result } = await setup({ messages: [quoting(600)], conversation: conversation({ offline: true }) });
    await act(async () => result.current.jumpToReply(quoting(600)));
    expect(toasts).toEqual(['原消息尚未加载，请联网后查看']);
  });

  it('drops a second tap while locating, and says so when the fetched original was recalled', async () => {
    const fetched = deferred<unknown[]>();
    // Both taps would receive this same promise, so the number of calls is what shows that the
    // second tap was dropped.
    port.fetchMessages.mockReturnValue(fetched.promise);
    const { result } = await setup({ messages: [quoting(600)] });
    await act(async () => {
      result.current.jumpToReply(quoting(600));
      result.current.jumpToReply(quoting(600));
    });
    expect(port.fetchMessages).toHaveBeenCalledTimes(1);
    // The original still exists on the service but is recalled, so there is nothing to scroll to
    // and the timeline around it is not loaded.
    fetched.resolve([{ id: 600, seq: 40, messageState: 'RECALLED' }]);
    await settle();
    expect(toasts).toEqual(['原消息已删除、已清空或无法查看']);
    expect(port.loadAround).not.toHaveBeenCalled();
  });

  it.each([
    ['has closed', 'closed'],
    ['is covered by another screen', 'covered'],
  ] as const)('loads no timeline and tells nothing when the look-up answers after the chat %s', async (_name, how) => {
    const fetched = deferred<unknown[]>();
    port.fetchMessages.mockReturnValue(fetched.promise);
    const revealMessage = jest.fn(() => true);
    let shown = true;
    // isShown reads the variable at each call, so setting it to false later counts for a look-up
    // that is already running.
    const { result, unmount } = await setup({ messages: [quoting(600), quoting(601)], revealMessage, isShown: () => shown });
    await act(async () => result.current.jumpToReply(quoting(600)));
    if (how === 'closed') {
      await unmount();
    } else {
      shown = false;
    }
    // The original is found and active, so in a chat still on screen this answer would go on to
    // load the timeline. Only the closed or covered chat stops it.
    await act(async () => fetched.resolve([{ id: 600, seq: 40, messageState: 'ACTIVE' }]));
    await settle();
    expect(port.loadAround).not.toHaveBeenCalled();
    expect(revealMessage).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    if (how === 'covered') {
      // Nor when the original is gone: the notice would stand over the other screen.
      port.fetchMessages.mockResolvedValueOnce([]);
      await act(async () => result.current.jumpToReply(quoting(601)));
      await settle();
      expect(toasts).toEqual([]);
    }
  });

  it('loads the timeline around a fetched original and reveals it once it is in the list', async () => {
    port.fetchMessages.mockResolvedValue([{ id: 600, seq: 40, messageState: 'ACTIVE' }]);
    // Answers the key under which the loaded message will appear in the list; the reveal then
    // waits for that key.
    port.loadAround.mockResolvedValue('5:c-600');
    const revealMessage = jest.fn(() => true);
    const { result, rerender } = await setup({ messages: [quoting(600)], revealMessage });
    await act(async () => result.current.jumpToReply(quoting(600)));
    // The timeline is asked for by the fetched sequence number 40 and the message id 600, within
    // conversation 7.
    expect(port.loadAround).toHaveBeenCalledWith(7, 40, 600);
    // Loading is done, but the list still holds just the reply, so there is no row to reveal yet.
    expect(revealMessage).not.toHaveBeenCalled();

    await rerender({ messages: [view({ id: 600 }), quoting(600)], revealMessage });
    await act(async () => {
      // The reveal is put off by one animation frame, about 16 ms, so 20 ms is enough to let it
      // run.
      jest.advanceTimersByTime(20);
    });
    expect(revealMessage).toHaveBeenCalledWith('5:c-600');
    expect(highlightValue('5:c-600')).toBeGreaterThan(0);
  });
});

describe('receipt details and message requests', () => {
  const sentByMe = view({ id: 530, mine: true, sender: me, receipt: { readCount: 1, recipientCount: 3, readByAll: false } });

  it.each<[string, ActionConversation, boolean]>([
    ['an owner', OWNER, true],
    ['a plain member', conversation({ myRole: 'MEMBER' }), false],
  ])('opens the receipt sheet for %s: %s', async (_name, facts, opens) => {
    const { result } = await setup({ conversation: facts, messages: [sentByMe] });
    await act(async () => requestMessageAction('receiptDetails', sentByMe));
    // One reader of three recipients leaves 3 - 1 = 2 unread. A plain member gets no sheet and no
    // counts.
    expect(result.current.layer.receipt).toMatchObject(
      opens ? { visible: true, details: { read: 1, unread: 2, total: 3 } } : { visible: false, details: null },
    );
    if (opens) {
      await act(async () => result.current.layer.receipt.onClose());
      // Closing only hides the sheet; the counts stay in the layer.
      expect(result.current.layer.receipt).toMatchObject({ visible: false, details: { total: 3 } });
    }
  });

  it('leaves a request about another chat’s message to others, and takes its own', async () => {
    const { result } = await setup();
    // Requests travel over a shared bus, so the hook also hears about messages that are not its
    // own. Message 999 is not in its list and must be left alone.
    await act(async () => requestMessageAction('forward', view({ id: 999 })));
    expect(result.current.layer.forward).toBeNull();
    await act(async () => requestMessageAction('forward', theirs));
    // The targets are empty because the recording port offers no conversations and no contacts.
    expect(result.current.layer.forward).toMatchObject({ preview: '你好', busy: false, targets: [] });
  });
});
