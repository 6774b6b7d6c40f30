/*
 * Checks createKeyedRefresh with fake timers and one scripted fetch whose answers the test gives
 * by hand. A request waits out the delay for its key, the fetch is recorded, and its result
 * reaches apply or onError unless a newer request, cancelAll or dispose came first. After an
 * answer the tests let promises settle before looking at the mocks, since results are delivered
 * asynchronously.
 */
import { createKeyedRefresh, type KeyedRefresh } from './keyedRefresh';
import { Script, settleTurns } from './testScript';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Without an argument the limit is left out, so any number of keys may wait.
 */
function setup(maxPending?: number) {
  const fetch = new Script<[number], string>();
  const apply = jest.fn<void, [number, string]>();
  const onError = jest.fn<void, [number, unknown]>();
  const onOverflow = jest.fn<void, []>();
  const refresh: KeyedRefresh = createKeyedRefresh<string>({
    fetch: fetch.fn,
    apply,
    onError,
    onOverflow,
    ...(maxPending === undefined ? {} : { maxPending }),
  });
  return { fetch, apply, onError, onOverflow, refresh };
}

describe('createKeyedRefresh', () => {
  it('reads a key once, 120 ms after its first request', async () => {
    const { fetch, apply, refresh } = setup();
    refresh.request(5);
    await settleTurns(60);
    refresh.request(5);
    // The repeat at 60 ms does not restart the delay: 60 + 59 = 119 ms is still too early, and 1
    // ms more fires the read.
    await settleTurns(59);
    expect(fetch.calls).toHaveLength(0);
    await settleTurns(1);
    expect(fetch.args).toEqual([[5]]);
    fetch.answer('fresh');
    await settleTurns();
    expect(apply).toHaveBeenCalledWith(5, 'fresh');
  });

  it('drops a read overtaken by a request and reads exactly once more after it', async () => {
    const { fetch, apply, onError, refresh } = setup();
    refresh.request(5);
    await settleTurns(120);
    // The first of these marks the running read as overtaken; the second finds it marked already,
    // so together they cost one extra read.
    refresh.request(5);
    refresh.request(5);
    fetch.fail(new Error('old read'));
    // The follow-up delay starts when the old read settles, even if it failed, so the second fetch
    // comes 120 ms after that.
    await settleTurns(119);
    expect(onError).not.toHaveBeenCalled();
    expect(fetch.calls).toHaveLength(1);
    await settleTurns(1);
    expect(fetch.calls).toHaveLength(2);
    fetch.answer('second');
    await settleTurns(1000);
    expect(apply.mock.calls).toEqual([[5, 'second']]);
    expect(fetch.calls).toHaveLength(2);
  });

  it('reports a failed read that nothing overtook', async () => {
    const { fetch, onError, refresh } = setup();
    refresh.request(3);
    await settleTurns(120);
    const failure = new Error('offline');
    fetch.fail(failure);
    await settleTurns();
    expect(onError).toHaveBeenCalledWith(3, failure);
  });

  // Number.NaN and 2 ** 53, one above the largest safe integer, cover values that a plain check
  // for positive numbers could handle wrongly.
  it.each([0, -2, 1.5, Number.NaN, 2 ** 53])('ignores the key %p', async key => {
    const { fetch, refresh } = setup();
    refresh.request(key);
    await settleTurns(500);
    expect(fetch.calls).toHaveLength(0);
  });

  it('cancels everything when a new key finds the pending limit reached', async () => {
    const { fetch, apply, onOverflow, refresh } = setup(20);
    for (let key = 1; key <= 20; key += 1) {
      refresh.request(key);
    }
    refresh.request(7); // a waiting key absorbs it
    expect(onOverflow).not.toHaveBeenCalled();
    // The 21st key finds 20 slots taken, so it is dropped together with them, and no timer is left
    // to fire.
    refresh.request(21);
    expect(onOverflow).toHaveBeenCalledTimes(1);
    await settleTurns(1000);
    expect(fetch.calls).toHaveLength(0);
    // An overflow does not close the refresher: the same key is accepted now that the slots are
    // empty.
    refresh.request(21);
    await settleTurns(120);
    fetch.answer('after');
    await settleTurns();
    expect(apply).toHaveBeenCalledWith(21, 'after');
  });

  it('never applies reads in flight at cancelAll or dispose, and refuses requests after dispose', async () => {
    const { fetch, apply, onError, refresh } = setup();
    refresh.request(1);
    refresh.request(2);
    await settleTurns(120);
    // Reads 1 and 2 are out at this point. Removing their slots makes them stale, since a result
    // is delivered only while its own slot is still registered.
    refresh.cancelAll();
    fetch.answer('late');
    await settleTurns();
    refresh.request(3);
    await settleTurns(120);
    refresh.dispose();
    fetch.fail(new Error('late'));
    refresh.request(4);
    await settleTurns(1000);
    expect(apply).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(fetch.args).toEqual([[1], [2], [3]]);
  });
});
