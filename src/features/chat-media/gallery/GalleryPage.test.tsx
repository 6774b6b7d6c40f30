/*
 * Exercises the gallery page against a scripted media service, then checks the zoom arithmetic on
 * its own. Rendering a page queues its image requests in a shared bed; a test settles them one by
 * one and fires the native draw callbacks by hand, because a downloaded file counts as shown only
 * after it has been drawn. The bed and the zoom values are rebuilt before each test. Fake timers
 * hold back the zoom debounce until a test advances them, and the mocked reaction picks up a
 * changed zoom at the next render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PixelRatio } from 'react-native';
import { IMAGE_ATTACHMENT, view } from '../../chat/testing/messageViews';
import { MediaError } from '../../../media';
import { loadedImage, scriptedMedia, type ScriptedMedia } from '../testing/scriptedMedia';
import { sessionOf } from '../testing/renderInSession';
import type { ZoomValues } from '../viewer/viewerRecords';
import { DETAIL_DEBOUNCE_MS, detailScale, zoomStep } from './detailScale';
import { GalleryPage, type GalleryPageProps } from './GalleryPage';

// The UI-thread reaction of the zoom step runs after every render here.
jest.mock('react-native-reanimated', () =>
  jest.requireActual<typeof import('../testing/reactingReanimated')>('../testing/reactingReanimated').reanimatedWithReactions(),
);

/**
 * With a preview present, the page displays this path and offers CONTENT separately as the
 * original.
 */
const PREVIEW = { contentUrl: '/api/v1/attachments/30/preview', contentType: 'image/jpeg', sizeBytes: 512, width: 400, height: 300 };
const CONTENT = '/api/v1/attachments/30/content';
/**
 * Passing the bare IMAGE_ATTACHMENT instead drops the preview, which makes the full content the
 * display copy.
 */
const served = (attachment: object = { ...IMAGE_ATTACHMENT, preview: PREVIEW }) =>
  view({ id: 900, key: 'k900', contentType: 'IMAGE', text: '', attachment: attachment as never });

let bed: ScriptedMedia;
let zoom: ZoomValues;
beforeEach(() => {
  jest.useFakeTimers();
  bed = scriptedMedia();
  // Tests change the zoom by assigning `value`; `get` closes over the starting number and would
  // keep returning it.
  const cell = (value: number) => ({ value, get: () => value }) as never;
  zoom = { scale: cell(1), x: cell(0), y: cell(0) };
});
afterEach(() => jest.useRealTimers());

/**
 * Overrides do not carry over between calls, so a rerender has to repeat initialUri or it falls
 * back to null. Each call also passes a new onRatio mock.
 */
function page(overrides: Partial<GalleryPageProps> = {}) {
  const props: GalleryPageProps = {
    message: served(),
    session: sessionOf(bed),
    left: 0,
    width: 400,
    height: 800,
    active: true,
    initialUri: null,
    zoom,
    origin: null,
    onRatio: jest.fn(),
    ...overrides,
  };
  return <GalleryPage {...props} />;
}
/**
 * Reports the native pixel size of the drawn file; the default 400 by 300 gives a ratio of 4/3.
 */
const drawn = (width = 400, height = 300) =>
  act(() => screen.getByTestId('gallery-image').props.onFastImageLoad({ nativeEvent: { width, height } }));
const answer = (value: unknown) =>
  act(async () => {
    // Takes the oldest unsettled load, so answers must be given in request order: display copy
    // first, then the original.
    const load = bed.loads.shift();
    // Null is not an Error and therefore resolves, which the page treats as a failed load. The
    // async act lets the page's promise handlers run before the next assertion.
    if (value instanceof Error) {
      load?.reject(value);
    } else {
      load?.resolve(value as never);
    }
  });

describe('gallery page', () => {
  it('shows the bubble copy of the opening page without loading, and reloads with the network after a draw failure', async () => {
    await render(page({ initialUri: 'file:///bubble.jpg' }));
    expect(screen.getByTestId('gallery-image')).toHaveProp('source', { uri: 'file:///bubble.jpg' });
    expect(bed.requested).toEqual([]);
    await act(() => screen.getByTestId('gallery-image').props.onFastImageError());
    expect(screen.getByRole('alert', { name: '图片暂时无法显示' })).toBeOnTheScreen();
    // The discard names the preview path although the broken file came from the bubble.
    expect(bed.discarded.map(request => request.path)).toEqual([PREVIEW.contentUrl]);
    await fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    // The reload counter is now 1, which is what turns forceNetwork on.
    expect(bed.requested).toEqual([
      { conversationId: 5, messageId: 900, path: PREVIEW.contentUrl, expectedBytes: 512, forceNetwork: true },
    ]);
    expect(screen.getByText('正在加载图片…')).toBeOnTheScreen();
  });

  it('once the user has moved on, the opening page loads through the cache and keeps the bubble copy until the answer', async () => {
    const shown = await render(page({ initialUri: 'file:///bubble.jpg' }));
    // Dropping initialUri lifts the block on the display load. The picture stays because
    // initialUri merely seeded the state at mount.
    await shown.rerender(page({ initialUri: null, active: false }));
    expect(bed.requested).toEqual([
      { conversationId: 5, messageId: 900, path: PREVIEW.contentUrl, expectedBytes: 512, forceNetwork: false },
    ]);
    expect(screen.getByTestId('gallery-image')).toHaveProp('source', { uri: 'file:///bubble.jpg' });
    await answer(loadedImage('file:///display.jpg'));
    expect(screen.getByTestId('gallery-image')).toHaveProp('source', { uri: 'file:///display.jpg' });
  });

  // The null answer goes through the success handler and the two errors through the rejection
  // handler. A cancel leaves the page in its loading state, without an alert.
  it.each([
    ['a null answer', null, true],
    ['a failure', new MediaError('transient', '网络连接失败'), true],
    ['a cancel', new MediaError('canceled', '已取消'), false],
  ])('loads the display copy through the cache; %s', async (_name, outcome, fails) => {
    await render(page({ active: false }));
    expect(bed.requested[0]).toMatchObject({ path: PREVIEW.contentUrl, forceNetwork: false });
    await answer(outcome);
    expect(screen.queryByRole('alert') !== null).toBe(fails);
  });

  it('opens a cached original silently; the chip makes that load visible without a second one', async () => {
    bed.cached.set(CONTENT, 'file:///original.jpg');
    await render(page());
    // The display request comes first because its effect is declared before the one that looks for
    // a cached original.
    expect(bed.requested.map(request => request.path)).toEqual([PREVIEW.contentUrl, CONTENT]);
    await answer(loadedImage('file:///display.jpg'));
    await drawn();
    const chip = screen.getByRole('button', { name: '查看原图（2 KB）' });
    expect(chip).toBeEnabled();
    // The press flips the running load from silent to visible, so the request count stays at 2.
    await fireEvent.press(chip);
    expect(screen.getByRole('button', { name: '正在加载原图…' })).toBeDisabled();
    expect(bed.requested).toHaveLength(2);
    await answer(loadedImage('file:///original.jpg'));
    expect(screen.queryByRole('button', { name: /原图/ })).toBeNull();
    expect(screen.getByLabelText('聊天图片原图')).toBeOnTheScreen();
  });

  it('turns a failed original into a retry chip and leaves the display copy', async () => {
    await render(page());
    await answer(loadedImage('file:///display.jpg'));
    await fireEvent.press(screen.getByRole('button', { name: '查看原图（2 KB）' }));
    await answer(null);
    // The failed load has released its slot, so this press starts a third request.
    await fireEvent.press(screen.getByRole('button', { name: '原图加载失败，点击重试' }));
    expect(bed.requested.map(request => request.path)).toEqual([PREVIEW.contentUrl, CONTENT, CONTENT]);
    expect(screen.getByTestId('gallery-image')).toHaveProp('source', { uri: 'file:///display.jpg' });
  });

  it('drops a cached original that cannot be drawn, so that neither the retry nor the next opening draws it again', async () => {
    bed.cached.set(CONTENT, 'file:///broken-original.jpg');
    const shown = await render(page());
    await answer(loadedImage('file:///display.jpg'));
    // Requests were queued as preview, then original, so this second answer settles the original.
    await answer(loadedImage('file:///broken-original.jpg'));
    await act(() => screen.getByTestId('gallery-image').props.onFastImageError());
    // The display copy was kept in its own state and shows again once the original is marked
    // failed.
    expect(screen.getByTestId('gallery-image')).toHaveProp('source', { uri: 'file:///display.jpg' });
    expect(bed.discarded.map(request => request.path)).toEqual([CONTENT]);
    expect(bed.cached.has(CONTENT)).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: '原图加载失败，点击重试' }));
    expect(bed.requested.map(request => request.path)).toEqual([PREVIEW.contentUrl, CONTENT, CONTENT]);
    await shown.unmount();
    await render(page());
    // The first mount made three requests, hence the slice. With the cache entry gone, reopening
    // asks for the preview alone.
    expect(bed.requested.slice(3).map(request => request.path)).toEqual([PREVIEW.contentUrl]);
  });

  it('loads the full content of an image without a preview and offers no original', async () => {
    await render(page({ message: served(IMAGE_ATTACHMENT) }));
    expect(bed.requested[0]).toMatchObject({ path: CONTENT, expectedBytes: 2048 });
    await answer(loadedImage('file:///full.jpg'));
    expect(screen.queryByRole('button', { name: /原图/ })).toBeNull();
  });

  it('shows the local file of an image not yet sent, without any load', async () => {
    const pendingImage = view({
      id: null,
      key: 'local',
      delivery: 'sending',
      contentType: 'IMAGE',
      attachment: { kind: 'IMAGE', name: 'a.jpg', localUri: 'file:///tmp/a.jpg' } as never,
    });
    await render(page({ message: pendingImage }));
    expect(screen.getByTestId('gallery-image')).toHaveProp('source', { uri: 'file:///tmp/a.jpg' });
    expect(bed.requested).toEqual([]);
    // A local file that failed to draw is drawn afresh on a reload, not left loading for ever.
    await act(() => screen.getByTestId('gallery-image').props.onFastImageError());
    // The URI does not change here, so the reload must also forget that it was broken and drawn.
    await fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByTestId('gallery-image')).toHaveProp('source', { uri: 'file:///tmp/a.jpg' });
    await drawn();
    expect(screen.queryByText('正在加载图片…')).toBeNull();
    expect(bed.requested).toEqual([]);
  });

  it('draws a detail copy 250 ms after the zoom rests above 1.2, on the active page only', async () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
    const view1 = await render(page({ initialUri: 'file:///bubble.jpg' }));
    await drawn();
    // A scale of 1.1 maps to step 1, which needs no detail copy.
    (zoom.scale as { value: number }).value = 1.1;
    await view1.rerender(page({ initialUri: 'file:///bubble.jpg' }));
    await act(() => jest.advanceTimersByTime(DETAIL_DEBOUNCE_MS));
    expect(screen.queryByTestId('gallery-detail')).toBeNull();
    // 1.125 maps to step 1.25, and the 400 by 800 page becomes 500 by 1000.
    (zoom.scale as { value: number }).value = 1.125;
    await view1.rerender(page({ initialUri: 'file:///bubble.jpg' }));
    await act(() => jest.advanceTimersByTime(DETAIL_DEBOUNCE_MS - 1));
    expect(screen.queryByTestId('gallery-detail')).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('gallery-detail')).toHaveStyle({ width: 500, height: 1000 });
    // An inactive page reports step 1 whatever the zoom, and the copy goes after another debounce.
    await view1.rerender(page({ initialUri: 'file:///bubble.jpg', active: false }));
    await act(() => jest.advanceTimersByTime(DETAIL_DEBOUNCE_MS));
    expect(screen.queryByTestId('gallery-detail')).toBeNull();
  });
});

describe('detail scale', () => {
  // At ratio 0.75 a 400 wide image is 533.3 high, or 1600 pixels at pixel ratio 3, and 4096 / 1600
  // = 2.56. Without a ratio the page height counts: 800 × 3 = 2400 pixels. At pixel ratio 5 that
  // is 4000, leaving a cap of 1.024, too little to be worth a copy.
  it.each([
    ['a step capped by 4096 pixels', 3, 0.75, 3, 2.56],
    ['a step within the cap', 1.25, 0.75, 3, 1.25],
    ['no step', 1, 0.75, 3, null],
    ['an unknown ratio caps by the whole page', 3, null, 3, 4096 / 2400],
    ['a cap at 1.2 or below', 3, null, 5, null],
  ])('%s', (_name, step, ratio, pixelRatio, scale) => {
    const result = detailScale(step, { width: 400, height: 800 }, ratio, pixelRatio);
    if (scale === null) {
      expect(result).toBeNull();
    } else {
      expect(result).toBeCloseTo(scale);
    }
  });

  it('rejects an unmeasured page', () => {
    expect(detailScale(3, { width: 0, height: 800 }, 1, 1)).toBeNull();
  });

  // The first two rows sit on either side of the switch from step 1 to 1.25; the last shows that
  // inactivity overrides even a large zoom.
  it.each([
    [1.125, true, 1.25],
    [1.1, true, 1],
    [3.2, false, 1],
  ])('zoomStep(%d, %s) = %d', (scale, active, step) => {
    expect(zoomStep(scale, active)).toBe(step);
  });
});
