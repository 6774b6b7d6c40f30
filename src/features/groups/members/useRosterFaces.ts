// Member rows that follow the group's roster: a member who renames themself or sets a new
// photo elsewhere changes the roster, and the rows a page holds take its names and photos,
// so the page keeps its place. A page asked for before such a change may bring the old ones:
// it takes them as it lands.
import { useCallback, useRef, type Dispatch, type SetStateAction } from 'react';
import { useValueChange } from '../../../ui';
import { useMemberProfiles } from '../source/groupHooks';
import type { GroupsSource } from '../source/groupsSource';
import type { GroupMemberView } from '../source/groupTypes';

export interface RosterFaces {
  /** A mark of the roster's profiles now, to hand to `faced` with the page asked for now. */
  askedAt(): number;
  /** The members of a page asked for at `askedAt`, with the roster's faces if they changed since. */
  faced(members: readonly GroupMemberView[], askedAt: number): readonly GroupMemberView[];
}

export function useRosterFaces<State extends { members: readonly GroupMemberView[] }>(
  source: Pick<GroupsSource, 'withRosterFaces'>,
  conversationId: number,
  setState: Dispatch<SetStateAction<State>>,
): RosterFaces {
  const memberProfiles = useMemberProfiles(conversationId);
  const profilesSeen = useRef(memberProfiles);
  const followProfiles = useCallback(() => {
    profilesSeen.current = memberProfiles;
    setState(before => {
      const members = source.withRosterFaces(conversationId, before.members);
      return members === before.members ? before : { ...before, members };
    });
  }, [source, conversationId, memberProfiles, setState]);
  useValueChange(memberProfiles, followProfiles);
  const askedAt = useCallback(() => profilesSeen.current, []);
  const faced = useCallback(
    (members: readonly GroupMemberView[], asked: number): readonly GroupMemberView[] =>
      asked === profilesSeen.current ? members : source.withRosterFaces(conversationId, members),
    [source, conversationId],
  );
  return { askedAt, faced };
}
