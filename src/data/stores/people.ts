// What the contact and group-member stores share: their dependencies and the
// reading of a people list from the service.
import type { ChatApi } from '../chatApi';
import { listField, type Presence } from '../records';
import type { PeopleRepository } from './peopleRepository';

export interface PeopleStoreDeps {
  /** The account's chat client. */
  api: Pick<ChatApi, 'listContacts' | 'listGroupMembers'>;
  repository: PeopleRepository;
  /** Called on a 401 from the service. */
  onAuthenticationLost?: () => void;
  /** Receives failed cache writes; ignored by default. */
  onStorageError?: (error: unknown) => void;
}

export const ignoreStorageError = (): void => undefined;
export const ignoreAuthenticationLost = (): void => undefined;

/**
 * The valid items of the named list of a service answer, the first of each
 * key kept. A missing list fails with `InvalidPayloadError`.
 */
export function readPeopleList<T>(
  answer: unknown,
  field: string,
  sanitize: (value: unknown) => T | null,
  keyOf: (item: T) => number,
): T[] {
  const seen = new Set<number>();
  const items: T[] = [];
  for (const value of listField(answer, field)) {
    const item = sanitize(value);
    if (item === null) {
      continue;
    }
    const key = keyOf(item);
    if (!seen.has(key)) {
      seen.add(key);
      items.push(item);
    }
  }
  return items;
}

export function samePresence(a: Presence | null, b: Presence | null): boolean {
  if (a === b) {
    return true;
  }
  if (a === null || b === null) {
    return false;
  }
  return (
    a.online === b.online &&
    a.lastActiveAt === b.lastActiveAt &&
    a.onlineVisible === b.onlineVisible &&
    a.lastActiveVisible === b.lastActiveVisible
  );
}
