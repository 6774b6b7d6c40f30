// A source may draw several messages as one row (a folded run of cards). It tells,
// per snapshot, which row shows each such message, so that a jump to a message lands
// on the row that draws it.
import type { ChatThreadSnapshot } from '../../../data/sources';

const rowKeysOf = new WeakMap<ChatThreadSnapshot, ReadonlyMap<string, string>>();

/** Records, for a snapshot a source gives, the row key that shows each listed message key. */
export function setShownRowKeys(snapshot: ChatThreadSnapshot, rowKeys: ReadonlyMap<string, string>): void {
  rowKeysOf.set(snapshot, rowKeys);
}

/** The key of the row that shows the message, the message's own key when no row folds it. */
export function shownMessageKey(snapshot: ChatThreadSnapshot, key: string): string {
  return rowKeysOf.get(snapshot)?.get(key) ?? key;
}
