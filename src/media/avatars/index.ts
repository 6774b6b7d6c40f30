export {
  AVATAR_BACKOFF_MS,
  AVATAR_CONTENT_INVALID_TEXT,
  AVATAR_COPY_MISSING_TEXT,
  AVATAR_DISK_AGE_MS,
  AVATAR_MAX_BYTES,
  AVATAR_REUSE_MS,
  AVATAR_TYPES,
  REVALIDATION_VALUE,
  createAvatarCache,
} from './avatarCache';
export type { AvatarCache, AvatarCacheOptions } from './avatarCache';
