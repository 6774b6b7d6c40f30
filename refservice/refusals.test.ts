// The refusals the app's failure paths meet: every post into a muted group passes the
// same check, the check-in that an all-muted group still takes, direct messages to
// someone who keeps friend verification on, unknown profiles, and a removed member
// hearing of the change.
import { createUsersApi } from '../src/core/api';
import { isDuplicateCheckin, listField, sanitizeGroupSummary, sanitizeMessage, type Message } from '../src/data/records';
import { createAgreementApi, type AgreementApi } from '../src/features/agreements/api/agreementApi';
import { createContactsApi } from '../src/features/contacts/data/contactsApi';
import { createRelayApi, type RelayApi } from '../src/features/group-activities/api/relayApi';
import { createGroupApi, type GroupApi } from '../src/features/groups/api/groupApi';
import { SEED_SIGNATURE } from './activitySeed';
import { signIn, type TestDevice } from './clients';
import { SEED, type SeedUser } from './seed';
import { apiFailureOf, setUpReferenceService } from './testing';

const { alice, bob, carol, dana } = SEED.users;
const GROUP = SEED.group.id;

/**
 * The clock is fixed, so both check-ins of a test fall on the same day whatever the time the tests
 * run.
 */
const ref = setUpReferenceService({ now: () => Date.UTC(2026, 0, 2, 2) });

interface Person extends TestDevice {
  readonly groups: GroupApi;
  readonly relays: RelayApi;
  readonly agreements: AgreementApi;
}

/**
 * Groups and relays share one HTTP service, while agreements get their own.
 */
async function person(user: SeedUser): Promise<Person> {
  const device = await signIn(ref.service, user);
  const groups = device.http.service('群聊');
  return { ...device, groups: createGroupApi(groups), relays: createRelayApi(groups), agreements: createAgreementApi(device.http.service('协议')) };
}

/**
 * The counter runs across the whole file, so no two sends share a clientMessageId. With a repeated
 * id the second "签到" could pass for a resend of the first instead of a new check-in.
 */
let sends = 0;
const say = (device: TestDevice, conversationId: number, text: string) => {
  sends += 1;
  return device.chat.sendMessage(conversationId, { clientMessageId: `refusal-${sends}`, contentType: 'TEXT', text });
};

/**
 * The texts come back oldest first, which the check-in test relies on when it takes the last one.
 * An item that the client's check rejects would throw here and not slip by.
 */
const groupTexts = async (device: TestDevice): Promise<(string | null)[]> =>
  listField(await device.chat.listMessages(GROUP, { limit: 100 }), 'items').map(raw => (sanitizeMessage(raw) as Message).text);

/** Mutes Bob one by one (by Carol, an admin) or mutes the whole group (by Alice, its owner). */
const mutes: [string, (a: Person, c: Person) => Promise<unknown>, string][] = [
  ['speaking-muted one by one', (_a, c) => c.groups.setSpeakingMuted(GROUP, bob.id, true), 'GROUP_SPEAKING_MUTED'],
  ['a plain member of an all-muted group', a => a.groups.updateGroup(GROUP, { allMuted: true }), 'GROUP_ALL_MUTED'],
];

describe('a muted member posts through no door', () => {
  test.each(mutes)('%s shares no agreement into the group', async (_case, mute, code) => {
    const [a, b, c] = await Promise.all([person(alice), person(bob), person(carol)]);
    // Bob creates the agreement before he is muted, so the refusal that follows concerns the
    // sharing and not the agreement itself.
    const agreement = await b.agreements.create({ clientRequestId: 'muted-agreement', title: '借用相机', body: '归还时完好无损。', signature: SEED_SIGNATURE });
    await mute(a, c);
    // The snapshot is taken after the mute, so it already holds whatever the mute may have written
    // to the group.
    const before = await groupTexts(a);
    expect(await apiFailureOf(b.agreements.share(agreement.id, GROUP, 'muted-share'))).toMatchObject({ status: 403, code });
    // A refused share must leave no trace in the group, so the status alone is not enough.
    expect(await groupTexts(a)).toEqual(before);
  });

  test.each(mutes)('%s is told "MUTED" by a relay and its join is refused', async (_case, mute, code) => {
    const [a, b, c] = await Promise.all([person(alice), person(bob), person(carol)]);
    // Alice starts the relay before the mute, so Bob has something he could have joined.
    const { relay } = await a.relays.startRelay(GROUP, { clientRequestId: 'muted-relay', title: '周末徒步报名' });
    await mute(a, c);
    // The relay reports the mute in advance, and the join is then refused with the same code as
    // any other post.
    expect((await b.relays.getRelay(GROUP, relay.id)).joinState).toBe('MUTED');
    expect(await apiFailureOf(b.relays.joinRelay(GROUP, relay.id, '周航 1 人'))).toMatchObject({ status: 403, code });
    expect((await b.relays.getRelay(GROUP, relay.id)).entryCount).toBe(0);
    // The group's managers still join.
    expect((await c.relays.getRelay(GROUP, relay.id)).joinState).toBe('CAN_JOIN');
  });
});

describe('check-in while the whole group is muted', () => {
  test('a member’s "签到" passes and is answered once a day; every other text stays refused', async () => {
    const [a, b] = await Promise.all([person(alice), person(bob)]);
    // The plain seed's group has check-in on.
    expect(sanitizeGroupSummary(await a.groups.getGroup(GROUP))?.checkin).toEqual({ enabled: true, message: '每天签到，好运连连' });
    await a.groups.updateGroup(GROUP, { allMuted: true });
    // An ordinary text is refused first, which shows that the mute is in force and that the
    // check-in below is a real exception.
    expect(await apiFailureOf(say(b, GROUP, '大家好'))).toMatchObject({ status: 403, code: 'GROUP_ALL_MUTED' });
    // Spaces around the word are ignored when it is recognised, but the message is kept exactly as
    // typed.
    expect(sanitizeMessage(await say(b, GROUP, ' 签到 '))?.text).toBe(' 签到 ');
    // The answer follows the check-in as a message of its own: the member's name and running
    // total, then the group's configured message on a second line.
    expect((await groupTexts(a)).at(-1)).toBe(`${bob.nickname} 签到成功，已累计签到 1 天\n每天签到，好运连连`);
    expect(isDuplicateCheckin(await apiFailureOf(say(b, GROUP, '签到')))).toBe(true);
    // The word has to be the whole text. "签到啦" only begins with it, so it is an ordinary message
    // and the mute applies.
    expect(await apiFailureOf(say(b, GROUP, '签到啦'))).toMatchObject({ code: 'GROUP_ALL_MUTED' });
  });

  // Each case adds one condition to an all-muted group. In the second both mutes apply, and the
  // code shows that the member's own mute is reported ahead of the group's.
  test.each([
    ['check-in is off', (a: Person) => a.relays.updateCheckinSettings(GROUP, { enabled: false }), 'GROUP_ALL_MUTED'],
    ['the member is muted one by one', (_a: Person, c: Person) => c.groups.setSpeakingMuted(GROUP, bob.id, true), 'GROUP_SPEAKING_MUTED'],
  ])('"签到" is refused when %s', async (_case, change, code) => {
    const [a, b, c] = await Promise.all([person(alice), person(bob), person(carol)]);
    await a.groups.updateGroup(GROUP, { allMuted: true });
    await change(a, c);
    expect(await apiFailureOf(say(b, GROUP, '签到'))).toMatchObject({ status: 403, code });
  });
});

describe('friend verification', () => {
  test('a direct message to a non-friend who keeps verification on is refused until the request is accepted', async () => {
    const [a, d] = await Promise.all([person(alice), person(dana)]);
    // Opening the conversation is allowed between people who are not friends; verification holds
    // back only the messages.
    const opened = (await a.conversations.openDirectConversation(dana.id)) as { id: number };
    const refused = await apiFailureOf(say(a, opened.id, '你好'));
    expect(refused).toMatchObject({ status: 403, code: 'MESSAGE_FRIEND_VERIFICATION_REQUIRED' });
    // At least one Chinese character is required, so the failure carries a text the app can show
    // and not just a code.
    expect(refused.message).toMatch(/[\u4e00-\u9fff]/);
    // Alice keeps verification on as well: Dana, whose request still waits, is refused too.
    expect(await apiFailureOf(say(d, opened.id, '你好'))).toMatchObject({ code: 'MESSAGE_FRIEND_VERIFICATION_REQUIRED' });

    // Alice accepts the waiting request, and that one step opens the conversation in both
    // directions, as the two sends below show.
    await createContactsApi({ http: a.http }).acceptFriendRequest(1);
    expect(sanitizeMessage(await say(a, opened.id, '你好'))?.text).toBe('你好');
    expect(sanitizeMessage(await say(d, opened.id, '你好呀'))?.text).toBe('你好呀');
  });

  // Carol and Dana do not become friends here. Only Dana, the recipient, changes her setting, and
  // that is enough for Carol's message to pass.
  test('someone who turns verification off takes messages from anyone', async () => {
    const [c, d] = await Promise.all([person(carol), person(dana)]);
    await createUsersApi({ http: d.http }).updatePreferences({ friendRequestVerification: false });
    const opened = (await c.conversations.openDirectConversation(dana.id)) as { id: number };
    expect(sanitizeMessage(await say(c, opened.id, '你好'))?.text).toBe('你好');
  });
});

describe('profiles', () => {
  // Lookups by name and by id must fail alike, with the profile's own code and not the general
  // "NOT_FOUND" that a 404 carries by default.
  test.each([
    ['an unknown user name', (d: TestDevice) => createUsersApi({ http: d.http }).getPublicProfileByUsername('nobody2026')],
    ['an unknown user id', (d: TestDevice) => createUsersApi({ http: d.http }).getPublicProfile(999)],
  ])('%s answers "PROFILE_NOT_FOUND"', async (_case, read) => {
    expect(await apiFailureOf(read(await signIn(ref.service, alice)))).toMatchObject({ status: 404, code: 'PROFILE_NOT_FOUND' });
  });
});

describe('a member taken out of a group', () => {
  test('a removed member hears GROUPS_CHANGED without an id, and no longer reads the group', async () => {
    const [a, b] = await Promise.all([person(alice), person(bob)]);
    // Bob has to be connected before the removal, since a notice goes only to devices connected at
    // that moment.
    const socket = await ref.connect(b);
    await a.groups.removeMember(GROUP, bob.id);
    // The wait accepts only a notice without a group id; one that names a group does not satisfy
    // it.
    await socket.next(frame => frame.type === 'GROUPS_CHANGED' && frame.metadataGroupId === undefined);
    // To a former member the group answers 404, as if it did not exist, and not 403.
    expect(await apiFailureOf(b.groups.getGroup(GROUP))).toMatchObject({ status: 404 });
  });
});
