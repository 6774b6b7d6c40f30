// On the phone, the end of a touch belongs to the view the touch began on. A
// browser follows a touch with a click on whatever lies under the finger when
// it lifts: after a long press has opened a menu or sheet over the row, that
// is the new layer's backdrop, and the menu closed again as the finger lifted.
// The preview drops a click a touch makes outside the element it began on.
// Nor has the phone a context menu: a browser raises one for a held finger,
// which would end the touch before the app's own long press. Outside text
// fields, the preview drops it. And a press outside text fields leaves the
// focus on the field being typed in, as a touch on the phone does.

/** The part of the page's document this needs; the preview's globals do not declare its events. */
export interface TouchDocument {
  readonly activeElement?: unknown;
  addEventListener(type: string, listener: (event: Event) => void, options: { capture: boolean; passive?: boolean }): void;
}

type Touched = { contains(other: unknown): boolean; isConnected: boolean };
type Editable = { tagName?: string; isContentEditable?: boolean };

/** The input types a browser edits as text; the rest (check boxes, ranges, buttons) only toggle or press. */
const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'tel', 'url', 'email', 'password', 'number']);

/** Whether the element takes typed text: a text area, a text input or an editable element. */
const isTextField = (target: unknown): boolean => {
  const { tagName, isContentEditable, type } = (target ?? {}) as Editable & { type?: string };
  return (
    tagName === 'TEXTAREA' ||
    isContentEditable === true ||
    (tagName === 'INPUT' && TEXT_INPUT_TYPES.has((type ?? '').toLowerCase()))
  );
};

/** Text fields keep the browser's own menu for a held finger (select, paste). */
const isEditable = (target: unknown): boolean => {
  const { tagName, isContentEditable } = (target ?? {}) as Editable;
  return tagName === 'INPUT' || tagName === 'TEXTAREA' || isContentEditable === true;
};

const isTouched = (target: unknown): target is Touched =>
  typeof target === 'object' && target !== null && typeof (target as Touched).contains === 'function';

/** Whether a click a touch made lands where the touch began (or the element it began on has gone). */
function landsWhereBegun(begun: Touched, target: unknown): boolean {
  return !begun.isConnected || begun.contains(target) || (isTouched(target) && target.contains(begun));
}

export function keepTouchClicksWhereBegun(doc: TouchDocument): void {
  let begun: Touched | null = null;
  // On the phone a touch on a button, a row or the page around leaves the focus, and the
  // keyboard with it, on the text field being typed in; the app moves it when it means
  // to. A browser moves it to what the press lands on, and a text field without the
  // focus still takes what an input method commits, at a caret the field has put back
  // to its start when the app wrote its text (a mention picked), not at the caret the
  // app placed. A press outside text fields leaves the focus where it is.
  doc.addEventListener(
    'mousedown',
    event => {
      if (isTextField(doc.activeElement) && !isTextField(event.target)) {
        event.preventDefault();
      }
    },
    { capture: true },
  );
  doc.addEventListener(
    'touchstart',
    event => {
      const { touches, target } = event as Event & { touches?: { length: number } };
      if (touches?.length === 1) {
        begun = isTouched(target) ? target : null;
      }
    },
    { capture: true, passive: true },
  );
  doc.addEventListener(
    'click',
    event => {
      // Clicks from a mouse, a keyboard or an accessibility service are left alone.
      if ((event as Event & { pointerType?: string }).pointerType !== 'touch' || begun === null) {
        return;
      }
      if (!landsWhereBegun(begun, event.target)) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    { capture: true },
  );
  doc.addEventListener(
    'contextmenu',
    event => {
      if ((event as Event & { pointerType?: string }).pointerType === 'touch' && !isEditable(event.target)) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    { capture: true },
  );
}
