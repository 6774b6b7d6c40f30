// The first members and the member directory of one group, loaded by its information page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { groupsErrorMessage, isSilentFailure } from '../../../ui/failures';
import type { MemberDirectory } from '../api/groupRecords';
import type { GroupsSource } from '../source/groupsSource';
import type { GroupMemberView } from '../source/groupTypes';

export type OverviewStatus = 'loading' | 'ready' | 'error';

export interface OverviewState {
  status: OverviewStatus;
  /**
   * Empty while loading or ready; a failed load that is not silent fills it.
   */
  error: string;
  /**
   * Keeps the last loaded members through a later reload or failure.
   */
  members: readonly GroupMemberView[];
  directory: MemberDirectory;
}

export interface GroupOverviewState extends OverviewState {
  reload(quiet?: boolean): void;
}

/**
 * Frozen because every use of the hook starts from this same object.
 */
const INITIAL: OverviewState = Object.freeze({
  status: 'loading',
  error: '',
  members: Object.freeze([]) as readonly GroupMemberView[],
  directory: Object.freeze({ memberIds: [], adminUserIds: [] }),
});

export function useGroupOverview(
  source: Pick<GroupsSource, 'loadOverview'>,
  conversationId: number,
  offline: boolean,
): GroupOverviewState {
  const [state, setState] = useState<OverviewState>(INITIAL);
  const inFlight = useRef<AbortController | null>(null);

  const load = useCallback(
    (quiet: boolean) => {
      // Returns before anything is touched, so an offline reload changes neither the state nor the
      // requests.
      if (offline) {
        return;
      }
      inFlight.current?.abort();
      const controller = new AbortController();
      inFlight.current = controller;
      if (!quiet) {
        // Handing back the same object on the first load lets React skip a needless render.
        setState(current =>
          current.status === 'loading' && current.error === '' ? current : { ...current, status: 'loading', error: '' },
        );
      }
      source.loadOverview(conversationId, controller.signal).then(
        overview => {
          // A replaced load may still settle; stopping here keeps it from overwriting newer data
          // and from clearing the newer controller.
          if (controller.signal.aborted) {
            return;
          }
          inFlight.current = null;
          setState({ status: 'ready', error: '', members: overview.members, directory: overview.directory });
        },
        (error: unknown) => {
          if (controller.signal.aborted) {
            return;
          }
          inFlight.current = null;
          // The status stays as it was: 'loading' after a plain load, 'ready' after a quiet reload
          // of a ready page.
          if (isSilentFailure(error)) {
            return;
          }
          // Quiet hides the failure only over a ready page; after an earlier error the new message
          // is shown.
          setState(current =>
            quiet && current.status === 'ready'
              ? current
              : { ...current, status: 'error', error: groupsErrorMessage(error) },
          );
        },
      );
    },
    [source, conversationId, offline],
  );

  useEffect(() => {
    // A new group or a return online shows the loading state again before the load answers.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    load(false);
    // Runs on unmount and whenever source, conversationId or offline changes, so callers must pass
    // a stable source or each render restarts the load.
    return () => {
      inFlight.current?.abort();
      inFlight.current = null;
    };
  }, [load]);

  const reload = useCallback((quiet = false) => load(quiet), [load]);
  return { ...state, reload };
}
