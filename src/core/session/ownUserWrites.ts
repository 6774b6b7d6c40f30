// The answers of the user's own profile writes. A write answers with the record as
// the service held it when the write went through, and the user or the record may
// have been read again while that answer was on its way (the service announces every
// profile change, this one included, and the app reads the user again on it). A read
// that already shows what the write set was served after it, so it is at least as new
// as the answer and stays; a read without it was served before the write, and the
// answer replaces it.
import type { AuthUser } from '../api';
import type { SessionStore } from './sessionTypes';

const userOf = (store: SessionStore): AuthUser | null => {
  const state = store.getState();
  return state.status === 'signedIn' ? state.user : null;
};

/** Whether `read` holds the answer's value of every written field. */
export function showsWrite<T extends object>(read: T, answer: T, written: readonly (keyof T)[]): boolean {
  return written.every(key => read[key] === answer[key]);
}

/**
 * Notes the signed-in user as a write of the profile fields `written` starts, and gives
 * the step that hands the write's answer to the session, unless the user was read again
 * meanwhile and that read already shows the write.
 */
export function startOwnUserWrite(store: SessionStore, written: readonly (keyof AuthUser)[]): (answer: AuthUser) => void {
  const before = userOf(store);
  return answer => {
    const now = userOf(store);
    if (now === null || now === before || now.id !== answer.id || !showsWrite(now, answer, written)) {
      store.userUpdated(answer);
    }
  };
}

/** Runs a write of the signed-in user's profile fields `written` and settles its answer (above). */
export async function writeOwnUser(
  store: SessionStore,
  written: readonly (keyof AuthUser)[],
  write: () => Promise<AuthUser>,
): Promise<AuthUser> {
  const settle = startOwnUserWrite(store, written);
  const answer = await write();
  settle(answer);
  return answer;
}
