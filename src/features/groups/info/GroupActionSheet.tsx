import React from 'react';
import Eraser from 'lucide-react-native/icons/eraser';
import LogOut from 'lucide-react-native/icons/log-out';
import { GroupConfirmSheet } from '../kit';
import { actionConfirmLabel, actionMessage, actionTitle, isClearAction } from './groupActions';
import type { GroupActionFlow } from './useGroupActionFlow';

export type GroupActionSheetProps = { flow: GroupActionFlow; groupName: string };

/** The confirmation of the pending far-reaching action; hidden while none is pending. */
export function GroupActionSheet({ flow, groupName }: GroupActionSheetProps): React.JSX.Element | null {
  const action = flow.pendingAction;
  if (action === null) {
    return null;
  }
  return (
    <GroupConfirmSheet
      visible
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
