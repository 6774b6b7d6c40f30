// Builds the release JavaScript bundle for Android with Metro, then compiles it
// to Hermes bytecode. Output goes to build/; any failing step fails the script.
// Prints the bytecode size, the number of Metro modules and the packages that
// take the most bytes of the bundle (read from Metro's source map).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { report, summarize } = require('./bundleStats');

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'build', 'android');
const bundle = path.join(out, 'index.android.bundle');
const sourceMap = path.join(out, 'index.android.bundle.map');
const bytecode = path.join(out, 'index.android.hbc');

function hermesc() {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  if (!folder) {
    throw new Error(`No hermesc for ${process.platform}`);
  }
  const name = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  return path.join(path.dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', folder, name);
}

function run(command, args) {
  execFileSync(command, args, { cwd: root, stdio: 'inherit' });
}

fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });

run(process.execPath, [
  require.resolve('@react-native-community/cli/build/bin.js'),
  'bundle',
  '--platform', 'android',
  '--dev', 'false',
  '--minify', 'false',
  '--entry-file', 'index.js',
  '--bundle-output', bundle,
  '--sourcemap-output', sourceMap,
  '--assets-dest', path.join(out, 'res'),
]);

run(hermesc(), ['-emit-binary', '-O', '-w', '-out', bytecode, bundle]);

const header = fs.readFileSync(bytecode).subarray(0, 8);
// Hermes bytecode files start with this magic number.
if (!header.equals(Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]))) {
  throw new Error('hermesc did not produce a Hermes bytecode file');
}
console.log(report(summarize(JSON.parse(fs.readFileSync(sourceMap, 'utf8')), fs.readFileSync(bundle, 'utf8'))));
console.log(`Hermes bundle: ${path.relative(root, bytecode)} (${fs.statSync(bytecode).size} bytes)`);
