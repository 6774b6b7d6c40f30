// The mentions a group text carries: "@" and a user name of 6 to 20 letters and
// digits, or "@所有人" / "@all" for everyone. A mention stands apart from what is
// around it: not inside a web address, not glued to a word before it, not followed by
// more of a name or by a domain-like ".x".

export interface TextMentions {
  /** Lower-case user names, each once. */
  readonly usernames: readonly string[];
  readonly everyone: boolean;
}

// "@" with what may stand before it (start, or anything but a name character or a joiner),
// then "所有人" or a run of letters and digits.
const CANDIDATE = /(^|[^A-Za-z0-9_@.+/\\:%=-])@(所有人|[A-Za-z0-9]+)/gu;
const WEB_ADDRESS = /[a-z][a-z0-9+.-]*:\/\/\S+|www\.\S+/giu;
const NAME_AFTER = /^(?:[A-Za-z0-9_@/\\-]|\.[A-Za-z0-9])/;

export function readMentions(text: string): TextMentions {
  const addresses = [...text.matchAll(WEB_ADDRESS)].map(match => [match.index, match.index + match[0].length] as const);
  const usernames = new Set<string>();
  let everyone = false;
  for (const match of text.matchAll(CANDIDATE)) {
    const at = match.index + (match[1] as string).length;
    const name = match[2] as string;
    const end = at + 1 + name.length;
    const all = name === '所有人' || name.toLowerCase() === 'all';
    if (addresses.some(([from, to]) => at >= from && at < to) || NAME_AFTER.test(text.slice(end))) {
      continue;
    }
    if (all) {
      everyone = true;
    } else if (name.length >= 6 && name.length <= 20) {
      usernames.add(name.toLowerCase());
    }
  }
  return { usernames: [...usernames], everyone };
}
