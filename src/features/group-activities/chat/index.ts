export { AssistantMessageRow, type AssistantMessageRowProps } from './AssistantMessageRow';
export {
  ASSISTANT_ROW_TYPE,
  GROUP_RELAY_ROUTE,
  RELAY_CARD_ROW_TYPE,
  createGroupActivitiesPlugin,
  freshCards,
  groupActivitiesChatPlugin,
  groupActivityRenderers,
  useGroupActivitiesPlugin,
  type GroupActivitiesPluginOptions,
  type GroupRelayChatParams,
  type RelayRowShell,
} from './groupActivitiesPlugin';
export {
  INITIAL_RELAY_CHAT_STATE,
  createRelayChatSession,
  type RelayChatHandlers,
  type RelayChatSession,
  type RelayChatState,
} from './relayChatSession';
export { GROUP_RELAY_START_ROUTE, RELAY_PANEL_LABEL, useGroupActivityPanelActions } from './useGroupActivityPanelActions';
