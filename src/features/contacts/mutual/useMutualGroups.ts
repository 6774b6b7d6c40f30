// The groups the user shares with one person, read page by page.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ContactsSource } from '../data/contactsSource';
import { isSilentFailure } from '../data/errors';
import type { MutualGroup, MutualGroupPage } from '../data/records';

export const MUTUAL_GROUPS_ERROR = '共同群聊加载失败，请检查网络后重试';

export interface MutualGroupsState {
  readonly groups: readonly MutualGroup[];
  readonly totalCount: number;
  /**
   * Cursor for the next page. It is null before the first page has arrived and again once a page
   * reports no more, and loadMore does nothing in either case; after a failed first load only
   * refresh can try again.
   */
  readonly nextBeforeGroupId: number | null;
  readonly loading: boolean;
  /** A page has been applied since the last reset. */
  readonly loaded: boolean;
  readonly error: string;
}

export const INITIAL_MUTUAL_GROUPS: MutualGroupsState = Object.freeze({
  groups: [],
  totalCount: 0,
  nextBeforeGroupId: null,
  loading: false,
  loaded: false,
  error: '',
});

/** The loaded groups, then the page's; each id once, where it first stood, with the newer record. */
export function mergePage(groups: readonly MutualGroup[], page: Pick<MutualGroupPage, 'groups'>): MutualGroup[] {
  const merged = [...groups];
  // Maps each id to its index so an overlap between pages replaces in place. Loaded ids 4, 9 and a
  // page of 9, 2 give 4, 9, 2, with the record for 9 taken from the page.
  const at = new Map(merged.map((group, position) => [group.id, position]));
  for (const group of page.groups) {
    const position = at.get(group.id);
    if (position === undefined) {
      // The new position is recorded too, so an id repeated within the same page overwrites its
      // first entry instead of being added twice.
      at.set(group.id, merged.length);
      merged.push(group);
    } else {
      merged[position] = group;
    }
  }
  return merged;
}

export function mutualGroupsLabel(state: Pick<MutualGroupsState, 'loaded' | 'loading' | 'totalCount'>): string {
  if (state.loaded) {
    return `${state.totalCount} 个共同群聊`;
  }
  return state.loading ? '正在读取…' : '点击重试';
}

export interface MutualGroups {
  state: MutualGroupsState;
  refresh(): void;
  loadMore(): void;
}

export function useMutualGroups(
  source: Pick<ContactsSource, 'getMutualGroups'>,
  userId: number,
  enabled: boolean,
): MutualGroups {
  const [state, setState] = useState<MutualGroupsState>(INITIAL_MUTUAL_GROUPS);
  // Holds the newest state outside rendering. Two loadMore calls in one tick both read this ref,
  // so the second already sees loading as true and returns; the rendered state would still be
  // stale there.
  const current = useRef(state);
  const generation = useRef(0);
  const controller = useRef<AbortController | null>(null);

  const update = useCallback((next: (previous: MutualGroupsState) => MutualGroupsState) => {
    current.current = next(current.current);
    setState(current.current);
  }, []);

  const load = useCallback(
    (reset: boolean) => {
      const before = current.current;
      if (!reset && (before.loading || before.nextBeforeGroupId === null)) {
        return;
      }
      controller.current?.abort();
      const abort = new AbortController();
      controller.current = abort;
      // Each load takes a new number, and an answer is applied only while its number is the
      // latest. Aborting alone would not be enough if a source settled its promise regardless of
      // the signal.
      generation.current += 1;
      const mine = generation.current;
      const cursor = reset ? 0 : (before.nextBeforeGroupId ?? 0);
      update(previous => ({ ...(reset ? INITIAL_MUTUAL_GROUPS : previous), loading: true, error: '' }));
      const counts = () => mine === generation.current && !abort.signal.aborted;
      source.getMutualGroups(userId, cursor, abort.signal).then(
        page => {
          if (counts()) {
            update(previous => ({
              groups: mergePage(reset ? [] : previous.groups, page),
              totalCount: page.totalCount,
              nextBeforeGroupId: page.nextBeforeGroupId,
              loading: false,
              loaded: true,
              error: '',
            }));
          }
        },
        (error: unknown) => {
          if (counts()) {
            // Groups and cursor survive a failed page, so loadMore can ask for the same page
            // again.
            update(previous => ({
              ...previous,
              loading: false,
              error: isSilentFailure(error) ? previous.error : MUTUAL_GROUPS_ERROR,
            }));
          }
        },
      );
    },
    [source, userId, update],
  );

  const refresh = useCallback(() => load(true), [load]);
  const loadMore = useCallback(() => load(false), [load]);

  // A changed source or userId gives load a new identity, which reruns this effect and restarts
  // from the first page. A source object rebuilt on each render would therefore reload endlessly.
  useEffect(() => {
    if (!enabled) {
      return undefined;
    }
    load(true);
    return () => {
      controller.current?.abort();
      controller.current = null;
      generation.current += 1;
    };
  }, [enabled, load]);

  return { state, refresh, loadMore };
}
