/*
 * Checks which text a failure shows and how registration tells SMS and duplicate-number failures
 * apart. Errors are built directly, without any request. Several rows exist to fix the order of
 * the tests inside the functions, such as an SMS code that wins over status 429.
 */
import { ApiError } from '../http';
import { AUTH_ERROR_TEXT, authErrorMessage, isDuplicateRegistrationError, isSmsError } from './authErrors';

/**
 * The default text contains no phone wording, so a row that gives only a code is judged by that
 * code.
 */
const apiError = (status: number, code: string, message = '服务说明', violations = [] as { field: string; message: string }[]) =>
  new ApiError({ status, code, message, violations });

describe('authErrorMessage', () => {
  // The two 429 rows differ in their code: with SMS_ the service's own text survives, otherwise
  // the general text replaces it. The last three rows reach the end of the function and keep the
  // error's message.
  it.each([
    ['a plain error', new Error('boom'), AUTH_ERROR_TEXT.fallback],
    ['a non-error value', 'nope', AUTH_ERROR_TEXT.fallback],
    ['429 with an SMS_ code keeps its own text', apiError(429, 'SMS_RATE_LIMITED', '短信发送太频繁'), '短信发送太频繁'],
    ['429 with another code', apiError(429, 'RATE_LIMITED', '请求太多'), '操作过于频繁，请稍后再试。你已填写的内容会保留。'],
    [
      'REGISTRATION_CLOSED with 403',
      apiError(403, 'REGISTRATION_CLOSED', 'closed'),
      '当前注册暂时受限，请稍后再试；如持续出现，请联系青鹭服务人员。你已填写的内容会保留。',
    ],
    ['REGISTRATION_LIMIT_EXCEEDED', apiError(400, 'REGISTRATION_LIMIT_EXCEEDED'), AUTH_ERROR_TEXT.registrationRestricted],
    ['a transport failure keeps the client text', apiError(0, 'NETWORK_ERROR', '无法连接账号服务，请稍后重试'), '无法连接账号服务，请稍后重试'],
    ['a malformed answer keeps its text', apiError(502, 'SMS_UNAVAILABLE', '暂时无法确认短信注册服务，请重试。'), '暂时无法确认短信注册服务，请重试。'],
    ['STALE_SESSION keeps its text', apiError(0, 'STALE_SESSION', '账号状态已变化，请重新打开后操作'), '账号状态已变化，请重新打开后操作'],
  ])('%s', (_name, error, text) => {
    expect(authErrorMessage(error)).toBe(text);
  });
});

describe('isSmsError', () => {
  it('is true only for an ApiError whose code begins with SMS_', () => {
    expect(isSmsError(apiError(400, 'SMS_CODE_INVALID'))).toBe(true);
    expect(isSmsError(apiError(400, 'CODE_SMS'))).toBe(false);
    // A plain object with the right code is not enough; the class is tested first.
    expect(isSmsError({ code: 'SMS_CODE_INVALID' })).toBe(false);
  });
});

describe('isDuplicateRegistrationError', () => {
  // SMS_PHONE_REGISTERED would fit the duplicate pattern and is false only because SMS errors are
  // ruled out before it. The lower-case violation matches because the joined text is upper-cased,
  // and USED_PHONE fails because the keyword must follow the phone word.
  it.each([
    ['a PHONE_ALREADY_REGISTERED code', apiError(409, 'PHONE_ALREADY_REGISTERED'), true],
    ['a message 手机号已被注册', apiError(409, 'CONFLICT', '该手机号已被注册'), true],
    ['a message 手机号已经注册', apiError(409, 'CONFLICT', '手机号已经注册'), true],
    ['a message 手机号被占用', apiError(409, 'CONFLICT', '手机号被占用'), true],
    ['a lower-case violation', apiError(400, 'VALIDATION_FAILED', '请检查', [{ field: 'phone', message: 'already used' }]), true],
    ['an SMS_ code', apiError(409, 'SMS_PHONE_REGISTERED', 'phone registered'), false],
    ['USED before PHONE with nothing after', apiError(400, 'USED_PHONE'), false],
    ['the two parts on different lines', apiError(400, 'CONFLICT', 'phone\nregistered'), false],
    ['not an ApiError', new Error('PHONE REGISTERED'), false],
  ])('%s', (_name, error, expected) => {
    expect(isDuplicateRegistrationError(error)).toBe(expected);
  });
});
