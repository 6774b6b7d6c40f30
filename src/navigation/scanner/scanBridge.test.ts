import { loadIsolated, loadWithoutNativeModule } from '../../../jest/helpers/nativeModules';
import { registeredNativeModule } from '../../native-standins';
import { scanRejection, type MrlScanStandIn } from '../../native-standins/mrlScan';
import { decodePicture } from './scanBridge';
import { UnreadablePictureError } from './scannerTexts';

type Bridge = typeof import('./scanBridge');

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

  it('turns "unreadable" into its own error and passes other rejections on', async () => {
    scan().failures.decodeImage = scanRejection('unreadable');
    await expect(decodePicture('file:///a')).rejects.toBeInstanceOf(UnreadablePictureError);
    const other = scanRejection('io');
    scan().failures.decodeImage = other;
    await expect(decodePicture('file:///a')).rejects.toBe(other);
  });

  it('fails with NativeUnavailableError without the module', async () => {
    const { bridge, native } = loadWithoutNativeModule('MrlScan', () => ({
      bridge: require('./scanBridge') as Bridge,
      native: require('../../core/native') as typeof import('../../core/native'),
    }));
    await expect(bridge.decodePicture('file:///a')).rejects.toBeInstanceOf(native.NativeUnavailableError);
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
    scan().constants = constants;
    expect(loadIsolated(() => (require('./scanBridge') as Bridge).deviceHasCamera)).toBe(hasCamera);
  });
});
