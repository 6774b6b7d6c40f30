/*
 * Checks how conversations and contacts merge into one list of targets, and how a query narrows
 * that list. Small factories build the input records, and the functions under test are pure, so
 * the cases need no setup or cleanup and can run in any order.
 */
import type { ContactView, ListedFact } from '../data/contactViews';
import { filterShareTargets, shareTargets } from './shareTargets';

/**
 * name follows the remark without its outer spaces, or the nickname if the remark is blank; ' 老同学
 * ' gives '老同学'.
 */
const friend = (userId: number, nickname: string, remark = ''): ContactView => ({
  userId,
  nickname,
  remark,
  name: remark.trim() === '' ? nickname : remark.trim(),
  starred: false,
  blocked: false,
  avatarUrl: null,
  presence: null,
  createdAt: '',
});
const direct = (conversationId: number, peerUserId: number, name: string): ListedFact => ({
  kind: 'direct',
  conversationId,
  peerUserId,
  name,
  avatarUrl: `/api/v1/users/${peerUserId}/avatar?v=1`,
  muted: false,
  pinned: false,
});
const group = (conversationId: number, name: string): ListedFact => ({ kind: 'group', conversationId, name, avatarUrl: null });

describe('shareTargets', () => {
  it('lists the conversations in list order, then the friends without one in name order', () => {
    const targets = shareTargets(
      [group(7, '项目群'), direct(8, 20, '用户20'), direct(9, 21, '陌生人')],
      [friend(31, '张三'), friend(20, '用户20', ' 老同学 '), friend(30, '阿伟')],
    );
    // User 20 takes the contact's name over the conversation's '用户20', while user 21 is no contact
    // and keeps the listed name. Users 31 and 30 were passed in that order and come out sorted, 阿伟
    // before 张三.
    expect(targets).toEqual([
      { key: 'conversation-7', name: '项目群', kind: '群聊', conversationId: 7 },
      { key: 'user-20', name: '老同学', kind: '好友', conversationId: 8, userId: 20, avatarUrl: '/api/v1/users/20/avatar?v=1' },
      { key: 'user-21', name: '陌生人', kind: '好友', conversationId: 9, userId: 21, avatarUrl: '/api/v1/users/21/avatar?v=1' },
      { key: 'user-30', name: '阿伟', kind: '好友', userId: 30 },
      { key: 'user-31', name: '张三', kind: '好友', userId: 31 },
    ]);
  });

  it('keeps a repeated key at its first place with the later values', () => {
    const targets = shareTargets([direct(8, 20, '旧名'), group(7, '群'), direct(11, 20, '新名')], []);
    // Conversation 11 replaces 8 for user 20, yet the entry stays ahead of the group because the
    // key was first inserted there.
    expect(targets.map(target => [target.key, target.name, target.conversationId])).toEqual([
      ['user-20', '新名', 11],
      ['conversation-7', '群', 7],
    ]);
  });

  it('sorts the remaining friends with the given comparison', () => {
    // Swaps the operands, so 'b' comes before 'a' and the result can only come from the comparison
    // passed in.
    const reverse = { compare: (a: string, b: string) => b.localeCompare(a) };
    expect(shareTargets([], [friend(1, 'a'), friend(2, 'b')], reverse).map(target => target.name)).toEqual(['b', 'a']);
  });
});

describe('filterShareTargets', () => {
  const targets = shareTargets([group(7, 'ABC 群'), direct(8, 20, '小明')], [friend(30, 'xabcx')]);
  it.each([
    ['   ', ['ABC 群', '小明', 'xabcx']],
    [' abc ', ['ABC 群', 'xabcx']],
    ['ABC', ['ABC 群', 'xabcx']],
    ['群聊', []],
  ])('%j keeps %j', (query, names) => {
    // '群聊' finds nothing although a group is listed: it is the kind label, and only names are
    // searched.
    expect(filterShareTargets(targets, query).map(target => target.name)).toEqual(names);
  });

  it('gives the same list back for a blank query', () => {
    // toBe checks identity: a blank query must return the very same array, not an equal copy.
    expect(filterShareTargets(targets, '')).toBe(targets);
  });
});
