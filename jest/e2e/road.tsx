// Shared moves of the end-to-end roads: the real app root over a reference
// service, driven through what a user sees.
import NetInfo from '@react-native-community/netinfo';
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReferenceServiceOptions, TestDevice } from '../../refservice';
import { App } from '../../src/app/App';
import { dismissToast } from '../../src/core/toast';
import { sanitizeMessagePage, type Message } from '../../src/data/records';
import { driveAppState, type DrivenAppState } from '../../src/features/chat/screen/testing/appState';
import { afterConfirmed, deliveryCheckMemory } from '../../src/features/settings/delivery';
import type { DeliveryCheckFacts } from '../../src/core/native';
import { registeredNativeModule } from '../../src/native-standins';
import { createTempDatabaseFolder, type TempDatabaseFolder } from '../../src/storage/testFolder';
import { routeAppLine } from '../helpers/appLine';
import { SEED, createAppRig, keepRequestsLocal, setUpReferenceService, type AppRig, type ServiceFixture } from '../helpers/appRig';

export const SLOW = { timeout: 5000 };

/** Runs one step of a road; a failure names the step it broke in. */
export async function step<T>(name: string, run: () => Promise<T> | T): Promise<T> {
  try {
    return await run();
  } catch (failure) {
    const error = failure instanceof Error ? failure : new Error(String(failure));
    const label = `step "${name}" failed: `;
    error.message = label + error.message;
    if (error.stack && !error.stack.includes(label)) {
      error.stack = label + error.stack;
    }
    throw error;
  }
}

export interface Road {
  readonly ref: ServiceFixture;
  readonly folder: () => TempDatabaseFolder;
  /** Mounts a fresh app over the file's folder; the previous one must be unmounted. */
  mount(rig?: AppRig): Promise<AppRig>;
  unmount(): Promise<void>;
  /** The platform's app state, as the test moves the app to the background and back. */
  appState(): DrivenAppState;
}

/** Call at the top of a road's file: a fresh service (with the options given) and device folder per test. */
export function setUpRoad(options: ReferenceServiceOptions = {}): Road {
  const ref = setUpReferenceService(options);
  keepRequestsLocal(() => ref.service);
  let folder: TempDatabaseFolder | null = null;
  let mounted: { unmount(): Promise<void> } | null = null;
  let appState: DrivenAppState | null = null;

  beforeEach(async () => {
    folder = createTempDatabaseFolder();
    dismissToast();
    appState = driveAppState('active');
    await confirmDeliveryCheck();
  });
  afterEach(async () => {
    await mounted?.unmount();
    mounted = null;
    // The toast's hide timer outlives the app; a toast left up would keep the worker alive.
    dismissToast();
    folder?.remove();
    folder = null;
    appState?.restore();
  });

  const currentFolder = () => {
    if (!folder) {
      throw new Error('The device folder is made in beforeEach');
    }
    return folder;
  };

  return {
    ref,
    folder: currentFolder,
    async mount(rig = createAppRig(ref.service, currentFolder())) {
      mounted = await render(<App services={rig.services} />);
      return rig;
    },
    async unmount() {
      await mounted?.unmount();
      mounted = null;
    },
    appState() {
      if (!appState) {
        throw new Error('The app state is driven from beforeEach');
      }
      return appState;
    },
  };
}

/** Mounts the app with the screens' own HTTP client (the app line) routed to the service as well. */
export async function mountOverAppLine(road: Road): Promise<AppRig> {
  const rig = createAppRig(road.ref.service, road.folder());
  routeAppLine(road.ref.service, rig.device);
  return road.mount(rig);
}

/**
 * The roads are about other screens. A first sign-in opens the background-delivery
 * sheet a moment after the Messages tab shows, and on a loaded machine that moment
 * can fall into any later step, over whatever it was about to touch; so the device
 * starts as one whose user has already confirmed the sheet for this install.
 */
async function confirmDeliveryCheck(): Promise<void> {
  const push = registeredNativeModule<{ getDeliveryCheck(): Promise<unknown> }>('MrlPush');
  if (push === undefined) {
    return;
  }
  const facts = (await push.getDeliveryCheck()) as DeliveryCheckFacts;
  deliveryCheckMemory.update(memory => afterConfirmed(memory, facts, Date.now()));
}

type User = (typeof SEED.users)[keyof typeof SEED.users];

/** Signs in from the sign-in screen and waits for the Messages tab. */
export async function signInAs(user: User): Promise<void> {
  await screen.findByText('手机号登录', {}, SLOW);
  await fireEvent.changeText(screen.getByLabelText('手机号'), user.phone);
  await fireEvent.changeText(screen.getByLabelText('密码'), user.password);
  await fireEvent.press(screen.getByRole('button', { name: '登录' }));
  await screen.findByRole('header', { name: '消息' }, SLOW);
}

type NetworkListener = (report: { isConnected: boolean | null }) => void;

/** What the device's network monitor tells every listener the app added. */
export async function reportNetwork(isConnected: boolean): Promise<void> {
  const listeners = (NetInfo.addEventListener as jest.Mock).mock.calls.map(([listener]) => listener as NetworkListener);
  await act(async () => {
    for (const listener of listeners) {
      listener({ isConnected });
    }
  });
}

/** Opens the account switcher from the Me tab. */
export async function openSwitcher(): Promise<void> {
  await fireEvent.press(screen.getByRole('tab', { name: /^我/ }));
  await fireEvent.press(await screen.findByRole('button', { name: '切换账号' }, SLOW));
  await screen.findByRole('header', { name: '切换账号' }, SLOW);
}

/** Switches to a saved account through the switcher and comes back to the Messages tab. */
export async function switchTo(user: User): Promise<void> {
  await openSwitcher();
  await fireEvent.press(await screen.findByRole('button', { name: `切换到${user.nickname}` }, SLOW));
  await screen.findByRole('header', { name: '消息' }, SLOW);
  await waitFor(() => expect(screen.queryByRole('header', { name: '切换账号' })).toBeNull(), SLOW);
  await fireEvent.press(screen.getByRole('tab', { name: /^消息/ }));
}

/**
 * Mounts the app over the road, signs in as `user`, adds `saved` through the switcher and
 * switches back, so that `user` is in use with `saved` kept on the device beside them.
 */
export async function signedInWithSaved(road: Road, user: User, saved: User): Promise<AppRig> {
  const rig = await mountOverAppLine(road);
  await signInAs(user);
  await openSwitcher();
  await fireEvent.press(await screen.findByRole('button', { name: '添加账号' }, SLOW));
  await signInAs(saved);
  await switchTo(user);
  return rig;
}

/** Signs out from the Me tab, confirming in the sheet, and waits for the sign-in screen. */
export async function signOutFromMe(): Promise<void> {
  await fireEvent.press(screen.getByRole('tab', { name: /^我/ }));
  await fireEvent.press(await screen.findByRole('button', { name: /退出登录/ }, SLOW));
  const confirm = await screen.findAllByRole('button', { name: '退出登录' }, SLOW);
  await fireEvent.press(confirm[confirm.length - 1]!);
  await screen.findByText('手机号登录', {}, SLOW);
}

/** The conversation list's row for a conversation name, by its spoken label. */
export function listRow(name: string) {
  return screen.getByRole('button', { name: new RegExp(`^打开与${name}的会话`) });
}

export async function findListRow(name: string) {
  return waitFor(() => listRow(name), SLOW);
}

/** Opens the seed group's chat from the groups tab. */
export async function openSeedGroup(): Promise<void> {
  await fireEvent.press(screen.getByRole('tab', { name: /^群组/ }));
  await fireEvent.press(await findListRow(SEED.group.name));
}

/** Opens the seed group's information page and waits for its header. */
export async function openSeedGroupInfo(header: string | RegExp = /^聊天信息/): Promise<void> {
  await openSeedGroup();
  await fireEvent.press(await screen.findByRole('button', { name: '查看群成员信息' }, SLOW));
  await screen.findByRole('header', { name: header }, SLOW);
}

export function rowLabel(name: string): string {
  return String(listRow(name).props.accessibilityLabel ?? '');
}

export async function sendText(text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('消息内容'), text);
  await fireEvent.press(screen.getByRole('button', { name: '发送消息' }));
}

/** The messages of a conversation as the service gives them to another device of a member. */
export async function serviceTimeline(device: TestDevice, conversationId: number): Promise<Message[]> {
  return sanitizeMessagePage(await device.chat.listMessages(conversationId, { limit: 50 }), conversationId, 0).items;
}

export async function serviceTexts(device: TestDevice, conversationId: number): Promise<(string | null)[]> {
  return (await serviceTimeline(device, conversationId)).map(message => message.text);
}

/** Opens the message menu of a message row by its spoken label, as a long press does. */
export async function openMenuOf(label: string | RegExp): Promise<void> {
  await fireEvent(await screen.findByLabelText(label, {}, SLOW), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
  // The menu opened before may still be fading out, drawn but taking no touches: wait
  // for the one this long press opens.
  await waitFor(() => expect(screen.getAllByRole('menuitem').some(takesTouches)).toBe(true), SLOW);
}

type ScreenElement = ReturnType<typeof screen.getByRole>;

/** Whether no view above the element keeps touches from it (`pointerEvents` "none"). */
function takesTouches(element: ScreenElement): boolean {
  for (let node: ScreenElement | null = element; node !== null; node = node.parent) {
    if (node.props.pointerEvents === 'none') {
      return false;
    }
  }
  return true;
}
