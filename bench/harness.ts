// Small timing helpers for the bench scripts: medians over several runs, and a
// line comparing our layer with the same work done directly.

export interface Timing {
  label: string;
  medianMs: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Runs `work` `runs` times after one warm-up run and gives the median duration. */
export async function measure(label: string, work: () => unknown, runs = 7): Promise<Timing> {
  await work();
  const durations: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = process.hrtime.bigint();
    await work();
    durations.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return { label, medianMs: median(durations) };
}

/** Prints one line: our median, the direct median and their ratio. */
export function report(ours: Timing, direct: Timing): number {
  const ratio = direct.medianMs > 0 ? ours.medianMs / direct.medianMs : Number.NaN;
  process.stdout.write(
    `${ours.label.padEnd(48)} ${ours.medianMs.toFixed(2).padStart(9)} ms   ` +
      `direct ${direct.medianMs.toFixed(2).padStart(9)} ms   ratio ${ratio.toFixed(2)}\n`,
  );
  return ratio;
}

/** Prints one line for a figure that has nothing to compare with. */
export function reportAlone(timing: Timing): void {
  process.stdout.write(`${timing.label.padEnd(48)} ${timing.medianMs.toFixed(2).padStart(9)} ms\n`);
}
