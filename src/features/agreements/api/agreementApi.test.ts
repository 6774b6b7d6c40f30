/*
 * Exercises the agreements client against a loopback server, so paths, bodies, reply checks and
 * cancellation go through real requests. A test first registers the replies with `server.route`,
 * then calls `api`, and finally compares the result or the requests recorded by `calls()`. The
 * client is built anew before each test. Three kinds of failure are told apart: a bad id that
 * stops before any request, a reply that fails its check, and an error the service itself reports.
 */
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { ApiError } from '../../../core/http';
import { createAgreementApi, type AgreementApi } from './agreementApi';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;

const user = { id: 5, nickname: '林晓', avatarUrl: null };
const signature = { width: 1000, height: 400, strokes: [[5, 7, 10, 12]] };
/**
 * Builds a reply that passes the agreement check as it stands, seen by a recipient who may sign; a
 * test overrides only the fields it is about.
 */
const agreement = (overrides: Record<string, unknown> = {}) => ({
  id: 42,
  number: 'QL-0042',
  title: '租房约定',
  body: '正文',
  status: 'ACTIVE',
  createdAt: '2026-03-05T01:02:03Z',
  revokedAt: null,
  contentHash: 'abc',
  initiator: user,
  initiatorSignature: signature,
  role: 'RECIPIENT',
  mySignature: null,
  canSign: true,
  canRevoke: false,
  signatureCount: 0,
  signatures: [],
  ...overrides,
});

let api: AgreementApi;
beforeEach(() => {
  api = createAgreementApi(loopback.client.service('协议'));
});

/**
 * The status 502 is made by the client: the routes that lead to it set no failure status, only a
 * body that fails its check.
 */
const INVALID = { status: 502, code: 'INVALID_RESPONSE', message: '协议服务暂时不可用，请稍后再试' };

describe('the agreements client', () => {
  it('creates, reads, signs and revokes over the service, with their bodies', async () => {
    server.route('POST', '/api/v1/agreements', { json: agreement({ role: 'INITIATOR' }) });
    server.route('GET', '/api/v1/agreements/42', { json: agreement() });
    server.route('POST', '/api/v1/agreements/42/sign', { json: agreement({ canSign: false, signatureCount: 1 }) });
    server.route('POST', '/api/v1/agreements/42/revoke', { json: agreement({ status: 'REVOKED' }) });
    const creation = { clientRequestId: 'c-1', title: '租房约定', body: '正文', signature };

    await expect(api.create(creation)).resolves.toMatchObject({ id: 42, role: 'INITIATOR' });
    await expect(api.get(42)).resolves.toMatchObject({ role: 'RECIPIENT' });
    await expect(api.sign(42, { signature, agreed: true, messageId: 900 })).resolves.toMatchObject({ signatureCount: 1 });
    await expect(api.revoke(42)).resolves.toMatchObject({ status: 'REVOKED' });

    // The order of the entries matters, as the calls above are awaited one by one. `creation` is
    // compared whole, which shows that the body goes out unchanged, and a revoke posts an empty
    // object, not an absent body.
    expect(calls().map(call => [call.method, call.url, call.json])).toEqual([
      ['POST', '/api/v1/agreements', creation],
      ['GET', '/api/v1/agreements/42', undefined],
      ['POST', '/api/v1/agreements/42/sign', { signature, agreed: true, messageId: 900 }],
      ['POST', '/api/v1/agreements/42/revoke', {}],
    ]);
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before `beforeEach` has assigned `api`.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['create', () => api.create({ clientRequestId: 'c', title: 't', body: 'b', signature }), 'POST', '/api/v1/agreements'],
    ['get', () => api.get(42), 'GET', '/api/v1/agreements/42'],
    ['sign', () => api.sign(42, { signature, agreed: true }), 'POST', '/api/v1/agreements/42/sign'],
    ['revoke', () => api.revoke(42), 'POST', '/api/v1/agreements/42/revoke'],
    ['list', () => api.list(), 'GET', '/api/v1/agreements'],
  ])('%s turns a reply that fails its check into the 502', async (_name, call, method, path) => {
    // One signature record with a 999-wide signature voids the agreement; the page has no item list.
    server.route(method, path, { json: agreement({ signatures: [{ signer: user, signedAt: 'x', signature: { ...signature, width: 999 } }] }) });
    // Turns the rejection into a value so that both its class and its fields can be checked; a
    // call that wrongly succeeded would yield an agreement or a page and fail the class check.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject(INVALID);
  });

  it('lists with the cursor percent-encoded, and without a query for none or an empty one', async () => {
    server.route('GET', '/api/v1/agreements', {
      json: { items: [{ id: 1, number: '', title: '借款', role: 'SIGNED', status: 'ACTIVE', at: 'x', initiator: user, signatureCount: 2 }], nextCursor: '' },
    });
    // The empty `nextCursor` of the reply comes back as null, so callers have one value for the
    // end of the list.
    await expect(api.list(null)).resolves.toEqual({ items: [expect.objectContaining({ id: 1 })], nextCursor: null });
    await api.list('');
    // All three special characters must be escaped: `+` becomes `%2B`, `/` becomes `%2F` and `=`
    // becomes `%3D`. A bare `+` in a query is commonly read as a space.
    await api.list('a+b/c=');
    expect(calls().map(call => call.url)).toEqual(['/api/v1/agreements', '/api/v1/agreements', '/api/v1/agreements?cursor=a%2Bb%2Fc%3D']);
  });

  it('passes the read options to the service: an aborted read is cancelled', async () => {
    server.route('GET', '/api/v1/agreements/42', { json: agreement(), delayMs: 2000 });
    const controller = new AbortController();
    const read = api.get(42, { signal: controller.signal });
    // Waits until the request has reached the server, so that the abort hits a read in flight; the
    // 2000 ms delay keeps the reply from arriving first.
    await server.waitForRequests(1);
    controller.abort();
    await expect(read).rejects.toMatchObject({ code: 'REQUEST_CANCELED' });
  });

  it.each<[string, unknown]>([
    ['0', 0],
    ['-3', -3],
    ['1.5', 1.5],
    ['NaN', Number.NaN],
    ['abc', 'abc'],
  ])('fails with "Invalid id: %s" before any request', async (text, id) => {
    // Collecting the calls first works only because the methods are async: the bad id shows up as
    // a rejected promise, where a synchronous throw would break off the building of this array.
    const asked = [
      api.get(id as number),
      api.sign(id as number, { signature, agreed: true }),
      api.revoke(id as number),
      api.share(id as number, 7, 's-1'),
    ];
    for (const call of asked) {
      await expect(call).rejects.toThrow(`Invalid id: ${text}`);
    }
    // Reached after all four calls have rejected, so the empty list shows that none of them sent a
    // request.
    expect(calls()).toEqual([]);
  });

  describe('share', () => {
    it('posts the target and share id, and hands the message on unchecked', async () => {
      // The odd field shows that `message` is handed on as received; a caller has to check it
      // before relying on its shape.
      const message = { id: 900, anything: true };
      server.route('POST', '/api/v1/agreements/42/share', { json: { agreementId: 42, message } });
      await expect(api.share(42, 7, 'share-1')).resolves.toEqual({ agreementId: 42, message });
      expect(calls()[0]?.json).toEqual({ conversationId: 7, clientShareId: 'share-1' });
    });

    it.each<[string, unknown, unknown]>([
      ['only the matching id gives message null', { agreementId: 42 }, { agreementId: 42, message: null }],
      ['the id as a text fails', { agreementId: '42', message: {} }, 'invalid'],
      ['another id fails', { agreementId: 43 }, 'invalid'],
      ['no object fails', [42], 'invalid'],
    ])('%s', async (_label, reply, expected) => {
      server.route('POST', '/api/v1/agreements/42/share', { json: reply });
      // The id is compared strictly with the one asked for, so the text `'42'` fails as surely as
      // 43 does. Only a missing message is tolerated, and it becomes null.
      const result = await api.share(42, 7, 's').catch((error: unknown) => error);
      if (expected === 'invalid') {
        expect(result).toMatchObject(INVALID);
      } else {
        expect(result).toEqual(expected);
      }
    });
  });

  it('leaves service failures as they came', async () => {
    server.route('POST', '/api/v1/agreements/42/sign', { status: 409, json: { code: 'ALREADY_SIGNED', detail: '你已签署过这份协议' } });
    // The service's `detail` becomes the error's message. The send rejects before the reply check
    // runs, so the 409 is not replaced by the 502.
    await expect(api.sign(42, { signature, agreed: true })).rejects.toMatchObject({
      status: 409,
      code: 'ALREADY_SIGNED',
      message: '你已签署过这份协议',
    });
  });
});
