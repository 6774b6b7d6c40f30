/*
 * Checks that HTTP statuses map to the right error kinds, and that the kind then decides what may
 * be retried.
 */
import {
  MediaError,
  TransferTimeoutError,
  canceledError,
  httpMediaError,
  isCanceled,
  isRetryableMediaError,
} from './errors';

describe('media errors', () => {
  it.each([
    [401, 'unauthorized'],
    [403, 'denied'],
    [404, 'denied'],
    [410, 'denied'],
    [500, 'transient'],
    [302, 'transient'],
  ])('maps status %i to "%s" and keeps status and text', (status, kind) => {
    const error = httpMediaError(status, '图片暂时无法加载');
    expect([error.kind, error.status, error.message, error.name]).toEqual([kind, status, '图片暂时无法加载', 'MediaError']);
  });

  it('tells what may be retried', () => {
    expect(isRetryableMediaError(new MediaError('invalid', 'x'))).toBe(true);
    expect(isRetryableMediaError(canceledError())).toBe(true);
    // A plain Error carries no kind; the helper refuses a retry for denied and unauthorized
    // MediaErrors alone, so anything unknown stays retryable.
    expect(isRetryableMediaError(new Error('plain'))).toBe(true);
    expect(isRetryableMediaError(new MediaError('denied', 'x', 404))).toBe(false);
    expect(isRetryableMediaError(new MediaError('unauthorized', 'x', 401))).toBe(false);
  });

  it('makes time-outs recognisable transient errors', () => {
    // The subclass passes 'transient' and status 0 to MediaError and then replaces the name, so it
    // is still handled as a MediaError.
    const timeout = new TransferTimeoutError();
    expect(timeout).toBeInstanceOf(MediaError);
    expect([timeout.kind, timeout.status, timeout.message, timeout.name]).toEqual([
      'transient',
      0,
      '网络较慢，加载超时，请重试',
      'TransferTimeoutError',
    ]);
    expect(isCanceled(canceledError())).toBe(true);
    expect(canceledError().message).toBe('已取消');
    // A matching kind is not enough: isCanceled also demands an instance of MediaError.
    expect(isCanceled(Object.assign(new Error('x'), { kind: 'canceled' }))).toBe(false);
  });
});
