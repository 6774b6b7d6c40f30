// The screen "Main" of the signed-in stack: the bottom tabs Messages, Groups,
// Contacts and Me, drawn by the app's own tab bar.
import React, { type ComponentType } from 'react';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ParamListBase } from '@react-navigation/native';
import { ConversationTab } from './ConversationTab';
import { TabBar } from './TabBar';

export interface MainTabScreens {
  /** The Contacts tab; takes no properties. */
  readonly ContactsTabScreen: ComponentType;
  /** The Me tab; takes no properties. */
  readonly MeTabScreen: ComponentType;
}

const Tabs = createBottomTabNavigator<ParamListBase>();

const renderTabBar = (props: BottomTabBarProps): React.JSX.Element => (
  <TabBar state={props.state} navigation={props.navigation} />
);

const SCREEN_OPTIONS = { headerShown: false } as const;

const DirectTab = (): React.JSX.Element => <ConversationTab kind="direct" />;
DirectTab.displayName = 'ConversationTab(direct)';
const GroupTab = (): React.JSX.Element => <ConversationTab kind="group" />;
GroupTab.displayName = 'ConversationTab(group)';

/** The tab navigator with the given Contacts and Me screens. */
export function createMainTabs({ ContactsTabScreen, MeTabScreen }: MainTabScreens): ComponentType {
  function MainTabsScreen(): React.JSX.Element {
    return (
      <Tabs.Navigator tabBar={renderTabBar} screenOptions={SCREEN_OPTIONS}>
        <Tabs.Screen name="Messages" component={DirectTab} />
        <Tabs.Screen name="Groups" component={GroupTab} />
        <Tabs.Screen name="Contacts" component={ContactsTabScreen} />
        <Tabs.Screen name="Me" component={MeTabScreen} />
      </Tabs.Navigator>
    );
  }
  return MainTabsScreen;
}

