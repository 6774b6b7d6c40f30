/**
 * Checks the bundle figures against a small hand-made bundle whose line lengths are known, so that
 * each expected byte count can be added up by eye. A little encoder turns readable [column,
 * source] pairs into the mappings text of a source map, and the functions under test read it back
 * together with the bundle. BUNDLE, SOURCES and MAP belong together: a line added to the bundle
 * needs a row in the map, and a new definition needs a source at the same place in the order.
 */
const { bytesBySource, decodeSegment, packageOf, report, summarize } = require('./bundleStats');

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Writes one number as base64 VLQ: the sign goes into the lowest bit, then groups of five bits
 * follow, lowest first, with 32 added while more remain. So 16 becomes 32 and gives "gB", and -1
 * becomes 3 and gives "D". The loop runs at least once, so that 0 still yields "A".
 */
function encodeValue(value) {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) {
      digit |= 32;
    }
    text += BASE64[digit];
  } while (rest > 0);
  return text;
}

/**
 * A map from lines of [generated column, source index] pairs (absolute values,
 * as a reader sees them); an empty line has no mappings.
 */
function sourceMap(sources, lines) {
  // Source steps carry on across lines while columns start again at 0 on each, so this one lives
  // outside the line loop. In MAP, the step from source 2 to source 4 is written as +2, passing
  // over the data module.
  let source = 0;
  const mappings = lines.map(segments => {
    let column = 0;
    return segments
      .map(([at, index]) => {
        const fields = [at - column, index - source, 0, 0];
        column = at;
        source = index;
        return fields.map(encodeValue).join('');
      })
      .join(',');
  });
  return { version: 3, sources, names: [], mappings: mappings.join(';') };
}

// Laid out as Metro writes a plain bundle: prelude, a polyfill, then one
// definition per module and the start call.
const BUNDLE = [
  'var __BUNDLE_START_TIME__=1;', // 28 bytes
  '(function(){polyfill()})();', // 27 bytes
  '__d(function (g) {', // 18
  '  run("é");', // 12: the é is two bytes
  '},0,[1]);', // 9
  '__d(function (g) {', // 18
  '  module.exports = {"a": 1};', // 28: a data module has no mappings
  '},1,[]);', // 8
  '__d(function (g) {', // 18
  '  x();', // 6
  '},2,[]);', // 8
  '__r(0);', // 7, no newline after it
].join('\n');

const SOURCES = [
  '__prelude__',
  '/repo/node_modules/@react-native/js-polyfills/console.js',
  '/repo/index.js',
  '/repo/node_modules/@scope/data/table.json',
  '/repo/node_modules/outer/node_modules/inner/lib/b.js',
];

/**
 * Row n maps line n of BUNDLE. The empty rows leave definition lines and the whole data module
 * unmapped, so their bytes must be found from the definitions alone.
 */
const MAP = sourceMap(SOURCES, [
  [[4, 0]],
  [[0, 1]],
  [],
  [[2, 2], [6, 2]],
  [[0, 2]],
  [],
  [],
  [],
  [],
  [[2, 4]],
  [[0, 4]],
  [[0, 4]],
]);

describe('bundle sizes from the source map', () => {
  it('gives each module its whole definition, with or without mappings, and the prelude by its mappings', () => {
    const { bytes, firstModule } = bytesBySource(MAP, BUNDLE);
    // Five sources less three definitions leaves two that are not modules. In the sums below, the
    // added ones and threes are newlines, and the last module also takes the 7 bytes of the start
    // call.
    expect(firstModule).toBe(2);
    // The prelude's first four characters come before any mapping.
    expect(bytes).toEqual([28 - 4 + 1, 27 + 1, 18 + 12 + 9 + 3, 18 + 28 + 8 + 3, 18 + 6 + 8 + 7 + 3]);
    expect(bytes.reduce((sum, value) => sum + value, 0)).toBe(Buffer.byteLength(BUNDLE) - 4);
  });

  it('sums bytes and modules per package, largest first; polyfills add bytes but no module', () => {
    const summary = summarize(MAP, BUNDLE);
    expect(summary.modules).toBe(3);
    expect(summary.bytes).toBe(Buffer.byteLength(BUNDLE));
    // The prelude has no node_modules in its path, so its 25 bytes join the 42 of index.js under
    // (app), yet it adds no module. Of 198 bytes in all, 67 make 33.8 %.
    expect(summary.packages).toEqual([
      { name: '(app)', bytes: 25 + 42, modules: 1 },
      { name: '@scope/data', bytes: 57, modules: 1 },
      { name: 'inner', bytes: 42, modules: 1 },
      { name: '@react-native/js-polyfills', bytes: 28, modules: 0 },
    ]);
    expect(report(summary, 2).split('\n')).toEqual([
      'Metro modules: 3',
      'Largest packages by bytes of 0.2 kB of JavaScript:',
      expect.stringMatching(/^ {2}\(app\) +0\.1 kB +33\.8 % +1 modules$/),
      expect.stringMatching(/^ {2}@scope\/data +0\.1 kB +28\.8 % +1 modules$/),
    ]);
  });

  // The first case leaves 2 sources for 3 definitions, the second maps the first definition to
  // source 3 where source 2 is due, and the third holds a character outside the base64 alphabet.
  it.each([
    ['more sources than the bundle has definitions for', { ...MAP, sources: SOURCES.slice(0, 2) }, /defines 3 modules/],
    [
      'a definition that maps to another module',
      sourceMap(SOURCES, [[[4, 0]], [[0, 1]], [], [[2, 3]]]),
      /Module 0 of the bundle maps to \/repo\/node_modules\/@scope\/data\/table\.json/,
    ],
    ['a broken segment', { ...MAP, mappings: 'A!' }, /Bad source map segment/],
  ])('refuses %s', (_case, map, message) => {
    expect(() => bytesBySource(map, BUNDLE)).toThrow(message);
  });

  it('decodes negative and multi-digit values', () => {
    expect(decodeSegment('D')).toEqual([-1]);
    expect(decodeSegment('gB')).toEqual([16]);
    // "gC" is a single number: g gives 0 with more to come, C gives 2 << 5 = 64, and dropping the
    // sign bit leaves 32.
    expect(decodeSegment('AAgCE')).toEqual([0, 0, 32, 2]);
    // g announces another digit and none follows.
    expect(() => decodeSegment('g')).toThrow(/Unfinished/);
  });

  // Covers a scoped name, a nested folder where the innermost package wins, and a Windows path
  // split at its backslashes.
  it.each([
    ['/repo/src/app/App.tsx', '(app)'],
    ['/repo/node_modules/react-native/index.js', 'react-native'],
    ['/repo/node_modules/@react-navigation/native/lib/index.js', '@react-navigation/native'],
    ['/repo/node_modules/a/node_modules/@b/c/d.js', '@b/c'],
    ['C:\\repo\\node_modules\\qrcode\\lib\\core\\qrcode.js', 'qrcode'],
  ])('files %s under %s', (file, name) => {
    expect(packageOf(file)).toBe(name);
  });
});
