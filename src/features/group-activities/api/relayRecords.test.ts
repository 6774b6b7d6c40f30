/*
 * Pins how raw relay replies turn into records, from a single relay up to a list page and an
 * action reply. The cases start from a raw relay that passes untouched and override a few fields,
 * so a refusal comes from the override alone. Together they fix where a fault stops: a bad entry
 * fails its relay, a bad relay fails its action reply, but a list page just loses that item.
 */
import { sanitizeGroupRelay, sanitizeRelayAction, sanitizeRelayList } from './relayRecords';
import { rawEntries, rawRelay } from '../testing/testRelays';

const astral = '😀'; // two UTF-16 units

describe('sanitizeGroupRelay', () => {
  it('reads a whole relay, keeping texts as sent', () => {
    expect(sanitizeGroupRelay(rawRelay())).toEqual(rawRelay());
  });

  // The limits count UTF-16 units, not characters: 50 emoji and one letter are 51 characters but 2
  // × 50 + 1 = 101 units, one over the title's 100.
  it.each<[string, Record<string, unknown>]>([
    ['a title of 101 units', { title: 'a'.repeat(101) }],
    ['a title of 50 astral characters and one more unit', { title: `${astral.repeat(50)}a` }],
    ['an empty title', { title: '' }],
    ['a missing title', { title: undefined }],
    ['a description of 501 units', { description: 'a'.repeat(501) }],
    ['a description that is a number', { description: 5 }],
    ['an example of 101 units', { example: 'a'.repeat(101) }],
    ['an entry text of 2001 units', { entries: [{ entryNo: 1, userId: 5, text: 'a'.repeat(2001), createdAt: 'x' }] }],
    ['an entry that is a list', { entries: [[1, 5, 'a', 'x']] }],
    ['an entry number given as text', { entries: [{ entryNo: '1', userId: 5, text: 'a', createdAt: 'x' }] }],
    ['an empty joinState', { joinState: '' }],
    ['an endedAt of 0', { endedAt: 0 }],
    ['a fractional entryCount', { entryCount: 1.5 }],
    ['a negative entryCount', { entryCount: -1 }],
    ['an unknown status', { status: 'PAUSED' }],
    ['myEntryNo 0', { myEntryNo: 0 }],
    ['entries that are not a list', { entries: null }],
    ['a missing createdAt', { createdAt: undefined }],
  ])('refuses %s', (_case, overrides) => {
    expect(sanitizeGroupRelay(rawRelay(overrides))).toBeNull();
  });

  // These inputs are off or at a limit and still read. The join state goes from 40 units to 32 and
  // the times from 80 and 70 to 64, where a title one unit over would be refused.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a title of exactly 100 units', { title: 'a'.repeat(100) }, { title: 'a'.repeat(100) }],
    ['an entry text of exactly 2000 units', { entries: [{ entryNo: 1, userId: 5, text: 'b'.repeat(2000), createdAt: 'x' }] }, { entries: [{ entryNo: 1, userId: 5, text: 'b'.repeat(2000), createdAt: 'x' }] }],
    ['null description and example', { description: null, example: undefined }, { description: '', example: '' }],
    ['a 40-unit joinState', { joinState: 'J'.repeat(40) }, { joinState: 'J'.repeat(32) }],
    ['long times', { createdAt: 't'.repeat(80), endedAt: 'e'.repeat(70) }, { createdAt: 't'.repeat(64), endedAt: 'e'.repeat(64) }],
    ['canEnd that is not exactly true', { canEnd: 'true' }, { canEnd: false }],
    ['absent optional ids', { startMessageId: undefined, latestMessageId: undefined, nextAfterEntryNo: undefined }, { startMessageId: null, latestMessageId: null, nextAfterEntryNo: null }],
  ])('reads %s', (_case, overrides, expected) => {
    // Compares the named fields alone, so a case need not repeat the rest of the relay.
    expect(sanitizeGroupRelay(rawRelay(overrides))).toMatchObject(expected);
  });
});

describe('relay pages and action replies', () => {
  it('drops invalid items of a list page alone and reads a bad nextBeforeId as null', () => {
    // Item 2 fails for its empty title, and the cursor fails because '3' is text, not a number.
    const page = { items: [rawRelay({ id: 1 }), rawRelay({ id: 2, title: '' }), rawRelay({ id: 3 })], nextBeforeId: '3' };
    expect(sanitizeRelayList(page)).toMatchObject({ items: [{ id: 1 }, { id: 3 }], nextBeforeId: null });
    expect(sanitizeRelayList({ items: {} })).toBeNull();
    expect(sanitizeRelayList([])).toBeNull();
  });

  it('passes the message on unchecked, reads an absent one as null, and fails on an invalid relay', () => {
    expect(sanitizeRelayAction({ relay: rawRelay(), message: { any: 1 } })).toMatchObject({ message: { any: 1 } });
    expect(sanitizeRelayAction({ relay: rawRelay() })?.message).toBeNull();
    // The second entry has no userId, which is enough to refuse the entry, its relay and the whole
    // reply.
    expect(sanitizeRelayAction({ relay: rawRelay({ entries: [...rawEntries(1, 1), { entryNo: 2 }] }) })).toBeNull();
  });
});
