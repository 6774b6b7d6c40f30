// The pure side of the signature pad: mapping touches onto the integer canvas
// and growing a stroke within the limits the service accepts.
import {
  SIGNATURE_HEIGHT,
  SIGNATURE_MAX_COORDINATES,
  SIGNATURE_MAX_STROKES,
  SIGNATURE_MIN_STEP,
  SIGNATURE_WIDTH,
} from '../agreementConstants';

export type Strokes = readonly (readonly number[])[];

/** The count of numbers in all strokes together (twice the point count). */
export function coordinates(strokes: Strokes): number {
  let total = 0;
  for (const stroke of strokes) {
    total += stroke.length;
  }
  return total;
}

function clamp(value: number, max: number): number {
  return Math.min(max, Math.max(0, value));
}

/** A touch at (x, y) points inside a pad of the given size, on the canvas; halves round up. */
export function canvasPoint(x: number, y: number, width: number, height: number): [number, number] {
  const cx = Math.floor((x / width) * SIGNATURE_WIDTH + 0.5);
  const cy = Math.floor((y / height) * SIGNATURE_HEIGHT + 0.5);
  return [clamp(cx, SIGNATURE_WIDTH), clamp(cy, SIGNATURE_HEIGHT)];
}

/** Whether a new stroke may start beside the committed ones. */
export function canStartStroke(strokes: Strokes): boolean {
  return strokes.length < SIGNATURE_MAX_STROKES && coordinates(strokes) + 2 <= SIGNATURE_MAX_COORDINATES;
}

/**
 * The live stroke after the pen moved to a canvas point: the same list when the
 * move is shorter than the step on both axes or the coordinate cap is reached,
 * else a new list with the point appended.
 */
export function extendStroke(committed: Strokes, stroke: readonly number[], point: readonly [number, number]): readonly number[] {
  const lastX = stroke[stroke.length - 2];
  const lastY = stroke[stroke.length - 1];
  if (lastX === undefined || lastY === undefined) {
    return [...point];
  }
  const [x, y] = point;
  if (Math.abs(x - lastX) < SIGNATURE_MIN_STEP && Math.abs(y - lastY) < SIGNATURE_MIN_STEP) {
    return stroke;
  }
  if (coordinates(committed) + stroke.length + 2 > SIGNATURE_MAX_COORDINATES) {
    return stroke;
  }
  return [...stroke, x, y];
}
