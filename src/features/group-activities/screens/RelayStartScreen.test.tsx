/*
 * Drives the relay start form inside a navigation stack, with replies routed on a loopback server,
 * and judges it by the requests that were recorded, the toast and the screen left showing. A test
 * routes its reply first, then opens the form, types and presses. Where the moment of the answer
 * matters, a deferred promise holds the reply back while the test navigates. Checks that something
 * did not happen wait a few milliseconds first, since an early look would pass whatever the form
 * does.
 */
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { dismissToast, getToast } from '../../../core/toast';
import { rawRelay } from '../testing/testRelays';
import { COVER_ROUTE } from '../../../navigation/testing/coverScreen';
import { openRelayScreenRig, relayNavigation, RelayStack, type RelayScreenRig } from '../testing/relayScreenRig';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;

/**
 * Kept outside the tests so that the hook below can close it even when a test fails halfway.
 */
let rig: RelayScreenRig | null = null;
afterEach(async () => {
  await rig?.close();
  rig = null;
  // The toast outlives the rendered screen, so one left showing would reach the next test and
  // break its check for no toast.
  dismissToast();
});

const started = { json: { relay: rawRelay({ entryCount: 0, entries: [] }), message: null } };

/**
 * The defaults, an owner in group 30, match the routes for group 30 that the tests set up.
 */
async function open(group: Record<string, unknown> = { currentUserRole: 'OWNER' }, groupId = 30) {
  rig = await openRelayScreenRig(loopback, group);
  await render(<RelayStack port={rig.port} route="GroupRelayStart" params={{ groupId }} />);
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Replaces the whole text of the field, as changeText does; it does not append.
 */
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const startButton = () => screen.getByRole('button', { name: '发起接龙' });
/** Presses "发起接龙" and waits until the start has ended. */
async function submitAndSettle() {
  await fireEvent.press(startButton());
  // Seeing the running label first matters: without it the wait below could match the button as it
  // stood before the press and return at once.
  expect(screen.getByRole('button', { name: '正在发起…' })).toBeOnTheScreen();
  await screen.findByRole('button', { name: '发起接龙' });
}
const posts = () => calls().filter(call => call.method === 'POST');

describe('the form', () => {
  it('keeps a blank title from being sent, and its return key shows the limit', async () => {
    await open();
    expect(screen.getByRole('header', { name: '发起接龙' })).toBeOnTheScreen();
    expect(startButton()).toBeDisabled();
    await type('接龙主题', '   ');
    expect(startButton()).toBeDisabled();
    // The counter counts the raw text, so three spaces read 3/100 although the normalised title is
    // empty and the button stays disabled.
    expect(screen.getByText('3/100')).toBeOnTheScreen();
    // The return key does not go through the disabled button, so it reaches the title check inside
    // submit and brings up the message.
    await fireEvent(field('接龙主题'), 'submitEditing');
    expect(screen.getByText('请输入 1 至 100 个字的接龙主题')).toBeOnTheScreen();
    await type('接龙主题', ' 聚');
    expect(screen.queryByText('请输入 1 至 100 个字的接龙主题')).toBeNull();
    expect(posts()).toHaveLength(0);
  });

  it('sends the normalised values, leaves empty ones out, and closes after a start', async () => {
    server.route('POST', '/api/v1/groups/30/relays', started);
    await open();
    // The title has its ends trimmed, and inner runs of spaces and line breaks become one space.
    // The description is only trimmed, so its blank line survives, and an example of spaces alone
    // is left out of the body.
    await type('接龙主题', '  周六   聚餐\n报名 ');
    await type('补充说明（选填）', '  第一行\n\n第二行  ');
    await type('示例（选填）', '   ');
    await fireEvent.press(startButton());
    await screen.findByText('Home home');
    const body = posts()[0]?.json as Record<string, unknown>;
    expect(body).toEqual({ clientRequestId: expect.any(String), title: '周六 聚餐 报名', description: '第一行\n\n第二行' });
    expect(posts()[0]?.url).toBe('/api/v1/groups/30/relays?tail=20');
  });

  // An input method commits the word being composed as the user touches the button or the done
  // key: the text changes in the same frame as the press.
  it.each([
    ['"发起接龙"', () => pressHandlerOf(startButton())],
    ['the done key', () => (field('接龙主题').props as { onSubmitEditing: () => void }).onSubmitEditing],
  ])('starts nothing for %s touched in the frame of text typed; the next press sends the title shown', async (_case, press) => {
    server.route('POST', '/api/v1/groups/30/relays', started);
    await open();
    await type('接龙主题', '周六聚');
    const commit = (field('接龙主题').props as { onChangeText: (text: string) => void }).onChangeText;
    // Taken before the commit, so this handler still belongs to the render holding "周六聚". Were it
    // to send, the post would lack the last character.
    const submit = press();
    // Both calls share one act, so no render comes between the new text and the press.
    await act(async () => {
      commit('周六聚餐');
      submit();
    });
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(posts()).toHaveLength(0);
    expect(field('接龙主题')).toHaveDisplayValue('周六聚餐');
    await fireEvent.press(startButton());
    await screen.findByText('Home home');
    expect(posts().map(call => (call.json as { title: string }).title)).toEqual(['周六聚餐']);
  });
});

describe('repeated submissions', () => {
  it('reuses the request id while the normalised values stay the same', async () => {
    // A failing reply keeps the form open, which lets the same screen submit three times.
    server.route('POST', '/api/v1/groups/30/relays', { status: 503, json: { code: 'BUSY', detail: '服务繁忙' } });
    await open();
    await type('接龙主题', '周六聚餐');
    await type('示例（选填）', '张三\n2人');
    await submitAndSettle();
    expect(getToast()?.message).toBe('服务繁忙');
    expect(field('接龙主题')).toHaveDisplayValue('周六聚餐');

    // The raw text differs but normalises to the same title, so the request id must stay. The
    // later change to "周日聚餐" alters the values and must bring a new id.
    await type('接龙主题', '  周六聚餐 ');
    await submitAndSettle();
    await type('接龙主题', '周日聚餐');
    await submitAndSettle();
    const sent = posts().map(call => call.json as { clientRequestId: string; title: string; example: string });
    expect(sent.map(body => [body.title, body.example])).toEqual([
      ['周六聚餐', '张三 2人'],
      ['周六聚餐', '张三 2人'],
      ['周日聚餐', '张三 2人'],
    ]);
    expect(sent[1]?.clientRequestId).toBe(sent[0]?.clientRequestId);
    expect(sent[2]?.clientRequestId).not.toBe(sent[0]?.clientRequestId);
    expect(atStart()).toBe(true);
  });
});

/**
 * Looks for the header role because the button carries the same words. The earlier use above works
 * since test bodies run after the whole module has been evaluated.
 */
const atStart = () => screen.queryByRole('header', { name: '发起接龙' }) !== null;

describe('who may start', () => {
  it('stops a member the facts show with the owner-only toast', async () => {
    // The button stays enabled for a member; the role is checked on the press, before a request is
    // made.
    await open({ currentUserRole: 'MEMBER' });
    await type('接龙主题', '报名');
    await fireEvent.press(startButton());
    expect(getToast()?.message).toBe('只有群主可以发起接龙');
    expect(posts()).toHaveLength(0);
  });

  it('lets the service decide while the facts are absent', async () => {
    server.route('POST', '/api/v1/groups/31/relays', { status: 403, json: { code: 'FORBIDDEN', detail: '只有群主可以操作' } });
    // Group 31 is not the group the rig knows, so the form has no facts, skips its own role check
    // and posts. The toast then carries the service's wording, not the form's.
    await open({ currentUserRole: 'MEMBER' }, 31);
    await type('接龙主题', '报名');
    await submitAndSettle();
    expect(getToast()?.message).toBe('只有群主可以操作');
  });
});

describe('while a start runs', () => {
  it('holds the header back, the system back and goBack, and locks the fields', async () => {
    const gate = deferred<void>();
    server.route('POST', '/api/v1/groups/30/relays', async () => {
      await gate.promise;
      return started;
    });
    await open();
    await type('接龙主题', '报名');
    await fireEvent.press(startButton());
    expect(screen.getByRole('button', { name: '正在发起…' })).toBeDisabled();
    expect(field('接龙主题')).not.toBeEnabled();

    // Of these three ways out, the header button alone runs the screen's own onBack check; the
    // other two have to be stopped by the leave guard.
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    await act(async () => relayNavigation.goBack());
    expect(atStart()).toBe(true);

    await act(async () => gate.resolve());
    expect(await screen.findByText('Home home')).toBeOnTheScreen();
  });
});

describe('a start that ends after the app opened another screen', () => {
  const names = () => (relayNavigation.getRootState()?.routes ?? []).map(route => route.name);

  // Both cases end in the same stack by different paths. In the first the form lies between Home
  // and the cover and must be removed from there; in the second it is already gone, and a plain
  // goBack after the reply would wrongly pop the cover.
  it.each([
    ['closes the form beneath the screen opened over it', false, ['Home', COVER_ROUTE]],
    ['moves nothing once the form has been closed', true, ['Home', COVER_ROUTE]],
  ])('%s', async (_, closed, stack) => {
    const gate = deferred<void>();
    server.route('POST', '/api/v1/groups/30/relays', async () => {
      await gate.promise;
      return started;
    });
    await open();
    await type('接龙主题', '报名');
    await fireEvent.press(startButton());
    await act(async () => {
      if (closed) {
        relayNavigation.dispatch(StackActions.popToTop());
      }
      relayNavigation.dispatch(StackActions.push(COVER_ROUTE));
    });

    await act(async () => gate.resolve());
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
    expect(names()).toEqual(stack);
    expect(screen.getByText('新的朋友')).toBeOnTheScreen();
    // Going back from the cover must land on Home, which shows that no form was left beneath it.
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.getByText('Home home')).toBeOnTheScreen();
    expect(posts()).toHaveLength(1);
  });
});

describe('a start that the service refuses after the app closed the form', () => {
  it('tells nothing over the shell', async () => {
    const gate = deferred<void>();
    server.route('POST', '/api/v1/groups/30/relays', async () => {
      await gate.promise;
      // This detail would appear as a toast if the form were still mounted, so its absence below
      // shows that the mounted check was asked after the reply.
      return { status: 403, json: { code: 'GROUP_MEMBERSHIP_REQUIRED', detail: '你已不在该群聊中' } };
    });
    await open();
    await type('接龙主题', '报名');
    await fireEvent.press(startButton());
    // Removed from the group meanwhile: its pages return to the shell.
    await act(async () => {
      relayNavigation.dispatch(StackActions.popToTop());
      relayNavigation.navigate('Home');
    });

    await act(async () => gate.resolve());
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
    expect(posts()).toHaveLength(1);
    expect(screen.getByText('Home home')).toBeOnTheScreen();
    expect(getToast()).toBeNull();
  });
});

describe('"发起接龙" touched in the frame of the back that left the form', () => {
  it('starts no relay the user turned away from', async () => {
    server.route('POST', '/api/v1/groups/30/relays', started);
    await open();
    await type('接龙主题', '报名');
    // The start button's handler comes from a render in which the form was still on top, so only a
    // check made at the moment of the press can stop it.
    await pressInOneFrame(screen.getByRole('button', { name: '取消' }), startButton());
    expect(await screen.findByText('Home home')).toBeOnTheScreen();
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
    expect(posts()).toHaveLength(0);
    expect(getToast()).toBeNull();
  });
});
