export {
  createStorageSource,
  StorageSourceProvider,
  useStorageSource,
  type CacheStats,
  type StorageHub,
  type StorageMedia,
  type StorageSource,
} from './storage/storageSource';
