// Relays and check-in as the app's relay client speaks them: every answer goes
// through the client's own record checks (the client fails on any it refuses).
import { createMessagesApi } from '../src/core/api';
import { isDuplicateCheckin, listField, sanitizeGroupSummary, sanitizeMessage, type Message } from '../src/data/records';
import { createRelayApi, type RelayApi } from '../src/features/group-activities/api/relayApi';
import { sanitizeGroupRelay } from '../src/features/group-activities/api/relayRecords';
import { relayCardOf, isAssistantMessage } from '../src/features/group-activities/rules/relayRules';
import { ACTIVITY_SEED } from './activitySeed';
import { signIn, type TestDevice } from './clients';
import { SEED, type SeedUser } from './seed';
import { apiFailureOf, setUpReferenceService } from './testing';

/**
 * In the seeded group Alice is the owner, Carol an admin and Bob a plain member. The refusals
 * expected below depend on these roles.
 */
const { alice, bob, carol } = SEED.users;
const GROUP = SEED.group.id;
const DIRECT = SEED.direct.id;

/**
 * The service reads this variable through a closure, so a test moves time by assigning to it. The
 * start, 02:00 UTC, is 10:00 in UTC+8, the zone that check-in days are counted in, which leaves
 * fourteen hours before the day changes.
 */
let clock = Date.UTC(2026, 0, 2, 2);
const ref = setUpReferenceService({ now: () => clock });
// The check-in test moves the clock on by a day, so it is set back before each test.
beforeEach(() => {
  clock = Date.UTC(2026, 0, 2, 2);
});

interface Member extends TestDevice {
  readonly relays: RelayApi;
}

/**
 * The relay client is built on the signed-in device's own http, so relay calls and chat calls act
 * as the same user.
 */
async function member(user: SeedUser): Promise<Member> {
  const device = await signIn(ref.service, user);
  return { ...device, relays: createRelayApi(device.http.service('群聊')) };
}

/**
 * The counter lives outside the tests, so two calls of startBody give different request ids. To
 * repeat a request, a test must reuse the same body object, since a second call would ask for a
 * new relay.
 */
let requestCount = 0;
const startBody = (title: string, extra: object = {}) => {
  requestCount += 1;
  return { clientRequestId: `relay-request-${requestCount}`, title, ...extra };
};

/** A card message as the chat checks it. */
const card = (raw: unknown): Message => {
  const message = sanitizeMessage(raw);
  expect(message).not.toBeNull();
  return message as Message;
};

/**
 * The tests take the last item as the newest message, so they rely on the list running from oldest
 * to newest.
 */
const groupMessages = async (device: TestDevice): Promise<Message[]> =>
  listField(await device.chat.listMessages(GROUP, { limit: 100 }), 'items').map(card);

describe('a relay from its start to its end', () => {
  test('the owner starts it, members join once each in arrival order, the owner ends it; cards follow in the chat', async () => {
    const [a, b, c] = await Promise.all([member(alice), member(bob), member(carol)]);
    // The socket is opened before the relay starts, so the frame awaited below cannot be missed.
    const bobSocket = await ref.connect(b);

    const body = startBody('周末徒步报名', { description: '南门集合', example: '张三 1 人' });
    const started = await a.relays.startRelay(GROUP, body);
    expect(started.relay).toMatchObject({ title: '周末徒步报名', status: 'ACTIVE', entryCount: 0, joinState: 'CAN_JOIN', canEnd: true });
    const startCard = card(started.message);
    expect(relayCardOf(startCard)).toMatchObject({ kind: 'START', relayId: started.relay.id, description: '南门集合', example: '张三 1 人' });
    // A start card is an ordinary USER message in the owner's name, unlike the card of the end,
    // which is a SYSTEM message. Its client id is made from the relay id, so it is predictable.
    expect(startCard).toMatchObject({ clientMessageId: `system:relay:${started.relay.id}:start`, mine: true, messageType: 'USER' });
    expect(started.relay.startMessageId).toBe(startCard.id);
    await bobSocket.next(frame => frame.type === 'CONVERSATION_CHANGED' && frame.conversationId === GROUP);

    // The same request again is the same relay, with no second card.
    const repeated = await a.relays.startRelay(GROUP, body);
    expect(repeated.relay.id).toBe(started.relay.id);
    expect(card(repeated.message).id).toBe(startCard.id);

    const relayId = started.relay.id;
    // Both joins are in flight together and numbers follow arrival, so the expectations take Bob's
    // request as the first one handled: he gets 1 and Carol 2. Carol's answer then shows both
    // entries, and her card is the latest.
    const [first, second] = await Promise.all([b.relays.joinRelay(GROUP, relayId, '周航 1 人'), c.relays.joinRelay(GROUP, relayId, '陈默 2 人')]);
    expect([first.relay.myEntryNo, second.relay.myEntryNo]).toEqual([1, 2]);
    expect(second.relay).toMatchObject({ entryCount: 2, joinState: 'JOINED', canEnd: false, latestMessageId: card(second.message).id });
    expect(second.relay.entries.map(entry => [entry.entryNo, entry.userId, entry.text])).toEqual([
      [1, bob.id, '周航 1 人'],
      [2, carol.id, '陈默 2 人'],
    ]);
    expect(relayCardOf(card(first.message))).toMatchObject({ kind: 'ENTRY', entryNo: 1, entryText: '周航 1 人' });
    // The relay is still active here, so the refusal comes from Bob's earlier entry and not from
    // the relay's status.
    expect(await apiFailureOf(b.relays.joinRelay(GROUP, relayId, '再来一次'))).toMatchObject({ status: 409, code: 'RELAY_ALREADY_JOINED' });

    const ended = await a.relays.endRelay(GROUP, relayId);
    // Alice ended the relay without an entry of her own, so her join state is ENDED.
    expect(ended.relay).toMatchObject({ status: 'ENDED', joinState: 'ENDED', canEnd: false, endedByUserId: alice.id, entryCount: 2 });
    // A member who took part still reads as joined, with the place of the entry.
    expect(await b.relays.getRelay(GROUP, relayId)).toMatchObject({
      status: 'ENDED',
      joinState: 'JOINED',
      myEntryNo: 1,
    });
    const endCard = card(ended.message);
    expect(endCard).toMatchObject({ messageType: 'SYSTEM', systemKind: 'GROUP_RELAY_ENDED' });
    // On the card of an end, entryNo holds the number of entries, here the two of Bob and Carol,
    // and not the place of one entry.
    expect(relayCardOf(endCard)).toMatchObject({ kind: 'ENDED', entryNo: 2 });

    // Alice has no entry, so the only ground for refusing her is the ended relay.
    expect(await apiFailureOf(a.relays.joinRelay(GROUP, relayId, '晚了'))).toMatchObject({ status: 409, code: 'RELAY_ENDED' });
    expect(await apiFailureOf(a.relays.endRelay(GROUP, relayId))).toMatchObject({ status: 409, code: 'RELAY_ALREADY_ENDED' });
    // Without a status the list holds active relays, so the ended one is found just by asking for
    // ENDED.
    expect((await b.relays.listRelays(GROUP)).items).toEqual([]);
    expect((await b.relays.listRelays(GROUP, { status: 'ENDED' })).items.map(item => item.id)).toEqual([relayId]);

    // Bob's chat holds the four cards, each readable as a relay card; his own entry is his.
    const cards = (await groupMessages(b)).filter(message => relayCardOf(message) !== null);
    expect(cards.map(message => [relayCardOf(message)?.kind, message.mine])).toEqual([
      ['START', false],
      ['ENTRY', true],
      ['ENTRY', false],
      ['ENDED', false],
    ]);
  });

  test('reads give the entry windows a page, a tail or a block asks for, in the form the client keeps', async () => {
    const a = await member(alice);
    const { relay } = await a.relays.startRelay(GROUP, startBody('报名'));
    // Each member joins once; three members give three entries.
    for (const user of [alice, bob, carol]) {
      await (await member(user)).relays.joinRelay(GROUP, relay.id, `${user.nickname} 到`);
    }
    const numbers = (found: { entries: { entryNo: number }[] }) => found.entries.map(entry => entry.entryNo);
    // Each case gives the options, the entry numbers expected and the expected nextAfterEntryNo.
    // With three entries, a limit of 2 returns 1 and 2 and leaves one over, so the next page
    // starts after 2; asking after 2 returns entry 3 and null. A tail reaches the end of the list,
    // so its next is null as well.
    const cases: [string, Parameters<RelayApi['getRelay']>[2], number[], number | null][] = [
      ['no window', {}, [1, 2, 3], null],
      ['a block of two', { limit: 2 }, [1, 2], 2],
      ['the next block', { afterEntryNo: 2, limit: 2 }, [3], null],
      ['a tail of two', { tail: 2 }, [2, 3], null],
      ['a tail above an entry', { afterEntryNo: 2, tail: 5 }, [3], null],
    ];
    for (const [, options, expected, next] of cases) {
      const found = await a.relays.getRelay(GROUP, relay.id, options);
      expect([numbers(found), found.nextAfterEntryNo]).toEqual([expected, next]);
    }
    // This read goes round the relay client to get the untouched answer. Equality after the
    // client's own check shows that the check drops and changes nothing, so the service sends the
    // exact form the client keeps.
    const raw = await a.http.service('群聊').get(`/api/v1/groups/${GROUP}/relays/${relay.id}`);
    expect(sanitizeGroupRelay(raw)).toEqual(raw);
  });

  test('only the owner starts and ends; outsiders, other groups and bad requests are refused', async () => {
    const [a, b, c] = await Promise.all([member(alice), member(bob), member(carol)]);
    const { relay } = await a.relays.startRelay(GROUP, startBody('报名'));
    // Each case holds a function, not a promise, so its request is sent when the loop reaches it
    // and not while the table is built. The casts let values the types forbid, such as the status
    // OPEN, reach the service. The relay just started has the highest id, so the id after it is
    // unknown.
    const refusals: [string, () => Promise<unknown>, number, string][] = [
      ['an admin starts', () => c.relays.startRelay(GROUP, startBody('管理员的接龙')), 403, 'RELAY_START_FORBIDDEN'],
      ['a member ends', () => b.relays.endRelay(GROUP, relay.id), 403, 'RELAY_END_FORBIDDEN'],
      ['an outsider reads', () => c.relays.getRelay(DIRECT, relay.id), 404, 'GROUP_NOT_FOUND'],
      ['a direct chat lists', () => a.relays.listRelays(DIRECT), 404, 'GROUP_NOT_FOUND'],
      ['an unknown relay', () => a.relays.getRelay(GROUP, relay.id + 1), 404, 'RELAY_NOT_FOUND'],
      ['an empty title', () => a.relays.startRelay(GROUP, startBody('   ')), 400, 'VALIDATION_FAILED'],
      ['a title of 101', () => a.relays.startRelay(GROUP, startBody('长'.repeat(101))), 400, 'VALIDATION_FAILED'],
      ['an empty entry', () => b.relays.joinRelay(GROUP, relay.id, ' '), 400, 'VALIDATION_FAILED'],
      ['an unknown status', () => a.relays.listRelays(GROUP, { status: 'OPEN' as 'ACTIVE' }), 400, 'VALIDATION_FAILED'],
      ['a check-in switch as text', () => a.relays.updateCheckinSettings(GROUP, { enabled: 'yes' as unknown as boolean }), 400, 'VALIDATION_FAILED'],
      ['a member saves check-in', () => b.relays.updateCheckinSettings(GROUP, { enabled: false }), 403, 'GROUP_CHECKIN_FORBIDDEN'],
    ];
    for (const [what, run, status, code] of refusals) {
      // The label is part of both compared arrays, so a failing case names itself in the output.
      const failure = await apiFailureOf(run());
      expect([what, failure.status, failure.code]).toEqual([what, status, code]);
    }
    // A limit of 0 is below the least allowed value of 1 and is refused, not read as an empty
    // page.
    const bad = await apiFailureOf(a.http.service('群聊').get(`/api/v1/groups/${GROUP}/relays/${relay.id}?limit=0`));
    expect(bad.status).toBe(400);
  });

  test('every write needs a current CSRF token', async () => {
    const a = await member(alice);
    const { relay } = await a.relays.startRelay(GROUP, startBody('报名'));
    // The bodies are valid and Alice owns the group, so the token is the one thing left to refuse.
    // A body that failed validation could hide a missing token check.
    const writes: [string, string, unknown][] = [
      ['POST', `/api/v1/groups/${GROUP}/relays`, startBody('又一个')],
      ['POST', `/api/v1/groups/${GROUP}/relays/${relay.id}/entries`, { text: '我' }],
      ['POST', `/api/v1/groups/${GROUP}/relays/${relay.id}/end`, undefined],
      ['PUT', `/api/v1/groups/${GROUP}/checkin-settings`, { enabled: false }],
    ];
    for (const [method, path, body] of writes) {
      // The request is put together by hand so that its token header can hold a wrong value.
      const response = await a.jar.fetch(`${ref.service.origin}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': 'not-a-token' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect([path, response.status, ((await response.json()) as { code: string }).code]).toEqual([path, 403, 'CSRF_INVALID']);
    }
    // The refused writes include an end, so a relay that is still active shows that the refusal
    // came before the write.
    expect((await a.relays.getRelay(GROUP, relay.id)).status).toBe('ACTIVE');
  });

  test('two starts with one client request id in flight at once make one relay and one card', async () => {
    const a = await member(alice);
    const body = startBody('同时发起');
    // Both calls carry the same clientRequestId. Whichever is handled second finds the stored
    // relay and answers with it, so the ids match and no second card is posted.
    const [one, other] = await Promise.all([a.relays.startRelay(GROUP, body), a.relays.startRelay(GROUP, body)]);
    expect(one.relay.id).toBe(other.relay.id);
    // The list must hold exactly one relay, so this also relies on no active relay being left from
    // another test.
    expect((await a.relays.listRelays(GROUP)).items).toHaveLength(1);
    expect((await groupMessages(a)).filter(message => relayCardOf(message)?.kind === 'START')).toHaveLength(1);
  });

  test('a group holds at most ten active relays', async () => {
    const a = await member(alice);
    // Each pass has a fresh request id, so ten different relays are made. The eleventh start then
    // counts ten active ones, which is already the limit.
    for (let index = 0; index < 10; index += 1) {
      await a.relays.startRelay(GROUP, startBody(`接龙 ${index}`));
    }
    expect(await apiFailureOf(a.relays.startRelay(GROUP, startBody('第十一个')))).toMatchObject({ status: 409, code: 'RELAY_ACTIVE_LIMIT' });
    expect((await a.relays.listRelays(GROUP)).items).toHaveLength(10);
  });
});

describe('cards as they were written', () => {
  // An entry cannot be changed or taken back once submitted, and the group assistant's
  // reply is not its member's text: neither is edited, recalled or deleted for everyone
  // by the member whose name it carries. The group's managers still delete any card.
  test('a member’s entry card and the assistant’s reply to the member’s check-in stay; an admin still deletes them', async () => {
    const [a, b, c] = await Promise.all([member(alice), member(bob), member(carol)]);
    const { relay } = await a.relays.startRelay(GROUP, startBody('报名'));
    const entry = card((await b.relays.joinRelay(GROUP, relay.id, '周航 1 人')).message);
    // Bob's check-in makes the assistant post its reply after the text, which is why the reply is
    // the last message. This relies on check-in being on in the seeded group.
    await b.chat.sendMessage(GROUP, { clientMessageId: 'fixed-checkin', contentType: 'TEXT', text: '签到' });
    const reply = (await groupMessages(b)).at(-1) as Message;
    expect(isAssistantMessage(reply)).toBe(true);

    const messages = createMessagesApi({ http: b.http });
    for (const written of [entry, reply]) {
      // The client must not offer a recall either, so the flag on the message has to agree with
      // the refusals below.
      expect([written.id, written.canRecall]).toEqual([written.id, false]);
      const refusals = [
        await apiFailureOf(messages.editMessage(GROUP, written.id, '改一下', 0)),
        await apiFailureOf(messages.recallMessage(GROUP, written.id)),
        await apiFailureOf(messages.deleteMessageForEveryone(GROUP, written.id)),
      ];
      // The three statuses stand for edit, recall and delete for everyone in that order: the first
      // two are refused with 422, the delete with 403.
      expect([written.id, refusals.map(failure => failure.status)]).toEqual([written.id, [422, 422, 403]]);
    }
    // The texts are read again through Alice's device, so the check shows what the service stored
    // and not what Bob's client kept.
    const kept = await groupMessages(a);
    expect([entry, reply].map(written => kept.find(m => m.id === written.id)?.text)).toEqual([entry.text, reply.text]);

    // Carol wrote neither card, so her deletes succeed by her role as an admin.
    const admin = createMessagesApi({ http: c.http });
    await admin.deleteMessageForEveryone(GROUP, entry.id);
    await admin.deleteMessageForEveryone(GROUP, reply.id);
    const left = (await groupMessages(b)).map(m => m.id);
    expect([left.includes(entry.id), left.includes(reply.id)]).toEqual([false, false]);
  });
});

describe('the group check-in', () => {
  // The id decides what a send means: the same id again is a retry of one message, a new id is
  // another check-in.
  const checkin = (device: TestDevice, id: string) =>
    device.chat.sendMessage(GROUP, { clientMessageId: id, contentType: 'TEXT', text: '签到' });

  test('the owner’s settings come back as the group summary, and the assistant answers each member once a day', async () => {
    const [a, b] = await Promise.all([member(alice), member(bob)]);
    const seeded = sanitizeGroupSummary(await b.chat.getGroup(GROUP));
    expect(seeded?.checkin).toEqual({ enabled: ACTIVITY_SEED.checkin.enabled, message: ACTIVITY_SEED.checkin.message });

    const saved = sanitizeGroupSummary(await a.relays.updateCheckinSettings(GROUP, { enabled: true, message: ' 坚持就是胜利 ' }));
    // The spaces around the message are gone, so it is stored trimmed.
    expect(saved?.checkin).toEqual({ enabled: true, message: '坚持就是胜利' });
    // A switch alone keeps the message.
    const switched = sanitizeGroupSummary(await a.relays.updateCheckinSettings(GROUP, { enabled: true }));
    expect(switched?.checkin).toEqual({ enabled: true, message: '坚持就是胜利' });

    await checkin(b, 'checkin-1');
    const reply = (await groupMessages(b)).at(-1) as Message;
    expect(isAssistantMessage(reply)).toBe(true);
    // The reply joins nickname, day count and the owner's message, with the message on a line of
    // its own. The count is 1 because this is Bob's first recorded day.
    expect(reply.text).toBe('周航 签到成功，已累计签到 1 天\n坚持就是胜利');
    // The id of a service-written check-in reply, as the app's message rules read it.
    expect(reply.clientMessageId).toMatch(/^system:group-checkin:/);

    // The same send again is the same message; a new one the same day is refused.
    await expect(checkin(b, 'checkin-1')).resolves.toMatchObject({ clientMessageId: 'checkin-1' });
    // The new id makes this a second check-in at the same clock time. The client must recognise
    // the refusal as a duplicate, so its own rule is applied to the failure.
    const again = await apiFailureOf(checkin(b, 'checkin-2'));
    expect(isDuplicateCheckin(again)).toBe(true);

    // A day later the clock stands at 10:00 on 3 January in UTC+8, so the next check-in falls on a
    // new day and the total becomes 2.
    clock += 24 * 3600_000;
    await checkin(b, 'checkin-3');
    expect((await groupMessages(b)).at(-1)?.text).toMatch(/累计签到 2 天/);
  });

  test('with check-in off a “签到” is a plain text', async () => {
    const [a, b] = await Promise.all([member(alice), member(bob)]);
    await a.relays.updateCheckinSettings(GROUP, { enabled: false });
    await checkin(b, 'plain-1');
    await checkin(b, 'plain-2');
    // The last two messages are the two sends themselves, which shows that the second was not
    // refused and that no assistant reply was posted after either.
    const texts = (await groupMessages(b)).slice(-2);
    expect(texts.map(message => [message.text, message.messageType])).toEqual([
      ['签到', 'USER'],
      ['签到', 'USER'],
    ]);
  });
});

describe('the seeded relay', () => {
  // This block sets up a service of its own with seeded activities, so its relay does not disturb
  // the counts in the tests above. No clock is passed, so the variable above has no effect on it.
  const seeded = setUpReferenceService({ activities: true });

  test('is in progress with two entries, and Bob may still join', async () => {
    const b = await signIn(seeded.service, bob);
    const relays = createRelayApi(b.http.service('群聊'));
    // The list is of active relays, so finding the seeded one here already shows that it is in
    // progress.
    const [relay] = (await relays.listRelays(GROUP)).items;
    expect(relay).toMatchObject({ title: ACTIVITY_SEED.relay.title, entryCount: 2, joinState: 'CAN_JOIN' });
    // The fallback id only satisfies the type: had the list been empty, the expectation above
    // would have failed first.
    const found = await relays.getRelay(GROUP, relay?.id ?? 0, { tail: 20 });
    expect(found.entries.map(entry => entry.text)).toEqual(ACTIVITY_SEED.relay.entries.map(entry => entry.text));
  });
});
