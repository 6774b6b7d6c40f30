// The answers of the user's own profile writes. A write answers with the record as
// the service held it when the write went through, and the user or the record may
// have been read again while that answer was on its way (the service announces every
// profile change, this one included, and the app reads the user again on it). A read
// that already shows what the write set was served after it, so it is at least as new
// as the answer and stays; a read without it was served before the write, and the
// answer replaces it.
import type { AuthUser } from '../../../core/api';
import type { SessionStore } from '../../../core/session';
import type { PersonalInformation } from '../api/meApi';
import { personalInformation } from '../api/accountResource';

const userOf = (store: SessionStore): AuthUser | null => {
  const state = store.getState();
  return state.status === 'signedIn' ? state.user : null;
};

/** Whether `read` holds the answer's value of every written field. */
function shows<T extends object>(read: T, answer: T, written: readonly (keyof T)[]): boolean {
  return written.every(key => read[key] === answer[key]);
}

/**
 * Runs a write of the signed-in user's profile fields `written` and hands its answer to
 * the session, unless the user was read again meanwhile and that read already shows the write.
 */
export async function writeOwnUser(
  store: SessionStore,
  written: readonly (keyof AuthUser)[],
  write: () => Promise<AuthUser>,
): Promise<AuthUser> {
  const before = userOf(store);
  const answer = await write();
  const now = userOf(store);
  if (now === null || now === before || now.id !== answer.id || !shows(now, answer, written)) {
    store.userUpdated(answer);
  }
  return answer;
}

/**
 * Runs a write of the personal-information field `written` and keeps its answer, unless
 * the record was read again meanwhile and that read already shows the write.
 */
export async function writeOwnRecord(
  userId: number,
  written: keyof PersonalInformation,
  write: () => Promise<PersonalInformation>,
): Promise<PersonalInformation> {
  const before = personalInformation.getState().value;
  const answer = await write();
  const now = personalInformation.getState().value;
  if (now === null || now === before || !shows(now, answer, [written])) {
    personalInformation.save(userId, answer);
  }
  return answer;
}
