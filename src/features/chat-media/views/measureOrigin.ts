// Where a tapped image sits on screen, for the viewer's fly-in.
import type { ViewerOrigin } from '../session/chatMediaSession';

export const MEASURE_ORIGIN_MS = 100;

export interface WindowMeasurable {
  measureInWindow?: (callback: (x: number, y: number, width: number, height: number) => void) => void;
}

/** The view's window rectangle, or null when it has no size or does not answer within 100 ms. */
export function measureOrigin(view: WindowMeasurable | null | undefined): Promise<ViewerOrigin | null> {
  if (!view || typeof view.measureInWindow !== 'function') {
    return Promise.resolve(null);
  }
  const measure = view.measureInWindow.bind(view);
  return new Promise(resolve => {
    let done = false;
    const timer = setTimeout(() => {
      done = true;
      resolve(null);
    }, MEASURE_ORIGIN_MS);
    try {
      measure((x, y, width, height) => {
        if (done) {
          return;
        }
        done = true;
        clearTimeout(timer);
        resolve(width > 0 && height > 0 ? { x, y, width, height } : null);
      });
    } catch {
      done = true;
      clearTimeout(timer);
      resolve(null);
    }
  });
}
