// The rules of the edit dialog's text.

/** The most UTF-16 units the edit field takes. */
export const EDIT_MAX_LENGTH = 2000;
export const EDIT_HINT = '修改后双方可见，消息旁会显示“已编辑”。';

/** True when the trimmed new text is not empty and differs from the trimmed original. */
export function canSaveEdit(original: string | null | undefined, text: string): boolean {
  const next = text.trim();
  return next !== '' && next !== (original ?? '').trim();
}

/** "{length}/2000", the length in UTF-16 units, blanks at the ends included. */
export function editCounter(text: string): string {
  return `${text.length}/${EDIT_MAX_LENGTH}`;
}

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;

/**
 * The text cut to the field's limit. A character outside the Basic
 * Multilingual Plane that does not fit whole is left out, so no half of a
 * surrogate pair is ever kept, also when the platform's own cut at the limit
 * left one at the end.
 */
export function limitEditText(text: string): string {
  if (text.length < EDIT_MAX_LENGTH) {
    return text;
  }
  const end = isHighSurrogate(text.charCodeAt(EDIT_MAX_LENGTH - 1)) ? EDIT_MAX_LENGTH - 1 : EDIT_MAX_LENGTH;
  return text.slice(0, end);
}
