import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

export interface PageOverlay {
  readonly visible: boolean;
  /** Opens it while its page is focused; false (and nothing opens) once another page covers it. */
  open(): boolean;
  close(): void;
}

/**
 * The open state of a sheet or dialog that belongs to a page. A page covered by
 * another one (a row touched in the same frame opened it) opens nothing, and an
 * open sheet closes with the cover: a sheet's window would otherwise draw over
 * the page on top.
 */
export function usePageOverlay(): PageOverlay {
  const navigation = useNavigation();
  const [visible, setVisible] = useState(false);
  const open = useCallback(() => {
    if (!navigation.isFocused()) {
      return false;
    }
    setVisible(true);
    return true;
  }, [navigation]);
  const close = useCallback(() => setVisible(false), []);
  useFocusEffect(useCallback(() => close, [close]));
  return { visible, open, close };
}
