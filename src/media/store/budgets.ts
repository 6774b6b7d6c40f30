// Byte, count and age budgets of each media group, and the order of eviction.

export type MediaGroup = 'image' | 'avatar' | 'avatarSmall' | 'file';

export const MEDIA_GROUPS: readonly MediaGroup[] = ['image', 'avatar', 'avatarSmall', 'file'];

export interface MediaBudget {
  readonly bytes: number;
  /** Most entries; Infinity for no limit. */
  readonly entries: number;
  /** The field whose oldest value goes first. */
  readonly order: 'viewedAt' | 'checkedAt';
  /** Entries whose `checkedAt` is older than this are evicted; null for none. */
  readonly maxAgeMs: number | null;
}

const SEVEN_DAYS_MS = 604800000;

export const MEDIA_BUDGETS: Readonly<Record<MediaGroup, MediaBudget>> = {
  image: { bytes: 52428800, entries: Infinity, order: 'viewedAt', maxAgeMs: null },
  avatar: { bytes: 25165824, entries: 256, order: 'checkedAt', maxAgeMs: SEVEN_DAYS_MS },
  avatarSmall: { bytes: 33554432, entries: 2048, order: 'checkedAt', maxAgeMs: SEVEN_DAYS_MS },
  file: { bytes: 209715200, entries: 500, order: 'viewedAt', maxAgeMs: null },
};

/** The chat-image cache refreshes `viewedAt` only when it is at least this old. */
export const VIEW_REFRESH_MS = 3600000;

export function isMediaGroup(value: unknown): value is MediaGroup {
  return MEDIA_GROUPS.includes(value as MediaGroup);
}

interface Budgeted {
  readonly group: MediaGroup;
  readonly size: number;
  readonly checkedAt: number;
  readonly viewedAt: number;
}

/**
 * The entries of `group` to evict: aged-out ones first, then the oldest over budget. `latest`, the
 * entry just stored, ranks newest whatever its times say: after the device clock was set back it
 * carries the earliest times of all.
 */
export function evictionFor<T extends Budgeted>(entries: Iterable<T>, group: MediaGroup, now: number, latest?: T): T[] {
  const budget = MEDIA_BUDGETS[group];
  const members = [...entries].filter(entry => entry.group === group);
  const aged: T[] = [];
  const kept: T[] = [];
  for (const entry of members) {
    if (budget.maxAgeMs !== null && entry.checkedAt < now - budget.maxAgeMs) {
      aged.push(entry);
    } else {
      kept.push(entry);
    }
  }
  // A copy confirmed "later" than now was confirmed before the device clock went back: those go
  // first, oldest first, before the copies the service confirmed since. A stable sort keeps the
  // index order among equal values.
  const beforeSetBack = (entry: T): boolean => budget.order === 'checkedAt' && entry.checkedAt > now;
  kept.sort((a, b) => Number(beforeSetBack(b)) - Number(beforeSetBack(a)) || a[budget.order] - b[budget.order]);
  const latestAt = latest === undefined ? -1 : kept.indexOf(latest);
  if (latestAt >= 0) {
    kept.push(...kept.splice(latestAt, 1));
  }
  let bytes = kept.reduce((sum, entry) => sum + entry.size, 0);
  let count = kept.length;
  const evicted: T[] = [];
  for (const entry of kept) {
    if (bytes <= budget.bytes && count <= budget.entries) {
      break;
    }
    evicted.push(entry);
    bytes -= entry.size;
    count -= 1;
  }
  return [...aged, ...evicted];
}
