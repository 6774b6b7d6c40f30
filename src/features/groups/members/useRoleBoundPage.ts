import { useEffect, useRef } from 'react';
import { useCloseOwnRoute } from '../../../navigation/ownRoute';
import type { GroupRole } from '../rules/roles';
import type { GroupView } from '../source/groupTypes';

/**
 * Goes back once when the group is known and the viewer's role does not allow the page, also
 * when the role is lost while the page is open. Without a group view the page stays. A screen
 * the app opened over the page meanwhile stays on top: the page closes beneath it.
 */
export function useRoleBoundPage(view: GroupView | null, allows: (role: GroupRole) => boolean): void {
  const close = useCloseOwnRoute();
  const left = useRef(false);
  const refused = view !== null && !allows(view.myRole);
  useEffect(() => {
    if (refused && !left.current) {
      left.current = true;
      close();
    }
  }, [refused, close]);
}
