// Road: a first sign-in on a fresh device lists the account's conversations.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SEED } from '../helpers/appRig';
import { SLOW, findListRow, rowLabel, setUpRoad, signInAs, step } from './road';

const road = setUpRoad();
const { alice, bob } = SEED.users;

it('signs in with the phone and password and lists the seeded conversations', async () => {
  await road.mount();
  await step('sign in', () => signInAs(alice));
  // Once connected, the app catches the list up; the list is checked after that.
  await step('wait for the message channel', () => act(() => road.ref.service.waitForDevices(alice.id, 1)));
  await step('list the direct chat', async () => {
    await findListRow(bob.nickname);
    expect(rowLabel(bob.nickname)).toContain('1 条未读消息');
    expect(screen.getByText('你好，林晓')).toBeOnTheScreen();
  });
  await step('list the group on the groups tab', async () => {
    await fireEvent.press(screen.getByRole('tab', { name: '群组' }));
    await findListRow(SEED.group.name);
    expect(await screen.findByText(/大家好/, {}, SLOW)).toBeOnTheScreen();
  });
});
