import { installNativeStandIns } from '../src/native-standins';
import { resetAllStores } from './substitutes/mmkv';

// Stand-ins are installed once per test file, before any bridge module loads,
// because bridges look their module up once when they are first imported.
installNativeStandIns();

beforeEach(() => {
  resetAllStores();
});
