export { AttachmentPanel } from './AttachmentPanel';
export type { AttachmentPanelProps } from './AttachmentPanel';
export type { ComposerIcon, ComposerPanelAction } from './panelAction';
