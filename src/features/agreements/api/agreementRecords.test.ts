/*
 * Feeds plain objects to the three sanitizers and checks which inputs they accept and what the
 * accepted ones turn into. Small builders make a valid raw value, and a case overrides one part of
 * it, so a rejection can be traced to that part. Most table rows carry a label, a raw value and
 * the expected outcome, and sit at or just past a limit. Separate tests cover the copying of
 * strokes, the cutting of time stamps and the dropping of single list items.
 */
import { sanitizeAgreement, sanitizeAgreementPage, sanitizeSignature } from './agreementRecords';

type Raw = Record<string, unknown>;

/**
 * The id also goes into the nickname, so the initiator (5) and the signer (6) in the builders
 * below are told apart by both fields.
 */
const user = (id = 5): Raw => ({ id, nickname: `用户${id}`, avatarUrl: null });
/**
 * Overrides are spread last and replace whole fields: passing strokes replaces the list rather
 * than adding to it. The default stroke holds four numbers, that is the two points (5, 7) and (10,
 * 12).
 */
const signature = (overrides: Raw = {}): Raw => ({ width: 1000, height: 400, strokes: [[5, 7, 10, 12]], ...overrides });
const record = (overrides: Raw = {}): Raw => ({
  signer: user(6),
  signedAt: '2026-03-05T01:02:03Z',
  signature: signature(),
  ...overrides,
});
/**
 * This base must stay valid by itself. If it stopped passing, the rows below that expect a
 * rejection would still succeed, but for the wrong reason.
 */
const agreement = (overrides: Raw = {}): Raw => ({
  id: 42,
  number: 'QL-2026-0042',
  title: '租房约定',
  body: '双方约定……',
  status: 'ACTIVE',
  createdAt: '2026-03-05T01:02:03Z',
  revokedAt: null,
  contentHash: 'ab12cd34ef56ab12cd34',
  initiator: user(5),
  initiatorSignature: signature(),
  role: 'INITIATOR',
  mySignature: null,
  canSign: false,
  canRevoke: true,
  signatureCount: 1,
  signatures: [record()],
  ...overrides,
});
/**
 * List items take their role from another set of words than whole agreements: INITIATED here,
 * INITIATOR above.
 */
const item = (id: number, overrides: Raw = {}): Raw => ({
  id,
  number: `QL-${id}`,
  title: '借款协议',
  role: 'INITIATED',
  status: 'ACTIVE',
  at: '2026-03-05T01:02:03Z',
  initiator: user(5),
  signatureCount: 0,
  ...overrides,
});

/**
 * Builds count strokes of length numbers each. A coordinate of 1 is within both the x and the y
 * range, so only the counts can decide a case: strokesOf(100, 100) gives exactly 10000
 * coordinates. Array.from calls the outer callback once per stroke, so the strokes are separate
 * lists.
 */
const strokesOf = (count: number, length: number): number[][] =>
  Array.from({ length: count }, () => Array.from({ length }, () => 1));

describe('sanitizeSignature', () => {
  // Limits are tested in pairs, the last value that passes and the first that fails: 200 and 201
  // strokes, heights 200 and 199, 1000 and 1001. As points are pairs, the smallest total above
  // 10000 that can be reached is 10002.
  it.each<[string, Raw, boolean]>([
    ['a plain signature', signature(), true],
    ['no strokes at all', signature({ strokes: [] }), true],
    ['height 200', signature({ height: 200 }), true],
    ['height 1000', signature({ height: 1000 }), true],
    ['a one-point stroke', signature({ strokes: [[5, 7]] }), true],
    ['x = 1000 and y = height', signature({ strokes: [[1000, 400]] }), true],
    ['200 strokes', signature({ strokes: strokesOf(200, 2) }), true],
    ['10000 coordinates in all', signature({ strokes: strokesOf(100, 100) }), true],
    ['width 999', signature({ width: 999 }), false],
    ['width as a text', signature({ width: '1000' }), false],
    ['height 199', signature({ height: 199 }), false],
    ['height 1001', signature({ height: 1001 }), false],
    ['height 400.5', signature({ height: 400.5 }), false],
    ['201 strokes', signature({ strokes: strokesOf(201, 2) }), false],
    ['10002 coordinates in all', signature({ strokes: [...strokesOf(100, 100), [1, 1]] }), false],
    ['an empty stroke', signature({ strokes: [[]] }), false],
    ['a stroke of odd length', signature({ strokes: [[1, 2, 3]] }), false],
    ['a stroke that is no list', signature({ strokes: [{ 0: 1, 1: 2 }] }), false],
    ['a coordinate of -1', signature({ strokes: [[-1, 2]] }), false],
    ['a coordinate of 2.5', signature({ strokes: [[2.5, 2]] }), false],
    ['a coordinate as a text', signature({ strokes: [['1', 2]] }), false],
    ['x = 1001', signature({ strokes: [[1001, 2]] }), false],
    ['y = height + 1', signature({ strokes: [[2, 401]] }), false],
    ['strokes not a list', signature({ strokes: null }), false],
  ])('%s', (_label, raw, valid) => {
    expect(sanitizeSignature(raw) !== null).toBe(valid);
  });

  it('copies the strokes into new lists and keeps only its fields', () => {
    // The field named extra is unknown to the sanitizer, and toEqual below would fail if it were
    // carried over.
    const raw = signature({ strokes: [[1, 2, 3, 4]], extra: true });
    const read = sanitizeSignature(raw);
    expect(read).toEqual({ width: 1000, height: 400, strokes: [[1, 2, 3, 4]] });
    // The raw value is changed after the read, once inside a stroke and once in the outer list.
    // Sharing either level with the result would make the last check fail.
    (raw.strokes as number[][])[0]?.push(9, 9);
    (raw.strokes as number[][]).push([7, 7]);
    expect(read?.strokes).toEqual([[1, 2, 3, 4]]);
  });
});

describe('sanitizeAgreement', () => {
  it('reads a whole agreement, cutting only the time stamps', () => {
    // The stamp is 20 units plus 80, so 100 units long, and must come back as its first 64. It is
    // used in three places because createdAt, revokedAt and the signedAt of a record are read by
    // different paths.
    const long = `2026-03-05T01:02:03Z${'x'.repeat(80)}`;
    const read = sanitizeAgreement(agreement({ createdAt: long, revokedAt: long, extra: 1, mySignature: record({ signedAt: long }) }));
    expect(read).toMatchObject({ id: 42, title: '租房约定', role: 'INITIATOR', canRevoke: true, signatureCount: 1 });
    expect(read?.createdAt).toHaveLength(64);
    expect(read?.revokedAt).toHaveLength(64);
    expect(read?.mySignature?.signedAt).toHaveLength(64);
    expect(read?.signatures).toHaveLength(1);
    expect(read).not.toHaveProperty('extra');
  });

  // An override of undefined still replaces the base value, which is how a missing field is
  // imitated. The character repeated in the title and body is one UTF-16 unit, so the repeat count
  // equals the length that is checked.
  it.each<[string, Raw, boolean]>([
    ['an empty body and content hash', agreement({ body: '', contentHash: '' }), true],
    ['a 5000-unit body', agreement({ body: '字'.repeat(5000) }), true],
    ['an empty revokedAt', agreement({ revokedAt: '' }), true],
    ['no revokedAt', agreement({ revokedAt: undefined }), true],
    ['mySignature absent', agreement({ mySignature: undefined }), true],
    ['signatureCount unlike the list', agreement({ signatureCount: 9, signatures: [] }), true],
    ['a 51-unit title', agreement({ title: '字'.repeat(51) }), false],
    ['an empty title', agreement({ title: '' }), false],
    ['an empty number', agreement({ number: '' }), false],
    ['a 65-unit number', agreement({ number: 'n'.repeat(65) }), false],
    ['a 5001-unit body', agreement({ body: '字'.repeat(5001) }), false],
    ['a 129-unit content hash', agreement({ contentHash: 'a'.repeat(129) }), false],
    ['a revokedAt that is a number', agreement({ revokedAt: 5 }), false],
    ['a createdAt that is no text', agreement({ createdAt: null }), false],
    ['an unknown status', agreement({ status: 'DRAFT' }), false],
    ['an unknown role', agreement({ role: 'OWNER' }), false],
    ['canSign not a boolean', agreement({ canSign: 'true' }), false],
    ['a negative signatureCount', agreement({ signatureCount: -1 }), false],
    ['id 0', agreement({ id: 0 }), false],
    ['an unreadable initiator', agreement({ initiator: { id: 5, nickname: ' ' } }), false],
    ['a 999-wide initiator signature', agreement({ initiatorSignature: signature({ width: 999 }) }), false],
    ['one record with a 999-wide signature', agreement({ signatures: [record(), record({ signature: signature({ width: 999 }) })] }), false],
    ['signatures not a list', agreement({ signatures: null }), false],
    ['mySignature with an unreadable signer', agreement({ mySignature: record({ signer: null }) }), false],
    ['mySignature without signedAt', agreement({ mySignature: record({ signedAt: undefined }) }), false],
  ])('%s', (_label, raw, valid) => {
    // Only acceptance is compared here; the values of an accepted agreement are checked in the
    // test above.
    expect(sanitizeAgreement(raw) !== null).toBe(valid);
  });
});

describe('sanitizeAgreementPage', () => {
  it('drops a bad item alone and keeps the rest in order', () => {
    // Item 2 fails because RECIPIENT is a role of a whole agreement, not of a list item. Item 3
    // stays although its number is empty: a list item allows that, while sanitizeAgreement rejects
    // it.
    const page = sanitizeAgreementPage({
      items: [item(1), item(2, { role: 'RECIPIENT' }), item(3, { number: '', role: 'SIGNED' })],
      nextCursor: 'next+1',
    });
    expect(page?.items.map(entry => entry.id)).toEqual([1, 3]);
    expect(page?.nextCursor).toBe('next+1');
  });

  // The marker 'invalid' stands for a page that was refused. It is needed because null is already
  // the expected cursor of a valid last page.
  it.each<[string, Raw, string | null | 'invalid']>([
    ['an empty cursor', { items: [], nextCursor: '' }, null],
    ['a null cursor', { items: [], nextCursor: null }, null],
    ['no cursor', { items: [] }, null],
    ['a 64-unit cursor', { items: [], nextCursor: 'c'.repeat(64) }, 'c'.repeat(64)],
    ['a 65-unit cursor', { items: [], nextCursor: 'c'.repeat(65) }, 'invalid'],
    ['a cursor that is a number', { items: [], nextCursor: 2 }, 'invalid'],
    ['no list of items', { items: {} }, 'invalid'],
  ])('%s', (_label, raw, cursor) => {
    const page = sanitizeAgreementPage(raw);
    expect(page === null ? 'invalid' : page.nextCursor).toEqual(cursor);
  });
});
