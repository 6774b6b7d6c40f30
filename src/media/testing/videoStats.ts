// Probe results shared by the video tests.
import type { VideoStats } from '../native';

/** 1920 × 1080, avc with AAC stereo, 30 fps, 90 s, about 46 MB at 4.1 Mbit/s: sent as it is. */
export const KEEPABLE_VIDEO: VideoStats = {
  width: 1920,
  height: 1080,
  durationMs: 90000,
  sizeBytes: 46_000_000,
  frameRate: 30,
  videoCodec: 'avc',
  audioCodec: 'aac',
  audioChannels: 2,
  bitrate: 4_100_000,
  hdr: false,
};
