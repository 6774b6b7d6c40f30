// Small text pieces shared by the message texts and the group-activity previews:
// the first line of a text and the title of a relay card.

/** The text trimmed, cut before its first line break (LF, CR LF or a lone CR), and trimmed again. */
export function firstLine(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  const feed = trimmed.search(/\r\n|\r|\n/);
  return (feed === -1 ? trimmed : trimmed.slice(0, feed)).trim();
}

const RELAY_TAG = /^#接龙\s*/;

/** The relay's title, or the first line of the text without a leading "#接龙". */
export function relayCardTitle(m: { readonly relay?: unknown; readonly text: string | null | undefined }): string {
  const title = (m.relay as { title?: unknown } | null | undefined)?.title;
  if (typeof title === 'string' && title !== '') {
    return title;
  }
  return firstLine(m.text).replace(RELAY_TAG, '');
}
