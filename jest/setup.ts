import { cleanup, configure } from '@testing-library/react-native/pure';
import { installNativeStandIns } from '../src/native-standins';
import { resetAllStores } from './substitutes/mmkv';

// Stand-ins are installed once per test file, before any bridge module loads,
// because bridges look their module up once when they are first imported.
installNativeStandIns();

// A wait for what a screen shows ends as soon as it shows; the limit only says how
// long a busy machine (the suite's workers beside other work) may take to get there.
configure({ asyncUtilTimeout: 4000 });

beforeEach(() => {
  resetAllStores();
});

// What a test rendered is unmounted the moment the test (and the hooks of its own
// describe blocks) ends. Testing Library's own clean-up first yields a turn of the
// event loop outside act, in which a timer that came due during the test's last step
// (a list's cell batch, the tab view's settle) would redraw a screen that the test
// has finished with. Its clean-up then finds nothing left to unmount.
afterEach(cleanup);
