/*
 * Checks the queue that bounds parallel media loads through its grants, its active and waiting
 * counts and the order in which waiters are served. Grants arrive through promises, so most steps
 * change the slots, let pending callbacks run and then compare. Small limits of 1 make the order
 * of a release and the next grant visible.
 */
import { createMediaSlots, type ReleaseSlot } from './slots';
import { abortedSignal } from './testing/outcomes';

/**
 * Pending promise callbacks run before setImmediate fires, so every grant made so far has reached
 * its then handler.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

describe('media slots', () => {
  it('grants six of seven wanted waiters, the seventh when one releases', async () => {
    const slots = createMediaSlots();
    const signal = new AbortController().signal;
    const granted: ReleaseSlot[] = [];
    for (let i = 0; i < 7; i += 1) {
      void slots.acquire(() => true, signal).then(release => release && granted.push(release));
    }
    await flush();
    expect([granted.length, slots.active, slots.waiting]).toEqual([6, 6, 1]);
    granted[0]?.();
    // The second call must do nothing. The first frees a slot that the seventh waiter takes;
    // counting the release twice would show 5 active instead of 6.
    granted[0]?.();
    await flush();
    expect([granted.length, slots.active, slots.waiting]).toEqual([7, 6, 0]);
  });

  it('passes over an unwanted waiter and grants it later, before newer ones', async () => {
    const slots = createMediaSlots(1);
    const signal = new AbortController().signal;
    const order: string[] = [];
    const first = await slots.acquire(() => true, signal);
    let visible = false;
    // These waiters never give their slot back, so once "hidden" is granted, "newer" stays in the
    // queue.
    const take = (name: string, wanted: () => boolean) =>
      void slots.acquire(wanted, signal).then(release => {
        order.push(name);
        return release;
      });
    let releaseWanted: ReleaseSlot | null = null;
    take('hidden', () => visible);
    void slots.acquire(() => true, signal).then(release => {
      order.push('wanted');
      releaseWanted = release;
    });
    take('newer', () => true);
    // The scan skips "hidden" without removing it and grants "wanted", which fills the only slot.
    first?.();
    await flush();
    expect(order).toEqual(['wanted']);
    visible = true;
    // Changes nothing yet, because the slot is still taken.
    slots.pump();
    await flush();
    expect(order).toEqual(['wanted']);
    // The scan starts at the front again, where "hidden" kept its place ahead of "newer".
    (releaseWanted as ReleaseSlot | null)?.();
    await flush();
    expect(order).toEqual(['wanted', 'hidden']);
  });

  it('gives null for an aborted signal, before or while waiting, and drops the waiter', async () => {
    const slots = createMediaSlots(1);
    await expect(slots.acquire(() => true, abortedSignal())).resolves.toBeNull();
    expect(slots.waiting).toBe(0);
    const release = await slots.acquire(() => true, new AbortController().signal);
    const controller = new AbortController();
    const waiting = slots.acquire(() => true, controller.signal);
    expect(slots.waiting).toBe(1);
    controller.abort();
    await expect(waiting).resolves.toBeNull();
    expect(slots.waiting).toBe(0);
    release?.();
    // The aborted waiter left the queue, so the freed slot goes to nobody.
    expect(slots.active).toBe(0);
  });

  it('keeps a granted slot when its signal aborts later', async () => {
    const slots = createMediaSlots(1);
    const controller = new AbortController();
    const release = await slots.acquire(() => true, controller.signal);
    controller.abort();
    // Granting removes the abort listener; from then on only the release function frees the slot.
    expect(slots.active).toBe(1);
    release?.();
    expect(slots.active).toBe(0);
  });
});
