// What the benchmark pages offer the tool that drives them, as globals of the
// page; kept free of the DOM's types, which the tool's own build does not take.

export interface FlingOptions {
  /** Any row of the list; the list scrolls in the nearest scrolling box around it. */
  rowSelector: string;
  /** A row that shows at the far end. */
  farEndSelector: string;
  /** A row that shows at the end the list starts at. */
  nearEndSelector: string;
  /** How far each frame of the page moves the list, px. */
  pxPerFrame: number;
  /** How far the fling goes before it turns back, and back again, px. */
  reachPx: number;
  /** A stretch of the list's box this tall without a row counts as blank. */
  blankGapPx: number;
  timeoutMs: number;
}

export interface FlingReport {
  frames: number;
  over16ms: number;
  over50ms: number;
  blankMs: number;
  /** Row elements added to the page during the fling. */
  created: number;
  durationMs: number;
  /** From the start to the turn. */
  turnedMs: number;
  /** Whether it turned at the far end rather than at its reach. */
  farEnd: boolean;
  /** How long the page took to come to rest before the fling. */
  settledMs: number;
  /** How far the fling scrolled the list, px. */
  movedPx: number;
  /** How far the list moved itself between the fling's frames, px. */
  shiftedPx: number;
  /** False when the time ran out before the fling came back. */
  reached: boolean;
  /** Where it was then. */
  stoppedAt?: string;
}

export interface BenchProbe {
  afterPaint(): Promise<number>;
  /** Resolves in the page's first idle stretch of 45 ms or more, after the idle work queued before it. */
  idle(): Promise<void>;
  drawn(selector: string, timeoutMs?: number): Promise<number>;
  settle(frames?: number, timeoutMs?: number): Promise<number>;
  fling(options: FlingOptions): Promise<FlingReport>;
  armKey(): void;
  keyDelay(): Promise<number>;
  restoreMs(): number;
  armTap(): void;
  tapToDrawn(selector: string): Promise<number>;
  loadToDrawn(): Promise<number>;
  frameStates(rowSelector: string, target: string, timeoutMs?: number): Promise<string[]>;
  /** The scroll surface inside `listSelector`: its offset, content height, and the first row matching `rowSelector` on screen. */
  surfaceState(listSelector: string, rowSelector: string): SurfaceState;
  /** Takes that surface to its very top. */
  surfaceToTop(listSelector: string): void;
  /** How long one fixed piece of script, style and layout work takes, in ms. */
  pace(): number;
}

export interface SurfaceState {
  offset: number;
  height: number;
  /** The first row on screen, by its label, and its top in the window. */
  firstRow: string;
  firstTop: number;
}

export interface SeedReport {
  conversations: number;
  messages: number;
  databaseBytes: number;
  storageChars: number;
  ms: number;
}

/** The seeding page's calls. */
export interface SeedPage {
  seed(userId: number, nickname: string): Promise<SeedReport>;
  readSnapshot(): Promise<[string, string][]>;
  writeSnapshot(entries: [string, string][]): Promise<void>;
}

declare global {
  // Set by probe.ts on every benchmark page, and by the seeding page.
  var benchProbe: BenchProbe;
  var benchPage: SeedPage | undefined;
}
