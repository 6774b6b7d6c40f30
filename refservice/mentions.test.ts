// Whom a group text mentions, as the app reads it: a message's `mentionAll`, and each
// member's `lastUnreadMentionSeq`, which reads move past. Beside them, how the service
// reads the mentions out of a text.
import { createMessagesApi } from '../src/core/api';
import { sanitizeGroupSummary, sanitizeMessage, type Message } from '../src/data/records';
import { createGroupApi } from '../src/features/groups/api/groupApi';
import { signIn, type TestDevice } from './clients';
import { readMentions } from './mentions';
import { SEED } from './seed';
import { setUpReferenceService } from './testing';

const { alice, bob, carol } = SEED.users;
const GROUP = SEED.group.id;

const ref = setUpReferenceService();

/**
 * Counts on across the tests and is never reset, so each send has a `clientMessageId` of its own:
 * mention-1, mention-2 and so on.
 */
let sends = 0;
async function say(device: TestDevice, text: string): Promise<Message> {
  sends += 1;
  return sanitizeMessage(await device.chat.sendMessage(GROUP, { clientMessageId: `mention-${sends}`, contentType: 'TEXT', text })) as Message;
}

/**
 * Asks the service anew on each call, as the user of that device, so the same group can give a
 * different answer for each member.
 */
async function mentionSeq(device: TestDevice): Promise<number | null> {
  const summary = sanitizeGroupSummary(await createGroupApi(device.http.service('群聊')).getGroup(GROUP));
  // Without this check a summary the sanitizer rejects would also come out as null and pass for
  // "no unread mention".
  expect(summary).not.toBeNull();
  return summary?.lastUnreadMentionSeq ?? null;
}

describe('reading mentions out of a text', () => {
  test.each<[string, string, string[], boolean]>([
    ['a user name', '@zhouhang 周六一起去吗？', ['zhouhang'], false],
    ['a user name in capitals, right before Chinese text', '周六@ZhouHang一起', ['zhouhang'], false],
    ['everyone', '@所有人 开会了', [], true],
    ['everyone as "all"', '@ALL 开会了', [], true],
    ['names of 5 and 21 characters', '@abcde @abcdefghijklmnopqrstu', [], false],
    ['an address', 'mail me at lin@example.com', [], false],
    ['a domain-like tail', '@zhouhang.com', [], false],
    ['the end of a sentence', '找@zhouhang.', ['zhouhang'], false],
    ['a web address', 'https://example.com/@zhouhang', [], false],
    ['the same name twice', '@zhouhang @zhouhang', ['zhouhang'], false],
  ])('%s', (_case, text, usernames, everyone) => {
    expect(readMentions(text)).toEqual({ usernames, everyone });
  });
});

describe('mentions in a group', () => {
  test('a member named in a text has an unread mention at its position until reading passes it', async () => {
    const [a, b, c] = await Promise.all([signIn(ref.service, alice), signIn(ref.service, bob), signIn(ref.service, carol)]);
    const message = await say(a, '@zhouhang 周六一起去吗？');
    expect(message.mentionAll).toBe(false);
    // The name in the text is Bob's, so only his summary carries the mark; Carol, who is not
    // named, and Alice, who wrote it, have none.
    expect(await mentionSeq(b)).toBe(message.seq);
    expect(await mentionSeq(c)).toBeNull();
    expect(await mentionSeq(a)).toBeNull();

    // A later text without a mention keeps the mark; reading up to the earlier one only does not.
    const later = await say(c, '好呀');
    // If the mention is at seq 3, reading through 2 leaves it unread, and reading through the
    // later text at 4 passes it.
    await b.chat.markRead(GROUP, message.seq - 1);
    expect(await mentionSeq(b)).toBe(message.seq);
    await b.chat.markRead(GROUP, later.seq);
    expect(await mentionSeq(b)).toBeNull();
  });

  test('a manager mentions everyone; a plain member’s "@所有人" stays plain text', async () => {
    const [a, b, c] = await Promise.all([signIn(ref.service, alice), signIn(ref.service, bob), signIn(ref.service, carol)]);
    const plain = await say(b, '@所有人 看这里');
    expect(plain.mentionAll).toBe(false);
    expect(await mentionSeq(a)).toBeNull();

    const everyone = await say(c, '@所有人 开会了');
    expect(everyone.mentionAll).toBe(true);
    expect([await mentionSeq(a), await mentionSeq(b), await mentionSeq(c)]).toEqual([everyone.seq, everyone.seq, null]);
  });

  test('a recalled mention is no longer unread; an edit that adds one sets it', async () => {
    const [a, b] = await Promise.all([signIn(ref.service, alice), signIn(ref.service, bob)]);
    const messages = createMessagesApi({ http: a.http });
    const mention = await say(a, '@zhouhang 在吗');
    await messages.recallMessage(GROUP, mention.id);
    // Recalled before Bob has read anything, so the mark goes because of the recall and not
    // because of a read.
    expect(await mentionSeq(b)).toBeNull();

    const text = await say(a, '周六一起去吗？');
    expect(await mentionSeq(b)).toBeNull();
    // The edit must name the version it starts from. The message keeps its seq, so the new mark
    // sits at the text's original position, not at the end of the chat.
    await messages.editMessage(GROUP, text.id, '@zhouhang 周六一起去吗？', text.editVersion);
    expect(await mentionSeq(b)).toBe(text.seq);
  });
});
