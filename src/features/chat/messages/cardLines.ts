// Small text pieces shared by the message texts and the group-activity previews:
// the first line of a text and the title of a relay card.
import type { MessageFacts } from './messageRules';

/** The text trimmed, cut before its first line feed, and trimmed again. */
export function firstLine(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  const feed = trimmed.indexOf('\n');
  return (feed === -1 ? trimmed : trimmed.slice(0, feed)).trim();
}

const RELAY_TAG = /^#接龙\s*/;

/** The relay's title, or the first line of the text without a leading "#接龙". */
export function relayCardTitle(m: Pick<MessageFacts, 'relay' | 'text'>): string {
  const title = m.relay?.title;
  if (typeof title === 'string' && title !== '') {
    return title;
  }
  return firstLine(m.text).replace(RELAY_TAG, '');
}
