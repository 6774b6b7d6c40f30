/*
 * Checks the text frames of the real-time channel in both directions and the buffer that holds
 * notices until they can be delivered. Parsing is table-driven: each row pairs raw socket data
 * with the exact record expected, or null where the frame is to be ignored. The keys tested after
 * it decide which held notices replace each other, and the buffer tests build on them to check
 * folding, order and eviction.
 */
import {
  PendingEvents,
  eventKey,
  helloFrame,
  parseServerFrame,
  pingFrame,
  type RealtimeEvent,
} from './protocol';

/**
 * A fully valid detail. The rows below spread it and spoil one field at a time, so a rejection can
 * only come from that field.
 */
const change = { kind: 'MESSAGE', actorUserId: 5, seq: 12, headCursor: 40, lastSeq: 12 };
const frame = (value: unknown) => JSON.stringify(value);

describe('client frames', () => {
  it('sends HELLO with type first and PING with an ISO time in UTC', () => {
    // Compared as exact text, so the order of the properties matters as well as their values.
    expect(helloFrame('tok-en_1')).toBe('{"type":"HELLO","csrfToken":"tok-en_1"}');
    expect(pingFrame(0)).toBe('{"type":"PING","occurredAt":"1970-01-01T00:00:00.000Z"}');
  });
});

describe('parseServerFrame', () => {
  // A bad id has two outcomes. Without a valid userId or conversationId the whole frame is
  // ignored, while a bad metadataGroupId or change becomes null and the notice survives. Fields
  // set to undefined vanish in JSON.stringify, so those rows test a missing field. 2 ** 53 is one
  // above the largest safe integer.
  it.each<[string, unknown, unknown]>([
    ['binary data', new ArrayBuffer(4), null],
    ['text that is not JSON', '{"type":', null],
    ['a JSON array', '[{"type":"CONNECTED"}]', null],
    ['the text null', 'null', null],
    ['an object without type', frame({ userId: 3 }), null],
    ['an unknown type', frame({ type: 'HELLO' }), null],
    ['CONNECTED with extra fields', frame({ type: 'CONNECTED', at: 1 }), { type: 'CONNECTED' }],
    ['PONG', frame({ type: 'PONG' }), { type: 'PONG' }],
    ['CONTACTS_CHANGED', frame({ type: 'CONTACTS_CHANGED' }), { type: 'CONTACTS_CHANGED' }],
    ['GROUPS_CHANGED with an id', frame({ type: 'GROUPS_CHANGED', metadataGroupId: 9 }), { type: 'GROUPS_CHANGED', metadataGroupId: 9 }],
    ...[0, -3, 1.5, '7', undefined].map((id): [string, unknown, unknown] => [
      `GROUPS_CHANGED with metadataGroupId ${String(id)}`,
      frame({ type: 'GROUPS_CHANGED', metadataGroupId: id }),
      { type: 'GROUPS_CHANGED', metadataGroupId: null },
    ]),
    ['PRESENCE_CHANGED', frame({ type: 'PRESENCE_CHANGED', userId: 4 }), { type: 'PRESENCE_CHANGED', userId: 4 }],
    ['PRESENCE_CHANGED without userId', frame({ type: 'PRESENCE_CHANGED' }), null],
    ['PROFILE_CHANGED with a text id', frame({ type: 'PROFILE_CHANGED', userId: '4' }), null],
    ['PROFILE_CHANGED beyond safe integers', frame({ type: 'PROFILE_CHANGED', userId: 2 ** 53 }), null],
    ['CONVERSATION_CHANGED without an id', frame({ type: 'CONVERSATION_CHANGED', change }), null],
    [
      'CONVERSATION_CHANGED with a change and extra fields',
      frame({ type: 'CONVERSATION_CHANGED', conversationId: 3, change: { ...change, extra: 1 } }),
      { type: 'CONVERSATION_CHANGED', conversationId: 3, change },
    ],
    [
      'CONVERSATION_CHANGED without a change',
      frame({ type: 'CONVERSATION_CHANGED', conversationId: 3 }),
      { type: 'CONVERSATION_CHANGED', conversationId: 3, change: null },
    ],
    ...[
      { ...change, lastSeq: undefined },
      { ...change, seq: -1 },
      { ...change, actorUserId: 0 },
      { ...change, kind: 'PIN' },
      { ...change, headCursor: '40' },
      'MESSAGE',
    ].map((bad, index): [string, unknown, unknown] => [
      `CONVERSATION_CHANGED with invalid change #${index}`,
      frame({ type: 'CONVERSATION_CHANGED', conversationId: 3, change: bad }),
      { type: 'CONVERSATION_CHANGED', conversationId: 3, change: null },
    ]),
  ])('%s', (_name, data, expected) => {
    expect(parseServerFrame(data)).toEqual(expected);
  });

  // Zero is a valid count but not a valid id: seq 0 passes here, while actorUserId 0 in the table
  // above voids the whole detail.
  it('keeps a zero seq of a READ change', () => {
    const parsed = parseServerFrame(
      frame({ type: 'CONVERSATION_CHANGED', conversationId: 3, change: { ...change, kind: 'READ', seq: 0 } }),
    );
    expect(parsed).toEqual({ type: 'CONVERSATION_CHANGED', conversationId: 3, change: { ...change, kind: 'READ', seq: 0 } });
  });
});

describe('eventKey', () => {
  // The two GROUPS_CHANGED forms get different keys, so a notice about one group's metadata never
  // replaces one about the user's list of groups. A control frame has no key and cannot be held.
  it.each<[RealtimeEvent | { type: 'CONNECTED' }, string | undefined]>([
    [{ type: 'CONVERSATION_CHANGED', conversationId: 3, change: null }, 'CONVERSATION_CHANGED:3'],
    [{ type: 'GROUPS_CHANGED', metadataGroupId: null }, 'GROUPS_CHANGED'],
    [{ type: 'GROUPS_CHANGED', metadataGroupId: 8 }, 'GROUPS_CHANGED:metadata:8'],
    [{ type: 'PRESENCE_CHANGED', userId: 4 }, 'PRESENCE_CHANGED:4'],
    [{ type: 'PROFILE_CHANGED', userId: 4 }, 'PROFILE_CHANGED:4'],
    [{ type: 'CONTACTS_CHANGED' }, 'CONTACTS_CHANGED'],
    [{ type: 'CONNECTED' }, undefined],
  ])('%o is held as %s', (event, key) => {
    expect(eventKey(event)).toBe(key);
  });
});

describe('PendingEvents', () => {
  // The cast only satisfies the type checker; at run time the record keeps the kind that was
  // passed in, such as READ.
  const changed = (conversationId: number, kind: string | null): RealtimeEvent => ({
    type: 'CONVERSATION_CHANGED',
    conversationId,
    change: kind === null ? null : ({ ...change, kind } as typeof change & { kind: 'MESSAGE' }),
  });

  it.each<[string, string | null, string | null, string | null]>([
    ['the same kind keeps the later detail', 'MESSAGE', 'MESSAGE', 'MESSAGE'],
    ['different kinds fold to no detail', 'MESSAGE', 'READ', null],
    ['a detail meeting none folds to none', null, 'MESSAGE', null],
    ['none meeting a detail folds to none', 'EDIT', null, null],
  ])('%s, and the key keeps its first place', (_name, first, second, folded) => {
    const pending = new PendingEvents();
    pending.add(changed(3, first));
    // Comes between the two changes of conversation 3, so the drained order shows whether the
    // second change kept the first one's place or moved to the end.
    pending.add({ type: 'CONTACTS_CHANGED' });
    const later = changed(3, second);
    pending.add(later);
    const drained = pending.drain();
    expect(drained.map(eventKey)).toEqual(['CONVERSATION_CHANGED:3', 'CONTACTS_CHANGED']);
    expect(drained[0]).toEqual(changed(3, folded));
    if (folded !== null) {
      // Both details have equal content in this row, so only object identity can show that the
      // later event was the one kept.
      expect(drained[0]).toBe(later);
    }
    expect(pending.drain()).toEqual([]);
  });

  it('drops the oldest key when a new key meets a full buffer, not when a held key comes again', () => {
    const pending = new PendingEvents();
    for (let id = 1; id <= 64; id += 1) {
      pending.add({ type: 'PRESENCE_CHANGED', userId: id });
    }
    // The key is already held, so nothing is dropped and the size stays 64. It also keeps its
    // place, which leaves user 1 the oldest and the one to go when 65 arrives; ids 2 to 65 remain.
    pending.add({ type: 'PRESENCE_CHANGED', userId: 1 });
    expect(pending.size).toBe(64);
    pending.add({ type: 'PRESENCE_CHANGED', userId: 65 });
    // The 0 is there for type narrowing; only presence events were added.
    const ids = pending.drain().map(event => (event.type === 'PRESENCE_CHANGED' ? event.userId : 0));
    expect(ids).toEqual(Array.from({ length: 64 }, (_, index) => index + 2));
  });

  it('honours a smaller limit and clears', () => {
    const pending = new PendingEvents(2);
    pending.add({ type: 'CONTACTS_CHANGED' });
    pending.add({ type: 'GROUPS_CHANGED', metadataGroupId: null });
    // The third distinct key in a buffer of two pushes out CONTACTS_CHANGED, the first to come.
    pending.add({ type: 'GROUPS_CHANGED', metadataGroupId: 1 });
    expect(pending.drain().map(eventKey)).toEqual(['GROUPS_CHANGED', 'GROUPS_CHANGED:metadata:1']);
    pending.add({ type: 'CONTACTS_CHANGED' });
    pending.clear();
    expect(pending.drain()).toEqual([]);
  });
});
