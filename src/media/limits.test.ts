/*
 * The helpers for frame size and bitrate are checked first with worked numbers, then the decision
 * to keep a video, and last the full plan that combines them. Most decision and plan cases spread
 * a small change over KEEPABLE_VIDEO, so a result can be traced to the changed fields. Editing
 * that fixture can therefore shift many expectations at once.
 */
import type { VideoStats } from './native';
import {
  VideoPlanError,
  canPassthroughVideo,
  fitVideoSize,
  formatVideoDuration,
  planVideoBitrate,
  planVideoUpload,
  videoBitrateCap,
} from './limits';
import { KEEPABLE_VIDEO } from './testing/videoStats';

describe('fitVideoSize', () => {
  // For 1000 × 3000 the long edge sets the scale, 1920 / 3000 = 0.64, giving 640 × 1920. 1279 ×
  // 719 is not scaled but loses one pixel per edge to become even, and 1 × 1 is raised to the
  // minimum of 2.
  it.each([
    [3840, 2160, 1920, 1080],
    [1080, 1920, 1080, 1920],
    [1000, 3000, 640, 1920],
    [1279, 719, 1278, 718],
    [640, 360, 640, 360],
    [1, 1, 2, 2],
  ])('%i × %i fits as %i × %i', (width, height, fittedWidth, fittedHeight) => {
    expect(fitVideoSize({ width, height })).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});

describe('planVideoBitrate', () => {
  // The budget is 62914560 × 8 × 0.95 = 478150656 bits. Over 180 s that is 2656392 per second,
  // less 96000 for audio: 2560392, and a retry takes 0.75 of it. At 116 s the budget passes
  // 4000000, so the cap decides.
  it.each([
    ['3-minute 1080p', 180000, 1920, false, 2560392],
    ['3-minute 1080p, retry', 180000, 1920, true, 1920294],
    ['2-minute 1080p', 120000, 1920, false, 3888588],
    ['116 s 1080p', 116000, 1920, false, 4000000],
    ['short 720p', 5000, 1000, false, 2000000],
    ['short below 720', 5000, 640, false, 1200000],
    ['a tenth of a second', 100, 1920, false, 4000000],
  ])('%s (%i ms, long edge %i)', (_label, durationMs, longEdge, retry, expected) => {
    expect(planVideoBitrate({ durationMs, longEdge, retry })).toBe(expected);
  });

  it('never plans below 80000, however long the video', () => {
    // Over 100000 s the budget is about 4781 bits per second, less than the audio alone. It is
    // raised to 1, the retry factor and rounding bring it to 0, and the minimum applies.
    expect(planVideoBitrate({ durationMs: 100_000_000, longEdge: 1920, retry: true })).toBe(80000);
  });

  it('takes a given audio bitrate out of the budget', () => {
    expect(planVideoBitrate({ durationMs: 180000, longEdge: 1920, retry: false, audioBitrate: 0 })).toBe(2656392);
  });

  // Both thresholds are inclusive, so 1080 and 720 each get the higher cap.
  it.each([
    [1080, 4000000],
    [1079, 2000000],
    [720, 2000000],
    [719, 1200000],
  ])('the cap for a long edge of %i is %i', (edge, cap) => {
    expect(videoBitrateCap(edge)).toBe(cap);
  });
});

describe('canPassthroughVideo', () => {
  it('keeps a video that already fits every limit', () => {
    expect(canPassthroughVideo(KEEPABLE_VIDEO)).toBe(true);
    // Odd edges do not force a transcode: the fitted 1278 × 718 is compared with the source size
    // after its odd pixel is dropped.
    expect(canPassthroughVideo({ ...KEEPABLE_VIDEO, width: 1279, height: 719 })).toBe(true);
    expect(canPassthroughVideo({ ...KEEPABLE_VIDEO, audioCodec: null, audioChannels: 0 })).toBe(true);
  });

  // The bitrate limit has 5% of slack, 4200000 for a 1920 long edge, so 4.3 Mbit/s just exceeds
  // it. In the last row 60000000 bytes over 60 s give 8000000 bits per second.
  it.each<[string, Partial<VideoStats>]>([
    ['4.3 Mbit/s', { bitrate: 4_300_000 }],
    ['3 audio channels', { audioChannels: 3 }],
    ['another video codec', { videoCodec: 'hevc' }],
    ['another audio codec', { audioCodec: 'opus' }],
    ['60 fps', { frameRate: 60 }],
    ['an unknown frame rate', { frameRate: 0 }],
    ['HDR', { hdr: true }],
    ['a 4K frame', { width: 3840, height: 2160 }],
    ['more than 60 MiB', { sizeBytes: 62914561 }],
    ['an empty file', { sizeBytes: 0 }],
    ['more than 3 minutes', { durationMs: 180001 }],
    ['a size-derived bitrate above the cap', { bitrate: null, sizeBytes: 60_000_000, durationMs: 60000 }],
  ])('transcodes a video with %s', (_label, change) => {
    expect(canPassthroughVideo({ ...KEEPABLE_VIDEO, ...change })).toBe(false);
  });

  it('derives the bitrate from the size when the probe gave none', () => {
    // 46000000 bytes are 368000000 bits, which stay within 4200000 per second only for about 87.6
    // s or more, so this case relies on the fixture's duration.
    expect(canPassthroughVideo({ ...KEEPABLE_VIDEO, bitrate: null, sizeBytes: 46_000_000 })).toBe(true);
  });
});

describe('planVideoUpload', () => {
  it('keeps a passable video, and transcodes it on retry or when it may not be kept', () => {
    expect(planVideoUpload(KEEPABLE_VIDEO)).toEqual({ action: 'keep' });
    const compress = {
      action: 'compress',
      width: 1920,
      height: 1080,
      frameRate: 30,
      audioBitrate: 96000,
    };
    // The retry plans 0.75 of the 4000000 cap. The next case is no retry, so it gets the full cap
    // although the video could pass unchanged.
    expect(planVideoUpload(KEEPABLE_VIDEO, true)).toEqual({ ...compress, bitrate: 3000000 });
    expect(planVideoUpload(KEEPABLE_VIDEO, false, false)).toEqual({ ...compress, bitrate: 4000000 });
  });

  it('plans a 3-minute 4K video at 1920 × 1080 within the size budget', () => {
    expect(planVideoUpload({ ...KEEPABLE_VIDEO, width: 3840, height: 2160, durationMs: 180000 })).toEqual({
      action: 'compress',
      width: 1920,
      height: 1080,
      bitrate: 2560392,
      frameRate: 30,
      audioBitrate: 96000,
    });
  });

  it.each([
    [0, 30],
    [24, 24],
    [29.97, 29.97],
    [60, 30],
  ])('plans a frame rate of %d as %d', (frameRate, planned) => {
    // HDR rules out keeping the video; otherwise the 24 fps row could return a plan without a
    // frame rate. An unknown rate of 0 is planned as 30.
    expect(planVideoUpload({ ...KEEPABLE_VIDEO, frameRate, hdr: true })).toMatchObject({ frameRate: planned });
  });

  it.each<[string, Partial<VideoStats>, string]>([
    ['180001 ms', { durationMs: 180001 }, '视频最长 3 分钟'],
    ['0 ms', { durationMs: 0 }, '视频格式不受支持，请重新选择'],
    ['width 0', { width: 0 }, '视频格式不受支持，请重新选择'],
    ['height 0', { height: 0 }, '视频格式不受支持，请重新选择'],
  ])('refuses a video of %s', (_label, change, text) => {
    // Wrapped in a function because each expectation calls it again, once for the class and once
    // for the text.
    const plan = (): unknown => planVideoUpload({ ...KEEPABLE_VIDEO, ...change });
    expect(plan).toThrow(VideoPlanError);
    expect(plan).toThrow(text);
  });

  it('carries the code and name on its error', () => {
    const error = (() => {
      try {
        planVideoUpload({ ...KEEPABLE_VIDEO, durationMs: 200000 });
      } catch (caught) {
        return caught as VideoPlanError;
      }
      // Reached only when nothing was thrown; null then fails the match below.
      return null;
    })();
    expect(error).toMatchObject({ code: 'VIDEO_TOO_LONG', name: 'VideoPlanError' });
  });
});

describe('formatVideoDuration', () => {
  // Rounding comes before the split into minutes, so 59500 ms becomes 60 s and reads "1:00", not
  // "0:60". Zero, negative and NaN durations end at one second.
  it.each([
    [0, '0:01'],
    [1000, '0:01'],
    [65000, '1:05'],
    [59500, '1:00'],
    [180000, '3:00'],
    [-5, '0:01'],
    [Number.NaN, '0:01'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(formatVideoDuration(ms)).toBe(text);
  });
});
