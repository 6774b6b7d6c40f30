// Stand-in for the native avatar crop module `MrlAvatarCrop`. It "writes" a
// small JPEG for every crop, keeps the files it made until they are deleted,
// and logs every call. Tests replace an answer with `answer`, or make the next
// crops reject with a native code through `failCrop`.

export interface AvatarCropCall {
  readonly method: 'crop' | 'deleteFile';
  readonly args: readonly unknown[];
}

type CropHandler = (sourceUri: string, x: number, y: number, side: number, options: object) => unknown;

/** A rejection as the native module raises it. */
export function avatarCropRejection(code: string, message?: string): Error & { code: string } {
  return Object.assign(new Error(message ?? code), { code });
}

export class MrlAvatarCropStandIn {
  /** Every call, in order. */
  readonly calls: AvatarCropCall[] = [];
  /** Sizes of the cropped files that exist, by URI. */
  readonly files = new Map<string, number>();
  /** Size in bytes of each file the default answer makes. */
  outputSize = 48_000;

  private handler: CropHandler | null = null;
  private failure: { code: string; message?: string } | null = null;
  private counter = 0;

  /** Forgets calls, files, answers and failures. */
  reset(): void {
    this.calls.length = 0;
    this.files.clear();
    this.handler = null;
    this.failure = null;
    this.outputSize = 48_000;
  }

  /** Replaces the answer of `crop`; the handler may throw. */
  answer(handler: CropHandler | null): void {
    this.handler = handler;
  }

  /** Makes every following crop reject with this code, until called with null. */
  failCrop(code: string | null, message?: string): void {
    this.failure = code === null ? null : { code, message };
  }

  crop(sourceUri: string, x: number, y: number, side: number, options: object): Promise<unknown> {
    this.calls.push({ method: 'crop', args: [sourceUri, x, y, side, options] });
    return new Promise(resolve => {
      if (this.failure) {
        throw avatarCropRejection(this.failure.code, this.failure.message);
      }
      if (this.handler) {
        resolve(this.handler(sourceUri, x, y, side, options));
        return;
      }
      this.counter += 1;
      const uri = `file:///standin/avatar-crop/${this.counter}.jpg`;
      this.files.set(uri, this.outputSize);
      resolve({ uri, size: this.outputSize });
    });
  }

  deleteFile(uri: string): Promise<unknown> {
    this.calls.push({ method: 'deleteFile', args: [uri] });
    return Promise.resolve(this.files.delete(uri));
  }
}

export function createMrlAvatarCropStandIn(): MrlAvatarCropStandIn {
  return new MrlAvatarCropStandIn();
}
