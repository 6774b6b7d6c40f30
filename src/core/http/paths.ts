// Path builders of every REST binding.

/** The decimal text of a positive safe integer id; throws before any request otherwise. */
export function pathId(id: unknown): string {
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    throw new Error(`Invalid id: ${String(id)}`);
  }
  return String(id);
}

export type QueryValue = string | number | boolean | null | undefined;

/** "?k=v&…" in the record's key order, percent-encoded, absent values left out; "" when empty. */
export function query(record: Readonly<Record<string, QueryValue>>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) {
      continue;
    }
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}
