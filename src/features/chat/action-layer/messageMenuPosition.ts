// Where the long-press menu's card goes: next to the pressed bubble, inside
// the safe area with a margin, above it when there is room, else below it,
// else over its visible top.
import type { MessageAnchor } from '../plugins/chatPluginTypes';

export interface MenuBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MenuSize {
  width: number;
  height: number;
}

/** Distance the card keeps from the edges of the safe area. */
export const MENU_MARGIN = 12;
/** Distance between the card and the bubble. */
export const MENU_GAP = 10;

const clamp = (value: number, min: number, max: number): number => Math.max(min, Math.min(value, Math.max(min, max)));

/** The card's top-left corner in window coordinates. */
export function messageMenuPosition(
  anchor: MessageAnchor | null,
  card: MenuSize,
  bounds: MenuBounds,
): { left: number; top: number } {
  const minLeft = bounds.left + MENU_MARGIN;
  const maxLeft = bounds.left + bounds.width - card.width - MENU_MARGIN;
  const minTop = bounds.top + MENU_MARGIN;
  const maxTop = bounds.top + bounds.height - card.height - MENU_MARGIN;
  const bottom = bounds.top + bounds.height;

  const centre = anchor === null ? bounds.left + bounds.width / 2 : anchor.left + anchor.width / 2;
  const left = clamp(centre - card.width / 2, minLeft, maxLeft);

  let top = bounds.top + (bounds.height - card.height) / 2;
  if (anchor !== null && anchor.top < bottom && anchor.top + anchor.height > bounds.top) {
    if (anchor.top - MENU_GAP - card.height >= minTop) {
      top = anchor.top - MENU_GAP - card.height;
    } else if (anchor.top + anchor.height + MENU_GAP + card.height <= bottom - MENU_MARGIN) {
      top = anchor.top + anchor.height + MENU_GAP;
    } else {
      top = Math.max(anchor.top, bounds.top) + MENU_GAP;
    }
  }
  return { left, top: clamp(top, minTop, maxTop) };
}
