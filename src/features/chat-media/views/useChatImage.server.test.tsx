/*
 * Runs the chat image hook against a real account media service, with device files, a key-value
 * index and a test HTTP server in place of scripted loads. Each test sets the server's routes,
 * mounts the hook and then checks both the shown uri and the requests the server recorded. Timers
 * are real here, so dwell and retry delays truly elapse and the waits need generous timeouts. The
 * service is opened before each test and closed after it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { openKeyValueStore } from '../../../storage/keyValueStore';
import { createDeviceFileSystem, openAccountMedia, type AccountMedia } from '../../../media';
import { setUpMediaServer } from '../../../media/testing/accountBed';
import { answer } from '../../../media/testing/mediaServer';
import type { ChatImageSource } from './attachmentViews';
import { IMAGE_TEXT, useChatImage } from './useChatImage';

const PREVIEW = '/api/v1/attachments/30/preview';
const CONTENT = '/api/v1/attachments/30/content';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('useChatImage over the account media service', () => {
  const bed = setUpMediaServer();
  let media: AccountMedia;

  beforeEach(() => {
    media = openAccountMedia({
      userId: 6,
      signal: new AbortController().signal,
      verified: () => true,
      onUnauthorized: () => undefined,
      origin: () => bed.server.origin,
      userAgent: 'MireloAndroid/2.0 (Android 14)',
      platform: {
        files: createDeviceFileSystem(),
        keyValue: openKeyValueStore('media-index'),
        connectivity: { online: () => true, subscribe: () => () => undefined },
      },
    });
  });
  afterEach(() => media.close());

  // The two previews fail with 503, and the hook waits 1000 ms and then 3000 ms before the next
  // attempt. The third attempt switches to originalPath, so at least four real seconds pass, which
  // the 8000 ms timeout has to cover.
  it('falls back to the original after two failed previews', async () => {
    bed.server.route(PREVIEW, answer(503));
    bed.server.route(CONTENT, answer(200, PNG, { 'Content-Type': 'image/png' }));
    const source: ChatImageSource = {
      conversationId: 5,
      messageId: 900,
      path: PREVIEW,
      expectedBytes: 0,
      originalPath: CONTENT,
      originalBytes: PNG.length,
    };
    const { result } = await renderHook(() => useChatImage(media, null, '5:c-900', source));
    await waitFor(() => expect(result.current.uri).toMatch(/^file:\/\//), { timeout: 8000 });
    expect(bed.server.requests.map(request => request.url)).toEqual([PREVIEW, PREVIEW, CONTENT]);
  }, 10000);
  it('fetches again a freshly downloaded image that cannot be decoded, instead of keeping the broken file', async () => {
    bed.server.route(CONTENT, answer(200, PNG, { 'Content-Type': 'image/png' }));
    const source: ChatImageSource = {
      conversationId: 5,
      messageId: 901,
      path: CONTENT,
      expectedBytes: PNG.length,
      originalPath: null,
      originalBytes: PNG.length,
    };
    const { result } = await renderHook(() => useChatImage(media, null, '5:c-901', source));
    await waitFor(() => expect(result.current.uri).toMatch(/^file:\/\//), { timeout: 3000 });
    expect(bed.server.requests).toHaveLength(1);
    // Nothing is drawn in this test, so the decode failure is reported by hand. The file came from
    // this very attempt, so the report fails attempt 0 and the second request follows after the
    // 1000 ms delay.
    await act(() => result.current.onDecodeError());
    expect(result.current).toMatchObject({ uri: null, statusText: IMAGE_TEXT.reloading });
    await waitFor(() => expect(bed.server.requests).toHaveLength(2), { timeout: 3000 });
    await waitFor(() => expect(result.current.uri).toMatch(/^file:\/\//), { timeout: 3000 });
  }, 10000);

  it('a stale copy that cannot be drawn, after a fresher one was stored meanwhile, shows the fresher one', async () => {
    const source: ChatImageSource = {
      conversationId: 5,
      messageId: 902,
      path: CONTENT,
      expectedBytes: 0,
      originalPath: null,
      originalBytes: 0,
    };
    const request = { conversationId: 5, messageId: 902, path: CONTENT };
    bed.server.route(CONTENT, answer(200, PNG, { 'Content-Type': 'image/png' }));
    // Loading through the service beforehand puts a copy in the cache, which the hook then shows
    // on its first render without a dwell.
    const stale = (await media.images.load(request, new AbortController().signal))?.uri;
    const { result } = await renderHook(() => useChatImage(media, null, '5:c-902', source));
    expect(result.current.uri).toBe(stale);
    // The viewer downloads the image afresh while the row still shows the older file, now deleted.
    bed.server.route(CONTENT, answer(200, Buffer.concat([PNG, PNG]), { 'Content-Type': 'image/png' }));
    const fresh = (await media.images.load({ ...request, forceNetwork: true }, new AbortController().signal))?.uri;
    expect(fresh).not.toBe(stale);
    // From now on the service only confirms copies.
    bed.server.route(CONTENT, (req, res) => (req.headers['if-none-match'] === '*' ? answer(304) : answer(503))(req, res));
    // Emptying the record leaves just the requests made after the decode error for the last check.
    bed.server.requests.length = 0;
    // The shown file came from the cache, so no attempt fails: the hook discards that one uri and
    // starts the ordinary load of attempt 0, which finds the fresher copy.
    await act(() => result.current.onDecodeError());
    await waitFor(() => expect(result.current.uri).toBe(fresh), { timeout: 3000 });
    expect(bed.server.requests.map(r => r.headers['if-none-match'] ?? null)).toEqual(['*']);
  }, 10000);
});
