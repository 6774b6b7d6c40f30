// One page of a group's member directory, paged forward and back by a stack of cursors.
import { useCallback, useEffect, useState } from 'react';
import { errorCode, groupsErrorMessage, isSilentFailure, useValueChange } from '../../../ui';
import type { GroupsSource } from '../source/groupsSource';
import type { GroupMemberView } from '../source/groupTypes';
import { currentCursor, FIRST_PAGE, nextPosition, previousPosition, type DirectoryPosition } from './directoryPaging';
import { DIRECTORY_PAGE_SIZE } from './memberText';
import { useRosterFaces } from './useRosterFaces';

export interface DirectoryPageState {
  members: readonly GroupMemberView[];
  total: number;
  next: string | null;
  loading: boolean;
  error: string;
}

export interface DirectoryPage extends DirectoryPageState {
  pageIndex: number;
  goNext(): void;
  goPrevious(): void;
  retry(): void;
  restart(): void;
}

/**
 * Whether a write on a listed member failed because they are no longer in the group (they left
 * or were removed elsewhere meanwhile): the page shown is out of date and is read again.
 */
export const memberGoneFrom = (error: unknown): boolean => errorCode(error) === 'GROUP_MEMBER_NOT_FOUND';

const INITIAL: DirectoryPageState = { members: [], total: 0, next: null, loading: true, error: '' };

export function useDirectoryPage(
  source: Pick<GroupsSource, 'listMembers' | 'withRosterFaces'>,
  conversationId: number,
  term: string,
  enabled: boolean,
  /** The group's member count as the app holds it; null while the group is not known. */
  memberCount: number | null = null,
): DirectoryPage {
  const [state, setState] = useState<DirectoryPageState>(INITIAL);
  const [position, setPosition] = useState<DirectoryPosition>(FIRST_PAGE);
  const [attempt, setAttempt] = useState(0);
  const [seenTerm, setSeenTerm] = useState(term);
  // A new term starts again at the first page before anything loads.
  let shown = position;
  if (term !== seenTerm) {
    setSeenTerm(term);
    setPosition(FIRST_PAGE);
    shown = FIRST_PAGE;
  }
  // The page shown follows renames and new photos of members elsewhere and stays where it is.
  const { askedAt: profilesAsked, faced } = useRosterFaces(source, conversationId, setState);

  useEffect(() => {
    if (!enabled) {
      return undefined;
    }
    const controller = new AbortController();
    // Each load shows its loading line over the emptied page.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState(current => ({ ...current, members: [], loading: true, error: '' }));
    const cursor = currentCursor(position);
    const askedAt = profilesAsked();
    source
      .listMembers(
        conversationId,
        { limit: DIRECTORY_PAGE_SIZE, ...(cursor === null ? {} : { cursor }), search: term },
        controller.signal,
      )
      .then(
        page => {
          if (!controller.signal.aborted) {
            setState({ members: faced(page.members, askedAt), total: page.totalCount, next: page.nextCursor, loading: false, error: '' });
          }
        },
        (error: unknown) => {
          if (controller.signal.aborted || isSilentFailure(error)) {
            return;
          }
          setState(current => ({ ...current, loading: false, error: groupsErrorMessage(error) }));
        },
      );
    return () => controller.abort();
  }, [source, conversationId, term, position, enabled, attempt, faced, profilesAsked]);

  const { next } = state;
  // A move starts from the page shown, whose next cursor it takes: a second touch before the
  // page redraws finds the position moved on already, and moves nothing.
  const goNext = useCallback(() => {
    if (next !== null) {
      setPosition(current => (current === position ? nextPosition(current, next) : current));
    }
  }, [next, position]);
  const goPrevious = useCallback(
    () => setPosition(current => (current === position ? previousPosition(current) : current)),
    [position],
  );
  const retry = useCallback(() => setAttempt(n => n + 1), []);
  const restart = useCallback(() => {
    setPosition(FIRST_PAGE);
    setAttempt(n => n + 1);
  }, []);

  // A member who joined, left or was removed meanwhile, here or on another device, changes the
  // count: the pages read before no longer hold, and the first one is read again.
  useValueChange(memberCount, restart);

  return { ...state, pageIndex: shown.index, goNext, goPrevious, retry, restart };
}
