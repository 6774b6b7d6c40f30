/*
 * Checks the token cache with promises the test settles by hand, so it decides which fetch ends
 * after an invalidation. A second cache runs over a mock that fails once and then answers. The
 * parser is checked against a table of values on both sides of its length and character limits.
 */
import { deferred } from '../../../jest/helpers/deferred';
import { createCsrfCache, parseCsrfToken, type CsrfToken } from './csrf';


const tokenOf = (value: string): CsrfToken => ({ headerName: 'X-CSRF-Token', token: value });

describe('createCsrfCache', () => {
  it('does not hold a token fetched before an invalidation, but hands it to its waiters', async () => {
    const fetches = [deferred<CsrfToken>(), deferred<CsrfToken>()];
    let calls = 0;
    // Fetches take the promises in order, and a third fetch would throw on a missing entry.
    const cache = createCsrfCache(() => fetches[calls++]!.promise);

    const first = cache.get();
    const shared = cache.get();
    cache.invalidate();
    // The invalidation cleared the pending fetch, so this call starts the second one instead of
    // joining the first.
    const second = cache.get();
    // This fetch began at epoch 0 and ends at epoch 1, so its token goes to both waiters without
    // being held.
    fetches[0]!.resolve(tokenOf('token-one'));
    fetches[1]!.resolve(tokenOf('token-two'));

    await expect(first).resolves.toEqual(tokenOf('token-one'));
    await expect(shared).resolves.toEqual(tokenOf('token-one'));
    await expect(second).resolves.toEqual(tokenOf('token-two'));
    await expect(cache.get()).resolves.toEqual(tokenOf('token-two'));
    expect(calls).toBe(2);
  });

  it('holds nothing after a failed fetch, and force fetches anew', async () => {
    const fetch = jest
      .fn<Promise<CsrfToken>, []>()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce(tokenOf('token-one'))
      .mockResolvedValueOnce(tokenOf('token-two'));
    const cache = createCsrfCache(fetch);
    await expect(cache.get()).rejects.toThrow('down');
    // A rejection clears the pending promise, so this call fetches again instead of getting the
    // old error.
    await expect(cache.get()).resolves.toEqual(tokenOf('token-one'));
    await expect(cache.get(true)).resolves.toEqual(tokenOf('token-two'));
    await expect(cache.get()).resolves.toEqual(tokenOf('token-two'));
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});

describe('parseCsrfToken', () => {
  it.each([
    [{ headerName: 'X-CSRF-Token', token: 'abc_=+/-123' }, true],
    [{ headerName: 'X'.repeat(64), token: 'a'.repeat(512) }, true],
    [{ headerName: 'X'.repeat(65), token: 'abcdefgh' }, false],
    [{ headerName: '', token: 'abcdefgh' }, false],
    [{ headerName: 'X_CSRF', token: 'abcdefgh' }, false],
    [{ headerName: 'X-CSRF', token: 'abcdefg' }, false],
    [{ headerName: 'X-CSRF', token: 'abcd efgh' }, false],
    [{ headerName: 'X-CSRF', token: 'a'.repeat(513) }, false],
    [[{ headerName: 'X-CSRF', token: 'abcdefgh' }], false],
    ['X-CSRF', false],
  ])('%p accepted: %p', (value, accepted) => {
    expect(parseCsrfToken(value) !== null).toBe(accepted);
  });
});
