// Path rules of the media service: which relative paths are avatars and chat
// images, the stems of their cached copies, and the checks on media-bed URLs.
import { MediaError } from './errors';
import { MEDIA_BED_ORIGIN } from './mediaBed';

export const ATTACHMENT_INVALID_TEXT = '附件无效';
export const IMAGE_PATH_INVALID_TEXT = '图片路径无效';
export const IMAGE_URL_INVALID_TEXT = '图片地址无效';
export const VIDEO_URL_INVALID_TEXT = '视频下载地址无效，请重试';

const ID = '[1-9][0-9]*';
const VERSION = '(?:0|[1-9][0-9]*)';
const AVATAR = new RegExp(`^/api/v1/(users|groups)/(${ID})/avatar\\?v=(${VERSION})(&size=small)?$`);
const CHAT_IMAGE = new RegExp(`^/api/v1/attachments/(${ID})/(content|preview)$`);
const CONTENT = new RegExp(`^/api/v1/attachments/${ID}/content$`);
const SMALL_SUFFIX = '&size=small';

const MAX_URL_LENGTH = 6000;
const IMAGE_BED_PREFIX = '/qinglu-videos/image-bed/';

function isPositiveId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

export function attachmentContentPath(attachmentId: number): string {
  if (!isPositiveId(attachmentId)) {
    throw new MediaError('invalid', ATTACHMENT_INVALID_TEXT);
  }
  return `/api/v1/attachments/${attachmentId}/content`;
}

export function isApiPath(text: string): boolean {
  return typeof text === 'string' && text.startsWith('/api/');
}

export function isAvatarPath(text: string): boolean {
  return typeof text === 'string' && AVATAR.test(text);
}

export function isSmallAvatarPath(text: string): boolean {
  return typeof text === 'string' && text.endsWith(SMALL_SUFFIX);
}

export function isAttachmentImagePath(text: string): boolean {
  return typeof text === 'string' && CHAT_IMAGE.test(text);
}

export function isAttachmentContentPath(text: string): boolean {
  return typeof text === 'string' && CONTENT.test(text);
}

export function isProtectedImagePath(text: string): boolean {
  return isAvatarPath(text) || isAttachmentImagePath(text);
}

/** The small form of a user avatar path; every other text comes back unchanged. */
export function smallAvatarPath(path: string): string {
  const match = AVATAR.exec(path);
  if (match && match[1] === 'users' && match[4] === undefined) {
    return `${path}${SMALL_SUFFIX}`;
  }
  return path;
}

/** The stem of the cached file of a protected image path. */
export function mediaFileStem(path: string): string {
  const avatar = AVATAR.exec(path);
  if (avatar) {
    const kind = avatar[1] === 'users' ? 'u' : 'g';
    return `${kind}${avatar[2]}-v${avatar[3]}${avatar[4] ? '-s' : ''}`;
  }
  const image = CHAT_IMAGE.exec(path);
  if (image) {
    return `a${image[1]}-${image[2] === 'content' ? 'c' : 'p'}`;
  }
  throw new MediaError('invalid', IMAGE_PATH_INVALID_TEXT);
}

/** Reads a media-bed query; null when it is malformed or repeats a name. */
export function readBedQuery(query: string): Map<string, string> | null {
  const values = new Map<string, string>();
  for (const piece of query.split('&')) {
    if (piece === '') {
      continue;
    }
    const at = piece.indexOf('=');
    const rawName = at >= 0 ? piece.slice(0, at) : piece;
    const rawValue = at >= 0 ? piece.slice(at + 1) : '';
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName);
      value = decodeURIComponent(rawValue);
    } catch {
      return null;
    }
    if (values.has(name)) {
      return null;
    }
    values.set(name, value);
  }
  return values;
}

interface BedUrlParts {
  readonly path: string;
  readonly query: string | null;
}

/** Splits a URL on the media bed into path and query; null when it is not one. */
function bedUrlParts(url: unknown, bedOrigin: string): BedUrlParts | null {
  if (typeof url !== 'string' || url.length > MAX_URL_LENGTH || !url.startsWith(bedOrigin)) {
    return null;
  }
  const rest = url.slice(bedOrigin.length);
  const match = /^(\/[^\s?#]*)(?:\?([^\s#]*))?$/.exec(rest);
  if (!match) {
    return null;
  }
  return { path: match[1] as string, query: match[2] ?? null };
}

function isImageBedPath(path: string): boolean {
  if (!path.startsWith(IMAGE_BED_PREFIX)) {
    return false;
  }
  const rest = path.slice(IMAGE_BED_PREFIX.length);
  return /^[A-Za-z0-9._/-]+$/.test(rest) && rest.split('/').every(segment => segment !== '.' && segment !== '..');
}

function isValidImageBedUrl(url: unknown, bedOrigin: string): boolean {
  const parts = bedUrlParts(url, bedOrigin);
  if (!parts || parts.query === null || !isImageBedPath(parts.path)) {
    return false;
  }
  const query = readBedQuery(parts.query);
  if (!query) {
    return false;
  }
  const signature = query.get('X-Amz-Signature');
  const expires = query.get('X-Amz-Expires');
  if (!signature || expires === undefined || !/^[0-9]+$/.test(expires)) {
    return false;
  }
  const seconds = Number(expires);
  return seconds >= 1 && seconds <= 120;
}

/** The URL unchanged when it is a signed object URL of the image bed. */
export function privateImageBedUrl(url: string, bedOrigin: string = MEDIA_BED_ORIGIN): string {
  if (!isValidImageBedUrl(url, bedOrigin)) {
    throw new MediaError('invalid', IMAGE_URL_INVALID_TEXT);
  }
  return url;
}

/** The URL unchanged when it is the attachment's content path or a video-bed URL. */
export function checkedVideoExportUrl(
  url: string,
  attachmentId: number,
  bedOrigin: string = MEDIA_BED_ORIGIN,
): string {
  const contentPath = attachmentContentPath(attachmentId);
  if (url === contentPath) {
    return url;
  }
  const parts = bedUrlParts(url, bedOrigin);
  if (!parts || !parts.path.includes('/video-bed/')) {
    throw new MediaError('invalid', VIDEO_URL_INVALID_TEXT);
  }
  return url;
}
