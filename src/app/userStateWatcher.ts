// Clears the in-memory state that belongs to one signed-in user (composer
// drafts and extras, pending attachments, upload progress, the personal
// information and QR token, the toast) when that user changes to another or
// to nobody.
import type { SessionStore } from '../core/session';
import { dismissToast } from '../core/toast';
import { clearUploadProgress } from '../data/sending';
import { clearComposerExtras } from '../features/chat';
import { clearDrafts } from '../features/chat/drafts';
import { clearPendingAttachments } from '../features/composer/attachments';
import { clearAccountResources } from '../features/me/api/accountResource';

/**
 * In the order they run: drafts, composer extras, pending attachments, upload
 * progress, personal information and QR token, toast.
 */
export const USER_STATE_CLEARERS: readonly (() => void)[] = Object.freeze([
  clearDrafts,
  clearComposerExtras,
  clearPendingAttachments,
  clearUploadProgress,
  clearAccountResources,
  dismissToast,
]);

function signedInUserId(session: SessionStore): number | null {
  const state = session.getState();
  return state.status === 'signedIn' ? state.user.id : null;
}

/**
 * Starts the watcher; gives the function that stops it. The state at the start
 * is its first observation, against no previous user, so it clears nothing.
 */
export function watchSignedInUser(
  session: SessionStore,
  clearers: readonly (() => void)[] = USER_STATE_CLEARERS,
): () => void {
  let previous: number | null = null;
  const observe = (): void => {
    const current = signedInUserId(session);
    if (previous !== null && current !== previous) {
      for (const clear of clearers) {
        clear();
      }
    }
    previous = current;
  };
  const unsubscribe = session.subscribe(observe);
  observe();
  return unsubscribe;
}
