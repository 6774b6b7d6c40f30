/*
 * Pins down how message texts are split, clipped, quoted, copied, previewed and displayed, mostly
 * through tables of named cases. Link and mention results are folded into short tuples before they
 * are compared, so each row shows its whole expected split. The invite constants at the top are
 * shared by the suites: the same link is checked for its token, for its label in quotes and
 * previews, and for staying intact in a copy. Messages come from the shared builders, with only
 * the fields a case depends on overridden.
 */
import { ENTRY_ORIGINS } from '../../../core/launch';
import { outgoingMediaPreview, outgoingTextPreview } from '../../../data/sources';
import { IMAGE_ATTACHMENT, notice, pending, view } from '../testing/messageViews';
import {
  clipText,
  copyText,
  hideInviteTokens,
  isInviteOnly,
  isPlainText,
  linkSegments,
  mentionSegments,
  messageDisplayText,
  messagePreviewText,
  messageQuote,
  quoteText,
  textParts,
  agreementCardTitle,
} from './textRules';

const ORIGIN = ENTRY_ORIGINS[0] ?? '';
/**
 * Holds only letters, digits, "_" and "-", so no stop character or trailing punctuation can
 * shorten a link that ends in it.
 */
const TOKEN = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde';
const INVITE = `${ORIGIN}/join-group#group-invite=${TOKEN}`;
const CONTACT = `${ORIGIN}/add-contact#contact-invite=${TOKEN}`;
/**
 * Differs from INVITE only in its host. It yields no token, yet its text is still replaced by the
 * invite label, so it tests those two rules apart.
 */
const FOREIGN_INVITE = `https://evil.example/join-group#group-invite=${TOKEN}`;

/**
 * The empty name drives the preview to its fallback file name.
 */
const FILE = { ...IMAGE_ATTACHMENT, kind: 'FILE' as const, originalName: '' };

describe('linkSegments', () => {
  // The prefix is 13 units long, so 2035 letters follow and the whole is exactly 2048. One more
  // letter must leave the entire run plain, not a link cut to size.
  const long = `https://a.cn/${'x'.repeat(2048 - 'https://a.cn/'.length)}`;
  it.each([
    ['a trailing full stop', '看 https://a.cn/x. 吧', ['看 ', ['https://a.cn/x', 'https://a.cn/x'], '. 吧']],
    ['a comma and a colon', 'https://a.cn/x,: ok', [['https://a.cn/x', 'https://a.cn/x'], ',: ok']],
    ['ASCII parentheses around it', '(https://a.cn/x)', ['(', ['https://a.cn/x', 'https://a.cn/x'], ')']],
    ['a balanced pair inside', 'https://a.cn/wiki/A_(b)', [['https://a.cn/wiki/A_(b)', 'https://a.cn/wiki/A_(b)']]],
    ['a full stop before a closing parenthesis', '(see https://a.cn/x.)', ['(see ', ['https://a.cn/x.', 'https://a.cn/x.'], ')']],
    ['credentials', 'https://u:p@a.cn/x', ['https://u:p@a.cn/x']],
    ['a capitalised scheme', 'HTTPS://A.cn/X', [['HTTPS://A.cn/X', 'https://a.cn/X']]],
    ['a start right after a letter', 'abchttp://a.cn', ['abc', ['http://a.cn', 'http://a.cn/']]],
    ['a full-width comma ending the run', 'https://a.cn/x，好', [['https://a.cn/x', 'https://a.cn/x'], '，好']],
    ['exactly 2048 units', long, [[long, long]]],
    ['2049 units', `${long}y`, [`${long}y`]],
    ['a scheme alone', 'http://', ['http://']],
    ['an empty text', '', []],
  ])('%s', (_name, text, expected) => {
    const shape = linkSegments(text).map(s => (s.href === undefined ? s.text : [s.text, s.href]));
    expect(shape).toEqual(expected);
  });

  // Hosts go through the standard's domain to ASCII: refused hosts stay plain text,
  // and the href of any other is its ASCII form.
  it.each([
    ['a right-to-left override', 'https://\u202Emoc.elgoog.live/', null],
    ['a zero-width joiner', 'https://a\u200Db.com/', null],
    ['a full-width solidus that maps to "/"', 'https://evil.com\uFF0F.a.cn/', null],
    ['a broken punycode label', 'https://xn--a.com/', null],
    ['a Cyrillic letter', 'https://\u0430pple.com', 'https://xn--pple-43d.com/'],
    ['full-width letters', 'https://\uFF25\uFF38\uFF21\uFF2D\uFF30\uFF2C\uFF25.com/a', 'https://example.com/a'],
    ['a soft hyphen, which the mapping drops', 'https://ex\u00ADample.com/', 'https://example.com/'],
    ['full-width digits of an address', 'http://\uFF11\uFF12\uFF17.\uFF10.\uFF10.\uFF11/', 'http://127.0.0.1/'],
    ['a valid punycode label', 'https://xn--pple-43d.com/', 'https://xn--pple-43d.com/'],
    ['an IPv6 address', 'http://[::1]:8080/x', 'http://[::1]:8080/x'],
  ])('reads a host with %s by the standard', (_name, text, href) => {
    // A refused host leaves one segment with the whole text, because the plain stretch is never
    // closed. An accepted host keeps the text as written and differs only in its href.
    expect(linkSegments(`看 ${text}`)).toEqual(href === null ? [{ text: `看 ${text}` }] : [{ text: '看 ' }, { text, href }]);
  });
});

describe('mentionSegments', () => {
  const mention = (text: string): (string | [string, string | true])[] =>
    mentionSegments(text).map(s => (s.all ? [s.text, true] : s.username !== undefined ? [s.text, s.username] : s.text));

  it.each([
    ['a name of 6', '嗨 @Abc123 好', ['嗨 ', ['@Abc123', 'abc123'], ' 好']],
    ['a name of 20', `@${'a'.repeat(20)}`, [[`@${'a'.repeat(20)}`, 'a'.repeat(20)]]],
    ['a name of 5', '@abcde', ['@abcde']],
    ['a name of 21', `@${'a'.repeat(21)}`, [`@${'a'.repeat(21)}`]],
    ['an address', 'mail me: bob@example1.com', ['mail me: bob@example1.com']],
    ['a domain-like tail', '@abcdef.com', ['@abcdef.com']],
    ['a full stop ending the sentence', '@abcdef.', [['@abcdef', 'abcdef'], '.']],
    ['a run beginning www.', 'www.a.cn/@abcdef', ['www.a.cn/@abcdef']],
    ['a link with credentials', 'https://abcdef:pw@a.cn', ['https://abcdef:pw@a.cn']],
    ['everyone in Chinese', '@所有人 开会', [['@所有人', true], ' 开会']],
    ['everyone in English', '@ALL', [['@ALL', true]]],
    ['a name followed by a hyphen', '@abcdef-x', ['@abcdef-x']],
  ])('%s', (_name, text, expected) => {
    expect(mention(text)).toEqual(expected);
  });
});

describe('textParts', () => {
  it.each([
    ['without the flag', false, [{ kind: 'text', text: '@All' }, { kind: 'text', text: ' 来' }]],
    ['with the flag', true, [{ kind: 'all', text: '@所有人' }, { kind: 'text', text: ' 来' }]],
  ])('reads a mention of everyone %s', (_name, flag, parts) => {
    expect(textParts('@All 来', flag)).toEqual(parts);
  });

  it('gives a token only to group invites on a trusted origin', () => {
    const parts = textParts(`${INVITE} ${CONTACT} ${FOREIGN_INVITE}`, false);
    const links = parts.filter(part => part.kind === 'link');
    // The filter has already left only links, so the inner kind check serves the type and "x"
    // never appears in the result.
    expect(links.map(link => (link.kind === 'link' ? link.inviteToken ?? null : 'x'))).toEqual([TOKEN, null, null]);
    // Splitting loses nothing here: the part texts join back into the input. That would not hold
    // for a flagged mention of everyone, whose text is replaced.
    expect(parts.map(part => part.text).join('')).toBe(`${INVITE} ${CONTACT} ${FOREIGN_INVITE}`);
  });

  // The contact invite and the foreign invite are single links too; they fail only because they
  // carry no invite token.
  it.each([
    ['a lone invite with blanks', ` ${INVITE}\n`, true],
    ['an invite with words', `进群 ${INVITE}`, false],
    ['a contact invite', CONTACT, false],
    ['an untrusted invite', FOREIGN_INVITE, false],
  ])('isInviteOnly of %s', (_name, text, result) => {
    expect(isInviteOnly(textParts(text, false))).toBe(result);
  });

  it('counts texts and empty lists as plain', () => {
    expect(isPlainText([])).toBe(true);
    expect(isPlainText(textParts('只是文字', false))).toBe(true);
    expect(isPlainText(textParts('@abcdefg 好', false))).toBe(false);
  });
});

describe('clipText', () => {
  const astral = '😀'.repeat(201);
  // The astral text has 402 units and keeps 400 of them, which are 200 code points. In the last
  // row the lone high surrogate is counted together with the unit after it, so a limit of 1
  // returns two units.
  it.each([
    ['201 astral code points', astral, 200, '😀'.repeat(200)],
    ['exactly 200 code points', 'a'.repeat(200), 200, 'a'.repeat(200)],
    ['a limit of 0', 'abc', 0, ''],
    ['a lone high surrogate with a follower', '\uD83Dxyz', 1, '\uD83Dx'],
  ])('%s', (_name, text, limit, clipped) => {
    expect(clipText(text, limit)).toBe(clipped);
  });
});

describe('quotes, copies and previews', () => {
  const contactCard = view({ contentType: 'CONTACT_CARD', contactCard: { userId: 3, nickname: '', avatarUrl: null, available: true } });
  const fileMessage = view({ contentType: 'FILE', attachment: FILE });
  // With no agreement record the title can come only from the first line of the text, and the
  // second line must appear in neither quote nor copy.
  const agreement = view({
    clientMessageId: 'system:agreement:4',
    text: '[协议]《租房约定》\n细节',
    agreement: null,
  });

  // Each row gives the message, its quote and its preview. They part where the preview says more,
  // such as the file name, or where a group activity has its own wording. The cut invite ends in
  // "#gr" and has no token, so it is recognised by the shape of the link alone.
  it.each([
    ['a recalled message', view({ messageState: 'RECALLED' }), '原消息已不可用', '对方撤回了一条消息'],
    ['a file without a name', fileMessage, '[文件]', '[文件] 文件'],
    ['a contact card without a nickname', contactCard, '[个人名片]', '[个人名片]'],
    ['a pending image', pending({ contentType: 'IMAGE', attachment: { kind: 'IMAGE' } as never }), '[图片]', '[图片]'],
    ['a trusted invite', view({ text: `来 ${INVITE}。` }), '来 [群聊邀请]。', '来 [群聊邀请]。'],
    ['a cut invite', view({ text: `${ORIGIN}/join-group#gr` }), '[群聊邀请]', '[群聊邀请]'],
    ['an untrusted invite', view({ text: FOREIGN_INVITE }), '[群聊邀请]', '[群聊邀请]'],
    ['a contact invite', view({ text: CONTACT }), CONTACT, CONTACT],
    ['an agreement card', agreement, '[协议]《租房约定》', '[协议]《租房约定》'],
    ['a relay card', view({ relay: { relayId: 1, kind: 'START', title: '', entryNo: 0, entryText: null, description: null, example: null }, text: '#接龙  周末爬山\n1. 我' }), '[接龙] 周末爬山', '[接龙] 周末爬山'],
    ['a check-in answer', notice('system:group-checkin:1', { systemKind: 'GROUP_CHECKIN', text: '签到成功\n第 3 天' }), '签到成功\n第 3 天', '群助手：签到成功'],
  ])('%s', (_name, message, quote, preview) => {
    expect(quoteText(message)).toBe(quote);
    expect(messagePreviewText(message)).toBe(preview);
  });

  it('previews the sending previews of the conversation list', () => {
    const self = { nickname: '我' };
    // The name passed to the sending preview has to reach the field the file placeholder reads, or
    // the fallback name would show.
    const file = outgoingMediaPreview({ contentType: 'FILE', text: null, attachment: { name: '合同.pdf' } }, self);
    expect(messagePreviewText(file)).toBe('[文件] 合同.pdf');
    expect(messagePreviewText(outgoingTextPreview(`进群 ${INVITE}`, self))).toBe('进群 [群聊邀请]');
  });

  it('quotes a long text clipped to 200 code points before hiding invites', () => {
    expect(quoteText(view({ text: 'a'.repeat(250) }))).toBe('a'.repeat(200));
    expect(messageQuote(view({ messageState: 'RECALLED' }))).toEqual({ id: 501, senderName: '张三', text: '原消息已不可用', unavailable: true });
    // A pending message has no server id yet, so its quote carries 0.
    expect(messageQuote(pending()).id).toBe(0);
  });

  it('copies the stored text untouched, and the line of an agreement card', () => {
    // Copying keeps the blanks and the full invite link, which quotes and previews hide.
    expect(copyText(view({ text: `  ${INVITE}\n` }))).toBe(`  ${INVITE}\n`);
    expect(copyText(agreement)).toBe('[协议]《租房约定》');
    expect(agreementCardTitle(agreement)).toBe('租房约定');
  });

  it('leaves texts without a group link untouched', () => {
    expect(hideInviteTokens(`看 ${CONTACT}`)).toBe(`看 ${CONTACT}`);
    // The full stop is trimmed off the link before the label replaces it, so it survives behind
    // the label.
    expect(hideInviteTokens(`${INVITE}.`)).toBe('[群聊邀请].');
  });
});

describe('messageDisplayText', () => {
  // The third column says whether the message is the reader's own. The acceptance split over two
  // lines keeps its text because the patterns do not cross a line break, and the user text is only
  // trimmed although its words match. Empty group, pin and relay notices stay empty instead of
  // turning into the friend greeting.
  it.each([
    ['an empty system message', notice('system:x:1'), false, '对方通过了你的朋友验证请求，现在可以开始聊天了'],
    ['an own acceptance text', notice('system:x:1', { text: '好友申请已通过' }), true, '我通过了你的朋友验证请求，现在我们可以开始聊天了'],
    ['a service code', notice('system:x:1', { text: 'friend_request_APPROVED' }), false, '对方通过了你的朋友验证请求，现在可以开始聊天了'],
    ['an acceptance split over two lines', notice('system:x:1', { text: '好友\n申请通过' }), false, '好友\n申请通过'],
    ['an auto acceptance', notice('system:friend-request-auto-accepted:1', { text: '随便' }), false, '你已添加对方为朋友，现在可以开始聊天了'],
    ['an empty leave notice', notice('system:group-leave:1'), false, ''],
    ['an empty pin notice', notice('system:pin:1'), false, ''],
    ['an empty relay notice', notice('system:relay:1'), false, ''],
    ['a join notice', notice('system:group-join:1', { text: ' 李四加入了群聊 ' }), false, '李四加入了群聊'],
    ['an agreement card', view({ clientMessageId: 'system:agreement:1', text: ' 第一行\n第二行' }), false, '第一行'],
    ['a user text', view({ text: '  好友申请通过了吗 ' }), false, '好友申请通过了吗'],
  ])('%s', (_name, message, mine, text) => {
    expect(messageDisplayText({ ...message, mine })).toBe(text);
  });
});
