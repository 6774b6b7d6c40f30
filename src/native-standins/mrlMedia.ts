// Stand-in for the native media module `MrlMedia`. It answers like the module
// with small plausible records, keeps the sizes of the files it "made" for
// `statFile`, runs tasks that tests can hold, advance and finish, and logs every
// call. Native failures are rejections carrying a `code`, as on the device.
import { emitNativeEvent } from './registry';

/**
 * For task methods `args` starts with the task id, followed by the method's other arguments in
 * order.
 */
export interface NativeCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/**
 * Keeps the settle functions of a task's promise, so that `finishTask` and `failTask` can end it
 * from outside.
 */
interface PendingTask {
  readonly kind: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * `never[]` parameters let tests pass handlers with any parameter list; in return, each place that
 * calls one has to cast it first.
 */
type Handler = (...args: never[]) => unknown;

/** A rejection as the native module raises it. */
export function nativeMediaRejection(code: string, message?: string): Error & { code: string } {
  return Object.assign(new Error(message ?? code), { code });
}

function baseName(uri: string): string {
  const at = uri.lastIndexOf('/');
  return at >= 0 ? uri.slice(at + 1) : uri;
}

export class MrlMediaStandIn {
  /** Every call, in order. */
  readonly calls: NativeCall[] = [];
  /** Each `setBusy` value, in order. */
  readonly busyReports: boolean[] = [];
  /** Sizes of the files the stand-in knows, by URI. */
  readonly fileSizes = new Map<string, number>();
  apiLevel = 34;
  /** While true, tasks stay pending until finished, failed or cancelled. */
  holdTasks = false;

  private readonly handlers = new Map<string, Handler>();
  private readonly tasks = new Map<string, PendingTask>();
  /**
   * Shared by `madeFile` and `commitFile`, so two files never get the same number. `reset` leaves
   * it running, which keeps URIs from before a reset from coming up again.
   */
  private fileCounter = 0;

  /** Forgets calls, answers, files and tasks; the API level goes back to 34. */
  reset(): void {
    // The arrays are emptied in place, so a reference a test took earlier still shows the current
    // log.
    this.calls.length = 0;
    this.busyReports.length = 0;
    this.fileSizes.clear();
    this.handlers.clear();
    // Dropping the entries does not settle their promises: a task pending at this point stays
    // unsettled.
    this.tasks.clear();
    this.holdTasks = false;
    this.apiLevel = 34;
  }

  /** Replaces the answer of one method; the handler may throw or reject. */
  answer(method: string, handler: Handler): void {
    this.handlers.set(method, handler);
  }

  callsOf(method: string): NativeCall[] {
    return this.calls.filter(call => call.method === method);
  }

  /** Task ids still running. */
  pendingTaskIds(): string[] {
    // A copied list, so a test can finish tasks while looping over it.
    return [...this.tasks.keys()];
  }

  /** Emits "MrlMedia.progress" for a task. */
  emitProgress(taskId: string, progress: unknown): void {
    emitNativeEvent('MrlMedia', 'progress', { taskId, progress });
  }

  /**
   * Settles with exactly the given `value`: neither the handler nor the default answer runs, so no
   * file is recorded for the task. An unknown or already settled id does nothing.
   */
  finishTask(taskId: string, value?: unknown): void {
    const task = this.tasks.get(taskId);
    // Removing the entry first makes a later finish, failure or cancel of this task do nothing.
    this.tasks.delete(taskId);
    task?.resolve(value);
  }

  failTask(taskId: string, code: string, message?: string): void {
    const task = this.tasks.get(taskId);
    this.tasks.delete(taskId);
    task?.reject(nativeMediaRejection(code, message));
  }

  getConstants(): { apiLevel: number } {
    return { apiLevel: this.apiLevel };
  }

  compressImage(sourceUri: string, uploadName: string, options: object): Promise<unknown> {
    return this.call('compressImage', [sourceUri, uploadName, options], () =>
      this.madeFile(uploadName || 'image.jpg', 2048, { contentType: 'image/jpeg', width: 1280, height: 960 }),
    );
  }

  probeVideo(sourceUri: string): Promise<unknown> {
    return this.call('probeVideo', [sourceUri], () => ({
      width: 1920,
      height: 1080,
      durationMs: 12000,
      sizeBytes: this.fileSizes.get(sourceUri) ?? 8_000_000,
      frameRate: 30,
      videoCodec: 'avc',
      audioCodec: 'aac',
      audioChannels: 2,
      bitrate: 5_000_000,
      hdr: false,
    }));
  }

  transcodeVideo(taskId: string, sourceUri: string, outputName: string, plan: object): Promise<unknown> {
    return this.task('transcodeVideo', taskId, [sourceUri, outputName, plan], () =>
      this.madeFile(outputName || 'video.mp4', 4_000_000, { width: 1280, height: 720, durationMs: 12000 }),
    );
  }

  pickVideo(): Promise<unknown> {
    return this.call('pickVideo', [], () => null);
  }

  importFile(taskId: string, sourceUri: string, name: string, maxBytes: number): Promise<unknown> {
    // The size never exceeds the caller's limit: a `maxBytes` of 1000 gives 1000, one of 10000
    // gives 4096.
    return this.task('importFile', taskId, [sourceUri, name, maxBytes], () =>
      this.madeFile(name || 'file', Math.min(4096, maxBytes)),
    );
  }

  commitFile(uri: string): Promise<unknown> {
    return this.call('commitFile', [uri], () => {
      this.fileCounter += 1;
      const committed = `file:///standin/committed/${this.fileCounter}-${baseName(uri)}`;
      this.fileSizes.set(committed, this.fileSizes.get(uri) ?? 0);
      return committed;
    });
  }

  deleteFile(uri: string): Promise<unknown> {
    return this.call('deleteFile', [uri], () => this.fileSizes.delete(uri));
  }

  /**
   * `??` keeps a recorded size of 0 apart from an unknown file, which answers null.
   */
  statFile(uri: string): Promise<unknown> {
    return this.call('statFile', [uri], () => this.fileSizes.get(uri) ?? null);
  }

  sweepCommitted(keepUris: string[], minAgeMs: number): Promise<unknown> {
    return this.call('sweepCommitted', [keepUris, minAgeMs], () => 0);
  }

  purgeOutgoing(): Promise<unknown> {
    return this.call('purgeOutgoing', [], () => null);
  }

  putSigned(taskId: string, url: string, fileUri: string, contentType: string, sizeBytes: number): Promise<unknown> {
    return this.task('putSigned', taskId, [url, fileUri, contentType, sizeBytes], () => null);
  }

  /**
   * The task's own promise rejects with the code `canceled`, while this call resolves to null even
   * when no such task is pending. It does not consult `handlers`.
   */
  cancelTask(taskId: string): Promise<unknown> {
    this.calls.push({ method: 'cancelTask', args: [taskId] });
    this.failTask(taskId, 'canceled');
    return Promise.resolve(null);
  }

  saveToGallery(path: string, kind: string, fileName: string, mimeType: string): Promise<unknown> {
    return this.call('saveToGallery', [path, kind, fileName, mimeType], () => `content://media/standin/${fileName}`);
  }

  setBusy(busy: boolean): void {
    this.calls.push({ method: 'setBusy', args: [busy] });
    this.busyReports.push(busy);
  }

  delay(ms: number): Promise<unknown> {
    this.calls.push({ method: 'delay', args: [ms] });
    const handler = this.handlers.get('delay');
    if (handler) {
      // The handler runs inside `then`, so a throw becomes a rejection; `ms` is not waited for.
      // Without a handler a `setTimeout` runs, which fake timers would have to advance.
      return Promise.resolve().then(() => (handler as (ms: number) => unknown)(ms));
    }
    return new Promise(resolve => setTimeout(() => resolve(null), ms));
  }

  setLightStatusBarIcons(viewHandle: number): void {
    this.calls.push({ method: 'setLightStatusBarIcons', args: [viewHandle] });
  }

  hideVideoFullscreenButton(viewHandle: number): void {
    this.calls.push({ method: 'hideVideoFullscreenButton', args: [viewHandle] });
  }

  setVideoLandscape(landscape: boolean): void {
    this.calls.push({ method: 'setVideoLandscape', args: [landscape] });
  }

  private madeFile(name: string, size: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
    this.fileCounter += 1;
    const uri = `file:///standin/out/${this.fileCounter}-${name}`;
    this.fileSizes.set(uri, size);
    return { uri, name, size, ...extra };
  }

  private call(method: string, args: unknown[], fallback: () => unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const handler = this.handlers.get(method);
    // The handler or default runs at once inside the executor: a throw turns into a rejection, a
    // returned promise is followed, and changes to `fileSizes` are visible as soon as the method
    // returns.
    return new Promise(resolve => resolve(handler ? (handler as (...a: unknown[]) => unknown)(...args) : fallback()));
  }

  private task(method: string, taskId: string, args: unknown[], fallback: () => unknown): Promise<unknown> {
    this.calls.push({ method, args: [taskId, ...args] });
    // Looked up when the task starts, so a later `answer` does not alter a task already pending.
    const handler = this.handlers.get(method);
    const produce = (): unknown => (handler ? (handler as (...a: unknown[]) => unknown)(taskId, ...args) : fallback());
    return new Promise((resolve, reject) => {
      this.tasks.set(taskId, { kind: method, resolve, reject });
      // Read once per task: setting `holdTasks` back to false does not release tasks already held.
      if (!this.holdTasks) {
        // The microtask leaves the caller the rest of its synchronous code to cancel or finish the
        // task. If that happened, the entry is gone and `produce` never runs, so no file appears.
        queueMicrotask(() => {
          if (!this.tasks.has(taskId)) {
            return;
          }
          this.tasks.delete(taskId);
          // This runs after the executor has returned, so a throw would no longer reject the
          // promise by itself.
          try {
            resolve(produce());
          } catch (error) {
            reject(error);
          }
        });
      }
    });
  }
}

export function createMrlMediaStandIn(): MrlMediaStandIn {
  return new MrlMediaStandIn();
}
