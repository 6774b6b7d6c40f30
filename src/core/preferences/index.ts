export {
  PREFERENCES_SAVED,
  createPreferencesStore,
  type PreferencesApi,
  type PreferencesState,
  type PreferencesStatus,
  type PreferencesStore,
  type PreferencesStoreOptions,
  type PushPreferences,
  type SaveOutcome,
} from './preferencesStore';
export { appPreferences } from './appPreferences';
export { PreferencesStoreProvider, useAccountPreferences, usePreferencesStore } from './preferencesHooks';
export { clearDisplayPreferences } from './displayPreferences';
export { DisplayPreferencesSync } from './DisplayPreferencesSync';
