// @react-native-documents/picker for the browser: the preview has no system
// document picker, so every pick ends as if the user had cancelled it.
export const errorCodes = {
  OPERATION_CANCELED: 'OPERATION_CANCELED',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
  UNABLE_TO_OPEN_FILE_TYPE: 'UNABLE_TO_OPEN_FILE_TYPE',
} as const;

export const types = { allFiles: '*/*', images: 'image/*', pdf: 'application/pdf', plainText: 'text/plain' } as const;

export async function pick(_request?: unknown): Promise<never> {
  throw Object.assign(new Error('No document picker in the browser'), { code: errorCodes.OPERATION_CANCELED });
}

export const isErrorWithCode = (error: unknown): error is { code: string } =>
  typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string';
