// Road: the Contacts tab counts a group invitation waiting for the user, and stops counting
// it once the group behind it is dissolved, without waiting for the next regular read of
// the invitations.
import { act, screen, waitFor } from '@testing-library/react-native';
import { GROUP_SEED } from '../../refservice/groupSeed';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, mountOverAppLine, setUpRoad, signInAs, step } from './road';

const road = setUpRoad();
const { bob, carol } = SEED.users;

it('a waiting invitation leaves the Contacts badge when its group is dissolved', async () => {
  await mountOverAppLine(road);
  await step('sign in as the invited member; the Contacts tab counts the invitation', async () => {
    await signInAs(bob);
    await waitFor(() => expect(screen.getByRole('tab', { name: '通讯录，1 条申请或邀请' })).toBeOnTheScreen(), SLOW);
  });
  await step('the owner dissolves the group; the tab no longer counts it', async () => {
    const owner = await act(() => signIn(road.ref.service, carol));
    await act(() => owner.http.service('群聊').send('DELETE', `/api/v1/groups/${GROUP_SEED.hike.id}`));
    await waitFor(() => expect(screen.getByRole('tab', { name: '通讯录' })).toBeOnTheScreen(), SLOW);
  });
});
