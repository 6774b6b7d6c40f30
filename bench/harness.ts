// Timing helpers for the bench scripts. Our side and the direct side of a
// measure run in interleaved pairs (ours, direct, ours, direct …) after a
// warm-up of both, so a shared machine's drift lands on both halves of a pair
// alike; a measure reports the median of the per-pair ratios with its
// interquartile range, beside the median of each side.
import fs from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

/** One timed run: resolves to the milliseconds of the part that counts. */
export type Trial = () => Promise<number>;

const now = (): bigint => process.hrtime.bigint();
const since = (started: bigint): number => Number(now() - started) / 1e6;

/** A trial that times the whole of `work`. */
export function timing(work: () => unknown): Trial {
  return async () => {
    const started = now();
    await work();
    return since(started);
  };
}

/** A trial that times `work` only; `setup` before it and `after` it are not timed. */
export function timedAfter<T>(
  setup: () => T | Promise<T>,
  work: (value: T) => unknown,
  after?: (value: T) => unknown,
): Trial {
  return async () => {
    const value = await setup();
    const started = now();
    await work(value);
    const elapsed = since(started);
    await after?.(value);
    return elapsed;
  };
}

let collector: (() => void) | null | undefined;

/**
 * A full garbage collection, untimed, where the engine allows one: the pairs
 * after it then meet a heap alike from run to run, and the collections that
 * earlier pairs' garbage would force land less often inside a timed run.
 */
function collectGarbage(): void {
  if (collector === undefined) {
    try {
      v8.setFlagsFromString('--expose-gc');
      collector = vm.runInNewContext('gc') as () => void;
    } catch {
      collector = null;
    }
  }
  collector?.();
}

/** Timed pairs between two untimed collections. */
const PAIRS_PER_COLLECTION = 20;

/** The q-quantile of sorted values, interpolated between neighbours. */
function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) {
    return Number.NaN;
  }
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  const lowValue = sorted[low] as number;
  return lowValue + ((sorted[high] as number) - lowValue) * (at - low);
}

export interface Spread {
  median: number;
  q1: number;
  q3: number;
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), q1: quantile(sorted, 0.25), q3: quantile(sorted, 0.75) };
}

export function median(values: readonly number[]): number {
  return spreadOf(values).median;
}

/** A measure of our layer beside the same work done directly. */
export interface PairedFigure {
  kind: 'pair';
  label: string;
  direct: string;
  pairs: number;
  oursMs: Spread;
  directMs: Spread;
  /** The per-pair ratios ours / direct. */
  ratio: Spread;
}

export interface PairOptions {
  /** Timed pairs. */
  pairs: number;
  /** Untimed pairs before them: at least this many … */
  warmUpPairs?: number;
  /** … and for at least this long, so both sides meet compiled, settled code. */
  warmUpMs?: number;
}

/**
 * Runs `ours` and `direct` in turns: the warm-up pairs, then `pairs` timed
 * pairs, each ours first and direct straight after.
 */
export async function comparePairs(
  label: string,
  ours: Trial,
  direct: [string, Trial],
  { pairs, warmUpPairs = 10, warmUpMs = 1000 }: PairOptions,
): Promise<PairedFigure> {
  const [directLabel, directTrial] = direct;
  const warmUpStarted = Date.now();
  for (let i = 0; i < warmUpPairs || Date.now() - warmUpStarted < warmUpMs; i += 1) {
    await ours();
    await directTrial();
  }
  const oursMs: number[] = [];
  const directMs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < pairs; i += 1) {
    if (i % PAIRS_PER_COLLECTION === 0) {
      collectGarbage();
    }
    const a = await ours();
    const b = await directTrial();
    oursMs.push(a);
    directMs.push(b);
    ratios.push(b > 0 ? a / b : Number.NaN);
  }
  return {
    kind: 'pair',
    label,
    direct: directLabel,
    pairs,
    oursMs: spreadOf(oursMs),
    directMs: spreadOf(directMs),
    ratio: spreadOf(ratios),
  };
}

/** A count that goes with a section's timings, such as rows drawn again. */
export interface CountFigure {
  kind: 'count';
  label: string;
  value: number;
}

export type Figure = PairedFigure | CountFigure;

function figureLine(figure: Figure): string {
  if (figure.kind === 'count') {
    return `${figure.label.padEnd(50)} ${String(figure.value).padStart(9)}\n`;
  }
  const ms = (value: number) => value.toFixed(3).padStart(9);
  const { ratio } = figure;
  return (
    `${figure.label.padEnd(50)} ${ms(figure.oursMs.median)} ms   direct ${ms(figure.directMs.median)} ms   ` +
    `ratio ${ratio.median.toFixed(2)} (IQR ${ratio.q1.toFixed(2)}–${ratio.q3.toFixed(2)}, ${figure.pairs} pairs)\n` +
    `${''.padEnd(50)}   direct side: ${figure.direct}\n`
  );
}

/**
 * Prints a section of figures and, when the bench runner asks for JSON (it
 * names a folder in MIRELO_BENCH_OUT), keeps them there for build/bench.json.
 */
export function printSection(title: string, figures: readonly Figure[]): void {
  process.stdout.write(`\n${title}\n${figures.map(figureLine).join('')}`);
  const folder = process.env.MIRELO_BENCH_OUT;
  if (folder === undefined || folder === '') {
    return;
  }
  const testPath = expect.getState().testPath ?? title;
  const file = path.join(folder, `${path.basename(testPath).replace(/\W+/g, '-')}.json`);
  const sections: unknown[] = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as unknown[]) : [];
  sections.push({ bench: path.basename(testPath), title, figures });
  fs.writeFileSync(file, JSON.stringify(sections, null, 2));
}
