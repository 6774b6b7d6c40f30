import { PermissionsAndroid } from 'react-native';
import { launchCamera, launchImageLibrary, type ImagePickerResponse } from 'react-native-image-picker';
import { pick } from '@react-native-documents/picker';
import { registeredNativeModule } from '../../../native-standins';
import { nativeMediaRejection, type MrlMediaStandIn } from '../../../native-standins/mrlMedia';
import { loadWithoutNativeModule } from '../../../../jest/helpers/nativeModules';
import { rejectionOf } from '../../../../jest/helpers/rejection';
import { PICKER_MESSAGES, PickerError, capturePhoto, pickDocument, pickImages, pickVideoFile } from '.';

// Jest hoists these calls above the imports, so the functions imported above and those
// `devicePickers` calls are the same mocks.
jest.mock('react-native-image-picker', () => ({ launchImageLibrary: jest.fn(), launchCamera: jest.fn() }));
// The document picker is required lazily on first use, and that later `require` is answered by
// this mock too.
jest.mock('@react-native-documents/picker', () => ({
  pick: jest.fn(),
  errorCodes: { OPERATION_CANCELED: 'OPERATION_CANCELED', IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS' },
}));

const openLibrary = jest.mocked(launchImageLibrary);
const openCamera = jest.mocked(launchCamera);
const openDocuments = jest.mocked(pick);
const media = (): MrlMediaStandIn => registeredNativeModule<MrlMediaStandIn>('MrlMedia') as MrlMediaStandIn;

/**
 * Cancellation is recognised by the `code` property alone, so the code must sit on the error
 * itself and not just in its message.
 */
const codedError = (code: string): Error & { code: string } => Object.assign(new Error(code), { code });

/**
 * `PickerError` has no code; its message is what tells one failure from another.
 */
async function pickerText(promise: Promise<unknown>): Promise<string> {
  return (await rejectionOf(promise, PickerError)).message;
}

/**
 * `granted` is what the permission check finds, `answer` what the user replies when asked. The spy
 * on the request is returned so that a test can count the prompts.
 */
function grantCamera(granted: boolean, answer: 'denied' | 'never_ask_again' = 'denied'): jest.SpyInstance {
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(granted);
  return jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
}

beforeEach(() => {
  media().reset();
});

afterEach(() => {
  // Restoring undoes the `PermissionsAndroid` spies. The three module mocks do not wrap real
  // functions, so they are reset by hand, which also drops queued answers that no call consumed.
  jest.restoreAllMocks();
  openLibrary.mockReset();
  openCamera.mockReset();
  openDocuments.mockReset();
});

describe('pickImages', () => {
  // The limit is clamped to at least 1: 0 and -2 both become 1. A 0 handed on unchanged would mean
  // "no limit" to the library.
  it.each([
    [3, 3],
    [0, 1],
    [-2, 1],
  ])('asks the album for %d photos as a limit of %d, without extra metadata', async (wanted, limit) => {
    openLibrary.mockResolvedValueOnce({ didCancel: true });
    await pickImages(wanted);
    expect(openLibrary).toHaveBeenCalledWith({ mediaType: 'photo', selectionLimit: limit, includeExtra: false });
  });

  it('keeps the picker order, skips assets without a URI and fills names and sizes', async () => {
    // The second asset is dropped for its empty URI. The third has no name, so the URI's last
    // segment gives IMG_1.jpg, and its size 0 counts as unknown. The fourth URI ends in a slash,
    // which leaves an empty segment and so the fallback image.jpg.
    openLibrary.mockResolvedValueOnce({
      assets: [
        { uri: 'content://media/7', fileName: 'cat.png', type: 'image/png', fileSize: 2048 },
        { uri: '', fileName: 'ghost.jpg' },
        { uri: 'file:///cache/IMG_1.jpg', fileName: '', fileSize: 0 },
        { uri: 'content://media/', type: '' },
      ],
    });
    await expect(pickImages(9)).resolves.toEqual([
      { uri: 'content://media/7', name: 'cat.png', type: 'image/png', size: 2048 },
      { uri: 'file:///cache/IMG_1.jpg', name: 'IMG_1.jpg', type: null, size: null },
      { uri: 'content://media/', name: 'image.jpg', type: null, size: null },
    ]);
  });

  // Cancellation is checked first, so assets that come with it are ignored. A list with no usable
  // asset becomes null, not an empty array.
  it.each<[string, ImagePickerResponse]>([
    ['the user cancelled', { didCancel: true, assets: [{ uri: 'content://media/1' }] }],
    ['no asset has a URI', { assets: [{ fileName: 'a.jpg' }, { uri: '' }] }],
    ['no assets came back', {}],
  ])('answers null when %s', async (_label, response) => {
    openLibrary.mockResolvedValueOnce(response);
    await expect(pickImages(2)).resolves.toBeNull();
  });

  // An `errorCode` in the response is translated, but `pickImages` does not catch a rejection, so
  // the caller receives the very same error object.
  it('turns a reported error into the album text and lets a thrown failure through', async () => {
    openLibrary.mockResolvedValueOnce({ errorCode: 'permission' });
    expect(await pickerText(pickImages(1))).toBe(PICKER_MESSAGES.album);
    const thrown = new Error('activity gone');
    openLibrary.mockRejectedValueOnce(thrown);
    await expect(pickImages(1)).rejects.toBe(thrown);
  });
});

describe('capturePhoto', () => {
  it('opens the back camera without saving to the album once the permission is held', async () => {
    grantCamera(true);
    const uri = 'file:///cache/rn_image_picker_lib_temp_1.jpg';
    openCamera.mockResolvedValueOnce({ assets: [{ uri, fileSize: 90 }] });
    await expect(capturePhoto()).resolves.toEqual({
      uri,
      name: 'rn_image_picker_lib_temp_1.jpg',
      type: null,
      size: 90,
    });
    expect(openCamera).toHaveBeenCalledWith({ mediaType: 'photo', cameraType: 'back', saveToPhotos: false });
  });

  // The permission is settled before the camera opens, so a refusal must leave `openCamera`
  // uncalled.
  it.each(['denied', 'never_ask_again'] as const)(
    'refuses with the settings text and never opens the camera when the answer is %s',
    async answer => {
      const request = grantCamera(false, answer);
      expect(await pickerText(capturePhoto())).toBe(PICKER_MESSAGES.cameraPermission);
      expect(request).toHaveBeenCalledTimes(1);
      expect(openCamera).not.toHaveBeenCalled();
    },
  );

  // Just `camera_unavailable` has its own text; other codes share the general camera text, and the
  // library's `errorMessage` is not shown.
  it.each<[string, ImagePickerResponse, string | null]>([
    ['a device without a camera', { errorCode: 'camera_unavailable' }, PICKER_MESSAGES.noCamera],
    ['any other error', { errorCode: 'others', errorMessage: 'boom' }, PICKER_MESSAGES.camera],
  ])('reports %s', async (_label, response, text) => {
    grantCamera(true);
    openCamera.mockResolvedValueOnce(response);
    expect(await pickerText(capturePhoto())).toBe(text);
  });

  it.each<[string, ImagePickerResponse]>([
    ['cancelled', { didCancel: true }],
    ['answered no asset', { assets: [] }],
    ['answered an asset without a URI', { assets: [{ fileName: 'x.jpg' }] }],
  ])('answers null when the camera %s', async (_label, response) => {
    grantCamera(true);
    openCamera.mockResolvedValueOnce(response);
    await expect(capturePhoto()).resolves.toBeNull();
  });
});

describe('pickDocument', () => {
  it('imports one document of the sendable types and reads it with the document fallbacks', async () => {
    // Size 0 is kept here, while a photo of size 0 gets null: documents accept sizes from 0 up,
    // photos need more than 0. The null name falls back to the URI's last segment, "report".
    openDocuments.mockResolvedValueOnce([
      { uri: 'content://docs/tree/report', name: null, type: 'application/pdf', size: 0 } as never,
    ]);
    await expect(pickDocument()).resolves.toEqual({
      uri: 'content://docs/tree/report',
      name: 'report',
      type: 'application/pdf',
      size: 0,
    });
    // If the picker was not called, the fallback array leaves `request` undefined, so the
    // assertions below fail instead of the destructuring.
    const [request] = openDocuments.mock.calls[0] ?? [];
    expect(request).toMatchObject({ mode: 'import', allowMultiSelection: false });
    expect(request?.type).toEqual(expect.arrayContaining(['application/pdf', 'text/plain', 'application/zip']));
  });

  it('names a document "file" when neither picker nor URI gives a name, and drops a negative size', async () => {
    openDocuments.mockResolvedValueOnce([{ uri: 'content://docs/', name: '', type: null, size: -1 } as never]);
    await expect(pickDocument()).resolves.toEqual({ uri: 'content://docs/', name: 'file', type: null, size: null });
  });

  // The document picker reports cancellation by rejecting, unlike the image picker, which resolves
  // with `didCancel`.
  it('answers null when the user closes the picker or the document has no URI', async () => {
    openDocuments.mockRejectedValueOnce(codedError('OPERATION_CANCELED'));
    await expect(pickDocument()).resolves.toBeNull();
    openDocuments.mockResolvedValueOnce([{ uri: '', name: 'a.pdf' } as never]);
    await expect(pickDocument()).resolves.toBeNull();
  });

  // The rows hold functions so that an answer is queued inside its own test; queued while the
  // table is built, it would go to whichever test calls `pick` first. An empty list is a failure
  // here, whereas `pickImages` answers null for one.
  it.each<[string, () => void]>([
    ['cannot start', () => openDocuments.mockRejectedValueOnce(codedError('ASYNC_OP_IN_PROGRESS'))],
    ['fails without a code', () => openDocuments.mockRejectedValueOnce(new Error('no activity'))],
    ['answers an empty list', () => openDocuments.mockResolvedValueOnce([] as never)],
  ])('fails with the document text when the picker %s', async (_label, script) => {
    script();
    expect(await pickerText(pickDocument())).toBe(PICKER_MESSAGES.document);
  });
});

describe('pickVideoFile', () => {
  it('gives the video that the media module picked, or null when it picked nothing', async () => {
    const video = { uri: 'content://media/video/3', name: 'trip.mp4', type: 'video/mp4', size: 5 };
    media().answer('pickVideo', () => video);
    await expect(pickVideoFile()).resolves.toEqual(video);
    media().answer('pickVideo', () => null);
    await expect(pickVideoFile()).resolves.toBeNull();
  });

  // Of the rejections, just the code `canceled` becomes null. An answer with an empty URI also
  // ends in the album text, not in null.
  it('answers null when the user cancelled and the album text for any other failure', async () => {
    media().answer('pickVideo', () => Promise.reject(nativeMediaRejection('canceled')));
    await expect(pickVideoFile()).resolves.toBeNull();
    media().answer('pickVideo', () => Promise.reject(nativeMediaRejection('no_activity')));
    expect(await pickerText(pickVideoFile())).toBe(PICKER_MESSAGES.album);
    media().answer('pickVideo', () => ({ uri: '' }));
    expect(await pickerText(pickVideoFile())).toBe(PICKER_MESSAGES.album);
  });

  it('fails with the album text without the media module', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const pickers = loadWithoutNativeModule('MrlMedia', () => require('.') as typeof import('.'));
    // The error class is taken from the same loaded copy as the function, because a module loaded
    // anew has its own `PickerError` that `instanceof` would not match with the imported one.
    const reason = await rejectionOf(pickers.pickVideoFile(), pickers.PickerError);
    expect(reason.message).toBe(PICKER_MESSAGES.album);
  });
});
