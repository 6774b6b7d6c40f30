// The owner's activities block of the group information: the check-in settings
// and the group's active relays. It draws while the group's facts are absent,
// and nothing once they show a group without activities or a user who is not
// its owner.
import React from 'react';
import { View } from 'react-native';
import { useGroupFacts, useOffline } from '../provider/GroupActivitiesProvider';
import { ActiveRelaysSection } from './ActiveRelaysSection';
import { CheckinSettingsSection } from './CheckinSettingsSection';

export interface GroupActivitiesSettingsProps {
  readonly groupId: number;
  readonly checkinEnabled: boolean;
  readonly checkinMessage: string;
  readonly disabled: boolean;
  readonly onGroupChanged: () => void;
}

export function GroupActivitiesSettings({
  groupId,
  checkinEnabled,
  checkinMessage,
  disabled,
  onGroupChanged,
}: GroupActivitiesSettingsProps): React.JSX.Element | null {
  const facts = useGroupFacts(groupId);
  const offline = useOffline();
  if (facts !== null && (!facts.supported || facts.role !== 'OWNER')) {
    return null;
  }
  return (
    <View>
      <CheckinSettingsSection
        key={`checkin-${groupId}`}
        groupId={groupId}
        enabled={checkinEnabled}
        message={checkinMessage}
        disabled={disabled}
        onGroupChanged={onGroupChanged}
      />
      <ActiveRelaysSection
        key={`relays-${groupId}`}
        groupId={groupId}
        disabled={offline}
        lifecycleMark={facts?.lifecycleMark ?? null}
      />
    </View>
  );
}
