// The signature canvas and the timings that the agreement records, the signature pad
// and the agreement screens share.

/** Width of the signature canvas in coordinate units; the only width a signature may have. */
export const SIGNATURE_WIDTH = 1000;
/** Height of the canvas the app draws on and sends; a signature read back may be 200 to 1000 high. */
export const SIGNATURE_HEIGHT = 400;
export const SIGNATURE_MIN_HEIGHT = 200;
export const SIGNATURE_MAX_HEIGHT = 1000;
export const SIGNATURE_MAX_STROKES = 200;
/** Most coordinates of all strokes together. */
export const SIGNATURE_MAX_COORDINATES = 10000;
/** A pen move shorter than this on both axes adds no point. */
export const SIGNATURE_MIN_STEP = 3;
/** Least time the signing view stays on screen after a successful signing. */
export const SIGNING_MIN_MS = 2500;

export const AGREEMENT_TITLE_MAX = 50;
export const AGREEMENT_BODY_MAX = 5000;
