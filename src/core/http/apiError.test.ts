/*
 * Pins down how a failed answer becomes an ApiError, and how ids and queries are written into
 * paths. Bodies are passed to problemError as raw text, so malformed JSON is covered as well as
 * odd fields. The rest covers the Retry-After header, the error predicates and the inputs the path
 * builders refuse.
 */
import { ApiError, hasErrorCode, isUnauthenticated, parseRetryAfter, problemError } from './apiError';
import { pathId, query } from './paths';

describe('problemError', () => {
  // Expected whenever the body has no usable detail; it is built from the service label 群聊.
  const fallback = '群聊服务暂时不可用，请稍后再试';
  it.each([
    ['a JSON list', '[{"code":"X"}]', 'REQUEST_FAILED', fallback],
    ['a text that is not JSON', 'Bad Gateway', 'REQUEST_FAILED', fallback],
    ['null', 'null', 'REQUEST_FAILED', fallback],
    ['an empty code and a blank detail', '{"code":"","detail":"  \\n "}', 'REQUEST_FAILED', fallback],
    ['a detail that is not a text', '{"code":"X","detail":7}', 'X', fallback],
    ['a detail with blanks around it', '{"code":"GROUP_FULL","detail":" 群已满 "}', 'GROUP_FULL', ' 群已满 '],
  ])('%s', (_case, body, code, message) => {
    const error = problemError({ status: 409, body, service: '群聊', retryAfter: null });
    // Code and detail fall back separately: a numeric detail still keeps code X. A usable detail
    // keeps its outer blanks.
    expect(error).toMatchObject({ status: 409, code, message, violations: [] });
    expect(error.traceId).toBeUndefined();
    expect(error.retryAfterSeconds).toBeUndefined();
  });

  it('keeps the well-formed violations in order and a text trace id', () => {
    // The entry without a message and the null are dropped, and the extra key is stripped, leaving
    // a and c.
    const body = JSON.stringify({
      traceId: 't-1',
      violations: [{ field: 'a', message: 'm1' }, { field: 'b' }, null, { field: 'c', message: 'm3', extra: 1 }],
    });
    expect(problemError({ status: 400, body, service: '账号', retryAfter: '5' })).toMatchObject({
      traceId: 't-1',
      retryAfterSeconds: 5,
      violations: [
        { field: 'a', message: 'm1' },
        { field: 'c', message: 'm3' },
      ],
    });
  });
});

describe('parseRetryAfter', () => {
  // Only whole seconds of up to six digits count; seven digits, signs, fractions and the HTTP date
  // form give undefined.
  it.each([
    [' 120 ', 120],
    ['0', 0],
    ['999999', 999999],
    ['1234567', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['Wed, 21 Oct 2026 07:28:00 GMT', undefined],
    ['', undefined],
    [null, undefined],
  ])('%p gives %p', (header, seconds) => {
    expect(parseRetryAfter(header)).toBe(seconds);
  });
});

describe('error predicates', () => {
  const unauthorized = new ApiError({ status: 401, code: 'UNAUTHENTICATED', message: 'x' });
  it('tell ApiErrors apart by code and by status 401 only', () => {
    expect(hasErrorCode(unauthorized, 'UNAUTHENTICATED')).toBe(true);
    expect(hasErrorCode(unauthorized, 'OTHER')).toBe(false);
    // The right code on a plain Error is not enough; it must be an ApiError.
    expect(hasErrorCode(Object.assign(new Error('x'), { code: 'UNAUTHENTICATED' }), 'UNAUTHENTICATED')).toBe(false);
    expect(isUnauthenticated(unauthorized)).toBe(true);
    expect(isUnauthenticated(new ApiError({ status: 403, code: 'X', message: 'x' }))).toBe(false);
    expect(isUnauthenticated({ status: 401 })).toBe(false);
  });
});

describe('path builders', () => {
  // The text '42' is refused too: ids must be numbers, not numeric strings.
  it.each([0, -1, 1.5, '42', Number.MAX_SAFE_INTEGER + 1, NaN])('pathId(%p) throws', (id) => {
    expect(() => pathId(id)).toThrow(`Invalid id: ${String(id)}`);
  });

  it('pathId gives the decimal text', () => {
    expect(pathId(42)).toBe('42');
  });

  // Undefined and null are dropped but 0 is kept, and an empty result has no question mark. Keys
  // are escaped like values.
  it.each([
    [{ limit: 50, before: undefined, after: null }, '?limit=50'],
    [{}, ''],
    [{ q: '青鹭 a&b=c', "k!*'()~": 'x-_.' }, "?q=%E9%9D%92%E9%B9%AD%20a%26b%3Dc&k!*'()~=x-_."],
    [{ b: true, a: 0 }, '?b=true&a=0'],
    [{ q: 'a\udc00b\ud800', '\ud83d': 'x' }, '?q=a%EF%BF%BDb%EF%BF%BD&%EF%BF%BD=x'],
  ])('query(%p) gives %p', (record, expected) => {
    expect(query(record)).toBe(expected);
  });
});
