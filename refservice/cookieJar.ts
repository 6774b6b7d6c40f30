// What the device's HTTP stack does for the app and Node's fetch does not: keep the
// cookies that answers set and send them back. One jar stands for one device.
import type { FetchFunction } from '../src/core/http';

export interface CookieJar {
  /** A fetch that sends the jar's cookies and stores the ones answers set. */
  readonly fetch: FetchFunction;
  /** The Cookie header the jar would send now ("" when empty). */
  cookieHeader(): string;
}

export function createCookieJar(): CookieJar {
  const cookies = new Map<string, string>();

  const store = (setCookie: string) => {
    const [pair = '', ...attributes] = setCookie.split(';');
    const separator = pair.indexOf('=');
    if (separator <= 0) {
      return;
    }
    const name = pair.slice(0, separator).trim();
    const expired = attributes.some(attribute => /^\s*max-age\s*=\s*0\s*$/i.test(attribute));
    if (expired) {
      cookies.delete(name);
    } else {
      cookies.set(name, pair.slice(separator + 1).trim());
    }
  };

  const cookieHeader = () => [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');

  return {
    cookieHeader,
    fetch: async (url, init) => {
      const headers = new Headers(init.headers);
      if (cookies.size > 0) {
        headers.set('Cookie', cookieHeader());
      }
      const response = await fetch(url, { ...init, headers });
      for (const setCookie of response.headers.getSetCookie()) {
        store(setCookie);
      }
      return response;
    },
  };
}
