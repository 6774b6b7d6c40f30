/*
 * Checks the dwell hook and then the chat image hook against scripted media, where each load stays
 * pending until the test settles it. Fake timers drive the dwell, the retry delays and the clock,
 * so limits can be tested to the millisecond. A typical test mounts the hook, brings the row into
 * view, lets the dwell pass, answers the waiting load and compares the recorded requests with the
 * hook's state. That order matters: before the dwell has passed there is no load to answer.
 */
import { act, renderHook } from '@testing-library/react-native';
import { MediaError } from '../../../media';
import { MEDIA_DWELL_MS, createMediaVisibility, useMediaInView, type MediaVisibility } from '../session/mediaVisibility';
import { loadedImage, scriptedMedia, type ScriptedMedia } from '../testing/scriptedMedia';
import type { ChatImageSource } from './attachmentViews';
import { IMAGE_TEXT, useChatImage, type ChatImageOptions } from './useChatImage';

/**
 * The preview and the original differ in both path and size, so a recorded request shows which of
 * the two was asked for.
 */
const SOURCE: ChatImageSource = {
  conversationId: 5,
  messageId: 900,
  path: '/api/v1/attachments/30/preview',
  expectedBytes: 512,
  originalPath: '/api/v1/attachments/30/content',
  originalBytes: 2048,
};
const ROW = '5:c-900';

describe('useMediaInView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Two stretches of one millisecond less than the dwell must not add up. The last millisecond of
  // the second stretch completes it, and from then on leaving the view no longer clears seen.
  it('is seen only after an unbroken dwell, restarted after a break', async () => {
    const visibility = createMediaVisibility();
    const { result } = await renderHook(() => useMediaInView(visibility, 'k', 'k:/p', null));
    await act(() => visibility.update(['k']));
    expect(result.current.inView.current).toBe(true);
    await act(() => jest.advanceTimersByTime(MEDIA_DWELL_MS - 1));
    await act(() => visibility.update([]));
    expect(result.current.inView.current).toBe(false);
    await act(() => visibility.update(['k']));
    await act(() => jest.advanceTimersByTime(MEDIA_DWELL_MS - 1));
    expect(result.current.seen).toBe(false);
    await act(() => jest.advanceTimersByTime(1));
    expect(result.current.seen).toBe(true);
    await act(() => visibility.update([]));
    expect(result.current.seen).toBe(true);
  });

  it.each([
    ['without a tracker, after the dwell', null, 'k:/p', true],
    ['never with a null token', null, null, false],
  ])('is seen %s', async (_case, visibility: MediaVisibility | null, token, seen) => {
    const { result } = await renderHook(() => useMediaInView(visibility, 'k', token, null));
    await act(() => jest.advanceTimersByTime(MEDIA_DWELL_MS));
    expect(result.current.seen).toBe(seen);
  });

  // The dwell belongs to the token, not to the row key: with the same key, switching from k:/a to
  // k:/b clears seen at once.
  it('needs a new dwell for a new token', async () => {
    const { result, rerender } = await renderHook((token: string) => useMediaInView(null, 'k', token, null), {
      initialProps: 'k:/a',
    });
    await act(() => jest.advanceTimersByTime(MEDIA_DWELL_MS));
    await rerender('k:/b');
    expect(result.current.seen).toBe(false);
    await act(() => jest.advanceTimersByTime(MEDIA_DWELL_MS));
    expect(result.current.seen).toBe(true);
  });
});

describe('useChatImage', () => {
  let bed: ScriptedMedia;
  let visibility: MediaVisibility;

  beforeEach(() => {
    jest.useFakeTimers();
    bed = scriptedMedia();
    visibility = createMediaVisibility();
  });
  afterEach(() => jest.useRealTimers());

  // The row starts out of view because the tracker is empty; a load needs show() and a full dwell
  // afterwards.
  async function mount(source: ChatImageSource | null = SOURCE, options: ChatImageOptions = {}) {
    const hook = await renderHook(() => useChatImage(bed.media, visibility, ROW, source, options));
    return hook;
  }
  const show = () => act(() => visibility.update([ROW]));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // Settles the oldest pending load: an Error rejects it, a string resolves it with an image at
  // that uri, and null resolves it without an image, which the hook counts as a retryable failure.
  const answer = (value: Error | string | null) =>
    act(async () => {
      // Taking the load off the list makes the next call settle the following one; with none
      // pending the test stops here instead of passing by accident.
      const load = bed.loads.shift();
      if (!load) {
        throw new Error('no load is waiting');
      }
      if (value instanceof Error) {
        load.reject(value);
      } else {
        load.resolve(value === null ? null : loadedImage(value));
      }
    });
  // Joins path, expected bytes and the force flag, so that one string shows which file an attempt
  // chose and whether it bypassed the cache.
  const asked = () => bed.requested.map(({ path, expectedBytes, forceNetwork }) => `${path}|${expectedBytes}|${forceNetwork}`);

  it('loads only after the row has dwelt in view', async () => {
    const { result } = await mount();
    await wait(1000);
    expect(bed.requested).toEqual([]);
    await show();
    await wait(MEDIA_DWELL_MS);
    expect(asked()).toEqual(['/api/v1/attachments/30/preview|512|false']);
    expect(result.current.statusText).toBe(IMAGE_TEXT.loading);
    await answer('file:///cache/a.jpg');
    expect(result.current).toMatchObject({ uri: 'file:///cache/a.jpg', canRetry: false });
  });

  // A cached uri keeps the hook from loading at all, so even a completed dwell causes no request.
  it('shows a cached copy at once, without a dwell', async () => {
    bed.cached.set(SOURCE.path, 'file:///cache/old.jpg');
    const { result } = await mount();
    expect(result.current.uri).toBe('file:///cache/old.jpg');
    await show();
    await wait(MEDIA_DWELL_MS);
    expect(bed.requested).toEqual([]);
  });

  // Both kinds of failure are covered: a rejected load and one that yields no image. Attempt 0
  // asks without force, attempt 1 repeats the preview with force, and attempt 2 takes the original
  // with its own 2048 bytes. After that no timer is set, so ten more seconds bring no fourth
  // request.
  it('retries after 1000 and 3000 ms, the third time on the original, then offers a retry', async () => {
    const { result } = await mount();
    await show();
    await wait(MEDIA_DWELL_MS);
    await answer(new MediaError('transient', '网络连接失败'));
    expect(result.current.statusText).toBe(IMAGE_TEXT.reloading);
    await wait(999);
    expect(bed.requested).toHaveLength(1);
    await wait(1);
    await answer(null);
    await wait(2999);
    expect(bed.requested).toHaveLength(2);
    await wait(1);
    expect(asked()).toEqual([
      '/api/v1/attachments/30/preview|512|false',
      '/api/v1/attachments/30/preview|512|true',
      '/api/v1/attachments/30/content|2048|true',
    ]);
    await answer(new MediaError('transient', '网络连接失败'));
    await wait(10000);
    expect(bed.requested).toHaveLength(3);
    expect(result.current).toMatchObject({ uri: null, canRetry: true, statusText: IMAGE_TEXT.retry });
  });

  it('starts a new cycle on a manual retry, skipping the cache and forcing the network', async () => {
    bed.cached.set(SOURCE.path, 'file:///cache/old.jpg');
    const { result } = await mount(SOURCE, { autoRetry: false });
    await show();
    // The broken copy came from the cache, so it is discarded without counting as a failed
    // attempt. The load that follows is still attempt 0 of cycle 0 and therefore not forced.
    await act(() => result.current.onDecodeError());
    expect(bed.discarded.map(request => request.path)).toEqual([SOURCE.path]);
    await wait(MEDIA_DWELL_MS);
    expect(asked()).toEqual(['/api/v1/attachments/30/preview|512|false']);
    await answer(new MediaError('transient', '网络连接失败'));
    expect(result.current).toMatchObject({ canRetry: true, statusText: IMAGE_TEXT.retry });
    await act(() => result.current.retry());
    expect(result.current.statusText).toBe(IMAGE_TEXT.reloading);
    // The request goes out without another dwell, because the dwell token does not contain the
    // cycle; a cycle above 0 forces the network even on attempt 0.
    expect(asked()[1]).toBe('/api/v1/attachments/30/preview|512|true');
    await answer('file:///cache/new.jpg');
    expect(result.current.uri).toBe('file:///cache/new.jpg');
  });

  // These kinds are not retryable, so no timer starts, yet the manual retry is still offered.
  it.each([
    ['denied', new MediaError('denied', '无权访问')],
    ['unauthorized', new MediaError('unauthorized', '登录已失效')],
  ])('does not retry a %s failure by itself', async (_case, error) => {
    const { result } = await mount();
    await show();
    await wait(MEDIA_DWELL_MS);
    await answer(error);
    await wait(5000);
    expect(bed.requested).toHaveLength(1);
    expect(result.current.canRetry).toBe(true);
  });

  it('fails a freshly loaded file that cannot be decoded and retries on schedule', async () => {
    const { result } = await mount();
    await show();
    await wait(MEDIA_DWELL_MS);
    await answer('file:///cache/bad.jpg');
    // The loading step stays active after a successful load, so a decode error can still fail that
    // attempt and use the usual 1000 ms delay.
    await act(() => result.current.onDecodeError());
    expect(result.current).toMatchObject({ uri: null, statusText: IMAGE_TEXT.reloading });
    await wait(1000);
    expect(asked()[1]).toBe('/api/v1/attachments/30/preview|512|true');
  });

  it('shows "图片未缓存" offline and retries once the network returns, at most once per 2000 ms', async () => {
    const { result } = await mount();
    await show();
    await wait(MEDIA_DWELL_MS);
    // The network goes before the load is answered, so the failure finds it unusable and sets no
    // retry timer.
    await act(() => bed.setNetwork(false));
    await answer(null);
    expect(result.current).toMatchObject({ canRetry: false, statusText: IMAGE_TEXT.notCached });
    await act(() => bed.setNetwork(true));
    // No automatic retry has happened yet, so the gap counts as passed and the first return loads
    // at once, as a new forced cycle.
    expect(bed.requested).toHaveLength(2);
    expect(bed.requested[1]?.forceNetwork).toBe(true);
    await act(() => bed.setNetwork(false));
    await answer(null);
    await act(() => bed.setNetwork(true));
    // No time has passed since the last retry, so this return is held back. It is also used up:
    // waiting out the gap is not enough, and the network must go and come back again.
    expect(bed.requested).toHaveLength(2);
    await wait(2000);
    await act(() => bed.setNetwork(false));
    await act(() => bed.setNetwork(true));
    expect(bed.requested).toHaveLength(3);
  });

  it('retries at the next network return after the device clock was set back', async () => {
    await mount();
    await show();
    await wait(MEDIA_DWELL_MS);
    await act(() => bed.setNetwork(false));
    await answer(null);
    await act(() => bed.setNetwork(true));
    expect(bed.requested).toHaveLength(2);
    await act(() => bed.setNetwork(false));
    await answer(null);
    // A time sync sets the clock an hour back: the last retry now reads as an hour ahead.
    jest.setSystemTime(Date.now() - 3600000);
    await wait(2000);
    await act(() => bed.setNetwork(true));
    expect(bed.requested).toHaveLength(3);
  });

  // The access token is part of the attempt's identity, so a change aborts the running load and
  // starts another without a new dwell.
  it('drops a load whose row goes away and starts over when the access token changes', async () => {
    const { result, unmount } = await mount();
    await show();
    await wait(MEDIA_DWELL_MS);
    const first = bed.loads[0];
    await act(() => bed.changeAccess());
    expect(first?.signal.aborted).toBe(true);
    expect(bed.requested).toHaveLength(2);
    // An aborted load may still resolve late; its result must not reach the row.
    await act(async () => first?.resolve(loadedImage('file:///stale.jpg')));
    expect(result.current.uri).toBeNull();
    const second = bed.loads[1];
    await unmount();
    expect(second?.signal.aborted).toBe(true);
  });

  // Six rows without a tracker occupy the slots, so the seventh has dwelt but must wait. When a
  // slot frees up while it is out of view, it is passed over; coming back is enough to start its
  // load, since seen is kept.
  it('waits for a slot while out of view and passes over rows that left', async () => {
    const hooks = [];
    for (let i = 0; i < 6; i += 1) {
      const source = { ...SOURCE, messageId: 100 + i };
      hooks.push(await renderHook(() => useChatImage(bed.media, null, `row-${i}`, source)));
    }
    const { result } = await mount();
    await show();
    await wait(MEDIA_DWELL_MS);
    expect(bed.requested).toHaveLength(6);
    await act(() => visibility.update([]));
    await answer('file:///one.jpg');
    expect(bed.requested).toHaveLength(6);
    await show();
    expect(bed.requested).toHaveLength(7);
    expect(result.current.statusText).toBe(IMAGE_TEXT.loading);
  });

  // Without a source there is no request key, so there is nothing to load and nothing to retry.
  it('says "正在准备图片" without a source', async () => {
    const { result } = await mount(null);
    expect(result.current).toMatchObject({ uri: null, canRetry: false, statusText: IMAGE_TEXT.preparing });
  });
});
