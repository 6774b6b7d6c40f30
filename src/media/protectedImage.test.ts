/*
 * Runs `fetchProtectedImage` against a local test server that plays both the service and the media
 * bed. A test first routes an answer for the service path and, when a ticket is to be followed,
 * another for the signed bed path, then fetches and checks the result or the failure. The server's
 * request list shows how many calls were made and in which order, and the files left in the
 * temporary folder show whether cleanup happened. Routes have to be in place before the fetch that
 * needs them.
 */
import * as nodeFs from 'node:fs';
import { fetchProtectedImage, type MediaFetchContext } from './protectedImage';
import { fileNamesBelow, setUpAccountStore } from './testing/accountBed';
import { answer, trickle, type RouteHandler } from './testing/mediaServer';
import { failureOf } from './testing/outcomes';
import { IMAGE_TRANSFER } from './transfers';

const PATH = '/api/v1/attachments/9/content';
const BED_PATH = '/qinglu-videos/image-bed/a9.png';
/**
 * Ten bytes, whose length also serves as the default ticket size; the fetch compares sizes and
 * types and does not decode the image.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000', 'hex');

describe('protected image fetch', () => {
  const bed = setUpAccountStore({ userId: 3, requestIdPrefix: 'req' });
  let context: MediaFetchContext;

  beforeEach(() => {
    // Rebuilt before each test because one test swaps the transport. `bedOrigin` replaces the
    // build's setting, so tickets may point to the test server.
    context = { ...bed.store.fetchContext, bedOrigin: bed.server.origin };
  });

  // The default signal is created anew per call and is never aborted. Passing undefined for it
  // selects the default, which lets a test change the path alone.
  const fetchImage = (validator: string | null = null, signal = new AbortController().signal, path = PATH) =>
    fetchProtectedImage(context, { path, validator, signal, limits: IMAGE_TRANSFER });
  /** Files still in the account's temporary folders. */
  const leftovers = (): string[] => fileNamesBelow(`${bed.store.directory}/t`);
  // The default of 60 has to match the query that `bedRoute` registers.
  const bedUrl = (expires = 60) => `${bed.server.origin}${BED_PATH}?X-Amz-Expires=${expires}&X-Amz-Signature=sig`;
  // Given fields override a valid ticket. The `it.each` tables are built before the hooks run, so
  // they write `BED` for the server's address, and it is filled in here when the test runs:
  // `BED?X-Amz-Expires=121` becomes the bed origin and path with that query. This spread comes
  // last so that it wins over the raw field.
  const ticket = (fields: Record<string, unknown> = {}): RouteHandler =>
    answer(
      200,
      JSON.stringify({
        delivery: 'private-image-v1',
        url: bedUrl(),
        contentType: 'image/png',
        sizeBytes: PNG.length,
        etag: '"t1"',
        ...fields,
        ...(typeof fields.url === 'string' && fields.url.startsWith('BED')
          ? { url: fields.url.replace('BED', `${bed.server.origin}${BED_PATH}`) }
          : {}),
      }),
      { 'Content-Type': 'application/json; charset=utf-8' },
    );
  const bedRoute = (status = 200, headers: Record<string, string> = { 'Content-Type': 'image/png' }, body = PNG) =>
    bed.server.route(`${BED_PATH}?X-Amz-Expires=60&X-Amz-Signature=sig`, answer(status, body, headers));

  it('sends the direct delivery headers and hands over the image file', async () => {
    // The odd spelling and the parameter show that the type is normalized: `Image/PNG; q=1` must
    // come back as `image/png`.
    bed.server.route(PATH, answer(200, PNG, { 'Content-Type': 'Image/PNG; q=1', ETag: '"d1"' }));
    const result = await fetchImage('"old"');
    expect(result).toMatchObject({ kind: 'image', contentType: 'image/png', size: PNG.length, etag: '"d1"' });
    // Narrows the union so that `file` can be read; another kind has already failed the
    // expectation above.
    if (result.kind === 'image') {
      expect(nodeFs.readFileSync(result.file)).toEqual(PNG);
      expect(result.file.startsWith(`${bed.store.directory}/t/`)).toBe(true);
    }
    expect(bed.server.requests[0]?.headers).toMatchObject({
      accept: '*/*',
      'user-agent': 'MireloAndroid/2.0 (Android 14)',
      'x-request-id': 'req1',
      'x-image-delivery': 'direct',
      'x-media-etag': '"old"',
      'if-none-match': '"old"',
    });
  });

  it('hands a direct answer of any declared type on, and sends no validator headers for none', async () => {
    bed.server.route(PATH, answer(200, '<html>', { 'Content-Type': 'text/html' }));
    await expect(fetchImage(null)).resolves.toMatchObject({ kind: 'image', contentType: 'text/html', etag: null });
    // An empty validator counts as none, just like null.
    await fetchImage('');
    for (const request of bed.server.requests) {
      expect(request.headers['if-none-match']).toBeUndefined();
      expect(request.headers['x-media-etag']).toBeUndefined();
    }
  });

  it.each([204, 304])('gives "unchanged" for %i, with or without a validator, and keeps no file', async status => {
    bed.server.route(PATH, answer(status));
    await expect(fetchImage(null)).resolves.toEqual({ kind: 'unchanged' });
    await expect(fetchImage('*')).resolves.toEqual({ kind: 'unchanged' });
    expect(leftovers()).toEqual([]);
  });

  // The last column is the number of unauthorized reports expected; 401 alone gives one.
  it.each([
    [401, 'unauthorized', 1],
    [403, 'denied', 0],
    [404, 'denied', 0],
    [410, 'denied', 0],
    [500, 'transient', 0],
    [302, 'transient', 0],
  ])('fails a service answer of %i as "%s"', async (status, kind, reports) => {
    bed.server.route(PATH, answer(status, 'nope', status === 302 ? { Location: '/elsewhere' } : {}));
    const failure = await failureOf(fetchImage());
    expect([failure.kind, failure.status, failure.message]).toEqual([kind, status, '图片暂时无法加载']);
    expect(bed.unauthorized).toBe(reports);
    // A single request also proves that the 302 was not followed to its `Location`.
    expect(bed.server.requests).toHaveLength(1);
    expect(leftovers()).toEqual([]);
  });

  it('refuses a path that is no protected image path before any request', async () => {
    const failure = await failureOf(fetchImage(null, undefined, '/api/v1/attachments/9/content?x=1'));
    expect([failure.kind, failure.message]).toEqual(['invalid', '图片路径无效']);
    expect(bed.server.requests).toHaveLength(0);
  });

  it('follows a ticket to the media bed without headers and returns the ticket etag', async () => {
    bed.server.route(PATH, ticket());
    bedRoute();
    const result = await fetchImage();
    expect(result).toMatchObject({ kind: 'image', contentType: 'image/png', size: PNG.length, etag: '"t1"' });
    const bedRequest = bed.server.requests[1];
    expect(bedRequest?.url).toBe(`${BED_PATH}?X-Amz-Expires=60&X-Amz-Signature=sig`);
    // The request headers are meant for the service; the bed request has to do with its signed
    // URL.
    for (const header of ['user-agent', 'x-request-id', 'x-image-delivery', 'accept', 'cookie']) {
      expect(bedRequest?.headers[header]).toBeUndefined();
    }
    // The one file left is the image, so the ticket file has been removed.
    expect(leftovers()).toHaveLength(1);
  });

  it('asks the service once more after a first 403 of the bed, then gives up with the bed status', async () => {
    bed.server.route(PATH, ticket());
    bedRoute(403);
    const failure = await failureOf(fetchImage());
    expect([failure.kind, failure.status, failure.message]).toEqual(['transient', 403, '图片存储服务暂时不可用，请重试']);
    // True marks a service request: service, bed, service, bed. The retry therefore fetches a new
    // ticket instead of calling the old URL again, and a second 403 ends it.
    expect(bed.server.requests.map(r => r.url.startsWith(PATH))).toEqual([true, false, true, false]);
    expect(leftovers()).toEqual([]);
  });

  it.each([404, 401])('treats a bed answer of %i as a transient storage failure', async status => {
    bed.server.route(PATH, ticket());
    bedRoute(status);
    const failure = await failureOf(fetchImage());
    expect([failure.kind, failure.status]).toEqual(['transient', status]);
    // A 401 from the bed says nothing about the account's session, so it must not be reported. Two
    // requests in total mean no retry.
    expect(bed.unauthorized).toBe(0);
    expect(bed.server.requests).toHaveLength(2);
  });

  // The limits are passed by one: 20971521 is 20 × 1024 × 1024 + 1 bytes, and 121 is one second
  // over two minutes. The text tells which check refused: the ticket's fields or its URL.
  it.each([
    ['a wrong delivery', { delivery: 'private-image-v2' }, '图片凭证无效'],
    ['an unsupported type', { contentType: 'image/svg+xml' }, '图片凭证无效'],
    ['a size over 20 MiB', { sizeBytes: 20971521 }, '图片凭证无效'],
    ['a weak etag', { etag: 'W/"x"' }, '图片凭证无效'],
    ['a url on another host', { url: `https://evil.example${BED_PATH}?X-Amz-Expires=60&X-Amz-Signature=s` }, '图片地址无效'],
    ['a url that outlives two minutes', { url: 'BED?X-Amz-Expires=121&X-Amz-Signature=s' }, '图片地址无效'],
  ])('refuses a ticket with %s', async (_case, fields, text) => {
    bed.server.route(PATH, ticket(fields));
    const failure = await failureOf(fetchImage());
    expect([failure.kind, failure.message]).toEqual(['invalid', text]);
    // The single request is the one for the ticket, so the refusal comes before the bed is
    // contacted.
    expect(bed.server.requests).toHaveLength(1);
    expect(leftovers()).toEqual([]);
  });

  it('refuses a ticket body over 16384 bytes without reading it as JSON', async () => {
    // Trailing spaces keep the JSON valid, so length alone decides: 16385 bytes are refused and
    // 16384 accepted. The ticket size of -1 lets the bed file have any size within the limit.
    const body = JSON.stringify({ delivery: 'private-image-v1', url: bedUrl(), contentType: 'image/png', sizeBytes: -1, etag: '"t"' });
    bed.server.route(PATH, answer(200, body.padEnd(16385, ' '), { 'Content-Type': 'application/json' }));
    const failure = await failureOf(fetchImage());
    expect(failure.message).toBe('图片凭证无效');
    bed.server.route(PATH, answer(200, body.padEnd(16384, ' '), { 'Content-Type': 'application/json' }));
    bedRoute();
    await expect(fetchImage()).resolves.toMatchObject({ kind: 'image' });
  });

  // The third column is what the bed sends and the last what the ticket promises, for example 4
  // bytes against 10.
  it.each([
    ['a different type', { 'Content-Type': 'image/jpeg' }, PNG, PNG.length],
    ['a size other than the ticket', { 'Content-Type': 'image/png' }, PNG.subarray(0, 4), PNG.length],
    ['an empty body against a ticket that promises bytes', { 'Content-Type': 'image/png' }, Buffer.alloc(0), PNG.length],
    ['bytes against a ticket of size 0', { 'Content-Type': 'image/png' }, PNG, 0],
  ])('refuses a bed file with %s', async (_case, headers, body, sizeBytes) => {
    bed.server.route(PATH, ticket({ sizeBytes }));
    bedRoute(200, headers, body);
    const failure = await failureOf(fetchImage());
    expect([failure.kind, failure.message]).toEqual(['invalid', '图片内容不完整，请重试']);
    expect(leftovers()).toEqual([]);
  });

  it('refuses a bed file whose Content-Length differs from what was written', async () => {
    // An unknown ticket size switches off that comparison, leaving the header as the one thing
    // that can fail.
    bed.server.route(PATH, ticket({ sizeBytes: -1 }));
    bedRoute();
    const device = context.transport;
    // The transport is wrapped to forge the length of the bed answer: 11 is declared while 10
    // bytes are written. The spaces around the number check that it is still parsed; if it were
    // ignored, the file would be accepted. The service answer passes unaltered so that the ticket
    // can be read.
    context = {
      ...context,
      transport: {
        download(request) {
          const download = device.download(request);
          const response = download.response.then(answer =>
            request.url.includes(BED_PATH)
              ? { status: answer.status, header: (name: string) => (/^content-length$/i.test(name) ? ` ${PNG.length + 1} ` : answer.header(name)) }
              : answer,
          );
          return { response, cancel: download.cancel };
        },
      },
    };
    const failure = await failureOf(fetchImage());
    expect(failure.message).toBe('图片内容不完整，请重试');
    expect(leftovers()).toEqual([]);
  });

  // The first half takes 10 bytes for -1, the second 0 bytes for 0; bytes against a ticket size of
  // 0 are refused in the table above.
  it('accepts any size for an unknown ticket size, and only an empty file for size 0', async () => {
    bed.server.route(PATH, ticket({ sizeBytes: -1 }));
    bedRoute();
    await expect(fetchImage()).resolves.toMatchObject({ kind: 'image', size: PNG.length });
    bed.server.route(PATH, ticket({ sizeBytes: 0 }));
    bedRoute(200, { 'Content-Type': 'image/png' }, Buffer.alloc(0));
    await expect(fetchImage()).resolves.toMatchObject({ kind: 'image', size: 0 });
  });

  it('reports an abort during the bed transfer as canceled and keeps no file', async () => {
    bed.server.route(PATH, ticket());
    bed.server.route(`${BED_PATH}?X-Amz-Expires=60&X-Amz-Signature=sig`, trickle(30));
    const controller = new AbortController();
    // The ticket step must be over and the slow bed answer still running when the abort comes
    // after 200 ms; otherwise the test would cover another stage.
    setTimeout(() => controller.abort(), 200);
    const failure = await failureOf(fetchImage(null, controller.signal));
    expect([failure.kind, failure.message]).toEqual(['canceled', '已取消']);
    expect(leftovers()).toEqual([]);
  });
});
