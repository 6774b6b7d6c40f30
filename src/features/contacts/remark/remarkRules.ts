// What a remark may hold, and the limit of its field.
import { isControlOrFormat } from '../../auth/validation/unicodeCategories';

export const REMARK_MAX_LENGTH = 32;

/** True when the text holds a control or format character anywhere; such a remark is not saved. */
export function remarkHasInvalidCharacters(text: string): boolean {
  for (const character of text) {
    if (isControlOrFormat(character.codePointAt(0) ?? 0)) {
      return true;
    }
  }
  return false;
}
