// Randomised checks of every record and page sanitizer: thousands of generated
// values (wrong types, deep nesting, huge texts, lone surrogates, surrogate pairs
// at the cut points, extra fields, boundary numbers, mutations of valid records).
// A record check must never throw; a page check may throw only its own
// `InvalidPayloadError`. Whatever passes must pass again unchanged after a JSON
// round trip, as the device cache does when it reads records back.
//
// Every sample draws from its own generator seeded with (seed, target, sample),
// so a reported failure reproduces alone: set RECORDS_FUZZ_SEED to the printed
// seed to rerun the same values.

import { InvalidPayloadError } from './failures';
import {
  sanitizeAgreementCard,
  sanitizeAttachment,
  sanitizeChatUser,
  sanitizeMessage,
  sanitizeRelayCard,
} from './messages';
import { sanitizeContact, sanitizeGroupMember, sanitizePresence } from './people';
import { sanitizeEach, sanitizeWhole } from './rules';
import { sanitizeDirectSummary, sanitizeGroupSummary, type GroupSummary } from './summaries';
import {
  sanitizeChangePage,
  sanitizeConversationMessages,
  sanitizeMessagePage,
  sanitizeSyncState,
  sanitizeSyncStatePage,
  type ChangePage,
} from './syncPages';
import {
  rawAnnouncement,
  rawContact,
  rawDirectSummary,
  rawGroupSummary,
  rawImage,
  rawMessage,
  rawPresence,
  rawSyncState,
  rawUser,
  type Raw,
} from './testRecords';

/**
 * A text from the environment is converted to a number, since the seed is mixed with bitwise
 * operations below.
 */
const SEED = Number(process.env.RECORDS_FUZZ_SEED ?? 20260101);
/**
 * The number of samples for one target, not for the whole run.
 */
const SAMPLES = 3000;

// ---- seeded generator -------------------------------------------------------

interface Random {
  /**
   * At least 0 and below 1.
   */
  next(): number;
  /**
   * A whole number from 0 to below - 1.
   */
  int(below: number): number;
  chance(probability: number): boolean;
  /**
   * The list must not be empty: index 0 of an empty list would give undefined.
   */
  pick<T>(list: readonly T[]): T;
}

/** mulberry32: small, fast and good enough to spread the samples. */
function seededRandom(seed: number): Random {
  // The shift by 0 keeps the state an unsigned 32-bit integer, here and after each step.
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 ** 32 keeps the result below 1, so int(n) can never return n and pick never
    // reads past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number): number => Math.floor(next() * below);
  return {
    next,
    int,
    // A probability of 0 never succeeds and one of 1 always does, because next stays below 1.
    chance: probability => next() < probability,
    pick: list => list[int(list.length)] as (typeof list)[number],
  };
}

/** Always the first choice: the page checks of the valid records take their usual arguments. */
const FIRST_CHOICES: Random = { next: () => 0, int: () => 0, chance: () => true, pick: list => list[0] as (typeof list)[number] };

// ---- value pools --------------------------------------------------------------

const NUMBERS: readonly number[] = [
  0, -0, 1, -1, 2, 3, 5.0, 0.5, 1.5, -1.5, 7, 12, 120, 121, 999, 1000, 60000, 60001, 180000, 180001, 65535, 65536,
  2 ** 31, 2 ** 32, 2 ** 53 - 1, 2 ** 53, 2 ** 53 + 2, -(2 ** 53 - 1), -(2 ** 53), 1e21, Number.MAX_VALUE,
  Number.MIN_VALUE, Number.EPSILON, NaN, Infinity, -Infinity,
];

/**
 * Accepted words stand next to near misses that differ in case, a blank, a leading zero or a line
 * break. A random draw would hardly ever hit such a near miss by itself.
 */
const WORDS: readonly string[] = [
  'TEXT', 'IMAGE', 'FILE', 'CONTACT_CARD', 'VOICE', 'VIDEO', 'ACTIVE', 'RECALLED', 'USER', 'SYSTEM',
  'GROUP_CHECKIN', 'GROUP_RELAY_ENDED', 'OWNER', 'ADMIN', 'MEMBER', 'DIRECT', 'GROUP', 'START', 'ENTRY', 'ENDED',
  'REVOKED', 'DELETED_FOR_ME', 'image', 'Active', 'TEXT ', '', ' ', '5', '0', '-1', '1e3', 'true', 'null', '[]', '{}',
  '\u3000', ' \t\n\v\f\r\u00a0\u1680\u2000\u2028\u2029\u202f\u205f\u3000\ufeff', ' 小明 ', '青鹭', '😀', '\ud800',
  '\udc00', '\udc00\ud800', 'a\ud83db', '\u0000', '\u200b', 'e\u0301', '👨‍👩‍👧',
  '/api/v1/users/12/avatar?v=3&size=small', '/api/v1/groups/7/avatar?v=0', '/api/v1/users/012/avatar?v=3',
  '/api/v1/users/12/avatar?v=03', '/api/v1/users/12/avatar?v=3&size=small&x=1', 'https://h/api/v1/users/12/avatar?v=3',
  '/api/v1/attachments/30/content', '/api/v1/attachments/30/preview', '/api/v1/attachments/0/content',
  '/api/v1/attachments/30/content\n', '/api/v1/attachments/30/content?v=1', '/API/V1/attachments/30/content',
  '2026-01-01T08:00:00Z', '2026-01-01T08:00:00.123456789+08:00', '2026-01-01 08:00', '2024-02-29T23:59:59z',
  '2023-02-29T00:00:00Z', '2026-01-01T24:00:00Z', '2026-01-01', '昨天', '2026-01-01T08:00:00.1234567890Z',
];

/**
 * Real field names make random records reach deeper into the checks than invented ones would. The
 * names at the end, such as "__proto__" and "constructor", also exist on Object.prototype, so they
 * test look-ups that could find an inherited value.
 */
const FIELDS: readonly string[] = [
  'id', 'conversationId', 'seq', 'clientMessageId', 'messageType', 'messageState', 'sender', 'senderGroupRole', 'mine',
  'text', 'contentType', 'attachment', 'createdAt', 'recalledAt', 'canRecall', 'receipt', 'replyTo', 'editedAt',
  'editVersion', 'contactCard', 'mentionAll', 'systemKind', 'relay', 'agreement', 'nickname', 'avatarUrl', 'kind',
  'durationMs', 'originalName', 'sizeBytes', 'contentUrl', 'width', 'height', 'preview', 'relayId', 'title', 'entryNo',
  'entryText', 'description', 'example', 'agreementId', 'status', 'signedByMe', 'readCount', 'recipientCount',
  'readByAll', 'senderName', 'unavailable', 'userId', 'available', 'online', 'lastActiveAt', 'onlineVisible',
  'lastActiveVisible', 'presence', 'remark', 'starred', 'blocked', 'user', 'role', 'joinedAt', 'speakingMuted', 'type',
  'otherUser', 'otherUserPresence', 'muted', 'latestMessage', 'unreadCount', 'lastReadSeq', 'firstUnreadSeq',
  'otherLastReadSeq', 'updatedAt', 'name', 'announcement', 'ownerUserId', 'memberCount', 'currentUserRole', 'joinedSeq',
  'membershipEpoch', 'pinnedMessages', 'pinnedMessage', 'latestAnnouncement', 'images', 'version', 'checkinEnabled',
  'checkinMessage', 'headCursor', 'lastSeq', 'otherUserUpdatedAt', 'items', 'nextAfterId', 'hasMore', 'nextCursor',
  'resetRequired', 'upserts', 'tombstones', 'messageId', 'reason', 'nextBeforeSeq', 'nextAfterSeq', 'snapshotCursor',
  '__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'length', '0', '',
];

/** The limits of the cut and bounded texts, and the UTF-16 cuts of ids and times. */
const LIMITS: readonly number[] = [50, 64, 100, 128, 200, 255, 500, 2000, 10000];

/** Texts around each limit: surrogate pairs split by the cut, lone surrogates, blanks at the ends. */
const CUT_TEXTS: readonly string[] = LIMITS.flatMap(limit => [
  'a'.repeat(limit),
  'a'.repeat(limit + 1),
  'a'.repeat(limit - 1) + '😀',
  'a'.repeat(limit - 1) + '😀b',
  'a'.repeat(limit - 1) + '\ud83d',
  'a'.repeat(limit) + '\ude00',
  '😀'.repeat(limit),
  '😀'.repeat(limit) + 'x',
  'a' + '😀'.repeat(limit),
  'a'.repeat(2 * limit - 1) + '😀',
  '\ud83d'.repeat(2 * limit + 1),
  '\ude00'.repeat(limit + 1),
  ' ' + 'a'.repeat(limit),
  'a'.repeat(limit - 1) + ' 😀',
  '\u3000'.repeat(limit) + 'a',
]);

/** Built once: texts far beyond every limit. */
const HUGE_TEXTS: readonly string[] = [
  'x'.repeat(1 << 20),
  '😀'.repeat(1 << 19),
  '\ud800'.repeat(1 << 20),
  ' '.repeat(1 << 20),
  `/api/v1/users/${'1'.repeat(1 << 18)}/avatar?v=1`,
  `/api/v1/attachments/${'9'.repeat(1 << 18)}/content`,
  `2026-01-01T08:00:00.${'1'.repeat(1 << 18)}Z`,
];

/**
 * Builds from the inside out in a loop, so the builder itself needs no deep call stack. In the
 * object form, each level refers to the same inner value three times. Memory grows with the depth,
 * but the paths through it triple at every level, so code that walks all of it would not finish.
 */
function deepNesting(depth: number, asObject: boolean): unknown {
  let value: unknown = asObject ? { id: 1 } : [1];
  for (let level = 0; level < depth; level += 1) {
    value = asObject ? { id: level + 1, sender: value, attachment: value, items: [value] } : [value];
  }
  return value;
}

/**
 * Made once and shared between samples; they are planted as they are and must never be copied or
 * changed.
 */
const DEEP_VALUES: readonly unknown[] = [deepNesting(5000, false), deepNesting(2000, true)];

// Values that parsed JSON never holds, but that a careless caller might pass.
const STRANGE_VALUES: readonly unknown[] = [
  10n,
  Symbol('x'),
  () => 1,
  new Date(0),
  new Map([['id', 1]]),
  new Set([1]),
  /id/,
  Object.create(null) as unknown,
  new Array(3),
  new Number(5),
  new String('TEXT'),
  new Boolean(true),
];

/** Shared values that mutations plant whole but never change or copy. */
const OPAQUE = new WeakSet<object>([...DEEP_VALUES, ...STRANGE_VALUES].filter(value => typeof value === 'object') as object[]);

/**
 * Tells which values may be walked and changed in place. The OPAQUE test has to come first,
 * because the deep values and the sparse array would otherwise pass as plain. A record without a
 * prototype, a Date or a Map fails the prototype comparison.
 */
function isPlain(value: unknown): value is Raw | unknown[] {
  if (typeof value !== 'object' || value === null || OPAQUE.has(value)) {
    return false;
  }
  return Array.isArray(value) || Object.getPrototypeOf(value) === Object.prototype;
}

/** A copy of the plain arrays and records of a value; anything else is shared. */
function copy(value: unknown): unknown {
  // Opaque and primitive values are returned as they are, which stops the recursion at the deep
  // values.
  if (!isPlain(value)) {
    return value;
  }
  if (Array.isArray(value)) {
    return value.map(copy);
  }
  const record: Raw = {};
  for (const key of Object.keys(value)) {
    // A plain assignment to "__proto__" would replace the prototype instead of adding a field.
    setField(record, key, copy(value[key]));
  }
  return record;
}

/** Sets a field as an own property, "__proto__" included. */
function setField(record: Raw, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

// ---- valid records to start mutations from ----------------------------------

const CONVERSATION_ID = 7;
/**
 * The messages below are numbered from 121, directly above this, so the value marks the border
 * just before the first of them.
 */
const JOINED_SEQ = 120;

const quote = (unavailable: boolean): Raw => ({ id: 90, senderName: '小明', text: '看这个', unavailable });
const relay: Raw = { relayId: 3, kind: 'ENTRY', title: '接龙', entryNo: 2, entryText: '', description: 'd', example: null };
const agreement: Raw = { agreementId: 4, title: '协议', status: 'REVOKED', signedByMe: true };
const voice = rawImage(31, { kind: 'VOICE', durationMs: 60000, preview: null, width: null, height: null });
const video = rawImage(32, { kind: 'VIDEO', durationMs: 180000, contentType: 'video/mp4' });
const file = rawImage(33, { kind: 'FILE', originalName: `${'报'.repeat(300)}.pdf`, preview: null });

/**
 * One message for each main shape, numbered 121 to 130 in rising order. Other seeds pick messages
 * by index and repeat their numbers, as the direct summary does with MESSAGES[3] and 124, so new
 * messages belong at the end.
 */
const MESSAGES: readonly Raw[] = [
  rawMessage({ seq: 121, mentionAll: true, text: '@所有人 开会' }),
  rawMessage({ seq: 122, contentType: 'IMAGE', attachment: rawImage(30), replyTo: quote(false) }),
  rawMessage({ seq: 123, contentType: 'VOICE', attachment: voice, mine: true, receipt: { readCount: 1, recipientCount: 2, readByAll: false } }),
  rawMessage({ seq: 124, contentType: 'VIDEO', attachment: video, text: null }),
  rawMessage({ seq: 125, contentType: 'FILE', attachment: file }),
  rawMessage({
    seq: 126,
    contentType: 'CONTACT_CARD',
    contactCard: { userId: 9, nickname: '', avatarUrl: '/api/v1/users/9/avatar?v=0', available: true },
  }),
  rawMessage({ seq: 127, relay, attachment: rawImage(34) }),
  rawMessage({ seq: 128, agreement, replyTo: quote(true), editedAt: '2026-01-01T09:00:00Z', editVersion: 2 }),
  rawMessage({ seq: 129, messageType: 'SYSTEM', systemKind: 'GROUP_CHECKIN', text: '签到', relay }),
  rawMessage({ seq: 130, messageState: 'RECALLED', recalledAt: '2026-01-01T09:00:00Z', contentType: 'IMAGE', receipt: { readCount: 0, recipientCount: 0, readByAll: true } }),
];

/**
 * Overrides are spread last, so a caller can replace even the joined position.
 */
const syncState = (conversationId: number, overrides: Raw = {}): Raw =>
  rawSyncState({ conversationId, joinedSeq: JOINED_SEQ, ...overrides });

const contact = rawContact();

const member: Raw = { user: rawUser(9), presence: rawPresence({ lastActiveAt: null }), role: 'ADMIN', joinedAt: '2025-10-01T00:00:00Z', speakingMuted: true };

const announcement = rawAnnouncement();

/**
 * The first seed pins messages through the list field, while the second leaves that out and uses
 * the single-message field. Together with the third they also cover check-in with fields absent,
 * enabled and disabled.
 */
const groupSummaries: readonly Raw[] = [
  rawGroupSummary({ pinnedMessages: [rawMessage({ seq: 4 }), MESSAGES[1]], latestAnnouncement: announcement }),
  rawGroupSummary({ pinnedMessages: undefined, pinnedMessage: MESSAGES[2], checkinEnabled: true, checkinMessage: '今天签到了吗' }),
  rawGroupSummary({ latestMessage: MESSAGES[7], firstUnreadSeq: 121, lastUnreadMentionSeq: 121, checkinEnabled: false }),
];

const tombstone = (messageId: number, seq: number): Raw => ({ messageId, seq, reason: 'DELETED_FOR_ME' });

/**
 * The page stops at cursor 42 while the head is at 45, which agrees with hasMore being true. The
 * upserts run from 121 to 126; the first tombstone repeats position 121 and the second lies beyond
 * them at 135.
 */
const changePage: Raw = {
  nextCursor: 42,
  headCursor: 45,
  hasMore: true,
  resetRequired: false,
  upserts: MESSAGES.slice(0, 6),
  tombstones: [tombstone(501, 121), tombstone(502, 135)],
};

/**
 * The spread copies the list before reversing it, since reverse works in place and would upset the
 * indexes used elsewhere. The items run from 130 down to 121, so the older page starts at 121 and
 * the newer one at 131.
 */
const messagePage: Raw = {
  items: [...MESSAGES].reverse(),
  nextBeforeSeq: 121,
  nextAfterSeq: 131,
  snapshotCursor: 40,
};

// ---- generation -------------------------------------------------------------

function anyNumber(random: Random): number {
  // A quarter of the draws are fractions of widely varying size, a quarter are small integers from
  // -20 to 179, and the remaining half come from the pool of boundary numbers.
  switch (random.int(4)) {
    case 0:
      return (random.next() - 0.5) * 2 ** random.int(60);
    case 1:
      return random.int(200) - 20;
    default:
      return random.pick(NUMBERS);
  }
}

/**
 * Huge texts are held to 2 in 100 draws because they are costly to check. Of the rest, 28 in 100
 * are texts around the limits, 10 are random units and 60 are words.
 */
function anyText(random: Random): string {
  const roll = random.int(100);
  if (roll < 2) {
    return random.pick(HUGE_TEXTS);
  }
  if (roll < 30) {
    return random.pick(CUT_TEXTS);
  }
  if (roll < 40) {
    // Random UTF-16 units, surrogates of both halves included.
    return String.fromCharCode(...Array.from({ length: random.int(12) }, () => random.int(0x10000)));
  }
  return random.pick(WORDS);
}

/**
 * One roll from 0 to 99 picks the kind, so each threshold below is the running total of the shares
 * before it. Numbers, for example, take rolls 8 to 29, which is 22 in 100. Rolls from 75 up build
 * lists and records, which call this function again.
 */
function anyValue(random: Random, depth = 0): unknown {
  const roll = random.int(100);
  if (roll < 8) {
    return random.pick([null, undefined, true, false]);
  }
  if (roll < 30) {
    return anyNumber(random);
  }
  if (roll < 55) {
    return anyText(random);
  }
  if (roll < 57) {
    return random.pick(DEEP_VALUES);
  }
  if (roll < 60) {
    return random.pick(STRANGE_VALUES);
  }
  if (roll < 75) {
    // A fresh copy is needed, because later mutations change the chosen value in place.
    return clone(random.pick(VALID_PARTS));
  }
  // Lists and records are built at depths 0 to 3 only; deeper rolls of that kind end in null,
  // which bounds the recursion.
  if (depth > 3) {
    return null;
  }
  if (roll < 85) {
    return Array.from({ length: random.int(5) }, () => anyValue(random, depth + 1));
  }
  const record: Raw = {};
  // Up to seven fields are drawn. A name drawn twice keeps its later value, so the record may end
  // up with fewer.
  for (let field = random.int(8); field > 0; field -= 1) {
    setField(record, random.pick(FIELDS), anyValue(random, depth + 1));
  }
  return record;
}

/** Valid parts of records, to plant inside other records. */
const VALID_PARTS: readonly Raw[] = [
  rawUser(5),
  rawImage(30),
  voice,
  video,
  file,
  relay,
  agreement,
  quote(false),
  rawPresence(),
  ...MESSAGES,
  syncState(7),
  tombstone(501, 121),
];

/**
 * Copies through JSON, so fields that are undefined disappear, as they would from a real response.
 * It suits the seeds and valid parts only: the opaque values would be lost or walked in full,
 * which is what copy avoids.
 */
function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A value in place of `current`: something random, a near-miss of the same kind, or a cut-point text. */
function replacement(random: Random, current: unknown): unknown {
  if (typeof current === 'number' && random.chance(0.5)) {
    // Near misses of a number test single rules: a neighbour crosses a limit, a half is no
    // integer, a text has the wrong type, and 0 negated gives -0. Multiplying by 2 ** 40 takes
    // values from 8192 up out of the safe integer range.
    return random.pick([current + 1, current - 1, -current, current + 0.5, `${current}`, current * 2 ** 40]);
  }
  if (typeof current === 'string' && random.chance(0.5)) {
    // A changed case, an added blank or a lost last character breaks an exact word or path while
    // leaving it a text.
    const texts = [current.toLowerCase(), ` ${current}`, `${current} `, current.slice(0, -1), current + current, random.pick(CUT_TEXTS)];
    return random.pick(texts);
  }
  if (typeof current === 'boolean' && random.chance(0.5)) {
    // The text and number forms show whether a check compares with true and false exactly or just
    // tests for truthiness.
    return random.pick([!current, current ? 'true' : 'false', current ? 1 : 0]);
  }
  return anyValue(random);
}

/** One change somewhere inside `value` (in place where it can), giving the changed value. */
function mutateOnce(random: Random, value: unknown): unknown {
  // The chance is drawn again at each level on the way down, so a change may replace a whole
  // branch or a single field. A replacement is not made in place, so callers must store the
  // returned value.
  if (!isPlain(value) || random.chance(0.25)) {
    return replacement(random, value);
  }
  if (Array.isArray(value)) {
    const roll = random.int(10);
    // An empty list can only grow, since the branches below need an existing item to pick.
    if (roll === 0 || value.length === 0) {
      value.push(anyValue(random));
    } else if (roll === 1) {
      // The duplicate is a separate copy; if both places shared one object, a later change to one
      // would alter the other. copy is used instead of clone because the list may hold opaque
      // values by now.
      value.push(copy(value[random.int(value.length)]));
    } else if (roll === 2) {
      value.splice(random.int(value.length), 1);
    } else if (roll === 3) {
      // Reversal keeps the items valid and breaks only their order, which matters to lists sorted
      // by position.
      value.reverse();
    } else {
      // Six rolls in ten end here and go on into one item.
      const index = random.int(value.length);
      value[index] = mutateOnce(random, value[index]);
    }
    return value;
  }
  const record = value;
  const keys = Object.keys(record);
  const roll = random.int(10);
  if (roll === 0 || keys.length === 0) {
    // The drawn name may already exist, in which case its value is replaced.
    setField(record, random.pick(FIELDS), anyValue(random));
  } else if (roll === 1) {
    delete record[random.pick(keys)];
  } else {
    const key = random.pick(keys);
    // The key may be "__proto__" from an earlier change, so the result is stored through setField
    // as well.
    setField(record, key, mutateOnce(random, record[key]));
  }
  return record;
}

/**
 * About 3 in 10 samples are random from the root; the others are valid seeds with one to four
 * changes, which get past the first type tests far more often.
 */
function generate(random: Random, seeds: readonly unknown[]): unknown {
  if (random.chance(0.3)) {
    return anyValue(random);
  }
  // The seeds are shared by the samples of a target, and mutations work in place, so each sample
  // starts from its own copy.
  let value = clone(random.pick(seeds));
  // Half the samples change one thing, so that many stay valid and go through the second check.
  for (let changes = random.chance(0.5) ? 1 : 2 + random.int(3); changes > 0; changes -= 1) {
    // The root itself may have been replaced, so the next change has to continue from the returned
    // value.
    value = mutateOnce(random, value);
  }
  return value;
}

// ---- what is checked --------------------------------------------------------

/** Deep equality of checked records: same fields in the same order, numbers compared with Object.is. */
function sameRecord(a: unknown, b: unknown): boolean {
  // Object.is tells -0 from 0. A record that kept -0 would come back from JSON with 0, and this
  // comparison reports it, where === would not.
  if (Object.is(a, b)) {
    return true;
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return false;
  }
  // An empty list and an empty record have the same keys, namely none, so the kinds are compared
  // first.
  if (Array.isArray(a) !== Array.isArray(b)) {
    return false;
  }
  const left = a as Raw;
  const right = b as Raw;
  const keys = Object.keys(left);
  const otherKeys = Object.keys(right);
  // Keys are compared by index, so two records with equal fields in a different order count as
  // different.
  return keys.length === otherKeys.length && keys.every((key, index) => key === otherKeys[index] && sameRecord(left[key], right[key]));
}

/** Where two values first differ, as a path, for the failure text. */
function difference(a: unknown, b: unknown, path = '$'): string {
  // The String forms are added because JSON shows NaN and the infinities as null.
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return `${path}: ${describeValue(a)} / ${describeValue(b)} (${String(a)} / ${String(b)})`;
  }
  const left = a as Raw;
  const right = b as Raw;
  const keys = Object.keys(left);
  const otherKeys = Object.keys(right);
  if (keys.join() !== otherKeys.join()) {
    return `${path}: fields ${keys.join()} / ${otherKeys.join()}`;
  }
  // Follows the first differing field down, building a path such as $.presence.online. No key is
  // found when just the kind differs, as with [] against {}, and the path reached so far is the
  // answer.
  const key = keys.find(name => !sameRecord(left[name], right[name]));
  return key === undefined ? path : difference(left[key], right[key], `${path}.${key}`);
}

/**
 * One sanitizer under test, with the valid inputs its samples start from. The seeds must pass the
 * check themselves, which a separate test below confirms.
 */
interface Target {
  name: string;
  seeds: readonly unknown[];
  /** The label of the failure a page check may throw; a record check (null here) never throws. */
  page: string | null;
  /**
   * Gives either the checked value or an Outcome with its own second check. The latter is for
   * checks whose extra arguments must stay the same both times, or whose result needs wrapping.
   */
  check(value: unknown, random: Random): unknown;
  /**
   * The input of the second check made from the stored (JSON) form of a result.
   * Three records lose input fields by their tables, which are put back here:
   * the type of a direct summary, the check-in fields of a group summary and the
   * reason of a tombstone.
   */
  again?(stored: unknown): unknown;
}

/**
 * The cursors surround the seed page, whose next cursor is 42, so both progress and a standstill
 * occur. FIRST_CHOICES takes 0 for both values.
 */
function pageArguments(random: Random): { afterCursor: number; visibleAfterSeq: number } {
  return { afterCursor: random.pick([0, 40, 41, 42]), visibleAfterSeq: random.pick([0, JOINED_SEQ]) };
}

/**
 * The index of a target is part of its samples' seeds. Inserting or moving an entry therefore
 * changes the values drawn for the targets after it, and a reported sample number no longer leads
 * to the same input; a new target is best added at the end.
 */
const TARGETS: readonly Target[] = [
  { name: 'sanitizeChatUser', seeds: [rawUser(5), rawUser(6, { avatarUrl: null })], page: null, check: sanitizeChatUser },
  { name: 'sanitizeAttachment', seeds: [rawImage(30), voice, video, file], page: null, check: sanitizeAttachment },
  { name: 'sanitizeRelayCard', seeds: [relay], page: null, check: sanitizeRelayCard },
  { name: 'sanitizeAgreementCard', seeds: [agreement], page: null, check: sanitizeAgreementCard },
  { name: 'sanitizeMessage', seeds: MESSAGES, page: null, check: sanitizeMessage },
  { name: 'sanitizePresence', seeds: [rawPresence(), { online: false }], page: null, check: sanitizePresence },
  { name: 'sanitizeContact', seeds: [contact], page: null, check: sanitizeContact },
  { name: 'sanitizeGroupMember', seeds: [member], page: null, check: sanitizeGroupMember },
  {
    name: 'sanitizeDirectSummary',
    seeds: [rawDirectSummary(), rawDirectSummary({ latestMessage: MESSAGES[3], firstUnreadSeq: 124 })],
    page: null,
    check: sanitizeDirectSummary,
    // The type is spread last, so it is present whatever the stored form holds.
    again: stored => ({ ...(stored as Raw), type: 'DIRECT' }),
  },
  {
    name: 'sanitizeGroupSummary',
    seeds: groupSummaries,
    page: null,
    check: sanitizeGroupSummary,
    // The result groups the check-in under one field, while the input has two flat ones, so the
    // values are moved back to their input names. A null check-in needs nothing restored.
    again: stored => {
      const { checkin } = stored as GroupSummary;
      return checkin === null ? stored : { ...(stored as Raw), checkinEnabled: checkin.enabled, checkinMessage: checkin.message };
    },
  },
  { name: 'sanitizeSyncState', seeds: [syncState(7), syncState(3, { type: 'DIRECT', otherLastReadSeq: 4, otherUserUpdatedAt: 'x' })], page: null, check: sanitizeSyncState },
  {
    name: 'sanitizeEach of members',
    seeds: [[member, member, rawUser(3)]],
    page: null,
    // The result is a list and never null, so even an input that is no list goes on to the second
    // check, as [].
    check: value => sanitizeEach(value, sanitizeGroupMember),
  },
  {
    name: 'sanitizeSyncStatePage',
    seeds: [{ items: [syncState(7), syncState(3)], nextAfterId: 3, hasMore: true }],
    page: 'conversation sync page',
    check: sanitizeSyncStatePage,
  },
  {
    name: 'sanitizeChangePage',
    seeds: [changePage, { ...changePage, resetRequired: true }],
    page: 'message change page',
    // The arguments are drawn once and captured by recheck. Drawing again for the second check
    // could filter the page differently and report a fault that is not there.
    check: (value, random) => {
      const { afterCursor, visibleAfterSeq } = pageArguments(random);
      const result = sanitizeChangePage(value, afterCursor, CONVERSATION_ID, visibleAfterSeq);
      return { result, recheck: (body: unknown) => sanitizeChangePage(body, afterCursor, CONVERSATION_ID, visibleAfterSeq) };
    },
    // The checked tombstones no longer have a reason, yet the input check wants one, so the
    // accepted reason is put back on each of them.
    again: stored => {
      const page = stored as ChangePage;
      return { ...page, tombstones: page.tombstones.map(item => ({ ...item, reason: 'DELETED_FOR_ME' })) };
    },
  },
  {
    name: 'sanitizeMessagePage',
    seeds: [messagePage],
    page: 'message page',
    // The drawn visibility border is held for both checks, as with the change page.
    check: (value, random) => {
      const { visibleAfterSeq } = pageArguments(random);
      const result = sanitizeMessagePage(value, CONVERSATION_ID, visibleAfterSeq);
      return { result, recheck: (body: unknown) => sanitizeMessagePage(body, CONVERSATION_ID, visibleAfterSeq) };
    },
  },
  {
    name: 'sanitizeConversationMessages',
    seeds: [MESSAGES],
    page: 'message batch',
    check: (value, random) => {
      const { visibleAfterSeq } = pageArguments(random);
      const result = sanitizeConversationMessages(value, CONVERSATION_ID, visibleAfterSeq, 'message batch');
      // The result is the bare list of messages, which is also the input form, so it can be
      // checked again without wrapping.
      return { result, recheck: (body: unknown) => sanitizeConversationMessages(body, CONVERSATION_ID, visibleAfterSeq, 'message batch') };
    },
  },
  {
    name: 'sanitizeWhole of contacts',
    seeds: [{ contacts: [contact, { ...contact, userId: 10 }] }],
    page: 'contacts list',
    // sanitizeWhole reads a body but returns a list. Wrapping the list under its field name again
    // makes the stored form a valid input and keeps both results comparable.
    check: value => {
      const contacts = sanitizeWhole(value, 'contacts', sanitizeContact);
      return { result: { contacts }, recheck: (body: unknown) => ({ contacts: sanitizeWhole(body, 'contacts', sanitizeContact) }) };
    },
  },
];

/**
 * The first result paired with the function that checks its stored form.
 */
interface Outcome {
  result: unknown;
  recheck: (body: unknown) => unknown;
}

/**
 * Must not throw itself, because it describes the very values that made a check fail.
 */
function describeValue(value: unknown): string {
  try {
    // JSON.stringify throws on a bigint and leaves out symbols and functions, so the replacer
    // turns these into texts first.
    const text = JSON.stringify(value, (_key, item: unknown) =>
      typeof item === 'bigint' || typeof item === 'symbol' || typeof item === 'function' ? String(item) : item,
    );
    // The result is undefined for a bare undefined. Long texts are cut to 600 units with the full
    // length noted, which keeps failures with huge values readable.
    return text === undefined ? String(value) : text.length > 600 ? `${text.slice(0, 600)}… (${text.length} units)` : text;
  } catch {
    // Reached when a value is nested too deeply to be written out; a tag such as [object Array] is
    // all that is given.
    return Object.prototype.toString.call(value);
  }
}

/** Runs one sample; gives a description of the fault, or null when all is well. */
function runSample(target: Target, random: Random): string | null {
  // Generation stays outside the try block, so an error in the generator itself is not mistaken
  // for a fault of the sanitizer.
  const value = generate(random, target.seeds);
  let outcome: Outcome;
  try {
    const checked = target.check(value, random);
    // The recheck field tells an Outcome from a plain result, so no checked record may ever have a
    // field of that name. Plain results are checked again with the same function.
    outcome =
      typeof checked === 'object' && checked !== null && 'recheck' in checked
        ? (checked as Outcome)
        : { result: checked, recheck: body => target.check(body, random) };
  } catch (error) {
    // Both the class and the exact message must fit. A failure of the right class that carries the
    // label of another page still counts as a fault.
    if (target.page !== null && error instanceof InvalidPayloadError && error.message === `Invalid ${target.page}`) {
      return null;
    }
    return `threw ${String(error)} for ${describeValue(value)}`;
  }
  // Null is a proper refusal, and there is nothing to store or check again.
  if (outcome.result === null) {
    return null;
  }
  const stored: unknown = JSON.parse(JSON.stringify(outcome.result));
  let second: unknown;
  try {
    // Fields that the result lost are restored first, where the target says how.
    second = outcome.recheck(target.again ? target.again(stored) : stored);
  } catch (error) {
    // Here even an InvalidPayloadError is a fault, because a value that was accepted once must not
    // be refused when read back.
    return `second check threw ${String(error)} for ${describeValue(outcome.result)} (from ${describeValue(value)})`;
  }
  // The comparison is with the result in memory, not its stored form; otherwise a value that JSON
  // alters, such as -0, would go unnoticed.
  return sameRecord(second, outcome.result)
    ? null
    : `second check differs at ${difference(second, outcome.result)} for ${describeValue(value)}`;
}

describe('record sanitizers under random input', () => {
  // Without this, a seed that had become invalid would go unseen: its samples would be refused
  // early and still count as passing. An invalid page seed fails the test by throwing, a record
  // seed by giving null.
  it('start from valid records', () => {
    for (const target of TARGETS) {
      for (const seed of target.seeds) {
        const outcome = target.check(clone(seed), FIRST_CHOICES);
        // The name is on both sides only so that a failure tells which target it was.
        expect([target.name, outcome]).not.toEqual([target.name, null]);
      }
    }
  });

  it.each(TARGETS.map((target, index) => [target.name, target, index] as const))(
    '%s neither throws a foreign failure nor gives a record that fails its own check',
    (_name, target, index) => {
      const faults: string[] = [];
      // Three faults are enough to show a pattern, so a broken check ends early instead of
      // describing thousands of samples.
      for (let sample = 0; sample < SAMPLES && faults.length < 3; sample += 1) {
        // Adding 1 keeps index 0 and sample 0 from multiplying to 0 and dropping out of the mix.
        // Math.imul keeps the products within 32 bits, where an ordinary product could lose its
        // low bits.
        const random = seededRandom(SEED ^ Math.imul(index + 1, 0x9e3779b1) ^ Math.imul(sample + 1, 0x85ebca6b));
        const fault = runSample(target, random);
        if (fault !== null) {
          faults.push(`seed ${SEED}, sample ${sample}: ${fault}`);
        }
      }
      // Comparing with an empty list makes the failure print the collected descriptions, seed and
      // sample number included.
      expect(faults).toEqual([]);
    },
  );
});
