// Limits, texts and pure rules of group announcements.
import type { PickedFile } from '../../../media/native/results';
import type { Announcement, GroupImage, GroupView } from '../source/groupTypes';

export const ANNOUNCEMENT_TEXT_MAX = 1000;
/**
 * The number 9 is also written out in the tooManyImages and hint texts below, so a change here
 * must be made there too.
 */
export const ANNOUNCEMENT_IMAGES_MAX = 9;
/**
 * 20 * 1024 * 1024 bytes, which the texts show as 20MB. The limit itself is allowed.
 */
export const ANNOUNCEMENT_IMAGE_INPUT_MAX_BYTES = 20971520;
/**
 * Typed as plain strings so that includes() accepts whatever type a picked file reports. The match
 * is exact and case-sensitive.
 */
export const ANNOUNCEMENT_IMAGE_TYPES: readonly string[] = Object.freeze(['image/jpeg', 'image/png', 'image/webp']);

export const ANNOUNCEMENT_TEXT = Object.freeze({
  tooManyImages: '每条公告最多 9 张图片',
  badImage: '请选择 JPG、PNG 或 WebP 图片，每张不超过 20MB',
  offline: '当前离线，请联网后查看或管理群公告',
  loading: '正在加载公告…',
  reload: '重新加载',
  publish: '发布',
  latest: '最新公告',
  regular: '群公告',
  edited: ' \u00b7 已编辑',
  edit: '编辑',
  delete: '删除',
  deletePrompt: '确认删除这条公告？',
  confirmDelete: '确认删除',
  cancel: '取消',
  newTitle: '发布群公告',
  editTitle: '编辑群公告',
  imageTitle: '公告图片',
  textLabel: '公告内容',
  placeholder: '请输入公告内容，也可以仅发布图片',
  addImage: '添加图片',
  hint: '最多 9 张图片，每张可选不超过 20MB，发送前会自动压缩。发布后会显示在群聊天顶部，所有群成员均可查看。',
  discardPrompt: '放弃本次未保存的编辑？',
  keepEditing: '继续编辑',
  discard: '放弃编辑',
  publishNew: '发布公告',
  saveEdit: '保存修改',
  saving: '正在保存公告…',
  removeSaved: '移除已选图片',
  removePending: '移除待上传图片',
  openImage: '查看公告图片',
});

/**
 * Anchored at both ends, so a full URL, a query string or an id with a leading zero does not
 * match.
 */
const PREVIEW_PATH = /^\/api\/v1\/attachments\/[1-9][0-9]*\/preview$/;
const CONTENT_PATH = /^\/api\/v1\/attachments\/[1-9][0-9]*\/content$/;

/** The file to load for an image and its expected size; the preview unless `full`. */
export function announcementImagePath(image: GroupImage, full = false): { path: string; bytes: number } | null {
  // A missing or refused preview falls through to the full file instead of failing.
  if (!full && image.preview !== null && PREVIEW_PATH.test(image.preview.contentUrl)) {
    return { path: image.preview.contentUrl, bytes: image.preview.sizeBytes };
  }
  // Path and size are returned as a pair from the same source, so the expected bytes fit the file
  // that is loaded. Null means there is nothing to load.
  return CONTENT_PATH.test(image.contentUrl) ? { path: image.contentUrl, bytes: image.sizeBytes } : null;
}

export function announcementSummary(
  group: Pick<GroupView, 'announcementCount' | 'latestAnnouncement' | 'announcement'>,
): string {
  if (group.announcementCount > 0) {
    // A missing latest announcement is treated like one without text, so both read as an image
    // announcement: a count of 3 gives "共 3 条 · 图片公告".
    const text = group.latestAnnouncement?.text ?? '';
    return `共 ${group.announcementCount} 条 \u00b7 ${text === '' ? '图片公告' : text}`;
  }
  // With no counted announcements, the group's own announcement string is shown, or the "not set"
  // text when it is empty.
  return group.announcement === '' ? '未设置' : group.announcement;
}

const two = (value: number): string => String(value).padStart(2, '0');

export function announcementTime(announcement: Pick<Announcement, 'createdAt' | 'version'>): string {
  // An unparsable date does not throw here; its getTime() is NaN, which is why the next step tests
  // for it.
  const at = new Date(announcement.createdAt);
  // Local time is used, and getMonth() counts from 0, hence the + 1: March gives 2 and is shown as
  // 03.
  const time = Number.isNaN(at.getTime())
    ? ''
    : `${two(at.getMonth() + 1)}/${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
  return announcement.version > 0 ? `${time}${ANNOUNCEMENT_TEXT.edited}` : time;
}

export const announcementsTitle = (count: number): string => `群公告（${count}）`;

export function bannerText(announcement: Pick<Announcement, 'text' | 'images'>): string {
  // Whitespace alone counts as no text, so the banner falls back to the image count.
  const text = announcement.text.trim();
  return text === '' ? `[${announcement.images.length} 张图片]` : text;
}

/**
 * The count appears from two on; one or zero gives the bare title.
 */
export const bannerTitle = (count: number): string => (count > 1 ? `群公告（${count}）` : '群公告');

export const canPublishAnnouncement = (text: string, imageCount: number): boolean =>
  text.trim() !== '' || imageCount > 0;

export const emptyAnnouncementsText = (canPublish: boolean): string =>
  canPublish ? '暂无群公告，点击右上角发布' : '暂无群公告';

export function hasUnsavedAnnouncement(
  editing: Pick<Announcement, 'text' | 'images'> | null,
  text: string,
  keptImages: readonly Pick<GroupImage, 'id'>[],
  pickedCount: number,
): boolean {
  // Newly picked files are unsaved work whatever the text says, so they decide before anything is
  // compared.
  if (pickedCount > 0) {
    return true;
  }
  // For a new announcement there is nothing to compare with, so blank text without images loses
  // nothing.
  if (editing === null) {
    return text.trim() !== '' || keptImages.length > 0;
  }
  // Images are compared by id and position: saved [1, 2] against kept [2, 1] counts as a change,
  // just as a removed image does. The length test catches kept lists that are a mere prefix of the
  // saved one.
  return (
    text !== editing.text ||
    keptImages.length !== editing.images.length ||
    keptImages.some((image, index) => image.id !== editing.images[index]?.id)
  );
}

export function pickedImagesError(present: number, picked: readonly Pick<PickedFile, 'type' | 'size'>[]): string | null {
  // Present and picked images count together, and this is tested before the files, so a pick with
  // both problems reports the count.
  if (present + picked.length > ANNOUNCEMENT_IMAGES_MAX) {
    return ANNOUNCEMENT_TEXT.tooManyImages;
  }
  // One bad file refuses the whole pick. A missing type is refused, but a missing size passes,
  // since only a known size can be judged as zero or too large.
  const bad = picked.some(
    item =>
      item.type === null ||
      !ANNOUNCEMENT_IMAGE_TYPES.includes(item.type) ||
      item.size === 0 ||
      (item.size !== null && item.size > ANNOUNCEMENT_IMAGE_INPUT_MAX_BYTES),
  );
  return bad ? ANNOUNCEMENT_TEXT.badImage : null;
}

export const uploadProgressText = (index: number, total: number): string => `正在上传图片 ${index}/${total}…`;
