// Relay cards over the real provider, store and actions, with a port whose relay
// client reads from a loopback server, fed by a relay chat session of loaded cards.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import type { ChatMessageView } from '../../../data/sources';
import { openHubRig, type HubRig } from '../../../data/sources/testing/hubRig';
import { LONG_PRESS_MS } from '../../../ui';
import { MessageInteractionsProvider, type MessageInteractions } from '../../chat/plugins';
import { groupEntry } from '../../../data/stores/testEntries';
import { createRelayApi } from '../api/relayApi';
import { createRelayChatSession, type RelayChatHandlers, type RelayChatSession, type RelayChatState } from '../chat/relayChatSession';
import { cardView } from '../chat/testing/cardViews';
import { createAccountGroupActivitiesPort } from '../port/groupActivitiesPort';
import { GroupActivitiesProvider, useGroupActivities } from '../provider/GroupActivitiesProvider';
import { sanitizeGroupRelay } from '../api/relayRecords';
import type { GroupRelayStore } from '../store/relayStore';
import { connectionSwitch } from '../testing/relayRig';
import { rawEntries, rawRelay } from '../testing/testRelays';
import { RelayCardBubble } from './RelayCardBubble';

/**
 * One loopback client and server serve the whole suite. Each test registers its own answers with
 * server.route before it draws, because the cards read the relay as soon as they are mounted.
 */
const loopback = setUpLoopbackClient();
const { server } = loopback;
/**
 * Used both as the route a test answers and as the prefix that settled() looks for among the
 * received requests, so a test that calls settled() has to draw a card of relay 7.
 */
const RELAY_PATH = '/api/v1/groups/7/relays/7';
/**
 * The state in which reading and writing controls both work. draw() spreads a test's overrides
 * over it, so a test names just the field it changes, such as offline for the read-only cases.
 */
const LIVE: RelayChatState = { viewer: 'member:speaking', speakingMuted: false, offline: false, enabled: true };

let hub: HubRig;
/** The relay reads the cards made, each settling when its answer has been taken. */
let relayReads: Promise<unknown>[] = [];
// The list of reads starts empty for each test, so settled() waits for the reads of the current
// test and not for one left pending by a test before, such as those answered after 5000 ms. The
// hub is opened anew too, with group 7 as its one group entry.
beforeEach(async () => {
  relayReads = [];
  hub = await openHubRig([groupEntry(7, { checkinEnabled: false })]);
});
afterEach(async () => {
  // Closes the hub that beforeEach opened, so each test's rig ends with its test.
  await hub.close();
});

interface Drawn {
  session: RelayChatSession;
  /** The provider's relay store. */
  store: () => GroupRelayStore;
  /**
   * The same handler names the session expects, each as a mock, so a test can count calls and
   * replace one answer with mockReturnValueOnce.
   */
  handlers: { [K in keyof RelayChatHandlers]: jest.Mock };
  /** Draws other cards in the same bubbles, as a recycling list hands its rows other messages. */
  redraw: (shown: readonly Shown[]) => Promise<void>;
}

/**
 * What one bubble is given. runFromEntryNo is set when the card stands for a folded run, and is
 * left out for a single card.
 */
interface Shown {
  message: ChatMessageView;
  runFromEntryNo?: number;
}

/** Draws the shown cards of a chat that has loaded `loaded`. */
async function draw(
  loaded: readonly ChatMessageView[],
  shown: readonly Shown[],
  state: Partial<RelayChatState> = {},
  interactions: MessageInteractions = { selecting: false },
): Promise<Drawn> {
  // The session is filled before anything is rendered: state, handlers, the loaded cards through
  // prepare, then publish. The first render can then already read the entries and the highest
  // loaded number, which the fallback tests check without waiting for an answer.
  const session = createRelayChatSession(7);
  session.setState({ ...LIVE, ...state });
  // Defaults for a test that does not care: an end succeeds, and locate reports that the chat does
  // not hold the message, so a press on the latest link falls through to open.
  const handlers = { open: jest.fn(), end: jest.fn(() => Promise.resolve(true)), locate: jest.fn(() => false) };
  session.setHandlers(handlers);
  session.prepare(loaded);
  session.publish();
  // The real relay api over the loopback client, so status codes and bodies pass through the same
  // parsing as in the app before they reach the store.
  const api = createRelayApi(loopback.client.service('群聊'));
  const port = createAccountGroupActivitiesPort({
    account: hub.hub,
    connection: connectionSwitch(),
    selfName: () => '我',
    api: {
      ...api,
      // Wraps the one read the cards make, so that settled() can await it. The recorded promise
      // swallows a failure, otherwise a 404 or 500 route would make Promise.all reject there,
      // while the original promise goes back to the caller, which still sees the error.
      getRelay: (...args) => {
        const read = api.getRelay(...args);
        relayReads.push(read.catch(() => undefined));
        return read;
      },
    },
  });
  // A network that is always online and never reports a change. Its listen returns an empty
  // unsubscribe function, so the offline cases come from the chat state alone.
  const storeOptions = { network: { online: () => true, listen: () => () => undefined } };
  let store: GroupRelayStore | null = null;
  // Renders nothing. It sits inside the provider to copy the store out of the context on each
  // render, which lets a test write a relay directly through store().put.
  function Capture(): null {
    store = useGroupActivities()?.store ?? null;
    return null;
  }
  // Builds the tree for the first render and for redraw alike. Bubbles are keyed by their index
  // and not by message, so a redraw hands new props to the same mounted bubble. With a message key
  // React would mount a new one and the recycling tests would prove nothing.
  const cards = (drawn: readonly Shown[]) => (
    <GroupActivitiesProvider port={port} storeOptions={storeOptions}>
      <MessageInteractionsProvider value={interactions}>
        <Capture />
        {drawn.map(({ message, runFromEntryNo }, index) => (
          <RelayCardBubble key={index} message={message} card={message.relay!} session={session} runFromEntryNo={runFromEntryNo} />
        ))}
      </MessageInteractionsProvider>
    </GroupActivitiesProvider>
  );
  const result = await render(cards(shown));
  return {
    session,
    handlers,
    // Throws instead of returning null, so a test whose provider gave no store fails with a clear
    // message at the point of use.
    store: () => {
      if (store === null) {
        throw new Error('no relay store');
      }
      return store;
    },
    // The port, store options, session and interactions stay the same objects across a redraw;
    // what changes is the cards handed to the bubbles.
    redraw: next => result.rerender(cards(next)),
  };
}

/**
 * Both ends are included: entryCards(1, 25) gives 25 cards, and entryCards(3, 40) gives 38,
 * numbered 3 to 40.
 */
const entryCards = (from: number, through: number): ChatMessageView[] => {
  const cards: ChatMessageView[] = [];
  for (let entryNo = from; entryNo <= through; entryNo += 1) {
    cards.push(cardView('ENTRY', entryNo));
  }
  return cards;
};

/**
 * A route answer for a relay of group 7. Fields not overridden keep the defaults of rawRelay,
 * which the tests rely on for the title, the description and two entries.
 */
const relay = (overrides: Record<string, unknown>) => ({ json: rawRelay({ groupId: 7, ...overrides }) });
/** Waits until the relay read has been answered and the answer has reached the card. */
async function settled(): Promise<void> {
  // Three waits in order: the request must have reached the server, the recorded reads must have
  // settled, and a zero timer then lets the promise callbacks that follow a read run. The last two
  // happen inside act, so the state updates they cause are rendered before the test goes on.
  await waitFor(() => expect(server.requests.some(request => request.url.startsWith(RELAY_PATH))).toBe(true));
  await act(async () => {
    await Promise.all(relayReads);
    await new Promise(resolve => setTimeout(resolve, 0));
  });
}
/**
 * Picks the texts that begin with a number, a dot and a space, in drawn order. The folded line
 * begins with "…" and the count line with "已有", so neither is mistaken for an entry.
 */
const listed = () => screen.queryAllByText(/^\d+\. /).map(node => node.props.children as string);
/**
 * The expected rows, built from the texts of the loaded cards, for example "25. 第25条" for entry
 * 25.
 */
const numbers = (from: number, through: number) => entryCards(from, through).map(card => `${card.relay!.entryNo}. ${card.relay!.entryText!}`);

describe('the full card', () => {
  it('lists the newest 20 of 25 loaded entries under the folded line, with "查看全部" and no count line', async () => {
    // The detail carries entries 6 to 25 of 25, and the chat has loaded all 25. The card still
    // draws 20 rows, so the folded number is 25 - 20 = 5.
    server.route('GET', RELAY_PATH, relay({ entryCount: 25, entries: rawEntries(6, 25) }));
    const cards = entryCards(1, 25);
    const { handlers } = await draw(cards, [{ message: cards[24]! }]);
    expect(await screen.findByRole('button', { name: '参与接龙' })).toBeEnabled();
    expect(listed()).toEqual(numbers(6, 25));
    expect(screen.getByText('… 前 5 位已折叠')).toBeOnTheScreen();
    // The count is present as the accessibility label of the list and absent as a visible text,
    // since the visible count line belongs to the fallback card.
    expect(screen.getByLabelText('已有 25 人参与')).toBeOnTheScreen();
    expect(screen.queryByText('已有 25 人参与')).toBeNull();
    await fireEvent.press(screen.getByRole('link', { name: '查看全部' }));
    expect(handlers.open).toHaveBeenCalledWith(7, '周末徒步报名');
  });

  it('speaks its summary and shows description and example from the detail', async () => {
    server.route('GET', RELAY_PATH, relay({}));
    // The loaded cards carry texts such as "第1条" while the detail names the people, so the list
    // shows which of the two sources is used once the detail is there.
    await draw([cardView('START', 0), ...entryCards(1, 2)], [{ message: cardView('ENTRY', 2) }]);
    expect(await screen.findByText('例 张三 1 人')).toBeOnTheScreen();
    expect(screen.getByText('周六早上八点集合')).toBeOnTheScreen();
    // The detail's entry texts win over the loaded cards.
    expect(listed()).toEqual(['1. 林晓 1 人', '2. 周宁 2 人']);
    expect(
      screen.getByLabelText('张三：接龙：周末徒步报名，周六早上八点集合，例 张三 1 人，已有 2 人参与，1. 林晓 1 人，2. 周宁 2 人'),
    ).toBeOnTheScreen();
  });

  it('stops the list at an entry whose text is neither loaded nor in the detail', async () => {
    // The chat holds 1 to 23 and 25, the detail 4 to 23, so entry 24 is known to neither. The
    // count is max(23, 25) = 25. Going back from 25, the list stops at the gap after one row and
    // reports 25 - 1 = 24 as folded, because drawing 23 beneath it would hide that one is missing.
    server.route('GET', RELAY_PATH, relay({ entryCount: 23, entries: rawEntries(4, 23) }));
    const newest = cardView('ENTRY', 25);
    await draw([...entryCards(1, 23), newest], [{ message: newest }]);
    expect(await screen.findByRole('button', { name: '参与接龙' })).toBeOnTheScreen();
    expect(screen.getByText('… 前 24 位已折叠')).toBeOnTheScreen();
    expect(listed()).toEqual(['25. 第25条']);
  });

  it.each<[string, boolean, string, string | null]>([
    ['a muted member sees the mute even when the service allows joining', true, 'CAN_JOIN', '你已被禁言'],
    ['a member no longer muted may join even when the service said muted', false, 'MUTED', null],
  ])('%s', async (_case, speakingMuted, joinState, label) => {
    // The service's joinState and the chat's own mute disagree in both cases. The chat's value
    // wins each time: muted beats CAN_JOIN, and not muted beats MUTED.
    server.route('GET', RELAY_PATH, relay({ joinState }));
    const newest = cardView('ENTRY', 2);
    await draw(entryCards(1, 2), [{ message: newest }], { speakingMuted, viewer: speakingMuted ? 'member:muted' : 'member:speaking' });
    if (label === null) {
      expect(await screen.findByRole('button', { name: '参与接龙' })).toBeOnTheScreen();
    } else {
      expect(await screen.findByRole('link', { name: `${label}，查看接龙详情` })).toBeEnabled();
      // The state link takes the place of the join button, so both must not be on the card
      // together.
      expect(screen.queryByRole('button', { name: '参与接龙' })).toBeNull();
    }
  });

  it('keeps the controls that only read enabled while read-only', async () => {
    server.route('GET', RELAY_PATH, relay({ entryCount: 25, entries: rawEntries(6, 25), canEnd: true }));
    const cards = entryCards(1, 25);
    // Two bubbles of one relay: entry 25 is the newest and draws the full card, entry 4 draws the
    // link card. That puts the reading links and the writing buttons of both forms on screen at
    // once while offline.
    await draw(cards, [{ message: cards[24]! }, { message: cards[3]! }], { offline: true });
    expect(await screen.findByRole('button', { name: '参与接龙' })).toBeDisabled();
    expect(screen.getByRole('link', { name: '查看全部' })).toBeEnabled();
    expect(screen.getByRole('link', { name: '已有 25 人参与，查看最新接龙' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '结束接龙' })).toBeDisabled();
  });

  it('keeps the state link enabled while read-only', async () => {
    // A relay already joined shows a link with the user's own number in place of the join button.
    // It just opens the relay, so being offline does not disable it.
    server.route('GET', RELAY_PATH, relay({ joinState: 'JOINED', myEntryNo: 2 }));
    await draw(entryCards(1, 2), [{ message: cardView('ENTRY', 2) }], { offline: true });
    expect(await screen.findByRole('link', { name: '已参与（第 2 位），查看接龙详情' })).toBeEnabled();
  });
});

describe('ending from the card', () => {
  it('shows "正在结束…" while the end runs, keeps the confirmation open after a refusal, and closes it on success', async () => {
    server.route('GET', RELAY_PATH, relay({ canEnd: true }));
    const { handlers } = await draw(entryCards(1, 2), [{ message: cardView('ENTRY', 2) }]);
    await fireEvent.press(await screen.findByRole('button', { name: '结束接龙' }));

    // Keeps the end pending until the test resolves it, so the state between the press and the
    // answer can be inspected.
    const refused = deferred<boolean>();
    handlers.end.mockReturnValueOnce(refused.promise);
    await fireEvent.press(screen.getByRole('button', { name: '确定结束' }));
    expect(screen.getByRole('button', { name: '正在结束…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    // A second press while the end is running. The count of one call further down shows that it
    // did not start another end.
    await fireEvent.press(screen.getByRole('button', { name: '正在结束…' }));
    // An answer of false is a refusal: the running label goes away, but the confirmation stays so
    // the user can try again.
    refused.resolve(false);
    const confirm = await screen.findByLabelText('确认结束接龙');
    expect(await within(confirm).findByRole('button', { name: '确定结束' })).toBeEnabled();
    expect(handlers.end).toHaveBeenCalledTimes(1);

    // The one-time answer is used up, so this press gets the default handler, which resolves to
    // true and closes the confirmation.
    await fireEvent.press(screen.getByRole('button', { name: '确定结束' }));
    await waitFor(() => expect(screen.queryByLabelText('确认结束接龙')).toBeNull());
    expect(handlers.end).toHaveBeenCalledTimes(2);
    expect(handlers.end).toHaveBeenCalledWith(7);
  });

  it('shows the next card a bubble is handed without the confirmation or the running end of the card before', async () => {
    server.route('GET', RELAY_PATH, relay({ canEnd: true }));
    // The second relay needs its own route, because the redrawn bubble reads relay 8 and needs a
    // detail with canEnd before it can show an end button.
    server.route('GET', '/api/v1/groups/7/relays/8', relay({ id: 8, title: '读书会', canEnd: true }));
    const { handlers, redraw } = await draw(entryCards(1, 2), [{ message: cardView('ENTRY', 2) }]);
    await fireEvent.press(await screen.findByRole('button', { name: '结束接龙' }));
    const running = deferred<boolean>();
    handlers.end.mockReturnValueOnce(running.promise);
    await fireEvent.press(screen.getByRole('button', { name: '确定结束' }));
    expect(screen.getByRole('button', { name: '正在结束…' })).toBeDisabled();

    // The end of relay 7 is still unanswered here. The same mounted bubble gets a card of relay 8,
    // which must start with an enabled end button and no confirmation.
    await redraw([{ message: cardView('ENTRY', 2, 8) }]);
    const next = await screen.findByRole('button', { name: '结束接龙' });
    expect(next).toBeEnabled();
    expect(screen.queryByLabelText('确认结束接龙')).toBeNull();
    await fireEvent.press(next);
    // The end of the card before answers late: the new card's confirmation stays as it is.
    await act(async () => running.resolve(true));
    const confirm = screen.getByLabelText('确认结束接龙');
    expect(within(confirm).getByRole('button', { name: '确定结束' })).toBeEnabled();
    await fireEvent.press(within(confirm).getByRole('button', { name: '确定结束' }));
    // The new card's press reaches the handler although the first end began in the same component,
    // and it carries relay 8, not the relay of the card before.
    expect(handlers.end).toHaveBeenLastCalledWith(8);
  });

  it('ends a touch begun on a control of the message before: the press reaches neither message', async () => {
    server.route('GET', RELAY_PATH, relay({ canEnd: true }));
    const { redraw } = await draw(entryCards(1, 2), [{ message: cardView('ENTRY', 2) }]);
    // Sends raw responder events rather than fireEvent.press, because the grant and the release
    // must be separate for a redraw to fall between them. The button is looked up again for each
    // event, so the release goes to the control now on screen.
    const touch = async (event: string) =>
      fireEvent(await screen.findByRole('button', { name: '结束接龙' }), event, {
        nativeEvent: { pageX: 10, pageY: 10, locationX: 10, locationY: 10, touches: [], changedTouches: [], timestamp: 0 },
        persist: () => undefined,
        currentTarget: { measure: () => undefined },
      });
    await touch('responderGrant');
    // The bubble is handed another message that shows the same relay.
    await redraw([{ message: { ...cardView('ENTRY', 2), key: 'another-message' } }]);
    await touch('responderRelease');
    // The release reached a button that had seen no grant, so no press came of it. The complete
    // touch below shows that the new button does work.
    expect(screen.queryByLabelText('确认结束接龙')).toBeNull();
    await touch('responderGrant');
    await touch('responderRelease');
    expect(screen.getByLabelText('确认结束接龙')).toBeOnTheScreen();
  });

  it('ends a long press begun on a folded run when its newest card changes: no menu opens for the card that came', async () => {
    server.route('GET', RELAY_PATH, relay({ entryCount: 3, entries: rawEntries(1, 3) }));
    const onLongPress = jest.fn();
    // The run of entries 1 to 3 shows its newest card under the key of its first.
    const runKey = cardView('ENTRY', 1).key;
    // Two cards that share a row key and differ in id, which is how a folded run looks to its row
    // before and after a newer entry joins it.
    const shownAs = (entryNo: number) => ({ ...cardView('ENTRY', entryNo), key: runKey });
    const { redraw } = await draw(entryCards(1, 2), [{ message: shownAs(2), runFromEntryNo: 1 }], {}, { selecting: false, onLongPress });
    // The answer is taken in before the touch begins, so the change of card is the one thing that
    // can interrupt the long press.
    await settled();
    const touch = (event: string) =>
      fireEvent(screen.getByLabelText(/^张三：接龙：周末徒步报名/), event, {
        nativeEvent: { pageX: 10, pageY: 10, locationX: 10, locationY: 10, touches: [], changedTouches: [], timestamp: 0 },
        persist: () => undefined,
        currentTarget: { measure: () => undefined },
      });
    // Waits in real time, inside act, so that the state updates caused by a long-press timer are
    // flushed before the next step.
    const hold = (ms: number) => act(async () => new Promise(resolve => setTimeout(resolve, ms)));

    await touch('responderGrant');
    await hold(100);
    // Entry 3 arrives and joins the run: the row shows it under the same key.
    await redraw([{ message: shownAs(3), runFromEntryNo: 1 }]);
    // Together with the 100 ms before the redraw, this is longer than LONG_PRESS_MS counted from
    // the grant. A timer surviving the change of card would have fired by now.
    await hold(LONG_PRESS_MS);
    await touch('responderRelease');
    await hold(50);
    expect(onLongPress).not.toHaveBeenCalled();

    // A long press begun on the card shown opens its menu.
    await touch('responderGrant');
    await hold(LONG_PRESS_MS + 50);
    await waitFor(() => expect(onLongPress).toHaveBeenCalledTimes(1));
    // The menu gets the message shown at the time of the press: the id of entry 3 under the key of
    // entry 1.
    expect(onLongPress.mock.calls[0]?.[0]).toMatchObject({ id: cardView('ENTRY', 3).id, key: runKey });
    await touch('responderRelease');
  });

  it('closes the confirmation once the relay may not be ended, and does not reopen it when it may again', async () => {
    server.route('GET', RELAY_PATH, relay({ canEnd: true }));
    const { store } = await draw(entryCards(1, 2), [{ message: cardView('ENTRY', 2) }]);
    await fireEvent.press(await screen.findByRole('button', { name: '结束接龙' }));
    expect(screen.getByLabelText('确认结束接龙')).toBeOnTheScreen();

    // The ownership moves away and comes back (or the relay is read for another role in between).
    const put = (canEnd: boolean) => act(async () => store().put(7, sanitizeGroupRelay(rawRelay({ groupId: 7, canEnd }))!));
    // Writing through the store changes canEnd under an open confirmation without another read.
    // Both the confirmation and the end button must go.
    await put(false);
    expect(screen.queryByLabelText('确认结束接龙')).toBeNull();
    expect(screen.queryByRole('button', { name: '结束接龙' })).toBeNull();
    await put(true);
    expect(screen.getByRole('button', { name: '结束接龙' })).toBeEnabled();
    // The end button returns, the confirmation does not: a question the user answered neither way
    // must not reappear without a new press.
    expect(screen.queryByLabelText('确认结束接龙')).toBeNull();
  });

  it('closes the confirmation with "取消"', async () => {
    server.route('GET', RELAY_PATH, relay({ canEnd: true }));
    await draw(entryCards(1, 2), [{ message: cardView('ENTRY', 2) }]);
    await fireEvent.press(await screen.findByRole('button', { name: '结束接龙' }));
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByLabelText('确认结束接龙')).toBeNull();
    expect(screen.getByRole('button', { name: '结束接龙' })).toBeOnTheScreen();
  });

  it('takes only the first of "取消" and "确定结束" touched in one frame', async () => {
    server.route('GET', RELAY_PATH, relay({ canEnd: true }));
    const { handlers } = await draw(entryCards(1, 2), [{ message: cardView('ENTRY', 2) }]);
    // Opens the confirmation anew, then presses two of its buttons within one frame. The second
    // press can arrive before a render has disabled or removed its button, so the card has to
    // refuse it through values it reads at press time.
    const bothPresses = async (first: string, second: string) => {
      await fireEvent.press(await screen.findByRole('button', { name: '结束接龙' }));
      const confirm = within(screen.getByLabelText('确认结束接龙'));
      await pressInOneFrame(confirm.getByRole('button', { name: first }), confirm.getByRole('button', { name: second }));
    };

    // The cancel closes the confirmation first, so the end that follows finds it closed and does
    // not call the handler.
    await bothPresses('取消', '确定结束');
    expect(screen.queryByLabelText('确认结束接龙')).toBeNull();
    expect(handlers.end).not.toHaveBeenCalled();

    // The end is kept pending so that the cancel arrives while it is running, which is when
    // closing would hide the outcome.
    const refused = deferred<boolean>();
    handlers.end.mockReturnValueOnce(refused.promise);
    await bothPresses('确定结束', '取消');
    expect(screen.getByRole('button', { name: '正在结束…' })).toBeDisabled();
    await act(async () => refused.resolve(false));
    // The refused end leaves the confirmation open, as it does without the cancel.
    expect(within(screen.getByLabelText('确认结束接龙')).getByRole('button', { name: '确定结束' })).toBeEnabled();
    expect(handlers.end).toHaveBeenCalledTimes(1);
  });
});

describe('the link card', () => {
  it('shows its own line and reveals the newest card when the chat holds it, else opens the relay', async () => {
    // The count is 2, so neither entry 1 nor the start card is the newest and both draw the link
    // card. 902 is the message the link tries to reveal.
    server.route('GET', RELAY_PATH, relay({ latestMessageId: 902 }));
    const older = cardView('ENTRY', 1);
    const start = cardView('START', 0);
    const { handlers } = await draw(entryCards(1, 2), [{ message: older }, { message: start }]);
    expect(await screen.findAllByRole('link', { name: '已有 2 人参与，查看最新接龙' })).toHaveLength(2);
    expect(screen.getByText('1. 第1条')).toBeOnTheScreen();
    expect(screen.getByText('张三发起了接龙')).toBeOnTheScreen();
    expect(screen.getByLabelText('张三：接龙：周末徒步报名，张三发起了接龙，已有 2 人参与')).toBeOnTheScreen();

    const [fromEntry] = screen.getAllByRole('link', { name: '已有 2 人参与，查看最新接龙' });
    // The first press finds the message in the chat, so nothing is opened. The second press gets
    // the default answer false and opens the relay instead.
    handlers.locate.mockReturnValueOnce(true);
    await fireEvent.press(fromEntry!);
    expect(handlers.locate).toHaveBeenCalledWith(902);
    expect(handlers.open).not.toHaveBeenCalled();
    await fireEvent.press(fromEntry!);
    expect(handlers.open).toHaveBeenCalledWith(7, '周末徒步报名');
  });
});

describe('the fallback card', () => {
  it('lists the newest loaded entries with a count line while the detail is still loading', async () => {
    // The answer is held back for 5 seconds, so all expectations are checked on what the chat
    // alone has loaded.
    server.route('GET', RELAY_PATH, { ...relay({}), delayMs: 5000 });
    const cards = entryCards(1, 25);
    await draw(cards, [{ message: cards[24]! }]);
    expect(listed()).toEqual(numbers(6, 25));
    expect(screen.getByText('… 前 5 位已折叠')).toBeOnTheScreen();
    expect(screen.getByText('已有 25 人参与')).toBeOnTheScreen();
    // Loading is not an error, so the card offers no "查看接龙" link, and the folded line of a
    // fallback has no "查看全部".
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('lists the entries of a folded run up to its newest card, with the count of the newest loaded entry', async () => {
    server.route('GET', RELAY_PATH, { ...relay({}), delayMs: 5000 });
    // The card is entry 30 of a run that begins at 3, while the chat has loaded up to 40. The 20
    // rows that end at 30 are 11 to 30, the folded number is 11 - 3 = 8, and the count line still
    // says 40.
    const cards = entryCards(3, 40);
    await draw(cards, [{ message: cardView('ENTRY', 30), runFromEntryNo: 3 }]);
    expect(listed()).toEqual(numbers(11, 30));
    expect(screen.getByText('… 前 8 位已折叠')).toBeOnTheScreen();
    expect(screen.getByText('已有 40 人参与')).toBeOnTheScreen();
  });

  it.each<[string, number, boolean, string[], string[]]>([
    ['a gone relay draws its start card without links', 404, false, ['周六早上八点集合', '例 张三 1 人'], []],
    ['a read error offers "查看接龙" while live', 500, false, ['周六早上八点集合'], ['查看接龙']],
    ['a read error offers no link while read-only', 500, true, ['周六早上八点集合'], []],
  ])('%s', async (_case, status, offline, texts, links) => {
    // The same error body is used with 404 and 500. A 404 must leave no link, while a 500 offers
    // one as long as the chat is not offline.
    server.route('GET', RELAY_PATH, { status, json: { code: 'X', detail: '不行' } });
    // A start card has no entry number, so no list is drawn and the link reads "查看接龙" without a
    // count before it.
    const start = cardView('START', 0);
    const { handlers } = await draw([start], [{ message: start }], { offline });
    await settled();
    // Compares the whole list of links, so an unexpected additional link fails the case as well as
    // a missing one.
    expect(screen.queryAllByRole('link').map(link => link.props.accessibilityLabel)).toEqual(links);
    for (const text of texts) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    if (links.length > 0) {
      await fireEvent.press(screen.getByRole('link', { name: '查看接龙' }));
      expect(handlers.open).toHaveBeenCalledWith(7, '周末徒步报名');
    }
  });
});
