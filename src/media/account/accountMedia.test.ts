/*
 * Exercises an account media handle from request to stored file, using the device file system and
 * key-value store modules, a test media server, and fakes for the app signals, album, opener and
 * video export. Tests get a handle for user 6 from `open` and steer it through shared variables
 * that its callbacks read when called. They follow downloads into opening, saving, clearing and
 * forgetting, then check what must stop once the handle closes or while the session changes
 * identity. The last group covers the connectivity adapter alone.
 */
import * as nodeFs from 'node:fs';
import { openKeyValueStore } from '../../storage/keyValueStore';
import type { AppSignalListener, AppSignals } from '../device';
import { createDeviceFileSystem } from '../device';
import type { FileRequest } from '../files';
import type { DeviceAlbum, GetVideoExport } from '../saving';
import { fileNamesBelow, setUpMediaServer } from '../testing/accountBed';
import { answer } from '../testing/mediaServer';
import { deferred } from '../../../jest/helpers/deferred';
import { failureOf } from '../testing/outcomes';
import { createMediaPurge } from '../store/mediaPurge';
import { deviceConnectivity, openAccountMedia, type AccountMedia, type AccountMediaOptions } from '.';

const FILE_PATH = '/api/v1/attachments/31/content';
/**
 * The request below takes its sizeBytes from this buffer, so the announced size and the served
 * size agree at 10 bytes.
 */
const BODY = Buffer.from('hello file');
const fileRequest: FileRequest = {
  attachmentId: 31,
  conversationId: 5,
  messageId: 900,
  name: 'notes.txt',
  contentType: 'text/plain',
  sizeBytes: BODY.length,
};

/**
 * Holds one listener at a time: a second subscribe replaces the first, and unsubscribing empties
 * the slot. `subscriptions` counts the calls and never falls, while `listening` tells whether a
 * listener is attached now.
 */
function fakeSignals() {
  let listener: AppSignalListener | undefined;
  let subscriptions = 0;
  const signals: AppSignals = {
    foreground: true,
    subscribe(next) {
      subscriptions += 1;
      listener = next;
      return () => {
        listener = undefined;
      };
    },
  };
  return {
    signals,
    // A getter, because a plain property would keep the 0 it had when the object was built.
    get subscriptions() {
      return subscriptions;
    },
    get listening() {
      return listener !== undefined;
    },
    // The optional calls make a signal without a listener do nothing.
    online: (value: boolean) => listener?.onOnlineChange?.(value),
    foreground: (value: boolean) => listener?.onForegroundChange?.(value),
  };
}

describe('account media', () => {
  const bed = setUpMediaServer();
  let verified: boolean;
  let sessionListeners: Set<() => void>;
  let unauthorized: number;
  let opened: string[];
  let saved: string[];
  let openAnswer: 'opened' | 'no-app';
  let device: ReturnType<typeof fakeSignals>;
  let media: AccountMedia;
  let videoExport: GetVideoExport;

  const album: DeviceAlbum = { save: async (_path, kind, name, type) => void saved.push(`${kind}:${name}:${type}`) };
  // `platform` is split off so that its fields are laid over the default platform one by one. A
  // test can pass only `now` or `opener` and keep the other defaults; any other option replaces
  // its default whole.
  const open = ({ platform, ...extra }: Partial<AccountMediaOptions> = {}): AccountMedia =>
    openAccountMedia({
      userId: 6,
      signal: new AbortController().signal,
      // Read through a closure, so flipping `verified` changes the answer of a handle that is
      // already open.
      verified: () => verified,
      subscribeVerified: listener => {
        sessionListeners.add(listener);
        return () => sessionListeners.delete(listener);
      },
      onUnauthorized: () => void (unauthorized += 1),
      origin: () => bed.server.origin,
      userAgent: 'MireloAndroid/2.0 (Android 14)',
      platform: {
        files: createDeviceFileSystem(),
        keyValue: openKeyValueStore('media-index'),
        album,
        opener: {
          open: async (path, type) => {
            opened.push(`${path.slice(path.lastIndexOf('/') + 1)}:${type}`);
            return openAnswer;
          },
        },
        connectivity: deviceConnectivity(device.signals),
        // The wrapper looks up `videoExport` at the time of the call. Passing the variable itself
        // would fix the function it held when the handle opened, and later replacements would go
        // unseen.
        getVideoExport: (attachmentId, abort) => videoExport(attachmentId, abort),
        ...platform,
      },
      ...extra,
    });

  beforeEach(() => {
    verified = true;
    sessionListeners = new Set();
    unauthorized = 0;
    opened = [];
    saved = [];
    openAnswer = 'opened';
    device = fakeSignals();
    videoExport = async () => ({ url: '/api/v1/attachments/88/content', sizeBytes: 4, name: 'v' });
    // Opened last, because `open` reads `device.signals` at once and the fake device must exist by
    // then.
    media = open();
  });
  // This also runs after tests that closed the handle themselves, so `close` has to accept a
  // second call.
  afterEach(() => media.close());

  it('offers its members in order and a stream source on the origin', () => {
    // Object.keys gives these names in the order they were added, so an added, dropped or moved
    // member fails here.
    expect(Object.keys(media)).toEqual([
      'userId', 'avatars', 'images', 'slots', 'files', 'voiceHeard', 'canUseNetwork', 'subscribeNetwork',
      'streamSource', 'openFile', 'saveFile', 'saveImage', 'saveVideo', 'downloadOriginal', 'forgetMessage',
      'forgetConversation', 'clearCache', 'closed', 'close',
    ]);
    expect(media.slots.limit).toBe(6);
    expect(media.streamSource(31)).toEqual({
      uri: `${bed.server.origin}${FILE_PATH}`,
      headers: { 'User-Agent': 'MireloAndroid/2.0 (Android 14)' },
    });
    // The throw is synchronous, not a rejected promise, hence the wrapping function.
    expect(() => media.streamSource(0)).toThrow('附件无效');
  });

  it('uses the network only while open, verified and online', () => {
    expect(media.canUseNetwork()).toBe(true);
    verified = false;
    expect(media.canUseNetwork()).toBe(false);
    verified = true;
    device.online(false);
    expect(media.canUseNetwork()).toBe(false);
    // Verified and online are both true again before the close, so closing alone accounts for the
    // last false.
    device.online(true);
    media.close();
    expect(media.canUseNetwork()).toBe(false);
    expect(media.closed).toBe(true);
  });

  it('refuses network work while unverified with its texts, but opens a stored file', async () => {
    bed.server.route(FILE_PATH, answer(200, BODY));
    await expect(media.openFile(fileRequest)).resolves.toBe('opened');
    // The first open has stored the file, so the next one can succeed without the network.
    // Attachment 32 further down was never stored and is refused.
    verified = false;
    await expect(media.openFile(fileRequest)).resolves.toBe('opened');
    expect(opened).toEqual(['notes.txt:text/plain', 'notes.txt:text/plain']);
    const other = await failureOf(media.openFile({ ...fileRequest, attachmentId: 32 }));
    expect([other.kind, other.message]).toEqual(['transient', '请联网后下载文件']);
    const original = await failureOf(
      media.downloadOriginal({ attachmentId: 31, kind: 'FILE', contentType: '', sizeBytes: BODY.length }, new AbortController().signal),
    );
    expect([original.kind, original.message]).toEqual(['transient', '附件读取失败，请检查网络后重试']);
    expect((await failureOf(media.saveImage({ conversationId: 5, messageId: 1, attachmentId: 2, originalName: '', sizeBytes: 0 }, new AbortController().signal))).message).toBe('请联网后保存图片到手机');
    expect((await failureOf(media.saveVideo(88, new AbortController().signal))).message).toBe('请联网后保存视频到手机');
    // The one request belongs to the first open. The second open used the stored file, and the
    // four refused calls sent nothing.
    expect(bed.server.requests).toHaveLength(1);
  });

  it('keeps a file that comes after its opener went, and neither opens nor saves it', async () => {
    bed.server.route(FILE_PATH, (_req, res) => {
      // The delay leaves time to abort after the request has arrived but before its answer.
      setTimeout(() => res.writeHead(200).end(BODY), 30);
    });
    const gone = new AbortController();
    const opening = media.openFile(fileRequest, gone.signal);
    // Waits up to 100 turns of 5 ms, about half a second, for the request to arrive. An abort
    // before that could end the call without any download having begun.
    for (let wait = 0; wait < 100 && bed.server.requests.length < 1; wait += 1) {
      await new Promise(resolve => setTimeout(resolve, 5));
    }
    gone.abort();
    expect((await failureOf(opening)).kind).toBe('canceled');
    expect([opened, saved]).toEqual([[], []]);
    // The abort ended the opening but not the download, which ran on and stored its file.
    expect(media.files.state(fileRequest).status).toBe('ready');
    // Asked again, the stored file opens without a second download.
    await expect(media.openFile(fileRequest, new AbortController().signal)).resolves.toBe('opened');
    expect(bed.server.requests).toHaveLength(1);
  });

  it('saves nothing to Downloads when the opener went while the device looked for an app', async () => {
    bed.server.route(FILE_PATH, answer(200, BODY));
    const looking = deferred<'opened' | 'no-app'>();
    // `media` is about to point at another handle and afterEach closes only the current one, so
    // the first is closed here.
    media.close();
    let asked = false;
    // The comma expression notes that the opener was asked, then returns a promise that stays
    // pending until the test settles it.
    media = open({ platform: { opener: { open: () => ((asked = true), looking.promise) } } });
    const gone = new AbortController();
    const opening = media.openFile(fileRequest, gone.signal);
    for (let wait = 0; wait < 100 && !asked; wait += 1) {
      await new Promise(resolve => setTimeout(resolve, 5));
    }
    gone.abort();
    // Without the abort, this answer would lead to a save in Downloads, as the next test shows.
    looking.resolve('no-app');
    expect((await failureOf(opening)).kind).toBe('canceled');
    expect(saved).toEqual([]);
  });

  it('saves a file to Downloads when no app opens its type', async () => {
    bed.server.route(FILE_PATH, answer(200, BODY, { 'Content-Type': 'application/vnd.android.package-archive' }));
    openAnswer = 'no-app';
    await expect(media.openFile({ ...fileRequest, name: 'setup.apk', contentType: 'application/vnd.android.package-archive' })).resolves.toBe('saved');
    // The opener and the album both get the name without its .apk ending and the generic binary
    // type in place of the package type.
    expect(opened).toEqual(['setup:application/octet-stream']);
    expect(saved).toEqual(['Download:setup:application/octet-stream']);
  });

  it('calls network listeners on device, foreground and session changes, over a copy of the set', () => {
    const calls: string[] = [];
    const stopFirst = media.subscribeNetwork(() => {
      calls.push('first');
      // Unsubscribes from inside its own call. If the handle walked the live set instead of a
      // copy, such a change could disturb the round under way.
      stopFirst();
    });
    media.subscribeNetwork(() => calls.push('second'));
    device.online(false);
    device.foreground(false);
    for (const listener of sessionListeners) {
      listener();
    }
    // The online change reaches both listeners. The foreground and session changes reach only the
    // second, which gives one 'first' and three 'second'.
    expect(calls).toEqual(['first', 'second', 'second', 'second']);
    media.close();
    // The second listener never unsubscribed, so it is the close that drops the device and session
    // subscriptions.
    expect(device.listening).toBe(false);
    expect(sessionListeners.size).toBe(0);
  });

  it('clears the caches but keeps the voice-heard marks', async () => {
    bed.server.route(FILE_PATH, answer(200, BODY));
    bed.server.route('/api/v1/attachments/40/content', answer(200, Buffer.from('ffd8ff', 'hex'), { 'Content-Type': 'image/jpeg' }));
    bed.server.route('/api/v1/users/3/avatar?v=1', answer(200, Buffer.from('ffd8ff', 'hex'), { 'Content-Type': 'image/jpeg' }));
    const path = await media.files.fetch(fileRequest);
    await media.images.load({ conversationId: 5, messageId: 901, path: '/api/v1/attachments/40/content' }, new AbortController().signal);
    await media.avatars.load('/api/v1/users/3/avatar?v=1');
    media.voiceHeard.mark(77);
    await media.clearCache();
    expect(nodeFs.existsSync(path)).toBe(false);
    expect(media.avatars.peek('/api/v1/users/3/avatar?v=1')).toBeNull();
    expect(media.voiceHeard.has(77)).toBe(true);
    // Another handle for the same user finds the mark too, so it is kept outside the memory of the
    // first handle.
    const reopened = open();
    expect(reopened.voiceHeard.has(77)).toBe(true);
    reopened.close();
  });

  describe('once closed, writes nothing of the account to the media index, so a purge of the account leaves none of its keys', () => {
    const IMAGE_PATH = '/api/v1/attachments/40/content';
    const image = { conversationId: 5, messageId: 901, path: IMAGE_PATH };
    // Opened under the same name that `open` uses, so the test sees the keys the handle writes.
    const index = openKeyValueStore('media-index');
    let clock: number;
    let handle: AccountMedia;

    beforeEach(async () => {
      clock = Date.now();
      bed.server.route(IMAGE_PATH, answer(200, Buffer.from('ffd8ff', 'hex'), { 'Content-Type': 'image/jpeg' }));
      const scope = new AbortController();
      // The clock is read through a closure, so moving it later also moves the time this handle
      // sees.
      handle = open({ signal: scope.signal, platform: { now: () => clock } });
      handle.voiceHeard.mark(77);
      handle.avatars.revalidate(3);
      await handle.images.load(image, new AbortController().signal);
      // Shows that the account has keys before the purge. Without this, the empty lists expected
      // later could pass because nothing was ever written.
      expect(index.getAllKeys().filter(key => key.startsWith('u6/')).length).toBeGreaterThan(0);
      // The abort closes the handle before the purge runs. In the other order, a write between the
      // two steps could leave a key behind.
      scope.abort();
      await createMediaPurge({ keyValue: index, clearDecodedImages: async () => undefined }).removeAccounts([]);
      // Screens and answers that outlive the account come later, an hour on.
      clock += 2 * 3600_000;
    });
    afterEach(() => handle.close());

    // Each call runs on the closed handle after the purge. No second purge follows, so any key it
    // wrote would still be there when the test looks.
    it.each([
      ['a voice clip that ends playing', (media: AccountMedia) => media.voiceHeard.mark(78)],
      ['an avatar marked for a new read', (media: AccountMedia) => media.avatars.revalidate(4)],
      ['a chat image still drawn', (media: AccountMedia) => void media.images.peek(image)],
    ])('%s', (_name, late) => {
      late(handle);
      expect(index.getAllKeys().filter(key => key.startsWith('u6/'))).toEqual([]);
    });

    it('tells no voice listener of a late mark, and the account opened again holds none', () => {
      const heard: number[] = [];
      handle.voiceHeard.subscribe(() => heard.push(1));
      handle.voiceHeard.mark(78);
      expect(heard).toEqual([]);
      const reopened = open();
      // 77 was marked before the close and went with the purge; 78 was marked after the close and
      // was never stored.
      expect([reopened.voiceHeard.has(77), reopened.voiceHeard.has(78)]).toEqual([false, false]);
      reopened.close();
    });
  });

  it('forgets the images and stored files of a message or a whole conversation', async () => {
    bed.server.route(FILE_PATH, answer(200, BODY));
    bed.server.route('/api/v1/attachments/32/content', answer(200, BODY));
    const first = await media.files.fetch(fileRequest);
    const second = await media.files.fetch({ ...fileRequest, attachmentId: 32, messageId: 901 });
    // Attachment 31 belongs to message 900 and attachment 32 to message 901, so only the first
    // path may disappear.
    await media.forgetMessage(5, 900);
    expect([nodeFs.existsSync(first), nodeFs.existsSync(second)]).toEqual([false, true]);
    // No image is loaded in this test, so the changed token is what shows that the image side
    // forgot the conversation as well.
    const token = media.images.accessToken(5, 901);
    await media.forgetConversation(5);
    expect(nodeFs.existsSync(second)).toBe(false);
    expect(media.images.accessToken(5, 901)).not.toBe(token);
  });

  it('forgetting a conversation stops the first download of a file of it, which then stores nothing', async () => {
    bed.server.route(FILE_PATH, (_req, res) => {
      setTimeout(() => res.writeHead(200).end(BODY), 50);
    });
    const running = media.files.fetch(fileRequest);
    for (let wait = 0; wait < 100 && bed.server.requests.length < 1; wait += 1) {
      await new Promise(resolve => setTimeout(resolve, 5));
    }
    // The file belongs to conversation 5. Forgetting 6 first shows that another conversation's
    // download is left running.
    await media.forgetConversation(6);
    expect(media.files.state(fileRequest).status).toBe('downloading');
    await media.forgetConversation(5);
    expect((await failureOf(running)).kind).toBe('canceled');
    expect(media.files.state(fileRequest)).toEqual({ status: 'idle' });
    // Looks through the whole account folder, so a partly written file would be noticed too.
    expect(fileNamesBelow(`${createDeviceFileSystem().root}/u6`)).toEqual([]);
  });

  it('reports a 401 while open, and no longer after close', async () => {
    bed.server.route(FILE_PATH, answer(401));
    await failureOf(media.files.fetch(fileRequest));
    expect(unauthorized).toBe(1);
    // The second 401 is delayed so that it comes after the close. The first one has already raised
    // the count to 1, where it must stay.
    bed.server.route(FILE_PATH, (_req, res) => {
      setTimeout(() => res.writeHead(401).end(), 50);
    });
    const running = media.downloadOriginal(
      { attachmentId: 31, kind: 'FILE', contentType: '', sizeBytes: BODY.length },
      new AbortController().signal,
    );
    // 10 ms gives the request time to start and still ends well before the answer at 50 ms.
    await new Promise(resolve => setTimeout(resolve, 10));
    media.close();
    expect((await failureOf(running)).kind).toBe('canceled');
    expect(unauthorized).toBe(1);
  });

  describe('closing ends the saves and original downloads that are under way, as canceled, writing nothing', () => {
    const VIDEO = Buffer.from('mp4!');
    const accountFolder = () => `${createDeviceFileSystem().root}/u6`;
    /** Closes the handle and removes the account's folder, as a sign-out's purge does. */
    const signOut = () => {
      // Closing comes before the removal, so running work is cancelled first. Otherwise a late
      // write could create the folder again.
      media.close();
      nodeFs.rmSync(accountFolder(), { recursive: true, force: true });
    };

    it('a video save whose export answers after sign-out downloads nothing and leaves no folder', async () => {
      bed.server.route('/api/v1/attachments/88/content', answer(200, VIDEO, { 'Content-Type': 'video/mp4' }));
      const exported = deferred<unknown>();
      videoExport = () => exported.promise;
      // The account actions pass a signal that never aborts.
      const saving = media.saveVideo(88, new AbortController().signal);
      // Signs out while the export is still pending, so the save learns its download address only
      // after the handle has closed.
      signOut();
      exported.resolve({ url: '/api/v1/attachments/88/content', sizeBytes: VIDEO.length, name: 'v' });
      expect((await failureOf(saving)).kind).toBe('canceled');
      // No request at all means the save stopped between the export's answer and the download, not
      // halfway through the download.
      expect(bed.server.requests).toHaveLength(0);
      expect(saved).toEqual([]);
      expect(nodeFs.existsSync(accountFolder())).toBe(false);
    });

    it('a stored file being opened or saved as the handle closes goes nowhere', async () => {
      bed.server.route(FILE_PATH, answer(200, BODY));
      await media.files.fetch(fileRequest);
      // Neither call is awaited, so the close follows in the same turn, before any later step of
      // the two can run.
      const opening = media.openFile(fileRequest);
      const saving = media.saveFile(fileRequest);
      media.close();
      expect((await failureOf(opening)).kind).toBe('canceled');
      expect((await failureOf(saving)).kind).toBe('canceled');
      expect([opened, saved]).toEqual([[], []]);
    });

    it('an image save and an original download under way end when the handle closes', async () => {
      // Counts the answers the server has finished, even those whose client has gone, so the test
      // knows when nothing more can arrive.
      let answered = 0;
      bed.server.route('/api/v1/attachments/40/content', (_req, res) => {
        setTimeout(() => {
          res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(Buffer.from('ffd8ff', 'hex'));
          answered += 1;
        }, 50);
      });
      bed.server.route(FILE_PATH, (_req, res) => {
        setTimeout(() => {
          res.writeHead(200).end(BODY);
          answered += 1;
        }, 50);
      });
      const never = new AbortController().signal;
      const image = media.saveImage({ conversationId: 5, messageId: 1, attachmentId: 40, originalName: '', sizeBytes: 3 }, never);
      const original = media.downloadOriginal({ attachmentId: 31, kind: 'FILE', contentType: '', sizeBytes: BODY.length }, never);
      // Both requests must have reached the server before the sign-out, or the test would not
      // cover work already under way.
      for (let wait = 0; wait < 100 && bed.server.requests.length < 2; wait += 1) {
        await new Promise(resolve => setTimeout(resolve, 5));
      }
      signOut();
      expect((await failureOf(image)).kind).toBe('canceled');
      expect((await failureOf(original)).kind).toBe('canceled');
      expect(saved).toEqual([]);
      // Past both late answers, the account's folder is gone and stays gone.
      for (let wait = 0; wait < 400 && (answered < 2 || nodeFs.existsSync(accountFolder())); wait += 1) {
        await new Promise(resolve => setTimeout(resolve, 5));
      }
      // Allows a write set off by the last answer another 30 ms to show itself before the folder
      // is checked.
      await new Promise(resolve => setTimeout(resolve, 30));
      expect(answered).toBe(2);
      expect(nodeFs.existsSync(accountFolder())).toBe(false);
    });
  });

  describe('while the session changes identity', () => {
    const AVATAR = '/api/v1/users/3/avatar?v=1';
    const JPEG = Buffer.from('ffd8ff', 'hex');

    /** Media whose downloads wait on `change`, with an avatar stored before it began. */
    async function storedBeforeTheChange() {
      // `ready` returns the current value whenever it is asked: null lets downloads go ahead, and
      // a pending promise holds them back. The avatar below is loaded while it is still null.
      let change: Promise<void> | null = null;
      media.close();
      media = open({ ready: () => change });
      bed.server.route(AVATAR, answer(200, JPEG, { 'Content-Type': 'image/jpeg', ETag: '"a1"' }));
      const avatar = await media.avatars.load(AVATAR);
      expect(avatar).not.toBeNull();
      // From here on the device speaks for another account, which may see neither.
      bed.server.route(AVATAR, answer(404, '{"code":"AVATAR_NOT_FOUND"}'));
      bed.server.route(FILE_PATH, answer(404, '{"code":"ATTACHMENT_NOT_FOUND"}'));
      const ended = deferred<void>();
      change = ended.promise;
      const requestsBefore = bed.server.requests.length;
      // `endChange` is a function because the caller cannot reset this local variable through a
      // returned value.
      return { avatar, ended, requestsBefore, endChange: () => (change = null) };
    }

    it.each([
      { outcome: 'another account signed in', otherIn: true },
      { outcome: 'the same account stayed', otherIn: false },
    ])('sends no download until the change has ended, and keeps the stored copies when $outcome', async ({ otherIn }) => {
      const { avatar, ended, requestsBefore, endChange } = await storedBeforeTheChange();
      media.avatars.revalidate(3);
      const revalidated = media.avatars.load(AVATAR);
      const file = media.openFile(fileRequest, new AbortController().signal);
      // Gives a request that wrongly ignored the wait time to reach the server before the count is
      // compared.
      await new Promise(resolve => setTimeout(resolve, 30));
      expect(bed.server.requests).toHaveLength(requestsBefore);

      if (otherIn) {
        // The rejection cancels the waiting file, while the avatar load settles without throwing.
        // Neither asks the server, so its 404 cannot displace the stored avatar, and `peek` still
        // gives the same value.
        ended.reject(new Error('STALE_SESSION'));
        await revalidated;
        expect((await failureOf(file)).kind).toBe('canceled');
        expect(bed.server.requests).toHaveLength(requestsBefore);
        expect(media.avatars.peek(AVATAR)).toBe(avatar);
      } else {
        // The helper left this path answering 404, so it has to serve the file again before the
        // waiting download is let go.
        bed.server.route(FILE_PATH, answer(200, BODY));
        // Cleared before the promise resolves, so a download that asks `ready` again finds no
        // change under way.
        endChange();
        ended.resolve();
        await expect(file).resolves.toBe('opened');
        await revalidated;
        // Both downloads are released together and may arrive in either order, so the two lists
        // are sorted before comparing.
        expect(bed.server.requests.map(request => request.url).slice(requestsBefore).sort()).toEqual([FILE_PATH, AVATAR].sort());
      }
    });

    it('ends a file download cancelled while it waits at once, and sends none once the change ends', async () => {
      const { ended, requestsBefore, endChange } = await storedBeforeTheChange();
      bed.server.route(FILE_PATH, answer(200, BODY));
      const file = media.files.fetch(fileRequest);
      await new Promise(resolve => setTimeout(resolve, 30));
      media.files.cancel(fileRequest.attachmentId);
      // The change is still pending here, so only the cancel can end the download. If it did not,
      // the race would give null after 300 ms and the next check would fail without waiting for
      // the test's own timeout.
      const outcome = await Promise.race([
        failureOf(file),
        new Promise<null>(resolve => setTimeout(() => resolve(null), 300)),
      ]);
      expect(outcome?.kind).toBe('canceled');
      expect(media.files.state(fileRequest)).toEqual({ status: 'idle' });
      endChange();
      ended.resolve();
      await new Promise(resolve => setTimeout(resolve, 30));
      // Ending the change must not revive the cancelled download, so the count stays where it was
      // before the fetch.
      expect(bed.server.requests).toHaveLength(requestsBefore);
    });
  });

  it('closes with the account scope; an aborted scope closes it before it returns and it never sweeps', async () => {
    jest.useFakeTimers();
    try {
      const scope = new AbortController();
      // Aborted before `open` is called, so no abort event will follow and the handle has to look
      // at the signal's state itself.
      scope.abort();
      const stale = `${createDeviceFileSystem().root}/u6/t/old/1`;
      nodeFs.mkdirSync(stale.slice(0, stale.lastIndexOf('/')), { recursive: true });
      nodeFs.writeFileSync(stale, 'x');
      const closedAtOnce = open({ signal: scope.signal });
      expect(closedAtOnce.closed).toBe(true);
      // 5000 ms is past the 3000 ms at which the live handle below sweeps, so the remaining file
      // shows that no sweep was pending.
      await jest.advanceTimersByTimeAsync(5000);
      expect(nodeFs.existsSync(stale)).toBe(true);

      const live = new AbortController();
      const handle = open({ signal: live.signal });
      // 2999 ms and then 1 ms more pin the sweep to exactly 3000 ms after opening.
      await jest.advanceTimersByTimeAsync(2999);
      expect(nodeFs.existsSync(stale)).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      // The removal may need several promise turns after its timer fires. A wait on setTimeout
      // would hang under fake timers, so the loop yields up to 20 turns instead.
      for (let i = 0; i < 20 && nodeFs.existsSync(stale); i += 1) {
        await Promise.resolve();
      }
      expect(nodeFs.existsSync(stale)).toBe(false);
      live.abort();
      expect(handle.closed).toBe(true);
    } finally {
      // Placed in finally, so a failed check does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('device connectivity', () => {
  it('listens to the app signals only while subscribed and keeps the last online value', () => {
    const device = fakeSignals();
    const connectivity = deviceConnectivity(device.signals);
    expect(connectivity.online()).toBe(true);
    const calls: number[] = [];
    const stop = connectivity.subscribe(() => calls.push(1));
    const stopOther = connectivity.subscribe(() => calls.push(2));
    // The two listeners share a single subscription to the app signals.
    expect(device.subscriptions).toBe(1);
    device.online(false);
    device.foreground(false);
    // Each of the two signals calls both listeners in the order they subscribed, which gives 1, 2
    // twice.
    expect(calls).toEqual([1, 2, 1, 2]);
    stop();
    stopOther();
    expect(device.listening).toBe(false);
    // The foreground signal did not touch the online value, and the false from before outlasts the
    // last unsubscribe.
    expect(connectivity.online()).toBe(false);
  });
});
