// Roads: the user leaves a group on another device, or is removed from it, while its chat
// is open here or while the list shows. A text typed but not sent can no longer be sent,
// the group leaves the list and the text does not come back with it; a text out at that
// moment settles, and nothing reaches the group.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, listRow, openSeedGroup, sendText, serviceTexts, setUpRoad, signInAs, step } from './road';

/**
 * Bob uses the app on this device while a second client, signed in as Bob or as Alice, changes his
 * membership straight on the service. The tests differ in where the app stands at that moment:
 * chat open, list showing, or a send still out. Two helpers at the end frame them, one bringing
 * the app to a typed but unsent text, the other inviting Bob back and looking for an empty
 * composer. The service's request log and Alice's reading of the group show what did or did not
 * get through.
 */
const road = setUpRoad();
const { alice, bob } = SEED.users;
const GROUP = SEED.group.id;
/**
 * Looks the service up at each call, so nothing here keeps hold of one from load time.
 */
const ref = () => road.ref.service;

it('a group left on another device while its chat is open with a typed text', async () => {
  await road.mount();
  await openTheGroupWithATextTyped();
  // A second client for the same user; it joins only after the text is typed, so the app is
  // already in the chat when the group goes.
  const tablet = await act(() => signIn(ref(), bob));
  await step('the tablet leaves the group', async () => {
    await act(() => tablet.http.service('群聊').send('DELETE', `/api/v1/groups/${GROUP}/members/me`));
  });
  await step('the chat can no longer send', async () => {
    expect(await screen.findByText('会话已不存在或无法查看', {}, SLOW)).toBeOnTheScreen();
    expect(screen.getByLabelText('消息内容').props.editable).toBe(false);
    expect(screen.getByRole('button', { name: '发送消息' })).toBeDisabled();
    // The button is pressed although disabled, so that the empty request log checked in the next
    // step also covers a user who tries anyway.
    await fireEvent.press(screen.getByRole('button', { name: '发送消息' }));
  });
  await step('nothing was sent, and the group leaves the list', async () => {
    const owner = await act(() => signIn(ref(), alice));
    expect(await act(() => serviceTexts(owner, GROUP))).not.toContain('还没发的话');
    // The filter does not look at the status, so even a request that was never answered would make
    // this fail.
    expect(ref().requests.filter(r => r.method === 'POST' && r.path === `/api/v1/conversations/${GROUP}/messages`)).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: '返回会话列表' }));
    await waitFor(() => expect(() => listRow(SEED.group.name)).toThrow(), SLOW);
  });
  // Needs the app to be on the conversation list, which the step before has returned to.
  await invitedBackWithoutTheOldText();
});

// The chat screen stays open from the leaving to the invitation, so it has to lock and unlock in
// place, with no fresh opening to reset the composer.
it('a group left on another device while its chat is open, and joined again before the chat is left', async () => {
  await road.mount();
  await openTheGroupWithATextTyped();
  const tablet = await act(() => signIn(ref(), bob));
  await step('the tablet leaves the group, and the chat can no longer send', async () => {
    await act(() => tablet.http.service('群聊').send('DELETE', `/api/v1/groups/${GROUP}/members/me`));
    expect(await screen.findByText('会话已不存在或无法查看', {}, SLOW)).toBeOnTheScreen();
  });
  await step('invited back, the open chat writes again without the old text', async () => {
    const owner = await act(() => signIn(ref(), alice));
    await act(() => owner.http.service('群聊').send('POST', `/api/v1/groups/${GROUP}/invitations`, { inviteeUserIds: [bob.id] }));
    // Compared with false rather than true, since a writable field may leave the editable prop
    // unset.
    await waitFor(() => expect(screen.getByLabelText('消息内容').props.editable).not.toBe(false), SLOW);
    expect(screen.getByLabelText('消息内容').props.value).toBe('');
  });
});

// Each row gives the words for the title, a function that signs in whoever acts, and the path to
// delete. Bob's own client deletes "me"; Alice's deletes Bob by his id. The sign-in is wrapped in
// a function because the table is built while the file loads, before a test has mounted the app.
describe.each([
  ['left on another device', () => signIn(ref(), bob), `/api/v1/groups/${GROUP}/members/me`],
  ['removed by the owner', () => signIn(ref(), alice), `/api/v1/groups/${GROUP}/members/${bob.id}`],
])('a group %s while the list shows, with a text typed in its chat before', (_way, actor, path) => {
  it('opens without the old text when the user is invited back', async () => {
    await road.mount();
    await step('type a text in the group and go back to the list', async () => {
      await signInAs(bob);
      await act(() => ref().waitForDevices(bob.id, 1));
      await openSeedGroup();
      await screen.findByRole('header', { name: new RegExp(SEED.group.name) }, SLOW);
      await fireEvent.changeText(screen.getByLabelText('消息内容'), '还没发的话');
      await fireEvent.press(screen.getByRole('button', { name: '返回会话列表' }));
      // Finding the row now gives its later absence a meaning: the group was listed and then went,
      // rather than not having loaded yet.
      await findListRow(SEED.group.name);
    });
    await step('the group goes, and the list no longer shows it', async () => {
      const other = await act(actor);
      await act(() => other.http.service('群聊').send('DELETE', path));
      await waitFor(() => expect(() => listRow(SEED.group.name)).toThrow(), SLOW);
    });
    await invitedBackWithoutTheOldText();
  });
});

it('a text sent just before the group was left on another device does not hang as sending', async () => {
  await road.mount();
  await step('sign in and open the group', async () => {
    await signInAs(bob);
    await act(() => ref().waitForDevices(bob.id, 1));
    await openSeedGroup();
    await screen.findByRole('header', { name: new RegExp(SEED.group.name) }, SLOW);
  });
  const tablet = await act(() => signIn(ref(), bob));
  // Set before the send so that it catches it. The 3000 ms hold leaves time for the tablet to
  // leave first, and times: 1 lets later requests through at once.
  ref().intercept({ method: 'POST', path: `/api/v1/conversations/${GROUP}/messages`, delayMs: 3000, times: 1 });
  await step('send, and the tablet leaves while the send is out', async () => {
    await sendText('临走前的话');
    // The tablet may leave only once the send is visibly out; otherwise the composer could lock
    // before there was a send to settle.
    expect(await screen.findByText('发送中…', {}, SLOW)).toBeOnTheScreen();
    await act(() => tablet.http.service('群聊').send('DELETE', `/api/v1/groups/${GROUP}/members/me`));
  });
  await step('the send settles and nothing reached the group', async () => {
    // A status above 0 picks requests that have been answered. The wait allows the 3000 ms hold on
    // top of the usual timeout, as the answer cannot come sooner.
    await waitFor(() => expect(ref().requests.filter(r => r.path === `/api/v1/conversations/${GROUP}/messages` && r.method === 'POST' && r.status > 0)).toHaveLength(1), { timeout: 3000 + SLOW.timeout });
    // Only the end of the sending state is required here; how the row looks afterwards is left
    // open.
    await waitFor(() => expect(screen.queryByText('发送中…')).toBeNull(), SLOW);
    const owner = await act(() => signIn(ref(), alice));
    expect(await act(() => serviceTexts(owner, GROUP))).not.toContain('临走前的话');
    expect(await screen.findByText('会话已不存在或无法查看', {}, SLOW)).toBeOnTheScreen();
  });
});

/** Signs the user in on this device and types a text in the group's open chat, unsent. */
function openTheGroupWithATextTyped(): Promise<void> {
  return step('sign in and open the group with a text typed', async () => {
    await signInAs(bob);
    // The one device waited for is this app's, since the tablet signs in later.
    await act(() => ref().waitForDevices(bob.id, 1));
    await openSeedGroup();
    // Matched by pattern, so a header that holds more than the group's name still counts.
    await screen.findByRole('header', { name: new RegExp(SEED.group.name) }, SLOW);
    await fireEvent.changeText(screen.getByLabelText('消息内容'), '还没发的话');
  });
}

/** The owner invites the user back; the group's chat then opens with an empty composer. */
function invitedBackWithoutTheOldText(): Promise<void> {
  return step('invited back, the group’s chat opens without the old text', async () => {
    const owner = await act(() => signIn(ref(), alice));
    // No step accepts the invitation: the next line expects the group's row to return by itself.
    await act(() => owner.http.service('群聊').send('POST', `/api/v1/groups/${GROUP}/invitations`, { inviteeUserIds: [bob.id] }));
    await fireEvent.press(await findListRow(SEED.group.name));
    await screen.findByRole('header', { name: new RegExp(SEED.group.name) }, SLOW);
    // The value is read only once the field is writable; an empty field that is still locked would
    // say nothing about whether the old text returns.
    await waitFor(() => expect(screen.getByLabelText('消息内容').props.editable).not.toBe(false), SLOW);
    expect(screen.getByLabelText('消息内容').props.value).toBe('');
  });
}
