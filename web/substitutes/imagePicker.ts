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
import { chooseFiles, copyChosen } from './fileChooser';
import { imageSize } from './imageSize';

export * from 'react-native-image-picker/src/types';

async function assetOf(file: PreviewFile): Promise<Asset> {
  const path = await copyChosen(file);
  const { width, height } = await imageSize(file as unknown as Blob);
  return { uri: `file://${path}`, fileName: file.name, type: file.type || undefined, fileSize: file.size, width, height };
}

export async function launchImageLibrary(options: ImageLibraryOptions, callback?: Callback): Promise<ImagePickerResponse> {
  const limit = options.selectionLimit ?? 1;
  const chosen = await chooseFiles({ accept: 'image/*', multiple: limit !== 1 });
  let response: ImagePickerResponse;
  if (chosen === null) {
    response = { didCancel: true };
  } else {
    try {
      response = { assets: await Promise.all(chosen.slice(0, limit > 0 ? limit : undefined).map(assetOf)) };
    } catch (error) {
      response = { errorCode: 'others', errorMessage: error instanceof Error ? error.message : String(error) };
    }
  }
  callback?.(response);
  return response;
}

export function launchCamera(_options: CameraOptions, callback?: Callback): Promise<ImagePickerResponse> {
  const response: ImagePickerResponse = { errorCode: 'camera_unavailable', errorMessage: 'No camera in the preview' };
  callback?.(response);
  return Promise.resolve(response);
}
