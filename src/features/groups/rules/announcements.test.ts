/*
 * Checks the announcement rules as plain function calls, with no rendering and no network. Tables
 * drive the two rules with the most branches, choosing an image path and judging picked files,
 * while single tests cover summary, time, banner and unsaved edits. The image helper feeds most of
 * these cases, and its sizes differ between preview and full file so that a result shows which one
 * was chosen.
 */
import type { GroupImage } from '../source/groupTypes';
import {
  announcementImagePath,
  announcementSummary,
  announcementTime,
  bannerText,
  bannerTitle,
  hasUnsavedAnnouncement,
  pickedImagesError,
} from './announcements';

/**
 * Both paths carry the same id, so image(4) yields 90 bytes for the preview and 900 for the
 * content. Overrides replace whole top-level fields, a preview included.
 */
const image = (id: number, overrides: Partial<GroupImage> = {}): GroupImage => ({
  id,
  contentUrl: `/api/v1/attachments/${id}/content`,
  sizeBytes: 900,
  width: 10,
  height: 10,
  preview: { contentUrl: `/api/v1/attachments/${id}/preview`, sizeBytes: 90 },
  ...overrides,
});

describe('announcement rules', () => {
  // The fallback runs one way: a refused preview path such as id 04 gives the full file, but a
  // refused content path gives null even when the preview is valid.
  it.each([
    ['a valid preview', image(4), false, { path: '/api/v1/attachments/4/preview', bytes: 90 }],
    ['full size', image(4), true, { path: '/api/v1/attachments/4/content', bytes: 900 }],
    [
      'a preview id with a leading zero',
      image(4, { preview: { contentUrl: '/api/v1/attachments/04/preview', sizeBytes: 1 } }),
      false,
      { path: '/api/v1/attachments/4/content', bytes: 900 },
    ],
    ['no valid path', image(4, { contentUrl: '/x', preview: null }), false, null],
    ['full size with only a valid preview', image(4, { contentUrl: '/x' }), true, null],
  ])('loads %s', (_name, subject, full, expected) => {
    expect(announcementImagePath(subject, full)).toEqual(expected);
  });

  it('sums up the announcement row', () => {
    const latest = { id: 1, text: '', authorUserId: 1, createdAt: '', updatedAt: '', version: 0, images: [image(1)] };
    expect(announcementSummary({ announcementCount: 3, latestAnnouncement: latest, announcement: 'x' })).toBe(
      '共 3 条 \u00b7 图片公告',
    );
    expect(announcementSummary({ announcementCount: 0, latestAnnouncement: null, announcement: '' })).toBe('未设置');
  });

  it('shows the local creation time and marks edits', () => {
    // Built from local parts, with month 2 meaning March, so the expected 03/05 08:07 does not
    // depend on the machine's time zone.
    const createdAt = new Date(2026, 2, 5, 8, 7).toISOString();
    expect(announcementTime({ createdAt, version: 0 })).toBe('03/05 08:07');
    expect(announcementTime({ createdAt, version: 2 })).toBe('03/05 08:07 \u00b7 已编辑');
    // An unreadable date leaves the time empty, and the edited mark keeps its leading separator.
    expect(announcementTime({ createdAt: 'later', version: 1 })).toBe(' \u00b7 已编辑');
  });

  it('titles and fills the banner', () => {
    expect(bannerText({ text: '  ', images: [image(1), image(2), image(3), image(4)] })).toBe('[4 张图片]');
    expect([bannerTitle(1), bannerTitle(2)]).toEqual(['群公告', '群公告（2）']);
  });

  it('tells when leaving the editor loses work', () => {
    const saved = { text: '通知', images: [image(1), image(2)] };
    expect(hasUnsavedAnnouncement(saved, '通知', [image(1), image(2)], 0)).toBe(false);
    // Text is compared untrimmed, so one trailing space already counts as a change.
    expect(hasUnsavedAnnouncement(saved, '通知 ', [image(1), image(2)], 0)).toBe(true);
    expect(hasUnsavedAnnouncement(saved, '通知', [image(2)], 0)).toBe(true);
    expect(hasUnsavedAnnouncement(saved, '通知', [image(1), image(2)], 1)).toBe(true);
    expect(hasUnsavedAnnouncement(null, '   ', [], 0)).toBe(false);
  });

  // The count is judged first: 7 + 3 = 10 exceeds 9, while 7 + 2 = 9 passes and then fails on the
  // GIF. Exactly 20971520 bytes is still accepted, and so is an unknown size.
  it.each([
    [7, [{ type: 'image/png', size: 1 }, { type: 'image/png', size: 1 }, { type: 'image/png', size: 1 }], '每条公告最多 9 张图片'],
    [7, [{ type: 'image/png', size: 1 }, { type: 'image/gif', size: 1 }], '请选择 JPG、PNG 或 WebP 图片，每张不超过 20MB'],
    [0, [{ type: 'image/jpeg', size: 0 }], '请选择 JPG、PNG 或 WebP 图片，每张不超过 20MB'],
    [0, [{ type: null, size: 5 }], '请选择 JPG、PNG 或 WebP 图片，每张不超过 20MB'],
    [0, [{ type: 'image/webp', size: 20971520 }, { type: 'image/jpeg', size: null }], null],
  ])('with %i present judges picks %j', (present, picked, expected) => {
    expect(pickedImagesError(present, picked)).toBe(expected);
  });
});
