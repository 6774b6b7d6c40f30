// The failure of the native media module, with a code from a closed set.
import { errorCodeOf, isRecord, stringOf } from '../../core/native';

export const NATIVE_MEDIA_CODES = [
  'unreadable',
  'too_large',
  'unsupported',
  'format',
  'canceled',
  'io',
  'bad_url',
  'expired',
  'rejected',
  'network',
  'timeout',
  'file_missing',
  'busy',
  'no_activity',
  'denied',
  'not_available',
] as const;

export type NativeMediaCode = (typeof NATIVE_MEDIA_CODES)[number];

export const UNEXPECTED_NATIVE_RESULT = 'Unexpected native result';

export class NativeMediaError extends Error {
  readonly code: NativeMediaCode;

  /** The message defaults to the code itself. */
  constructor(code: NativeMediaCode, message?: string) {
    super(message ?? code);
    this.name = 'NativeMediaError';
    this.code = code;
  }
}

function isNativeMediaCode(code: string | undefined): code is NativeMediaCode {
  return (NATIVE_MEDIA_CODES as readonly string[]).includes(code ?? '');
}

/** Maps any rejection of the module to a `NativeMediaError`. */
export function toMediaError(error: unknown): NativeMediaError {
  if (error instanceof NativeMediaError) {
    return error;
  }
  const reported = errorCodeOf(error);
  const code: NativeMediaCode = isNativeMediaCode(reported) ? reported : 'io';
  const message = isRecord(error) ? stringOf(error.message) : undefined;
  return new NativeMediaError(code, message ?? code);
}

export function unexpectedResult(): NativeMediaError {
  return new NativeMediaError('io', UNEXPECTED_NATIVE_RESULT);
}

export function notAvailable(): NativeMediaError {
  return new NativeMediaError('not_available');
}
