/*
 * Checks the stored memory of the delivery check at three levels: parsing the text, the app's own
 * store over the device storage, and stores built over storage that fails. The parsing tests
 * expect damaged fields to fall back one by one while the good ones survive. The store tests write
 * through the memory and then look at the device record directly, or change it, to tell which copy
 * a read came from. The failing cases expect reads and writes to go on with the last record
 * written in this process.
 */
import { failWritesTo } from '../../../../jest/substitutes/mmkv';
import { createLocalCache, KEY_VALUE_STORES, openKeyValueStore } from '../../../storage';
import { createTempDatabaseFolder } from '../../../storage/testFolder';
import { CHECK_MEMORY_KEY, EMPTY_MEMORY, createCheckMemoryStore, deliveryCheckMemory, parseMemory, type CheckStorage } from './checkMemory';

/**
 * All five values are valid, differ from one another and from the empty defaults, so a lost or
 * swapped field shows up in a comparison.
 */
const FULL = { seenInstall: 'a', confirmedInstall: 'b', confirmedAt: 5, stuckShownAt: 7, checkedUserId: 12 };
/**
 * Opens the same store the app memory uses, to look at the record without going through that
 * memory.
 */
const device = () => openKeyValueStore(KEY_VALUE_STORES.deliveryCheck);

describe('reading the stored record', () => {
  it.each<[string, string | null | undefined]>([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['text that is not JSON', '{seen'],
    ['JSON null', 'null'],
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['an empty object', '{}'],
  ])('%s reads as the empty memory', (_what, text) => {
    expect(parseMemory(text)).toEqual(EMPTY_MEMORY);
  });

  it('reads a full record as it was written', () => {
    expect(parseMemory(JSON.stringify(FULL))).toEqual(FULL);
  });

  // Each row spoils some fields of FULL and names what they should read as; the others must come
  // back untouched. 2 ** 60 is a whole number but lies above the largest safe integer, 2 ** 53 -
  // 1.
  it.each<[string, object, object]>([
    ['empty markers', { seenInstall: '', confirmedInstall: '' }, { seenInstall: null, confirmedInstall: null }],
    ['markers that are not texts', { seenInstall: 3, confirmedInstall: true }, { seenInstall: null, confirmedInstall: null }],
    ['a negative time', { confirmedAt: -5 }, { confirmedAt: 0 }],
    ['a time as text', { confirmedAt: '5', stuckShownAt: null }, { confirmedAt: 0, stuckShownAt: 0 }],
    ['a user id of 1.5', { checkedUserId: 1.5 }, { checkedUserId: null }],
    ['a user id beyond the safe range', { checkedUserId: 2 ** 60 }, { checkedUserId: null }],
    ['a user id as text', { checkedUserId: '12' }, { checkedUserId: null }],
  ])('field by field: %s', (_what, stored, read) => {
    expect(parseMemory(JSON.stringify({ ...FULL, ...stored }))).toEqual({ ...FULL, ...read });
  });
});

describe('the app memory over the device store', () => {
  it('writes the record with its five members under its key and reads it back', () => {
    deliveryCheckMemory.write(FULL);
    // A missing record becomes the text 'null' and fails the comparison, instead of handing
    // undefined to JSON.parse.
    expect(JSON.parse(device().getString(CHECK_MEMORY_KEY) ?? 'null')).toEqual(FULL);
    expect(deliveryCheckMemory.read()).toEqual(FULL);
    // update returns the record it has written, and the read after it shows that the change was
    // kept.
    expect(deliveryCheckMemory.update(memory => ({ ...memory, checkedUserId: null }))).toEqual({ ...FULL, checkedUserId: null });
    expect(deliveryCheckMemory.read().checkedUserId).toBeNull();
  });

  it('is left in place by a purge of all local data', async () => {
    deliveryCheckMemory.write(FULL);
    const folder = createTempDatabaseFolder();
    try {
      await expect(createLocalCache({ ...folder.deps, closeTimeoutMs: 100 }).purgeAll()).resolves.toBe(true);
    } finally {
      folder.remove();
    }
    // Read from the device itself, so that a copy held in process cannot stand in for a purged
    // record.
    expect(parseMemory(device().getString(CHECK_MEMORY_KEY))).toEqual(FULL);
  });

  // Three stages: a good write leaves 'old' on the device, a failed one leaves 'new' only in
  // process, and a later good write makes the device the source again.
  it('keeps working in process when the device store stops taking writes', () => {
    deliveryCheckMemory.write({ ...EMPTY_MEMORY, seenInstall: 'old' });
    failWritesTo(KEY_VALUE_STORES.deliveryCheck, true);
    expect(() => deliveryCheckMemory.write({ ...EMPTY_MEMORY, seenInstall: 'new' })).not.toThrow();
    // The older record on the device does not come back.
    expect(deliveryCheckMemory.read().seenInstall).toBe('new');
    // The update must start from the 'new' record in process; starting from the device would bring
    // 'old' back.
    expect(deliveryCheckMemory.update(memory => ({ ...memory, confirmedAt: 9 }))).toMatchObject({ seenInstall: 'new', confirmedAt: 9 });
    expect(deliveryCheckMemory.read()).toMatchObject({ seenInstall: 'new', confirmedAt: 9 });

    // Once a write lands again, the device record is read as before.
    failWritesTo(KEY_VALUE_STORES.deliveryCheck, false);
    deliveryCheckMemory.write({ ...EMPTY_MEMORY, seenInstall: 'stored' });
    // Changes the record behind the memory's back: 'from device' can only be read if the device is
    // asked again, not the copy kept in process.
    device().set(CHECK_MEMORY_KEY, JSON.stringify({ ...FULL, seenInstall: 'from device' }));
    expect(deliveryCheckMemory.read().seenInstall).toBe('from device');
  });
});

describe('a memory over storage that cannot be opened or read', () => {
  it('answers the empty memory, then the last record written, and tries to open again on each call', () => {
    let opens = 0;
    const values = new Map<string, string>();
    let available = false;
    // The void drops the Map that set returns, to fit a setter without a result.
    const storage: CheckStorage = { getString: key => values.get(key), set: (key, value) => void values.set(key, value) };
    const memory = createCheckMemoryStore(() => {
      opens += 1;
      if (!available) {
        throw new Error('store broken');
      }
      return storage;
    });
    expect(memory.read()).toEqual(EMPTY_MEMORY);
    memory.write({ ...EMPTY_MEMORY, checkedUserId: 3 });
    expect(memory.read().checkedUserId).toBe(3);
    // One attempt for each of the three calls so far: read, write, read. None of them threw,
    // though the opener did.
    expect(opens).toBe(3);

    available = true;
    // The fourth attempt succeeds, so this record reaches the storage and not just the process.
    memory.write({ ...EMPTY_MEMORY, checkedUserId: 4 });
    expect(JSON.parse(values.get(CHECK_MEMORY_KEY) ?? 'null')).toMatchObject({ checkedUserId: 4 });
    memory.read();
    memory.read();
    // Opened once it worked, then kept.
    expect(opens).toBe(4);
  });

  it('answers the last record written when a read throws, and the empty memory before any write', () => {
    // Opens and takes writes without complaint but cannot be read, so a write that seemed to
    // succeed must still leave a copy in process.
    const storage: CheckStorage = {
      getString: () => {
        throw new Error('read failed');
      },
      set: () => undefined,
    };
    const memory = createCheckMemoryStore(() => storage);
    expect(memory.read()).toEqual(EMPTY_MEMORY);
    memory.write(FULL);
    expect(memory.read()).toEqual(FULL);
  });

  // Null must act like a throwing opener: the write does not fail, and its record is still there
  // to read.
  it('treats an opener that answers null as an unavailable store', () => {
    const memory = createCheckMemoryStore(() => null);
    memory.write(FULL);
    expect(memory.read()).toEqual(FULL);
  });
});
