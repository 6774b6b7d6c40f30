// The message list's scroll record and the rules that decide, from scroll,
// size, drag and momentum events, whether the list follows the newest message.
// The record is mutable and lives outside render state, so scroll events never
// draw the list again.

/** Within this distance of the end the list counts as at the latest. */
export const NEAR_EDGE_PX = 96;
/** Delay of the follow check after a follow scroll. */
export const FOLLOW_CHECK_MS = 450;
/** Momentum that begins sooner than this after a drag ends is the user's fling. */
export const FLING_WINDOW_MS = 150;
/** Further scroll attempts of a reveal whose row is not visible after a scroll. */
export const REVEAL_RETRIES = 2;
/** Delay after a change of selection mode before the list settles. */
export const SELECTION_SETTLE_MS = 300;
/** How often the scroll surface reports scroll positions. */
export const SCROLL_EVENT_INTERVAL_MS = 16;

/** A content size change smaller than this is noise. */
const SIZE_NOISE_PX = 0.5;
/** A distance to the end up to this counts as already there. */
const END_SLACK_PX = 1;

export interface ListScrollState {
  userScrolled: boolean;
  atLatest: boolean;
  height: number;
  offset: number;
  contentHeight: number;
  viewport: number;
  sizeSeen: number;
  inset: number;
  revealing: boolean;
  reveals: number;
  /** The user has dragged the list since the running reveal began. */
  revealDragged: boolean;
  dragging: boolean;
  flinging: boolean;
  dragEndedAt: number;
  following: boolean;
  followCheck: ReturnType<typeof setTimeout> | null;
  anchoring: boolean;
}

export function createListScrollState(): ListScrollState {
  return {
    userScrolled: false,
    atLatest: true,
    height: 0,
    offset: 0,
    contentHeight: 0,
    viewport: 0,
    sizeSeen: 0,
    inset: 0,
    revealing: false,
    reveals: 0,
    revealDragged: false,
    dragging: false,
    flinging: false,
    dragEndedAt: 0,
    following: true,
    followCheck: null,
    anchoring: false,
  };
}

/** The visible height of the scroll surface, or the container's before the first scroll. */
export function viewportHeight(state: ListScrollState): number {
  return state.viewport > 0 ? state.viewport : state.height;
}

/** How far the end of the content (the kept inset included) lies below the viewport. */
export function distanceToEnd(state: ListScrollState): number {
  return state.contentHeight + state.inset - viewportHeight(state) - state.offset;
}

export function followConditionHolds(state: ListScrollState): boolean {
  return (
    state.following &&
    !state.userScrolled &&
    !state.revealing &&
    !state.anchoring &&
    !state.dragging &&
    !state.flinging
  );
}

export function latestButtonWanted(state: ListScrollState): boolean {
  return state.userScrolled && !state.atLatest;
}

function resumeFollowing(state: ListScrollState): void {
  state.userScrolled = false;
  state.following = true;
}

export function leaveFollowing(state: ListScrollState): void {
  state.userScrolled = true;
  state.following = false;
}

/** What a content size change asks of the surface. */
export type SizeChangeMove =
  | { kind: 'none' }
  /** Jump to the end at once, then a forced follow check. */
  | { kind: 'jumpToEnd' }
  /** Glide to the end, then an unforced follow check. */
  | { kind: 'glideToEnd' };

export function applyContentSize(state: ListScrollState, height: number): SizeChangeMove {
  const grew = height - state.sizeSeen > SIZE_NOISE_PX;
  const shrank = state.sizeSeen - height > SIZE_NOISE_PX;
  state.sizeSeen = height;
  state.contentHeight = height;
  if (viewportHeight(state) <= 0) {
    return { kind: 'none' };
  }
  if (shrank && followConditionHolds(state)) {
    state.offset = Math.max(0, state.contentHeight + state.inset - viewportHeight(state));
    return { kind: 'jumpToEnd' };
  }
  if (grew && distanceToEnd(state) > END_SLACK_PX && followConditionHolds(state)) {
    return { kind: 'glideToEnd' };
  }
  return { kind: 'none' };
}

/** Whether a follow check that has come due scrolls to the end. */
export function followCheckScrolls(state: ListScrollState, forced: boolean): boolean {
  if (!followConditionHolds(state)) {
    return false;
  }
  return forced || distanceToEnd(state) > END_SLACK_PX;
}

/**
 * Records the container height; true when the list should jump to its end.
 * The surface fills the container, so its visible height changes with it: a
 * bar opening under the list makes it shorter without a scroll event to say so
 * (its offset is still valid), and the end would be taken from the old height.
 */
export function applyContainerHeight(state: ListScrollState, height: number): boolean {
  const lower = height < state.height;
  if (state.viewport > 0 && state.height > 0) {
    state.viewport = Math.max(0, state.viewport + height - state.height);
  }
  state.height = height;
  return lower && state.atLatest;
}

export interface ScrollPosition {
  offset: number;
  contentHeight: number;
  viewport: number;
}

/**
 * Whether a scroll outside a drag moved the rows towards the start over content
 * that did not shrink: none of the list's own moves does that (they go to the
 * end, keep the rows in view in place, or run as a reveal or an anchor).
 */
function movedTowardsStart(state: ListScrollState, position: ScrollPosition): boolean {
  return (
    !state.revealing &&
    !state.anchoring &&
    position.offset < state.offset - SIZE_NOISE_PX &&
    position.contentHeight >= state.contentHeight - SIZE_NOISE_PX
  );
}

/**
 * Records a scroll position; answers whether the latest-message button shows.
 * On a surface that reports no drags (a browser's: a wheel, the keyboard, a
 * touch), `undraggedMoves` says that a move towards the start outside a drag
 * is the user's; elsewhere every move outside a drag or a fling is the list's own.
 */
export function applyScroll(state: ListScrollState, position: ScrollPosition, undraggedMoves = false): boolean {
  const towardsStart = undraggedMoves && movedTowardsStart(state, position);
  state.offset = position.offset;
  state.contentHeight = position.contentHeight;
  state.viewport = position.viewport;
  state.atLatest = distanceToEnd(state) <= NEAR_EDGE_PX;
  if (state.dragging || state.flinging || towardsStart) {
    if (!state.atLatest) {
      leaveFollowing(state);
    }
  } else if (state.atLatest && !state.revealing) {
    resumeFollowing(state);
  }
  return latestButtonWanted(state);
}

export function applyDragBegin(state: ListScrollState): void {
  state.dragging = true;
  if (state.revealing) {
    state.revealDragged = true;
  }
}

export function applyDragEnd(state: ListScrollState, now: number): boolean | null {
  state.dragging = false;
  state.dragEndedAt = now;
  return settleScroll(state);
}

export function applyMomentumBegin(state: ListScrollState, now: number): void {
  state.flinging = now - state.dragEndedAt < FLING_WINDOW_MS;
}

export function applyMomentumEnd(state: ListScrollState): boolean | null {
  state.flinging = false;
  return settleScroll(state);
}

/**
 * After a drag or fling: at the latest and outside a reveal the list follows
 * again. Answers the button's visibility, or null while the user still moves it.
 */
export function settleScroll(state: ListScrollState): boolean | null {
  if (state.dragging || state.flinging) {
    return null;
  }
  if (state.atLatest && !state.revealing) {
    resumeFollowing(state);
  }
  return latestButtonWanted(state);
}

/**
 * `scrollToLatest`: follow again. A reveal still running ends here: its number
 * is taken, so that its scroll completions neither scroll back to its row nor
 * finish it. A selection anchor still held is let go, so that its restore does
 * not scroll back to it.
 */
export function applyScrollToLatest(state: ListScrollState): void {
  if (state.revealing) {
    state.reveals += 1;
    state.revealing = false;
  }
  state.anchoring = false;
  resumeFollowing(state);
}

/** A reveal starts: the list stops following; answers the reveal's number. */
export function beginReveal(state: ListScrollState): number {
  leaveFollowing(state);
  state.reveals += 1;
  state.revealing = true;
  state.revealDragged = false;
  return state.reveals;
}

/** Whether a reveal whose row is not in view scrolls to it again: not once the user has dragged the list away. */
export function revealMayRetry(state: ListScrollState): boolean {
  return state.revealing && !state.revealDragged;
}

/** A reveal finishes; answers the button's visibility and whether older messages may be asked for. */
export function finishReveal(state: ListScrollState): { button: boolean; nearTop: boolean } {
  state.revealing = false;
  if (state.atLatest) {
    resumeFollowing(state);
  }
  return { button: latestButtonWanted(state), nearTop: state.offset <= NEAR_EDGE_PX };
}

export interface EarlierPaging {
  hasEarlier: boolean;
  loadingEarlier: boolean;
}

/** Older messages are asked for only while there are some, none are loading and no reveal runs. */
export function mayRequestEarlier(paging: EarlierPaging, state: ListScrollState): boolean {
  return paging.hasEarlier && !paging.loadingEarlier && !state.revealing;
}
