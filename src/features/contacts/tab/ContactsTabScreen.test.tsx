/*
 * Drives the contacts tab inside the real navigation tree, with a scripted service behind it,
 * through account lookup, the entry rows and tags, and the letter strip. A test usually calls
 * show, acts through labels and roles, then checks the screen, the recorded service calls and the
 * route stack. Many cases concern timing: handlers are taken from one drawing and run together
 * inside one act, so the later one still sees the state from before the earlier one. The rig, the
 * navigation ref and the toast are shared by the file, which is why cleanup follows each test.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { trigger } from 'react-native-haptic-feedback';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { ApiError } from '../../../core/http';
import { dismissToast, getToast } from '../../../core/toast';
import type { Contact } from '../../../data/records';
import {
  chenRequestRejectedHere,
  contactOf,
  ContactsApp,
  flush,
  FOUND_CHEN,
  openContactsRig,
  requestWithChen,
  scriptedApi,
  type ContactsRig,
} from '../testing/contactsRig';
import { requestTagFilter } from '../navigation/contactRoutes';
import { contactMetrics } from '../kit/contactTheme';
import { letterAt, letterBoxHeight } from './indexMath';

const contact = contactOf;

const FOUND = FOUND_CHEN;

let rig: ContactsRig;

// The toast lives in a module outside the rig, so one left up would break a later test that
// expects getToast() to be null. Dismissing it may redraw a mounted view, hence the act.
afterEach(async () => {
  await act(async () => dismissToast());
  await rig.close();
});

/**
 * Lets a test open pages from outside the tab, as a notice would, and read the whole route stack,
 * not just what is drawn.
 */
const navigation = createNavigationContainerRef<ParamListBase>();

/**
 * Contacts go into the hub before the render, so the first drawing already has them. The closing
 * flush lets promises started by mounting settle before the test goes on.
 */
async function show(api = scriptedApi(), contacts: Contact[] = []) {
  rig = await openContactsRig({ api });
  rig.hub.setContacts(contacts);
  await render(<ContactsApp source={rig.source} navigationRef={navigation} />);
  await act(flush);
}

/**
 * A function and not a stored element, so each use reads the field as last drawn, with its current
 * value and handlers.
 */
const field = () => screen.getByLabelText('搜索联系人、手机号或用户名');

describe('account lookup', () => {
  it('finds a spaced phone number, and a request sent through the source turns the card into "申请已发送"', async () => {
    const api = scriptedApi({ searchUser: () => Promise.resolve(FOUND) });
    await show(api);
    // With nothing typed there is nothing to look up, so the button is absent rather than
    // disabled.
    expect(screen.queryByRole('button', { name: '查找账号' })).toBeNull();

    await fireEvent.changeText(field(), '138 1234 5678');
    expect(screen.getByText('现有联系人中没有匹配结果')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '查找账号' }));
    await act(flush);

    // The spaces are typing comfort only: "138 1234 5678" reaches the service as 13812345678,
    // under phone and not username.
    expect(api.searchUser.mock.calls[0]?.[0]).toEqual({ phone: '13812345678' });
    expect(screen.getByText('@chenchen · 青鹭用户')).toBeTruthy();
    expect(screen.getByRole('button', { name: '添加“陈晨”为好友' })).toBeTruthy();

    // Sent straight through the source, not with the card's button. The card must therefore follow
    // the source's record of requests and not merely remember its own press.
    await act(async () => {
      await rig.source.sendFriendRequest({ targetUserId: 42, message: '' });
    });
    expect(screen.getByRole('button', { name: '申请已发送' })).toBeDisabled();
  });

  it('looks up once when "查找账号" and the keyboard\'s search key land before the tab redraws', async () => {
    const api = scriptedApi({ searchUser: () => Promise.resolve(FOUND) });
    await show(api);
    await fireEvent.changeText(field(), '@chenchen');
    // Both handlers are taken before either runs. They belong to the same drawing, so a guard that
    // relies only on rendered state would let the second through.
    const submit = field().props.onSubmitEditing as () => void;
    const pressFind = pressHandlerOf(screen.getByRole('button', { name: '查找账号' }));
    await act(async () => {
      pressFind();
      submit();
      await flush();
    });
    expect(api.searchUser).toHaveBeenCalledTimes(1);
    expect(screen.getByText('@chenchen · 青鹭用户')).toBeTruthy();
  });

  // The controls are passed as functions because the elements exist only after show has rendered
  // and a query has been typed.
  it.each([
    ['查找账号', () => pressHandlerOf(screen.getByRole('button', { name: '查找账号' }))],
    ["the keyboard's search key", () => field().props.onSubmitEditing as () => void],
  ])('looks nothing up when %s lands as another page comes over the tab (a notice opening the request center)', async (_what, control) => {
    const api = scriptedApi({ searchUser: () => Promise.resolve(FOUND) });
    await show(api);
    await fireEvent.changeText(field(), '@chenchen');
    // Taken while the tab is still in front; once the other page has opened, the handler is the
    // stale one that a late touch would reach.
    const search = control();
    await act(async () => {
      navigation.navigate('NewFriends');
      search();
      await flush();
    });
    // The press must vanish without a trace: no call, no toast, and the request center still on
    // top.
    expect(api.searchUser).not.toHaveBeenCalled();
    expect(getToast()).toBeNull();
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'NewFriends']);
  });

  it.each([
    ['查找账号', () => pressHandlerOf(screen.getByRole('button', { name: '查找账号' }))],
    ["the keyboard's search key", () => field().props.onSubmitEditing as () => void],
  ])('looks nothing up when %s lands in the frame of the search cleared or typed over', async (_what, control) => {
    const api = scriptedApi({ searchUser: () => Promise.resolve(FOUND) });
    await show(api);
    // Each pair holds an edit and the text the field must show after it. The second edit leaves a
    // query that could be looked up, so it shows that the old press does not fall through to the
    // new text either.
    for (const [edit, shows] of [
      [() => pressHandlerOf(screen.getByRole('button', { name: '清除联系人搜索' }))(), ''],
      [() => (field().props.onChangeText as (text: string) => void)('@chenchen2'), '@chenchen2'],
    ] as const) {
      await fireEvent.changeText(field(), '@chenchen');
      const search = control();
      await act(async () => {
        // The edit comes first and the search second, with no redraw between them. Awaiting
        // anything here would let the tab draw the new text and hide the case being tested.
        edit();
        search();
        await flush();
      });
      expect(api.searchUser).not.toHaveBeenCalled();
      expect(field()).toHaveDisplayValue(shows);
      expect(screen.queryByText('正在安全查找青鹭账号…')).toBeNull();
    }

    // A submit from the current drawing works at once, so refusing the stale ones left nothing
    // locked. The single recorded call also proves that neither pass reached the service.
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    expect(api.searchUser.mock.calls).toEqual([[{ username: 'chenchen2' }]]);
  });

  it.each([
    ['添加“陈晨”为好友', 'NONE'],
    ['已是好友', 'CONTACT'],
  ])('"%s" touched in the frame of the search cleared opens nothing for the result cleared', async (name, relationship) => {
    const api = scriptedApi({ searchUser: () => Promise.resolve({ ...FOUND, relationship }) });
    // The friend case lists contact 42 as well, so the contact list and the service's answer
    // agree.
    await show(api, relationship === 'CONTACT' ? [contact(42, '陈晨')] : []);
    await fireEvent.changeText(field(), '@chenchen');
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    // Both buttons are looked up before either is pressed. The second press lands on a card whose
    // query has just been cleared, and neither the verification page nor the profile may open.
    await pressInOneFrame(
      screen.getByRole('button', { name: '清除联系人搜索' }),
      screen.getByRole('button', { name }),
    );
    await act(flush);
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main']);
    expect(field()).toHaveDisplayValue('');
    expect(screen.queryByText('@chenchen · 青鹭用户')).toBeNull();

    // Drawn, a new result's button acts at once.
    await fireEvent.changeText(field(), '@chenchen');
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    await fireEvent.press(screen.getByRole('button', { name }));
    await act(flush);
    expect(navigation.getCurrentRoute()?.name).toBe(relationship === 'NONE' ? 'FriendVerification' : 'ContactProfile');
  });

  // Three answers in a row: one that arrives after the query changed, one refused with 401, one
  // failing with 503. Only the last may leave a message on the card.
  it('drops a late answer once the query changed, and clears the card silently on a 401', async () => {
    const answer = deferred<unknown>();
    const api = scriptedApi({ searchUser: () => answer.promise });
    await show(api);
    await fireEvent.changeText(field(), '@ABCDEF');
    await fireEvent(field(), 'submitEditing');
    expect(api.searchUser.mock.calls[0]?.[0]).toEqual({ username: 'abcdef' });
    expect(screen.getByText('正在安全查找青鹭账号…')).toBeTruthy();

    await fireEvent.changeText(field(), '@ABCDEFG');
    await act(async () => {
      answer.resolve(FOUND);
      await flush();
    });
    expect(screen.queryByText('陈晨')).toBeNull();

    // Rejects the next call only; later calls fall back to the scripted answer unless another
    // rejection is queued.
    api.searchUser.mockRejectedValueOnce(new ApiError({ status: 401, code: 'UNAUTHORIZED', message: '请重新登录' }));
    await fireEvent.press(screen.getByRole('button', { name: '查找账号' }));
    await act(flush);
    // Neither the failure heading nor a toast may appear for a 401, whereas the 503 below shows
    // the service's own message on the card.
    expect(screen.queryByText('没有完成查找')).toBeNull();
    expect(getToast()).toBeNull();

    api.searchUser.mockRejectedValueOnce(new ApiError({ status: 503, code: 'REQUEST_FAILED', message: '联系人服务暂时不可用，请稍后再试' }));
    await fireEvent.press(screen.getByRole('button', { name: '查找账号' }));
    await act(flush);
    expect(screen.getByText('联系人服务暂时不可用，请稍后再试')).toBeTruthy();
  });

  // The two rows differ in when the service answers: before the filter is applied, so a card is
  // already up, or after it, so the answer comes back to a query that is gone.
  it.each([
    ['shown', true],
    ['still out', false],
  ])('takes a lookup %s away with the query that the tag editor’s filter clears', async (_what, answeredBefore) => {
    const answer = deferred<unknown>();
    const api = scriptedApi({ searchUser: () => answer.promise });
    await show(api, [contact(3, 'David')]);
    let tagId = '';
    await act(async () => {
      const saved = rig.source.saveTag({ name: '同事', memberIds: [3] });
      tagId = saved.ok ? saved.tag.id : '';
    });
    await fireEvent.changeText(field(), '138 1234 5678');
    await fireEvent.press(screen.getByRole('button', { name: '查找账号' }));
    if (answeredBefore) {
      await act(async () => {
        answer.resolve(FOUND);
        await flush();
      });
      expect(screen.getByText('@chenchen · 青鹭用户')).toBeTruthy();
    }

    // The filter is only left waiting here. The tab picks it up when it regains focus, which is
    // why the test opens another page and comes back.
    requestTagFilter(tagId);
    await act(async () => navigation.navigate('AddFriend'));
    await act(async () => navigation.goBack());
    // In the "shown" case the promise has already settled and this second resolve does nothing. In
    // the "still out" case it delivers the late answer that must be ignored.
    await act(async () => {
      answer.resolve(FOUND);
      await flush();
    });
    expect(field()).toHaveDisplayValue('');
    expect(screen.getByText('David')).toBeTruthy();
    expect(screen.queryByText('@chenchen · 青鹭用户')).toBeNull();
    expect(screen.queryByText('正在安全查找青鹭账号…')).toBeNull();
  });

  // The contact list outranks the relationship in the answer: user 42 is listed, so the card
  // offers the profile and not a request.
  it('shows a listed contact as a friend whatever the service says, and refuses a lookup while read-only', async () => {
    const api = scriptedApi({ searchUser: () => Promise.resolve(FOUND) });
    await show(api, [contact(42, '陈晨')]);
    await fireEvent.changeText(field(), '13812345678');
    await fireEvent.press(screen.getByRole('button', { name: '查找账号' }));
    await act(flush);
    await fireEvent.press(screen.getByRole('button', { name: '已是好友' }));
    // The profile is told how the person was found, with the phone number already stripped to its
    // digits, and receives the username from the lookup.
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'ContactProfile',
      params: { userId: 42, via: { kind: 'search', search: { kind: 'phone', value: '13812345678' } }, username: 'chenchen' },
    });

    await act(async () => navigation.goBack());
    // Going read-only must stop the call before it leaves, which the count still at 1 proves, and
    // must leave the card already found in place.
    await act(async () => rig.setWritable(false));
    await fireEvent.press(screen.getByRole('button', { name: '查找账号' }));
    expect(getToast()?.message).toBe('当前为离线只读模式，联网后才能发送或修改内容');
    expect(api.searchUser).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '已是好友' })).toBeTruthy();
  });

  it('lets the card follow an incoming request rejected in the request center: "去处理申请" gives way to "添加好友"', async () => {
    const api = scriptedApi(chenRequestRejectedHere());
    await show(api);
    // The incoming request has to be in the source before the lookup, so that the request center
    // has something to reject.
    await act(async () => rig.source.reloadRequests());
    await fireEvent.changeText(field(), '@chenchen');
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    await fireEvent.press(screen.getByRole('button', { name: '去处理申请' }));
    await act(flush);
    expect(navigation.getCurrentRoute()?.name).toBe('NewFriends');

    await fireEvent.press(screen.getByRole('button', { name: '拒绝' }));
    await act(flush);
    await act(async () => navigation.goBack());
    // No new search is made after coming back. The same card changes because the request behind it
    // was rejected.
    expect(screen.queryByRole('button', { name: '去处理申请' })).toBeNull();
    expect(screen.getByRole('button', { name: '添加“陈晨”为好友' })).toBeTruthy();
  });

  // A rejection counts only for a request that was seen pending before. Request 6 is rejected in
  // every list, so it is old news; request 7 goes from pending to rejected, and that is what frees
  // the button.
  it('lets "申请已发送" give way to "添加好友" once the account found rejects the request, not for a request only ever listed rejected', async () => {
    const request = (id: number, status: string) => requestWithChen(id, 'OUTGOING', status);
    // The scripted service reads this variable on each call, so assigning a new array changes what
    // the next reload returns.
    let outgoing = [request(6, 'REJECTED'), request(7, 'PENDING')];
    const api = scriptedApi({
      searchUser: () => Promise.resolve({ ...FOUND, relationship: 'OUTGOING_PENDING' }),
      listFriendRequests: () => Promise.resolve({ incoming: [], outgoing }),
    });
    await show(api);
    await act(async () => rig.source.reloadRequests());
    await fireEvent.changeText(field(), '@chenchen');
    await fireEvent(field(), 'submitEditing');
    await act(flush);
    expect(screen.getByRole('button', { name: '申请已发送' })).toBeDisabled();

    // The list no longer showing the pending one, as a pull older than the request would.
    outgoing = [request(6, 'REJECTED')];
    await act(async () => rig.source.reloadRequests());
    await act(flush);
    expect(screen.getByRole('button', { name: '申请已发送' })).toBeDisabled();

    // Request 7 returns as rejected after having been listed as pending. Request 6 has not
    // changed, so it cannot be what turns the card.
    outgoing = [request(6, 'REJECTED'), request(7, 'REJECTED')];
    await act(async () => rig.source.reloadRequests());
    await waitFor(() => expect(screen.getByRole('button', { name: '添加“陈晨”为好友' })).toBeTruthy());
  });
});

describe('entry rows and tags', () => {
  it('labels the rows with their counts, the badge uncapped', async () => {
    // 120 is past the point where a badge would be shortened to "99+", so a cap would show up both
    // in the label and in the badge text.
    const incoming = Array.from({ length: 120 }, (_, at) => ({
      id: at + 1,
      direction: 'INCOMING',
      status: 'PENDING',
      user: { id: 100 + at, nickname: `用户${at}`, maskedPhone: '138****0000', avatarUrl: null },
      message: '',
      createdAt: '2026-01-01T00:00:00Z',
    }));
    await show(scriptedApi({ listFriendRequests: () => Promise.resolve({ incoming, outgoing: [] }) }));
    await act(async () => rig.source.reloadRequests());
    await waitFor(() => expect(screen.getByRole('button', { name: '新的朋友，120 条申请或邀请待处理' })).toBeTruthy());
    // Hidden elements are included because the count is already spoken in the row's label, and the
    // drawn badge need not be exposed to screen readers.
    expect(screen.getByText('120', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '群聊，0 个群组' })).toBeTruthy();
  });

  // Two touches from one drawing both mean the same thing, "open" or "close". A handler that
  // flipped the latest state twice would end where it began.
  it('opens the tag panel, and closes it, once for two touches on "标签" before the tab redraws', async () => {
    await show();
    await pressInOneFrame(
      screen.getByRole('button', { name: '标签，已收起' }),
      screen.getByRole('button', { name: '标签，已收起' }),
    );
    expect(screen.getByRole('button', { name: '标签，已展开' })).toBeTruthy();
    expect(screen.getByText('我的标签')).toBeTruthy();
    // The button has to be found again under its new label, since the label itself says whether
    // the panel is open.
    await pressInOneFrame(
      screen.getByRole('button', { name: '标签，已展开' }),
      screen.getByRole('button', { name: '标签，已展开' }),
    );
    expect(screen.getByRole('button', { name: '标签，已收起' })).toBeTruthy();
    expect(screen.queryByText('我的标签')).toBeNull();
  });

  it.each([['新建标签'], ['编辑“同事”标签']])(
    '"%s" touched as another page comes over the tab (a notice opening the request center) opens no tag editor over it',
    async name => {
      await show(scriptedApi(), [contact(3, 'David')]);
      await act(async () => {
        rig.source.saveTag({ name: '同事', memberIds: [3] });
      });
      await fireEvent.press(screen.getByRole('button', { name: '标签，已收起' }));
      await fireEvent.press(screen.getByRole('button', { name: '同事 1' }));
      // Taken before the navigation, so the press below acts with what the tab knew while it was
      // in front.
      const press = pressHandlerOf(screen.getByRole('button', { name }));
      await act(async () => {
        navigation.navigate('NewFriends');
        press();
      });
      expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'NewFriends']);
    },
  );

  it('filters by a chosen tag until the user types, and takes the tag editor’s filter on focus', async () => {
    await show(scriptedApi(), [contact(2, 'Bob'), contact(3, 'David')]);
    let tagId = '';
    await act(async () => {
      const saved = rig.source.saveTag({ name: '同事', memberIds: [3] });
      tagId = saved.ok ? saved.tag.id : '';
    });
    await fireEvent.press(screen.getByRole('button', { name: '标签，已收起' }));
    await fireEvent.press(screen.getByRole('button', { name: '同事 1' }));
    // Choosing the tag narrows the list to its one member, and the total and the letter strip
    // leave with the full list.
    expect(screen.queryByText('Bob')).toBeNull();
    expect(screen.getByText('David')).toBeTruthy();
    expect(screen.getByRole('button', { name: '显示全部' })).toBeTruthy();
    expect(screen.queryByLabelText('联系人总数')).toBeNull();
    expect(screen.queryByLabelText('联系人字母索引')).toBeNull();

    // A single space is enough: any typing ends the tag filter, and a blank query matches
    // everybody, so Bob is back and "all" is selected with 2.
    await fireEvent.changeText(field(), ' ');
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(screen.getByRole('button', { name: '全部联系人 2' })).toBeSelected();

    requestTagFilter(tagId);
    await act(async () => navigation.navigate('AddFriend'));
    await act(async () => navigation.goBack());
    expect(screen.queryByText('Bob')).toBeNull();
    // Taking the filter also empties the field, removing the space typed above. Text and tag
    // filter do not stay active together.
    expect(field()).toHaveDisplayValue('');
  });
});

/**
 * Just enough of a rendered node to walk up through its parents and read styles; callers cast to
 * it.
 */
type Drawn = { parent: Drawn | null; props: { style?: unknown } };

/** The padding kept on the right by a node and the views around it. */
function rightInset(node: Drawn): number {
  let inset = 0;
  for (let at: Drawn | null = node; at; at = at.parent) {
    const style = (StyleSheet.flatten(at.props.style as never) ?? {}) as Record<string, number | undefined>;
    // The most specific padding wins, as in layout: a style with padding 12 and paddingRight 20
    // adds 20. A paddingRight of 0 also counts as set and does not fall back to the wider one.
    inset += style.paddingRight ?? style.paddingHorizontal ?? style.padding ?? 0;
  }
  return inset;
}

describe('alphabet index', () => {
  it('keeps the entries and the open tag panel as clear of the strip as the contact rows', async () => {
    await show(scriptedApi(), [contact(2, 'Bob'), contact(3, 'David')]);
    await fireEvent.press(screen.getByRole('button', { name: '标签，已收起' }));
    expect(screen.getByLabelText('联系人字母索引')).toBeTruthy();
    // The contact row sets the standard, so the test holds whatever the actual padding is, as long
    // as the entries and the panel add up to the same.
    const clear = rightInset(screen.getByText('Bob') as unknown as Drawn);
    const beside = [
      screen.getByRole('button', { name: /^新的朋友/ }),
      screen.getByRole('button', { name: /^群聊/ }),
      screen.getByRole('button', { name: '标签，已展开' }),
      screen.getByText('新建标签'),
      screen.getByRole('button', { name: '全部联系人 2' }),
    ];
    expect(beside.map(node => rightInset(node as unknown as Drawn))).toEqual(beside.map(() => clear));
  });

  // The first and third rows touch outside the letters and must stick to the first and the last
  // one. In the fourth, boxes are 16 points high below an inset of 8, so Z, at index 25, starts at
  // 408 and a touch at 409 is just inside it.
  it.each([
    [0, 3, 'A'],
    [400, 50, 'C'],
    [400, 9999, '#'],
    [448, 8 + 16 * 25 + 1, 'Z'],
  ])('a body of %d points and a touch at %d fall on %s', (body, y, letter) => {
    expect(letterAt(y, letterBoxHeight(body))).toBe(letter);
  });

  // Bob and David give sections B and D with an empty C between them, so one drag crosses an
  // available letter, an empty one and another available one.
  it('drags over the strip: the bubble follows every letter, only available ones tick and jump', async () => {
    const scroll = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: () => void }, 'scrollTo');
    await show(scriptedApi(), [contact(2, 'Bob'), contact(3, 'David')]);
    const strip = screen.getByLabelText('联系人字母索引');
    // A list lower than its rows, so that a jump moves it.
    await fireEvent(screen.getByLabelText('联系人列表'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 100 } },
    });
    expect(screen.getByLabelText('联系人总数')).toHaveTextContent('共有2位联系人');
    expect(screen.getByRole('button', { name: 'C 组暂无联系人' })).toBeDisabled();
    const at = (y: number) => ({ nativeEvent: { locationY: y } });
    // Before the first layout every box is 10 points high: B at 18, C at 28, D at 38.
    await fireEvent(strip, 'responderGrant', at(19));
    expect(screen.getByTestId('index-bubble')).toHaveTextContent('B');
    await fireEvent(strip, 'responderMove', at(29));
    expect(screen.getByTestId('index-bubble')).toHaveTextContent('C');
    // Still on C, since 31 is below 38 where D begins. Moving within one letter must add neither
    // tick nor jump.
    await fireEvent(strip, 'responderMove', at(31));
    await fireEvent(strip, 'responderMove', at(39));
    expect(screen.getByTestId('index-bubble')).toHaveTextContent('D');
    // Two ticks for four touch events: B and D, none for C and none for the second event on C.
    expect(jest.mocked(trigger).mock.calls).toEqual([['clockTick'], ['clockTick']]);
    // B's header is the first row, D's header the third, below B's header and Bob.
    const rowTop = (index: number) => ({ x: 0, y: index * contactMetrics.row.minHeight, animated: false });
    expect(scroll.mock.calls).toEqual([[rowTop(0)], [rowTop(2)]]);
    await fireEvent(strip, 'responderRelease', at(39));
    expect(screen.queryByTestId('index-bubble')).toBeNull();
  });

  it("a screen reader's activation of a letter jumps to its section without tick or bubble; an empty letter offers none", async () => {
    const scroll = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: () => void }, 'scrollTo');
    await show(scriptedApi(), [contact(2, 'Bob'), contact(3, 'David')]);
    await fireEvent(screen.getByLabelText('联系人列表'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 100 } },
    });
    // Earlier ticks may still be on record, so the test compares with a starting count and does
    // not expect zero.
    const ticks = jest.mocked(trigger).mock.calls.length;
    // spyOn hands back a spy that is already in place, along with its recorded calls. Clearing it
    // here leaves only the jump made by the activation.
    scroll.mockClear();
    const activate = { nativeEvent: { actionName: 'activate' } };

    const empty = screen.getByRole('button', { name: 'C 组暂无联系人' });
    expect(empty).toBeDisabled();
    expect(empty.props.accessibilityActions).toEqual([]);
    // Sent as an accessibility action and not as a touch, so it bypasses the strip's tracking: the
    // jump happens, but there is no tracked letter to draw a bubble for.
    await fireEvent(screen.getByRole('button', { name: '跳到 D 组联系人' }), 'accessibilityAction', activate);

    // D's header is the third row, below B's header and Bob.
    expect(scroll.mock.calls).toEqual([[{ x: 0, y: 2 * contactMetrics.row.minHeight, animated: false }]]);
    expect(jest.mocked(trigger).mock.calls).toHaveLength(ticks);
    expect(screen.queryByTestId('index-bubble')).toBeNull();
  });
});
