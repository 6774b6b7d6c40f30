// The browser entry: readies the platform, then loads and starts the app's own
// entry, which registers the root component.
import { AppRegistry } from 'react-native';
import appConfig from '../app.json';
import { prepareWebPlatform } from './platform';

async function start(): Promise<void> {
  await prepareWebPlatform();
  await import('../index.js');
  AppRegistry.runApplication(appConfig.name, { rootTag: document.getElementById('root') });
}

start().catch((error: unknown) => {
  console.warn('The preview could not start', error);
  const root = document.getElementById('root');
  if (root) {
    root.textContent = `预览无法启动：${error instanceof Error ? error.message : String(error)}`;
  }
});
