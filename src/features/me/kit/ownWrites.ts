// The answers of writes of the personal-information record, settled as the session
// settles the user's own profile writes (`writeOwnUser`): a read of the record that
// already shows the write stays, one served before it gives way to the answer.
import { showsWrite } from '../../../core/session';
import type { PersonalInformation } from '../api/meApi';
import { personalInformation } from '../api/accountResource';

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
  if (now === null || now === before || !showsWrite(now, answer, [written])) {
    personalInformation.save(userId, answer);
  }
  return answer;
}
