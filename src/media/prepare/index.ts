export {
  DOCUMENT_PICKER_TYPES,
  FILE_TYPE_BY_EXTENSION,
  IMAGE_TYPE_BY_EXTENSION,
  declaredTypeOf,
  documentUploadType,
  fileExtension,
  formatFileSize,
  imageTypeOf,
  imageUploadName,
  videoUploadName,
} from './mediaTypes';
export { MESSAGES, validateComposerFile } from './composerCheck';
export type { CheckedFile, ComposerFileDecision, ComposerFileKind } from './composerCheck';
export { PREPARE_MESSAGES, PrepareError } from './prepareError';
export type { PrepareErrorCode } from './prepareError';
export { prepareDocument, prepareImage, prepareVideo } from './preparation';
export type { PrepareVideoOptions, PreparedDocument } from './preparation';
export type { CompressedImage, LocalFile, PickedFile, PreparedVideo } from '../native';
