/*
 * Exercises the two halves of the album path: `pickPicture` turns a picker answer into a picture,
 * null or an error, and `checkPicture` accepts or refuses a picture by type and size. The picker
 * is a mock passed in as an argument, so no device album opens. Its answers go through a cast,
 * which lets malformed ones reach the field checks.
 */
import type { ImageLibraryOptions, ImagePickerResponse } from 'react-native-image-picker';
import { checkPicture, MAX_PICTURE_BYTES, pickPicture, type PickedPicture } from './albumPicture';
import { ALBUM_UNAVAILABLE_NOTICE, PICTURE_RULE_NOTICE, PictureRuleError } from './scannerTexts';

const answering = (response: unknown) => jest.fn((_options: ImageLibraryOptions) => Promise.resolve(response as ImagePickerResponse));

describe('pickPicture', () => {
  it('asks for one photo of the three types without extra metadata', async () => {
    const library = answering({ assets: [{ uri: 'file:///a.jpg', type: 'image/jpeg', fileSize: 10 }] });
    await expect(pickPicture(library)).resolves.toEqual({ uri: 'file:///a.jpg', type: 'image/jpeg', size: 10 });
    expect(library).toHaveBeenCalledWith({
      mediaType: 'photo',
      selectionLimit: 1,
      includeExtra: false,
      restrictMimeTypes: ['image/jpeg', 'image/png', 'image/webp'],
    });
  });

  // An empty `type` and a negative or non-number `fileSize` become null while the `uri` still
  // counts. In the fourth case the first asset has no `uri` and is skipped, so the second is
  // answered.
  it.each([
    ['a cancel', { didCancel: true }, null],
    ['no assets', {}, null],
    ['assets without a uri', { assets: [{ type: 'image/png' }, { uri: '' }] }, null],
    [
      'the first asset with a uri',
      { assets: [{ fileSize: 5 }, { uri: 'file:///b.png', type: '', fileSize: -1 }] },
      { uri: 'file:///b.png', type: null, size: null },
    ],
    ['a size that is not a number', { assets: [{ uri: 'file:///c', fileSize: '9' }] }, { uri: 'file:///c', type: null, size: null }],
  ])('answers %s', async (_case, response, picture) => {
    await expect(pickPicture(answering(response))).resolves.toEqual(picture);
  });

  // The second case also sets `didCancel`: the error code has to be checked first, or the answer
  // would be null.
  it.each([
    ['throws', jest.fn(() => Promise.reject(new Error('no activity')))],
    ['answers an error code', answering({ errorCode: 'others', didCancel: true })],
  ])('fails with the album notice when the picker %s', async (_case, library) => {
    const failure = pickPicture(library);
    await expect(failure).rejects.toBeInstanceOf(PictureRuleError);
    await expect(failure).rejects.toThrow(ALBUM_UNAVAILABLE_NOTICE);
  });
});

describe('checkPicture', () => {
  const picture = (type: string | null, size: number | null): PickedPicture => ({ uri: 'file:///p', type, size });

  // The limit is inclusive: 20 * 1024 * 1024 = 20971520 bytes pass and one more is refused. Null
  // means unknown and refuses nothing by itself.
  it.each([
    ['image/jpeg', MAX_PICTURE_BYTES],
    ['image/png', 0],
    ['image/webp', 1],
    [null, null],
    [null, MAX_PICTURE_BYTES],
  ])('passes %s of %s bytes', (type, size) => {
    expect(() => checkPicture(picture(type, size))).not.toThrow();
  });

  // The type must match exactly, so `image/jpg` and a trailing space are refused.
  it.each([
    ['image/gif', 10],
    ['image/heic', null],
    ['image/jpg', 10],
    ['image/png ', 10],
    [null, MAX_PICTURE_BYTES + 1],
    ['image/png', MAX_PICTURE_BYTES + 1],
  ])('refuses %s of %s bytes', (type, size) => {
    expect(() => checkPicture(picture(type, size))).toThrow(new PictureRuleError(PICTURE_RULE_NOTICE));
  });
});
