// Agreements as the app's agreement client speaks them: every answer goes
// through the client's own record checks (the client fails on any it refuses).
import { listField, sanitizeChangePage, sanitizeMessage, type Message } from '../src/data/records';
import { createAgreementApi, type AgreementApi } from '../src/features/agreements/api/agreementApi';
import { sanitizeAgreement } from '../src/features/agreements/api/agreementRecords';
import { ACTIVITY_SEED, SEED_SIGNATURE } from './activitySeed';
import { signIn, type TestDevice } from './clients';
import { SEED, type SeedUser } from './seed';
import { apiFailureOf, setUpReferenceService } from './testing';

/**
 * Runs agreements end to end: signed-in devices create, share, sign, list and revoke through the
 * app's client while the reference service keeps the state. Each test signs in its own people,
 * makes its agreements with fresh request ids and checks both the answers and what other devices
 * then read. Order matters, as a share needs an active agreement and a signer needs a card to see.
 * The paging test and the first list check also need a service that holds no other agreements by
 * Alice.
 */
const { alice, bob, carol } = SEED.users;
const GROUP = SEED.group.id;
const DIRECT = SEED.direct.id;

/**
 * The clock handed to the service stands still. Agreements made in one test then tie on creation
 * time, so the list's order rests on its second key, the descending id.
 */
const ref = setUpReferenceService({ now: () => Date.UTC(2026, 0, 2, 2) });

interface Person extends TestDevice {
  readonly agreements: AgreementApi;
}

/**
 * Keeps the whole signed-in device beside the agreement client, so a test can also reach the chat,
 * the raw HTTP service and the cookie jar of the same session.
 */
async function person(user: SeedUser): Promise<Person> {
  const device = await signIn(ref.service, user);
  return { ...device, agreements: createAgreementApi(device.http.service('协议')) };
}

/**
 * Shared by the whole module so that no two creations carry the same request id. A reused id would
 * give back the earlier agreement, or a conflict when the text differs.
 */
let requestCount = 0;
/**
 * Fields in `extra` are spread last and so replace the defaults; that is how a test swaps in its
 * own signature.
 */
const creation = (title = '借用相机', extra: object = {}) => {
  requestCount += 1;
  return { clientRequestId: `agreement-${requestCount}`, title, body: '归还时完好无损。', signature: SEED_SIGNATURE, ...extra };
};

/**
 * The expectation fails the test on a refused record, so the cast afterwards cannot hide a null.
 */
const message = (raw: unknown): Message => {
  const checked = sanitizeMessage(raw);
  expect(checked).not.toBeNull();
  return checked as Message;
};

/**
 * Reads one message again as the given device, since `signedByMe` depends on the viewer. If
 * nothing comes back the result is undefined, which fails the caller's match.
 */
const cardIn = async (device: TestDevice, conversationId: number, messageId: number) =>
  listField(await device.chat.syncMessages(conversationId, [messageId]), 'items').map(message)[0];

describe('an agreement from its creation to its revoking', () => {
  test('the initiator shares it into a chat, a recipient signs it from the card, the initiator revokes it', async () => {
    const [a, b] = await Promise.all([person(alice), person(bob)]);
    // Kept in a variable because the same request is sent again below, unchanged and then with
    // single fields changed.
    const request = creation();
    const created = await a.agreements.create(request);
    // The initiator's own signature is stored with the agreement and not among the recipients'
    // signatures, hence a count of 0 beside a filled `initiatorSignature`.
    expect(created).toMatchObject({
      title: '借用相机',
      status: 'ACTIVE',
      role: 'INITIATOR',
      canRevoke: true,
      canSign: false,
      signatureCount: 0,
      initiatorSignature: SEED_SIGNATURE,
    });
    // The number contains the row id, so the service fills it in by a second statement after the
    // insert; an empty one would mean that step was lost.
    expect(created.number).not.toBe('');
    expect(created.contentHash).toMatch(/^[0-9a-f]{64}$/);
    // The same creation again is the same agreement.
    expect((await a.agreements.create(request)).id).toBe(created.id);
    // The same request id for another text or signature is a conflict, and nothing new is made.
    for (const changed of [
      { ...request, title: '借用镜头' },
      { ...request, body: '按时归还。' },
      { ...request, signature: { ...SEED_SIGNATURE, strokes: [[1, 2, 3, 4]] } },
    ]) {
      expect(await apiFailureOf(a.agreements.create(changed))).toMatchObject({ status: 409, code: 'AGREEMENT_REQUEST_CONFLICT' });
    }
    // One id in the list shows that neither the repeat nor the three conflicts added a row.
    expect((await a.agreements.list(null)).items.map(item => item.id)).toEqual([created.id]);

    // Before a share, Bob cannot see it.
    expect(await apiFailureOf(b.agreements.get(created.id))).toMatchObject({ status: 404, code: 'AGREEMENT_NOT_FOUND' });

    // Bob's socket is open before the share, so the change frame has a connection to arrive on.
    const bobSocket = await ref.connect(b);
    const shared = await a.agreements.share(created.id, DIRECT, 'share-1');
    const card = message(shared.message);
    expect(card).toMatchObject({ conversationId: DIRECT, mine: true, agreement: { agreementId: created.id, status: 'ACTIVE' } });
    await bobSocket.next(frame => frame.type === 'CONVERSATION_CHANGED' && frame.conversationId === DIRECT);
    expect(message((await a.agreements.share(created.id, DIRECT, 'share-1')).message).id).toBe(card.id);

    const seen = await b.agreements.get(created.id);
    // Bob's access now comes from the visible card. He is neither initiator nor signer, so his
    // role falls through to RECIPIENT.
    expect(seen).toMatchObject({ role: 'RECIPIENT', canSign: true, canRevoke: false, mySignature: null, signatures: [] });

    // The cursor is taken after the share and before the signing. Read from 0, the later change
    // page would name the card for its posting alone and prove nothing about the signing.
    const head = sanitizeChangePage(await b.chat.listChanges(DIRECT, 0, 100), 0, DIRECT, 0).headCursor;
    const signed = await b.agreements.sign(created.id, { signature: SEED_SIGNATURE, agreed: true, messageId: card.id });
    expect(signed).toMatchObject({ role: 'SIGNER', canSign: false, signatureCount: 1, mySignature: { signer: { id: bob.id } } });
    expect(await cardIn(b, DIRECT, card.id)).toMatchObject({ agreement: { signedByMe: true } });
    // The card's new state is a change of the chat, so other devices pick it up.
    const changes = sanitizeChangePage(await b.chat.listChanges(DIRECT, head, 100), head, DIRECT, 0);
    expect(changes.upserts.map(upsert => upsert.id)).toEqual([card.id]);

    // The initiator gets every signature, while a signer's answer carries just the own one.
    expect((await a.agreements.get(created.id)).signatures.map(record => record.signer.id)).toEqual([bob.id]);
    // List roles differ from those of the full record: SIGNED and INITIATED here, SIGNER and
    // INITIATOR there.
    expect((await b.agreements.list(null)).items).toMatchObject([{ id: created.id, role: 'SIGNED' }]);
    expect((await a.agreements.list(null)).items).toMatchObject([{ id: created.id, role: 'INITIATED', signatureCount: 1 }]);

    const revoked = await a.agreements.revoke(created.id);
    expect(revoked).toMatchObject({ status: 'REVOKED', canRevoke: false });
    expect(revoked.revokedAt).not.toBeNull();
    // Revoking changes the status and leaves the signature rows, so Bob's card still says he
    // signed.
    expect(await cardIn(b, DIRECT, card.id)).toMatchObject({ agreement: { status: 'REVOKED', signedByMe: true } });

    // Fetched past the agreement client, so this is the service's bare answer. Equality after the
    // check means the client drops and alters no field.
    const raw = await b.http.service('协议').get(`/api/v1/agreements/${created.id}`);
    expect(sanitizeAgreement(raw)).toEqual(raw);
  });

  test('two shares with one client share id in flight at once put one card into the chat', async () => {
    const a = await person(alice);
    const { id } = await a.agreements.create(creation());
    // Neither share waits for the other's answer, so the second may arrive before the first is
    // done.
    const [one, other] = await Promise.all([a.agreements.share(id, GROUP, 'twice'), a.agreements.share(id, GROUP, 'twice')]);
    expect(message(one.message).id).toBe(message(other.message).id);
    // The group can hold other messages, so cards are counted by agreement id.
    const cards = listField(await a.chat.listMessages(GROUP, { limit: 50 }), 'items')
      .map(message)
      .filter(item => item.agreement?.agreementId === id);
    expect(cards).toHaveLength(1);
  });

  test('refusals: outsiders, the wrong person, a second signing, a revoked agreement and unreadable signatures', async () => {
    const [a, b, c] = await Promise.all([person(alice), person(bob), person(carol)]);
    // Two agreements are prepared: one shared into the direct chat and signed by Bob, the other
    // shared into the group and then revoked. The share has to precede the revoking, which forbids
    // further shares.
    const { id } = await a.agreements.create(creation());
    await a.agreements.share(id, DIRECT, 'share-1');
    await b.agreements.sign(id, { signature: SEED_SIGNATURE, agreed: true });
    const other = await a.agreements.create(creation('另一份'));
    await a.agreements.share(other.id, GROUP, 'share-2');
    await a.agreements.revoke(other.id);

    const sign = (device: Person, agreementId: number, extra: object = {}) =>
      device.agreements.sign(agreementId, { signature: SEED_SIGNATURE, agreed: true, ...extra });
    // Each call is wrapped in a function so that it starts at its turn in the loop, not while the
    // table is built. Some rows also fix the order of checks: Bob has already signed `id`, yet
    // signing without agreeing gives 400 and not 409, and a foreign card is refused before the
    // revoked state is looked at.
    const refusals: [string, () => Promise<unknown>, number, string][] = [
      ['an outsider reads', () => c.agreements.get(id), 404, 'AGREEMENT_NOT_FOUND'],
      ['a recipient shares', () => b.agreements.share(id, DIRECT, 'bob-share'), 403, 'AGREEMENT_SHARE_FORBIDDEN'],
      ['a recipient revokes', () => b.agreements.revoke(id), 403, 'AGREEMENT_REVOKE_FORBIDDEN'],
      ['the initiator signs', () => sign(a, id), 403, 'AGREEMENT_SIGN_FORBIDDEN'],
      ['a second signing', () => sign(b, id), 409, 'AGREEMENT_ALREADY_SIGNED'],
      ['a share into a chat of others', () => a.agreements.share(id, 999, 'nowhere'), 404, 'CONVERSATION_NOT_FOUND'],
      ['signing a revoked one', () => sign(c, other.id), 409, 'AGREEMENT_REVOKED'],
      ['sharing a revoked one', () => a.agreements.share(other.id, DIRECT, 'late'), 409, 'AGREEMENT_REVOKED'],
      ['revoking twice', () => a.agreements.revoke(other.id), 409, 'AGREEMENT_REVOKED'],
      ['signing without agreeing', () => sign(b, id, { agreed: false }), 400, 'VALIDATION_FAILED'],
      ['a card of another agreement', () => sign(b, other.id, { messageId: 1 }), 400, 'VALIDATION_FAILED'],
      ['an empty title', () => a.agreements.create(creation('  ')), 400, 'VALIDATION_FAILED'],
      ['a title of 51', () => a.agreements.create(creation('题'.repeat(51))), 400, 'VALIDATION_FAILED'],
    ];
    for (const [what, run, status, code] of refusals) {
      const failure = await apiFailureOf(run());
      // The label is compared along with the answer, so that a failure names its case.
      expect([what, failure.status, failure.code]).toEqual([what, status, code]);
    }
  });

  // Each row breaks one rule. For example, 201 strokes of two numbers make 402 coordinates, far
  // below the limit of 10000, so the stroke count alone refuses them; 5000 + 5002 passes that
  // count and fails on the sum.
  test.each<[string, unknown]>([
    ['a width of 999', { ...SEED_SIGNATURE, width: 999 }],
    ['a height of 199', { ...SEED_SIGNATURE, height: 199 }],
    ['a height of 1001', { ...SEED_SIGNATURE, height: 1001 }],
    ['a stroke of odd length', { ...SEED_SIGNATURE, strokes: [[1, 2, 3]] }],
    ['an empty stroke', { ...SEED_SIGNATURE, strokes: [[]] }],
    ['a y below the canvas', { ...SEED_SIGNATURE, strokes: [[10, 401]] }],
    ['an x right of the canvas', { ...SEED_SIGNATURE, strokes: [[1001, 10]] }],
    ['a fractional coordinate', { ...SEED_SIGNATURE, strokes: [[2.5, 10]] }],
    ['201 strokes', { ...SEED_SIGNATURE, strokes: Array.from({ length: 201 }, () => [1, 1]) }],
    ['10002 coordinates', { ...SEED_SIGNATURE, strokes: [Array.from({ length: 5000 }, () => 1), Array.from({ length: 5002 }, () => 1)] }],
  ])('a signature with %s is refused', async (_what, signature) => {
    const a = await person(alice);
    expect(await apiFailureOf(a.agreements.create(creation('签名', { signature })))).toMatchObject({ status: 400 });
  });

  test('the stroke format’s edges are kept as drawn', async () => {
    const a = await person(alice);
    // The strokes add up to 2 + 4 + 9994 = 10000 coordinates, exactly the maximum. They include a
    // single point, both extreme corners and the least height allowed.
    const signature = {
      width: 1000,
      height: 200,
      strokes: [[5, 7], [0, 0, 1000, 200], Array.from({ length: 9994 }, (_, index) => index % 2)],
    };
    expect((await a.agreements.create(creation('边界', { signature }))).initiatorSignature).toEqual(signature);
  });

  test('the record list pages twenty at a time, newest first, and refuses a cursor it did not give', async () => {
    const a = await person(alice);
    const ids: number[] = [];
    // 21 is one more than a page. The creations run one after another, so `ids` is in ascending
    // order.
    for (let index = 0; index < 21; index += 1) {
      ids.push((await a.agreements.create(creation(`协议 ${index}`))).id);
    }
    const first = await a.agreements.list(null);
    expect(first.items.map(item => item.id)).toEqual(ids.slice(1).reverse());
    // The first page gave the cursor for offset 20; one row is left there, and a page without a
    // further row gives a null cursor.
    const second = await a.agreements.list(first.nextCursor);
    expect([second.items.map(item => item.id), second.nextCursor]).toEqual([[ids[0]], null]);
    // A cursor must be "o" followed by one to nine digits, so the minus sign makes this one
    // unreadable.
    expect(await apiFailureOf(a.agreements.list('o-1'))).toMatchObject({ status: 400 });
  });

  test('every write needs a current CSRF token', async () => {
    const a = await person(alice);
    const { id } = await a.agreements.create(creation());
    // The bodies are well formed and the sender is the initiator.
    const writes: [string, unknown][] = [
      ['/api/v1/agreements', creation()],
      [`/api/v1/agreements/${id}/share`, { conversationId: DIRECT, clientShareId: 'share-x' }],
      [`/api/v1/agreements/${id}/sign`, { signature: SEED_SIGNATURE, agreed: true }],
      [`/api/v1/agreements/${id}/revoke`, {}],
    ];
    for (const [path, body] of writes) {
      // Sent straight through the cookie jar, so the session is real and the token is the one
      // chosen here.
      const response = await a.jar.fetch(`${ref.service.origin}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': 'not-a-token' },
        body: JSON.stringify(body),
      });
      expect([path, response.status, ((await response.json()) as { code: string }).code]).toEqual([path, 403, 'CSRF_INVALID']);
    }
    // The refused writes included a revoke, so an active status shows it had no effect.
    expect((await a.agreements.get(id)).status).toBe('ACTIVE');
  });
});

describe('the seeded agreement', () => {
  // A separate service with the activity seed, which puts an agreement card into the group chat.
  const seeded = setUpReferenceService({ activities: true });

  test('waits for signatures, its card in the group chat', async () => {
    const c = await signIn(seeded.service, carol);
    const page = listField(await c.chat.listMessages(GROUP, { limit: 50 }), 'items').map(message);
    const card = page.find(item => item.agreement !== null);
    expect(card?.agreement).toMatchObject({ title: ACTIVITY_SEED.agreement.title, status: 'ACTIVE', signedByMe: false });
    // The fallback 0 satisfies the type; a missing card has already failed the expectation above.
    const agreement = await createAgreementApi(c.http.service('协议')).get(card?.agreement?.agreementId ?? 0);
    expect(agreement).toMatchObject({ role: 'RECIPIENT', canSign: true, signatureCount: 0 });
  });
});
