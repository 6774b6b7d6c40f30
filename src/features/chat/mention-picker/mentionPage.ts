// Reads the service's page of mention members. A page without a member list
// counts as a failure; members without a usable id, or repeated, are dropped.
import { isId, isRecord } from '../../../data/records/rules';
import type { MentionMember } from '../composer-extras/composerMentions';

export interface MentionMemberPage {
  members: readonly MentionMember[];
  nextAfterUserId: number | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The page, or null when the answer is no page. */
export function readMentionPage(answer: unknown): MentionMemberPage | null {
  if (!isRecord(answer) || !Array.isArray(answer.members)) {
    return null;
  }
  const members: MentionMember[] = [];
  const seen = new Set<number>();
  for (const raw of answer.members as unknown[]) {
    if (!isRecord(raw) || !isId(raw.userId) || seen.has(raw.userId) || typeof raw.username !== 'string') {
      continue;
    }
    seen.add(raw.userId);
    members.push({ userId: raw.userId, username: raw.username, nickname: text(raw.nickname), avatarUrl: text(raw.avatarUrl) });
  }
  return { members, nextAfterUserId: isId(answer.nextAfterUserId) ? answer.nextAfterUserId : null };
}
