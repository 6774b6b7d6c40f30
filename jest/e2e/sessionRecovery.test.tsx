// Roads: a session the service could not confirm, because its checks failed, is settled by
// the app itself once the service answers again, on its own re-check timer or when the
// network comes back, with nobody pressing retry: a plain restart of the saved user, a
// restart after a change of account whose end was never recorded, and a switch whose answer
// was lost or unreadable, the check that follows it failing too. Until then nothing is read
// for a user the device's session may no longer hold; then the app stays with that user,
// moves to the account the device speaks for, or signs out when the device holds no session.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { REVERIFY_INTERVAL_MS } from '../../src/core/session';
import { createIdentityChangeMark } from '../../src/core/session/userSnapshot';
import { KEY_VALUE_STORES, openKeyValueStore } from '../../src/storage/keyValueStore';
import { routeAppLine } from '../helpers/appLine';
import type { InterceptRule } from '../../refservice';
import { SEED, createAppRig, type AppRig } from '../helpers/appRig';
import { SLOW, findListRow, mountOverAppLine, setUpRoad, signInAs, step, type Road, openSwitcher, reportNetwork, signedInWithSaved } from './road';

jest.setTimeout(40000);

const road = setUpRoad();
const { alice, bob } = SEED.users;
type User = (typeof SEED.users)[keyof typeof SEED.users];

const LIST_READS = /^\/api\/v1\/(conversations|contacts|friends|groups)/;
const rowWith = (user: User) => screen.queryByRole('button', { name: new RegExp(`^打开与${user.nickname}的会话`) });
const pause = (ms: number) => act(() => new Promise(resolve => setTimeout(resolve, ms)));

/**
 * The app's intervals of the re-check's period, kept as they are set and cleared, so that the
 * test lets one period pass for those still running (the screens' waits poll on intervals of
 * their own, so the clock itself stays real).
 */
let periodTicks: () => void = () => undefined;
beforeEach(() => {
  const live = new Map<unknown, () => void>();
  const setReal = globalThis.setInterval;
  const clearReal = globalThis.clearInterval;
  jest.spyOn(globalThis, 'setInterval').mockImplementation(((tick: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = setReal(tick, ms, ...args);
    if (ms === REVERIFY_INTERVAL_MS) {
      live.set(id, () => tick(...args));
    }
    return id;
  }) as typeof setInterval);
  jest.spyOn(globalThis, 'clearInterval').mockImplementation(id => {
    live.delete(id);
    clearReal(id);
  });
  periodTicks = () => {
    for (const tick of [...live.values()]) {
      tick();
    }
  };
});

/** Checks of the session fail as cut off; the function lets them through again. */
const failChecks = (r: Road) => r.ref.service.intercept({ method: 'GET', path: '/api/v1/users/me', hangUp: true });

/** Alice signed in, the app quit, and a start again over the same folder whose first check fails. */
async function restartWithFailingCheck(
  noteChange: boolean,
): Promise<{ rig: AppRig; letChecksThrough: () => void; restartedAt: number }> {
  const first = await mountOverAppLine(road);
  await signInAs(alice);
  await findListRow(bob.nickname);
  await road.unmount();
  if (noteChange) {
    // As a change of account whose end the device never recorded leaves it.
    createIdentityChangeMark(openKeyValueStore(KEY_VALUE_STORES.session)).note();
  }
  const letChecksThrough = failChecks(road);
  const restarted = createAppRig(road.ref.service, road.folder(), first.device);
  routeAppLine(road.ref.service, first.device);
  const restartedAt = road.ref.service.requests.length;
  const rig = await road.mount(restarted);
  await screen.findByRole('header', { name: '消息' }, SLOW);
  await waitFor(() => expect(rig.session.getState()).not.toHaveProperty('verifying'), SLOW);
  return { rig, letChecksThrough, restartedAt };
}

/**
 * Alice signed in with Bob saved beside her, and a switch to Bob that the service takes but
 * whose answer the device does not read as a user; the check that follows it fails.
 */
async function switchWithoutAnswer(answer: InterceptRule): Promise<{ rig: AppRig; letChecksThrough: () => void }> {
  const rig = await signedInWithSaved(road, alice, bob);
  await findListRow(bob.nickname);
  const service = road.ref.service;
  const letChecksThrough = failChecks(road);
  service.intercept({ ...answer, times: 1 });
  await openSwitcher();
  await fireEvent.press(await screen.findByRole('button', { name: `切换到${bob.nickname}` }, SLOW));
  await waitFor(() => expect(rig.session.getState()).toHaveProperty('sessionInDoubt', true), SLOW);
  await waitFor(() => expect(service.requests.some(r => r.path === '/api/v1/users/me' && r.status === 0)).toBe(true), SLOW);
  return { rig, letChecksThrough };
}

const SWITCH = { method: 'POST', path: '/api/v1/auth/accounts/switch' } as const;

const TRIGGERS = {
  'its re-check timer': () => act(async () => periodTicks()),
  'the network coming back': async () => {
    await reportNetwork(false);
    await reportNetwork(true);
  },
} as const;

const RESTART_IN_DOUBT = 'a restart after a change of account never recorded to its end';

it.each([
  { start: 'a plain restart of the saved user', open: () => restartWithFailingCheck(false), doubt: false, trigger: 'its re-check timer', ends: alice },
  { start: RESTART_IN_DOUBT, open: () => restartWithFailingCheck(true), doubt: true, trigger: 'its re-check timer', ends: alice },
  { start: RESTART_IN_DOUBT, open: () => restartWithFailingCheck(true), doubt: true, trigger: 'the network coming back', ends: alice },
  {
    // The new session's cookie came with the answer: the device now speaks for Bob.
    start: 'a switch whose answer could not be read',
    open: () => switchWithoutAnswer({ ...SWITCH, mutate: () => ({ id: 'not a user' }) }),
    doubt: true,
    trigger: 'its re-check timer',
    ends: bob,
  },
  {
    // The cookie of the new session was lost with the answer, and the service ended the old one.
    start: 'a switch whose answer was lost',
    open: () => switchWithoutAnswer({ ...SWITCH, dropAnswer: true }),
    doubt: true,
    trigger: 'its re-check timer',
    ends: null,
  },
] as const)('$start whose check failed is settled by $trigger once the service answers', async ({ open, doubt, trigger, ends }) => {
  const service = road.ref.service;
  const opened: { rig: AppRig; letChecksThrough: () => void; restartedAt?: number } = await step(
    'the session is left unconfirmed',
    open,
  );
  const { rig, letChecksThrough } = opened;
  const since = service.requests.length;
  const listReads = (from = since) => service.requests.slice(from).filter(r => LIST_READS.test(r.path));
  await step('the check failed: unconfirmed, and in doubt reading nothing', async () => {
    expect(rig.session.getState()).toEqual({
      status: 'signedIn',
      user: expect.objectContaining({ id: alice.id }),
      verified: false,
      ...(doubt ? { sessionInDoubt: true } : {}),
    });
    if (doubt) {
      await pause(500);
      expect(listReads()).toEqual([]);
    }
  });
  await step(`the service answers again; ${trigger} checks the session by itself`, async () => {
    letChecksThrough();
    await pause(300);
    expect(rig.session.getState()).toMatchObject({ verified: false });
    await TRIGGERS[trigger]();
    const settled = ends === null ? { status: 'signedOut' } : { status: 'signedIn', user: { id: ends.id }, verified: true };
    await waitFor(() => expect(rig.session.getState()).toMatchObject(settled), SLOW);
  });
  if (ends === null) {
    await step('the device holds nobody’s session: the sign-in screen, nothing read', async () => {
      await screen.findByText('手机号登录', {}, SLOW);
      await pause(300);
      expect(listReads()).toEqual([]);
    });
    return;
  }
  await step('the account in use reads its own list', async () => {
    const peer = ends.id === alice.id ? bob : alice;
    await findListRow(peer.nickname);
    expect(rowWith(ends)).toBeNull();
    // Out of doubt, the restarted app may read its list before its check fails: that read counts.
    const from = doubt ? since : (opened.restartedAt ?? since);
    await waitFor(() => expect(listReads(from).some(r => r.status === 200)).toBe(true), SLOW);
  });
});
