// The failures of the groups source that carry a status, so the screens show their text.
import { OFFLINE_TEXT } from '../../../ui/failures';

export { OFFLINE_TEXT };
export const IMAGE_PREPARE_FALLBACK = '图片处理失败，请重新选择';
export const AVATAR_PREPARE_FALLBACK = '头像处理失败，请重试';

export class GroupsOfflineError extends Error {
  readonly status = 0;
  readonly code = 'OFFLINE_READ_ONLY';
  constructor() {
    super(OFFLINE_TEXT);
    this.name = 'GroupsOfflineError';
  }
}

export class ImagePrepareError extends Error {
  readonly status = 0;
  readonly code = 'IMAGE_PREPARE_FAILED';
  constructor(cause: unknown, fallback: string) {
    super(cause instanceof Error && cause.message !== '' ? cause.message : fallback);
    this.name = 'ImagePrepareError';
  }
}
