// Turning the thread's rows into the list's rows: albums folded and kept under
// the key they were first shown with, the leading day moved into the header,
// renderer choices per message, and the visible message keys.
import { parseImageBatchId } from '../../../data/cache';
import type { ChatMessageView } from '../../../data/sources';
import type { MessageRenderer } from '../plugins';
import { groupAlbumRows, type ChatRow } from '../rows/chatRows';

/**
 * Gives every album the key that its batch was first shown under, while the
 * message of that key is still one of its members. `memory` maps batch ids
 * to keys and grows in place.
 */
export function keepAlbumKeys(rows: readonly ChatRow[], memory: Map<string, string>): ChatRow[] {
  return rows.map((row) => {
    if (row.kind !== 'album') {
      return row;
    }
    const batch = parseImageBatchId(row.message.clientMessageId);
    if (batch === null) {
      return row;
    }
    const kept = memory.get(batch.id);
    if (kept !== undefined && row.messages.some((message) => message.key === kept)) {
      return kept === row.key ? row : { ...row, key: kept };
    }
    memory.set(batch.id, row.key);
    return row;
  });
}

export interface PreparedRows {
  items: readonly ChatRow[];
  /** The day row drawn in the header instead of the list, or null. */
  leadingDay: Extract<ChatRow, { kind: 'day' }> | null;
}

export function prepareListRows(
  rows: readonly ChatRow[],
  albums: boolean,
  keepRoom: boolean,
  memory: Map<string, string>,
): PreparedRows {
  const items = albums ? keepAlbumKeys(groupAlbumRows(rows), memory) : rows;
  const head = items[0];
  if (keepRoom && head?.kind === 'day') {
    return { items: items.slice(1), leadingDay: head };
  }
  return { items, leadingDay: null };
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) {
    return true;
  }
  return (
    Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((value, index) => Object.is(value, b[index]))
  );
}

/** Whether two rows show the same: the same fields, each the same value (an album's members one by one). */
function sameRow(a: ChatRow, b: ChatRow): boolean {
  const fields = Object.keys(a) as (keyof ChatRow)[];
  return fields.length === Object.keys(b).length && fields.every((field) => sameValue(a[field], b[field]));
}

/**
 * The rows to draw, keeping each row of `previous` that shows the same as its
 * successor of the same key, and `previous` itself when no row changed: the
 * thread hands over a new list of the same messages after a sync or a page
 * request, and the list need not draw or place any row again for that.
 */
export function keepEqualRows(previous: readonly ChatRow[], next: readonly ChatRow[]): readonly ChatRow[] {
  if (previous.length === 0 || previous === next) {
    return next;
  }
  const byKey = new Map(previous.map((row) => [row.key, row]));
  let changed = previous.length !== next.length;
  const kept = next.map((row, index) => {
    const before = byKey.get(row.key);
    const same = before !== undefined && sameRow(before, row);
    if (!same || previous[index] !== before) {
      changed = true;
    }
    return same ? before : row;
  });
  return changed ? kept : previous;
}

/** The index of the row that shows the message key: its own key, or an album holding it. */
export function rowIndexShowing(items: readonly ChatRow[], key: string): number {
  return items.findIndex(
    (row) => row.key === key || (row.kind === 'album' && row.messages.some((message) => message.key === key)),
  );
}

/** A renderer chooser that remembers its choice, none included, per message object. */
export function createRendererChooser(
  renderers: readonly MessageRenderer[],
): (row: ChatRow) => MessageRenderer | null {
  const choices = new WeakMap<ChatMessageView, MessageRenderer | null>();
  return (row) => {
    if (renderers.length === 0 || (row.kind !== 'message' && row.kind !== 'notice')) {
      return null;
    }
    const known = choices.get(row.message);
    if (known !== undefined) {
      return known;
    }
    const chosen = renderers.find((renderer) => renderer.matches(row.message)) ?? null;
    choices.set(row.message, chosen);
    return chosen;
  };
}

/** The keys of the visible rows' messages in list order; an album gives its members. */
export function visibleMessageKeys(items: readonly ChatRow[], visible: ReadonlySet<string>): string[] {
  const keys: string[] = [];
  for (const row of items) {
    if (!visible.has(row.key)) {
      continue;
    }
    if (row.kind === 'album') {
      keys.push(...row.messages.map((message) => message.key));
    } else {
      keys.push(row.key);
    }
  }
  return keys;
}
