/*
 * Drives the hook behind message actions through multi-select, batch delete and forwarding, with a
 * recording port in place of the account's service. A test builds the hook with `setup`, enters
 * multi-select through the message menu, then calls the handlers the hook returns and checks its
 * state, the toasts and the calls the port recorded. Runs that fail are followed by a retry, to
 * show that finished work is not done twice. `port` and `toasts` are shared by the whole file, so
 * a test programs the port after `setup` has replaced it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { ApiError } from '../../../core/http';
import type { ChatMessageView, ForwardConversation } from '../../../data/sources';
import type { ForwardTarget } from '../forwarding';
import { OWNER, SENT_MS, view } from '../testing/messageViews';
import type { MessageActionsOptions } from './messageActionsEngine';
import { asPort, recordingPort, type RecordingPort } from './testing/recordingPort';
import { useMessageActions } from './useMessageActions';

const TARGET = { kind: 'group' as const, conversationId: 7 };
/**
 * One message more than the limit of 100: ids 601 to 701, with texts numbered from 1, so message
 * 603 reads 第3条. The spare one is there to be refused.
 */
const texts = Array.from({ length: 101 }, (_, index) => view({ id: 601 + index, text: `第${index + 1}条` }));
const first = texts[0] as ChatMessageView;

/**
 * The three differ in what the forward list does with them: the user owns 20, is a plain member of
 * 21, and 22 is a direct chat that is listed under its peer, as `user-9`, not under its
 * conversation id.
 */
const CONVERSATIONS: ForwardConversation[] = [
  { conversationId: 20, kind: 'group', name: '群甲', myRole: 'OWNER' },
  { conversationId: 21, kind: 'group', name: '群乙', myRole: 'MEMBER' },
  { conversationId: 22, kind: 'direct', name: '小明', peerUserId: 9 },
];

let toasts: string[];
let port: RecordingPort;

beforeEach(() => {
  // The clock starts one second after `SENT_MS` and moves only with the fake timers, so results
  // that depend on the time do not vary with the day of the run.
  jest.useFakeTimers({ now: SENT_MS + 1000 });
  toasts = [];
});

afterEach(() => {
  jest.useRealTimers();
});

type Props = MessageActionsOptions;

async function setup(messages: readonly ChatMessageView[] = texts, overrides: Partial<Props> = {}) {
  port = recordingPort(messages);
  port.forwardConversations.mockReturnValue(CONVERSATIONS);
  port.forwardContacts.mockReturnValue([{ userId: 10, name: '小红' }]);
  const initialProps: Props = {
    target: TARGET,
    conversation: OWNER,
    messages,
    port: asPort(port),
    notify: text => void toasts.push(text),
    ...overrides,
  };
  const hook = await renderHook((props: Props) => useMessageActions(props), { initialProps });
  // Changes are laid over the first props, not over the last ones: a second `rerender` drops what
  // the first one changed unless it is passed again.
  const rerender = (change: Partial<Props>) => hook.rerender({ ...initialProps, ...change });
  return { ...hook, rerender };
}

type Hook = { current: ReturnType<typeof useMessageActions> };

/**
 * The first message enters multi-select through its menu and the rest are toggled, so `messages`
 * must not be empty. Each step has its own `act`, because the next one has to read the handlers of
 * the newly drawn `result.current`; handlers taken once at the start could work on an old
 * selection.
 */
async function select(result: Hook, messages: readonly ChatMessageView[]) {
  const [head, ...rest] = messages;
  await act(async () => result.current.openMenu(head as ChatMessageView, null));
  await act(async () => result.current.layer.menu.onAction('select'));
  for (const message of rest) {
    await act(async () => result.current.selection.toggle(message));
  }
}

/**
 * BackHandler asks the handler added last first and stops at one that returns true. Tests that
 * register `leaveChat` do so before `setup`, which puts the hook's own handler ahead of it.
 */
const pressBack = () =>
  act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

/**
 * Looks the targets up in the open sheet, so it is called again for each run. A name that is not
 * listed gives undefined behind the cast.
 */
const targetsNamed = (result: Hook, ...names: string[]): ForwardTarget[] =>
  names.map(name => result.current.layer.forward?.targets.find(target => target.name === name) as ForwardTarget);

const sentTo = () => port.sendMessage.mock.calls.map(call => [call[0], (call[1] as { text: string }).text]);

describe('selection', () => {
  it('holds 100 messages, refuses the 101st, and counts only messages still in the list', async () => {
    const { result, rerender } = await setup();
    await select(result, texts.slice(0, 100));
    expect(result.current.selection).toMatchObject({ active: true, count: 100 });
    await act(async () => result.current.selection.toggle(texts[100] as ChatMessageView));
    expect(toasts).toEqual(['一次最多选择 100 条消息']);
    expect(result.current.selection.count).toBe(100);

    // Message 601 leaves the list while selected, so the count falls from 100 to 99. That frees
    // one place, and message 701, refused a moment ago, is now accepted.
    await rerender({ messages: texts.slice(1) });
    expect(result.current.selection.count).toBe(99);
    await act(async () => result.current.selection.toggle(texts[100] as ChatMessageView));
    expect(result.current.selection.count).toBe(100);
  });

  it('opens no menu while selecting, and the back button ends it without leaving the chat', async () => {
    const leaveChat = jest.fn(() => true);
    const chatBack = BackHandler.addEventListener('hardwareBackPress', leaveChat);
    const { result } = await setup();
    await select(result, [first]);
    await act(async () => result.current.openMenu(texts[1] as ChatMessageView, null));
    // Entering multi-select opened the menu once, which made the id 1. A second opening would have
    // raised it.
    expect(result.current.layer.menu.openId).toBe(1);
    await pressBack();
    expect(result.current.selection.active).toBe(false);
    expect(leaveChat).not.toHaveBeenCalled();
    // With multi-select over, the same press is no longer taken by the hook and reaches the chat's
    // handler.
    await pressBack();
    expect(leaveChat).toHaveBeenCalledTimes(1);
    chatBack.remove();
  });

  it('keeps the selection while a batch delete runs, the back button doing nothing', async () => {
    const leaveChat = jest.fn(() => true);
    const chatBack = BackHandler.addEventListener('hardwareBackPress', leaveChat);
    const { result } = await setup();
    await select(result, texts.slice(0, 2));
    // Holds the first delete open, so that the presses below fall in the middle of the run.
    const deleting = deferred<void>();
    port.deleteForMe.mockReturnValueOnce(deleting.promise);
    await act(async () => result.current.selection.delete());
    let confirmed: Promise<void> = Promise.resolve();
    // The block body keeps the promise in `confirmed` instead of returning it. Were it returned,
    // `act` would wait for a delete that is resolved only further down, and the test would hang.
    await act(async () => {
      confirmed = result.current.layer.batchDelete?.onConfirm('ME') ?? confirmed;
    });
    expect(result.current.selection.busy).toBe(true);
    await pressBack();
    await act(async () => result.current.selection.cancel());
    expect(result.current.selection.active).toBe(true);
    expect(leaveChat).not.toHaveBeenCalled();
    deleting.resolve();
    await act(async () => confirmed);
    expect(result.current.selection.active).toBe(false);
    expect(toasts).toEqual(['已仅为我删除 2 条消息']);
    chatBack.remove();
  });

  it('refuses to forward a selection holding a voice message', async () => {
    const voice = view({ id: 700, contentType: 'VOICE', text: null });
    const { result } = await setup([first, voice]);
    await select(result, [first, voice]);
    expect(result.current.selection.forwardAllowed).toBe(false);
    // The handler is called although forwarding is not allowed: it must refuse by itself with a
    // toast and open no sheet.
    await act(async () => result.current.selection.forward());
    expect(toasts).toEqual(['选择的消息中有不支持转发的内容，请取消勾选后重试']);
    expect(result.current.layer.forward).toBeNull();
  });
});

describe('batch delete', () => {
  it('keeps the undeleted messages selected after a partial delete, and deletes only them next', async () => {
    const five = texts.slice(0, 5);
    const { result } = await setup(five);
    // Jest records a call before it runs the implementation, so the length includes the current
    // call. Message 603 fails as the third call and passes on the retry, where it is the fourth.
    port.deleteForEveryone.mockImplementation(async (_conversationId: number, id: number) => {
      if (id === 603 && port.deleteForEveryone.mock.calls.length === 3) {
        throw new ApiError({ status: 500, code: 'X', message: '服务繁忙' });
      }
    });
    // Picked from last to first, yet deleted from 601 upwards below: the order comes from the
    // messages, not from the picking.
    await select(result, [...five].reverse());
    await act(async () => result.current.selection.delete());
    expect(result.current.layer.batchDelete).toMatchObject({ count: 5, everyoneAllowed: true });
    await act(async () => result.current.layer.batchDelete?.onConfirm('EVERYONE'));
    expect(result.current.selection.count).toBe(3);
    expect(result.current.layer.batchDelete?.error).toBe('已删除 2 条，剩余 3 条未完成：服务繁忙。重试只删除剩余消息。');

    await act(async () => result.current.layer.batchDelete?.onConfirm('EVERYONE'));
    // The first run stops at the failing 603 and does not try 604 or 605. The retry begins with
    // 603 and leaves out 601 and 602, so its toast counts 3 messages, not 5.
    expect(port.deleteForEveryone.mock.calls.map(call => call[1])).toEqual([601, 602, 603, 603, 604, 605]);
    expect(result.current.selection.active).toBe(false);
    expect(toasts).toEqual(['已为所有人删除 3 条消息']);
  });
});

describe('forwarding', () => {
  async function startSingle(message: ChatMessageView = first, messages: readonly ChatMessageView[] = texts) {
    const hook = await setup(messages);
    await act(async () => hook.result.current.openMenu(message, null));
    await act(async () => hook.result.current.layer.menu.onAction('forward'));
    return hook;
  }

  it('closes the sheet and toasts after a forward that reached every target', async () => {
    const { result } = await startSingle();
    expect(result.current.layer.menu.visible).toBe(false);
    expect(result.current.layer.forward?.targets.map(target => target.key)).toEqual([
      'conversation-20',
      'conversation-21',
      'user-9',
      'user-10',
    ]);
    await act(async () => result.current.layer.forward?.onForward(targetsNamed(result, '群甲', '群乙', '小明')));
    expect(result.current.layer.forward).toBeNull();
    expect(toasts).toEqual(['已转发给 3 个对象']);
  });

  it('keeps the sheet with the failures, and a retry sends only to the failed target with its first id', async () => {
    const { result } = await startSingle();
    // The second send, to 群乙, fails once. Unlike a batch delete, the run goes on to 小明, hence 3 of
    // 3 finished with 2 sent.
    port.sendMessage.mockImplementation(async (conversationId: number) => {
      if (conversationId === 21 && port.sendMessage.mock.calls.length === 2) {
        throw new ApiError({ status: 403, code: 'NO', message: '对方拒收' });
      }
    });
    const chosen = targetsNamed(result, '群甲', '群乙', '小明');
    await act(async () => result.current.layer.forward?.onForward(chosen));
    expect(result.current.layer.forward).toMatchObject({
      busy: false,
      error: '已成功 2 个，未成功 1 个。群乙：对方拒收。可取消不需要的对象后重试，已成功的不会重复发送。',
      progress: { finished: 3, total: 3 },
    });
    expect([...(result.current.layer.forward?.sent ?? [])]).toEqual(['conversation-20', 'user-9']);

    await act(async () => result.current.layer.forward?.onForward(targetsNamed(result, '群乙')));
    // Three sends in the first run and one in the retry. The last pair equals the second, so the
    // retry goes to the same conversation under the same client message id.
    const ids = port.sendMessage.mock.calls.map(call => [call[0], (call[1] as { clientMessageId: string }).clientMessageId]);
    expect(ids).toHaveLength(4);
    expect(ids[3]).toEqual(ids[1]);
    expect(toasts).toEqual(['已转发给 1 个对象']);
  });

  // The failures are functions because the table is built before a test has made its port. Both
  // end the whole run, where the 403 above cost one target only: the error counts 0 sent and names
  // no target.
  it.each<[string, () => void, string]>([
    ['a plain failure without text', () => port.fetchMessages.mockRejectedValueOnce(new Error()), '消息操作没有完成，请稍后重试'],
    ['an ApiError with an empty text', () => port.sendMessage.mockRejectedValueOnce(new ApiError({ status: 0, code: 'NETWORK_ERROR', message: '' })), '转发未完成'],
  ])('shows the stopped text for a run ended by %s', async (_name, fail, reason) => {
    const { result } = await startSingle();
    fail();
    await act(async () => result.current.layer.forward?.onForward(targetsNamed(result, '群甲', '群乙')));
    expect(result.current.layer.forward).toMatchObject({
      busy: false,
      error: `${reason}。已成功 0 个，未完成的可重试；已成功的不会重复发送。`,
    });
  });

  it('cannot be closed while a run is busy', async () => {
    const { result } = await startSingle();
    const sending = deferred<void>();
    port.sendMessage.mockReturnValueOnce(sending.promise);
    let run: Promise<void> = Promise.resolve();
    // As with the batch delete, the run's promise is kept aside so that `act` returns while the
    // send is still pending.
    await act(async () => {
      run = result.current.layer.forward?.onForward(targetsNamed(result, '群甲')) ?? run;
    });
    expect(result.current.layer.forward?.busy).toBe(true);
    await act(async () => result.current.layer.forward?.onClose());
    expect(result.current.layer.forward).not.toBeNull();
    sending.resolve();
    await act(async () => run);
    expect(result.current.layer.forward).toBeNull();
  });

  it('forwards a selection in time order, ends multi-select, and counts the targets of the last run', async () => {
    const four = texts.slice(0, 4);
    const { result } = await setup(four);
    await select(result, [four[2], four[0], four[3], four[1]] as ChatMessageView[]);
    await act(async () => result.current.selection.forward());
    expect(result.current.layer.forward?.preview).toBe('已选 4 条消息，将按时间顺序逐条转发。\n第1条');
    // Call 2 goes to 21 because each message is sent to the targets in turn. After that failure 21
    // gets nothing more in this run, while 20 goes on.
    port.sendMessage.mockImplementation(async (conversationId: number) => {
      if (conversationId === 21 && port.sendMessage.mock.calls.length === 2) {
        throw new ApiError({ status: 403, code: 'NO', message: '对方拒收' });
      }
    });
    await act(async () => result.current.layer.forward?.onForward(targetsNamed(result, '群甲', '群乙')));
    expect(result.current.layer.forward?.error).toBe('1 个对象尚未完成：群乙：对方拒收。重试只发送未完成的消息。');
    expect(result.current.selection.active).toBe(true);

    await act(async () => result.current.layer.forward?.onForward(targetsNamed(result, '群乙')));
    // 第1条 stands twice: the failed send, then the retry, which starts again from the first message
    // 21 lacks and keeps the time order.
    expect(sentTo().filter(([conversationId]) => conversationId === 21).map(([, text]) => text)).toEqual([
      '第1条',
      '第1条',
      '第2条',
      '第3条',
      '第4条',
    ]);
    expect(result.current.layer.forward).toBeNull();
    expect(result.current.selection.active).toBe(false);
    expect(toasts).toEqual(['已将 4 条消息转发给 1 个对象']);
  });

  it('keeps the targets of earlier runs sent while a retry of a selection fails again', async () => {
    const two = texts.slice(0, 2);
    const { result } = await setup(two);
    await select(result, two);
    await act(async () => result.current.selection.forward());
    port.sendMessage.mockImplementation(async (conversationId: number) => {
      if (conversationId === 21) {
        throw new ApiError({ status: 403, code: 'NO', message: '对方拒收' });
      }
    });
    const sentKeys = () => [...(result.current.layer.forward?.sent ?? [])];
    await act(async () => result.current.layer.forward?.onForward(targetsNamed(result, '群甲', '群乙')));
    expect(sentKeys()).toEqual(['conversation-20']);

    // This run does not include 群甲 and fails again, yet `sent` must still hold `conversation-20`
    // from the run before.
    await act(async () => result.current.layer.forward?.onForward(targetsNamed(result, '群乙')));
    expect(result.current.layer.forward?.error).toBe('1 个对象尚未完成：群乙：对方拒收。重试只发送未完成的消息。');
    expect(sentKeys()).toEqual(['conversation-20']);

    port.sendMessage.mockResolvedValue(undefined);
    await act(async () => result.current.layer.forward?.onForward(targetsNamed(result, '群乙')));
    // Two messages, two sends to 20 over three runs: no retry repeated them.
    expect(sentTo().filter(([conversationId]) => conversationId === 20)).toHaveLength(2);
    expect(toasts).toEqual(['已将 2 条消息转发给 1 个对象']);
  });

  it('offers a video only to the groups the user manages', async () => {
    const video = view({ id: 710, contentType: 'VIDEO', text: null });
    const { result } = await startSingle(video, [video]);
    expect(result.current.layer.forward).toMatchObject({ video: true });
    // 21 is left out because the user is a plain member there, and both people are left out
    // because they are not groups.
    expect(result.current.layer.forward?.targets.map(target => target.key)).toEqual(['conversation-20']);
  });
});
