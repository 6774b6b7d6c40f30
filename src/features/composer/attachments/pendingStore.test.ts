/*
 * Drives the store of pending selections with preparations that end only when a case settles them,
 * so that orders of events can be played out at will. `harness` gives the store fake functions
 * that record their calls together with a deferred result, and logs deleted uris and notices in
 * arrays. A case adds or selects something, settles a recorded call, waits through `settle`, and
 * then reads the store and the logs. Much of it is about who owns a file: a prepared file that no
 * selection holds any longer is deleted, while one that was consumed is left alone.
 */
import { deferred, type Deferred } from '../../../../jest/helpers/deferred';
import {
  PREPARE_MESSAGES,
  PrepareError,
  type CompressedImage,
  type PickedFile,
  type PrepareVideoOptions,
  type PreparedDocument,
  type PreparedVideo,
} from '../../../media';
import { compressed, importedDocument, picked, preparedVideo } from '../testing/pendingFixtures';
import {
  PendingAttachments,
  imagesLeft,
  preparingMessage,
  selectionPreparing,
  type PendingImageSelection,
  type PendingSelection,
  type PendingVideoSelection,
} from '.';

/**
 * Two keys show what conversations share, which is the image queue, and what each has for itself:
 * its selection and its subscribers.
 */
const A = 'direct:1';
const B = 'group:2';

/**
 * A call is recorded when the preparation starts, so the length and order of the arrays below tell
 * what has been started.
 */
interface Call<T> {
  readonly file: PickedFile;
  readonly result: Deferred<T>;
}

/**
 * Builds a store around fakes and hands out its logs. The logs are live arrays: a case that
 * destructures them sees later entries too. A case may pass a `deleteFile` that rejects, to see
 * how the store copes.
 */
function harness(deleteFile: (uri: string) => Promise<unknown> = () => Promise.resolve(true)) {
  const images: Call<CompressedImage>[] = [];
  const documents: (Call<PreparedDocument> & { signal: AbortSignal })[] = [];
  const videos: (Call<PreparedVideo> & PrepareVideoOptions)[] = [];
  const deleted: string[] = [];
  const notes: string[] = [];
  const store = new PendingAttachments({
    prepareImage: file => {
      const result = deferred<CompressedImage>();
      images.push({ file, result });
      return result.promise;
    },
    prepareDocument: (file, signal) => {
      const result = deferred<PreparedDocument>();
      documents.push({ file, signal, result });
      return result.promise;
    },
    prepareVideo: (file, options) => {
      const result = deferred<PreparedVideo>();
      // The options carry `signal` and `onProgress`, so a case can look for an abort and report
      // progress itself.
      videos.push({ file, result, ...options });
      return result.promise;
    },
    deleteFile: uri => {
      // Logged before the given function runs, so a deletion that fails is in the list as well.
      deleted.push(uri);
      return deleteFile(uri);
    },
  });
  const notify = (message: string): void => {
    notes.push(message);
  };
  // Counting starts with this call, so cases place it after their set-up to leave earlier changes
  // out. The result is a function because the count goes on changing.
  const wakes = (key: string): (() => number) => {
    let count = 0;
    store.subscribe(key, () => (count += 1));
    return () => count;
  };
  return { store, images, documents, videos, deleted, notes, notify, wakes };
}

/**
 * `setImmediate` fires after the waiting promise callbacks have run, so one call lets a chain of
 * awaits inside the store finish, as far as it does not hang on an unsettled result.
 */
const settle = (): Promise<void> => new Promise(resolve => setImmediate(resolve));

/**
 * Throws on another kind instead of returning an empty list, so a case fails with the kind it
 * found. It also narrows the union for the type checker.
 */
function imagesOf(selection: PendingSelection | null): PendingImageSelection['images'] {
  if (selection?.kind !== 'IMAGE') {
    throw new Error(`Expected images, found ${selection?.kind ?? 'nothing'}`);
  }
  return selection.images;
}

function videoOf(selection: PendingSelection | null): PendingVideoSelection {
  if (selection?.kind !== 'VIDEO') {
    throw new Error(`Expected a video, found ${selection?.kind ?? 'nothing'}`);
  }
  return selection;
}

describe('adding images', () => {
  it('answers false for an empty pick, notifying and waking no one', () => {
    const { store, notify, notes, wakes } = harness();
    const woken = wakes(A);
    expect(store.addImages(A, [], notify)).toBe(false);
    expect([notes, woken(), store.get(A)]).toEqual([[], 0, null]);
  });

  it('refuses a pick that would pass nine images, deleting only its "file://" sources', () => {
    const { store, notify, notes, deleted } = harness();
    const six = ['1', '2', '3', '4', '5', '6'].map(n => picked(`${n}.jpg`, { uri: `content://media/${n}` }));
    store.addImages(A, six, notify);
    const held = store.get(A);
    // Six held and four picked make ten, one over the limit. The pick is refused as a whole
    // although three would fit, and the notice counts the six already held.
    const extra = [picked('7.jpg'), picked('8.jpg', { uri: 'content://media/8' }), picked('9.jpg'), picked('10.jpg')];

    expect(store.addImages(A, extra, notify)).toBe(false);
    expect(notes).toEqual(['一次最多发送 9 张图片，当前已选 6 张，请重新选择']);
    expect(deleted).toEqual(['file:///picks/7.jpg', 'file:///picks/9.jpg', 'file:///picks/10.jpg']);
    // Every change makes a new record, so finding the same object shows that the refused pick left
    // the selection untouched.
    expect(store.get(A)).toBe(held);
    expect(imagesLeft(held)).toBe(3);
  });

  it('refuses the whole pick when one file fails the check, naming that file', () => {
    const { store, notify, notes, images } = harness();
    // Two good files stand before the bad one. The pick must be checked in full before the first
    // file is taken, or these two would already be held.
    const pick = [picked('a.jpg'), picked('b.png'), picked('scan.heic', { type: 'image/heic' }), picked('d.jpg')];
    expect(store.addImages(A, pick, notify)).toBe(false);
    expect(notes).toEqual(['scan.heic：图片仅支持 JPG、PNG 和 WebP 格式']);
    expect(store.get(A)).toBeNull();
    expect(images).toHaveLength(0);
  });

  it('gives each image an upload name and a fresh id, in the order picked', () => {
    const { store, notify } = harness();
    store.addImages(A, [picked(' holiday .png'), picked('noext', { type: 'image/webp' })], notify);
    store.addImages(A, [picked('x.jpeg', { type: 'image/jpeg' })], notify);
    // The ending follows the image type, so `noext` gains `.webp` and `x.jpeg` becomes `x.jpg`,
    // and blanks around the base name go. The ids count on across picks: the second pick starts at
    // `img-3` and lands behind the first.
    expect(imagesOf(store.get(A)).map(({ id, name, status }) => [id, name, status])).toEqual([
      ['img-1', 'holiday.png', 'preparing'],
      ['img-2', 'noext.webp', 'preparing'],
      ['img-3', 'x.jpg', 'preparing'],
    ]);
  });
});

describe('the image queue', () => {
  it('compresses one image at a time across conversations, in the order added', async () => {
    const { store, notify, images, deleted } = harness();
    // The order added is a1, a2, b1, a3. A queue kept per conversation would start b1 beside a1,
    // and one that finished a conversation first would take a3 before b1.
    store.addImages(A, [picked('a1.jpg'), picked('a2.jpg', { uri: 'content://media/a2' })], notify);
    store.addImages(B, [picked('b1.jpg')], notify);
    store.addImages(A, [picked('a3.jpg')], notify);
    const started = (): string[] => images.map(call => call.file.name);

    await settle();
    // Four images are waiting and one has started; the next starts only once this one is settled.
    expect(started()).toEqual(['a1.jpg']);
    images[0]?.result.resolve(compressed('a1.jpg'));
    await settle();
    expect(started()).toEqual(['a1.jpg', 'a2.jpg']);
    expect(deleted).toEqual(['file:///picks/a1.jpg']);
    images[1]?.result.resolve(compressed('a2.jpg'));
    await settle();
    images[2]?.result.resolve(compressed('b1.jpg'));
    await settle();
    expect(started()).toEqual(['a1.jpg', 'a2.jpg', 'b1.jpg', 'a3.jpg']);
    expect(imagesOf(store.get(A)).map(image => image.status)).toEqual(['ready', 'ready', 'preparing']);
    expect(imagesOf(store.get(B))[0]?.file?.uri).toBe('file:///out/b1.jpg');
    expect(deleted).toEqual(['file:///picks/a1.jpg', 'file:///picks/b1.jpg']);
  });

  // The text of a `PrepareError` is meant for the user and shown as it is. Any other error, such
  // as a native crash, is replaced by a general text, so its own message does not reach the user.
  it.each<[string, unknown, string]>([
    [
      'its preparation message',
      new PrepareError('failed', PREPARE_MESSAGES.imageTooLargeAfterCompression),
      '图片压缩后仍超过 10MB，请换一张图片',
    ],
    ['the image failure text for any other error', new Error('native crash'), '图片处理失败，请重新选择'],
  ])('drops a failed image with %s and goes on with the queue', async (_label, error, text) => {
    const { store, notify, notes, images } = harness();
    store.addImages(A, [picked('a.jpg'), picked('b.jpg')], notify);
    await settle();
    images[0]?.result.reject(error);
    await settle();
    expect(notes).toEqual([`a.jpg：${text}`]);
    expect(imagesOf(store.get(A)).map(image => image.name)).toEqual(['b.jpg']);
    // The second call is that of b.jpg: a failure frees the queue just as a success does.
    expect(images).toHaveLength(2);
  });

  it('empties the key when its only image fails', async () => {
    const { store, notify, notes, images } = harness();
    store.addImages(A, [picked('only.jpg')], notify);
    await settle();
    images[0]?.result.reject(new PrepareError('failed', PREPARE_MESSAGES.imageFailed));
    await settle();
    // An image selection holds at least one image, so losing the last one leaves `null` and not an
    // empty list.
    expect(store.get(A)).toBeNull();
    expect(notes).toEqual(['only.jpg：图片处理失败，请重新选择']);
  });

  it('never compresses an image removed while it waits, and deletes the result of one removed meanwhile', async () => {
    // Each deletion rejects in this case, and the queue still gets to c.jpg: a failed deletion
    // must not stop it.
    const { store, notify, images, deleted } = harness(() => Promise.reject(new Error('gone')));
    store.addImages(A, [picked('a.jpg'), picked('b.jpg'), picked('c.jpg')], notify);
    await settle();
    const [first, second] = imagesOf(store.get(A));
    // b.jpg is still waiting and a.jpg is already running. The first can be skipped; the second
    // runs to its end and its result is thrown away.
    store.remove(A, second?.id);
    store.remove(A, first?.id);
    images[0]?.result.resolve(compressed('a.jpg'));
    await settle();

    expect(images.map(call => call.file.name)).toEqual(['a.jpg', 'c.jpg']);
    // b.jpg was removed first, yet its source is deleted last: that happens when the queue comes
    // to it, after a.jpg is done.
    expect(deleted).toEqual(['file:///picks/a.jpg', 'file:///out/a.jpg', 'file:///picks/b.jpg']);
    expect(imagesOf(store.get(A)).map(image => image.name)).toEqual(['c.jpg']);
  });

  it('deletes a ready image that is removed, and ignores an id it does not hold', async () => {
    const { store, notify, images, deleted, wakes } = harness();
    store.addImages(A, [picked('a.jpg', { uri: 'content://a' }), picked('b.jpg', { uri: 'content://b' })], notify);
    await settle();
    images[0]?.result.resolve(compressed('a.jpg'));
    await settle();
    const woken = wakes(A);
    store.remove(A, 'img-99');
    // An unknown id changes nothing, so subscribers are not woken for it.
    expect(woken()).toBe(0);
    store.remove(A, 'img-1');
    expect(deleted).toEqual(['file:///out/a.jpg']);
    expect(imagesOf(store.get(A)).map(image => image.id)).toEqual(['img-2']);
  });
});

describe('documents and videos', () => {
  it('imports a document and stores it ready with the imported size', async () => {
    const { store, notify, documents } = harness();
    expect(store.selectDocument(A, picked('plan.pdf', { size: null }), notify)).toBe(true);
    expect(store.get(A)).toMatchObject({ kind: 'FILE', id: 'file-1', size: null, status: 'preparing' });
    // The picked size was unknown; the size shown from here on is that of the imported file, 4096.
    documents[0]?.result.resolve(importedDocument('plan.pdf', { size: 4096 }));
    await settle();
    expect(store.get(A)).toEqual({
      kind: 'FILE',
      id: 'file-1',
      name: 'plan.pdf',
      size: 4096,
      status: 'ready',
      file: importedDocument('plan.pdf', { size: 4096 }),
    });
  });

  // The name `clip.bin` does not hint at a video, so it is the declared type that picks the way.
  // The file then goes through the image or video preparation, and no document import starts.
  it.each<[string, PickedFile, PendingSelection['kind']]>([
    ['an image by its declared type', picked('shot.png'), 'IMAGE'],
    ['a video by its declared type', picked('clip.bin', { type: 'video/mp4' }), 'VIDEO'],
  ])('sends %s its own way', (_label, file, kind) => {
    const { store, notify, documents } = harness();
    expect(store.selectDocument(A, file, notify)).toBe(true);
    expect(store.get(A)?.kind).toBe(kind);
    expect(documents).toHaveLength(0);
  });

  it('refuses a file that fails its check with the check text alone, keeping the selection', () => {
    const { store, notify, notes } = harness();
    store.selectDocument(A, picked('plan.pdf'), notify);
    const held = store.get(A);
    expect(store.selectDocument(A, picked('setup.exe'), notify)).toBe(false);
    expect(store.selectVideo(A, picked('clip.mp4', { size: 0 }), notify)).toBe(false);
    // No file name stands before these texts, unlike in an image pick, where the notice has to say
    // which of several files failed.
    expect(notes).toEqual(['文件仅支持 PDF、TXT、DOCX、XLSX、PPTX 和 ZIP 格式', '视频不能为空']);
    expect(store.get(A)).toBe(held);
  });

  it('stores video progress floored to hundredths only when it changes, then 1 when ready', async () => {
    const { store, notify, videos, wakes } = harness();
    store.selectVideo(A, picked('clip.mp4', { size: 123 }), notify);
    const woken = wakes(A);
    // A video's preparation starts within `selectVideo` itself, so its call is recorded already
    // and no `settle` is needed first.
    const report = videos[0]?.onProgress ?? (() => undefined);
    report(0.454);
    // 0.454 and 0.459 both come down to 0.45, so the second report is no change and the count of
    // wake-ups stays at 1.
    report(0.459);
    expect([videoOf(store.get(A)).progress, woken()]).toEqual([0.45, 1]);
    // 0.29 times 100 is 28.999999999999996 in floating point, so a bare floor would store 0.28.
    // The value is also lower than the one before: progress may go back.
    report(0.29);
    expect(videoOf(store.get(A)).progress).toBe(0.29);
    videos[0]?.result.resolve(preparedVideo('clip.mp4', { size: 99 }));
    await settle();
    // The size stays the picked 123 although the prepared file has 99; a document's size, in
    // contrast, is replaced.
    expect(videoOf(store.get(A))).toMatchObject({ status: 'ready', progress: 1, size: 123, file: { size: 99 } });
    // A report that arrives after the result must not pull a ready video back below 1.
    report(0.5);
    expect(videoOf(store.get(A)).progress).toBe(1);
  });

  const failed = (message: string): PrepareError => new PrepareError('failed', message);
  // An empty message counts as none, so `failed('')` leads to the general video text. A cancel
  // also empties the key but is not reported.
  it.each<[string, 'document' | 'video', unknown, string[]]>([
    ['a document with its preparation message', 'document', failed('文件不能超过 20MB'), ['文件不能超过 20MB']],
    ['a document with the unreadable text', 'document', new Error('io'), ['文件内容无法读取，请重新选择后再试']],
    ['a video with its preparation message', 'video', failed('视频最长 3 分钟'), ['视频最长 3 分钟']],
    ['a video with the video failure text', 'video', failed(''), ['视频处理失败，请重新选择']],
    ['a canceled preparation silently', 'video', new PrepareError('canceled', '已取消视频压缩'), []],
  ])('empties the key after a failed preparation and reports %s', async (_label, kind, error, expected) => {
    const { store, notify, notes, documents, videos } = harness();
    if (kind === 'document') {
      store.selectDocument(A, picked('plan.pdf'), notify);
      documents[0]?.result.reject(error);
    } else {
      store.selectVideo(A, picked('clip.mp4'), notify);
      videos[0]?.result.reject(error);
    }
    await settle();
    expect(store.get(A)).toBeNull();
    expect(notes).toEqual(expected);
  });

  it('lets new images replace a compressing video silently, keeping the picked video', async () => {
    const { store, notify, notes, videos, deleted } = harness();
    store.selectVideo(A, picked('clip.mp4'), notify);
    store.addImages(A, [picked('a.jpg', { uri: 'content://a' })], notify);
    expect(videos[0]?.signal?.aborted).toBe(true);
    // The code is `failed` and there is a message, so the silence comes from the video no longer
    // being the selection, not from the kind of error.
    videos[0]?.result.reject(new PrepareError('failed', '视频处理失败，请重新选择'));
    await settle();
    expect(notes).toEqual([]);
    expect(imagesOf(store.get(A)).map(image => image.name)).toEqual(['a.jpg']);
    expect(deleted).not.toContain('file:///picks/clip.mp4');
  });

  it('deletes the late result of a replaced document and keeps the new one', async () => {
    const { store, notify, notes, documents, deleted } = harness();
    store.selectDocument(A, picked('old.pdf'), notify);
    store.selectDocument(A, picked('new.pdf'), notify);
    // An abort is a request, so the import of the replaced document may still deliver. Its file
    // then belongs to no selection and has to be deleted on arrival, without touching the newer
    // document.
    documents[0]?.result.resolve(importedDocument('old.pdf'));
    documents[1]?.result.resolve(importedDocument('new.pdf'));
    await settle();
    expect(deleted).toEqual(['file:///out/old.pdf']);
    expect(store.get(A)).toMatchObject({ kind: 'FILE', name: 'new.pdf', status: 'ready' });
    expect(notes).toEqual([]);
  });

  it('deletes a ready video when a document replaces it', async () => {
    const { store, notify, videos, deleted } = harness();
    store.selectVideo(A, picked('clip.mp4'), notify);
    videos[0]?.result.resolve(preparedVideo('clip.mp4'));
    await settle();
    store.selectDocument(A, picked('plan.pdf'), notify);
    // Read without a `settle`: a ready file is deleted during the replacing call. The picked
    // source is not in the list.
    expect(deleted).toEqual(['file:///out/clip.mp4']);
  });

  it('never throws when a preparation throws before it starts', async () => {
    // Built without `harness`, because this fake has to throw at once, before there is a promise
    // that could reject.
    const store = new PendingAttachments({
      prepareVideo: () => {
        throw new Error('no module');
      },
      deleteFile: () => Promise.resolve(true),
    });
    const notes: string[] = [];
    // The answer is `true` because the video passed its check and was taken; the throw is handled
    // later like any failed preparation.
    expect(store.selectVideo(A, picked('clip.mp4'), message => notes.push(message))).toBe(true);
    await settle();
    expect([store.get(A), notes]).toEqual([null, ['视频处理失败，请重新选择']]);
  });
});

describe('removing, sending and clearing', () => {
  it('aborts a running preparation when the whole selection is removed, silently', async () => {
    const { store, notify, notes, documents, wakes } = harness();
    store.selectDocument(A, picked('plan.pdf'), notify);
    const woken = wakes(A);
    store.remove(A);
    expect([store.get(A), woken(), documents[0]?.signal.aborted]).toEqual([null, 1, true]);
    documents[0]?.result.reject(new PrepareError('canceled', ''));
    await settle();
    // The key is empty by now, so removing again is no change and the count stays at 1.
    store.remove(A);
    expect([notes, woken()]).toEqual([[], 1]);
  });

  it('updates and consumes only the very selection it is given', async () => {
    const { store, notify, images, deleted } = harness();
    store.addImages(A, [picked('a.jpg', { uri: 'content://a' })], notify);
    // This value goes out of date when the image becomes ready, since the store then holds a new
    // record. Below it stands for a caller that still has the old one.
    const preparing = store.get(A) as PendingSelection;
    await settle();
    images[0]?.result.resolve(compressed('a.jpg'));
    await settle();
    const ready = store.get(A) as PendingImageSelection;
    const committed: PendingImageSelection = { kind: 'IMAGE', images: [{ ...ready.images[0]!, name: 'copy' }] };

    // Both calls name the outdated selection and must do nothing, or a slow caller could overwrite
    // or drop what the user has now.
    store.update(A, preparing, committed);
    store.consume(A, preparing);
    expect(store.get(A)).toBe(ready);
    store.update(A, ready, committed);
    expect(store.get(A)).toBe(committed);
    store.consume(A, committed);
    // Nothing is deleted: the committed image has the same file as before, and consuming leaves
    // that file to whoever took the selection.
    expect([store.get(A), deleted]).toEqual([null, []]);
  });

  // A send commits the prepared files to copies; what no selection holds afterwards is deleted.
  it.each<[string, boolean, string[]]>([
    ['the key still holds the selection: the replaced prepared files', true, ['file:///out/a.jpg']],
    ['the selection went meanwhile: the copies nobody holds', false, ['file:///kept/a.jpg']],
  ])('after a commit, when %s, deletes only those', async (_name, held, expected) => {
    const { store, notify, images, deleted } = harness();
    store.addImages(A, [picked('a.jpg', { uri: 'content://a' }), picked('b.jpg', { uri: 'content://b' })], notify);
    await settle();
    images[0]?.result.resolve(compressed('a.jpg'));
    await settle();
    images[1]?.result.resolve(compressed('b.jpg'));
    await settle();
    const ready = store.get(A) as PendingImageSelection;
    const [a, b] = ready.images;
    // The second image's commit failed: it keeps its prepared file.
    const committed: PendingImageSelection = {
      kind: 'IMAGE',
      images: [{ ...a!, status: 'ready', file: compressed('a.jpg', { uri: 'file:///kept/a.jpg' }) }, b!],
    };
    if (!held) {
      store.remove(A);
      // The removal has just deleted both prepared files. The log is emptied in place, since the
      // store's fake goes on writing to this same array.
      deleted.length = 0;
    }
    // The answer tells the caller whether the copies are now held. If so, the replaced `out/a.jpg`
    // goes while b.jpg, found in both records, stays. If not, the copy `kept/a.jpg` goes, and the
    // file of b.jpg is not deleted a second time.
    expect(store.update(A, ready, committed)).toBe(held);
    expect(store.get(A)).toBe(held ? committed : null);
    expect(deleted).toEqual(expected);
  });

  it('leaves a consumed selection’s preparation running', () => {
    const { store, notify, documents } = harness();
    store.selectDocument(A, picked('plan.pdf'), notify);
    store.consume(A, store.get(A) as PendingSelection);
    // Consuming just lets go of the selection, whereas `remove` also aborts its preparation.
    expect(documents[0]?.signal.aborted).toBe(false);
  });

  it('clears every key once, deleting prepared files and skipping queued images, without a message', async () => {
    const { store, notify, notes, images, videos, deleted, wakes } = harness();
    store.addImages(A, [picked('a.jpg', { uri: 'content://a' }), picked('b.jpg')], notify);
    store.selectVideo(B, picked('clip.mp4', { uri: 'content://clip' }), notify);
    await settle();
    images[0]?.result.resolve(compressed('a.jpg'));
    await settle();
    const wokenA = wakes(A);
    const wokenB = wakes(B);
    // A key without a selection, to show that clearing wakes just those that lose something.
    const wokenOther = wakes('direct:3');

    store.clearAll();
    videos[0]?.result.reject(new PrepareError('canceled', '已取消视频压缩'));
    images[1]?.result.resolve(compressed('b.jpg'));
    await settle();
    expect([store.get(A), store.get(B)]).toEqual([null, null]);
    expect([wokenA(), wokenB(), wokenOther()]).toEqual([1, 1, 0]);
    expect(videos[0]?.signal?.aborted).toBe(true);
    // The ready a.jpg is deleted at once. b.jpg was being compressed, so its source and its result
    // follow when it ends. The video was rejected and has no file to delete.
    expect(deleted).toEqual(['file:///out/a.jpg', 'file:///picks/b.jpg', 'file:///out/b.jpg']);
    expect(notes).toEqual([]);
  });
});

describe('selection helpers', () => {
  // One image is always ready, so the `preparing` variant shows that a single unfinished image
  // holds up the whole selection.
  const image = (status: 'preparing' | 'ready'): PendingImageSelection => ({
    kind: 'IMAGE',
    images: [
      { id: 'img-1', name: 'a.jpg', status: 'ready', file: compressed('a.jpg') },
      status === 'ready'
        ? { id: 'img-2', name: 'b.jpg', status, file: compressed('b.jpg') }
        : { id: 'img-2', name: 'b.jpg', status, file: null },
    ],
  });
  const video: PendingSelection = {
    kind: 'VIDEO',
    id: 'video-1',
    name: 'c.mp4',
    size: 1,
    progress: 0.2,
    status: 'preparing',
    file: null,
  };
  const document: PendingSelection = {
    kind: 'FILE',
    id: 'file-1',
    name: 'd.pdf',
    size: 1,
    status: 'preparing',
    file: null,
  };

  // Two held images leave 9 - 2 = 7. A video or a document leaves all 9, because an image pick
  // replaces it.
  it.each<[string, PendingSelection | null, number, string | null]>([
    ['nothing', null, 9, null],
    ['images still compressing', image('preparing'), 7, '图片正在压缩，请稍候再发送'],
    ['ready images', image('ready'), 7, null],
    ['a compressing video', video, 9, '视频正在压缩，请稍候再发送'],
    ['an importing document', document, 9, '图片正在压缩，请稍候再发送'],
  ])('with %s', (_label, selection, left, message) => {
    expect(imagesLeft(selection)).toBe(left);
    expect(preparingMessage(selection)).toBe(message);
    // Ties the two helpers together: there is a notice exactly when something is still being
    // prepared.
    expect(selectionPreparing(selection)).toBe(message !== null);
  });
});
