export {
  ApiError,
  HTTP_FAILURE_TEXT,
  STALE_SESSION_TEXT,
  hasErrorCode,
  invalidResponseError,
  isUnauthenticated,
  parseRetryAfter,
  problemError,
  staleSessionError,
  type ApiErrorInit,
  type ProblemInput,
  type Violation,
} from './apiError';
export { pathId, pathSegment, query, type QueryValue } from './paths';
export { createCsrfCache, parseCsrfToken, type CsrfCache, type CsrfToken } from './csrf';
export type {
  FetchFunction,
  HttpClient,
  HttpClientOptions,
  HttpService,
  RequestOptions,
  UnauthorizedEvent,
  UnauthorizedListener,
  UploadOptions,
  UploadRequest,
  WriteMethod,
} from './types';
export {
  AUTH_PATHS,
  createHttpClient,
  defaultTimeoutMs,
  randomRequestId,
  revokesSession,
} from './client';
export {
  APP_VERSION,
  USER_AGENT,
  appBuild,
  appUserAgent,
  buildUserAgent,
  parseAppBuild,
  platformText,
  readAppBuild,
  type AppBuild,
  type UserAgentParts,
} from './userAgent';
export { currentLine, http } from './api';
