/*
 * Checks how one picker response becomes an accepted photo, a null or an AvatarPickError. A fake
 * photo library is passed in through the options, so no device picker opens and each case controls
 * the response. Most cases start from one photo that passes the limits and change only the fields
 * under test, so a refusal can be traced to that change.
 */
import type { Asset, ImagePickerResponse } from 'react-native-image-picker';
import { rejectionOf } from '../../../jest/helpers/rejection';
import { AVATAR_TEXT, AvatarPickError, pickAvatarImage, type AvatarPick, type PhotoLibrary } from '.';

/**
 * The content URI has no file ending, so without a reported type there is nothing to derive one
 * from, and the photo is refused for its type.
 */
const PHOTO: Asset = {
  uri: 'content://media/42',
  width: 4000,
  height: 3000,
  fileSize: 2_000_000,
  type: 'image/jpeg',
};

function library(response: ImagePickerResponse): jest.MockedFunction<PhotoLibrary> {
  return jest.fn<Promise<ImagePickerResponse>, Parameters<PhotoLibrary>>(() => Promise.resolve(response));
}

async function pickWith(asset: Asset): Promise<AvatarPick | null> {
  return pickAvatarImage({ library: library({ assets: [asset] }) });
}

/**
 * Gives the text of the refusal, which is how the cases below tell the type, size and pixel limits
 * apart.
 */
async function refusal(asset: Asset): Promise<string> {
  return (await rejectionOf(pickWith(asset), AvatarPickError)).message;
}

describe('pickAvatarImage', () => {
  it('asks for one photo without extra metadata and gives the pick', async () => {
    // The second asset shows that only the first one is used, even if the picker returns more than
    // the one asked for.
    const open = library({ assets: [PHOTO, { ...PHOTO, uri: 'content://media/43' }] });
    await expect(pickAvatarImage({ library: open })).resolves.toEqual({
      uri: 'content://media/42',
      width: 4000,
      height: 3000,
      type: 'image/jpeg',
      size: 2_000_000,
    });
    expect(open).toHaveBeenCalledWith({ mediaType: 'photo', selectionLimit: 1, includeExtra: false });
  });

  // An empty URI counts as no photo and is checked before the limits, so it gives null and not an
  // error.
  it.each<[string, ImagePickerResponse]>([
    ['the user cancelled', { didCancel: true }],
    ['no photo came back', { assets: [] }],
    ['the photo has no URI', { assets: [{ ...PHOTO, uri: '' }] }],
  ])('resolves to null when %s', async (_label, response) => {
    await expect(pickAvatarImage({ library: library(response) })).resolves.toBeNull();
  });

  it('fails with the album text when the picker reports an error or throws', async () => {
    // The picker can fail in two ways, a resolved response with an errorCode or a rejected
    // promise, and both must end in the same text.
    const reported = pickAvatarImage({ library: library({ errorCode: 'permission' }) });
    await expect(reported).rejects.toThrow(new AvatarPickError(AVATAR_TEXT.album));
    const thrown = pickAvatarImage({ library: () => Promise.reject(new Error('no activity')) });
    await expect(thrown).rejects.toThrow(AVATAR_TEXT.album);
  });

  // An empty type is treated like a missing one and falls back to the URI's ending, compared in
  // lower case. A reported type is kept, except that image/jpg in any letter case becomes
  // image/jpeg.
  it.each<[string, Partial<Asset>, string]>([
    ['"image/JPG" as image/jpeg', { type: 'image/JPG' }, 'image/jpeg'],
    ['no type and a URI ending ".WEBP" as image/webp', { type: undefined, uri: 'file:///a/B.WEBP' }, 'image/webp'],
    ['no type and a URI ending ".jpeg" as image/jpeg', { type: '', uri: 'file:///a/b.jpeg' }, 'image/jpeg'],
    ['no type and a ".png" URI as image/png', { type: undefined, uri: 'file:///a/b.png' }, 'image/png'],
  ])('reads %s', async (_label, change, type) => {
    expect((await pickWith({ ...PHOTO, ...change }))?.type).toBe(type);
  });

  // The checks run in the order type, size, pixels, and the first refusal wins. Unreported numbers
  // become 0, which fails the "greater than 0" tests. 8000 × 8001 is 64,008,000 pixels, just over
  // the limit.
  it.each<[string, Partial<Asset>, string]>([
    ['"IMAGE/PNG", kept as given', { type: 'IMAGE/PNG' }, AVATAR_TEXT.type],
    ['a GIF', { type: 'image/gif' }, AVATAR_TEXT.type],
    ['no type and a content URI', { type: undefined }, AVATAR_TEXT.type],
    ['an unreported size', { fileSize: undefined }, AVATAR_TEXT.size],
    ['one byte over 20 MiB', { fileSize: 20971521 }, AVATAR_TEXT.size],
    ['8000 × 8001 pixels', { width: 8000, height: 8001 }, AVATAR_TEXT.pixels],
    ['an unknown width', { width: undefined }, AVATAR_TEXT.pixels],
  ])('refuses a photo with %s', async (_label, change, text) => {
    expect(await refusal({ ...PHOTO, ...change })).toBe(text);
  });

  it('accepts exactly 20 MiB and exactly 64 million pixels', async () => {
    // 20 × 1024 × 1024 = 20971520 bytes and 8000 × 8000 = 64,000,000 pixels: both limits are
    // inclusive.
    const pick = await pickWith({ ...PHOTO, fileSize: 20971520, width: 8000, height: 8000 });
    expect(pick).toMatchObject({ size: 20971520, width: 8000, height: 8000 });
  });
});
