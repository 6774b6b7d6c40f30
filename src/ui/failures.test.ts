/*
 * Runs one table of failures through the classifiers and both message functions; the last four
 * columns hold whether the failure is silent, its status, its code and the text shown.
 */
import { ApiError } from '../core/http';
import {
  CHAT_FALLBACK,
  GROUPS_FALLBACK,
  chatErrorMessage,
  errorCode,
  errorStatus,
  groupsErrorMessage,
  isSilentFailure,
} from './failures';

const apiError = (status: number, code: string, message: string) => new ApiError({ status, code, message });
/**
 * Carries neither a status nor a code, so its name alone makes it silent.
 */
const abort = Object.assign(new Error('The operation was aborted'), { name: 'AbortError' });

describe('failure classification', () => {
  // A null text stands for the fallback of each area. Status 0 still counts as a status, because
  // the check is against null, so a network failure shows its own message.
  it.each([
    ['a network failure', apiError(0, 'NETWORK_ERROR', '网络连接失败'), false, 0, 'NETWORK_ERROR', '网络连接失败'],
    ['a stale session', apiError(0, 'STALE_SESSION', '账号状态已变化'), true, 0, 'STALE_SESSION', '账号状态已变化'],
    ['a canceled request', apiError(0, 'REQUEST_CANCELED', '请求已取消'), true, 0, 'REQUEST_CANCELED', '请求已取消'],
    ['an expired login', apiError(401, 'UNAUTHORIZED', '请重新登录'), true, 401, 'UNAUTHORIZED', '请重新登录'],
    ['a service refusal with an empty text', apiError(409, 'GROUP_FULL', ''), false, 409, 'GROUP_FULL', null],
    ['an abort without status or code', abort, true, null, null, null],
    ['an internal English error', new Error('Invalid group summary'), false, null, null, null],
    ['a status read by shape, not by class', { status: 500, code: 7, message: '服务暂不可用' }, false, 500, null, '服务暂不可用'],
    ['a thrown text', '出错了', false, null, null, null],
    ['null', null, false, null, null, null],
  ])('%s', (_name, error, silent, status, code, shown) => {
    expect(isSilentFailure(error)).toBe(silent);
    expect(errorStatus(error)).toBe(status);
    expect(errorCode(error)).toBe(code);
    // A silent failure with a status still yields its message here; the text does not depend on
    // the silence.
    expect(groupsErrorMessage(error)).toBe(shown ?? GROUPS_FALLBACK);
    expect(chatErrorMessage(error)).toBe(shown ?? CHAT_FALLBACK);
  });
});
