import { loadIsolated, loadWithoutNativeModule } from '../../../jest/helpers/nativeModules';
import { registeredNativeModule } from '../../native-standins';
import { scanRejection, type MrlScanStandIn } from '../../native-standins/mrlScan';
import { decodePicture } from './scanBridge';
import { UnreadablePictureError } from './scannerTexts';

type Bridge = typeof import('./scanBridge');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadBridge = (): Bridge => loadIsolated(() => require('./scanBridge') as Bridge);
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadWithoutModule = (): Bridge => loadWithoutNativeModule('MrlScan', () => require('./scanBridge') as Bridge);

const scan = (): MrlScanStandIn => registeredNativeModule<MrlScanStandIn>('MrlScan')!;

afterEach(() => scan().reset());

describe('decodePicture', () => {
  it.each([
    ['the decoded text', 'https://qr.example/x', 'https://qr.example/x'],
    ['null for an empty text', '', null],
    ['null for an answer that is not a text', 42, null],
  ])('answers %s', async (_case, answer, decoded) => {
    scan().pictures.set('file:///qr.png', answer);
    await expect(decodePicture('file:///qr.png')).resolves.toBe(decoded);
    expect(scan().callsOf('decodeImage')).toEqual([['file:///qr.png']]);
  });

  // `toBe` asks for the very same error object: a rejection with another code must come through
  // unwrapped.
  it('turns "unreadable" into its own error and passes other rejections on', async () => {
    scan().failures.decodeImage = scanRejection('unreadable');
    await expect(decodePicture('file:///a')).rejects.toBeInstanceOf(UnreadablePictureError);
    const other = scanRejection('io');
    scan().failures.decodeImage = other;
    await expect(decodePicture('file:///a')).rejects.toBe(other);
  });

  it('fails with NativeUnavailableError without the module', async () => {
    const bridge = loadWithoutModule();
    // An isolated load has its own error classes.
    await expect(bridge.decodePicture('file:///a')).rejects.toMatchObject({
      name: 'NativeUnavailableError',
      message: 'The native module MrlScan is not available',
    });
    // Without a module there are no constants, and a missing answer counts as having a camera.
    expect(bridge.deviceHasCamera).toBe(true);
  });
});

describe('deviceHasCamera', () => {
  it.each([
    [{ hasCamera: false }, false],
    [{ hasCamera: true }, true],
    [{}, true],
    [{ hasCamera: 'no' }, true],
    [null, true],
  ])('reads %j as %s', (constants, hasCamera) => {
    // Set before the load, since `deviceHasCamera` is computed while the bridge is evaluated. Only
    // a real boolean counts, so 'no' reads as true.
    scan().constants = constants;
    expect(loadBridge().deviceHasCamera).toBe(hasCamera);
  });
});
