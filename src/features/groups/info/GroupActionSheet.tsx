import React from 'react';
import Eraser from 'lucide-react-native/icons/eraser';
import LogOut from 'lucide-react-native/icons/log-out';
import { GroupConfirmSheet } from '../kit';
import { actionConfirmLabel, actionMessage, actionTitle, isClearAction } from './groupActions';
import type { GroupActionFlow } from './useGroupActionFlow';

export type GroupActionSheetProps = { flow: GroupActionFlow; groupName: string };

/**
 * The confirmation of the pending far-reaching action. It names the last action while it
 * closes: its exit keeps the window, and the panel takes no touches meanwhile, so the
 * second tap of a double tap on the confirm does not land on the page's own buttons below
 * it (dissolving lies under clearing).
 */
export function GroupActionSheet({ flow, groupName }: GroupActionSheetProps): React.JSX.Element | null {
  const action = flow.shownAction;
  if (action === null) {
    return null;
  }
  return (
    <GroupConfirmSheet
      visible={flow.pendingAction !== null}
      icon={isClearAction(action) ? Eraser : LogOut}
      title={actionTitle(action, groupName)}
      message={actionMessage(action)}
      confirmLabel={actionConfirmLabel(action)}
      tone="destructive"
      busy={flow.confirmBusy}
      onConfirm={flow.confirm}
      onCancel={flow.cancel}
    />
  );
}
