export { AssistantMessageRow, type AssistantMessageRowProps } from './AssistantMessageRow';
export {
  ASSISTANT_ROW_TYPE,
  RELAY_CARD_ROW_TYPE,
  RelayCardRow,
  createGroupActivitiesPlugin,
  freshCards,
  groupActivitiesChatPlugin,
  groupActivityRenderers,
  useGroupActivitiesPlugin,
  type GroupActivitiesPluginOptions,
  type RelayCardRowProps,
  type RelayRowShell,
} from './groupActivitiesPlugin';
export {
  INITIAL_RELAY_CHAT_STATE,
  createRelayChatSession,
  sameEntries,
  type RelayChatHandlers,
  type RelayChatSession,
  type RelayChatState,
} from './relayChatSession';
export { RELAY_PANEL_LABEL, useGroupActivityPanelActions } from './useGroupActivityPanelActions';
