/*
 * Exercises the relay chat session on its own, with plain listeners and hand-built message lists
 * in place of a rendered chat. State and handlers take effect as soon as they are set, while relay
 * data moves in two steps: `prepare` makes the index readable and `publish` wakes the listeners of
 * relays that differ from the last published index. Several tests check object identity with
 * `toBe`, because the session decides whether a relay changed by comparing map references.
 */
import { view } from '../../chat/testing/messageViews';
import { cardView } from './testing/cardViews';
import { INITIAL_RELAY_CHAT_STATE, createRelayChatSession } from './relayChatSession';

const text = (id: number) => view({ id, key: `5:c-${id}` });

describe('the relay chat session', () => {
  it('starts with the initial state and handlers, and passes calls to the handlers installed last', async () => {
    const session = createRelayChatSession(7);
    expect(session.groupId).toBe(7);
    expect(session.getState()).toBe(INITIAL_RELAY_CHAT_STATE);
    expect(session.getState()).toEqual({ viewer: 'member:speaking', speakingMuted: false, offline: true, enabled: false });
    // With no handlers installed yet, the defaults answer: ending resolves to false and locating
    // finds nothing.
    await expect(session.end(3)).resolves.toBe(false);
    expect(session.locate(3)).toBe(false);

    const open = jest.fn();
    session.setHandlers({ open, end: () => Promise.resolve(true), locate: id => id === 9 });
    session.open(3, '报名');
    expect(open).toHaveBeenCalledWith(3, '报名');
    await expect(session.end(3)).resolves.toBe(true);
    expect(session.locate(9)).toBe(true);
  });

  it('wakes state listeners only when a field changes, and keeps the current object otherwise', () => {
    const session = createRelayChatSession(7);
    const heard = jest.fn();
    const stop = session.subscribeState(heard);
    // A copy with equal fields is dropped, so the session keeps the object it already holds and
    // its identity stays stable for readers.
    session.setState({ ...INITIAL_RELAY_CHAT_STATE });
    expect(heard).not.toHaveBeenCalled();
    expect(session.getState()).toBe(INITIAL_RELAY_CHAT_STATE);
    const next = { ...INITIAL_RELAY_CHAT_STATE, offline: false };
    session.setState(next);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(session.getState()).toBe(next);
    stop();
    session.setState({ ...next, viewer: 'owner:speaking' });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('indexes in prepare and wakes only the listeners of relays whose data changed at publish', () => {
    const session = createRelayChatSession(7);
    const a = jest.fn();
    const b = jest.fn();
    session.subscribeRelay(7, a);
    session.subscribeRelay(8, b);
    const first = [cardView('START', 0, 7), cardView('ENTRY', 1, 7), cardView('ENTRY', 1, 8), text(1)];
    session.prepare(first);
    // Readers see the prepared index before anything is published.
    expect(session.maxEntryNo(7)).toBe(1);
    expect(session.entries(8)).toEqual(new Map([[1, '第1条']]));
    expect(a).not.toHaveBeenCalled();
    session.publish();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
    // Kept to show that relay 8 holds the same map after the next `prepare`, although its texts
    // are indexed anew from a new list.
    const entriesOfB = session.entries(8);

    // Relay 7 goes from highest entry 1 to 2, so `a` is woken a second time. Relay 8 still has
    // only entry 1 with the same text, so its old map is reused and `b` stays at one call.
    session.prepare([...first, cardView('ENTRY', 2, 7)]);
    session.publish();
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(1);
    expect(session.entries(8)).toBe(entriesOfB);
    expect(session.maxEntryNo(7)).toBe(2);

    // Nothing was prepared since the last publish, so this one returns early.
    session.publish();
    expect(a).toHaveBeenCalledTimes(2);
  });

  it('does nothing for the same list or for a list without cards while the index is empty', () => {
    const session = createRelayChatSession(7);
    const heard = jest.fn();
    session.subscribeRelay(7, heard);
    const list = [text(1), text(2)];
    session.prepare(list);
    session.publish();
    const withCard = [cardView('ENTRY', 1, 7)];
    session.prepare(withCard);
    // The same array is recognised by reference and not indexed again, so the only wake comes from
    // the first publish after the card appears.
    session.prepare(withCard);
    session.publish();
    session.prepare(withCard);
    session.publish();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('forgets a relay whose last card leaves the list and wakes its listeners', () => {
    const session = createRelayChatSession(7);
    const heard = jest.fn();
    session.subscribeRelay(7, heard);
    session.prepare([cardView('ENTRY', 4, 7), cardView('ENDED', 4, 7)]);
    session.publish();
    expect(session.maxEntryNo(7)).toBe(4);
    // The highest entry falls from 4 to 0 and the entries map disappears, which counts as a change
    // and gives the second call.
    session.prepare([text(1)]);
    session.publish();
    expect(session.maxEntryNo(7)).toBe(0);
    expect(session.entries(7)).toBeUndefined();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('lets a listener leave while it is called, and a late removal leaves a newer set alone', () => {
    const session = createRelayChatSession(7);
    const later = jest.fn();
    // The callback can use `stopFirst` because subscribing never calls the listener; it first runs
    // in `publish`, which walks a copy of the set.
    const stopFirst = session.subscribeRelay(7, () => stopFirst());
    session.subscribeRelay(7, later);
    session.prepare([cardView('ENTRY', 1, 7)]);
    session.publish();
    expect(later).toHaveBeenCalledTimes(1);

    const lone = jest.fn();
    const stopLone = session.subscribeRelay(8, lone);
    stopLone();
    const fresh = jest.fn();
    session.subscribeRelay(8, fresh);
    // The first `stopLone` emptied relay 8's set and dropped it, so `fresh` lives in a new one.
    // This repeat call touches only the old set; without the identity check it would unregister
    // `fresh`.
    stopLone();
    session.prepare([cardView('ENTRY', 1, 7), cardView('ENTRY', 1, 8)]);
    session.publish();
    expect(fresh).toHaveBeenCalledTimes(1);
    expect(lone).not.toHaveBeenCalled();
  });
});
