// Bridge to the scan module `MrlScan`: whether the device has a camera, and
// the QR decoding of a picture.
import { errorCodeOf, isRecord, requireNative } from '../../core/native';
import { lookupNativeModule } from '../../core/nativeRegistry';
import { UnreadablePictureError } from './scannerTexts';

export const SCAN_MODULE_NAME = 'MrlScan';

export interface MrlScanModule {
  getConstants?(): unknown;
  decodeImage(uri: string): Promise<unknown>;
}

const native = lookupNativeModule<MrlScanModule>(SCAN_MODULE_NAME);

function readHasCamera(module: MrlScanModule | null): boolean {
  try {
    const constants: unknown = module?.getConstants?.();
    return isRecord(constants) && typeof constants.hasCamera === 'boolean' ? constants.hasCamera : true;
  } catch {
    return true;
  }
}

/** Read once at load; true when the module or its answer is missing. */
export const deviceHasCamera: boolean = readHasCamera(native);

/**
 * The QR text in the picture at `uri`, or null when it holds none. Fails with
 * `UnreadablePictureError` when the module cannot read the picture, and with
 * `NativeUnavailableError` without the module.
 */
export async function decodePicture(uri: string): Promise<string | null> {
  const module = requireNative(native, SCAN_MODULE_NAME);
  let answer: unknown;
  try {
    answer = await module.decodeImage(uri);
  } catch (error) {
    if (errorCodeOf(error) === 'unreadable') {
      throw new UnreadablePictureError();
    }
    throw error;
  }
  return typeof answer === 'string' && answer !== '' ? answer : null;
}
