/*
 * Runs the save functions against a loopback media server and an account store, and checks what
 * reaches the album, what the server was asked and which temporary files remain. The device album
 * is tested separately with a fake platform whose copy step still goes through saveToGallery to
 * the fake native module. In the media tests an in-memory album takes its place and records each
 * save with the file's bytes. Voice-heard marks run on a small map that counts writes. State
 * shared between tests is renewed in the beforeEach hooks, so each test can count calls and
 * requests from zero.
 */
import * as nodeFs from 'node:fs';
import { registeredNativeModule } from '../../native-standins/registry';
import type { MrlMediaStandIn } from '../../native-standins/mrlMedia';
import { nativeMediaRejection } from '../../native-standins/mrlMedia';
import { createChatImageCache } from '../chatImages';
import { createFileDownloads } from '../files';
import { saveToGallery } from '../native';
import type { MediaFileStore } from '../store';
import { fileNamesBelow, setUpAccountStore } from '../testing/accountBed';
import { answer, type RouteHandler } from '../testing/mediaServer';
import { rejectionOf } from '../../../jest/helpers/rejection';
import { failureOf } from '../testing/outcomes';
import {
  albumFileName,
  createDeviceAlbum,
  createVoiceHeard,
  exportStem,
  saveFileToDownloads,
  saveImageToAlbum,
  saveVideoToAlbum,
  type AlbumPlatform,
  type DeviceAlbum,
} from '.';

const standIn = () => registeredNativeModule('MrlMedia') as MrlMediaStandIn;

describe('saved file names', () => {
  it.each([
    ['IMG_0001.HEIC', '聊天图片', 'IMG_0001'],
    ['', '聊天图片', '聊天图片'],
    ['.hidden', '聊天视频', '聊天视频'],
    ['clip.final.mov', '聊天视频', 'clip.final'],
    ['../a/b\u0000c.mp4', '聊天视频', '_a_b_c'],
    [' \u2066x\u2069 ', 'f', '_x_'],
  ])('exportStem(%j) is %j', (name, fallback, expected) => {
    expect(exportStem(name, fallback)).toBe(expected);
  });

  it('joins stem and extension', () => {
    expect(albumFileName('IMG_0001', 'jpg')).toBe('IMG_0001.jpg');
  });
});

describe('device album', () => {
  // The native fake records calls across tests; without the reset the call counts below would
  // include earlier saves.
  beforeEach(() => standIn().reset());

  // Only the API level and the permission answer are made up. The copy is the real saveToGallery,
  // so its arguments can be read from the native fake.
  function platform(apiLevel: number, granted: boolean): AlbumPlatform & { asked: number } {
    const result = {
      asked: 0,
      apiLevel: () => apiLevel,
      requestStoragePermission: async () => {
        // Counts on the same object that the test receives, so "asked" stays current after the
        // save.
        result.asked += 1;
        return granted;
      },
      copy: saveToGallery,
    };
    return result;
  }

  it('hands the path without the file scheme to the native save', async () => {
    const device = platform(34, true);
    await createDeviceAlbum(device).save('file:///data/a.jpg', 'Image', 'a.jpg', 'image/jpeg');
    expect(standIn().callsOf('saveToGallery')[0]?.args).toEqual(['/data/a.jpg', 'Image', 'a.jpg', 'image/jpeg']);
    // 34 is not below 29, so the permission step is skipped altogether.
    expect(device.asked).toBe(0);
  });

  it('asks for the storage permission below API level 29, and a refusal reaches nothing native', async () => {
    const refused = platform(28, false);
    const failure = await failureOf(createDeviceAlbum(refused).save('/data/a.jpg', 'Image', 'a.jpg', 'image/jpeg'));
    expect([failure.kind, failure.message]).toEqual(['denied', '请在系统设置中允许存储权限，然后重试']);
    // The permission is settled before the copy, so a refusal at level 28 leaves no native call.
    expect(standIn().callsOf('saveToGallery')).toHaveLength(0);
    const granted = platform(28, true);
    await createDeviceAlbum(granted).save('/data/a.jpg', 'Image', 'a.jpg', 'image/jpeg');
    expect(granted.asked).toBe(1);
    // One call in total for both saves of this test: the refused one added none.
    expect(standIn().callsOf('saveToGallery')).toHaveLength(1);
  });

  // The first two rows share the native code "denied" but differ in level. At 28 it means the
  // storage permission and stays "denied"; at 30 no permission was asked, so it becomes
  // "transient" with the text of the kind.
  it.each<[number, 'Image' | 'Video' | 'Download', string, string, string]>([
    [28, 'Image', 'denied', 'denied', '请在系统设置中允许存储权限，然后重试'],
    [30, 'Image', 'denied', 'transient', '图片暂时无法保存，请重试'],
    [30, 'Video', 'io', 'transient', '视频暂时无法保存，请重试'],
    [30, 'Download', 'io', 'transient', '文件暂时无法保存，请重试'],
  ])('at API level %i a native "%s" failure of a %s save reads as the kind text', async (level, kind, code, failureKind, text) => {
    standIn().answer('saveToGallery', () => Promise.reject(nativeMediaRejection(code)));
    // The permission is granted here, so at level 28 the failure can come only from the native
    // copy and not from the prompt.
    const failure = await failureOf(createDeviceAlbum(platform(level, true)).save('/d/x', kind, 'x', 'y'));
    expect([failure.kind, failure.message]).toEqual([failureKind, text]);
  });
});

describe('saving chat media', () => {
  const bed = setUpAccountStore({ userId: 4 });
  let store: MediaFileStore;
  let online: boolean;
  let saved: { path: string; kind: string; name: string; type: string; bytes: Buffer }[];
  const album: DeviceAlbum = {
    // The bytes are read during the save itself, because saveVideoToAlbum deletes its temporary
    // file as soon as the save has settled.
    save: async (path, kind, name, type) => void saved.push({ path, kind, name, type, bytes: nodeFs.readFileSync(path) }),
  };
  // Its controller is not kept, so this signal never aborts.
  const signal = new AbortController().signal;
  // Reads the variable at call time, so a test can go offline and online again with the same
  // cache.
  const canUseNetwork = () => online;

  beforeEach(() => {
    online = true;
    saved = [];
    // The loopback server stands in for the media bed too.
    store = { ...bed.store, fetchContext: { ...bed.store.fetchContext, bedOrigin: bed.server.origin } };
  });
  // "t" is the folder in which the account store hands out temporary paths; an empty list means
  // the download was cleaned up.
  const tempFiles = (): string[] => fileNamesBelow(`${store.directory}/t`);

  describe('images', () => {
    const JPEG = Buffer.from('ffd8ffe0', 'hex');
    // The size is taken from the served bytes, so the expected and the delivered length agree.
    const request = { conversationId: 5, messageId: 901, attachmentId: 77, originalName: 'IMG_0001.HEIC', sizeBytes: JPEG.length };

    it('saves the confirmed full image under its stem and the extension of its type, and keeps it cached', async () => {
      bed.server.route('/api/v1/attachments/77/content', answer(200, JPEG, { 'Content-Type': 'image/jpeg' }));
      const images = createChatImageCache({ store, canUseNetwork });
      await saveImageToAlbum({ images, album, canUseNetwork }, request, signal);
      // The empty name has no stem, so the second save shows the fallback with the extension of
      // the type.
      await saveImageToAlbum({ images, album, canUseNetwork }, { ...request, originalName: '' }, signal);
      expect(saved.map(s => [s.kind, s.name, s.type])).toEqual([
        ['Image', 'IMG_0001.jpg', 'image/jpeg'],
        ['Image', '聊天图片.jpg', 'image/jpeg'],
      ]);
      expect(saved[0]?.bytes).toEqual(JPEG);
      // Two saves make two requests. The second carries "*", so having the image in the cache does
      // not spare the question to the service.
      expect(bed.server.requests.map(r => r.headers['if-none-match'] ?? null)).toEqual([null, '*']);
      expect(images.isCached({ conversationId: 5, messageId: 901, path: '/api/v1/attachments/77/content' })).toBe(true);
    });

    it('refuses offline, and passes on a refused access', async () => {
      const images = createChatImageCache({ store, canUseNetwork });
      online = false;
      const offline = await failureOf(saveImageToAlbum({ images, album, canUseNetwork }, request, signal));
      expect([offline.kind, offline.message]).toEqual(['transient', '请联网后保存图片到手机']);
      online = true;
      bed.server.route('/api/v1/attachments/77/content', answer(404));
      const gone = await failureOf(saveImageToAlbum({ images, album, canUseNetwork }, request, signal));
      // Kind and text both come from the image load; saveImageToAlbum lets its failure through
      // without wrapping it.
      expect([gone.kind, gone.message]).toEqual(['denied', '图片暂时无法加载']);
      expect(saved).toEqual([]);
    });
  });

  describe('videos', () => {
    // Twelve bytes are enough, since saveVideoToAlbum looks at the content type and the length but
    // not at the content.
    const MP4 = Buffer.from('000000186674797069736f6d', 'hex');
    const CONTENT = '/api/v1/attachments/88/content';
    const BED = '/qinglu-videos/video-bed/88.mp4?sig=1';
    // The attachment id is fixed at 88 and the export is returned as given, so a test controls
    // just what the service claims about that attachment.
    const save = (exported: unknown, abort = signal) =>
      saveVideoToAlbum({ store, album, canUseNetwork, getExport: async () => exported }, 88, abort);
    const video = (type = 'video/mp4', body = MP4): RouteHandler => answer(200, body, { 'Content-Type': type });

    it('downloads an export on the service with the app headers and saves it as mp4', async () => {
      bed.server.route(CONTENT, video());
      // The name says .mov, yet the saved name ends in .mp4: only the stem is taken from the
      // export.
      await save({ url: CONTENT, sizeBytes: MP4.length, name: '年会.mov' });
      expect(saved.map(s => [s.kind, s.name, s.type])).toEqual([['Video', '年会.mp4', 'video/mp4']]);
      expect(saved[0]?.bytes).toEqual(MP4);
      expect(bed.server.requests[0]?.headers['user-agent']).toBe('MireloAndroid/2.0 (Android 14)');
      expect(bed.server.requests[0]?.headers['x-request-id']).toMatch(/^[0-9a-f]{16}$/);
      expect(tempFiles()).toEqual([]);
    });

    it('downloads a media-bed export without headers, and a 401 there does not end the session', async () => {
      bed.server.route(BED, video());
      // The name 7 is not a string. checkedExport turns it into an empty one, so the fallback stem
      // is used.
      await save({ url: `${bed.server.origin}${BED}`, sizeBytes: MP4.length, name: 7 });
      expect(saved[0]?.name).toBe('聊天视频.mp4');
      expect(bed.server.requests[0]?.headers['user-agent']).toBeUndefined();
      expect(bed.server.requests[0]?.headers['x-request-id']).toBeUndefined();
      bed.server.route(BED, answer(401));
      const failure = await failureOf(save({ url: `${bed.server.origin}${BED}`, sizeBytes: MP4.length, name: '' }));
      expect([failure.kind, failure.message]).toEqual(['unauthorized', '视频暂时无法下载，请重试']);
      // The same status is tried on both routes: the media bed's 401 leaves the counter at 0, the
      // service's own raises it to 1 below.
      expect(bed.unauthorized).toBe(0);
      bed.server.route(CONTENT, answer(401));
      await failureOf(save({ url: CONTENT, sizeBytes: MP4.length, name: '' }));
      expect(bed.unauthorized).toBe(1);
    });

    // The url is checked before the size, so the size rows carry a valid url and the address rows
    // a valid size. Each row therefore fails for one reason only, and 62914561 is just one byte
    // over the limit.
    it.each([
      ['0 bytes', { url: CONTENT, sizeBytes: 0, name: '' }, '视频大小超出保存限制'],
      ['62914561 bytes', { url: CONTENT, sizeBytes: 62914561, name: '' }, '视频大小超出保存限制'],
      ['a fractional size', { url: CONTENT, sizeBytes: 1.5, name: '' }, '视频大小超出保存限制'],
      ['no size', { url: CONTENT, name: '' }, '视频大小超出保存限制'],
      ['another attachment', { url: '/api/v1/attachments/89/content', sizeBytes: 10, name: '' }, '视频下载地址无效，请重试'],
      ['another host', { url: 'https://evil.example/video-bed/1.mp4', sizeBytes: 10, name: '' }, '视频下载地址无效，请重试'],
      ['no answer', null, '视频下载地址无效，请重试'],
    ])('refuses an export of %s before any download', async (_label, exported, text) => {
      const failure = await failureOf(save(exported));
      expect([failure.kind, failure.message]).toEqual(['invalid', text]);
      // The refusal rests on the export alone; not even a request for the first byte goes out.
      expect(bed.server.requests).toHaveLength(0);
    });

    it('accepts an export of exactly 62914560 bytes and checks the downloaded size against it', async () => {
      bed.server.route(CONTENT, video());
      // The stated size is exactly the limit and passes, but only 12 bytes arrive, so the
      // comparison after the download fails. The single request below proves that the limit check
      // let it through.
      const failure = await failureOf(save({ url: CONTENT, sizeBytes: 62914560, name: '' }));
      expect([failure.kind, failure.message]).toEqual(['invalid', '视频下载不完整，请重试']);
      expect(bed.server.requests).toHaveLength(1);
      expect(tempFiles()).toEqual([]);
    });

    // The first two rows each break one rule: the first has the right status and length but
    // another type, the second the right type and all bytes but status 206. Only 200 counts as a
    // complete download.
    it.each<[string, RouteHandler, string, string]>([
      ['video/quicktime', video('video/quicktime'), 'invalid', '视频暂时无法下载，请重试'],
      ['a 206', answer(206, MP4, { 'Content-Type': 'video/mp4' }), 'transient', '视频暂时无法下载，请重试'],
      ['a 404', answer(404), 'denied', '视频暂时无法下载，请重试'],
    ])('fails on %s and leaves no file behind', async (_label, handler, kind, text) => {
      bed.server.route(CONTENT, handler);
      const failure = await failureOf(save({ url: CONTENT, sizeBytes: MP4.length, name: '' }));
      expect([failure.kind, failure.message]).toEqual([kind, text]);
      expect(saved).toEqual([]);
      expect(tempFiles()).toEqual([]);
    });

    it('refuses offline and passes failures of the export call on unchanged', async () => {
      online = false;
      // The network is checked before the export is requested, so what the export says plays no
      // part here.
      expect((await failureOf(save({ url: CONTENT, sizeBytes: 1, name: '' }))).message).toBe('请联网后保存视频到手机');
      online = true;
      const refused = new Error('service says no');
      const failure = await rejectionOf(
        saveVideoToAlbum({ store, album, canUseNetwork, getExport: () => Promise.reject(refused) }, 88, signal),
      );
      // Identity, not just an equal message: the error of the export call must arrive unwrapped.
      expect(failure).toBe(refused);
    });
  });

  describe('files', () => {
    it('saves the stored file to Downloads under its safe name and openable type', async () => {
      // The server's type differs from the expected one on purpose of the check below: the saved
      // type comes from the request's name, as its own contentType is empty.
      bed.server.route('/api/v1/attachments/31/content', answer(200, 'hello', { 'Content-Type': 'application/x-msdownload' }));
      const files = createFileDownloads(store);
      await saveFileToDownloads(
        { files, album },
        { attachmentId: 31, conversationId: 5, messageId: 900, name: '报告:第一版.PDF', contentType: '', sizeBytes: 5 },
      );
      // The colon becomes an underscore and the extension turns to lower case.
      expect(saved.map(s => [s.kind, s.name, s.type])).toEqual([['Download', '报告_第一版.pdf', 'application/pdf']]);
      files.close();
    });
  });
});

describe('voice-heard marks', () => {
  const index = () => {
    const values = new Map<string, string>();
    let writes = 0;
    return {
      values,
      // A getter keeps the count live; a plain property would stay at the 0 it was created with.
      get writes() {
        return writes;
      },
      readValue: (name: string) => values.get(name),
      writeValue: (name: string, text: string) => {
        writes += 1;
        values.set(name, text);
      },
    };
  };

  it('reads only positive ids, keeps the last 500 and tells listeners of new marks only', () => {
    const store = index();
    // 504 entries: four that are no positive whole number and the ids 1 to 500. After filtering
    // exactly 500 remain, so the list is full and the next mark must push one out.
    store.values.set('voice-heard', JSON.stringify([0, -1, 1.5, 'x', ...Array.from({ length: 500 }, (_, i) => i + 1)]));
    const heard = createVoiceHeard(store);
    expect([heard.has(1), heard.has(500), heard.has(0)]).toEqual([true, true, false]);
    const calls: number[] = [];
    heard.subscribe(() => calls.push(1));
    // The list grows to 501 and is cut to its last 500, ids 2 to 501, so the oldest mark is lost.
    heard.mark(501);
    expect(heard.has(1)).toBe(false);
    expect(JSON.parse(store.values.get('voice-heard') ?? '[]')).toHaveLength(500);
    heard.mark(501);
    heard.mark(0);
    heard.mark(Number.NaN);
    // The repeated 501, the 0 and the NaN return before anything is stored, so neither the write
    // count nor the listener count moves.
    expect(store.writes).toBe(1);
    expect(calls).toHaveLength(1);
    // A second instance knows 501 only from the stored text, which shows that the mark was
    // written.
    expect(createVoiceHeard(store).has(501)).toBe(true);
  });

  it('treats an unreadable value as no marks', () => {
    const store = index();
    // JSON.parse throws on this text; the reader turns that into an empty list, so opening the
    // account's marks does not fail.
    store.values.set('voice-heard', '{oops');
    expect(createVoiceHeard(store).has(1)).toBe(false);
  });
});
