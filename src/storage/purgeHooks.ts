// The outgoing-media and local-preference purge hooks, installed once by the app.
import { clearDisplayPreferences } from '../core/preferences';
import { purgeOutgoingMedia } from '../media/native';
import { registerAccountFilesHook, type AccountFilesHook } from './localCache';
import { clearMemberNamePreferences } from './memberNamePreferences';

/** A hook that calls `purge` only when all local data goes. */
export function createOutgoingPurge(purge: () => Promise<void> = purgeOutgoingMedia): AccountFilesHook {
  return {
    async removeAccounts(spare) {
      if (spare.length === 0) {
        await purge();
      }
    },
  };
}

export interface LocalPreferencesPurgeOptions {
  clearDisplayPreferences?: () => void | Promise<void>;
  clearMemberNamePreferences?: () => void;
}

/** A hook that clears the member-name and display preferences when all local data goes. */
export function createLocalPreferencesPurge(options: LocalPreferencesPurgeOptions = {}): AccountFilesHook {
  const clearMemberNames = options.clearMemberNamePreferences ?? clearMemberNamePreferences;
  const clearDisplay = options.clearDisplayPreferences ?? clearDisplayPreferences;
  return {
    async removeAccounts(spare) {
      if (spare.length === 0) {
        clearMemberNames();
        await clearDisplay();
      }
    },
  };
}

/** Installs a hook once: a second install does nothing until the first is undone. */
function onceInstaller(defaultHook: () => AccountFilesHook): (hook?: AccountFilesHook) => () => void {
  let installed: (() => void) | null = null;
  return (hook = defaultHook()) => {
    if (installed) {
      return () => undefined;
    }
    const unregister = registerAccountFilesHook(hook);
    const uninstall = () => {
      if (installed === uninstall) {
        installed = null;
        unregister();
      }
    };
    installed = uninstall;
    return uninstall;
  };
}

export const installOutgoingPurge = onceInstaller(() => createOutgoingPurge());

/** Clears the whole "group-prefs" and "display" stores when all local data goes. */
export const localPreferencesPurge: AccountFilesHook = createLocalPreferencesPurge();

export const installLocalPreferencesPurge: () => () => void = (() => {
  const install = onceInstaller(() => localPreferencesPurge);
  return () => install();
})();
