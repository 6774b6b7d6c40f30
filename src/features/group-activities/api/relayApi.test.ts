/*
 * Runs the relay client against a scripted loopback server. A test routes answers by method and
 * path, calls the client, and reads the requests back through `calls()`. The first block covers
 * what is sent and how replies and failures come back, and the paging tests reuse the same client
 * to load a group's active relays. The query builder and the failure helpers are checked directly,
 * without a request.
 */
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { ApiError } from '../../../core/http';
import {
  createRelayApi,
  isServerRefusal,
  isSilentFailure,
  loadActiveGroupRelays,
  relayEntryPageQuery,
  relayErrorMessage,
  type RelayApi,
} from './relayApi';
import { rawRelay } from '../testing/testRelays';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;

let api: RelayApi;
beforeEach(() => {
  api = createRelayApi(loopback.client.service('群聊'));
});

/**
 * The client raises this itself: the routes that lead to it set no error status, only a body of
 * the wrong shape.
 */
const INVALID = { status: 502, code: 'INVALID_RESPONSE', message: '群聊服务暂时不可用，请稍后再试' };

describe('the relay client', () => {
  it('sends reads with their query and writes with the 20-entry tail', async () => {
    // A card with nothing but an id is enough here, and it comes back in the action result.
    const action = { json: { relay: rawRelay(), message: { id: 900 } } };
    server.route('GET', '/api/v1/groups/30/relays/7', { json: rawRelay() });
    server.route('GET', '/api/v1/groups/30/relays', { json: { items: [rawRelay()], nextBeforeId: null } });
    server.route('POST', '/api/v1/groups/30/relays', action);
    server.route('POST', '/api/v1/groups/30/relays/7/entries', action);
    server.route('POST', '/api/v1/groups/30/relays/7/end', action);
    server.route('PUT', '/api/v1/groups/30/checkin-settings', { json: { id: 30, raw: true } });

    await expect(api.getRelay(30, 7, { afterEntryNo: 2, tail: 20 })).resolves.toMatchObject({ id: 7 });
    await api.listRelays(30, { status: 'ENDED', beforeId: 12 });
    // A `beforeId` of 0 is left out of the query, and without a status the client asks for ACTIVE,
    // as the third request below shows.
    await api.listRelays(30, { beforeId: 0 });
    const start = { clientRequestId: 'c-1', title: '报名' };
    await expect(api.startRelay(30, start)).resolves.toMatchObject({ message: { id: 900 } });
    await api.joinRelay(30, 7, '林晓 1 人');
    await api.endRelay(30, 7);
    // The unknown `raw` key comes back too, so this reply is handed on as received, unlike the
    // relay replies.
    await expect(api.updateCheckinSettings(30, { enabled: true, message: '早' })).resolves.toEqual({ id: 30, raw: true });

    // Requests are compared in the order sent. The tail travels in the query even for a POST, so
    // the bodies hold just the caller's fields, and a request without a body compares as
    // undefined.
    expect(calls().map(call => [call.method, call.url, call.text === '' ? undefined : call.json])).toEqual([
      ['GET', '/api/v1/groups/30/relays/7?afterEntryNo=2&tail=20', undefined],
      ['GET', '/api/v1/groups/30/relays?status=ENDED&beforeId=12', undefined],
      ['GET', '/api/v1/groups/30/relays?status=ACTIVE', undefined],
      ['POST', '/api/v1/groups/30/relays?tail=20', start],
      ['POST', '/api/v1/groups/30/relays/7/entries?tail=20', { text: '林晓 1 人' }],
      ['POST', '/api/v1/groups/30/relays/7/end?tail=20', undefined],
      ['PUT', '/api/v1/groups/30/checkin-settings', { enabled: true, message: '早' }],
    ]);
    // Index 5 is the end request, which has no body and so must not declare a content type.
    expect(calls()[5]?.headers['content-type']).toBeUndefined();
  });

  // Each row breaks the reply in another way, such as a title of 101 characters, a null list or a
  // missing relay. The calls are wrapped in functions because `api` is not yet set when this table
  // is built.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getRelay', () => api.getRelay(30, 7), 'GET', '/api/v1/groups/30/relays/7', rawRelay({ title: 'a'.repeat(101) })],
    ['getRelay of another shape', () => api.getRelay(30, 7), 'GET', '/api/v1/groups/30/relays/7', []],
    ['listRelays', () => api.listRelays(30), 'GET', '/api/v1/groups/30/relays', { items: null }],
    ['joinRelay', () => api.joinRelay(30, 7, 'x'), 'POST', '/api/v1/groups/30/relays/7/entries', { relay: rawRelay({ joinState: '' }) }],
    ['endRelay', () => api.endRelay(30, 7), 'POST', '/api/v1/groups/30/relays/7/end', { message: {} }],
  ])('turns an invalid %s reply into the service 502', async (_name, call, method, path, json) => {
    server.route(method, path, { json });
    await expect(call()).rejects.toMatchObject(INVALID);
    await expect(call()).rejects.toBeInstanceOf(ApiError);
  });

  it('passes service failures through as the service raised them', async () => {
    // The service's `detail` becomes the error's `message`, while status and code stay as sent, so
    // the user can be shown the service's own words.
    server.route('POST', '/api/v1/groups/30/relays/7/end', { status: 409, json: { code: 'RELAY_ENDED', detail: '接龙已结束' } });
    await expect(api.endRelay(30, 7)).rejects.toMatchObject({ status: 409, code: 'RELAY_ENDED', message: '接龙已结束' });
  });

  // An id must be a positive whole number. The relay id is checked as well as the group id, as the
  // call with group 30 shows.
  it.each([0, -1, 1.5, Number.NaN])('refuses the id %p before any request', async id => {
    await expect(api.getRelay(id, 7)).rejects.toThrow(`Invalid id: ${id}`);
    await expect(api.endRelay(30, id)).rejects.toThrow(`Invalid id: ${id}`);
    await expect(api.listRelays(id)).rejects.toThrow(`Invalid id: ${id}`);
    // This method throws at once instead of returning a rejected promise, so the call has to be
    // wrapped in a function.
    expect(() => api.updateCheckinSettings(id, { enabled: false })).toThrow(`Invalid id: ${id}`);
    expect(calls()).toHaveLength(0);
  });
});

describe('relayEntryPageQuery', () => {
  // A value out of range is dropped, not clamped: a tail of 500 stays and 501 goes. Zero and
  // fractions go too, and when nothing is left there is no question mark either.
  it.each<[object, string]>([
    [{}, ''],
    [{ afterEntryNo: 3, limit: 100, tail: 20 }, '?afterEntryNo=3&limit=100&tail=20'],
    [{ afterEntryNo: 0, limit: 0, tail: 501 }, ''],
    [{ limit: 501, tail: 500 }, '?tail=500'],
    [{ afterEntryNo: 1.5, limit: 1 }, '?limit=1'],
  ])('%j gives %p', (options, query) => {
    expect(relayEntryPageQuery(options)).toBe(query);
  });
});

describe('loadActiveGroupRelays', () => {
  const page = (ids: number[], nextBeforeId: number | null, status = 'ACTIVE') => ({
    items: ids.map(id => rawRelay({ id, status })),
    nextBeforeId,
  });

  it('keeps active items, first copies first, until the pages run out', async () => {
    // The two answers are served in turn. Relay 8 is dropped as ended although it is still the
    // cursor for the second page, and the second copy of 9 loses to the first, so its other title
    // never shows.
    server.route(
      'GET',
      '/api/v1/groups/30/relays',
      { json: { items: [rawRelay({ id: 9 }), rawRelay({ id: 8, status: 'ENDED' })], nextBeforeId: 8 } },
      { json: { items: [rawRelay({ id: 9, title: '第二份' }), rawRelay({ id: 5 })], nextBeforeId: null } },
    );
    const relays = await loadActiveGroupRelays(api, 30);
    expect(relays.map(relay => [relay.id, relay.title])).toEqual([
      [9, '周末徒步报名'],
      [5, '周末徒步报名'],
    ]);
    expect(calls().map(call => call.url)).toEqual([
      '/api/v1/groups/30/relays?status=ACTIVE',
      '/api/v1/groups/30/relays?status=ACTIVE&beforeId=8',
    ]);
  });

  it('reads at most five pages, and stops when the same nextBeforeId comes back', async () => {
    let next = 100;
    // Arguments are evaluated left to right, so the first page holds relay 100 with cursor 99, the
    // next 99 with 98, and so on. The cursor neither repeats nor ends, which leaves the five-page
    // limit to stop the loop.
    server.route('GET', '/api/v1/groups/30/relays', () => ({ json: page([next], (next -= 1)) }));
    await expect(loadActiveGroupRelays(api, 30)).resolves.toHaveLength(5);
    expect(calls()).toHaveLength(5);

    server.reset();
    // The same page answers each request. The second one returns cursor 4 again, which ends the
    // loop, and the repeated relay 1 is kept once.
    server.route('GET', '/api/v1/groups/30/relays', { json: page([1], 4) });
    await expect(loadActiveGroupRelays(api, 30)).resolves.toHaveLength(1);
    expect(server.requests.map(call => call.url)).toEqual([
      '/api/v1/groups/30/relays?status=ACTIVE',
      '/api/v1/groups/30/relays?status=ACTIVE&beforeId=4',
    ]);
  });

  it('fails as a whole when one page fails', async () => {
    // The first page succeeds and the second fails. The load rejects instead of returning the
    // relays read so far, so a partial list cannot pass for the full one.
    server.route('GET', '/api/v1/groups/30/relays', { json: page([1], 4) }, { status: 503, json: { code: 'DOWN', detail: '稍后' } });
    await expect(loadActiveGroupRelays(api, 30)).rejects.toMatchObject({ status: 503 });
  });
});

describe('failure helpers', () => {
  const error = (status: number, code: string, message = '服务说明') => new ApiError({ status, code, message });
  // The 401 is both silent and a refusal, so a caller that reacts to refusals must test for
  // silence first, as the relay actions do. Failures with status 0 are not refusals. An empty
  // message gives the general text, and so does the plain error, whose own wording is not shown.
  it.each<[unknown, boolean, boolean, string]>([
    [error(0, 'STALE_SESSION'), true, false, '服务说明'],
    [error(0, 'REQUEST_CANCELED'), true, false, '服务说明'],
    [error(401, 'UNAUTHORIZED'), true, true, '服务说明'],
    [error(0, 'REQUEST_TIMEOUT', '群聊请求超时，请确认结果后重试'), false, false, '群聊请求超时，请确认结果后重试'],
    [error(409, 'RELAY_ENDED', ''), false, true, '群聊操作没有完成，请稍后重试'],
    [new Error('Invalid id: 0'), false, false, '群聊操作没有完成，请稍后重试'],
  ])('%p: silent %p, refusal %p, text %p', (failure, silent, refusal, text) => {
    expect(isSilentFailure(failure)).toBe(silent);
    expect(isServerRefusal(failure)).toBe(refusal);
    expect(relayErrorMessage(failure)).toBe(text);
  });
});
