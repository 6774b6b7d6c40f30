// Limits of outgoing media and message text, and the video plan: whether a
// picked video goes unchanged or is transcoded, and with which settings.
import type { VideoStats } from './native';

export const IMAGE_LIMITS = {
  /** Images sent together as one album. */
  maxPerSend: 9,
  /** Largest picked image accepted for preparation. */
  inputMaxBytes: 20971520,
  /** Largest compressed image; the compressor's maximum output size. */
  uploadMaxBytes: 10485760,
  /** Longest side of a compressed image, in pixels. */
  maxSide: 2048,
  jpegQuality: 0.85,
  /** The compressor may send an image up to this size unchanged. */
  passthroughBytes: 1048576,
  /** Largest pixel count the compressor accepts. */
  maxPixels: 40000000,
} as const;

export const FILE_LIMITS = {
  /** Largest document. */
  maxBytes: 20971520,
} as const;

export const VIDEO_LIMITS = {
  /** Largest picked video accepted for preparation. */
  inputMaxBytes: 524288000,
  /** Largest video sent. */
  maxBytes: 62914560,
  maxDurationMs: 180000,
  maxLongEdge: 1920,
  maxShortEdge: 1080,
  maxFps: 30,
  /** Audio bitrate of a transcoded video, bits per second. */
  audioBitrate: 96000,
  /** Video bitrate cap when the long edge is 1080 or more. */
  bitrate1080: 4000000,
  /** Video bitrate cap when the long edge is 720 to 1079. */
  bitrate720: 2000000,
  /** Video bitrate cap below 720. */
  bitrateLow: 1200000,
  /** Share of maxBytes that a transcoded video aims at. */
  sizeBudgetRatio: 0.95,
  /** Bitrate factor of the second transcoding. */
  retryBitrateRatio: 0.75,
  minBitrate: 80000,
} as const;

export const VOICE_LIMITS = {
  minDurationMs: 1000,
  maxDurationMs: 60000,
  maxBytes: 5242880,
  /** From this second of a recording the recorder shows the seconds left. */
  countdownFromSecond: 50,
  /** A finger slid up further than this (points) marks the recording for cancelling. */
  cancelDistance: 64,
} as const;

/** Longest message text or caption, in UTF-16 units. */
export const MAX_TEXT_LENGTH = 2000;

export type VideoPlan =
  | { readonly action: 'keep' }
  | {
      readonly action: 'compress';
      readonly width: number;
      readonly height: number;
      readonly bitrate: number;
      readonly frameRate: number;
      readonly audioBitrate: number;
    };

export type VideoPlanErrorCode = 'VIDEO_TOO_LONG' | 'VIDEO_FORMAT';

export const VIDEO_PLAN_TEXT: Readonly<Record<VideoPlanErrorCode, string>> = {
  VIDEO_TOO_LONG: '视频最长 3 分钟',
  VIDEO_FORMAT: '视频格式不受支持，请重新选择',
};

export class VideoPlanError extends Error {
  readonly code: VideoPlanErrorCode;

  constructor(code: VideoPlanErrorCode) {
    super(VIDEO_PLAN_TEXT[code]);
    this.name = 'VideoPlanError';
    this.code = code;
  }
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

const PASSTHROUGH_MAX_FPS = 30.5;
const PASSTHROUGH_BITRATE_SLACK = 1.05;
const MIN_SECONDS = 0.2;

function evenDown(value: number): number {
  return Math.max(2, value - (value % 2));
}

/** Fits a video within 1920 × 1080 in its own orientation, never enlarging it; even edges. */
export function fitVideoSize({ width, height }: VideoSize): VideoSize {
  const longer = Math.max(width, height);
  const shorter = Math.min(width, height);
  const scale = Math.min(1, VIDEO_LIMITS.maxLongEdge / longer, VIDEO_LIMITS.maxShortEdge / shorter);
  const edge = (length: number): number => evenDown(Math.max(2, Math.round(length * scale)));
  return { width: edge(width), height: edge(height) };
}

/** The video bitrate cap for a long edge. */
export function videoBitrateCap(longEdge: number): number {
  if (longEdge >= 1080) {
    return VIDEO_LIMITS.bitrate1080;
  }
  return longEdge >= 720 ? VIDEO_LIMITS.bitrate720 : VIDEO_LIMITS.bitrateLow;
}

function secondsOf(durationMs: number): number {
  return Math.max(MIN_SECONDS, durationMs / 1000);
}

/** The video bitrate that keeps a transcoded video within its size budget and its cap. */
export function planVideoBitrate({
  durationMs,
  longEdge,
  retry,
  audioBitrate = VIDEO_LIMITS.audioBitrate,
}: {
  durationMs: number;
  longEdge: number;
  retry: boolean;
  audioBitrate?: number;
}): number {
  const seconds = secondsOf(durationMs);
  const budget = Math.max(
    1,
    Math.floor((VIDEO_LIMITS.maxBytes * 8 * VIDEO_LIMITS.sizeBudgetRatio) / seconds - audioBitrate),
  );
  let bitrate = Math.min(videoBitrateCap(longEdge), budget);
  if (retry) {
    bitrate *= VIDEO_LIMITS.retryBitrateRatio;
  }
  return Math.max(VIDEO_LIMITS.minBitrate, Math.floor(bitrate));
}

/** True when the video may be sent as it is. */
export function canPassthroughVideo(stats: VideoStats): boolean {
  const { width, height, durationMs, sizeBytes, frameRate } = stats;
  if (durationMs < 1 || durationMs > VIDEO_LIMITS.maxDurationMs) {
    return false;
  }
  if (sizeBytes < 1 || sizeBytes > VIDEO_LIMITS.maxBytes) {
    return false;
  }
  if (!(frameRate > 0 && frameRate <= PASSTHROUGH_MAX_FPS) || stats.hdr) {
    return false;
  }
  const fitted = fitVideoSize({ width, height });
  if (fitted.width !== width - (width % 2) || fitted.height !== height - (height % 2)) {
    return false;
  }
  if (stats.videoCodec !== 'avc') {
    return false;
  }
  if ((stats.audioCodec !== null && stats.audioCodec !== 'aac') || stats.audioChannels > 2) {
    return false;
  }
  const bitrate = stats.bitrate ?? (sizeBytes * 8) / secondsOf(durationMs);
  return bitrate <= PASSTHROUGH_BITRATE_SLACK * videoBitrateCap(Math.max(fitted.width, fitted.height));
}

/**
 * Plans the upload of a probed video. A retry always transcodes; `canKeep` is
 * false when the file could only be sent after transcoding.
 */
export function planVideoUpload(stats: VideoStats, retry = false, canKeep = true): VideoPlan {
  if (stats.durationMs > VIDEO_LIMITS.maxDurationMs) {
    throw new VideoPlanError('VIDEO_TOO_LONG');
  }
  if (!(stats.durationMs >= 1 && stats.width >= 1 && stats.height >= 1)) {
    throw new VideoPlanError('VIDEO_FORMAT');
  }
  if (!retry && canKeep && canPassthroughVideo(stats)) {
    return { action: 'keep' };
  }
  const fitted = fitVideoSize(stats);
  return {
    action: 'compress',
    width: fitted.width,
    height: fitted.height,
    bitrate: planVideoBitrate({
      durationMs: stats.durationMs,
      longEdge: Math.max(fitted.width, fitted.height),
      retry,
    }),
    frameRate: Math.min(VIDEO_LIMITS.maxFps, stats.frameRate > 0 ? stats.frameRate : VIDEO_LIMITS.maxFps),
    audioBitrate: VIDEO_LIMITS.audioBitrate,
  };
}

/** "{minutes}:{seconds}" of a duration, at least one second. */
export function formatVideoDuration(ms: number): string {
  const rounded = Math.round(ms / 1000);
  const seconds = Number.isFinite(rounded) ? Math.max(1, rounded) : 1;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
