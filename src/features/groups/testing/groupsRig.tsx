// Test fixture for the group screens: the real groups source over the real account hub on a
// database file, with its group API on the loopback HTTP server.
import type { LoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { openHubRig, type HubRig } from '../../../data/sources/testing/hubRig';
import type { ConversationEntry } from '../../../data/records';
import { createGroupApi } from '../api/groupApi';
import { createAccountGroupsSource, type GroupsSource, type GroupsSourceOptions } from '../source/groupsSource';

export interface GroupsRig {
  readonly hub: HubRig;
  readonly source: GroupsSource;
  /** Whether the source reads the account as offline. */
  offline: boolean;
  close(): Promise<void>;
}

/**
 * Opens a groups source whose list holds `entries` and whose API is the loopback server's.
 * `overrides` replaces any of the source's other dependencies (image preparing, avatar
 * downloads, files).
 */
export async function openGroupsRig(
  loopback: LoopbackClient,
  entries: readonly ConversationEntry[],
  overrides: Partial<Omit<GroupsSourceOptions, 'account' | 'api'>> = {},
): Promise<GroupsRig> {
  const hub = await openHubRig(entries);
  const rig = {
    hub,
    offline: false,
    source: undefined as unknown as GroupsSource,
    async close() {
      await hub.close();
    },
  };
  rig.source = createAccountGroupsSource({
    account: hub.hub,
    api: createGroupApi(loopback.client.service('群聊')),
    connectivity: { isOffline: () => rig.offline, subscribe: () => () => undefined },
    shareOrigin: () => loopback.server.origin,
    prepareImage: async () => {
      throw new Error('no image preparing in this test');
    },
    deleteFile: () => undefined,
    downloadShareAvatar: async () => null,
    releaseShareAvatar: () => undefined,
    ...overrides,
  });
  return rig;
}
