// @react-native-documents/picker for the browser: the system document picker is
// the page's file chooser. In import mode, as the app asks, each chosen file is
// copied into the app's cache folder and reported by that path with its own
// name, type and size.
import { chooseFiles, copyChosen } from './fileChooser';

export const errorCodes = {
  OPERATION_CANCELED: 'OPERATION_CANCELED',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
  UNABLE_TO_OPEN_FILE_TYPE: 'UNABLE_TO_OPEN_FILE_TYPE',
} as const;

export const types = { allFiles: '*/*', images: 'image/*', pdf: 'application/pdf', plainText: 'text/plain' } as const;

interface PickRequest {
  readonly type?: string | readonly string[];
  readonly allowMultiSelection?: boolean;
}

export interface PickedDocument {
  readonly uri: string;
  readonly name: string;
  readonly type: string | null;
  readonly size: number;
  readonly error: null;
}

const canceled = () => Object.assign(new Error('The user closed the document picker'), { code: errorCodes.OPERATION_CANCELED });

/** The file input's accept list for the picker's types; "*\/*" accepts everything. */
export function acceptOf(type: PickRequest['type']): string {
  const list = type === undefined ? [] : typeof type === 'string' ? [type] : [...type];
  return list.includes(types.allFiles) ? '' : list.join(',');
}

export async function pick(request: PickRequest = {}): Promise<PickedDocument[]> {
  const chosen = await chooseFiles({ accept: acceptOf(request.type), multiple: request.allowMultiSelection === true });
  if (chosen === null) {
    throw canceled();
  }
  return Promise.all(
    chosen.map(async file => ({
      uri: `file://${await copyChosen(file)}`,
      name: file.name,
      type: file.type || null,
      size: file.size,
      error: null,
    })),
  );
}

export const isErrorWithCode = (error: unknown): error is { code: string } =>
  typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string';
