/*
 * Runs chat file downloads and the one-off fetch of an original attachment against a routed test
 * server and an account store on disk. Results are judged by the returned path or failure, the
 * states listeners saw, the index entries, the files left on disk and the requests the server
 * recorded. Races are staged with pairs of deferred promises: one reports that the code has
 * reached a certain point, the other holds it there while the test cancels, forgets or evicts. The
 * gate has to be resolved before the held download is awaited, or the test would hang.
 */
import * as nodeFs from 'node:fs';
import { deferred } from '../../../jest/helpers/deferred';
import { createDeviceFileSystem } from '../device';
import { MediaError } from '../errors';
import { fileNamesBelow, setUpAccountStore } from '../testing/accountBed';
import { answer, type RouteHandler } from '../testing/mediaServer';
import { failureOf } from '../testing/outcomes';
import {
  createFileDownloads,
  downloadOriginal,
  type FileDownloadState,
  type FileDownloads,
  type FileRequest,
} from '.';

const PATH = '/api/v1/attachments/31/content';
const BODY = Buffer.from('%PDF-1.7 hello');
/**
 * The default request declares the true length of BODY, 14 bytes, so the size check passes unless
 * a test changes one side. The name carries a colon and an upper-case extension to exercise the
 * safe naming.
 */
const file = (extra: Partial<FileRequest> = {}): FileRequest => ({
  attachmentId: 31,
  conversationId: 5,
  messageId: 900,
  name: '报告:第一版.PDF',
  contentType: '',
  sizeBytes: BODY.length,
  ...extra,
});

describe('file downloads', () => {
  const bed = setUpAccountStore({ userId: 9, requestIdPrefix: 'id' });
  let downloads: FileDownloads;

  beforeEach(() => {
    // A new instance per test starts without states, listeners or running downloads; what it knows
    // of stored files comes from the store's index.
    downloads = createFileDownloads(bed.store);
  });
  // Closing aborts whatever a test left running and drops its listeners.
  afterEach(() => downloads.close());

  const filesOnDisk = (): string[] => fileNamesBelow(bed.store.directory);
  /** Downloads whose check of a stored copy waits, once it has begun, for the gate. */
  const heldAtCheck = () => {
    const checked = deferred<void>();
    const gate = deferred<void>();
    // Only the check is replaced; index and files are shared with the outer downloads, so a copy
    // stored there is found here. States and running downloads are separate.
    const held = createFileDownloads({
      ...bed.store,
      present: async entry => {
        // The real check finishes before the wait, so it reports the file as found even if the
        // test deletes it meanwhile. The download has to notice the loss by its signal, its claim
        // or the index.
        const found = await bed.store.present(entry);
        checked.resolve();
        await gate.promise;
        return found;
      },
    });
    return { checked, gate, held };
  };
  const track = (attachmentId = 31): FileDownloadState[] => {
    const seen: FileDownloadState[] = [];
    // Listeners get no arguments, so the state is read back at the moment of each call. The
    // returned array keeps growing while the test runs.
    downloads.subscribe(attachmentId, () => seen.push(downloads.state(file({ attachmentId }))));
    return seen;
  };

  it('stores the file under its safe name with its openable type, then serves it from disk', async () => {
    // The server answers with a general type on purpose: the index entry is expected to hold
    // application/pdf all the same.
    bed.server.route(PATH, answer(200, BODY, { 'Content-Type': 'application/octet-stream' }));
    const seen = track();
    const path = await downloads.fetch(file());
    expect(path).toMatch(/\/u9\/f\/[0-9]+\/报告_第一版\.pdf$/);
    expect(nodeFs.readFileSync(path)).toEqual(BODY);
    expect(bed.store.index.get('file:5:900:31')).toMatchObject({ group: 'file', contentType: 'application/pdf', etag: null });
    // Just the first and last states are compared, since the number of progress reports in between
    // depends on how the body arrives.
    expect(seen[0]).toEqual({ status: 'downloading', progress: 0 });
    expect(seen[seen.length - 1]).toEqual({ status: 'ready', path });
    expect(bed.server.requests[0]?.headers).toMatchObject({ 'user-agent': 'MireloAndroid/2.0 (Android 14)', 'x-request-id': 'id1' });
    expect(bed.server.requests[0]?.headers['x-image-delivery']).toBeUndefined();

    // This instance has no states of its own, so its ready answer is built from the index entry.
    // Its fetch then finds the stored copy, and the request count stays at one.
    const again = createFileDownloads(bed.store);
    expect(again.state(file())).toEqual({ status: 'ready', path });
    await expect(again.fetch(file())).resolves.toBe(path);
    expect(bed.server.requests).toHaveLength(1);
    again.close();
  });

  it('downloads again a stored file deleted behind the index, while the state still says ready', async () => {
    bed.server.route(PATH, answer(200, BODY));
    const path = await downloads.fetch(file());
    nodeFs.rmSync(path);
    // The state compares the index entry with the known path and does not look at the disk, so it
    // cannot see the deletion. The next fetch does check the copy, drops the entry and downloads
    // again.
    expect(downloads.state(file()).status).toBe('ready');
    const next = await downloads.fetch(file());
    expect(nodeFs.readFileSync(next)).toEqual(BODY);
    expect(bed.server.requests).toHaveLength(2);
  });

  it('shares one download between two messages carrying the attachment', async () => {
    bed.server.route(PATH, answer(200, BODY));
    const first = downloads.fetch(file());
    // Running downloads are keyed by attachment, so the second message joins and receives the very
    // same promise, not an equal one.
    expect(downloads.fetch(file({ messageId: 901 }))).toBe(first);
    await first;
    expect(bed.server.requests).toHaveLength(1);
  });

  it('refuses a declared size above 20 MiB at once, without a request', async () => {
    // One byte above the limit of 20971520. The refusal comes before the downloading state is set
    // and before the transport is used.
    const failure = await failureOf(downloads.fetch(file({ sizeBytes: 20971521 })));
    expect([failure.kind, failure.message]).toEqual(['invalid', '暂时无法下载该文件']);
    expect(downloads.state(file())).toEqual({ status: 'failed', message: '暂时无法下载该文件' });
    expect(bed.server.requests).toHaveLength(0);
  });

  // The last column is how often the account must be told of a lost authorization: once for 401,
  // otherwise not at all. Redirects are not followed, so the 302 itself is the answer, and like
  // 206 and 304 it fails for not being 200. The short body has 13 bytes where 14 are declared.
  it.each<[string, RouteHandler, string, number]>([
    ['206', answer(206, BODY), 'transient', 0],
    ['304', answer(304), 'transient', 0],
    ['302', answer(302, '', { Location: '/elsewhere' }), 'transient', 0],
    ['404', answer(404), 'denied', 0],
    ['401', answer(401), 'unauthorized', 1],
    ['a short body', answer(200, BODY.subarray(1)), 'invalid', 0],
  ])('fails on %s with "暂时无法下载该文件" and keeps no file', async (_label, handler, kind, reports) => {
    bed.server.route(PATH, handler);
    const failure = await failureOf(downloads.fetch(file()));
    expect([failure.kind, failure.message]).toEqual([kind, '暂时无法下载该文件']);
    expect(downloads.state(file())).toEqual({ status: 'failed', message: '暂时无法下载该文件' });
    expect(bed.unauthorized).toBe(reports);
    expect(filesOnDisk()).toEqual([]);
  });

  it('an interrupted download goes back to idle and leaves no file', async () => {
    // The response is never ended, so the download cannot finish before the cancel.
    bed.server.route(PATH, (_req, res) => {
      res.writeHead(200);
      res.write(BODY.subarray(0, 4));
    });
    const seen = track();
    // With neither a declared size nor a Content-Length there is no total to divide by, so no
    // progress follows the initial 0. That is why exactly two states can be expected below.
    const running = downloads.fetch(file({ sizeBytes: 0 }));
    // Gives the first bytes time to arrive, so that the cancel meets a transfer under way.
    await new Promise(resolve => setTimeout(resolve, 50));
    downloads.cancel(31);
    const failure = await failureOf(running);
    expect([failure.kind, failure.message]).toEqual(['canceled', '已取消']);
    expect(seen).toEqual([{ status: 'downloading', progress: 0 }, { status: 'idle' }]);
    expect(filesOnDisk()).toEqual([]);
  });

  it.each<[string, (downloads: FileDownloads) => unknown]>([
    ['cancel', running => running.cancel(31)],
    ['forgetMessage', running => running.forgetMessage(5, 900)],
    ['clear', running => running.clear()],
  ])('%s while the file is being stored ends as cancelled, idle and with nothing stored', async (_name, stop) => {
    bed.server.route(PATH, answer(200, BODY));
    const device = createDeviceFileSystem();
    const moving = deferred<void>();
    const gate = deferred<void>();
    const slowStore = bed.openStore({
      files: {
        ...device,
        // Holds the download after its body has been received and its size checked. An abort can
        // no longer stop the transfer here; the download has to see the signal after storing and
        // drop the new entry again.
        move: async (from, to) => {
          moving.resolve();
          await gate.promise;
          await device.move(from, to);
        },
      },
    });
    const slow = createFileDownloads(slowStore);
    const seen: FileDownloadState[] = [];
    slow.subscribe(31, () => seen.push(slow.state(file())));
    const running = slow.fetch(file());
    await moving.promise;
    // Started but not awaited yet: a stop that waits for the store could not end while the move is
    // held.
    const stopping = stop(slow);
    gate.resolve();
    const failure = await failureOf(running);
    await stopping;
    expect([failure.kind, failure.message]).toEqual(['canceled', '已取消']);
    expect(seen[seen.length - 1]).toEqual({ status: 'idle' });
    expect(slowStore.index.entries()).toEqual([]);
    expect(filesOnDisk()).toEqual([]);
    // A fresh instance has the index alone to go by, so idle here shows that no entry was left
    // behind, not just that a state was reset.
    expect(createFileDownloads(slowStore).state(file())).toEqual({ status: 'idle' });
    slow.close();
  });

  it('a download asked for again after a cancel runs anew once the cancelled one has ended', async () => {
    bed.server.route(PATH, answer(200, BODY));
    const device = createDeviceFileSystem();
    const moving = deferred<void>();
    const gate = deferred<void>();
    let moves = 0;
    const slowStore = bed.openStore({
      files: {
        ...device,
        move: async (from, to) => {
          moves += 1;
          // Holds the first move only; the second download must get through without waiting.
          if (moves === 1) {
            moving.resolve();
            await gate.promise;
          }
          await device.move(from, to);
        },
      },
    });
    const slow = createFileDownloads(slowStore);
    const seen: FileDownloadState[] = [];
    slow.subscribe(31, () => seen.push(slow.state(file())));
    const cancelled = slow.fetch(file());
    await moving.promise;
    slow.cancel(31);
    // An aborted download is not joined, as the new caller would inherit its cancellation. The new
    // one gets its own promise and starts when the old one has settled, so both never write the
    // same entry at once.
    const again = slow.fetch(file());
    expect(again).not.toBe(cancelled);
    gate.resolve();
    expect((await failureOf(cancelled)).kind).toBe('canceled');
    const path = await again;
    expect(nodeFs.readFileSync(path)).toEqual(BODY);
    expect(slowStore.index.get('file:5:900:31')).toMatchObject({ group: 'file' });
    expect(slow.state(file())).toEqual({ status: 'ready', path });
    // Collapses neighbouring repeats, because the number of progress reports varies: downloading,
    // downloading, idle becomes downloading, idle. The first status is kept, as there is nothing
    // before it to equal.
    const statuses = seen.map(state => state.status).filter((status, at, all) => status !== all[at - 1]);
    // Idle comes before the second downloading because the cancelled download sets its state
    // before its promise settles, and the new one waits for that promise.
    expect(statuses).toEqual(['downloading', 'idle', 'downloading', 'ready']);
    expect(filesOnDisk()).toEqual(['报告_第一版.pdf']);
    expect(bed.server.requests).toHaveLength(2);
    slow.close();
  });

  it.each<[string, (downloads: FileDownloads) => Promise<void>]>([
    ['forgetMessage', running => running.forgetMessage(5, 900)],
    ['forgetConversation', running => running.forgetConversation(5)],
    ['clear', running => running.clear()],
  ])('%s while a stored copy is being checked gives no path to the deleted file', async (_name, stop) => {
    bed.server.route(PATH, answer(200, BODY));
    await downloads.fetch(file());
    const { checked, gate, held } = heldAtCheck();
    const seen: FileDownloadState[] = [];
    held.subscribe(31, () => seen.push(held.state(file())));
    const running = held.fetch(file());
    await checked.promise;
    // Can be awaited while the gate is shut, since the gate holds back the replaced check and not
    // the deletion. The abort is therefore in place before the check returns its outdated "found".
    await stop(held);
    gate.resolve();
    const failure = await failureOf(running);
    expect([failure.kind, failure.message]).toEqual(['canceled', '已取消']);
    expect(held.state(file())).toEqual({ status: 'idle' });
    // A ready state, however brief, would have offered the bubble a path to a deleted file.
    expect(seen).not.toContainEqual(expect.objectContaining({ status: 'ready' }));
    expect(filesOnDisk()).toEqual([]);
    held.close();
  });

  it('forgetMessage stops the first download of a file that has no stored copy yet', async () => {
    bed.server.route(PATH, (_req, res) => {
      res.writeHead(200);
      res.write(BODY.subarray(0, 4));
    });
    const running = downloads.fetch(file({ sizeBytes: 0 }));
    await new Promise(resolve => setTimeout(resolve, 50));
    // Message 901 neither started nor joined this download, so forgetting it must change nothing.
    await downloads.forgetMessage(5, 901);
    expect(downloads.state(file()).status).toBe('downloading');
    // The index has no entry for the file yet; the download is found through its owner, and with
    // no other message waiting it is aborted.
    await downloads.forgetMessage(5, 900);
    const failure = await failureOf(running);
    expect([failure.kind, failure.message]).toEqual(['canceled', '已取消']);
    expect(downloads.state(file())).toEqual({ status: 'idle' });
    expect(filesOnDisk()).toEqual([]);
  });

  it('forgetting a message leaves the download of the same attachment that another message started', async () => {
    bed.server.route(PATH, answer(200, BODY));
    const stored = await downloads.fetch(file());
    const gate = deferred<void>();
    // Sends 4 bytes and keeps the rest until the gate opens, so the forget falls in the middle of
    // the transfer.
    bed.server.route(PATH, (_req, res) => {
      res.writeHead(200);
      res.write(BODY.subarray(0, 4));
      void gate.promise.then(() => res.end(BODY.subarray(4)));
    });
    // Same attachment, other message: the index key becomes file:6:950:31, so the copy stored as
    // file:5:900:31 is not reused and a second request is made.
    const forwarded = file({ conversationId: 6, messageId: 950 });
    const running = downloads.fetch(forwarded);
    await new Promise(resolve => setTimeout(resolve, 50));
    await downloads.forgetMessage(5, 900);
    // The forgotten message loses its stored copy at once, even though a download of the same
    // attachment goes on for message 950.
    expect(nodeFs.existsSync(stored)).toBe(false);
    expect(downloads.state(forwarded).status).toBe('downloading');
    gate.resolve();
    const path = await running;
    expect(nodeFs.readFileSync(path)).toEqual(BODY);
    expect(downloads.state(forwarded)).toEqual({ status: 'ready', path });
    expect(bed.store.index.get('file:6:950:31')).toMatchObject({ group: 'file' });
    expect(bed.store.index.get('file:5:900:31')).toBeUndefined();
  });

  it('a download that a second message joined goes on for it when the message that started it is forgotten', async () => {
    const gate = deferred<void>();
    bed.server.route(PATH, (_req, res) => {
      res.writeHead(200);
      res.write(BODY.subarray(0, 4));
      void gate.promise.then(() => res.end(BODY.subarray(4)));
    });
    const started = downloads.fetch(file());
    const forwarded = file({ conversationId: 6, messageId: 950 });
    // Joining records message 950 behind the owner, which makes it the heir when the owner is
    // forgotten.
    expect(downloads.fetch(forwarded)).toBe(started);
    await new Promise(resolve => setTimeout(resolve, 50));
    // Ownership passes to message 950 instead of an abort. The storage key is taken from the owner
    // after the transfer, so the file ends up under file:6:950:31 without a second request.
    await downloads.forgetMessage(5, 900);
    expect(downloads.state(forwarded).status).toBe('downloading');
    gate.resolve();
    const path = await started;
    expect(nodeFs.readFileSync(path)).toEqual(BODY);
    expect(downloads.state(forwarded)).toEqual({ status: 'ready', path });
    expect(bed.store.index.get('file:6:950:31')).toMatchObject({ group: 'file', conversationId: 6, messageId: 950 });
    expect(bed.store.index.get('file:5:900:31')).toBeUndefined();
    expect(bed.server.requests).toHaveLength(1);

    // Forgotten in its turn, the message that took the download over takes its file along.
    await downloads.forgetMessage(6, 950);
    expect(nodeFs.existsSync(path)).toBe(false);
  });

  it('a message that joined the check of a stored copy gets a copy of its own when the copy\'s message is forgotten', async () => {
    bed.server.route(PATH, answer(200, BODY));
    const first = await downloads.fetch(file());
    const { checked, gate, held } = heldAtCheck();
    const forwarded = file({ conversationId: 6, messageId: 950 });
    const running = held.fetch(file());
    // The download is registered as soon as fetch is called, so it can be joined while it is still
    // checking the stored copy.
    expect(held.fetch(forwarded)).toBe(running);
    await checked.promise;
    // The copy goes with message 900 and the claim passes to message 950. The check still says
    // found, but the changed owner keeps the old path from being served, and the file is
    // downloaded for the heir.
    await held.forgetMessage(5, 900);
    gate.resolve();
    const path = await running;
    expect(path).not.toBe(first);
    expect(nodeFs.readFileSync(path)).toEqual(BODY);
    expect(nodeFs.existsSync(first)).toBe(false);
    expect(bed.store.index.get('file:6:950:31')).toMatchObject({ messageId: 950 });
    held.close();
  });

  it('a stored copy that the files budget evicts while it is checked is downloaded again, not handed out gone', async () => {
    bed.server.route(PATH, answer(200, BODY));
    const first = await downloads.fetch(file());
    const { checked, gate, held } = heldAtCheck();
    const running = held.fetch(file());
    await checked.promise;
    // Another file of the chat is stored meanwhile and fills the budget: the least recently
    // viewed file, the one being checked, goes.
    const temp = bed.store.tempFile();
    // No transfer ran for this file, so the test makes the temporary folder itself.
    nodeFs.mkdirSync(temp.slice(0, temp.lastIndexOf('/')), { recursive: true });
    nodeFs.writeFileSync(temp, 'x');
    // The declared size is 200 MiB although the file holds one byte: the budget goes by the size
    // passed in, so it can be filled without writing that much.
    await bed.store.adopt(temp, 209715200, {
      key: 'file:5:950:32',
      group: 'file',
      contentType: 'application/pdf',
      etag: null,
      checkedAt: Date.now(),
      conversationId: 5,
      messageId: 950,
      stem: 'big.pdf',
      fileName: 'big.pdf',
    });
    // Makes sure the eviction has happened before the check is released; otherwise the test would
    // pass without covering it.
    expect(nodeFs.existsSync(first)).toBe(false);
    gate.resolve();

    const path = await running;
    expect(nodeFs.readFileSync(path)).toEqual(BODY);
    expect(held.state(file())).toEqual({ status: 'ready', path });
    // One request for the first copy and one for its replacement; the large file was adopted
    // directly and needed none.
    expect(bed.server.requests).toHaveLength(2);
    held.close();
  });

  it('a stored file that the files budget evicts for another download reads as not downloaded, and its bubble hears of it', async () => {
    bed.server.route(PATH, answer(200, BODY));
    bed.server.route('/api/v1/attachments/32/content', answer(200, BODY));
    const first = await downloads.fetch(file());
    const seen = track();
    // Files of the chat viewed since fill the budget's count but for one.
    const later = Date.now() + 1000;
    // These 499 entries exist in the index alone, without files. With the first download they make
    // 500, so the next stored file exceeds the count. Their view times lie at least a second
    // ahead, which leaves the first download as the least recently viewed.
    for (let i = 0; i < 499; i += 1) {
      bed.store.index.put(
        {
          key: `file:5:${2000 + i}:${3000 + i}`,
          group: 'file',
          file: `f/${9000 + i}/x.pdf`,
          size: 1,
          contentType: 'application/pdf',
          etag: null,
          checkedAt: later,
          viewedAt: later + i,
          conversationId: 5,
          messageId: 2000 + i,
        },
        later,
      );
    }

    await downloads.fetch(file({ attachmentId: 32, messageId: 901 }));

    expect(nodeFs.existsSync(first)).toBe(false);
    expect(downloads.state(file())).toEqual({ status: 'idle' });
    // Tracking began after the first download was done, so the single idle comes from the
    // eviction. It is announced at the end of attachment 32's download, to the listeners of
    // attachment 31.
    expect(seen).toEqual([{ status: 'idle' }]);
  });

  it('a connection dropped mid-body fails the download and leaves no file', async () => {
    bed.server.route(PATH, (_req, res) => {
      // Promises 14 bytes, but the connection is destroyed after 4, so the client sees a broken
      // transfer rather than a short but complete body.
      res.writeHead(200, { 'Content-Length': String(BODY.length) });
      res.write(BODY.subarray(0, 4), () => setTimeout(() => res.destroy(), 20));
    });
    const failure = await failureOf(downloads.fetch(file()));
    expect(failure).toBeInstanceOf(MediaError);
    // Nobody asked for this stop, so it must count as a failure that may be retried and not as a
    // cancellation.
    expect(failure.kind).toBe('transient');
    expect(downloads.state(file())).toEqual({ status: 'failed', message: '暂时无法下载该文件' });
    expect(filesOnDisk()).toEqual([]);
  });

  it('forgetMessage and clear delete stored files; names never leave their folder', async () => {
    bed.server.route(PATH, answer(200, BODY));
    bed.server.route('/api/v1/attachments/32/content', answer(200, BODY));
    const first = await downloads.fetch(file({ name: '../../../../escape.txt' }));
    // The slashes of the name have become underscores, so what looked like a climb of four folders
    // is one plain file name below f/.
    expect(first.startsWith(`${bed.store.directory}/f/`)).toBe(true);
    expect(first.endsWith('/_.._.._.._escape.txt')).toBe(true);
    // The backslash and the control character are replaced too: the name is stored as a_b_.zip.
    await downloads.fetch(file({ attachmentId: 32, messageId: 901, name: 'a\\b\u0001.zip' }));
    await downloads.forgetMessage(5, 900);
    expect(downloads.state(file())).toEqual({ status: 'idle' });
    expect(filesOnDisk()).toEqual(['a_b_.zip']);
    await downloads.clear();
    expect(filesOnDisk()).toEqual([]);
    expect(bed.store.index.entries()).toEqual([]);
  });
});

describe('original download', () => {
  const bed = setUpAccountStore({ userId: 9 });
  // Never aborted: these tests cover outcomes other than cancellation.
  const signal = new AbortController().signal;

  const tempFiles = (): string[] => fileNamesBelow(`${bed.store.directory}/t`);

  it('gives a temporary file of the declared size that release deletes once', async () => {
    bed.server.route(PATH, answer(200, BODY, { 'Content-Type': 'application/pdf' }));
    const original = await downloadOriginal(bed.store, { attachmentId: 31, kind: 'FILE', contentType: 'application/pdf', sizeBytes: BODY.length }, signal);
    expect(nodeFs.readFileSync(original.path)).toEqual(BODY);
    expect(original.size).toBe(BODY.length);
    await original.release();
    expect(nodeFs.existsSync(original.path)).toBe(false);
    // Puts a new file at the released path. The second release must leave it alone, as by then the
    // path may belong to someone else.
    nodeFs.writeFileSync(original.path, 'someone else');
    await original.release();
    expect(nodeFs.existsSync(original.path)).toBe(true);
    // An original is handed over as a temporary file and never enters the index.
    expect(bed.store.index.entries()).toEqual([]);
  });

  // The declared type is image/jpeg in all rows, so the PNG answer is a mismatch for the image.
  // The shorter file has 12 of 14 bytes. A 304 counts as invalid here, whereas a chat file
  // download treats it as transient.
  it.each<[string, RouteHandler, string, string, string, number]>([
    ['an image of another type', answer(200, BODY, { 'Content-Type': 'image/png' }), 'IMAGE', 'invalid', '附件内容不完整，请重试', 0],
    ['a 304 for an image', answer(304), 'IMAGE', 'invalid', '附件内容不完整，请重试', 0],
    ['a shorter file', answer(200, BODY.subarray(2)), 'FILE', 'invalid', '附件内容不完整，请重试', 0],
    ['a 410', answer(410), 'FILE', 'denied', '原附件已不可用，无法转发', 0],
    ['a 401', answer(401), 'FILE', 'unauthorized', '原附件已不可用，无法转发', 1],
  ])('fails on %s and leaves no file', async (_label, handler, kind, failureKind, text, reports) => {
    bed.server.route(PATH, handler);
    const failure = await failureOf(
      downloadOriginal(bed.store, { attachmentId: 31, kind, contentType: 'image/jpeg', sizeBytes: BODY.length }, signal),
    );
    expect([failure.kind, failure.message]).toEqual([failureKind, text]);
    expect(bed.unauthorized).toBe(reports);
    expect(tempFiles()).toEqual([]);
  });

  it('fetches an original image through the protected image fetch', async () => {
    bed.server.route(PATH, answer(200, BODY, { 'Content-Type': 'image/jpeg' }));
    const original = await downloadOriginal(bed.store, { attachmentId: 31, kind: 'IMAGE', contentType: 'image/jpeg', sizeBytes: BODY.length }, signal);
    // The header tells the two routes apart: images carry it, while the chat file download above
    // is checked to go without it.
    expect(bed.server.requests[0]?.headers['x-image-delivery']).toBe('direct');
    await original.release();
    expect(tempFiles()).toEqual([]);
  });
});
