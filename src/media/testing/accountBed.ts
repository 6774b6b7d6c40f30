// Shared set-up of the media tests that talk to a loopback server: the server
// lives for the describe block, every test starts with blank device files and
// no recorded requests, and `setUpAccountStore` opens a fresh account media
// store against the server for each test. Call these at the top of a describe
// block, before its own `beforeEach`, so the store is there when that runs.
import * as nodeFs from 'node:fs';
import { deferred } from '../../../jest/helpers/deferred';
import { resetBlobFiles } from '../../../jest/substitutes/blobUtil';
import { KEY_VALUE_STORES, openKeyValueStore } from '../../storage/keyValueStore';
import { createDeviceFileSystem } from '../device';
import { openAccountStore, type AccountStoreOptions, type MediaFileStore } from '../store';
import { startMediaServer, type MediaServer } from './mediaServer';

const TEST_USER_AGENT = 'MireloAndroid/2.0 (Android 14)';

export interface MediaServerBed {
  readonly server: MediaServer;
}

/** Starts the loopback server once for the block; resets device files and recorded requests before each test. */
export function setUpMediaServer(): MediaServerBed {
  let server: MediaServer | undefined;
  beforeAll(async () => {
    server = await startMediaServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    resetBlobFiles();
    if (server) {
      server.requests.length = 0;
    }
  });
  return {
    get server(): MediaServer {
      if (!server) {
        throw new Error('The media server starts in beforeAll');
      }
      return server;
    },
  };
}

export interface AccountStoreBedOptions {
  readonly userId: number;
  /** When given, request ids run "{prefix}1", "{prefix}2", … from the start of each test. */
  readonly requestIdPrefix?: string;
  readonly now?: () => number;
}

export interface AccountStoreBed extends MediaServerBed {
  /** The store of this test, over the device file system and the "media-index" store. */
  readonly store: MediaFileStore;
  /** How often the store reported an unauthorized answer in this test. */
  readonly unauthorized: number;
  /** Another store of the same account on the server, without the request ids, clock and unauthorized count. */
  openStore(extra?: Partial<AccountStoreOptions>): MediaFileStore;
}

export function setUpAccountStore(options: AccountStoreBedOptions): AccountStoreBed {
  const bed = setUpMediaServer();
  let store: MediaFileStore | undefined;
  let unauthorized = 0;

  const openStore = (extra: Partial<AccountStoreOptions> = {}): MediaFileStore =>
    openAccountStore({
      userId: options.userId,
      files: createDeviceFileSystem(),
      keyValue: openKeyValueStore(KEY_VALUE_STORES.mediaIndex),
      origin: () => bed.server.origin,
      userAgent: TEST_USER_AGENT,
      ...extra,
    });

  beforeEach(() => {
    unauthorized = 0;
    let ids = 0;
    const { requestIdPrefix: prefix, now } = options;
    store = openStore({
      ...(prefix === undefined ? {} : { requestId: () => `${prefix}${(ids += 1)}` }),
      ...(now === undefined ? {} : { now }),
      onUnauthorized: () => void (unauthorized += 1),
    });
  });

  return {
    get server() {
      return bed.server;
    },
    get store(): MediaFileStore {
      if (!store) {
        throw new Error('The account store opens in beforeEach');
      }
      return store;
    },
    get unauthorized() {
      return unauthorized;
    },
    openStore,
  };
}

/** The names of all files below `root` at any depth; none when it does not exist. */
export function fileNamesBelow(root: string): string[] {
  return nodeFs.existsSync(root)
    ? nodeFs
        .readdirSync(root, { recursive: true, withFileTypes: true })
        .filter(entry => entry.isFile())
        .map(entry => entry.name)
    : [];
}

export interface HeldAdoption {
  /** The store whose `adopt` waits, once a download has reached it, until `release`. */
  readonly store: MediaFileStore;
  /** Resolves when a download has come to be moved into place. */
  readonly reached: Promise<void>;
  release(): void;
}

/** `store` with the step that moves a downloaded file into place held open. */
export function holdAdoption(store: MediaFileStore): HeldAdoption {
  const reached = deferred<void>();
  const released = deferred<void>();
  return {
    store: {
      ...store,
      adopt: async (...args: Parameters<MediaFileStore['adopt']>) => {
        reached.resolve();
        await released.promise;
        return store.adopt(...args);
      },
    },
    reached: reached.promise,
    release: () => released.resolve(),
  };
}
