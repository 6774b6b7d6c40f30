// Frame maths of the animated widgets, kept as plain functions of a progress
// value p (0 hidden or off, 1 shown or on). They run as worklets on the UI
// thread and as ordinary functions everywhere else.

/** Backdrop and panel of a bottom sheet at progress p. */
export function sheetFrame(
  p: number,
  rise: number,
): { backdropOpacity: number; panelOpacity: number; translateY: number } {
  'worklet';
  return { backdropOpacity: p, panelOpacity: p, translateY: rise * (1 - p) };
}

/** Scale of a centred dialog box at progress p: 0.96 hidden, 1 shown. */
export function dialogScale(p: number): number {
  'worklet';
  return 0.96 + 0.04 * p;
}

/** How far a switch knob has travelled to the right at progress p. */
export function knobOffset(p: number, travel: number): number {
  'worklet';
  return travel * p;
}

/** The progress value a toggle stands at for its value. */
export function toggleProgress(value: boolean): number {
  'worklet';
  return value ? 1 : 0;
}
