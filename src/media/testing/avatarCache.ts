// Test fixture: an account media handle whose avatar cache the test fills and fails.
import { act } from '@testing-library/react-native';
import type { AccountMedia } from '../account';
import type { AvatarCache } from '../avatars';

type AvatarLoad = (path: string, watched?: boolean) => Promise<string | null>;

export function scriptedAvatars(load: AvatarLoad = () => Promise.resolve(null)) {
  const copies = new Map<string, string>();
  const listeners = new Map<string, Set<() => void>>();
  const loads: string[] = [];
  const loadCalls: [string, boolean | undefined][] = [];
  const discards: [string, string][] = [];
  const avatars: Partial<AvatarCache> = {
    peek: path => copies.get(path) ?? null,
    load: (path, watched) => {
      loads.push(path);
      loadCalls.push([path, watched]);
      return load(path, watched);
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
  /** Tells the path's listeners that its cached file changed. */
  const notify = (path: string) => act(async () => [...(listeners.get(path) ?? [])].forEach(listener => listener()));
  return {
    avatars,
    media,
    copies,
    listeners,
    /** The path of every load. */
    loads,
    /** The path and watched flag of every load. */
    loadCalls,
    discards,
    notify,
    /** The cache reports a file for the path. */
    cache: (path: string, uri: string) => {
      copies.set(path, uri);
      return notify(path);
    },
  };
}
