import { registeredNativeModule, registerNativeModule, removeNativeModule } from '../../native-standins';
import type { MrlAvatarCropStandIn } from '../../native-standins/mrlAvatarCrop';
import { rejectionOf } from '../../../jest/helpers/rejection';
import { AVATAR_TEXT, AvatarCropError, CROP_TEXT, cropAvatar, deleteCroppedAvatar } from '.';

const crop = (): MrlAvatarCropStandIn =>
  registeredNativeModule<MrlAvatarCropStandIn>('MrlAvatarCrop') as MrlAvatarCropStandIn;

const SQUARE = { x: 250, y: 0, side: 500 };

async function cropFailure(): Promise<string> {
  return (await rejectionOf(cropAvatar('content://media/1', SQUARE), AvatarCropError)).message;
}

beforeEach(() => {
  crop().reset();
});

describe('cropAvatar', () => {
  it('cuts the square with the avatar output options', async () => {
    const avatar = await cropAvatar('content://media/1', SQUARE);
    expect(avatar).toEqual({ uri: expect.stringMatching(/^file:\/\//), size: 48_000 });
    expect(crop().calls[0]).toEqual({
      method: 'crop',
      args: ['content://media/1', 250, 0, 500, { size: 512, quality: 0.9, maxBytes: 2097152, maxPixels: 64000000 }],
    });
  });

  // Too large a source and too large a result have separate codes and texts: the first asks for
  // another photo, the second for another crop.
  it.each([
    ['unreadable', AVATAR_TEXT.unreadable],
    ['too_large', AVATAR_TEXT.pixels],
    ['output_too_large', '头像压缩失败，请重新裁剪后再试'],
    ['io', CROP_TEXT.failed],
    ['', CROP_TEXT.failed],
  ])('maps the rejection code "%s" to its text', async (code, text) => {
    crop().failCrop(code);
    expect(await cropFailure()).toBe(text);
  });

  it('fails with the failed text for a rejection without a code', async () => {
    crop().answer(() => {
      throw new Error('boom');
    });
    expect(await cropFailure()).toBe(CROP_TEXT.failed);
  });

  // Each row breaks one rule: 2097153 is one byte over the limit, 10.5 is within range but not
  // whole, and the path of 100 bytes lacks only its scheme.
  it.each<[string, unknown]>([
    ['size 0', { uri: 'file:///a.jpg', size: 0 }],
    ['2097153 bytes', { uri: 'file:///a.jpg', size: 2097153 }],
    ['a fractional size', { uri: 'file:///a.jpg', size: 10.5 }],
    ['a URI without the file scheme', { uri: '/data/a.jpg', size: 100 }],
    ['no record', 'file:///a.jpg'],
  ])('refuses an answer with %s', async (_label, answer) => {
    crop().answer(() => answer);
    expect(await cropFailure()).toBe(CROP_TEXT.tooLarge);
  });

  it.each([0, 2097153])('deletes the file of a refused crop of %i bytes', async size => {
    crop().outputSize = size;
    expect(await cropFailure()).toBe(CROP_TEXT.tooLarge);
    expect([...crop().files.keys()]).toEqual([]);
  });

  // The limit is inclusive, and the result is built from uri and size alone: toEqual would fail if
  // the extra key came through.
  it('accepts exactly 2 MiB', async () => {
    crop().answer(() => ({ uri: 'file:///a.jpg', size: 2097152, extra: true }));
    await expect(cropAvatar('content://media/1', SQUARE)).resolves.toEqual({ uri: 'file:///a.jpg', size: 2097152 });
  });
});

describe('deleteCroppedAvatar', () => {
  it('asks the module to delete the file and never fails', async () => {
    const { uri } = await cropAvatar('content://media/1', SQUARE);
    await deleteCroppedAvatar(uri);
    expect(crop().files.has(uri)).toBe(false);
    jest.spyOn(crop(), 'deleteFile').mockRejectedValueOnce(new Error('gone'));
    await expect(deleteCroppedAvatar(uri)).resolves.toBeUndefined();
  });
});

describe('without the crop module', () => {
  it('fails cropping with the unavailable text and deletes nothing', async () => {
    // Kept in a variable because the registry cannot give it back once it is removed.
    const standIn = crop();
    removeNativeModule('MrlAvatarCrop');
    let bridge: typeof import('./cropBridge') | undefined;
    // Loads a fresh copy of the bridge while the module is absent; the copy imported at the top
    // was loaded with it present.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      bridge = require('./cropBridge') as typeof import('./cropBridge');
    });
    // Registered again before the first expectation, so a failing one does not leave later tests
    // without the module.
    registerNativeModule('MrlAvatarCrop', standIn);
    const isolated = bridge as typeof import('./cropBridge');
    const cropping = isolated.cropAvatar('content://media/1', SQUARE);
    await expect(cropping).rejects.toThrow('无法处理图片，请换一张图片重试');
    // Compared by name because the isolated bridge loads its own error class, which is not the
    // AvatarCropError imported above.
    await expect(cropping).rejects.toMatchObject({ name: 'AvatarCropError' });
    await expect(isolated.deleteCroppedAvatar('file:///a.jpg')).resolves.toBeUndefined();
    expect(standIn.calls).toEqual([]);
  });
});
