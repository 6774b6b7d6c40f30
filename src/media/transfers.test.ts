/*
 * Exercises `guardedDownload` in two ways, then the two header readers. The first block sends real
 * requests through the device transport to a loopback server, with real timers and short limits,
 * and checks what is left on disk. The second replaces the transport with one the test settles by
 * hand and runs on fake timers, so the order of abort, time-out and transfer end is exact. Tests
 * of a block share one destination path, so files and recorded removals are reset before each
 * test.
 */
import * as nodeFs from 'node:fs';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { resetBlobFiles } from '../../jest/substitutes/blobUtil';
import { rejectionOf } from '../../jest/helpers/rejection';
import { createDeviceFileSystem, createDeviceTransport } from './device';
import { MediaError, TransferTimeoutError } from './errors';
import { answer, stall, startMediaServer, trickle, type MediaServer } from './testing/mediaServer';
import { abortedSignal } from './testing/outcomes';
import {
  AVATAR_TRANSFER,
  contentLengthOf,
  guardedDownload,
  mediaTypeOf,
  type DownloadTransport,
  type TransportResponse,
} from './transfers';

/** The files this process holds open, where the system lists them (Linux). */
function openFiles(): string[] {
  const fds = '/proc/self/fd';
  // Without this listing the result is empty, and `expectNoHandleOn` then passes without having
  // checked anything.
  if (!nodeFs.existsSync(fds)) {
    return [];
  }
  return nodeFs.readdirSync(fds).flatMap(fd => {
    // A descriptor can close between the listing and this read, as the one used for the listing
    // itself does; such entries are dropped.
    try {
      return [nodeFs.readlinkSync(`${fds}/${fd}`)];
    } catch {
      return [];
    }
  });
}

/** Waits a moment for the handles on `path` to close, then expects none. */
async function expectNoHandleOn(path: string): Promise<void> {
  // Matched by prefix because Linux appends " (deleted)" to the link of an unlinked file that is
  // still open, which is the leak looked for here.
  const held = () => openFiles().filter(file => file.startsWith(path));
  const deadline = Date.now() + 1000;
  // Polls every 20 ms for up to a second, since handles may close shortly after the download
  // rejects. The list is read afresh below, so a failure names the paths still held.
  while (held().length > 0 && Date.now() < deadline) {
    await new Promise(resolve => setTimeout(resolve, 20));
  }
  expect(held()).toEqual([]);
}

describe('guarded downloads over the device transport', () => {
  let server: MediaServer;
  const files = createDeviceFileSystem();
  const transport = createDeviceTransport();
  const destination = () => `${ReactNativeBlobUtil.fs.dirs.CacheDir}/media/u1/t/x/1`;

  beforeAll(async () => {
    server = await startMediaServer();
  });
  afterAll(() => server.close());
  beforeEach(() => resetBlobFiles());

  // The default signal is created anew for each call and never aborts, so tests that don't pass
  // one can end only by answer, failure or limit.
  const download = (path: string, limits: { idleMs: number; totalMs: number }, signal = new AbortController().signal) =>
    guardedDownload(transport, files, {
      url: `${server.origin}${path}`,
      headers: { Accept: '*/*' },
      destination: destination(),
      followRedirect: false,
      signal,
      limits,
    });

  // `guardedDownload` doesn't look at the status: a 404 resolves and its body is kept at the
  // destination, so callers must check the status themselves.
  it('writes the body and gives the answer, whatever the status', async () => {
    server.route('/ok', answer(404, 'not here', { 'Content-Type': 'text/plain' }));
    const response = await download('/ok', { idleMs: 2000, totalMs: 5000 });
    expect(response.status).toBe(404);
    expect(response.header('CONTENT-TYPE')).toBe('text/plain');
    expect(nodeFs.readFileSync(destination(), 'utf8')).toBe('not here');
    // Recorded requests are not emptied between tests here, so only the last one belongs to this
    // download.
    expect(server.requests.at(-1)?.headers.accept).toBe('*/*');
  });

  it('times out a stalled transfer and leaves no file', async () => {
    server.route('/stall', stall());
    const started = Date.now();
    const failure = await rejectionOf(download('/stall', { idleMs: 300, totalMs: 10000 }));
    expect(failure).toBeInstanceOf(TransferTimeoutError);
    // The total limit is 10 s, so ending within 3 s shows that the 300 ms idle limit stopped the
    // transfer.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(nodeFs.existsSync(destination())).toBe(false);
  });

  // A chunk every 40 ms keeps pushing the 700 ms idle limit back, which leaves the 1200 ms total
  // limit to end the transfer.
  it('times out a flowing transfer at its total limit', async () => {
    server.route('/trickle', trickle(40));
    const progress: number[] = [];
    const failure = await rejectionOf(guardedDownload(transport, files, {
      url: `${server.origin}/trickle`,
      headers: {},
      destination: destination(),
      followRedirect: false,
      signal: new AbortController().signal,
      limits: { idleMs: 700, totalMs: 1200 },
      onProgress: received => progress.push(received),
    }));
    expect(failure).toBeInstanceOf(TransferTimeoutError);
    expect(progress.length).toBeGreaterThanOrEqual(2);
    expect(nodeFs.existsSync(destination())).toBe(false);
    await expectNoHandleOn(destination());
  });

  it('reports an abort as canceled and leaves no file', async () => {
    server.route('/abort', trickle(40));
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 150);
    const failure = await rejectionOf(download('/abort', { idleMs: 5000, totalMs: 5000 }, controller.signal), MediaError);
    expect([failure.kind, failure.message]).toEqual(['canceled', '已取消']);
    expect(nodeFs.existsSync(destination())).toBe(false);
    await expectNoHandleOn(destination());
  });

  it('reports a refused connection as transient with the client text', async () => {
    // Starting and closing a server yields a port that was just in use and now has no listener, so
    // the connection is refused.
    const closed = await startMediaServer();
    const origin = closed.origin;
    await closed.close();
    const failure = await rejectionOf(guardedDownload(transport, files, {
      url: `${origin}/x`,
      headers: {},
      destination: destination(),
      followRedirect: false,
      signal: new AbortController().signal,
      limits: { idleMs: 2000, totalMs: 2000 },
    }), MediaError);
    expect(failure).toBeInstanceOf(MediaError);
    expect(failure.kind).toBe('transient');
    // `guardedDownload` replaces the text of plain errors, so this text survives only because the
    // device transport rejects with a `MediaError` of its own.
    expect(failure.message).toMatch(/ECONNREFUSED/);
  });

  it('follows redirects only when asked', async () => {
    server.route('/moved', answer(302, '', { Location: '/target' }));
    server.route('/target', answer(200, 'arrived'));
    // An unfollowed redirect is an ordinary answer: it resolves with 302 instead of failing.
    await expect(download('/moved', { idleMs: 2000, totalMs: 2000 })).resolves.toMatchObject({ status: 302 });
    const followed = await guardedDownload(transport, files, {
      url: `${server.origin}/moved`,
      headers: {},
      destination: destination(),
      followRedirect: true,
      signal: new AbortController().signal,
      limits: { idleMs: 2000, totalMs: 2000 },
    });
    expect(followed.status).toBe(200);
    expect(nodeFs.readFileSync(destination(), 'utf8')).toBe('arrived');
  });
});

describe('guarded downloads with a scripted transport', () => {
  interface Scripted extends DownloadTransport {
    progress(received: number): void;
    finish(response: TransportResponse): void;
    fail(error: unknown): void;
    readonly canceled: number;
  }

  // Both callbacks are captured when `download` is called, and before that the controls do
  // nothing. `guardedDownload` calls it synchronously, so a test may drive the transfer as soon as
  // it has started one.
  function scriptedTransport(): Scripted {
    let settle: { resolve(r: TransportResponse): void; reject(e: unknown): void } | undefined;
    let report: ((received: number, total: number) => void) | undefined;
    let canceled = 0;
    return {
      download(request) {
        report = request.onProgress;
        const response = new Promise<TransportResponse>((resolve, reject) => {
          settle = { resolve, reject };
        });
        return {
          response,
          // Cancelling must also reject the response: `guardedDownload` waits only on that
          // promise, and a time-out would otherwise never end the run.
          cancel: () => {
            canceled += 1;
            settle?.reject(new Error('cancelled'));
          },
        };
      },
      progress: received => report?.(received, 100),
      finish: response => settle?.resolve(response),
      fail: error => settle?.reject(error),
      get canceled() {
        return canceled;
      },
    };
  }

  const removed: string[] = [];
  // Must return a promise, because `removeQuietly` chains `catch` on the result.
  const files = { remove: (path: string) => (removed.push(path), Promise.resolve()) };
  const request = (signal: AbortSignal) => ({
    url: 'https://x',
    headers: {},
    destination: '/d/1',
    followRedirect: false,
    signal,
    limits: AVATAR_TRANSFER,
  });

  beforeEach(() => {
    // Emptied in place, since `files` keeps pushing to this same array.
    removed.length = 0;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('fails an avatar after 15 s even while data flows', async () => {
    const transport = scriptedTransport();
    const run = rejectionOf(guardedDownload(transport, files, request(new AbortController().signal)));
    // 60 steps of 250 ms make 15 s. The last report, at 14.75 s, moves the idle limit to 29.75 s,
    // so only the total limit can fire.
    for (let i = 0; i < 60; i += 1) {
      transport.progress(i);
      await jest.advanceTimersByTimeAsync(250);
    }
    expect(await run).toBeInstanceOf(TransferTimeoutError);
    expect(transport.canceled).toBe(1);
    expect(removed).toEqual(['/d/1']);
  });

  it('reports canceled for an abort unless a timer fired first', async () => {
    const first = scriptedTransport();
    const controller = new AbortController();
    const aborted = rejectionOf(guardedDownload(first, files, request(controller.signal)));
    controller.abort();
    expect(((await aborted) as MediaError).kind).toBe('canceled');

    const second = scriptedTransport();
    const late = new AbortController();
    const timedOut = rejectionOf(guardedDownload(
      { download: r => ({ ...second.download(r), cancel: () => undefined }) },
      files,
      request(late.signal),
    ));
    await jest.advanceTimersByTimeAsync(15000);
    late.abort();
    second.fail(new Error('gone'));
    expect(await timedOut).toBeInstanceOf(TransferTimeoutError);
  });

  // The reverse order: the abort comes first, so the timers firing at 15 s find the signal aborted
  // and don't mark the run as timed out.
  it('stays canceled when a timer fires between the abort and the end of the transfer', async () => {
    const slow = scriptedTransport();
    const controller = new AbortController();
    const run = rejectionOf(guardedDownload(
      { download: r => ({ ...slow.download(r), cancel: () => undefined }) },
      files,
      request(controller.signal),
    ));
    controller.abort();
    await jest.advanceTimersByTimeAsync(15000);
    slow.fail(new Error('cancelled'));
    expect(((await run) as MediaError).kind).toBe('canceled');
  });

  // The transfer fails at 14 s and its removal is still pending at 16 s. A timer left running
  // would fire at 15 s and turn the network failure into a time-out.
  it('stops its timers when the transfer settles, before removing the file', async () => {
    const transport = scriptedTransport();
    let finishRemoval: () => void = () => undefined;
    const slowFiles = {
      remove: () =>
        new Promise<void>(resolve => {
          finishRemoval = resolve;
        }),
    };
    const run = rejectionOf(guardedDownload(transport, slowFiles, request(new AbortController().signal)));
    await jest.advanceTimersByTimeAsync(14000);
    transport.fail(new Error(''));
    await jest.advanceTimersByTimeAsync(2000);
    finishRemoval();
    const failure = (await run) as MediaError;
    expect([failure.name, failure.message]).toEqual(['MediaError', '网络连接失败']);
    expect(transport.canceled).toBe(0);

    const done = scriptedTransport();
    const answered = guardedDownload(done, files, request(new AbortController().signal));
    done.finish({ status: 200, header: () => null });
    await answered;
    // A report after the end must not arm the idle timer again; the zero count below would catch
    // it.
    done.progress(10);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes a media error of the transport on and wraps other failures', async () => {
    const own = scriptedTransport();
    const run = rejectionOf(guardedDownload(own, files, request(new AbortController().signal)));
    own.fail(new MediaError('invalid', '自己的'));
    expect(((await run) as MediaError).message).toBe('自己的');
    const plain = scriptedTransport();
    const wrapped = rejectionOf(guardedDownload(plain, files, request(new AbortController().signal)));
    plain.fail(new Error(''));
    expect([(await wrapped as MediaError).kind, (await wrapped as MediaError).message]).toEqual(['transient', '网络连接失败']);
  });

  it('clears its timers once the answer is in, and never starts for an aborted signal', async () => {
    const transport = scriptedTransport();
    const run = guardedDownload(transport, files, request(new AbortController().signal));
    transport.finish({ status: 200, header: () => null });
    await expect(run).resolves.toMatchObject({ status: 200 });
    expect(jest.getTimerCount()).toBe(0);
    const download = jest.fn();
    await expect(guardedDownload({ download }, files, request(abortedSignal()))).rejects.toMatchObject({
      kind: 'canceled',
    });
    // The signal is checked before the transport is called, so nothing is requested.
    expect(download).not.toHaveBeenCalled();
  });
});

describe('header readers', () => {
  // `Number` alone would turn "" into 0, "-1" into -1 and "1e3" into 1000; the digits-only check
  // makes each NaN, so a missing length can't pass for an empty body.
  it.each([
    [' 12 ', 12],
    ['', NaN],
    ['-1', NaN],
    ['1e3', NaN],
    [null, NaN],
  ])('contentLengthOf(%p) is %p', (text, expected) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN.
    expect(contentLengthOf(text)).toBe(expected);
  });

  it('reads the bare media type in lower case', () => {
    // The part before the semicolon, " Image/JPEG ", is trimmed and then lowered.
    expect(mediaTypeOf(' Image/JPEG ; charset=binary')).toBe('image/jpeg');
    expect(mediaTypeOf(null)).toBe('');
  });
});
