/*
 * Checks that invite URLs are read and built in matching forms, and that the list of accepted
 * origins grows and changes as its line list does. The parser tests run fixtures made from the
 * first built-in origin through parseInviteUrl and parseScannedText, one altered part per refused
 * row, so a failure points at one rule. The builder tests feed built links back to the parser. The
 * origin tests give createTrustedOrigins its own current line, line list and change listener, so
 * they leave the shared list that the parser reads alone.
 */
import { deferred } from '../../../jest/helpers/deferred';
import { BUILT_IN_LINES, type LineList } from '../lines';
import {
  ENTRY_ORIGINS,
  createTrustedOrigins,
  groupSharePreviewUrl,
  groupShareUrl,
  isEntryHost,
  isInviteToken,
  lineListOrigins,
  parseInviteUrl,
  parseScannedText,
  personalShareUrl,
} from '.';

/**
 * Mixes upper case, lower case, digits, "_" and "-", so a pattern that loses one of these groups
 * fails here: 26 + 10 + 2 + 5 = 43 characters.
 */
const TOKEN = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde';
const ORIGIN = ENTRY_ORIGINS[0] ?? '';
/**
 * Rows that change the scheme or put text around the host need it bare; this works because the
 * first built-in origin is an https one.
 */
const HOST = ORIGIN.replace('https://', '');

describe('parseInviteUrl', () => {
  // Guards the tables below: with a fixture of another length, the refusal rows would pass for the
  // wrong reason.
  it('has a 43-character token fixture', () => {
    expect(TOKEN).toHaveLength(43);
    expect(isInviteToken(TOKEN)).toBe(true);
  });

  const link = { kind: 'group', token: TOKEN, source: 'LINK' };
  const qr = { kind: 'group', token: TOKEN, source: 'QR_CODE' };
  const contact = { kind: 'contact', code: TOKEN };

  // The port rows work because the parser compares numbers: "00443" fits the five digits allowed,
  // becomes 443, equals the https default and is dropped from the origin before the lookup. A lone
  // "?" is treated as no query, which is why it passes on the personal path too. The last row
  // needs at least three built-in lines; with fewer, the URL would begin at the path and be
  // refused.
  it.each([
    ['group link', `${ORIGIN}/join-group#group-invite=${TOKEN}`, link],
    ['group QR form', `${ORIGIN}/join-group#group-invite=${TOKEN}&source=qr`, qr],
    ['shared form', `${ORIGIN}/join-group?share=qinglu-20260923#group-invite=${TOKEN}`, link],
    ['lone "?" on a group link', `${ORIGIN}/join-group?#group-invite=${TOKEN}`, link],
    ['personal invite', `${ORIGIN}/add-contact#contact-invite=${TOKEN}`, contact],
    ['lone "?" on a personal invite', `${ORIGIN}/add-contact?#contact-invite=${TOKEN}`, contact],
    ['upper-case scheme and host', `HTTPS://${HOST.toUpperCase()}/join-group#group-invite=${TOKEN}`, link],
    ['default port written out', `${ORIGIN}:443/join-group#group-invite=${TOKEN}`, link],
    ['default port with leading zeros', `${ORIGIN}:00443/join-group#group-invite=${TOKEN}`, link],
    ['surrounding white space', `  ${ORIGIN}/add-contact#contact-invite=${TOKEN}\n`, contact],
    ['every other built-in line', `${ENTRY_ORIGINS[2] ?? ''}/join-group#group-invite=${TOKEN}`, link],
  ])('accepts a %s', (_name, url, invite) => {
    expect(parseInviteUrl(url, { fromQr: false })).toEqual(invite);
  });

  // Each row breaks one rule. "000443" is refused for its six digits although its value is 443,
  // and "user:pw@" fails because the authority pattern takes no "@". The "+" and "=" rows first
  // cut one character, so the token still has 43 and only the character can be the reason. The
  // look-alike row needs an "a" in the host; without one the URL would stay unchanged and be
  // accepted.
  it.each([
    ['an odd port', `${ORIGIN}:8443/join-group#group-invite=${TOKEN}`],
    ['a port of 6 digits', `${ORIGIN}:000443/join-group#group-invite=${TOKEN}`],
    ['an empty port', `${ORIGIN}:/join-group#group-invite=${TOKEN}`],
    ['user information', `https://user@${HOST}/join-group#group-invite=${TOKEN}`],
    ['credentials', `https://user:pw@${HOST}/join-group#group-invite=${TOKEN}`],
    ['an untrusted host', `https://evil.example/join-group#group-invite=${TOKEN}`],
    ['a trusted host as a subdomain', `https://${HOST}.evil.example/join-group#group-invite=${TOKEN}`],
    ['a trusted host with a right-to-left override', `https://${HOST}\u202E/join-group#group-invite=${TOKEN}`],
    ['a trusted host with a Cyrillic look-alike', `https://${HOST.replace('a', '\u0430')}/join-group#group-invite=${TOKEN}`],
    ['plain http on an https line', `http://${HOST}/join-group#group-invite=${TOKEN}`],
    ['another scheme', `ftp://${HOST}/join-group#group-invite=${TOKEN}`],
    ['no scheme', `//${HOST}/join-group#group-invite=${TOKEN}`],
    ['a 42-character token', `${ORIGIN}/join-group#group-invite=${TOKEN.slice(1)}`],
    ['a 44-character token', `${ORIGIN}/join-group#group-invite=${TOKEN}x`],
    ['a token with "+"', `${ORIGIN}/join-group#group-invite=${TOKEN.slice(1)}+`],
    ['a token with "="', `${ORIGIN}/join-group#group-invite=${TOKEN.slice(1)}=`],
    ['text after "&source=qr"', `${ORIGIN}/join-group#group-invite=${TOKEN}&source=qr&x=1`],
    ['trailing text after the token', `${ORIGIN}/add-contact#contact-invite=${TOKEN} hi`],
    ['a line break in the fragment', `${ORIGIN}/add-contact#contact-invite=${TOKEN}\nx`],
    ['the share query on a personal invite', `${ORIGIN}/add-contact?share=qinglu-20260923#contact-invite=${TOKEN}`],
    ['another query on a group link', `${ORIGIN}/join-group?share=other#group-invite=${TOKEN}`],
    ['a group fragment on the personal path', `${ORIGIN}/add-contact#group-invite=${TOKEN}`],
    ['a personal fragment on the group path', `${ORIGIN}/join-group#contact-invite=${TOKEN}`],
    ['a trailing slash', `${ORIGIN}/join-group/#group-invite=${TOKEN}`],
    ['an empty path', `${ORIGIN}#group-invite=${TOKEN}`],
    ['an upper-case path', `${ORIGIN}/Join-Group#group-invite=${TOKEN}`],
    ['no fragment', `${ORIGIN}/join-group`],
    ['the token in the query', `${ORIGIN}/join-group?group-invite=${TOKEN}`],
    ['an empty text', ''],
  ])('refuses %s', (_name, url) => {
    expect(parseInviteUrl(url, { fromQr: false })).toBeNull();
  });

  // The limit applies to the raw text: the same link passes when padded to 2048 characters and
  // fails at 2049, although trimming would leave both equal.
  it('refuses over-long input, counted before trimming', () => {
    const url = `${ORIGIN}/join-group#group-invite=${TOKEN}`;
    expect(parseInviteUrl(url.padEnd(2048, ' '), { fromQr: false })).not.toBeNull();
    expect(parseInviteUrl(url.padEnd(2049, ' '), { fromQr: false })).toBeNull();
  });

  it('refuses values that are not texts', () => {
    expect(parseInviteUrl(42, { fromQr: false })).toBeNull();
    expect(parseInviteUrl(null, { fromQr: true })).toBeNull();
  });

  // With or without "&source=qr" the answer is QR_CODE, since reading from a code is enough. A
  // contact invite has no source field, so toEqual also checks that none is added.
  it('counts every group link read from a code as a QR invite', () => {
    expect(parseScannedText(`${ORIGIN}/join-group#group-invite=${TOKEN}`)).toEqual(qr);
    expect(parseScannedText(`${ORIGIN}/join-group#group-invite=${TOKEN}&source=qr`)).toEqual(qr);
    expect(parseScannedText(`${ORIGIN}/add-contact#contact-invite=${TOKEN}`)).toEqual(contact);
  });
});

describe('share URL builders', () => {
  // Without an origin argument the builders use the current line, so these expectations hold while
  // that is the first built-in line. An origin that is passed in goes into the link as given.
  it('build the forms the parser reads back', () => {
    expect(groupShareUrl(TOKEN)).toBe(`${ORIGIN}/join-group#group-invite=${TOKEN}`);
    expect(groupShareUrl(TOKEN, 'QR_CODE', 'https://x.mirelo.app')).toBe(
      `https://x.mirelo.app/join-group#group-invite=${TOKEN}&source=qr`,
    );
    expect(groupSharePreviewUrl(TOKEN)).toBe(`${ORIGIN}/join-group?share=qinglu-20260923#group-invite=${TOKEN}`);
    expect(personalShareUrl(TOKEN)).toBe(`${ORIGIN}/add-contact#contact-invite=${TOKEN}`);
    expect(parseScannedText(groupShareUrl(TOKEN, 'QR_CODE'))).toMatchObject({ source: 'QR_CODE' });
    // The preview form carries a query, and the parser lets this one query through on the group
    // path alone; changing the constant on one side would break links shared as text.
    expect(parseInviteUrl(groupSharePreviewUrl(TOKEN), { fromQr: false })).toMatchObject({ source: 'LINK' });
  });

  // The builds are wrapped in functions so that the error is thrown inside expect and not while
  // the table is set up. The second token has 43 characters and fails on "=" alone.
  it.each([
    ['groupShareUrl', () => groupShareUrl(TOKEN.slice(1)), '群聊邀请格式不正确'],
    ['groupSharePreviewUrl', () => groupSharePreviewUrl(`${TOKEN.slice(1)}=`), '群聊邀请格式不正确'],
    ['personalShareUrl', () => personalShareUrl(''), '个人二维码格式不正确'],
  ])('%s throws the user text for a bad token', (_name, build, message) => {
    expect(build).toThrow(message);
  });
});

describe('trusted origins', () => {
  // The current line comes after the built-in ones and in lower case, the form in which the parser
  // looks origins up. A plain http current line with its own port is kept, so links on a
  // development line can be read.
  it('start from the built-in https lines and the current line', () => {
    expect(ENTRY_ORIGINS).toEqual(BUILT_IN_LINES.map((line) => line.origin));
    const origins = createTrustedOrigins({ currentOrigin: () => 'HTTP://10.0.2.2:18080' }).list();
    expect(origins).toEqual([...ENTRY_ORIGINS, 'http://10.0.2.2:18080']);
  });

  // The 64-character label is one past the DNS limit of 63. Upper case is refused rather than
  // folded, unlike the host of a pasted link, which the parser lowers first.
  it.each([
    ['a plain host', 'cdn.mirelo.app', true],
    ['digits and dashes', 'a-1.b2.example', true],
    ['upper case', 'Cdn.mirelo.app', false],
    ['a single label', 'localhost', false],
    ['a numeric top label', '10.0.2.2', false],
    ['a label starting with "-"', '-a.example', false],
    ['a label ending with "-"', 'a-.example', false],
    ['an empty label', 'a..example', false],
    ['a one-letter top label', 'host.x', false],
    ['a label of 64 characters', `${'a'.repeat(64)}.example`, false],
    ['the excluded domain', '10.0.0.1.nip.io', false],
    ['too short', 'a.b', false],
  ])('isEntryHost: %s', (_name, host, expected) => {
    expect(isEntryHost(host)).toBe(expected);
  });

  // Ids follow the position, so "l0" as the current line is the first origin given.
  const list = (origins: string[]): LineList => ({
    currentId: 'l0',
    manual: false,
    lines: origins.map((origin, index) => ({ id: `l${index}`, origin })),
  });

  // Two outcomes are kept apart here: a line with another scheme, a port or a path is left out by
  // itself, while an excluded or upper-case host, or a list of nine, empties the whole result,
  // good lines included.
  it.each([
    ['bare https hosts', ['https://a.mirelo.app', 'https://b.example'], ['https://a.mirelo.app', 'https://b.example']],
    ['the dev line and a port skipped', ['http://10.0.2.2:18080', 'https://p.example:8443', 'https://c.example'], ['https://c.example']],
    ['a path skipped', ['https://d.example/api', 'https://e.example'], ['https://e.example']],
    ['one excluded host voids all', ['https://a.mirelo.app', 'https://1.2.3.4.nip.io'], []],
    ['one upper-case host voids all', ['https://a.mirelo.app', 'https://B.example'], []],
    ['nine lines void all', Array.from({ length: 9 }, (_v, i) => `https://h${i}.example`), []],
  ])('lineListOrigins: %s', (_name, origins, expected) => {
    expect(lineListOrigins(list(origins))).toEqual(expected);
  });

  // A second load answers the very same promise, so the line list is read once. A later
  // announcement replaces what was learned instead of adding to it: "new.example" is gone once
  // "later.example" arrives. The entry origin is also the current one and still appears once.
  it('learn once from the line list and follow its changes', async () => {
    let changed: ((next: LineList) => void) | undefined;
    const getLines = jest.fn(async () => list(['https://new.example']));
    const trusted = createTrustedOrigins({
      entryOrigins: ['https://entry.example'],
      currentOrigin: () => 'https://entry.example',
      getLines,
      onLinesChanged: (listener) => {
        changed = listener;
        return () => undefined;
      },
    });
    expect(trusted.list()).toEqual(['https://entry.example']);
    const first = trusted.load();
    expect(trusted.load()).toBe(first);
    await first;
    expect(getLines).toHaveBeenCalledTimes(1);
    expect(trusted.list()).toEqual(['https://entry.example', 'https://new.example']);
    changed?.(list(['https://later.example']));
    expect(trusted.list()).toEqual(['https://entry.example', 'https://later.example']);
  });

  // The order matters: the announcement comes between the start of the read and its answer, so the
  // answer is the older of the two and must not overwrite it. The listener has to be registered by
  // the time load() returns, or the announcement would be lost.
  it('keep a list announced while the first read is out over the older answer of that read', async () => {
    const read = deferred<LineList>();
    let changed: ((next: LineList) => void) | undefined;
    const trusted = createTrustedOrigins({
      entryOrigins: ['https://entry.example'],
      currentOrigin: () => 'https://entry.example',
      getLines: () => read.promise,
      onLinesChanged: (listener) => {
        changed = listener;
        return () => undefined;
      },
    });
    const loading = trusted.load();
    changed?.(list(['https://later.example']));
    read.resolve(list(['https://older.example']));
    await loading;
    expect(trusted.list()).toEqual(['https://entry.example', 'https://later.example']);
  });

  // A failed read is not passed on: load() still resolves, so a caller can await it without a
  // catch, and the entry origins stay in use.
  it('keep what they had when the line list fails', async () => {
    const trusted = createTrustedOrigins({
      entryOrigins: ['https://entry.example'],
      currentOrigin: () => 'https://entry.example',
      getLines: () => Promise.reject(new Error('Unexpected line list')),
    });
    await expect(trusted.load()).resolves.toBeUndefined();
    expect(trusted.list()).toEqual(['https://entry.example']);
  });
});
