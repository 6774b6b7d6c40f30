// The settings pages of one device against the service, while a second device of the
// same account changes the preferences.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SEED, signIn } from '../../../../jest/helpers/appRig';
import { registeredNativeModule } from '../../../native-standins';
import type { MrlPushStandIn } from '../../../native-standins/mrlPush';
import { SLOW, mountOverAppLine, setUpRoad, signInAs, step } from '../../../../jest/e2e/road';

const road = setUpRoad();
const { bob } = SEED.users;
/**
 * One argument list per call, oldest first. The test looks at the last, as earlier settings may
 * have been passed on too.
 */
const pushPreferences = () => registeredNativeModule<MrlPushStandIn>('MrlPush')!.callsOf('setNotificationPreferences');

/**
 * Ends on the settings list with notifications shown as on, so a later "off" is a real change and
 * not the first value to arrive.
 */
async function openSettings() {
  await mountOverAppLine(road);
  await signInAs(bob);
  await fireEvent.press(screen.getByRole('tab', { name: /我/ }));
  await fireEvent.press(await screen.findByRole('button', { name: /^设置/ }, SLOW));
  await screen.findByRole('button', { name: '新消息通知，已开启' }, SLOW);
}

it('follows the other device on the settings and privacy pages, and sends the choice the page shows', async () => {
  await openSettings();
  // Signs in to the service directly, beside the app, so the app can learn of this device's
  // changes only from the service.
  const other = await act(() => signIn(road.ref.service, bob));

  await step('the settings list follows a change of notifications', async () => {
    await act(() => other.users.updatePreferences({ newMessageNotifications: false }));
    expect(await screen.findByRole('button', { name: '新消息通知，已关闭' }, SLOW)).toBeOnTheScreen();
    // The phone's receiver stops notifying as the page says, not only after this device's own save.
    expect(pushPreferences().at(-1)).toEqual([false, expect.any(Boolean)]);
  });

  await step('the privacy page follows a change of visibility', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '隐私' }));
    // Waits for 'ALL' on display first, otherwise the step could pass on a page that had merely
    // loaded late.
    await screen.findByRole('button', { name: '在线状态，所有人' }, SLOW);
    await act(() => other.users.updatePreferences({ onlineVisibility: 'NOBODY' }));
    expect(await screen.findByRole('button', { name: '在线状态，没有人' }, SLOW)).toBeOnTheScreen();
  });

  // The page held 'ALL', then 'NOBODY' came from the other device. The new choice 'ALL' must be
  // compared with 'NOBODY': against the older value it would count as unchanged and nothing would
  // be sent.
  await step('choosing the value held before sends it', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '在线状态，没有人' }));
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('没有人');
    await fireEvent.press(screen.getByRole('radio', { name: '所有人' }));
    expect(await screen.findByRole('button', { name: '在线状态，所有人' }, SLOW)).toBeOnTheScreen();
    // The row alone would not prove the save, so the service is asked through the other device,
    // repeatedly until the value is there.
    await waitFor(async () => expect(await other.users.getPreferences()).toMatchObject({ onlineVisibility: 'ALL' }), SLOW);
  });
});
