// The maths of the square avatar crop: a square inside the photo, moved by
// dragging and scaled by zooming, shown filling a square frame, and turned into
// whole pixels at the end. Plain functions of the image size and a position;
// all but `pixelRect` also run as worklets inside gesture callbacks.

/** Largest zoom; at zoom z the square's side is the photo's shorter side ÷ z. */
export const AVATAR_MAX_ZOOM = 4;
/** Step of the zoom buttons and slider. */
export const ZOOM_STEP = 0.1;

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** The centre of the crop square in image pixels, and the zoom. */
export interface CropPosition {
  readonly x: number;
  readonly y: number;
  readonly zoom: number;
}

/** The top-left corner and side of the crop square in image pixels. */
export interface CropSquare {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

/** How the photo is laid out and transformed (translate, then scale, about its centre). */
export interface PhotoTransform {
  readonly width: number;
  readonly height: number;
  readonly translateX: number;
  readonly translateY: number;
  readonly scale: number;
}

function clamp(value: number, lo: number, hi: number): number {
  'worklet';
  return Math.max(lo, Math.min(hi, value));
}

/** The position with its zoom and centre kept in bounds, so the square never leaves the photo. */
export function clampCrop(size: ImageSize, position: CropPosition): CropPosition {
  'worklet';
  const shorter = Math.min(size.width, size.height);
  const zoom = clamp(position.zoom, 1, AVATAR_MAX_ZOOM);
  const half = shorter / zoom / 2;
  return {
    x: clamp(position.x, half, size.width - half),
    y: clamp(position.y, half, size.height - half),
    zoom,
  };
}

/** The centre of the photo at zoom 1. */
export function initialCrop(size: ImageSize): CropPosition {
  'worklet';
  return { x: size.width / 2, y: size.height / 2, zoom: 1 };
}

/** The crop square of the clamped position, in real numbers. */
export function cropRectangle(size: ImageSize, position: CropPosition): CropSquare {
  'worklet';
  const clamped = clampCrop(size, position);
  const side = Math.min(size.width, size.height) / clamped.zoom;
  return { x: clamped.x - side / 2, y: clamped.y - side / 2, side };
}

/**
 * The position moved by a drag of (dx, dy) in frame units; the photo follows
 * the finger, so the square moves the other way.
 */
export function panCrop(
  size: ImageSize,
  position: CropPosition,
  dx: number,
  dy: number,
  frameSide: number,
): CropPosition {
  'worklet';
  if (frameSide <= 0) {
    return position;
  }
  const ratio = cropRectangle(size, position).side / frameSide;
  return clampCrop(size, { x: position.x - dx * ratio, y: position.y - dy * ratio, zoom: position.zoom });
}

/** The position at a new zoom; the centre stays unless bounds move it. */
export function zoomCrop(size: ImageSize, position: CropPosition, zoom: number): CropPosition {
  'worklet';
  return clampCrop(size, { x: position.x, y: position.y, zoom });
}

/** The whole-pixel square to cut out of the photo. */
export function pixelRect(size: ImageSize, position: CropPosition): CropSquare {
  const clamped = clampCrop(size, position);
  const shorter = Math.min(size.width, size.height);
  const exact = shorter / clamped.zoom;
  const side = Math.max(1, Math.min(Math.floor(exact), shorter));
  const x = Math.round(clamped.x - exact / 2);
  const y = Math.round(clamped.y - exact / 2);
  return {
    x: clamp(x, 0, size.width - side),
    y: clamp(y, 0, size.height - side),
    side,
  };
}

/** The layout size and transform that show the crop square filling a frame of the given side. */
export function photoTransform(size: ImageSize, position: CropPosition, frameSide: number): PhotoTransform {
  'worklet';
  const shorter = Math.min(size.width, size.height);
  const base = frameSide / shorter;
  const width = size.width * base;
  const height = size.height * base;
  const square = cropRectangle(size, position);
  const scale = shorter / square.side;
  return {
    width,
    height,
    translateX: -square.x * base * scale - (width / 2) * (1 - scale),
    translateY: -square.y * base * scale - (height / 2) * (1 - scale),
    scale,
  };
}
