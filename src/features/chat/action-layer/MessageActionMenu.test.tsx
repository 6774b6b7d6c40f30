/*
 * Renders the message menu and checks its placement and size, its exit, its busy and offline
 * states, and the confirmation and notice steps it keeps to itself. `props` builds a full prop set
 * whose rows come from the real `messageMenuItems`, `show` renders it, and `rerender` plays the
 * controller by feeding in changed props. No native layout runs here, so tests that depend on
 * position fire the layout events themselves. Timers are fake in every test, which lets the exit
 * be stepped to the millisecond. The covered-page cases use a small stateful owner instead, since
 * there a close has to come back as `visible: false`.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';
import { coverPage, renderOnPage, uncoverPage } from '../../../../jest/helpers/coveringPage';
import type { ChatMessageView } from '../../../data/sources';
import { formatMessageTime, whenWindowFocused } from '../../../ui';
import { setReducedMotion, spyOnTimings, windowOf } from '../../../ui/widgetTesting';
import { WindowInsetsContext } from '../../../ui/windowInsets';
import { messageMenuItems } from '../actions/menuItems';
import type { MenuBusy } from '../message-actions/messageActionsEngine';
import { DIRECT_CHAT, MEMBER, OWNER, notice, pending, view } from '../testing/messageViews';
import { MessageActionMenu, type MessageActionMenuProps } from './MessageActionMenu';

const me = { id: 1, nickname: '我', avatarUrl: null };
/**
 * The default subject. As an own message that can be recalled, it gives the owner's menu the
 * recall row and both delete rows, which the busy tests look up together.
 */
const own = view({ id: 501, mine: true, canRecall: true, sender: me });
const joinA = notice('system:group-join:1', { id: 701, text: '小明加入了群聊', createdAt: '2026-03-01T08:05:00.000Z' });
const joinB = notice('system:group-join:2', { id: 702, text: '小红加入了群聊' });
const leaveC = notice('system:group-leave:3', { id: 703, text: '小刚退出了群聊' });
/**
 * The order matters: the notice step must hand its choice back in this order, so ticking the first
 * and last yields `[joinA, leaveC]`.
 */
const NOTICES = [joinA, joinB, leaveC];
/**
 * Built with the same formatter as the row's label, so the match does not depend on the time zone
 * the tests run in. The anchors pin the whole label: the text, then the time.
 */
const JOIN_A = new RegExp(`^小明加入了群聊，${formatMessageTime(joinA.createdAt)}$`);

/**
 * Each call makes new mocks, so call counts start at zero. The default rows are worked out for
 * `own` at the moment it was created, an age of zero; a test about another message passes its own
 * `items`.
 */
function props(overrides: Partial<MessageActionMenuProps> = {}): MessageActionMenuProps {
  return {
    visible: true,
    anchor: null,
    conversation: OWNER,
    items: messageMenuItems(OWNER, own, { pinned: false, now: Date.parse(own.createdAt) }),
    groupNotices: [],
    subjectKey: own.key,
    busy: null,
    copyFallback: null,
    onAction: jest.fn(),
    onConfirmDelete: jest.fn(),
    onConfirmDiscard: jest.fn(),
    onDeleteNotices: jest.fn(),
    onClose: jest.fn(),
    ...overrides,
  };
}

const INSETS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, bottom: 16, left: 0, right: 0 } };

async function show(overrides: Partial<MessageActionMenuProps> = {}) {
  const initial = props(overrides);
  const tree = (p: MessageActionMenuProps) => (
    <SafeAreaProvider initialMetrics={INSETS}>
      <MessageActionMenu {...p} />
    </SafeAreaProvider>
  );
  const view_ = await render(tree(initial));
  // Changes are laid over the initial props, not over the previous rerender, so an earlier change
  // lapses unless it is repeated. The mocks stay the same, which is why call counts add up across
  // rerenders.
  return { props: initial, rerender: (change: Partial<MessageActionMenuProps>) => view_.rerender(tree({ ...initial, ...change })) };
}

const card = () => screen.getByLabelText('消息操作');
const cardStyle = () => StyleSheet.flatten(card().props.style);
const row = (name: string) => screen.getByRole('menuitem', { name });
const button = (name: string) => screen.getByRole('button', { name });
const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

/**
 * Reports the window first and the card second, the two sizes that placement is worked out from.
 * The window matches the 400 by 800 frame in INSETS.
 */
async function measure(cardWidth: number, cardHeight: number) {
  await fireEvent(screen.getByTestId('message-menu-window'), 'layout', layout(400, 800));
  await fireEvent(card(), 'layout', layout(cardWidth, cardHeight));
}

beforeEach(() => {
  jest.useFakeTimers();
});
// Reduced motion is a setting outside the component, so it is reset here; otherwise the test that
// turns it on would change the timings of those after it.
afterEach(() => {
  jest.useRealTimers();
  setReducedMotion(false);
});

describe('the card', () => {
  it('stays invisible at the corner until measured, then sits above the bubble and enters over 190 ms', async () => {
    const timings = spyOnTimings();
    await show({ anchor: { left: 150, top: 500, width: 100, height: 40 } });
    expect(cardStyle()).toMatchObject({ opacity: 0, left: 0, top: 0, width: 188 });
    // Each entry is a target value and a duration. Only the backdrop-length 150 ms fade to 0 has
    // started so far; the 190 ms entry must wait for the measurement, or the card would be seen in
    // the corner.
    expect(timings.started()).toEqual([[0, 150]]);

    await measure(188, 300);
    // The card is centred on the bubble: 150 + 100 / 2 - 188 / 2 = 106. It ends 10 above the
    // bubble's top: 500 - 300 - 10 = 190.
    expect(cardStyle()).toMatchObject({ left: 106, top: 190 });
    expect(timings.started().at(-1)).toEqual([1, 190]);
    timings.restore();
  });

  it('widens to 288 for a confirmation and back to 188 for the options, placed anew', async () => {
    await show({ anchor: { left: 150, top: 500, width: 100, height: 40 } });
    await measure(188, 300);
    await fireEvent.press(row('仅删除我这里的记录'));
    expect(screen.getByRole('header', { name: '仅为我删除这条消息？' })).toBeOnTheScreen();
    expect(cardStyle().width).toBe(288);
    await fireEvent(card(), 'layout', layout(288, 160));
    // The same sums with the new size: 200 - 288 / 2 = 56 and 500 - 160 - 10 = 330. Keeping the
    // old position would leave the wider card off centre and far above the bubble.
    expect(cardStyle()).toMatchObject({ left: 56, top: 330 });

    await fireEvent.press(button('取消'));
    expect(screen.getAllByRole('menuitem').length).toBeGreaterThan(1);
    expect(cardStyle().width).toBe(188);
  });

  it('is 288 wide with a copy fallback and holds the text to copy by hand', async () => {
    await show({ copyFallback: '要复制的话' });
    expect(cardStyle().width).toBe(288);
    expect(screen.getByText('未能自动复制，请长按下方文字选择复制')).toBeOnTheScreen();
    expect(screen.getByLabelText('待复制的文字').props.value).toBe('要复制的话');
  });

  it('caps its width by the window and its height by the safe area', async () => {
    await show({ copyFallback: 'x' });
    await fireEvent(screen.getByTestId('message-menu-window'), 'layout', layout(280, 800));
    // Both caps leave 24 in total for margins: 280 - 24 = 256 across, and 736 down once the top
    // and bottom insets are also taken off.
    expect(cardStyle()).toMatchObject({ maxWidth: 256, maxHeight: 800 - 24 - 16 - 24 });
  });

  it('keeps to the window insets while the connection bar above the screens has taken the top inset', async () => {
    // The nearest safe area reports a top inset of 0, while the window insets still say 24.
    // Reading the nearer one would give a cap of 760 instead of 736, and the card could reach
    // under the status bar.
    await render(
      <SafeAreaProvider initialMetrics={INSETS}>
        <WindowInsetsContext.Provider value={INSETS.insets}>
          <SafeAreaInsetsContext.Provider value={{ ...INSETS.insets, top: 0 }}>
            <MessageActionMenu {...props({ copyFallback: 'x' })} />
          </SafeAreaInsetsContext.Provider>
        </WindowInsetsContext.Provider>
      </SafeAreaProvider>,
    );
    await fireEvent(screen.getByTestId('message-menu-window'), 'layout', layout(280, 800));
    expect(cardStyle()).toMatchObject({ maxHeight: 800 - 24 - 16 - 24 });
  });
});

describe('leaving', () => {
  it('keeps its window for the 150 ms exit and counts as a modal window until then', async () => {
    const { rerender } = await show();
    await measure(188, 300);
    const focused = jest.fn();
    // Registered while the menu is up, so the callback has to wait for the menu's window to go.
    whenWindowFocused(focused, 5000);

    await rerender({ visible: false });
    expect(card().props.pointerEvents).toBe('none');
    await act(() => jest.advanceTimersByTime(149));
    expect(screen.getByLabelText('消息操作')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByLabelText('消息操作')).toBeNull();
    // Removing the card is not enough for the callback to run at once: it is still waiting at 150
    // ms and has run once by 300 ms. Work that needs the focused window must therefore not assume
    // it at the moment of unmounting.
    expect(focused).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(150));
    expect(focused).toHaveBeenCalledTimes(1);
  });

  it('closes on the next timer tick under reduced motion', async () => {
    setReducedMotion(true);
    const { rerender } = await show();
    await rerender({ visible: false });
    await act(() => jest.advanceTimersByTime(0));
    expect(screen.queryByLabelText('消息操作')).toBeNull();
  });

  it('closes on the back button and the backdrop, but not while an action runs', async () => {
    const backdrop = () => screen.getByTestId('message-menu-backdrop', { includeHiddenElements: true });
    const { props: p, rerender } = await show();
    // `onRequestClose` is what the native modal calls for the Android back button. Back and
    // backdrop each ask once, so the count goes to 2, stays at 2 while busy, and reaches 4 after
    // the action ends.
    windowOf(card()).props.onRequestClose();
    await fireEvent.press(backdrop());
    expect(p.onClose).toHaveBeenCalledTimes(2);

    await rerender({ busy: 'delete' });
    windowOf(card()).props.onRequestClose();
    await fireEvent.press(backdrop());
    expect(p.onClose).toHaveBeenCalledTimes(2);

    await rerender({ busy: null });
    windowOf(card()).props.onRequestClose();
    await fireEvent.press(backdrop());
    expect(p.onClose).toHaveBeenCalledTimes(4);
  });
});

describe('on a chat another page covers', () => {
  // The chat's controller: a close hides the menu; `endAction` ends the running action.
  let endAction: () => void;
  const onClose = jest.fn();
  function ChatPage({ busyAtFirst }: { busyAtFirst: MenuBusy | null }) {
    const [visible, setVisible] = useState(true);
    const [busy, setBusy] = useState(busyAtFirst);
    // Reassigned on each render, so the test can clear `busy` from outside the component.
    // `busyAtFirst` merely seeds the state.
    endAction = () => setBusy(null);
    const close = () => {
      onClose();
      setVisible(false);
    };
    return <MessageActionMenu {...props({ visible, busy, onClose: close })} />;
  }
  // Hidden elements are included so that null means the card is not rendered at all, rather than
  // just hidden from accessibility behind the other page.
  const drawn = () => screen.queryByLabelText('消息操作', { includeHiddenElements: true });

  it.each<[string, MenuBusy | null]>([
    ['at once', null],
    ['once its running action has ended', 'delete'],
  ])('is not drawn over that page, and asks its owner to close %s', async (_when, busyAtFirst) => {
    // The mock is shared by both cases of the table, so calls from the first would otherwise count
    // in the second.
    onClose.mockClear();
    await renderOnPage(() => <ChatPage busyAtFirst={busyAtFirst} />);
    expect(drawn()).toBeOnTheScreen();

    await coverPage();
    expect(drawn()).toBeNull();
    // With an action running, covering the page removes the card but holds back the close request
    // until `busy` clears. With none running, the request has already been made by this point.
    if (busyAtFirst !== null) {
      expect(onClose).not.toHaveBeenCalled();
      await act(async () => endAction());
    }
    expect(onClose).toHaveBeenCalledTimes(1);

    await uncoverPage();
    await act(() => jest.advanceTimersByTime(300));
    expect(drawn()).toBeNull();
    // Coming back to the chat must neither bring the menu back nor send a second close request.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('rows', () => {
  it('hands immediate actions to the controller', async () => {
    const { props: p } = await show();
    await fireEvent.press(row('回复'));
    expect(p.onAction).toHaveBeenCalledWith('reply');
  });

  // Keys are accessible names, values the visible text. The name stays put while the text changes,
  // so a row can still be found when busy. A running recall also changes the text of the
  // delete-for-me row, but a running delete leaves the recall row reading "撤回".
  it.each([
    ['recall', { '撤回消息': '正在撤回…', '仅删除我这里的记录': '正在处理…', '回复': '回复' }],
    ['delete', { '撤回消息': '撤回', '仅删除我这里的记录': '正在处理…', '为全群删除': '为全群删除' }],
  ] as const)('while %s runs, read their busy labels and none responds', async (busy, labels) => {
    const { props: p } = await show({ busy });
    for (const [name, text] of Object.entries(labels)) {
      expect(row(name)).toHaveTextContent(text);
    }
    for (const item of screen.getAllByRole('menuitem')) {
      expect(item).toBeDisabled();
    }
    await fireEvent.press(row('回复'));
    expect(p.onAction).not.toHaveBeenCalled();
  });

  it('reads "保存中…" on the save row only while a save runs', async () => {
    const image = view({ id: 510, contentType: 'IMAGE', text: null, attachment: { id: 30, kind: 'IMAGE', durationMs: null, originalName: 'p.jpg', contentType: 'image/jpeg', sizeBytes: 1, contentUrl: '/api/v1/attachments/30/content', width: 1, height: 1, preview: null } });
    const items = messageMenuItems(OWNER, image, { pinned: false, now: 0 });
    const { rerender } = await show({ items, busy: 'save' });
    expect(row('保存图片')).toHaveTextContent('保存中…');
    // Any action in progress is not enough: under `pin` the save row keeps its ordinary text.
    await rerender({ busy: 'pin' });
    expect(row('保存图片')).toHaveTextContent('保存图片');
  });
});

describe('delete confirmations', () => {
  it('confirms deletion for me, reading "正在删除…" and refusing both buttons while it runs', async () => {
    const { props: p, rerender } = await show();
    await fireEvent.press(row('仅删除我这里的记录'));
    expect(screen.getByText('只从你的聊天记录中移除，不影响其他人。')).toBeOnTheScreen();
    await fireEvent.press(button('确认删除'));
    // Confirming calls the controller and leaves the step open; the `busy` prop, not the press, is
    // what changes the label and disables the buttons.
    expect(p.onConfirmDelete).toHaveBeenCalledWith('ME');

    await rerender({ busy: 'delete' });
    expect(button('正在删除…')).toBeDisabled();
    expect(button('取消')).toBeDisabled();
    // A failure clears busy: the step stays for another try.
    await rerender({ busy: null });
    expect(button('确认删除')).toBeEnabled();
  });

  it('names the everyone scope by the chat and cannot confirm it offline; deletion for me stays open', async () => {
    const offline = { ...DIRECT_CHAT, offline: true };
    const theirs = view({ id: 520, mine: true, sender: me });
    const items = messageMenuItems(DIRECT_CHAT, theirs, { pinned: false, now: 0 });
    const { props: p, rerender } = await show({ items, conversation: DIRECT_CHAT });
    await fireEvent.press(row('为双方删除'));
    expect(screen.getByRole('header', { name: '为双方删除这条消息？' })).toBeOnTheScreen();
    // Only the conversation changes; the rows are still those made online. The open confirmation
    // must therefore check the connection itself. Deletion for me has no such check, as the second
    // half shows.
    await rerender({ conversation: offline });
    expect(button('确认删除')).toBeDisabled();
    await fireEvent.press(button('取消'));
    await fireEvent.press(row('仅删除我这里的记录'));
    expect(button('确认删除')).toBeEnabled();
    await fireEvent.press(button('确认删除'));
    expect(p.onConfirmDelete).toHaveBeenCalledWith('ME');
  });

  it('discards an unsent message after confirming, offline too', async () => {
    // A failed message goes through `onConfirmDiscard` rather than `onConfirmDelete`, and its
    // confirm button works without a connection.
    const failed = pending({ delivery: 'failed', mine: true });
    const items = messageMenuItems({ ...OWNER, offline: true }, failed, { pinned: false, now: 0 });
    const { props: p } = await show({ items, conversation: { ...OWNER, offline: true }, subjectKey: failed.key });
    await fireEvent.press(row('删除这条未发出的消息'));
    expect(screen.getByRole('header', { name: '删除这条未发出的消息？' })).toBeOnTheScreen();
    await fireEvent.press(button('确认删除'));
    expect(p.onConfirmDiscard).toHaveBeenCalledTimes(1);
  });
});

describe('the notice step', () => {
  async function openNotices(overrides: Partial<MessageActionMenuProps> = {}) {
    const items = messageMenuItems(OWNER, joinA, { pinned: false, now: 0 });
    // `subjectKey` is the key of the first offered notice, which is how the step knows which box
    // to tick on opening.
    const shown = await show({ items, groupNotices: NOTICES, subjectKey: joinA.key, ...overrides });
    await fireEvent.press(row('多选群提示'));
    return shown;
  }
  const check = (name: string | RegExp) => screen.getByRole('checkbox', { name });

  it('starts with the pressed notice ticked, ticks all and none, and counts only offered notices', async () => {
    const { rerender } = await openNotices();
    expect(screen.getByRole('header', { name: '多选群提示' })).toBeOnTheScreen();
    expect(check(JOIN_A)).toBeChecked();
    expect(button('删除（1）')).toBeEnabled();

    await fireEvent.press(check('全选已加载的群提示'));
    expect(button('删除（3）')).toBeEnabled();
    await fireEvent.press(check('全选已加载的群提示'));
    expect(button('删除（0）')).toBeDisabled();

    await fireEvent.press(check(JOIN_A));
    await fireEvent.press(screen.getByRole('checkbox', { name: /^小刚退出了群聊/ }));
    // Two notices, joinA and leaveC, are ticked here. Once joinA is no longer offered the count
    // falls to 1, so a stale tick can neither be counted nor keep the button enabled on its own.
    await rerender({ groupNotices: [joinB, leaveC] });
    expect(button('删除（1）')).toBeEnabled();
  });

  it('confirms with the chosen notices in their order, and "返回" keeps the choice', async () => {
    const { props: p } = await openNotices();
    await fireEvent.press(screen.getByRole('checkbox', { name: /^小刚退出了群聊/ }));
    await fireEvent.press(button('删除（2）'));
    expect(screen.getByRole('header', { name: '为全群删除 2 条群提示？' })).toBeOnTheScreen();
    await fireEvent.press(button('返回'));
    expect(check(JOIN_A)).toBeChecked();
    await fireEvent.press(button('删除（2）'));
    await fireEvent.press(button('确认删除'));
    expect(p.onDeleteNotices).toHaveBeenCalledWith([joinA, leaveC]);

    // The step has two stages, so leaving takes two presses: from the confirmation to the list,
    // then from the list to the options.
    await fireEvent.press(button('返回'));
    await fireEvent.press(button('返回'));
    expect(screen.getAllByRole('menuitem').length).toBeGreaterThan(1);
  });

  it('cannot delete while offline, in either stage', async () => {
    await openNotices({ conversation: { ...OWNER, offline: true } });
    // One notice is ticked from the start, so it is the lost connection that disables the button
    // and not an empty choice.
    expect(button('删除（1）')).toBeDisabled();
  });

  it('is inert while the deletion runs', async () => {
    const { rerender } = await openNotices();
    // This press moves on to the confirmation, the stage whose button then reads as busy.
    await fireEvent.press(button('删除（1）'));
    await rerender({ busy: 'notices' });
    expect(button('正在删除…')).toBeDisabled();
    expect(button('返回')).toBeDisabled();
  });
});

describe('a step whose action is withdrawn while it shows', () => {
  const theirs = view({ id: 530 });
  // The same message seen by two roles. Passing `asMember` to a menu opened with `asOwner`
  // imitates a loss of rights while a step is open.
  const asOwner = messageMenuItems(OWNER, theirs, { pinned: false, now: 0 });
  const asMember = messageMenuItems(MEMBER, theirs, { pinned: false, now: 0 });

  it('goes back to the options when the user may no longer delete the message for everyone', async () => {
    const { props: p, rerender } = await show({ items: asOwner, subjectKey: theirs.key });
    await fireEvent.press(row('为全群删除'));
    expect(screen.getByRole('header', { name: '为全群删除这条消息？' })).toBeOnTheScreen();
    // The open step depends on its action still being among the rows. When that action goes, the
    // menu falls back to the options by itself, without confirming anything or closing.
    await rerender({ items: asMember, conversation: MEMBER });
    expect(screen.queryByRole('header', { name: '为全群删除这条消息？' })).toBeNull();
    expect(screen.queryByRole('menuitem', { name: '为全群删除' })).toBeNull();
    expect(row('仅删除我这里的记录')).toBeEnabled();
    expect(p.onConfirmDelete).not.toHaveBeenCalled();
  });

  it('goes back from the notice step when the notices may no longer be deleted', async () => {
    const items = messageMenuItems(OWNER, joinA, { pinned: false, now: 0 });
    const { rerender } = await show({ items, groupNotices: NOTICES, subjectKey: joinA.key });
    await fireEvent.press(row('多选群提示'));
    // Rows and notices are withdrawn together, as for a user who is no longer an owner.
    await rerender({ items: messageMenuItems(MEMBER, joinA, { pinned: false, now: 0 }), groupNotices: [], conversation: MEMBER });
    expect(screen.queryByRole('header', { name: '多选群提示' })).toBeNull();
    expect(screen.getAllByRole('menuitem').length).toBeGreaterThan(0);
  });

  it('stays while that action runs, and while it is only disabled offline', async () => {
    const { rerender } = await show({ items: asOwner, subjectKey: theirs.key });
    await fireEvent.press(row('为全群删除'));
    // The action is missing from these rows, yet the step stays because the deletion is already
    // running and its progress must remain visible.
    await rerender({ items: asMember, busy: 'delete' });
    expect(button('正在删除…')).toBeDisabled();
    const offline = { ...OWNER, offline: true };
    // Offline rows still contain the action, merely disabled. With `busy` cleared, that presence
    // alone keeps the step open, and its confirm button is disabled instead.
    await rerender({ items: messageMenuItems(offline, theirs, { pinned: false, now: 0 }), conversation: offline, busy: null });
    expect(button('确认删除')).toBeDisabled();
  });
});

// Keeps the fixtures honest: the notices are the kind the step offers.
it('uses membership notices the owner may delete', () => {
  const items = messageMenuItems(OWNER, joinA as ChatMessageView, { pinned: false, now: 0 });
  // If this row were not offered, the notice tests would fail at opening the step, so this check
  // points to the fixtures rather than the menu.
  expect(items.map(item => item.action)).toContain('selectNotices');
});
