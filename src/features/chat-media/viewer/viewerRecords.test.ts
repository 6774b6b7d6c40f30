/*
 * Pins down the gallery filter, the message time text and the original-image button label. Each is
 * called directly with fixed inputs, and the time test passes its own "now", so the clock has no
 * influence.
 */
import { IMAGE_ATTACHMENT, view } from '../../chat/testing/messageViews';
import { chatGalleryImages, galleryMessageTime, originalImageButtonLabel } from './viewerRecords';

/**
 * Months count from zero, so this is 1 March 2026 in local time.
 */
const NOW = new Date(2026, 2, 1, 10, 30);
/**
 * Parts are local and the function reads local parts back, so the expected texts don't depend on
 * the machine's time zone.
 */
const at = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();

describe('galleryMessageTime', () => {
  it.each([
    ['earlier today', at(2026, 2, 1, 9, 5), '今天 09:05'],
    ['yesterday across a month boundary', at(2026, 1, 28, 23, 59), '昨天 23:59'],
    ['two days ago', at(2026, 1, 27, 0, 0), '2026/2/27 00:00'],
    ['tomorrow', at(2026, 2, 2, 8, 0), '2026/3/2 08:00'],
    ['an unreadable time', 'soon', ''],
  ])('%s', (_name, createdAt, text) => {
    expect(galleryMessageTime(createdAt, NOW)).toBe(text);
  });
});

describe('originalImageButtonLabel', () => {
  it.each([
    [{ status: 'idle' } as const, '查看原图（2 MB）'],
    [{ status: 'loading', silent: true } as const, '查看原图（2 MB）'],
    [{ status: 'loading', silent: false } as const, '正在加载原图…'],
    [{ status: 'failed' } as const, '原图加载失败，点击重试'],
    [{ status: 'ready', uri: 'file:///o.jpg' } as const, null],
  ])('%j', (state, label) => {
    // A silent load keeps the idle label; only a load that isn't silent shows progress.
    expect(originalImageButtonLabel(state, 2 * 1024 * 1024)).toBe(label);
  });
});

describe('chatGalleryImages', () => {
  it('keeps active user images with a server path or a local file, in order', () => {
    const image = (id: number | null, overrides = {}, attachment: object = IMAGE_ATTACHMENT) =>
      view({ id, key: `k${String(id)}`, contentType: 'IMAGE', attachment: attachment as never, ...overrides });
    const local = { kind: 'IMAGE', name: 'a.jpg', localUri: 'file:///tmp/a.jpg', sizeBytes: 9 };
    const messages = [
      image(1),
      image(2, { messageState: 'RECALLED' }),
      image(null, { key: 'failed', delivery: 'failed' }, local),
      image(3, {}, { ...IMAGE_ATTACHMENT, kind: 'FILE' }),
      image(4, {}, { kind: 'IMAGE', name: 'none' }),
      view({ id: 6, key: 'text' }),
    ];
    // The failed message has no id but survives through its local file, as the filter ignores
    // delivery. The recalled one drops out by state, the FILE by kind, and 'none' for having
    // neither path nor local file.
    expect(chatGalleryImages(messages).map(message => message.key)).toEqual(['k1', 'failed']);
  });
});
