// react-native-image-picker for the browser: the photo library is the page's file
// chooser. Like the device's picker, it copies each chosen file into the app's
// cache folder and reports it by that path, with the file's own name, type, size
// and pixel size. The preview has no camera.
import type {
  Asset,
  Callback,
  CameraOptions,
  ImageLibraryOptions,
  ImagePickerResponse,
} from 'react-native-image-picker/src/types';
import { WEB_DIRS, makeFolder, writeBytes } from './webFiles';

export * from 'react-native-image-picker/src/types';

const PICKED_DIR = `${WEB_DIRS.CacheDir}/picked`;
let picked = 0;

/** The natural size of an image file, 0 × 0 when the browser cannot draw it. */
function pixelSize(file: PreviewFile): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(file as unknown as Blob);
  return new Promise(resolve => {
    const image = new Image();
    const done = (width: number, height: number) => {
      URL.revokeObjectURL(url);
      resolve({ width, height });
    };
    image.onload = () => done(image.naturalWidth, image.naturalHeight);
    image.onerror = () => done(0, 0);
    image.src = url;
  });
}

async function assetOf(file: PreviewFile): Promise<Asset> {
  picked += 1;
  // The copy keeps the picked name after a counter, so two picks of one name stay apart.
  const safeName = file.name.replace(/[/\\]/g, '_');
  const path = `${PICKED_DIR}/${picked}-${safeName}`;
  makeFolder(PICKED_DIR);
  writeBytes(path, new Uint8Array(await file.arrayBuffer()));
  const { width, height } = await pixelSize(file);
  return { uri: `file://${path}`, fileName: file.name, type: file.type || undefined, fileSize: file.size, width, height };
}

export function launchImageLibrary(options: ImageLibraryOptions, callback?: Callback): Promise<ImagePickerResponse> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = (options.selectionLimit ?? 1) !== 1;
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise<ImagePickerResponse>(resolve => {
    const finish = (response: ImagePickerResponse) => {
      input.remove();
      callback?.(response);
      resolve(response);
    };
    input.addEventListener('cancel', () => finish({ didCancel: true }));
    input.addEventListener('change', () => {
      const limit = options.selectionLimit ?? 1;
      const chosen = Array.from(input.files ?? []).slice(0, limit > 0 ? limit : undefined);
      if (chosen.length === 0) {
        finish({ didCancel: true });
        return;
      }
      Promise.all(chosen.map(assetOf)).then(
        assets => finish({ assets }),
        (error: unknown) => finish({ errorCode: 'others', errorMessage: error instanceof Error ? error.message : String(error) }),
      );
    });
    input.click();
  });
}

export function launchCamera(_options: CameraOptions, callback?: Callback): Promise<ImagePickerResponse> {
  const response: ImagePickerResponse = { errorCode: 'camera_unavailable', errorMessage: 'No camera in the preview' };
  callback?.(response);
  return Promise.resolve(response);
}
