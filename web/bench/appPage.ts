// The app as the preview starts it (see ../main.tsx), over the saved snapshot
// of the seeded account's local storage.
import './probe';
import { AppRegistry } from 'react-native';
import appConfig from '../../app.json';
import { prepareWebPlatform } from '../platform';
import { installBenchStorage } from './benchStorage';

async function start(): Promise<void> {
  await installBenchStorage();
  await prepareWebPlatform();
  performance.mark('bench:platform');
  await import('../../index.js');
  performance.mark('bench:modules');
  AppRegistry.runApplication(appConfig.name, { rootTag: document.getElementById('root') });
  performance.mark('bench:first-render');
}

start().catch((error: unknown) => {
  console.warn('The benchmark page could not start', error);
  const root = document.getElementById('root');
  if (root) {
    root.textContent = `基准页无法启动：${error instanceof Error ? error.message : String(error)}`;
  }
});
