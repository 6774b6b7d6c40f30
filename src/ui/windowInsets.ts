// The insets of the whole window. The connection banner pads the content below
// it by the status bar and hands that content a top inset of 0; a modal window
// drawn under the status bar covers the banner too, so it pads by these instead.
import { createContext, useContext } from 'react';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

/** Set by the connection banner, above the insets it changes for its content. */
export const WindowInsetsContext = createContext<EdgeInsets | null>(null);

/** The window's own insets, for content that covers the whole window, such as a modal window. */
export function useWindowInsets(): EdgeInsets {
  const nearest = useSafeAreaInsets();
  return useContext(WindowInsetsContext) ?? nearest;
}
