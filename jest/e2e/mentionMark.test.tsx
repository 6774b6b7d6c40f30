// Road: a member mentioned in a group text sees the mark on the group's row, with the
// mention named by nickname, and the mark goes once the chat has been read.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { sanitizeGroupSummary } from '../../src/data/records';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, mountOverAppLine, rowLabel, setUpRoad, signInAs, step } from './road';

/**
 * One app runs here as bob, while alice and a second sign-in of bob reach the same service through
 * API clients. The mention is sent before the app is mounted, so the mark has to come from what
 * the service holds, not from a change seen live. The steps then go from the list row into the
 * chat and back, and the second bob client tells when the service itself has dropped the mark.
 */
const road = setUpRoad();
const { alice, bob } = SEED.users;
const GROUP = SEED.group.id;
const NAME = SEED.group.name;

it('shows "@我" on the mentioned member’s group row until the chat is read', async () => {
  const author = await signIn(road.ref.service, alice);
  await author.chat.sendMessage(GROUP, { clientMessageId: 'alice-mentions-bob', contentType: 'TEXT', text: '周六一起去吗？@zhouhang' });
  const peer = await signIn(road.ref.service, bob);
  await mountOverAppLine(road);
  await step('sign in as the mentioned member and look at the groups tab', async () => {
    await signInAs(bob);
    await fireEvent.press(screen.getByRole('tab', { name: /^群组/ }));
    await findListRow(NAME);
  });
  await step('the row carries the mention badge, says so, and names the member by nickname', async () => {
    await waitFor(() => expect(rowLabel(NAME)).toMatch(/^打开与青鹭测试群的会话，有人@我，/), SLOW);
    expect(screen.getByText('@我')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText(`${alice.nickname}：周六一起去吗？@${bob.nickname}`)).toBeOnTheScreen(), SLOW);
  });
  await step('reading the chat clears the mark here and on the service', async () => {
    await fireEvent.press(await findListRow(NAME));
    await screen.findByLabelText('消息内容', {}, SLOW);
    // The service is polled before the test goes back, so the list is looked at only once the mark
    // is gone at its source.
    await waitFor(
      async () => expect(sanitizeGroupSummary(await peer.chat.getGroup(GROUP))?.lastUnreadMentionSeq ?? null).toBeNull(),
      SLOW,
    );
    await fireEvent.press(screen.getByRole('button', { name: /^返回/ }));
    await findListRow(NAME);
    await waitFor(() => expect(rowLabel(NAME)).not.toContain('有人@我'), SLOW);
    expect(screen.queryByText('@我')).toBeNull();
  });
});
