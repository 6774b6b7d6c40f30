// Small texts of the media bubbles and viewers.
import { avatarPalette } from '../../../core/theme';

export { formatFileSize, formatVideoDuration } from '../../../media';

/** The fraction clamped to 0..1 as a whole percentage. */
export function formatPercent(fraction: number): string {
  const clamped = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return `${Math.round(clamped * 100)}%`;
}

/** Whole seconds of a clip, rounded up, 1 to 60. */
export function voiceSeconds(ms: number): number {
  const seconds = Math.ceil(ms / 1000);
  return Number.isFinite(seconds) ? Math.min(60, Math.max(1, seconds)) : 1;
}

/** The avatar colour of a contact card's person, stable for a user id. */
export function cardAvatarTint(userId: number): string {
  let h = 7;
  for (const char of `card-${userId}:#627f92`) {
    h = (Math.imul(h, 31) + (char.codePointAt(0) ?? 0)) >>> 0;
  }
  return avatarPalette[h % avatarPalette.length] ?? avatarPalette[0];
}
