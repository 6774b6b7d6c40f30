export { FILE_OFFLINE_TEXT, ORIGINAL_OFFLINE_TEXT, openAccountMedia } from './accountMedia';
export type { AccountMedia, AccountMediaOptions, AccountMediaPlatform, StreamSource } from './accountMedia';
export { deviceConnectivity } from './connectivity';
export type { Connectivity } from './connectivity';
export { MediaProvider, useAccountMedia } from './MediaProvider';
export { useAvatarFile, useImageAccessRevision, useNetworkRevision } from './mediaHooks';
export type { AvatarFile } from './mediaHooks';
