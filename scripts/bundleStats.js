// What a Metro bundle is made of, read from its source map: how many modules it
// holds and how many bytes of the bundle each package accounts for.
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes one segment of a source map's `mappings` (base64 VLQ) into its fields. */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) {
      throw new Error(`Bad source map segment "${text}"`);
    }
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  if (shift !== 0) {
    throw new Error(`Unfinished source map segment "${text}"`);
  }
  return fields;
}

/** UTF-8 length of a string, counted without allocating a buffer. */
function utf8Length(text) {
  return Buffer.byteLength(text, 'utf8');
}

// Metro writes each module of a plain (unminified) bundle as one definition
// starting at the beginning of a line, after its prelude and polyfills.
const MODULE_START = '__d(';

/**
 * Bytes of a Metro bundle that each source of its map accounts for. The map
 * lists the prelude and polyfills, then the modules in the order the bundle
 * defines them; a module's whole definition (wrapper included) counts for it,
 * whether or not it has mappings (JSON modules and plain re-export lists have
 * none). The text before the first definition is shared out by its mappings:
 * text belongs to the source of the last mapped segment before it. Columns
 * count UTF-16 units, as JavaScript strings do; bytes are UTF-8. Returns the
 * bytes as an array indexed like `map.sources`, and the index of the first
 * source that is a module (the ones before it are the prelude and polyfills).
 */
function bytesBySource(map, code) {
  const bytes = new Array(map.sources.length).fill(0);
  const lines = code.split('\n');
  const definitions = lines.filter(line => line.startsWith(MODULE_START)).length;
  const firstModule = map.sources.length - definitions;
  if (firstModule < 0) {
    throw new Error(`The bundle defines ${definitions} modules but its map names ${map.sources.length} sources`);
  }
  const mappingLines = map.mappings.split(';');
  let source = 0;
  let owner = -1;
  let definition = -1;
  lines.forEach((line, row) => {
    if (line.startsWith(MODULE_START)) {
      definition += 1;
      owner = firstModule + definition;
    }
    let column = 0;
    let start = 0;
    for (const segment of (mappingLines[row] ?? '').split(',')) {
      if (segment === '') {
        continue;
      }
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length < 4) {
        continue;
      }
      source += fields[1];
      if (definition >= 0) {
        if (source !== owner) {
          throw new Error(`Module ${definition} of the bundle maps to ${map.sources[source]}, not ${map.sources[owner]}`);
        }
      } else if (source !== owner) {
        if (owner >= 0) {
          bytes[owner] += utf8Length(line.slice(start, column));
        }
        owner = source;
        start = column;
      }
    }
    if (owner >= 0) {
      bytes[owner] += utf8Length(line.slice(start)) + (row < lines.length - 1 ? 1 : 0);
    }
  });
  return { bytes, firstModule };
}

/**
 * The package a bundled file comes from: the innermost `node_modules` folder on
 * its path names it (scoped names keep their scope). Files outside any
 * `node_modules` are the app's own.
 */
function packageOf(file) {
  const parts = file.split(/[\\/]+/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) {
    return '(app)';
  }
  const name = parts[at + 1];
  return name.startsWith('@') && at + 2 < parts.length ? `${name}/${parts[at + 2]}` : name;
}

/**
 * Counts the modules a Metro bundle defines and adds up bytes and modules per
 * package, largest first. The prelude and polyfills count for bytes only.
 */
function summarize(map, code) {
  const { bytes, firstModule } = bytesBySource(map, code);
  const packages = new Map();
  map.sources.forEach((file, index) => {
    const name = packageOf(file);
    const entry = packages.get(name) ?? { name, bytes: 0, modules: 0 };
    entry.bytes += bytes[index];
    entry.modules += index >= firstModule ? 1 : 0;
    packages.set(name, entry);
  });
  const byBytes = [...packages.values()].sort((a, b) => b.bytes - a.bytes || a.name.localeCompare(b.name));
  return { modules: map.sources.length - firstModule, bytes: utf8Length(code), packages: byBytes };
}

function formatBytes(bytes) {
  return bytes >= 1e6 ? `${(bytes / 1e6).toFixed(2)} MB` : `${(bytes / 1e3).toFixed(1)} kB`;
}

/** The report the bundle script prints: module count and the largest packages. */
function report(summary, top = 5) {
  const rows = summary.packages.slice(0, top).map(entry => {
    const share = summary.bytes > 0 ? ((100 * entry.bytes) / summary.bytes).toFixed(1) : '0.0';
    return `  ${entry.name.padEnd(36)} ${formatBytes(entry.bytes).padStart(9)}  ${share.padStart(5)} %  ${entry.modules} modules`;
  });
  return [
    `Metro modules: ${summary.modules}`,
    `Largest packages by bytes of ${formatBytes(summary.bytes)} of JavaScript:`,
    ...rows,
  ].join('\n');
}

module.exports = { bytesBySource, decodeSegment, packageOf, report, summarize };
