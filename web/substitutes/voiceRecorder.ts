// The voice recorder in the browser, over the web file store: the stand-in of
// `MrlVoice` records nothing from a microphone but hands over a real clip, a
// silent WAV of the length the user held, so that the app's send path finds,
// uploads and plays the file as on the device. The recorder stops itself at its
// maximum length and says so with "MrlVoice.limit", as the device's does.
import type { MrlVoiceStandIn } from '../../src/native-standins/mrlVoice';
import { WEB_DIRS, fileInfo, listFolder, makeFolder, removePath, writeBytes } from './webFiles';

const CLIP_DIR = `${WEB_DIRS.CacheDir}/voice`;
const CLIP_TYPE = 'audio/wav';
/** 8-bit mono at 8 kHz: a minute of silence is under half a megabyte. */
const SAMPLE_RATE = 8000;
const SILENCE = 0x80;

const plain = (uri: string) => (uri.startsWith('file://') ? uri.slice('file://'.length) : uri);

const failure = (code: string, message: string) => Object.assign(new Error(message), { code });

/** A WAV file of `durationMs` of silence. */
export function silentWav(durationMs: number): Uint8Array {
  const samples = Math.max(1, Math.round((durationMs * SAMPLE_RATE) / 1000));
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i += 1) {
      bytes[at + i] = value.charCodeAt(i);
    }
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE, true); // bytes per second
  view.setUint16(32, 1, true); // bytes per frame
  view.setUint16(34, 8, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(SILENCE, 44);
  return bytes;
}

interface Recording {
  readonly startedAt: number;
  readonly limit: ReturnType<typeof setTimeout>;
}

/** Answers the voice stand-in's recording and clip methods with real files. */
export function answerVoiceWithWebFiles(voice: MrlVoiceStandIn, now: () => number = () => Date.now()): void {
  const maxDurationMs = Number(voice.constants.maxDurationMs) || 60000;
  voice.constants = { ...voice.constants, mimeType: CLIP_TYPE };
  let recording: Recording | null = null;
  let stoppedAt: number | null = null;
  let made = 0;

  const end = (): void => {
    if (recording) {
      clearTimeout(recording.limit);
      recording = null;
    }
    stoppedAt = null;
  };

  voice.prepare = () => Promise.resolve({ permission: 'granted', permissionRequested: false });
  voice.start = () => {
    if (recording) {
      return Promise.reject(failure('busy', 'A recording is in progress'));
    }
    const limit = setTimeout(() => {
      // Held to the maximum: the recorder stops there, and the clip is that long.
      stoppedAt = now();
      voice.emitLimit({ durationMs: maxDurationMs });
    }, maxDurationMs);
    recording = { startedAt: now(), limit };
    stoppedAt = null;
    return Promise.resolve(null);
  };
  voice.stop = () => {
    if (!recording) {
      return Promise.reject(failure('not_recording', 'Nothing is being recorded'));
    }
    const durationMs = Math.min(maxDurationMs, (stoppedAt ?? now()) - recording.startedAt);
    end();
    made += 1;
    const fileName = `clip-${now()}-${made}.wav`;
    const path = `${CLIP_DIR}/${fileName}`;
    try {
      makeFolder(CLIP_DIR);
      writeBytes(path, silentWav(durationMs));
    } catch (error) {
      return Promise.reject(failure('recording_failed', String(error)));
    }
    const size = fileInfo(path)?.size ?? 0;
    return Promise.resolve({ uri: `file://${path}`, fileName, mimeType: CLIP_TYPE, durationMs, size });
  };
  voice.cancel = () => end();
  voice.deleteClip = (uri: string) => Promise.resolve(removePath(plain(uri)));
  voice.sweepClips = (keep: string[], minAgeMs: number) => {
    const kept = new Set(keep.map(plain));
    let deleted = 0;
    for (const name of listFolder(CLIP_DIR)) {
      const path = `${CLIP_DIR}/${name}`;
      const info = fileInfo(path);
      if (info && !kept.has(path) && now() - info.modified >= minAgeMs && removePath(path)) {
        deleted += 1;
      }
    }
    return Promise.resolve(deleted);
  };
}
