// Helpers of the full-screen windows: a reveal that waits for the window to
// cover the screen under reduced motion, and light status-bar icons.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Dimensions, findNodeHandle, type LayoutChangeEvent, type View } from 'react-native';
import { applyLightStatusBarIcons } from '../../../media';

export const REVEAL_MS = 300;

export interface FullWindowReveal {
  readonly shown: boolean;
  readonly onLayout: (event: LayoutChangeEvent) => void;
}

/** Shown at once without hold; with hold, once a layout covers the screen or 300 ms pass. */
export function useFullWindowReveal(hold: boolean): FullWindowReveal {
  const [state, setState] = useState({ hold, shown: !hold });
  let shown = state.shown;
  if (state.hold !== hold) {
    shown = !hold;
    setState({ hold, shown });
  }

  useEffect(() => {
    if (shown) {
      return undefined;
    }
    const timer = setTimeout(() => setState({ hold, shown: true }), REVEAL_MS);
    return () => clearTimeout(timer);
  }, [shown, hold]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      const screen = Dimensions.get('screen');
      if (Math.max(width, height) + 1 >= Math.max(screen.width, screen.height)) {
        setState(current => (current.shown || current.hold !== hold ? current : { hold, shown: true }));
      }
    },
    [hold],
  );
  return { shown, onLayout };
}

export interface LightStatusBarIcons {
  /** Attach to a view inside the window that keeps a native view of its own (collapsable false). */
  readonly anchor: RefObject<View | null>;
  readonly onShow: () => void;
}

export function useLightStatusBarIcons(): LightStatusBarIcons {
  const anchor = useRef<View | null>(null);
  const onShow = useCallback(() => {
    const view = anchor.current;
    applyLightStatusBarIcons(view ? findNodeHandle(view) : null);
  }, []);
  return { anchor, onShow };
}
