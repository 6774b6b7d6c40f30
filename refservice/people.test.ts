// Contacts, friend requests, the blacklist, contact cards, search, profiles and
// mutual groups, through the contacts area's own bindings and record checks, with
// the CONTACTS_CHANGED notices each change sends.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseServerFrame } from '../src/data/realtime';
import { sanitizeContact, sanitizeMessage } from '../src/data/records';
import { createContactsApi, type ContactsApi } from '../src/features/contacts/data/contactsApi';
import {
  sanitizeBlacklist,
  sanitizeContactCardDetail,
  sanitizeContactSettings,
  sanitizeFriendRequest,
  sanitizeFriendRequestList,
  sanitizeMutualGroupPage,
  sanitizePublicProfile,
  sanitizeSearchResult,
} from '../src/features/contacts/data/records';
import { createGroupApi } from '../src/features/groups/api/groupApi';
import { CSRF_HEADER } from './accounts';
import { signIn, type TestDevice, type TestSocket } from './clients';
import { GROUP_SEED } from './groupSeed';
import { SEED } from './seed';
import { apiFailureOf, setUpPlatformForms, setUpReferenceService } from './testing';

/**
 * Exercises the people side of the service through the app's own API bindings, from seeded
 * relations to changed ones. Tests sign in seeded users as separate devices, make a change, and
 * read the result back from both people's side, mostly through the client's sanitizers so that a
 * shape the app would refuse fails too. Where notices matter, sockets are connected before the
 * change, flushed after it, and their CONTACTS_CHANGED frames counted. The last group sends raw
 * requests with a wrong CSRF token and checks that they change nothing.
 */
const { alice, bob, carol, dana, erin } = SEED.users;
const DIRECT = SEED.direct.id;
const GROUP = SEED.group.id;
const SEED_REQUEST = SEED.friendRequests[0].id;

const ref = setUpReferenceService();
setUpPlatformForms();

type Person = TestDevice & { readonly api: ContactsApi };

/**
 * Every call signs in again, so calling it twice for one user gives two devices of the same
 * account. Tests use this to stand for a second phone or to act briefly as someone else.
 */
const person = async (user: typeof alice): Promise<Person> => {
  const device = await signIn(ref.service, user);
  return { ...device, api: createContactsApi({ http: device.http }) };
};

/**
 * A contact that the sanitizer refuses shows up as `undefined` in the list rather than being
 * skipped, so exact comparisons catch it.
 */
const contactIds = async (device: Person) =>
  ((await device.chat.listContacts()) as { contacts: unknown[] }).contacts.map(raw => sanitizeContact(raw)?.userId);

/**
 * Counts all such frames since the socket connected. The number is cumulative: a test that makes
 * two changes expects 1 and then 2.
 */
const contactsChanged = (socket: TestSocket) => socket.frames.filter(frame => frame.type === 'CONTACTS_CHANGED').length;

/** Waits until every socket has all its frames, and checks they are frames the client reads unchanged. */
async function settled(...sockets: TestSocket[]) {
  // Flushing comes first, so that the counts taken after this helper include frames still on their
  // way.
  await Promise.all(sockets.map(socket => socket.flush()));
  for (const frame of sockets.flatMap(socket => socket.frames)) {
    // A frame must survive the client's parser without loss. A field that the parser drops or
    // rewrites makes the two sides differ and fails the calling test.
    expect(parseServerFrame(JSON.stringify(frame))).toEqual(frame);
  }
}

describe('the seed as Alice sees it', () => {
  test('a friend request waits, one contact has a remark and one is blocked, all in forms the checks keep whole', async () => {
    const a = await person(alice);
    const requests = await a.api.listFriendRequests();
    expect(sanitizeFriendRequestList(requests)).toEqual([
      expect.objectContaining({ id: SEED_REQUEST, direction: 'incoming', status: 'pending', userId: dana.id, nickname: dana.nickname }),
    ]);

    const contacts = ((await a.chat.listContacts()) as { contacts: unknown[] }).contacts.map(raw => sanitizeContact(raw));
    // Blocking does not remove a contact: Erin stays in the contact list with `blocked` set, and
    // appears in the blacklist below as well.
    expect(contacts.map(contact => [contact?.userId, contact?.remark, contact?.blocked])).toEqual([
      [bob.id, '', false],
      [carol.id, '陈老师', false],
      [erin.id, '', true],
    ]);
    expect(sanitizeBlacklist(await a.api.listBlacklist())).toEqual([
      { userId: erin.id, nickname: erin.nickname, avatarUrl: null, remark: '' },
    ]);
    expect(sanitizeContactSettings(await a.api.getContactSettings(carol.id))).toEqual({ remark: '陈老师', starred: false, blocked: false });
  });
});

describe('friend requests', () => {
  test('found by phone, sent, accepted on the other device: both become contacts and every device hears it', async () => {
    const b = await person(bob);
    const d = await person(dana);
    // Bob has two devices connected, so the counts below also show that a change made on one
    // device is announced to the other.
    const [bobSocket, bobOther, danaSocket] = [await ref.connect(b), await ref.connect(await person(bob)), await ref.connect(d)];

    const found = sanitizeSearchResult(await b.api.searchUser({ phone: dana.phone }));
    expect(found).toMatchObject({ id: dana.id, nickname: dana.nickname, maskedPhone: '138****0004', username: 'songyu01', relationship: 'NONE' });

    const sent = await b.api.sendFriendRequest({ targetUserId: dana.id, phone: dana.phone, message: '你好，我是周航' });
    expect(sanitizeFriendRequest(sent)).toMatchObject({ direction: 'outgoing', status: 'pending', userId: dana.id });
    // The same search answered `NONE` before the request. The relationship is worked out for the
    // person who searches, so it changes as soon as the request is pending.
    expect(sanitizeSearchResult(await b.api.searchUser({ phone: dana.phone })).relationship).toBe('OUTGOING_PENDING');
    await settled(bobSocket, bobOther, danaSocket);
    // The device that made the request gets the notice too, not just its peers.
    expect([contactsChanged(bobSocket), contactsChanged(bobOther), contactsChanged(danaSocket)]).toEqual([1, 1, 1]);

    // Dana's list also holds her own outgoing request to Alice from the seed, so the direction is
    // filtered before the first entry is taken.
    const [incoming] = sanitizeFriendRequestList(await d.api.listFriendRequests()).filter(item => item.direction === 'incoming');
    expect(incoming).toMatchObject({ userId: bob.id, message: '你好，我是周航', maskedPhone: '138****0002' });
    // The 0 only satisfies the type: had `incoming` been undefined, the assertion above would have
    // failed already.
    const accepted = await d.api.acceptFriendRequest(incoming?.id ?? 0);
    expect(sanitizeFriendRequest(accepted)).toMatchObject({ direction: 'incoming', status: 'accepted' });

    await settled(bobSocket, bobOther, danaSocket);
    // Two per socket is one notice for sending the request and one for accepting it.
    expect([contactsChanged(bobSocket), contactsChanged(bobOther), contactsChanged(danaSocket)]).toEqual([2, 2, 2]);
    expect(await contactIds(b)).toContain(dana.id);
    // Bob is Dana's only contact, since her seeded request to Alice is still pending and a pending
    // request makes no contact.
    expect(await contactIds(d)).toEqual([bob.id]);
    // A settled request cannot be accepted again. The second attempt is a conflict, not a silent
    // success.
    expect(await apiFailureOf(d.api.acceptFriendRequest(incoming?.id ?? 0))).toMatchObject({ status: 409, code: 'FRIEND_REQUEST_HANDLED' });
  });

  test('a rejected request makes no contact, and a request both ways is accepted at once', async () => {
    const a = await person(alice);
    await a.api.rejectFriendRequest(SEED_REQUEST);
    expect(await contactIds(a)).not.toContain(dana.id);
    // The rejected request stays in Alice's list with its new status; it is not deleted.
    expect(sanitizeFriendRequestList(await a.api.listFriendRequests())[0]).toMatchObject({ status: 'rejected' });

    const d = await person(dana);
    const b = await person(bob);
    // Dana's request comes first and waits. Bob's request in the other direction then finds it, so
    // his call answers `ACCEPTED` without a separate accept.
    await d.api.sendFriendRequest({ targetUserId: bob.id });
    const mutual = await b.api.sendFriendRequest({ targetUserId: dana.id });
    expect(mutual).toMatchObject({ status: 'ACCEPTED' });
    const withBob = sanitizeFriendRequestList(await d.api.listFriendRequests()).filter(item => item.userId === bob.id);
    // Both requests remain as rows and both turn to accepted, giving two entries for Bob, while
    // the contact list below still holds him once.
    expect(withBob.map(item => item.status)).toEqual(['accepted', 'accepted']);
    expect(await contactIds(d)).toEqual([bob.id]);
  });

  test('two answers to one request at once: the first settles it, the second is told so, and no contact is made twice', async () => {
    const [here, there] = [await person(alice), await person(alice)];
    // `allSettled` keeps both outcomes, as one of the two calls has to fail and either may win.
    const outcomes = await Promise.allSettled([here.api.acceptFriendRequest(SEED_REQUEST), there.api.rejectFriendRequest(SEED_REQUEST)]);
    // Sorting removes the dependence on which device won: the pair reads fulfilled, rejected in
    // both orders.
    expect(outcomes.map(outcome => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    expect(refused?.reason).toMatchObject({ status: 409, code: 'FRIEND_REQUEST_HANDLED' });
    // Whichever answer came first holds: accepted makes one contact each way, rejected none.
    const accepted = outcomes[0]?.status === 'fulfilled';
    // Filtering by Dana's id and comparing with a one-element list checks the number as well as
    // the presence: a doubled contact would give two ids and fail.
    expect((await contactIds(here)).filter(id => id === dana.id)).toEqual(accepted ? [dana.id] : []);
    expect(await contactIds(await person(dana))).toEqual(accepted ? [alice.id] : []);
    expect(sanitizeFriendRequestList(await here.api.listFriendRequests())[0]?.status).toBe(accepted ? 'accepted' : 'rejected');
  });

  test('a person who takes requests without verification becomes a contact at once', async () => {
    // Dana changes the preference on her own device. Bob's request is then answered `ACCEPTED`
    // directly, with no pending step for her to confirm.
    await (await person(dana)).users.updatePreferences({ friendRequestVerification: false });
    const b = await person(bob);
    expect(await b.api.sendFriendRequest({ targetUserId: dana.id })).toMatchObject({ status: 'ACCEPTED' });
    expect(await contactIds(b)).toContain(dana.id);
  });

  // Bob makes all the attempts. A phone or group given with a request is a claim about how the
  // target was found and must fit the target: Carol's phone does not prove Dana, nor does a group
  // that Dana is not in. The message of 121 characters is one over the limit. The last case uses
  // the id of Dana's request to Alice, which for Bob answers as not found.
  test.each<[string, (b: Person) => Promise<unknown>, number, string]>([
    ['a request to oneself', b => b.api.sendFriendRequest({ targetUserId: bob.id }), 400, 'VALIDATION_FAILED'],
    ['a request to a contact', b => b.api.sendFriendRequest({ targetUserId: alice.id }), 409, 'ALREADY_CONTACTS'],
    ['a request to nobody', b => b.api.sendFriendRequest({ targetUserId: 999 }), 404, 'USER_NOT_FOUND'],
    ['a phone that is not the target’s', b => b.api.sendFriendRequest({ targetUserId: dana.id, phone: carol.phone }), 403, 'FRIEND_REQUEST_SOURCE_INVALID'],
    ['a group the target is not in', b => b.api.sendFriendRequest({ targetUserId: dana.id, groupId: GROUP }), 403, 'FRIEND_REQUEST_SOURCE_INVALID'],
    ['a message over 120 characters', b => b.api.sendFriendRequest({ targetUserId: dana.id, message: '话'.repeat(121) }), 400, 'VALIDATION_FAILED'],
    ['accepting a request meant for someone else', b => b.api.acceptFriendRequest(SEED_REQUEST), 404, 'FRIEND_REQUEST_NOT_FOUND'],
  ])('%s is refused and no request is made', async (_case, attempt, status, code) => {
    const b = await person(bob);
    expect(await apiFailureOf(attempt(b))).toMatchObject({ status, code });
    // Bob's lists must be empty in both directions, so a request that was stored before the
    // refusal would show here.
    expect(await b.api.listFriendRequests()).toEqual({ incoming: [], outgoing: [] });
    // The seeded request is read as Alice, because the last case aimed at it: Bob's attempt must
    // leave it pending.
    expect(sanitizeFriendRequestList(await (await person(alice)).api.listFriendRequests())[0]?.status).toBe('pending');
  });
});

describe('search, profiles and mutual groups', () => {
  // A number as outcome is the id of the user who should be found; a string is the expected error
  // code. `ChenMo2026` finds Carol although her user name is stored in lower case.
  test.each<[string, { phone: string } | { username: string }, number | string]>([
    ['a user name, in any case', { username: 'ChenMo2026' }, carol.id],
    ['a phone that is not registered', { phone: '13999999999' }, 'USER_NOT_FOUND'],
    ['a malformed user name', { username: 'ab' }, 'VALIDATION_FAILED'],
  ])('searching by %s', async (_case, lookup, outcome) => {
    const b = await person(bob);
    if (typeof outcome === 'number') {
      expect(sanitizeSearchResult(await b.api.searchUser(lookup))).toMatchObject({ id: outcome, relationship: 'NONE' });
    } else {
      expect(await apiFailureOf(b.api.searchUser(lookup))).toMatchObject({ code: outcome });
    }
  });

  test('a user who keeps the phone out of search is found by user name only', async () => {
    await (await person(dana)).users.updatePreferences({ allowPhoneSearch: false });
    const b = await person(bob);
    // The answer has the same 404 status as for a person who does not exist, while the search by
    // user name still finds her.
    expect(await apiFailureOf(b.api.searchUser({ phone: dana.phone }))).toMatchObject({ status: 404 });
    expect(sanitizeSearchResult(await b.api.searchUser({ username: 'songyu01' })).id).toBe(dana.id);
  });

  test('profiles by id and by user name carry the profile fields, and mutual groups page as the client reads them', async () => {
    const c = await person(carol);
    await c.users.updateCurrentUser({ location: '苏州', signature: '慢慢来' });
    const a = await person(alice);
    // Carol's edits are read by Alice, and the profile by user name is then required to equal the
    // one by id, so the two routes cannot drift apart.
    const byName = sanitizePublicProfile(await a.api.getPublicProfileByUsername('chenmo2026'));
    expect(byName).toMatchObject({ id: carol.id, location: '苏州', signature: '慢慢来' });
    expect(sanitizePublicProfile(await a.api.getPublicProfile(carol.id))).toEqual(byName);
    expect(await apiFailureOf(a.api.getPublicProfileByUsername('nobody00'))).toMatchObject({ status: 404 });

    // Both shared groups fit into one page, so the total equals the number listed and the cursor
    // for a further page is null.
    expect(sanitizeMutualGroupPage(await a.api.getMutualGroups(carol.id, 0))).toEqual({
      groups: [
        { id: GROUP_SEED.hike.id, name: GROUP_SEED.hike.name, avatarUrl: null },
        { id: GROUP, name: SEED.group.name, avatarUrl: null },
      ],
      totalCount: 2,
      nextBeforeGroupId: null,
    });
    // Having no group in common gives an empty page with a total of 0, not an error.
    expect(sanitizeMutualGroupPage(await a.api.getMutualGroups(dana.id, 0))).toEqual({ groups: [], totalCount: 0, nextBeforeGroupId: null });
  });

  test('a mutual group with an avatar shows it', async () => {
    const a = await person(alice);
    // The upload names its picture by file URI, so a real file is written to a temporary folder.
    // The `finally` block removes the folder even when an assertion fails.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-mutual-'));
    try {
      const file = path.join(dir, 'group.jpg');
      fs.writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
      const group = (await createGroupApi(a.http.service('群聊')).uploadAvatar(GROUP, {
        uri: pathToFileURL(file).href,
        name: 'group.jpg',
        type: 'image/jpeg',
      })) as { avatarUrl: string };
      expect(group.avatarUrl).toMatch(/^\/api\/v1\/groups\/2\/avatar\?v=\d+$/);
      const { groups } = sanitizeMutualGroupPage(await a.api.getMutualGroups(bob.id, 0));
      // The listed URL must be exactly the one that the upload returned, including its version
      // part. Alice and Bob share just this group, so the list has one entry.
      expect(groups).toEqual([{ id: GROUP, name: SEED.group.name, avatarUrl: group.avatarUrl }]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('contact settings and removal', () => {
  test('star, remark and block are kept per contact, the blacklist follows, and only the user’s own devices hear it', async () => {
    const a = await person(alice);
    // `own` is a second device of Alice, apart from the one making the changes, and `theirs`
    // belongs to the contact being changed.
    const [own, theirs] = [await ref.connect(await person(alice)), await ref.connect(await person(bob))];

    // Each update sends a single field and the answer carries all three, which shows that the
    // others are kept: the star set here is still true after the remark and the block. The remark
    // is stored without its outer spaces.
    expect(await a.api.updateContactSettings(bob.id, { starred: true })).toEqual({ remark: '', starred: true, blocked: false });
    expect(await a.api.updateContactSettings(bob.id, { remark: '  航哥 ' })).toEqual({ remark: '航哥', starred: true, blocked: false });
    expect(await a.api.updateContactSettings(bob.id, { blocked: true })).toEqual({ remark: '航哥', starred: true, blocked: true });
    expect(sanitizeBlacklist(await a.api.listBlacklist()).map(item => [item.userId, item.remark])).toEqual([
      [bob.id, '航哥'],
      [erin.id, ''],
    ]);
    // Settings belong to one side of the pair. Alice's star, remark and block leave Bob's settings
    // for her untouched.
    expect(sanitizeContactSettings(await (await person(bob)).api.getContactSettings(alice.id))).toEqual({
      remark: '',
      starred: false,
      blocked: false,
    });
    await settled(own, theirs);
    // Three updates give three notices; the reads in between send none. Bob's device gets nothing,
    // so he is not told that he was blocked.
    expect([contactsChanged(own), contactsChanged(theirs)]).toEqual([3, 0]);
  });

  test('a blocked contact’s direct messages are refused, while the one who blocked can still write', async () => {
    const a = await person(alice);
    const b = await person(bob);
    await a.api.updateContactSettings(bob.id, { blocked: true });
    const text = (clientMessageId: string) => ({ clientMessageId, contentType: 'TEXT' as const, text: '在吗' });
    // A block works in one direction: Bob's send is refused with 403, while Alice's send below
    // goes through although she set the block.
    expect(await apiFailureOf(b.chat.sendMessage(DIRECT, text('from-bob')))).toMatchObject({ status: 403, code: 'BLOCKED_BY_PEER' });
    await a.chat.sendMessage(DIRECT, text('from-alice'));
    await a.api.updateContactSettings(bob.id, { blocked: false });
    // Reuses the `clientMessageId` of the refused attempt, which must not stand in the way once
    // the block is lifted. There is no `expect`, as a rejected send fails the test by itself.
    await b.chat.sendMessage(DIRECT, text('from-bob'));
  });

  // The remark has 65 characters, one over the limit. An unknown field is refused outright instead
  // of being ignored.
  test.each<[string, object, number, string]>([
    ['a remark over 64 characters', { remark: '名'.repeat(65) }, 400, 'VALIDATION_FAILED'],
    ['a star that is not a boolean', { starred: 'yes' }, 400, 'VALIDATION_FAILED'],
    ['an unknown field', { muted: true }, 400, 'VALIDATION_FAILED'],
  ])('%s is refused and the settings stay', async (_case, changes, status, code) => {
    const a = await person(alice);
    expect(await apiFailureOf(a.api.updateContactSettings(carol.id, changes))).toMatchObject({ status, code });
    // Compares the whole settings object with Carol's seeded values, so a partly applied change
    // would show.
    expect(await a.api.getContactSettings(carol.id)).toEqual({ remark: '陈老师', starred: false, blocked: false });
  });

  test('the settings of someone who is not a contact are not found', async () => {
    const a = await person(alice);
    // Dana has a pending request to Alice, and that does not count as being a contact: reading and
    // changing the settings both answer 404.
    expect(await apiFailureOf(a.api.getContactSettings(dana.id))).toMatchObject({ status: 404, code: 'CONTACT_NOT_FOUND' });
    expect(await apiFailureOf(a.api.updateContactSettings(dana.id, { starred: true }))).toMatchObject({ status: 404 });
  });

  test('a removed contact is gone on both sides, with the remark, and both hear it', async () => {
    const a = await person(alice);
    const c = await person(carol);
    const [aliceSocket, carolSocket] = [await ref.connect(a), await ref.connect(c)];
    await a.api.deleteContact(carol.id);
    // Erin is still listed, since a blocked contact remains a contact until removed.
    expect(await contactIds(a)).toEqual([bob.id, erin.id]);
    // Alice was Carol's only contact, so a removal made by Alice alone leaves Carol's list empty.
    expect(await contactIds(c)).toEqual([]);
    await settled(aliceSocket, carolSocket);
    expect([contactsChanged(aliceSocket), contactsChanged(carolSocket)]).toEqual([1, 1]);
    // Removing the same contact again is an error, not a success without effect.
    expect(await apiFailureOf(a.api.deleteContact(carol.id))).toMatchObject({ status: 404 });
  });
});

describe('contact cards', () => {
  test('a card sent in a chat is read by its members, and its message proves a friend request', async () => {
    const a = await person(alice);
    await a.api.sendMessage(DIRECT, { clientMessageId: 'card-1', contentType: 'CONTACT_CARD', contactUserId: dana.id });
    // With a limit of 1 the page holds the newest message, which is the card just sent.
    const page = (await a.chat.listMessages(DIRECT, { limit: 1 })) as { items: unknown[] };
    const message = sanitizeMessage(page.items[page.items.length - 1]);
    expect(message?.contactCard).toEqual({ userId: dana.id, nickname: dana.nickname, avatarUrl: null, available: true });

    const b = await person(bob);
    const detail = sanitizeContactCardDetail(await b.api.getContactCard(message?.id ?? 0));
    // The relationship is the reader's, not the sender's: it says how Bob stands to Dana, though
    // Alice sent the card. `allowAdd` follows Dana's preference, which is still on here.
    expect(detail).toEqual({ card: { userId: dana.id, nickname: dana.nickname, avatarUrl: null }, self: false, relationship: 'NONE', allowAdd: true });
    // Carol is not in the direct chat between Alice and Bob, so for her the card's message does
    // not exist.
    expect(await apiFailureOf((await person(carol)).api.getContactCard(message?.id ?? 0))).toMatchObject({ status: 404 });

    // The card's message id serves as the source of the request. The answer is `PENDING` because
    // Dana still asks for verification.
    expect(await b.api.sendFriendRequest({ targetUserId: dana.id, contactCardMessageId: message?.id })).toMatchObject({ status: 'PENDING' });
    await (await person(dana)).users.updatePreferences({ allowContactCardAdd: false });
    // The card is checked against Dana's current preference each time it is read, so a card sent
    // earlier stops allowing the add at once.
    expect(sanitizeContactCardDetail(await b.api.getContactCard(message?.id ?? 0)).allowAdd).toBe(false);
    const refused = (await person(carol)).api.sendFriendRequest({ targetUserId: dana.id, contactCardMessageId: message?.id });
    expect(await apiFailureOf(refused)).toMatchObject({ status: 403 });
  });
});

describe('every write of these families checks the CSRF token', () => {
  // A null body stands for a request that has none; it then goes out without a Content-Type as
  // well. A new write endpoint of these families needs its own row here to be covered.
  test.each<[string, string, object | null]>([
    ['POST', '/api/v1/friend-requests', { targetUserId: 4 }],
    ['POST', `/api/v1/friend-requests/${SEED_REQUEST}/accept`, null],
    ['POST', `/api/v1/friend-requests/${SEED_REQUEST}/reject`, null],
    ['PATCH', '/api/v1/contacts/3/settings', { starred: true }],
    ['DELETE', '/api/v1/contacts/3', null],
    ['POST', '/api/v1/contact-shares/preview', { token: 'x'.repeat(43) }],
    ['PATCH', '/api/v1/users/me', { nickname: '换个名字' }],
    ['PATCH', '/api/v1/users/me/personal-information', { address: '某地' }],
    ['POST', '/api/v1/users/me/qr-code', {}],
    ['DELETE', '/api/v1/users/me/avatar', null],
    ['POST', '/api/v1/users/me/password/sms-challenge', null],
    ['PUT', '/api/v1/users/me/password', { smsChallengeId: 'x', smsCode: '246810', newPassword: 'whatever-1' }],
    ['PUT', '/api/v1/users/me/login-policy', { allowMultipleDevices: false }],
    ['POST', '/api/v1/users/me/sessions/revoke-others', null],
    ['DELETE', '/api/v1/users/me/sessions/seed-device-1', null],
    ['POST', '/api/v1/auth/accounts/remember', null],
    ['POST', '/api/v1/auth/accounts/switch', { userId: 1 }],
    ['POST', '/api/v1/auth/registration-sms-challenge', { phone: '13900000001' }],
    ['POST', '/api/v1/auth/password-recovery/sms-challenge', { phone: alice.phone }],
    ['POST', '/api/v1/auth/logout', null],
  ])('%s %s without a token is refused before it runs', async (method, path, body) => {
    const a = await signIn(ref.service, alice);
    // Goes through the device's cookie jar rather than the API bindings, which would supply a
    // valid token themselves. The session cookies are sent as usual, so the wrong token is the one
    // thing left to refuse.
    const answer = await a.jar.fetch(`${ref.service.origin}${path}`, {
      method,
      headers: { ...(body === null ? {} : { 'Content-Type': 'application/json' }), [CSRF_HEADER]: 'not-a-token' },
      body: body === null ? undefined : JSON.stringify(body),
    });
    expect(answer.status).toBe(403);
    expect(await answer.json()).toMatchObject({ code: 'CSRF_INVALID' });
    // Nothing changed: the session, the seed's request and contacts are as they were.
    expect((await a.users.getCurrentUser()).nickname).toBe(alice.nickname);
    // `signIn` gives no contacts API, so one is added here to fit `contactIds`. The three ids show
    // that no row of the table removed or added a contact.
    expect(await contactIds({ ...a, api: createContactsApi({ http: a.http }) })).toEqual([bob.id, carol.id, erin.id]);
  });
});
