// The app's one preferences store, over the users bindings, the push bridge,
// the toast and the app's session.
import { getPreferences, updatePreferences } from '../api';
import { appSession } from '../session/appSession';
import { setChosenPushPreferences } from '../session/pushBinding';
import { showToast } from '../toast';
import { createPreferencesStore, type PreferencesStore } from './preferencesStore';

export const appPreferences: PreferencesStore = createPreferencesStore({
  api: {
    load: signal => getPreferences({ signal }),
    save: changes => updatePreferences(changes),
  },
  applyPush: preferences => setChosenPushPreferences(preferences),
  notify: showToast,
  session: appSession,
});
