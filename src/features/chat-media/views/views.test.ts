/*
 * Checks the helpers behind media messages, mostly with tables of inputs and expected results:
 * reading raw attachments and contact cards into views, sizing image boxes, measuring a view on
 * screen, and writing sizes, percentages and durations as text. Attachment cases go through one
 * message builder, so a row changes just the field it is about. Two groups depend on shared state:
 * the ratio memory lives outside the tests and is emptied before each of its cases, and the
 * measuring cases run on fake timers that they advance by hand.
 */
import { avatarPalette } from '../../../core/theme';
import { IMAGE_ATTACHMENT, pending, view } from '../../chat/testing/messageViews';
import { cardAvatarTint, formatFileSize, formatPercent, formatVideoDuration, voiceSeconds } from '../kit/formatters';
import { ROW_CHROME } from '../kit/mediaTheme';
import { chatImageSource, contactCardOf, isServedMedia, mediaAttachmentOf } from './attachmentViews';
import { fitInside, forgetImageRatios, imageBox, imageRatio, rememberImageSize, rememberedImageKeys } from './imageBoxes';
import { measureOrigin } from './measureOrigin';

/**
 * The path carries attachment id 30, the same id that the served image case expects, so the
 * preview is accepted there and rejected once the content URL names 31.
 */
const PREVIEW = { contentUrl: '/api/v1/attachments/30/preview', contentType: 'image/jpeg', sizeBytes: 512, width: 400, height: 300 };
/**
 * The cast to never lets a row pass malformed attachments, such as a numeric contentType, that the
 * type checker would otherwise refuse.
 */
const imageMessage = (attachment: object, overrides = {}) =>
  view({ id: 900, contentType: 'IMAGE', attachment: attachment as never, ...overrides });

describe('attachment views', () => {
  it.each([
    ['a served image', IMAGE_ATTACHMENT, { id: 30, contentUrl: '/api/v1/attachments/30/content', width: 800, height: 600, name: 'photo.jpg' }],
    ['a content URL naming another id', { ...IMAGE_ATTACHMENT, contentUrl: '/api/v1/attachments/31/content', preview: PREVIEW }, { id: null, contentUrl: null, preview: null }],
    ['a content URL with a leading zero', { ...IMAGE_ATTACHMENT, contentUrl: '/api/v1/attachments/030/content' }, { id: null, contentUrl: null }],
    ['a width without a valid height', { ...IMAGE_ATTACHMENT, height: 0 }, { width: null, height: null }],
    ['wrong types', { ...IMAGE_ATTACHMENT, sizeBytes: -1, durationMs: 1.5, contentType: 4, originalName: '' }, { sizeBytes: 0, durationMs: null, contentType: '', name: '' }],
    ['a preview without dimensions', { ...IMAGE_ATTACHMENT, preview: { ...PREVIEW, width: null } }, { preview: null }],
    ['a served preview', { ...IMAGE_ATTACHMENT, preview: { ...PREVIEW, sizeBytes: 'x' } }, { preview: { contentUrl: PREVIEW.contentUrl, sizeBytes: 0, width: 400, height: 300 } }],
    ['a pending local file', { kind: 'IMAGE', name: 'a.jpg', contentType: 'image/jpeg', sizeBytes: 5, localUri: 'file:///tmp/a.jpg', width: 4, height: 3, durationMs: null }, { id: null, name: 'a.jpg', localUri: 'file:///tmp/a.jpg' }],
    ['a local path without file://', { kind: 'IMAGE', localUri: '/tmp/a.jpg' }, { localUri: null }],
  ])('reads %s', (_case, attachment, expected) => {
    // A partial match, so each row states just the fields it is about. A bad value falls back by
    // field: size -1 becomes 0, duration 1.5 becomes null, and a height of 0 takes the valid width
    // down with it.
    expect(mediaAttachmentOf(imageMessage(attachment))).toMatchObject(expected);
  });

  it('gives no view for a non-media kind and the same view for the same record', () => {
    expect(mediaAttachmentOf(imageMessage({ ...IMAGE_ATTACHMENT, kind: 'STICKER' }))).toBeNull();
    const record = { ...IMAGE_ATTACHMENT };
    // The view is tied to the identity of the attachment record, not to the message: another
    // message key with the same record returns the same object, while an equal copy on the next
    // line gets its own.
    expect(mediaAttachmentOf(imageMessage(record))).toBe(mediaAttachmentOf(imageMessage(record, { key: 'other' })));
    expect(mediaAttachmentOf(imageMessage({ ...record }))).not.toBe(mediaAttachmentOf(imageMessage(record)));
  });

  // The second row shows the fallbacks: a null nickname becomes empty, a version with a leading
  // zero (v=01) loses the avatar, and the string 'yes' does not count as available. User id 0
  // gives no card at all.
  it.each([
    [{ userId: 3, nickname: '李四', avatarUrl: '/api/v1/users/3/avatar?v=0&size=small', available: true }, { userId: 3, nickname: '李四', avatarUrl: '/api/v1/users/3/avatar?v=0&size=small', available: true }],
    [{ userId: 3, nickname: null, avatarUrl: '/api/v1/users/3/avatar?v=01', available: 'yes' }, { userId: 3, nickname: '', avatarUrl: null, available: false }],
    [{ userId: 0, nickname: 'x' }, null],
  ])('reads contact card %#', (card, expected) => {
    expect(contactCardOf(view({ contentType: 'CONTACT_CARD', contactCard: card as never }))).toEqual(expected);
  });

  // The attachment is the same served one in all four rows, so the answer turns on the message: a
  // null id, a failed delivery or a recall is enough for false.
  it.each([
    ['served', {}, true],
    ['pending', { id: null }, false],
    ['failed', { delivery: 'failed' }, false],
    ['recalled', { messageState: 'RECALLED' }, false],
  ])('isServedMedia: %s', (_case, overrides, served) => {
    expect(isServedMedia(imageMessage(IMAGE_ATTACHMENT, overrides))).toBe(served);
  });

  it('loads the preview first with the original kept for later, or the content alone', () => {
    const withPreview = imageMessage({ ...IMAGE_ATTACHMENT, preview: PREVIEW });
    // expectedBytes belongs to whichever file path names: 512 for the preview here, with the 2048
    // of the original carried apart. Without a preview the original moves into path and
    // originalPath is null.
    expect(chatImageSource(5, withPreview, mediaAttachmentOf(withPreview))).toEqual({
      conversationId: 5,
      messageId: 900,
      path: PREVIEW.contentUrl,
      expectedBytes: 512,
      originalPath: IMAGE_ATTACHMENT.contentUrl,
      originalBytes: 2048,
    });
    const plain = imageMessage(IMAGE_ATTACHMENT);
    expect(chatImageSource(5, plain, mediaAttachmentOf(plain))).toMatchObject({
      path: IMAGE_ATTACHMENT.contentUrl,
      expectedBytes: 2048,
      originalPath: null,
    });
    // A message still being sent gives no source, even though its attachment has a content URL.
    const sending = pending({ contentType: 'IMAGE', attachment: IMAGE_ATTACHMENT });
    expect(chatImageSource(5, sending, mediaAttachmentOf(sending))).toBeNull();
  });
});

describe('image boxes', () => {
  // Width stays within 40 to 300 and height within the same limits. Ratio 0.5 at 300 wide would be
  // 600 high, so height stops at 300 and width becomes 150; ratio 10 gives height 30, raised to
  // 40; 278 / (4/3) = 208.5 rounds to 209. A null or zero ratio counts as unknown and takes height
  // 142.
  it.each([
    [0.5, 300, { width: 150, height: 300 }],
    [10, 300, { width: 300, height: 40 }],
    [4 / 3, 360 - ROW_CHROME, { width: 278, height: 209 }],
    [null, 500, { width: 300, height: 142 }],
    [0, 20, { width: 40, height: 142 }],
    [0.01, 300, { width: 40, height: 300 }],
  ])('imageBox(%p, %p)', (ratio, available, box) => {
    expect(imageBox(ratio, available)).toEqual(box);
  });

  // Ratio 2 in a 100 by 100 box is limited by width and gives 100 by 50; ratio 0.5 is limited by
  // height. An unknown ratio or a box without width returns the box as it is.
  it.each([
    [2, { width: 100, height: 100 }, { width: 100, height: 50 }],
    [0.5, { width: 100, height: 100 }, { width: 50, height: 100 }],
    [null, { width: 100, height: 80 }, { width: 100, height: 80 }],
    [2, { width: 0, height: 80 }, { width: 0, height: 80 }],
  ])('fitInside(%p, %p)', (ratio, box, fitted) => {
    expect(fitInside(ratio, box)).toEqual(fitted);
  });

  describe('ratio memory', () => {
    // The memory outlives a test, so entries left by one would change the key lists and the
    // eviction order seen by the next.
    beforeEach(() => forgetImageRatios());

    it('prefers given dimensions, then the remembered ratio', () => {
      rememberImageSize('/p', 400, 200);
      expect(imageRatio('/p', 3, 1)).toBe(3);
      // A height of 0 makes the given pair unusable, so the remembered 400 / 200 = 2 answers
      // instead.
      expect(imageRatio('/p', 3, 0)).toBe(2);
      expect(imageRatio(null, null, null)).toBeNull();
      // Neither an empty key nor a zero width may be stored; the key list below would show them.
      rememberImageSize('', 4, 3);
      rememberImageSize('/q', 0, 3);
      expect(rememberedImageKeys()).toEqual(['/p']);
    });

    it('keeps an unchanged ratio at its age and drops the oldest beyond 600 entries', () => {
      for (let i = 0; i < 600; i += 1) {
        rememberImageSize(`/k${i}`, 2, 1);
      }
      // 4:2 is the ratio 2 that /k0 already has, so it stays the oldest entry and /k600 pushes it
      // out. Had the write renewed its age, /k1 would have gone instead.
      rememberImageSize('/k0', 4, 2);
      rememberImageSize('/k600', 1, 1);
      expect(imageRatio('/k0', null, null)).toBeNull();
      expect(rememberedImageKeys()).toHaveLength(600);
      // A changed ratio does renew the age: /k1 moves to the newest end, which leaves /k2 as the
      // oldest. Adding /k601 then drops /k2, so the list starts at /k3 and ends with /k1, /k601.
      rememberImageSize('/k1', 1, 1);
      rememberImageSize('/k601', 1, 1);
      expect(rememberedImageKeys().slice(0, 1)).toEqual(['/k3']);
      expect(rememberedImageKeys().slice(-2)).toEqual(['/k1', '/k601']);
    });
  });
});

describe('measureOrigin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Stands in for a native view. The callback comes through setTimeout even at 0 ms, so no answer
  // arrives until the fake clock moves.
  const answering = (rect: [number, number, number, number], afterMs = 0) => ({
    measureInWindow: (callback: (...rect: [number, number, number, number]) => void) => {
      setTimeout(() => callback(...rect), afterMs);
    },
  });

  it.each([
    ['a view with a size', answering([1, 2, 30, 40]), { x: 1, y: 2, width: 30, height: 40 }],
    ['a zero width', answering([1, 2, 0, 40]), null],
    ['an answer after 100 ms', answering([1, 2, 30, 40], 101), null],
    ['no view', null, null],
    ['a view that cannot measure', {}, null],
  ])('gives %s', async (_case, target, expected) => {
    const answer = measureOrigin(target);
    // The measurement must be started before the clock moves and awaited after it: with fake
    // timers an earlier await would never finish. 200 ms covers both the time limit and the late
    // answer at 101 ms, which must not replace the null.
    jest.advanceTimersByTime(200);
    await expect(answer).resolves.toEqual(expected);
  });
});

describe('media texts', () => {
  // The unit is picked before rounding, so 1048575 bytes is still KB and shows as 1024 KB. MB is
  // the largest unit here: 1073741824 bytes stays 1024 MB. A whole number drops its decimal.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [1572864, '1.5 MB'],
    [1073741824, '1024 MB'],
  ])('formatFileSize(%p) is %p', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // Fractions outside 0 to 1 are clamped, and halves round up: 0.375 is 37.5, shown as 38%.
  it.each([
    [-0.2, '0%'],
    [1.7, '100%'],
    [0.005, '1%'],
    [0.375, '38%'],
  ])('formatPercent(%p) is %p', (fraction, text) => {
    expect(formatPercent(fraction)).toBe(text);
  });

  // Rounds to the nearest second but shows at least one: 400 ms would round to 0 and gives 0:01.
  // Rounding comes before the split into minutes, so 59500 ms is 1:00 and not 0:60. Minutes run
  // past 59 without an hour part.
  it.each([
    [1, '0:01'],
    [400, '0:01'],
    [59499, '0:59'],
    [59500, '1:00'],
    [65500, '1:06'],
    [3600000, '60:00'],
  ])('formatVideoDuration(%p) is %p', (ms, text) => {
    expect(formatVideoDuration(ms)).toBe(text);
  });

  // Unlike the video duration this rounds up, then clamps to 1 to 60: 1001 ms is 2 seconds, and
  // 60001 ms would be 61 but stays 60.
  it.each([
    [0, 1],
    [1001, 2],
    [60000, 60],
    [60001, 60],
    [75000, 60],
  ])('voiceSeconds(%p) is %p', (ms, seconds) => {
    expect(voiceSeconds(ms)).toBe(seconds);
  });

  // The entry trails the id by one, and id 0 lands on entry 3 instead of a negative index.
  it.each([
    [1, 0],
    [2, 1],
    [0, 3],
  ])('cardAvatarTint(%p) is palette entry %p', (userId, entry) => {
    expect(cardAvatarTint(userId)).toBe(avatarPalette[entry]);
  });
});
