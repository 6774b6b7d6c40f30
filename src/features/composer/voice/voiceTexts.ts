// The recorder's hints, the check of a finished clip, and the hint of a failed step.
import { VoiceError, type VoiceClip } from '../../../core/native';
import { VOICE_LIMITS } from '../../../media';

export const VOICE_TEXT = {
  ready: '麦克风已就绪，请再次按住说话',
  permission: '请在系统设置中允许麦克风，然后重试',
  tooShort: '说话时间太短，请重试',
  canceled: '已取消发送',
  interrupted: '录音已中断，未发送，请重新录制',
  tooLong: '语音不能超过 60 秒，请重新录制',
  invalid: '录音文件无效或过大，请重新录制',
  failed: '录音失败，请检查麦克风后重试',
} as const;

/** A clip may run this much past the maximum before it counts as too long. */
const DURATION_SLACK_MS = 1000;

/** The hint a clip fails with, or null when it may be sent. */
export function voiceClipProblem(clip: VoiceClip): string | null {
  const { durationMs, size } = clip;
  if (!Number.isFinite(durationMs) || durationMs < VOICE_LIMITS.minDurationMs) {
    return VOICE_TEXT.tooShort;
  }
  if (durationMs > VOICE_LIMITS.maxDurationMs + DURATION_SLACK_MS) {
    return VOICE_TEXT.tooLong;
  }
  if (typeof size === 'number' && size > 0 && size <= VOICE_LIMITS.maxBytes) {
    return null;
  }
  return VOICE_TEXT.invalid;
}

/** The hint after a step failed with `error`; "" for a cancellation. */
export function voiceFailureHint(error: unknown): string {
  if (!(error instanceof VoiceError)) {
    return VOICE_TEXT.failed;
  }
  switch (error.code) {
    case 'too_short':
      return VOICE_TEXT.tooShort;
    case 'permission_denied':
      return VOICE_TEXT.permission;
    case 'canceled':
      return '';
    default:
      return error.message !== '' ? error.message : VOICE_TEXT.failed;
  }
}
