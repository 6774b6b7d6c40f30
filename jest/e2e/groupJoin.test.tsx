// Road: a share link sent in a chat, opened on another account, joins its group.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { groupShareUrl } from '../../src/core/launch/inviteUrls';
import { sanitizeGroupSummary } from '../../src/data/records';
import { createGroupApi } from '../../src/features/groups/api/groupApi';
import { GROUP_SEED } from '../../refservice';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, setUpRoad, signInAs, step } from './road';

/**
 * Three accounts take part: alice makes the link and sends it, bob opens it in the mounted app,
 * and carol's client watches from inside the group. The link is sent before bob signs in, so he
 * finds it in the chat's history. Joining is then confirmed by a frame on carol's socket, by the
 * member count she fetches, and by the chat opening on bob's screen.
 */
const road = setUpRoad();
const { alice, bob, carol } = SEED.users;
const DIRECT = SEED.direct.id;
const HIKE = GROUP_SEED.hike;

it('joins the hiking group through the share link a friend sent', async () => {
  await road.mount();
  const [friend, owner] = await act(() => Promise.all([signIn(road.ref.service, alice), signIn(road.ref.service, carol)]));
  const ownerSocket = await act(() => road.ref.connect(owner));
  await step('a member shares the group’s link in the direct chat', async () => {
    const link = await act(() => createGroupApi(friend.http.service('群聊')).createShareLink(HIKE.id));
    // The link sits inside an ordinary text after other words, so the chat has to recognise the
    // address within the message.
    await act(() => friend.chat.sendMessage(DIRECT, { clientMessageId: 'share-1', contentType: 'TEXT', text: `来徒步 ${groupShareUrl(link.token)}` }));
  });
  await step('sign in and open the link from the chat', async () => {
    await signInAs(bob);
    await fireEvent.press(await findListRow(alice.nickname));
    // getAllByRole throws while no link is rendered, and waitFor repeats it until the message is
    // drawn.
    await waitFor(() => expect(screen.getAllByRole('link').length).toBeGreaterThan(0), SLOW);
    // Relies on the shared link being the first one on screen; the group's name below confirms the
    // right one opened.
    await fireEvent.press(screen.getAllByRole('link')[0]!);
    expect(await screen.findByText(HIKE.name, {}, SLOW)).toBeOnTheScreen();
  });
  await step('join', async () => {
    await fireEvent.press(await screen.findByRole('button', { name: '加入群聊' }, SLOW));
    // Awaited before the count is read, so carol's fetch comes after the service has announced the
    // join. The count of 3 includes bob.
    await act(() => ownerSocket.next(frame => frame.type === 'GROUPS_CHANGED' && frame.metadataGroupId === HIKE.id, 5000));
    expect(sanitizeGroupSummary(await act(() => owner.chat.getGroup(HIKE.id)))?.memberCount).toBe(3);
    // The group's chat opens on its history.
    expect(await screen.findByText(HIKE.message.text, {}, SLOW)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '查看群成员信息' })).toBeOnTheScreen();
  });
});
