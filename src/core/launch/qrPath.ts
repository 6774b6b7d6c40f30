// Draws a text as a QR code: one vector path of horizontal runs of dark
// modules, shifted by a quiet zone of four modules on every side.
import { create, type QRCodeErrorCorrectionLevel } from 'qrcode/lib/core/qrcode';

export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

const QUIET_ZONE = 4;

export interface QrDrawing {
  path: string;
  extent: number;
}

/** The drawing path of `text` and its extent in modules, or null when it cannot be encoded. */
export function qrPath(text: string, errorCorrection: QrErrorCorrection = 'M'): QrDrawing | null {
  let size: number;
  let modules: ArrayLike<number | boolean>;
  try {
    const code = create(text, { errorCorrectionLevel: errorCorrection as QRCodeErrorCorrectionLevel });
    size = code.modules.size;
    modules = code.modules.data;
  } catch {
    return null;
  }
  const pieces: string[] = [];
  for (let row = 0; row < size; row += 1) {
    let column = 0;
    while (column < size) {
      if (!modules[row * size + column]) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < size && modules[row * size + column]) {
        column += 1;
      }
      const run = column - start;
      pieces.push(`M${start + QUIET_ZONE} ${row + QUIET_ZONE}h${run}v1h-${run}z`);
    }
  }
  return { path: pieces.join(''), extent: size + 2 * QUIET_ZONE };
}
