// The "接龙" tile of the composer's more panel: offered to the owner of a group
// whose summary carries a check-in record, disabled while the chat is read-only,
// and leading to the relay start screen.
import { useNavigation } from '@react-navigation/native';
import ListChecks from 'lucide-react-native/icons/list-checks';
import { useMemo } from 'react';
import type { ConversationTarget } from '../../../data/sources';
import type { AreaNavigation } from '../../../navigation';
import { useScreenOnTop } from '../../../ui';
import type { ComposerPanelAction } from '../../composer/panel';
import { useGroupFacts } from '../provider/GroupActivitiesProvider';
import { RELAY_START_ROUTE } from '../screens/RelayStartScreen';

export const RELAY_PANEL_LABEL = '接龙';

const NO_ACTIONS: readonly ComposerPanelAction[] = Object.freeze([]);

export function useGroupActivityPanelActions({
  target,
  readOnly,
}: {
  target: ConversationTarget;
  readOnly: boolean;
}): readonly ComposerPanelAction[] {
  const group = target.kind === 'group';
  const { conversationId } = target;
  const facts = useGroupFacts(group ? conversationId : null);
  const navigation = useNavigation() as unknown as AreaNavigation;
  const onTop = useScreenOnTop();
  const offered = group && facts !== null && facts.supported && facts.role === 'OWNER';
  return useMemo(
    () =>
      offered
        ? Object.freeze([
            {
              key: 'relay',
              label: RELAY_PANEL_LABEL,
              icon: ListChecks,
              disabled: readOnly,
              onPress: () => {
                // A touch that lands once the chat has left the top (its back, or a page opened
                // over it, in the same frame) opens no form over the page in front.
                if (onTop()) {
                  navigation.navigate(RELAY_START_ROUTE, { groupId: conversationId });
                }
              },
            },
          ])
        : NO_ACTIONS,
    [offered, readOnly, navigation, conversationId, onTop],
  );
}
