/*
 * Covers the pure name, type and size helpers through tables of inputs and expected results, with
 * no native module involved. The rows lean towards awkward names: missing extensions, path
 * separators, control characters and names of built-in object members.
 */
import {
  declaredTypeOf,
  documentUploadType,
  fileExtension,
  formatFileSize,
  imageTypeOf,
  imageUploadName,
  videoUploadName,
} from '.';

describe('fileExtension', () => {
  // A leading or trailing dot gives no extension, and a dot inside a folder name does not count,
  // with either kind of slash.
  it.each([
    ['photo.JPG', 'jpg'],
    ['archive.tar.gz', 'gz'],
    ['README', ''],
    ['.png', ''],
    ['name.', ''],
    ['dir.v2/file', ''],
    ['dir.v2\\file', ''],
  ])('of %s is "%s"', (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });
});

describe('types', () => {
  it.each([
    ['IMAGE/PNG; charset=x ', 'image/png'],
    ['application/octet-stream', null],
    ['', null],
    [null, null],
  ])('reads the declared type %p as %p', (type, declared) => {
    expect(declaredTypeOf(type)).toBe(declared);
  });

  // A declared type decides alone, so photo.jpg declared image/gif is null despite its extension.
  // Octet-stream counts as undeclared and lets the extension decide. "constructor" must be null
  // because lookup accepts only the table's own keys, not inherited ones.
  it.each([
    ['photo.jpg', 'image/png', 'image/png'],
    ['photo.jpg', 'image/gif', null],
    ['photo.HEIC', 'image/heic', null],
    ['photo.jpg', null, 'image/jpeg'],
    ['photo.WEBP', 'application/octet-stream', 'image/webp'],
    ['photo.gif', null, null],
    ['constructor.constructor', null, null],
  ])('the image type of %s declared %p is %p', (name, type, imageType) => {
    expect(imageTypeOf({ name, type })).toBe(imageType);
  });

  it.each([
    ['report.PDF', 'application/pdf'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['setup.apk', null],
    ['toString', null],
  ])('the document type of %s is %p', (name, type) => {
    expect(documentUploadType(name)).toBe(type);
  });
});

describe('upload names', () => {
  // The extension follows the type, not the name, and falls back to jpg for an unlisted or null
  // type. The name ".png" loses everything from its dot, so the empty base becomes "image".
  it.each([
    ['IMG_0001.PNG', 'image/png', 'IMG_0001.png'],
    ['.png', 'image/png', 'image.png'],
    ['photo.heic', 'image/webp', 'photo.webp'],
    ['photo', 'image/gif', 'photo.jpg'],
    ['  holiday .jpeg', 'image/jpeg', 'holiday.jpg'],
    ['x.', null, 'x.jpg'],
    ['../../secret.png', 'image/png', '_.._secret.png'],
  ])('imageUploadName(%s, %p) is %s', (name, type, upload) => {
    expect(imageUploadName(name, type)).toBe(upload);
  });

  it.each([
    ['clip.mov', 'clip.mp4'],
    ['clip', 'clip.mp4'],
    ['.mp4', 'video.mp4'],
    ['a/b.avi', 'a_b.mp4'],
  ])('videoUploadName(%s) is %s', (name, upload) => {
    expect(videoUploadName(name)).toBe(upload);
  });

  it('never gives a name that leaves its folder', () => {
    for (const name of ['../x.jpg', 'a/../../b.png', 'c:\\d.webp', '\u0000.jpg']) {
      const upload = imageUploadName(name, 'image/jpeg');
      // No slash of either kind may remain and the name may not start with a dot, which rules out
      // both subfolders and a step to the parent.
      expect(upload).not.toMatch(/[/\\]|^\./);
      expect(upload).not.toContain('\u0000');
    }
  });
});

describe('formatFileSize', () => {
  // Values are rounded to one decimal within the unit chosen from the raw byte count. So 1048575
  // stays in KB and rounds up to "1024 KB", and 1127 / 1024 = 1.1006 gives "1.1 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1127, '1.1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [20971520, '20 MB'],
    [1572864, '1.5 MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
