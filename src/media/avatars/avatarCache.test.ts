/*
 * Exercises the avatar cache against a test media server and an account store on disk, observing
 * returned URIs, recorded requests, index entries and files. Time comes from a variable that the
 * tests move by hand, so the five-minute reuse, the 30-second back-off and the seven-day limit are
 * checked without waiting. Network access is a second variable. Real timers appear only where a
 * download has to be under way when something else happens. Opening another cache over the same
 * store separates what is kept on disk from what is only in memory.
 */
import * as nodeFs from 'node:fs';
import { holdAdoption, setUpAccountStore } from '../testing/accountBed';
import { answer, type RouteHandler } from '../testing/mediaServer';
import { createAvatarCache, type AvatarCache } from '.';

const PATH = '/api/v1/users/12/avatar?v=3';
const SMALL = '/api/v1/users/12/avatar?v=3&size=small';
const GROUP = '/api/v1/groups/4/avatar?v=1';
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
/**
 * A fixed start time lets checkedAt and the stored marks be compared as exact numbers.
 */
const T0 = 1_700_000_000_000;

describe('avatar cache', () => {
  let clock: number;
  let online: boolean;
  let cache: AvatarCache;

  // Before the store opens: it reads the clock when it opens.
  beforeEach(() => {
    clock = T0;
  });
  // The store reads the clock through a closure, so changing the variable inside a test changes
  // the time at once.
  const bed = setUpAccountStore({ userId: 7, now: () => clock });
  // Reads the store only when called, and asks for the online flag each time the cache needs it,
  // so a test can go offline after the cache is open.
  const openCache = (): AvatarCache => createAvatarCache({ store: bed.store, canUseNetwork: () => online });

  beforeEach(() => {
    online = true;
    cache = openCache();
  });
  // Closes whichever cache the variable holds at the end, including one a test put there. Some
  // tests close it themselves, so a second close must do no harm.
  afterEach(() => cache.close());

  // The defaults describe an acceptable avatar; the failure cases override the type or the body to
  // make the cache refuse a 200 response.
  const image = (etag = '"e1"', body: Buffer = JPEG, type = 'image/jpeg'): RouteHandler =>
    answer(200, body, { 'Content-Type': type, ETag: etag });
  // Compares the whole URL with its query, so requests for the small size are not counted for the
  // full one.
  const requestsTo = (path: string) => bed.server.requests.filter(request => request.url === path);
  /** Every file below the account folder, relative to it. */
  const filesOnDisk = (): string[] =>
    nodeFs.existsSync(bed.store.directory)
      ? nodeFs
          .readdirSync(bed.store.directory, { recursive: true, withFileTypes: true })
          .filter(entry => entry.isFile())
          .map(entry => `${entry.parentPath ?? entry.path}/${entry.name}`.slice(bed.store.directory.length + 1))
      : [];

  it('downloads once, keeps the copy in its group and reuses it for five minutes without a request', async () => {
    bed.server.route(PATH, image());
    bed.server.route(SMALL, image('"s1"'));
    const uri = await cache.load(PATH);
    // The signed-in account is user 7, so the avatar of user 12 lies below u7, with the user and
    // version in its file name.
    expect(uri).toMatch(/^file:\/\/.*\/u7\/a\/u12-v3\.[0-9]+$/);
    expect(nodeFs.readFileSync((uri as string).slice('file://'.length))).toEqual(JPEG);
    expect(bed.store.index.get(`av:${PATH}`)).toMatchObject({ group: 'avatar', etag: '"e1"', checkedAt: T0 });
    await cache.load(SMALL);
    expect(bed.store.index.get(`av:${SMALL}`)?.group).toBe('avatarSmall');

    // One millisecond short of five minutes (300000 ms), the last moment at which the copy is
    // still reused without a request.
    clock += 299999;
    await expect(cache.load(PATH)).resolves.toBe(uri);
    expect(cache.peek(PATH)).toBe(uri);
    expect(requestsTo(PATH)).toHaveLength(1);
  });

  it('gives the same pending load to a second caller', async () => {
    bed.server.route(PATH, image());
    const first = cache.load(PATH);
    // toBe compares the promise objects themselves, so load has to hand out the stored promise; an
    // async function would wrap it in a new one for each call.
    expect(cache.load(PATH)).toBe(first);
    await first;
    expect(requestsTo(PATH)).toHaveLength(1);
  });

  it('revalidates with the entity tag after a mark, and a 304 keeps the same file', async () => {
    bed.server.route(PATH, image());
    const uri = await cache.load(PATH);
    const heard: number[] = [];
    cache.subscribe(PATH, () => heard.push(1));
    clock += 1000;
    cache.revalidate(12);
    expect(heard).toHaveLength(1);

    bed.server.route(PATH, answer(304));
    // The mark was set at T0 + 1000; confirming at T0 + 1001 makes the copy newer than the mark,
    // so the next load needs no request.
    clock += 1;
    await expect(cache.load(PATH)).resolves.toBe(uri);
    const asked = requestsTo(PATH)[1];
    expect(asked?.headers['if-none-match']).toBe('"e1"');
    expect(asked?.headers['x-media-etag']).toBe('"e1"');
    expect(bed.store.index.get(`av:${PATH}`)?.checkedAt).toBe(T0 + 1001);
    // Confirmed again: no further request, and the subscriber was not called for it.
    await cache.load(PATH);
    expect(requestsTo(PATH)).toHaveLength(2);
    expect(heard).toHaveLength(1);
  });

  it('marks of another user leave a copy alone; a mark for all reaches group avatars too', async () => {
    bed.server.route(PATH, image());
    bed.server.route(GROUP, image('"g1"'));
    await cache.load(PATH);
    await cache.load(GROUP);
    cache.revalidate(13);
    await cache.load(PATH);
    await cache.load(GROUP);
    // One request for each path so far: a mark for user 13 concerns neither user 12 nor the group.
    expect(bed.server.requests).toHaveLength(2);
    // The clock has not moved since the downloads, so a mark made in the same millisecond as the
    // confirmation must already make the copy stale.
    cache.revalidate();
    bed.server.route(GROUP, answer(304));
    await cache.load(GROUP);
    expect(requestsTo(GROUP)).toHaveLength(2);
  });

  it('keeps marks in the media index across caches and collapses more than 256 into one', async () => {
    bed.server.route(PATH, image());
    await cache.load(PATH);
    cache.revalidate(12);
    // The second cache shares the store but not the memory, so it can know of the mark for user 12
    // only through the index.
    const reopened = openCache();
    bed.server.route(PATH, answer(304));
    await reopened.load(PATH);
    expect(requestsTo(PATH)).toHaveLength(2);
    // User 12 is marked again here, so there are 257 different users, one over the limit, and a
    // single entry at T0 replaces them.
    for (let id = 1; id <= 257; id += 1) {
      cache.revalidate(id);
    }
    expect(JSON.parse(bed.store.index.readValue('avatar-revalidation') ?? '')).toEqual({ '': T0 });
    reopened.close();
  });

  it('makes the copy of a download stale at once when a mark lands while it runs', async () => {
    // The response takes 50 ms and the mark comes after about 10 ms, while the request is running.
    // The load still gives its file, but the next load has to ask the server again.
    bed.server.route(PATH, (_request, response) => {
      setTimeout(() => response.writeHead(200, { 'Content-Type': 'image/jpeg', ETag: '"e1"' }).end(JPEG), 50);
    });
    const loading = cache.load(PATH);
    await new Promise(resolve => setTimeout(resolve, 10));
    cache.revalidate();
    await expect(loading).resolves.not.toBeNull();
    bed.server.route(PATH, answer(304));
    await cache.load(PATH);
    expect(requestsTo(PATH)).toHaveLength(2);
  });

  // A 200 status is not enough: the HTML page and the GIF fail on their content type, and 3145729
  // bytes is one more than 3 MiB. Unlike the 503 below, these answers remove the old copy.
  it.each<[string, RouteHandler]>([
    ['401', answer(401)],
    ['404', answer(404)],
    ['an HTML page', answer(200, '<html>login</html>', { 'Content-Type': 'text/html' })],
    ['a GIF', image('"x"', JPEG, 'image/gif')],
    ['3145729 bytes', image('"x"', Buffer.alloc(3145729, 1))],
  ])('drops the copy and tells subscribers on a hard failure: %s', async (label, handler) => {
    bed.server.route(PATH, image());
    const uri = await cache.load(PATH);
    const heard: number[] = [];
    cache.subscribe(PATH, () => heard.push(1));
    // Just past the five minutes, so the next load has to ask the server and meets the failing
    // handler.
    clock += 300001;
    bed.server.route(PATH, handler);
    await expect(cache.load(PATH)).resolves.toBeNull();
    expect(cache.peek(PATH)).toBeNull();
    expect(bed.store.index.get(`av:${PATH}`)).toBeUndefined();
    expect(nodeFs.existsSync((uri as string).slice('file://'.length))).toBe(false);
    // Checks the whole account folder, so a partly written or temporary file left by the refused
    // download would show up too.
    expect(filesOnDisk()).toEqual([]);
    expect(heard).toHaveLength(1);
    // Only the 401 is reported to the account as unauthorized; the other failures concern this
    // avatar alone.
    expect(bed.unauthorized).toBe(label === '401' ? 1 : 0);
    // Backed off: no request for 30 s.
    await cache.load(PATH);
    expect(requestsTo(PATH)).toHaveLength(2);
  });

  it('keeps showing the old copy on a soft failure and asks again after 30 s', async () => {
    bed.server.route(PATH, image());
    const uri = await cache.load(PATH);
    clock += 300001;
    bed.server.route(PATH, answer(503));
    await expect(cache.load(PATH)).resolves.toBe(uri);
    // Still inside the 30 seconds counted from the failed request, so the old copy is given
    // without asking. The 2 ms added below bring the wait to 30001 ms and allow the third request.
    clock += 29999;
    await expect(cache.load(PATH)).resolves.toBe(uri);
    expect(requestsTo(PATH)).toHaveLength(2);
    clock += 2;
    bed.server.route(PATH, answer(304));
    await expect(cache.load(PATH)).resolves.toBe(uri);
    expect(requestsTo(PATH)).toHaveLength(3);
  });

  it('backs off for 30 s after a failed download without a copy', async () => {
    bed.server.route(PATH, answer(500));
    await expect(cache.load(PATH)).resolves.toBeNull();
    // With no copy to fall back on, the second load gives null during the back-off and sends
    // nothing.
    await expect(cache.load(PATH)).resolves.toBeNull();
    expect(requestsTo(PATH)).toHaveLength(1);
    clock += 30001;
    bed.server.route(PATH, image());
    await expect(cache.load(PATH)).resolves.not.toBeNull();
  });

  it('offline shows only copies taken into memory; online the disk copy shows without a request', async () => {
    bed.server.route(PATH, image());
    const uri = await cache.load(PATH);
    // Has nothing in memory yet, so what it shows has to come from the disk copy, and that is
    // withheld while offline. The first cache holds the copy in memory and keeps showing it.
    const fresh = openCache();
    online = false;
    expect(fresh.peek(PATH)).toBeNull();
    await expect(fresh.load(PATH)).resolves.toBeNull();
    expect(cache.peek(PATH)).toBe(uri);
    online = true;
    expect(fresh.peek(PATH)).toBe(uri);
    await expect(fresh.load(PATH)).resolves.toBe(uri);
    expect(bed.server.requests).toHaveLength(1);
    // A disk copy confirmed more than 7 days ago is not used.
    const later = openCache();
    // 604800000 ms is 7 × 24 hours after the confirmation at T0, so a copy exactly seven days old
    // is already too old.
    clock += 604800000;
    expect(later.peek(PATH)).toBeNull();
    fresh.close();
    later.close();
  });

  it('refuses texts that are no avatar paths without a request', async () => {
    // The version 03 has a leading zero; paths must match the exact form, not just look similar.
    await expect(cache.load('/api/v1/users/12/avatar?v=03')).resolves.toBeNull();
    expect(cache.peek('https://elsewhere.example/a.png')).toBeNull();
    expect(bed.server.requests).toHaveLength(0);
  });

  it('discards a copy the view could not show once within 30 s', async () => {
    bed.server.route(PATH, image());
    const uri = (await cache.load(PATH)) as string;
    const heard: number[] = [];
    cache.subscribe(PATH, () => heard.push(1));
    // The URI must name the current copy. A view reporting an older file must not remove a newer
    // one, so nothing happens here.
    cache.discard(PATH, 'file:///other');
    expect(heard).toHaveLength(0);
    cache.discard(PATH, uri);
    expect(heard).toHaveLength(1);
    expect(cache.peek(PATH)).toBeNull();
    const again = (await cache.load(PATH)) as string;
    // The replacement has a different URI although its bytes are the same, so a view can tell it
    // from the file it failed to show.
    expect(again).not.toBe(uri);
    // The clock has not moved since the first discard, so this one falls within 30 seconds and the
    // copy stays. That prevents an endless cycle of download and discard for an image the view
    // cannot show.
    cache.discard(PATH, again);
    expect(heard).toHaveLength(2);
    expect(cache.peek(PATH)).toBe(again);
  });

  describe('with the device clock set back an hour (by the user or a time sync)', () => {
    const HOUR = 3_600_000;

    it('revalidates a copy confirmed before, so a photo changed elsewhere shows', async () => {
      bed.server.route(PATH, image());
      const uri = await cache.load(PATH);
      clock -= HOUR;
      // The mark is now an hour earlier than the copy's checkedAt, so comparing the two times
      // alone would take the copy for fresh.
      cache.revalidate(12);
      bed.server.route(PATH, image('"e2"', Buffer.from('ffd8ffe000104a464947', 'hex')));
      const next = await cache.load(PATH);
      expect(requestsTo(PATH)).toHaveLength(2);
      expect(next).not.toBe(uri);
    });

    it('asks again after a failed download instead of backing off for that hour', async () => {
      bed.server.route(PATH, answer(500));
      await expect(cache.load(PATH)).resolves.toBeNull();
      // The failure now lies an hour in the future. The elapsed time is negative, and a plain
      // "less than 30 s" test would hold back requests until the clock caught up.
      clock -= HOUR;
      bed.server.route(PATH, image());
      await expect(cache.load(PATH)).resolves.not.toBeNull();
      expect(requestsTo(PATH)).toHaveLength(2);
    });

    it('takes a discard of a copy the view cannot show, instead of ignoring it for that hour', async () => {
      bed.server.route(PATH, image());
      cache.discard(PATH, (await cache.load(PATH)) as string);
      const again = (await cache.load(PATH)) as string;
      // As with the back-off, the first discard now lies in the future and must not block this
      // one.
      clock -= HOUR;
      cache.discard(PATH, again);
      expect(cache.peek(PATH)).toBeNull();
    });
  });

  it('leaves no file when a download is cut off by close', async () => {
    // Sends the headers and 64 bytes but does not end the response, so the load can finish only by
    // being cut off.
    bed.server.route(PATH, (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' });
      response.write(Buffer.alloc(64, 1));
    });
    const loading = cache.load(PATH);
    await new Promise(resolve => setTimeout(resolve, 50));
    cache.close();
    await expect(loading).resolves.toBeNull();
    expect(filesOnDisk()).toEqual([]);
    await expect(cache.load(PATH)).resolves.toBeNull();
  });

  it('drops a watched load whose last subscriber leaves, and invalidate forgets every avatar', async () => {
    bed.server.route(PATH, (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' });
      response.write(Buffer.alloc(64, 1));
    });
    const stop = cache.subscribe(PATH, () => undefined);
    // The second argument ties the load to its subscribers: when the last one leaves, the
    // unfinished download is dropped and gives null.
    const watched = cache.load(PATH, true);
    await new Promise(resolve => setTimeout(resolve, 50));
    stop();
    await expect(watched).resolves.toBeNull();

    bed.server.route(GROUP, image());
    await cache.load(GROUP);
    const heard: number[] = [];
    cache.subscribe(GROUP, () => heard.push(1));
    await cache.invalidate();
    expect(heard).toHaveLength(1);
    expect(cache.peek(GROUP)).toBeNull();
    // Invalidating clears the index as well as the files, so neither an entry without a file nor a
    // file without an entry remains.
    expect(bed.store.index.entries()).toEqual([]);
    expect(filesOnDisk()).toEqual([]);
  });

  it.each<[string, (cache: AvatarCache) => Promise<void>]>([
    ['the avatars are invalidated', c => c.invalidate()],
    ['the cache closes, as at sign-out', async c => c.close()],
  ])('keeps no copy of a download being stored while %s, and asks the service again', async (_label, clearing) => {
    bed.server.route(GROUP, image());
    // The file is still being moved into place when the avatars are invalidated.
    const held = holdAdoption(bed.store);
    // The default cache uses the plain store, so it gives way to one over the held store, where
    // the move into place can be paused.
    cache.close();
    cache = createAvatarCache({ store: held.store, canUseNetwork: () => online });
    const loading = cache.load(GROUP);
    // Waits until the download has reached the move into place, so the clearing happens in the gap
    // before the copy is recorded. Only then is the move released.
    await held.reached;
    await clearing(cache);
    held.release();
    await expect(loading).resolves.toBeNull();
    expect(bed.store.index.entries()).toEqual([]);
    expect(filesOnDisk()).toEqual([]);
    cache.close();
    cache = openCache();
    expect(cache.peek(GROUP)).toBeNull();
    await cache.load(GROUP);
    // The clock has not moved, so a surviving copy would have been reused; the second request
    // shows that none was kept.
    expect(requestsTo(GROUP)).toHaveLength(2);
  });
});
