import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setUpLoopbackClient } from '../../../jest/helpers/loopbackClient';
import type { RecordedRequest } from '../../../jest/helpers/loopbackHttp';
import { defaultTimeoutMs, type UploadRequest } from '../http';
import { createMessagesApi, type MessagesApi } from './messagesApi';

/**
 * One entry of the platform form's `getParts()`: a text part has `string`, a file part has `uri`.
 */
interface FormPart {
  fieldName: string;
  headers: Record<string, string>;
  string?: string;
  uri?: string;
}

/**
 * The platform's upload request, over node:http: it writes the platform form's parts
 * (texts, and local files given by URI) as a multipart body, as the device does.
 */
function nodeUploadRequest(): UploadRequest {
  let method = 'POST';
  let url = '';
  // Set by `send`, so an abort before that has nothing to destroy and does nothing.
  let sent: ClientRequest | null = null;
  let responseHeaders: Record<string, string | string[] | undefined> = {};
  const headers: Record<string, string> = {};
  const xhr: UploadRequest = {
    open: (m, u) => {
      method = m;
      url = u;
    },
    setRequestHeader: (name, value) => {
      headers[name] = value;
    },
    // Node stores response header names in lower case, hence the conversion. A missing or repeated
    // header that is not a single string gives null.
    getResponseHeader: name => {
      const value = responseHeaders[name.toLowerCase()];
      return typeof value === 'string' ? value : null;
    },
    send(form) {
      // A fixed boundary is enough because the test bodies never contain it.
      const boundary = 'mrl-test-boundary';
      const chunks: Buffer[] = [];
      for (const part of (form as unknown as { getParts(): FormPart[] }).getParts()) {
        // Each header line ends in CRLF, and the extra CRLF after them is the blank line that
        // separates headers from content.
        const head = Object.entries(part.headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
        chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`));
        chunks.push(part.uri === undefined ? Buffer.from(part.string ?? '') : readFileSync(part.uri.replace(/^file:\/\//, '')));
        chunks.push(Buffer.from('\r\n'));
      }
      // The two dashes after the boundary mark the end of the body.
      chunks.push(Buffer.from(`--${boundary}--\r\n`));
      const body = Buffer.concat(chunks);
      // The content type is spread in last, because the server can split the body only if the
      // header names the boundary used above.
      sent = httpRequest(url, {
        method,
        headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      });
      sent.on('response', response => {
        const answer: Buffer[] = [];
        response.on('data', (chunk: Buffer) => answer.push(chunk));
        response.on('end', () => {
          // Status, text and headers must all be in place before `onload` runs, since its handler
          // reads them from this object.
          Object.assign(xhr, { status: response.statusCode ?? 0, responseText: Buffer.concat(answer).toString('utf8') });
          responseHeaders = response.headers;
          xhr.onload?.();
        });
      });
      sent.on('error', () => xhr.onerror?.());
      // Reports half of the body before sending; the callback of `end` reports all of it, so the
      // fraction goes from 0.5 to 1.
      xhr.upload.onprogress?.({ loaded: body.length / 2, total: body.length });
      sent.end(body, () => xhr.upload.onprogress?.({ loaded: body.length, total: body.length }));
    },
    abort: () => sent?.destroy(),
    timeout: 0,
    withCredentials: false,
    status: 0,
    responseText: '',
    onload: null,
    onerror: null,
    ontimeout: null,
    onabort: null,
    upload: { onprogress: null },
  };
  return xhr;
}

/** The parts of a recorded multipart body: name, file name, content type and text. */
function multipartParts(request: RecordedRequest) {
  // Takes the boundary from the request's own header, so the parser doesn't depend on the sender's
  // constant.
  const boundary = /boundary=(\S+)/.exec(String(request.headers['content-type']))?.[1] ?? '';
  // Splitting at the boundary leaves an empty piece before the first part and "--" after the last;
  // the slice removes both.
  return request.text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map(section => {
      // The first blank line ends the headers. Later ones belong to the content, so the remaining
      // pieces are joined again and only the final CRLF is cut.
      const [head = '', ...rest] = section.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /content-type: (.*)/i.exec(head)?.[1],
        text: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

/**
 * The client gets its upload request from this factory; the other calls don't use it.
 */
const loopback = setUpLoopbackClient({ createXhr: nodeUploadRequest });
const { server, calls } = loopback;
let api: MessagesApi;

// The platform's own form, which takes local files as {uri, name, type}.
const globals = globalThis as unknown as { FormData: unknown };
/**
 * Kept so that the global can be put back when the tests are done.
 */
const realFormData = globals.FormData;
/**
 * Loaded with `requireActual` to get the real class even if a mock is registered. `send` above
 * depends on its `getParts`.
 */
const platformFormData = jest.requireActual<{ default: unknown }>('react-native/Libraries/Network/FormData').default;

beforeAll(() => {
  globals.FormData = platformFormData;
});
afterAll(() => {
  globals.FormData = realFormData;
});
beforeEach(() => {
  api = createMessagesApi({ http: loopback.client });
});

describe('writes', () => {
  const C = '/api/v1/conversations/12';
  const M = `${C}/messages/34`;
  // Carries every optional part used here, so the whole record can be compared with the received
  // body.
  const message = { clientMessageId: '6f1c2a9e-0000-4000-8000-000000000001', contentType: 'TEXT' as const, text: '你好', replyToMessageId: 9 };

  // The body column tells an empty object from no body: recall and video completion send {}, while
  // both deletions that follow a message send nothing. The upload id "up/1 x" must arrive as one
  // path segment, "up%2F1%20x".
  it.each([
    ['sendMessage', (a: MessagesApi) => a.sendMessage(12, message), 'POST', `${C}/messages`, message],
    ['markRead', (a: MessagesApi) => a.markRead(12, 88), 'PUT', `${C}/read`, { readThroughSeq: 88 }],
    ['editMessage', (a: MessagesApi) => a.editMessage(12, 34, '改', 3), 'PUT', M, { text: '改', expectedVersion: 3 }],
    ['recallMessage', (a: MessagesApi) => a.recallMessage(12, 34), 'POST', `${M}/recall`, {}],
    ['deleteMessageForMe', (a: MessagesApi) => a.deleteMessageForMe(12, 34), 'DELETE', M, undefined],
    ['deleteMessageForEveryone', (a: MessagesApi) => a.deleteMessageForEveryone(12, 34), 'POST', `${M}/delete-for-everyone`, undefined],
    ['createVideoUpload', (a: MessagesApi) => a.createVideoUpload(12, { clientUploadId: 'u-1', originalName: 'a.mp4', sizeBytes: 1024 }), 'POST', `${C}/video-uploads`, { clientUploadId: 'u-1', originalName: 'a.mp4', sizeBytes: 1024 }],
    ['completeVideoUpload', (a: MessagesApi) => a.completeVideoUpload(12, 'up/1 x'), 'POST', `${C}/video-uploads/up%2F1%20x/complete`, {}],
    ['forwardVideo', (a: MessagesApi) => a.forwardVideo(12, { sourceAttachmentId: 5, clientUploadId: 'u-2' }), 'POST', `${C}/video-forwards`, { sourceAttachmentId: 5, clientUploadId: 'u-2' }],
  ])('%s sends its body with the CSRF header', async (_name, call, method, path, body) => {
    server.route(method, path, { json: { id: 1, raw: 'as sent' } });
    await call(api);
    const [sent] = calls();
    expect(sent).toMatchObject({ method, url: path });
    expect(sent?.json).toEqual(body);
    expect(sent?.headers['x-csrf-token']).toBe('csrf-token-1234');
    // `json` alone can't prove an empty request, so the raw text and the missing content type are
    // checked as well.
    if (body === undefined) {
      expect(sent?.text).toBe('');
      expect(sent?.headers['content-type']).toBeUndefined();
    }
  });

  // Percent-encoding leaves dots unchanged, and URL resolution would treat such a segment as a
  // step: "video-uploads/../complete" would become plain "complete". The empty request list shows
  // that the refusal comes before the token fetch too.
  it.each(['..', '.'])('refuses the upload id %p before any request, CSRF token included', async uploadId => {
    await expect(api.completeVideoUpload(12, uploadId)).rejects.toThrow(
      `Invalid path segment: ${JSON.stringify(uploadId)}`,
    );
    expect(server.requests).toHaveLength(0);
  });

  // Unlike the auth calls, these do not check the record's shape; whatever JSON arrives reaches
  // the caller.
  it('hands answers on unchecked', async () => {
    server.route('POST', `${C}/messages/34/recall`, { json: { weird: [1, 2] } });
    await expect(api.recallMessage(12, 34)).resolves.toEqual({ weird: [1, 2] });
  });

  it('gives the long time-out only to the video completion', async () => {
    server.route('POST', `${C}/video-uploads/abc/complete`, { json: {} });
    server.route('POST', `${C}/video-uploads`, { json: {} });
    await api.completeVideoUpload(12, 'abc');
    await api.createVideoUpload(12, { clientUploadId: 'u-1', originalName: 'a.mp4', sizeBytes: 1 });
    const [complete, create] = calls();
    // Nothing waits here: the recorded URLs are passed to the client's time-out rule, which gives
    // 180 seconds for the completion and 60 for the creation.
    expect(defaultTimeoutMs('POST', complete?.url ?? '', 'write')).toBe(180_000);
    expect(defaultTimeoutMs('POST', create?.url ?? '', 'write')).toBe(60_000);
  });

  // Only the list is unwrapped. Its entries are not checked, as 'odd' shows, and an answer without
  // one gives undefined instead of an error.
  it.each([
    ['the answer items', { items: [{ id: 1 }, 'odd'] }, [{ id: 1 }, 'odd']],
    ['nothing when the answer has no items', { other: 1 }, undefined],
    ['nothing for an answer that is not a record', [1, 2], undefined],
  ])('syncMessages gives %s', async (_name, answer, result) => {
    server.route('POST', `${C}/messages/sync`, { json: answer });
    await expect(api.syncMessages(12, [3, 4])).resolves.toEqual(result);
    expect(calls()[0]?.json).toEqual({ messageIds: [3, 4] });
  });

  // Zero, fractions and negatives are refused in either position: first as the conversation id,
  // then as the message id beside a valid conversation.
  it.each([0, 1.5, -2])('fails conversation id %p before any request', async id => {
    await expect(api.sendMessage(id, message)).rejects.toThrow(`Invalid id: ${id}`);
    await expect(api.deleteMessageForMe(12, id)).rejects.toThrow(`Invalid id: ${id}`);
    expect(server.requests).toHaveLength(0);
  });

  // The JSON parse fails although the server replied, and the error carries the label of the
  // message service.
  it('fails an answer that is not JSON with the messages label', async () => {
    server.route('POST', `${C}/messages`, { body: '<html>oops</html>' });
    await expect(api.sendMessage(12, message)).rejects.toMatchObject({
      status: 502,
      code: 'INVALID_RESPONSE',
      message: '消息服务暂时不可用，请稍后再试',
    });
  });
});

describe('lists', () => {
  // The limit is 50 when the caller gives none, and query values arrive as text.
  it.each([
    ['no page', undefined, { limit: '50' }],
    ['a page before a seq', { beforeSeq: 200, limit: 30 }, { limit: '30', beforeSeq: '200' }],
    ['a page around a seq', { aroundSeq: 77 }, { limit: '50', aroundSeq: '77' }],
  ])('listMessages with %s', async (_name, page, expected) => {
    server.route('GET', '/api/v1/conversations/5/messages', { json: { items: [] } });
    await expect(api.listMessages(5, page)).resolves.toEqual({ items: [] });
    expect(server.requests[0]?.query).toEqual(expected);
  });

  // The argument lists its keys in reverse, so the URL order must come from the call itself.
  it('listMessages writes its query in the order limit, beforeSeq, aroundSeq', async () => {
    server.route('GET', '/api/v1/conversations/5/messages', { json: {} });
    await api.listMessages(5, { aroundSeq: 1, beforeSeq: 2, limit: 3 });
    expect(server.requests[0]?.url).toBe('/api/v1/conversations/5/messages?limit=3&beforeSeq=2&aroundSeq=1');
  });

  // The limit is cut to a whole number and held between 1 and 100: 0 becomes 1, 250 becomes 100
  // and 20.7 becomes 20. An absent limit and NaN both fall back to 100.
  it.each([
    [0, '1'],
    [250, '100'],
    [20.7, '20'],
    [undefined, '100'],
    [Number.NaN, '100'],
  ])('listChanges with limit %p asks for %s', async (limit, expected) => {
    server.route('GET', '/api/v1/conversations/5/changes', { json: { items: [] } });
    await api.listChanges(5, 'cur/1', limit === undefined ? undefined : { limit });
    // The slash in the cursor is encoded as %2F.
    expect(server.requests[0]?.url).toBe(`/api/v1/conversations/5/changes?after=cur%2F1&limit=${expected}`);
  });

  it('listChanges leaves out an absent cursor and honours the caller signal', async () => {
    // The second reply is held back so that the second call is still open when it is aborted.
    server.route('GET', '/api/v1/conversations/5/changes', { json: {} }, { json: {}, delayMs: 2000 });
    await api.listChanges(5, null);
    expect(server.requests[0]?.url).toBe('/api/v1/conversations/5/changes?limit=100');
    const controller = new AbortController();
    const pending = api.listChanges(5, undefined, { limit: 10, signal: controller.signal });
    // Waits for two because the first call's request is already in the log.
    await server.waitForRequests(2);
    controller.abort();
    await expect(pending).rejects.toMatchObject({ code: 'REQUEST_CANCELED', message: '消息请求已取消' });
  });

  it('getVideoExport reads its attachment path', async () => {
    server.route('GET', '/api/v1/attachments/9/video-export', { json: { url: '/x.mp4', sizeBytes: 10, name: 'x.mp4' } });
    await expect(api.getVideoExport(9)).resolves.toEqual({ url: '/x.mp4', sizeBytes: 10, name: 'x.mp4' });
    // An attachment id follows the same rule as a conversation id.
    await expect(api.getVideoExport(0)).rejects.toThrow('Invalid id: 0');
  });
});

describe('attachment upload', () => {
  let folder: string;
  // A new folder for every test, removed afterwards, because the upload reads a real file from
  // disk.
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'mrl-upload-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Run with and without a kind, since an absent kind must produce no form part at all, not an
  // empty one.
  it.each([
    ['a voice clip with its kind', 'VOICE' as const],
    ['a file without a kind', undefined],
  ])('sends %s as a multipart form', async (_name, kind) => {
    const path = join(folder, 'clip.m4a');
    writeFileSync(path, 'voice-bytes');
    server.route('POST', '/api/v1/conversations/12/attachments', { json: { id: 55 } });
    const progress: number[] = [];
    const answer = await api.uploadAttachment(
      12,
      { file: { uri: `file://${path}`, name: 'clip.m4a', type: 'audio/mp4' }, clientUploadId: 'up-1', ...(kind ? { kind } : {}) },
      { onProgress: fraction => progress.push(fraction) },
    );
    expect(answer).toEqual({ id: 55 });
    const [sent] = calls();
    expect(sent?.headers['x-csrf-token']).toBe('csrf-token-1234');
    // The parts are compared in order: file first, then the upload id, then the kind if there is
    // one. Only the file part has a file name and a content type.
    expect(multipartParts(sent as RecordedRequest)).toEqual([
      { name: 'file', filename: 'clip.m4a', type: 'audio/mp4', text: 'voice-bytes' },
      { name: 'clientUploadId', filename: undefined, type: undefined, text: 'up-1' },
      ...(kind ? [{ name: 'kind', filename: undefined, type: undefined, text: kind }] : []),
    ]);
    // Only the last value is fixed; the steps before it depend on how the sender reports them.
    expect(progress.at(-1)).toBe(1);
  });

  // The file named here is never opened, as the id is refused first.
  it('fails a bad conversation id before anything is sent', async () => {
    await expect(
      api.uploadAttachment(-1, { file: { uri: 'file:///x', name: 'x', type: 'text/plain' }, clientUploadId: 'up-1' }),
    ).rejects.toThrow('Invalid id: -1');
    expect(server.requests).toHaveLength(0);
  });
});
