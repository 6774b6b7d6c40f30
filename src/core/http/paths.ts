// Path builders of every REST binding.

/** The decimal text of a positive safe integer id; throws before any request otherwise. */
export function pathId(id: unknown): string {
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    throw new Error(`Invalid id: ${String(id)}`);
  }
  return String(id);
}

/**
 * One path segment of outside text (a username, an upload id), percent-encoded as
 * a URI component. "", "." and ".." would name another endpoint, so they throw
 * before any request.
 */
export function pathSegment(text: string): string {
  if (text === '' || text === '.' || text === '..') {
    throw new Error(`Invalid path segment: ${JSON.stringify(text)}`);
  }
  return encodeComponent(text);
}

/**
 * `encodeURIComponent`, with every lone surrogate written as U+FFFD (as URL
 * forms do) instead of throwing, so user text never breaks a request.
 */
function encodeComponent(text: string): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += text.slice(i, i + 2);
        i += 1;
        continue;
      }
      wellFormed += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      wellFormed += '\ufffd';
    } else {
      wellFormed += text[i];
    }
  }
  return encodeURIComponent(wellFormed);
}

export type QueryValue = string | number | boolean | null | undefined;

/** "?k=v&…" in the record's key order, percent-encoded, absent values left out; "" when empty. */
export function query(record: Readonly<Record<string, QueryValue>>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) {
      continue;
    }
    pairs.push(`${encodeComponent(key)}=${encodeComponent(String(value))}`);
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}
