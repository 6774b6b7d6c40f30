// Two devices of one account against the reference service: what the other device changed
// while this one's real-time line was down shows once the line is back.
import { createPreferencesStore } from '../src/core/preferences';
import type { SessionStore } from '../src/core/session/sessionTypes';
import { openAccountRuntime } from '../src/data/runtime';
import { createTempDatabaseFolder, type TempDatabaseFolder } from '../src/storage/testFolder';
import { signIn } from './clients';
import { deviceDeps, deviceSession, eventually } from './runtimeRig';
import { SEED } from './seed';
import { setUpReferenceService } from './testing';

const { alice } = SEED.users;
const ME = '/api/v1/users/me';

const ref = setUpReferenceService();
const folders: TempDatabaseFolder[] = [];

// Taking the folders out of the list while removing them keeps a later run from removing one
// twice, and the clean-up happens even when the test fails halfway.
afterEach(() => {
  folders.splice(0).forEach(folder => folder.remove());
});

const nicknameOf = (session: SessionStore) => {
  const state = session.getState();
  return state.status === 'signedIn' ? state.user.nickname : null;
};

test('after the line comes back, the phone shows the preference and the name changed on the tablet meanwhile, read once each', async () => {
  const phone = await signIn(ref.service, alice);
  const tablet = await signIn(ref.service, alice);
  // The tablet holds its write token already: it writes while the phone's token fetches fail.
  await tablet.users.updatePreferences({ reduceMotion: false });

  const folder = createTempDatabaseFolder();
  folders.push(folder);
  const session = deviceSession(phone, phone.user, 'session-phone');
  const rig = deviceDeps(phone, ref.service.origin, folder, []);
  let preferenceReads = 0;
  // The store loads through a counter, so a needless second read shows up as a number. Saving
  // rejects because this test changes preferences only from the tablet.
  const preferences = createPreferencesStore({
    api: {
      load: signal => {
        preferenceReads += 1;
        return phone.users.getPreferences({ signal });
      },
      save: () => Promise.reject(new Error('not saved here')),
    },
    applyPush: () => undefined,
    notify: () => undefined,
  });
  const scope = session.accountScope();
  if (!scope) {
    throw new Error('a start from the saved user opens the account scope');
  }
  await session.restore();
  preferences.follow(alice.id);
  const runtime = await openAccountRuntime(
    { user: phone.user, verified: false, scope, session },
    { ...rig.deps, preferences },
  );
  expect(runtime).not.toBeNull();
  // The tablet never opens a socket here, so a count of 1 means the phone.
  await ref.service.waitForDevices(alice.id, 1);
  await eventually(() => preferences.getState().status === 'ready', 'the first preferences');
  // Method and exact path are both compared, so the tablet's change of name and the reads of
  // preferences are not counted.
  const userReads = () => ref.service.requests.filter(request => request.method === 'GET' && request.path === ME).length;
  const tokenRefusals = () => ref.service.requests.filter(request => request.path === '/api/v1/auth/csrf' && request.status === 503).length;
  // The first connect reads nothing more.
  expect(preferenceReads).toBe(1);
  // Starting up may already have read the user, so the later check measures the difference from
  // this point.
  const userReadsBefore = userReads();

  // HELLO needs a CSRF token, so refusing token fetches keeps the phone offline. This must come
  // before the sockets are dropped, or a quick retry could reconnect before the tablet has
  // written.
  const refuseTokens = ref.service.intercept({ method: 'GET', path: '/api/v1/auth/csrf', status: 503 });
  ref.service.dropSockets(alice.id);
  await tablet.users.updatePreferences({ reduceMotion: true });
  await tablet.users.updateCurrentUser({ nickname: '平板上改的名字' });
  await eventually(() => tokenRefusals() > 0, 'a failed retry');
  // The phone has tried and failed by now and is still offline, so no notice can have carried the
  // tablet's changes to it.
  expect(ref.service.devices(alice.id)).toBe(0);
  refuseTokens();

  await ref.service.waitForDevices(alice.id, 1);
  await eventually(() => preferences.getState().values?.reduceMotion === true, 'the preference changed meanwhile');
  await eventually(() => nicknameOf(session) === '平板上改的名字', 'the name changed meanwhile');
  expect(preferences.getState().status).toBe('ready');
  // One read at the first connect and one after the return make 2. The user is likewise read just
  // once more.
  expect(preferenceReads).toBe(2);
  expect(userReads()).toBe(userReadsBefore + 1);

  session.end(null);
  // Waiting for the close lets the account finish before the clean-up removes its database folder.
  await rig.closed();
});
