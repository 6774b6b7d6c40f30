/*
 * Drives the relay page inside a real navigation stack against a loopback server, from the first
 * read through submitting, ending and leaving. A case registers its server replies, opens the page
 * through one helper, acts on it, and then checks the visible text, the recorded requests, the
 * stack's routes and the toast. Many cases hold a reply behind a deferred gate so that they can
 * act while a write is still running. The rig and the toast outlive a single test and are reset
 * after each one. Replies must be registered before the page mounts or the button is pressed.
 */
import React from 'react';
import { DeviceEventEmitter, ScrollView } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { dismissToast, getToast } from '../../../core/toast';
import { rawEntries, rawRelay } from '../testing/testRelays';
import { rawCard } from '../testing/relayRig';
import { cutUnits } from '../../chat/messages/textRules';
import { COVER_ROUTE } from '../../../navigation/testing/coverScreen';
import { openRelayScreenRig, relayNavigation, RelayStack, type RelayScreenRig } from '../testing/relayScreenRig';
import { relayMetrics } from '../card/relayTheme';

/**
 * The page's row height, used both to size the list and to work out where a jump must land.
 */
const ROW = relayMetrics.page.rowSkeletonHeight;

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;

const RELAY_PATH = '/api/v1/groups/30/relays/7';
/**
 * Kept at module level so that afterEach can close it even when a test fails midway. It stays null
 * in the case that renders without a port.
 */
let rig: RelayScreenRig | null = null;

// The toast lives outside the rendered tree, so one left over would show up in the next test's
// getToast().
afterEach(async () => {
  await rig?.close();
  rig = null;
  dismissToast();
});

/**
 * Registers the read before rendering, because mounting the page starts it. The promise resolves
 * after the render, not after the read, so callers wait for the relay's own title next.
 */
async function open(relay: Record<string, unknown>, group: Record<string, unknown> = {}, params: object = {}) {
  server.route('GET', RELAY_PATH, { json: rawRelay(relay) });
  rig = await openRelayScreenRig(loopback, group);
  // The route title differs from the relay's title on purpose: the header then tells whether the
  // read has landed. A case's params come last and can override the defaults.
  await render(
    <RelayStack port={rig.port} route="GroupRelay" params={{ groupId: 30, relayId: 7, title: '路由里的标题', ...params }} />,
  );
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Emits the event React Native uses for Android's back button, inside act so that the resulting
 * navigation is rendered before the next check.
 */
const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
const atHome = () => screen.queryByText('Home home') !== null;

describe('reading the relay', () => {
  it('shows the route title until the read, then the relay with its entries, and the field with the nickname', async () => {
    await open({});
    // Checked before the read's answer is awaited: the header can only come from the route params,
    // and the field must not exist yet.
    expect(screen.getByRole('header', { name: '路由里的标题' })).toBeOnTheScreen();
    expect(screen.getByText('正在加载接龙…')).toBeOnTheScreen();
    expect(screen.queryByLabelText('接龙内容')).toBeNull();

    expect(await screen.findByRole('header', { name: '周末徒步报名' })).toBeOnTheScreen();
    // Comparing the whole list also proves that opening the page made one request and no second
    // read.
    expect(calls().map(call => call.url)).toEqual([`${RELAY_PATH}?tail=20`]);
    expect(screen.getByText('周六早上八点集合')).toBeOnTheScreen();
    expect(screen.getByText('例 张三 1 人')).toBeOnTheScreen();
    expect(screen.getByText('已有 2 人参与')).toBeOnTheScreen();
    expect(screen.getByLabelText('第 2 位，共 2 位：周宁 2 人')).toBeOnTheScreen();
    expect(screen.getByLabelText('接龙内容')).toHaveDisplayValue('林晓');
    // The relay's example serves as the placeholder, while the field itself starts with the
    // nickname, so the placeholder is present though not visible to the user.
    expect(screen.getByLabelText('接龙内容').props.placeholder).toBe('例 张三 1 人');
    expect(screen.getByText('2/100')).toBeOnTheScreen();
    // This reader has not joined, so there is no own row to jump to.
    expect(screen.queryByText('定位到我')).toBeNull();
  });

  it.each<[string, number, string]>([
    ['a failed read offers a reload', 500, '接龙暂时没有加载出来'],
    ['a 404 reads as gone', 404, '接龙不存在或已无法查看'],
  ])('%s', async (_case, status, text) => {
    rig = await openRelayScreenRig(loopback);
    // The two replies are served in turn: the first read fails, and the reload gets the relay.
    server.route('GET', RELAY_PATH, { status, json: { code: 'X', detail: '不行' } }, { json: rawRelay() });
    await render(<RelayStack port={rig.port} route="GroupRelay" params={{ groupId: 30, relayId: 7, title: '标题' }} />);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    if (status === 500) {
      await fireEvent.press(button('重新加载'));
      expect(await screen.findByRole('header', { name: '周末徒步报名' })).toBeOnTheScreen();
    } else {
      // A relay that is gone cannot come back by asking again, so the 404 page offers no reload.
      expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    }
  });

  it('stays loading without group activities', async () => {
    // With a null port there is nothing to read from, so the page must keep its loading text and
    // route title without failing.
    await render(<RelayStack port={null} route="GroupRelay" params={{ groupId: 30, relayId: 7, title: '标题' }} />);
    expect(screen.getByText('正在加载接龙…')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '标题' })).toBeOnTheScreen();
  });
});

describe('the footer', () => {
  // A null note means that the entry field is expected. The first two rows set the group's muted
  // fact against the service's join state, and the group's fact wins in both directions.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['a member muted by the group', { joinState: 'CAN_JOIN' }, true, '你已被禁言，不能参与接龙'],
    ['a member the service calls muted but the group does not', { joinState: 'MUTED' }, false, null],
    ['a member who joined', { joinState: 'JOINED', myEntryNo: 2 }, false, '你已参与（第 2 位），内容不能修改'],
  ])('for %s', async (_case, relay, speakingMuted, note) => {
    await open(relay, { speakingMuted });
    await screen.findByRole('header', { name: '周末徒步报名' });
    if (note === null) {
      expect(screen.getByLabelText('接龙内容')).toBeOnTheScreen();
    } else {
      expect(screen.getByText(note)).toBeOnTheScreen();
      expect(screen.queryByLabelText('接龙内容')).toBeNull();
    }
  });

  // The jump appears only once the relay is longer than the 20 entries a read asks for: at 20
  // every row is already there, at 21 it is not.
  it.each<[number, boolean]>([
    [20, false],
    [21, true],
  ])('a relay of %i entries with the user in last place offers "定位到我": %p', async (count, shown) => {
    // Serves the last 20 entries, as the real tail would: a count of 21 gives entries 2 to 21, a
    // count of 20 gives 1 to 20.
    await open({ entryCount: count, myEntryNo: count, joinState: 'JOINED', entries: rawEntries(Math.max(1, count - 19), count) });
    await screen.findByRole('header', { name: '周末徒步报名' });
    const locate = screen.queryByRole('button', { name: `定位到我的接龙（第 ${count} 位）` });
    expect(locate !== null).toBe(shown);
    if (locate !== null) {
      // A list of five rows' height, so that the jump has somewhere to go.
      await fireEvent(screen.getByLabelText('接龙名单'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 5 * ROW } },
      });
      // The spy sits on the prototype because the test has no handle on the list's own ScrollView
      // instance.
      const scroll = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: (to: object) => void }, 'scrollTo');
      await fireEvent.press(locate);
      // The user's row, the last, is wholly in view afterwards.
      const [[{ y }]] = scroll.mock.calls as [[{ y: number }]];
      // The two bounds say that the last row is inside the window. For 21 rows, y may lie between
      // 16 and 20 row heights: the row's top is not above the window and its bottom not below it.
      expect(y).toBeLessThanOrEqual((count - 1) * ROW);
      expect(y + 5 * ROW).toBeGreaterThanOrEqual(count * ROW);
      // The prototype is shared by all ScrollViews, so a spy left in place would reach into later
      // tests.
      scroll.mockRestore();
    }
  });

  it('submits the folded line, holds every removal while it runs, and goes back after', async () => {
    // Holds the server's answer open, so that the page can be examined while the submit is
    // running.
    const gate = deferred<void>();
    server.route('POST', `${RELAY_PATH}/entries`, async () => {
      await gate.promise;
      return { json: { relay: rawRelay({ entryCount: 3, myEntryNo: 3, joinState: 'JOINED' }), message: null } };
    });
    await open({});
    await screen.findByRole('header', { name: '周末徒步报名' });
    const field = screen.getByLabelText('接龙内容');
    // Three spaces count as 3/100 but leave nothing once folded: the counter measures the raw
    // text, while the button depends on the folded line.
    await fireEvent.changeText(field, '   ');
    expect(button('提交')).toBeDisabled();
    expect(screen.getByText('3/100')).toBeOnTheScreen();
    // Outer spaces are dropped and the inner run of three becomes one, which the request body
    // checked at the end confirms.
    await fireEvent.changeText(field, '  王五   2人 ');
    await fireEvent.press(button('提交'));
    expect(button('正在提交…')).toBeDisabled();
    expect(screen.getByLabelText('接龙内容')).not.toBeEnabled();

    // Tries all three ways out in turn: the page's own close button, the hardware back and a
    // goBack from navigation. Leaving now would lose sight of a write whose outcome is unknown.
    await fireEvent.press(button('关闭接龙详情'));
    await pressBack();
    await act(async () => relayNavigation.goBack());
    expect(atHome()).toBe(false);

    // Once the answer is in, the page leaves by itself; no further press is made here.
    await act(async () => gate.resolve());
    await screen.findByText('Home home');
    const post = calls().find(call => call.method === 'POST');
    expect(post?.json).toEqual({ text: '王五 2人' });
  });

  it('lets the app close it while a submit runs, and leaves one shell below', async () => {
    const gate = deferred<void>();
    server.route('POST', `${RELAY_PATH}/entries`, async () => {
      await gate.promise;
      return { json: { relay: rawRelay({ entryCount: 3, myEntryNo: 3, joinState: 'JOINED' }), message: null } };
    });
    await open({});
    await screen.findByRole('header', { name: '周末徒步报名' });
    await fireEvent.changeText(screen.getByLabelText('接龙内容'), '王五');
    await fireEvent.press(button('提交'));
    expect(button('正在提交…')).toBeDisabled();

    // The group went away: its pages return to the shell at the bottom of the stack.
    await act(async () => {
      // Unlike a user's back, this removal must go through while the submit is running. Navigating
      // to Home afterwards must find the one at the bottom and not add a second.
      relayNavigation.dispatch(StackActions.popToTop());
      relayNavigation.navigate('Home');
    });
    // A function, because the routes are read again after the late answer.
    const names = () => (relayNavigation.getRootState()?.routes ?? []).map(route => route.name);
    expect(names()).toEqual(['Home']);

    await act(async () => gate.resolve());
    // The expected outcome is that nothing happens, which leaves no event to wait for. A short
    // real delay gives a wrong late navigation time to show itself.
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
    expect(calls().filter(call => call.method === 'POST')).toHaveLength(1);
    // The finished submit would normally go back; with the page already gone, that step must not
    // touch the stack.
    expect(names()).toEqual(['Home']);
    expect(atHome()).toBe(true);
  });

  it('goes back from beneath a screen the app opened over it while a submit ran, and leaves that screen', async () => {
    const gate = deferred<void>();
    server.route('POST', `${RELAY_PATH}/entries`, async () => {
      await gate.promise;
      return { json: { relay: rawRelay({ entryCount: 3, myEntryNo: 3, joinState: 'JOINED' }), message: null } };
    });
    await open({});
    await screen.findByRole('header', { name: '周末徒步报名' });
    await fireEvent.changeText(screen.getByLabelText('接龙内容'), '王五');
    await fireEvent.press(button('提交'));
    // The cover goes on top of the stack while the submit is out, so the relay page is no longer
    // the focused screen when its answer arrives.
    await act(async () => relayNavigation.dispatch(StackActions.push(COVER_ROUTE)));

    await act(async () => gate.resolve());
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
    const names = (relayNavigation.getRootState()?.routes ?? []).map(route => route.name);
    // The relay's route is taken out from the middle. Removing the top route instead would close
    // the cover the user is looking at and leave the finished page below it.
    expect(names).toEqual(['Home', COVER_ROUTE]);
    expect(screen.getByText('新的朋友')).toBeOnTheScreen();
    // One back from the cover reaches Home directly, which confirms that no relay page is left in
    // between.
    await pressBack();
    expect(atHome()).toBe(true);
  });

  it('ends a relay from the confirmation and stays, following the ended record', async () => {
    // Only this reply carries the ended record; the GET route keeps answering with the running
    // relay. The ended state shown later therefore cannot come from a new read.
    server.route('POST', `${RELAY_PATH}/end`, {
      json: { relay: rawRelay({ status: 'ENDED', joinState: 'ENDED', canEnd: false, endedAt: '2026-03-05T02:00:00Z' }), message: null },
    });
    await open({ canEnd: true }, { currentUserRole: 'OWNER' }, { from: 'settings' });
    await screen.findByRole('header', { name: '周末徒步报名' });
    await fireEvent.press(button('结束接龙'));
    expect(screen.getByText('结束后成员将无法继续参与接龙，确定结束？')).toBeOnTheScreen();
    // Cancelling first and opening the confirmation again shows that a cancel does not use up the
    // action.
    await fireEvent.press(button('取消'));
    expect(screen.queryByText('确定结束')).toBeNull();

    await fireEvent.press(button('结束接龙'));
    await fireEvent.press(button('确定结束'));
    expect(await screen.findByText('已结束')).toBeOnTheScreen();
    // The same words appear twice for different reasons: here as the toast's message, and on the
    // next line as the footer's note in place of the field.
    expect(getToast()?.message).toBe('接龙已结束');
    expect(screen.getByText('接龙已结束')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '结束接龙' })).toBeNull();
    // Ending keeps the page open, whereas a successful submit leaves it.
    expect(atHome()).toBe(false);
  });

  it('takes only the first of "取消" and "确定结束" touched in one frame', async () => {
    // The refusal is held back so that the running state of the end can be checked before the
    // answer arrives.
    const refused = deferred<void>();
    server.route('POST', `${RELAY_PATH}/end`, async () => {
      await refused.promise;
      return { status: 409, json: { code: 'X', detail: '接龙已被其他人处理' } };
    });
    await open({ canEnd: true }, { currentUserRole: 'OWNER' });
    await screen.findByRole('header', { name: '周末徒步报名' });
    // Opens the confirmation afresh, then lands both presses in one frame. The state set by the
    // first press is not rendered yet, so a disabled or removed button cannot be what stops the
    // second.
    const bothPresses = async (first: string, second: string) => {
      await fireEvent.press(button('结束接龙'));
      await pressInOneFrame(button(first), button(second));
    };
    const ends = () => calls().filter(call => call.method === 'POST');

    // Cancel comes first: the confirmation closes and the end pressed in the same frame sends
    // nothing.
    await bothPresses('取消', '确定结束');
    expect(screen.queryByText('确定结束')).toBeNull();
    expect(ends()).toHaveLength(0);

    // Now the end comes first: its request goes out, and the cancel of the same frame must not
    // close the confirmation under it.
    await bothPresses('确定结束', '取消');
    expect(button('正在结束…')).toBeDisabled();
    await act(async () => refused.resolve());
    await waitFor(() => expect(getToast()?.message).toBe('接龙已被其他人处理'));
    // The refused end leaves the confirmation open, as it does without the cancel.
    expect(button('确定结束')).toBeEnabled();
    // Requests add up over both rounds, so a count of one covers the first round's zero as well.
    expect(ends()).toHaveLength(1);
  });

  it('disables writing while offline, but "取消" still closes the confirmation', async () => {
    await open({ canEnd: true }, { currentUserRole: 'OWNER' });
    await screen.findByRole('header', { name: '周末徒步报名' });
    await fireEvent.press(button('结束接龙'));
    // The connection drops with the confirmation already open, so the controls must react to the
    // change and not just to the state at opening.
    await act(async () => rig?.connection.set('offline'));
    expect(screen.getByLabelText('接龙内容')).not.toBeEnabled();
    expect(button('提交')).toBeDisabled();
    expect(button('确定结束')).toBeDisabled();
    // Cancelling needs no connection. If it were disabled along with the writes, the user would be
    // stuck in the confirmation.
    await fireEvent.press(button('取消'));
    expect(button('结束接龙')).toBeDisabled();
  });
});

describe('a write touched in the frame of the back that left the page', () => {
  it.each<[string, string]>([
    ['"提交" sends no entry', '提交'],
    ['"确定结束" ends nothing', '确定结束'],
  ])('%s', async (_case, name) => {
    // Both writes are given successful answers, so a request that slips out is served and counted
    // and does not merely fail in some other way.
    server.route('POST', `${RELAY_PATH}/entries`, { json: { relay: rawRelay({ entryCount: 3, myEntryNo: 3, joinState: 'JOINED' }), message: null } });
    server.route('POST', `${RELAY_PATH}/end`, { json: { relay: rawRelay({ status: 'ENDED', joinState: 'ENDED', canEnd: false }), message: null } });
    await open({ canEnd: true }, { currentUserRole: 'OWNER' });
    await screen.findByRole('header', { name: '周末徒步报名' });
    await fireEvent.changeText(screen.getByLabelText('接龙内容'), '王五');
    // The confirming button exists only while the confirmation is open, so that case has to open
    // it before the shared frame.
    if (name === '确定结束') {
      await fireEvent.press(button('结束接龙'));
    }
    // The close comes first and the write second, both before the page can disappear from the
    // tree. The write's handler must notice by itself that the page was left.
    await pressInOneFrame(button('关闭接龙详情'), button(name));
    expect(await screen.findByText('Home home')).toBeOnTheScreen();
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
    expect(calls().filter(call => call.method === 'POST')).toHaveLength(0);
    // No toast either: a write that was never sent has nothing to report.
    expect(getToast()).toBeNull();
  });
});

// An input method commits the word being composed as the user touches "提交" or the send key: the
// line changes in the same frame as the press.
describe('a write touched in the frame of a line typed', () => {
  // The rows hold functions, not handlers, so that the handler is looked up inside the test after
  // the first text has been typed.
  it.each([
    ['"提交"', () => pressHandlerOf(button('提交'))],
    ['the send key', () => (screen.getByLabelText('接龙内容').props as { onSubmitEditing: () => void }).onSubmitEditing],
  ])('%s sends nothing; the next press sends the line shown', async (_case, press) => {
    server.route('POST', `${RELAY_PATH}/entries`, { json: { relay: rawRelay({ entryCount: 3, myEntryNo: 3, joinState: 'JOINED' }), message: null } });
    await open({});
    await screen.findByRole('header', { name: '周末徒步报名' });
    await fireEvent.changeText(screen.getByLabelText('接龙内容'), '王五 2');
    // Both handlers are taken from the render that still shows the shorter line. They stand for
    // what the platform calls when text and press arrive before the next render.
    const commit = (screen.getByLabelText('接龙内容').props as { onChangeText: (text: string) => void }).onChangeText;
    const submit = press();
    // One act runs both calls with no render in between, so the submit still belongs to the old
    // line while the new one has just been committed.
    await act(async () => {
      commit('王五 2人');
      submit();
    });
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
    // Sending at this point could post a line the user did not see, and an entry cannot be changed
    // afterwards. So neither the old nor the new text goes out.
    expect(calls().filter(call => call.method === 'POST')).toHaveLength(0);
    expect(atHome()).toBe(false);
    await fireEvent.press(button('提交'));
    await screen.findByText('Home home');
    expect(calls().filter(call => call.method === 'POST').map(call => call.json)).toEqual([{ text: '王五 2人' }]);
  });
});

describe('the page handed another relay', () => {
  it('starts afresh for it, and an entry still out for the relay before neither closes it nor fills its field', async () => {
    const gate = deferred<void>();
    server.route('POST', `${RELAY_PATH}/entries`, async () => {
      await gate.promise;
      return { json: { relay: rawRelay({ entryCount: 3, myEntryNo: 3, joinState: 'JOINED' }), message: null } };
    });
    // The second relay gets its own read, while the gated POST belongs to relay 7 alone.
    server.route('GET', '/api/v1/groups/30/relays/8', { json: rawRelay({ id: 8, title: '周日读书会' }) });
    await open({});
    await screen.findByRole('header', { name: '周末徒步报名' });
    await fireEvent.changeText(screen.getByLabelText('接龙内容'), '王五');
    await fireEvent.press(button('提交'));

    // A second row or card tapped at once: the page on top takes the other relay.
    await act(async () => relayNavigation.navigate('GroupRelay', { groupId: 30, relayId: 8, title: '周日读书会' }));
    // The field holds the nickname again and not the line typed for the relay before, so drafts do
    // not carry over from one relay to the next.
    expect(await screen.findByLabelText('接龙内容')).toHaveDisplayValue('林晓');
    expect(screen.getByRole('header', { name: '周日读书会' })).toBeOnTheScreen();

    // Relay 7's success arrives while relay 8 is on the page. Applied blindly, it would close the
    // page or mark the wrong relay as joined.
    await act(async () => gate.resolve());
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
    expect(atHome()).toBe(false);
    expect(screen.getByRole('header', { name: '周日读书会' })).toBeOnTheScreen();
    // The button must not stay locked by the submit that ran for relay 7.
    expect(button('提交')).toBeEnabled();
  });
});

describe('the group leaving the list while the page shows', () => {
  it('offers no field or end while the group is gone, and gives the typed text back when it returns', async () => {
    await open({ canEnd: true }, { currentUserRole: 'OWNER' });
    // A constant keeps the rig non-null inside the callbacks below, where the compiler would treat
    // the module variable as possibly null again.
    const opened = rig!;
    await screen.findByRole('header', { name: '周末徒步报名' });
    await fireEvent.changeText(screen.getByLabelText('接龙内容'), '周航 1 人');
    // The entry is taken before the removal, so that the very same group can be put back later.
    const listed = opened.hub.hub.conversations.entry(30)!;

    // Left on another device, or removed by the owner: the group leaves the account's list.
    await act(async () => opened.hub.hub.conversations.remove(30));
    // With the group gone the footer shows a note in place of the field, although the relay as
    // read would still allow joining.
    expect(screen.getByText('暂时不能参与接龙')).toBeOnTheScreen();
    expect(screen.queryByLabelText('接龙内容')).toBeNull();
    expect(screen.queryByRole('button', { name: '提交' })).toBeNull();
    expect(screen.queryByRole('button', { name: '结束接龙' })).toBeNull();
    // The relay as read stays on the page.
    expect(screen.getByText('已有 2 人参与')).toBeOnTheScreen();

    // Invited back: the field returns with what was typed.
    await act(async () => opened.hub.hub.conversations.replaceAll([listed]));
    // What returns is the typed line, not the nickname the field starts with, so the draft must be
    // kept while the field is not shown.
    expect(screen.getByLabelText('接龙内容')).toHaveDisplayValue('周航 1 人');
    expect(button('结束接龙')).toBeEnabled();
    expect(calls().filter(call => call.method === 'POST')).toEqual([]);
  });

  it('closes an open end confirmation, which the group coming back does not reopen', async () => {
    await open({ canEnd: true }, { currentUserRole: 'OWNER' });
    const opened = rig!;
    await screen.findByRole('header', { name: '周末徒步报名' });
    await fireEvent.press(button('结束接龙'));
    expect(screen.getByText('结束后成员将无法继续参与接龙，确定结束？')).toBeOnTheScreen();
    // Saved while the confirmation is open, for bringing the group back after its removal.
    const listed = opened.hub.hub.conversations.entry(30)!;

    await act(async () => opened.hub.hub.conversations.remove(30));
    expect(screen.queryByText('结束后成员将无法继续参与接龙，确定结束？')).toBeNull();
    await act(async () => opened.hub.hub.conversations.replaceAll([listed]));
    // The page's own end button works again, but the confirmation stays closed. Were it to
    // reappear, a single touch would end the relay on a question asked before the group went away.
    expect(button('结束接龙')).toBeEnabled();
    expect(screen.queryByText('结束后成员将无法继续参与接龙，确定结束？')).toBeNull();
    expect(screen.queryByRole('button', { name: '确定结束' })).toBeNull();
  });

  // The columns are the case's name, the last part of the request path, the relay's overrides and
  // the button that starts the write.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['an entry', 'entries', {}, '提交'],
    ['an end', 'end', { canEnd: true }, '确定结束'],
  ])('tells nothing of %s the service refuses after the app closed the page', async (_case, path, relay, press) => {
    const gate = deferred<void>();
    server.route('POST', `${RELAY_PATH}/${path}`, async () => {
      await gate.promise;
      return { status: 403, json: { code: 'GROUP_MEMBERSHIP_REQUIRED', detail: '你已不在该群聊中' } };
    });
    await open(relay, { currentUserRole: 'OWNER' });
    await screen.findByRole('header', { name: '周末徒步报名' });
    // An end needs its confirmation opened first; an entry needs a line in the field.
    if (press === '确定结束') {
      await fireEvent.press(button('结束接龙'));
    } else {
      await fireEvent.changeText(screen.getByLabelText('接龙内容'), '王五');
    }
    await fireEvent.press(button(press));

    // Removed from the group meanwhile: its pages return to the shell.
    await act(async () => {
      relayNavigation.dispatch(StackActions.popToTop());
      relayNavigation.navigate('Home');
    });
    await act(async () => gate.resolve());
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
    // Exactly one request proves that the write really went out, so the missing toast below means
    // that its refusal was dropped and not that nothing was sent.
    expect(calls().filter(call => call.method === 'POST')).toHaveLength(1);
    expect(atHome()).toBe(true);
    expect(getToast()).toBeNull();
  });

  // These notes come from the relay's own join state. It outranks the missing group, so the
  // general text about not being able to join must not replace them.
  it.each<[string, Record<string, unknown>, string]>([
    ['a member who joined', { joinState: 'JOINED', myEntryNo: 2 }, '你已参与（第 2 位），内容不能修改'],
    ['a member of an ended relay', { status: 'ENDED', joinState: 'ENDED' }, '接龙已结束'],
  ])('keeps the note of %s', async (_case, relay, note) => {
    await open(relay);
    const opened = rig!;
    await screen.findByRole('header', { name: '周末徒步报名' });
    await act(async () => opened.hub.hub.conversations.remove(30));
    expect(screen.getByText(note)).toBeOnTheScreen();
  });
});

describe('a relay ended elsewhere while the page shows', () => {
  it('takes the sign-up away once the group\'s newest message is an end card, with no chat open to tell the relay store', async () => {
    await open({}, {}, { from: 'settings' });
    const opened = rig!;
    await screen.findByRole('header', { name: '周末徒步报名' });
    // Confirms that the field was there first; without this, its absence at the end would prove
    // nothing.
    expect(screen.getByLabelText('接龙内容')).toBeOnTheScreen();
    // Replaces the earlier reply, so any read from here on finds the relay ended. With the old
    // reply in place, a read prompted by the end card would bring the running relay back.
    server.route('GET', RELAY_PATH, { json: rawRelay({ status: 'ENDED', joinState: 'ENDED', endedAt: '2026-03-05T03:00:00Z' }) });
    // The end card arrives in the conversation (its preview in the list), not in an open chat.
    await act(async () => opened.port.applyMessage(30, rawCard('ENDED', 2, { conversationId: 30, seq: 40 })));
    // Waits for the note, as the change reaches the page asynchronously; the field is checked
    // after it because both follow from the same state.
    expect(await screen.findByText('接龙已结束')).toBeOnTheScreen();
    expect(screen.queryByLabelText('接龙内容')).toBeNull();
  });
});

describe('the nickname in the field', () => {
  // The limit counts UTF-16 units. In the last row 99 letters and an emoji make 101 units, and a
  // cut at exactly 100 would keep half of the emoji's surrogate pair, so the result stops at 99.
  it.each<[string, string, string]>([
    ['a short name', '林晓', '林晓'],
    ['a long name', 'a'.repeat(120), 'a'.repeat(100)],
    ['a name whose 100th unit starts a surrogate pair', `${'a'.repeat(99)}😀`, 'a'.repeat(99)],
  ])('keeps %s within 100 units', (_case, name, kept) => {
    expect(cutUnits(name, 100)).toBe(kept);
  });
});
