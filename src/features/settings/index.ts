export {
  createStorageSource,
  StorageSourceProvider,
  useStorageSource,
  type CacheStats,
  type StorageHub,
  type StorageMedia,
  type StorageSource,
} from './storage/storageSource';
export { ChoiceRow, type ChoiceRowProps } from './lines/ChoiceRow';
export {
  automaticMoveNotice,
  fixedNotice,
  LINE_TEXT,
  lineRowText,
  lineSummary,
  nameOf,
  switchQuestion,
  type LineRowState,
} from './lines/lineTexts';
export { NetworkLinesScreen, type LinesPhase, type PendingSwitch } from './lines/NetworkLinesScreen';
export { useLineList } from './lines/useLineList';
