export {
  MAX_PICTURE_BYTES,
  PICTURE_TYPES,
  checkPicture,
  pickPicture,
  type PhotoLibrary,
  type PickedPicture,
} from './albumPicture';
export { SCAN_MODULE_NAME, decodePicture, deviceHasCamera, type MrlScanModule } from './scanBridge';
export {
  INITIAL_SCANNER_SNAPSHOT,
  PERMISSION_TIMEOUT_MS,
  PREVIEW_TIMEOUT_MS,
  ScannerController,
  type CameraErrorCode,
  type CameraEvent,
  type PermissionAnswer,
  type ScannerDeps,
  type ScannerSnapshot,
} from './ScannerController';
export {
  ALBUM_UNAVAILABLE_NOTICE,
  PICTURE_RULE_NOTICE,
  PictureRuleError,
  SCANNER_TEXT,
  ScanNoticeError,
  UnreadablePictureError,
  messageOf,
} from './scannerTexts';
export { SCANNER_VIEW_NAME, ScannerView, cameraEventOf, type ScannerViewProps } from './ScannerView';
export { CLOSE_SCAN_LABEL, SCAN_TITLE, ScanScreen, type ScanReplacements, type ScanScreenProps } from './ScanScreen';
export { scanScreens } from './scanScreens';
export { scanColors, scanFrameSide, scanMetrics } from './scanTheme';
