// Typed bridge to the native media module `MrlMedia`. Every answer is checked;
// every failure is a `NativeMediaError`.
import { countOf, isRecord } from '../../core/native';
import { holdMediaWork } from './busyHold';
import { NativeMediaError, notAvailable, toMediaError, unexpectedResult } from './nativeMediaError';
import { callQuietly, mediaModule, type MrlMediaModule } from './nativeModule';
import {
  isFileUri,
  parseLocalFile,
  parsePickedFile,
  parsePreparedImage,
  parsePreparedVideo,
  parseVideoStats,
  type CompressedImage,
  type LocalFile,
  type PickedFile,
  type PreparedVideo,
  type VideoStats,
} from './results';
import { withTask, type TaskOptions } from './tasks';

export interface CompressOptions {
  readonly maxSide: number;
  readonly quality: number;
  readonly passthroughBytes: number;
  readonly maxPixels: number;
  readonly maxOutputBytes: number;
}

export interface SignedUploadFile {
  readonly uri: string;
  readonly contentType: string;
  readonly sizeBytes: number;
}

export type GallerySaveKind = 'Image' | 'Video' | 'Download';

/** A native view handle, as `findNodeHandle` gives it. */
export type NativeViewHandle = number | null;

function moduleOrFail(): MrlMediaModule {
  if (!mediaModule) {
    throw notAvailable();
  }
  return mediaModule;
}

async function callNative<T>(call: (module: MrlMediaModule) => Promise<T>): Promise<T> {
  const module = moduleOrFail();
  try {
    return await call(module);
  } catch (error) {
    throw toMediaError(error);
  }
}

function checked<T>(value: T | null): T {
  if (value === null) {
    throw unexpectedResult();
  }
  return value;
}

export async function compressImage(
  sourceUri: string,
  uploadName: string,
  options: CompressOptions,
): Promise<CompressedImage> {
  const answer = await callNative(module => module.compressImage(sourceUri, uploadName, options));
  return checked(parsePreparedImage(answer));
}

export async function probeVideo(sourceUri: string): Promise<VideoStats> {
  const answer = await callNative(module => module.probeVideo(sourceUri));
  return checked(parseVideoStats(answer));
}

/** Transcodes under the busy hold; the plan passes to the module unchanged. */
export async function transcodeVideo(
  sourceUri: string,
  outputName: string,
  plan: object,
  options: TaskOptions = {},
): Promise<PreparedVideo> {
  const module = moduleOrFail();
  if (options.signal?.aborted) {
    throw new NativeMediaError('canceled');
  }
  const release = holdMediaWork();
  try {
    const answer = await withTask('transcode', options, taskId =>
      module.transcodeVideo(taskId, sourceUri, outputName, plan),
    );
    return checked(parsePreparedVideo(answer));
  } finally {
    release();
  }
}

/** The picked video, or null when nothing was picked. */
export async function pickVideo(): Promise<PickedFile | null> {
  const answer = await callNative(module => module.pickVideo());
  if (answer === null) {
    return null;
  }
  return checked(parsePickedFile(answer));
}

export async function importFile(
  sourceUri: string,
  name: string,
  maxBytes: number,
  signal?: AbortSignal,
): Promise<LocalFile> {
  const module = moduleOrFail();
  const answer = await withTask('import', { signal }, taskId => module.importFile(taskId, sourceUri, name, maxBytes));
  return checked(parseLocalFile(answer));
}

/** Copies a prepared file to a new app-owned file and gives its URI. */
export async function commitFile(uri: string): Promise<string> {
  const answer = await callNative(module => module.commitFile(uri));
  if (!isFileUri(answer)) {
    throw unexpectedResult();
  }
  return answer;
}

/** True when the module deleted the file; false on any failure. */
export async function deleteMediaFile(uri: string): Promise<boolean> {
  if (!mediaModule) {
    return false;
  }
  try {
    return (await mediaModule.deleteFile(uri)) === true;
  } catch {
    return false;
  }
}

/** The file's size in bytes, or null. */
export async function statFile(uri: string): Promise<number | null> {
  const answer = await callNative(module => module.statFile(uri));
  return countOf(answer) ?? null;
}

/** Deletes committed files not kept of at least that age; gives how many went. */
export async function sweepCommittedFiles(keepUris: Iterable<string>, minAgeMs: number): Promise<number> {
  if (!mediaModule) {
    return 0;
  }
  try {
    return countOf(await mediaModule.sweepCommitted([...keepUris], minAgeMs)) ?? 0;
  } catch {
    return 0;
  }
}

/** Removes every outgoing media file; a rejection reaches the purge that runs it. */
export async function purgeOutgoingMedia(): Promise<void> {
  if (!mediaModule) {
    return;
  }
  try {
    await mediaModule.purgeOutgoing();
  } catch (error) {
    throw toMediaError(error);
  }
}

export async function putSigned(url: string, file: SignedUploadFile, options: TaskOptions = {}): Promise<void> {
  const module = moduleOrFail();
  await withTask('put', options, taskId => module.putSigned(taskId, url, file.uri, file.contentType, file.sizeBytes));
}

export async function saveToGallery(
  path: string,
  kind: GallerySaveKind,
  fileName: string,
  mimeType: string,
): Promise<unknown> {
  return callNative(module => module.saveToGallery(path, kind, fileName, mimeType));
}

/** Waits through the module; a rejection of its delay passes on unchanged. */
export function mediaDelay(ms: number): Promise<void> {
  if (!mediaModule) {
    return new Promise(resolve => setTimeout(resolve, ms));
  }
  try {
    return mediaModule.delay(ms).then(() => undefined);
  } catch (error) {
    return Promise.reject(error);
  }
}

export function applyLightStatusBarIcons(viewHandle: NativeViewHandle): void {
  if (viewHandle !== null) {
    callQuietly(module => module.setLightStatusBarIcons(viewHandle));
  }
}

export function hideVideoFullscreenButton(viewHandle: NativeViewHandle): void {
  if (viewHandle !== null) {
    callQuietly(module => module.hideVideoFullscreenButton(viewHandle));
  }
}

export function setVideoLandscape(landscape: boolean): void {
  callQuietly(module => module.setVideoLandscape(landscape));
}

function readApiLevel(): number {
  if (!mediaModule || typeof mediaModule.getConstants !== 'function') {
    return 0;
  }
  try {
    const constants: unknown = mediaModule.getConstants();
    return isRecord(constants) ? (countOf(constants.apiLevel) ?? 0) : 0;
  } catch {
    return 0;
  }
}

/** The device's Android API level, read once when the bridge loads; 0 when unknown. */
export const deviceApiLevel: number = readApiLevel();
