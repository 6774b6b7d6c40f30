import { useEffect, useRef } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { GroupRole } from '../rules/roles';
import type { GroupView } from '../source/groupTypes';

/**
 * Goes back once when the group is known and the viewer's role does not allow the page, also
 * when the role is lost while the page is open. Without a group view the page stays.
 */
export function useRoleBoundPage(view: GroupView | null, allows: (role: GroupRole) => boolean): void {
  const navigation = useNavigation();
  const left = useRef(false);
  const refused = view !== null && !allows(view.myRole);
  useEffect(() => {
    if (refused && !left.current) {
      left.current = true;
      navigation.goBack();
    }
  }, [refused, navigation]);
}
