// Text put into an input the way the platform delivers it: the input's own length
// limit cuts the pasted text before the screen's change handler sees it, as
// Android's length filter and the browser's maxlength do (without splitting a
// surrogate pair). fireEvent.changeText alone passes the whole text on.
import { fireEvent, screen } from '@testing-library/react-native';

type HostElement = ReturnType<typeof screen.getByLabelText>;

function cutAsPlatform(text: string, limit: unknown): string {
  if (typeof limit !== 'number' || text.length <= limit) {
    return text;
  }
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) {
    end -= 1;
  }
  return text.slice(0, end);
}

/** Replaces the input's whole text by `text` as pasted, under the input's maxLength. */
export async function pasteText(input: HostElement, text: string): Promise<void> {
  await fireEvent.changeText(input, cutAsPlatform(text, input.props.maxLength));
}
