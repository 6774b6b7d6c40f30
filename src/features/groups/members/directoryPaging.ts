// Cursor-stack paging of the member directories, and the growing list of the members browser.

/** The cursors of the pages seen so far, and the index of the current one. */
export interface DirectoryPosition {
  readonly cursors: readonly (string | null)[];
  readonly index: number;
}

export const FIRST_PAGE: DirectoryPosition = Object.freeze({ cursors: Object.freeze([null]), index: 0 });

export const currentCursor = (position: DirectoryPosition): string | null => position.cursors[position.index] ?? null;

/** The position of the page after the current one; cursors kept beyond the current page go. */
export const nextPosition = (position: DirectoryPosition, next: string): DirectoryPosition => ({
  cursors: [...position.cursors.slice(0, position.index + 1), next],
  index: position.index + 1,
});

export const previousPosition = (position: DirectoryPosition): DirectoryPosition =>
  position.index === 0 ? position : { cursors: position.cursors, index: position.index - 1 };

/** The list followed by the members not yet in it; the list itself when none is new. */
export function appendMembers<M extends { userId: number }>(shown: readonly M[], page: readonly M[]): readonly M[] {
  const known = new Set(shown.map(member => member.userId));
  const fresh = page.filter(member => {
    if (known.has(member.userId)) {
      return false;
    }
    known.add(member.userId);
    return true;
  });
  return fresh.length === 0 ? shown : [...shown, ...fresh];
}
