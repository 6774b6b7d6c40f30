// Typed bridge to the voice recorder `MrlVoice`: prepare, start, stop, cancel,
// clip deletion and sweeping, the limit and cancellation events, and `VoiceError`.
import { lookupNativeModule } from '../nativeRegistry';
import { countOf, errorCodeOf, isRecord, notifyNative, oneOf, requireNative, stringOf, subscribe, subscribeParsed } from './results';

export type VoiceErrorCode =
  | 'not_available'
  | 'busy'
  | 'not_prepared'
  | 'permission_denied'
  | 'recording_failed'
  | 'not_recording'
  | 'too_short'
  | 'invalid_audio'
  | 'canceled'
  | 'interrupted'
  | 'timeout';

export const VOICE_ERROR_CODES: readonly VoiceErrorCode[] = [
  'not_available',
  'busy',
  'not_prepared',
  'permission_denied',
  'recording_failed',
  'not_recording',
  'too_short',
  'invalid_audio',
  'canceled',
  'interrupted',
  'timeout',
];

/** A failure of the voice recorder, with a code of the closed set. */
export class VoiceError extends Error {
  readonly code: VoiceErrorCode;

  constructor(code: VoiceErrorCode, message = '') {
    super(message);
    this.name = 'VoiceError';
    this.code = code;
  }
}

/** The `VoiceError` of anything the module rejects with or reports. */
export function toVoiceError(error: unknown): VoiceError {
  const code = oneOf(errorCodeOf(error), VOICE_ERROR_CODES) ?? 'recording_failed';
  const message = isRecord(error) ? (stringOf(error.message) ?? '') : '';
  return new VoiceError(code, message);
}

export interface VoiceClip {
  uri: string;
  fileName: string;
  mimeType: string;
  durationMs: number;
  size: number;
}

export interface VoiceLimits {
  maxDurationMs: number;
  maxBytes: number;
  mimeType: string;
}

export interface PreparedRecording {
  granted: boolean;
  requested: boolean;
}

export interface MrlVoiceModule {
  getConstants?: () => unknown;
  prepare(): Promise<unknown>;
  start(): Promise<unknown>;
  stop(): Promise<unknown>;
  cancel(): unknown;
  deleteClip(uri: string): Promise<unknown>;
  sweepClips(keep: string[], minAgeMs: number): Promise<unknown>;
}

const MODULE_NAME = 'MrlVoice';
const DEFAULT_LIMITS: VoiceLimits = { maxDurationMs: 60000, maxBytes: 5242880, mimeType: 'audio/mp4' };

const voice = lookupNativeModule<MrlVoiceModule>(MODULE_NAME);

function readLimits(module: MrlVoiceModule | null): VoiceLimits {
  const limits: VoiceLimits = { ...DEFAULT_LIMITS };
  if (!module || typeof module.getConstants !== 'function') {
    return limits;
  }
  let constants: unknown;
  try {
    constants = module.getConstants();
  } catch {
    return limits;
  }
  if (isRecord(constants)) {
    for (const key of Object.keys(DEFAULT_LIMITS) as (keyof VoiceLimits)[]) {
      if (key in constants) {
        // The module's own limits are taken as they are.
        (limits as unknown as Record<string, unknown>)[key] = constants[key];
      }
    }
  }
  return limits;
}

/** The recorder's limits, read once when the bridge loads. */
export const voiceLimits: Readonly<VoiceLimits> = Object.freeze(readLimits(voice));

function nonEmpty(value: unknown): string | undefined {
  const text = stringOf(value);
  return text === undefined || text === '' ? undefined : text;
}

/** The checked clip of a `stop` answer, or null. */
export function parseVoiceClip(value: unknown): VoiceClip | null {
  if (!isRecord(value)) {
    return null;
  }
  const uri = stringOf(value.uri);
  const fileName = nonEmpty(value.fileName);
  const mimeType = nonEmpty(value.mimeType);
  const durationMs = countOf(value.durationMs);
  const size = countOf(value.size);
  if (uri === undefined || !uri.startsWith('file://') || fileName === undefined || mimeType === undefined) {
    return null;
  }
  if (durationMs === undefined || size === undefined) {
    return null;
  }
  return { uri, fileName, mimeType, durationMs, size };
}

async function voiceCall(call: (module: MrlVoiceModule) => Promise<unknown>): Promise<unknown> {
  const module = requireNative(voice, MODULE_NAME);
  try {
    return await call(module);
  } catch (error) {
    throw toVoiceError(error);
  }
}

/** Asks for the microphone when needed; `requested` tells whether the prompt showed. */
export async function prepareRecording(): Promise<PreparedRecording> {
  const answer = await voiceCall((module) => module.prepare());
  if (!isRecord(answer) || typeof answer.permissionRequested !== 'boolean') {
    throw new VoiceError('recording_failed');
  }
  return { granted: answer.permission === 'granted', requested: answer.permissionRequested };
}

export async function startRecording(): Promise<void> {
  await voiceCall((module) => module.start());
}

export async function stopRecording(): Promise<VoiceClip> {
  const clip = parseVoiceClip(await voiceCall((module) => module.stop()));
  if (!clip) {
    throw new VoiceError('recording_failed');
  }
  return clip;
}

export function cancelRecording(): void {
  if (voice) {
    notifyNative(() => voice.cancel());
  }
}

export async function deleteVoiceClip(uri: string): Promise<unknown> {
  return requireNative(voice, MODULE_NAME).deleteClip(uri);
}

/** Deletes clips not in `keep` older than `minAgeMs`; the number deleted, 0 on any failure. */
export async function sweepVoiceClips(keep: Iterable<string>, minAgeMs: number): Promise<number> {
  if (!voice) {
    return 0;
  }
  try {
    return countOf(await voice.sweepClips([...keep], minAgeMs)) ?? 0;
  } catch {
    return 0;
  }
}

/** Hands the duration of each recording stopped at its limit to `listener`. */
export function onRecordingLimit(listener: (durationMs: number) => void): () => void {
  if (!voice) {
    return () => undefined;
  }
  return subscribeParsed(
    'MrlVoice.limit',
    (payload) => (isRecord(payload) ? countOf(payload.durationMs) : undefined),
    listener,
  );
}

/** Hands each recording the module cancelled, as a `VoiceError`, to `listener`. */
export function onRecordingCanceled(listener: (error: VoiceError) => void): () => void {
  if (!voice) {
    return () => undefined;
  }
  return subscribe('MrlVoice.canceled', (payload) => listener(toVoiceError(payload)));
}
