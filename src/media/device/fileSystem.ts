// The media file system, rooted in "{CacheDir}/media", over the device file API.
import ReactNativeBlobUtil from 'react-native-blob-util';
import { createDeviceFiles } from '../../storage/deviceFiles';
import { MediaError } from '../errors';
import { stripFileScheme } from './paths';

export const FILE_NOT_SAVED_TEXT = '文件无法保存';

export interface MediaFileSystem {
  /** The media root path. */
  readonly root: string;
  exists(path: string): Promise<boolean>;
  /** Creates the folder with its missing parents. */
  ensureDir(path: string): Promise<void>;
  /** Deletes a file or a whole folder; nothing when absent. */
  remove(path: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** Entry names of a folder; empty when it is no folder. */
  list(path: string): Promise<string[]>;
  /** Size in bytes, or null when nothing exists there. */
  size(path: string): Promise<number | null>;
  readText(path: string): Promise<string>;
}

/** The part of the device file API the media file system uses. */
export interface DeviceFileApi {
  readonly dirs: { readonly CacheDir: string };
  exists(path: string): Promise<boolean>;
  isDir(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  unlink(path: string): Promise<void>;
  ls(path: string): Promise<string[]>;
  mv(path: string, dest: string): Promise<boolean>;
  stat(path: string): Promise<{ size: number | string }>;
  readFile(path: string, encoding: 'utf8'): Promise<unknown>;
}

export function mediaRootOf(cacheDir: string): string {
  return `${stripFileScheme(cacheDir).replace(/\/+$/, '')}/media`;
}

export function createDeviceFileSystem(api: DeviceFileApi = ReactNativeBlobUtil.fs): MediaFileSystem {
  const root = mediaRootOf(api.dirs.CacheDir);
  const basic = createDeviceFiles(api);
  return {
    root,
    exists: path => api.exists(stripFileScheme(path)),
    async ensureDir(path) {
      const target = stripFileScheme(path);
      if (await api.isDir(target)) {
        return;
      }
      try {
        await api.mkdir(target);
      } catch (error) {
        // Another caller may have made it meanwhile.
        if (!(await api.isDir(target))) {
          throw error;
        }
      }
    },
    remove: path => basic.remove(stripFileScheme(path)),
    async move(from, to) {
      const moved = await api.mv(stripFileScheme(from), stripFileScheme(to));
      if (moved === false) {
        throw new MediaError('invalid', FILE_NOT_SAVED_TEXT);
      }
    },
    list: path => basic.list(stripFileScheme(path)),
    async size(path) {
      const target = stripFileScheme(path);
      if (!(await api.exists(target))) {
        return null;
      }
      const stat = await api.stat(target);
      const size = Number(stat.size);
      return Number.isFinite(size) ? size : null;
    },
    async readText(path) {
      const text = await api.readFile(stripFileScheme(path), 'utf8');
      return typeof text === 'string' ? text : String(text);
    },
  };
}
