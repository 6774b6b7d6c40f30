// Road: a switch to another saved account whose answer came but whose saved user was not
// written (the device store refused it, or the app was killed before it could), and a
// restart whose first session check fails. The saved user's account opens from its cache,
// and nothing of the account the device now speaks for lands in it: its reads wait until
// the service says whose session the device holds.
import { act, screen, waitFor } from '@testing-library/react-native';
import { USER_SNAPSHOT_KEY } from '../../src/core/session/userSnapshot';
import { KEY_VALUE_STORES, openKeyValueStore } from '../../src/storage/keyValueStore';
import { routeAppLine } from '../helpers/appLine';
import { SEED, createAppRig } from '../helpers/appRig';
import { SLOW, findListRow, setUpRoad, step, switchTo, signedInWithSaved } from './road';

jest.setTimeout(40000);

const road = setUpRoad();
const CHECK_MS = 1500;
const { alice, bob } = SEED.users;
type User = (typeof SEED.users)[keyof typeof SEED.users];

const accountFiles = () => road.folder().names().filter(name => /^chat-.*\.sqlite$/.test(name));
const rowWith = (user: User) => screen.queryByRole('button', { name: new RegExp(`^打开与${user.nickname}的会话`) });
const pause = (ms: number) => act(() => new Promise(resolve => setTimeout(resolve, ms)));

it('a restart after a switch whose saved user was not written keeps the other account out of the cache', async () => {
  const first = await step('sign in as Alice with Bob saved beside her', async () => {
    const rig = await signedInWithSaved(road, alice, bob);
    await findListRow(bob.nickname);
    return rig;
  });
  await step('switch to Bob; the device store refuses the saved user, then the app quits', async () => {
    const session = openKeyValueStore(KEY_VALUE_STORES.session);
    const write = session.set.bind(session);
    const refuse = jest.spyOn(session, 'set').mockImplementation((key, value) => {
      if (key === USER_SNAPSHOT_KEY) {
        throw new Error('the device store is full');
      }
      write(key, value);
    });
    try {
      await switchTo(bob);
      await findListRow(alice.nickname);
      await road.unmount();
    } finally {
      refuse.mockRestore();
    }
  });

  const service = road.ref.service;
  // Each check fails a moment after it went out, as one cut off on a poor line.
  const stopChecks = service.intercept({ method: 'GET', path: '/api/v1/users/me', delayMs: CHECK_MS, hangUp: true });
  const since = service.requests.length;
  const rig = await step('start again over the same folder; the session check fails', async () => {
    const restarted = createAppRig(service, road.folder(), first.device);
    routeAppLine(service, first.device);
    return road.mount(restarted);
  });
  await step('the check fails: Alice’s account stays, and nothing of Bob’s is read into it', async () => {
    await screen.findByRole('header', { name: '消息' }, SLOW);
    expect(rig.session.getState()).toMatchObject({ user: { id: alice.id }, verifying: true });
    await waitFor(() => expect(rig.session.getState()).not.toHaveProperty('verifying'), { timeout: CHECK_MS + SLOW.timeout });
    expect(rig.session.getState()).toMatchObject({ user: { id: alice.id }, verified: false });
    await pause(1500);
    expect(rowWith(alice)).toBeNull();
    const reads = service.requests.slice(since).filter(r => /^\/api\/v1\/(conversations|contacts|friends|groups)/.test(r.path));
    expect(reads.map(r => `${r.method} ${r.path}`)).toEqual([]);
  });
  await step('the check gets through: Bob’s own account, nothing of Alice’s left', async () => {
    stopChecks();
    await act(() => rig.session.restore());
    await waitFor(() => expect(rig.session.getState()).toMatchObject({ user: { id: bob.id }, verified: true }), SLOW);
    await findListRow(alice.nickname);
    expect(rowWith(bob)).toBeNull();
    await waitFor(() => expect(accountFiles()).toEqual([`chat-u${bob.id}.sqlite`]), SLOW);
  });
});
