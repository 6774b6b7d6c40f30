// Test rig: the real chat screen of conversation 7 over the real account data hub
// (with relay-card folding), the app's chat plugins, the real group-activities
// provider, store and actions over a port whose relay client talks to a loopback
// server, and a navigation stack with stand-ins for the relay screens.
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React, { useLayoutEffect, useSyncExternalStore } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { HttpClient } from '../../../../core/http';
import { ChatSourceProvider } from '../../../../data/contexts';
import type { TimelineHold } from '../../../../data/hub';
import type { ConversationEntry } from '../../../../data/records';
import type { ChatThreadSource, ConversationTarget } from '../../../../data/sources';
import { openHubRig, until, type HubRig } from '../../../../data/sources/testing/hubRig';
import { chatPlugins } from '../../../../app/chatPlugins';
import { ChatPluginsProvider, type ChatPlugin } from '../../../chat/plugins';
import { ChatScreen } from '../../../chat/screen';
import { createRelayApi } from '../../api/relayApi';
import { withRelayCardFolding } from '../../folding/relayCardFolding';
import { createAccountGroupActivitiesPort, type GroupActivitiesPort } from '../../port/groupActivitiesPort';
import {
  GroupActivitiesProvider,
  useGroupActivities,
  type GroupActivitiesContext,
} from '../../provider/GroupActivitiesProvider';
import { COVER_ROUTE, CoverScreen } from '../../../../navigation/testing/coverScreen';
import { connectionSwitch } from '../../testing/relayRig';
import { groupActivitiesChatPlugin } from '../groupActivitiesPlugin';

const Stack = createNativeStackNavigator<ParamListBase>();
const ALWAYS_ONLINE = { online: () => true, listen: () => () => undefined };

export interface OpenedRoute {
  name: string;
  params: unknown;
}

export interface GroupChatRig {
  hub: HubRig;
  port: GroupActivitiesPort;
  connection: ReturnType<typeof connectionSwitch>;
  navigation: ReturnType<typeof createNavigationContainerRef<ParamListBase>>;
  /** The provider's value, once mounted with one. */
  activities(): GroupActivitiesContext;
  /** Routes the relay stand-ins were opened with. */
  opened: OpenedRoute[];
  /** Calls of the chat's `scrollToLatest`. */
  scrolls: jest.Mock;
  close(): Promise<void>;
}

export interface MountOptions {
  kind?: ConversationTarget['kind'];
  /** Replaces the group activities plugin of the installed list. */
  plugin?: ChatPlugin;
  /** Mounts the chat without the group activities provider. */
  withoutActivities?: boolean;
  /** Called with the provider's value before the chat's first effects run. */
  onProvider?: (activities: GroupActivitiesContext) => void;
}

function RelayStandIn({ route }: { route: { name: string; params?: unknown } }): React.JSX.Element {
  return <Text>{`${route.name} 页`}</Text>;
}

/** Opens the hub over the entries, lets `seed` fill the chat service, and mounts the chat. */
export async function mountGroupChat(
  client: HttpClient,
  entries: readonly ConversationEntry[],
  seed: (hub: HubRig) => void,
  { kind = 'group', plugin, withoutActivities = false, onProvider }: MountOptions = {},
): Promise<GroupChatRig> {
  const hub = await openHubRig(entries);
  seed(hub);
  const connection = connectionSwitch();
  const port = createAccountGroupActivitiesPort({
    account: hub.hub,
    connection,
    selfName: () => '我',
    api: createRelayApi(client.service('群聊')),
  });
  const target: ConversationTarget = { kind, conversationId: 7 };
  const hold: TimelineHold | null = hub.hub.acquireTimeline(7);
  hold?.setScreenVisible(true);
  await until(() => hub.chat.getSnapshot(target).status !== 'loading', 'the first window');
  const source: ChatThreadSource = withRelayCardFolding(hub.chat);

  const navigation = createNavigationContainerRef<ParamListBase>();
  const opened: OpenedRoute[] = [];
  const scrolls = jest.fn();
  let captured: GroupActivitiesContext | null = null;

  // Sees every scroll the plugins ask of the chat.
  const watchScrolls: ChatPlugin = context => {
    const scrollToLatest = context.scrollToLatest;
    context.scrollToLatest = () => {
      scrolls();
      scrollToLatest();
    };
    return null;
  };
  const installed = plugin === undefined ? chatPlugins : chatPlugins.map(listed => (listed === groupActivitiesChatPlugin ? plugin : listed));
  const plugins = [watchScrolls, ...installed];

  // Layout effects run before the chat's passive effects, so a spy set here sees the first reports.
  function Capture(): null {
    const activities = useGroupActivities();
    useLayoutEffect(() => {
      if (activities !== null && captured === null) {
        onProvider?.(activities);
      }
      captured = activities;
    }, [activities]);
    return null;
  }
  function ChatHost(): React.JSX.Element {
    const banner = useSyncExternalStore(connection.subscribe, () => connection.getSnapshot().banner);
    return <ChatScreen params={{ kind, conversationId: 7, name: '青鹭群' }} readOnly={banner === 'offline'} />;
  }
  function Opened({ route }: { route: { name: string; params?: unknown } }): React.JSX.Element {
    opened.push({ name: route.name, params: route.params });
    return <RelayStandIn route={route} />;
  }

  const chat = (
    <ChatPluginsProvider plugins={plugins}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Chat" component={ChatHost} />
          <Stack.Screen name="GroupRelay" component={Opened} />
          <Stack.Screen name="GroupRelayStart" component={Opened} />
          <Stack.Screen name={COVER_ROUTE} component={CoverScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ChatPluginsProvider>
  );
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ChatSourceProvider value={source}>
        {withoutActivities ? (
          chat
        ) : (
          <GroupActivitiesProvider port={port} storeOptions={{ network: ALWAYS_ONLINE }}>
            <Capture />
            {chat}
          </GroupActivitiesProvider>
        )}
      </ChatSourceProvider>
    </SafeAreaProvider>,
  );

  return {
    hub,
    port,
    connection,
    navigation,
    opened,
    scrolls,
    activities: () => {
      if (captured === null) {
        throw new Error('mounted without the group activities provider');
      }
      return captured;
    },
    close: async () => {
      hold?.release();
      await act(async () => undefined);
      await hub.close();
    },
  };
}
