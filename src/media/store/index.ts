export { accountDirectory, FILE_TOO_LARGE_TEXT, isSafeSegment, openAccountStore } from './accountStore';
export type { AccountStoreOptions, AdoptDetails, MediaFileStore } from './accountStore';
export { evictionFor, isMediaGroup, MEDIA_BUDGETS, MEDIA_GROUPS, VIEW_REFRESH_MS } from './budgets';
export type { MediaBudget, MediaGroup } from './budgets';
export { createMediaPurge, installMediaPurge } from './mediaPurge';
export type { MediaPurgeOptions } from './mediaPurge';
export { accountPrefix, isRelativeMediaFile, openMediaIndex, parseEntry, removeAccountIndexes } from './mediaIndex';
export type { MediaEntry, MediaEntryChanges, MediaIndex } from './mediaIndex';
