/*
 * Drives the conversation list screen against a real hub rig, from the stores up to the drawn
 * rows, sheets and toasts. Each test opens a rig with a few entries, mounts the screen inside the
 * nickname and conversation providers, then either presses something or changes the hub and reads
 * the result from the screen. Time is faked, so closing animations and the change of day pass only
 * when a test advances the clock. Toasts, drafts and composer extras live outside the rig, which
 * is why they are cleared separately after each test. Groups that need other entries close the rig
 * first and open their own.
 */
import React from 'react';
import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import { deferred, type Deferred } from '../../../../jest/helpers/deferred';
import { windowOf } from '../../../../jest/helpers/modalWindow';
import { pressHandlerOf } from '../../../../jest/helpers/pressHandler';
import { inScreenOrder } from '../../../../jest/helpers/recyclingList';
import { metrics } from '../../../core/theme';
import { dismissToast, getToast } from '../../../core/toast';
import { ConversationSourceProvider, MentionNicknamesProvider, type MentionNicknames } from '../../../data/contexts';
import { createMentionNicknames } from '../../../data/mentions';
import { rawMessage, rawUser } from '../../../data/records/testRecords';
import { outgoingTextPreview, type ConversationKind } from '../../../data/sources';
import { openHubRig, until, type HubRig } from '../../../data/sources/testing/hubRig';
import { directEntry, groupEntry } from '../../../data/stores/testEntries';
import { clearComposerExtras, composerExtras, readReply, rememberMention, setReply } from '../composer-extras/composerExtras';
import { clearDrafts, readDraft, saveDraft } from '../drafts/composerDrafts';
import { ConversationListScreen, DRAW_AHEAD_ROWS, type ConversationListScreenProps } from './ConversationListScreen';
import * as rowText from './conversationRowText';

function peer(id: number, userId: number, nickname: string, text: string, createdAt: string) {
  return directEntry(id, {
    otherUser: rawUser(userId, { nickname }),
    latestMessage: rawMessage({ conversationId: id, seq: 12, text, createdAt }),
  });
}

/**
 * Given oldest first, so the newest-first order seen on screen has to come from sorting and not
 * from the order of this array.
 */
const ENTRIES = [
  peer(7, 9, '阿青', '明天见', '2026-01-01T09:00:00Z'),
  peer(8, 10, '小红', '收到', '2026-01-01T10:00:00Z'),
];

/**
 * `nicknames` goes to the provider around the screen and not to the screen itself; `mount` splits
 * it off.
 */
type Props = Partial<ConversationListScreenProps> & { kind?: ConversationKind; nicknames?: MentionNicknames | null };

describe('ConversationListScreen', () => {
  let rig: HubRig;
  const onOpenConversation = jest.fn();

  async function mount({ nicknames = null, ...props }: Props = {}) {
    // `props` is spread last, so a test can replace the kind or the open callback.
    const screenProps = { kind: 'direct' as const, onOpenConversation, ...props };
    return render(
      <MentionNicknamesProvider value={nicknames}>
        <ConversationSourceProvider value={rig.list}>
          <ConversationListScreen {...screenProps} />
        </ConversationSourceProvider>
      </MentionNicknamesProvider>,
    );
  }

  // Rows are sorted by their place on screen, because a recycling list may hold its row views in
  // another order.
  const rowNames = () =>
    inScreenOrder(screen.getAllByRole('button', { name: /^打开与/ })).map(row => row.props.accessibilityLabel);
  const toast = () => getToast()?.message;
  // Advances the fake clock by 300 ms inside `act`, so that a sheet or dialog that was told to
  // close is really gone, or the next one has appeared.
  const settle = () => act(() => jest.advanceTimersByTime(300));
  const longPress = (name: RegExp) => fireEvent(screen.getByRole('button', { name }), 'longPress');

  beforeEach(async () => {
    // `setImmediate`, `nextTick` and `queueMicrotask` stay real, so promise work in the rig still
    // goes on while timeouts and dates stand still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    onOpenConversation.mockClear();
    rig = await openHubRig(ENTRIES);
  });

  // Real timers return before the rig closes, so whatever closing waits for runs on the real
  // clock. The cleared drafts and extras would otherwise reach the next test, which uses the same
  // conversation ids.
  afterEach(async () => {
    dismissToast();
    clearDrafts();
    clearComposerExtras();
    jest.useRealTimers();
    await rig.close();
  });

  it('lists the newest first and opens a chat with its parameters', async () => {
    await mount();
    expect(screen.getByRole('header', { name: '消息' })).toBeOnTheScreen();
    expect(screen.getByLabelText('私聊会话列表')).toBeOnTheScreen();
    // 小红's message is from 10:00 and 阿青's from 09:00, so 小红 comes first.
    expect(rowNames()).toEqual([expect.stringMatching(/^打开与小红的会话，收到/), expect.stringMatching(/^打开与阿青的会话，明天见/)]);

    await fireEvent.press(screen.getByRole('button', { name: /^打开与阿青/ }));
    expect(onOpenConversation).toHaveBeenCalledWith({
      kind: 'direct',
      conversationId: 7,
      name: '阿青',
      peerUserId: 9,
      avatarUrl: '/api/v1/users/9/avatar?v=2',
    });
  });

  it('filters by name or preview as the search text changes', async () => {
    await mount();
    // The spaces around the word must not count: the trimmed text matches the preview of 小红 and no
    // name.
    await fireEvent.changeText(screen.getByLabelText('搜索私聊'), '  收到 ');
    expect(rowNames()).toEqual([expect.stringMatching(/^打开与小红/)]);
    await fireEvent.changeText(screen.getByLabelText('搜索私聊'), '阿青');
    expect(rowNames()).toEqual([expect.stringMatching(/^打开与阿青/)]);
    await fireEvent.changeText(screen.getByLabelText('搜索私聊'), '没有的人');
    expect(screen.getByText('没有找到相关私聊')).toBeOnTheScreen();
    expect(screen.getByText('换一个关键词试试')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '清除搜索' }));
    expect(rowNames()).toHaveLength(2);
  });

  describe('searching previews that mention members', () => {
    // Holds the resolve function of each nickname being loaded, by user name, so a test decides
    // when the nickname arrives.
    const answers = new Map<string, (nickname: string) => void>();
    const nicknames = createMentionNicknames({
      load: username => new Promise<string>(resolve => answers.set(username, resolve)),
    });
    // The extra promise turn inside `act` lets the work that follows the load finish before the
    // screen is read.
    const answer = (username: string, nickname: string) =>
      act(async () => {
        answers.get(username)?.(nickname);
        await Promise.resolve();
      });
    const search = (text: string) => fireEvent.changeText(screen.getByLabelText('搜索群聊'), text);

    // The outer `beforeEach` has already opened a rig, so it is closed before `rig` is
    // overwritten. The outer `afterEach` closes the new one.
    beforeEach(async () => {
      await rig.close();
      rig = await openHubRig([
        groupEntry(20, {
          name: '读书会',
          latestMessage: rawMessage({ conversationId: 20, seq: 12, text: '到了吗 @zhouhang1', createdAt: '2026-01-01T10:00:00Z' }),
        }),
        groupEntry(21, { name: '徒步群', latestMessage: rawMessage({ conversationId: 21, seq: 12, text: '周末见' }) }),
      ]);
    });
    afterAll(() => nicknames.close());

    it('finds a row by the nickname it shows, once the nickname arrives, and no longer by the user name', async () => {
      await mount({ kind: 'group', nicknames });
      // Until the nickname has loaded, the row shows the plain user name, and that is the text the
      // search below matches.
      expect(rowNames()).toContain('打开与读书会的会话，用户5：到了吗 @zhouhang1，1月1日');
      await search('zhouhang1');
      expect(rowNames()).toEqual([expect.stringMatching(/^打开与读书会/)]);

      await search('@周航');
      expect(screen.getByText('没有找到相关群聊')).toBeOnTheScreen();
      // No row is on screen at this point, so a call to this function can only come from filtering
      // the list again.
      const filtered = jest.spyOn(rowText, 'conversationPreviewParts');
      // A nickname that no listed preview mentions changes nothing the list shows.
      await act(async () => nicknames.seed('songyu01', '宋雨'));
      expect(filtered).not.toHaveBeenCalled();
      // The search text stays the same here. The row has to turn up because the nickname changed
      // what its preview says.
      await answer('zhouhang1', '周航');
      expect(rowNames()).toEqual(['打开与读书会的会话，用户5：到了吗 @周航，1月1日']);
      filtered.mockRestore();

      await search('zhouhang1');
      expect(screen.getByText('没有找到相关群聊')).toBeOnTheScreen();
      await search('');
      expect(rowNames()).toHaveLength(2);
    });
  });

  it('keeps cached items on screen while the list has failed', async () => {
    await mount();
    // Only the status changes; the items stay in the store, so the rows win over the failure text.
    await act(async () => rig.hub.conversations.setStatus('error', '无法连接消息服务，请稍后重试'));
    expect(rowNames()).toHaveLength(2);
    expect(screen.queryByText('会话暂时没有加载出来')).toBeNull();
  });

  describe('without a visible conversation', () => {
    beforeEach(async () => {
      await rig.close();
      rig = await openHubRig([]);
    });

    // A search text is typed first and kept through loading and failure, so that at each step the
    // later states would also apply and the order between them is what decides.
    it('shows loading before the failure, the failure before no-match, and no-match before the empty list', async () => {
      const onOpenContacts = jest.fn();
      const request = jest.spyOn(rig.hub.listSync, 'request');
      await mount({ onOpenContacts });
      await fireEvent.changeText(screen.getByLabelText('搜索私聊'), '阿青');
      expect(screen.getByText('正在同步真实会话')).toBeOnTheScreen();
      expect(screen.getByText('请稍候，消息会自动显示')).toBeOnTheScreen();

      await act(async () => rig.hub.conversations.setStatus('error', '无法连接消息服务，请稍后重试'));
      expect(screen.getByText('会话暂时没有加载出来')).toBeOnTheScreen();
      expect(screen.getByText('无法连接消息服务，请稍后重试')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
      expect(request).toHaveBeenCalledWith('event');

      // With the failure gone, the search text still filters an empty list, so the no-match text
      // comes before the one for an empty list.
      await act(async () => rig.hub.conversations.setStatus('ready'));
      expect(screen.getByText('没有找到相关私聊')).toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('button', { name: '清除搜索' }));
      expect(screen.getByText('还没有私聊')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: '查看联系人' }));
      expect(onOpenContacts).toHaveBeenCalledTimes(1);
    });

    it.each<[string, Props, boolean]>([
      ['with the create-group callback', { onCreateGroup: jest.fn() }, true],
      ['without it', {}, false],
    ])('an empty group list %s', async (_what, props, offersCreate) => {
      await act(async () => rig.hub.conversations.setStatus('ready'));
      await mount({ kind: 'group', ...props });
      expect(screen.getByText('还没有群聊')).toBeOnTheScreen();
      expect(screen.getByText('邀请好友创建群聊，新的群组会显示在这里')).toBeOnTheScreen();
      // The button depends on the callback being passed; without it the empty group list shows its
      // texts alone.
      expect(screen.queryByRole('button', { name: '发起群聊' }) !== null).toBe(offersCreate);
      if (offersCreate) {
        await fireEvent.press(screen.getByRole('button', { name: '发起群聊' }));
        expect(props.onCreateGroup).toHaveBeenCalledTimes(1);
      }
    });
  });

  it('highlights the pressed row until its sheet closes, and asks before deleting', async () => {
    await mount();
    await longPress(/^打开与阿青/);
    // The scale of 0.988 is the pressed look of a row. Here it stays after the touch, for as long
    // as the row's sheet is open.
    expect(screen.getByRole('button', { name: /^打开与阿青/ })).toHaveStyle({ transform: [{ scale: 0.988 }] });
    expect(screen.getByRole('button', { name: /^打开与小红/ })).not.toHaveStyle({ transform: [{ scale: 0.988 }] });
    // 阿青 is also written in the row, so the title is looked up inside the sheet's own window.
    expect(within(windowOf(screen.getByRole('menuitem', { name: '置顶对话' }))).getByText('阿青')).toBeOnTheScreen();
    expect(screen.getAllByRole('menuitem').map(entry => entry.props.accessibilityLabel)).toEqual(['置顶对话', '删除对话']);

    await fireEvent.press(screen.getByRole('menuitem', { name: '删除对话' }));
    // The highlight goes as soon as an action is chosen, before the sheet has finished closing.
    // The confirmation is checked after the wait.
    expect(screen.getByRole('button', { name: /^打开与阿青/ })).not.toHaveStyle({ transform: [{ scale: 0.988 }] });
    await settle();
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(screen.getByRole('header', { name: '删除“阿青”？' })).toBeOnTheScreen();
    expect(
      screen.getByText('仅从这台设备移除该对话和本机聊天记录，服务器上的消息不会删除；收到新消息后会重新出现。'),
    ).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(screen.queryByRole('header', { name: '删除“阿青”？' })).toBeNull();
    expect(rowNames()).toHaveLength(2);
  });

  it.each<[string, boolean]>([
    ['when the stored change succeeds', true],
    ['when the stored change fails', false],
  ])('pins with its toast at once %s', async (_what, stored) => {
    if (!stored) {
      // The rejection stands for a pin that could not be stored; the row order must then stay as
      // it was.
      jest.spyOn(rig.hub, 'setPinned').mockRejectedValue(new Error('disk full'));
    }
    await mount();
    await longPress(/^打开与阿青/);
    await fireEvent.press(screen.getByRole('menuitem', { name: '置顶对话' }));
    // Read before anything waits for the stored change, so the toast is the same in both cases.
    expect(toast()).toBe('已置顶“阿青”');
    // For the failing case the condition is true from the start, since there is no pin to wait
    // for.
    await act(() => until(() => !stored || rig.list.getSnapshot('direct').items.some(entry => entry.pinned), 'the pin'));
    // Once pinned, 阿青 goes above 小红 in spite of the older message. After a failure 小红 stays first.
    expect(rowNames()[0]).toMatch(stored ? /^打开与阿青.*已置顶$/ : /^打开与小红/);

    if (stored) {
      await longPress(/^打开与阿青/);
      await fireEvent.press(screen.getByRole('menuitem', { name: '取消置顶' }));
      expect(toast()).toBe('已取消置顶“阿青”');
    }
  });

  // Each case gives the steps from the open sheet to the dialog under test, and the query that
  // finds that dialog.
  it.each<[string, () => Promise<void>, () => unknown]>([
    ['its sheet', async () => undefined, () => screen.queryByRole('menuitem', { name: '置顶对话' })],
    [
      'its confirmation',
      async () => {
        await fireEvent.press(screen.getByRole('menuitem', { name: '删除对话' }));
        await settle();
      },
      () => screen.queryByRole('header', { name: '删除“阿青”？' }),
    ],
  ])('closes %s when the conversation leaves the list meanwhile', async (_what, open, shown) => {
    const hide = jest.spyOn(rig.hub, 'hideConversation');
    const pin = jest.spyOn(rig.hub, 'setPinned');
    await mount();
    await longPress(/^打开与阿青/);
    await open();
    expect(shown()).toBeOnTheScreen();

    // Removed from the conversation on the service: the list refresh drops it.
    await act(async () => rig.hub.conversations.remove(7));
    await settle();
    expect(shown()).toBeNull();
    expect(rowNames()).toEqual([expect.stringMatching(/^打开与小红/)]);
    // The entry was removed straight from the store, so closing the dialog must not hide or pin
    // anything, nor show a toast.
    expect([hide.mock.calls.length, pin.mock.calls.length, toast()]).toEqual([0, 0, undefined]);

    // The other row's sheet still opens and acts on its own conversation.
    await longPress(/^打开与小红/);
    await fireEvent.press(screen.getByRole('menuitem', { name: '置顶对话' }));
    // The id 8 shows that the sheet acts on the row just pressed and has kept nothing of
    // conversation 7.
    expect(pin).toHaveBeenCalledWith(8, true);
  });

  describe('with the sheet open while the conversation changes', () => {
    // Replaces the entry with a changed copy, as a store update would. The kind check is there
    // because only group entries have a `group`.
    const rename = (name: string) =>
      act(async () =>
        rig.hub.conversations.updateEntry(20, entry =>
          entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, name } } : entry,
        ),
      );
    // The pattern matches both 置顶对话 and 取消置顶, so the sheet is found whether or not the group is
    // pinned. The exact match matters because 读书会 is also part of 周末读书会.
    const sheetTitle = (name: string) =>
      within(windowOf(screen.getByRole('menuitem', { name: /置顶/ }))).queryByText(name, { exact: true });

    beforeEach(async () => {
      await rig.close();
      rig = await openHubRig([groupEntry(20, { name: '读书会' }), groupEntry(21, { name: '跑步群' })]);
    });

    it('names the renamed group in the sheet, its pin toast, the confirmation and the deletion toast', async () => {
      await mount({ kind: 'group' });
      await longPress(/^打开与读书会/);
      await rename('周末读书会');
      expect(sheetTitle('周末读书会')).toBeOnTheScreen();
      expect(sheetTitle('读书会')).toBeNull();
      await fireEvent.press(screen.getByRole('menuitem', { name: '置顶对话' }));
      expect(toast()).toBe('已置顶“周末读书会”');

      await longPress(/^打开与周末读书会/);
      await fireEvent.press(screen.getByRole('menuitem', { name: '删除对话' }));
      await settle();
      // Renamed a second time with the confirmation open, so both its header and the toast after
      // the deletion must use the name of that moment, not the one the dialog opened with.
      await rename('读书会（新）');
      expect(screen.getByRole('header', { name: '删除“读书会（新）”？' })).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: '删除对话' }));
      await waitFor(() => expect(toast()).toBe('已删除“读书会（新）”'));
      expect(rowNames()).toEqual([expect.stringMatching(/^打开与跑步群/)]);
    });

    it('offers to unpin a conversation pinned elsewhere meanwhile, and unpins it', async () => {
      const pin = jest.spyOn(rig.hub, 'setPinned');
      await mount({ kind: 'group' });
      await longPress(/^打开与读书会/);
      expect(screen.getByRole('menuitem', { name: '置顶对话' })).toBeOnTheScreen();
      // Pinned from its chat settings while the sheet was still open.
      await act(() => rig.hub.setPinned(20, true));
      // Drops the call the test itself made to pin the group, so what is checked below comes from
      // the press.
      pin.mockClear();
      // The label has changed in the open sheet, and the press must follow it: `false` is sent,
      // not the `true` that was on offer when the sheet opened.
      await fireEvent.press(screen.getByRole('menuitem', { name: '取消置顶' }));
      expect(pin).toHaveBeenCalledWith(20, false);
      expect(toast()).toBe('已取消置顶“读书会”');
    });
  });

  it('deletes the conversation and then its draft, with its mentions and reply', async () => {
    const quote = { id: 501, senderName: '阿青', text: '你好', unavailable: false };
    // Both conversations get a draft, a mention and a reply, so that 8 can show the cleanup
    // touches 7 alone.
    for (const conversationId of [7, 8]) {
      const target = { kind: 'direct' as const, conversationId };
      saveDraft(target, conversationId === 7 ? '没写完的话 @张三' : '另一段 @张三');
      rememberMention(target, conversationId === 7 ? '没写完的话 @张三' : '另一段 @张三', {
        start: conversationId === 7 ? 6 : 4,
        end: conversationId === 7 ? 9 : 7,
        label: '@张三',
        username: 'zhangsan',
      });
      setReply(target, quote);
    }
    await mount();
    await longPress(/^打开与阿青/);
    await fireEvent.press(screen.getByRole('menuitem', { name: '删除对话' }));
    // The sheet's action and the confirmation share this label; the role tells them apart,
    // menuitem for the first and button for the second.
    await fireEvent.press(screen.getByRole('button', { name: '删除对话' }));
    await waitFor(() => expect(toast()).toBe('已删除“阿青”'));
    const [deleted, kept] = [{ kind: 'direct' as const, conversationId: 7 }, { kind: 'direct' as const, conversationId: 8 }];
    expect([readDraft(deleted), composerExtras.readMentions(deleted), readReply(deleted)]).toEqual(['', [], null]);
    expect([readDraft(kept), composerExtras.readMentions(kept).length, readReply(kept)]).toEqual(['另一段 @张三', 1, quote]);
    expect(rowNames()).toEqual([expect.stringMatching(/^打开与小红/)]);
  });

  it('hides the conversation once for two fast taps on the confirmation', async () => {
    const hide = jest.spyOn(rig.hub, 'hideConversation');
    await mount();
    await longPress(/^打开与阿青/);
    await fireEvent.press(screen.getByRole('menuitem', { name: '删除对话' }));
    // Taken once and called twice within one `act`, so the second tap lands before the dialog can
    // be drawn closed.
    const confirm = pressHandlerOf(screen.getByRole('button', { name: '删除对话' }));
    await act(async () => {
      confirm();
      confirm();
    });
    await waitFor(() => expect(toast()).toBe('已删除“阿青”'));
    // Waits past the closing of the dialog, so a late second call would be counted too.
    await settle();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(toast()).toBe('已删除“阿青”');
    expect(rowNames()).toEqual([expect.stringMatching(/^打开与小红/)]);
  });

  it('keeps the conversation and its draft when hiding fails', async () => {
    // Since hiding is rejected, the draft must survive: it may be cleared only after the
    // conversation has really been hidden.
    jest.spyOn(rig.hub, 'hideConversation').mockRejectedValue(new Error('disk I/O error'));
    saveDraft({ kind: 'direct', conversationId: 7 }, '没写完的话');
    await mount();
    await longPress(/^打开与阿青/);
    await fireEvent.press(screen.getByRole('menuitem', { name: '删除对话' }));
    await fireEvent.press(screen.getByRole('button', { name: '删除对话' }));
    await waitFor(() => expect(toast()).toBe('删除未完成，请重试'));
    expect(readDraft({ kind: 'direct', conversationId: 7 })).toBe('没写完的话');
    expect(rowNames()).toHaveLength(2);
  });

  it.each<[string, (hidden: Deferred<void>) => void]>([
    ['a deletion that ends', hidden => hidden.resolve()],
    ['a deletion that fails', hidden => hidden.reject(new Error('database closed'))],
  ])('shows nothing and keeps the drafts for %s after the list has gone', async (_what, settleHide) => {
    // Keeps the deletion pending until the test settles it, which lets the screen unmount in
    // between.
    const hidden = deferred<void>();
    jest.spyOn(rig.hub, 'hideConversation').mockReturnValue(hidden.promise);
    const { unmount } = await mount();
    await longPress(/^打开与阿青/);
    await fireEvent.press(screen.getByRole('menuitem', { name: '删除对话' }));
    await fireEvent.press(screen.getByRole('button', { name: '删除对话' }));
    await unmount();
    // Signed out, and in again as someone whose chat 7 holds a draft.
    dismissToast();
    clearDrafts();
    saveDraft({ kind: 'direct', conversationId: 7 }, '新账号的草稿');
    // The deletion ends only now. Conversation 7 has a new draft under the same id, so a cleanup
    // that still ran would erase text that has nothing to do with the deletion.
    await act(async () => settleHide(hidden));
    expect(toast()).toBeUndefined();
    expect(readDraft({ kind: 'direct', conversationId: 7 })).toBe('新账号的草稿');
  });

  it('redraws only the changed row, and only the pressed row when its sheet opens', async () => {
    await mount();
    // A drawn row calls this function for its entry, so the recorded ids tell which rows were
    // drawn. The spy is set after mounting to leave out the first drawing.
    const drawn = jest.spyOn(rowText, 'conversationPreviewParts');
    await act(async () => {
      // The time 09:30 is still before 小红's 10:00, so the rows keep their places and only the text
      // of conversation 7 changes.
      rig.previews.record(7, 12, outgoingTextPreview('在路上', { nickname: '我' }, Date.parse('2026-01-01T09:30:00Z')));
    });
    expect(drawn.mock.calls.map(([entry]) => entry.id)).toEqual([7]);
    expect(screen.getByRole('button', { name: /^打开与阿青的会话，你：在路上/ })).toBeOnTheScreen();

    drawn.mockClear();
    await longPress(/^打开与小红/);
    expect(drawn.mock.calls.map(([entry]) => entry.id)).toEqual([8]);
  });

  it("redraws a row's time and its label at midnight", async () => {
    // 23:50 in Shanghai on the day of 阿青's 17:00 message.
    jest.setSystemTime(Date.parse('2026-01-01T15:50:00Z'));
    await mount();
    const row = () => screen.getByRole('button', { name: /^打开与阿青的会话/ });
    expect(within(row()).getByText('17:00')).toBeOnTheScreen();
    expect(row().props.accessibilityLabel).toContain('17:00');
    // Eleven minutes after 23:50 it is 00:01 of the next day. Nothing in the data has changed, so
    // the row must redraw because of the date alone.
    await act(() => jest.advanceTimersByTime(11 * 60_000));
    expect(within(row()).getByText('昨天')).toBeOnTheScreen();
    expect(row().props.accessibilityLabel).toContain('昨天');
    expect(row().props.accessibilityLabel).not.toContain('17:00');
  });

  it('draws a screen of rows from a long list and hands them on to the rows scrolled into view', async () => {
    const COUNT = 120;
    const ROW = metrics.conversationRow.minHeight;
    await rig.close();
    // Each contact's message is one minute later than the one before, from 08:00 for number 1 to
    // 09:59 for number 120. Sorted newest first, the row at position p therefore shows number 120
    // − p.
    rig = await openHubRig(
      Array.from({ length: COUNT }, (_, index) =>
        peer(index + 1, 1000 + index, `联系人${index + 1}`, `消息${index + 1}`, new Date(Date.UTC(2026, 0, 1, 8, index)).toISOString()),
      ),
    );
    await mount();
    const viewport = Dimensions.get('window');
    const screenRows = Math.ceil(viewport.height / ROW);
    const drawn = () => screen.getAllByRole('button', { name: /^打开与/ });
    // The list places a row through the `top` style of the view around it, so the offset is read
    // from the parent.
    const offsetOf = (row: TestInstance) => StyleSheet.flatten(row.parent?.props.style as StyleProp<ViewStyle>)?.top;
    // Counts the rows whose top edge lies within the window at scroll offset `top`. A row that
    // begins above it is left out even if its lower part is visible.
    const shownNumbers = (top: number) =>
      inScreenOrder(drawn())
        .filter(row => {
          const offset = offsetOf(row);
          return typeof offset === 'number' && offset >= top && offset < top + viewport.height;
        })
        .map(row => Number(/^打开与联系人(\d+)/.exec(row.props.accessibilityLabel)?.[1]));
    expect(drawn().length).toBeLessThanOrEqual(screenRows + 3);
    // Rows start at multiples of `ROW`, so `screenRows` of them, rounded up, begin within the
    // window height; the numbers fall from 120.
    expect(shownNumbers(0)).toEqual(Array.from({ length: screenRows }, (_, index) => COUNT - index));

    const list = screen.getByLabelText('私聊会话列表');
    // The furthest the list can scroll: the height of all rows less one window.
    const bottom = COUNT * ROW - viewport.height;
    // Scrolls in thirds and settles after each, so the list draws on the way and has row views to
    // hand on.
    for (const y of [bottom / 3, (2 * bottom) / 3, bottom]) {
      await fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: viewport.width, height: COUNT * ROW },
          layoutMeasurement: viewport,
          zoomScale: 1,
        },
      });
      await settle();
    }
    // The rows that start in view at the end of the list: the oldest conversations, the first at the bottom.
    const firstInView = Math.ceil(bottom / ROW);
    // If `firstInView` were 110, ten rows would be left and their numbers would run from 10 down
    // to 1.
    expect(shownNumbers(bottom)).toEqual(Array.from({ length: COUNT - firstInView }, (_, index) => COUNT - firstInView - index));
    // Scrolling 120 rows drew them in the row views of about a screen and the rows drawn beyond it on either side.
    expect(drawn().length).toBeGreaterThanOrEqual(screenRows + DRAW_AHEAD_ROWS);
    // Far fewer than 120 views may exist. The lower bound counts the rows drawn ahead on one side,
    // as none follow the last row; this upper bound allows both sides and two more.
    expect(drawn().length).toBeLessThanOrEqual(screenRows + 2 * DRAW_AHEAD_ROWS + 2);
  });

  it('lists groups with their texts', async () => {
    await rig.close();
    rig = await openHubRig([groupEntry(20, { name: '读书会' })]);
    await mount({ kind: 'group' });
    expect(screen.getByRole('header', { name: '群组' })).toBeOnTheScreen();
    expect(screen.getByLabelText('群组会话列表')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('搜索群聊或消息')).toBeOnTheScreen();
    // A group preview names its sender before the text, unlike the direct previews above, which
    // start with the message itself.
    expect(rowNames()).toEqual([expect.stringMatching(/^打开与读书会的会话，用户5：消息12/)]);
  });
});
