export { beginLaunch, createLaunchCapture, takePendingLaunch } from './launchCapture';
export type { LaunchCapture, LaunchCaptureOptions } from './launchCapture';
export { inviteLinkOpened, inviteOf, onInviteLinkWaiting, peekInviteLink, takeInviteLink } from './inviteLinks';
export { isInviteToken, type Invite, type InviteSource } from './inviteToken';
export {
  GROUP_INVITE_INVALID_TEXT,
  GROUP_SHARE_PREVIEW_SEARCH,
  PERSONAL_INVITE_INVALID_TEXT,
  groupSharePreviewUrl,
  groupShareUrl,
  parseInviteUrl,
  parseScannedText,
  personalShareUrl,
} from './inviteUrls';
export {
  ENTRY_ORIGINS,
  EXCLUDED_HOST_SUFFIX,
  createTrustedOrigins,
  isEntryHost,
  lineListOrigins,
  loadTrustedOrigins,
  trustedOrigins,
} from './trustedOrigins';
export { qrPath, type QrDrawing, type QrErrorCorrection } from './qrPath';
export { QrCodeImage, type QrCodeImageProps } from './QrCodeImage';
