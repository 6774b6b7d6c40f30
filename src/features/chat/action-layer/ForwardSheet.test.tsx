/*
 * Renders the forward sheet with plain props and drives it by presses, search text and the system
 * back, checking what is shown and what reaches `onForward` and `onClose`. The sheet keeps the
 * choice and the review itself, while `busy`, `progress`, `sent` and `error` come from outside, so
 * a test plays the controller by rerendering with new values. Deferred promises hold a run open to
 * look at the states in between. Cases about two touches in one frame take the press handlers
 * first and call them inside one `act`, so no render comes between them.
 */
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf } from '../../../../jest/helpers/pressHandler';
import type { ForwardTarget } from '../forwarding';
import { ForwardSheet, type ForwardSheetProps } from './ForwardSheet';

/**
 * Three friends with a conversation fill the private list, the group fills its own, and 小红, who
 * has no `conversationId`, appears under 更多好友. The names 小明 and 明明 share a character that 小李
 * lacks, which the search test relies on.
 */
const TARGETS: ForwardTarget[] = [
  { key: 'user-9', name: '小明', kind: '好友', conversationId: 22, userId: 9 },
  { key: 'conversation-20', name: '群甲', kind: '群聊', conversationId: 20 },
  { key: 'user-11', name: '小李', kind: '好友', conversationId: 23, userId: 11 },
  { key: 'user-12', name: '明明', kind: '好友', conversationId: 24, userId: 12 },
  { key: 'user-10', name: '小红', kind: '好友', userId: 10 },
];
const NOTHING_SENT: ReadonlySet<string> = new Set();

/**
 * Overrides are spread last and win over the defaults. The two callbacks are new mocks on each
 * call, so counts do not carry over between tests.
 */
function props(overrides: Partial<ForwardSheetProps> = {}): ForwardSheetProps {
  return {
    targets: TARGETS,
    video: false,
    preview: '明天见',
    busy: false,
    error: '',
    sent: NOTHING_SENT,
    progress: { finished: 0, total: 0 },
    onForward: jest.fn(async () => undefined),
    onClose: jest.fn(),
    ...overrides,
  };
}

/**
 * `update` puts its change on top of the first props, not on those of the previous update. A value
 * such as `sent` must therefore be passed again in each update that still needs it.
 */
async function show(overrides: Partial<ForwardSheetProps> = {}) {
  const initial = props(overrides);
  const view = await render(<ForwardSheet {...initial} />);
  return { props: initial, update: (change: Partial<ForwardSheetProps>) => view.rerender(<ForwardSheet {...initial} {...change} />) };
}

const row = (name: string) => screen.getByRole('checkbox', { name: `选择${name}` });
const tab = (name: string) => screen.getByRole('tab', { name });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * One button changes its label with the step, so this finds it while picking, reviewing and
 * running. Two presses in a row through it mean 下一步 and then 确认转发.
 */
const primary = () => button(/^(下一步|确认转发|正在转发…)/);
const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

describe('picking', () => {
  it('selects all private chats, then none; group and contact lists offer no select-all', async () => {
    await show();
    expect(screen.getByRole('header', { name: '转发给' })).toBeOnTheScreen();
    expect(tab('私聊')).toBeSelected();
    expect(primary()).toHaveTextContent('下一步');
    expect(primary()).toBeDisabled();

    await fireEvent.press(button('全选私聊'));
    for (const name of ['小明', '小李', '明明']) {
      expect(row(name)).toBeChecked();
    }
    expect(screen.getByText('已选 3 个')).toBeOnTheScreen();
    expect(primary()).toHaveTextContent('下一步（3）');
    await fireEvent.press(button('取消全选'));
    expect(screen.getByText('已选 0 个')).toBeOnTheScreen();

    await fireEvent.press(tab('群聊'));
    // The pattern has no anchors, so it rules out 全选私聊 as well as 取消全选.
    expect(screen.queryByRole('button', { name: /全选/ })).toBeNull();
    expect(screen.queryByRole('checkbox', { name: '选择小明' })).toBeNull();
    expect(row('群甲')).toBeOnTheScreen();
  });

  it('selects only search matches and keeps choices outside the search and across tabs', async () => {
    await show();
    await fireEvent.press(row('小李'));
    // The spaces around the character must not count: 小明 and 明明 still match. 小李 is hidden but
    // stays chosen, so selecting the two matches gives 1 + 2 = 3.
    await fireEvent.changeText(screen.getByLabelText('搜索转发对象'), ' 明 ');
    expect(screen.queryByRole('checkbox', { name: '选择小李' })).toBeNull();
    await fireEvent.press(button('全选搜索结果'));
    expect(row('小明')).toBeChecked();
    expect(row('明明')).toBeChecked();
    expect(screen.getByText('已选 3 个')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByLabelText('搜索转发对象'), '');
    await fireEvent.press(tab('更多好友'));
    await fireEvent.press(row('小红'));
    // The three choices from the private list are still held while another tab shows, and 小红 makes
    // four.
    expect(screen.getByText('已选 4 个')).toBeOnTheScreen();
    await fireEvent.press(tab('私聊'));
    expect(row('小李')).toBeChecked();
  });

  it('shows "当前列表没有可选对象" for a search that matches nothing', async () => {
    await show();
    await fireEvent.changeText(screen.getByLabelText('搜索转发对象'), '无此人');
    expect(screen.getByText('当前列表没有可选对象')).toBeOnTheScreen();
  });

  it('forwards a video to owned groups only: no tabs, no select-all, its own hints', async () => {
    const groups: ForwardTarget[] = [{ key: 'conversation-20', name: '群甲', kind: '群聊', conversationId: 20 }];
    await show({ video: true, targets: groups });
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByText('视频只能转发到你担任群主或管理员的群聊。')).toBeOnTheScreen();
    expect(screen.getByText('可选择多个群聊；转发无需重新上传或压缩视频。')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /全选/ })).toBeNull();
    expect(row('群甲')).toBeOnTheScreen();
  });

  it('closes on "取消" and the back button while picking', async () => {
    const { props: p } = await show();
    await fireEvent.press(button('取消'));
    // The mocked `onClose` does not unmount the sheet, so the same instance can take both ways out
    // and the count reaches two.
    await pressBack();
    expect(p.onClose).toHaveBeenCalledTimes(2);
  });
});

describe('reviewing and running', () => {
  it('reviews the choice taken at "下一步" as the targets are now; "返回" keeps the choice', async () => {
    const { update } = await show();
    await fireEvent.press(row('小明'));
    await fireEvent.press(tab('群聊'));
    await fireEvent.press(row('群甲'));
    await fireEvent.press(primary());
    expect(screen.getByRole('header', { name: '确认转发' })).toBeOnTheScreen();
    expect(screen.getByText('将分别转发给以下 2 个对象，不会创建群聊。')).toBeOnTheScreen();
    expect(primary()).toHaveTextContent('确认转发（2）');

    // The targets change underneath: a renamed one shows its new name, one that is gone leaves the review.
    const now = TARGETS.filter(t => t.key !== 'conversation-20').map(t => (t.key === 'user-9' ? { ...t, name: '小明明' } : t));
    // With the group gone, the two reviewed targets become one, and the number on the button has
    // to follow.
    await update({ targets: now });
    expect(screen.queryByText('群甲')).toBeNull();
    expect(screen.getByText('小明明')).toBeOnTheScreen();
    expect(primary()).toHaveTextContent('确认转发（1）');

    await fireEvent.press(button('返回'));
    expect(screen.getByRole('header', { name: '转发给' })).toBeOnTheScreen();
    // The open tab is kept through the review, so the user returns to the list they left.
    expect(tab('群聊')).toBeSelected();
    await fireEvent.press(tab('私聊'));
    expect(row('小明明')).toBeChecked();
    expect(primary()).toHaveTextContent('下一步（1）');
  });

  it('counts up during a run, nothing responding, then locks the sent targets and reviews only the rest', async () => {
    // The run stays unfinished until `run.resolve()`, which leaves room to check the busy state.
    const run = deferred<void>();
    const onForward = jest.fn((_targets: readonly ForwardTarget[]) => run.promise);
    const { props: p, update } = await show({ onForward });
    await fireEvent.press(button('全选私聊'));
    await fireEvent.press(primary());
    await fireEvent.press(primary());
    const reviewed = onForward.mock.calls[0]?.[0];
    expect(reviewed?.map(t => t.name)).toEqual(['小明', '小李', '明明']);

    await update({ onForward, busy: true, progress: { finished: 1, total: 3 }, sent: new Set(['user-9']) });
    expect(screen.getByText('正在转发 1 / 3，请保持页面打开')).toBeOnTheScreen();
    expect(primary()).toHaveTextContent('正在转发…');
    expect(primary()).toBeDisabled();
    expect(button('返回')).toBeDisabled();
    expect(within(screen.getByText('小明').parent!).getByText('已发送')).toBeOnTheScreen();
    // The system back must not leave the review during a run, or its progress would vanish while
    // messages are still being sent.
    await pressBack();
    expect(screen.getByRole('header', { name: '确认转发' })).toBeOnTheScreen();

    const error = '已成功 1 个，未成功 2 个。小李：失败；明明：失败。可取消不需要的对象后重试，已成功的不会重复发送。';
    // The props already say the run is over, but the sheet leaves the review when the promise
    // settles, which happens in the next step.
    await update({ onForward, busy: false, sent: new Set(['user-9']), error });
    await act(async () => run.resolve());
    expect(screen.getByRole('header', { name: '转发给' })).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(error);
    expect(row('小明')).toBeChecked();
    expect(row('小明')).toBeDisabled();
    // Three were chosen and one is sent, so 3 - 1 = 2 still count as selected.
    expect(screen.getByText('已选 2 个 · 已发送 1 个')).toBeOnTheScreen();

    // `mockClear` forgets the recorded calls but keeps the implementation, so the retry gets the
    // already resolved promise and index 0 below is the retry's call.
    onForward.mockClear();
    await fireEvent.press(primary());
    expect(primary()).toHaveTextContent('确认转发（2）');
    await fireEvent.press(primary());
    expect(onForward.mock.calls[0]?.[0].map(t => t.name)).toEqual(['小李', '明明']);
    expect(p.onClose).not.toHaveBeenCalled();
  });

  it('takes a second press on "确认转发" before the run shows as busy as nothing: one run, and the review stays until it ends', async () => {
    // Like the controllers: the first press starts the run, one during it is dropped at once.
    const run = deferred<void>();
    let runs = 0;
    const onForward = jest.fn((_targets: readonly ForwardTarget[]): Promise<void> => {
      // A second call would resolve at once. If the sheet passed it on, that promise would end the
      // review while the first run still goes on.
      runs += 1;
      return runs === 1 ? run.promise : Promise.resolve();
    });
    await show({ onForward });
    await fireEvent.press(row('小明'));
    await fireEvent.press(primary());
    await fireEvent.press(primary());
    await fireEvent.press(primary());
    // Lets settled promises run their callbacks, so a review closed too early would show in the
    // next check.
    await act(async () => undefined);
    expect(screen.getByRole('header', { name: '确认转发' })).toBeOnTheScreen();
    expect(onForward).toHaveBeenCalledTimes(1);

    await act(async () => run.resolve());
    expect(screen.getByRole('header', { name: '转发给' })).toBeOnTheScreen();
    // Once the run has ended the guard is open again: 下一步 and 确认转发 start a second run, which makes
    // two calls in all.
    await fireEvent.press(primary());
    await fireEvent.press(primary());
    expect(onForward).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => void]>([
    ['"返回"', () => pressHandlerOf(button('返回'))()],
    ['the system back', () => void DeviceEventEmitter.emit('hardwareBackPress')],
  ])('forwards nothing when %s and "确认转发" land in one frame, and shows the choice again', async (_name, goBack) => {
    const { props: given } = await show();
    await fireEvent.press(row('小明'));
    await fireEvent.press(primary());
    // The handler is taken while the review shows, so it still points at that render when it is
    // called after the way back.
    const confirm = pressHandlerOf(primary());
    await act(async () => {
      goBack();
      confirm();
    });
    expect(given.onForward).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: '转发给' })).toBeOnTheScreen();
    expect(row('小明')).toBeChecked();
  });

  it('disables select-all and locks every row when all visible targets are sent', async () => {
    // None of the three was picked by hand. Being in `sent` is enough to show a row as checked and
    // to lock it.
    await show({ sent: new Set(['user-9', 'user-11', 'user-12']) });
    expect(button('全选私聊')).toBeDisabled();
    for (const name of ['小明', '小李', '明明']) {
      expect(row(name)).toBeChecked();
      expect(row(name)).toBeDisabled();
    }
  });
});
