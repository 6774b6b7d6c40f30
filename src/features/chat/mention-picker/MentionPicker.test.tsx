/*
 * Drives the mention picker against a port whose searches stay open until the test settles them,
 * under fake timers. A test mounts the picker, moves the clock so that the search timer fires, and
 * then settles the recorded search by its index. That order matters, because a search has no entry
 * to answer before its timer has run. The list of searches grows in request order, so it also
 * shows what was asked, and how often, after typing, paging, a retry or a change of member count.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { deferred, type Deferred } from '../../../../jest/helpers/deferred';
import { MentionPicker, type MentionPickerProps } from './MentionPicker';

/**
 * One recorded call: its arguments, the signal the picker may abort, and the deferred that settles
 * it.
 */
interface Search {
  groupId: number;
  query: string;
  after: number;
  signal: AbortSignal;
  answer: Deferred<unknown>;
}

/** A port whose searches the test answers by hand, in any order. */
function latePort() {
  const searches: Search[] = [];
  const port = {
    searchMentionMembers: jest.fn((groupId: number, query: string, after = 0, signal?: AbortSignal) => {
      // The fake ignores the signal, so an aborted search can still be answered; the test of late
      // answers depends on that.
      const answer = deferred<unknown>();
      searches.push({ groupId, query, after, signal: signal!, answer });
      return answer.promise;
    }),
  };
  return { port, searches };
}

const member = (userId: number, nickname = `成员${userId}`) => ({
  userId,
  username: `user${userId}`,
  nickname,
  avatarUrl: null,
});

/**
 * Without a second argument the cursor is null, which the picker takes as the last page.
 */
const page = (ids: number[], nextAfterUserId: number | null = null) => ({ members: ids.map(id => member(id)), nextAfterUserId });

// Even the search for an empty query goes through a timer of 0 ms, so no test sees a request
// before it moves the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function mount(overrides: Partial<MentionPickerProps> = {}) {
  const { port, searches } = latePort();
  const props: MentionPickerProps = {
    port,
    groupId: 12,
    query: '',
    canMentionAll: false,
    onSelect: jest.fn(),
    onSelectAll: jest.fn(),
    onClose: jest.fn(),
    ...overrides,
  };
  const view = await render(<MentionPicker {...props} />);
  // The change is laid over the props of the mount, not over those of the last rerender: a prop
  // left out goes back to its first value.
  const rerender = (next: Partial<MentionPickerProps>) => view.rerender(<MentionPicker {...props} {...next} />);
  // The async act also lets settled promises and the state they set reach the screen before the
  // next assertion.
  const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
  const answer = (index: number, value: unknown) =>
    act(async () => {
      const search = searches[index];
      // An Error rejects the search; other values, null included, resolve it, which is how
      // malformed answers get in.
      if (value instanceof Error) {
        search?.answer.reject(value);
      } else {
        search?.answer.resolve(value);
      }
    });
  return { props, port, searches, rerender, tick, answer, view };
}

/**
 * The "，@" in the label tells member rows from the other buttons; the label of the all-row has a
 * comma too, but no "@" after it.
 */
const memberRows = () => screen.queryAllByRole('button').map(b => b.props.accessibilityLabel as string).filter(l => l.includes('，@'));

it('asks at once after "@", shows the all-row to managers, then the members; a press picks', async () => {
  const { searches, tick, answer, props } = await mount({ canMentionAll: true });
  // This row hangs on the query and the role alone, so it stands before any search has been sent.
  expect(screen.getByLabelText('@所有人，提及群内所有成员')).toBeOnTheScreen();
  expect(screen.getByText('继续输入名字、用户名或用户 ID')).toBeOnTheScreen();
  await tick(0);
  expect(searches.map(s => [s.groupId, s.query, s.after])).toEqual([[12, '', 0]]);
  expect(screen.getByText('正在查找群成员…')).toBeOnTheScreen();

  await answer(0, page([3, 4]));
  expect(memberRows()).toEqual(['成员3，@user3', '成员4，@user4']);
  expect(screen.getByText('@user3 · ID 3')).toBeOnTheScreen();
  await fireEvent.press(screen.getByLabelText('成员4，@user4'));
  expect(props.onSelect).toHaveBeenCalledWith(member(4));
  await fireEvent.press(screen.getByLabelText('@所有人，提及群内所有成员'));
  expect(props.onSelectAll).toHaveBeenCalled();
  await fireEvent.press(screen.getByRole('button', { name: '关闭成员选择' }));
  expect(props.onClose).toHaveBeenCalled();
});

describe('the mention-everyone rows and the empty line', () => {
  it.each([
    ['a member right after "@"', false, '', false, false, true],
    ['a member typing "所"', false, '所', false, true, false],
    ['a member typing "AL"', false, 'AL', false, true, false],
    ['a manager typing "全体"', true, '全体', true, false, false],
    ['a manager typing "xyz"', true, 'xyz', false, false, true],
    ['a member typing "xyz"', false, 'xyz', false, false, true],
  ])('%s', async (_name, canMentionAll, query, allRow, note, empty) => {
    // The columns are canMentionAll, the query, then whether the all-row, the managers-only note
    // and the empty line show.
    const { tick, answer } = await mount({ canMentionAll, query });
    // 180 ms is enough for both delays, 0 for the empty query and 180 for typed text.
    await tick(180);
    await answer(0, page([]));
    expect(screen.queryByLabelText('@所有人，提及群内所有成员') !== null).toBe(allRow);
    expect(screen.queryByText('仅群主和管理员可以 @所有人') !== null).toBe(note);
    expect(screen.queryByText('没有找到匹配成员') !== null).toBe(empty);
  });
});

it('debounces typing, aborts the older search, and drops its late answer', async () => {
  const { searches, rerender, tick, answer } = await mount({ query: '小' });
  // One millisecond short of the debounce, so nothing may have been sent yet.
  await tick(179);
  expect(searches).toHaveLength(0);
  await tick(1);
  expect(searches.map(s => s.query)).toEqual(['小']);

  await rerender({ query: '小明' });
  // The abort comes with the new query itself, before the new search's own 180 ms have passed.
  expect(searches[0]?.signal.aborted).toBe(true);
  await tick(180);
  expect(searches.map(s => s.query)).toEqual(['小', '小明']);

  // The older search answers while the newer is open: it may neither draw its rows nor end the
  // searching line.
  await answer(0, page([1]));
  expect(memberRows()).toEqual([]);
  expect(screen.getByText('正在查找群成员…')).toBeOnTheScreen();
  await answer(1, page([2]));
  expect(memberRows()).toEqual(['成员2，@user2']);
  expect(screen.getByText('搜索：小明')).toBeOnTheScreen();
});

it('asks again when the group loses a member while it is open, and no longer offers the one who left', async () => {
  const { searches, rerender, tick, answer } = await mount({ memberCount: 3 });
  await tick(0);
  await answer(0, page([2, 3]));
  expect(memberRows()).toEqual(['成员2，@user2', '成员3，@user3']);

  // The same count again (a chat redrawn) asks nothing.
  await rerender({ memberCount: 3 });
  await tick(0);
  expect(searches).toHaveLength(1);

  await rerender({ memberCount: 2 });
  // The old rows go with the new count, before the second search is even sent.
  expect(memberRows()).toEqual([]);
  await tick(0);
  expect(searches.map(s => [s.query, s.after])).toEqual([
    ['', 0],
    ['', 0],
  ]);
  await answer(1, page([3]));
  expect(memberRows()).toEqual(['成员3，@user3']);
});

it('pages forward and back, and a new query, the earlier one typed again too, starts at page 1', async () => {
  const { searches, rerender, tick, answer } = await mount({ query: 'a' });
  await tick(180);
  await answer(0, page([1], 1));
  expect(screen.getByText('第 1 页')).toBeOnTheScreen();
  expect(screen.getByLabelText('上一页成员')).toBeDisabled();

  // The first number is the search to answer; the second is both the member on that page and the
  // cursor to the next one.
  for (const [index, next] of [[1, 2], [2, 3]] as const) {
    await fireEvent.press(screen.getByLabelText('下一页成员'));
    expect(screen.queryByText('第 1 页')).toBeNull(); // the old rows and footer leave while it loads
    await tick(180);
    await answer(index, page([next], next));
  }
  expect(searches.map(s => s.after)).toEqual([0, 1, 2]);
  expect(screen.getByText('第 3 页')).toBeOnTheScreen();
  expect(screen.getByLabelText('上一页成员')).toBeEnabled();

  await fireEvent.press(screen.getByLabelText('上一页成员'));
  await tick(180);
  // Going back drops cursor 2 from 0, 1, 2 and asks again from 1; the earlier answer is not
  // reused.
  expect(searches[3]?.after).toBe(1);
  // With no next page the footer still stays on page 2, since there is a page to go back to.
  await answer(3, page([2], null));
  expect(screen.getByText('第 2 页')).toBeOnTheScreen();
  expect(screen.getByLabelText('下一页成员')).toBeDisabled();

  await rerender({ query: 'ab' });
  await tick(180);
  expect(searches[4]).toMatchObject({ query: 'ab', after: 0 });
  await answer(4, page([9]));
  expect(screen.queryByText('第 1 页')).toBeNull(); // a single page has no footer
  expect(memberRows()).toEqual(['成员9，@user9']);

  // The earlier query typed again is a new query too.
  await rerender({ query: 'a' });
  await tick(180);
  // The query "a" was left on page 2, and its old cursor must not return with it.
  expect(searches[5]).toMatchObject({ query: 'a', after: 0 });
  await answer(5, page([1], 1));
  expect(screen.getByText('第 1 页')).toBeOnTheScreen();
  expect(screen.getByLabelText('上一页成员')).toBeDisabled();
});

it('shows a failure with "重试", which asks for the same page and query again', async () => {
  const { searches, tick, answer } = await mount({ query: 'a' });
  await tick(180);
  await answer(0, Object.assign(new Error('服务出错'), { status: 500 }));
  expect(screen.getByText('成员列表加载失败，请重试')).toBeOnTheScreen();
  expect(screen.queryByText(/服务出错/)).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: '重试' }));
  await tick(180);
  // The retry repeats the query and the cursor unchanged.
  expect(searches.map(s => [s.query, s.after])).toEqual([['a', 0], ['a', 0]]);
  await answer(1, page([5]));
  expect(memberRows()).toEqual(['成员5，@user5']);
});

describe('a malformed answer', () => {
  it.each([
    ['no members', { nextAfterUserId: null }],
    ['members not a list', { members: 'x', nextAfterUserId: null }],
    ['no page at all', null],
  ])('with %s counts as a failure', async (_name, value) => {
    const { tick, answer } = await mount();
    await tick(0);
    await answer(0, value);
    expect(screen.getByText('成员列表加载失败，请重试')).toBeOnTheScreen();
  });

  // The first entry of a repeated id wins, and the ids 0, "2" and 1.5 are refused along with the
  // null entry, which leaves 1 and 4. The cursor -3 reads as null, so a single page without a
  // footer remains.
  it('drops members without a usable id or seen before, and reads a bad cursor as the last page', async () => {
    const { tick, answer } = await mount();
    await tick(0);
    await answer(0, {
      members: [member(1), { ...member(1), nickname: '重复' }, member(0), { ...member(2), userId: '2' }, { ...member(3), userId: 1.5 }, null, member(4)],
      nextAfterUserId: -3,
    });
    expect(memberRows()).toEqual(['成员1，@user1', '成员4，@user4']);
    expect(screen.queryByLabelText('下一页成员')).toBeNull();
  });
});

it('aborts the search in flight when it unmounts', async () => {
  const { searches, tick, view } = await mount();
  await tick(0);
  await view.unmount();
  expect(searches[0]?.signal.aborted).toBe(true);
});
