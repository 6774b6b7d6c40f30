// The answers of the user's own profile writes. A write answers with the record as
// the service held it when the write went through; the user or the record may have
// been read again while the answer was on its way (the service announces every
// profile change, this one included, and the app reads the user again on it). Such
// a read is at least as new as the write's answer once it lands, and the write's
// own announcement brings another read after it: the answer then stands back.
import type { AuthUser } from '../../../core/api';
import type { SessionStore } from '../../../core/session';
import type { PersonalInformation } from '../api/meApi';
import { personalInformation } from '../api/accountResource';

const userOf = (store: SessionStore): AuthUser | null => {
  const state = store.getState();
  return state.status === 'signedIn' ? state.user : null;
};

/** Runs a write of the signed-in user's profile and hands its answer to the session, unless the user was read again meanwhile. */
export async function writeOwnUser(store: SessionStore, write: () => Promise<AuthUser>): Promise<AuthUser> {
  const before = userOf(store);
  const answer = await write();
  if (userOf(store) === before) {
    store.userUpdated(answer);
  }
  return answer;
}

/** Runs a write of the personal-information record and keeps its answer, unless the record was read again meanwhile. */
export async function writeOwnRecord(
  userId: number,
  write: () => Promise<PersonalInformation>,
): Promise<PersonalInformation> {
  const before = personalInformation.getState();
  const answer = await write();
  if (personalInformation.getState().value === before.value) {
    personalInformation.save(userId, answer);
  }
  return answer;
}
