// The production purge hooks, wired here because they reach the native media
// module and the display preferences, which the storage layer must not import.
import { clearDisplayPreferences } from '../core/preferences';
import { purgeOutgoingMedia } from '../media/native';
import { installMediaPurge } from '../media/store';
import {
  createLocalPreferencesPurge,
  createOutgoingPurge,
  installLocalPreferencesPurge,
  installOutgoingPurge,
  type AccountFilesHook,
} from '../storage';

/** Removes the native media module's outgoing files when all local data goes. */
export const outgoingPurge: AccountFilesHook = createOutgoingPurge(purgeOutgoingMedia);

/** Clears the whole "group-prefs" and "display" stores when all local data goes. */
export const localPreferencesPurge: AccountFilesHook = createLocalPreferencesPurge({ clearDisplayPreferences });

/**
 * Installs the purge hooks in the order a purge runs them: media, outgoing
 * files, local preferences. Each installs once, so calling this again does
 * nothing; the hooks stay installed for the life of the process.
 */
export function installPurgeHooks(): void {
  installMediaPurge();
  installOutgoingPurge(outgoingPurge);
  installLocalPreferencesPurge(localPreferencesPurge);
}
