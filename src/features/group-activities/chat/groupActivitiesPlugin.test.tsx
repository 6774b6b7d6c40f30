// The group activities plugin inside the real group chat screen.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { StackActions } from '@react-navigation/native';
import { pressHandlerOf } from '../../../../jest/helpers/pressHandler';
import { COVER_ROUTE } from '../../../navigation/testing/coverScreen';
import { recyclingListScrolls } from '../../../../jest/helpers/recyclingList';
import { deferred } from '../../../../jest/helpers/deferred';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import type { LoopbackAnswer } from '../../../../jest/helpers/loopbackHttp';
import { dismissToast, getToast } from '../../../core/toast';
import { directEntry, groupEntry } from '../../../data/stores/testEntries';
import type { HubRig } from '../../../data/sources/testing/hubRig';
import { pending, view } from '../../chat/testing/messageViews';
import { MessageRowFrame, type MessageRowFrameProps } from '../../chat/rows/MessageRowFrame';
import { rawEntries, rawRelay } from '../testing/testRelays';
import { rawCard } from '../testing/relayRig';
import { createGroupActivitiesPlugin, freshCards } from './groupActivitiesPlugin';
import { cardView, rawCardMessage } from './testing/cardViews';
import { mountGroupChat, type GroupChatRig, type MountOptions } from './testing/groupChatRig';

const loopback = setUpLoopbackClient();
const { server } = loopback;

/**
 * Set by `open` and closed after each test. The `rig!` in the tests holds once `open` has been
 * awaited.
 */
let rig: GroupChatRig | null = null;

// The toast lives outside the mounted chat, so one left over would break the next test that
// expects none. The rig is optional here because some tests mount no chat, and it is cleared so
// that such a test does not close an earlier one again.
afterEach(async () => {
  dismissToast();
  await rig?.close();
  rig = null;
});

/**
 * The false matters: the tile tests below offer "接龙" to this owner, but not to one whose
 * checkinEnabled is undefined.
 */
const OWNER = { currentUserRole: 'OWNER', checkinEnabled: false };
/**
 * The relay id comes first and the group id second: relayPath(7, 9) is relay 7 of group 9.
 */
const relayPath = (relayId = 7, groupId = 7) => `/api/v1/groups/${groupId}/relays/${relayId}`;

/** A chat with an assistant reply and relay 7 started with two entries, as the service has them. */
function seedRelay(hub: HubRig): void {
  // The order is the chat order. The three relay messages follow each other with nothing between
  // them, which is what lets the chat draw them as one card.
  hub.service.post({ messageType: 'SYSTEM', systemKind: 'GROUP_CHECKIN', text: '签到成功，已累计签到 3 天' });
  hub.service.post(rawCardMessage('START', 0));
  hub.service.post(rawCardMessage('ENTRY', 1));
  hub.service.post(rawCardMessage('ENTRY', 2));
}

/**
 * The kind is checked as well as the number because an end card repeats the number of the last
 * entry. The relay id is not compared, so with several relays seeded the first match wins. The
 * entry must have been posted beforehand.
 */
const idOf = (hub: HubRig, entryNo: number): number =>
  [...hub.service.messages.values()].find(raw => (raw.relay as { kind?: string; entryNo?: number } | undefined)?.entryNo === entryNo && (raw.relay as { kind: string }).kind === 'ENTRY')?.id as number;

/**
 * Mounts the chat for conversation 7 and keeps the rig for the clean-up. Routes the chat reads on
 * opening have to be set before this call.
 */
async function open(
  group: Record<string, unknown> = OWNER,
  seed: (hub: HubRig) => void = seedRelay,
  options: MountOptions = {},
): Promise<GroupChatRig> {
  // A direct conversation has no group fields, so `group` has no effect when the kind is direct.
  const entry = options.kind === 'direct' ? directEntry(7) : groupEntry(7, group);
  rig = await mountGroupChat(loopback.client, [entry], seed, options);
  return rig;
}

/**
 * Sets what a read of relay 7 answers. The overrides are spread last and win over the defaults.
 * Tests call it again under an open chat to change what the next read finds.
 */
function serveRelay(overrides: Record<string, unknown> = {}, hub?: HubRig): void {
  server.route('GET', relayPath(), {
    json: rawRelay({
      groupId: 7,
      entryCount: 2,
      entries: rawEntries(1, 2),
      latestMessageId: hub !== undefined ? idOf(hub, 2) : null,
      canEnd: true,
      ...overrides,
    }),
  });
}

/**
 * Matches the start of the name because an ended relay adds "，已结束" to it. getByRole throws on
 * several matches, so each use also asserts that the relay has one card.
 */
const card = () => screen.getByRole('header', { name: /^接龙：周末徒步报名/ });

describe('in a group chat', () => {
  it('draws the assistant reply as its own row and the relay run as one card, and reports each card once', async () => {
    serveRelay();
    // Filled in from onProvider, because the store to spy on exists only once the provider is
    // there, and the spy has to be in place before the chat reports its first cards.
    let noteUpserts: jest.SpyInstance | null = null;
    await open(OWNER, seedRelay, { onProvider: activities => (noteUpserts = jest.spyOn(activities.store, 'noteUpserts')) });

    expect(screen.getByLabelText('群助手：签到成功，已累计签到 3 天')).toBeOnTheScreen();
    expect(screen.getByText('群助手')).toBeOnTheScreen();
    expect(card()).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: '参与接龙' })).toBeOnTheScreen();
    expect(screen.getAllByRole('header', { name: /^接龙：/ })).toHaveLength(1);
    expect(screen.getByText('1. 第1条')).toBeOnTheScreen();
    expect(screen.getByText('2. 第2条')).toBeOnTheScreen();
    // Three messages belong to the relay, yet the relay is read once.
    expect(server.requests.filter(request => request.method === 'GET' && request.url.startsWith(relayPath()))).toHaveLength(1);

    // Entry number 0 is the start card, 1 and 2 are the entries. The assistant's reply is no card
    // and must be missing from the report.
    const [start, first, second] = [0, 1, 2].map(entryNo =>
      expect.objectContaining({ relay: expect.objectContaining({ relayId: 7, entryNo }), mine: false, senderId: 5 }),
    );
    // One call for group 7 with all three cards in chat order, not one call per card.
    expect(noteUpserts!.mock.calls).toEqual([[7, [start, first, second]]]);
    // A re-render with the same messages reports nothing again.
    await act(async () => rig!.connection.set('offline'));
    expect(noteUpserts).toHaveBeenCalledTimes(1);
    // Offline, the buttons stay on the card but cannot be pressed.
    expect(screen.getByRole('button', { name: '参与接龙' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '结束接龙' })).toBeDisabled();
  });

  it('opens the relay screen from the card with the origin "chat"', async () => {
    serveRelay();
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: '参与接龙' }));
    // The title travels with the ids, and `from` records where the relay was opened.
    expect(rig!.opened).toEqual([{ name: 'GroupRelay', params: { groupId: 7, relayId: 7, title: '周末徒步报名', from: 'chat' } }]);
  });

  it('ends a relay from the card and scrolls to the newest message on the next frame', async () => {
    serveRelay();
    await open();
    const ended = rawRelay({ groupId: 7, status: 'ENDED', entryCount: 2, entries: rawEntries(1, 2), canEnd: false, joinState: 'ENDED' });
    // The GET route still answers an active relay, so the ended card expected below has to come
    // from this answer and not from another read.
    server.route('POST', `${relayPath()}/end`, {
      json: { relay: ended, message: { ...rawCardMessage('ENDED', 2), id: 2000, seq: 9, conversationId: 7, messageState: 'ACTIVE', sender: { id: 1, nickname: '我', avatarUrl: null }, senderGroupRole: 'OWNER', mine: true, contentType: 'TEXT', createdAt: '2026-01-01T09:00:00Z', canRecall: false, editVersion: 0 } },
    });

    await fireEvent.press(await screen.findByRole('button', { name: '结束接龙' }));
    const confirm = screen.getByLabelText('确认结束接龙');
    expect(within(confirm).getByText('结束后成员将无法继续参与接龙，确定结束？')).toBeOnTheScreen();
    // The confirmation takes the place of the end button; the two are not shown together.
    expect(screen.queryByRole('button', { name: '结束接龙' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '确定结束' }));

    expect(await screen.findByRole('header', { name: '接龙：周末徒步报名，已结束' })).toBeOnTheScreen();
    expect(getToast()?.message).toBe('接龙已结束');
    expect(screen.queryByLabelText('确认结束接龙')).toBeNull();
    expect(screen.queryByRole('button', { name: '结束接龙' })).toBeNull();
    expect(screen.getByRole('link', { name: '已结束，查看接龙详情' })).toBeOnTheScreen();
    // Waited for, since the scroll comes a frame after the action was applied and would be missed
    // by an immediate check.
    await waitFor(() => expect(rig!.scrolls).toHaveBeenCalledTimes(1));
  });

  // Both answers must stay silent; they differ in what the store holds afterwards. The accepted
  // end leaves ENDED, the 409 leaves the relay ACTIVE.
  it.each<[string, LoopbackAnswer, string]>([
    [
      'an end',
      { json: { relay: rawRelay({ groupId: 7, status: 'ENDED', entryCount: 2, entries: rawEntries(1, 2), canEnd: false, joinState: 'ENDED' }), message: null } },
      'ENDED',
    ],
    ['a refused end', { status: 409, json: { code: 'RELAY_ENDED', detail: '接龙已结束，不能再操作' } }, 'ACTIVE'],
  ])('%s from the card that answers after the chat was left shows no toast over the next screen', async (_case, answer, status) => {
    serveRelay();
    await open();
    // Holds the answer back until the test resolves it, so that the chat can be left while the
    // request is under way.
    const held = deferred<LoopbackAnswer>();
    server.route('POST', `${relayPath()}/end`, () => held.promise);
    await fireEvent.press(await screen.findByRole('button', { name: '结束接龙' }));
    await fireEvent.press(screen.getByRole('button', { name: '确定结束' }));
    // The request must have reached the server before the chat is left, or nothing would be
    // pending when it goes.
    await waitFor(() => expect(server.requests.some(request => request.method === 'POST')).toBe(true));

    // Back to the list: the chat goes while the end is out.
    await act(async () => rig!.navigation.reset({ index: 0, routes: [{ name: 'GroupRelayStart' }] }));
    expect(screen.queryByRole('header', { name: /^接龙：/ })).toBeNull();
    await act(async () => {
      held.resolve(answer);
      // A toast would appear some time after the answer; without this pause the check for none
      // could pass too early.
      await new Promise(resolve => setTimeout(resolve, 50));
    });
    expect(getToast()).toBeNull();
    // What the end answered is kept for the next time the relay shows.
    expect(rig!.activities().store.getSnapshot(7, 7).detail?.status).toBe(status);
  });

  it('does not scroll for an action of another group or from the group information', async () => {
    serveRelay();
    await open();
    const answer = (groupId: number) => ({ json: { relay: rawRelay({ groupId, status: 'ENDED', joinState: 'ENDED' }), message: null } });
    // The same relay id in another group: a check of the relay id alone would take this action for
    // one of the open chat.
    server.route('POST', `${relayPath(7, 9)}/end`, answer(9));
    server.route('POST', `${relayPath()}/end`, answer(7));
    const { actions } = rig!.activities();
    await act(async () => {
      // Both actions must resolve to true, so that the missing scroll cannot be put down to a
      // failed request. The first has the wrong group, the second the right group but the wrong
      // origin.
      await expect(actions.end(9, 7, 'chat')).resolves.toBe(true);
      await expect(actions.end(7, 7, 'settings')).resolves.toBe(true);
      await new Promise(resolve => setTimeout(resolve, 50));
    });
    expect(rig!.scrolls).not.toHaveBeenCalled();
  });

  it('scrolls once on return after two actions applied while another screen was in front', async () => {
    serveRelay();
    await open();
    server.route('POST', `${relayPath()}/entries`, { json: { relay: rawRelay({ groupId: 7 }), message: null } });
    // Navigating puts the relay screen on top and leaves the chat mounted beneath it, which is why
    // the chat can still remember that it owes a scroll.
    await act(async () => rig!.navigation.navigate('GroupRelay', { groupId: 7, relayId: 7, title: '周末徒步报名', from: 'chat' }));
    const { actions } = rig!.activities();
    await act(async () => {
      // Two joins, each of which would ask for a scroll if the chat were in front. They have to
      // merge into one.
      await actions.join(7, 7, '甲', 'chat');
      await actions.join(7, 7, '乙', 'chat');
      await new Promise(resolve => setTimeout(resolve, 50));
    });
    expect(rig!.scrolls).not.toHaveBeenCalled();
    await act(async () => rig!.navigation.goBack());
    await waitFor(() => expect(rig!.scrolls).toHaveBeenCalledTimes(1));
    // Gives a second scroll time to show up, so the repeated count of one proves the requests were
    // merged and not merely spread out.
    await act(async () => new Promise(resolve => setTimeout(resolve, 50)));
    expect(rig!.scrolls).toHaveBeenCalledTimes(1);
  });

  it('re-renders no card of another relay when a new entry of one relay arrives', async () => {
    const renders = new Map<string, number>();
    // Wraps every row frame in a Profiler. All rows of relay 8 share the id "relay-8", so a render
    // of any of them is counted there; every other row is counted under its own message key.
    function CountingShell(props: MessageRowFrameProps): React.JSX.Element {
      const id = props.message.relay?.relayId === 8 ? 'relay-8' : `relay-${props.message.key}`;
      return (
        <Profiler id={id} onRender={profiled => renders.set(profiled, (renders.get(profiled) ?? 0) + 1)}>
          <MessageRowFrame {...props} />
        </Profiler>
      );
    }
    serveRelay();
    server.route('GET', relayPath(8), {
      json: rawRelay({ id: 8, groupId: 7, title: '周日聚餐', entryCount: 1, entries: [{ entryNo: 1, userId: 5, text: '王五 1 人', createdAt: '2026-03-05T01:03:00Z' }], latestMessageId: null }),
    });
    const joined = rawRelay({ groupId: 7, entryCount: 3, entries: rawEntries(1, 3), myEntryNo: 3, joinState: 'JOINED' });
    // The relay in the answer brings the new totals and the message brings the new card. Its
    // `relay` is written after the spread so that it replaces the one from rawCardMessage.
    server.route('POST', `${relayPath()}/entries`, {
      json: {
        relay: joined,
        message: { ...rawCardMessage('ENTRY', 3), id: 2001, seq: 9, conversationId: 7, messageState: 'ACTIVE', sender: { id: 1, nickname: '我', avatarUrl: null }, senderGroupRole: 'OWNER', mine: true, contentType: 'TEXT', createdAt: '2026-01-01T09:00:00Z', canRecall: false, editVersion: 0, relay: { relayId: 7, kind: 'ENTRY', title: '周末徒步报名', entryNo: 3, entryText: '第3条', description: null, example: null } },
      },
    });
    await open(OWNER, hub => {
      seedRelay(hub);
      hub.service.post(rawCardMessage('START', 0, 8, { relay: { relayId: 8, kind: 'START', title: '周日聚餐', entryNo: 0, entryText: null, description: null, example: null } }));
      hub.service.post(rawCardMessage('ENTRY', 1, 8, { relay: { relayId: 8, kind: 'ENTRY', title: '周日聚餐', entryNo: 1, entryText: '王五 1 人', description: null, example: null } }));
    }, { plugin: createGroupActivitiesPlugin({ RowShell: CountingShell }) });
    // One join button per relay shows that both relays have been read. Counting earlier would
    // include the redraws those reads cause.
    await waitFor(() => expect(screen.getAllByRole('button', { name: '参与接龙' })).toHaveLength(2));
    expect(screen.getByText('1. 王五 1 人')).toBeOnTheScreen();
    await act(async () => new Promise(resolve => setTimeout(resolve, 50)));
    // Drops the renders of mounting and loading, leaving those caused by the join.
    renders.clear();

    await act(async () => {
      await expect(rig!.activities().actions.join(7, 7, '第3条', 'chat')).resolves.toBe(true);
    });
    expect(await screen.findByText('3. 第3条')).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: '已参与（第 3 位），查看接龙详情' })).toBeOnTheScreen();
    // After the clear, a relay that did not render has no entry in the map at all, hence the
    // fallback to 0.
    expect(renders.get('relay-8') ?? 0).toBe(0);
    // The counter-check: some other row did render, so the zero above does not come from a counter
    // that stopped working.
    expect([...renders.keys()].some(id => id !== 'relay-8')).toBe(true);
  });
});

describe('a card touched in the frame of a page opening over the chat', () => {
  // A notice opened a page over the chat just as the finger landed on the card.
  const coverAndPress = (control: object) => {
    // The handler is taken while the control is still on screen. Cover and press then run inside
    // one act, so the press meets a chat that has not been redrawn since the other page was
    // pushed.
    const press = pressHandlerOf(control);
    return act(async () => {
      rig!.navigation.dispatch(StackActions.push(COVER_ROUTE));
      press();
    });
  };

  it.each(['参与接龙', '查看全部'])('opens no relay page over that page for "%s"', async name => {
    // The relay counts 25 entries but the answer lists 20 of them, 6 to 25. The chat itself is
    // seeded with all 25 entry cards.
    server.route('GET', relayPath(), {
      json: rawRelay({ groupId: 7, entryCount: 25, entries: rawEntries(6, 25), canEnd: true }),
    });
    await open(OWNER, hub => {
      hub.service.post(rawCardMessage('START', 0));
      for (let entryNo = 1; entryNo <= 25; entryNo += 1) {
        hub.service.post(rawCardMessage('ENTRY', entryNo));
      }
    });
    // The two controls have different roles: joining is a button, viewing all is a link.
    const control = name === '参与接龙' ? await screen.findByRole('button', { name }) : await screen.findByRole('link', { name });
    await coverAndPress(control);
    expect(await screen.findByText('新的朋友')).toBeOnTheScreen();
    expect(rig!.opened).toEqual([]);
    // The route list is checked as well as `opened`: the chat and the covering page, and nothing
    // above them.
    expect(rig!.navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Chat', COVER_ROUTE]);
  });

  it('ends nothing for "确定结束"', async () => {
    serveRelay();
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: '结束接龙' }));
    await coverAndPress(screen.getByRole('button', { name: '确定结束' }));
    // A request could go out slightly later, so the check for none waits first.
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 50)));
    expect(loopback.calls().filter(call => call.method === 'POST')).toHaveLength(0);
    expect(getToast()).toBeNull();
  });
});

describe('without the group activities provider', () => {
  // No relay route is set here. The count of 2 comes from the seeded cards themselves, and without
  // the provider there is nothing for a link or the join button to act through.
  it('still draws assistant rows and the cards from what the chat loaded, without links', async () => {
    await open(OWNER, seedRelay, { withoutActivities: true });
    expect(screen.getByLabelText('群助手：签到成功，已累计签到 3 天')).toBeOnTheScreen();
    expect(card()).toBeOnTheScreen();
    expect(screen.getByText('1. 第1条')).toBeOnTheScreen();
    expect(screen.getByText('已有 2 人参与')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '参与接龙' })).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '更多功能' }));
    expect(screen.queryByRole('button', { name: '接龙' })).toBeNull();
  });
});

describe('in a direct chat', () => {
  it('draws relay-looking messages as ordinary rows, reports nothing and offers no tile', async () => {
    let noteUpserts: jest.SpyInstance | null = null;
    // The provider is present here, unlike in the test above, so the missing cards are due to the
    // kind of chat alone.
    await open(OWNER, seedRelay, { kind: 'direct', onProvider: activities => (noteUpserts = jest.spyOn(activities.store, 'noteUpserts')) });
    // Switching the connection back and forth redraws the chat, giving it further chances to
    // report cards it should not report.
    await act(async () => rig!.connection.set('offline'));
    await act(async () => rig!.connection.set('none'));
    expect(screen.queryByRole('header', { name: /^接龙：/ })).toBeNull();
    // Drawn as ordinary rows, the messages show their plain text.
    expect(screen.getAllByText('#接龙 周末徒步报名').length).toBeGreaterThan(0);
    expect(noteUpserts).not.toHaveBeenCalled();
    expect(server.requests.some(request => request.url.includes('/relays/'))).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: '更多功能' }));
    expect(screen.queryByRole('button', { name: '接龙' })).toBeNull();
  });
});

describe('the "接龙" tile of the more panel', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a member', { currentUserRole: 'MEMBER', checkinEnabled: true }],
    ['an admin', { currentUserRole: 'ADMIN', checkinEnabled: true }],
    ['the owner of a group without check-in', { currentUserRole: 'OWNER', checkinEnabled: undefined }],
  ])('is not offered to %s', async (_who, group) => {
    await open(group, () => undefined);
    await fireEvent.press(screen.getByRole('button', { name: '更多功能' }));
    // Another tile of the same panel must be visible first; otherwise a panel that failed to open
    // would pass as one without the relay tile.
    expect(screen.getByRole('button', { name: '添加文件' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '接龙' })).toBeNull();
  });

  it('leads the owner to the start screen', async () => {
    await open(OWNER, () => undefined);
    await fireEvent.press(screen.getByRole('button', { name: '更多功能' }));
    await fireEvent.press(screen.getByRole('button', { name: '接龙' }));
    await waitFor(() => expect(rig!.opened).toEqual([{ name: 'GroupRelayStart', params: { groupId: 7 } }]));
  });

  it('opens no start form over a page opened over the chat in the frame of the touch', async () => {
    await open(OWNER, () => undefined);
    await fireEvent.press(screen.getByRole('button', { name: '更多功能' }));
    const press = pressHandlerOf(screen.getByRole('button', { name: '接龙' }));
    await act(async () => {
      rig!.navigation.dispatch(StackActions.push(COVER_ROUTE));
      press();
    });
    expect(await screen.findByText('新的朋友')).toBeOnTheScreen();
    // The test above has to wait for the start screen to open, so its absence can be judged only
    // after a pause as well.
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 400)));
    expect(rig!.opened).toEqual([]);
    expect(rig!.navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Chat', COVER_ROUTE]);
  });
});

describe('freshCards', () => {
  it('reports a confirmed card once per key, skips pending messages and remembers every looked-at key', () => {
    // freshCards adds to this set itself, and the later calls depend on what the earlier ones left
    // in it.
    const seen = new Set<string>();
    const start = cardView('START', 0);
    // Carries the key "self:r-1", which the confirmed message further down has too.
    const waiting = pending({ key: 'self:r-1', relay: cardView('ENTRY', 1).relay });
    const text = view({ id: 900, key: '5:c-900' });
    expect(freshCards([start, waiting, text], seen)).toEqual([
      { relay: start.relay, id: start.id, senderId: 5, createdAt: start.createdAt, mine: false },
    ]);
    // The plain text is remembered although it yields no report. The pending key is left out: if
    // it were in the set, the confirmed card would count as already seen and go unreported.
    expect(seen).toEqual(new Set([start.key, text.key]));

    const confirmed = { ...cardView('ENTRY', 1, 7, { mine: true }), key: 'self:r-1' };
    const changed = { ...start, relay: { ...start.relay!, title: '改过' } };
    // The key decides, not the content: the start card with a new title is skipped, while the
    // confirmed card under the former pending key is reported as the viewer's own.
    expect(freshCards([changed, confirmed], seen).map(upsert => [upsert.id, upsert.mine])).toEqual([[confirmed.id, true]]);
    // The confirmed card is known by now, so the end card alone remains.
    expect(freshCards([changed, confirmed, cardView('ENDED', 1)], seen).map(upsert => upsert.relay.kind)).toEqual(['ENDED']);
  });
});

describe('the cards follow the chat', () => {
  /** Relay 7 started, a chat line, then two entries, which fold into one card. */
  function seedWithGap(hub: HubRig): void {
    // The chat line splits the run: the start card stands alone above it, and both entries form a
    // second, newer card below it.
    hub.service.post(rawCardMessage('START', 0));
    hub.service.post({ text: '我也去' });
    hub.service.post(rawCardMessage('ENTRY', 1));
    hub.service.post(rawCardMessage('ENTRY', 2));
  }

  it('reveals the newest card from an older one when the chat holds it', async () => {
    // Replaces the list's scrolling, so the test sees the request to scroll without needing a
    // laid-out list.
    const scrolls = jest.spyOn(recyclingListScrolls, 'scrollToIndex').mockResolvedValue(undefined);
    server.route('GET', relayPath(), {
      json: rawRelay({ groupId: 7, entryCount: 2, entries: rawEntries(1, 2), latestMessageId: 1004 }),
    });
    await open(OWNER, seedWithGap);
    // Confirms that the id served as latestMessageId really belongs to the second entry; were it
    // another, the older card would have no loaded card to reveal.
    expect(idOf(rig!.hub, 2)).toBe(1004);
    await fireEvent.press(await screen.findByRole('link', { name: '已有 2 人参与，查看最新接龙' }));
    expect(scrolls).toHaveBeenCalled();
    expect(rig!.opened).toEqual([]);
    scrolls.mockRestore();
  });

  it('opens the relay from an older card when the newest card is not loaded', async () => {
    // The service knows a third entry and names message 5000 as the newest, while the chat holds
    // two entries and no such message.
    server.route('GET', relayPath(), {
      json: rawRelay({ groupId: 7, entryCount: 3, entries: rawEntries(1, 3), latestMessageId: 5000 }),
    });
    await open(OWNER, seedWithGap);
    // Neither card is the relay's newest, so more than one may carry this link; the first match is
    // used.
    const [older] = await screen.findAllByRole('link', { name: '已有 3 人参与，查看最新接龙' });
    await fireEvent.press(older!);
    expect(rig!.opened).toEqual([{ name: 'GroupRelay', params: { groupId: 7, relayId: 7, title: '周末徒步报名', from: 'chat' } }]);
  });

  it('takes the sign-up away once the group\'s newest message is the end card, though the chat has not loaded it', async () => {
    serveRelay({ canEnd: false, joinState: 'CAN_JOIN' });
    await open({ currentUserRole: 'MEMBER', checkinEnabled: false });
    expect(await screen.findByRole('button', { name: '参与接龙' })).toBeOnTheScreen();
    // Changes what the next read answers. The chat does not learn of it until something makes it
    // read again.
    serveRelay({ canEnd: false, status: 'ENDED', joinState: 'ENDED', endedAt: '2026-03-05T03:00:00Z' });
    // The end card, after entries the chat has not loaded, reaches only the conversation list.
    const ended = groupEntry(7, { latestMessage: rawCard('ENDED', 4, { conversationId: 7, seq: 60 }) }).latestMessage;
    // Only the conversation entry changes; no message is posted to the chat. Its newest message is
    // an end card numbered 4, while the loaded entries stop at 2.
    await act(async () => rig!.hub.hub.conversations.updateEntry(7, entry => ({ ...entry, latestMessage: ended })));
    await waitFor(() => expect(screen.queryByRole('button', { name: '参与接龙' })).toBeNull(), { timeout: 4000 });
    expect(screen.getByRole('header', { name: /^接龙：周末徒步报名，已结束/ })).toBeOnTheScreen();
  });

  it('applies a mute of the group at once and reads the relay again for the new viewer', async () => {
    serveRelay({ canEnd: false, joinState: 'CAN_JOIN' });
    await open({ currentUserRole: 'MEMBER', checkinEnabled: false });
    expect(await screen.findByRole('button', { name: '参与接龙' })).toBeOnTheScreen();
    // Counts reads of the relay so far: one for opening the chat, and a second expected after the
    // mute.
    const reads = () => server.requests.filter(request => request.method === 'GET' && request.url.startsWith(relayPath())).length;
    expect(reads()).toBe(1);
    await act(async () =>
      rig!.hub.hub.conversations.updateEntry(7, entry =>
        entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, speakingMuted: true } } : entry,
      ),
    );
    // The server still answers CAN_JOIN, so this wording has to come from the group's mute flag
    // and not from the read that follows.
    expect(await screen.findByRole('link', { name: '你已被禁言，查看接龙详情' })).toBeOnTheScreen();
    await waitFor(() => expect(reads()).toBe(2), { timeout: 4000 });
  });
});
