// The outgoing-media and local-preference purge hooks. Their device work (the
// native media module, the display preferences) is handed in by the app, which
// installs them once at start.
import { registerAccountFilesHook, type AccountFilesHook } from './localCache';
import { clearMemberNamePreferences } from './memberNamePreferences';

/** A hook that calls `purge` (the native module's outgoing-media purge) only when all local data goes. */
export function createOutgoingPurge(purge: () => Promise<void>): AccountFilesHook {
  return {
    async removeAccounts(spare) {
      if (spare.length === 0) {
        await purge();
      }
    },
  };
}

export interface LocalPreferencesPurgeOptions {
  /** Clears the whole "display" store. */
  clearDisplayPreferences: () => void | Promise<void>;
  /** Clears the whole "group-prefs" store; the member-name preferences' own clear by default. */
  clearMemberNamePreferences?: () => void;
}

/** A hook that clears the member-name and then the display preferences when all local data goes. */
export function createLocalPreferencesPurge(options: LocalPreferencesPurgeOptions): AccountFilesHook {
  const clearMemberNames = options.clearMemberNamePreferences ?? clearMemberNamePreferences;
  const clearDisplay = options.clearDisplayPreferences;
  return {
    async removeAccounts(spare) {
      if (spare.length === 0) {
        clearMemberNames();
        await clearDisplay();
      }
    },
  };
}

/**
 * An installer of one purge hook: it registers a hook only while none of its own
 * is installed; its uninstall function unregisters it, after which a later call
 * installs again.
 */
export function createOnceInstaller(): (hook: AccountFilesHook) => () => void {
  let installed: (() => void) | null = null;
  return hook => {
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

/** Registers the outgoing purge once; the uninstall function lets a later call install again. */
export const installOutgoingPurge: (hook: AccountFilesHook) => () => void = createOnceInstaller();

/** Registers the local-preference purge once, like `installOutgoingPurge`. */
export const installLocalPreferencesPurge: (hook: AccountFilesHook) => () => void = createOnceInstaller();
