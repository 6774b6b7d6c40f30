// Who a profile page shows and the texts it shows, from its route and what is known of the person.
import { formatPresence } from '../../../ui';
import type { ContactView } from '../data/contactViews';
import type { GroupMemberFact } from '../data/contactsSource';
import type { PublicProfile } from '../data/records';
import { formatContactDate } from '../directory/directoryRules';
import { CONTACTS_ROUTES, type ProfileVia } from '../navigation/contactRoutes';

/**
 * One text covers several causes, so the message does not tell the user which of them applied.
 */
export const USERNAME_NOT_FOUND = '用户不存在、尚未设置用户名，或暂时无法查看该名片';

/**
 * The MEMBER text is also what relationLabel shows without a roster entry, so a plain member's
 * label stays the same once the entry is known.
 */
const ROLE_LABEL = { OWNER: '群主', ADMIN: '管理员', MEMBER: '群聊成员' } as const;

/**
 * What the route already carried about the person; it comes last among the known sources for the
 * name and the picture.
 */
export interface ProfileSeed {
  nickname: string | null;
  avatarUrl: string | null;
}

/** The person a profile route points at, worked out once from its parameters. */
export interface ProfileTarget {
  /**
   * Null on the user-name route, and wherever the parameter is not a positive whole number.
   */
  userId: number | null;
  username: string | null;
  via: ProfileVia | null;
  readOnly: boolean;
  seed: ProfileSeed | null;
}

/**
 * Accepts numbers and numeric text: "9" gives 9, while "", "abc", 0, -3 and 1.5 give null. Blank
 * text is left as a string and fails the type check below.
 */
const userIdOf = (value: unknown): number | null => {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
};

const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Parameters are untyped, so each one is checked or converted here by route. Any route name other
 * than the two tested takes the last branch, which knows just a user id and a group.
 */
export function profileTarget(routeName: string, params: Readonly<Record<string, unknown>> = {}): ProfileTarget {
  if (routeName === CONTACTS_ROUTES.usernameProfile) {
    // A missing name becomes '' instead of the text "undefined"; a numeric one such as 123 becomes
    // "123".
    const username = params.username === undefined || params.username === null ? '' : String(params.username);
    return { userId: null, username, via: { kind: 'mention', username }, readOnly: false, seed: null };
  }
  if (routeName === CONTACTS_ROUTES.contactProfile) {
    const nickname = textOf(params.nickname);
    const avatarUrl = textOf(params.avatarUrl);
    // Only a literal true makes the page read-only. The seed exists if at least one of its two
    // values does, so a nickname alone gives a seed with a null avatarUrl.
    return {
      userId: userIdOf(params.userId),
      username: textOf(params.username),
      via: (params.via as ProfileVia | undefined) ?? null,
      readOnly: params.readOnly === true,
      seed: nickname !== null || avatarUrl !== null ? { nickname, avatarUrl } : null,
    };
  }
  // Unlike the user id, this is not converted from text: 70 gives a group, '70' gives no via.
  const group = params.groupConversationId;
  return {
    userId: userIdOf(params.userId),
    username: null,
    via: typeof group === 'number' ? { kind: 'group', conversationId: group } : null,
    readOnly: false,
    seed: null,
  };
}

/**
 * Everything profileView decides from. Null stands for not known, and an empty error for no
 * failure.
 */
export interface ProfileFacts {
  userId: number | null;
  selfId: number;
  via: ProfileVia | null;
  fallbackName: string;
  seed: ProfileSeed | null;
  username: string | null;
  contact: ContactView | null;
  groupName: string | null;
  member: GroupMemberFact | null;
  remote: PublicProfile | null;
  loading: boolean;
  error: string;
  requestSent: boolean;
  readOnly: boolean;
}

export interface ProfileView {
  name: string;
  avatarName: string;
  avatarUrl: string | null;
  username: string | null;
  statusLine: string;
  signature: string;
  location: string;
  source: string;
  isSelf: boolean;
  isFriend: boolean;
  requestSent: boolean;
  readOnly: boolean;
  failedLookup: boolean;
  mutualGroups: boolean;
}

/**
 * Skips empty strings as well as null and undefined, where ?? would stop at ''. The type predicate
 * lets find return a string.
 */
const firstPresent = (...names: (string | null | undefined)[]): string | undefined =>
  names.find((name): name is string => typeof name === 'string' && name !== '');

/**
 * The order matters: a failed lookup has no relation, and the own profile reads "我" however it was
 * opened. A group role wins over friendship, so a contact who is an admin shows "管理员" when reached
 * from the group.
 */
function relationLabel(facts: ProfileFacts, isSelf: boolean, failedLookup: boolean): string {
  if (failedLookup) {
    return '';
  }
  if (isSelf) {
    return '我';
  }
  switch (facts.via?.kind) {
    case 'mention':
      return facts.contact !== null ? '好友' : '群聊成员';
    case 'group':
      return facts.member !== null ? ROLE_LABEL[facts.member.role] : '群聊成员';
    default:
      return facts.contact !== null ? '好友' : '青鹭用户';
  }
}

/**
 * Once a profile has been read, its own fields decide, with interests used when the signature is
 * empty. Before that, the placeholder depends on how the page was reached.
 */
function publicDetails(facts: ProfileFacts): { signature: string; location: string } {
  const { remote } = facts;
  if (remote !== null) {
    return {
      signature: firstPresent(remote.signature, remote.interests) ?? '对方暂未填写个人介绍。',
      location: firstPresent(remote.location) ?? '未公开',
    };
  }
  switch (facts.via?.kind) {
    case 'search':
      return { signature: '对方暂时没有填写更多个人介绍。', location: '未公开' };
    case 'direct':
    case 'mention':
      return { signature: '对方暂未填写个人介绍。', location: '未公开' };
    default:
      return { signature: '暂未填写', location: '资料未公开' };
  }
}

function knownFrom(facts: ProfileFacts): string {
  const { via, contact } = facts;
  switch (via?.kind) {
    case 'mention':
      return `用户名 @${via.username}`;
    case 'group':
      return facts.groupName !== null && facts.groupName !== '' ? `群聊“${facts.groupName}”` : '群聊';
    // For someone who is already a contact, the date they were added replaces the kind of search.
    case 'search':
      if (contact !== null) {
        return formatContactDate(contact.createdAt);
      }
      return via.search.kind === 'phone' ? '手机号搜索' : '用户名搜索';
    // Covers a direct chat and no via at all; here too the contact's date comes first, and "—" is
    // left for a person with neither.
    default:
      if (contact !== null) {
        return formatContactDate(contact.createdAt);
      }
      return via?.kind === 'direct' ? '私聊' : '—';
  }
}

/**
 * Reads no clock and keeps no state: the same facts and now lead to the same choices.
 */
export function profileView(facts: ProfileFacts, now: number): ProfileView {
  const { contact, member, seed, remote } = facts;
  const idKnown = facts.userId !== null;
  const isSelf = idKnown && facts.userId === facts.selfId;
  // The contact's name goes first, so a remark such as "老陈" wins over the nicknames.
  const name = firstPresent(contact?.name, remote?.nickname, member?.nickname, seed?.nickname) ?? facts.fallbackName;
  // Prefers nicknames and turns to the displayed name last: a contact "老陈" whose read nickname is
  // "晨晨" gives "晨晨".
  const avatarName = firstPresent(remote?.nickname, contact?.nickname, member?.nickname, seed?.nickname) ?? name;
  const avatarUrl = remote?.avatarUrl ?? contact?.avatarUrl ?? member?.avatarUrl ?? seed?.avatarUrl ?? null;
  const presence = remote?.presence ?? contact?.presence ?? null;
  let presenceText: string;
  // A failure outranks everything, even a known presence. The loading text appears only while
  // there is no presence to show, so a reload does not blank out "在线".
  if (facts.error !== '') {
    presenceText = '资料暂时无法查看';
  } else if (facts.loading && presence === null) {
    presenceText = '正在加载个人资料…';
  } else {
    presenceText = formatPresence(presence, now);
  }
  // Needs an error, no id and a user name together; an error for a known id keeps its relation
  // label.
  const failedLookup = facts.error !== '' && !idKnown && facts.username !== null;
  // Dropping empty parts avoids a leading separator: "好友" and "在线" give "好友 · 在线", while a failed
  // lookup leaves its status text alone.
  const statusLine = [relationLabel(facts, isSelf, failedLookup), presenceText].filter(text => text !== '').join(' · ');
  const mention = facts.via?.kind === 'mention';
  // A mention stays read-only until its id is known and no read is running or failed. Mutual
  // groups need a known person other than the user, and one reached by search must already be a
  // contact.
  return {
    name,
    avatarName,
    avatarUrl,
    username: facts.username,
    statusLine,
    ...publicDetails(facts),
    source: knownFrom(facts),
    isSelf,
    isFriend: contact !== null,
    requestSent: facts.requestSent,
    readOnly: facts.readOnly || isSelf || (mention && (facts.loading || facts.error !== '' || !idKnown)),
    failedLookup,
    mutualGroups: idKnown && !isSelf && !(facts.via?.kind === 'search' && contact === null),
  };
}
