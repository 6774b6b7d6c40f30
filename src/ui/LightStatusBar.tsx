import React from 'react';
import { StatusBar } from 'react-native';
import { usePageFocused } from './pageFocus';

/**
 * The light status bar content of a dark page (the scanner, the avatar crop). It holds only while
 * that page is on top: a page opened over it (a notification, a notice, an invite link) keeps the
 * app's dark content over its light header, and the light content comes back with the page.
 */
export function LightStatusBar(): React.JSX.Element | null {
  const onTop = usePageFocused();
  return onTop ? <StatusBar barStyle="light-content" /> : null;
}
