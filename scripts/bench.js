// `npm run bench`: runs bench/*.bench.ts in the test set-up, one file at a
// time, and prints each measure's figures. With --json it also writes them all
// to build/bench.json, so that a run can be compared with the next; any other
// argument goes to Jest (a path pattern picks some of the files).
const { spawnSync, execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const json = args.includes('--json');
const jestArgs = args.filter(arg => arg !== '--json');
const folder = json ? fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-figures-')) : '';

function commit() {
  try {
    return execFileSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

const loadAtStart = os.loadavg();
try {
  const run = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--config', 'jest.bench.config.js', '--silent=false', '--verbose=false', ...jestArgs],
    { cwd: root, stdio: 'inherit', env: { ...process.env, MIRELO_BENCH_OUT: folder } },
  );
  if (json) {
    const sections = fs
      .readdirSync(folder)
      .sort()
      .flatMap(name => JSON.parse(fs.readFileSync(path.join(folder, name), 'utf8')));
    const out = path.join(root, 'build', 'bench.json');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    const report = {
      createdAt: new Date().toISOString(),
      commit: commit(),
      node: process.version,
      cpus: os.cpus().length,
      // One-, five- and fifteen-minute load averages, before and after the run.
      loadAverage: { start: loadAtStart, end: os.loadavg() },
      sections,
    };
    fs.writeFileSync(out, `${JSON.stringify(report, null, 2)}\n`);
    process.stdout.write(`\nFigures written to ${path.relative(root, out)}\n`);
  }
  process.exitCode = run.status ?? 1;
} finally {
  if (folder !== '') {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
