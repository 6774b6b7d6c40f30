export { ConversationTab, useOfflineGuard } from './ConversationTab';
export { createMainTabs, type MainTabScreens } from './MainTabs';
export { TabBar, type TabBarProps } from './TabBar';
