export { AssistantMessageRow, type AssistantMessageRowProps } from './AssistantMessageRow';
export {
  ASSISTANT_ROW_TYPE,
  RELAY_CARD_ROW_TYPE,
  createGroupActivitiesPlugin,
  freshCards,
  groupActivitiesChatPlugin,
  groupActivityRenderers,
  useGroupActivitiesPlugin,
  type GroupActivitiesPluginOptions,
  type RelayRowShell,
} from './groupActivitiesPlugin';
export {
  INITIAL_RELAY_CHAT_STATE,
  createRelayChatSession,
  type RelayChatHandlers,
  type RelayChatSession,
  type RelayChatState,
} from './relayChatSession';
export { RELAY_PANEL_LABEL, useGroupActivityPanelActions } from './useGroupActivityPanelActions';
