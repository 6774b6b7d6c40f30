// The native media module, looked up once when this file loads.
import { lookupNativeModule } from '../../core/nativeRegistry';

export const MEDIA_MODULE_NAME = 'MrlMedia';

/**
 * Answers are typed `unknown` because the native side is not bound by these types; callers check
 * them before use. Methods that return a bare `unknown`, apart from `getConstants`, are called
 * through `callQuietly`.
 */
export interface MrlMediaModule {
  compressImage(sourceUri: string, uploadName: string, options: object): Promise<unknown>;
  probeVideo(sourceUri: string): Promise<unknown>;
  transcodeVideo(taskId: string, sourceUri: string, outputName: string, plan: object): Promise<unknown>;
  pickVideo(): Promise<unknown>;
  importFile(taskId: string, sourceUri: string, name: string, maxBytes: number): Promise<unknown>;
  commitFile(uri: string): Promise<unknown>;
  deleteFile(uri: string): Promise<unknown>;
  statFile(uri: string): Promise<unknown>;
  sweepCommitted(keepUris: string[], minAgeMs: number): Promise<unknown>;
  purgeOutgoing(): Promise<unknown>;
  putSigned(taskId: string, url: string, fileUri: string, contentType: string, sizeBytes: number): Promise<unknown>;
  cancelTask(taskId: string): unknown;
  saveToGallery(path: string, kind: string, fileName: string, mimeType: string): Promise<unknown>;
  setBusy(busy: boolean): unknown;
  delay(ms: number): Promise<unknown>;
  setLightStatusBarIcons(viewHandle: number): unknown;
  hideVideoFullscreenButton(viewHandle: number): unknown;
  setVideoLandscape(landscape: boolean): unknown;
  /**
   * Optional, so the reader of the API level tests for it and falls back to 0.
   */
  getConstants?(): unknown;
}

/**
 * A module registered after this line has run is not noticed, and users must handle its absence.
 */
export const mediaModule = lookupNativeModule<MrlMediaModule>(MEDIA_MODULE_NAME);

/** Calls the module without waiting; neither a throw nor a rejection surfaces. */
export function callQuietly(call: (module: MrlMediaModule) => unknown): void {
  if (!mediaModule) {
    return;
  }
  try {
    const answer = call(mediaModule);
    // The `catch` below sees only synchronous throws. A promise is not awaited here, so without
    // its own handler a rejection would surface as unhandled.
    if (answer instanceof Promise) {
      answer.catch(() => undefined);
    }
  } catch {
    // Housekeeping calls never fail their callers.
  }
}
