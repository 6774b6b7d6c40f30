import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getLines, onLinesChanged, type LineList } from '../../../core/lines';

/**
 * The line list, read each time the calling screen gains focus and followed through
 * the module's change events while mounted; none until the first answer. A list
 * announced while a read is out is newer than that read's answer, which is dropped.
 */
export function useLineList(): LineList | null {
  const [list, setList] = useState<LineList | null>(null);
  // Grows with each announced list.
  const announced = useRef(0);

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      const seen = announced.current;
      getLines().then(
        next => {
          if (focused && announced.current === seen) {
            setList(next);
          }
        },
        () => undefined,
      );
      return () => {
        focused = false;
      };
    }, []),
  );

  useEffect(
    () =>
      onLinesChanged(next => {
        announced.current += 1;
        setList(next);
      }),
    [],
  );

  return list;
}
