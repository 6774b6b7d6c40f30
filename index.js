import { AppRegistry } from 'react-native';
import { name as appName } from './app.json';
import { Placeholder } from './src/app/Placeholder';

AppRegistry.registerComponent(appName, () => Placeholder);
