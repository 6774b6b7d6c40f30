/*
 * Pins down which paths and URLs the media helpers accept and which error text a refusal carries.
 * The first suite covers API paths: avatars, attachment content and previews, and the file stems
 * derived from them. The second covers absolute URLs on the media bed, built from
 * `MEDIA_BED_ORIGIN` so that they follow the configured origin. Most refusals differ from a valid
 * input in one detail, which shows where each boundary lies.
 */
import { MediaError } from './errors';
import { MEDIA_BED_ORIGIN, isMediaBedOrigin } from './mediaBed';
import {
  attachmentContentPath,
  checkedVideoExportUrl,
  isApiPath,
  isAttachmentContentPath,
  isAttachmentImagePath,
  isAvatarPath,
  isProtectedImagePath,
  isSmallAvatarPath,
  mediaFileStem,
  privateImageBedUrl,
  smallAvatarPath,
} from './paths';

function failureText(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // A failure of another class fails the test here, so a stray TypeError cannot pass as a
    // refusal.
    expect(error).toBeInstanceOf(MediaError);
    return (error as MediaError).message;
  }
  // Stands outside the `try`, so its own `catch` cannot swallow it when `run` succeeds.
  throw new Error('did not fail');
}

describe('media path shapes', () => {
  // The refused rows vary a valid path: id 0, a leading zero, swapped or unknown parameters, and
  // %33, which is an escaped 3. Version 0 is valid although id 0 is not.
  it.each([
    ['/api/v1/users/0/avatar?v=1', false],
    ['/api/v1/users/12/avatar?v=01', false],
    ['/api/v1/users/12/avatar?size=small&v=3', false],
    ['/api/v1/users/12/avatar?v=3&size=large', false],
    ['/api/v1/users/12/avatar?v=3&x=1', false],
    ['/api/v1/users/12/avatar?v=%33', false],
    ['/api/v1/users/12/avatar?v=3', true],
    ['/api/v1/groups/7/avatar?v=0&size=small', true],
  ])('%s is an avatar path: %p', (path, expected) => {
    expect(isAvatarPath(path)).toBe(expected);
  });

  it('tells chat images, content paths and API paths apart', () => {
    expect(isAttachmentImagePath('/api/v1/attachments/9/content')).toBe(true);
    expect(isAttachmentContentPath('/api/v1/attachments/9/content')).toBe(true);
    // A preview counts as a chat image but not as content, so the two checks are not
    // interchangeable.
    expect(isAttachmentImagePath('/api/v1/attachments/9/preview')).toBe(true);
    expect(isAttachmentContentPath('/api/v1/attachments/9/preview')).toBe(false);
    expect(isAttachmentImagePath('/api/v1/attachments/9/content/')).toBe(false);
    expect(isAttachmentContentPath('/api/v1/attachments/9/content/')).toBe(false);
    expect(isProtectedImagePath('/api/v1/groups/7/avatar?v=2')).toBe(true);
    expect(isProtectedImagePath('/api/v1/attachments/09/content')).toBe(false);
    expect(isApiPath('/api/anything')).toBe(true);
    expect(isApiPath('https://x/api/')).toBe(false);
    // This check does not ask for an avatar path in front of the suffix, so it cannot replace
    // `isAvatarPath`.
    expect(isSmallAvatarPath('whatever&size=small')).toBe(true);
  });

  it('turns only user avatar paths into their small form, once', () => {
    // A group path comes back unchanged, even though a small group avatar is a valid path shape.
    expect(smallAvatarPath('/api/v1/groups/7/avatar?v=2')).toBe('/api/v1/groups/7/avatar?v=2');
    const small = smallAvatarPath('/api/v1/users/7/avatar?v=2');
    expect(small).toBe('/api/v1/users/7/avatar?v=2&size=small');
    // Applying it again must not append a second size parameter.
    expect(smallAvatarPath(small)).toBe(small);
    expect(smallAvatarPath('/elsewhere')).toBe('/elsewhere');
  });

  it('names cached files by stem', () => {
    // The stem joins a letter for the kind, the id and the variant: group 7, version 0, small
    // gives g7-v0-s.
    expect(mediaFileStem('/api/v1/groups/7/avatar?v=0&size=small')).toBe('g7-v0-s');
    expect(mediaFileStem('/api/v1/users/12/avatar?v=3')).toBe('u12-v3');
    expect(mediaFileStem('/api/v1/attachments/9/content')).toBe('a9-c');
    expect(mediaFileStem('/api/v1/attachments/9/preview')).toBe('a9-p');
    // A path outside the known shapes throws, so its ".." never ends up in a file name.
    expect(failureText(() => mediaFileStem('/api/v1/attachments/9/../x'))).toBe('图片路径无效');
  });

  it('builds content paths only for positive safe integer ids', () => {
    expect(attachmentContentPath(9)).toBe('/api/v1/attachments/9/content');
    // The fourth value is 2^53, where neighbouring integers can no longer be told apart as
    // numbers.
    for (const id of [0, -1, 1.5, Number.MAX_SAFE_INTEGER + 1, Number.NaN]) {
      expect(failureText(() => attachmentContentPath(id))).toBe('附件无效');
    }
  });
});

describe('media-bed URLs', () => {
  const object = `${MEDIA_BED_ORIGIN}/qinglu-videos/image-bed/2026/ab_c-1.jpg`;
  const signed = `${object}?X-Amz-Expires=60&X-Amz-Signature=abc&X-Amz-Date=20260101T000000Z`;

  it('accepts a signed image-bed URL unchanged', () => {
    expect(isMediaBedOrigin(MEDIA_BED_ORIGIN)).toBe(true);
    expect(privateImageBedUrl(signed)).toBe(signed);
    // An empty path segment and a trailing "&" are accepted and kept. The URL must come back
    // exactly as given, since rewriting a signed URL can break its signature.
    const emptySegments = `${MEDIA_BED_ORIGIN}/qinglu-videos/image-bed//a?X-Amz-Expires=1&X-Amz-Signature=s&`;
    expect(privateImageBedUrl(emptySegments)).toBe(emptySegments);
  });

  // Expiries of 0 and 121 are refused, while 1 and 60 pass above. The padding adds 5 characters
  // for "&pad=" and fills up to exactly 6001. The rows with a longer host, user info or a port all
  // start with the bed's origin text, so a bare prefix test on the origin would let them through.
  it.each([
    ['an expiry of 121 s', `${object}?X-Amz-Expires=121&X-Amz-Signature=abc`],
    ['an expiry of 0 s', `${object}?X-Amz-Expires=0&X-Amz-Signature=abc`],
    ['X-Amz-Expires twice', `${object}?X-Amz-Expires=60&X-Amz-Expires=60&X-Amz-Signature=abc`],
    ['no signature', `${object}?X-Amz-Expires=60`],
    ['an empty signature', `${object}?X-Amz-Expires=60&X-Amz-Signature=`],
    ['a ".." segment', `${MEDIA_BED_ORIGIN}/qinglu-videos/image-bed/../secret?X-Amz-Expires=60&X-Amz-Signature=a`],
    ['a "#"', `${signed}#x`],
    ['6001 characters', `${signed}&pad=${'p'.repeat(6001 - signed.length - 5)}`],
    ['no query', object],
    ['a malformed escape', `${object}?X-Amz-Expires=60&X-Amz-Signature=%zz`],
    ['another host', signed.replace(MEDIA_BED_ORIGIN, 'https://evil.example')],
    ['a host that only begins like the bed', signed.replace(MEDIA_BED_ORIGIN, `${MEDIA_BED_ORIGIN}.evil.example`)],
    ['user info', signed.replace(MEDIA_BED_ORIGIN, `${MEDIA_BED_ORIGIN}@evil.example`)],
    ['a port', signed.replace(MEDIA_BED_ORIGIN, `${MEDIA_BED_ORIGIN}:8443`)],
    ['another path', `${MEDIA_BED_ORIGIN}/qinglu-videos/video-bed/a?X-Amz-Expires=60&X-Amz-Signature=a`],
    ['an escaped path', `${MEDIA_BED_ORIGIN}/qinglu-videos/image-bed/%2e%2e/a?X-Amz-Expires=60&X-Amz-Signature=a`],
  ])('refuses an image-bed URL with %s', (_case, url) => {
    expect(failureText(() => privateImageBedUrl(url))).toBe('图片地址无效');
  });

  it('accepts video exports from the content path or the video bed only', () => {
    expect(checkedVideoExportUrl('/api/v1/attachments/4/content', 4)).toBe('/api/v1/attachments/4/content');
    const bed = `${MEDIA_BED_ORIGIN}/qinglu-videos/video-bed/4.mp4?sig=1`;
    expect(checkedVideoExportUrl(bed, 4)).toBe(bed);
    // A video export needs neither a query nor a particular first path segment, unlike the
    // image-bed URLs above.
    const unsigned = `${MEDIA_BED_ORIGIN}/x/video-bed/4.mp4`;
    expect(checkedVideoExportUrl(unsigned, 4)).toBe(unsigned);
    // The content path is well formed but names attachment 5, while the export was asked for 4.
    expect(failureText(() => checkedVideoExportUrl('/api/v1/attachments/5/content', 4))).toBe('视频下载地址无效，请重试');
    expect(failureText(() => checkedVideoExportUrl('https://evil.example/video-bed/4.mp4', 4))).toBe('视频下载地址无效，请重试');
    expect(failureText(() => checkedVideoExportUrl(`${bed}#frag`, 4))).toBe('视频下载地址无效，请重试');
    // The URL is valid for 4, yet the error speaks of the attachment: a bad id is reported as such
    // and not as a bad address.
    expect(failureText(() => checkedVideoExportUrl(bed, 0))).toBe('附件无效');
  });
});
