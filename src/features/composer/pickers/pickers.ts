// Opening the album, the camera, the document picker and the video picker, and
// reading what the user chose as `PickedFile` records: null when the user
// cancelled, a `PickerError` with the text to show when the picker failed.
// Nothing about the chosen files is checked here.
import type { Asset, ImagePickerResponse } from 'react-native-image-picker';
import {
  DOCUMENT_PICKER_TYPES,
  NativeMediaError,
  ensureCameraPermission,
  pickVideo,
  type PickedFile,
} from '../../../media';
import { devicePickers, type PickedDocument, type PickerLibraries } from './pickerLibraries';
import { PICKER_MESSAGES, PickerError } from './pickerError';

const IMAGE_FALLBACK_NAME = 'image.jpg';
const DOCUMENT_FALLBACK_NAME = 'file';

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The reported name, else the URI's last segment, else the fallback. */
function nameOf(reported: unknown, uri: string, fallback: string): string {
  return text(reported) ?? text(uri.slice(uri.lastIndexOf('/') + 1)) ?? fallback;
}

function photoOf(asset: Asset): PickedFile | null {
  const uri = text(asset.uri);
  if (uri === null) {
    return null;
  }
  const size = asset.fileSize;
  return {
    uri,
    name: nameOf(asset.fileName, uri, IMAGE_FALLBACK_NAME),
    type: text(asset.type),
    size: typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : null,
  };
}

function documentOf(document: PickedDocument): PickedFile | null {
  const uri = text(document.uri);
  if (uri === null) {
    return null;
  }
  const size = document.size;
  return {
    uri,
    name: nameOf(document.name, uri, DOCUMENT_FALLBACK_NAME),
    type: text(document.type),
    size: typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : null,
  };
}

function assetsOf(response: ImagePickerResponse): readonly Asset[] {
  return Array.isArray(response.assets) ? response.assets : [];
}

/**
 * Lets the user choose up to `wanted` photos (at least one) from the album, in
 * the picker's order. A failure the picker raises instead of reporting passes
 * through unchanged.
 */
export async function pickImages(
  wanted: number,
  libraries: PickerLibraries = devicePickers,
): Promise<PickedFile[] | null> {
  const limit = Number.isFinite(wanted) ? Math.max(1, Math.floor(wanted)) : 1;
  const response = await libraries.openLibrary({ mediaType: 'photo', selectionLimit: limit, includeExtra: false });
  if (response.didCancel) {
    return null;
  }
  if (response.errorCode) {
    throw new PickerError(PICKER_MESSAGES.album);
  }
  const picked = assetsOf(response)
    .map(photoOf)
    .filter((file): file is PickedFile => file !== null);
  return picked.length > 0 ? picked : null;
}

/** Takes one photo with the back camera, without saving it to the album. */
export async function capturePhoto(libraries: PickerLibraries = devicePickers): Promise<PickedFile | null> {
  if ((await ensureCameraPermission()) !== 'granted') {
    throw new PickerError(PICKER_MESSAGES.cameraPermission);
  }
  const response = await libraries.openCamera({ mediaType: 'photo', cameraType: 'back', saveToPhotos: false });
  if (response.didCancel) {
    return null;
  }
  if (response.errorCode) {
    const missing = response.errorCode === 'camera_unavailable';
    throw new PickerError(missing ? PICKER_MESSAGES.noCamera : PICKER_MESSAGES.camera);
  }
  const first = assetsOf(response)[0];
  return first ? photoOf(first) : null;
}

/** Lets the user choose one document of the types the app sends. */
export async function pickDocument(libraries: PickerLibraries = devicePickers): Promise<PickedFile | null> {
  let documents: readonly PickedDocument[];
  try {
    documents = await libraries.openDocuments({
      mode: 'import',
      type: [...DOCUMENT_PICKER_TYPES],
      allowMultiSelection: false,
    });
  } catch (error) {
    if (libraries.isDocumentCancel(error)) {
      return null;
    }
    throw new PickerError(PICKER_MESSAGES.document);
  }
  const first = Array.isArray(documents) ? (documents[0] as PickedDocument | undefined) : undefined;
  if (!first) {
    throw new PickerError(PICKER_MESSAGES.document);
  }
  return documentOf(first);
}

/** Lets the user choose one video through the app's own video picker. */
export async function pickVideoFile(): Promise<PickedFile | null> {
  try {
    return await pickVideo();
  } catch (error) {
    if (error instanceof NativeMediaError && error.code === 'canceled') {
      return null;
    }
    throw new PickerError(PICKER_MESSAGES.album);
  }
}
