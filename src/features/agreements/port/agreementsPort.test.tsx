/*
 * Runs the agreements port against a hub rig that holds one direct conversation, 7, and checks the
 * provider that hands the port to screens. Each test calls open() first, which fills the shared
 * rig, port, fetch mock and read spy. Cards come in through the port or through the rig's service
 * and a timeline sync, and the results are read from the list entry, the chat snapshot and the
 * spies. Tests that need the chat on screen also take a timeline hold, which the clean-up releases
 * before it closes the rig.
 */
import { renderHook } from '@testing-library/react-native';
import React from 'react';
import { deferred } from '../../../../jest/helpers/deferred';
import { ApiError } from '../../../core/http';
import type { TimelineHold } from '../../../data/hub';
import { rawMessage } from '../../../data/records/testRecords';
import { DIRECT, openHubRig, until, type HubRig } from '../../../data/sources/testing/hubRig';
import { directEntry } from '../../../data/stores/testEntries';
import { AgreementsProvider, useAgreements } from './AgreementsProvider';
import { ONLINE, QUIET_API } from '../testing/portFixtures';
import { createAccountAgreementsPort, type AgreementsPort, type FetchMessages } from './agreementsPort';

/**
 * The overrides are spread over the top level, so an `agreement` override replaces the whole
 * object and has to restate the fields it keeps. A second card() with id 900 stands for another
 * copy of the same message, while a different card needs its own id, such as 901 with seq 21.
 */
const card = (overrides: Record<string, unknown> = {}) =>
  rawMessage({
    id: 900,
    seq: 20,
    clientMessageId: 'system:agreement:42:7',
    text: '[协议]《租房约定》',
    agreement: { agreementId: 42, title: '租房约定', status: 'ACTIVE', signedByMe: false },
    ...overrides,
  });


let rig: HubRig;
/**
 * Stays null unless a test opens the chat, so the clean-up need not know which test ran.
 */
let hold: TimelineHold | null = null;
let fetchMessages: jest.Mock<ReturnType<FetchMessages>, Parameters<FetchMessages>>;
let port: AgreementsPort;
let entryReads: jest.SpyInstance;

/**
 * The order matters: the port needs the hub, and the spy needs its listSync. The spy still lets
 * the real requestEntry run, so it counts re-reads without replacing them.
 */
async function open(unreadCount = 3): Promise<void> {
  rig = await openHubRig([directEntry(7, { unreadCount })]);
  fetchMessages = jest.fn<ReturnType<FetchMessages>, Parameters<FetchMessages>>(() => Promise.resolve([]));
  port = createAccountAgreementsPort({ account: rig.hub, connection: ONLINE, api: QUIET_API, fetchMessages });
  entryReads = jest.spyOn(rig.hub.listSync, 'requestEntry');
}

afterEach(async () => {
  hold?.release();
  // Without this reset, the clean-up of a later test that opens no chat would release the old hold
  // again.
  hold = null;
  jest.restoreAllMocks();
  await rig.close();
});

const entry = () => rig.hub.conversations.entry(7);

describe('applyMessage', () => {
  it('without a chat on screen, the list entry takes the card without raising its unread count', async () => {
    await open(3);
    await port.applyMessage(7, card());
    expect(entry()?.latestMessage).toMatchObject({ id: 900, agreement: { agreementId: 42 } });
    expect(entry()?.unreadCount).toBe(3);
    // The entry took the card from the message itself, so no re-read of the entry was needed.
    expect(entryReads).not.toHaveBeenCalled();
  });

  it('with the chat on screen, the timeline takes both of two cards applied at once', async () => {
    await open(0);
    hold = rig.hub.acquireTimeline(7);
    hold?.setScreenVisible(true);
    // The cards must meet a window that has finished its first load; otherwise the test would
    // depend on how that load and the two updates interleave.
    await until(() => rig.chat.getSnapshot(DIRECT).status !== 'loading', 'the first window');

    // Neither call waits for the other, so the second card starts while the first may still be on
    // its way.
    await Promise.all([
      port.applyMessage(7, card()),
      port.applyMessage(
        7,
        card({
          id: 901,
          seq: 21,
          clientMessageId: 'system:agreement:43:7',
          agreement: { agreementId: 43, title: '借款协议', status: 'ACTIVE', signedByMe: false },
        }),
      ),
    ]);
    const shown = rig.chat.getSnapshot(DIRECT).messages.map(message => message.agreement?.agreementId);
    expect(shown).toEqual([42, 43]);
    // Card 901 has seq 21 against 20, so it ends up as the latest message, and the unread count
    // stays at 0.
    expect(entry()).toMatchObject({ latestMessage: { id: 901 }, unreadCount: 0 });
  });

  it.each<[string, unknown]>([
    ['no message (a share reply without one)', null],
    ['an invalid record', { id: 'x' }],
    ['a message of another conversation', card({ conversationId: 8 })],
  ])('ignores %s', async (_label, raw) => {
    await open();
    const before = entry();
    await expect(port.applyMessage(7, raw)).resolves.toBeUndefined();
    // Compares identity, not content: an ignored message must not even replace the entry with an
    // equal one.
    expect(entry()).toBe(before);
    expect(entryReads).not.toHaveBeenCalled();
  });

  it('leaves a conversation without a list entry alone', async () => {
    await open();
    // The message names conversation 9 itself, so it is not turned away as foreign; what differs
    // here is that open() made an entry for 7 alone.
    await expect(port.applyMessage(9, card({ conversationId: 9 }))).resolves.toBeUndefined();
    expect(rig.hub.conversations.entry(9)).toBeUndefined();
    expect(entryReads).not.toHaveBeenCalled();
  });

  it('re-reads the entry once when the timeline’s update fails, and not when the entry went meanwhile', async () => {
    await open();
    const timeline = rig.hub.peekTimeline(7);
    // Fails a single call. The port still resolves and falls back to one re-read of the entry,
    // asked for by kind and id.
    const update = jest.spyOn(timeline!, 'applyServerMessage').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(port.applyMessage(7, card())).resolves.toBeUndefined();
    expect(entryReads.mock.calls).toEqual([['DIRECT', 7]]);

    // Empties the list before it throws, so by the time the failure is handled there is no entry
    // left to re-read and the count stays at 1.
    update.mockImplementationOnce(async () => {
      rig.hub.conversations.replaceAll([]);
      throw new Error('disk I/O error');
    });
    await expect(port.applyMessage(7, card())).resolves.toBeUndefined();
    expect(entryReads).toHaveBeenCalledTimes(1);
  });
});

describe('refreshCard', () => {
  it('re-reads the one message and applies it: a signed card replaces the earlier copy', async () => {
    await open();
    await port.applyMessage(7, card());
    // The answer has the same id, 900, but is signed and has editVersion 1, so it has to take the
    // place of the unsigned copy applied just before.
    fetchMessages.mockResolvedValueOnce([
      card({ agreement: { agreementId: 42, title: '租房约定', status: 'ACTIVE', signedByMe: true }, editVersion: 1 }),
    ]);
    await port.refreshCard(7, 900);
    expect(fetchMessages.mock.calls).toEqual([[7, [900]]]);
    expect(entry()?.latestMessage).toMatchObject({ id: 900, agreement: { signedByMe: true } });
  });

  // Each answer ends at a different point of refreshCard: an empty list gives no first item to
  // apply, a rejection is caught, and a message of conversation 8 reaches applyMessage, which
  // ignores it.
  it.each<[string, () => Promise<readonly unknown[]>]>([
    ['an empty answer', () => Promise.resolve([])],
    ['a network failure', () => Promise.reject(new ApiError({ status: 0, code: 'NETWORK_ERROR', message: '无法连接消息服务，请稍后重试' }))],
    ['an answer with a foreign message', () => Promise.resolve([card({ conversationId: 8 })])],
  ])('changes nothing and resolves after %s', async (_label, answer) => {
    await open();
    const before = entry();
    fetchMessages.mockImplementationOnce(answer);
    await expect(port.refreshCard(7, 900)).resolves.toBeUndefined();
    expect(entry()).toBe(before);
  });

  it('resolves when the answer comes after the account data closed', async () => {
    await open();
    const answer = deferred<readonly unknown[]>();
    fetchMessages.mockReturnValueOnce(answer.promise);
    const refresh = port.refreshCard(7, 900);
    // The hub goes while the read is still pending, so the card that arrives next is applied to
    // closed account data. That must neither reject nor ask for a re-read.
    rig.hub.dispose();
    answer.resolve([card()]);
    await expect(refresh).resolves.toBeUndefined();
    expect(entryReads).not.toHaveBeenCalled();
  });
});

describe('watchCard', () => {
  it('tells of each newer copy of the card that the open chat takes, until stopped', async () => {
    await open(0);
    hold = rig.hub.acquireTimeline(7);
    hold?.setScreenVisible(true);
    await until(() => rig.chat.getSnapshot(DIRECT).status !== 'loading', 'the first window');
    await port.applyMessage(7, card());
    const onChange = jest.fn();
    // Watching starts after the card is in the window, so that copy counts as already seen and
    // does not trigger a call by itself.
    const stop = port.watchCard(7, 900, onChange);
    // Another card of the chat is not this card, and a copy the chat already has changes nothing.
    await port.applyMessage(7, card({ id: 901, seq: 21, clientMessageId: 'system:agreement:43:7' }));
    await port.applyMessage(7, card());
    expect(onChange).not.toHaveBeenCalled();
    // The id and seq stay the same and the status alone changes, which is enough for the window to
    // take a new copy and for the watcher to be told.
    await port.applyMessage(7, card({ agreement: { agreementId: 42, title: '租房约定', status: 'REVOKED', signedByMe: false } }));
    expect(onChange).toHaveBeenCalledTimes(1);
    stop();
    await port.applyMessage(7, card({ agreement: { agreementId: 42, title: '租房约定', status: 'ACTIVE', signedByMe: true } }));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('tells of each change the open chat pulls for the card, also one that leaves its copy as it was', async () => {
    await open(0);
    const agreement = { agreementId: 42, title: '租房约定', status: 'ACTIVE', signedByMe: false };
    const posted = rig.service.post({ clientMessageId: 'system:agreement:42:7', text: '[协议]《租房约定》', agreement });
    const cardId = posted.id as number;
    hold = rig.hub.acquireTimeline(7);
    hold?.setScreenVisible(true);
    await until(() => rig.chat.getSnapshot(DIRECT).messages.some(message => message.id === cardId), 'the card');
    const timeline = hold?.timeline;
    const onChange = jest.fn();
    const stop = port.watchCard(7, cardId, onChange);

    // Someone else signs: the service touches the card, which reads the same to this account.
    rig.service.change(cardId, {});
    // The empty change leaves the window's copy as it was, so the state subscription finds nothing
    // new. The call comes from the merged change, which still names the card.
    await timeline?.sync();
    expect(onChange).toHaveBeenCalledTimes(1);
    // A revocation changes the copy: told once, not once for the copy and once more for the change.
    rig.service.change(cardId, { agreement: { ...agreement, status: 'REVOKED' } });
    await timeline?.sync();
    // One more call, 1 + 1 = 2. Both subscriptions could report the revocation, but the
    // merged-change one keeps quiet when the window already holds the very object that was merged.
    expect(onChange).toHaveBeenCalledTimes(2);
    // Another message of the chat is not the card.
    rig.service.post();
    await timeline?.sync();
    expect(onChange).toHaveBeenCalledTimes(2);

    stop();
    rig.service.change(cardId, {});
    await timeline?.sync();
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('watches nothing while the conversation has no chat data', async () => {
    await open();
    const onChange = jest.fn();
    // Conversation 99 has no timeline to peek at, so the port subscribes to nothing and gives back
    // a stop function that does nothing but can still be called.
    const stop = port.watchCard(99, 900, onChange);
    stop();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('useAgreements', () => {
  it('answers null outside any provider and the port inside one', async () => {
    await open();
    expect((await renderHook(() => useAgreements())).result.current).toBeNull();
    const wrapper = ({ children }: { children: React.ReactNode }) => <AgreementsProvider port={port}>{children}</AgreementsProvider>;
    expect((await renderHook(() => useAgreements(), { wrapper })).result.current).toBe(port);
  });
});

it.each<['none' | 'reconnecting' | 'offline', boolean]>([
  ['none', false],
  ['reconnecting', false],
  ['offline', true],
])('offline() with the banner %s is %s', async (banner, offline) => {
  await open();
  // The cast keeps the type as wide as the three banners, so the assignment further down compiles.
  let current = 'none' as typeof banner;
  const agreements = createAccountAgreementsPort({
    account: rig.hub,
    connection: { getSnapshot: () => ({ banner: current, checking: false }) },
    api: QUIET_API,
  });
  // Changed after the port was made: offline() has to read the snapshot on each call, as a value
  // kept from creation would still be "none".
  current = banner;
  expect(agreements.offline()).toBe(offline);
});
