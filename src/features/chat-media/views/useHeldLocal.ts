// Keeps a just-sent image's local file drawn until the server copy has drawn.
import { useCallback, useState } from 'react';

export interface HeldLocal {
  readonly underlay: string | null;
  readonly onServerLoad: () => void;
}

export function useHeldLocal(localUri: string | null, serverUri: string | null): HeldLocal {
  const [kept, setKept] = useState(localUri);
  if (localUri !== null && localUri !== kept) {
    setKept(localUri);
  }
  const [drawn, setDrawn] = useState<string | null>(null);
  const onServerLoad = useCallback(() => {
    if (serverUri !== null) {
      setDrawn(serverUri);
    }
  }, [serverUri]);
  const underlay = localUri ?? (serverUri !== null && drawn === serverUri ? null : kept);
  return { underlay, onServerLoad };
}
