/*
 * Runs outgoing messages through adding, saving, failing, retrying, confirming and discarding,
 * checking both the state a timeline shows and the rows its repository keeps. Each test builds its
 * own rig, starts one or more timelines over seeded history, and compares `shape`, which lists
 * confirmed messages by seq and pending ones as `p:` plus their client id. Several tests hold or
 * hook a repository call, so that a second operation lands in the middle of the first. Reopening a
 * timeline on the same rig shows what survived in storage rather than in memory.
 */
import { deferred } from '../../../jest/helpers/deferred';
import { message, outgoing, ownMessage } from '../cache/testFixtures';
import { groupIdentity } from '../records';
import { groupEntry } from '../stores/testEntries';
import { DIRECT_7, openedOver, openTimelineRig, quietEntry, shape, type TimelineRig } from './testTimeline';
import type { ConversationTimeline } from './conversationTimeline';

/**
 * Shared by the helpers and the cleanup, so a test must assign it before calling `opened`, which
 * reads it at call time.
 */
let rig: TimelineRig;

afterEach(async () => {
  await rig.close();
});

/**
 * Both ends are included: `range(11, 60)` has 60 - 11 + 1 = 50 numbers, one full opening.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A timeline over a history of `count` messages, opened on the newest 50. */
const opened = (count: number) => openedOver(rig, count);

describe('outgoing messages', () => {
  it('shows a new message after the newest confirmed one before its save finishes', async () => {
    rig = await openTimelineRig();
    const timeline = await opened(7);
    const saved = deferred<void>();
    // The real method is bound before the spy replaces it, so the held call can still write the
    // row once `saved` resolves.
    const save = rig.repository.saveOutgoing.bind(rig.repository);
    jest.spyOn(rig.repository, 'saveOutgoing').mockImplementationOnce(async (identity, record) => {
      await saved.promise;
      return save(identity, record);
    });
    // Not awaited, because the save is still held. The next two checks therefore prove that the
    // item is placed at once, with the newest confirmed seq, 7, as its `afterSeq`.
    const adding = timeline.addOutgoing(outgoing('new'));
    expect(timeline.outgoing('new')).toMatchObject({ afterSeq: 7, delivery: 'sending', failureCode: null });
    expect(shape(timeline.state.get()).at(-1)).toBe('p:new');
    saved.resolve();
    await adding;
    expect((await rig.repository.readLatest(DIRECT_7, 1)).outgoing.map(row => row.clientMessageId)).toEqual(['new']);
  });

  it.each([
    ['a direct chat whose cache is still being read', 'direct'],
    ['a group waiting for its memberships', 'group'],
  ])('a message sent in %s goes to the newest end of the history that arrives, and is stored so', async (_label, kind) => {
    const group = kind === 'group';
    // The direct case passes undefined and takes the rig's default entry; the group needs an entry
    // whose epoch and joined seq match the identity below.
    rig = await openTimelineRig(group ? groupEntry(7, { membershipEpoch: 2, joinedSeq: 0, latestMessage: null }) : undefined);
    const options = group ? { identity: groupIdentity(7, 2, 0) } : {};
    rig.service.seed(60);
    // An earlier opening left the history in the cache.
    await rig.timeline(options).start();
    if (group) {
      // Withdrawn only after the first opening has filled the cache, so the second opening has
      // history to find but must wait for the memberships.
      rig.store.state.set({ ...rig.store.state.get(), membershipConfirmed: false });
    }
    const timeline = rig.timeline(options);
    // Left running on purpose: the message is added while no history is loaded, so there is no
    // newest seq to record and `afterSeq` stays null.
    const starting = timeline.start();
    await timeline.addOutgoing(outgoing('early'));
    expect(timeline.outgoing('early')?.afterSeq).toBeNull();
    if (group) {
      // This releases the waiting start, so it has to come before `starting` is awaited.
      rig.store.trustCachedMemberships();
    }
    await starting;
    expect(shape(timeline.state.get())).toEqual([...range(11, 60), 'p:early']);
    // It fails; every later opening still shows it below the newest cached message.
    await timeline.updateOutgoing('early', record => ({ ...record, delivery: 'failed' }));
    // The stored position stays null rather than becoming 60. A null `afterSeq` thus means the
    // newest end of whatever history is loaded, which is what the next opening relies on.
    expect((await rig.repository.readLatest(timeline.identity, 1)).outgoing).toMatchObject([
      { clientMessageId: 'early', afterSeq: null, delivery: 'failed' },
    ]);
    const again = rig.timeline(options);
    await again.start();
    expect(shape(again.state.get()).slice(-2)).toEqual([60, 'p:early']);
  });

  it('retries only failed messages, moving them to the newest end', async () => {
    rig = await openTimelineRig();
    const timeline = await opened(3);
    await timeline.addOutgoing(outgoing('a'));
    // The message is still `sending`, so the retry is refused with null.
    expect(await timeline.retryOutgoing('a')).toBeNull();
    await timeline.updateOutgoing('a', record => ({ ...record, delivery: 'failed' }));
    rig.service.post();
    await timeline.sync();
    // The failed item keeps its place after seq 3 when seq 4 arrives; only the retry moves it, by
    // changing `afterSeq` from 3 to 4.
    expect(shape(timeline.state.get())).toEqual([1, 2, 3, 'p:a', 4]);
    expect(await timeline.retryOutgoing('a')).toMatchObject({ afterSeq: 4, delivery: 'sending' });
    expect(shape(timeline.state.get())).toEqual([1, 2, 3, 4, 'p:a']);
    expect((await rig.repository.readLatest(DIRECT_7, 1)).outgoing).toMatchObject([{ delivery: 'sending', afterSeq: 4 }]);
  });

  it('a retried message goes below a later failed one that waits at the same place', async () => {
    rig = await openTimelineRig();
    const timeline = await opened(3);
    for (const id of ['a', 'b']) {
      await timeline.addOutgoing(outgoing(id));
      await timeline.updateOutgoing(id, record => ({ ...record, delivery: 'failed' }));
    }
    // Both items wait after seq 3, so `afterSeq` alone cannot order them. The retry leaves it at 3
    // and must still put `a` below `b`.
    expect(shape(timeline.state.get())).toEqual([1, 2, 3, 'p:a', 'p:b']);
    expect(await timeline.retryOutgoing('a')).toMatchObject({ afterSeq: 3, delivery: 'sending' });
    expect(shape(timeline.state.get())).toEqual([1, 2, 3, 'p:b', 'p:a']);
  });

  const retry = (timeline: ConversationTimeline) => timeline.retryOutgoing('lost');
  const markFailed = (timeline: ConversationTimeline) =>
    timeline.updateOutgoing('lost', record => ({ ...record, delivery: 'failed' as const }));

  // The starting delivery suits the operation: a retry needs a `failed` message, while the failure
  // mark arrives for one still `sending`.
  it.each([
    ['a retry', 'failed', retry, false],
    ['the failure mark', 'sending', markFailed, false],
    ['a retry, the confirmed copy pruned first,', 'failed', retry, true],
    ['the failure mark, the confirmed copy pruned first,', 'sending', markFailed, true],
  ] as const)(
    '%s saved while the change page that confirms the message is stored leaves no outgoing row',
    async (_label, delivery, during, pruned) => {
      rig = await openTimelineRig();
      const timeline = await opened(3);
      await timeline.addOutgoing(outgoing('lost'));
      await timeline.updateOutgoing('lost', record => ({ ...record, delivery }));
      // The send reached the service, but its answer never came back.
      await rig.service.api.sendMessage(7, { clientMessageId: 'lost', contentType: 'TEXT', text: '你好' });
      const apply = rig.repository.applyChanges.bind(rig.repository);
      let saved: Promise<unknown> = Promise.resolve();
      jest.spyOn(rig.repository, 'applyChanges').mockImplementationOnce(async (identity, changes) => {
        // The page is stored first, so the operation starts after the repository has confirmed the
        // message but before `applyChanges` has returned to the syncing timeline.
        await apply(identity, changes);
        if (pruned) {
          // The confirmed copy has seq 4, right after the three seeded messages. Trimming through
          // 4 removes it, so a late save cannot rely on finding it in the cache.
          await rig.repository.trimThrough(7, 4);
        }
        saved = during(timeline);
      });
      await timeline.sync();
      // Awaited before the checks, so that a row written late by the retry or failure mark would
      // be caught.
      await saved;
      expect(shape(timeline.state.get())).toEqual([1, 2, 3, 4]);
      expect(await rig.repository.allOutgoing()).toEqual([]);
      // Once the copy has left the cached window, the next opening shows no pending item either.
      await rig.repository.trimThrough(7, 4);
      const again = rig.timeline();
      await again.start();
      // Only confirmed items carry `message`, so this filter keeps the pending ones.
      expect(again.state.get().items.filter(item => !('message' in item))).toEqual([]);
    },
  );

  it('confirms under the same key, storing the message only at the send-time cursor, without raising unread', async () => {
    rig = await openTimelineRig(quietEntry({ unreadCount: 2, firstUnreadSeq: 2, latestSeq: 3, lastReadSeq: 1 }));
    const timeline = await opened(3);
    await timeline.addOutgoing(outgoing('mine'));
    // Taken while the item is pending, to show that confirmation keeps the key and the list sees
    // the same item.
    const key = timeline.state.get().items.at(-1)?.key;
    const sent = ownMessage(4, 'mine', { id: 1004 });
    await timeline.confirmOutgoing(sent);
    const last = timeline.state.get().items.at(-1);
    expect(last).toMatchObject({ key, seq: 4 });
    expect(key).toBe('self:mine');
    expect(rig.store.entry(7)?.latestMessage?.id).toBe(1004);
    expect(rig.store.entry(7)?.unreadCount).toBe(0);
    // Seq 4 directly follows the cached 3, so storing it leaves no gap.
    const cached = await rig.repository.readLatest(DIRECT_7, 10);
    expect(cached.outgoing).toEqual([]);
    expect(cached.messages.map(item => item.seq)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['the conversation was removed and its timeline closed', true],
    ['the row went while the timeline stayed open', false],
  ])('a change to a message whose row is gone creates none when %s', async (_label, closed) => {
    rig = await openTimelineRig();
    const timeline = await opened(3);
    await timeline.addOutgoing(outgoing('hidden'));
    // Two messages are needed, since a retry acts only on a failed one while the other stands for
    // a send still under way.
    await timeline.addOutgoing(outgoing('failed-before'));
    await timeline.updateOutgoing('failed-before', record => ({ ...record, delivery: 'failed' }));
    if (closed) {
      timeline.dispose();
    }
    await rig.repository.removeConversation(7);
    // The send out meanwhile fails; the user retries the other one.
    await timeline.updateOutgoing('hidden', record => ({ ...record, delivery: 'failed' }));
    // The open timeline still holds the item in memory and returns a record, yet the check below
    // shows that no row is written back.
    expect(await timeline.retryOutgoing('failed-before')).toEqual(closed ? null : expect.anything());
    await timeline.applyServerMessage(message(3, { id: 1003, text: '改过', editVersion: 1 }));
    expect(await rig.repository.allOutgoing()).toEqual([]);
    const again = rig.timeline();
    await again.start();
    expect(shape(again.state.get())).toEqual([1, 2, 3]);
  });

  it('a send confirmed at or below a clear floor raised while it was out leaves with the cleared history', async () => {
    rig = await openTimelineRig();
    const earlier = await opened(3);
    await earlier.addOutgoing(outgoing('cleared'));
    // The history is cleared through seq 4, which the service gave the message; the chat reopens.
    await rig.store.setPrefs(7, prefs => ({ ...prefs, clearedThroughSeq: 4 }));
    earlier.dispose();
    const timeline = rig.timeline();
    await timeline.start();
    // The floor of 4 hides all three seeded messages, but the pending one has no seq yet and stays
    // until its confirmation brings 4, which the floor covers.
    expect(shape(timeline.state.get())).toEqual(['p:cleared']);
    await timeline.confirmOutgoing(ownMessage(4, 'cleared', { id: 1004 }));
    expect(shape(timeline.state.get())).toEqual([]);
    expect(await rig.repository.allOutgoing()).toEqual([]);
  });

  it('a closed timeline of an earlier membership settles a confirmed send without touching the cache of the new one', async () => {
    rig = await openTimelineRig(groupEntry(7, { membershipEpoch: 3, joinedSeq: 0, latestMessage: null }));
    rig.service.seed(60);
    const earlier = rig.timeline({ identity: groupIdentity(7, 2, 0) });
    await earlier.start();
    await earlier.addOutgoing(outgoing('late'));
    earlier.dispose();
    // The group was joined again: the new membership's timeline caches its own history.
    const now = rig.timeline({ identity: groupIdentity(7, 3, 0) });
    await now.start();
    // Seq 61 is exactly the next after the new membership's cursor of 60, so only the differing
    // epoch, 2 against 3, keeps it out of that cache.
    await earlier.confirmOutgoing(ownMessage(61, 'late', { id: 1061 }));
    expect(await rig.repository.readCursor(now.identity)).toBe(60);
    // The limit of 200 is well above the 50 cached messages, so an extra one would show in the
    // count.
    expect((await rig.repository.readLatest(now.identity, 200)).messages).toHaveLength(50);
    expect(await rig.repository.allOutgoing()).toEqual([]);
  });

  it('discards a pending item with its row', async () => {
    rig = await openTimelineRig();
    const timeline = await opened(2);
    await timeline.addOutgoing(outgoing('gone'));
    await timeline.discardOutgoing('gone');
    // The item must leave both the shown state and storage; a row left behind would return at the
    // next opening.
    expect(shape(timeline.state.get())).toEqual([1, 2]);
    expect((await rig.repository.readLatest(DIRECT_7, 1)).outgoing).toEqual([]);
  });
});
