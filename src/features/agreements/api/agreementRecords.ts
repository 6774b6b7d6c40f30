// The record checks of everything the agreements service answers. The agreement's own
// texts are never cut or trimmed: a text over its limit makes the record invalid. Only
// time stamps are cut, to their first 64 units.
import { sanitizeChatUser, type ChatUser } from '../../../data/records';
import {
  boundedText,
  isCount,
  isId,
  isIntegerIn,
  isRecord,
  oneOf,
  plainCount,
  sanitizeEach,
  timeText,
} from '../../../data/records/rules';
import {
  AGREEMENT_BODY_MAX,
  AGREEMENT_TITLE_MAX,
  SIGNATURE_MAX_COORDINATES,
  SIGNATURE_MAX_HEIGHT,
  SIGNATURE_MAX_STROKES,
  SIGNATURE_MIN_HEIGHT,
  SIGNATURE_WIDTH,
} from '../agreementConstants';

const { isArray } = Array;
const { isSafeInteger } = Number;

/**
 * Counted in UTF-16 units, as string length is. A number of 64 units passes and one of 65 makes
 * the record invalid.
 */
const NUMBER_MAX = 64;
const CONTENT_HASH_MAX = 128;
const CURSOR_MAX = 64;

/**
 * These constant lists are both the runtime check, through oneOf, and the source of the types
 * below. A word added here is accepted and typed in one step, and code that switches on the type
 * has to handle it.
 */
export const AGREEMENT_STATUSES = ['ACTIVE', 'REVOKED'] as const;
export const AGREEMENT_ROLES = ['INITIATOR', 'SIGNER', 'RECIPIENT'] as const;
/**
 * The role words of list items. They share no word with AGREEMENT_ROLES, so a role can't be passed
 * from a list item to a whole agreement as it is.
 */
export const RECORD_ROLES = ['INITIATED', 'SIGNED'] as const;

export type AgreementStatus = (typeof AGREEMENT_STATUSES)[number];
export type AgreementRole = (typeof AGREEMENT_ROLES)[number];
export type AgreementRecordRole = (typeof RECORD_ROLES)[number];

/** A hand-drawn signature: strokes of flat x, y coordinate lists on an integer canvas. */
export interface Signature {
  width: number;
  height: number;
  /**
   * Each inner list runs x, y, x, y, so its length is even and at least 2. The outer list may be
   * empty.
   */
  strokes: number[][];
}

/** One signing of an agreement. */
export interface SignatureRecord {
  signer: ChatUser;
  signedAt: string;
  signature: Signature;
}

export interface AgreementDetail {
  id: number;
  number: string;
  title: string;
  body: string;
  status: AgreementStatus;
  createdAt: string;
  /**
   * Null covers both a null and an absent value in the answer. An empty text is kept as a text, so
   * test for null rather than for a falsy value.
   */
  revokedAt: string | null;
  contentHash: string;
  initiator: ChatUser;
  initiatorSignature: Signature;
  /** The current user's relation to the agreement. */
  role: AgreementRole;
  mySignature: SignatureRecord | null;
  canSign: boolean;
  canRevoke: boolean;
  /**
   * Taken from the answer as it stands and not compared with the length of signatures; the two may
   * differ.
   */
  signatureCount: number;
  signatures: SignatureRecord[];
}

export interface AgreementListItem {
  id: number;
  number: string;
  title: string;
  role: AgreementRecordRole;
  status: AgreementStatus;
  /** When the user started or signed it. */
  at: string;
  initiator: ChatUser;
  signatureCount: number;
}

export interface AgreementPage {
  items: AgreementListItem[];
  /** Null when there is no further page. */
  nextCursor: string | null;
}

/** A text of `min` to `max` UTF-16 units, never cut; undefined otherwise. */
function textIn(value: unknown, min: number, max: number): string | undefined {
  // The upper limit is left to boundedText and the lower one is checked here. With a minimum of 0
  // an empty text is a valid result, so callers must compare with undefined: a falsy test would
  // reject an empty body.
  const text = boundedText(value, max);
  return text !== undefined && text.length >= min ? text : undefined;
}

/**
 * Both ends count as inside, so 0 and max pass. isSafeInteger turns away fractions, NaN and
 * infinities.
 */
const isCoordinate = (value: unknown, max: number): boolean =>
  typeof value === 'number' && isSafeInteger(value) && value >= 0 && value <= max;

/** One failed rule anywhere makes the whole signature invalid; the result holds new lists. */
export function sanitizeSignature(value: unknown): Signature | null {
  // Width is compared strictly with the one canvas width, so the text '1000' fails as 999 does.
  // The result can then use the constant itself.
  if (!isRecord(value) || value.width !== SIGNATURE_WIDTH) {
    return null;
  }
  const { height, strokes } = value;
  // Height has to be settled before the strokes are read, because it is the upper bound for their
  // y values.
  if (!isIntegerIn(height, SIGNATURE_MIN_HEIGHT, SIGNATURE_MAX_HEIGHT)) {
    return null;
  }
  if (!isArray(strokes) || strokes.length > SIGNATURE_MAX_STROKES) {
    return null;
  }
  const copied: number[][] = [];
  let total = 0;
  for (const stroke of strokes as unknown[]) {
    // A stroke needs whole points, so [1, 2, 3] fails, and it needs at least one point, so []
    // fails too.
    if (!isArray(stroke) || stroke.length < 2 || stroke.length % 2 !== 0) {
      return null;
    }
    total += stroke.length;
    // The running total is checked before the numbers of this stroke are read, so a stroke that is
    // too long is refused without being walked. After 100 strokes of 100 the total is 10000 and
    // passes; one more stroke of 2 makes 10002 and gives null.
    if (total > SIGNATURE_MAX_COORDINATES) {
      return null;
    }
    const points: number[] = [];
    // Even positions are x, bounded by the width, and odd ones are y, bounded by this signature's
    // own height. With height 400, [1000, 400] passes, while [2, 401] fails at index 1. Counting
    // by index also visits holes in a sparse list, which read as undefined and fail.
    for (let index = 0; index < stroke.length; index += 1) {
      const coordinate: unknown = stroke[index];
      if (!isCoordinate(coordinate, index % 2 === 0 ? SIGNATURE_WIDTH : height)) {
        return null;
      }
      // The cast is needed because isCoordinate returns a plain boolean and doesn't narrow the
      // type. It holds only after the check above.
      points.push(coordinate as number);
    }
    copied.push(points);
  }
  return { width: SIGNATURE_WIDTH, height, strokes: copied };
}

/**
 * All three parts are required; a record with one unreadable part is null as a whole. Whether that
 * also ends the agreement is up to the callers, optionalRecord and allRecords, and both treat it
 * so.
 */
export function sanitizeRecord(value: unknown): SignatureRecord | null {
  if (!isRecord(value)) {
    return null;
  }
  const signedAt = timeText(value.signedAt);
  const signer = sanitizeChatUser(value.signer);
  const signature = sanitizeSignature(value.signature);
  if (signedAt === null || signer === null || signature === null) {
    return null;
  }
  return { signer, signedAt, signature };
}

/** null or absent give null; any other value must be a valid record (undefined: invalid). */
function optionalRecord(value: unknown): SignatureRecord | null | undefined {
  if (value === null || value === undefined) {
    return null;
  }
  // Turning null into undefined keeps two cases apart: null means there is no record, undefined
  // means there is one that can't be read. Without it a broken mySignature would pass as not
  // signed.
  return sanitizeRecord(value) ?? undefined;
}

/** null or absent give null; a text is cut; anything else is invalid (undefined). */
function optionalTime(value: unknown): string | null | undefined {
  if (value === null || value === undefined) {
    return null;
  }
  // The same split as in optionalRecord: sanitizeAgreement accepts null and refuses undefined.
  return timeText(value) ?? undefined;
}

/**
 * Unlike the items of a page, records aren't dropped one by one. A single bad record gives null,
 * so the agreement fails instead of showing an incomplete list of signings.
 */
function allRecords(value: unknown): SignatureRecord[] | null {
  if (!isArray(value)) {
    return null;
  }
  const records: SignatureRecord[] = [];
  for (const item of value as unknown[]) {
    const record = sanitizeRecord(item);
    if (record === null) {
      return null;
    }
    records.push(record);
  }
  return records;
}

export function sanitizeAgreement(value: unknown): AgreementDetail | null {
  if (!isRecord(value) || !isId(value.id)) {
    return null;
  }
  const number = textIn(value.number, 1, NUMBER_MAX);
  const title = textIn(value.title, 1, AGREEMENT_TITLE_MAX);
  const body = textIn(value.body, 0, AGREEMENT_BODY_MAX);
  const contentHash = textIn(value.contentHash, 0, CONTENT_HASH_MAX);
  const status = oneOf(value.status, AGREEMENT_STATUSES);
  const role = oneOf(value.role, AGREEMENT_ROLES);
  const createdAt = timeText(value.createdAt);
  const revokedAt = optionalTime(value.revokedAt);
  const { canSign, canRevoke, signatureCount } = value;
  // The helpers signal failure differently: textIn and optionalTime by undefined, oneOf and
  // timeText by null. A revokedAt of null is therefore valid here, while a createdAt of null is
  // not. The plain fields are judged first, so the strokes are walked only for an agreement that
  // has passed so far.
  if (
    number === undefined ||
    title === undefined ||
    body === undefined ||
    contentHash === undefined ||
    status === null ||
    role === null ||
    createdAt === null ||
    revokedAt === undefined ||
    typeof canSign !== 'boolean' ||
    typeof canRevoke !== 'boolean' ||
    !isCount(signatureCount)
  ) {
    return null;
  }
  const initiator = sanitizeChatUser(value.initiator);
  const initiatorSignature = sanitizeSignature(value.initiatorSignature);
  const mySignature = optionalRecord(value.mySignature);
  const signatures = allRecords(value.signatures);
  if (initiator === null || initiatorSignature === null || mySignature === undefined || signatures === null) {
    return null;
  }
  // The result is built field by field and not spread from the input, so unknown fields of the
  // answer don't get through.
  return {
    id: value.id,
    number,
    title,
    body,
    status,
    createdAt,
    revokedAt,
    contentHash,
    initiator,
    initiatorSignature,
    role,
    mySignature,
    canSign,
    canRevoke,
    signatureCount: plainCount(signatureCount),
    signatures,
  };
}

export function sanitizeListItem(value: unknown): AgreementListItem | null {
  if (!isRecord(value) || !isId(value.id)) {
    return null;
  }
  // The minimum is 0 here and 1 in sanitizeAgreement: a list item with an empty number is kept,
  // but a whole agreement without one is invalid.
  const number = textIn(value.number, 0, NUMBER_MAX);
  const title = textIn(value.title, 1, AGREEMENT_TITLE_MAX);
  const role = oneOf(value.role, RECORD_ROLES);
  const status = oneOf(value.status, AGREEMENT_STATUSES);
  const at = timeText(value.at);
  const initiator = sanitizeChatUser(value.initiator);
  const { signatureCount } = value;
  if (
    number === undefined ||
    title === undefined ||
    role === null ||
    status === null ||
    at === null ||
    initiator === null ||
    !isCount(signatureCount)
  ) {
    return null;
  }
  return { id: value.id, number, title, role, status, at, initiator, signatureCount: plainCount(signatureCount) };
}

/** A page fails whole on its shape or cursor; a bad item is dropped alone. */
export function sanitizeAgreementPage(value: unknown): AgreementPage | null {
  if (!isRecord(value) || !isArray(value.items)) {
    return null;
  }
  const cursor = value.nextCursor;
  // A cursor that is too long fails the page and isn't cut, since a shortened cursor would no
  // longer be the one the service gave out.
  if (cursor !== null && cursor !== undefined && (typeof cursor !== 'string' || cursor.length > CURSOR_MAX)) {
    return null;
  }
  const items = sanitizeEach(value.items, sanitizeListItem);
  // An empty cursor becomes null, so a caller has a single test for the last page. Items may be
  // empty while nextCursor is set, if the whole page was dropped item by item.
  return { items, nextCursor: typeof cursor === 'string' && cursor !== '' ? cursor : null };
}
