import { groupShareUrl, personalShareUrl } from '../../../core/launch';
import { dismissToast, getToast } from '../../../core/toast';
import { LINK_FAILED, isGroupInviteOnlyMessage, messageTextParts, openMessageHref } from './messageLinks';

const TOKEN = 'g'.repeat(43);

beforeEach(dismissToast);
afterEach(dismissToast);

describe('messageTextParts', () => {
  const long = (n: number) => `https://a.cn/${'x'.repeat(n - 'https://a.cn/'.length)}`;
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
  it.each([
    ['tel:10086', true],
    ['MAILTO:a@b.cn', true],
    ['https://a.cn', true],
    ['ftp://a.cn/x', false],
    ['javascript:alert(1)', false],
  ])('%s goes to the system opener: %s', async (href, opens) => {
    const open = jest.fn(async () => undefined);
    const openInvite = jest.fn();
    await openMessageHref(href, openInvite, open);
    expect(open.mock.calls).toEqual(opens ? [[href]] : []);
    expect(getToast()?.message ?? null).toBe(opens ? null : LINK_FAILED);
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

    await openMessageHref('sms:10086', openInvite, open);
    expect(getToast()?.message).toBe(LINK_FAILED);
  });
});
