/*
 * Checks the purge hooks first alone, with fakes, and then registered for a real local cache over
 * a temporary folder. A hook is handed the accounts to spare, and only an empty list, meaning that
 * everything goes, makes these purges act. The installers remember their hook at module level, so
 * each test has to undo its installations.
 */
import { openKeyValueStore } from './keyValueStore';
import { createLocalCache, registerAccountFilesHook, type AccountFilesHook } from './localCache';
import { GROUP_PREFS_STORE, memberNamePreferences } from './memberNamePreferences';
import {
  createLocalPreferencesPurge,
  createOutgoingPurge,
  installLocalPreferencesPurge,
  installOutgoingPurge,
} from './purgeHooks';
import { createTempDatabaseFolder, type TempDatabaseFolder } from './testFolder';

describe('purge hooks', () => {
  it('purges outgoing media only when all local data goes', async () => {
    const purge = jest.fn(() => Promise.resolve());
    const hook = createOutgoingPurge(purge);
    // The list names the accounts that stay, not those to remove, so [7] is a partial purge.
    await hook.removeAccounts([7]);
    expect(purge).not.toHaveBeenCalled();
    await hook.removeAccounts([]);
    expect(purge).toHaveBeenCalledTimes(1);
  });

  it('clears member-name preferences before display preferences, only for an empty list', async () => {
    const order: string[] = [];
    const hook = createLocalPreferencesPurge({
      clearMemberNamePreferences: () => order.push('member names'),
      clearDisplayPreferences: () => {
        order.push('display');
      },
    });
    await hook.removeAccounts([3]);
    expect(order).toEqual([]);
    await hook.removeAccounts([]);
    expect(order).toEqual(['member names', 'display']);
  });

  describe('installed for a local cache', () => {
    let folder: TempDatabaseFolder;
    let undo: (() => void)[];

    beforeEach(() => {
      folder = createTempDatabaseFolder();
      undo = [];
    });

    afterEach(() => {
      undo.forEach(uninstall => uninstall());
      folder.remove();
    });

    it('installs each hook once, in the order of installation', async () => {
      const calls: string[] = [];
      const media: AccountFilesHook = {
        removeAccounts: async spare => {
          calls.push(`media:${spare.join(',')}`);
        },
      };
      const outgoing = createOutgoingPurge(async () => {
        calls.push('outgoing');
      });
      undo.push(registerAccountFilesHook(media));
      // Registering the same object again adds no second call: "media:7" appears once below.
      undo.push(registerAccountFilesHook(media));
      const uninstallOutgoing = installOutgoingPurge(outgoing);
      undo.push(uninstallOutgoing);
      // The installer already holds a hook, so this one is refused and its uninstall function does
      // nothing.
      undo.push(installOutgoingPurge(createOutgoingPurge(async () => {
        calls.push('second outgoing');
      })));
      const clearDisplay = () => openKeyValueStore('display').clearAll();
      // With no clearMemberNamePreferences given, the real clear is the default, and that is what
      // empties the group store below.
      undo.push(installLocalPreferencesPurge(createLocalPreferencesPurge({ clearDisplayPreferences: clearDisplay })));
      undo.push(
        installLocalPreferencesPurge(
          createLocalPreferencesPurge({
            clearDisplayPreferences: () => {
              calls.push('second preferences');
            },
          }),
        ),
      );

      memberNamePreferences(7).set(12, false);
      openKeyValueStore('display').set('u7', '{"largeText":true,"reduceMotion":false}');
      openKeyValueStore('contact-tags').set('u7', '[]');

      const cache = createLocalCache({ ...folder.deps, closeTimeoutMs: 100 });
      const seven = await cache.open(7);
      await seven.purgeOtherAccounts();
      // The spared list [7] reaches every hook, but the outgoing purge ignores a list that is not
      // empty.
      expect(calls).toEqual(['media:7']);
      expect(openKeyValueStore(GROUP_PREFS_STORE).getAllKeys()).toEqual(['hidden-member-names-u7']);
      await seven.close();

      await expect(cache.purgeAll()).resolves.toBe(true);
      // Nothing follows the colon in "media:" because the list is now empty, which also sets off
      // the outgoing purge.
      expect(calls).toEqual(['media:7', 'media:', 'outgoing']);
      expect(openKeyValueStore(GROUP_PREFS_STORE).getAllKeys()).toEqual([]);
      expect(openKeyValueStore('display').getAllKeys()).toEqual([]);
      // The clear also forgets the cached object, which would still hide 12; a new one reads the
      // emptied store.
      expect(memberNamePreferences(7).shows(12)).toBe(true);
      // Stores outside the purge stay.
      expect(openKeyValueStore('contact-tags').getString('u7')).toBe('[]');

      uninstallOutgoing();
      // An uninstall function acts only while its own hook is the installed one. A repeated call,
      // such as the one in afterEach, therefore cannot remove the hook installed next.
      uninstallOutgoing();
      undo.push(installOutgoingPurge(createOutgoingPurge(async () => {
        calls.push('reinstalled');
      })));
      calls.length = 0;
      await expect(cache.purgeAll()).resolves.toBe(true);
      expect(calls).toEqual(['media:', 'reinstalled']);
    });
  });
});
