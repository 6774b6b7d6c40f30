/*
 * Feeds hand-made service answers to the contacts sanitizers and compares the records that come
 * out. Two builders supply valid items, and each case spoils one or more fields to show whether
 * the item is dropped, the field falls back to a default, or the whole answer is refused. Refused
 * answers are then passed to the message function, which ties the record checks to the text a
 * screen shows. The last group checks which failures show their own text and which are passed
 * over.
 */
import { ApiError } from '../../../core/http';
import { contactsErrorMessage, GENERIC_ERROR, isSilentFailure } from './errors';
import {
  friendRequestStatus,
  InvalidContactPayloadError,
  sanitizeBlacklist,
  sanitizeContactCardDetail,
  sanitizeContactSettings,
  sanitizeFriendRequest,
  sanitizeFriendRequestList,
  sanitizeInvitationList,
  sanitizeMutualGroupPage,
  sanitizePublicProfile,
  sanitizeSearchResult,
} from './records';

const USER = { id: 5, nickname: '小鹭', maskedPhone: '138****0000', avatarUrl: '/api/v1/users/5/avatar?v=2' };
/**
 * The extras are spread last, so a case can replace any field or set it to undefined. The padded
 * message lets every use also show the trimming.
 */
const request = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  direction: 'INCOMING',
  status: 'PENDING',
  user: USER,
  message: ' 你好 ',
  createdAt: '2026-01-02T03:04:05Z',
  ...extra,
});
const invitation = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  groupId: 40,
  groupName: '读书会',
  memberCount: 12,
  inviter: { nickname: '阿青' },
  status: 'PENDING',
  createdAt: '2026-01-02T03:04:05Z',
  ...extra,
});

describe('friend requests', () => {
  it('reads a request, trimming the message and keeping the masked phone as sent', () => {
    // The two padded texts differ on purpose: the message loses its outer spaces, the masked phone
    // keeps them.
    expect(sanitizeFriendRequest(request(1, { user: { ...USER, maskedPhone: ' 138 ' } }))).toEqual({
      id: 1,
      direction: 'incoming',
      status: 'pending',
      userId: 5,
      nickname: '小鹭',
      maskedPhone: ' 138 ',
      avatarUrl: '/api/v1/users/5/avatar?v=2',
      message: '你好',
      createdAt: '2026-01-02T03:04:05Z',
    });
  });

  // An unknown or absent status does not drop the request; it reads as pending. "DECLINED" is
  // unknown here, as the accepted word is "REJECTED".
  it.each([
    ['ACCEPTED', 'accepted'],
    ['REJECTED', 'rejected'],
    ['DECLINED', 'pending'],
    [undefined, 'pending'],
  ])('status %s reads as %s', (status, read) => {
    expect(sanitizeFriendRequest(request(1, { status }))?.status).toBe(read);
  });

  // Direction, id and user have no default, so a bad one drops the item. A nickname made only of
  // blank characters counts as missing.
  it.each([
    ['a lower-case direction', { direction: 'incoming' }],
    ['a numeric-text id', { id: '1' }],
    ['a user that is not an object', { user: 5 }],
    ['a nickname of ideographic spaces and U+FEFF', { user: { ...USER, nickname: '\u3000 \uFEFF' } }],
  ])('drops an item with %s', (_what, extra) => {
    expect(sanitizeFriendRequest(request(1, extra))).toBeNull();
  });

  // Request 2 arrives in the incoming list but says OUTGOING, and its own word wins. The item with
  // only an id is dropped, and the second request 1 loses to the first, so "later" never appears.
  it('reads incoming before outgoing, keeps the first of an id and each item its own direction', () => {
    const list = sanitizeFriendRequestList({
      incoming: [request(1), request(2, { direction: 'OUTGOING' }), { id: 3 }],
      outgoing: [request(1, { direction: 'OUTGOING', message: 'later' }), request(4, { direction: 'OUTGOING' })],
    });
    expect(list.map(item => [item.id, item.direction, item.message])).toEqual([
      [1, 'incoming', '你好'],
      [2, 'outgoing', '你好'],
      [4, 'outgoing', '你好'],
    ]);
    // A list that is absent or not an array counts as empty; only a body that is not an object is
    // refused.
    expect(sanitizeFriendRequestList({ incoming: 'x' })).toEqual([]);
  });

  it('cuts a long nickname to 64 code points, an emoji counting as one', () => {
    const long = '鹭'.repeat(70);
    expect(sanitizeFriendRequest(request(1, { user: { ...USER, nickname: long } }))?.nickname).toBe('鹭'.repeat(64));
    // Each emoji takes two UTF-16 units, so cutting by string length would keep 32 of them instead
    // of 64.
    const emoji = '😀'.repeat(70);
    expect(sanitizeFriendRequest(request(1, { user: { ...USER, nickname: emoji } }))?.nickname).toBe('😀'.repeat(64));
  });

  it('reads the status of a sent request', () => {
    // The bare string "ACCEPTED" is not an object with a status, so it reads as pending.
    expect([{ status: 'ACCEPTED' }, { status: 'PENDING' }, 'ACCEPTED', null].map(friendRequestStatus)).toEqual([
      'accepted',
      'pending',
      'pending',
      'pending',
    ]);
  });
});

describe('invitations', () => {
  it('reads rejected as declined, a bad count as 0, a missing inviter as "" and drops repeated ids', () => {
    // Of four items two survive: the second repeats id 1 and the third has a blank group name. Bad
    // values in the other fields only fall back.
    const list = sanitizeInvitationList({
      invitations: [
        invitation(1, { status: 'REJECTED', memberCount: -3, inviter: undefined }),
        invitation(1, { groupName: '另一个' }),
        invitation(2, { groupName: '  ' }),
        invitation(3, { status: 'ACCEPTED', createdAt: 7 }),
      ],
    });
    expect(list).toEqual([
      expect.objectContaining({ id: 1, status: 'declined', memberCount: 0, inviterName: '', groupName: '读书会' }),
      expect.objectContaining({ id: 3, status: 'accepted', createdAt: '' }),
    ]);
  });
});

describe('whole answers', () => {
  // Each read is wrapped in a function so that it throws inside the test and not while the table
  // is being built. The label doubles as the text expected in the error's name.
  it.each([
    ['friend requests', () => sanitizeFriendRequestList([])],
    ['invitations', () => sanitizeInvitationList({ invitations: {} })],
    ['blacklist', () => sanitizeBlacklist({ items: [] })],
    ['contact card', () => sanitizeContactCardDetail({ card: { userId: 3, nickname: ' ' } })],
    ['settings', () => sanitizeContactSettings(null)],
    ['mutual groups', () => sanitizeMutualGroupPage({ groups: null })],
    ['profile', () => sanitizePublicProfile({ id: 0, nickname: '小鹭' })],
    ['search result', () => sanitizeSearchResult({ id: 2, nickname: '\u3000' })],
  ])('an unreadable %s answer fails as a record check the screens can show', (what, read) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of passing
    // unnoticed.
    let thrown: unknown;
    try {
      read();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(InvalidContactPayloadError);
    expect(thrown).toMatchObject({
      name: `InvalidContactPayloadError(${what})`,
      status: 0,
      code: 'INVALID_RESPONSE',
      message: '联系人服务返回的数据无法识别，请稍后重试',
    });
    // The numeric status 0 is what lets the error's own text through; without a status the general
    // text would appear.
    expect(contactsErrorMessage(thrown)).toBe('联系人服务返回的数据无法识别，请稍后重试');
  });

  it('trims a blacklist remark but keeps the spaces of a settings remark', () => {
    // One row of four remains: the second repeats user 3, the third has a blank nickname and the
    // last is not an object.
    const rows = sanitizeBlacklist([
      { userId: 3, nickname: '甲', remark: ' 老同学 ', avatarUrl: '/api/v1/groups/3/avatar?v=1' },
      { userId: 3, nickname: '重复' },
      { userId: 4, nickname: ' ' },
      'x',
    ]);
    expect(rows).toEqual([{ userId: 3, nickname: '甲', remark: '老同学', avatarUrl: '/api/v1/groups/3/avatar?v=1' }]);
    // The text "true" is not the boolean true, so starred reads as false.
    expect(sanitizeContactSettings({ remark: ' 老同学 ', starred: 'true', blocked: true })).toEqual({
      remark: ' 老同学 ',
      starred: false,
      blocked: true,
    });
  });

  it('reads a contact card', () => {
    expect(
      sanitizeContactCardDetail({ card: { userId: 3, nickname: '甲', avatarUrl: 'http://x' }, self: 1, relationship: 'CONTACT', allowAdd: true }),
    ).toEqual({ card: { userId: 3, nickname: '甲', avatarUrl: null }, self: false, relationship: 'CONTACT', allowAdd: true });
  });

  it('keeps only group avatar paths and repeated ids on a mutual-group page, counting what it kept', () => {
    // A user's avatar path costs the group only its picture, while a blank name costs it its
    // place. With no total sent, the count is the 2 groups kept and not the 3 received, and 0 is
    // no valid id to continue from.
    const page = sanitizeMutualGroupPage({
      groups: [
        { id: 9, name: '甲群', avatarUrl: '/api/v1/users/9/avatar?v=1' },
        { id: 9, name: '甲群', avatarUrl: '/api/v1/groups/9/avatar?v=1&size=small' },
        { id: 10, name: ' ' },
      ],
      nextBeforeGroupId: 0,
    });
    expect(page).toEqual({
      groups: [
        { id: 9, name: '甲群', avatarUrl: null },
        { id: 9, name: '甲群', avatarUrl: '/api/v1/groups/9/avatar?v=1&size=small' },
      ],
      totalCount: 2,
      nextBeforeGroupId: null,
    });
  });

  it('reads a search result: blank user name as null, an absent profile flag as viewable', () => {
    expect(
      sanitizeSearchResult({ id: 2, nickname: ' 乙 ', username: '\u3000 ', maskedPhone: '138', relationship: 'FRIEND' }),
    ).toEqual({
      id: 2,
      nickname: '乙',
      maskedPhone: '138',
      username: null,
      canViewProfile: true,
      avatarUrl: null,
      relationship: 'NONE',
    });
    expect(sanitizeSearchResult({ id: 2, nickname: '乙', canViewProfile: false }).canViewProfile).toBe(false);
  });

  it('reads a public profile with its presence', () => {
    // A location that is not text becomes "", and visibility flags missing from the presence read
    // as true.
    expect(
      sanitizePublicProfile({ id: 2, nickname: '乙', signature: ' 在路上 ', presence: { online: true }, location: 5 }),
    ).toEqual({
      id: 2,
      nickname: '乙',
      location: '',
      interests: '',
      signature: '在路上',
      avatarUrl: null,
      presence: { online: true, lastActiveAt: null, onlineVisible: true, lastActiveVisible: true },
    });
  });
});

describe('failure texts', () => {
  // An error's own text needs both a numeric status and a message that is not empty, so the
  // wording of a plain Error stays off the screen.
  it.each([
    ['a transport failure with its text', new ApiError({ status: 0, code: 'NETWORK_ERROR', message: '无法连接联系人服务，请稍后重试' }), '无法连接联系人服务，请稍后重试'],
    ['a status with an empty message', { status: 500, message: '' }, GENERIC_ERROR],
    ['an error without a status', new Error('Invalid id: 0'), GENERIC_ERROR],
    ['a non-error', 'boom', GENERIC_ERROR],
  ])('%s', (_what, error, text) => {
    expect(contactsErrorMessage(error)).toBe(text);
  });

  it('takes the caller fallback', () => {
    expect(contactsErrorMessage(null, '备用')).toBe('备用');
  });

  // A 401 is silent whatever its code, and the two codes are silent whatever their status. An
  // AbortError has neither, so it is reported.
  it.each([
    [{ status: 401, code: 'ANYTHING' }, true],
    [{ status: 0, code: 'STALE_SESSION' }, true],
    [{ status: 0, code: 'REQUEST_CANCELED' }, true],
    [Object.assign(new Error('aborted'), { name: 'AbortError' }), false],
    [{ status: 0, code: 'NETWORK_ERROR' }, false],
  ])('isSilentFailure(%o) is %s', (error, silent) => {
    expect(isSilentFailure(error)).toBe(silent);
  });
});
