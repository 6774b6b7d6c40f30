export {
  NativeUnavailableError,
  countOf,
  errorCodeOf,
  isRecord,
  notifyNative,
  oneOf,
  requireNative,
  stringOf,
  subscribe,
} from './results';
