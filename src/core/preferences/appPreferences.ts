// The app's one preferences store, over the users bindings, the push bridge
// and the toast.
import { getPreferences, updatePreferences } from '../api';
import { setPushPreferences } from '../native';
import { showToast } from '../toast';
import { createPreferencesStore, type PreferencesStore } from './preferencesStore';

export const appPreferences: PreferencesStore = createPreferencesStore({
  api: {
    load: signal => getPreferences({ signal }),
    save: changes => updatePreferences(changes),
  },
  applyPush: preferences => setPushPreferences(preferences),
  notify: showToast,
});
