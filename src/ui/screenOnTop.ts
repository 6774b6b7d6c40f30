// Controls and keys that belong to one screen act only while that screen is the
// one the user sees. A first back press takes the screen off its stack at once,
// before it draws again, and the app can open another screen over it at any time
// (a notice banner, a notification tap): a second press in that frame, or a key
// heard by a covered screen, would otherwise act on whatever is on top now.
// Outside a navigator (a screen drawn on its own) there is no stack to ask.
import { useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

/** Whether the screen drawing the caller is on top, asked at the moment of the call. */
export function useScreenOnTop(): () => boolean {
  const navigation = useContext(NavigationContext);
  return useCallback(() => navigation === undefined || navigation.isFocused(), [navigation]);
}

/** `handler`, run only while the calling screen is on top. */
export function useOnTopPress(handler: () => void): () => void {
  const onTop = useScreenOnTop();
  return useCallback(() => {
    if (onTop()) {
      handler();
    }
  }, [onTop, handler]);
}

/**
 * Takes the hardware back key for `handler` while `active` and the calling screen
 * is on top. A covered screen leaves the key to the navigator, which goes back
 * from the screen the user sees. The key is asked of the latest taker first, so
 * each caller keeps the place it took on becoming active: a new handler (an
 * inline one, drawn again) runs from there, and a layer under one opened later
 * does not take the key from it.
 */
export function useHardwareBack(active: boolean, handler: () => void): void {
  const onTop = useScreenOnTop();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) {
      return undefined;
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!onTop()) {
        return false;
      }
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active, onTop]);
}
