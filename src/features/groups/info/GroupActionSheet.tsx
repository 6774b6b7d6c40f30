import React, { useState } from 'react';
import Eraser from 'lucide-react-native/icons/eraser';
import LogOut from 'lucide-react-native/icons/log-out';
import { GroupConfirmSheet } from '../kit';
import { actionConfirmLabel, actionMessage, actionTitle, isClearAction, type GroupAction } from './groupActions';
import type { GroupActionFlow } from './useGroupActionFlow';

export type GroupActionSheetProps = { flow: GroupActionFlow; groupName: string };

/** The confirmation of the pending far-reaching action; hidden while none is pending. */
export function GroupActionSheet({ flow, groupName }: GroupActionSheetProps): React.JSX.Element | null {
  const action = flow.pendingAction;
  // The last action stays drawn while the sheet closes: its exit keeps the window, and the
  // panel takes no touches meanwhile, so the second tap of a double tap on the confirm does
  // not land on the page's own buttons below it (dissolving lies under clearing).
  const [shown, setShown] = useState<GroupAction | null>(action);
  if (action !== null && action !== shown) {
    setShown(action);
  }
  const subject = action ?? shown;
  if (subject === null) {
    return null;
  }
  return (
    <GroupConfirmSheet
      visible={action !== null}
      icon={isClearAction(subject) ? Eraser : LogOut}
      title={actionTitle(subject, groupName)}
      message={actionMessage(subject)}
      confirmLabel={actionConfirmLabel(subject)}
      tone="destructive"
      busy={flow.confirmBusy}
      onConfirm={flow.confirm}
      onCancel={flow.cancel}
    />
  );
}
