// The store of pending media selections, one per conversation key, kept in
// memory. It prepares the picked files in the background and owns every
// prepared file of the selections it holds until they are consumed by a send.
// Images are compressed through one queue for the whole store, one at a time;
// a document import or a video compression runs at once, one per key.
// Refusals are reported through `notify` and a boolean answer; nothing throws.
import {
  IMAGE_LIMITS,
  PREPARE_MESSAGES,
  PrepareError,
  deleteMediaFile,
  imageTypeOf,
  imageUploadName,
  prepareDocument,
  prepareImage,
  prepareVideo,
  validateComposerFile,
  type CompressedImage,
  type PickedFile,
  type PrepareVideoOptions,
  type PreparedDocument,
  type PreparedVideo,
} from '../../../media';
import {
  tooManyImagesMessage,
  type PendingFileSelection,
  type PendingImage,
  type PendingSelection,
  type PendingVideoSelection,
} from './pendingSelection';

/** Shows one user text; the composer passes its toast. */
export type Notify = (message: string) => void;

export interface PendingAttachmentsDeps {
  prepareImage(file: PickedFile): Promise<CompressedImage>;
  prepareDocument(file: PickedFile, signal: AbortSignal): Promise<PreparedDocument>;
  prepareVideo(file: PickedFile, options: PrepareVideoOptions): Promise<PreparedVideo>;
  deleteFile(uri: string): Promise<unknown>;
}

const DEFAULT_DEPS: PendingAttachmentsDeps = {
  prepareImage,
  prepareDocument,
  prepareVideo,
  deleteFile: deleteMediaFile,
};

const DOCUMENT_FAILED = '文件内容无法读取，请重新选择后再试';

type TaskSelection = PendingFileSelection | PendingVideoSelection;

/** The preparation's promise, also when it throws before it has one. */
function started<T>(prepare: () => Promise<T>): Promise<T> {
  try {
    return prepare();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Floors a reported fraction to hundredths within 0 … 1; null when it is no number. */
function hundredths(fraction: number): number | null {
  if (!Number.isFinite(fraction)) {
    return null;
  }
  // The small bias keeps 0.29 from flooring to 0.28 through 28.999….
  const floored = Math.floor(fraction * 100 + 1e-9) / 100;
  return Math.min(1, Math.max(0, floored));
}

/** The uris of the selection's prepared files. */
function filesOf(selection: PendingSelection): string[] {
  if (selection.kind === 'IMAGE') {
    return selection.images.flatMap(image => (image.file ? [image.file.uri] : []));
  }
  return selection.file ? [selection.file.uri] : [];
}

export class PendingAttachments {
  private readonly deps: PendingAttachmentsDeps;
  private readonly selections = new Map<string, PendingSelection>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private readonly tasks = new Map<string, AbortController>();
  private imageQueue: Promise<void> = Promise.resolve();
  private nextId = 0;
  private clears = 0;

  constructor(deps: Partial<PendingAttachmentsDeps> = {}) {
    this.deps = { ...DEFAULT_DEPS, ...deps };
  }

  get(key: string): PendingSelection | null {
    return this.selections.get(key) ?? null;
  }

  /**
   * Raised by every `clearAll`. A caller that waited (a picker) compares it
   * with the value it noted before, so that nothing picked for a user who has
   * gone is added for the next one.
   */
  get clearGeneration(): number {
    return this.clears;
  }

  /** Calls `listener` after every change of the key's selection. */
  subscribe(key: string, listener: () => void): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      const current = this.listeners.get(key);
      if (current?.delete(listener) && current.size === 0) {
        this.listeners.delete(key);
      }
    };
  }

  /** Adds picked images to the key's selection, replacing a document or video; false when refused. */
  addImages(key: string, picked: readonly PickedFile[], notify: Notify): boolean {
    if (picked.length === 0) {
      return false;
    }
    const current = this.get(key);
    const held = current?.kind === 'IMAGE' ? current.images : [];
    if (held.length + picked.length > IMAGE_LIMITS.maxPerSend) {
      notify(tooManyImagesMessage(held.length));
      this.discardSources(picked);
      return false;
    }
    for (const file of picked) {
      const decision = validateComposerFile(file, 'IMAGE');
      if ('error' in decision) {
        notify(`${file.name}：${decision.error}`);
        this.discardSources(picked);
        return false;
      }
    }
    if (current !== null && current.kind !== 'IMAGE') {
      this.drop(key, current);
    }
    const added = picked.map(
      (file): PendingImage => ({
        id: this.id('img'),
        name: imageUploadName(file.name, imageTypeOf(file) ?? 'image/jpeg'),
        status: 'preparing',
        file: null,
      }),
    );
    this.set(key, { kind: 'IMAGE', images: [...held, ...added] });
    added.forEach((image, index) => {
      const source = picked[index] as PickedFile;
      this.imageQueue = this.imageQueue
        .then(() => this.compress(key, image.id, source, notify))
        .catch(() => undefined);
    });
    return true;
  }

  /** Starts a document selection; an image or a video by its declared type goes its own way. */
  selectDocument(key: string, picked: PickedFile, notify: Notify): boolean {
    const decision = validateComposerFile(picked, 'FILE');
    if ('error' in decision) {
      notify(decision.error);
      return false;
    }
    if (decision.kind === 'IMAGE') {
      return this.addImages(key, [picked], notify);
    }
    if (decision.kind === 'VIDEO') {
      return this.selectVideo(key, picked, notify);
    }
    const id = this.id('file');
    const controller = this.replaceWith(key, {
      kind: 'FILE',
      id,
      name: picked.name,
      size: picked.size,
      status: 'preparing',
      file: null,
    });
    started(() => this.deps.prepareDocument(picked, controller.signal)).then(
      file => {
        const current = this.taskSelection(key, id);
        if (current?.kind !== 'FILE') {
          this.deleteQuietly(file.uri);
          return;
        }
        this.finishTask(key, controller);
        this.set(key, { ...current, size: file.size, status: 'ready', file });
      },
      (error: unknown) => this.failTask(key, id, controller, error, notify),
    );
    return true;
  }

  /** Starts a video selection with its compression. */
  selectVideo(key: string, picked: PickedFile, notify: Notify): boolean {
    const decision = validateComposerFile(picked, 'VIDEO');
    if ('error' in decision) {
      notify(decision.error);
      return false;
    }
    const id = this.id('video');
    const controller = this.replaceWith(key, {
      kind: 'VIDEO',
      id,
      name: picked.name,
      size: picked.size,
      progress: 0,
      status: 'preparing',
      file: null,
    });
    const onProgress = (fraction: number): void => {
      const current = this.taskSelection(key, id);
      const progress = hundredths(fraction);
      if (current?.kind === 'VIDEO' && current.status === 'preparing' && progress !== null) {
        if (progress !== current.progress) {
          this.set(key, { ...current, progress });
        }
      }
    };
    started(() => this.deps.prepareVideo(picked, { signal: controller.signal, onProgress })).then(
      file => {
        const current = this.taskSelection(key, id);
        if (current?.kind !== 'VIDEO') {
          this.deleteQuietly(file.uri);
          return;
        }
        this.finishTask(key, controller);
        this.set(key, { ...current, status: 'ready', progress: 1, file });
      },
      (error: unknown) => this.failTask(key, id, controller, error, notify),
    );
    return true;
  }

  /** Removes one image, or without an image id the whole selection, deleting prepared files. */
  remove(key: string, imageId?: string): void {
    const current = this.get(key);
    if (current === null) {
      return;
    }
    if (imageId === undefined || current.kind !== 'IMAGE') {
      this.drop(key, current);
      this.set(key, null);
      return;
    }
    const image = current.images.find(item => item.id === imageId);
    if (!image) {
      return;
    }
    if (image.file) {
      this.deleteQuietly(image.file.uri);
    }
    const images = current.images.filter(item => item !== image);
    this.set(key, images.length > 0 ? { kind: 'IMAGE', images } : null);
  }

  /** Hands the key's selection to a send: its files are no longer the store's. */
  consume(key: string, selection: PendingSelection): void {
    if (this.get(key) !== selection) {
      return;
    }
    this.tasks.delete(key);
    this.set(key, null);
  }

  /**
   * Stores `next`, the committed copy of `expected`, only while the key still
   * holds exactly `expected`; false when it does not. The store takes the
   * files of `next` either way: stored, the prepared files it replaced are
   * deleted; refused, its copies that no selection holds are deleted.
   */
  update(key: string, expected: PendingSelection, next: PendingSelection): boolean {
    const current = this.get(key);
    if (current === expected) {
      this.set(key, next);
      this.deleteFilesBut(expected, [next]);
      return true;
    }
    this.deleteFilesBut(next, current === null ? [expected] : [expected, current]);
    return false;
  }

  /** Drops every selection, deleting its prepared files; running preparations end silently. */
  clearAll(): void {
    this.clears += 1;
    for (const [key, selection] of [...this.selections]) {
      this.drop(key, selection);
      this.set(key, null);
    }
  }

  private async compress(key: string, imageId: string, source: PickedFile, notify: Notify): Promise<void> {
    if (!this.hasImage(key, imageId)) {
      this.discardSources([source]);
      return;
    }
    let file: CompressedImage | null = null;
    let failure: string | null = null;
    try {
      file = await this.deps.prepareImage(source);
    } catch (error) {
      failure =
        error instanceof PrepareError && error.message !== '' ? error.message : PREPARE_MESSAGES.imageFailed;
    }
    this.discardSources([source]);
    const current = this.get(key);
    if (current?.kind !== 'IMAGE' || !this.hasImage(key, imageId)) {
      if (file) {
        this.deleteQuietly(file.uri);
      }
      return;
    }
    if (file) {
      const ready = file;
      const images = current.images.map(
        (image): PendingImage => (image.id === imageId ? { ...image, status: 'ready', file: ready } : image),
      );
      this.set(key, { kind: 'IMAGE', images });
      return;
    }
    const images = current.images.filter(image => image.id !== imageId);
    this.set(key, images.length > 0 ? { kind: 'IMAGE', images } : null);
    notify(`${source.name}：${failure ?? PREPARE_MESSAGES.imageFailed}`);
  }

  /** The key's document or video selection with this id, else null. */
  private taskSelection(key: string, id: string): TaskSelection | null {
    const current = this.get(key);
    return current !== null && current.kind !== 'IMAGE' && current.id === id ? current : null;
  }

  private replaceWith(key: string, selection: TaskSelection): AbortController {
    const current = this.get(key);
    if (current !== null) {
      this.drop(key, current);
    }
    const controller = new AbortController();
    this.tasks.set(key, controller);
    this.set(key, selection);
    return controller;
  }

  private finishTask(key: string, controller: AbortController): void {
    if (this.tasks.get(key) === controller) {
      this.tasks.delete(key);
    }
  }

  private failTask(key: string, id: string, controller: AbortController, error: unknown, notify: Notify): void {
    this.finishTask(key, controller);
    const current = this.taskSelection(key, id);
    if (current !== null) {
      this.set(key, null);
    }
    if (error instanceof PrepareError && error.code === 'canceled') {
      return;
    }
    if (current === null || controller.signal.aborted) {
      return;
    }
    if (error instanceof PrepareError && error.message !== '') {
      notify(error.message);
      return;
    }
    notify(current.kind === 'FILE' ? DOCUMENT_FAILED : PREPARE_MESSAGES.videoFailed);
  }

  /** Aborts the key's preparation and deletes the selection's prepared files; the stored state stays. */
  private drop(key: string, selection: PendingSelection): void {
    const task = this.tasks.get(key);
    if (task) {
      this.tasks.delete(key);
      task.abort();
    }
    for (const uri of filesOf(selection)) {
      this.deleteQuietly(uri);
    }
  }

  /** Deletes the prepared files of `selection` that none of `kept` holds. */
  private deleteFilesBut(selection: PendingSelection, kept: readonly PendingSelection[]): void {
    const held = new Set(kept.flatMap(filesOf));
    for (const uri of filesOf(selection)) {
      if (!held.has(uri)) {
        this.deleteQuietly(uri);
      }
    }
  }

  private hasImage(key: string, imageId: string): boolean {
    const current = this.get(key);
    return current?.kind === 'IMAGE' && current.images.some(image => image.id === imageId);
  }

  /** Deletes the picked sources the app itself wrote ("file://"); others belong to the device. */
  discardSources(files: readonly PickedFile[]): void {
    for (const file of files) {
      if (file.uri.startsWith('file://')) {
        this.deleteQuietly(file.uri);
      }
    }
  }

  private deleteQuietly(uri: string): void {
    try {
      this.deps.deleteFile(uri).catch(() => undefined);
    } catch {
      // A file that cannot be deleted is left behind.
    }
  }

  private id(prefix: 'img' | 'file' | 'video'): string {
    this.nextId += 1;
    return `${prefix}-${this.nextId}`;
  }

  private set(key: string, selection: PendingSelection | null): void {
    if (selection !== null) {
      this.selections.set(key, selection);
    } else if (!this.selections.delete(key)) {
      return;
    }
    const listeners = this.listeners.get(key);
    if (listeners) {
      for (const listener of [...listeners]) {
        listener();
      }
    }
  }
}
