// What a remark may hold, and the limit of its field.

export const REMARK_MAX_LENGTH = 32;

// Unicode's control (Cc) and format (Cf) characters, as inclusive code point ranges. Spelled out
// rather than matched by property, so the set does not follow the engine's Unicode version.
const CONTROL_AND_FORMAT: readonly (readonly [number, number])[] = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x180e, 0x180e],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x2064],
  [0x2066, 0x206f],
  [0xfeff, 0xfeff],
  [0xfff9, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0001, 0xe0001],
  [0xe0020, 0xe007f],
];

export function isControlOrFormat(codePoint: number): boolean {
  return CONTROL_AND_FORMAT.some(([first, last]) => codePoint >= first && codePoint <= last);
}

/** True when the text holds a control or format character anywhere; such a remark is not saved. */
export function remarkHasInvalidCharacters(text: string): boolean {
  for (const character of text) {
    if (isControlOrFormat(character.codePointAt(0) ?? 0)) {
      return true;
    }
  }
  return false;
}
