// The people endpoints: public profiles, user search and mutual groups, contacts
// with their settings, the blacklist, friend requests, contact cards and the
// contact-share preview. Every change sends CONTACTS_CHANGED to the devices of each
// user it touches.
import type { Accounts } from './accounts';
import type { AccountState } from './accountState';
import type { Chat } from './chat';
import { num, type Row } from './db';
import type { People } from './people';
import { invalid, notFound, Problem, requireValid } from './problem';
import type { Realtime } from './realtime';
import { clamp, codePoints, isId, PHONE, queryNumber, record, type Request } from './routes';
import { routeTable, segment, signedInUser } from './routeTable';

export interface PeopleRouteDeps {
  readonly accounts: Accounts;
  readonly state: AccountState;
  readonly people: People;
  readonly chat: Chat;
  readonly realtime: Realtime;
  /** A group's avatar path, or null. */
  readonly groupAvatarUrl: (groupId: number) => string | null;
}

/**
 * Counted in code points after trimming. The violation message in the settings handler repeats the
 * number, so the two must change together.
 */
const REMARK_LIMIT = 64;
/**
 * Also counted in code points after trimming, and repeated in the message of the friend request
 * handler.
 */
const REQUEST_MESSAGE_LIMIT = 120;
/**
 * Tested after the search has lowercased the input, so capitals typed by the user are accepted.
 */
const USERNAME = /^[a-z0-9]{6,20}$/;

/**
 * Keeps the first three and last four characters: 12345678901 becomes 123****8901.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

export function createPeopleRoutes({ accounts, state, people, chat, realtime, groupAvatarUrl }: PeopleRouteDeps) {
  // Each call of on below registers a handler in this table, which is returned at the end.
  const { routes, on } = routeTable();

  // The event carries no details of the change. Handlers call this after their writes, so a device
  // that reads the contacts again on receiving it finds the new state.
  const contactsChanged = (...userIds: number[]) => realtime.publish(userIds, { type: 'CONTACTS_CHANGED' });

  // Throws instead of returning undefined, so callers can use the row without a check of their
  // own.
  const userRow = (userId: number): Row => {
    const row = accounts.user(userId);
    if (!row) {
      throw notFound('USER_NOT_FOUND', '用户不存在');
    }
    return row;
  };

  const avatarUrl = (userId: number) => state.avatarUrl(userId);

  // The viewer matters for the presence alone; the other fields are the same for everyone. The
  // phone number is not part of the profile.
  const publicProfile = (viewerId: number, row: Row) => {
    const userId = num(row, 'id');
    const extras = state.profileExtras(userId);
    return {
      id: userId,
      nickname: String(row.nickname),
      avatarUrl: extras.avatarUrl,
      location: extras.location,
      interests: '',
      signature: extras.signature,
      presence: accounts.presence(viewerId, row),
    };
  };

  // Must run before a handler reads or changes settings, because people.settings gives defaults
  // for strangers instead of failing and updateSettings would write a row for them.
  const requireContact = (userId: number, contactId: number) => {
    if (!people.isContact(userId, contactId)) {
      throw notFound('CONTACT_NOT_FOUND', '对方不是你的联系人');
    }
  };

  // The same row reads differently for each side. With sender 3 and receiver 8, viewer 8 gets
  // INCOMING with user 3, and viewer 3 gets OUTGOING with user 8. The viewer must be one of the
  // two, since anyone who isn't the receiver is treated as the sender.
  const friendRequest = (row: Row, viewerId: number) => {
    const incoming = num(row, 'receiver_id') === viewerId;
    const other = userRow(num(row, incoming ? 'sender_id' : 'receiver_id'));
    const otherId = num(other, 'id');
    return {
      id: num(row, 'id'),
      direction: incoming ? 'INCOMING' : 'OUTGOING',
      status: String(row.status),
      user: { id: otherId, nickname: String(other.nickname), avatarUrl: avatarUrl(otherId), maskedPhone: masked(String(other.phone)) },
      message: String(row.message),
      createdAt: String(row.created_at),
    };
  };

  /** A request addressed to the viewer, still pending. */
  const incomingPending = (request: Request): { viewerId: number; row: Row } => {
    const viewerId = signedInUser(request);
    const row = people.request(request.ids[0] as number);
    // A request meant for someone else gets the same answer as one that doesn't exist, so its
    // existence isn't revealed. The 409 below is thus seen by the receiver alone.
    if (!row || num(row, 'receiver_id') !== viewerId) {
      throw notFound('FRIEND_REQUEST_NOT_FOUND', '好友申请不存在');
    }
    if (row.status !== 'PENDING') {
      throw new Problem(409, 'FRIEND_REQUEST_HANDLED', '这条好友申请已处理');
    }
    return { viewerId, row };
  };

  const cardMessage = (viewerId: number, messageId: number): number => {
    const contactId = people.cardOf(messageId);
    // A message without a card and a card in a conversation the viewer isn't in give the same 404.
    if (contactId === null || !cardVisible(viewerId, messageId)) {
      throw notFound('CONTACT_CARD_NOT_FOUND', '名片不存在');
    }
    return contactId;
  };

  /** Whether the proof of a friend request shows how the sender came to the target. */
  const proofHolds = (senderId: number, target: Row, body: Record<string, unknown>): boolean => {
    // The first field present, in the order of the checks below, decides alone. A body with both
    // groupId and phone is judged by the group, and a failed group check is not rescued by a
    // matching phone.
    const targetId = num(target, 'id');
    const { groupId, username, conversationId, phone, contactCardMessageId, contactShareToken } = body;
    // The values come unchecked from the body, so isId runs before the lookups. Both users must be
    // members; the sender's membership alone proves nothing about the target.
    const shared = (id: unknown) => isId(id) && chat.membership(id, senderId) !== undefined && chat.membership(id, targetId) !== undefined;
    if (groupId !== undefined) {
      return shared(groupId);
    }
    if (conversationId !== undefined) {
      return shared(conversationId);
    }
    if (phone !== undefined) {
      return phone === target.phone;
    }
    if (username !== undefined) {
      return typeof username === 'string' && state.userByUsername(username.toLowerCase()) === targetId;
    }
    if (contactCardMessageId !== undefined) {
      // The card must show this very target, and the sender must belong to the conversation it was
      // sent in. Knowing a message id is not enough.
      return isId(contactCardMessageId) && people.cardOf(contactCardMessageId) === targetId && cardVisible(senderId, contactCardMessageId);
    }
    if (contactShareToken !== undefined) {
      return state.shareTokenUser(contactShareToken) === targetId;
    }
    return true;
  };

  // A const declared after cardMessage and proofHolds, which use it. This works because they run
  // on requests, after createPeopleRoutes has passed this line; calling them during setup would
  // throw.
  const cardVisible = (viewerId: number, messageId: number) => {
    const conversationId = people.messageConversation(messageId);
    return conversationId !== null && chat.membership(conversationId, viewerId) !== undefined;
  };

  // Tests just for presence, so a request that also names a group still falls under the target's
  // allowContactCardAdd preference.
  const byCard = (body: Record<string, unknown>) => body.contactCardMessageId !== undefined || body.contactShareToken !== undefined;

  // Profiles and search.
  /** The user whose profile is read; "PROFILE_NOT_FOUND" for nobody. */
  const profileRow = (userId: number | null): Row => {
    // A null id comes from a username lookup that found nobody and ends in the same 404 as an
    // unknown id.
    const row = userId === null ? undefined : accounts.user(userId);
    if (!row) {
      throw notFound('PROFILE_NOT_FOUND', '用户不存在');
    }
    return row;
  };

  on('GET', '/api/v1/users/:id/profile', request => {
    const viewerId = signedInUser(request);
    return { json: publicProfile(viewerId, profileRow(request.ids[0] as number)) };
  });

  on('GET', '/api/v1/users/by-username/:key/profile', request => {
    const viewerId = signedInUser(request);
    // Counting from zero, the key is segment 4 of the path: api, v1, users, by-username, key. It
    // is lowercased as in the search, so both accept capitals.
    return { json: publicProfile(viewerId, profileRow(state.userByUsername(segment(request, 4).toLowerCase()))) };
  });

  on('GET', '/api/v1/users/search', request => {
    const viewerId = signedInUser(request);
    const phone = request.query.get('phone');
    const username = request.query.get('username');
    // Equal results mean both parameters are missing or both are given, and either is refused.
    // Past this check exactly one is a string, which the cast of username below relies on.
    if ((phone === null) === (username === null)) {
      throw invalid([{ field: 'phone', message: '请只按手机号或用户名中的一项查找' }]);
    }
    let userId: number | null;
    if (phone !== null) {
      requireValid([PHONE.test(phone) ? null : { field: 'phone', message: '请输入 11 位手机号' }]);
      userId = accounts.userIdByPhone(phone);
      // A user who keeps the phone out of search is not found by it.
      const found = userId === null ? undefined : accounts.user(userId);
      // Viewers still find themselves by their own number. Just an explicit false hides a user,
      // and the result is the same 404 as for a number nobody has.
      if (found && userId !== viewerId && accounts.preferencesOf(found).allowPhoneSearch === false) {
        userId = null;
      }
    } else {
      const name = (username as string).toLowerCase();
      requireValid([USERNAME.test(name) ? null : { field: 'username', message: '用户名需为 6 到 20 位小写字母或数字' }]);
      userId = state.userByUsername(name);
    }
    if (userId === null) {
      throw notFound('USER_NOT_FOUND', '没有找到这个用户');
    }
    const row = userRow(userId);
    return {
      json: {
        id: userId,
        nickname: String(row.nickname),
        maskedPhone: masked(String(row.phone)),
        username: state.profileExtras(userId).username,
        canViewProfile: true,
        avatarUrl: avatarUrl(userId),
        relationship: people.relationship(viewerId, userId),
      },
    };
  });

  on('GET', '/api/v1/users/:id/mutual-groups', request => {
    const viewerId = signedInUser(request);
    // Looks the user up first so that an unknown id gives a 404 rather than an empty list.
    const otherId = num(userRow(request.ids[0] as number), 'id');
    const before = queryNumber(request.query, 'beforeGroupId', 0, 0) as number;
    // The default is 30, and values outside the range are pulled in rather than refused: 500
    // becomes 100, and 0 becomes 1.
    const limit = clamp(queryNumber(request.query, 'limit', 30, 0) as number, 1, 100);
    const { all, page, more } = people.mutualGroups(viewerId, otherId, before, limit);
    // Undefined on an empty page. Otherwise its id is the next cursor while more groups remain:
    // after a page of 9 and 7 the client sends 7 and gets the ids below it.
    const last = page[page.length - 1];
    return {
      json: {
        groups: page.map(row => ({ id: num(row, 'id'), name: String(row.name), avatarUrl: groupAvatarUrl(num(row, 'id')) })),
        totalCount: all,
        nextBeforeGroupId: more && last ? num(last, 'id') : null,
      },
    };
  });

  // Contacts and their settings.
  on('GET', '/api/v1/contacts', request => {
    const userId = signedInUser(request);
    // The settings are those userId keeps about the contact, not the other way round. They are
    // read with one query per contact, and contacts without a settings row get the defaults.
    const contacts = accounts.contacts(userId).map(row => {
      const contactId = num(row, 'id');
      return {
        userId: contactId,
        nickname: String(row.nickname),
        avatarUrl: avatarUrl(contactId),
        presence: accounts.presence(userId, row),
        createdAt: String(row.contact_since),
        ...people.settings(userId, contactId),
      };
    });
    return { json: { contacts } };
  });

  on('DELETE', '/api/v1/contacts/:id', request => {
    const userId = signedInUser(request);
    const contactId = request.ids[0] as number;
    requireContact(userId, contactId);
    people.disconnect(userId, contactId);
    // Both users are told, because disconnect removes the contact from the other side's list too.
    contactsChanged(userId, contactId);
    return { status: 204 };
  });

  on('GET', '/api/v1/contacts/:id/settings', request => {
    const userId = signedInUser(request);
    const contactId = request.ids[0] as number;
    requireContact(userId, contactId);
    return { json: people.settings(userId, contactId) };
  });

  on('PATCH', '/api/v1/contacts/:id/settings', request => {
    const userId = signedInUser(request);
    const contactId = request.ids[0] as number;
    requireContact(userId, contactId);
    const body = record(request.body);
    const changes: { remark?: string; starred?: boolean; blocked?: boolean } = {};
    // The callback does two jobs: it copies accepted values into changes and returns a violation
    // or null for each field. Unknown fields are violations too. Nothing is stored until
    // requireValid has passed the whole list, so one bad field rejects the entire patch. An empty
    // remark is accepted and clears the old one.
    const violations = Object.entries(body).map(([field, value]) => {
      if (field === 'remark' && typeof value === 'string' && codePoints(value.trim()) <= REMARK_LIMIT) {
        changes.remark = value.trim();
      } else if ((field === 'starred' || field === 'blocked') && typeof value === 'boolean') {
        changes[field] = value;
      } else {
        return { field, message: field === 'remark' ? '备注不超过 64 个字' : '设置内容无效' };
      }
      return null;
    });
    requireValid(violations);
    // An empty body produces no violations, so it needs its own check.
    if (Object.keys(changes).length === 0) {
      throw invalid([{ field: 'body', message: '没有要修改的设置' }]);
    }
    people.updateSettings(userId, contactId, changes);
    // Settings belong to one side, so the contact's devices are not told that they were starred,
    // renamed or blocked.
    contactsChanged(userId);
    return { json: people.settings(userId, contactId) };
  });

  on('GET', '/api/v1/blacklist', request => {
    const userId = signedInUser(request);
    return {
      json: people.blocked(userId).map(row => ({
        userId: num(row, 'id'),
        nickname: String(row.nickname),
        avatarUrl: avatarUrl(num(row, 'id')),
        remark: String(row.remark),
      })),
    };
  });

  // Friend requests.
  on('GET', '/api/v1/friend-requests', request => {
    const userId = signedInUser(request);
    // Settled requests are listed with the pending ones; the status field tells them apart.
    return {
      json: {
        incoming: people.requests(userId, 'INCOMING').map(row => friendRequest(row, userId)),
        outgoing: people.requests(userId, 'OUTGOING').map(row => friendRequest(row, userId)),
      },
    };
  });

  on('POST', '/api/v1/friend-requests', request => {
    const senderId = signedInUser(request);
    const body = record(request.body);
    const { targetUserId, message } = body;
    // Just the target and the message are checked here. The proof fields stay in body as they
    // came, and proofHolds checks their types. Naming oneself as the target is refused like a
    // malformed id.
    requireValid([
      isId(targetUserId) && targetUserId !== senderId ? null : { field: 'targetUserId', message: '对方账号无效' },
      message === undefined || (typeof message === 'string' && codePoints(message.trim()) <= REQUEST_MESSAGE_LIMIT)
        ? null
        : { field: 'message', message: '验证消息不超过 120 个字' },
    ]);
    // From here the order sets which error the sender sees: an unknown user first, then an
    // existing contact, then a failed proof, then a target who refuses adding by card.
    const target = userRow(targetUserId as number);
    const targetId = num(target, 'id');
    if (people.isContact(senderId, targetId)) {
      throw new Problem(409, 'ALREADY_CONTACTS', '你们已经是好友');
    }
    if (!proofHolds(senderId, target, body)) {
      throw new Problem(403, 'FRIEND_REQUEST_SOURCE_INVALID', '无法通过这个来源添加对方');
    }
    const preferences = accounts.preferencesOf(target);
    if (byCard(body) && preferences.allowContactCardAdd === false) {
      throw new Problem(403, 'CONTACT_CARD_ADD_DISABLED', '对方暂不允许通过名片添加好友');
    }
    const text = typeof message === 'string' ? message.trim() : '';
    // A request the other side has already sent, or one the target takes without verification, is accepted at once.
    const theirs = people.pendingRequest(targetId, senderId);
    // Opened even when it will be accepted at once, so that there is a row to settle and return.
    // Asking again while a request waits updates its message instead of adding a second row.
    let row = people.openRequest(senderId, targetId, text);
    // If 3 has asked 8 and 8 now asks 3, both rows become ACCEPTED; settling just the new one
    // would leave 3's request pending between two contacts. Without a request from the other side,
    // just the new row is settled.
    if (theirs || preferences.friendRequestVerification === false) {
      // Reassigned so that the response shows ACCEPTED rather than the pending row.
      row = people.settleRequest(num(row, 'id'), 'ACCEPTED');
      if (theirs) {
        people.settleRequest(num(theirs, 'id'), 'ACCEPTED');
      }
    }
    contactsChanged(senderId, targetId);
    return { status: 201, json: friendRequest(row, senderId) };
  });

  on('POST', '/api/v1/friend-requests/:id/accept', request => {
    const { viewerId, row } = incomingPending(request);
    // The answer is built from settled, since row was read before the change and still says
    // PENDING.
    const settled = people.settleRequest(num(row, 'id'), 'ACCEPTED');
    contactsChanged(viewerId, num(row, 'sender_id'));
    return { json: friendRequest(settled, viewerId) };
  });

  on('POST', '/api/v1/friend-requests/:id/reject', request => {
    const { viewerId, row } = incomingPending(request);
    const settled = people.settleRequest(num(row, 'id'), 'REJECTED');
    // No contact was made, but the sender's devices are told as well because their outgoing
    // request is no longer pending. The sender may open a new one later, as just pending requests
    // are reused.
    contactsChanged(viewerId, num(row, 'sender_id'));
    return { json: friendRequest(settled, viewerId) };
  });

  // Cards: a contact card sent in a chat, and a personal QR card.
  const cardDetail = (viewerId: number, userId: number) => {
    const row = userRow(userId);
    return {
      self: userId === viewerId,
      relationship: userId === viewerId ? 'NONE' : people.relationship(viewerId, userId),
      allowAdd: accounts.preferencesOf(row).allowContactCardAdd !== false,
    };
  };

  on('GET', '/api/v1/contact-cards/:id', request => {
    const viewerId = signedInUser(request);
    const userId = cardMessage(viewerId, request.ids[0] as number);
    const row = userRow(userId);
    return {
      json: {
        card: { userId, nickname: String(row.nickname), avatarUrl: avatarUrl(userId) },
        ...cardDetail(viewerId, userId),
      },
    };
  });

  on('POST', '/api/v1/contact-shares/preview', request => {
    const viewerId = signedInUser(request);
    const userId = state.shareTokenUser(record(request.body).token);
    if (userId === null) {
      throw notFound('CONTACT_SHARE_NOT_FOUND', '二维码名片已失效');
    }
    const row = userRow(userId);
    return {
      json: {
        userId,
        nickname: String(row.nickname),
        username: state.profileExtras(userId).username ?? '',
        avatarUrl: avatarUrl(userId),
        ...cardDetail(viewerId, userId),
      },
    };
  });

  return routes;
}
