export { OCTET_STREAM, OPENABLE_TYPES, cleanNameBase, openableType, safeFileName } from './fileNames';
export { FILE_DOWNLOAD_FAILED, FILE_SIZE_LIMIT, createFileDownloads, fileKey } from './fileDownloads';
export type { FileDownloadState, FileDownloads, FileRequest } from './fileDownloads';
export { ORIGINAL_GONE_TEXT, ORIGINAL_INCOMPLETE_TEXT, downloadOriginal } from './originalDownload';
export type { OriginalFile, OriginalRequest } from './originalDownload';
