export { MIXED_BATCH_ERROR, buildMediaDrafts } from './buildMediaDrafts';
export type { MediaDraftOptions, OutgoingMediaFile, OutgoingMediaKind } from './buildMediaDrafts';
