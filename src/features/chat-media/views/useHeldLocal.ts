// Keeps a just-sent image's local file drawn until the server copy has drawn.
import { useCallback } from 'react';
import { useKeyedState } from '../../../ui';

export interface HeldLocal {
  readonly underlay: string | null;
  readonly onServerLoad: () => void;
}

/** Held for the message of `rowKey`: a row handed another message holds nothing of the one before. */
export function useHeldLocal(rowKey: string, localUri: string | null, serverUri: string | null): HeldLocal {
  const [kept, setKept] = useKeyedState(rowKey, localUri);
  if (localUri !== null && localUri !== kept) {
    setKept(localUri);
  }
  const [drawn, setDrawn] = useKeyedState<string | null>(rowKey, null);
  const onServerLoad = useCallback(() => {
    if (serverUri !== null) {
      setDrawn(serverUri);
    }
  }, [serverUri, setDrawn]);
  const underlay = localUri ?? (serverUri !== null && drawn === serverUri ? null : kept);
  return { underlay, onServerLoad };
}
