// Reaching a control's press handler directly, so that a test can press it twice before
// the screen redraws (as two fast touches do on a device).
import { act } from '@testing-library/react-native';

type Fiber = { memoizedProps?: { onPress?: unknown }; return: Fiber | null } | null;

/** The press handler a touch on the element reaches. */
export function pressHandlerOf(element: object): () => void {
  let fiber = (element as { unstable_fiber: Fiber }).unstable_fiber;
  while (fiber !== null && typeof fiber.memoizedProps?.onPress !== 'function') {
    fiber = fiber.return;
  }
  const handler = fiber?.memoizedProps?.onPress;
  if (typeof handler !== 'function') {
    throw new Error('no press handler');
  }
  return handler as () => void;
}

/**
 * Two or more touches that land before the screen redraws, as fast fingers give them on a
 * device: each control's press handler as it was drawn, called in one act.
 */
export async function pressInOneFrame(...controls: object[]): Promise<void> {
  const handlers = controls.map(pressHandlerOf);
  await act(async () => {
    for (const press of handlers) {
      press();
    }
  });
}
