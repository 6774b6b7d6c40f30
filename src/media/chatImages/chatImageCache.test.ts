/*
 * Runs the chat-image cache against an account store on disk and a test media server, and checks
 * what callers get, which requests went out and which files remain. Each test sets the server's
 * routes, loads through the cache and then looks at the store's index and directory. Going offline
 * is a switch that the cache asks, and an earlier run is played by putting a new cache over the
 * same store. Races are staged with deferred promises or short delays that hold an answer or a
 * storing step while something else happens. The second group drives the store's clock by hand to
 * test eviction order.
 */
import * as nodeFs from 'node:fs';
import { deferred } from '../../../jest/helpers/deferred';
import { fileNamesBelow, holdAdoption, setUpAccountStore } from '../testing/accountBed';
import { answer, type RouteHandler } from '../testing/mediaServer';
import { failureOf } from '../testing/outcomes';
import { chatImageKey, createChatImageCache, type ChatImageCache, type ChatImageRequest } from '.';

const CONTENT = '/api/v1/attachments/77/content';
const PREVIEW = '/api/v1/attachments/77/preview';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const request = (path = CONTENT, extra: Partial<ChatImageRequest> = {}): ChatImageRequest => ({
  conversationId: 5,
  messageId: 901,
  path,
  ...extra,
});

describe('chat-image cache', () => {
  const bed = setUpAccountStore({ userId: 8 });
  let online: boolean;
  let cache: ChatImageCache;
  const signal = new AbortController().signal;

  beforeEach(() => {
    online = true;
    // The callback reads the variable at the moment it is asked, so a test takes a running cache
    // offline by setting it to false.
    cache = createChatImageCache({ store: bed.store, canUseNetwork: () => online });
  });
  afterEach(() => cache.close());

  const png = (body: Buffer = PNG, type = 'image/png'): RouteHandler => answer(200, body, { 'Content-Type': type });
  /** Answers a confirmation ("If-None-Match: *") and a plain download differently. */
  const confirming = (onConfirm: RouteHandler, onDownload: RouteHandler = png()): RouteHandler => (req, res) =>
    req.headers['if-none-match'] === '*' ? onConfirm(req, res) : onDownload(req, res);
  const filesOnDisk = (): string[] => fileNamesBelow(bed.store.directory);

  /** A copy on disk from an earlier run: a fresh cache over the same store. */
  async function copyFromEarlierRun(path = CONTENT): Promise<string> {
    bed.server.route(path, png());
    const first = await cache.load(request(path), signal);
    // Closing drops what this cache knows in memory, while the store keeps file and index entry.
    // The new cache therefore has a copy that it has not confirmed yet.
    cache.close();
    cache = createChatImageCache({ store: bed.store, canUseNetwork: () => online });
    // Empties the list in place, so that later counts leave out the download that made the copy.
    bed.server.requests.length = 0;
    return (first as { uri: string }).uri;
  }

  it('downloads an image into the store and answers it as a loaded image', async () => {
    bed.server.route(CONTENT, png());
    const image = await cache.load(request(CONTENT, { expectedBytes: PNG.length }), signal);
    expect(image).toMatchObject({ contentType: 'image/png', size: PNG.length });
    expect(image?.uri).toBe(`file://${image?.path}`);
    expect(nodeFs.readFileSync(image?.path as string)).toEqual(PNG);
    // The key is spelled out instead of built with chatImageKey, so a change of its format, which
    // would orphan copies already on disk, fails here.
    expect(bed.store.index.get('img:5:901:/api/v1/attachments/77/content')).toMatchObject({
      group: 'image',
      conversationId: 5,
      messageId: 901,
    });
    // Without a copy there is nothing to confirm, so the request must carry no validator.
    expect(bed.server.requests[0]?.headers['if-none-match']).toBeUndefined();
  });

  it('offline answers the disk copy by load and peek without a request', async () => {
    const uri = await copyFromEarlierRun();
    online = false;
    expect(cache.peek(request())?.uri).toBe(uri);
    await expect(cache.load(request(), signal)).resolves.toMatchObject({ uri });
    expect(bed.server.requests).toHaveLength(0);
  });

  it('online confirms a copy with one "*" request before peek shows it', async () => {
    const uri = await copyFromEarlierRun();
    // The file is there, but online an unconfirmed copy stays hidden; after the 304 below the same
    // peek shows it.
    expect(cache.peek(request())).toBeNull();
    bed.server.route(CONTENT, confirming(answer(304)));
    await expect(cache.load(request(), signal)).resolves.toMatchObject({ uri });
    expect(bed.server.requests).toHaveLength(1);
    expect(bed.server.requests[0]?.headers['if-none-match']).toBe('*');
    expect(cache.peek(request())?.uri).toBe(uri);
  });

  it('replaces the copy with an image answered to the confirmation', async () => {
    const uri = await copyFromEarlierRun();
    const newer = Buffer.concat([PNG, Buffer.from('ff', 'hex')]);
    bed.server.route(CONTENT, confirming(png(newer)));
    const image = await cache.load(request(), signal);
    // The new image gets a file name of its own, so a view keyed by URI does not go on showing the
    // old content. The single file on disk shows that the old one was removed.
    expect(image?.uri).not.toBe(uri);
    expect(nodeFs.readFileSync(image?.path as string)).toEqual(newer);
    expect(filesOnDisk()).toHaveLength(1);
  });

  it('downloads afresh in the same load when the confirmation fails for a retryable reason', async () => {
    await copyFromEarlierRun();
    bed.server.route(CONTENT, confirming(answer(503)));
    await expect(cache.load(request(), signal)).resolves.not.toBeNull();
    // The order matters: first the confirmation, then a plain request without a validator, both
    // within one call of load.
    expect(bed.server.requests.map(r => r.headers['if-none-match'] ?? null)).toEqual(['*', null]);

    // The image was downloaded a moment ago, yet load asks the service again. Now the confirmation
    // and the plain download both fail, and the caller gets the 503 although a copy exists.
    bed.server.route(CONTENT, confirming(answer(503), answer(503)));
    const failure = await failureOf(cache.load(request(), signal));
    expect([failure.kind, failure.status]).toEqual(['transient', 503]);
  });

  it('downloads afresh when the copy is evicted while the service confirms it', async () => {
    await copyFromEarlierRun();
    const answered = deferred<void>();
    const asked = deferred<void>();
    // Holds the 304 back until the test has dropped the copy. "asked" tells that the confirmation
    // has arrived, so the drop falls between request and answer.
    bed.server.route(
      CONTENT,
      confirming((req, res) => {
        asked.resolve();
        void answered.promise.then(() => answer(304)(req, res));
      }),
    );
    const loading = cache.load(request(), signal);
    await asked.promise;
    await bed.store.drop(chatImageKey(request()));
    answered.resolve();

    const image = await loading;
    // The 304 confirms a file that no longer exists. The load must notice this and fetch the image
    // again instead of answering a dead path.
    expect(image && nodeFs.readFileSync(image.path)).toEqual(PNG);
    expect(bed.server.requests.map(r => r.headers['if-none-match'] ?? null)).toEqual(['*', null]);
    expect(cache.peek(request())?.path).toBe(image?.path);
  });

  it('a 404 while confirming deletes content and preview, changes the token and tells listeners', async () => {
    // The preview comes from an earlier run and the content from this one, so the 404 has to
    // remove an unconfirmed and a confirmed copy of the same message.
    await copyFromEarlierRun(PREVIEW);
    bed.server.route(CONTENT, png());
    await cache.load(request(CONTENT), signal);
    const heard: number[] = [];
    cache.subscribe(() => heard.push(1));
    const before = cache.accessToken(5, 901);
    bed.server.route(PREVIEW, confirming(answer(404)));
    const failure = await failureOf(cache.load(request(PREVIEW), signal));
    expect([failure.kind, failure.message]).toEqual(['denied', '图片暂时无法加载']);
    expect(cache.accessToken(5, 901)).not.toBe(before);
    // Two copies go, but listeners hear of the denial once.
    expect(heard).toHaveLength(1);
    expect(bed.store.index.entries()).toEqual([]);
    expect(filesOnDisk()).toEqual([]);
    online = false;
    // Offline, the denied message answers null and not an error, and the content is gone although
    // the 404 was for the preview.
    await expect(cache.load(request(CONTENT), signal)).resolves.toBeNull();
    expect(cache.peek(request(CONTENT))).toBeNull();
    // A later successful download lifts the denial.
    online = true;
    bed.server.route(CONTENT, png());
    await expect(cache.load(request(CONTENT), signal)).resolves.not.toBeNull();
    // Going offline again proves that the denial itself was lifted: the copy just stored is served
    // without the network.
    online = false;
    await expect(cache.load(request(CONTENT), signal)).resolves.not.toBeNull();
  });

  it('a 401 fails as unauthorized and expires the session', async () => {
    bed.server.route(CONTENT, answer(401));
    const failure = await failureOf(cache.load(request(), signal));
    expect(failure.kind).toBe('unauthorized');
    // Counts how often the store's owner was told that the session has expired; one refused
    // request must give one report.
    expect(bed.unauthorized).toBe(1);
  });

  // Each row gives an answer, extra request fields and the expected text. With 999 of 1000
  // expected bytes the type is fine and the length alone fails; the 304 row has no copy that the
  // answer could confirm.
  it.each<[string, RouteHandler, Partial<ChatImageRequest>, string]>([
    ['an HTML page', answer(200, '<html></html>', { 'Content-Type': 'text/html' }), {}, '图片格式不支持'],
    ['an empty image', png(Buffer.alloc(0)), {}, '图片格式不支持'],
    ['a file of 999 of 1000 bytes', png(Buffer.alloc(999, 1)), { expectedBytes: 1000 }, '图片传输不完整，请重试'],
    ['a 304 without a validator', answer(304), {}, '图片加载失败，请重试'],
  ])('refuses %s and keeps nothing', async (_label, handler, extra, text) => {
    bed.server.route(CONTENT, handler);
    const failure = await failureOf(cache.load(request(CONTENT, extra), signal));
    expect([failure.kind, failure.message]).toEqual(['invalid', text]);
    expect(bed.store.index.entries()).toEqual([]);
    // The index alone would not show a temporary file left behind by a refused download, so the
    // directory is checked as well.
    expect(filesOnDisk()).toEqual([]);
  });

  it('refuses an invalid request before any request', async () => {
    // One request has an avatar path and the other a message id of 0; each breaks a single field
    // while the rest stays valid.
    for (const bad of [request('/api/v1/users/1/avatar?v=1'), request(CONTENT, { messageId: 0 })]) {
      const failure = await failureOf(cache.load(bad, signal));
      expect([failure.kind, failure.message]).toEqual(['invalid', '图片路径无效']);
    }
    expect(bed.server.requests).toHaveLength(0);
  });

  it('never serves a forgotten message again', async () => {
    await copyFromEarlierRun();
    await cache.forgetMessage(5, 901);
    expect(cache.accessToken(5, 901)).toBe('0:0:0:f');
    // Even online a forgotten message resolves to null without asking the service, so a view still
    // mounted cannot bring the image back.
    await expect(cache.load(request(), signal)).resolves.toBeNull();
    online = false;
    await expect(cache.load(request(), signal)).resolves.toBeNull();
    expect(bed.server.requests).toHaveLength(0);
    expect(filesOnDisk()).toEqual([]);
  });

  it('cancels a load running when clear is called and leaves no file; confirmed copies stop peeking', async () => {
    bed.server.route(PREVIEW, png());
    await cache.load(request(PREVIEW), signal);
    expect(cache.peek(request(PREVIEW))).not.toBeNull();
    bed.server.route(CONTENT, (_req, res) => {
      // The answer comes after 50 ms and clear is called after 10 ms, so the request is out but
      // unanswered when the clearing starts.
      setTimeout(() => res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG), 50);
    });
    const running = cache.load(request(CONTENT), signal);
    await new Promise(resolve => setTimeout(resolve, 10));
    await cache.clear();
    const failure = await failureOf(running);
    expect([failure.kind, failure.message]).toEqual(['canceled', '已取消']);
    // The preview was confirmed and visible before, so this covers the memory side of clear, and
    // the next check covers the disk.
    expect(cache.peek(request(PREVIEW))).toBeNull();
    expect(filesOnDisk()).toEqual([]);
  });

  it.each<[string, (cache: ChatImageCache) => Promise<void>]>([
    ['the cache is cleared', c => c.clear()],
    ['its conversation is forgotten', c => c.forgetConversation(5)],
    ['its message is forgotten', c => c.forgetMessage(5, 901)],
    ['the cache closes, as at sign-out', async c => c.close()],
  ])('keeps no copy of a download being stored while %s', async (_label, clearing) => {
    bed.server.route(CONTENT, png());
    // The file is still being moved into place when the clearing runs.
    const held = holdAdoption(bed.store);
    // The cache from beforeEach works on the plain store, so it is replaced by one whose storing
    // step the test can hold.
    cache.close();
    cache = createChatImageCache({ store: held.store, canUseNetwork: () => online });
    const loading = cache.load(request(), signal);
    await held.reached;
    // The clearing is awaited before the storing step is released. It must therefore not wait for
    // the running load, or both would wait for each other.
    await clearing(cache);
    held.release();
    // The download itself was complete, but the caller still gets a cancellation, because the file
    // it would name is deleted.
    expect((await failureOf(loading)).kind).toBe('canceled');
    expect(bed.store.index.entries()).toEqual([]);
    expect(filesOnDisk()).toEqual([]);
    expect(cache.isCached(request())).toBe(false);
    // A new cache knows nothing of the clearing and would serve whatever the store still holds, so
    // null here means that nothing was left for a later run.
    const offline = createChatImageCache({ store: bed.store, canUseNetwork: () => false });
    await expect(offline.load(request(), signal)).resolves.toBeNull();
    offline.close();
  });

  it('an aborted signal cuts a transfer off without a file', async () => {
    bed.server.route(CONTENT, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      // The response is never ended. The transfer stays open with some bytes received until the
      // abort cuts it off.
      res.write(PNG);
    });
    const controller = new AbortController();
    const running = cache.load(request(), controller.signal);
    await new Promise(resolve => setTimeout(resolve, 30));
    controller.abort();
    expect((await failureOf(running)).kind).toBe('canceled');
    expect(filesOnDisk()).toEqual([]);
  });

  describe('two loads of one image at once share one load', () => {
    /** Answers each request after a while, so that both loads are out together. */
    const slowly = (handler: RouteHandler): RouteHandler => (req, res) => {
      setTimeout(() => handler(req, res), 30);
    };

    it.each<[string, boolean]>([
      ['without a copy', false],
      ['confirming a copy', true],
    ])('%s: both get the same file, and it stays on disk', async (_label, withCopy) => {
      if (withCopy) {
        await copyFromEarlierRun();
      }
      // The service answers even a confirmation with the image, as after a change.
      bed.server.route(CONTENT, slowly(png()));
      // Both calls start before either is answered. A second transfer would store another file
      // under the same key and could remove the one the first caller was given.
      const [first, second] = await Promise.all([cache.load(request(), signal), cache.load(request(), signal)]);
      expect(second?.path).toBe(first?.path);
      expect(nodeFs.existsSync(first?.path as string)).toBe(true);
      expect(bed.server.requests).toHaveLength(1);
      expect(filesOnDisk()).toHaveLength(1);
    });

    it("one caller's abort leaves the other's load running", async () => {
      bed.server.route(CONTENT, slowly(png()));
      const leaving = new AbortController();
      const left = cache.load(request(), leaving.signal);
      const staying = cache.load(request(), signal);
      // The abort ends the wait of this caller alone; the shared transfer goes on because the
      // other caller's signal is untouched.
      leaving.abort();
      expect((await failureOf(left)).kind).toBe('canceled');
      const image = await staying;
      expect(nodeFs.readFileSync(image?.path as string)).toEqual(PNG);
      // Once nobody waits, the next load starts afresh.
      const lone = new AbortController();
      const alone = cache.load(request(PREVIEW), lone.signal);
      lone.abort();
      expect((await failureOf(alone)).kind).toBe('canceled');
    });
  });

  it('a discarded copy is neither cached nor shown until a new download', async () => {
    await copyFromEarlierRun();
    expect(cache.isCached(request())).toBe(true);
    cache.discard(request());
    // discard is not awaited, so the copy must count as gone as soon as the call returns, whatever
    // the disk still has to do.
    expect(cache.isCached(request())).toBe(false);
    online = false;
    await expect(cache.load(request(), signal)).resolves.toBeNull();
  });

  describe('a copy that an image view could not show', () => {
    /** A copy from an earlier run, then a fresher one of the same image stored by a later download. */
    async function staleAndFresh(): Promise<{ stale: string; fresh: string }> {
      const stale = await copyFromEarlierRun();
      bed.server.route(CONTENT, png(Buffer.concat([PNG, Buffer.from('ff', 'hex')])));
      // forceNetwork makes this load download the image again. The route now answers with one byte
      // more, and the new file gets a different URI.
      const fresh = (await cache.load(request(CONTENT, { forceNetwork: true }), signal))?.uri as string;
      expect(fresh).not.toBe(stale);
      return { stale, fresh };
    }

    // Each row picks the URI to report and says whether the fresher copy must survive. A late
    // report from a view still holding the older file must not cost the newer one.
    it.each<[string, (uris: { stale: string; fresh: string }) => string | undefined, boolean]>([
      ['the older file keeps the fresher copy', ({ stale }) => stale, true],
      ['the file stored now drops it', ({ fresh }) => fresh, false],
      ['no file named drops whatever is stored', () => undefined, false],
    ])('reported on %s', async (_label, failedUri, kept) => {
      const uris = await staleAndFresh();
      cache.discard(request(), failedUri(uris));
      expect(cache.isCached(request())).toBe(kept);
      expect(cache.peek(request())?.uri ?? null).toBe(kept ? uris.fresh : null);
      online = false;
      await expect(cache.load(request(), signal)).resolves.toEqual(kept ? expect.objectContaining({ uri: uris.fresh }) : null);
      // This waits until after the offline load, since discard gives no promise for the deletion
      // of the file.
      expect(filesOnDisk()).toHaveLength(kept ? 1 : 0);
    });
  });

  it('offline answers nothing for a copy that the images budget evicts while it is checked', async () => {
    await copyFromEarlierRun();
    online = false;
    const checked = deferred<void>();
    const gate = deferred<void>();
    const held = createChatImageCache({
      store: {
        ...bed.store,
        // The true result is taken first and then held back. The cache is told that the file
        // exists although the eviction happens before it can use the answer.
        present: async entry => {
          const found = await bed.store.present(entry);
          checked.resolve();
          await gate.promise;
          return found;
        },
      },
      canUseNetwork: () => online,
    });
    const loading = held.load(request(), signal);
    await checked.promise;
    // A download still running when the device went offline stores a large image meanwhile:
    // the least recently viewed copy, the one being checked, goes.
    const temp = bed.store.tempFile();
    nodeFs.mkdirSync(temp.slice(0, temp.lastIndexOf('/')), { recursive: true });
    nodeFs.writeFileSync(temp, PNG);
    // The store is told 52,428,800 bytes (50 MiB) while the file holds 16. The budget goes by the
    // size passed in, so no large file is needed.
    await bed.store.adopt(temp, 52428800, {
      key: chatImageKey(request('/api/v1/attachments/78/content', { messageId: 902 })),
      group: 'image',
      contentType: 'image/png',
      etag: null,
      checkedAt: Date.now(),
      conversationId: 5,
      messageId: 902,
      stem: 'a78-c',
    });
    expect(bed.store.index.get(chatImageKey(request()))).toBeUndefined();
    gate.resolve();

    // The earlier finding that the file was present is outdated, so the load has to look at the
    // entry again before it answers.
    await expect(loading).resolves.toBeNull();
    held.close();
  });
});

describe('chat-image cache after the device clock was set back', () => {
  const T0 = 1_700_000_000_000;
  const MiB = 1048576;
  let clock = T0;
  // The store reads the variable on each call, so assigning to clock moves its time without fake
  // timers.
  const bed = setUpAccountStore({ userId: 8, now: () => clock });
  const signal = new AbortController().signal;

  beforeEach(() => {
    clock = T0;
  });

  it('keeps an image viewed again after the set-back, and the one viewed longest ago goes for the next', async () => {
    const { store, server } = bed;
    // 48 images of a MiB, viewed a minute apart up to the moment the clock goes back.
    for (let i = 0; i < 48; i += 1) {
      // These are index entries without files. old0 was viewed 48 minutes before T0 and old47 one
      // minute before, so old0 is the first to go.
      store.index.put(
        {
          key: `old${i}`,
          group: 'image',
          file: `i/old.${i}`,
          size: MiB,
          contentType: 'image/png',
          etag: null,
          checkedAt: T0 - (48 - i) * 60000,
          viewedAt: T0 - (48 - i) * 60000,
          conversationId: 5,
          messageId: 100 + i,
        },
        T0,
      );
    }
    server.route(CONTENT, answer(200, PNG, { 'Content-Type': 'image/png' }));
    const first = createChatImageCache({ store, canUseNetwork: () => true });
    // Stores the 16-byte image at T0, which makes it the newest of 49 entries with 48 MiB and 16
    // bytes in total.
    await first.load(request(), signal);
    first.close();

    // Two hours back is earlier than even old0's view. If the next view were simply stamped with
    // this time, the image just looked at would rank as the oldest and be evicted first.
    clock = T0 - 2 * 3600000;
    const offline = createChatImageCache({ store, canUseNetwork: () => false });
    await expect(offline.load(request(), signal)).resolves.not.toBeNull();
    offline.close();

    const temp = store.tempFile();
    nodeFs.mkdirSync(temp.slice(0, temp.lastIndexOf('/')), { recursive: true });
    nodeFs.writeFileSync(temp, PNG);
    // Another 2 MiB bring the total to 50 MiB and 16 bytes. Dropping one entry of a MiB is enough,
    // so old0 goes and old1 must remain.
    await store.adopt(temp, 2 * MiB, {
      key: chatImageKey(request('/api/v1/attachments/78/content', { messageId: 902 })),
      group: 'image',
      contentType: 'image/png',
      etag: null,
      checkedAt: clock,
      conversationId: 5,
      messageId: 902,
      stem: 'a78-c',
    });
    expect(store.index.get(chatImageKey(request()))).toBeDefined();
    expect(store.index.get('old0')).toBeUndefined();
    expect(store.index.get('old1')).toBeDefined();
  });
});
