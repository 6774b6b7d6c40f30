export { AttachmentTray, AttachmentTrayView } from './AttachmentTray';
export type { AttachmentTrayProps } from './AttachmentTray';
export { FileCard } from './FileCard';
export type { FileCardProps } from './FileCard';
export { ImageTray } from './ImageTray';
export type { ImageTrayProps } from './ImageTray';
export {
  TRAY_TEXT,
  fileCardDetail,
  fileKindWord,
  imageTrayHeading,
  progressPercent,
  readyImageLabel,
  removeFileLabel,
  removeImageLabel,
} from './trayTexts';
