// The geometry of the alphabet index strip.
import { CONTACT_SECTION_ORDER, type SectionLetter } from '../directory/pinyinIndex';
import { contactMetrics } from '../kit/contactTheme';

/** Space above the first letter and below the last. */
export const INDEX_INSET = 8;
const MIN_BOX = 10;

/** The height of one letter box for a body of the given height (0 before the first layout). */
export function letterBoxHeight(bodyHeight: number): number {
  return Math.max(MIN_BOX, Math.min(contactMetrics.index.letterHeight, (bodyHeight - 2 * INDEX_INSET) / CONTACT_SECTION_ORDER.length));
}

/** The letter under a touch y points below the strip's top edge; above gives "A", below "#". */
export function letterAt(y: number, boxHeight: number): SectionLetter {
  const last = CONTACT_SECTION_ORDER.length - 1;
  const position = Math.min(last, Math.max(0, Math.floor((y - INDEX_INSET) / boxHeight)));
  return CONTACT_SECTION_ORDER[position] ?? '#';
}
