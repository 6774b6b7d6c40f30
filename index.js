import { AppRegistry } from 'react-native';
import { name as appName } from './app.json';
import { Placeholder } from './src/app/Placeholder';
import { installPurgeHooks } from './src/app/purgeHookDefaults';

// Start-up: the purge hooks are in place before any purge can run.
installPurgeHooks();

AppRegistry.registerComponent(appName, () => Placeholder);
