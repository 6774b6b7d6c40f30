// The reply quotes of a chat's rows as the quoted messages stand now. A quote
// comes with its message from the service and is not sent again when the
// quoted message is recalled or edited later; while that message is loaded,
// the row quotes it as it is.
import { cutText, unavailableQuote, type MessageQuote } from '../../../data/records';
import type { ChatMessageView } from '../../../data/sources';

const QUOTE_TEXT_LIMIT = 200;

/** The quote of `quote`'s message as `quoted` now stands, or `quote` itself when it still holds. */
function currentQuote(quote: MessageQuote, quoted: ChatMessageView): MessageQuote {
  if (quote.unavailable) {
    return quote;
  }
  if (quoted.messageState === 'RECALLED') {
    return unavailableQuote(quote.id);
  }
  if (quoted.editedAt && quoted.text !== null) {
    const text = cutText(quoted.text, QUOTE_TEXT_LIMIT);
    return text === quote.text ? quote : { ...quote, text };
  }
  return quote;
}

const followed = new WeakMap<ChatMessageView, { quoted: ChatMessageView; message: ChatMessageView }>();

/**
 * The messages with each reply's quote taken from its quoted message when
 * that one is loaded and was recalled or edited since. Messages whose quote
 * holds stay the same objects, and so does the list when none changes.
 */
export function withShownQuotes(messages: readonly ChatMessageView[]): readonly ChatMessageView[] {
  if (!messages.some(message => message.replyTo !== null)) {
    return messages;
  }
  const byId = new Map<number, ChatMessageView>();
  for (const message of messages) {
    if (message.id !== null) {
      byId.set(message.id, message);
    }
  }
  let changed = false;
  const shown = messages.map(message => {
    const quote = message.replyTo;
    const quoted = quote === null ? undefined : byId.get(quote.id);
    if (quote === null || quoted === undefined) {
      return message;
    }
    const known = followed.get(message);
    if (known !== undefined && known.quoted === quoted) {
      changed = changed || known.message !== message;
      return known.message;
    }
    const next = currentQuote(quote, quoted);
    const result = next === quote ? message : { ...message, replyTo: next };
    followed.set(message, { quoted, message: result });
    changed = changed || result !== message;
    return result;
  });
  return changed ? shown : messages;
}
