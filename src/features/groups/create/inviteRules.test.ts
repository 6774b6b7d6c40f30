/*
 * Pins the invite, search and creation-plan rules as plain function calls, with no rendering. The
 * friend builder feeds small lists into the filters and the planner, and the checks compare ids,
 * exact texts and, in places, array identity. The plan's fingerprint is then used as the input of
 * the request keys, so the last block depends on the naming and sorting checked before it.
 */
import type { FriendOption } from '../source/groupTypes';
import {
  canInviteToGroup,
  createButtonLabel,
  createCountLine,
  CreateRequestKeys,
  defaultGroupName,
  filterFriends,
  friendSubtitle,
  inviteCandidates,
  normalizeGroupName,
  planGroupCreation,
  withoutGroupMembers,
} from './inviteRules';

/**
 * The empty remark makes friendName fall back to the nickname; overrides are spread last, so they
 * win over each default.
 */
const friend = (userId: number, overrides: Partial<FriendOption> = {}): FriendOption => ({
  userId,
  nickname: `用户${userId}`,
  remark: '',
  avatarUrl: null,
  createdAt: '2025-03-05T10:00:00+08:00',
  online: false,
  ...overrides,
});

describe('who may invite', () => {
  // The two manager rows pass with the group's switch off, so the role alone is enough; the switch
  // decides only for MEMBER.
  it.each([
    ['OWNER', false, true],
    ['ADMIN', false, true],
    ['MEMBER', false, false],
    ['MEMBER', true, true],
  ] as const)('%s with member invites %s', (myRole, allowMemberInvites, allowed) => {
    expect(canInviteToGroup({ myRole, allowMemberInvites })).toBe(allowed);
  });
});

describe('finding a friend', () => {
  const withRemark = friend(1, { nickname: 'Alice', remark: ' 老王 ' });
  const plain = friend(2, { nickname: 'Bob', createdAt: '2024-11-20T09:00:00Z' });
  const unreadable = friend(3, { nickname: 'Carol', createdAt: 'not a time' });
  const friends = [withRemark, plain, unreadable];

  it.each([
    ['老王', [1]],
    ['alice', []], // a remark hides the nickname
    ['ＢＯＢ', [2]], // full-width letters fold by NFKC, case is ignored
    ['好', [1, 2, 3]],
    ['好友', [1, 2, 3]],
    ['1月', [2]], // "11月" of 2024-11-20
    ['3月', [1]],
    ['最近添加', [3]],
    ['2024', [2]],
  ])('%s finds %j', (query, ids) => {
    expect(filterFriends(friends, query).map(f => f.userId)).toEqual(ids);
  });

  it('answers the very list for a blank query and shows the date in the subtitle', () => {
    // Both the blanks and the ideographic space trim away, and toBe demands the same array, not an
    // equal copy.
    expect(filterFriends(friends, ' \u3000 ')).toBe(friends);
    // The time is 02:00 UTC and the text uses the device's zone, so 5 March holds at UTC-2 and
    // further east.
    expect(friendSubtitle(withRemark)).toBe('好友 · 2025年3月5日添加');
    expect(friendSubtitle(unreadable)).toBe('好友 · 最近添加');
  });

  it('marks members among the candidates and keeps the selection when nobody is dropped', () => {
    expect(inviteCandidates(friends, new Set([2]), '').map(f => [f.userId, f.inGroup])).toEqual([
      [1, false],
      [2, true],
      [3, false],
    ]);
    const selection = [3, 1];
    // Dropping nobody must return the same array, because a changed reference would look like a
    // changed selection.
    expect(withoutGroupMembers(selection, new Set([2]))).toBe(selection);
    expect(withoutGroupMembers(selection, new Set([1]))).toEqual([3]);
  });
});

describe('planning a group', () => {
  const a = friend(30, { remark: '阿三' });
  const b = friend(4, { nickname: '小四' });
  const c = friend(17, { nickname: '十七' });

  it('names an unnamed group after the first two ticked and sends sorted, distinct ids', () => {
    // Ticked as 30, 4 but sent as 4, 30: the sort is numeric, where a default text sort would put
    // 30 first. The name keeps the tick order.
    expect(planGroupCreation('  ', [a, b])).toMatchObject({ name: '阿三、小四的群聊', inviteeUserIds: [4, 30] });
    // The friend ticked twice is sent once. Names are counted before duplicates go, and more than
    // two of them bring the "等人" ending.
    const plan = planGroupCreation('', [c, a, b, a]);
    expect(plan.name).toBe('十七、阿三等人的群聊');
    expect(plan.inviteeUserIds).toEqual([4, 17, 30]);
    // The literal also fixes the key order, since JSON.stringify writes keys as they were
    // inserted.
    expect(plan.fingerprint).toBe(
      '{"name":"十七、阿三等人的群聊","inviteeUserIds":[4,17,30],"joinApproval":false,"allowMemberInvites":true,"allMuted":false}',
    );
  });

  it('cuts a typed name after NFKC, and a default one to the limit without splitting a character', () => {
    expect(normalizeGroupName(` ${'Ａ'.repeat(70)} `)).toBe('A'.repeat(64));
    // 63 units as typed; the normal form of "㈱" is "(株)", which pushes the emoji across the cut.
    expect(normalizeGroupName(`㈱${'a'.repeat(60)}😀`)).toBe(`(株)${'a'.repeat(60)}`);
    // Two remarks of 32 units each: 68 units with the joiner and the suffix.
    const long = [friend(1, { remark: '长'.repeat(32) }), friend(2, { remark: `${'名'.repeat(32)}` })];
    // 32 + 1 + 31 makes 64 units, so the last character and the whole suffix fall off.
    expect(planGroupCreation('', long).name).toBe(`${'长'.repeat(32)}、${'名'.repeat(31)}`);
    const emoji = [friend(1, { remark: '长'.repeat(32) }), friend(2, { remark: `${'名'.repeat(30)}😀` })];
    // 32 + 1 + 30 makes 63; the emoji needs two units, so it goes entirely and the name ends one
    // short.
    expect(planGroupCreation('', emoji).name).toBe(`${'长'.repeat(32)}、${'名'.repeat(30)}`);
    expect(defaultGroupName(['甲', '乙', '丙'])).toBe('甲、乙等人的群聊');
  });

  it('keeps one id for a retried plan, a new one for any other, and none after a reset', () => {
    let next = 0;
    // The counting generator shows exactly when a new id is drawn.
    const keys = new CreateRequestKeys(() => `id-${(next += 1)}`);
    const first = planGroupCreation('', [a, b]).fingerprint;
    const renamed = planGroupCreation('周末', [a, b]).fingerprint;
    expect(keys.keyFor(first)).toBe('id-1');
    expect(keys.keyFor(first)).toBe('id-1');
    // The default name follows the tick order, so the other order is another plan.
    expect(keys.keyFor(planGroupCreation('', [b, a]).fingerprint)).toBe('id-2');
    expect(keys.keyFor(renamed)).toBe('id-3');
    // Only the latest plan is remembered, so returning to an earlier one draws a fresh id.
    expect(keys.keyFor(first)).toBe('id-4');
    keys.reset();
    expect(keys.keyFor(first)).toBe('id-5');
  });

  // The last two rows differ only in busy: it replaces the button label, while the count line
  // never takes it.
  it.each([
    [0, false, '至少选择 2 人', '还需选择 2 位好友'],
    [1, false, '至少选择 2 人', '还需选择 1 位好友'],
    [3, false, '创建群聊（3 人）', '已选 3 位好友'],
    [3, true, '正在创建群聊…', '已选 3 位好友'],
  ])('%i chosen, busy %s', (count, busy, label, line) => {
    expect(createButtonLabel(count, busy)).toBe(label);
    expect(createCountLine(count)).toBe(line);
  });
});
