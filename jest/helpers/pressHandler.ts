// Reaching a control's press handler directly, so that a test can press it twice before
// the screen redraws (as two fast touches do on a device).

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
