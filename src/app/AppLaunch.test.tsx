// The notification launch is captured once per run of the app, so this file
// starts the app once, from a notification tap.
import React from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';
import { SEED, createAppRig, keepRequestsLocal, setUpReferenceService, signIn } from '../../jest/helpers/appRig';
import { createUserSnapshotStore } from '../core/session';
import { navigationContainerRef } from '../navigation';
import { registeredNativeModule } from '../native-standins';
import type { MrlPushStandIn } from '../native-standins/mrlPush';
import { openKeyValueStore } from '../storage/keyValueStore';
import { createTempDatabaseFolder } from '../storage/testFolder';
import { App } from './App';

const ref = setUpReferenceService();
keepRequestsLocal(() => ref.service);

it('opens the chat of a cold-start notification once the first list refresh brings a conversation the cache lacked', async () => {
  const folder = createTempDatabaseFolder();
  const device = await signIn(ref.service, SEED.users.alice);
  // A start from the saved user with an empty cache: the cached memberships are
  // trusted at once, and the list has not been read yet.
  createUserSnapshotStore(openKeyValueStore('session')).save(device.user);
  (registeredNativeModule('MrlPush') as MrlPushStandIn).waitingLaunch = {
    kind: 'conversation',
    conversationId: SEED.direct.id,
  };
  const rig = createAppRig(ref.service, folder, device);
  const view = await render(<App services={rig.services} />);

  expect(await screen.findByRole('header', { name: SEED.users.bob.nickname }, { timeout: 5000 })).toBeOnTheScreen();
  await waitFor(() =>
    expect(navigationContainerRef.getCurrentRoute()).toMatchObject({
      name: 'Chat',
      params: { kind: 'direct', conversationId: SEED.direct.id, name: SEED.users.bob.nickname, peerUserId: SEED.users.bob.id },
    }),
  );
  expect((navigationContainerRef.getRootState()?.routes ?? []).map(route => route.name)).toEqual(['Main', 'Chat']);
  await view.unmount();
  folder.remove();
});
