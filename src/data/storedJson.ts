// Read once: it runs for every stored row read, and in some hosts (the test
// sandbox among them) each look-up of a global costs more than a small parse.
const { parse } = JSON;

/** The value of a stored JSON text, or null when the text does not parse. */
export function parseStoredJson(text: string): unknown {
  try {
    return parse(text) as unknown;
  } catch {
    return null;
  }
}
