/*
 * Drives the message actions from the long press to the port call, with the menu, dialogs,
 * selection bars and toasts on screen together. `Chat` joins the `useMessageActions` hook to the
 * layer, and a recording port stands where the service would be, so tests check its calls beside
 * what the user sees. Rerendering with other messages plays changes that arrive from elsewhere.
 * Fake timers step through the closing of the menu and the delayed focus. The last suite switches
 * to real timers and runs the plugin over a data hub, so that groups and contacts can change under
 * an open sheet.
 */
import React, { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { requestMessageAction } from '../composer-extras/requestBuses';
import { ApiError } from '../../../core/http';
import { ContactsSourceProvider, MessageActionsPortProvider as AccountPortProvider } from '../../../data/contexts';
import {
  forwardContactsOf,
  forwardConversationsOf,
  type ChatMessageView,
  type ChatThreadSnapshot,
  type ChatThreadSource,
} from '../../../data/sources';
import type { HubRig } from '../../../data/sources/testing/hubRig';
import { useMessageActionsPlugin } from '../message-actions/messageActionsPlugin';
import type { MessageActionsOptions } from '../message-actions/messageActionsEngine';
import { asPort, recordingPort, type RecordingPort } from '../message-actions/testing/recordingPort';
import { useMessageActions } from '../message-actions/useMessageActions';
import { DIRECT_CHAT, OWNER, SENT_MS, notice, pending, view } from '../testing/messageViews';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { windowOf } from '../../../../jest/helpers/modalWindow';
import { MessageActionLayer } from './MessageActionLayer';
import { SelectionActions, SelectionHeader } from './SelectionBars';
import {
  GONE_TARGETS,
  expectGoneTargetsDropped,
  openForwardTargetsRig,
  renameGroup,
  targetsContactsSource,
  type TargetList,
} from '../testing/forwardTargetChanges';

/**
 * The conversation id 7 comes back as the first argument of the delete and edit calls checked
 * below.
 */
const TARGET = { kind: 'direct' as const, conversationId: 7 };
const me = { id: 1, nickname: '我', avatarUrl: null };
/**
 * Ids run from 601 to 605 and texts from 第1条 to 第5条, so 第2条 is message 602. All are the user's
 * own, and the tests use this to edit them and to delete them for both sides.
 */
const five = Array.from({ length: 5 }, (_, index) =>
  view({ id: 601 + index, text: `第${index + 1}条`, mine: true, sender: me }),
);

/**
 * Replaced before each test and read by `Chat` when it renders, so a test that wants another port
 * must assign it before rendering.
 */
let port: RecordingPort;

/** A chat as the plugin assembles it: bubbles, the selection bars, the layer and the toasts. */
function Chat({ messages, options = {} }: { messages: readonly ChatMessageView[]; options?: Partial<MessageActionsOptions> }) {
  // Toasts are only ever added here, so a notice stays on screen for the checks however much time
  // the test lets pass.
  const [toasts, setToasts] = useState<string[]>([]);
  const actions = useMessageActions({
    target: TARGET,
    conversation: DIRECT_CHAT,
    messages,
    port: asPort(port),
    // The updater form keeps earlier toasts when a notice arrives from a callback of an older
    // render.
    notify: text => setToasts(current => [...current, text]),
    ...options,
  });
  const { selection } = actions;
  return (
    <View>
      {selection.active ? <SelectionHeader count={selection.count} busy={selection.busy} onCancel={selection.cancel} /> : null}
      {messages.map(message => (
        <Pressable
          key={message.key}
          accessibilityRole="button"
          onPress={selection.active ? () => selection.toggle(message) : undefined}
          onLongPress={() => actions.openMenu(message, null)}
        >
          <Text>{message.text}</Text>
        </Pressable>
      ))}
      {selection.active ? (
        <SelectionActions
          count={selection.count}
          busy={selection.busy}
          forwardAllowed={selection.forwardAllowed}
          onForward={selection.forward}
          onDelete={selection.delete}
        />
      ) : null}
      <MessageActionLayer actions={actions} />
      {toasts.map((toast, index) => (
        <Text key={index}>{toast}</Text>
      ))}
    </View>
  );
}

/**
 * The `getBy` queries throw when nothing matches or more than one element does, so each press
 * through these helpers also checks that its target is there once.
 */
const bubble = (text: string) => screen.getByRole('button', { name: text });
const menuItem = (name: string) => screen.getByRole('menuitem', { name });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Moves the fake clock inside `act`, so state changes made by timers are rendered before the next
 * check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  // The clock starts one second after `SENT_MS`, so a result that depends on the time does not
  // vary with the day the tests run.
  jest.useFakeTimers({ now: SENT_MS + 1000 });
  port = recordingPort(five);
});
afterEach(() => jest.useRealTimers());

describe('MessageActionLayer', () => {
  it('deletes a message for me after the confirmation: one port call, the menu gone and the toast', async () => {
    await render(<Chat messages={five} />);
    await fireEvent(bubble('第1条'), 'longPress');
    await fireEvent.press(menuItem('仅删除我这里的记录'));
    await fireEvent.press(button('确认删除'));
    await act(async () => undefined);
    // Comparing the whole list of calls checks the arguments and also that there was just one
    // call.
    expect(port.deleteForMe.mock.calls).toEqual([[7, 601]]);
    // The menu takes a moment to leave. The focus test below finds it still there after 140 ms and
    // gone after 150 ms.
    await wait(150);
    expect(screen.queryByLabelText('消息操作')).toBeNull();
    expect(screen.getByText('已从你的聊天记录中删除')).toBeOnTheScreen();
  });

  // A tap outside the card, or the system back, lands in the frame of the
  // confirmation: the menu the first touch closed confirms nothing.
  it.each<[string, string, 'backdrop' | 'back']>([
    ['deletion for me after a tap outside', '仅删除我这里的记录', 'backdrop'],
    ['deletion for both after the system back', '为双方删除', 'back'],
    ['discard after a tap outside', '删除这条未发出的消息', 'backdrop'],
  ])('runs no %s touched in the same frame', async (_name, item, dismissal) => {
    // Only the discard case opens the menu of this failed message; the two deletion cases use 第1条.
    // It is rendered in each case so that they share one setup.
    const draft = pending({ delivery: 'failed', text: '没发出去' });
    const onDiscard = jest.fn(async () => true);
    await render(<Chat messages={[...five, draft]} options={{ onDiscard }} />);
    await fireEvent(bubble(item === '删除这条未发出的消息' ? '没发出去' : '第1条'), 'longPress');
    await fireEvent.press(menuItem(item));
    const confirm = button('确认删除');
    const backdrop = screen.getByTestId('message-menu-backdrop', { includeHiddenElements: true });
    // The tap outside goes through the backdrop's press handler, the system back through the
    // `onRequestClose` of the window that holds the button.
    const dismiss =
      dismissal === 'backdrop' ? pressHandlerOf(backdrop) : (windowOf(confirm).props.onRequestClose as () => void);
    // Both handlers are taken before either runs. The confirmation is therefore the one from the
    // render where the step was still open, as it would be for two touches in one frame.
    const press = pressHandlerOf(confirm);
    await act(async () => {
      dismiss();
      press();
    });
    await wait(150);
    // The three ways to remove a message are all checked in each case, so a confirmation that took
    // the wrong path would be noticed too.
    expect(port.deleteForMe).not.toHaveBeenCalled();
    expect(port.deleteForEveryone).not.toHaveBeenCalled();
    expect(onDiscard).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('消息操作')).toBeNull();
    expect(bubble('第1条')).toBeOnTheScreen();
  });

  // The way back of a confirmation step lands in the frame of its confirmation:
  // the step the first touch left confirms nothing, and the menu shows its options.
  it('runs no deletion whose step was left by 取消 in the same frame', async () => {
    await render(<Chat messages={five} />);
    await fireEvent(bubble('第1条'), 'longPress');
    await fireEvent.press(menuItem('仅删除我这里的记录'));
    // The way back comes first and the confirmation second. The other order would be a plain
    // confirmed deletion.
    await pressInOneFrame(button('取消'), button('确认删除'));
    await act(async () => undefined);
    expect(port.deleteForMe).not.toHaveBeenCalled();
    // 取消 leaves the confirmation step but not the menu, so the list of actions is back on screen.
    expect(menuItem('回复')).toBeOnTheScreen();
  });

  it('runs no group-notice cleanup whose confirmation was left by 返回 in the same frame', async () => {
    const joinA = notice('system:group-join:1', { id: 701, text: '小明加入了群聊' });
    const joinB = notice('system:group-join:2', { id: 702, text: '小红加入了群聊' });
    // The options are spread after the defaults in `Chat`, so `OWNER` replaces the direct chat
    // here.
    await render(<Chat messages={[joinA, joinB]} options={{ conversation: OWNER }} />);
    await fireEvent(bubble('小明加入了群聊'), 'longPress');
    await fireEvent.press(menuItem('多选群提示'));
    // The count is already one: the notice that was long-pressed is selected when multi-select
    // starts.
    await fireEvent.press(button('删除（1）'));
    await pressInOneFrame(button('返回'), button('确认删除'));
    await act(async () => undefined);
    expect(port.deleteForEveryone).not.toHaveBeenCalled();
    // The selection survives the way back, so the same deletion can be asked for again.
    expect(button('删除（1）')).toBeOnTheScreen();
  });

  // The chat drops a deleted message before the deletion's answer has come
  // back (the window first, then the cache), so the user can open the menu of
  // another message while the first deletion still runs.
  it.each<[string, 'deleteForMe' | 'deleteForEveryone', string, string]>([
    ['for me', 'deleteForMe', '仅删除我这里的记录', '已从你的聊天记录中删除'],
    ['for both', 'deleteForEveryone', '为双方删除', '已为所有人删除这条消息'],
  ])('leaves the menu opened on another message while a deletion %s ends', async (_name, method, item, notice) => {
    // Keeps the first deletion waiting until the test has opened the second menu.
    const answer = deferred<void>();
    port[method].mockReturnValueOnce(answer.promise);
    await render(<Chat messages={five} />);
    await fireEvent(bubble('第1条'), 'longPress');
    await fireEvent.press(menuItem(item));
    await fireEvent.press(button('确认删除'));
    // The message leaves the chat while its deletion is still unanswered, and the menu has to go
    // with it.
    await screen.rerender(<Chat messages={five.slice(1)} />);
    await wait(150);
    expect(screen.queryByLabelText('消息操作')).toBeNull();

    await fireEvent(bubble('第2条'), 'longPress');
    // The late answer belongs to 第1条. It may show its toast but must not close the menu now open
    // on 第2条.
    await act(async () => answer.resolve());
    await wait(150);
    expect(menuItem('回复')).toBeOnTheScreen();
    expect(screen.getByText(notice)).toBeOnTheScreen();
    await fireEvent.press(menuItem('仅删除我这里的记录'));
    await fireEvent.press(button('确认删除'));
    await act(async () => undefined);
    // In the first case `deleteForMe` was already called for 601, so the last call is the one that
    // shows the second menu acts on 602.
    expect(port.deleteForMe).toHaveBeenLastCalledWith(7, 602);
  });

  // A recall made elsewhere turns the bubble into a notice row: the menu drawn
  // beside the bubble would stand over another message, so it closes. A menu
  // opened on a notice of a recall keeps to it.
  it('closes the menu of a message recalled while it shows, and keeps one opened on a recalled message', async () => {
    // A copy with only the state changed, so key and id stay the same and the menu cannot take it
    // for another message.
    const recalled = (message: ChatMessageView) => ({ ...message, messageState: 'RECALLED' as const });
    await render(<Chat messages={five} />);
    await fireEvent(bubble('第2条'), 'longPress');
    expect(menuItem('回复')).toBeOnTheScreen();

    const afterRecall = five.map((message, index) => (index === 1 ? recalled(message) : message));
    await screen.rerender(<Chat messages={afterRecall} />);
    await wait(150);
    expect(screen.queryByLabelText('消息操作')).toBeNull();

    await fireEvent(bubble('第2条'), 'longPress');
    expect(menuItem('多选')).toBeOnTheScreen();
    expect(screen.queryByRole('menuitem', { name: '回复' })).toBeNull();
    // Fresh objects with equal content. A menu tied to object identity would close here although
    // nothing about the message changed.
    await screen.rerender(<Chat messages={afterRecall.map(message => ({ ...message }))} />);
    await wait(150);
    expect(menuItem('多选')).toBeOnTheScreen();
  });

  it('mounts a fresh menu for every opening', async () => {
    await render(<Chat messages={five} />);
    await fireEvent(bubble('第1条'), 'longPress');
    await fireEvent.press(menuItem('仅删除我这里的记录'));
    expect(screen.getByRole('header', { name: '仅为我删除这条消息？' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('message-menu-backdrop', { includeHiddenElements: true }));
    // No time passes after the backdrop press, so the new menu opens before the old one has
    // finished leaving. The confirmation step of the first must not carry over.
    await fireEvent(bubble('第2条'), 'longPress');
    expect(screen.queryByRole('header', { name: '仅为我删除这条消息？' })).toBeNull();
    expect(menuItem('回复')).toBeOnTheScreen();
  });

  it('focuses the edit field only after the menu window has gone', async () => {
    // The spy sits on the prototype, so it also catches a field that is mounted later.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await render(<Chat messages={five} />);
    await fireEvent(bubble('第1条'), 'longPress');
    await fireEvent.press(menuItem('编辑'));
    expect(screen.getByLabelText('编辑消息内容').props.value).toBe('第1条');
    // The waits add up: at 140 ms the menu is still there, at 150 ms it is gone, at 290 ms the
    // field has no focus yet, and by 320 ms it has.
    await wait(140);
    expect(screen.getByLabelText('消息操作')).toBeOnTheScreen();
    expect(focus).not.toHaveBeenCalled();
    await wait(10);
    expect(screen.queryByLabelText('消息操作')).toBeNull();
    await wait(140);
    expect(focus).not.toHaveBeenCalled();
    await wait(30);
    expect(focus).toHaveBeenCalled();
    focus.mockRestore();
  });

  // A forward asked for from outside the timeline (the media viewer) may come
  // while a sheet is open: the sheet of the new message starts with nothing
  // picked, so no target chosen for the first message gets the second.
  it('opens a fresh forward sheet when a forward of another message comes while one is open', async () => {
    // Neither contact has a conversation here, so both are listed under 更多好友.
    port.forwardContacts.mockReturnValue([
      { userId: 10, name: '小红' },
      { userId: 11, name: '小蓝' },
    ]);
    await render(<Chat messages={five} />);
    await fireEvent(bubble('第1条'), 'longPress');
    await fireEvent.press(menuItem('转发'));
    await fireEvent.press(screen.getByRole('tab', { name: '更多好友' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: '选择小红' }));
    await fireEvent.press(button('下一步（1）'));
    expect(screen.getByRole('header', { name: '确认转发' })).toBeOnTheScreen();

    // The request comes over the bus and not from a menu, while the sheet for 第1条 is in its
    // review.
    await act(async () => requestMessageAction('forward', five[1]!));
    expect(screen.getByRole('header', { name: '转发给' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^确认转发/ })).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: '更多好友' }));
    // Checked on the same tab where 小红 was picked before, so an old choice could not hide behind
    // another list.
    expect(screen.getByRole('checkbox', { name: '选择小红' })).not.toBeChecked();
    expect(button('下一步')).toBeDisabled();
    expect(port.sendMessage).not.toHaveBeenCalled();
  });

  // The sheet counts the deliveries of a run from its start: while the first
  // one waits on a slow service it says how many there are to make.
  it.each<[string, (pick: () => Promise<void>) => Promise<void>, string, string]>([
    [
      'one message to two friends',
      async pick => {
        await fireEvent(bubble('第1条'), 'longPress');
        await fireEvent.press(menuItem('转发'));
        await pick();
      },
      '正在转发 0 / 2，请保持页面打开',
      '正在转发 1 / 2，请保持页面打开',
    ],
    [
      'two picked messages to two friends',
      async pick => {
        // The long press and 多选 pick 第1条, the tap adds 第2条. Two messages to two friends make 2 × 2
        // = 4 deliveries.
        await fireEvent(bubble('第1条'), 'longPress');
        await fireEvent.press(menuItem('多选'));
        await fireEvent.press(bubble('第2条'));
        await fireEvent.press(button('转发'));
        await pick();
      },
      '正在转发 0 / 4，请保持页面打开',
      '正在转发 1 / 4，请保持页面打开',
    ],
  ])('counts the deliveries of a forward of %s before the first has gone', async (_name, start, before, after) => {
    port.forwardContacts.mockReturnValue([
      { userId: 10, name: '小红' },
      { userId: 11, name: '小蓝' },
    ]);
    const first = deferred<void>();
    const second = deferred<void>();
    // The first two sends wait on their own promises; later ones, needed in the case with four,
    // get the port's usual answer.
    port.sendMessage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await render(<Chat messages={five} />);
    // Each case opens the sheet in its own way and then calls this shared part, which picks both
    // friends and confirms.
    await start(async () => {
      await fireEvent.press(screen.getByRole('tab', { name: '更多好友' }));
      await fireEvent.press(screen.getByRole('checkbox', { name: '选择小红' }));
      await fireEvent.press(screen.getByRole('checkbox', { name: '选择小蓝' }));
      await fireEvent.press(button('下一步（2）'));
      await fireEvent.press(button('确认转发（2）'));
    });
    await act(async () => undefined);
    // One call although several deliveries are due: the next send starts after the one before it
    // has been answered.
    expect(port.sendMessage).toHaveBeenCalledTimes(1);
    expect(screen.getByText(before)).toBeOnTheScreen();

    await act(async () => first.resolve());
    expect(port.sendMessage).toHaveBeenCalledTimes(2);
    expect(screen.getByText(after)).toBeOnTheScreen();
    await act(async () => second.resolve());
  });

  // The menu and the dialogs are siblings, each keyed by its own counter or id:
  // the first menu of a chat and the edit of message 1 must not share a key.
  it('edits message 1 from the first menu of the chat without a clash of the two', async () => {
    // The spy watches `console.error` because React reports two siblings with the same key there
    // and goes on rendering.
    const error = jest.spyOn(console, 'error');
    const one = [view({ id: 1, text: '一号', mine: true, sender: me })];
    // Set before rendering, as `Chat` takes the port from the variable. It replaces the one made
    // in `beforeEach`, which knows the five messages.
    port = recordingPort(one);
    await render(<Chat messages={one} />);
    await fireEvent(bubble('一号'), 'longPress');
    await fireEvent.press(menuItem('编辑'));
    // Long enough for the menu to leave and the field to take focus, so both siblings have been
    // through all their states.
    await wait(400);
    expect(screen.getByLabelText('编辑消息内容').props.value).toBe('一号');
    expect(error).not.toHaveBeenCalledWith(expect.stringContaining('same key'), expect.anything());
    error.mockRestore();
  });

  it.each([
    ['取消', () => button('取消')],
    ['a tap outside', () => screen.getByTestId('action-dialog-backdrop', { includeHiddenElements: true })],
  ])('deletes no selection when %s and 确认删除 land in one frame, and stays in multi-select', async (_name, dismissal) => {
    await render(<Chat messages={five} />);
    await fireEvent(bubble('第1条'), 'longPress');
    await fireEvent.press(menuItem('多选'));
    await fireEvent.press(bubble('第2条'));
    await fireEvent.press(button('删除'));
    // The dismissing element is looked up here and not in the table, since it exists only once the
    // dialog is open.
    await pressInOneFrame(dismissal(), button('确认删除'));
    await act(async () => undefined);
    expect(port.deleteForMe).not.toHaveBeenCalled();
    expect(screen.queryByRole('header', { name: '删除 2 条消息？' })).toBeNull();
    // Only the dialog closes. The two picked messages stay selected.
    expect(screen.getByText('已选 2 条')).toBeOnTheScreen();
  });

  it.each([
    ['转发', '删除', '转发给'],
    ['删除', '转发', '删除 2 条消息？'],
  ])('opens only the %s step when the selection bar takes 转发 and 删除 in one frame', async (first, second, header) => {
    await render(<Chat messages={five} />);
    await fireEvent(bubble('第1条'), 'longPress');
    await fireEvent.press(menuItem('多选'));
    await fireEvent.press(bubble('第2条'));
    await pressInOneFrame(button(first), button(second));
    expect(screen.getByRole('header', { name: header })).toBeOnTheScreen();
    // The pattern matches the header of either step, so a length of one shows that the second
    // touch opened nothing.
    expect(screen.getAllByRole('header', { name: /^(转发给|删除 \d+ 条消息？)$/ })).toHaveLength(1);
  });

  it('takes a scope chosen in the frame of 确认删除 and deletes on the next press with the scope shown', async () => {
    await render(<Chat messages={five} />);
    await fireEvent(bubble('第1条'), 'longPress');
    await fireEvent.press(menuItem('多选'));
    await fireEvent.press(bubble('第2条'));
    await fireEvent.press(button('删除'));
    await fireEvent.press(screen.getByRole('radio', { name: '为双方删除' }));
    // The scope changes from both sides to the user alone in the same frame as the confirmation.
    // Running it would delete under a scope the user had not yet seen confirmed, so neither port
    // method may be called.
    await pressInOneFrame(screen.getByRole('radio', { name: '仅为我删除' }), button('确认删除'));
    await act(async () => undefined);
    expect(port.deleteForEveryone).not.toHaveBeenCalled();
    expect(port.deleteForMe).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: '仅为我删除' })).toBeSelected();

    await fireEvent.press(button('确认删除'));
    await act(async () => undefined);
    // Messages are deleted one by one in the order of the chat, and the press that was ignored
    // left no extra call.
    expect(port.deleteForMe.mock.calls.map(call => call[1])).toEqual([601, 602]);
    expect(port.deleteForEveryone).not.toHaveBeenCalled();
  });

  it('retries only the two messages left after a batch delete failed after three of five', async () => {
    port.deleteForMe.mockImplementation(async () => {
      // A mock records a call before it runs its implementation, so a length of four means the
      // current call is the fourth, for 604. The retry of 604 is the fifth call and goes through.
      if (port.deleteForMe.mock.calls.length === 4) {
        throw new ApiError({ status: 500, code: 'X', message: '服务繁忙' });
      }
    });
    await render(<Chat messages={five} />);
    await fireEvent(bubble('第1条'), 'longPress');
    await fireEvent.press(menuItem('多选'));
    for (const text of ['第2条', '第3条', '第4条', '第5条']) {
      await fireEvent.press(bubble(text));
    }
    expect(screen.getByText('已选 5 条')).toBeOnTheScreen();
    await fireEvent.press(button('删除'));
    expect(screen.getByRole('header', { name: '删除 5 条消息？' })).toBeOnTheScreen();

    await fireEvent.press(button('确认删除'));
    await act(async () => undefined);
    // Five messages minus the three deleted leave two, and the open dialog takes on the new count.
    expect(screen.getByRole('header', { name: '删除 2 条消息？' })).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('已删除 3 条，剩余 2 条未完成：服务繁忙。重试只删除剩余消息。');

    await fireEvent.press(button('确认删除'));
    await act(async () => undefined);
    // 604 appears twice, once failed and once retried, and 605 was not tried before the retry. The
    // first three are not sent again.
    expect(port.deleteForMe.mock.calls.map(call => call[1])).toEqual([601, 602, 603, 604, 604, 605]);
    expect(screen.queryByRole('header', { name: /^删除 \d+ 条消息？$/ })).toBeNull();
    expect(screen.queryByText(/^已选/)).toBeNull();
    // The toast counts the two messages of the retry, not all five.
    expect(screen.getByText('已仅为我删除 2 条消息')).toBeOnTheScreen();
  });
});

describe('the edit dialog of a message edited on another device while it is open', () => {
  const field = () => screen.getByLabelText('编辑消息内容');
  // Only the first message differs, in text and in version, as if its edit had arrived from the
  // other device.
  const editedElsewhere = five.map((message, index) =>
    index === 0 ? { ...message, text: '第1条（另一台）', editVersion: 1 } : message,
  );

  async function editFirst() {
    const shown = await render(<Chat messages={five} />);
    await fireEvent(bubble('第1条'), 'longPress');
    await fireEvent.press(menuItem('编辑'));
    await wait(400);
    return shown;
  }

  it('takes up the new text and version until the user types, and saves against them', async () => {
    const { rerender } = await editFirst();
    await rerender(<Chat messages={editedElsewhere} />);
    expect(field().props.value).toBe('第1条（另一台）');
    // The field took over the new text, so it equals the message again and there is nothing to
    // save.
    expect(button('保存修改')).toBeDisabled();
    await fireEvent.changeText(field(), '第1条（再改）');
    await fireEvent.press(button('保存修改'));
    // The last argument is the version the edit builds on. It is 1 because the user began typing
    // after the other edit had arrived.
    expect(port.edit).toHaveBeenCalledWith(7, 601, '第1条（再改）', 1);
  });

  it('keeps what the user typed, and the version it was typed against', async () => {
    const { rerender } = await editFirst();
    await fireEvent.changeText(field(), '我的修改');
    await rerender(<Chat messages={editedElsewhere} />);
    expect(field().props.value).toBe('我的修改');
    await fireEvent.press(button('保存修改'));
    // The user began typing before the other edit arrived, so the save names version 0 although
    // the chat already shows version 1.
    expect(port.edit).toHaveBeenCalledWith(7, 601, '我的修改', 0);
  });
});

describe('the forward sheet of a message edited while it is open', () => {
  it('shows what will be forwarded: the message as it reads now', async () => {
    const { rerender } = await render(<Chat messages={five} />);
    await fireEvent(bubble('第1条'), 'longPress');
    await fireEvent.press(menuItem('转发'));
    // The text appears twice, in the bubble and in the preview of the sheet. Both must change with
    // the edit.
    expect(screen.getAllByText('第1条')).toHaveLength(2);
    await rerender(<Chat messages={[{ ...five[0]!, text: '第1条（改）', editVersion: 1 }, ...five.slice(1)]} />);
    expect(screen.queryByText('第1条')).toBeNull();
    expect(screen.getAllByText('第1条（改）')).toHaveLength(2);
  });
});

// The sheet lists the account's conversations and contacts, which change while
// it is open: another member renames a group, a group is dissolved or the user
// removed from it, a contact deleted. The chat here is assembled by the plugin
// over the real data hub and the contacts source the account provides.
describe('the forward sheet while the conversations and contacts change', () => {
  let rig: HubRig;

  // Here the plugin builds the layer itself and hands it over as `overlay`. The thread and the
  // source are cast from objects that hold just the messages or nothing at all.
  function PluginChat() {
    const extension = useMessageActionsPlugin({
      target: TARGET,
      conversation: { kind: 'direct', name: '阿青', peerUserId: 2, avatarUrl: null },
      thread: { messages: five } as unknown as ChatThreadSnapshot,
      source: {} as ChatThreadSource,
      readOnly: false,
      scrollToLatest: () => undefined,
      revealMessage: () => false,
    });
    return (
      <View>
        {five.map(message => (
          <Pressable key={message.key} accessibilityRole="button" onLongPress={() => extension?.onMessageLongPress?.(message, null)}>
            <Text>{message.text}</Text>
          </Pressable>
        ))}
        {extension?.overlay}
      </View>
    );
  }

  beforeEach(async () => {
    // The `beforeEach` for the whole file runs first and installs fake timers; this suite goes
    // back to real ones before it opens the rig.
    jest.useRealTimers();
    rig = await openForwardTargetsRig();
    // Both read the hub at each call, so a group renamed or removed during a test shows in the
    // next result.
    port.forwardConversations.mockImplementation(() => forwardConversationsOf(rig.hub));
    port.forwardContacts.mockImplementation(() => forwardContactsOf(rig.hub));
  });
  afterEach(async () => {
    await rig.close();
  });

  async function openSheet(list: TargetList) {
    // The contacts source is built over the same rig as the port's lists, so a change in the hub
    // reaches the sheet from one place.
    const contacts = targetsContactsSource(rig, 1);
    await render(
      <AccountPortProvider value={asPort(port)}>
        <ContactsSourceProvider value={contacts}>
          <PluginChat />
        </ContactsSourceProvider>
      </AccountPortProvider>,
    );
    await fireEvent(bubble('第1条'), 'longPress');
    await fireEvent.press(menuItem('转发'));
    await fireEvent.press(screen.getByRole('tab', { name: list }));
  }
  const target = (name: string) => screen.getByRole('checkbox', { name: `选择${name}` });
  // The first argument of a send is the conversation id, which makes the order of the groups
  // visible.
  const sentTo = () => port.sendMessage.mock.calls.map(call => call[0] as number);

  it('names a group renamed while the sheet is open by its new name, and keeps it chosen', async () => {
    await openSheet('群聊');
    await fireEvent.press(target('读书会'));
    // Only the name changes and the id stays 20, so the choice has to follow the group and not its
    // label.
    await act(async () => renameGroup(rig, 20, '周末读书会'));
    expect(screen.queryByRole('checkbox', { name: '选择读书会' })).toBeNull();
    expect(target('周末读书会')).toBeChecked();
    await fireEvent.press(button('下一步（1）'));
    expect(screen.getByText('周末读书会')).toBeOnTheScreen();
  });

  it.each(GONE_TARGETS)('drops %s from the list and from the choice, on the list and in the review', async (_name, list, name, go) => {
    await openSheet(list);
    // The shared check covers the list as well as the review; the line after it confirms that
    // nothing was sent on the way.
    await expectGoneTargetsDropped(rig, name, go);
    expect(port.sendMessage).not.toHaveBeenCalled();
  });

  it('leaves a run going on alone, and keeps what it sent under the new names', async () => {
    const second = deferred<void>();
    // The first send succeeds at once and the second waits, so the run can be held between the two
    // groups.
    port.sendMessage.mockResolvedValueOnce(undefined).mockReturnValueOnce(second.promise);
    await openSheet('群聊');
    await fireEvent.press(target('读书会'));
    await fireEvent.press(target('羽毛球'));
    await fireEvent.press(button('下一步（2）'));
    await fireEvent.press(button('确认转发（2）'));
    await act(async () => undefined);
    // 读书会, id 20, was picked first, yet 21 is sent first: the run follows the order of the list,
    // not of the presses.
    expect(sentTo()).toEqual([21, 20]);

    // The first group has its copy, the second's send is on its way.
    await act(async () => {
      renameGroup(rig, 21, '周末羽毛球');
      // This group's send is still waiting, so the run must keep it although the account no longer
      // has it.
      rig.hub.conversations.remove(20);
    });
    expect(screen.getByText('正在转发 1 / 2，请保持页面打开')).toBeOnTheScreen();
    // During a run the review shows a missing target under the name it had when it was picked.
    expect(screen.getByText('读书会')).toBeOnTheScreen();
    // The rejected send ends the run, and the sheet then goes by the current targets again.
    await act(async () => second.reject(new ApiError({ status: 403, code: 'NOT_GROUP_MEMBER', message: '你已不在该群聊中' })));

    expect(screen.getByRole('header', { name: '转发给' })).toBeOnTheScreen();
    expect(target('周末羽毛球')).toBeChecked();
    expect(target('周末羽毛球')).toBeDisabled();
    expect(screen.queryByRole('checkbox', { name: '选择读书会' })).toBeNull();
    // Nothing is left to choose: group 21 counts as sent, and group 20 fell out of the choice when
    // it was removed.
    expect(screen.getByText('已选 0 个 · 已发送 1 个')).toBeOnTheScreen();
    expect(sentTo()).toEqual([21, 20]);
  });
});
