// Where the user's place is held while selection mode starts or ends: the
// check-box gutter and opened albums change row heights, so the list takes an
// anchor in the render that changes the mode and scrolls back to it later.
import type { ChatRow } from '../rows/chatRows';
import type { MemberLayout } from './SelectableAlbum';

/** A row's place in the scroll content. */
export interface RowBox {
  top: number;
  height: number;
}

export interface SelectionAnchor {
  selecting: boolean;
  changes: number;
  firstIndex: number;
  pressed: string | null;
  kept: { key: string; top: number } | null;
  atEnd: boolean;
}

export function initialSelectionAnchor(selecting: boolean): SelectionAnchor {
  return { selecting, changes: 0, firstIndex: -1, pressed: null, kept: null, atEnd: false };
}

/** What the anchor rules read of the list at one moment. */
export interface AnchorView {
  rows: readonly ChatRow[];
  /** The row's box in the scroll content, or null while it has no layout. */
  boxOf(index: number): RowBox | null;
  /** The current absolute scroll offset. */
  offset: number;
  /** The viewport less the bottom inset. */
  visibleHeight: number;
}

/** The first row that reaches below the top of the viewport, or −1. */
export function firstVisibleIndex(view: AnchorView): number {
  for (let index = 0; index < view.rows.length; index += 1) {
    const box = view.boxOf(index);
    if (box !== null && box.top + box.height > view.offset) {
      return index;
    }
  }
  return -1;
}

function indexOfKey(rows: readonly ChatRow[], key: string): number {
  return rows.findIndex((row) => row.key === key);
}

export interface ModeChange {
  selecting: boolean;
  selectedKeys: ReadonlySet<string> | null;
  /** The list followed the latest message when the mode changed. */
  following: boolean;
}

/** The anchor taken when the mode changes, before the new layout is drawn. */
export function captureSelectionAnchor(previous: SelectionAnchor, change: ModeChange, view: AnchorView): SelectionAnchor {
  const keys = change.selectedKeys;
  const pressed = keys !== null && keys.size === 1 ? ([...keys][0] ?? null) : null;
  const firstIndex = firstVisibleIndex(view);
  let kept: SelectionAnchor['kept'] = null;
  if (change.selecting) {
    const index = pressed === null ? -1 : indexOfKey(view.rows, pressed);
    const box = index < 0 ? null : view.boxOf(index);
    if (box !== null && view.rows[index]?.kind !== 'album' && pressed !== null) {
      kept = { key: pressed, top: box.top - view.offset };
    }
  } else if (firstIndex >= 0) {
    for (let index = firstIndex; index < view.rows.length; index += 1) {
      const box = view.boxOf(index);
      const row = view.rows[index];
      if (box === null || row === undefined) {
        break;
      }
      const top = box.top - view.offset;
      if (top >= view.visibleHeight) {
        break;
      }
      if (top < 0 || row.kind === 'album') {
        continue;
      }
      kept = { key: row.key, top };
      break;
    }
  }
  return {
    selecting: change.selecting,
    changes: previous.changes + 1,
    firstIndex,
    pressed,
    kept,
    atEnd: !change.selecting && change.following,
  };
}

/** How the list should move to hold the anchor. */
export type AnchorMove = { kind: 'none' } | { kind: 'end' } | { kind: 'offset'; offset: number };

const NONE: AnchorMove = { kind: 'none' };
const HOLD_SLACK_PX = 1;

export interface RestoreView extends AnchorView {
  memberLayout(key: string): MemberLayout | null;
  /** The top padding of the message list content. */
  topPadding: number;
}

function moveTo(target: number): AnchorMove {
  return { kind: 'offset', offset: Math.max(0, target) };
}

export function restoreSelectionAnchor(anchor: SelectionAnchor, view: RestoreView): AnchorMove {
  const { offset, visibleHeight } = view;
  if (!anchor.selecting && anchor.atEnd) {
    return { kind: 'end' };
  }
  if (anchor.selecting && anchor.pressed !== null) {
    const pressed = anchor.pressed;
    const albumIndex = view.rows.findIndex(
      (row) => row.kind === 'album' && row.messages.some((message) => message.key === pressed),
    );
    if (albumIndex >= 0) {
      const album = view.boxOf(albumIndex);
      const member = view.memberLayout(pressed);
      if (album === null || member === null) {
        return NONE;
      }
      const top = album.top + member.top;
      if (top >= offset && top + member.height <= offset + visibleHeight) {
        return NONE;
      }
      return moveTo(top - Math.max(0, (visibleHeight - member.height) / 2));
    }
  }
  if (anchor.kept !== null) {
    const index = indexOfKey(view.rows, anchor.kept.key);
    const box = index < 0 ? null : view.boxOf(index);
    if (box === null) {
      return NONE;
    }
    const wanted = Math.max(0, Math.min(anchor.kept.top, visibleHeight - box.height));
    if (Math.abs(box.top - offset - wanted) <= HOLD_SLACK_PX) {
      return NONE;
    }
    return moveTo(box.top - wanted);
  }
  if (anchor.selecting) {
    return NONE;
  }
  const row = view.rows[anchor.firstIndex];
  const box = row?.kind === 'album' ? view.boxOf(anchor.firstIndex) : null;
  if (box === null) {
    return NONE;
  }
  const inside = Math.min(box.top + box.height, offset + visibleHeight) - Math.max(box.top, offset);
  if (inside >= Math.min(box.height, visibleHeight) / 2) {
    return NONE;
  }
  return moveTo(box.top - view.topPadding);
}
