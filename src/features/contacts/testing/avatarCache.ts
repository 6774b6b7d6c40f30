// Test fixture: an account media handle whose avatar cache the test fills and fails.
import { act } from '@testing-library/react-native';
import type { AccountMedia } from '../../../media/account';
import type { AvatarCache } from '../../../media/avatars';

export function scriptedAvatars(load: (path: string) => Promise<string | null> = () => Promise.resolve(null)) {
  const copies = new Map<string, string>();
  const listeners = new Map<string, Set<() => void>>();
  const loads: string[] = [];
  const discards: [string, string][] = [];
  const avatars: Partial<AvatarCache> = {
    peek: path => copies.get(path) ?? null,
    load: path => {
      loads.push(path);
      return load(path);
    },
    subscribe: (path, listener) => {
      const set = listeners.get(path) ?? new Set();
      listeners.set(path, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    discard: (path, uri) => void discards.push([path, uri]),
  };
  const media = { avatars, subscribeNetwork: () => () => undefined } as unknown as AccountMedia;
  return {
    media,
    loads,
    discards,
    /** The cache reports a file for the path. */
    cache: (path: string, uri: string) =>
      act(async () => {
        copies.set(path, uri);
        listeners.get(path)?.forEach(listener => listener());
      }),
  };
}
