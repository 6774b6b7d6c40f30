// Groups as the app's own group bindings read them: every answer through the
// client's record checks, the refusals the screens rely on, and GROUPS_CHANGED to
// every connected device of the members a change touches.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createMessagesApi } from '../src/core/api';
import { createGroupChatBindings, type GroupChatBindings } from '../src/data/groupChatBindings';
import { sanitizeEach, sanitizeGroupMember, sanitizeMessage, type GroupSummary } from '../src/data/records';
import { createGroupApi, type GroupApi } from '../src/features/groups/api/groupApi';
import {
  sanitizeAnnouncement,
  sanitizeBlockedMember,
  sanitizeMemberIds,
  sanitizeShareLink,
  sanitizeSharePreview,
} from '../src/features/groups/api/groupRecords';
import { sanitizeInvitationList } from '../src/features/contacts/data/records';
import { readMentionPage } from '../src/features/chat/mention-picker/mentionPage';
import { signIn, type TestDevice } from './clients';
import { GROUP_SEED } from './groupSeed';
import { SEED, type SeedUser } from './seed';
import { startReferenceService } from './service';
import {
  apiFailureOf,
  expectCanonical,
  GROUP_SUMMARY_DROPPED,
  groupSummaryFields,
  setUpPlatformForms,
  setUpReferenceService,
} from './testing';

/**
 * Drives the reference service through the app's own group API and chat bindings, signed in as
 * seeded users, and checks answers, refusals and pushed frames. Devices come from member, and a
 * test about notices opens its sockets before the change, because it waits for the frame that
 * change sends. Summaries go through canonicalSummary, which fails when the client's record check
 * would alter them. The expected numbers lean on the seed: the test group has Alice as owner,
 * Carol as admin and Bob as member, with pin revision 1 and one announcement, and the hiking group
 * has Carol and Alice.
 */
const { alice, bob, carol } = SEED.users;
const GROUP = SEED.group.id;
const HIKE = GROUP_SEED.hike.id;

const ref = setUpReferenceService();
setUpPlatformForms();

interface Member extends TestDevice {
  readonly groups: GroupApi;
  readonly bindings: GroupChatBindings;
}

/**
 * Each call is a fresh sign-in, so two calls for one user give two devices. The service can be
 * swapped for one a test starts itself, as the full-group test does.
 */
async function member(user: SeedUser, service: { origin: string } = ref.service): Promise<Member> {
  const device = await signIn(service, user);
  const label = device.http.service('群聊');
  return { ...device, groups: createGroupApi(label), bindings: createGroupChatBindings(label) };
}

/** A group summary that the client's check keeps as it is (the type aside, which it does not keep). */
const canonicalSummary = (raw: unknown): Omit<GroupSummary, 'checkin'> =>
  expectCanonical(raw, groupSummaryFields, GROUP_SUMMARY_DROPPED);

/**
 * Called without an id it matches only frames that carry no metadataGroupId, meaning the user's
 * set of groups or invitations changed; called with an id it matches only notices about that
 * group's facts. The two kinds never match each other, so a test also checks which kind a user
 * received.
 */
const groupsChanged = (groupId?: number) => (frame: Record<string, unknown>) =>
  frame.type === 'GROUPS_CHANGED' && frame.metadataGroupId === groupId;

let dir = '';
// A fresh folder per test, so a picture written by one test cannot be picked up by another.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-group-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Writes a real file and returns its file URI, name and type, the shape uploadAttachment is given
 * in these tests.
 */
function localFile(name: string, type: string, bytes = Buffer.from([0xff, 0xd8, 0xff, 0xd9])) {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return { uri: pathToFileURL(file).href, name, type };
}

describe('the seed as the group screens read it', () => {
  test('the test group carries its announcement and pinned message, each record unchanged by the checks', async () => {
    const a = await member(alice);
    const group = canonicalSummary(await a.groups.getGroup(GROUP));
    expect(group).toMatchObject({ currentUserRole: 'OWNER', memberCount: 3, pinRevision: 1, announcementCount: 1 });
    expect(group.pinnedMessages.map(message => message.text)).toEqual(['大家好']);
    group.pinnedMessages.forEach(message => expectCanonical(message, sanitizeMessage));
    expect(group.latestAnnouncement).toMatchObject({ text: SEED.group.announcement, version: 0, authorUserId: alice.id });

    const announcements = await a.groups.announcements(GROUP);
    expect(announcements).toEqual([group.latestAnnouncement]);
    // Members come by rank, owner before admin before plain member. With three members and a limit
    // of 2, the first page holds Alice and Carol, and its cursor leads to a page with Bob alone
    // and a null cursor.
    const page = await a.groups.membersPage(GROUP, { limit: 2 });
    expect(page.members.map(m => [m.user.id, m.role])).toEqual([
      [alice.id, 'OWNER'],
      [carol.id, 'ADMIN'],
    ]);
    expect(page.totalCount).toBe(3);
    const rest = await a.groups.membersPage(GROUP, { limit: 2, cursor: page.nextCursor });
    expect([rest.members.map(m => m.user.id), rest.nextCursor]).toEqual([[bob.id], null]);
    expect((await a.groups.membersPage(GROUP, { limit: 10, search: '陈' })).members.map(m => m.user.id)).toEqual([carol.id]);
    // The ids keep the order of the pages. The owner is not listed among the admins.
    expect(await a.groups.memberIds(GROUP)).toEqual({ memberIds: [alice.id, carol.id, bob.id], adminUserIds: [carol.id] });
    expect(await a.groups.blacklist(GROUP)).toEqual([]);

    // Read through the bindings, the records have not been through the client's checks yet, so
    // this shows that the service itself sends them in the form the checks keep.
    const raw = (await a.bindings.listMembersPage(GROUP, { limit: 10 })) as { members: unknown[] };
    raw.members.forEach(item => expectCanonical(item, sanitizeGroupMember));
    const directory = await a.bindings.listMemberIds(GROUP);
    expect(sanitizeMemberIds(directory)).toEqual(directory);
  });

  test('Alice is muted in the hiking group, and Bob holds a pending invitation to it', async () => {
    const [a, b] = await Promise.all([member(alice), member(bob)]);
    expect(canonicalSummary(await a.groups.getGroup(HIKE))).toMatchObject({ speakingMuted: true, joinApproval: true, currentUserRole: 'MEMBER' });
    // The mute is enforced when sending, not just shown in the summary: Alice's message is refused
    // with a code of its own.
    const refusal = await apiFailureOf(a.chat.sendMessage(HIKE, { clientMessageId: 'muted-1', contentType: 'TEXT', text: '我来了' }));
    expect(refusal).toMatchObject({ status: 403, code: 'GROUP_SPEAKING_MUTED' });
    const members = (await a.groups.membersPage(HIKE, { limit: 10 })).members;
    expect(members.find(m => m.user.id === alice.id)?.speakingMuted).toBe(true);

    const invitations = sanitizeInvitationList({ invitations: await b.bindings.listInvitations() });
    // The client's check gives the status in lower case, while the service stores and answers it
    // in upper case.
    expect(invitations).toEqual([
      expect.objectContaining({ id: GROUP_SEED.invitation.id, groupId: HIKE, groupName: '周末徒步群', status: 'pending', inviterName: carol.nickname }),
    ]);
    // An invitation not yet accepted gives no sight of the group: Bob gets the same 404 as for a
    // group he has nothing to do with.
    expect(await apiFailureOf(b.groups.getGroup(HIKE))).toMatchObject({ status: 404, code: 'GROUP_NOT_FOUND' });
  });
});

describe('member pages while the roster changes', () => {
  // The seed's members all joined at the same time: the order falls back on the user id.
  test.each([1, 2, 3])('pages of %i walk every member once, in order, and end on the last', async limit => {
    const a = await member(alice);
    const seen: number[] = [];
    const cursors: (string | null)[] = [];
    let cursor: string | null = null;
    do {
      // The cursor is left out of the first request and sent back unchanged afterwards. The loop
      // gives up after ten pages, so a cursor that never becomes null fails the test and does not
      // hang it.
      const page: Awaited<ReturnType<GroupApi['membersPage']>> = await a.groups.membersPage(GROUP, { limit, ...(cursor === null ? {} : { cursor }) });
      seen.push(...page.members.map(m => m.user.id));
      cursor = page.nextCursor;
      cursors.push(cursor);
    } while (cursor !== null && cursors.length < 10);
    expect(seen).toEqual([alice.id, carol.id, bob.id]);
    // Limits 1, 2 and 3 need 3, 2 and 1 pages. With 1 and 3 the last page is exactly full, and its
    // cursor must still be null, with no empty page after it.
    expect(cursors.length).toBe(Math.ceil(3 / limit));
  });

  // The first page of two holds Alice (owner) and Carol (admin); the change lands before the
  // second page is asked for, and the pages together must still hold every member left.
  test.each([
    ['Carol no longer an admin', (a: Member) => a.groups.changeRole(GROUP, carol.id, 'MEMBER'), [alice.id, carol.id, bob.id]],
    ['Carol removed', (a: Member) => a.groups.removeMember(GROUP, carol.id), [alice.id, bob.id]],
  ])('the next page goes on after the last member shown: %s', async (_change, change, left) => {
    const a = await member(alice);
    const first = await a.groups.membersPage(GROUP, { limit: 2 });
    expect(first.members.map(m => m.user.id)).toEqual([alice.id, carol.id]);
    // Once Carol is a plain member, the order is Alice, Bob, Carol. A cursor that merely counted
    // two members would go on at Carol and skip Bob; after Carol's removal it would start past the
    // end and skip him as well.
    await change(a);
    const seen = first.members.map(m => m.user.id);
    let cursor = first.nextCursor;
    while (cursor !== null) {
      const page = await a.groups.membersPage(GROUP, { limit: 2, cursor });
      seen.push(...page.members.map(m => m.user.id));
      cursor = page.nextCursor;
    }
    // Looks for members left out, not for repeats: Carol, shown on the first page as admin, may
    // appear again further down as a plain member.
    expect(left.filter(id => !seen.includes(id))).toEqual([]);
  });
});

describe('creating and inviting', () => {
  test('a new group of two friends reaches both on their devices, once per request id', async () => {
    const [a, b, c] = await Promise.all([member(alice), member(bob), member(carol)]);
    const [bobSocket, carolSocket] = await Promise.all([ref.connect(b), ref.connect(c)]);
    const body = { clientRequestId: 'create-1', name: ' 读书会 ', inviteeUserIds: [carol.id, bob.id], joinApproval: false, allowMemberInvites: true, allMuted: false };
    // The blanks around the name are trimmed by the service, and the count of 3 is the two
    // invitees plus Alice, who is not in the list she sends.
    const created = canonicalSummary(await a.groups.createGroup(body));
    expect(created).toMatchObject({ name: '读书会', memberCount: 3, currentUserRole: 'OWNER', ownerUserId: alice.id });
    // For the invitees this is a new group in their list, so the notice has no group id.
    await Promise.all([bobSocket.next(groupsChanged()), carolSocket.next(groupsChanged())]);
    expect(canonicalSummary(await b.groups.getGroup(created.id)).currentUserRole).toBe('MEMBER');
    // The same clientRequestId sent again returns the first group, which is what lets a client
    // retry after a lost answer.
    expect(canonicalSummary(await a.groups.createGroup(body)).id).toBe(created.id);
    expect(canonicalSummary((await a.bindings.listGroups() as unknown[]).at(-1)).id).toBe(created.id);
  });

  test.each<[string, Record<string, unknown>, number, string]>([
    ['a user who is not a friend', { inviteeUserIds: [carol.id, 99] }, 404, 'USER_NOT_FOUND'],
    ['no one to invite', { inviteeUserIds: [] }, 400, 'VALIDATION_FAILED'],
    ['a name too long', { name: '名'.repeat(65), inviteeUserIds: [bob.id, carol.id] }, 400, 'VALIDATION_FAILED'],
  ])('creating with %s is refused', async (_case, fields, status, code) => {
    const a = await member(alice);
    // The fields of the row are spread over a body that holds just the request id. The name of the
    // third row is one character over the limit of 64.
    const failure = await apiFailureOf(a.groups.createGroup({ clientRequestId: 'create-bad', ...fields }));
    expect(failure).toMatchObject({ status, code });
  });

  test('Bob, not Carol’s friend, cannot be put into a group by her', async () => {
    const c = await member(carol);
    // Alice is in the list too, so one person who is not a friend is enough to refuse the whole
    // creation.
    const failure = await apiFailureOf(c.groups.createGroup({ clientRequestId: 'c-1', inviteeUserIds: [alice.id, bob.id] }));
    expect(failure).toMatchObject({ status: 422, code: 'GROUP_INVITEE_NOT_FRIEND' });
  });

  test('a full group takes nobody more', async () => {
    // Needs a service of its own, because the member limit is given when it starts. It is closed
    // in the finally block, as the shared set-up does not know of it.
    const small = await startReferenceService({ groupMemberLimit: 3 });
    try {
      const a = await member(alice, small);
      const outsider = await signIn(small, SEED.users.erin);
      // Three members, the creator included, is exactly the limit and still allowed. The test
      // group is also at three, so the next person to join it would be the fourth and is refused.
      canonicalSummary(await a.groups.createGroup({ clientRequestId: 'full-1', inviteeUserIds: [bob.id, carol.id] }));
      const link = sanitizeShareLink(await a.groups.createShareLink(GROUP));
      const joining = createGroupApi(outsider.http.service('群聊'));
      expect(await apiFailureOf(joining.joinShare(link.token, 'LINK'))).toMatchObject({ status: 409, code: 'GROUP_FULL' });
    } finally {
      await small.close();
    }
  });

  test('inviting someone already in the group names the conflict', async () => {
    const a = await member(alice);
    expect(await apiFailureOf(a.groups.invite(GROUP, [bob.id]))).toMatchObject({ status: 409, code: 'GROUP_MEMBER_EXISTS' });
  });

  test('in a group that asks for approval a member’s invitation waits for the invitee, who accepts it', async () => {
    const [a, b, c] = await Promise.all([member(alice), member(bob), member(carol)]);
    const bobSocket = await ref.connect(b);
    // Bob first turns down the seeded invitation, so that the pending one he reads later is the
    // one Alice sends.
    expect(await b.bindings.rejectInvitation(GROUP_SEED.invitation.id)).toMatchObject({ status: 'REJECTED' });
    // The rejection itself sent Bob a notice without an id. Without clearing the frames, the wait
    // below could be met by that one and prove nothing about Alice's invitation.
    bobSocket.frames.length = 0;

    // Alice is a plain member here and the group asks for approval, so Bob is invited and not
    // added: he still gets 404 until he accepts.
    await a.groups.invite(HIKE, [bob.id]);
    await bobSocket.next(groupsChanged());
    expect(await apiFailureOf(b.groups.getGroup(HIKE))).toMatchObject({ status: 404 });
    const [pending] = sanitizeInvitationList({ invitations: await b.bindings.listInvitations() });
    expect(pending).toMatchObject({ groupId: HIKE, status: 'pending', inviterName: alice.nickname });

    const accepted = await b.bindings.acceptInvitation(pending?.id as number);
    expect(sanitizeInvitationList({ invitations: [accepted] })[0]).toMatchObject({ status: 'accepted', groupId: HIKE });
    expect(canonicalSummary(await b.groups.getGroup(HIKE))).toMatchObject({ currentUserRole: 'MEMBER', memberCount: 3 });
    // An invitation can be answered once; a second accept is a conflict. Carol, to whom it is not
    // addressed, gets 404, as if it did not exist.
    expect(await apiFailureOf(b.bindings.acceptInvitation(pending?.id as number))).toMatchObject({ status: 409 });
    expect(await apiFailureOf(c.bindings.acceptInvitation(pending?.id as number))).toMatchObject({ status: 404 });
  });
});

describe('who may do what', () => {
  // Bob is a plain member of the test group, Carol its admin.
  test.each<[string, SeedUser, (device: Member) => Promise<unknown>, number, string]>([
    ['a member renames the group', bob, d => d.groups.updateGroup(GROUP, { name: '新名字' }), 403, 'GROUP_PERMISSION_DENIED'],
    ['a member makes an admin', bob, d => d.groups.changeRole(GROUP, carol.id, 'MEMBER'), 403, 'GROUP_PERMISSION_DENIED'],
    ['an admin makes an admin', carol, d => d.groups.changeRole(GROUP, bob.id, 'ADMIN'), 403, 'GROUP_PERMISSION_DENIED'],
    ['a member mutes the admin', bob, d => d.groups.setSpeakingMuted(GROUP, carol.id, true), 403, 'GROUP_PERMISSION_DENIED'],
    ['an admin mutes the owner', carol, d => d.groups.setSpeakingMuted(GROUP, alice.id, true), 403, 'GROUP_PERMISSION_DENIED'],
    ['a member removes the owner', bob, d => d.groups.removeMember(GROUP, alice.id), 403, 'GROUP_PERMISSION_DENIED'],
    ['a member blocks someone', bob, d => d.groups.block(GROUP, carol.id), 403, 'GROUP_PERMISSION_DENIED'],
    ['a member reads the blacklist', bob, d => d.groups.blacklist(GROUP), 403, 'GROUP_PERMISSION_DENIED'],
    ['an admin dissolves', carol, d => d.groups.dissolve(GROUP), 403, 'GROUP_PERMISSION_DENIED'],
    ['the owner leaves', alice, d => d.groups.leave(GROUP), 409, 'GROUP_OWNER_CANNOT_LEAVE'],
    ['a member posts an announcement', bob, d => d.groups.saveAnnouncement(GROUP, { text: '通知', attachmentIds: [], clientRequestId: 'n-1' }), 403, 'GROUP_PERMISSION_DENIED'],
    ['a member pins', bob, d => d.bindings.pinMessage(GROUP, 1, 1), 403, 'GROUP_PERMISSION_DENIED'],
    ['a member clears everyone’s history', bob, d => d.groups.clearMessages(GROUP, 'EVERYONE', 0), 403, 'GROUP_PERMISSION_DENIED'],
    ['a member replaces the share link', bob, async d => d.groups.rotateShareLink(GROUP, (await d.groups.createShareLink(GROUP)).token), 403, 'GROUP_PERMISSION_DENIED'],
    ['the owner changes her own role', alice, d => d.groups.changeRole(GROUP, alice.id, 'MEMBER'), 422, 'GROUP_ROLE_SELF'],
    ['someone outside reads the group', bob, d => d.groups.membersPage(HIKE, { limit: 10 }), 404, 'GROUP_NOT_FOUND'],
  ])('%s: refused', async (_case, user, act, status, code) => {
    const device = await member(user);
    // The status tells the reason apart: 403 for a role that is too low, 409 for an owner leaving,
    // 422 for changing one's own role, and 404 for someone outside, who does not learn that the
    // group exists.
    expect(await apiFailureOf(act(device))).toMatchObject({ status, code });
  });

  test('every write without the CSRF header is refused before it runs', async () => {
    const a = await member(alice);
    const writes: [string, string][] = [
      ['POST', '/api/v1/groups'],
      ['PATCH', `/api/v1/groups/${GROUP}`],
      ['DELETE', `/api/v1/groups/${GROUP}`],
      ['DELETE', `/api/v1/groups/${GROUP}/members/me`],
      ['PUT', `/api/v1/groups/${GROUP}/members/${bob.id}/role`],
      ['PUT', `/api/v1/groups/${GROUP}/blacklist/${bob.id}`],
      ['POST', `/api/v1/groups/${GROUP}/share`],
      ['POST', '/api/v1/group-shares/join'],
      ['POST', `/api/v1/group-invitations/${GROUP_SEED.invitation.id}/accept`],
      ['PUT', `/api/v1/groups/${GROUP}/pinned-messages`],
      ['POST', `/api/v1/groups/${GROUP}/announcements`],
      ['PUT', `/api/v1/conversations/${GROUP}/messages/1`],
      ['POST', `/api/v1/conversations/${GROUP}/messages/1/recall`],
      ['POST', `/api/v1/conversations/${GROUP}/messages/clear`],
    ];
    for (const [method, url] of writes) {
      // Sends the session cookie but no CSRF header. An empty object would be a bad body for
      // several of these routes, so getting CSRF_INVALID shows that the header is checked before
      // the body.
      const answer = await fetch(`${ref.service.origin}${url}`, {
        method,
        headers: { Cookie: a.jar.cookieHeader(), 'Content-Type': 'application/json' },
        body: '{}',
      });
      // Method and URL sit in the compared value so that a failure names the request it came from.
      expect([method, url, answer.status, ((await answer.json()) as { code: string }).code]).toEqual([method, url, 403, 'CSRF_INVALID']);
    }
    // Had the DELETE of the group or of Alice's own membership run, the group would be gone or
    // smaller.
    expect(canonicalSummary(await a.groups.getGroup(GROUP)).memberCount).toBe(3);
  });
});

describe('roles, mutes and the blacklist', () => {
  test('the owner makes Bob an admin, mutes and frees him, then blocks him out of the group and lets him back', async () => {
    const [a, b, c] = await Promise.all([member(alice), member(bob), member(carol)]);
    const [bobSocket, carolSocket] = await Promise.all([ref.connect(b), ref.connect(c)]);

    const promoted = await a.groups.changeRole(GROUP, bob.id, 'ADMIN');
    expect(promoted).toMatchObject({ role: 'ADMIN', user: { id: bob.id } });
    // A role is one of the group's facts, so Bob, whose own role changed, gets the notice with the
    // group id just as Carol does.
    await Promise.all([bobSocket.next(groupsChanged(GROUP)), carolSocket.next(groupsChanged(GROUP))]);
    expect(canonicalSummary(await b.groups.getGroup(GROUP)).currentUserRole).toBe('ADMIN');
    // Both are admins now and come in the order of their ids; Alice is the owner and so not
    // listed.
    expect((await a.groups.memberIds(GROUP)).adminUserIds).toEqual([bob.id, carol.id]);
    await a.groups.changeRole(GROUP, bob.id, 'MEMBER');

    await a.groups.setSpeakingMuted(GROUP, bob.id, true);
    expect(canonicalSummary(await b.groups.getGroup(GROUP)).speakingMuted).toBe(true);
    const send = (id: string) => b.chat.sendMessage(GROUP, { clientMessageId: id, contentType: 'TEXT', text: '说话' });
    expect(await apiFailureOf(send('m-1'))).toMatchObject({ status: 403, code: 'GROUP_SPEAKING_MUTED' });
    // Carol lifts a mute the owner set: an admin may do so for a plain member, which Bob is again
    // by this point.
    await c.groups.setSpeakingMuted(GROUP, bob.id, false);
    expect(sanitizeMessage(await send('m-2'))?.text).toBe('说话');

    bobSocket.frames.length = 0;
    await c.groups.block(GROUP, bob.id);
    await bobSocket.next(groupsChanged());
    expect(await apiFailureOf(b.groups.getGroup(GROUP))).toMatchObject({ status: 404 });
    const blocked = sanitizeEach(await a.groups.blacklist(GROUP), sanitizeBlockedMember);
    expect(blocked.map(entry => entry.user.id)).toEqual([bob.id]);
    // The link is valid, so the refusal that follows is due to the blacklist. The same link lets
    // Bob in after the unblock, so unblocking alone did not bring him back.
    const link = sanitizeShareLink(await a.groups.createShareLink(GROUP));
    expect(await apiFailureOf(b.groups.joinShare(link.token, 'LINK'))).toMatchObject({ status: 403, code: 'GROUP_BLACKLISTED' });
    await a.groups.unblock(GROUP, bob.id);
    expect(await b.groups.joinShare(link.token, 'QR_CODE')).toBe(GROUP);
    // Bob returns as a plain member with a new membership epoch: the seed sets the next one to 2,
    // and the first person to join takes it.
    expect(canonicalSummary(await b.groups.getGroup(GROUP))).toMatchObject({ currentUserRole: 'MEMBER', membershipEpoch: 2 });
  });

  test('the whole group muted leaves only its managers speaking', async () => {
    const [a, b] = await Promise.all([member(alice), member(bob)]);
    await a.groups.updateGroup(GROUP, { allMuted: true });
    const text = { contentType: 'TEXT' as const, text: '大家好' };
    // A separate code from GROUP_SPEAKING_MUTED, so a screen can tell a mute of the whole group
    // from one aimed at the user.
    expect(await apiFailureOf(b.chat.sendMessage(GROUP, { clientMessageId: 'all-1', ...text }))).toMatchObject({ code: 'GROUP_ALL_MUTED' });
    expect(sanitizeMessage(await a.chat.sendMessage(GROUP, { clientMessageId: 'all-2', ...text }))).not.toBeNull();
  });
});

describe('share links', () => {
  test('a link previews and joins from another account; a rotated link stops working', async () => {
    const [a, c] = await Promise.all([member(alice), member(carol)]);
    const link = sanitizeShareLink(await c.groups.createShareLink(HIKE));
    expect(link.neverExpires).toBe(false);
    const preview = await a.groups.previewShare(link.token);
    // Running the check again over a preview must change nothing.
    expect(preview).toEqual(sanitizeSharePreview(preview));
    expect(preview).toMatchObject({ groupId: HIKE, name: '周末徒步群', alreadyMember: true, memberCount: 2 });

    const b = await member(bob);
    const bobSocket = await ref.connect(b);
    const carolSocket = await ref.connect(c);
    expect((await b.groups.previewShare(link.token)).alreadyMember).toBe(false);
    // The hiking group asks for approval of members' invitations, yet a link lets Bob in at once.
    // He hears of a new group, Carol of a change to one she has.
    expect(await b.groups.joinShare(link.token, 'LINK')).toBe(HIKE);
    await Promise.all([bobSocket.next(groupsChanged()), carolSocket.next(groupsChanged(HIKE))]);
    // Joining a second time answers with the group and is no error. The count of 3 read at the end
    // shows that Bob was not added twice.
    expect(await b.groups.joinShare(link.token, 'LINK')).toBe(HIKE);

    const rotated = sanitizeShareLink(await c.groups.rotateShareLink(HIKE, link.token));
    expect(rotated.token).not.toBe(link.token);
    // The preview answers 410 for a replaced link, and the new token keeps working for the same
    // group.
    expect(await apiFailureOf(a.groups.previewShare(link.token))).toMatchObject({ status: 410, code: 'GROUP_SHARE_INVALID' });
    expect((await a.groups.previewShare(rotated.token)).memberCount).toBe(3);
  });
});

describe('announcements and pins', () => {
  test('an announcement with a picture is posted once, edited by version, refused when stale, and deleted', async () => {
    const [a, b] = await Promise.all([member(alice), member(bob)]);
    const bobSocket = await ref.connect(b);
    // The picture is uploaded first, because the announcement refers to it by its attachment id.
    const image = await a.groups.uploadAttachment(GROUP, localFile('notice.jpg', 'image/jpeg'), 'notice-image-1');
    const body = { text: '周五停电', attachmentIds: [image.id], clientRequestId: 'notice-1' };
    const posted = canonicalSummary(await a.groups.saveAnnouncement(GROUP, body));
    // The same post once more, with the same clientRequestId. That it adds nothing shows at the
    // end: the seeded announcement plus this one, less the deletion, leaves 1, where a duplicate
    // would leave 2.
    canonicalSummary(await a.groups.saveAnnouncement(GROUP, body));
    expect(posted).toMatchObject({ announcement: '周五停电', announcementCount: 2, announcementRevision: 2 });
    expect(posted.latestAnnouncement?.images.map(item => item.id)).toEqual([image.id]);
    await bobSocket.next(groupsChanged(GROUP));
    const [latest] = await b.groups.announcements(GROUP);
    expect(sanitizeAnnouncement(latest)).toEqual(latest);

    const id = latest?.id as number;
    // Passing the id makes this an edit. It names version 0, the one just posted, and moves it to
    // 1; the empty list takes the picture away.
    const edited = canonicalSummary(await a.groups.saveAnnouncement(GROUP, { ...body, text: '周六停电', attachmentIds: [], expectedVersion: 0 }, id));
    expect(edited.latestAnnouncement).toMatchObject({ text: '周六停电', version: 1, images: [] });
    // Still names version 0 while the announcement is at 1, so it is refused and the earlier edit
    // stays.
    const stale = await apiFailureOf(a.groups.saveAnnouncement(GROUP, { ...body, expectedVersion: 0 }, id));
    expect(stale).toMatchObject({ status: 409, code: 'ANNOUNCEMENT_VERSION_CONFLICT' });
    // Deleting names the current version as well. The seeded announcement, the next newest,
    // becomes the latest again.
    const afterDelete = canonicalSummary(await a.groups.deleteAnnouncement(GROUP, id, 1));
    expect([afterDelete.announcementCount, afterDelete.latestAnnouncement?.text]).toEqual([1, SEED.group.announcement]);
  });

  test('an announcement of pictures alone is posted and kept when an edit takes its text away; one of neither is refused', async () => {
    const a = await member(alice);
    const image = await a.groups.uploadAttachment(GROUP, localFile('poster.jpg', 'image/jpeg'), 'poster-image-1');
    const posted = canonicalSummary(
      await a.groups.saveAnnouncement(GROUP, { text: '', attachmentIds: [image.id], clientRequestId: 'poster-1' }),
    );
    expect(posted.latestAnnouncement).toMatchObject({ text: '', images: [{ id: image.id }] });
    const id = posted.latestAnnouncement?.id as number;
    const body = { text: '周六停电', attachmentIds: [image.id], clientRequestId: 'poster-1' };
    // This edit adds text and takes the version from 0 to 1; the next one removes the text and
    // takes it to 2. With a picture attached, the empty text is accepted.
    await a.groups.saveAnnouncement(GROUP, { ...body, expectedVersion: 0 }, id);
    const edited = canonicalSummary(await a.groups.saveAnnouncement(GROUP, { ...body, text: '', expectedVersion: 1 }, id));
    expect(edited.latestAnnouncement).toMatchObject({ text: '', version: 2, images: [{ id: image.id }] });

    const blank = await apiFailureOf(a.groups.saveAnnouncement(GROUP, { text: '  ', attachmentIds: [], clientRequestId: 'poster-2' }));
    // Names the current version 2, so the refusal is about the announcement having neither text
    // nor picture, not about a stale version.
    const emptied = await apiFailureOf(
      a.groups.saveAnnouncement(GROUP, { text: '', attachmentIds: [], clientRequestId: 'poster-3', expectedVersion: 2 }, id),
    );
    expect([blank.status, emptied.status]).toEqual([400, 400]);
  });

  test('a pin names the revision it saw; the pin reaches the members, and a recall takes it down', async () => {
    const [a, c] = await Promise.all([member(alice), member(carol)]);
    const carolSocket = await ref.connect(c);
    const sent = sanitizeMessage(await a.chat.sendMessage(GROUP, { clientMessageId: 'pin-me', contentType: 'TEXT', text: '重要' }));
    // The seed starts at revision 1, so this pin takes it to 2. The newest pin comes first.
    const pinned = canonicalSummary(await a.bindings.pinMessage(GROUP, sent?.id as number, 1));
    expect([pinned.pinRevision, pinned.pinnedMessages.map(m => m.text)]).toEqual([2, ['重要', '大家好']]);
    await carolSocket.next(groupsChanged(GROUP));
    // Revision 1 is out of date after the pin above, so repeating the call is a conflict even
    // though the message is the same.
    expect(await apiFailureOf(a.bindings.pinMessage(GROUP, sent?.id as number, 1))).toMatchObject({ status: 409, code: 'GROUP_PIN_CONFLICT' });

    // Drops the frames of the pin, so that the next notice with this group's id must come from the
    // recall.
    carolSocket.frames.length = 0;
    await createMessagesApi({ http: a.http }).recallMessage(GROUP, sent?.id as number);
    await carolSocket.next(groupsChanged(GROUP));
    const left = canonicalSummary(await c.groups.getGroup(GROUP));
    // Taking the recalled message down counts as a change of the pins: the revision goes from 2 to
    // 3, and the unpin has to name 3.
    expect([left.pinRevision, left.pinnedMessages.map(m => m.text)]).toEqual([3, ['大家好']]);
    const unpinned = canonicalSummary(await c.bindings.unpinMessage(GROUP, left.pinnedMessages[0]?.id as number, 3));
    expect([unpinned.pinRevision, unpinned.pinnedMessages]).toEqual([4, []]);
  });

  test('mention members page past the viewer and look one up', async () => {
    const a = await member(alice);
    const page = readMentionPage(await a.bindings.searchMentionMembers(GROUP, ''));
    // Alice is the one asking and is not offered herself.
    expect(page?.members.map(m => m.userId)).toEqual([bob.id, carol.id]);
    // A query is a name, a user name or a user id.
    for (const query of ['陈', 'chen', String(carol.id)]) {
      const found = readMentionPage(await a.bindings.searchMentionMembers(GROUP, query))?.members.map(m => m.userId);
      expect([query, found]).toEqual([query, [carol.id]]);
    }
    expect(await a.bindings.getMentionMember(GROUP, bob.id)).toMatchObject({ userId: bob.id, nickname: bob.nickname, username: 'zhouhang' });
    // Alice has no user name: nobody can mention her.
    const c = await member(carol);
    // Carol is the viewer and Alice has no user name, so of the three members only Bob is left.
    expect(readMentionPage(await c.bindings.searchMentionMembers(GROUP, ''))?.members.map(m => m.userId)).toEqual([bob.id]);
    expect(await apiFailureOf(c.bindings.getMentionMember(GROUP, alice.id))).toMatchObject({ status: 404 });
    // Bob exists but is not in the hiking group, so looking him up there fails.
    expect(await apiFailureOf(a.bindings.getMentionMember(HIKE, bob.id))).toMatchObject({ status: 404 });
  });
});

describe('leaving and dissolving', () => {
  test('a member leaves and the rest hear of it; the owner dissolves and every member loses the group', async () => {
    const [a, b, c] = await Promise.all([member(alice), member(bob), member(carol)]);
    const [bobSocket, carolSocket] = await Promise.all([ref.connect(b), ref.connect(c)]);
    await b.groups.leave(GROUP);
    // Bob lost the group and gets the notice without an id; Carol stays and gets the one with it.
    await Promise.all([bobSocket.next(groupsChanged()), carolSocket.next(groupsChanged(GROUP))]);
    expect(canonicalSummary(await c.groups.getGroup(GROUP)).memberCount).toBe(2);
    expect(await apiFailureOf(b.groups.getGroup(GROUP))).toMatchObject({ status: 404 });

    carolSocket.frames.length = 0;
    await a.groups.dissolve(GROUP);
    // The group is gone for Carol too, so this time her notice carries no id.
    await carolSocket.next(groupsChanged());
    for (const device of [a, c]) {
      expect(await apiFailureOf(device.groups.getGroup(GROUP))).toMatchObject({ status: 404 });
      // Both are also in the hiking group, which the dissolving leaves alone, so it is the one
      // entry in their lists.
      expect((await device.bindings.listGroups() as unknown[]).map(raw => canonicalSummary(raw).id)).toEqual([HIKE]);
    }
  });
});

