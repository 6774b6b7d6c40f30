/*
 * Runs the record checks of messages.ts against table rows of good and damaged raw values. Raw
 * records come from the helpers in testRecords, a row changes what it is about, and the result is
 * compared with the expected record or with null for a refusal. Most checks go through twice,
 * which also proves that a result stays the same after a trip through JSON. Bounds are tested on
 * both sides in many tables, so moving a limit by one breaks a row. The tests share no mutable
 * state and can run in any order.
 */
import {
  QUOTE_UNAVAILABLE_TEXT,
  sanitizeAgreementCard,
  sanitizeAttachment,
  sanitizeChatUser,
  sanitizeMessage,
  sanitizeRelayCard,
  type Message,
} from './messages';
import { rawImage, rawMessage, rawUser, type Raw } from './testRecords';

/**
 * One code point but two UTF-16 units, so a repeated emoji tells a limit counted in code points
 * from one counted in units: 64 of them have a length of 128.
 */
const EMOJI = '😀';

/** Checks the record, then checks the result again: a valid record must survive a second check unchanged. */
function twice<T>(check: (value: unknown) => T | null, value: unknown): T | null {
  // A refusal ends here: null is handed back unchanged and the row decides whether it was
  // expected.
  const first = check(value);
  if (first !== null) {
    // The trip through JSON stands for storing the record and reading it back. JSON writes -0 as
    // 0, so a check that let -0 through would give 0 the second time.
    const roundTrip = JSON.parse(JSON.stringify(first)) as unknown;
    // toEqual tells 0 from -0, which is what makes the -0 rows below meaningful. It also catches a
    // cut or trim that would change its own result when applied again.
    expect(check(roundTrip)).toEqual(first);
  }
  return first;
}

describe('sanitizeChatUser', () => {
  // An expected null means the whole user is refused. A bad avatar costs just the avatar, while an
  // unusable id or nickname refuses the user. The 64 emoji row holds 128 units and would be
  // shortened if the limit counted units.
  it.each<[string, unknown, unknown]>([
    ['valid', rawUser(5), { id: 5, nickname: '用户5', avatarUrl: '/api/v1/users/5/avatar?v=2' }],
    ['drops unknown fields', { ...rawUser(5), phone: '138' }, { id: 5, nickname: '用户5', avatarUrl: '/api/v1/users/5/avatar?v=2' }],
    ['bad avatar becomes null', rawUser(5, { avatarUrl: 'http://x/a.png' }), { id: 5, nickname: '用户5', avatarUrl: null }],
    ['nickname of 70 letters keeps 64', rawUser(5, { nickname: 'n'.repeat(70) }), expect.objectContaining({ nickname: 'n'.repeat(64) })],
    ['64 emoji are kept whole', rawUser(5, { nickname: EMOJI.repeat(64) }), expect.objectContaining({ nickname: EMOJI.repeat(64) })],
    ['nickname is trimmed', rawUser(5, { nickname: '  小明\u3000' }), expect.objectContaining({ nickname: '小明' })],
    ['blank nickname', rawUser(5, { nickname: ' \u3000\n' }), null],
    ['no nickname', rawUser(5, { nickname: undefined }), null],
    ['numeric nickname', rawUser(5, { nickname: 12 }), null],
    ['id 0', rawUser(0), null],
    ['id as text', rawUser(5, { id: '5' }), null],
    ['not a record', [rawUser(5)], null],
  ])('%s', (_label, value, expected) => {
    expect(twice(sanitizeChatUser, value)).toEqual(expected);
  });

  // toEqual ignores the order of keys, so order needs its own test. The input names its keys in
  // reverse to show that the order comes from the check and not from the input.
  it('gives the fields in table order', () => {
    // A refusal becomes an empty object here, so the test fails on the list of keys instead of
    // throwing inside Object.keys.
    expect(Object.keys(sanitizeChatUser({ avatarUrl: null, nickname: 'a', id: 1 }) ?? {})).toEqual([
      'id',
      'nickname',
      'avatarUrl',
    ]);
  });
});

describe('sanitizeAttachment', () => {
  // The duration is unknown so that rows can also pass undefined. Width and height are left out,
  // which must not make a voice clip invalid.
  const voice = (durationMs: unknown): Raw =>
    rawImage(31, { kind: 'VOICE', durationMs, contentType: 'audio/aac', width: undefined, height: undefined });
  const video = (durationMs: unknown): Raw => rawImage(32, { kind: 'VIDEO', durationMs, contentType: 'video/mp4' });

  // The duration limits are inclusive: 1000 and 60000 pass for voice while 999 and 60001 fail, and
  // 180000 is the last value that passes for video. The URL rows show that a content address must
  // be a path of the expected form, so neither a full URL nor a preview path is accepted.
  it.each<[string, Raw, boolean]>([
    ['voice of 1000 ms', voice(1000), true],
    ['voice of 60000 ms', voice(60000), true],
    ['voice of 999 ms', voice(999), false],
    ['voice of 60001 ms', voice(60001), false],
    ['voice without duration', voice(undefined), false],
    ['video of 180000 ms', video(180000), true],
    ['video of 180001 ms', video(180001), false],
    ['video of 0 ms', video(0), false],
    ['unknown kind', rawImage(30, { kind: 'image' }), false],
    ['negative size', rawImage(30, { sizeBytes: -1 }), false],
    // JSON may carry -0: it is a valid 0 and must be kept as 0, or the stored copy differs.
    ['size -0 with a preview of size -0', rawImage(30, { sizeBytes: -0, preview: { ...(rawImage(30).preview as Raw), sizeBytes: -0 } }), true],
    ['absolute content URL', rawImage(30, { kind: 'FILE', contentUrl: 'https://cdn.example/api/v1/attachments/30/content' }), false],
    ['content path of a preview', rawImage(30, { contentUrl: '/api/v1/attachments/30/preview' }), false],
  ])('%s valid: %p', (_label, value, valid) => {
    // The row states validity alone; twice still compares the full record with its second check
    // whenever the value is accepted.
    expect(twice(sanitizeAttachment, value) !== null).toBe(valid);
  });

  // A duration sent with an image is dropped and does not refuse the attachment. The full record
  // is compared, so an extra field in the result would fail here too.
  it('gives images no duration and keeps a valid preview', () => {
    expect(twice(sanitizeAttachment, rawImage(30, { durationMs: 5000 }))).toEqual({
      id: 30,
      kind: 'IMAGE',
      durationMs: null,
      originalName: 'photo.jpg',
      contentType: 'image/jpeg',
      sizeBytes: 2048,
      contentUrl: '/api/v1/attachments/30/content',
      width: 800,
      height: 600,
      preview: {
        contentUrl: '/api/v1/attachments/30/preview',
        contentType: 'image/webp',
        sizeBytes: 512,
        width: 200,
        height: 150,
      },
    });
  });

  // One bad side clears both: with width 100 and height 0 the good 100 is lost as well, so a
  // reader never meets half a size. 65535 is the largest side accepted.
  it.each<[string, Raw, number | null, number | null]>([
    ['height 0', { width: 100, height: 0 }, null, null],
    ['width 65536', { width: 65536, height: 10 }, null, null],
    ['width missing', { width: undefined, height: 10 }, null, null],
    ['65535 square', { width: 65535, height: 65535 }, 65535, 65535],
  ])('keeps width and height only as a pair: %s', (_label, dims, width, height) => {
    expect(sanitizeAttachment(rawImage(30, dims))).toMatchObject({ width, height });
  });

  // Each row damages one field of a valid preview. The preview is lost as a whole, but the
  // attachment around it stays usable.
  it.each<[string, Raw]>([
    ['a content path', { contentUrl: '/api/v1/attachments/30/content' }],
    ['no width', { width: undefined }],
    ['size as text', { sizeBytes: '512' }],
  ])('gives a preview with %s null but keeps the attachment', (_label, change) => {
    const raw = rawImage(30);
    // The change is spread last so that it replaces the valid field of the preview, while the rest
    // of the attachment stays as it was.
    const attachment = sanitizeAttachment({ ...raw, preview: { ...(raw.preview as Raw), ...change } });
    expect(attachment).not.toBeNull();
    expect(attachment?.preview).toBeNull();
  });

  // The raw image brings a valid preview of its own, so the null here is caused by the kind and
  // not by a missing preview.
  it('never gives a file or voice a preview', () => {
    expect(sanitizeAttachment(rawImage(30, { kind: 'FILE' }))?.preview).toBeNull();
  });

  // The 300 emoji are cut to 255 whole characters, 510 units, with no pair split. The media type 7
  // is not a text and becomes an empty one without refusing the attachment.
  it('cuts the name to 255 code points and the media type to 128; "" when not texts', () => {
    const attachment = sanitizeAttachment(rawImage(30, { originalName: EMOJI.repeat(300), contentType: 7 }));
    expect(attachment?.originalName).toBe(EMOJI.repeat(255));
    expect(attachment?.contentType).toBe('');
  });
});

describe('sanitizeRelayCard', () => {
  // Overrides are spread last, so passing undefined for a field makes it count as missing.
  const card = (overrides: Raw = {}): Raw => ({
    relayId: 3,
    kind: 'ENTRY',
    title: '周末接龙',
    entryNo: 2,
    entryText: '小明 +1',
    description: '报名',
    example: '姓名',
    ...overrides,
  });
  // Texts on a relay card are refused when too long, not cut, and their limit counts UTF-16 units:
  // 51 emoji are 102 units and exceed the 100 allowed. An empty entry text is valid, an empty
  // title is not.
  it.each<[string, Raw, boolean]>([
    ['valid', card(), true],
    ['title of 100 units', card({ title: 't'.repeat(100) }), true],
    ['title of 101 units', card({ title: 't'.repeat(101) }), false],
    ['title of 51 emoji (102 units)', card({ title: EMOJI.repeat(51) }), false],
    ['empty title', card({ title: '' }), false],
    ['description is a number', card({ description: 5 }), false],
    ['description of 501 units', card({ description: 'd'.repeat(501) }), false],
    ['empty entry text', card({ entryText: '' }), true],
    ['unknown kind', card({ kind: 'entry' }), false],
    ['entry number -1', card({ entryNo: -1 }), false],
    ['entry number -0', card({ entryNo: -0 }), true],
  ])('%s valid: %p', (_label, value, valid) => {
    expect(twice(sanitizeRelayCard, value) !== null).toBe(valid);
  });

  // Missing and null mean the same for the optional texts. A value of the wrong type is different
  // and refuses the card, as the row with the numeric description shows.
  it('gives missing optional texts as null', () => {
    expect(sanitizeRelayCard(card({ entryText: undefined, description: null, example: undefined }))).toEqual({
      relayId: 3,
      kind: 'ENTRY',
      title: '周末接龙',
      entryNo: 2,
      entryText: null,
      description: null,
      example: null,
    });
  });
});

describe('sanitizeAgreementCard', () => {
  // The default flag is the text 'yes', so a row that leaves it alone also shows that such a value
  // is read as false.
  const card = (overrides: Raw = {}): Raw => ({ agreementId: 4, title: '租房协议', status: 'ACTIVE', signedByMe: 'yes', ...overrides });
  // Title, status and id each refuse the card when bad, but the flag falls back to false. The
  // title limit is inclusive: 50 units pass and 51 do not.
  it.each<[string, Raw, unknown]>([
    ['valid, a non-boolean flag is no', card(), { agreementId: 4, title: '租房协议', status: 'ACTIVE', signedByMe: false }],
    ['title of 50 units', card({ title: 'a'.repeat(50), signedByMe: true }), expect.objectContaining({ signedByMe: true })],
    ['title of 51 units', card({ title: 'a'.repeat(51) }), null],
    ['unknown status', card({ status: 'DONE' }), null],
    ['agreement id 0', card({ agreementId: 0 }), null],
  ])('%s', (_label, value, expected) => {
    expect(twice(sanitizeAgreementCard, value)).toEqual(expected);
  });
});

describe('sanitizeMessage', () => {
  // The unknown field is placed first in the input and must neither appear in the result nor shift
  // the order of the known fields.
  it('gives all 24 fields in table order', () => {
    const message = twice(sanitizeMessage, { extra: 1, ...rawMessage() });
    expect(Object.keys(message ?? {})).toEqual([
      'id',
      'conversationId',
      'seq',
      'clientMessageId',
      'messageType',
      'messageState',
      'sender',
      'senderGroupRole',
      'mine',
      'text',
      'contentType',
      'attachment',
      'createdAt',
      'recalledAt',
      'canRecall',
      'receipt',
      'replyTo',
      'editedAt',
      'editVersion',
      'contactCard',
      'mentionAll',
      'systemKind',
      'relay',
      'agreement',
    ]);
  });

  // These faults cost the whole message, because no fallback value exists for them. In the last
  // row the clip of 999 ms fails its own check first, which leaves the voice message without the
  // attachment it requires.
  it.each<[string, Raw]>([
    ['id 0', { id: 0 }],
    ['conversation id as text', { conversationId: '7' }],
    ['seq 0', { seq: 0 }],
    ['empty client message id', { clientMessageId: '' }],
    ['numeric client message id', { clientMessageId: 12 }],
    ['unknown state', { messageState: 'DELETED' }],
    ['unknown content type', { contentType: 'STICKER' }],
    ['mine not a boolean', { mine: 'true' }],
    ['created at missing', { createdAt: undefined }],
    ['sender without nickname', { sender: { id: 5 } }],
    ['active image without attachment', { contentType: 'IMAGE' }],
    ['active image with a file attachment', { contentType: 'IMAGE', attachment: rawImage(30, { kind: 'FILE' }) }],
    ['active voice with a too short clip', { contentType: 'VOICE', attachment: rawImage(30, { kind: 'VOICE', durationMs: 999 }) }],
  ])('refuses a message with %s', (_label, overrides) => {
    expect(sanitizeMessage(rawMessage(overrides))).toBeNull();
  });

  // Builds a message from the overrides and insists that it is accepted. A null in a nested field
  // of the result therefore means that this part was dropped, not that the message was refused.
  const valid = (overrides: Raw): Message => {
    const message = twice(sanitizeMessage, rawMessage(overrides));
    // Must come before the cast below: it fails the test on null, so callers can use the result as
    // a Message.
    expect(message).not.toBeNull();
    return message as Message;
  };

  // Faults in these fields are repaired or dropped and the message stays. The client id is cut by
  // units to 128, but the long text by code points: 10001 emoji become 10000. The rows on system
  // messages show which fields depend on the message type as well as on their own value.
  it.each<[string, Raw, Partial<Message>]>([
    ['message type other than SYSTEM', { messageType: 'BOT' }, { messageType: 'USER' }],
    ['missing message type', { messageType: undefined }, { messageType: 'USER' }],
    ['client id of 200 units', { clientMessageId: 'c'.repeat(200) }, { clientMessageId: 'c'.repeat(128) }],
    ['created at of 100 units', { createdAt: 't'.repeat(100) }, { createdAt: 't'.repeat(64) }],
    ['unknown role', { senderGroupRole: 'KING' }, { senderGroupRole: null }],
    ['numeric text', { text: 5 }, { text: null }],
    ['long text', { text: EMOJI.repeat(10001) }, { text: EMOJI.repeat(10000) }],
    ['negative edit version', { editVersion: -1 }, { editVersion: 0 }],
    [
      'edit version and receipt counts of -0',
      { editVersion: -0, receipt: { readCount: -0, recipientCount: -0, readByAll: false } },
      { editVersion: 0, receipt: { readCount: 0, recipientCount: 0, readByAll: false } },
    ],
    ['empty edited at', { editedAt: '' }, { editedAt: null }],
    ['receipt with a bad field', { receipt: { readCount: 1, recipientCount: 2, readByAll: 'no' } }, { receipt: null }],
    ['receipt', { receipt: { readCount: 1, recipientCount: 2, readByAll: false, x: 1 } }, { receipt: { readCount: 1, recipientCount: 2, readByAll: false } }],
    ['recall flag not a boolean', { canRecall: 1 }, { canRecall: false }],
    ['text message with a valid attachment keeps it', { attachment: rawImage(30) }, { attachment: expect.objectContaining({ id: 30 }) as never }],
    ['text message with a broken attachment', { attachment: { id: 30 } }, { attachment: null }],
    ['mention of everyone', { mentionAll: true }, { mentionAll: true }],
    ['mention flag not exactly true', { mentionAll: 'true' }, { mentionAll: false }],
    ['system check-in', { messageType: 'SYSTEM', systemKind: 'GROUP_CHECKIN' }, { systemKind: 'GROUP_CHECKIN' }],
    ['system message of another kind', { messageType: 'SYSTEM', systemKind: 'GROUP_RENAMED' }, { systemKind: null }],
    ['system kind on a user message', { systemKind: 'GROUP_CHECKIN' }, { systemKind: null }],
    ['system message never mentions all', { messageType: 'SYSTEM', mentionAll: true }, { mentionAll: false }],
    ['system message has no agreement', { messageType: 'SYSTEM', agreement: { agreementId: 4, title: 'a', status: 'ACTIVE' } }, { agreement: null }],
    ['relay card with a long title', { relay: { relayId: 3, kind: 'START', title: 't'.repeat(101), entryNo: 0 } }, { relay: null }],
    ['relay card on a system message', { messageType: 'SYSTEM', relay: { relayId: 3, kind: 'ENDED', title: '接龙', entryNo: 4 } }, { relay: expect.objectContaining({ kind: 'ENDED', entryText: null }) as never }],
  ])('%s', (_label, overrides, expected) => {
    // toMatchObject looks at the named fields alone, so a row need not repeat the rest of the
    // message.
    expect(valid(overrides)).toMatchObject(expected);
  });

  // The overrides are filled with parts that would be valid on an active message, so each null
  // below comes from the recall. Text, receipt, recall time and edit version survive it.
  it('keeps only what a recalled message keeps', () => {
    const message = valid({
      messageState: 'RECALLED',
      contentType: 'IMAGE',
      attachment: rawImage(30),
      recalledAt: '2026-01-01T08:01:00Z',
      receipt: { readCount: 0, recipientCount: 1, readByAll: false },
      replyTo: { id: 3, senderName: 'a', text: 'b', unavailable: false },
      editedAt: '2026-01-01T08:00:30Z',
      editVersion: 2,
      mentionAll: true,
      relay: { relayId: 3, kind: 'START', title: '接龙', entryNo: 0 },
      agreement: { agreementId: 4, title: '协议', status: 'ACTIVE' },
    });
    // The overrides name no text, so the one expected here is the default of rawMessage, kept
    // through the recall. The edit version stays 2 although the edit time is cleared.
    expect(message).toMatchObject({
      text: '消息10',
      attachment: null,
      recalledAt: '2026-01-01T08:01:00Z',
      receipt: { readCount: 0, recipientCount: 1, readByAll: false },
      replyTo: null,
      editedAt: null,
      editVersion: 2,
      contactCard: null,
      mentionAll: false,
      systemKind: null,
      relay: null,
      agreement: null,
    });
  });

  // An unavailable quote loses the name and text it was sent with, here a text that must not be
  // shown. An available one is cut by code points, 120 emoji to 100. A malformed quote becomes
  // null and the reply itself is kept.
  it.each<[string, unknown, unknown]>([
    ['unavailable quote', { id: 3, senderName: '小明', text: '秘密', unavailable: true }, { id: 3, senderName: '', text: QUOTE_UNAVAILABLE_TEXT, unavailable: true }],
    ['quote cut to 100 and 200', { id: 3, senderName: EMOJI.repeat(120), text: 'x'.repeat(300), unavailable: false }, { id: 3, senderName: EMOJI.repeat(100), text: 'x'.repeat(200), unavailable: false }],
    ['quote without the boolean', { id: 3, senderName: 'a', text: 'b' }, null],
    ['quote with id 0', { id: 0, senderName: 'a', text: 'b', unavailable: false }, null],
  ])('reply: %s', (_label, replyTo, expected) => {
    expect(valid({ replyTo }).replyTo).toEqual(expected);
  });

  // Unlike a user's nickname, the one on a card may be empty and is not trimmed: the leading blank
  // counts, so it is followed by 99 letters to reach 100. A card on a text message is ignored even
  // when it is well formed.
  it.each<[string, string, unknown, unknown]>([
    ['with an empty nickname', 'CONTACT_CARD', { userId: 8, nickname: '', available: true }, { userId: 8, nickname: '', avatarUrl: null, available: true }],
    ['keeps blanks and cuts to 100', 'CONTACT_CARD', { userId: 8, nickname: ` ${'n'.repeat(120)}`, avatarUrl: '/api/v1/users/8/avatar?v=1' }, { userId: 8, nickname: ` ${'n'.repeat(99)}`, avatarUrl: '/api/v1/users/8/avatar?v=1', available: false }],
    ['with user id 0', 'CONTACT_CARD', { userId: 0, nickname: 'a' }, null],
    ['on a text message', 'TEXT', { userId: 8, nickname: 'a' }, null],
  ])('contact card %s', (_label, contentType, contactCard, expected) => {
    expect(valid({ contentType, contactCard }).contactCard).toEqual(expected);
  });

  // The clip has the shortest length allowed, and its preview is dropped because the kind is
  // voice.
  it('keeps a media message whose attachment has the same kind', () => {
    const message = valid({ contentType: 'VOICE', attachment: rawImage(31, { kind: 'VOICE', durationMs: 1000 }) });
    expect(message.attachment).toMatchObject({ kind: 'VOICE', durationMs: 1000, preview: null });
  });
});
