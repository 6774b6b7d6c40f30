/*
 * Runs the owner's activities block against a loopback service and checks three results: what the
 * screen shows, which requests went out, and which toast is up. A test scripts the service's
 * answers with server.route before it renders, because the block loads its relay list as soon as
 * it is drawn. InfoProbe feeds the block from the live group facts, so a change in the store comes
 * back to it as new props. Answers that must be late wait on a deferred gate, which lets a test
 * act between a request and its answer. The rig and the changed mock are module variables, renewed
 * around each test.
 */
import React, { useState } from 'react';
import { Keyboard, Pressable, ScrollView, Text } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { dismissToast, getToast } from '../../../core/toast';
import { rawGroupSummary, rawMessage } from '../../../data/records/testRecords';
import { useGroupFacts, useOffline } from '../provider/GroupActivitiesProvider';
import { rawCard } from '../testing/relayRig';
import { rawRelay } from '../testing/testRelays';
import { openRelayScreenRig, relayNavigation, RelayStack, type RelayScreenRig } from '../testing/relayScreenRig';
import { COVER_ROUTE } from '../../../navigation/testing/coverScreen';
import { GroupActivitiesSettings } from './GroupActivitiesSettings';

/**
 * One client serves the whole suite and each rig is opened on it, so calls() shows what the block
 * sent. The tests count requests from zero and rely on the record starting empty.
 */
const loopback = setUpLoopbackClient();
const { server, calls } = loopback;

/**
 * Both paths carry group 30, the id that InfoProbe takes by default and that savedGroup answers
 * with. Change them together, or an answer no longer belongs to the group on screen.
 */
const LIST_PATH = '/api/v1/groups/30/relays';
const SETTINGS_PATH = '/api/v1/groups/30/checkin-settings';
/**
 * Null before a test opens a rig and again after its cleanup, so the cleanup also works for a test
 * that stopped before opening one.
 */
let rig: RelayScreenRig | null = null;
let changed: jest.Mock;

// Assigned before the render, since InfoProbe reads the variable as it draws. A new mock for each
// test keeps call counts such as toHaveBeenCalledTimes(1) from including earlier tests.
beforeEach(() => {
  changed = jest.fn();
});
// The toast is held in a core module and not in the rig, so closing the rig does not take it away.
// Tests that expect no toast at all depend on this dismissal.
afterEach(async () => {
  await rig?.close();
  rig = null;
  dismissToast();
});

/** The group information as far as the block sees it: props from the group's facts. */
function InfoProbe({ groupId = 30 }: { groupId?: number }): React.JSX.Element {
  // Null while the group is unknown; the block then gets a switch that is off and an empty
  // message. With facts present, a saved message travels from the store through here into the
  // block's props.
  const facts = useGroupFacts(groupId);
  const offline = useOffline();
  return (
    <ScrollView>
      <GroupActivitiesSettings
        groupId={groupId}
        checkinEnabled={facts?.checkinEnabled ?? false}
        checkinMessage={facts?.checkinMessage ?? ''}
        disabled={offline}
        onGroupChanged={changed}
      />
    </ScrollView>
  );
}

/** What the service answers a check-in save with: group 30 as saved. */
const savedGroup = (overrides: Record<string, unknown>) => ({
  json: rawGroupSummary({ id: 30, currentUserRole: 'OWNER', latestMessage: rawMessage({ conversationId: 30, seq: 12 }), ...overrides }),
});

/**
 * Both relays may be ended, so both rows offer the end button. relayB has no entries and reads
 * "还没有人参与", while relayA keeps the record's own entries and reads "2 人参与".
 */
const relayA = rawRelay({ id: 7, title: '周末徒步', canEnd: true });
const relayB = rawRelay({ id: 8, title: '周日聚餐', canEnd: true, entryCount: 0, entries: [] });
/**
 * Called without items it answers an empty list, which the block shows as "0 个" and "暂无进行中的接龙".
 */
const listOf = (...items: unknown[]) => ({ json: { items, nextBeforeId: null } });

/**
 * The group argument overrides fields of the rig's group, with an owner as the default. The home
 * argument swaps in a page the user can leave. The rig is stored before the render, so the cleanup
 * closes it even when rendering throws.
 */
async function open(group: Record<string, unknown> = { currentUserRole: 'OWNER' }, home: React.ComponentType = InfoProbe) {
  rig = await openRelayScreenRig(loopback, group);
  await render(<RelayStack port={rig.port} home={home} />);
}

/**
 * Looks the button up anew on each call, so a check after a press reads the redrawn control. A
 * regular expression serves names whose end varies, such as a row ending in its start time or
 * message.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const checkinSwitch = () => screen.getByRole('switch', { name: '群签到' });

describe('who sees the block', () => {
  // The last column says whether the block shows. An owner alone is not enough: with
  // checkinEnabled undefined the group counts as one without activities, and the block stays away.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a member', { currentUserRole: 'MEMBER' }, false],
    ['an admin', { currentUserRole: 'ADMIN' }, false],
    ['an owner of a group without check-in', { currentUserRole: 'OWNER', checkinEnabled: undefined }, false],
    ['an owner', { currentUserRole: 'OWNER' }, true],
  ])('%s: %p', async (_case, group, shown) => {
    server.route('GET', LIST_PATH, listOf());
    await open(group);
    // Both sections are looked for because one condition decides for the whole block: they must
    // appear and vanish together.
    expect(screen.queryByRole('switch', { name: '群签到' }) !== null).toBe(shown);
    expect(screen.queryByLabelText('进行中的接龙') !== null).toBe(shown);
  });

  it('is drawn while the facts are absent', async () => {
    // The rig gets no group and the probe asks for group 31, so there are no facts to judge by.
    // The block hides only on facts that speak against it, and therefore draws here.
    rig = await openRelayScreenRig(loopback);
    await render(<RelayStack port={rig.port} home={InfoProbeOfGroup31} />);
    expect(checkinSwitch()).toBeOnTheScreen();
    expect(screen.getByText('正在加载进行中的接龙…')).toBeOnTheScreen();
    // Lets the first load finish, whatever its outcome, so that no state change arrives after the
    // test has ended.
    await waitFor(() => expect(screen.queryByText('正在加载进行中的接龙…')).toBeNull());
  });
});

describe('check-in settings', () => {
  it('shows a turned switch at once and keeps it after the save', async () => {
    // Holds the answer back, so the checks before gate.resolve() see the switch during the save:
    // already on, and disabled against another press.
    const gate = deferred<void>();
    server.route('GET', LIST_PATH, listOf());
    server.route('PUT', SETTINGS_PATH, async () => {
      await gate.promise;
      return savedGroup({ checkinEnabled: true, checkinMessage: '' });
    });
    await open();
    await fireEvent.press(checkinSwitch());
    expect(checkinSwitch()).toBeChecked();
    expect(checkinSwitch()).toBeDisabled();
    // Resolved inside act so that the state changes caused by the answer are drawn before the next
    // checks.
    await act(async () => gate.resolve());
    await waitFor(() => expect(getToast()?.message).toBe('群签到设置已保存'));
    expect(checkinSwitch()).toBeChecked();
    expect(checkinSwitch()).toBeEnabled();
    expect(changed).toHaveBeenCalledTimes(1);
    // Turning the switch sends the enabled field alone. A message save, by contrast, sends the
    // message together with the current enabled value.
    expect(calls().find(call => call.method === 'PUT')?.json).toEqual({ enabled: true });
  });

  it('keeps the turned switch for a second press in the same frame, and saves once', async () => {
    const gate = deferred<void>();
    server.route('GET', LIST_PATH, listOf());
    server.route('PUT', SETTINGS_PATH, async () => {
      await gate.promise;
      return savedGroup({ checkinEnabled: true, checkinMessage: '' });
    });
    await open();
    // The handler is taken once, from the drawing in which the switch is off and enabled. Two
    // fireEvent presses would not do: the switch would redraw as disabled between them, and the
    // second press would never reach the handler.
    const press = pressHandlerOf(checkinSwitch());
    // Both presses land before the switch redraws.
    await act(async () => {
      press();
      press();
    });
    expect(checkinSwitch()).toBeChecked();
    await act(async () => gate.resolve());
    await waitFor(() => expect(getToast()?.message).toBe('群签到设置已保存'));
    expect(checkinSwitch()).toBeChecked();
    expect(calls().filter(call => call.method === 'PUT')).toHaveLength(1);
  });

  it('returns the switch to the stored value after a failed save, with the error toast', async () => {
    server.route('GET', LIST_PATH, listOf());
    // The refusal's detail becomes the toast text. The stored value was never changed, so the
    // switch falls back to off, and onGroupChanged stays uncalled because nothing was saved.
    server.route('PUT', SETTINGS_PATH, { status: 409, json: { code: 'X', detail: '群聊已解散' } });
    await open();
    await fireEvent.press(checkinSwitch());
    await waitFor(() => expect(getToast()?.message).toBe('群聊已解散'));
    expect(checkinSwitch()).not.toBeChecked();
    expect(changed).not.toHaveBeenCalled();
  });

  it.each<[string, () => { json?: unknown; status?: number }]>([
    ['saved', () => savedGroup({ checkinEnabled: true, checkinMessage: '' })],
    ['refused', () => ({ status: 409, json: { code: 'X', detail: '群聊已解散' } })],
  ])('tells nothing when a save answers (%s) after the block went', async (_case, answer) => {
    const gate = deferred<void>();
    server.route('GET', LIST_PATH, listOf());
    server.route('PUT', SETTINGS_PATH, async () => {
      await gate.promise;
      return answer();
    });
    await open(undefined, LeavableInfo);
    await fireEvent.press(checkinSwitch());
    // The request must have reached the service before the user leaves; otherwise there would be
    // no late answer and the test would prove nothing.
    await waitFor(() => expect(calls().some(call => call.method === 'PUT')).toBe(true));
    await fireEvent.press(button('离开'));
    expect(screen.getByText('别的页面')).toBeOnTheScreen();
    await act(async () => gate.resolve());
    // Nothing on screen marks the moment a late answer has been dealt with, so a short real pause
    // gives a wrong toast time to appear.
    await act(async () => new Promise(resolve => setTimeout(resolve, 20)));
    expect(getToast()).toBeNull();
  });

  it('edits the message: "保存" waits for a real change, and an emptied text clears it', async () => {
    server.route('GET', LIST_PATH, listOf());
    server.route('PUT', SETTINGS_PATH, savedGroup({ checkinEnabled: false, checkinMessage: '' }));
    await open({ currentUserRole: 'OWNER', checkinMessage: '早安\n 好运' });
    await fireEvent.press(button('签到附言，早安\n 好运'));
    expect(screen.getByText('早安 好运')).toBeOnTheScreen();
    const field = screen.getByLabelText('签到附言');
    expect(field).toHaveDisplayValue('早安\n 好运');
    // Differs from the stored message only by spaces at its ends. They are trimmed before the
    // comparison, so this is no change and "保存" stays disabled; the line break inside the text is
    // kept.
    await fireEvent.changeText(field, '  早安\n 好运 ');
    expect(button('保存')).toBeDisabled();
    expect(field.props.maxLength).toBe(200);
    // Exactly at the limit: 200 characters are accepted and the counter reads "200/200".
    await fireEvent.changeText(field, 'x'.repeat(200));
    expect(screen.getByText('200/200')).toBeOnTheScreen();
    // Three spaces trim to an empty text, which differs from the stored message and can therefore
    // be saved. The request carries message '' and the row goes back to "未设置".
    await fireEvent.changeText(field, '   ');
    await fireEvent.press(button('保存'));
    await waitFor(() => expect(screen.queryByLabelText('签到附言')).toBeNull());
    expect(calls().find(call => call.method === 'PUT')?.json).toEqual({ enabled: false, message: '' });
    expect(button('签到附言，未设置')).toBeOnTheScreen();
  });

  it('follows a message saved on another device until the user types, then keeps what was typed', async () => {
    server.route('GET', LIST_PATH, listOf());
    server.route('PUT', SETTINGS_PATH, savedGroup({ checkinEnabled: false, checkinMessage: '自己写的' }));
    await open({ currentUserRole: 'OWNER', checkinMessage: '早安' });
    // Writes the message straight into the conversation store with no request from this client, as
    // a change made elsewhere would arrive. The kind check is needed because only a group entry
    // has check-in settings; another entry is returned as it was.
    const saveElsewhere = (message: string) =>
      act(async () =>
        rig!.hub.hub.conversations.updateEntry(30, entry =>
          entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, checkin: { enabled: false, message } } } : entry,
        ),
      );
    await fireEvent.press(button('签到附言，早安'));
    // The editor is open but untouched, so its field moves from "早安" to "晚安" with the store.
    await saveElsewhere('晚安');
    const field = screen.getByLabelText('签到附言');
    expect(field).toHaveDisplayValue('晚安');
    // Nothing typed: there is nothing to save, and no press puts "早安" back.
    expect(button('保存')).toBeDisabled();
    // Typing ends the following: "午安" arrives in the store next, yet the field keeps "自己写的", and
    // that is what the save sends.
    await fireEvent.changeText(field, '自己写的');
    await saveElsewhere('午安');
    expect(field).toHaveDisplayValue('自己写的');
    await fireEvent.press(button('保存'));
    await waitFor(() => expect(screen.queryByLabelText('签到附言')).toBeNull());
    expect(calls().find(call => call.method === 'PUT')?.json).toEqual({ enabled: false, message: '自己写的' });
  });

  // An input method commits the word being composed as the user touches "保存": the message
  // changes in the same frame as the press.
  it('saves nothing for "保存" touched in the frame of a message typed; the next press saves the message shown', async () => {
    server.route('GET', LIST_PATH, listOf());
    server.route('PUT', SETTINGS_PATH, savedGroup({ checkinEnabled: false, checkinMessage: '午安' }));
    await open({ currentUserRole: 'OWNER', checkinMessage: '早安' });
    await fireEvent.press(button('签到附言，早安'));
    await fireEvent.changeText(screen.getByLabelText('签到附言'), '午');
    // Both handlers come from the drawing in which the field holds "午". If the save ran with what
    // it knew then, it would store "午" while the screen shows "午安", so that press must send
    // nothing.
    const commit = (screen.getByLabelText('签到附言').props as { onChangeText: (text: string) => void }).onChangeText;
    const save = pressHandlerOf(button('保存'));
    await act(async () => {
      commit('午安');
      save();
    });
    // The absence of a request cannot be waited for, so the test pauses before it counts.
    await act(async () => new Promise(resolve => setTimeout(resolve, 100)));
    expect(calls().filter(call => call.method === 'PUT')).toHaveLength(0);
    expect(screen.getByLabelText('签到附言')).toHaveDisplayValue('午安');
    await fireEvent.press(button('保存'));
    await waitFor(() => expect(screen.queryByLabelText('签到附言')).toBeNull());
    expect(calls().filter(call => call.method === 'PUT').map(call => call.json)).toEqual([{ enabled: false, message: '午安' }]);
  });

  it('takes only the first of "取消" and "保存" touched in one frame', async () => {
    const gate = deferred<void>();
    server.route('GET', LIST_PATH, listOf());
    server.route('PUT', SETTINGS_PATH, async () => {
      await gate.promise;
      return { status: 409, json: { code: 'X', detail: '群签到设置没有保存' } };
    });
    await open({ currentUserRole: 'OWNER', checkinMessage: '早安' });
    // Opens the editor, types a real change so that "保存" is enabled, and finds both buttons before
    // either is pressed. The second press thus still reaches a button that the first one may
    // disable or remove.
    const bothPresses = async (first: string, second: string) => {
      await fireEvent.press(button(/^签到附言，/));
      await fireEvent.changeText(screen.getByLabelText('签到附言'), '午安');
      await pressInOneFrame(button(first), button(second));
    };

    // A cancel first: the editor closes and nothing is saved.
    await bothPresses('取消', '保存');
    await waitFor(() => expect(screen.queryByLabelText('签到附言')).toBeNull());
    expect(calls().filter(call => call.method === 'PUT')).toHaveLength(0);

    // A save first: the editor stays with the typed text until the save answers, and the
    // refused save leaves it there to try again.
    await bothPresses('保存', '取消');
    // Leaves time for a close that the ignored cancel might have begun. The gate is still shut, so
    // the editor seen here is one whose save is running.
    await act(async () => new Promise(resolve => setTimeout(resolve, 500)));
    expect(screen.getByLabelText('签到附言')).toHaveDisplayValue('午安');
    await act(async () => gate.resolve());
    await waitFor(() => expect(getToast()?.message).toBe('群签到设置没有保存'));
    expect(screen.getByLabelText('签到附言')).toHaveDisplayValue('午安');
    expect(calls().filter(call => call.method === 'PUT')).toHaveLength(1);
  });

  it.each(['取消', '保存'])(
    'keeps the editor reopened while the keyboard goes down after "%s"',
    async label => {
      server.route('GET', LIST_PATH, listOf());
      server.route('PUT', SETTINGS_PATH, savedGroup({ checkinEnabled: false, checkinMessage: '午安' }));
      await open({ currentUserRole: 'OWNER', checkinMessage: '早安' });
      // With the keyboard reported as up, the first editor's close is a late one. That gap is
      // where the user can open the editor again.
      const keyboard = jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true);
      // Matched by its beginning, since the save changes the name from "签到附言，早安" to "签到附言，午安".
      const row = () => button(/^签到附言，/);
      await fireEvent.press(row());
      await fireEvent.changeText(screen.getByLabelText('签到附言'), '午安');
      await fireEvent.press(button(label));
      // The new name shows that the save was answered and stored. A cancel sends nothing, so there
      // is no answer to wait for.
      if (label === '保存') {
        await waitFor(() => expect(row()).toHaveAccessibleName('签到附言，午安'));
      }
      // Opened again before the keyboard has gone: the late close of the first editor leaves it.
      await fireEvent.press(row());
      await fireEvent.changeText(screen.getByLabelText('签到附言'), '晚安');
      // Outlasts the first editor's pending close, which would take the reopened one and its "晚安"
      // with it if it did not tell the two apart.
      await act(async () => new Promise(resolve => setTimeout(resolve, 600)));
      expect(screen.getByLabelText('签到附言')).toHaveDisplayValue('晚安');
      // Its own cancel still closes it.
      await fireEvent.press(button('取消'));
      await waitFor(() => expect(screen.queryByLabelText('签到附言')).toBeNull());
      keyboard.mockRestore();
    },
  );

  it('disables the controls while offline', async () => {
    server.route('GET', LIST_PATH, listOf(relayA));
    await open({ currentUserRole: 'OWNER' });
    // The list has to be loaded before the connection goes: a loaded list stays on screen with its
    // controls disabled, while an unloaded one gives way to a notice.
    expect(await screen.findByText('1 个')).toBeOnTheScreen();
    await act(async () => rig?.connection.set('offline'));
    expect(checkinSwitch()).toBeDisabled();
    expect(button('签到附言，未设置')).toBeDisabled();
    expect(button('结束接龙「周末徒步」')).toBeDisabled();
    expect(screen.getByLabelText('进行中的接龙列表')).toBeOnTheScreen();
  });

  it('says it needs the connection when nothing was loaded while offline', async () => {
    rig = await openRelayScreenRig(loopback, { currentUserRole: 'OWNER' });
    // Set before the render, so the block is offline from its first drawing. It must not even try
    // to load, hence no routes and no calls.
    rig.connection.set('offline');
    await render(<RelayStack port={rig.port} home={InfoProbe} />);
    expect(screen.getByText('连接群聊后可以查看进行中的接龙。')).toBeOnTheScreen();
    expect(calls()).toHaveLength(0);
  });
});

describe('active relays', () => {
  it('lists the relays, opens one, and shows an empty list', async () => {
    server.route('GET', LIST_PATH, listOf(relayA, relayB));
    // The relay page asks for its relay by id, so opening the row needs this second route.
    server.route('GET', '/api/v1/groups/30/relays/8', { json: relayB });
    await open();
    expect(await screen.findByText('2 个')).toBeOnTheScreen();
    expect(screen.getByText('每个群最多同时进行 10 个接龙；卡片被删除或清空后，也可以在这里查看和结束')).toBeOnTheScreen();
    expect(button(/^周末徒步，2 人参与 · .+ 发起$/)).toBeOnTheScreen();
    await fireEvent.press(button(/^周日聚餐，还没有人参与/));
    expect(await screen.findByRole('header', { name: '周日聚餐' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '接龙' })).toBeOnTheScreen();
  });

  it('says so for no relays, and offers a reload when the first load fails', async () => {
    // Several answers to one route are given in order, one per request: the first load fails, and
    // the reload gets the empty list.
    server.route('GET', LIST_PATH, { status: 500, json: { code: 'X', detail: '服务开小差了' } }, listOf());
    await open();
    expect(await screen.findByText('服务开小差了')).toBeOnTheScreen();
    await fireEvent.press(button('重新加载'));
    expect(await screen.findByText('暂无进行中的接龙')).toBeOnTheScreen();
    expect(screen.getByText('0 个')).toBeOnTheScreen();
  });

  it('moves a start time on to 昨天 once midnight passes while the list shows', async () => {
    // The clock runs on with the real one, so the loopback service still answers.
    jest.useFakeTimers({ now: Date.parse('2026-03-10T23:59:30+08:00'), advanceTimers: true });
    // The finally block restores the real clock even after a failed check, because later tests
    // pause on real timers.
    try {
      // 15:40 UTC is 23:40 at +08:00, twenty minutes before midnight. The clock starts at
      // 23:59:30, so the row first reads "今天 23:40".
      server.route('GET', LIST_PATH, listOf(rawRelay({ id: 7, title: '周末徒步', createdAt: '2026-03-10T15:40:00Z' })));
      await open();
      expect(await screen.findByRole('button', { name: '周末徒步，2 人参与 · 今天 23:40 发起' })).toBeOnTheScreen();
      // 31 seconds take the clock from 23:59:30 to 00:00:01 the next day. No request or press
      // happens, so the list must redraw by itself for "今天" to become "昨天".
      await act(() => jest.advanceTimersByTimeAsync(31_000));
      expect(screen.getByRole('button', { name: '周末徒步，2 人参与 · 昨天 23:40 发起' })).toBeOnTheScreen();
      expect(screen.getByText('2 人参与 · 昨天 23:40 发起')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('reloads when the group\'s newest message becomes a relay start card', async () => {
    // The second answer is reached only by a reload, so "2 个" on screen proves that one took
    // place.
    server.route('GET', LIST_PATH, listOf(relayA), listOf(relayA, relayB));
    await open();
    expect(await screen.findByText('1 个')).toBeOnTheScreen();
    // A start card that arrives in the conversation, not through this client's actions.
    await act(async () => rig?.port.applyMessage(30, rawCard('START', 0, { conversationId: 30, seq: 40 })));
    expect(await screen.findByText('2 个')).toBeOnTheScreen();
    // One load at the start and one for the card; a further request would mean that the card
    // triggers more than one reload.
    expect(calls().filter(call => call.method === 'GET' && call.path === LIST_PATH)).toHaveLength(2);
  });

  it('confirms one row at a time, ends it, and reloads 300 ms later keeping the list on a failure', async () => {
    const endedA = rawRelay({ id: 7, title: '周末徒步', status: 'ENDED', joinState: 'ENDED', canEnd: false, endedAt: '2026-03-05T03:00:00Z' });
    // Three answers in the order they are used: the first load, the reload that follows the end
    // and fails, and the reload by hand, which no longer contains relay 7.
    server.route('GET', LIST_PATH, listOf(relayA, relayB), { status: 503, json: { code: 'X', detail: '稍后再试' } }, listOf(relayB));
    server.route('POST', '/api/v1/groups/30/relays/7/end', { json: { relay: endedA, message: null } });
    await open();
    await screen.findByText('2 个');

    await fireEvent.press(button('结束接龙「周末徒步」'));
    expect(screen.getByLabelText('确认结束接龙「周末徒步」')).toBeOnTheScreen();
    // Asking to end another relay moves the confirmation to that row, so a single one is open at a
    // time.
    await fireEvent.press(button('结束接龙「周日聚餐」'));
    expect(screen.queryByLabelText('确认结束接龙「周末徒步」')).toBeNull();
    expect(screen.getByLabelText('确认结束接龙「周日聚餐」')).toBeOnTheScreen();
    // The name can be looked up without a row because just one confirmation is open; two would
    // make this query throw.
    await fireEvent.press(button('取消'));
    await fireEvent.press(button('结束接龙「周末徒步」'));
    await fireEvent.press(button('确定结束'));

    // The store holds the ended relay at once.
    expect(await screen.findByText('已结束')).toBeOnTheScreen();
    expect(getToast()?.message).toBe('接龙已结束');
    expect(screen.queryByLabelText('确认结束接龙「周末徒步」')).toBeNull();
    // The lifecycle reload fails: the list stays, with the error under it.
    expect(await screen.findByText('稍后再试')).toBeOnTheScreen();
    // Still two, although relay 7 has ended: the failed reload replaced nothing, and the row
    // leaves only with the next list that loads.
    expect(screen.getByText('2 个')).toBeOnTheScreen();
    await fireEvent.press(button('重新加载'));
    expect(await screen.findByText('1 个')).toBeOnTheScreen();
    expect(screen.queryByText('已结束')).toBeNull();
  });

  it('takes only the first of "取消" and "确定结束" touched in one frame', async () => {
    const refused = deferred<void>();
    server.route('GET', LIST_PATH, listOf(relayA));
    server.route('POST', '/api/v1/groups/30/relays/7/end', async () => {
      await refused.promise;
      return { status: 409, json: { code: 'X', detail: '接龙已被其他人处理' } };
    });
    await open();
    await screen.findByText('1 个');
    const bothPresses = async (first: string, second: string) => {
      await fireEvent.press(button('结束接龙「周末徒步」'));
      // Both buttons are looked up inside this relay's confirmation and before either press, so
      // the second is still at hand when the first closes it.
      const confirm = within(screen.getByLabelText('确认结束接龙「周末徒步」'));
      await pressInOneFrame(confirm.getByRole('button', { name: first }), confirm.getByRole('button', { name: second }));
    };
    const ends = () => calls().filter(call => call.method === 'POST');

    await bothPresses('取消', '确定结束');
    expect(screen.queryByLabelText('确认结束接龙「周末徒步」')).toBeNull();
    expect(ends()).toHaveLength(0);

    await bothPresses('确定结束', '取消');
    // While the request runs the confirm button changes its text and is disabled. The cancel that
    // came second in the frame has not closed the confirmation.
    expect(button('正在结束…')).toBeDisabled();
    await act(async () => refused.resolve());
    await waitFor(() => expect(getToast()?.message).toBe('接龙已被其他人处理'));
    // The refused end leaves the confirmation open, as it does without the cancel.
    expect(within(screen.getByLabelText('确认结束接龙「周末徒步」')).getByRole('button', { name: '确定结束' })).toBeEnabled();
    expect(ends()).toHaveLength(1);
  });
});

describe('an end that answers after the group information was left', () => {
  it.each<[string, () => { json?: unknown; status?: number }]>([
    [
      'ended',
      () => ({ json: { relay: rawRelay({ id: 7, title: '周末徒步', status: 'ENDED', joinState: 'ENDED', canEnd: false }), message: null } }),
    ],
    ['refused', () => ({ status: 409, json: { code: 'RELAY_ENDED', detail: '接龙已结束，不能再操作' } })],
  ])('tells nothing when it answers (%s)', async (_case, answer) => {
    // Keeps the end unanswered until the user has left, for the successful and the refused answer
    // alike.
    const gate = deferred<void>();
    server.route('GET', LIST_PATH, listOf(relayA));
    server.route('POST', '/api/v1/groups/30/relays/7/end', async () => {
      await gate.promise;
      return answer();
    });
    await open(undefined, LeavableInfo);
    await screen.findByText('1 个');
    await fireEvent.press(button('结束接龙「周末徒步」'));
    await fireEvent.press(button('确定结束'));
    await waitFor(() => expect(calls().some(call => call.method === 'POST')).toBe(true));
    await fireEvent.press(button('离开'));
    expect(screen.getByText('别的页面')).toBeOnTheScreen();
    await act(async () => gate.resolve());
    await act(async () => new Promise(resolve => setTimeout(resolve, 20)));
    expect(getToast()).toBeNull();
  });
});

describe('a check-in message saved while the user is on another page', () => {
  // The last column is the toast expected afterwards. Leaving unmounts the block, so nobody is
  // told; a page pushed on top leaves the block mounted beneath it, and the save is still
  // announced.
  it.each<[string, () => Promise<void>, string | null]>([
    ['left', () => fireEvent.press(button('离开')), null],
    ['covered by a page the app opened over it', () => act(async () => relayNavigation.dispatch(StackActions.push(COVER_ROUTE))), '群签到设置已保存'],
  ])('leaves the keyboard of that page up when the group information was %s', async (_case, leave, saidAfter) => {
    const gate = deferred<void>();
    server.route('GET', LIST_PATH, listOf());
    server.route('PUT', SETTINGS_PATH, async () => {
      await gate.promise;
      return savedGroup({ checkinEnabled: true, checkinMessage: '午安' });
    });
    await open({ currentUserRole: 'OWNER', checkinEnabled: true, checkinMessage: '早安' }, LeavableInfo);
    await fireEvent.press(button('签到附言，早安'));
    await fireEvent.changeText(screen.getByLabelText('签到附言'), '午安');
    await fireEvent.press(button('保存'));
    await waitFor(() => expect(calls().some(call => call.method === 'PUT')).toBe(true));
    await leave();
    // The user types on the page now in front: its keyboard is up.
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true);
    // Replaced by a function that does nothing and only counts. A call here would close the
    // keyboard under the user typing on the page in front.
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    await act(async () => gate.resolve());
    // Covers the answer and any delayed closing of the editor after it, which is when a dismissal
    // could come.
    await act(async () => new Promise(resolve => setTimeout(resolve, 600)));
    expect(dismiss).not.toHaveBeenCalled();
    expect(getToast()?.message ?? null).toBe(saidAfter);
    // Restores the keyboard spies before the way back, so neither the rest of this test nor the
    // next one sees a keyboard that is up.
    jest.restoreAllMocks();
    // Only the covered page can be returned to; in the other case the block is gone for good.
    if (saidAfter !== null) {
      // Back on the group information, the editor has closed on the saved message.
      await act(async () => relayNavigation.goBack());
      expect(screen.queryByLabelText('签到附言')).toBeNull();
      expect(button('签到附言，午安')).toBeOnTheScreen();
    }
  });
});

/** The group information with a way out, as the user leaves it while a save runs. */
function LeavableInfo(): React.JSX.Element {
  // Turning false removes InfoProbe and the block with it. Nothing turns it back, so an answer
  // that comes later finds no block.
  const [here, setHere] = useState(true);
  if (!here) {
    return <Text>别的页面</Text>;
  }
  return (
    <>
      <InfoProbe />
      <Pressable accessibilityRole="button" onPress={() => setHere(false)}>
        <Text>离开</Text>
      </Pressable>
    </>
  );
}

/**
 * The stack takes a component and passes it no group, so the other id is fixed here.
 */
function InfoProbeOfGroup31(): React.JSX.Element {
  return <InfoProbe groupId={31} />;
}

describe('a control touched in the frame of a page opening over the group information', () => {
  /** Presses the control as a notice opens a page over the group information in the same frame. */
  const coverAndPress = async (control: object) => {
    // Taken while the group information is still in front, so it is the handler a finger would
    // have reached in that frame.
    const press = pressHandlerOf(control);
    // The order matters: the page is pushed first, and the press follows before anything redraws.
    // A control disabled by the next drawing would come too late, so the handler itself has to
    // notice that its page is covered.
    await act(async () => {
      relayNavigation.dispatch(StackActions.push(COVER_ROUTE));
      press();
    });
    expect(await screen.findByText('新的朋友')).toBeOnTheScreen();
    await act(async () => new Promise(resolve => setTimeout(resolve, 20)));
  };
  const writes = () => calls().filter(call => call.method !== 'GET');
  // The route names from bottom to top; an extra page opened by the press would show as a third
  // name.
  const routes = () => relayNavigation.getRootState()?.routes.map(route => route.name);

  // Controls are given as functions because they exist only after open, and two of them need steps
  // first: typing a message, or asking to end a relay.
  it.each<[string, () => Promise<object>]>([
    ['the check-in switch', async () => checkinSwitch()],
    [
      '"保存" of the check-in message',
      async () => {
        await fireEvent.press(button('签到附言，未设置'));
        await fireEvent.changeText(screen.getByLabelText('签到附言'), '早安');
        return button('保存');
      },
    ],
    [
      '"确定结束" of a relay',
      async () => {
        await fireEvent.press(button('结束接龙「周末徒步」'));
        return button('确定结束');
      },
    ],
  ])('%s saves or ends nothing', async (_case, control) => {
    server.route('GET', LIST_PATH, listOf(relayA));
    await open();
    await screen.findByText('1 个');
    // The control is prepared completely before the cover opens, so the press alone shares the
    // frame with the navigation.
    await coverAndPress(await control());
    expect(writes()).toHaveLength(0);
    expect(getToast()).toBeNull();
    expect(routes()).toEqual(['Home', COVER_ROUTE]);
  });

  it('a relay row opens no relay page over that page', async () => {
    server.route('GET', LIST_PATH, listOf(relayA));
    await open();
    await screen.findByText('1 个');
    // Opening a relay is navigation and not a write, so the check is on the routes: still the home
    // page and the cover, with no relay page on top.
    await coverAndPress(button(/^周末徒步，/));
    expect(routes()).toEqual(['Home', COVER_ROUTE]);
  });
});
