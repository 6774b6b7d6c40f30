// What the benchmark reads inside a page, the same on the app's pages and on
// the twins': when something is first drawn, how a fling through a list goes,
// and how long a key press takes to reach the screen. Times are the page's
// performance clock, which starts at the navigation.
import type { BenchProbe, FlingOptions, FlingReport, SurfaceState } from './probeTypes';

/** Resolves just after the next frame is painted. */
export function afterPaint(): Promise<number> {
  return new Promise(resolve => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  });
}

interface IdleDeadline {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}
type IdleScheduler = (callback: (deadline: IdleDeadline) => void, options: { timeout: number }) => number;

/**
 * Resolves in the page's first idle stretch of 45 ms or more, one that no
 * frame is waiting on; idle work queued before (the browser SQLite's
 * write-back) has run by then. Five seconds at most.
 */
export function idle(): Promise<void> {
  const requestIdle = (globalThis as unknown as { requestIdleCallback: IdleScheduler }).requestIdleCallback;
  const giveUpAt = performance.now() + 5000;
  return new Promise(resolve => {
    const check = (deadline: IdleDeadline): void => {
      if (deadline.didTimeout || deadline.timeRemaining() >= 45 || performance.now() >= giveUpAt) {
        resolve();
      } else {
        requestIdle(check, { timeout: Math.max(0, giveUpAt - performance.now()) });
      }
    };
    requestIdle(check, { timeout: 5000 });
  });
}

function onScreen(element: Element): boolean {
  const box = element.getBoundingClientRect();
  if (!(box.height > 0 && box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth)) {
    return false;
  }
  // A list still placing itself can hold its rows laid out but transparent.
  return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}

function visibleMatch(selector: string): boolean {
  for (const element of document.querySelectorAll(selector)) {
    if (onScreen(element)) {
      return true;
    }
  }
  return false;
}

/**
 * The time of the first painted frame after an element matching `selector`
 * is in the page and on screen.
 */
export function drawn(selector: string, timeoutMs = 60_000): Promise<number> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = () => {
      done = true;
      observer.disconnect();
      clearTimeout(timer);
      // Laid out on screen: then the frame that shows it.
      performance.mark('probe:in-page');
      const waitOnScreen = () => {
        if (visibleMatch(selector)) {
          performance.mark('probe:on-screen');
          void afterPaint().then(resolve);
        } else {
          requestAnimationFrame(waitOnScreen);
        }
      };
      waitOnScreen();
    };
    const observer = new MutationObserver(() => {
      if (!done && document.querySelector(selector) !== null) {
        finish();
      }
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`Nothing matching ${selector} was drawn within ${timeoutMs} ms`));
    }, timeoutMs);
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
    if (document.querySelector(selector) !== null) {
      finish();
    }
  });
}

function scrollingBox(from: Element): HTMLElement {
  for (let node: Element | null = from.parentElement; node !== null; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight + 1) {
      return node as HTMLElement;
    }
  }
  throw new Error('The row is in no scrolling box');
}

/** Whether some stretch of the box, `gap` px or taller, shows no row. */
function showsBlank(box: HTMLElement, rowSelector: string, gap: number): boolean {
  const frame = box.getBoundingClientRect();
  const top = Math.max(frame.top, 0);
  const bottom = Math.min(frame.bottom, window.innerHeight);
  const spans: [number, number][] = [];
  for (const row of box.querySelectorAll(rowSelector)) {
    const rect = row.getBoundingClientRect();
    if (rect.height > 0 && rect.bottom > top && rect.top < bottom) {
      spans.push([Math.max(rect.top, top), Math.min(rect.bottom, bottom)]);
    }
  }
  spans.sort((a, b) => a[0] - b[0]);
  let covered = top;
  for (const [start, end] of spans) {
    if (start - covered >= gap) {
      return true;
    }
    covered = Math.max(covered, end);
  }
  return bottom - covered >= gap;
}

function countAdded(selector: string): { stop(): number } {
  let added = 0;
  const observer = new MutationObserver(records => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element) {
          added += (node.matches(selector) ? 1 : 0) + node.querySelectorAll(selector).length;
        }
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return {
    stop() {
      for (const record of observer.takeRecords()) {
        for (const node of record.addedNodes) {
          if (node instanceof Element) {
            added += (node.matches(selector) ? 1 : 0) + node.querySelectorAll(selector).length;
          }
        }
      }
      observer.disconnect();
      return added;
    },
  };
}

/** A frame longer than this missed the display's 60 Hz: a slow frame. */
const SLOW_FRAME_MS = 1000 / 60 + 0.5;

/**
 * Waits until the page has drawn `frames` quiet frames in a row, so that work
 * left over from opening the list (late layouts, prewarming, write-backs)
 * falls before the fling and not into its first frames; gives up after
 * `timeoutMs`. Resolves with the time it waited.
 */
export function settle(frames = 20, timeoutMs = 5000): Promise<number> {
  return new Promise(resolve => {
    const started = performance.now();
    let last = started;
    let quiet = 0;
    const step = (now: number) => {
      quiet = now - last > SLOW_FRAME_MS ? 0 : quiet + 1;
      last = now;
      if (quiet >= frames || now - started > timeoutMs) {
        resolve(now - started);
      } else {
        requestAnimationFrame(step);
      }
    };
    requestAnimationFrame(step);
  });
}

/**
 * Flings the list from the end it shows towards the far end and back, over
 * twice `reachPx` in all: it turns once it has scrolled `reachPx`, or earlier
 * at the far end (waiting there while the list loads more), and stops when the
 * whole distance is scrolled or it is back at the end it started from. Each
 * frame of the page moves the list by the same distance, whatever the frame
 * took, so every side scrolls the same distance in the same number of frames
 * however its list pages in its rows, and a slow page takes longer instead of
 * skipping rows. Starts once the page is quiet. Counts the frames, the slow
 * ones, the time with blank area on screen and the row elements the list added.
 */
export async function fling(options: FlingOptions): Promise<FlingReport> {
  const first = document.querySelector(options.rowSelector);
  if (first === null) {
    throw new Error(`No row matching ${options.rowSelector}`);
  }
  const box = scrollingBox(first);
  const settledMs = await settle();
  const created = countAdded(options.rowSelector);
  const report: FlingReport = { frames: 0, over16ms: 0, over50ms: 0, blankMs: 0, created: 0, durationMs: 0, turnedMs: 0, farEnd: false, settledMs, movedPx: 0, shiftedPx: 0, reached: true };
  const atStart = box.scrollTop;
  const maxAt = () => box.scrollHeight - box.clientHeight;
  // Away from the end the list starts at, whichever way that is.
  let direction = atStart > maxAt() / 2 ? -1 : 1;
  let target = options.farEndSelector;
  let legs = 0;
  let last = await afterPaint();
  const started = last;
  let settledAt: number | null = null;
  let written = box.scrollTop;
  await new Promise<void>(resolve => {
    const step = (now: number) => {
      const elapsed = now - last;
      last = now;
      report.frames += 1;
      // Where the list moved itself since the last frame (keeping its rows in place as more come in).
      report.shiftedPx += Math.abs(box.scrollTop - written);
      if (elapsed > SLOW_FRAME_MS) {
        report.over16ms += 1;
      }
      if (elapsed > 50) {
        report.over50ms += 1;
      }
      if (showsBlank(box, options.rowSelector, options.blankGapPx)) {
        report.blankMs += elapsed;
      }
      const limit = direction > 0 ? maxAt() : 0;
      const atEnd = direction > 0 ? box.scrollTop >= limit - 1 : box.scrollTop <= 1;
      if (report.movedPx >= options.reachPx * (legs + 1)) {
        // Far enough: back from here, or done.
        legs += 1;
        if (legs === 2) {
          resolve();
          return;
        }
        report.turnedMs = now - started;
        direction = -direction;
        target = options.nearEndSelector;
      } else if (atEnd && visibleMatch(target)) {
        // At the end with its row drawn, and no more coming in for a moment.
        settledAt ??= now;
        if (now - settledAt >= 200) {
          legs += 1;
          if (legs === 2) {
            resolve();
            return;
          }
          report.turnedMs = now - started;
          report.farEnd = true;
          direction = -direction;
          target = options.nearEndSelector;
          settledAt = null;
        }
      } else {
        settledAt = null;
        const from = box.scrollTop;
        box.scrollTop = Math.max(0, Math.min(maxAt(), from + direction * options.pxPerFrame));
        report.movedPx += Math.abs(box.scrollTop - from);
      }
      written = box.scrollTop;
      if (now - started > options.timeoutMs) {
        // Out of time: the figures so far, marked as such.
        report.reached = false;
        report.stoppedAt = `${legs === 0 ? 'on the way to the far end' : 'on the way back'}, ${Math.round(box.scrollTop)} px of ${Math.round(maxAt())}`;
        resolve();
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }).finally(() => {
    report.created = created.stop();
  });
  report.durationMs = performance.now() - started;
  return report;
}

let keyPressedAt: number | null = null;
let keyShown: Promise<number> | null = null;

/**
 * Readies the measure of the next key press: from the key-down event to the
 * frame painted after the field's input event has been handled.
 */
export function armKey(): void {
  keyPressedAt = null;
  keyShown = new Promise(resolve => {
    const onDown = (event: KeyboardEvent) => {
      keyPressedAt = event.timeStamp;
    };
    const onInput = () => {
      document.removeEventListener('keydown', onDown, true);
      document.removeEventListener('input', onInput, true);
      // After every handler of this event, the app's included.
      setTimeout(() => void afterPaint().then(resolve), 0);
    };
    document.addEventListener('keydown', onDown, true);
    document.addEventListener('input', onInput, true);
  });
}

/** Milliseconds from the armed key press to its frame. */
export async function keyDelay(): Promise<number> {
  if (keyShown === null) {
    throw new Error('No key press armed');
  }
  const shown = await keyShown;
  if (keyPressedAt === null) {
    throw new Error('No key-down event before the input');
  }
  return shown - keyPressedAt;
}

/** The time the page spent restoring the saved storage, left out of the start. */
export function restoreMs(): number {
  const [entry] = performance.getEntriesByName('bench:restore');
  return entry?.duration ?? 0;
}

let tappedAt: number | null = null;

/** Readies the measure of the next tap: the time of its pointer-down event. */
export function armTap(): void {
  tappedAt = null;
  document.addEventListener(
    'pointerdown',
    event => {
      tappedAt = event.timeStamp;
      performance.mark('bench:tap', { startTime: event.timeStamp });
    },
    { capture: true, once: true },
  );
}

/** Milliseconds from the armed tap to the frame that shows `selector`. */
export async function tapToDrawn(selector: string): Promise<number> {
  const shown = await drawn(selector);
  if (tappedAt === null) {
    throw new Error('No tap before the drawing');
  }
  return shown - tappedAt;
}

// "#drawn=<selector>" in the page's address: the time from the navigation to
// the first frame that shows it, watched from the moment the page's script runs.
const watched = new URLSearchParams(window.location.hash.slice(1)).get('drawn');
const firstDrawn: Promise<number> | null = watched === null ? null : drawn(watched);

/** The time of the frame that first showed the page's watched selector. */
export function loadToDrawn(): Promise<number> {
  if (firstDrawn === null) {
    throw new Error('The page watches nothing: give "#drawn=<selector>"');
  }
  return firstDrawn;
}

/**
 * Frame by frame until `target` shows (or the time runs out): how many rows
 * match `rowSelector` and whether `target` is absent, in the page or on
 * screen, each change with its time since the call.
 */
export function frameStates(rowSelector: string, target: string, timeoutMs = 20_000): Promise<string[]> {
  return new Promise(resolve => {
    const started = performance.now();
    const lines: string[] = [];
    let last = '';
    const step = (now: number) => {
      const rows = document.querySelectorAll(rowSelector).length;
      const found = document.querySelector(target) !== null;
      const shown = visibleMatch(target);
      const state = `rows ${rows}, target ${shown ? 'on screen' : found ? 'in the page' : 'absent'}`;
      if (state !== last) {
        lines.push(`${(now - started).toFixed(0).padStart(6)} ms  ${state}`);
        last = state;
      }
      if (shown || now - started > timeoutMs) {
        resolve(lines);
      } else {
        requestAnimationFrame(step);
      }
    };
    requestAnimationFrame(step);
  });
}

/** The element inside `listSelector` that scrolls. */
function surfaceIn(listSelector: string): HTMLElement {
  const list = document.querySelector<HTMLElement>(listSelector);
  const surface = list === null ? undefined : [list, ...list.querySelectorAll<HTMLElement>('*')].find(node => node.scrollHeight > node.clientHeight + 10 && getComputedStyle(node).overflowY !== 'visible');
  if (surface === undefined) {
    throw new Error(`Nothing scrolls in ${listSelector}`);
  }
  return surface;
}

function surfaceState(listSelector: string, rowSelector: string): SurfaceState {
  const surface = surfaceIn(listSelector);
  const box = surface.getBoundingClientRect();
  const rows = [...document.querySelectorAll(rowSelector)]
    .map(node => ({ label: node.getAttribute('aria-label') ?? '', top: node.getBoundingClientRect().top }))
    .filter(row => row.top >= box.top && row.top < box.bottom)
    .sort((a, b) => a.top - b.top);
  return { offset: surface.scrollTop, height: surface.scrollHeight, firstRow: rows[0]?.label ?? '', firstTop: Math.round(rows[0]?.top ?? 0) };
}

function surfaceToTop(listSelector: string): void {
  surfaceIn(listSelector).scrollTop = 0;
}

/**
 * One fixed piece of page work of the kinds a list and its rows cost: objects
 * made and sorted, strings built, then a few hundred styled elements laid out.
 * Gives how long it took, in ms; the benchmark sets its slow-down from it.
 */
function pace(): number {
  const started = performance.now();
  const rows: { id: number; text: string; at: number }[] = [];
  for (let i = 0; i < 20_000; i += 1) {
    rows.push({ id: i, text: `消息 ${(i * 7919) % 10_007}`, at: (i * 104_729) % 1_000_003 });
  }
  rows.sort((a, b) => a.at - b.at);
  let hash = 0;
  for (const row of rows) {
    hash = (hash * 31 + row.text.length + row.id) | 0;
  }
  const host = document.createElement('div');
  for (let i = 0; i < 300; i += 1) {
    const element = document.createElement('div');
    element.style.cssText = `display:flex;padding:${i % 7}px;font-size:${12 + (i % 5)}px;border-bottom:1px solid #ddd`;
    element.textContent = `第 ${i} 行 ${hash}`;
    host.appendChild(element);
  }
  document.body.appendChild(host);
  void host.getBoundingClientRect().height;
  host.remove();
  return performance.now() - started;
}

const probe: BenchProbe = { afterPaint, idle, drawn, settle, fling, armKey, keyDelay, restoreMs, armTap, tapToDrawn, loadToDrawn, frameStates, surfaceState, surfaceToTop, pace };
globalThis.benchProbe = probe;
