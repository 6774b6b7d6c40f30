// Roads: two devices of one user. What is read on the other device stops counting as
// unread here, what is recalled or deleted for the user there changes the chat here,
// and a profile edited there shows on the Me tab here.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createMessagesApi } from '../../src/core/api';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, rowLabel, sendText, serviceTimeline, setUpRoad, signInAs, step } from './road';

const road = setUpRoad();
const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;
const ref = () => road.ref.service;

/**
 * Starts the app as Alice and returns a second client of the same account, the tablet, which has
 * no screen. The wait for one device comes before the tablet signs in, so the device it sees is
 * the app's, and changes made on the tablet find the app connected.
 */
async function signedInWithTablet() {
  await road.mount();
  await signInAs(alice);
  await act(() => ref().waitForDevices(alice.id, 1));
  return act(() => signIn(ref(), alice));
}

it('a chat read on the other device stops counting as unread in the list and on the tab', async () => {
  const tablet = await step('sign in here and on the tablet', signedInWithTablet);
  const peer = await act(() => signIn(ref(), bob));
  await step('the peer writes: unread here', async () => {
    await act(() => peer.chat.sendMessage(DIRECT, { clientMessageId: 'bob-read-1', contentType: 'TEXT', text: '看到回我' }));
    await findListRow(bob.nickname);
    // Two unread: the seeded greeting and this message. The pattern also fixes the order of the
    // label: name, count, then the latest text.
    await waitFor(() => expect(rowLabel(bob.nickname)).toMatch(/^打开与周航的会话，2 条未读消息，看到回我/), SLOW);
    expect(screen.getByRole('tab', { name: '消息，2 条未读消息' })).toBeOnTheScreen();
  });
  await step('the tablet reads the chat', async () => {
    // The last entry is the newest message. Marking its seq as read covers the ones before it, so
    // both unread messages go with one call.
    const last = (await act(() => serviceTimeline(tablet, DIRECT))).at(-1);
    await act(() => tablet.chat.markRead(DIRECT, last?.seq as number));
  });
  await step('nothing counts as unread here', async () => {
    // The drop in the count is what is waited for; the text is checked after it, to show that the
    // row was updated and not emptied.
    await waitFor(() => expect(rowLabel(bob.nickname)).not.toContain('未读消息'), SLOW);
    expect(rowLabel(bob.nickname)).toContain('看到回我');
    // A string name has to match in full, so this fails while the tab still carries a count, as in
    // "消息，2 条未读消息".
    expect(screen.getByRole('tab', { name: '消息' })).toBeOnTheScreen();
  });
});

it('a text recalled on the other device shows as recalled in the chat open here', async () => {
  const tablet = await step('sign in here and on the tablet', signedInWithTablet);
  await step('send a text from the open chat', async () => {
    await fireEvent.press(await findListRow(bob.nickname));
    await screen.findByText('你好，林晓', {}, SLOW);
    await sendText('发错了');
    // The send must be settled before the tablet looks for it; until then the service may not have
    // the message to recall.
    await waitFor(() => expect(screen.queryByText('发送中…')).toBeNull(), SLOW);
  });
  await step('the tablet recalls it', async () => {
    const sent = (await act(() => serviceTimeline(tablet, DIRECT))).find(message => message.text === '发错了');
    // The tablet is the same user, so a message typed in the app counts as its own. This also
    // stops the test here if the text was not found, before an undefined id reaches the recall.
    expect(sent?.mine).toBe(true);
    await act(() => createMessagesApi({ http: tablet.http }).recallMessage(DIRECT, sent?.id as number));
  });
  await step('it shows as recalled here', async () => {
    expect(await screen.findByText('你撤回了一条消息', {}, SLOW)).toBeOnTheScreen();
    // The notice must take the place of the text; a chat that shows both fails here.
    await waitFor(() => expect(screen.queryByText('发错了')).toBeNull(), SLOW);
  });
  await step('the list row follows', async () => {
    // The row is a second place where the recalled text could linger as the preview, so it is
    // checked apart from the chat.
    await fireEvent.press(screen.getByRole('button', { name: '返回会话列表' }));
    await findListRow(bob.nickname);
    await waitFor(() => expect(rowLabel(bob.nickname)).not.toContain('发错了'), SLOW);
  });
});

it('a message deleted for the user on the other device leaves the chat open here and the list row', async () => {
  const tablet = await step('sign in here and on the tablet', signedInWithTablet);
  await step('open the direct chat', async () => {
    await fireEvent.press(await findListRow(bob.nickname));
    await screen.findByText('你好，林晓', {}, SLOW);
  });
  await step('the tablet deletes the latest message for the user', async () => {
    const latest = (await act(() => serviceTimeline(tablet, DIRECT))).at(-1);
    // Pins down which message is about to go, since the later checks look for this very text. With
    // another message at the end, they would be testing the wrong one.
    expect(latest?.text).toBe('你好，林晓');
    await act(() => createMessagesApi({ http: tablet.http }).deleteMessageForMe(DIRECT, latest?.id as number));
  });
  await step('it leaves the chat here', async () => {
    await waitFor(() => expect(screen.queryByText('你好，林晓')).toBeNull(), SLOW);
    // The message before it stays, so the chat lost one message and was not cleared.
    expect(screen.getByText('你好，周航')).toBeOnTheScreen();
  });
  await step('the list row shows the message before it', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '返回会话列表' }));
    await findListRow(bob.nickname);
    // The new preview is waited for first; once it is in the label, the absence of the old one can
    // be checked at once.
    await waitFor(() => expect(rowLabel(bob.nickname)).toContain('你好，周航'), SLOW);
    expect(rowLabel(bob.nickname)).not.toContain('你好，林晓');
  });
});

it('a nickname and a signature changed on the other device show on the Me tab and the personal information here', async () => {
  const tablet = await step('sign in here and on the tablet', signedInWithTablet);
  await step('open the Me tab', async () => {
    await fireEvent.press(screen.getByRole('tab', { name: /我/ }));
    await screen.findByRole('header', { name: '我' }, SLOW);
    // The starting point: the seeded nickname is on screen, so its absence later comes from the
    // change.
    expect(screen.getByText(alice.nickname)).toBeOnTheScreen();
  });
  await step('the tablet renames the user and sets a signature', async () => {
    await act(() => tablet.users.updateCurrentUser({ nickname: '林小晓', signature: '周末去爬山' }));
  });
  await step('the Me tab follows', async () => {
    // Nobody touches the app between the tablet's update and this wait, so the new name has to
    // arrive by itself. Nickname and signature were sent in one update, and the signature is
    // checked without a wait of its own.
    expect(await screen.findByText('林小晓', {}, SLOW)).toBeOnTheScreen();
    expect(screen.getByText('周末去爬山')).toBeOnTheScreen();
    expect(screen.queryByText(alice.nickname)).toBeNull();
  });
  await step('so does the personal information page, and a change made there while it is open', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '查看和编辑个人资料' }));
    expect(await screen.findByRole('button', { name: '名字，林小晓' }, SLOW)).toBeOnTheScreen();
    // Sent while the page is open. No press or reload follows, so the page itself has to pick the
    // change up.
    await act(() => tablet.users.updateCurrentUser({ location: '杭州' }));
    expect(await screen.findByRole('button', { name: '地区，杭州' }, SLOW)).toBeOnTheScreen();
  });
});
