export {
  SEARCH_LIFT,
  composerPanelFrame,
  composerPanelHeight,
  lastKeyboardHeightSeen,
  recordKeyboardHeight,
  type ComposerPanelKind,
  type PanelFrame,
} from './panelMetrics';
export {
  KEYBOARD_WAIT_MS,
  SWITCHING_MS,
  useComposerPanels,
  type ComposerPanels,
  type ComposerPanelsOptions,
} from './useComposerPanels';
export { HostPanelView, InlinePanelArea, usePublishedPanel } from './ComposerPanelViews';
