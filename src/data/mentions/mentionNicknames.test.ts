/*
 * Drives the nickname cache through a loader whose promises the tests settle by hand, under fake
 * timers that also control the clock the cache reads. A test starts loads, settles them by their
 * position in the loader's call list, then checks what the cache answers and how often the loader
 * was asked. Freshness is probed one millisecond before and exactly at its limit. The capacity and
 * closing tests rely on loads that are deliberately left unanswered.
 */
import { deferred, type Deferred } from '../../../jest/helpers/deferred';
import { createMentionNicknames, type MentionNicknameCache } from './mentionNicknames';

/** A loader whose answers the test gives by hand, one per call. */
function scriptedLoader() {
  // Entries follow the order in which the loader was called, not the order of cache.load calls: a
  // name still queued in the cache has no entry here yet.
  const calls: { username: string; answer: Deferred<unknown> }[] = [];
  const load = jest.fn((username: string) => {
    const answer = deferred<unknown>();
    calls.push({ username, answer });
    return answer.promise;
  });
  return { load, calls };
}

/**
 * Gives names such as user0007: eight lower-case letters and digits, which the cache accepts as a
 * user name, and distinct for every index used below.
 */
const name = (index: number): string => `user${String(index).padStart(4, '0')}`;

/** Lets settled loads run their endings. */
const settle = async (): Promise<void> => {
  // Promise callbacks run one after another across several microtask turns, so one await would not
  // reach the end of a load. Fake timers do not hold these turns back.
  for (let turn = 0; turn < 5; turn += 1) {
    await Promise.resolve();
  }
};

describe('MentionNicknameCache', () => {
  let cache: MentionNicknameCache;
  let loader: ReturnType<typeof scriptedLoader>;
  let writable: boolean;

  beforeEach(() => {
    // Must come before the cache is created, because the cache picks up Date.now at creation and
    // would otherwise keep the real clock.
    jest.useFakeTimers();
    writable = true;
    loader = scriptedLoader();
    // canLoad reads the variable at each call, so a test can forbid loading midway by setting
    // writable to false.
    cache = createMentionNicknames({ load: loader.load, canLoad: () => writable });
  });

  afterEach(() => {
    cache.close();
    jest.useRealTimers();
  });

  it('reads and fills one entry whatever the letter case', async () => {
    const loading = cache.load('AliceW1');
    expect(loader.load).toHaveBeenCalledWith('alicew1');
    loader.calls[0]?.answer.resolve('  爱丽丝 ');
    await loading;
    expect(cache.peek('ALICEW1')).toBe('爱丽丝');
    // The clock has not moved since the answer, so the entry is still fresh and this call resolves
    // without asking the loader.
    await cache.load('alicew1');
    expect(loader.load).toHaveBeenCalledTimes(1);
  });

  // Each name breaks one rule: five characters, 21 characters, an underscore, and six characters
  // that have a valid length but lie outside a-z and 0-9.
  it.each(['abcde', 'a'.repeat(21), 'abc_def', '张三四五六七'])('never loads or seeds %j', async username => {
    await cache.load(username);
    cache.seed(username, '某人');
    expect(loader.load).not.toHaveBeenCalled();
    expect(cache.peek(username)).toBeNull();
  });

  it('keeps a blank answer as no nickname for a minute, then asks again', async () => {
    const first = cache.load('bobby01');
    loader.calls[0]?.answer.resolve('   ');
    await first;
    expect(cache.peek('bobby01')).toBeNull();
    // The blank answer set the mark 60,000 ms ahead. At 59,999 the entry is still fresh; one more
    // millisecond reaches the mark, and fresh means strictly below it.
    jest.advanceTimersByTime(59_999);
    await cache.load('bobby01');
    expect(loader.load).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    void cache.load('bobby01');
    expect(loader.load).toHaveBeenCalledTimes(2);
  });

  it('keeps the old nickname through a reload and after a failed one, and waits 30 s', async () => {
    cache.seed('carol99', '卡罗尔');
    // Reaches the end of the seed's fresh minute exactly, so the next load asks the loader. The
    // replacement entry carries the old nickname over, which is why peek still answers during the
    // reload.
    jest.advanceTimersByTime(60_000);
    const reload = cache.load('carol99');
    expect(cache.peek('carol99')).toBe('卡罗尔');
    loader.calls[0]?.answer.reject(new Error('offline'));
    await expect(reload).resolves.toBeUndefined();
    expect(cache.peek('carol99')).toBe('卡罗尔');
    jest.advanceTimersByTime(29_999);
    await cache.load('carol99');
    expect(loader.load).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    void cache.load('carol99');
    expect(loader.load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a nickname read', (answer: Deferred<unknown>) => answer.resolve('伊琳')],
    ['a failed load', (answer: Deferred<unknown>) => answer.reject(new Error('offline'))],
  ])('after %s, a device clock set back an hour asks again at once instead of an hour later', async (_what, settleLoad) => {
    const first = cache.load('erin001');
    if (loader.calls[0]) {
      settleLoad(loader.calls[0].answer);
    }
    await first;
    // The mark now lies 60 or 30 seconds plus a full hour ahead. Comparing only whether the clock
    // is below the mark would block reloads for all that time.
    jest.setSystemTime(Date.now() - 3_600_000);
    void cache.load('erin001');
    expect(loader.load).toHaveBeenCalledTimes(2);
  });

  it('does not load while loading is not allowed, and still answers what it knows', async () => {
    cache.seed('davids', '大卫');
    writable = false;
    // Two minutes make the seeded name stale, so only canLoad holds its load back. peek does not
    // look at freshness and still answers.
    jest.advanceTimersByTime(120_000);
    await cache.load('davids');
    await cache.load('eveeve');
    expect(loader.load).not.toHaveBeenCalled();
    expect(cache.peek('davids')).toBe('大卫');
  });

  it('runs three loads at once in arrival order, sharing one completion per name', async () => {
    const listener = jest.fn();
    cache.subscribe(listener);
    const done: string[] = [];
    for (const username of ['aaaaaa', 'bbbbbb', 'cccccc', 'dddddd', 'eeeeee']) {
      void cache.load(username).then(() => done.push(username));
    }
    // The upper-case spelling maps to the key already queued, so this call gets the same promise
    // and adds no second job.
    const again = cache.load('DDDDDD').then(() => done.push('again'));
    expect(loader.calls.map(call => call.username)).toEqual(['aaaaaa', 'bbbbbb', 'cccccc']);

    // Settling the second load frees one slot, which goes to dddddd as the head of the queue. The
    // listener has one call by then, because starting or queueing a load notifies nobody.
    loader.calls[1]?.answer.resolve('乙');
    await settle();
    expect(loader.calls.map(call => call.username)).toEqual(['aaaaaa', 'bbbbbb', 'cccccc', 'dddddd']);
    expect(listener).toHaveBeenCalledTimes(1);

    loader.calls[3]?.answer.resolve('丁');
    await again;
    expect(done).toEqual(['bbbbbb', 'dddddd', 'again']);
    expect(cache.peek('dddddd')).toBe('丁');
    expect(loader.calls.map(call => call.username)).toEqual(['aaaaaa', 'bbbbbb', 'cccccc', 'dddddd', 'eeeeee']);
  });

  it('leaves a seeded nickname alone when a load of the old entry ends', async () => {
    const loading = cache.load('frankk');
    // Puts a new entry under the key while the first load runs. When that load ends it finds
    // another entry in its place, drops its answer, and still resolves its caller.
    cache.seed('frankk', '弗兰克');
    loader.calls[0]?.answer.resolve('旧名');
    await loading;
    expect(cache.peek('frankk')).toBe('弗兰克');
  });

  describe('at 256 entries', () => {
    it('drops the oldest entry that is not loading before adding one', async () => {
      for (let index = 0; index < 256; index += 1) {
        cache.seed(name(index), `名${index}`);
        if (index === 5) {
          // Replacing an entry keeps its place: the first seeded stays the oldest.
          cache.seed(name(0), '新名');
        }
      }
      // The cache holds 256 entries and none is loading, so the one at the front, user0000, makes
      // room for this name.
      void cache.load('newcomer');
      expect(loader.load).toHaveBeenCalledWith('newcomer');
      expect(cache.peek(name(0))).toBeNull();
      expect(cache.peek(name(1))).toBe('名1');
    });

    it('loads nothing new while every entry is loading, but seeds still store', async () => {
      // Three of these loads run and 253 wait in the queue. Waiting entries count as loading too,
      // so none of the 256 may be dropped.
      for (let index = 0; index < 256; index += 1) {
        void cache.load(name(index));
      }
      expect(loader.load).toHaveBeenCalledTimes(3);
      await cache.load('latecomer');
      expect(loader.calls.some(call => call.username === 'latecomer')).toBe(false);

      // Seeding does not stop at a full cache, so the map grows to 257 entries. The later answer
      // for user0000 shows that its entry was not given up for the seed.
      cache.seed('seedling', '种子');
      expect(cache.peek('seedling')).toBe('种子');
      expect(cache.peek(name(0))).toBeNull();
      loader.calls[0]?.answer.resolve('零');
      await settle();
      expect(cache.peek(name(0))).toBe('零');
    });
  });

  it('after close answers nothing, a running load ends without effect or notice, and a queued one is answered', async () => {
    const listener = jest.fn();
    cache.subscribe(listener);
    cache.seed('gracey', '格蕾丝');
    // The seed above has already notified once; clearing that call lets the later check cover only
    // what happens after close.
    listener.mockClear();
    for (const username of ['hhhhhh', 'iiiiii', 'jjjjjj']) {
      void cache.load(username);
    }
    // The three loads before it take every slot, so this one is still in the queue when the cache
    // closes.
    const queued = cache.load('kkkkkk');
    cache.close();
    loader.calls[0]?.answer.resolve('甲');
    await settle();
    expect(listener).not.toHaveBeenCalled();
    // The load that was still waiting for its turn is answered too, without loading.
    await expect(queued).resolves.toBeUndefined();
    expect(loader.calls).toHaveLength(3);
    expect(cache.peek('gracey')).toBeNull();
    expect(cache.peek('hhhhhh')).toBeNull();
    cache.seed('gracey', '格蕾丝');
    expect(cache.peek('gracey')).toBeNull();
  });
});
