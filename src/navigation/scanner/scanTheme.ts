// The scan page's dark palette and its frame sizes.
import { colors } from '../../core/theme';

export const scanMetrics = {
  /** The largest side of the scan frame. */
  frameMax: 280,
  /** Length and line width of the four corner marks. */
  corner: { size: 22, width: 2 },
} as const;

export const scanColors = {
  page: '#050807',
  viewfinderTop: '#17201C',
  viewfinderBottom: '#060908',
  /** The shade over the whole page: dark at the top, clear in the middle, darker at the bottom. */
  shade: [
    { offset: 0, color: '#000000', opacity: 0.4 },
    { offset: 0.22, color: '#000000', opacity: 0 },
    { offset: 0.52, color: '#000000', opacity: 0 },
    { offset: 1, color: '#000000', opacity: 0.73 },
  ],
  text: '#FFFFFF',
  hint: 'rgba(255, 255, 255, 0.65)',
  privacy: 'rgba(255, 255, 255, 0.45)',
  placeholderIcon: 'rgba(255, 255, 255, 0.88)',
  corner: 'rgba(255, 255, 255, 0.92)',
  toolRing: 'rgba(255, 255, 255, 0.28)',
  toolFill: 'rgba(255, 255, 255, 0.1)',
  toolOnFill: '#FFFFFF',
  toolOnIcon: '#111111',
  closePressed: 'rgba(255, 255, 255, 0.14)',
  brand: colors.brand,
  brandPressed: colors.brandPressed,
  beamGlow: 'rgba(7, 193, 96, 0.28)',
} as const;

/** The side of the square scan frame in a window of this size. */
export function scanFrameSide(width: number, height: number): number {
  return Math.min(width * 0.68, scanMetrics.frameMax, height * 0.42);
}
