/*
 * Checks the two pure functions behind a profile page: one turns route parameters into a target,
 * the other turns the gathered facts into the texts and flags shown. Three builders make complete
 * objects, with overrides spread last, so a case states just the facts it depends on. Objects are
 * compared with toMatchObject, which ignores fields a case leaves out.
 */
import type { ContactView } from '../data/contactViews';
import type { PublicProfile } from '../data/records';
import { profileTarget, profileView, type ProfileFacts } from './profileView';

/**
 * Passed in as the current time, so presence texts do not depend on the clock of the machine
 * running the tests.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');

/**
 * The unreadable createdAt makes the source text fall back to "最近添加". The nickname differs from
 * the name and the remark, so a test can tell which of them was picked.
 */
const contact = (extra: Partial<ContactView> = {}): ContactView => ({
  userId: 9,
  nickname: '陈晨',
  name: '老陈',
  remark: '老陈',
  avatarUrl: null,
  presence: null,
  createdAt: 'not a date',
  starred: false,
  blocked: false,
  ...extra,
});

/**
 * The nickname differs from the contact's, which shows which source wins. The empty location,
 * interests and signature lead to the placeholder texts, and the presence reads "在线".
 */
const remote = (extra: Partial<PublicProfile> = {}): PublicProfile => ({
  id: 9,
  nickname: '晨晨',
  location: '',
  interests: '',
  signature: '',
  avatarUrl: '/avatars/9',
  presence: { online: true, lastActiveAt: null, onlineVisible: true, lastActiveVisible: true },
  ...extra,
});

/**
 * The defaults describe someone nothing is known about: user 9 seen by user 1, with no read
 * running and no failure.
 */
const facts = (extra: Partial<ProfileFacts> = {}): ProfileFacts => ({
  userId: 9,
  selfId: 1,
  via: null,
  fallbackName: '个人资料',
  seed: null,
  username: null,
  contact: null,
  groupName: null,
  member: null,
  remote: null,
  loading: false,
  error: '',
  requestSent: false,
  readOnly: false,
  ...extra,
});

// A user id may arrive as text, but a group id counts only as a number: '70' leaves via null. In
// the same way readOnly needs a real true, so 'yes' gives false.
describe('profileTarget', () => {
  it.each([
    ['UserProfile', { userId: '9', groupConversationId: 70 }, { userId: 9, via: { kind: 'group', conversationId: 70 }, readOnly: false }],
    ['UserProfile', { userId: 9, groupConversationId: '70' }, { userId: 9, via: null }],
    ['UsernameProfile', { username: 'chenchen', conversationId: 3 }, { userId: null, username: 'chenchen', via: { kind: 'mention', username: 'chenchen' } }],
    ['ContactProfile', { userId: 9, readOnly: 'yes' }, { userId: 9, readOnly: false, seed: null }],
    ['ContactProfile', { userId: 9, readOnly: true, nickname: '陈晨' }, { readOnly: true, seed: { nickname: '陈晨', avatarUrl: null } }],
  ])('%s %j', (route, params, expected) => {
    expect(profileTarget(route, params)).toMatchObject(expected);
  });
});

describe('profileView', () => {
  // The id is still null and no presence is known, so the loading text shows. As a mention, the
  // page stays read-only although the facts themselves say readOnly false.
  it('shows a user-name profile before its lookup as a mention with nothing to act on', () => {
    const view = profileView(
      facts({
        userId: null,
        via: { kind: 'mention', username: 'chenchen' },
        username: 'chenchen',
        fallbackName: '@chenchen',
        loading: true,
      }),
      NOW,
    );
    expect(view).toMatchObject({
      name: '@chenchen',
      username: 'chenchen',
      statusLine: '群聊成员 · 正在加载个人资料…',
      signature: '对方暂未填写个人介绍。',
      location: '未公开',
      source: '用户名 @chenchen',
      readOnly: true,
      mutualGroups: false,
    });
  });

  // The relation label is empty here and gets filtered out, so the line must not begin with a
  // stray " · ".
  it('turns a failed user-name lookup into a bare status line', () => {
    const view = profileView(
      facts({ userId: null, via: { kind: 'mention', username: 'nobody1' }, username: 'nobody1', error: '找不到' }),
      NOW,
    );
    expect(view).toMatchObject({ failedLookup: true, statusLine: '资料暂时无法查看', readOnly: true });
  });

  // The last two columns are the relation and the source. The default remote gives every row the
  // same "在线" ending, so rows differ just in the relation before it.
  it.each<[string, Partial<ProfileFacts>, string, string]>([
    ['a group member without a roster entry', { via: { kind: 'group', conversationId: 70 } }, '群聊成员', '群聊'],
    [
      'a group admin',
      {
        via: { kind: 'group', conversationId: 70 },
        groupName: '周末登山',
        member: { userId: 9, nickname: '阿晨', avatarUrl: null, role: 'ADMIN' },
      },
      '管理员',
      '群聊“周末登山”',
    ],
    ['a phone lookup', { via: { kind: 'search', search: { kind: 'phone', value: '13812345678' } } }, '青鹭用户', '手机号搜索'],
    ['a user-name lookup', { via: { kind: 'search', search: { kind: 'username', value: 'chenchen' } } }, '青鹭用户', '用户名搜索'],
    ['a direct chat', { via: { kind: 'direct', conversationId: 5 } }, '青鹭用户', '私聊'],
    ['a contact with an unreadable date', { contact: contact() }, '好友', '最近添加'],
    ['nobody known', {}, '青鹭用户', '—'],
  ])('labels %s', (_what, extra, relation, source) => {
    const view = profileView(facts({ remote: remote(), ...extra }), NOW);
    expect(view.statusLine).toBe(`${relation} · 在线`);
    expect(view.source).toBe(source);
  });

  // The name prefers the contact's "老陈", while the avatar name starts from the read profile's
  // "晨晨". The contact has no picture, so the remote one is used.
  it('names by the remark but draws the initial from a nickname', () => {
    const view = profileView(facts({ contact: contact(), remote: remote() }), NOW);
    expect(view).toMatchObject({ name: '老陈', avatarName: '晨晨', avatarUrl: '/avatars/9', isFriend: true });
  });

  // User 1 is also the default selfId, and that match alone makes the page read-only.
  it('shows the own profile as "我" with nothing to act on and no mutual groups', () => {
    const view = profileView(facts({ userId: 1, remote: remote({ id: 1 }) }), NOW);
    expect(view).toMatchObject({ isSelf: true, readOnly: true, mutualGroups: false, statusLine: '我 · 在线' });
  });

  it('offers no mutual groups for a lookup of someone who is not a contact', () => {
    // The const assertion keeps the kinds as literal types, so the object fits the via union.
    const search = { kind: 'search', search: { kind: 'phone', value: '13812345678' } } as const;
    expect(profileView(facts({ via: search }), NOW).mutualGroups).toBe(false);
    expect(profileView(facts({ via: search, contact: contact() }), NOW).mutualGroups).toBe(true);
  });

  // The last two columns are the signature and the location. The first two rows have a read
  // profile, where interests stand in for an empty signature; the others get placeholders chosen
  // by how the page was reached.
  it.each<[string, Partial<ProfileFacts>, string, string]>([
    ['a read profile with interests only', { remote: remote({ interests: '爬山' }) }, '爬山', '未公开'],
    ['a read profile', { remote: remote({ signature: '你好', location: '杭州' }) }, '你好', '杭州'],
    ['no read profile from a lookup', { via: { kind: 'search', search: { kind: 'phone', value: '1' } } }, '对方暂时没有填写更多个人介绍。', '未公开'],
    ['no read profile from a group', { via: { kind: 'group', conversationId: 70 } }, '暂未填写', '资料未公开'],
  ])('fills the details for %s', (_what, extra, signature, location) => {
    expect(profileView(facts(extra), NOW)).toMatchObject({ signature, location });
  });

  // A failure replaces even a known "在线", but the relation stays: the id is known, so this is not
  // a failed user-name lookup.
  it('keeps the known presence while a read runs, and shows the failure over it', () => {
    const online = contact({ presence: remote().presence });
    expect(profileView(facts({ contact: online, loading: true }), NOW).statusLine).toBe('好友 · 在线');
    expect(profileView(facts({ contact: online, error: '服务暂时不可用' }), NOW).statusLine).toBe('好友 · 资料暂时无法查看');
  });
});
