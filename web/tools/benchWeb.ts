// `npm run bench:web`: the app on a real renderer. Builds the preview with the
// benchmark pages (web/bench), serves the build, signs in through the app, seeds
// the account's database through the app's own storage, then cuts the page off
// the service and drives headless Chromium at 390 × 844 with its CPU slowed down
// (4× unless MIRELO_BENCH_WEB_CPU says otherwise). Every figure is our side
// against a plain twin of the same build, in interleaved rounds after a warm-up:
// the median of the per-round ratios with its interquartile range, beside each
// side's median. The figures go to build/bench-web.json as well.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { SEED } from '../../refservice/seed';
import { SELECTORS } from '../bench/benchNames';
import type { FlingOptions, FlingReport, SeedReport } from '../bench/probeTypes';
import { chromiumArgs, findChromium } from './chromium';
import { startPreview, type Preview } from './serve';

const REPO_DIR = path.resolve(__dirname, '..', '..');
const OUT_FILE = path.join(REPO_DIR, 'build', 'bench-web.json');
const BENCH_CONFIG = path.join(REPO_DIR, 'web', 'bench', 'vite.config.mts');
const VIEWPORT = { width: 390, height: 844 };
const numberFrom = (name: string, fallback: number): number => {
  const value = Number(process.env[name] ?? '');
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const CPU_SLOWDOWN = numberFrom('MIRELO_BENCH_WEB_CPU', 4);
/**
 * The fixed work of the probe's `pace` is timed this many times, after a few
 * unmeasured, at the start and the end of a run: the slowed-down page's own
 * pace, which moves between runs with the machine (Chromium's slow-down holds
 * the page's thread back in short slices, and how long those slices last
 * differs from a quiet machine to a busy one), so two runs can be told apart.
 */
const PACE_WARM_UP = 5;
const PACE_SAMPLES = 25;
/**
 * Timed rounds of the quick measures (start, open, mount), and of the flings.
 * A twin's opening or mount is a few frames of 16–100 ms at the slow-down, so
 * each round's ratio lands on one frame count or the next; six rounds left the
 * median of two runs a fifth apart.
 */
const ROUNDS = numberFrom('MIRELO_BENCH_WEB_ROUNDS', 10);
const FLING_ROUNDS = numberFrom('MIRELO_BENCH_WEB_FLING_ROUNDS', 3);
/**
 * The chat's opening: a twin opens it in a few frames, so each of its rounds
 * falls on one frame count or the next by chance, and ten rounds left two runs'
 * medians a fifth apart.
 */
const OPEN_ROUNDS = numberFrom('MIRELO_BENCH_WEB_OPEN_ROUNDS', 20);
/**
 * Typing's rounds, and the key presses a side in each. A key's delay runs to
 * the next painted frame, so each press waits anything up to a frame for it by
 * chance, as much as the work it causes takes: the ratio of two single presses
 * is anywhere within a wide range, and the median of 200 such ratios still
 * left two runs a fifth apart. A round is therefore the mean delay of its
 * presses on each side (the two sides' presses taken in turn), in which the
 * frame's chance evens out.
 */
const TYPING_ROUNDS = numberFrom('MIRELO_BENCH_WEB_TYPING_ROUNDS', 10);
const TYPING_PRESSES = numberFrom('MIRELO_BENCH_WEB_TYPING_PRESSES', 20);
const WARM_UP_ROUNDS = 2;
/** The flings' warm-up: one fling on each side, cut off after this long. */
const FLING_WARM_UP_MS = 6000;
/** A fast fling: each frame of the page moves the list this far (10,000 px a second at 60 Hz). */
const FLING_PX_PER_FRAME = numberFrom('MIRELO_BENCH_WEB_FLING_PX', 167);
/** A fling scrolls this far towards the far end (turning earlier if it gets there) and as far back: about 450 messages, or 700 conversations, each way. */
const FLING_REACH_PX = numberFrom('MIRELO_BENCH_WEB_FLING_REACH_PX', 50_000);
/** How long one fling (there and back) may take before its figures are taken as they stand. */
const FLING_TIMEOUT_MS = numberFrom('MIRELO_BENCH_WEB_FLING_TIMEOUT_MS', 90_000);
const STEP_TIMEOUT_MS = 60_000;
/** MIRELO_BENCH_WEB_ONLY=chat runs only the long chat's measures (2, 3 and 6); unset, all. */
const ONLY = process.env.MIRELO_BENCH_WEB_ONLY ?? '';
const chatOnly = ONLY === 'chat';
/** MIRELO_BENCH_WEB_ONLY=start runs only the start (1) and the conversation list's mount (4, no fling). */
const startOnly = ONLY === 'start';
/** MIRELO_BENCH_WEB_ONLY=open runs only the opening of the long chat (2). */
const openOnly = ONLY === 'open';
/** MIRELO_BENCH_WEB_PROFILE=open profiles only one opening of the long chat, with what each function calls. */
const profileOpen = process.env.MIRELO_BENCH_WEB_PROFILE === 'open';
/** MIRELO_BENCH_WEB_ONLY=list runs only the conversation list's measures (4). */
const listOnly = ONLY === 'list';
const { alice } = SEED.users;

const say = (line: string) => process.stdout.write(`${line}\n`);

// ---- figures -------------------------------------------------------------

interface Spread {
  median: number;
  q1: number;
  q3: number;
}

function spreadOf(values: readonly number[]): Spread {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  const at = (q: number) => {
    if (sorted.length === 0) {
      return Number.NaN;
    }
    const index = (sorted.length - 1) * q;
    const low = sorted[Math.floor(index)] as number;
    return low + ((sorted[Math.ceil(index)] as number) - low) * (index - Math.floor(index));
  };
  return { median: at(0.5), q1: at(0.25), q3: at(0.75) };
}

interface Figure {
  label: string;
  unit: string;
  ours: Spread;
  twin: string;
  theirs: Spread;
  /** Per-round ratios ours / twin; rounds whose twin value is 0 are left out. */
  ratio: Spread;
  rounds: number;
}

function figure(label: string, unit: string, ours: readonly number[], twin: string, theirs: readonly number[]): Figure {
  const ratios = ours.map((value, i) => value / (theirs[i] as number)).filter(Number.isFinite);
  return { label, unit, ours: spreadOf(ours), twin, theirs: spreadOf(theirs), ratio: spreadOf(ratios), rounds: ours.length };
}

function figureLine(item: Figure): string {
  const value = (spread: Spread) => `${spread.median.toFixed(item.unit === 'ms' ? 1 : 0).padStart(8)} ${item.unit.padEnd(5)}`;
  const { ratio } = item;
  const ratioText = Number.isNaN(ratio.median) ? 'ratio  —  (twin 0 in every round)' : `ratio ${ratio.median.toFixed(2)} (IQR ${ratio.q1.toFixed(2)}–${ratio.q3.toFixed(2)})`;
  return `${item.label.padEnd(44)} ${value(item.ours)} twin ${value(item.theirs)} ${ratioText}, ${item.rounds} rounds   [${item.twin}]`;
}

// ---- pages ---------------------------------------------------------------

interface Side {
  readonly page: Page;
  readonly cdp: CDPSession;
}

async function sideOf(context: BrowserContext, slowdown: number): Promise<Side> {
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const errors: string[] = [];
  page.on('pageerror', error => errors.push(error.message));
  page.on('console', message => {
    if ((message.type() === 'error' && process.env.MIRELO_BENCH_WEB_VERBOSE === '1') || message.text().includes('The fling')) {
      say(`  page console: ${message.text()}`);
    }
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await cdp.send('HeapProfiler.enable');
  return { page, cdp };
}

/** The median time of the probe's fixed work on the page as it is slowed down now, in ms. */
async function paceOf(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => globalThis.benchProbe !== undefined);
  const times = await page.evaluate(
    ({ warmUp, samples }) => {
      const all: number[] = [];
      for (let i = 0; i < warmUp + samples; i += 1) {
        all.push(globalThis.benchProbe.pace());
      }
      return all.slice(warmUp);
    },
    { warmUp: PACE_WARM_UP, samples: PACE_SAMPLES },
  );
  return spreadOf(times).median;
}

export interface Pace {
  /** The fixed work's time unslowed, and slowed down at the start and the end of the run, in ms. */
  unslowedMs: number;
  atStartMs: number;
  atEndMs?: number;
}

/** The fixed work's time on a fresh page of the context at the slow-down. */
async function paceAt(context: BrowserContext, url: string, slowdown: number): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    return await paceOf(page, url);
  } finally {
    await page.close();
  }
}

/**
 * The JS heap in use after a full collection, in MB. Work the page has left for
 * an idle stretch (the browser SQLite's write-back after a change) runs first:
 * run between the collection and the reading, it would leave the text it
 * replaced uncollected in the figure.
 */
async function heapMb(side: Side): Promise<number> {
  await side.page.evaluate(() => globalThis.benchProbe.idle());
  await side.cdp.send('HeapProfiler.collectGarbage');
  await side.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await side.cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function tapToDrawn(side: Side, tap: () => Promise<void>, selector: string): Promise<number> {
  await side.page.evaluate(() => globalThis.benchProbe.armTap());
  const shown = side.page.evaluate(target => globalThis.benchProbe.tapToDrawn(target), selector);
  await tap();
  return shown;
}

type FlingTarget = Omit<FlingOptions, 'pxPerFrame' | 'reachPx' | 'blankGapPx' | 'timeoutMs'>;

function fling(side: Side, options: FlingTarget, blankGapPx: number, timeoutMs: number): Promise<FlingReport> {
  return side.page.evaluate(given => globalThis.benchProbe.fling(given), {
    ...options,
    pxPerFrame: FLING_PX_PER_FRAME,
    reachPx: FLING_REACH_PX,
    blankGapPx,
    timeoutMs,
  });
}

async function typeOne(side: Side, key: string): Promise<number> {
  await side.page.evaluate(() => globalThis.benchProbe.armKey());
  await side.page.keyboard.press(key);
  return side.page.evaluate(() => globalThis.benchProbe.keyDelay());
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/**
 * The functions that took the most of `work`'s main-thread time, by their own
 * time (a CPU profile through the DevTools protocol).
 */
/** A heap snapshot after a full collection, into build/bench-web-<name>.heapsnapshot. */
async function heapSnapshot(side: Side, name: string): Promise<void> {
  await heapMb(side);
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  side.cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await side.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  side.cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const file = path.join(REPO_DIR, 'build', `bench-web-${name}.heapsnapshot`);
  writeFileSync(file, chunks.join(''));
  say(`heap snapshot ${name}: ${(await heapMb(side)).toFixed(1)} MB, ${path.relative(REPO_DIR, file)}`);
}

async function profiled<T>(side: Side, title: string, work: () => Promise<T>): Promise<T> {
  await side.cdp.send('Profiler.enable');
  await side.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await side.cdp.send('Profiler.start');
  const result = await work();
  const { profile } = await side.cdp.send('Profiler.stop');
  const slug = title.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');
  mkdirSync(path.join(REPO_DIR, 'build'), { recursive: true });
  const file = path.join(REPO_DIR, 'build', `bench-web-${slug}.cpuprofile`);
  writeFileSync(file, JSON.stringify(profile));
  const nodes = new Map<number, ProfileNode>((profile.nodes as ProfileNode[]).map(node => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i += 1) {
    const node = nodes.get(samples[i] as number);
    if (node === undefined) {
      continue;
    }
    const { functionName, url, lineNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '')}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
  const total = [...self.values()].reduce((sum, value) => sum + value, 0);
  say(`\nprofile: ${title} (${total.toFixed(0)} ms sampled; own time; ${path.relative(REPO_DIR, file)})`);
  for (const [key, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    say(`  ${ms.toFixed(0).padStart(7)} ms  ${key}`);
  }
  if (process.env.MIRELO_BENCH_WEB_PROFILE === 'start' || profileOpen) {
    // The time spent in each function with all it called, and when each was first seen.
    const parents = new Map<number, number>();
    for (const node of nodes.values()) {
      for (const child of node.children ?? []) {
        parents.set(child, node.id);
      }
    }
    const within = new Map<string, { ms: number; first: number }>();
    let at = 0;
    for (let i = 0; i < samples.length; i += 1) {
      at += (deltas[i] ?? 0) / 1000;
      const seen = new Set<string>();
      for (let id: number | undefined = samples[i]; id !== undefined; id = parents.get(id)) {
        const node = nodes.get(id);
        if (node === undefined || node.callFrame.url === '') {
          continue;
        }
        const { functionName, url, lineNumber } = node.callFrame;
        const key = `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '')}:${lineNumber + 1}`;
        if (!seen.has(key)) {
          seen.add(key);
          const entry = within.get(key) ?? { ms: 0, first: at };
          entry.ms += (deltas[i] ?? 0) / 1000;
          within.set(key, entry);
        }
      }
    }
    // Bucketed: in each 200 ms, the frames most on the stack.
    const buckets = new Map<number, Map<string, number>>();
    let clock = 0;
    for (let i = 0; i < samples.length; i += 1) {
      clock += (deltas[i] ?? 0) / 1000;
      const bucket = Math.floor(clock / 200);
      const counts = buckets.get(bucket) ?? new Map<string, number>();
      buckets.set(bucket, counts);
      const seen = new Set<string>();
      for (let id: number | undefined = samples[i]; id !== undefined; id = parents.get(id)) {
        const node = nodes.get(id);
        if (node === undefined) {
          continue;
        }
        const { functionName, url, lineNumber } = node.callFrame;
        const key = url === '' ? functionName : `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '')}:${lineNumber + 1}`;
        if (!seen.has(key) && !/rolldown-runtime|^\(root\)$/.test(key)) {
          seen.add(key);
          counts.set(key, (counts.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
        }
      }
    }
    for (const [bucket, counts] of [...buckets.entries()].sort((a, b) => a[0] - b[0])) {
      const top = [...counts.entries()].filter(([key]) => !/reactNative-/.test(key) || /create\$1|performWorkOnRoot|flushPassiveEffects|commitRoot/.test(key)).sort((a, b) => b[1] - a[1]).slice(0, 6);
      say(`  ${String(bucket * 200).padStart(5)} ms: ${top.map(([key, ms]) => `${key} ${ms.toFixed(0)}`).join(' | ')}`);
    }
    say(`\nprofile: ${title} (with what they call; first seen at)`);
    for (const [key, { ms, first }] of [...within.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 80)) {
      say(`  ${ms.toFixed(0).padStart(7)} ms  from ${first.toFixed(0).padStart(6)} ms  ${key}`);
    }
  }
  return result;
}

/** Runs each side once a round, after the warm-up rounds; gives each side's timed values. */
async function rounds<T>(count: number, sides: readonly (() => Promise<T>)[], warmUp = WARM_UP_ROUNDS): Promise<T[][]> {
  for (let i = 0; i < warmUp; i += 1) {
    for (const run of sides) {
      await run();
    }
  }
  const values = sides.map(() => [] as T[]);
  for (let i = 0; i < count; i += 1) {
    for (const [index, run] of sides.entries()) {
      (values[index] as T[]).push(await run());
    }
  }
  return values;
}

// ---- the road ------------------------------------------------------------

async function signInAndSeed(preview: Preview, context: BrowserContext): Promise<SeedReport> {
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  await page.goto(preview.url);
  await page.getByLabel('手机号', { exact: true }).fill(alice.phone);
  await page.getByLabel('密码', { exact: true }).fill(alice.password);
  // The sign-in takes a press once the password typed last is drawn, as on the phone.
  await page.evaluate(() => new Promise<void>(resolve => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('heading', { name: '消息', exact: true }).waitFor();
  // Let the first sync write the service's conversations to the database.
  await preview.service.waitForDevices(alice.id, 1);
  await page.waitForTimeout(2000);
  await page.goto(`${preview.url}bench/seed.html`);
  await page.waitForFunction(() => globalThis.benchPage !== undefined);
  const report = await page.evaluate(
    ([id, nickname]) => (globalThis.benchPage as NonNullable<typeof globalThis.benchPage>).seed(id, nickname),
    [alice.id, alice.nickname] as const,
  );
  await page.close();
  return report;
}

/** Carries the seeded snapshot into another browser context (another renderer, another heap). */
async function copySnapshot(preview: Preview, from: BrowserContext, to: BrowserContext): Promise<void> {
  const [source, target] = [await from.newPage(), await to.newPage()];
  for (const page of [source, target]) {
    await page.goto(`${preview.url}bench/seed.html`);
    await page.waitForFunction(() => globalThis.benchPage !== undefined);
  }
  const entries = await source.evaluate(() => (globalThis.benchPage as NonNullable<typeof globalThis.benchPage>).readSnapshot());
  await target.evaluate(given => (globalThis.benchPage as NonNullable<typeof globalThis.benchPage>).writeSnapshot(given), entries);
  await Promise.all([source.close(), target.close()]);
}

/** No service from here on: every request to it fails as offline, and sockets close. */
async function offline(context: BrowserContext): Promise<void> {
  await context.route(/\/api\//, route => route.abort('internetdisconnected'));
  await context.routeWebSocket(/\/api\//, socket => socket.close());
}

interface FlingRound {
  report: FlingReport;
  heapGrowthMb: number;
  heapMb: number;
}

interface Figures {
  sections: { title: string; figures: Figure[]; counts?: Record<string, string> }[];
}

async function measure(preview: Preview, app: Side, twins: Side, figures: Figures): Promise<void> {
  const appUrl = (hash = '') => `${preview.url}bench/app.html${hash}`;
  const twinsUrl = (twin: string, hash = '') =>
    `${preview.url}bench/twins.html?twin=${twin}&user=${alice.id}&nickname=${encodeURIComponent(alice.nickname)}${hash}`;
  const watch = (selector: string) => `#drawn=${encodeURIComponent(selector)}`;
  const section = (title: string, list: Figure[], counts?: Record<string, string>) => {
    figures.sections.push({ title, figures: list, ...(counts ? { counts } : {}) });
    say(`\n${title}`);
    for (const item of list) {
      say(figureLine(item));
    }
    for (const [label, value] of Object.entries(counts ?? {})) {
      say(`${label.padEnd(44)} ${value}`);
    }
  };
  const cameBack = (sides: Record<string, FlingRound[]>): Record<string, string> => {
    const line = Object.entries(sides)
      .map(([name, list]) => {
        const stopped = list.filter(round => !round.report.reached);
        return `${name} ${list.length - stopped.length}/${list.length}${stopped.length > 0 ? ` (stopped ${stopped[0]?.report.stoppedAt ?? ''})` : ''}`;
      })
      .join(', ');
    return { [`fling: finished within ${FLING_TIMEOUT_MS / 1000} s`]: line };
  };

  // 1. Start from the cache: navigation to the first conversation rows drawn.
  let loads = 0;
  const loadToRows = async (side: Side, url: string) => {
    // A new query each time: an address that differs only after "#" would not load the page again.
    loads += 1;
    await side.page.goto(url.replace(/\.html(\?)?/, (_match, query: string | undefined) => `.html?load=${loads}${query ? '&' : ''}`), { waitUntil: 'commit' });
    await side.page.waitForFunction(() => globalThis.benchProbe !== undefined);
    return side.page.evaluate(async () => (await globalThis.benchProbe.loadToDrawn()) - globalThis.benchProbe.restoreMs());
  };
  // 5. Typing: key press to the character painted, in the chat's composer and in a bare input.
  // MIRELO_BENCH_WEB_ONLY=typing runs it alone; MIRELO_BENCH_WEB_PROFILE=typing profiles it.
  const typing = async () => {
    loads += 1;
    await app.page.goto(`${preview.url}bench/app.html?load=${loads}`);
    const row = app.page.locator(SELECTORS.longChatRow).first();
    await row.waitFor();
    await tapToDrawn(app, () => row.click(), SELECTORS.newestMessage);
    const composer = app.page.getByLabel('消息内容', { exact: true });
    await composer.click();
    await twins.page.goto(twinsUrl('input'));
    const bare = twins.page.getByLabel('输入框', { exact: true });
    await bare.click();
    const keys = 'abcdefghijklmnopqrstuvwxyz';
    let typed = 0;
    if (process.env.MIRELO_BENCH_WEB_PROFILE === 'typing') {
      await typeOne(app, 'a');
      await profiled(app, 'the long chat open for 5 s, no key', () => app.page.waitForTimeout(5000));
      await profiled(app, 'typing 20 keys in the long chat', async () => {
        for (let i = 0; i < 20; i += 1) {
          say(`  key ${i + 1}: ${(await typeOne(app, keys[i % keys.length] as string)).toFixed(1)} ms`);
        }
      });
      return;
    }
    // One round: the two sides' presses in turn, then each side's mean delay.
    const typeRound = async (): Promise<[number, number]> => {
      let ours = 0;
      let bare = 0;
      for (let i = 0; i < TYPING_PRESSES; i += 1) {
        const key = keys[typed++ % keys.length] as string;
        ours += await typeOne(app, key);
        bare += await typeOne(twins, key);
      }
      return [ours / TYPING_PRESSES, bare / TYPING_PRESSES];
    };
    const [typeRounds] = await rounds(TYPING_ROUNDS, [typeRound]);
    const typeOurs = (typeRounds as [number, number][]).map(([ours]) => ours);
    const typeBare = (typeRounds as [number, number][]).map(([, bare]) => bare);
    section('5. Typing in the open chat', [
      figure('key press to the character painted', 'ms', typeOurs, 'a bare text input on an empty page', typeBare),
    ]);
  };
  if (process.env.MIRELO_BENCH_WEB_ONLY === 'typing' || process.env.MIRELO_BENCH_WEB_PROFILE === 'typing') {
    await typing();
    return;
  }
  if (process.env.MIRELO_BENCH_WEB_PROFILE) {
    if (process.env.MIRELO_BENCH_WEB_PROFILE === 'start') {
      // The twin's start beside ours: what each side spends its time on.
      const twinStart = twinsUrl('start', watch(SELECTORS.conversationRow));
      await loadToRows(twins, twinStart);
      await profiled(twins, 'the twin: start from the cache', () => loadToRows(twins, twinStart));
      for (let i = 0; i < 3; i += 1) {
        const drawnAt = await loadToRows(twins, twinStart);
        const marks = await twins.page.evaluate(() =>
          performance.getEntries().filter(entry => entry.name.startsWith('bench:')).map(entry => `${entry.name} ${entry.startTime.toFixed(0)}+${entry.duration.toFixed(0)}`),
        );
        say(`twin start ${i + 1}: rows drawn at ${drawnAt.toFixed(0)} ms (restore left out); ${marks.join(', ')}`);
      }
      // The conversation list's mount (4): our screen, then the FlatList twin.
      await twins.page.goto(twinsUrl('bench'));
      const closeButton = twins.page.getByRole('button', { name: '关闭', exact: true });
      await closeButton.waitFor();
      for (const name of ['list-ours', 'list-flat', 'list-ours', 'list-flat']) {
        const open = () => tapToDrawn(twins, () => twins.page.getByRole('button', { name: `打开 ${name}`, exact: true }).click(), SELECTORS.longChatRow);
        say(`${name}: tap to rows ${(await open()).toFixed(0)} ms`);
        await closeButton.click();
      }
      for (const name of ['list-ours', 'list-flat']) {
        await profiled(twins, `mount ${name}`, () => tapToDrawn(twins, () => twins.page.getByRole('button', { name: `打开 ${name}`, exact: true }).click(), SELECTORS.longChatRow));
        const elements = await twins.page.evaluate(() => (globalThis as unknown as { document: { querySelectorAll(selector: string): { length: number } } }).document.querySelectorAll('*').length);
        say(`${name}: ${elements} elements in the page`);
        await closeButton.click();
      }
    }
    await profileRoad(preview, app, appUrl(watch(SELECTORS.conversationRow)), loadToRows);
    return;
  }
  if (!chatOnly && !openOnly && !listOnly) {
    const [startOurs, startTwin] = await rounds(ROUNDS, [
      () => loadToRows(app, appUrl(watch(SELECTORS.conversationRow))),
      () => loadToRows(twins, twinsUrl('start', watch(SELECTORS.conversationRow))),
    ]);
    section('1. Start from the cache (2,000 conversations, 20,000 messages; offline)', [
      figure('load to first conversation rows', 'ms', startOurs as number[], 'the same rows read from the same file, plain FlatList', startTwin as number[]),
    ]);
  }

  if (startOnly) {
    await twins.page.goto(twinsUrl('bench'));
    await twins.page.getByRole('button', { name: '关闭', exact: true }).waitFor();
    const openTwin = (name: string) => tapToDrawn(twins, () => twins.page.getByRole('button', { name: `打开 ${name}`, exact: true }).click(), SELECTORS.longChatRow);
    const twinRound = (name: string) => async () => {
      const ms = await openTwin(name);
      await twins.page.getByRole('button', { name: '关闭', exact: true }).click();
      return ms;
    };
    const [mountOurs, mountFlat] = await rounds(ROUNDS, [twinRound('list-ours'), twinRound('list-flat')]);
    section('4. The conversation list of 2,000: mount', [
      figure('tap to first rows drawn', 'ms', mountOurs as number[], 'FlatList, same row components', mountFlat as number[]),
    ]);
    return;
  }

  // 2, 3 and 6. The long chat: open, fling, heap.
  const longChatRow = app.page.locator(SELECTORS.longChatRow).first();
  await app.page.goto(appUrl());
  await longChatRow.waitFor();
  const back = app.page.getByRole('button', { name: '返回会话列表', exact: true });
  await twins.page.goto(twinsUrl('bench'));
  await twins.page.getByRole('button', { name: '关闭', exact: true }).waitFor();
  const twinButton = (name: string) => twins.page.getByRole('button', { name: `打开 ${name}`, exact: true });
  const closeTwin = () => twins.page.getByRole('button', { name: '关闭', exact: true }).click();

  // MIRELO_BENCH_WEB_VERBOSE=open: each opening's time with when its newest row was in the page and on screen.
  const openAppChat = async () => {
    const ms = await tapToDrawn(app, () => longChatRow.click(), SELECTORS.newestMessage);
    if (process.env.MIRELO_BENCH_WEB_VERBOSE === 'open') {
      const marks = await app.page.evaluate(() => {
        const tap = performance.getEntriesByName('bench:tap').pop()?.startTime ?? 0;
        return ['probe:in-page', 'probe:on-screen'].map(name => `${name} ${((performance.getEntriesByName(name).pop()?.startTime ?? tap) - tap).toFixed(0)}`);
      });
      say(`  opening ${ms.toFixed(0)} ms: ${marks.join(', ')}`);
    }
    return ms;
  };
  // Each round starts the app afresh: a chat opened and closed leaves work
  // behind in the page, which would pile up from round to round.
  const freshApp = async () => {
    loads += 1;
    await app.page.goto(`${preview.url}bench/app.html?load=${loads}`);
    await longChatRow.waitFor();
  };
  const closeAppChat = async () => {
    await back.click({ noWaitAfter: true });
    await freshApp();
  };
  const openTwin = (name: string, selector: string) => tapToDrawn(twins, () => twinButton(name).click(), selector);
  /** One round on a twin's screen: opened to `selector` drawn, then closed. */
  const twinRound = (name: string, selector: string) => async () => {
    const ms = await openTwin(name, selector);
    await closeTwin();
    return ms;
  };

  // The chat's opening, twice a round on every side: the first opening in a page
  // just loaded (its code and styles never run yet), then, once the page is idle
  // again, the same chat opened again. Both sides load their page afresh for the
  // first, so the pairs hold the same work on each side.
  // The list's measures alone (MIRELO_BENCH_WEB_ONLY=list) leave the chat's opening out.
  const idle = (side: Side) => side.page.evaluate(() => globalThis.benchProbe.idle());
  const openTwice = async (side: Side, load: () => Promise<void>, open: () => Promise<number>, close: () => Promise<void>): Promise<[number, number]> => {
    await load();
    await idle(side);
    const first = await open();
    await close();
    await idle(side);
    const again = await open();
    await close();
    return [first, again];
  };
  const freshTwins = async () => {
    loads += 1;
    await twins.page.goto(twinsUrl(`bench&load=${loads}`));
    await twins.page.getByRole('button', { name: '关闭', exact: true }).waitFor();
  };
  const backToList = async () => {
    await back.click({ noWaitAfter: true });
    await longChatRow.waitFor();
  };
  const twinOpenings = (name: string) => () =>
    openTwice(twins, freshTwins, () => openTwin(name, SELECTORS.newestMessage), closeTwin);
  const [opensOurs, opensFlat, opensFlash] = (listOnly ? [[], [], []] : await rounds(OPEN_ROUNDS, [
    () => openTwice(app, freshApp, openAppChat, backToList),
    twinOpenings('chat-flat'),
    twinOpenings('chat-flash'),
  ])) as [number, number][][];
  const firstOf = (list: [number, number][] | undefined) => (list ?? []).map(([first]) => first);
  const againOf = (list: [number, number][] | undefined) => (list ?? []).map(([, again]) => again);
  if (!listOnly) section('2. Open the chat of 2,000 cached messages', [
    figure('first opening after a fresh load: tap to newest rows drawn', 'ms', firstOf(opensOurs), 'inverted FlatList, same row components', firstOf(opensFlat)),
    figure('first opening after a fresh load: tap to newest rows drawn', 'ms', firstOf(opensOurs), 'FlashList 2 from the bottom, same row components', firstOf(opensFlash)),
    figure('opening again: tap to newest rows drawn', 'ms', againOf(opensOurs), 'inverted FlatList, same row components', againOf(opensFlat)),
    figure('opening again: tap to newest rows drawn', 'ms', againOf(opensOurs), 'FlashList 2 from the bottom, same row components', againOf(opensFlash)),
  ]);
  await freshApp();
  await twins.page.goto(twinsUrl('bench'));
  await twins.page.getByRole('button', { name: '关闭', exact: true }).waitFor();
  if (openOnly) {
    return;
  }

  const chatFling = { rowSelector: SELECTORS.message, farEndSelector: SELECTORS.oldestMessage, nearEndSelector: SELECTORS.newestMessage };
  type FlingRun = (timeoutMs: number) => Promise<FlingRound>;
  // MIRELO_BENCH_WEB_FLING_PROFILE=1: each timed fling is profiled into build/bench-web-fling-<name>.cpuprofile.
  const flingRound = (name: string, side: Side, open: () => Promise<unknown>, close: () => Promise<unknown>, options: FlingTarget, gap: number): FlingRun => async timeoutMs => {
    const before = await heapMb(side);
    await open();
    const run = () => fling(side, options, gap, timeoutMs);
    const report = await (process.env.MIRELO_BENCH_WEB_FLING_PROFILE === '1' && timeoutMs === FLING_TIMEOUT_MS ? profiled(side, `fling ${name}`, run) : run());
    if (process.env.MIRELO_BENCH_WEB_VERBOSE !== undefined) {
      say(`  fling round: ${JSON.stringify(report)}`);
    }
    const after = await heapMb(side);
    await close();
    return { report, heapGrowthMb: after - before, heapMb: after };
  };
  /** A short fling on each side to warm up, then the timed rounds, each a whole fling. */
  const flingRounds = async (sides: readonly FlingRun[]): Promise<FlingRound[][]> => {
    for (const run of sides) {
      await run(FLING_WARM_UP_MS);
    }
    return rounds(FLING_ROUNDS, sides.map(run => () => run(FLING_TIMEOUT_MS)), 0);
  };
  const flingFigures = (ours: FlingRound[], theirs: FlingRound[], twin: string): Figure[] => {
    const of = (list: FlingRound[], pick: (round: FlingRound) => number) => list.map(pick);
    return [
      figure('fling: frames over 16.7 ms', 'n', of(ours, r => r.report.over16ms), twin, of(theirs, r => r.report.over16ms)),
      figure('fling: frames over 50 ms', 'n', of(ours, r => r.report.over50ms), twin, of(theirs, r => r.report.over50ms)),
      figure('fling: time with blank area', 'ms', of(ours, r => r.report.blankMs), twin, of(theirs, r => r.report.blankMs)),
      figure('fling: row elements created', 'n', of(ours, r => r.report.created), twin, of(theirs, r => r.report.created)),
      figure('fling: time for the whole fling', 'ms', of(ours, r => r.report.durationMs), twin, of(theirs, r => r.report.durationMs)),
    ];
  };
  if (!listOnly) {
    // A day divider and the spacing between bubbles stay well under this.
    const CHAT_GAP = 160;
    const [flingOurs, flingFlat, flingFlash] = (await flingRounds([
      flingRound('chat-ours', app, openAppChat, closeAppChat, chatFling, CHAT_GAP),
      flingRound('chat-flat', twins, () => openTwin('chat-flat', SELECTORS.newestMessage), closeTwin, chatFling, CHAT_GAP),
      flingRound('chat-flash', twins, () => openTwin('chat-flash', SELECTORS.newestMessage), closeTwin, chatFling, CHAT_GAP),
    ])) as FlingRound[][];
    section(`3. Fling through the chat from the newest towards the oldest and back, ${(2 * FLING_REACH_PX) / 1000}k px in all`, [
      ...flingFigures(flingOurs as FlingRound[], flingFlat as FlingRound[], 'inverted FlatList'),
      ...flingFigures(flingOurs as FlingRound[], flingFlash as FlingRound[], 'FlashList 2'),
    ], cameBack({ ours: flingOurs as FlingRound[], FlatList: flingFlat as FlingRound[], 'FlashList 2': flingFlash as FlingRound[] }));
    const heapFigures = (ours: FlingRound[], theirs: FlingRound[], twin: string): Figure[] => [
      figure('JS heap growth: opening and flinging', 'MB', ours.map(r => r.heapGrowthMb), twin, theirs.map(r => r.heapGrowthMb)),
      figure('JS heap of the page after the flings', 'MB', ours.map(r => r.heapMb), twin, theirs.map(r => r.heapMb)),
    ];
    section('6. Memory after the flings of 3 (after a full collection)', [
      ...heapFigures(flingOurs as FlingRound[], flingFlat as FlingRound[], 'inverted FlatList'),
      ...heapFigures(flingOurs as FlingRound[], flingFlash as FlingRound[], 'FlashList 2'),
    ]);
  }

  if (chatOnly) {
    return;
  }

  // 4. The conversation list of 2,000: the app's screen over its list source, on the twins' page.
  try {
    const listFling = {
      rowSelector: SELECTORS.conversationRow,
      farEndSelector: SELECTORS.oldestConversationRow,
      nearEndSelector: SELECTORS.longChatRow,
    };
    const [mountOurs, mountFlat, mountFlash] = await rounds(ROUNDS, [
      twinRound('list-ours', SELECTORS.longChatRow),
      twinRound('list-flat', SELECTORS.longChatRow),
      twinRound('list-flash', SELECTORS.longChatRow),
    ]);
    const ROW_GAP = 24;
    const listRound = (name: string) => flingRound(name, twins, () => openTwin(name, SELECTORS.longChatRow), closeTwin, listFling, ROW_GAP);
    const [listOurs, listFlat, listFlash] = (await flingRounds([listRound('list-ours'), listRound('list-flat'), listRound('list-flash')])) as FlingRound[][];
    section('4. The conversation list of 2,000: mount and fling', [
      figure('tap to first rows drawn', 'ms', mountOurs as number[], 'FlatList, same row components', mountFlat as number[]),
      figure('tap to first rows drawn', 'ms', mountOurs as number[], 'FlashList 2, same row components', mountFlash as number[]),
      ...flingFigures(listOurs as FlingRound[], listFlat as FlingRound[], 'FlatList'),
      ...flingFigures(listOurs as FlingRound[], listFlash as FlingRound[], 'FlashList 2'),
      figure('JS heap growth: mounting and flinging', 'MB', (listOurs as FlingRound[]).map(r => r.heapGrowthMb), 'FlatList', (listFlat as FlingRound[]).map(r => r.heapGrowthMb)),
      figure('JS heap growth: mounting and flinging', 'MB', (listOurs as FlingRound[]).map(r => r.heapGrowthMb), 'FlashList 2', (listFlash as FlingRound[]).map(r => r.heapGrowthMb)),
    ], cameBack({ ours: listOurs as FlingRound[], FlatList: listFlat as FlingRound[], 'FlashList 2': listFlash as FlingRound[] }));
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] ?? '' : String(error);
    figures.sections.push({ title: '4. The conversation list of 2,000', figures: [], counts: { 'could not be measured': reason } });
    say(`\n4. The conversation list of 2,000: could not be measured: ${reason}`);
    await twins.page.goto(twinsUrl('bench'));
  }

  if (!listOnly) {
    await typing();
  }
}

/** MIRELO_BENCH_WEB_PROFILE=1: one start, one opening of the long chat and a part of its fling, profiled. */
async function profileRoad(
  preview: Preview,
  app: Side,
  startUrl: string,
  loadToRows: (side: Side, url: string) => Promise<number>,
): Promise<void> {
  if (process.env.MIRELO_BENCH_WEB_PROFILE === 'repeat') {
    await loadToRows(app, startUrl);
    const listRow = app.page.locator(SELECTORS.longChatRow).first();
    const backButton = app.page.getByRole('button', { name: '返回会话列表', exact: true });
    for (let i = 0; i < 8; i += 1) {
      await listRow.waitFor();
      const heap = await heapMb(app);
      let ms = 0;
      const open = async () => {
        ms = await tapToDrawn(app, () => listRow.click(), SELECTORS.newestMessage);
      };
      await open();
      const lists = await app.page.locator('[data-testid="message-list"]').count();
      const listRows = await app.page.locator(SELECTORS.conversationRow).count();
      say(`open ${i + 1}: ${ms.toFixed(0)} ms, heap before ${heap.toFixed(1)} MB, message lists in the page ${lists}, conversation rows ${listRows}`);
      await backButton.click({ noWaitAfter: true });
    }
    return;
  }
  if (process.env.MIRELO_BENCH_WEB_PROFILE === 'top') {
    await loadToRows(app, startUrl);
    const listRow = app.page.locator(SELECTORS.longChatRow).first();
    await listRow.waitFor();
    await tapToDrawn(app, () => listRow.click(), SELECTORS.newestMessage);
    await app.page.waitForTimeout(1500);
    const list = '[data-testid="message-list"]';
    const look = async () => {
      const state = await app.page.evaluate(([within, rows]) => globalThis.benchProbe.surfaceState(within, rows), [list, SELECTORS.message] as const);
      return { ...state, firstRow: /消息#(\d+)/.exec(state.firstRow)?.[1] ?? '' };
    };
    const toTop = () => app.page.evaluate(within => globalThis.benchProbe.surfaceToTop(within), list);
    for (let i = 0; i < 4; i += 1) {
      await toTop();
      say(`top ${i + 1} at once: ${JSON.stringify(await look())}`);
      for (const wait of [50, 300, 1000]) {
        await app.page.waitForTimeout(wait);
        say(`top ${i + 1} +${wait} ms: ${JSON.stringify(await look())}`);
      }
    }
    return;
  }
  if (process.env.MIRELO_BENCH_WEB_PROFILE === 'heap') {
    await loadToRows(app, startUrl);
    const listRow = app.page.locator(SELECTORS.longChatRow).first();
    await listRow.waitFor();
    await app.page.waitForTimeout(2000);
    await tapToDrawn(app, () => listRow.click(), SELECTORS.newestMessage);
    await app.page.waitForTimeout(2000);
    await heapSnapshot(app, 'opened');
    await app.page.evaluate(
      given => globalThis.benchProbe.fling(given).catch((error: unknown) => console.warn(String(error))),
      { rowSelector: SELECTORS.message, farEndSelector: SELECTORS.oldestMessage, nearEndSelector: SELECTORS.newestMessage, pxPerFrame: FLING_PX_PER_FRAME, reachPx: FLING_REACH_PX, blankGapPx: 160, timeoutMs: FLING_TIMEOUT_MS },
    );
    await heapSnapshot(app, 'flung');
    return;
  }
  await loadToRows(app, startUrl);
  if (!profileOpen) {
    await profiled(app, 'start from the cache', () => loadToRows(app, startUrl));
  }
  if (process.env.MIRELO_BENCH_WEB_PROFILE === 'start') {
    for (let i = 0; i < 3; i += 1) {
      const drawnAt = await loadToRows(app, startUrl);
      const marks = await app.page.evaluate(() =>
        performance.getEntries().filter(entry => entry.name.startsWith('bench:')).map(entry => `${entry.name} ${entry.startTime.toFixed(0)}+${entry.duration.toFixed(0)}`),
      );
      say(`start ${i + 1}: rows drawn at ${drawnAt.toFixed(0)} ms (restore left out); ${marks.join(', ')}`);
    }
    const shape = await app.page.evaluate(() => {
      type Found = { getAttribute(name: string): string | null; textContent: string | null };
      const doc = (globalThis as unknown as { document: { querySelectorAll(selector: string): ArrayLike<Found> & Iterable<Found> } }).document;
      return {
        elements: doc.querySelectorAll('*').length,
        rows: doc.querySelectorAll('[aria-label^="打开与"]').length,
        headings: [...doc.querySelectorAll('[role="heading"]')].map(node => node.textContent).join(' / '),
        styleRules: [...(globalThis as unknown as { document: { styleSheets: Iterable<{ cssRules: { length: number } }> } }).document.styleSheets].reduce((sum, sheet) => sum + sheet.cssRules.length, 0),
      };
    });
    say(`the page once drawn: ${JSON.stringify(shape)}`);
    return;
  }
  const row = app.page.locator(SELECTORS.longChatRow).first();
  await row.waitFor();
  await app.page.waitForTimeout(3000);
  const timeline = app.page.evaluate(
    ([rowSelector, newest]) => globalThis.benchProbe.frameStates(rowSelector, newest),
    [SELECTORS.message, SELECTORS.newestMessage] as const,
  );
  await profiled(app, 'open the long chat', () => tapToDrawn(app, () => row.click(), SELECTORS.newestMessage));
  say(`opening, frame by frame:\n  ${(await timeline).join('\n  ')}`);
  if (profileOpen) {
    // Unprofiled openings, each after a fresh load, with the page's marks from the tap on.
    for (let i = 0; i < 3; i += 1) {
      await loadToRows(app, startUrl);
      await row.waitFor();
      await app.page.waitForTimeout(1000);
      const ms = await tapToDrawn(app, () => row.click(), SELECTORS.newestMessage);
      const marks = await app.page.evaluate(() => {
        const tap = performance.getEntriesByName('bench:tap').pop()?.startTime ?? 0;
        return performance
          .getEntriesByType('mark')
          .filter(entry => entry.startTime >= tap && !entry.name.startsWith('bench:'))
          .map(entry => `${entry.name} ${(entry.startTime - tap).toFixed(0)}`);
      });
      say(`opening ${i + 1}: ${ms.toFixed(0)} ms; ${marks.join(', ')}`);
    }
    return;
  }
  await profiled(app, 'fling in the long chat for 10 s', async () => {
    await app.page.evaluate(
      given => globalThis.benchProbe.fling(given).catch((error: unknown) => console.warn(String(error))),
      { rowSelector: SELECTORS.message, farEndSelector: SELECTORS.oldestMessage, nearEndSelector: SELECTORS.newestMessage, pxPerFrame: FLING_PX_PER_FRAME, reachPx: FLING_REACH_PX, blankGapPx: 160, timeoutMs: 10_000 },
    );
  });
  await app.page.screenshot({ path: path.join(REPO_DIR, 'build', 'bench-web-profile.png') });
  const state = await app.page.evaluate(selector => {
    type Found = { getAttribute(name: string): string | null };
    const page = globalThis as unknown as { document: { querySelectorAll(selector: string): Iterable<Found> } };
    const labels = [...page.document.querySelectorAll(selector)].map(node => node.getAttribute('aria-label') ?? '');
    const seqs = labels.map(label => Number(/消息#(\d+)：/.exec(label)?.[1] ?? 'NaN')).filter(Number.isFinite);
    return { rows: labels.length, lowest: Math.min(...seqs), highest: Math.max(...seqs) };
  }, SELECTORS.message);
  say(`after the profiled fling: ${JSON.stringify(state)}`);
  void preview;
}

/**
 * MIRELO_BENCH_WEB_PROFILE=hidden: a list of 2,000 rows scrolled down, then
 * hidden with display: none and shown again six times, as the stack hides a
 * covered screen; the row elements in the page and the list's scroll offset
 * after each hiding and showing, for the library's browser build, its React
 * Native build and the app's RecyclingList.
 */
async function hiddenLists(preview: Preview, browser: Browser): Promise<void> {
  type Page$ = { document: { querySelectorAll(selector: string): { length: number; [index: number]: unknown } } };
  for (const kind of ['dom', 'native', 'ours']) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(`${preview.url}bench/hidden.html?list=${kind}`);
    await page.locator('[data-testid="row"]').first().waitFor();
    const rows = () => page.evaluate(() => (globalThis as unknown as Page$).document.querySelectorAll('[data-testid="row"]').length);
    const scrollTop = (to?: number) =>
      page.evaluate(given => {
        type Box = { parentElement: Box | null; scrollHeight: number; clientHeight: number; scrollTop: number };
        const page$ = globalThis as unknown as { document: { querySelector(selector: string): Box | null }; scroller?: Box };
        let node = page$.scroller ?? page$.document.querySelector('[data-testid="row"]');
        while (page$.scroller === undefined && node !== null && !(node.scrollHeight > node.clientHeight + 1)) {
          node = node.parentElement;
        }
        if (node === null) {
          return -1;
        }
        page$.scroller = node;
        if (given !== null) {
          node.scrollTop = given;
        }
        return Math.round(node.scrollTop);
      }, to ?? null);
    await scrollTop(3000);
    await page.waitForTimeout(500);
    const lines = [`start: ${await rows()} rows, scrolled to ${await scrollTop()} px`];
    for (let i = 0; i < 6; i += 1) {
      await page.evaluate(() => (globalThis as unknown as { hiddenList: { setHidden(hidden: boolean): void } }).hiddenList.setHidden(true));
      await page.waitForTimeout(400);
      const whileHidden = await rows();
      await page.evaluate(() => (globalThis as unknown as { hiddenList: { setHidden(hidden: boolean): void } }).hiddenList.setHidden(false));
      await page.waitForTimeout(600);
      lines.push(`hidden and shown ${i + 1}: ${whileHidden} rows while hidden, ${await rows()} shown, at ${await scrollTop()} px`);
    }
    say(`\n${kind}:\n  ${lines.join('\n  ')}`);
    await context.close();
  }
}

function commit(): string | null {
  try {
    return execFileSync('git', ['rev-parse', 'HEAD'], { cwd: REPO_DIR, encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

async function main(): Promise<number> {
  const started = Date.now();
  const loadAtStart = os.loadavg();
  let preview: Preview | null = null;
  let browser: Browser | null = null;
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    await preview?.close();
  };
  process.once('SIGINT', () => void stop().then(() => process.exit(130)));
  process.once('SIGTERM', () => void stop().then(() => process.exit(143)));
  const fixedPort = numberFrom('MIRELO_PREVIEW_PORT', 0);
  try {
    say('bench:web: building the preview with the benchmark pages …');
    preview = await startPreview({ quiet: true, mode: 'build', configFile: BENCH_CONFIG, ...(fixedPort > 0 ? { port: fixedPort } : {}) });
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: chromiumArgs(['--enable-precise-memory-info']),
    });
    // The app and the twins in two contexts: two renderers, two heaps.
    const options = { viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
    const appContext = await browser.newContext(options);
    const twinsContext = await browser.newContext(options);
    if (process.env.MIRELO_BENCH_WEB_PROFILE === 'hidden') {
      await hiddenLists(preview, browser);
      return 0;
    }
    say('bench:web: signing in and seeding the account …');
    const seed = await signInAndSeed(preview, appContext);
    say(`  seeded: ${JSON.stringify(seed)}`);
    await copySnapshot(preview, appContext, twinsContext);
    await offline(appContext);
    await offline(twinsContext);
    // The fixed work runs on the bare input's page, which draws next to nothing.
    const paceUrl = `${preview.url}bench/twins.html?twin=input`;
    const pace: Pace = { unslowedMs: await paceAt(twinsContext, paceUrl, 1), atStartMs: await paceAt(twinsContext, paceUrl, CPU_SLOWDOWN) };
    const [app, twins] = [await sideOf(appContext, CPU_SLOWDOWN), await sideOf(twinsContext, CPU_SLOWDOWN)];
    say(`bench:web: pace: the probe's fixed work takes ${pace.atStartMs.toFixed(0)} ms slowed down, ${pace.unslowedMs.toFixed(1)} ms unslowed`);
    say(`bench:web: CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width} × ${VIEWPORT.height}, ${ROUNDS} rounds (${OPEN_ROUNDS} for the chat's opening, ${FLING_ROUNDS} for flings; typing ${TYPING_ROUNDS} of ${TYPING_PRESSES} key presses a side) after ${WARM_UP_ROUNDS} warm-up rounds`);
    const figures: Figures = { sections: [] };
    await measure(preview, app, twins, figures);
    const atEndMs = await paceAt(twinsContext, paceUrl, CPU_SLOWDOWN);
    pace.atEndMs = atEndMs;
    say(`\nbench:web: pace at the end: the probe's fixed work takes ${atEndMs.toFixed(0)} ms slowed down`);
    mkdirSync(path.dirname(OUT_FILE), { recursive: true });
    writeFileSync(
      OUT_FILE,
      `${JSON.stringify(
        {
          createdAt: new Date().toISOString(),
          commit: commit(),
          browser: browser.version(),
          cpuSlowdown: CPU_SLOWDOWN,
          pace,
          viewport: VIEWPORT,
          rounds: ROUNDS,
          flingRounds: FLING_ROUNDS,
          openRounds: OPEN_ROUNDS,
          typingRounds: TYPING_ROUNDS,
          typingPresses: TYPING_PRESSES,
          warmUpRounds: WARM_UP_ROUNDS,
          flingPxPerFrame: FLING_PX_PER_FRAME,
          flingReachPx: FLING_REACH_PX,
          cpus: os.cpus().length,
          loadAverage: { start: loadAtStart, end: os.loadavg() },
          seed,
          ...figures,
        },
        null,
        2,
      )}\n`,
    );
    say(`\nFigures written to ${path.relative(REPO_DIR, OUT_FILE)} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
    return 0;
  } finally {
    await stop();
  }
}

main().then(
  code => process.exit(code),
  (error: unknown) => {
    say(`bench:web could not run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
