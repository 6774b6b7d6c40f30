// Web URLs read from outside (message texts, tapped links), read the way the
// WHATWG URL standard reads them. The URL polyfill parses everything but host
// names beyond ASCII: those go through the standard's domain to ASCII here (UTS 46
// mapping with its disallowed code points, bidi and joiner rules, and punycode),
// so a host that the standard refuses is refused, and a non-ASCII host is
// serialised in its "xn--" form.
import { URL } from 'react-native-url-polyfill';
import { toASCII } from 'tr46';

// Anything beyond ASCII, and "xn--" labels, whose punycode must be checked.
const NEEDS_UTS46 = /[\u0080-\u{10FFFF}]|(?:^|\.)xn--/iu;
const FORBIDDEN_PRINTABLE = '#%/:<>?@[\\]^|';

/** The standard's forbidden domain code points: controls, space, delete and these printables. */
function hasForbiddenDomainCodePoint(domain: string): boolean {
  for (let index = 0; index < domain.length; index += 1) {
    const code = domain.charCodeAt(index);
    if (code <= 0x20 || code === 0x7f || FORBIDDEN_PRINTABLE.includes(domain.charAt(index))) {
      return true;
    }
  }
  return false;
}

/** The standard's domain to ASCII (not strict), or null where it fails. */
function domainToAscii(domain: string): string | null {
  if (!NEEDS_UTS46.test(domain)) {
    return domain.toLowerCase();
  }
  const ascii = toASCII(domain, {
    checkHyphens: false,
    checkBidi: true,
    checkJoiners: true,
    useSTD3ASCIIRules: false,
    transitionalProcessing: false,
    verifyDNSLength: false,
    ignoreInvalidPunycode: false,
  });
  return ascii === null || ascii === '' || hasForbiddenDomainCodePoint(ascii) ? null : ascii;
}

/** An absolute http or https URL with its host as the standard serialises it, or null. */
export function parseWebUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return null;
  }
  if (!NEEDS_UTS46.test(url.hostname)) {
    return url;
  }
  const ascii = domainToAscii(url.hostname);
  if (ascii === null) {
    return null;
  }
  // Setting the host parses it again, so an ASCII form that ends in a number
  // becomes an IPv4 address; a host that parse refuses is left as it was.
  url.hostname = ascii;
  return NEEDS_UTS46.test(url.hostname) && url.hostname !== ascii ? null : url;
}
