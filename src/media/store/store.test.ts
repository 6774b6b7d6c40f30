/*
 * Runs the account media store, its index and the media purge against one shared device file
 * system, and reads the resulting folders directly through node:fs. The store tests share a
 * movable clock and a key-value store, both set anew before each test, so a store opened again
 * within a test sees what an earlier one left, as after a restart. Files enter mostly by writing a
 * temporary file and adopting it, while budget tests put entries straight into the index to fill a
 * group cheaply. Expected file names follow from the clock, because an account without a stored
 * counter starts counting at the opening time.
 */
import * as nodeFs from 'node:fs';
import { deferred } from '../../../jest/helpers/deferred';
import { rejectionOf } from '../../../jest/helpers/rejection';
import { resetBlobFiles } from '../../../jest/substitutes/blobUtil';
import { openKeyValueStore } from '../../storage/keyValueStore';
import { createLocalCache } from '../../storage';
import { createTempDatabaseFolder } from '../../storage/testFolder';
import { createDeviceFileSystem, type MediaKeyValue } from '../device';
import { MediaError } from '../errors';
import {
  createMediaPurge,
  installMediaPurge,
  openAccountStore,
  openMediaIndex,
  removeAccountIndexes,
  type AdoptDetails,
  type MediaEntry,
  type MediaFileStore,
  type MediaGroup,
} from '.';

const DAY = 86400000;
const MiB = 1048576;
/**
 * A fixed start time keeps file names predictable: with no counter stored, the index starts at T0
 * and the first file gets number T0 + 1.
 */
const T0 = 1_700_000_000_000;

/**
 * Wraps the key-value store so that compactions can be counted. The replaced `trim` only raises
 * `trims` on the returned object itself, so a test reads the live count and no compaction runs.
 */
function trimCountingStore(): MediaKeyValue & { trims: number } {
  const inner = openKeyValueStore('media-index');
  const store = { ...inner, trims: 0, trim: () => void (store.trims += 1) };
  return store;
}

const files = createDeviceFileSystem();

describe('account media store', () => {
  let clock: number;
  let keyValue: ReturnType<typeof trimCountingStore>;

  beforeEach(() => {
    resetBlobFiles();
    clock = T0;
    keyValue = trimCountingStore();
  });

  // Each call builds a new store and a new index over the same files and keys. Two calls in one
  // test therefore stand for two handles of one account, or for a restart.
  const open = (userId = 5): MediaFileStore =>
    openAccountStore({
      userId,
      files,
      keyValue,
      // Read through a closure, so a test moves the time of stores already open by assigning
      // `clock`.
      now: () => clock,
      origin: () => 'http://127.0.0.1:1',
      userAgent: 'MireloAndroid/1.0 (Android)',
    });

  /** Writes a temporary file of `size` bytes and adopts it. */
  async function adoptBytes(
    store: MediaFileStore,
    size: number,
    details: Partial<AdoptDetails> & { key: string; group?: MediaGroup },
  ): Promise<MediaEntry> {
    // `tempFile` gives a path only; its folder has to exist before the synchronous write below.
    const temp = store.tempFile();
    await files.ensureDir(temp.slice(0, temp.lastIndexOf('/')));
    nodeFs.writeFileSync(temp, Buffer.alloc(size, 7));
    // The defaults describe an image confirmed at the current clock. `details` is spread last, so
    // whatever a test passes wins, including a NaN `checkedAt`.
    return store.adopt(temp, size, {
      group: 'image',
      contentType: 'image/jpeg',
      etag: '"e"',
      checkedAt: clock,
      stem: 'a1-c',
      ...details,
    });
  }

  it('names the first file one above the current time and stores the entry text in its order', async () => {
    const store = open();
    expect(store.directory).toBe(`${files.root}/u5`);
    expect(store.tempFile()).toBe(`${files.root}/u5/t/${T0.toString(36)}/1`);
    // NaN stands for an unusable confirmation time. JSON would turn it into null, which
    // `parseEntry` rejects, so the entry would be dropped at the next opening; the index writes 0
    // instead.
    const entry = await adoptBytes(store, 10, { key: 'k1', conversationId: 3, checkedAt: Number.NaN });
    expect(entry.file).toBe(`i/a1-c.${T0 + 1}`);
    expect(store.uriOf(entry)).toBe(`file://${files.root}/u5/i/a1-c.${T0 + 1}`);
    expect(await store.present(entry)).toBe(true);
    // Compares the raw text, which pins the order of the properties as well as their values. The
    // absent `messageId` is stored as null.
    expect(keyValue.getString('u5/e/k1')).toBe(
      `{"group":"image","file":"i/a1-c.${T0 + 1}","size":10,"contentType":"image/jpeg","etag":"\\"e\\"",` +
        `"checkedAt":0,"viewedAt":${T0},"conversationId":3,"messageId":null}`,
    );
    expect(keyValue.getString('u5/n')).toBe(String(T0 + 1));
  });

  it('keeps downloaded files under "f/{n}/{name}" and refuses names that leave their folder', async () => {
    const store = open();
    const entry = await adoptBytes(store, 4, { key: 'f1', group: 'file', fileName: '报告.pdf' });
    expect(entry.file).toBe(`f/${T0 + 1}/报告.pdf`);
    // The names cover a climb out of the folder, a nested path, a bare parent segment and an empty
    // segment.
    for (const fileName of ['../escape', 'a/b', '..', '']) {
      await rejectionOf(adoptBytes(store, 4, { key: 'bad', group: 'file', fileName }), MediaError);
    }
    await rejectionOf(adoptBytes(store, 4, { key: 'bad', stem: '../../x' }), MediaError);
    expect(store.index.get('bad')).toBeUndefined();
    // The account folder is still the only name under the root, so none of the refused names wrote
    // beside it.
    expect(nodeFs.readdirSync(files.root)).toEqual(['u5']);
    // Dropping a downloaded file takes its numbered folder along, not just the file inside it.
    await store.drop('f1');
    expect(nodeFs.existsSync(`${store.directory}/f/${T0 + 1}`)).toBe(false);
  });

  it('gives two stores of one account distinct file numbers, so one dropping its file keeps the other', async () => {
    // The store of a closing handle may still store a file after the next handle of the account opened.
    const closing = open();
    // Opened before any number is taken, so both indexes hold T0 in memory. The first adoption
    // stores T0 + 1; the second index reads that back and takes max(T0, T0 + 1) + 1 = T0 + 2.
    const next = open();
    const late = await adoptBytes(closing, 4, { key: 'f1', group: 'file', fileName: 'a.pdf' });
    const kept = await adoptBytes(next, 4, { key: 'f2', group: 'file', fileName: 'b.pdf' });
    expect(kept.file).not.toBe(late.file);
    expect(kept.file.split('/')[1]).not.toBe(late.file.split('/')[1]);
    // Since a drop removes the whole "f/{n}" folder, a shared number would have taken the other
    // store's file with it.
    await closing.drop('f1');
    expect(await next.present(kept)).toBe(true);
    expect(open().index.nextFileNumber()).toBeGreaterThan(Number(kept.file.split('/')[1]));
  });

  it('stores no file once its index closed: the file goes, and no key or folder of the account is left', async () => {
    const store = open();
    // From here on the index writes nothing to the key-value store, though changes in memory would
    // still work. Adopting must notice this and clean up after itself.
    store.index.close();
    const temp = store.tempFile();
    await files.ensureDir(temp.slice(0, temp.lastIndexOf('/')));
    nodeFs.writeFileSync(temp, 'late');
    const failure = await rejectionOf(
      store.adopt(temp, 4, { key: 'k1', group: 'image', contentType: 'image/jpeg', etag: null, checkedAt: clock, stem: 'a1-c' }),
      MediaError,
    );
    expect(failure.kind).toBe('canceled');
    expect(nodeFs.existsSync(temp)).toBe(false);
    expect(nodeFs.existsSync(`${store.directory}/i`)).toBe(false);
    // The filter covers the whole account prefix, so it would also catch a file counter written
    // after the close.
    expect(keyValue.getAllKeys().filter(key => key.startsWith('u5/'))).toEqual([]);
  });

  it('replaces the old copy of a key, and a too-large replacement leaves the key empty', async () => {
    const store = open();
    const first = await adoptBytes(store, 10, { key: 'k' });
    const second = await adoptBytes(store, 20, { key: 'k' });
    expect(nodeFs.existsSync(store.pathOf(first))).toBe(false);
    expect(await store.present(second)).toBe(true);
    // One byte over the image budget of 52428800. `evictionFor` ranks the latest entry last, but
    // even alone it exceeds the budget, so it is evicted too; by then the older copy's entry has
    // been replaced.
    const failure = await rejectionOf(adoptBytes(store, 50 * MiB + 1, { key: 'k' }), MediaError);
    expect([failure.kind, failure.message]).toEqual(['invalid', '文件太大，无法缓存']);
    expect(store.index.get('k')).toBeUndefined();
    expect(keyValue.getString('u5/e/k')).toBeUndefined();
    expect(nodeFs.readdirSync(`${store.directory}/i`)).toEqual([]);
  });

  it('evicts the least recently viewed file when the 501st arrives', async () => {
    const store = open();
    // Fills the file group to exactly its 500 entries. All have a `viewedAt` of T0 + i except f7,
    // which gets T0 - 5 and so is the oldest although it was not put first.
    for (let i = 0; i < 500; i += 1) {
      store.index.put(
        {
          key: `f${i}`,
          group: 'file',
          file: `f/${i}/x`,
          size: 1,
          contentType: 'text/plain',
          etag: null,
          checkedAt: T0,
          viewedAt: T0 + (i === 7 ? -5 : i),
          conversationId: null,
          messageId: null,
        },
        T0,
      );
    }
    // Later than the newest recorded use, T0 + 499, so the new file is the most recent in the
    // ordinary way, without a clock set back.
    clock = T0 + 1000;
    await adoptBytes(store, 1, { key: 'new', group: 'file', fileName: 'y' });
    expect(store.index.get('f7')).toBeUndefined();
    expect(store.index.entries()).toHaveLength(500);
  });

  describe('a device clock set back', () => {
    /** Fills the group's budget with `count` entries used (and checked) a minute apart before the set-back. */
    function fillGroup(store: MediaFileStore, group: MediaGroup, count: number, size: number): void {
      for (let i = 0; i < count; i += 1) {
        // Entry 0 is the oldest and the last one lies a minute before T0. With 50 entries the
        // times run from T0 - 50 minutes to T0 - 1 minute.
        const at = T0 - (count - i) * 60000;
        // Passes the entry's own time as now, so while filling no entry counts as aged out or as
        // confirmed in the future.
        store.index.put(
          {
            key: `${group}${i}`,
            group,
            file: group === 'file' ? `f/${i}/x` : `${group === 'image' ? 'i' : 'a'}/s${i}.${i}`,
            size,
            contentType: 'image/png',
            etag: null,
            checkedAt: at,
            viewedAt: at,
            conversationId: null,
            messageId: null,
          },
          at,
        );
      }
    }

    // Each row fills its group exactly to one limit: 50 files of 1 MiB reach the image bytes, 500
    // and 256 reach the entry counts. One more entry must then push out exactly one.
    it.each<[MediaGroup, number, number, Partial<AdoptDetails>]>([
      ['image', 50, MiB, {}],
      ['file', 500, 1, { fileName: 'y' }],
      ['avatar', 256, 1, { stem: 'u9-v1' }],
    ])('keeps the %s just stored and evicts the one used longest ago', async (group, count, size, extra) => {
      const store = open();
      fillGroup(store, group, count, size);
      // The new entry now carries a `checkedAt` 30 days before those of the fillers. Ranked by
      // that time alone, the avatar just stored would be the first to go.
      clock = T0 - 30 * DAY;
      const entry = await adoptBytes(store, size, { key: 'new', group, checkedAt: clock, ...extra });
      expect(store.index.get('new')).toBe(entry);
      expect(await store.present(entry)).toBe(true);
      expect(store.index.get(`${group}0`)).toBeUndefined();
      // The second oldest is still there, which shows that eviction stopped as soon as the group
      // was back within its budget.
      expect(store.index.get(`${group}1`)).toBeDefined();
    });

    it('evicts an avatar confirmed before the set-back before one the service confirmed since', async () => {
      const store = open();
      fillGroup(store, 'avatar', 256, 1);
      clock = T0 - 30 * DAY;
      // The avatars shown since the set-back were confirmed again, the oldest-confirmed ones first.
      for (let i = 0; i < 3; i += 1) {
        // These three now have the lowest `checkedAt` values of the group although they were
        // confirmed last. `update` applies no budget, so nothing is evicted yet.
        store.index.update(`avatar${i}`, { checkedAt: clock + i });
      }
      clock += 60000;
      // At this time avatars 3 to 255 have a `checkedAt` later than now, so they rank before the
      // three confirmed again. The 257th entry therefore pushes out avatar3, the oldest of them,
      // and not avatar0.
      await adoptBytes(store, 1, { key: 'new', group: 'avatar', stem: 'u9-v1', checkedAt: clock });
      expect(['avatar0', 'avatar1', 'avatar2', 'avatar3', 'new'].map(key => store.index.get(key) !== undefined)).toEqual([
        true,
        true,
        true,
        false,
        true,
      ]);
    });

    it('keeps an image just stored when the next one comes, the one used longest ago goes', async () => {
      const store = open();
      // 49 MiB leave room for exactly one more image, so "seen" fits without eviction and "next"
      // is the one that overflows.
      fillGroup(store, 'image', 49, MiB);
      clock = T0 - 30 * DAY;
      await adoptBytes(store, MiB, { key: 'seen' });
      clock += 60000;
      // Only the entry just stored gets the special rank in `evictionFor`, so "seen" must survive
      // by its `viewedAt`. For such a use `useTime` answers one past the newest recorded use: T0 -
      // 60000 + 1, later than all the fillers.
      await adoptBytes(store, MiB, { key: 'next', stem: 'a2-c' });
      expect(store.index.get('seen')).toBeDefined();
      expect(store.index.get('next')).toBeDefined();
      expect(store.index.get('image0')).toBeUndefined();
      expect(store.index.get('image1')).toBeDefined();
    });
  });

  it('ages avatars out by checkedAt and refuses an avatar that is old already', async () => {
    const store = open();
    await adoptBytes(store, 5, { key: 'old', group: 'avatar', stem: 'u1-v1', checkedAt: T0 });
    // The age limit is now T0 + 1, and T0 lies just below it. The comparison is strict, so at
    // exactly seven days the avatar would have stayed.
    clock = T0 + 7 * DAY + 1;
    await adoptBytes(store, 5, { key: 'fresh', group: 'avatar', stem: 'u2-v1', checkedAt: clock });
    expect(store.index.get('old')).toBeUndefined();
    // Aged-out entries are picked before the latest one gets its special rank, so an avatar that
    // arrives eight days old is evicted by its own `put`.
    const stale = await rejectionOf(
      adoptBytes(store, 5, { key: 'stale', group: 'avatar', stem: 'u3-v1', checkedAt: clock - 8 * DAY }),
      MediaError,
    );
    expect(stale.message).toBe('文件太大，无法缓存');
    expect(nodeFs.readdirSync(`${store.directory}/a`)).toEqual([`u2-v1.${T0 + 2}`]);
  });

  it('drops invalid stored entries when the index opens', () => {
    // Leaves out both ids on purpose: a missing id is read as null and does not make the entry
    // invalid.
    const valid = { group: 'image', file: 'i/x.1', size: 1, contentType: 'image/png', etag: null, checkedAt: 1, viewedAt: 1 };
    // Each variant breaks one rule of `parseEntry`. In `noEtag` the undefined value vanishes from
    // the JSON, and a missing etag is refused where null would be accepted.
    const stored: Record<string, unknown> = {
      ok: valid,
      dots: { ...valid, file: 'i/../x' },
      dot: { ...valid, file: 'i/./x' },
      negative: { ...valid, size: -1 },
      group: { ...valid, group: 'video' },
      noEtag: { ...valid, etag: undefined },
      zeroId: { ...valid, conversationId: 0 },
      upper: { ...valid, file: 'I/x' },
      control: { ...valid, file: 'i/a\u0001b' },
    };
    for (const [key, value] of Object.entries(stored)) {
      keyValue.set(`u5/e/${key}`, JSON.stringify(value));
    }
    keyValue.set('u5/e/text', 'not json');
    // Just as unreadable, but under another account's prefix, so opening the index of account 5
    // must leave it alone.
    keyValue.set('u6/e/other', 'not json');
    const index = openMediaIndex(keyValue, 5, () => T0);
    expect(index.entries().map(entry => [entry.key, entry.conversationId])).toEqual([['ok', null]]);
    expect(keyValue.getAllKeys().sort()).toEqual(['u5/e/ok', 'u6/e/other']);
  });

  it('keeps the counter and the free values when the index is cleared', async () => {
    const store = open();
    await adoptBytes(store, 3, { key: 'a' });
    store.index.writeValue('voice-heard', '[1]');
    store.index.clear();
    expect(store.index.entries()).toEqual([]);
    expect(keyValue.trims).toBe(1);
    // The adopted image took T0 + 1. Starting over after a clear could give a new file the name of
    // an old one that is still on disk.
    expect(store.index.nextFileNumber()).toBe(T0 + 2);
    expect(openMediaIndex(keyValue, 5).readValue('voice-heard')).toBe('[1]');
    // No clock is passed here, and none is needed: the counter is in the store, so the current
    // time is not used as a start.
    expect(openMediaIndex(keyValue, 5).nextFileNumber()).toBe(T0 + 3);
  });

  it('sweeps leftovers but keeps the current temporary folder and indexed files', async () => {
    const earlier = open();
    const leftover = earlier.tempFile();
    // The temporary folder is named after the opening time, so the second store gets a folder of
    // its own and the first one's becomes a leftover.
    clock = T0 + 5000;
    const store = open();
    const image = await adoptBytes(store, 1, { key: 'img' });
    const avatar = await adoptBytes(store, 1, { key: 'av', group: 'avatar', stem: 'u1-v0' });
    const file = await adoptBytes(store, 1, { key: 'doc', group: 'file', fileName: 'a.txt' });
    const current = store.tempFile();
    // Mixes the earlier temporary file, a current one, files without an index entry and an extra
    // file inside the folder of an indexed download.
    for (const path of [leftover, current, `${store.directory}/i/stray.1`, `${store.directory}/a/stray.2`, `${store.directory}/f/99/b.txt`, `${store.directory}/f/${file.file.split('/')[1]}/extra`]) {
      await files.ensureDir(path.slice(0, path.lastIndexOf('/')));
      nodeFs.writeFileSync(path, 'x');
    }
    await store.sweep();
    const left = (folder: string) => nodeFs.readdirSync(`${store.directory}/${folder}`).sort();
    expect(left('t')).toEqual([(T0 + 5000).toString(36)]);
    expect(nodeFs.existsSync(current)).toBe(true);
    expect(left('i')).toEqual([image.file.slice(2)]);
    expect(left('a')).toEqual([avatar.file.slice(2)]);
    expect(left('f')).toEqual([file.file.split('/')[1]]);
  });

  it('keeps a file adopted while the sweep is listing its folder', async () => {
    const listing = deferred<void>();
    const store = openAccountStore({
      userId: 5,
      files: {
        ...files,
        // Holds back the listing of the image folder and reads it only after the release, so the
        // result already contains the file adopted in between.
        list: async path => {
          if (path.endsWith('/u5/i')) {
            await listing.promise;
          }
          return files.list(path);
        },
      },
      keyValue,
      now: () => clock,
      origin: () => 'http://127.0.0.1:1',
      userAgent: 'MireloAndroid/1.0 (Android)',
    });
    await adoptBytes(store, 1, { key: 'first' });
    const sweeping = store.sweep();
    // Gives the sweep time to reach the held listing. A sweep that compared the late listing with
    // index entries collected earlier would delete the second file as a stray.
    await new Promise(resolve => setTimeout(resolve, 10));
    const adopted = await adoptBytes(store, 1, { key: 'second' });
    listing.resolve();
    await sweeping;
    expect(await store.present(adopted)).toBe(true);
    expect(nodeFs.readdirSync(`${store.directory}/i`)).toHaveLength(2);
  });

  // The app killed in the middle of replacing a key's copy: the step named never ends, and
  // the next start opens the store afresh over the same index and folder.
  it.each([
    ['after the new file was moved into place', 'move' as const, 10],
    ['after the new entry was written, before the old file went', 'remove' as const, 20],
  ])('a replacement killed %s leaves one whole copy under the key at the next start', async (_moment, hanging, keptSize) => {
    const first = open();
    const old = await adoptBytes(first, 10, { key: 'k' });
    const never = new Promise<never>(() => undefined);
    const killed = openAccountStore({
      userId: 5,
      files: {
        ...files,
        // The move really happens but never reports back, so the new file lies in place while the
        // index still names the old one with its 10 bytes.
        move: async (from, to) => {
          await files.move(from, to);
          return hanging === 'move' ? never : undefined;
        },
        // Hangs only for the old file. By then the new entry is written, so the next start finds
        // the copy of 20 bytes.
        remove: path => (hanging === 'remove' && path.endsWith(old.file) ? never : files.remove(path)),
      },
      keyValue,
      now: () => clock,
      origin: () => 'http://127.0.0.1:1',
      userAgent: 'MireloAndroid/1.0 (Android)',
    });
    // Not awaited, because this promise never settles; the short wait below lets the work run up
    // to the hanging step.
    void adoptBytes(killed, 20, { key: 'k' });
    await new Promise(resolve => setTimeout(resolve, 20));

    clock += 60_000;
    const next = open();
    const entry = next.index.get('k');
    expect(entry?.size).toBe(keptSize);
    expect(entry && (await next.present(entry))).toBe(true);
    // Removes whichever copy the index does not name: the new file in the first case, the old one
    // in the second.
    await next.sweep();
    expect(nodeFs.readdirSync(`${next.directory}/i`)).toEqual([entry?.file.slice(2)]);
    // The next copy takes a name of its own, past the one the killed store took.
    const later = await adoptBytes(next, 5, { key: 'other' });
    // The old copy took T0 + 1 and the killed store T0 + 2, so the next number must lie above T0 +
    // 2. The counter is stored as soon as a number is taken, even if the replacement never
    // finishes.
    expect(Number(later.file.split('.').pop())).toBeGreaterThan(Number(old.file.split('.').pop()) + 1);
  });

  it('clears whole groups with their files', async () => {
    const store = open();
    await adoptBytes(store, 1, { key: 'img' });
    const avatar = await adoptBytes(store, 1, { key: 'av', group: 'avatarSmall', stem: 'u1-v0-s' });
    await store.clearGroups(['image']);
    expect(store.index.entries().map(entry => entry.key)).toEqual(['av']);
    expect(nodeFs.readdirSync(`${store.directory}/i`)).toEqual([]);
    expect(await store.present(avatar)).toBe(true);
  });
});

describe('account index removal and the media purge', () => {
  beforeEach(() => resetBlobFiles());

  it('removes the index keys of accounts not spared and compacts once', () => {
    const store = trimCountingStore();
    // "u55" starts with "u5", so sparing 5 must compare the whole number before the slash. The
    // last two keys do not have the form of "u", digits and a slash, and are not touched.
    for (const key of ['u5/e/a', 'u5/n', 'u55/e/a', 'u55/v/voice-heard', 'avatar-revalidation', 'ux/e/1']) {
      store.set(key, '1');
    }
    removeAccountIndexes(store, [5]);
    expect(store.getAllKeys().sort()).toEqual(['avatar-revalidation', 'u5/e/a', 'u5/n', 'ux/e/1']);
    expect(store.trims).toBe(1);
    // Nothing is left to remove this time, so the store is not compacted again.
    removeAccountIndexes(store, [5]);
    expect(store.trims).toBe(1);
  });

  function seedRoot(): void {
    // Besides two account folders there is a loose file and "u07". Folder names are compared as
    // text, so "u07" is not spared along with account 7.
    for (const name of ['u7/i/x.1', 'u8/a/y.2', 'stray.txt', 'u07/i/z.3']) {
      const path = `${files.root}/${name}`;
      nodeFs.mkdirSync(path.slice(0, path.lastIndexOf('/')), { recursive: true });
      nodeFs.writeFileSync(path, 'x');
    }
  }

  it('keeps only spared account folders, removes their keys and clears the image caches', async () => {
    seedRoot();
    const keyValue = trimCountingStore();
    keyValue.set('u7/n', '1');
    keyValue.set('u8/n', '1');
    let cleared = 0;
    const purge = createMediaPurge({ files, keyValue, clearDecodedImages: async () => void (cleared += 1) });
    await purge.removeAccounts([7]);
    expect(nodeFs.readdirSync(files.root)).toEqual(['u7']);
    expect(keyValue.getAllKeys()).toEqual(['u7/n']);
    expect(cleared).toBe(1);
    // An empty spare list keeps no account, so the folder spared before goes as well.
    await purge.removeAccounts([]);
    expect(nodeFs.readdirSync(files.root)).toEqual([]);
    expect(keyValue.getAllKeys()).toEqual([]);
  });

  it('fails the purge when a deletion fails, but not when clearing the image caches fails', async () => {
    seedRoot();
    const keyValue = trimCountingStore();
    // With no account spared, the first deletion is attempted and its error passes through, so the
    // caller learns that media files may remain.
    const failing = createMediaPurge({
      files: { ...files, root: files.root, list: files.list, remove: () => Promise.reject(new Error('disk')) },
      keyValue,
    });
    await expect(failing.removeAccounts([])).rejects.toThrow('disk');
    // Clearing the image caches comes last and its rejection is swallowed: by then the folders and
    // index keys are already gone.
    const quiet = createMediaPurge({ files, keyValue, clearDecodedImages: () => Promise.reject(new Error('x')) });
    await expect(quiet.removeAccounts([])).resolves.toBeUndefined();
    // The default clearing of the image view's caches never fails the purge either.
    seedRoot();
    await expect(createMediaPurge({ files, keyValue }).removeAccounts([])).resolves.toBeUndefined();
  });

  it('installs once with the local cache, and again after uninstalling', async () => {
    const folder = createTempDatabaseFolder();
    try {
      const cache = createLocalCache(folder.deps);
      seedRoot();
      const uninstall = installMediaPurge(createMediaPurge({ files, clearDecodedImages: async () => undefined }));
      // Ignored while the first hook is installed. Its `remove` rejects, so it would disturb the
      // purge below if it had taken the first one's place.
      const second = installMediaPurge(createMediaPurge({ files: { ...files, remove: () => Promise.reject(new Error('never')) } }));
      await expect(cache.purgeAll()).resolves.toBe(true);
      expect(nodeFs.readdirSync(files.root)).toEqual([]);
      second();
      uninstall();
      seedRoot();
      await expect(cache.purgeAll()).resolves.toBe(true);
      // With the hook uninstalled the cache purge still succeeds but leaves the media folders
      // alone, which shows that the hook did the removal before.
      expect(nodeFs.readdirSync(files.root)).not.toEqual([]);
      const again = installMediaPurge(createMediaPurge({ files, clearDecodedImages: async () => undefined }));
      await expect(cache.purgeAll()).resolves.toBe(true);
      expect(nodeFs.readdirSync(files.root)).toEqual([]);
      // Uninstalls the hook again so that it does not stay registered after this test.
      again();
    } finally {
      // Runs even when an expectation above fails, so the temporary database folder does not stay
      // behind.
      folder.remove();
    }
  });
});
