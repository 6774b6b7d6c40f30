/*
 * Pins down who may moderate whom, why a role change is refused, the order of members and the
 * exact texts built from them. The cases are pure calls on small member objects, so a failure
 * points straight at a rule or a text. Where two refusals could both apply, the tables fix which
 * one wins.
 */
import {
  canModerateMember,
  memberActions,
  moderationPrompt,
  moderationSubtitle,
  orderMembers,
  pageRangeLabel,
  roleChangeRefusal,
  type GroupRole,
} from './roles';

/**
 * The nickname follows from the id, and a member is not muted unless asked for.
 */
const m = (userId: number, role: GroupRole, speakingMuted = false) => ({ userId, nickname: `u${userId}`, role, speakingMuted });

describe('group role rules', () => {
  it('puts owners, then admins, then the rest, keeping their order', () => {
    // Roles are interleaved on purpose: the two admins and the two members must keep their
    // relative order after grouping.
    const [a, o, b, c, d] = [m(1, 'MEMBER'), m(2, 'OWNER'), m(3, 'ADMIN'), m(4, 'MEMBER'), m(5, 'ADMIN')];
    expect(orderMembers([a, o, b, c, d])).toEqual([o, b, d, a, c]);
    expect(orderMembers([])).toEqual([]);
  });

  // The actor has id 1 and the target id 2, so the rule against moderating oneself does not
  // interfere here.
  it.each([
    ['OWNER', 'ADMIN', true],
    ['OWNER', 'MEMBER', true],
    ['ADMIN', 'MEMBER', true],
    ['ADMIN', 'ADMIN', false],
    ['ADMIN', 'OWNER', false],
    ['MEMBER', 'MEMBER', true],
  ] as const)('an %s may moderate a %s: %s', (actor, target, allowed) => {
    expect(canModerateMember(m(2, target), { userId: 1, role: actor })).toBe(allowed);
  });

  it('lets nobody moderate himself', () => {
    expect(canModerateMember(m(1, 'MEMBER'), { userId: 1, role: 'OWNER' })).toBe(false);
  });

  // The second row is both the actor himself and an owner; the message about one's own role must
  // win.
  it.each([
    ['ADMIN', m(1, 'ADMIN'), '只有群主可以设置管理员'],
    ['OWNER', m(1, 'OWNER'), '不能修改自己的群内身份'],
    ['OWNER', m(2, 'OWNER'), '不能修改群主身份'],
    ['OWNER', m(2, 'ADMIN'), null],
  ] as const)('refuses a role change by an %s as %j', (role, target, refusal) => {
    expect(roleChangeRefusal(role, 1, target)).toBe(refusal);
  });

  it('offers unmute or mute first, then kick and block', () => {
    expect(memberActions(m(1, 'MEMBER', true))).toEqual(['unmute', 'kick', 'block']);
    expect(memberActions(m(1, 'MEMBER'))).toEqual(['mute', 'kick', 'block']);
  });

  it('writes the exact subtitles, prompts and range lines', () => {
    expect(moderationSubtitle(m(8, 'MEMBER'))).toBe('ID：8');
    expect(moderationSubtitle(m(8, 'ADMIN', true))).toBe('ID：8 \u00b7 管理员 \u00b7 已禁言');
    expect(moderationSubtitle(m(8, 'MEMBER', true))).toBe('ID：8 \u00b7 已禁言');
    expect(moderationPrompt('kick', '小红')).toBe('确认移出群聊\u201c小红\u201d？');
    // Page index 1 with 30 per page starts at 1 * 30 + 1 = 31, and 30 shown rows end at 60.
    expect(pageRangeLabel(1, 30, 30, 75)).toBe('第 31\u201360 位，共 75 位');
    expect(pageRangeLabel(0, 30, 7, 7)).toBe('第 1\u20137 位，共 7 位');
  });
});
