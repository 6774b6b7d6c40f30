// The device pickers the composer's pickers open: the photo library and camera
// of react-native-image-picker, and the document picker. Tests hand in their
// own record here instead.
import {
  launchCamera,
  launchImageLibrary,
  type CameraOptions,
  type ImageLibraryOptions,
  type ImagePickerResponse,
} from 'react-native-image-picker';

/** What the document picker takes: always import mode, one file. */
export interface DocumentRequest {
  readonly mode: 'import';
  readonly type: string[];
  readonly allowMultiSelection: false;
}

/** One picked document as the document picker reports it. */
export interface PickedDocument {
  readonly uri?: string | null;
  readonly name?: string | null;
  readonly type?: string | null;
  readonly size?: number | null;
}

export interface PickerLibraries {
  openLibrary(options: ImageLibraryOptions): Promise<ImagePickerResponse>;
  openCamera(options: CameraOptions): Promise<ImagePickerResponse>;
  /** Rejects with an error carrying a code; `isDocumentCancel` tells the user's cancellation apart. */
  openDocuments(request: DocumentRequest): Promise<readonly PickedDocument[]>;
  isDocumentCancel(error: unknown): boolean;
}

type DocumentPickerModule = typeof import('@react-native-documents/picker');

// The document picker looks its native half up when it loads, which fails
// wherever that half is missing; it is loaded only when the user opens it.
function loadDocumentPicker(): DocumentPickerModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-documents/picker') as DocumentPickerModule;
}

const CANCELED_CODE: DocumentPickerModule['errorCodes']['OPERATION_CANCELED'] = 'OPERATION_CANCELED';

export const devicePickers: PickerLibraries = {
  openLibrary: options => launchImageLibrary(options),
  openCamera: options => launchCamera(options),
  openDocuments: async request => loadDocumentPicker().pick(request),
  isDocumentCancel: error =>
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === CANCELED_CODE,
};
