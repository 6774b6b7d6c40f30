// Checks of the native media module's answers. Each parser gives null for a
// malformed answer.
import { countOf, isRecord, stringOf } from '../../core/native';

export interface LocalFile {
  readonly uri: string;
  readonly name: string;
  readonly size: number;
}

export interface CompressedImage extends LocalFile {
  readonly contentType: string;
  readonly width: number;
  readonly height: number;
}

export interface PreparedVideo extends LocalFile {
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
}

/**
 * Dimensions, duration, size and frame rate must be present in the answer; the other fields have
 * fallbacks.
 */
export interface VideoStats {
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
  readonly sizeBytes: number;
  readonly frameRate: number;
  readonly videoCodec: string | null;
  readonly audioCodec: string | null;
  /**
   * 0 also stands for a count that the module left out or gave in a malformed form.
   */
  readonly audioChannels: number;
  readonly bitrate: number | null;
  readonly hdr: boolean;
}

export interface PickedFile {
  readonly uri: string;
  readonly name: string;
  readonly type: string | null;
  readonly size: number | null;
}

/**
 * Checks the prefix only; it says nothing about whether the file exists.
 */
export function isFileUri(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('file://');
}

function nonEmpty(value: unknown): string | undefined {
  const text = stringOf(value);
  // An empty text becomes undefined, so callers treat it like a missing one.
  return text ? text : undefined;
}

export function parseLocalFile(value: unknown): LocalFile | null {
  if (!isRecord(value) || !isFileUri(value.uri)) {
    return null;
  }
  const name = nonEmpty(value.name);
  const size = countOf(value.size);
  // Compared with undefined and not tested for truth, so a count of 0 is no reason to refuse.
  if (name === undefined || size === undefined) {
    return null;
  }
  return { uri: value.uri, name, size };
}

export function parsePreparedImage(value: unknown): CompressedImage | null {
  const file = parseLocalFile(value);
  // `parseLocalFile` has already refused anything but a record; the second test narrows the type
  // for the reads below.
  if (!file || !isRecord(value)) {
    return null;
  }
  const contentType = nonEmpty(value.contentType);
  const width = countOf(value.width);
  const height = countOf(value.height);
  if (contentType === undefined || width === undefined || height === undefined) {
    return null;
  }
  // Built from the checked file and fields, not from the raw answer, so extra native fields do not
  // get through.
  return { ...file, contentType, width, height };
}

export function parsePreparedVideo(value: unknown): PreparedVideo | null {
  const file = parseLocalFile(value);
  if (!file || !isRecord(value)) {
    return null;
  }
  const width = countOf(value.width);
  const height = countOf(value.height);
  const durationMs = countOf(value.durationMs);
  if (width === undefined || height === undefined || durationMs === undefined) {
    return null;
  }
  return { ...file, width, height, durationMs };
}

export function parseVideoStats(value: unknown): VideoStats | null {
  if (!isRecord(value)) {
    return null;
  }
  const width = countOf(value.width);
  const height = countOf(value.height);
  const durationMs = countOf(value.durationMs);
  const sizeBytes = countOf(value.sizeBytes);
  // Not read as a count, because a frame rate may be fractional, such as 29.97.
  const { frameRate } = value;
  if (
    width === undefined ||
    height === undefined ||
    durationMs === undefined ||
    sizeBytes === undefined ||
    typeof frameRate !== 'number' ||
    !Number.isFinite(frameRate)
  ) {
    return null;
  }
  // A bitrate of 0 carries no information, so it ends as null, the same as a missing one.
  const bitrate = countOf(value.bitrate);
  // A negative frame rate is raised to 0, so -3 gives 0, and hdr needs the boolean true, so the
  // text 'true' gives false.
  return {
    width,
    height,
    durationMs,
    sizeBytes,
    frameRate: Math.max(0, frameRate),
    videoCodec: stringOf(value.videoCodec) ?? null,
    audioCodec: stringOf(value.audioCodec) ?? null,
    audioChannels: countOf(value.audioChannels) ?? 0,
    bitrate: bitrate !== undefined && bitrate > 0 ? bitrate : null,
    hdr: value.hdr === true,
  };
}

/** A picked video; null for a malformed answer (the caller tells null answers apart). */
export function parsePickedFile(value: unknown): PickedFile | null {
  if (!isRecord(value)) {
    return null;
  }
  const uri = nonEmpty(value.uri);
  if (uri === undefined) {
    return null;
  }
  return {
    uri,
    name: nonEmpty(value.name) ?? 'video.mp4',
    type: stringOf(value.type) ?? null,
    size: countOf(value.size) ?? null,
  };
}
