// The colour and initial of an avatar tile. They depend only on the owner, so
// a person or a group looks the same on every screen.
import { avatarPalette } from '../core/theme';

/** Hashed with the owner key to spread owners over the palette; never drawn. */
const SALTS = ['#2f73d9', '#0f766e', '#7c3aed', '#be185d', '#0e7490', '#c2410c'] as const;

const SELF_INITIAL = '我';

export interface AvatarOwner {
  /** "user-{id}", "self", "group-{id}", "direct-{id}" or "card-{id}". */
  key: string;
  subjectId: number;
}

/** One palette colour for the owner. */
export function avatarTint({ key, subjectId }: AvatarOwner): string {
  const salt = SALTS[Math.abs(subjectId) % SALTS.length] ?? SALTS[0];
  let hash = 7;
  for (const point of `${key}:${salt}`) {
    hash = (hash * 31 + point.charCodeAt(0)) >>> 0;
  }
  return avatarPalette[hash % avatarPalette.length] ?? avatarPalette[0];
}

const HEX_COLOUR = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** Moves a channel 15 % of the way to white, halves rounding up (in whole numbers, so exactly). */
function lighten(channel: number): string {
  const lightened = Math.floor((100 * channel + 15 * (255 - channel) + 50) / 100);
  return lightened.toString(16).padStart(2, '0');
}

/** The tile's gradient from the tint to a lighter shade of it. */
export function avatarGradient(colour: string): string {
  const match = HEX_COLOUR.exec(colour);
  const lightened = match
    ? `#${match
        .slice(1)
        .map(hex => lighten(parseInt(hex, 16)))
        .join('')}`
    : colour;
  return `linear-gradient(145deg, ${colour} 0%, ${lightened} 100%)`;
}

// A flag (two regional indicators), or a code point with what it draws with: marks
// and variation selectors, skin tones, the tags of a subdivision flag, and a joiner
// with the code point it joins on.
const FIRST_CHARACTER = /^(?:[\u{1F1E6}-\u{1F1FF}]{2}|.(?:[\p{M}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]|\u200D.)*)/su;

/**
 * The first character of the name as it is drawn (a surrogate pair, a flag, an emoji with
 * its skin tone or joined parts, a letter with its marks stay whole), "我" when there is none.
 */
export function avatarInitial(name: string): string {
  const text = typeof name === 'string' ? name.normalize('NFKC').trim() : '';
  return FIRST_CHARACTER.exec(text)?.[0] ?? SELF_INITIAL;
}
