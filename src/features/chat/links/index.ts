export {
  LINK_FAILED,
  MAX_LINK_LENGTH,
  isGroupInviteOnlyMessage,
  messageTextParts,
  openMessageHref,
  openMessageLink,
  type MessageLinkPart,
} from './messageLinks';
export {
  FAILED_LIFETIME_MS,
  READY_LIFETIME_MS,
  createInviteCards,
  inviteCardsOf,
  inviteShareSourceOf,
  type InviteCardCache,
  type InviteCardOptions,
  type InviteShareSource,
  type SharePreview,
} from './inviteCards';
