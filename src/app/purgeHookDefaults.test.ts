import * as nodeFs from 'node:fs';
import { resetBlobFiles } from '../../jest/substitutes/blobUtil';
import { registeredNativeModule } from '../native-standins';
import type { MrlMediaStandIn } from '../native-standins/mrlMedia';
import { createDeviceFileSystem } from '../media/device';
import { createLocalCache, KEY_VALUE_STORES, memberNamePreferences, openKeyValueStore } from '../storage';
import { createTempDatabaseFolder, type TempDatabaseFolder } from '../storage/testFolder';
import { installPurgeHooks } from './purgeHookDefaults';

describe('installed purge hooks', () => {
  let folder: TempDatabaseFolder;

  beforeEach(() => {
    resetBlobFiles();
    folder = createTempDatabaseFolder();
  });
  afterEach(() => folder.remove());

  it('remove the media, the outgoing files and the local preferences of a purge of everything, once each', async () => {
    const media = registeredNativeModule('MrlMedia') as MrlMediaStandIn;
    media.reset();
    const files = createDeviceFileSystem();
    nodeFs.mkdirSync(`${files.root}/u5/i`, { recursive: true });
    nodeFs.writeFileSync(`${files.root}/u5/i/a.1`, 'x');
    memberNamePreferences(5).set(12, false);
    openKeyValueStore(KEY_VALUE_STORES.display).set('u5', '{"largeText":true,"reduceMotion":false}');
    openKeyValueStore(KEY_VALUE_STORES.contactTags).set('u5', '[]');

    installPurgeHooks();
    // The second installation must add nothing; hooks registered twice would show up as two
    // `purgeOutgoing` calls.
    installPurgeHooks();
    const cache = createLocalCache({ ...folder.deps, closeTimeoutMs: 100 });
    await expect(cache.purgeAll()).resolves.toBe(true);

    // The root itself stays, and `u5` is gone with everything in it.
    expect(nodeFs.readdirSync(files.root)).toEqual([]);
    expect(media.callsOf('purgeOutgoing')).toHaveLength(1);
    expect(openKeyValueStore(KEY_VALUE_STORES.groupPrefs).getAllKeys()).toEqual([]);
    expect(openKeyValueStore(KEY_VALUE_STORES.display).getAllKeys()).toEqual([]);
    // Contact tags are not among the stores the local preferences purge clears, so the value
    // survives.
    expect(openKeyValueStore(KEY_VALUE_STORES.contactTags).getString('u5')).toBe('[]');
  });
});
