import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useScreenOnTop } from './screenOnTop';

/**
 * Whether the page the caller is drawn on is the one on top. Outside any page
 * (before the navigator, or in a host over every page) it is always true.
 */
export function usePageFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (navigation === undefined) {
        return () => undefined;
      }
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const onTop = useScreenOnTop();
  return useSyncExternalStore(subscribe, onTop, onTop);
}

/** How a window that belongs to a page is closed when another page covers it. */
export type PageClose = {
  /** Asked once each time the page is covered while the window is open, as a dismissal would. */
  request: () => void;
  /** While true (an action of the window runs), the ask waits until it turns false. */
  holding?: boolean;
};

/**
 * The rule of a modal window that belongs to a page: its window is a layer of
 * its own over every page, so it is drawn only while its page is on top, and
 * its owner is asked to close it when another page covers it (a push, a notice
 * opening a chat, a row touched in the frame that opened the window). Returns
 * whether the window may be drawn.
 */
export function usePageWindow(visible: boolean, close?: PageClose): boolean {
  const focused = usePageFocused();
  const covered = visible && !focused;
  const holding = close?.holding === true;
  const request = useRef(close?.request);
  useLayoutEffect(() => {
    request.current = close?.request;
  });
  const asked = useRef(false);
  useEffect(() => {
    if (!covered) {
      asked.current = false;
      return;
    }
    if (holding || asked.current) {
      return;
    }
    asked.current = true;
    request.current?.();
  }, [covered, holding]);
  return focused;
}
