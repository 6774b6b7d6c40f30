// A count of running media work; while it is above 0 the media module is told
// that the app is busy.
import { callQuietly } from './nativeModule';

let holds = 0;

/** Tells the module whether media work runs; not awaited. */
export function setMediaBusy(busy: boolean): void {
  callQuietly(module => module.setBusy(busy));
}

/** Adds one hold and gives its release, which works once. */
export function holdMediaWork(): () => void {
  holds += 1;
  if (holds === 1) {
    setMediaBusy(true);
  }
  let released = false;
  return () => {
    if (released) {
      return;
    }
    released = true;
    holds -= 1;
    if (holds === 0) {
      setMediaBusy(false);
    }
  };
}

export function mediaWorkHolds(): number {
  return holds;
}
