// The owner's activities block of the group information page. Until the block lands it draws
// nothing; the group information page already passes it what it needs.
import type React from 'react';

export interface GroupActivitiesSettingsProps {
  readonly groupId: number;
  readonly checkinEnabled: boolean;
  readonly checkinMessage: string;
  readonly disabled: boolean;
  readonly onGroupChanged: () => void;
}

export function GroupActivitiesSettings(_props: GroupActivitiesSettingsProps): React.JSX.Element | null {
  return null;
}
