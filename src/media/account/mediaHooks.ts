// Screen hooks over the account media handle.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AccountMedia } from './accountMedia';
import { useAccountMedia } from './MediaProvider';

type Subscribe = (listener: () => void) => () => void;

const subscribeToNothing: Subscribe = () => () => undefined;

/** A number that grows by one at each notification of `subscribe`. */
function useRevision(subscribe: Subscribe | null): number {
  const count = useRef(0);
  const watch = useCallback(
    (onChange: () => void) =>
      subscribe
        ? subscribe(() => {
            count.current += 1;
            onChange();
          })
        : subscribeToNothing(onChange),
    [subscribe],
  );
  return useSyncExternalStore(watch, () => count.current);
}

/** Grows at each change of the handle's chat-image access; 0 without a handle. */
export function useImageAccessRevision(media: AccountMedia | null): number {
  return useRevision(media ? media.images.subscribe : null);
}

/** Grows at each network notification of the handle; 0 without a handle. */
export function useNetworkRevision(media: AccountMedia | null): number {
  return useRevision(media ? media.subscribeNetwork : null);
}

export interface AvatarFile {
  /** The cached file URI; absent while there is none. */
  readonly uri?: string;
  /** The image view could not show `uri`. */
  onError(uri: string): void;
}

/** The cached file of an avatar path, loaded while the screen shows it. */
export function useAvatarFile(path: string | null): AvatarFile {
  const media = useAccountMedia();
  const networkRevision = useNetworkRevision(media);
  const subscribe = useCallback<Subscribe>(
    listener => (media && path ? media.avatars.subscribe(path, listener) : subscribeToNothing(listener)),
    [media, path],
  );
  const changes = useRevision(subscribe);
  const uri = media && path ? (media.avatars.peek(path) ?? undefined) : undefined;

  useEffect(() => {
    if (media && path) {
      media.avatars.load(path, true).catch(() => undefined);
    }
  }, [media, path, networkRevision, changes, uri]);

  const onError = useCallback(
    (shown: string) => {
      if (media && path) {
        media.avatars.discard(path, shown);
      }
    },
    [media, path],
  );
  return uri === undefined ? { onError } : { uri, onError };
}
