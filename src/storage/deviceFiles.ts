// The few device file functions that deleting database files needs, over the
// device file API. The media file system builds its removal and listing on
// these too, so there is one implementation of each.
import ReactNativeBlobUtil from 'react-native-blob-util';

/** The part of the device file API these functions use. */
export interface DeviceFileCalls {
  exists(path: string): Promise<boolean>;
  isDir(path: string): Promise<boolean>;
  unlink(path: string): Promise<void>;
  ls(path: string): Promise<string[]>;
}

export interface DeviceFiles {
  /** Deletes a file or a whole folder; nothing when absent. */
  remove(path: string): Promise<void>;
  /** Entry names of a folder; empty when it is no folder. */
  list(path: string): Promise<string[]>;
}

export function createDeviceFiles(api: DeviceFileCalls = ReactNativeBlobUtil.fs): DeviceFiles {
  return {
    async remove(path) {
      if (await api.exists(path)) {
        await api.unlink(path);
      }
    },
    async list(path) {
      if (!(await api.isDir(path))) {
        return [];
      }
      return api.ls(path);
    },
  };
}
