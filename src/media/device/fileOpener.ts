// Shows a file in a viewer app through an Android view intent.
import ReactNativeBlobUtil from 'react-native-blob-util';
import { errorCodeOf } from '../../core/native';
import { stripFileScheme } from './paths';

export type OpenOutcome = 'opened' | 'no-app';

export interface FileOpener {
  /**
   * A missing viewer app is a normal answer, "no-app"; any other failure rejects.
   */
  open(path: string, mediaType: string): Promise<OpenOutcome>;
}

type ViewIntent = (path: string, mime: string) => Promise<unknown>;

/**
 * Wrapped in a function, so the native module's `android` part is reached only when a file is
 * opened.
 */
const blobViewIntent: ViewIntent = (path, mime) => ReactNativeBlobUtil.android.actionViewIntent(path, mime);

export function createDeviceFileOpener(viewIntent: ViewIntent = blobViewIntent): FileOpener {
  return {
    async open(path, mediaType) {
      try {
        // The await keeps a rejection inside this try; returning the promise directly would bypass
        // the catch.
        await viewIntent(stripFileScheme(path), mediaType);
        return 'opened';
      } catch (error) {
        if (errorCodeOf(error) === 'ENOAPP') {
          return 'no-app';
        }
        throw error;
      }
    },
  };
}
