/*
 * Checks how message text is cut into plain parts and links, which links count as group invites,
 * and where a tapped link goes. The opening tests pass in a fake system opener and a fake invite
 * opener, then look at the calls they got and at the current toast. The toast and the memory of
 * recently opened links outlive a single test, so the toast is dismissed around each test and the
 * repeat-tap tests use links of their own.
 */
import { deferred } from '../../../../jest/helpers/deferred';
import { groupShareUrl, personalShareUrl } from '../../../core/launch';
import { dismissToast, getToast } from '../../../core/toast';
import { LINK_REOPEN_MS } from '../messages/linkOpener';
import { LINK_FAILED, isGroupInviteOnlyMessage, messageTextParts, openMessageHref } from './messageLinks';

/**
 * Shared by the group and personal share links below, so only the kind of link can tell them
 * apart.
 */
const TOKEN = 'g'.repeat(43);

beforeEach(dismissToast);
// Some tests replace Date.now; without the restore their shifted clock would carry over into later
// tests.
afterEach(() => {
  dismissToast();
  jest.restoreAllMocks();
});

describe('messageTextParts', () => {
  // Pads the link to exactly n UTF-16 units: the prefix takes 13, so long(2048) ends in 2,035 x's.
  // The limit itself is still a link, one unit more is not.
  const long = (n: number) => `https://a.cn/${'x'.repeat(n - 'https://a.cn/'.length)}`;
  // Trimmed characters are not lost but open the next plain part, as with the "). 好" of the first
  // row. A refused candidate adds no part of its own, so its text stays in one piece with the
  // words around it.
  it.each([
    ['trailing full stop and two closing brackets', '见 https://a.cn/(x)). 好', ['见 ', 'https://a.cn/(x)', '). 好']],
    ['punctuation before brackets only', 'https://a.cn/x.)', ['https://a.cn/x.', ')']],
    ['balanced brackets stay', 'https://a.cn/wiki/A_(b)!', ['https://a.cn/wiki/A_(b)', '!']],
    ['full-width marks end a link', 'HTTPS://A.cn/x，好的', ['HTTPS://A.cn/x', '，好的']],
    ['a user name in the host is no link', 'http://me@a.cn/x ok', ['http://me@a.cn/x ok']],
    ['an empty host is no link', 'https:///x', ['https:///x']],
    ['2048 units is a link', long(2048), [long(2048)]],
    ['2049 units is no link', long(2049), [long(2049)]],
  ])('%s', (_name, text, expected) => {
    const parts = messageTextParts(text);
    expect(parts.map(part => part.text)).toEqual(expected);
    // Parts must cover the text without gaps or overlaps, whatever was trimmed or refused.
    expect(parts.map(part => part.text).join('')).toBe(text);
    for (const part of parts) {
      if ('href' in part) {
        expect(part.href).toBe(part.text);
      }
    }
  });

  it('marks invites on trusted origins, not from a scan', () => {
    const [part] = messageTextParts(groupShareUrl(TOKEN));
    expect(part).toMatchObject({ invite: { kind: 'group', token: TOKEN, source: 'LINK' } });
  });
});

// Whitespace around the link is trimmed first. Any other text makes a second part, and a personal
// invite fails on its kind.
it.each([
  [groupShareUrl(TOKEN), true],
  [`  ${groupShareUrl(TOKEN)}\n`, true],
  [`来 ${groupShareUrl(TOKEN)}`, false],
  [personalShareUrl(TOKEN), false],
  ['https://a.cn/x', false],
])('isGroupInviteOnlyMessage(%j) is %s', (text, expected) => {
  expect(isGroupInviteOnlyMessage(text)).toBe(expected);
});

describe('openMessageHref', () => {
  // Web links reach the system opener in their standard serialised form only.
  it.each([
    ['tel:10086', 'tel:10086'],
    ['MAILTO:a@b.cn', 'MAILTO:a@b.cn'],
    ['https://a.cn', 'https://a.cn/'],
    ['https://\u0430pple.com/x', 'https://xn--pple-43d.com/x'],
    ['https://\u202Emoc.elgoog.live/', null],
    ['https://a.cn@evil.example/', null],
    ['ftp://a.cn/x', null],
    ['javascript:alert(1)', null],
  ])('%s goes to the system opener as %s', async (href, opened) => {
    // Web links arrive in the form safeHref gives them, for example with the root slash added or
    // the Cyrillic first letter turned into punycode. MAILTO: is matched regardless of case and
    // passed on as written. A null row means a toast and no call.
    const open = jest.fn(async () => undefined);
    const openInvite = jest.fn();
    await openMessageHref(href, openInvite, open);
    expect(open.mock.calls).toEqual(opened === null ? [] : [[opened]]);
    expect(getToast()?.message ?? null).toBe(opened === null ? LINK_FAILED : null);
    expect(openInvite).not.toHaveBeenCalled();
  });

  it('hands invites to the invite opener only, and toasts a failed system open', async () => {
    const open = jest.fn(async () => {
      throw new Error('no activity');
    });
    const openInvite = jest.fn();
    await openMessageHref(groupShareUrl(TOKEN), openInvite, open);
    expect(openInvite).toHaveBeenCalledWith({ kind: 'group', token: TOKEN, source: 'LINK' });
    expect(open).not.toHaveBeenCalled();

    // The opener's error ends in the toast; the awaited promise does not reject.
    await openMessageHref('sms:10086', openInvite, open);
    expect(getToast()?.message).toBe(LINK_FAILED);
  });

  it.each([
    ['opens', (answer: { resolve(value: undefined): void }) => answer.resolve(undefined), null],
    ['fails', (answer: { reject(error: unknown): void }) => answer.reject(new Error('no activity')), LINK_FAILED],
  ])('opens a link once for a second tap while it opens, and again after the first %s', async (what, settle, toast) => {
    // Holds the first open unanswered, so the second tap falls while it is still under way. Later
    // calls resolve at once.
    const first = deferred<undefined>();
    const open = jest.fn((_url: string): Promise<unknown> => Promise.resolve()).mockReturnValueOnce(first.promise);
    const openInvite = jest.fn();
    // Each case its own link: the opener remembers the links it took.
    const link = `https://a.cn/${what}`;
    const tapped = openMessageHref(link, openInvite, open);
    // This await can finish only because the second tap does not wait for the open still pending.
    await openMessageHref(link, openInvite, open);
    // Another link is no second tap.
    await openMessageHref(`mailto:${what}@b.cn`, openInvite, open);
    expect(open.mock.calls).toEqual([[link], [`mailto:${what}@b.cn`]]);

    settle(first);
    await tapped;
    expect(getToast()?.message ?? null).toBe(toast);
    // A tap well after a double tap's reach.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + LINK_REOPEN_MS);
    // The spied clock now stands at the real time plus LINK_REOPEN_MS, so the link counts as new
    // again.
    await openMessageHref(link, openInvite, open);
    // The first tap, the mail link and this last tap; the second tap never reached the opener.
    expect(open.mock.calls).toHaveLength(3);
    expect(open).toHaveBeenLastCalledWith(link);
  });

  // The system opener answers as soon as it has started the browser, mail or
  // dialer, which comes to the front a moment later: the double tap's second
  // tap lands after that answer.
  it('opens a link once for a double tap whose first open the system answered at once', async () => {
    let now = Date.now();
    // Reads the variable on each call, so adding to now moves the clock for the opener.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const open = jest.fn(async (_url: string): Promise<unknown> => undefined);
    const openInvite = jest.fn();
    await openMessageHref('https://b.cn/y', openInvite, open);
    // The first open has already been answered, so only the time since it, 300 ms, can mark the
    // next tap as a repeat.
    now += 300;
    await openMessageHref('https://b.cn/y', openInvite, open);
    expect(open.mock.calls).toEqual([['https://b.cn/y']]);

    // A failed open is no open: the next tap tries again at once.
    open.mockRejectedValueOnce(new Error('no activity'));
    await openMessageHref('tel:10010', openInvite, open);
    expect(getToast()?.message).toBe(LINK_FAILED);
    // The clock has not moved since the failed tap, so this call gets through only because a
    // failure is not remembered as an open.
    await openMessageHref('tel:10010', openInvite, open);
    expect(open.mock.calls).toEqual([['https://b.cn/y'], ['tel:10010'], ['tel:10010']]);

    // Coming back to the chat later, the user opens the link again.
    now += LINK_REOPEN_MS;
    await openMessageHref('https://b.cn/y', openInvite, open);
    // Two opens of the web link and two tries of the telephone link; the double tap added none.
    expect(open).toHaveBeenCalledTimes(4);
  });
});
