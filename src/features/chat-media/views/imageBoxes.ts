// Image bubble boxes and the app-wide memory of drawn image ratios.

export const IMAGE_BOX = { maxWidth: 300, maxHeight: 300, placeholderHeight: 142, minSide: 40 } as const;
/**
 * Once more keys than this are held, the ones written longest ago are dropped.
 */
export const RATIO_MEMORY_LIMIT = 600;

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * The width is settled first and the height follows from it; a picture that would be too tall is
 * then sized by its height. At 300 wide, ratio 2 gives 300 x 150, while ratio 0.5 would be 600
 * high and becomes 150 x 300. The final floor wins over the ratio: 0.1 comes out as 40 x 300, not
 * 30 x 300.
 */
export function imageBox(ratio: number | null | undefined, availableWidth: number): BoxSize {
  let width = clamp(availableWidth, IMAGE_BOX.minSide, IMAGE_BOX.maxWidth);
  // The negated comparison also sends NaN to the placeholder.
  if (ratio == null || !(ratio > 0)) {
    return { width, height: IMAGE_BOX.placeholderHeight };
  }
  let height = width / ratio;
  if (height > IMAGE_BOX.maxHeight) {
    height = IMAGE_BOX.maxHeight;
    width = IMAGE_BOX.maxHeight * ratio;
  }
  return {
    width: Math.round(Math.max(IMAGE_BOX.minSide, width)),
    height: Math.round(Math.max(IMAGE_BOX.minSide, height)),
  };
}

/** The largest box of the ratio inside `box`; the box itself without a usable ratio. */
export function fitInside(ratio: number | null | undefined, box: BoxSize): BoxSize {
  if (ratio == null || !(ratio > 0) || box.width <= 0 || box.height <= 0) {
    return box;
  }
  const height = box.width / ratio;
  return height <= box.height ? { width: box.width, height } : { width: box.height * ratio, height: box.height };
}

const ratios = new Map<string, number>();

export function imageRatio(
  key: string | null | undefined,
  width: number | null | undefined,
  height: number | null | undefined,
): number | null {
  if (width != null && height != null && width > 0 && height > 0) {
    return width / height;
  }
  return key ? (ratios.get(key) ?? null) : null;
}

export function rememberImageSize(key: string | null | undefined, width: number, height: number): void {
  if (!key || !(width > 0) || !(height > 0)) {
    return;
  }
  const ratio = width / height;
  // An unchanged ratio keeps its place in the order, so seeing an image again does not make its
  // key newer.
  if (ratios.get(key) === ratio) {
    return;
  }
  // A Map iterates in insertion order and set leaves an existing key where it was, so the key is
  // deleted first to become the newest.
  ratios.delete(key);
  ratios.set(key, ratio);
  for (const oldest of ratios.keys()) {
    if (ratios.size <= RATIO_MEMORY_LIMIT) {
      break;
    }
    ratios.delete(oldest);
  }
}

/** Test seam: the remembered keys, oldest first. */
export function rememberedImageKeys(): string[] {
  return [...ratios.keys()];
}

export function forgetImageRatios(): void {
  ratios.clear();
}
