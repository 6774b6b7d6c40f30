import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { getLines, onLinesChanged, type LineList } from '../../../core/lines';

/**
 * The line list, read each time the calling screen gains focus and followed through
 * the module's change events while mounted; none until the first answer.
 */
export function useLineList(): LineList | null {
  const [list, setList] = useState<LineList | null>(null);

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      getLines().then(
        next => {
          if (focused) {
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

  useEffect(() => onLinesChanged(setList), []);

  return list;
}
