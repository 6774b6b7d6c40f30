/*
 * Checks the crop geometry, the file and pixel limits, and the outcomes of picking a photo. The
 * geometry cases use fixed numbers that can be worked out by hand, and one compares the layout
 * with the transform used for display. The picking cases pass in a fake library, so no real album
 * is opened.
 */
import type { ImagePickerResponse } from 'react-native-image-picker';
import { photoTransform } from '../../../media/avatar';
import {
  cropLayout,
  cropRectangle,
  GROUP_CROP_TEXT,
  groupAvatarFileError,
  imageSizeError,
  initialCrop,
  panCrop,
  pickGroupAvatarImage,
  roundCrop,
  zoomCrop,
} from './groupAvatarRules';

/**
 * The short side, 500, is the crop side at zoom 1, and the centre is (500, 250).
 */
const WIDE = { width: 1000, height: 500 };

describe('the crop square', () => {
  // At zoom 3 the side is 500 / 3 = 166.67 and the left edge 500 - 83.33 = 416.67, which round to
  // 167 and 417. At zoom 4 the side is 125, so the centre is pulled back to (937.5, 62.5) and the
  // corner lands on (875, 0).
  it.each([
    ['the start', initialCrop(WIDE), { x: 250, y: 0, side: 500 }],
    ['zoom 3 about the centre', zoomCrop(WIDE, initialCrop(WIDE), 3), { x: 417, y: 167, side: 167 }],
    ['zoom 4 pushed to the top-right corner', { x: 5000, y: -5000, zoom: 4 }, { x: 875, y: 0, side: 125 }],
  ])('%s', (_what, position, square) => {
    expect(roundCrop(WIDE, cropRectangle(WIDE, position))).toEqual(square);
  });

  it('rounds halves up and keeps the square inside the image', () => {
    expect(roundCrop({ width: 10, height: 10 }, { x: 2.5, y: 1.5, side: 4.5 })).toEqual({ x: 3, y: 2, side: 5 });
    // The side is cut to the height, 8. Then x rounds to 8 but may be at most 10 - 8 = 2, and y is
    // raised to 0.
    expect(roundCrop({ width: 10, height: 8 }, { x: 7.6, y: -3, side: 12 })).toEqual({ x: 2, y: 0, side: 8 });
    // A side of 0.2 rounds to 0 and is lifted to 1, so the square keeps at least one pixel.
    expect(roundCrop({ width: 10, height: 8 }, { x: 0, y: 0, side: 0.2 })).toEqual({ x: 0, y: 0, side: 1 });
  });

  it('moves the square against a drag and lays the photo out to fill the stage', () => {
    const zoomed = { x: 500, y: 250, zoom: 2 };
    // At zoom 2 the square is 250 pixels wide on a 320 stage, so a drag of 64 is 64 × 250 / 320 =
    // 50 pixels, taken off x.
    expect(panCrop(WIDE, zoomed, 64, 0, 320)).toEqual({ x: 450, y: 250, zoom: 2 });
    // A stage with no side cannot convert a drag; toBe asks for the very same position object
    // back.
    expect(panCrop(WIDE, zoomed, 64, 0, 0)).toBe(zoomed);
    const layout = cropLayout(WIDE, zoomed, 320);
    // The square's corner is (500 - 125, 250 - 125) = (375, 125), and the scale is 1.28 display
    // units per pixel.
    expect(layout).toEqual({ scale: 320 / 250, left: -375 * (320 / 250), top: -125 * (320 / 250) });
    // The stage's transform puts the square's corner at the frame's corner, as the layout says.
    const t = photoTransform(WIDE, zoomed, 320);
    // React Native scales a view about its centre, so the point is measured from the centre,
    // scaled, and then shifted.
    const cornerX = t.width / 2 + (375 * (t.width / 1000) - t.width / 2) * t.scale + t.translateX;
    expect(cornerX).toBeCloseTo(0, 6);
    expect(t.scale * (t.width / 1000)).toBeCloseTo(layout.scale, 9);
  });
});

describe('the file checks', () => {
  // The size limit is inclusive: 20971520 bytes pass and one more is refused. An unreported size
  // passes, but zero does not.
  it.each([
    [{ type: 'image/jpeg', size: null }, null],
    [{ type: 'image/webp', size: 20971520 }, null],
    [{ type: 'image/png', size: 20971521 }, GROUP_CROP_TEXT.badSize],
    [{ type: 'image/png', size: 0 }, GROUP_CROP_TEXT.badSize],
    [{ type: 'image/jpg', size: 10 }, GROUP_CROP_TEXT.badType],
    [{ type: null, size: 10 }, GROUP_CROP_TEXT.badType],
  ])('%j', (file, refusal) => {
    expect(groupAvatarFileError(file)).toBe(refusal);
  });

  // The pixel limit is inclusive too, at 8000 × 8000. Missing, zero or NaN sides count as
  // unreadable, not as too large.
  it.each([
    [8000, 8000, null],
    [8000, 8001, GROUP_CROP_TEXT.tooLarge],
    [0, 100, GROUP_CROP_TEXT.unreadable],
    [undefined, 100, GROUP_CROP_TEXT.unreadable],
    [Number.NaN, 100, GROUP_CROP_TEXT.unreadable],
  ])('%s × %s', (width, height, refusal) => {
    expect(imageSizeError({ width, height })).toBe(refusal);
  });
});

describe('picking a photo', () => {
  const answer = (response: ImagePickerResponse) => jest.fn(async () => response);

  // With no file name reported, the name is the last part of the uri, "42", and the missing file
  // size becomes null.
  it('asks for one photo and takes the first item with its reported facts', async () => {
    const library = answer({
      assets: [{ uri: 'content://media/photos/42', type: 'image/png', width: 800, height: 600 }],
    });
    await expect(pickGroupAvatarImage({ library })).resolves.toEqual({
      kind: 'picked',
      image: { uri: 'content://media/photos/42', name: '42', type: 'image/png', size: null, width: 800, height: 600 },
    });
    expect(library).toHaveBeenCalledWith({ mediaType: 'photo', selectionLimit: 1, includeExtra: false });
  });

  // An asset without a uri is treated like a cancel, while an error code and a thrown error give
  // the same refusal. None of these cases may reject.
  it.each<[string, () => Promise<ImagePickerResponse>, unknown]>([
    ['a cancel', async () => ({ didCancel: true }), { kind: 'canceled' }],
    ['no uri', async () => ({ assets: [{ type: 'image/png' }] }), { kind: 'canceled' }],
    ['an error code', async () => ({ errorCode: 'others' }), { kind: 'refused', message: '无法打开相册，请稍后重试' }],
    [
      'a picker that fails',
      async () => {
        throw new Error('no activity');
      },
      { kind: 'refused', message: '无法打开相册，请稍后重试' },
    ],
    [
      'a refused file',
      async () => ({ assets: [{ uri: 'file:///a.gif', fileName: 'a.gif', type: 'image/gif', width: 9, height: 9 }] }),
      { kind: 'refused', message: GROUP_CROP_TEXT.badType },
    ],
    [
      'a missing width',
      async () => ({ assets: [{ uri: 'file:///a.jpg', type: 'image/jpeg', fileSize: 10, height: 9 }] }),
      { kind: 'refused', message: GROUP_CROP_TEXT.unreadable },
    ],
  ])('%s', async (_what, library, result) => {
    await expect(pickGroupAvatarImage({ library })).resolves.toEqual(result);
  });
});
