// The filter and the pages of the group blacklist, which the service gives whole.
import { DIRECTORY_PAGE_SIZE } from '../members/memberText';
import type { BlacklistEntry } from '../source/groupTypes';

/** An exact user id, or a nickname holding the term, compared in lower case. */
export function matchesBlocked(row: Pick<BlacklistEntry, 'userId' | 'nickname'>, term: string): boolean {
  const wanted = term.toLocaleLowerCase();
  if (wanted === '') {
    return true;
  }
  return String(row.userId) === wanted || row.nickname.toLocaleLowerCase().includes(wanted);
}

export const blacklistPage = <T>(rows: readonly T[], index: number): readonly T[] =>
  rows.slice(index * DIRECTORY_PAGE_SIZE, (index + 1) * DIRECTORY_PAGE_SIZE);

/** The page index kept inside a list of this length: past its end, the last page that holds rows. */
export const blacklistPageIndex = (length: number, index: number): number =>
  Math.max(0, Math.min(index, Math.ceil(length / DIRECTORY_PAGE_SIZE) - 1));
