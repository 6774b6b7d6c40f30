export { ConversationTab, useOfflineGuard } from './ConversationTab';
export { MainTabs, createMainTabs, type MainTabScreens } from './MainTabs';
export { TabBar, type TabBarProps } from './TabBar';
export { ContactsTabStandIn, MeTabStandIn } from './tabStandIns';
