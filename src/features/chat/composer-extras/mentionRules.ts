// The rules that keep the mentions remembered in a composer draft true to its
// text: finding the mention being typed at the caret, adding a mention,
// reconciling after an edit and writing mentions out as "@{username}".
// Offsets are UTF-16 code units, as the text input reports selections.

/** One mention remembered in a draft: `label` stands in the text at [start, end). */
export interface DraftMention {
  start: number;
  end: number;
  /** "@" and the member's display name as inserted. */
  label: string;
  username: string;
}

/** The mention being typed: its "@" at `start`, the caret at `end`. */
export interface MentionTrigger {
  start: number;
  end: number;
  query: string;
}

const MAX_QUERY_UNITS = 64;
const USERNAME = /^[A-Za-z0-9]{6,20}$/;
/** Characters that can continue a word, an e-mail address or a link. */
const ADDRESS_CHAR = /[A-Za-z0-9_@.+/\\:%=-]/;
/** Characters after which a written-out mention needs a blank before what follows. */
const SEND_FOLLOWER = /^[A-Za-z0-9_@/\\.-]/;
const QUERY_END = /[\s"'/:<>@\\\u2018\u2019\u201C\u201D\u3001\u3002\u300A\u300B\u3010\u3011\uFF01\uFF08\uFF09\uFF0C\uFF1B\uFF1F]/;
const URL_START = /[a-z][a-z0-9+.-]*:\/\/|www\./i;
const LAST_PIECE = /\S*$/;

export function isMentionUsername(value: unknown): value is string {
  return typeof value === 'string' && USERNAME.test(value);
}

/** True when the text ends with a character that can continue a word or an address. */
export function endsWithAddressChar(text: string): boolean {
  const last = text[text.length - 1];
  return last !== undefined && ADDRESS_CHAR.test(last);
}

export function composerMentionAt(text: string, caret: number, selectionEnd: number = caret): MentionTrigger | null {
  if (selectionEnd !== caret || caret <= 0 || caret > text.length) {
    return null;
  }
  const start = text.lastIndexOf('@', caret - 1);
  if (start === -1 || start >= caret) {
    return null;
  }
  if (endsWithAddressChar(text.slice(0, start))) {
    return null;
  }
  const query = text.slice(start + 1, caret);
  if (query.length > MAX_QUERY_UNITS || QUERY_END.test(query)) {
    return null;
  }
  const piece = LAST_PIECE.exec(text.slice(0, start))?.[0] ?? '';
  if (URL_START.test(piece)) {
    return null;
  }
  return { start, end: caret, query };
}

export function addDraftMention(
  text: string,
  mentions: readonly DraftMention[],
  mention: DraftMention,
): DraftMention[] {
  const { start, end, label } = mention;
  const fits =
    isMentionUsername(mention.username) &&
    Number.isInteger(start) &&
    start >= 0 &&
    end > start &&
    text.slice(start, end) === label;
  if (!fits) {
    return [...mentions];
  }
  return [...mentions.filter(entry => entry.end <= start || entry.start >= end), { ...mention }];
}

const standsIn = (text: string, entry: DraftMention): boolean => text.slice(entry.start, entry.end) === entry.label;

/** One edit of a text: [start, end) of the old text became `length` code units of the new one. */
export interface TextEdit {
  start: number;
  end: number;
  length: number;
}

/** Whether `edit` of `before` can give `after`: the text outside the stretch is unchanged. */
export function editGives(before: string, edit: TextEdit, after: string): boolean {
  const { start, end, length } = edit;
  return (
    start >= 0 &&
    end >= start &&
    length >= 0 &&
    end <= before.length &&
    after.length === before.length - (end - start) + length &&
    after.startsWith(before.slice(0, start)) &&
    after.endsWith(before.slice(end))
  );
}

const overlaps = (entry: DraftMention, edit: TextEdit): boolean => entry.start < edit.end && entry.end > edit.start;

/** Keeps the entries before the edit, moves those after it and drops those it touched. */
function moveEntries(mentions: readonly DraftMention[], edit: TextEdit, dropped: ReadonlySet<string>): DraftMention[] {
  const delta = edit.length - (edit.end - edit.start);
  const kept: DraftMention[] = [];
  for (const entry of mentions) {
    if (dropped.has(entry.label)) {
      continue;
    }
    if (entry.end <= edit.start) {
      kept.push({ ...entry });
    } else if (entry.start >= edit.end) {
      kept.push({ ...entry, start: entry.start + delta, end: entry.end + delta });
    }
  }
  return kept;
}

/** Moves the mentions by an edit the caller made: those inside it go, those after it shift. */
export function moveDraftMentions(newText: string, mentions: readonly DraftMention[], edit: TextEdit): DraftMention[] {
  return moveEntries(mentions, edit, new Set()).filter(entry => standsIn(newText, entry));
}

/**
 * The stretch that changed between two texts: after their common prefix, up
 * to their common suffix. Where equal characters at its edge let the same
 * change stand further left (an "@" typed right before a mention's own "@"),
 * the stretch is moved left to the first place that touches no mention, so
 * that a mention the change only borders is moved, not forgotten.
 */
function changedStretch(oldText: string, newText: string, mentions: readonly DraftMention[]): TextEdit {
  let p = 0;
  while (p < oldText.length && p < newText.length && oldText[p] === newText[p]) {
    p += 1;
  }
  let oldEnd = oldText.length;
  let newEnd = newText.length;
  while (oldEnd > p && newEnd > p && oldText[oldEnd - 1] === newText[newEnd - 1]) {
    oldEnd -= 1;
    newEnd -= 1;
  }
  const at = (shift: number): TextEdit => ({ start: p - shift, end: oldEnd - shift, length: newEnd - p });
  for (let shift = 0; ; shift += 1) {
    const edit = at(shift);
    if (!mentions.some(entry => overlaps(entry, edit))) {
      return edit;
    }
    const canShift = shift < p && oldText[oldEnd - 1 - shift] === newText[newEnd - 1 - shift];
    if (!canShift) {
      return at(0);
    }
  }
}

export function reconcileDraftMentions(
  oldText: string,
  newText: string,
  mentions: readonly DraftMention[],
): DraftMention[] {
  if (oldText === newText) {
    return [...mentions];
  }
  const edit = changedStretch(oldText, newText, mentions);
  const touched = mentions.filter(entry => overlaps(entry, edit));
  // A label that stands for several members cannot tell which of them the
  // edit took; one member mentioned twice stays himself either way.
  const membersOf = (label: string): Set<string> =>
    new Set(mentions.filter(entry => entry.label === label).map(entry => entry.username));
  const ambiguous = new Set(touched.map(entry => entry.label).filter(label => membersOf(label).size > 1));
  return moveEntries(mentions, edit, ambiguous).filter(entry => standsIn(newText, entry));
}

export function serializeDraftMentions(text: string, mentions: readonly DraftMention[]): string {
  let result = text;
  for (const entry of [...mentions].sort((a, b) => b.start - a.start)) {
    if (!standsIn(result, entry)) {
      continue;
    }
    const before = result.slice(0, entry.start);
    const after = result.slice(entry.end);
    const lead = endsWithAddressChar(before) ? ' ' : '';
    const tail = SEND_FOLLOWER.test(after) ? ' ' : '';
    result = `${before}${lead}@${entry.username}${tail}${after}`;
  }
  return result;
}
