/*
 * Checks how thrown values are sorted into failure kinds and which text the user gets for them.
 * One table runs every predicate against each error, so a row also proves which predicates must
 * stay false. The remaining tests cover the message choice and the shape of the payload error.
 */
import { ApiError } from '../../core/http';
import {
  CHAT_FALLBACK_MESSAGE,
  InvalidPayloadError,
  chatErrorMessage,
  isAccessLost,
  isCursorInvalid,
  isDuplicateCheckin,
  isFriendVerificationRequired,
  isOutcomeUnknown,
  isStaleSession,
  isUnauthenticated,
} from './failures';

/**
 * The default code matches none of the special codes, so rows that omit it test the status alone.
 */
const api = (status: number, code = 'X', message = '出错了') => new ApiError({ status, code, message });

describe('failure predicates', () => {
  const predicates = {
    isUnauthenticated,
    isAccessLost,
    isCursorInvalid,
    isStaleSession,
    isDuplicateCheckin,
    isFriendVerificationRequired,
    isOutcomeUnknown,
  };
  type Name = keyof typeof predicates;
  // The last item lists all predicates that must hold; an empty list means none may. Kinds can
  // overlap: a 403 with the friend code is also lost access. A missing or non-numeric status
  // counts as an unknown outcome, as do 0, 500 and 503, but not 499.
  const cases: [string, unknown, Name[]][] = [
    ['401', api(401), ['isUnauthenticated']],
    ['403', api(403), ['isAccessLost']],
    ['404', api(404), ['isAccessLost']],
    ['422 with the cursor code', api(422, 'MESSAGE_CHANGE_CURSOR_INVALID'), ['isCursorInvalid']],
    ['422 with another code', api(422, 'OTHER'), []],
    ['400 with the cursor code', api(400, 'MESSAGE_CHANGE_CURSOR_INVALID'), []],
    ['stale session at status 0', api(0, 'STALE_SESSION'), ['isStaleSession', 'isOutcomeUnknown']],
    ['duplicate check-in', api(409, 'GROUP_CHECKIN_ALREADY_TODAY'), ['isDuplicateCheckin']],
    ['friend verification', api(403, 'MESSAGE_FRIEND_VERIFICATION_REQUIRED'), ['isFriendVerificationRequired', 'isAccessLost']],
    ['500', api(500), ['isOutcomeUnknown']],
    ['503', api(503), ['isOutcomeUnknown']],
    ['499', api(499), []],
    ['plain object with numeric status', { status: 401, code: 5 }, ['isUnauthenticated']],
    ['status as text', { status: '500', code: 'STALE_SESSION' }, ['isOutcomeUnknown']],
    ['plain error', new Error('boom'), ['isOutcomeUnknown']],
    ['invalid payload', new InvalidPayloadError('message page'), ['isOutcomeUnknown']],
    ['null', null, ['isOutcomeUnknown']],
  ];
  it.each(cases)('%s', (_label, error, yes) => {
    for (const [name, predicate] of Object.entries(predicates)) {
      // Pairing the name with the result makes a failed assertion show which predicate was wrong.
      expect([name, predicate(error)]).toEqual([name, yes.includes(name as Name)]);
    }
  });
});

describe('chatErrorMessage', () => {
  // Only a non-empty service message is shown; the text of internal errors must not reach the
  // user.
  it.each<[string, unknown, string]>([
    ['service message', api(409, 'X', '对方已拒收'), '对方已拒收'],
    ['empty service message', api(409, 'X', ''), CHAT_FALLBACK_MESSAGE],
    ['invalid payload', new InvalidPayloadError('message page'), CHAT_FALLBACK_MESSAGE],
    ['internal error', new Error('Conversation sync did not advance'), CHAT_FALLBACK_MESSAGE],
    ['null', null, CHAT_FALLBACK_MESSAGE],
  ])('%s', (_label, error, text) => {
    expect(chatErrorMessage(error)).toBe(text);
  });

  it('uses the fixed fallback text', () => {
    expect(CHAT_FALLBACK_MESSAGE).toBe('消息操作没有完成，请稍后重试');
  });
});

describe('InvalidPayloadError', () => {
  it('is a type error named after itself, without status or code', () => {
    const error = new InvalidPayloadError('message page');
    expect(error).toBeInstanceOf(TypeError);
    expect(error.name).toBe('InvalidPayloadError');
    expect(error.message).toBe('Invalid message page');
    // Having no status is what puts this error among the unknown outcomes in the table above.
    expect('status' in error).toBe(false);
    expect('code' in error).toBe(false);
  });
});
