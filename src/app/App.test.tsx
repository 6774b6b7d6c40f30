import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import {
  SEED,
  createAppRig,
  keepRequestsLocal,
  setUpReferenceService,
  signIn,
  type AppRig,
} from '../../jest/helpers/appRig';
import type { AuthUser } from '../core/api';
import { createUserSnapshotStore } from '../core/session';
import { getToast, showToast } from '../core/toast';
import { setUploadProgress, getUploadProgress } from '../data/sending';
import { readComposerDraft, reportComposerDraft } from '../features/chat';
import { readDraft, saveDraft } from '../features/chat/drafts';
import { navigationContainerRef } from '../navigation';
import { registeredNativeModule } from '../native-standins';
import type { MrlInviteLinksStandIn } from '../native-standins/mrlInviteLinks';
import type { MrlLinesStandIn } from '../native-standins/mrlLines';
import type { MrlPushStandIn } from '../native-standins/mrlPush';
import { openKeyValueStore } from '../storage/keyValueStore';
import { createTempDatabaseFolder, type TempDatabaseFolder } from '../storage/testFolder';
import { App } from './App';

const ref = setUpReferenceService();
keepRequestsLocal(() => ref.service);

const TOKEN = 'c'.repeat(43);
/**
 * For waits that depend on requests, databases or a rebuilt tree, which can outlast the library's
 * default timeout.
 */
const SLOW = { timeout: 5000 };
const links = registeredNativeModule('MrlInviteLinks') as MrlInviteLinksStandIn;
const push = registeredNativeModule('MrlPush') as MrlPushStandIn;
const lines = registeredNativeModule('MrlLines') as MrlLinesStandIn;
const { alice, bob } = SEED.users;

/**
 * Gives an empty list while navigation has no state yet, so a waitFor around it tries again
 * instead of failing on undefined.
 */
const routeNames = () => (navigationContainerRef.getRootState()?.routes ?? []).map(route => route.name);
/**
 * The route is asked for only once the container is ready; until then this gives undefined.
 */
const topRoute = () => (navigationContainerRef.isReady() ? navigationContainerRef.getCurrentRoute() : undefined);

let folder: TempDatabaseFolder;
/**
 * Held outside the tests so that afterEach can unmount the app even when a test fails half-way.
 */
let mounted: { unmount(): Promise<void> } | null = null;

beforeEach(() => {
  folder = createTempDatabaseFolder();
  links.reset();
});
afterEach(async () => {
  // The app goes before the folder, because the account's database files lie in it while the app
  // runs.
  await mounted?.unmount();
  mounted = null;
  folder.remove();
});

async function startApp(rig: AppRig): Promise<void> {
  mounted = await render(<App services={rig.services} />);
}

/** A rig whose device is signed in as `user`, with `user` saved as the last verified user. */
async function savedUserRig(user: typeof alice, extra: Partial<AuthUser> = {}): Promise<AppRig> {
  // The device signs in for real, so its requests are accepted, while the snapshot is what the app
  // starts from. `extra` overrides fields of the saved user only, not of the user the service
  // knows.
  const device = await signIn(ref.service, user);
  createUserSnapshotStore(openKeyValueStore('session')).save({ ...device.user, ...extra });
  return createAppRig(ref.service, folder, device);
}

/**
 * Finds the fields by their labels, so the sign-in screen must already be shown.
 */
async function logIn(user: typeof alice): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('手机号'), user.phone);
  await fireEvent.changeText(screen.getByLabelText('密码'), user.password);
  await fireEvent.press(screen.getByRole('button', { name: '登录' }));
}

// The first start of the app in this file: the launch capture runs once per run of the app.
it('starts signed out with the invite hint, signs in, and then opens the waiting invite', async () => {
  // Set before the app mounts, because start-up looks for a waiting link.
  links.waiting = { kind: 'contact', token: TOKEN };
  const rig = createAppRig(ref.service, folder);
  await startApp(rig);
  expect(await screen.findByText('手机号登录', {}, SLOW)).toBeOnTheScreen();
  await waitFor(() => expect(getToast()?.message).toBe('登录后查看二维码名片并添加好友'));

  await logIn(alice);
  await waitFor(() => expect(topRoute()?.name).toBe('ContactInvite'), SLOW);
  expect(topRoute()?.params).toEqual({ token: TOKEN });
  // The invite lies above Main, so going back from it leads to the main screen.
  expect(routeNames()).toEqual(['Main', 'ContactInvite']);
  expect(rig.session.getState()).toMatchObject({ status: 'signedIn', verified: true, user: { id: alice.id } });

  // Start-up: no notification launch, so the invite link was looked at; as one
  // waited, the start-up line test did not run. The push service follows the sign-in.
  // The second take is the notification router's, for a tap made while none listened.
  expect(push.callsOf('takeLaunch')).toHaveLength(2);
  expect(lines.callsOf('startupTest')).toEqual([]);
  expect(lines.callsOf('startupScreenShown')).toHaveLength(1);
  expect(push.callsOf('signedIn')).toHaveLength(1);
});

it('opens the account root from the cache before the first session check has answered', async () => {
  const rig = await savedUserRig(alice);
  // Held longer than the app takes to start on a busy machine.
  ref.service.intercept({ method: 'GET', path: '/api/v1/users/me', delayMs: 4000, times: 1 });
  await startApp(rig);
  expect(await screen.findByRole('header', { name: '消息' }, SLOW)).toBeOnTheScreen();
  // Verified is still false here, which shows that the account opened without the answer of the
  // check.
  expect(rig.session.getState()).toMatchObject({ status: 'signedIn', verified: false, verifying: true });

  // The answer is held for 4000 ms, so the wait allows that plus the usual 5000 ms, 9000 ms in
  // all.
  await waitFor(() => expect(rig.session.getState()).toMatchObject({ verified: true }), { timeout: 4000 + SLOW.timeout });
  expect(screen.getByRole('header', { name: '消息' })).toBeOnTheScreen();
});

it('rebuilds the account tree for another user and clears what belonged to the first', async () => {
  const rig = await savedUserRig(alice);
  await startApp(rig);
  await waitFor(() => expect(rig.session.getState()).toMatchObject({ verified: true }), SLOW);
  // Gives the first user's navigation a second route, so that a tree merely kept would show up as
  // Main and Settings after the switch.
  await act(() => navigationContainerRef.navigate('Settings'));
  expect(routeNames()).toEqual(['Main', 'Settings']);

  const target = { kind: 'direct', conversationId: SEED.direct.id } as const;
  // Four kinds of state are left behind for the first user: a saved draft, the composer's live
  // draft, an upload's progress and a toast. Each one is looked up again after the switch.
  saveDraft(target, '写了一半');
  // The text has four characters, so the selection 4 to 4 is a cursor at its end.
  reportComposerDraft(target, '写了一半', { start: 4, end: 4 });
  setUploadProgress('upload-1', 0.5);
  await act(async () => showToast('林晓的提示'));

  await act(() => rig.session.changeIdentity(() => rig.device.auth.login({ phone: bob.phone, password: bob.password })));
  // Settings has gone with the old tree; the new one starts from Main.
  await waitFor(() => expect(routeNames()).toEqual(['Main']), SLOW);
  expect(rig.session.getState()).toMatchObject({ status: 'signedIn', user: { id: bob.id } });
  expect(readDraft(target)).toBe('');
  expect(readComposerDraft(target)).toBeNull();
  expect(getUploadProgress('upload-1')).toBeNull();
  expect(getToast()).toBeNull();
});

/**
 * Waits in real time, inside act so that updates arriving meanwhile are applied.
 */
const pause = (ms: number) => act(() => new Promise<void>(resolve => setTimeout(resolve, ms)));

/** Starts a change of account that waits for `release`, then signs in as `user` or fails. */
async function holdSwitch(rig: AppRig, user: typeof alice | null): Promise<() => Promise<void>> {
  // The promise's executor runs at once, so the real resolver has replaced this placeholder before
  // the function goes on.
  let release: () => void = () => undefined;
  const held = new Promise<void>(resolve => {
    release = resolve;
  });
  let switched: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // The callback stops at `held`, which leaves the session in the middle of its change until the
    // test lets it go.
    switched = rig.session.changeIdentity(async () => {
      await held;
      // A null user stands for a switch that fails, and it fails only after the release.
      if (user === null) {
        throw new Error('暂时无法切换');
      }
      return rig.device.auth.login({ phone: user.phone, password: user.password });
    });
    // The rejection is expected; without a handler attached now it would count as unhandled.
    switched.catch(() => undefined);
  });
  // Releasing and waiting for the end happen in one act, so the change has settled, either way,
  // when the caller goes on. The outcome is read from the session, not from this promise.
  return () =>
    act(async () => {
      release();
      await switched.catch(() => undefined);
    });
}

it('opens an invite link that came during a switch under the account switched to', async () => {
  const rig = await savedUserRig(alice);
  await startApp(rig);
  await waitFor(() => expect(rig.session.getState()).toMatchObject({ verified: true }), SLOW);
  // The main screen must be up before the switch starts, so that the link meets a running account
  // tree.
  expect(await screen.findByRole('header', { name: '消息' }, SLOW)).toBeOnTheScreen();

  const release = await holdSwitch(rig, bob);
  await act(async () => links.receive({ kind: 'contact', token: TOKEN }));
  // The link has been received but must not open under the account being left.
  expect(routeNames()).toEqual(['Main']);

  await release();
  await waitFor(() => expect(topRoute()).toMatchObject({ name: 'ContactInvite', params: { token: TOKEN } }), SLOW);
  expect(routeNames()).toEqual(['Main', 'ContactInvite']);
  expect(rig.session.getState()).toMatchObject({ status: 'signedIn', user: { id: bob.id } });
});

describe('a notification tap during a switch', () => {
  // Each row gives the title, the user to switch to (null for a failing switch), the routes
  // expected at the end and the id signed in by then.
  it.each([
    ['opens nothing under the account being left, nor under the account switched to', bob, ['Main'], bob.id],
    ['opens under the account that stays when the switch fails', null, ['Main', 'Chat'], alice.id],
  ])('%s', async (_case, to, shown, signedIn) => {
    const rig = await savedUserRig(alice);
    await startApp(rig);
    await waitFor(() => expect(rig.session.getState()).toMatchObject({ verified: true }), SLOW);
    // The row of the tapped conversation must be listed first; otherwise "opens nothing" could
    // pass merely because the list had not loaded.
    expect(await screen.findByRole('button', { name: new RegExp(`^打开与${bob.nickname}的会话`) }, SLOW)).toBeOnTheScreen();

    const release = await holdSwitch(rig, to);
    await act(async () => push.tap({ kind: 'conversation', conversationId: SEED.direct.id }));
    // A null launch shows that the app has taken the tap. The pause then gives a wrong early
    // navigation a full second to appear.
    await waitFor(() => expect(push.waitingLaunch).toBeNull(), SLOW);
    await pause(1000);
    expect(routeNames()).toEqual(['Main']);

    await release();
    // When the switch fails this already holds, so the wait for the routes carries that case.
    await waitFor(() => expect(rig.session.getState()).toMatchObject({ status: 'signedIn', user: { id: signedIn } }), SLOW);
    await waitFor(() => expect(routeNames()).toEqual(shown), SLOW);
    // Nothing more opens later.
    await pause(1000);
    expect(routeNames()).toEqual(shown);
  });
});

it('signs out to the sign-in screen and purges all local data', async () => {
  const rig = await savedUserRig(alice);
  await startApp(rig);
  await waitFor(() => expect(rig.session.getState()).toMatchObject({ verified: true }), SLOW);
  // The database must exist before the sign-out, or the empty list below would prove nothing.
  await waitFor(() => expect(folder.names()).toContain('chat-u1.sqlite'), SLOW);

  await act(() => rig.session.logout());
  expect(await screen.findByText('手机号登录', {}, SLOW)).toBeOnTheScreen();
  // Purging goes on after the sign-in screen appears, so the files are waited for rather than
  // checked once.
  await waitFor(() => expect(folder.names().filter(name => name.startsWith('chat-'))).toEqual([]), SLOW);
});

it('keeps the account closed while the profile must be completed, and opens it once completed', async () => {
  ref.service.intercept({
    method: 'GET',
    path: '/api/v1/users/me',
    // Keeps the service's answer and sets the flag in it, so the check agrees with the saved user
    // instead of lifting the requirement.
    mutate: body => ({ ...(body as object), registrationProfileRequired: true }),
  });
  const rig = await savedUserRig(alice, { registrationProfileRequired: true });
  await startApp(rig);
  expect(await screen.findByRole('header', { name: '让朋友认识你' })).toBeOnTheScreen();
  await waitFor(() => expect(rig.session.getState()).toMatchObject({ verified: true }), SLOW);
  // The session is verified by now, yet there is no database file: the missing profile alone holds
  // the account back.
  expect(folder.names()).toEqual([]);

  const state = rig.session.getState();
  // Narrows the type, so that state.user can be read below.
  if (state.status !== 'signedIn') {
    throw new Error('signed in expected');
  }
  // Clearing the flag on the session's user is enough to open the account, with no new sign-in.
  await act(async () => rig.session.userUpdated({ ...state.user, registrationProfileRequired: false }));
  expect(await screen.findByRole('header', { name: '消息' }, SLOW)).toBeOnTheScreen();
  expect(folder.names()).toContain('chat-u1.sqlite');
});
