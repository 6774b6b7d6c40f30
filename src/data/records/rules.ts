import { InvalidPayloadError } from './failures';

// Read once: the checks run for every field of every record, and in some hosts
// (the test sandbox among them) each look-up of a global costs far more than the check.
const { isArray } = Array;
const { isSafeInteger } = Number;

/** A parsed JSON object: not null and not a list. */
export type RawRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is RawRecord {
  return typeof value === 'object' && value !== null && !isArray(value);
}

/** A safe integer above 0. */
export function isId(value: unknown): value is number {
  return typeof value === 'number' && isSafeInteger(value) && value > 0;
}

/** A safe integer of 0 or more. */
export function isCount(value: unknown): value is number {
  return typeof value === 'number' && isSafeInteger(value) && value >= 0;
}

/** A sequence number: a safe integer above 0. */
export const isPosition = isId;

export function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && isSafeInteger(value) && value >= min && value <= max;
}

/**
 * A count as a record keeps it. JSON may carry -0, a valid 0 that is written
 * back as 0, so a record that kept it would differ from its own stored copy.
 */
export function plainCount(value: number): number {
  return value === 0 ? 0 : value;
}

export function countOr(value: unknown, fallback: number): number {
  return isCount(value) ? plainCount(value) : fallback;
}

export function positionOrNull(value: unknown): number | null {
  return isPosition(value) ? value : null;
}

/** Yes only for exactly true. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** No only for exactly false. */
export function visibilityFlag(value: unknown): boolean {
  return value !== false;
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | null {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : null;
}

/**
 * The first `limit` code points of a text ("" for a non-text). The text is
 * first cut to twice the limit in UTF-16 units, so a huge text costs no more
 * than its limit; a lone surrogate counts as one code point.
 */
export function cutText(value: unknown, limit: number): string {
  if (typeof value !== 'string') {
    return '';
  }
  const text = value.length > limit * 2 ? value.slice(0, limit * 2) : value;
  if (text.length <= limit) {
    return text;
  }
  let index = 0;
  for (let points = 0; points < limit && index < text.length; points += 1) {
    const unit = text.charCodeAt(index);
    const next = index + 1 < text.length ? text.charCodeAt(index + 1) : 0;
    const pair = unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
    index += pair ? 2 : 1;
  }
  return text.slice(0, index);
}

/** A nickname or group name: cut, then trimmed of white space and line breaks at both ends. */
export function cutName(value: unknown, limit: number): string {
  return cutText(value, limit).trim();
}

export const TIME_TEXT_UNITS = 64;

/** A time text: cut to its first 64 UTF-16 units, not parsed. Null for a non-text. */
export function timeText(value: unknown): string | null {
  return typeof value === 'string' ? value.slice(0, TIME_TEXT_UNITS) : null;
}

/** An optional time text: null unless a non-empty text. */
export function optionalTimeText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value.slice(0, TIME_TEXT_UNITS) : null;
}

/**
 * A text that is never cut: `undefined` (invalid) when it is not a text or is
 * longer than `limit` UTF-16 units.
 */
export function boundedText(value: unknown, limit: number): string | undefined {
  return typeof value === 'string' && value.length <= limit ? value : undefined;
}

const AVATAR_PATH = /^\/api\/v1\/(?:users|groups)\/[1-9][0-9]*\/avatar\?v=(?:0|[1-9][0-9]*)(?:&size=small)?$/;
const CONTENT_PATH = /^\/api\/v1\/attachments\/[1-9][0-9]*\/content$/;
const PREVIEW_PATH = /^\/api\/v1\/attachments\/[1-9][0-9]*\/preview$/;

function matching(value: unknown, shape: RegExp): string | null {
  return typeof value === 'string' && shape.test(value) ? value : null;
}

export function avatarPath(value: unknown): string | null {
  return matching(value, AVATAR_PATH);
}

export function contentPath(value: unknown): string | null {
  return matching(value, CONTENT_PATH);
}

export function previewPath(value: unknown): string | null {
  return matching(value, PREVIEW_PATH);
}

/**
 * The list that a response carries in one field, as it is. Throws
 * `InvalidPayloadError` "{field} list" when the body or the field is not what it should be.
 */
export function listField(body: unknown, field: string): unknown[] {
  const list = isRecord(body) ? body[field] : undefined;
  if (!isArray(list)) {
    throw new InvalidPayloadError(`${field} list`);
  }
  return list;
}

/** The tolerant list: items that pass the check, in order; a non-list gives []. */
export function sanitizeEach<T>(list: unknown, check: (item: unknown) => T | null): T[] {
  if (!isArray(list)) {
    return [];
  }
  const result: T[] = [];
  for (const item of list) {
    const checked = check(item);
    if (checked !== null) {
      result.push(checked);
    }
  }
  return result;
}

/** The whole list: every item must pass, or the list fails with "{field} list". */
export function sanitizeWhole<T>(body: unknown, field: string, check: (item: unknown) => T | null): T[] {
  const result: T[] = [];
  for (const item of listField(body, field)) {
    const checked = check(item);
    if (checked === null) {
      throw new InvalidPayloadError(`${field} list`);
    }
    result.push(checked);
  }
  return result;
}
