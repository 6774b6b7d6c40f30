/*
 * Runs the checks for presence, contacts and group members, and the date and time parser beneath
 * them, against tables of raw records changed field by field. The raw records come from shared
 * builders that take overrides, so a row shows just the field it is about. Accepted results go
 * through a second check of their JSON form, which ties these tests to how records are stored and
 * read back. A null expectation means the whole record is refused, while an objectContaining
 * expectation means one field was repaired and the record kept.
 */
import { InvalidPayloadError } from './failures';
import { isDateTimeText, sanitizeContact, sanitizeGroupMember, sanitizePresence } from './people';
import { listField, sanitizeEach } from './rules';
import { rawContact, rawPresence, rawUser, type Raw } from './testRecords';

/**
 * Gives the first result for the caller to compare, after proving that its JSON copy passes the
 * same check with an equal outcome. A refused value has nothing to store, so null skips the second
 * check.
 */
function twice<T>(check: (value: unknown) => T | null, value: unknown): T | null {
  const first = check(value);
  if (first !== null) {
    expect(check(JSON.parse(JSON.stringify(first)))).toEqual(first);
  }
  return first;
}

describe('sanitizePresence', () => {
  // A missing or null last active time is accepted as null, but one that is present and unreadable
  // refuses the whole presence. The 0 in the last row still reads as visible, because only an
  // exact false hides a field.
  it.each<[string, Raw, unknown]>([
    ['valid', rawPresence(), { online: true, lastActiveAt: '2026-01-01T08:00:00Z', onlineVisible: true, lastActiveVisible: true }],
    ['last active null', rawPresence({ lastActiveAt: null }), expect.objectContaining({ lastActiveAt: null })],
    ['last active missing', rawPresence({ lastActiveAt: undefined }), expect.objectContaining({ lastActiveAt: null })],
    ['last active does not parse', rawPresence({ lastActiveAt: '昨天' }), null],
    ['last active is a number', rawPresence({ lastActiveAt: 1700000000 }), null],
    ['online missing', rawPresence({ online: undefined }), null],
    ['visibility fields missing', { online: false }, { online: false, lastActiveAt: null, onlineVisible: true, lastActiveVisible: true }],
    ['online hidden', rawPresence({ onlineVisible: false, lastActiveVisible: 0 }), expect.objectContaining({ onlineVisible: false, lastActiveVisible: true })],
  ])('%s', (_label, value, expected) => {
    expect(twice(sanitizePresence, value)).toEqual(expected);
  });

  // The refused rows each break one rule: 2023 has no 29 February, there is no month 13, hour 24
  // is past 23, a date needs a time, and ten fraction digits exceed nine.
  it.each<[string, boolean]>([
    ['2026-01-01T08:00:00Z', true],
    ['2026-01-01T08:00:00.123+08:00', true],
    ['2026-01-01 08:00', true],
    ['2024-02-29T00:00:00Z', true],
    ['2023-02-29T00:00:00Z', false],
    ['2026-13-01T00:00:00Z', false],
    ['2026-01-01T24:00:00Z', false],
    ['2026-01-01', false],
    ['2026-01-01T08:00:00.1234567890Z', false],
  ])('date and time %p parses: %p', (text, parses) => {
    expect(isDateTimeText(text)).toBe(parses);
  });
});

describe('sanitizeContact', () => {
  // The text 'yes' is not exactly true, so the expected records carry blocked as false.
  const contact = (overrides: Raw = {}): Raw => rawContact({ blocked: 'yes', ...overrides });

  it('gives the table fields in order, trimming only the nickname', () => {
    const checked = twice(sanitizeContact, { ...contact({ remark: ' 同事 ' }), extra: 1 });
    expect(checked).toEqual({
      userId: 9,
      nickname: '小红',
      avatarUrl: '/api/v1/users/9/avatar?v=1',
      presence: { online: true, lastActiveAt: '2026-01-01T08:00:00Z', onlineVisible: true, lastActiveVisible: true },
      createdAt: '2025-10-01T00:00:00Z',
      remark: ' 同事 ',
      starred: true,
      blocked: false,
    });
    // toEqual ignores the order of keys, so the order is compared on its own here.
    expect(Object.keys(checked ?? {})).toEqual(['userId', 'nickname', 'avatarUrl', 'presence', 'createdAt', 'remark', 'starred', 'blocked']);
  });

  // Identity fields refuse the contact when bad, whereas a bad remark becomes "" and a bad
  // presence becomes null. The remark of 80 letters is cut to 64.
  it.each<[string, Raw, unknown]>([
    ['blank nickname', { nickname: '\u3000' }, null],
    ['created at missing', { createdAt: null }, null],
    ['user id as text', { userId: '9' }, null],
    ['remark of 80 letters', { remark: 'r'.repeat(80) }, expect.objectContaining({ remark: 'r'.repeat(64) })],
    ['remark not a text', { remark: 5 }, expect.objectContaining({ remark: '' })],
    ['presence that does not parse', { presence: rawPresence({ lastActiveAt: 'soon' }) }, expect.objectContaining({ presence: null })],
  ])('%s', (_label, overrides, expected) => {
    expect(twice(sanitizeContact, contact(overrides))).toEqual(expected);
  });

  it('is dropped from a tolerant contacts list when invalid', () => {
    // Of the four items, the blank nickname and the bare text fall out, leaving 9 and 10 in their
    // first order.
    const body = { contacts: [contact(), contact({ nickname: '  ' }), 'x', contact({ userId: 10 })] };
    expect(sanitizeEach(listField(body, 'contacts'), sanitizeContact).map(item => item.userId)).toEqual([9, 10]);
    expect(() => listField({ contacts: null }, 'contacts')).toThrow(InvalidPayloadError);
  });
});

describe('sanitizeGroupMember', () => {
  const member = (overrides: Raw = {}): Raw => ({
    user: rawUser(5),
    presence: null,
    role: 'ADMIN',
    joinedAt: '2025-10-01T00:00:00Z',
    speakingMuted: true,
    ...overrides,
  });
  // Unlike a contact's creation time, a missing joining time does not refuse the member: it
  // becomes "".
  it.each<[string, Raw, unknown]>([
    ['valid', member(), { user: { id: 5, nickname: '用户5', avatarUrl: '/api/v1/users/5/avatar?v=2' }, presence: null, role: 'ADMIN', joinedAt: '2025-10-01T00:00:00Z', speakingMuted: true }],
    ['role outside the three', member({ role: 'GUEST' }), null],
    ['role in lower case', member({ role: 'admin' }), null],
    ['user invalid', member({ user: rawUser(5, { nickname: '' }) }), null],
    ['joined at missing', member({ joinedAt: undefined }), expect.objectContaining({ joinedAt: '' })],
    ['joined at long', member({ joinedAt: 'j'.repeat(70) }), expect.objectContaining({ joinedAt: 'j'.repeat(64) })],
  ])('%s', (_label, value, expected) => {
    expect(twice(sanitizeGroupMember, value)).toEqual(expected);
  });
});
