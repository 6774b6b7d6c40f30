// Test fixture: the app's own HTTP client (the screens' default bindings) reaches the
// reference service over a test device's cookies, as one device's HTTP stack would
// carry both the session store's requests and the screens' own.
import { currentLine } from '../../src/core/http';
import type { ReferenceService, TestDevice } from '../../refservice';

const urlOf = (input: RequestInfo | URL) => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);

/**
 * Sends the app line's requests to the service through the device's cookie jar, until the
 * test's mocks are restored. Call after `keepRequestsLocal` has spied on fetch.
 */
export function routeAppLine(service: ReferenceService, device: TestDevice): void {
  const line = currentLine().origin;
  const spy = jest.mocked(globalThis.fetch);
  const previous = spy.getMockImplementation();
  if (!previous) {
    throw new Error('routeAppLine needs the fetch spy of keepRequestsLocal');
  }
  spy.mockImplementation((input, init) => {
    const url = urlOf(input);
    return url.startsWith(line) ? device.jar.fetch(service.origin + url.slice(line.length), init ?? {}) : previous(input, init);
  });
}
