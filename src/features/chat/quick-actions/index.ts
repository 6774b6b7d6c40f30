export {
  ConversationQuickActions,
  QUICK_ACTIONS_TEXT,
  type ConversationQuickActionsProps,
} from './ConversationQuickActions';
export { QUICK_MENU_TEXT, QuickMenu, type QuickMenuItem, type QuickMenuProps } from './QuickMenu';
export {
  QUICK_MENU_FALLBACK_MS,
  QUICK_MENU_ROW_HEIGHT,
  QUICK_MENU_WIDTH,
  fallbackAnchor,
  placeQuickMenu,
  quickMenuPlacement,
  type MeasurableButton,
  type QuickMenuAnchor,
  type WindowFrame,
} from './quickMenuPlacement';
