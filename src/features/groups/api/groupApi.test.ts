/*
 * Checks the group API against a loopback server, the answer sanitizers by direct calls, and the
 * paged history clear. Most tests register answers on the server, make a call, then compare either
 * the recorded requests or the value that came back. Where several answers are given for one path,
 * they are served in order, which is how the multi-page clears are played out.
 */
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { createNodeUploadRequest } from '../../../../jest/helpers/loopbackHttp';
import { InvalidPayloadError } from '../../../data/records';
import { rawAnnouncement, rawImage, rawUser } from '../../../data/records/testRecords';
import { ClearProgressError, clearAllPages, CLEAR_PAGE_LIMIT } from './clearAllPages';
import { createGroupApi, type GroupApi } from './groupApi';
import { sanitizeMemberIds, sanitizeMemberPage, sanitizeSharePreview } from './groupRecords';

const loopback = setUpLoopbackClient({ createXhr: createNodeUploadRequest });
const { server, calls } = loopback;
let api: GroupApi;
// Built anew for each test on the shared loopback client.
beforeEach(() => {
  api = createGroupApi(loopback.client.service('群聊'));
});

/**
 * A well-formed member entry; tests break one part of it to see the entry dropped.
 */
const member = (id: number, role = 'MEMBER') => ({ user: rawUser(id), role, joinedAt: '2026-01-01T00:00:00Z' });

describe('ids and paths', () => {
  // The bad ids cover zero, a fraction, a negative number and one past the safe integer range. The
  // fraction sits in the second id, so the member id is checked as well as the group id.
  it.each([
    ['getGroup', (a: GroupApi) => a.getGroup(0)],
    ['changeRole', (a: GroupApi) => a.changeRole(7, 2.5, 'ADMIN')],
    ['clearMessages', (a: GroupApi) => a.clearMessages(-1, 'ME', 0)],
    ['deleteAnnouncement', (a: GroupApi) => a.deleteAnnouncement(7, Number.MAX_SAFE_INTEGER + 1, 1)],
  ])('%s refuses a bad id with a range error before any request', async (_name, call) => {
    await expect(call(api)).rejects.toThrow(RangeError);
    await expect(call(api)).rejects.toThrow(/^Invalid id /);
    // Each row makes its call twice, and neither may have reached the server.
    expect(server.requests).toHaveLength(0);
  });

  // The limit is cut to a whole number and held between 1 and 100: 0 gives 1, 250 gives 100, 9.7
  // gives 9. A blank search and an empty cursor are left out of the query, and a search is
  // trimmed, then cut to 64 UTF-16 units. 𠮷 takes two units: after 63 letters it would end at 65
  // and is dropped, after 62 it ends at exactly 64 and stays, while 野 no longer fits.
  it.each([
    [{ limit: 0 }, 'limit=1'],
    [{ limit: 250 }, 'limit=100'],
    [{ limit: 9.7 }, 'limit=9'],
    [{ limit: 30, search: '   ' }, 'limit=30'],
    [{ limit: 30, cursor: '', search: ' 小 红 ' }, `limit=30&q=${encodeURIComponent('小 红')}`],
    [{ limit: 30, cursor: 'a+b/c', search: `${'x'.repeat(64)}yz` }, `limit=30&cursor=a%2Bb%2Fc&q=${'x'.repeat(64)}`],
    // A character beyond the basic plane across the cut goes whole, never as half of its pair.
    [{ limit: 30, search: `${'x'.repeat(63)}𠮷野` }, `limit=30&q=${'x'.repeat(63)}`],
    [{ limit: 30, search: `${'x'.repeat(62)}𠮷野` }, `limit=30&q=${'x'.repeat(62)}${encodeURIComponent('𠮷')}`],
  ])('membersPage %j sends ?%s', async (page, expected) => {
    server.route('GET', '/api/v1/groups/7/members/page', { json: { members: [] } });
    await api.membersPage(7, page);
    expect(calls()[0]?.url).toBe(`/api/v1/groups/7/members/page?${expected}`);
  });

  it('sends each write with its method, path and body', async () => {
    server.route('PUT', '/api/v1/groups/7/blacklist/9', { status: 204 });
    // This single answer serves both clear calls below.
    server.route('POST', '/api/v1/conversations/7/messages/clear', {
      json: { throughSeq: 5, nextAfterSeq: 5, hasMore: false },
    });
    server.route('DELETE', '/api/v1/groups/7/announcements/3', { status: 204 });
    await expect(api.block(7, 9)).resolves.toBeUndefined();
    await api.clearMessages(7, 'EVERYONE', 0);
    await api.clearMessages(7, 'ME', 4, 10);
    // The expected version is brought to a whole number of at least zero: -3 is sent as 0, and 4.9
    // as 4.
    await api.deleteAnnouncement(7, 3, -3);
    await api.deleteAnnouncement(7, 3, 4.9);
    // A request without a body has empty text and is listed as null. In the first clear the
    // throughSeq key must be absent, not null.
    expect(calls().map(c => [c.method, c.url, c.text === '' ? null : c.json])).toEqual([
      ['PUT', '/api/v1/groups/7/blacklist/9', null],
      ['POST', '/api/v1/conversations/7/messages/clear', { scope: 'EVERYONE', afterSeq: 0 }],
      ['POST', '/api/v1/conversations/7/messages/clear', { scope: 'ME', afterSeq: 4, throughSeq: 10 }],
      ['DELETE', '/api/v1/groups/7/announcements/3?expectedVersion=0', null],
      ['DELETE', '/api/v1/groups/7/announcements/3?expectedVersion=4', null],
    ]);
  });

  it('uploads an announcement image with the file part, then the upload id', async () => {
    server.route('POST', '/api/v1/conversations/7/attachments', { json: rawImage(50) });
    const attachment = await api.uploadAttachment(7, { uri: 'file:///tmp/none.jpg', name: 'a.jpg', type: 'image/jpeg' }, 'u-1');
    expect(attachment.id).toBe(50);
    const text = calls()[0]?.text ?? '';
    // This check has to come first: with the file part missing its index would be -1, and the
    // order check below would pass for an upload id found anywhere.
    expect(text.indexOf('name="file"')).toBeGreaterThan(-1);
    expect(text.indexOf('name="clientUploadId"')).toBeGreaterThan(text.indexOf('name="file"'));
  });
});

describe('answer checks', () => {
  // The second entry has no user and the fourth an unknown role, so users 1, 2 and 4 remain. The
  // total still says 5 because it counts the entries sent, including the dropped ones. A malformed
  // cursor turns into null without failing the page, whereas members that are not a list fail it.
  it('keeps valid members, counts the sent list, and refuses malformed cursors', () => {
    const members = [member(1), { role: 'ADMIN' }, member(2, 'ADMIN'), member(3, 'BOSS'), member(4)];
    expect(sanitizeMemberPage({ members, nextCursor: 'c-2' })).toMatchObject({ totalCount: 5, nextCursor: 'c-2' });
    expect(sanitizeMemberPage({ members }).members.map(m => m.user.id)).toEqual([1, 2, 4]);
    for (const cursor of ['a b', 'a#b', '', 'x'.repeat(513), 42]) {
      expect(sanitizeMemberPage({ members: [], nextCursor: cursor }).nextCursor).toBeNull();
    }
    expect(() => sanitizeMemberPage({ members: {} })).toThrow('Invalid group member page');
  });

  // From the seven entries only 3 and 5 survive: the repeat, zero, the negative, the fraction and
  // the string go. A missing adminUserIds becomes an empty list, but one of the wrong type throws,
  // as does a missing memberIds.
  it('keeps distinct ids of the directory and names the failing field', () => {
    expect(sanitizeMemberIds({ memberIds: [3, 3, 0, -1, 2.5, '4', 5] })).toEqual({ memberIds: [3, 5], adminUserIds: [] });
    expect(() => sanitizeMemberIds({ memberIds: [], adminUserIds: '4' })).toThrow('Invalid adminUserIds');
    expect(() => sanitizeMemberIds({})).toThrow('Invalid memberIds');
  });

  // The avatar path is accepted or refused as a whole: one extra query parameter gives null, not a
  // shortened path.
  it('cuts a preview name, falls back on blanks and takes only an exact avatar path', () => {
    const base = { groupId: 7, memberCount: 3 };
    expect(sanitizeSharePreview({ ...base, name: 'n'.repeat(70) }).name).toBe('n'.repeat(64));
    expect(sanitizeSharePreview({ ...base, name: '   ' }).name).toBe('群聊');
    expect(sanitizeSharePreview({ ...base, avatarUrl: '/api/v1/groups/7/avatar?v=1&size=small' }).avatarUrl).toBeNull();
    expect(sanitizeSharePreview({ ...base, avatarUrl: '/api/v1/groups/7/avatar?v=1' }).avatarUrl).toBe(
      '/api/v1/groups/7/avatar?v=1',
    );
    expect(() => sanitizeSharePreview({ groupId: 7 })).toThrow(InvalidPayloadError);
  });

  // Files must be filtered out before the cut to nine. The six images from 60 and the first three
  // from 80 make nine; cutting first would spend two places on the files and leave seven.
  it('drops unversioned announcements and keeps the first nine images', async () => {
    const images = [
      ...Array.from({ length: 6 }, (_, i) => rawImage(60 + i)),
      rawImage(70, { kind: 'FILE' }),
      rawImage(71, { kind: 'FILE' }),
      ...Array.from({ length: 6 }, (_, i) => rawImage(80 + i)),
    ];
    server.route('GET', '/api/v1/groups/7/announcements', {
      json: [rawAnnouncement({ images }), rawAnnouncement({ id: 4, version: undefined })],
    });
    const [first, ...rest] = await api.announcements(7);
    expect(rest).toEqual([]);
    expect(first?.images.map(image => image.id)).toEqual([60, 61, 62, 63, 64, 65, 80, 81, 82]);
  });

  // Unlike the lists above, where bad entries are skipped, these answers have nothing usable to
  // keep, so the call rejects with a message naming what was malformed.
  it.each([
    ['blacklist', (a: GroupApi) => a.blacklist(7), 'GET', '/api/v1/groups/7/blacklist', { rows: [] }, 'Invalid blacklist'],
    ['joinShare', (a: GroupApi) => a.joinShare('t'.repeat(43), 'LINK'), 'POST', '/api/v1/group-shares/join', { groupId: 0 }, 'Invalid group join'],
    ['changeRole', (a: GroupApi) => a.changeRole(7, 9, 'ADMIN'), 'PUT', '/api/v1/groups/7/members/9/role', { role: 'ADMIN' }, 'Invalid group member'],
  ] as const)('%s fails whole on a malformed answer', async (_name, call, method, path, json, message) => {
    server.route(method, path, { json });
    await expect(call(api)).rejects.toThrow(message);
  });

  // The two answers are used in turn. The first says false and overrides the true that was asked;
  // the 204 carries no flag, so the asked value is returned.
  it('setMuted takes the answered flag, else the asked one', async () => {
    server.route('PUT', '/api/v1/conversations/7/notification-preference', { json: { muted: false } }, { status: 204 });
    await expect(api.setMuted(7, true)).resolves.toBe(false);
    await expect(api.setMuted(7, true)).resolves.toBe(true);
  });
});

describe('clearAllPages', () => {
  const path = '/api/v1/conversations/7/messages/clear';
  // One successful answer of the clear endpoint, in the order throughSeq, nextAfterSeq, hasMore.
  const page = (throughSeq: number, nextAfterSeq: number, hasMore: boolean) => ({ json: { throughSeq, nextAfterSeq, hasMore } });

  it('carries the previous throughSeq and stops when no page is left', async () => {
    server.route('POST', path, page(500, 100, true), page(500, 300, true), page(500, 500, false));
    await expect(clearAllPages(api, 7, 'ME')).resolves.toEqual({ throughSeq: 500, error: null });
    // The first request cannot name a throughSeq. The 500 it learns is then sent with both later
    // pages, while afterSeq moves from 0 to 100 to 300.
    expect(calls().map(c => c.json)).toEqual([
      { scope: 'ME', afterSeq: 0 },
      { scope: 'ME', afterSeq: 100, throughSeq: 500 },
      { scope: 'ME', afterSeq: 300, throughSeq: 500 },
    ]);
  });

  // The expected number is the smaller of the last throughSeq and the last accepted afterSeq. A
  // failure after page one gives min(500, 100) = 100, and a malformed page changes neither value.
  // A page whose nextAfterSeq does not move forward counts as stalled, but its throughSeq has
  // already been taken over: min(500, 0) = 0 and min(80, 100) = 80. Null means that no page
  // succeeded.
  it.each([
    ['a failed second page', [page(500, 100, true), { status: 500, json: { code: 'BOOM' } }], 100, 'BOOM'],
    ['a failed first page', [{ status: 500, json: { code: 'BOOM' } }], null, 'BOOM'],
    ['a malformed page', [page(500, 100, true), { json: { throughSeq: 1 } }], 100, undefined],
    ['a stalled first page', [page(500, 0, true)], 0, undefined],
    ['a stalled later page', [page(500, 100, true), page(80, 100, true)], 80, undefined],
  ])('reports how far %s got', async (_name, answers, throughSeq, code) => {
    server.route('POST', path, ...answers);
    const outcome = await clearAllPages(api, 7, 'EVERYONE');
    expect(outcome.throughSeq).toBe(throughSeq);
    expect(outcome.error).toBeInstanceOf(Error);
    // The rows without a code fail inside the client code, so for them it is enough that the
    // outcome holds an Error.
    if (code !== undefined) {
      expect(outcome.error).toMatchObject({ code });
    }
  });

  it('names a stalled clear with its own error', async () => {
    server.route('POST', path, page(500, 0, true));
    const { error } = await clearAllPages(api, 7, 'ME');
    expect(error).toBeInstanceOf(ClearProgressError);
    expect(error).toMatchObject({ message: '清空进度异常，请重试', name: 'ClearProgressError' });
    // A stall comes from a successful answer, so its error carries no HTTP status, which tells it
    // apart from a failed request.
    expect((error as { status?: unknown }).status).toBeUndefined();
  });

  // The callback is asked after a page is taken in, so one request still goes out. Stopping this
  // way is not an error: the outcome holds min(500, 100) = 100 and a null error.
  it('stops when no longer wanted, through the smaller of the two points', async () => {
    server.route('POST', path, page(500, 100, true));
    await expect(clearAllPages(api, 7, 'ME', () => false)).resolves.toEqual({ throughSeq: 100, error: null });
    expect(calls()).toHaveLength(1);
  });

  // A plain object stands in for the API, as this many requests need no server. Each page moves
  // forward by one and promises more, so the stall check does not fire and only the page limit
  // ends the loop. The last page counts before the error is thrown, so the outcome reaches the
  // limit itself, far below the throughSeq of 1e9.
  it('gives up after the page limit', async () => {
    let next = 0;
    const outcome = await clearAllPages(
      { clearMessages: async () => ({ throughSeq: 1e9, nextAfterSeq: (next += 1), hasMore: true, deletedCount: 0 }) },
      7,
      'ME',
    );
    expect(next).toBe(CLEAR_PAGE_LIMIT);
    expect(outcome).toEqual({ throughSeq: CLEAR_PAGE_LIMIT, error: expect.any(ClearProgressError) });
  });
});
