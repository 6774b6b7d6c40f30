/*
 * Drives the About page through a scripted update port, with a loopback server answering the
 * preference read. A test opens the page with openAbout, presses a row, then settles the port's
 * queued promises by hand, so it decides when the package half and the bundle half of a check end.
 * The bundle promise exists only after the package one has settled, so the two must be answered in
 * that order. Pushed bundle views stand for downloads and restarts, and the outcome is read from
 * the rendered rows, the port's counters and the current toast.
 */
import React, { useSyncExternalStore } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { deferred, type Deferred } from '../../../../jest/helpers/deferred';
import { pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { testUser } from '../../../../jest/helpers/session';
import { dismissToast, getToast } from '../../../core/toast';
import type { HotUpdateInfo, HotUpdateView } from '../../../core/updates';
import { UpdatePortProvider, type UpdatePort } from '../../me/kit/updatePort';
import { openRoute, preferencesOver, signedInSession } from '../../me/testing/meRig';
import { AboutScreen, updateCheckToast } from './AboutScreen';

/**
 * Both types are derived from the port's own signatures, so a new answer there reaches these
 * tables without a second list to maintain.
 */
type PackageAnswer = Awaited<ReturnType<UpdatePort['checkApk']>>;
type BundleOutcome = Awaited<ReturnType<UpdatePort['checkBundle']>>['outcome'];

const loopback = setUpLoopbackClient();

describe('the toast of a finished check', () => {
  // An available bundle yields null even beside a failed package check; in the other rows one
  // failure is enough for the failure text, and a disabled bundle check counts as up to date.
  it.each<[PackageAnswer, BundleOutcome, string | null]>([
    ['failed', 'upToDate', '暂时无法检查更新，请稍后重试'],
    ['failed', 'disabled', '暂时无法检查更新，请稍后重试'],
    ['failed', 'available', null],
    ['upToDate', 'failed', '暂时无法检查更新，请稍后重试'],
    ['upToDate', 'upToDate', '当前已是最新版本'],
    ['upToDate', 'disabled', '当前已是最新版本'],
    ['upToDate', 'available', null],
  ])('package %s, bundle %s', (packageAnswer, outcome, toast) => {
    expect(updateCheckToast(packageAnswer, outcome)).toBe(toast);
  });
});

/**
 * The view before anything happens: no download and nothing waiting for a restart, so the page
 * offers the check row.
 */
const IDLE: HotUpdateView = { phase: 'idle', progress: 0, pending: null, restarting: false, dismissedSequence: null };
const PENDING = { sequence: 9, bundleId: 'b9', mandatory: false, notes: '', restartRepeated: false };

/**
 * Each call of a check adds one deferred to its array, so the length counts the calls and the
 * index picks which call to answer.
 */
interface ScriptedPort extends UpdatePort {
  apk: Deferred<PackageAnswer>[];
  bundles: Deferred<Awaited<ReturnType<UpdatePort['checkBundle']>>>[];
  restarts: number;
  show(view: Partial<HotUpdateView>): Promise<void>;
}

function scriptedPort(bundle: HotUpdateInfo | null = null): ScriptedPort {
  // The view is replaced and not mutated, because useSyncExternalStore compares snapshots by
  // identity and would skip the render for the same object.
  let view = IDLE;
  const listeners = new Set<() => void>();
  const port: ScriptedPort = {
    versionName: '2.4.0',
    bundle,
    apk: [],
    bundles: [],
    restarts: 0,
    checkApk() {
      const answer = deferred<PackageAnswer>();
      port.apk.push(answer);
      return answer.promise;
    },
    checkBundle() {
      const answer = deferred<Awaited<ReturnType<UpdatePort['checkBundle']>>>();
      port.bundles.push(answer);
      return answer.promise;
    },
    restart() {
      port.restarts += 1;
    },
    useBundleView: () =>
      useSyncExternalStore(
        listener => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => view,
      ),
    // Merges the given fields into the current view, so fields set by an earlier call stay: a
    // pending bundle is still there when a later call changes only restarting. Awaiting it under
    // act lets the page render before the next expectation.
    async show(next) {
      view = { ...view, ...next };
      await act(async () => listeners.forEach(listener => listener()));
    },
  };
  return port;
}

async function openAbout(port: UpdatePort) {
  const session = await signedInSession(testUser(8));
  // The route is set before the page opens, so the preference read already finds its answer.
  loopback.server.route('GET', '/api/v1/users/me/preferences', { json: {} });
  const Screen = () => (
    <UpdatePortProvider port={port}>
      <AboutScreen />
    </UpdatePortProvider>
  );
  await openRoute({ session, preferences: preferencesOver(loopback.client), screens: [{ name: 'SettingsAbout', component: Screen }] }, 'SettingsAbout');
  return session;
}

const checkButton = () => screen.getByRole('button', { name: /^检查更新/ });

// The toast is held outside the rendered tree, so one left here could satisfy or break the next
// test's expectation.
afterEach(() => dismissToast());

it('shows the version rows, and the bundle row only with bundle facts', async () => {
  // Bundle facts with a development server source must come out as the label 开发调试; the null facts
  // of a later test remove the row.
  await openAbout(scriptedPort({ enabled: true, runtimeVersion: '1', builtInSequence: 1, running: { source: 'devServer', sequence: 0, bundleId: null } }));
  expect(screen.getByLabelText('当前版本，青鹭 2.4.0')).toBeOnTheScreen();
  expect(screen.getByLabelText('代码包，开发调试')).toBeOnTheScreen();
  expect(screen.getByLabelText('数据保护，账号偏好安全同步')).toBeOnTheScreen();
  expect(checkButton()).toHaveAccessibleName('检查更新，当前版本 v2.4.0');
});

it('renders nothing once the session has signed out', async () => {
  const session = await openAbout(scriptedPort(null));
  expect(screen.getByText('关于青鹭')).toBeOnTheScreen();
  // The page is on screen first, so its absence afterwards comes from the session's end and not
  // from a failed opening.
  await act(async () => session.end('signedOut'));
  expect(screen.queryByText('关于青鹭')).toBeNull();
  expect(screen.queryByRole('button', { name: /^检查更新/ })).toBeNull();
});

it('has no bundle row without bundle facts', async () => {
  await openAbout(scriptedPort(null));
  expect(screen.queryByLabelText(/^代码包/)).toBeNull();
});

it('checks once at a time, and toasts by the two answers', async () => {
  const port = scriptedPort();
  await openAbout(port);
  await fireEvent.press(checkButton());
  expect(screen.getByText('正在检查更新…')).toBeOnTheScreen();
  expect(checkButton()).toBeDisabled();
  // The second press falls while the first check is still out, and the package check count has to
  // stay at one.
  await fireEvent.press(checkButton());
  expect(port.apk).toHaveLength(1);

  // A rejected package check is turned into the answer 'failed' and the check goes on, which is
  // why a bundle promise exists to be answered next.
  await act(async () => port.apk[0]!.reject(new Error('module missing')));
  // The screen takes only the outcome from this answer. With 'failed' and 'disabled' the rule
  // gives the failure text.
  await act(async () => port.bundles[0]!.resolve({ outcome: 'disabled', offer: null, network: 'none' } as never));
  expect(getToast()?.message).toBe('暂时无法检查更新，请稍后重试');
  expect(screen.queryByText('正在检查更新…')).toBeNull();
  expect(checkButton()).toBeEnabled();
});

it.each<[PackageAnswer, BundleOutcome]>([
  ['upToDate', 'upToDate'],
  ['failed', 'failed'],
])('shows no toast for a check (package %s, bundle %s) that ends after the page was left', async (packageAnswer, outcome) => {
  const port = scriptedPort();
  await openAbout(port);
  await fireEvent.press(checkButton());
  await fireEvent.press(screen.getByRole('button', { name: '返回设置' }));
  expect(screen.queryByText('关于青鹭')).toBeNull();

  // Leaving does not cancel the check: the bundle check still starts after this answer, and both
  // pairs would give a toast if the page were still shown.
  await act(async () => port.apk[0]!.resolve(packageAnswer));
  await act(async () => port.bundles[0]!.resolve({ outcome, offer: null, network: 'wifi' } as never));
  expect(getToast()).toBeNull();
});

it('leaves a required package update to its gate, without a toast or a bundle check', async () => {
  const port = scriptedPort();
  await openAbout(port);
  await fireEvent.press(checkButton());
  await act(async () => port.apk[0]!.resolve('required'));
  // The answer 'required' ends the check early, yet the button must come back enabled, which
  // proves the cleanup runs on that path too.
  expect(port.bundles).toHaveLength(0);
  expect(getToast()).toBeNull();
  expect(checkButton()).toBeEnabled();
});

it('shows a download, then offers the restart of the downloaded bundle', async () => {
  const port = scriptedPort();
  await openAbout(port);
  await port.show({ phase: 'downloading', progress: 42 });
  expect(screen.getByText('正在下载更新 42%')).toBeOnTheScreen();
  expect(checkButton()).toBeDisabled();

  // The pending bundle swaps the check row for the restart row, so the button is now looked up
  // under its new name.
  await port.show({ phase: 'idle', progress: 100, pending: PENDING });
  expect(screen.queryByText(/正在下载更新/)).toBeNull();
  const restart = screen.getByRole('button', { name: '立即重启，新版本已下载，重启后生效' });
  await fireEvent.press(restart);
  expect(port.restarts).toBe(1);
  await port.show({ restarting: true });
  expect(screen.getByRole('button', { name: /^正在重启…/ })).toBeDisabled();
  // A restart that did not happen gives the row back, ready for another press.
  await port.show({ restarting: false });
  expect(screen.getByRole('button', { name: /^立即重启/ })).toBeEnabled();
});

// One body serves both rows: the pending bundle decides which button is shown and pressed together
// with the back button.
it.each([
  ['"检查更新" checks nothing', false],
  ['"立即重启" restarts nothing', true],
])('touched in the frame of the back that left the page, %s', async (_case, pending) => {
  const port = scriptedPort();
  await openAbout(port);
  if (pending) {
    await port.show({ pending: PENDING });
  }
  const action = screen.getByRole('button', { name: pending ? /^立即重启/ : /^检查更新/ });
  await pressInOneFrame(screen.getByRole('button', { name: '返回设置' }), action);
  // Waiting for the page underneath makes sure the back has taken effect before the zero counts
  // are read.
  expect(await screen.findByRole('button', { name: '打开' })).toBeOnTheScreen();
  expect(port.apk).toHaveLength(0);
  expect(port.restarts).toBe(0);
});
