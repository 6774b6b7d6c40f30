// Long native media operations run as tasks with ids of their own, report
// progress on "MrlMedia.progress" and are cancelled through an abort signal.
import { isRecord, subscribe } from '../../core/native';
import { NativeMediaError, toMediaError } from './nativeMediaError';
import { callQuietly } from './nativeModule';

export type MediaTaskKind = 'transcode' | 'import' | 'put';

export const PROGRESS_EVENT = 'MrlMedia.progress';

let counter = 0;

/** "{kind}-{ms since the epoch in base 36}-{counter}". */
export function newTaskId(kind: MediaTaskKind): string {
  counter += 1;
  return `${kind}-${Date.now().toString(36)}-${counter}`;
}

/** Progress (0 to 1) of one task; other tasks' and malformed events are dropped. */
export function onTaskProgress(taskId: string, listener: (progress: number) => void): () => void {
  return subscribe(PROGRESS_EVENT, payload => {
    if (!isRecord(payload) || payload.taskId !== taskId) {
      return;
    }
    const { progress } = payload;
    if (typeof progress === 'number' && Number.isFinite(progress)) {
      listener(Math.min(1, Math.max(0, progress)));
    }
  });
}

/** Asks the module to cancel a task; not awaited. */
export function cancelTask(taskId: string): void {
  callQuietly(module => module.cancelTask(taskId));
}

export interface TaskOptions {
  signal?: AbortSignal;
  onProgress?: (progress: number) => void;
}

export async function withTask<T>(
  kind: MediaTaskKind,
  options: TaskOptions,
  run: (taskId: string) => Promise<T>,
): Promise<T> {
  const { signal, onProgress } = options;
  if (signal?.aborted) {
    throw new NativeMediaError('canceled');
  }
  const taskId = newTaskId(kind);
  const stopProgress = onProgress ? onTaskProgress(taskId, onProgress) : undefined;
  const onAbort = (): void => cancelTask(taskId);
  signal?.addEventListener('abort', onAbort);
  try {
    return await run(taskId);
  } catch (error) {
    throw toMediaError(error);
  } finally {
    signal?.removeEventListener('abort', onAbort);
    stopProgress?.();
  }
}
