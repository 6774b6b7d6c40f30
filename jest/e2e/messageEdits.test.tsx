// Roads: edits and recalls made on one device change the peer's open chat.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createMessagesApi } from '../../src/core/api';
import { sanitizeMessage } from '../../src/data/records';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, openMenuOf, sendText, serviceTimeline, setUpRoad, signInAs, step } from './road';

/**
 * Both tests put one user on the mounted app and the other on an API client, in the direct chat
 * they share. The first lets the client send, edit and recall while the app only watches. The
 * second turns this round: the app does the work through its message menu, and the peer's socket
 * and the service's timeline confirm each step. Sending, editing and recalling must run in that
 * order, since each step finds the message by the text the one before left.
 */
const road = setUpRoad();
const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;

it('shows the peer’s edit and then the peer’s recall in the open chat', async () => {
  await road.mount();
  await step('sign in and open the direct chat', async () => {
    await signInAs(bob);
    // The app's message channel must be up before the peer acts, because the steps below expect
    // the peer's changes to show with no refresh.
    await act(() => road.ref.service.waitForDevices(bob.id, 1));
    await fireEvent.press(await findListRow(alice.nickname));
    expect(await screen.findByText('你好，周航', {}, SLOW)).toBeOnTheScreen();
  });
  // The app is already mounted, so work outside it is awaited inside act, which lets state updates
  // that land meanwhile be applied.
  const peer = await act(() => signIn(road.ref.service, alice));
  const messages = createMessagesApi({ http: peer.http });
  // The id in the service's answer is what the later edit and recall use to address this message.
  const sent = sanitizeMessage(
    await act(() => messages.sendMessage(DIRECT, { clientMessageId: 'edit-road-1', contentType: 'TEXT', text: '今晚吃面' })),
  );
  await step('the peer’s text arrives', async () => {
    expect(await screen.findByText('今晚吃面', {}, SLOW)).toBeOnTheScreen();
  });
  await step('the peer edits it', async () => {
    await act(() => messages.editMessage(DIRECT, sent?.id as number, '今晚吃火锅', 0));
    expect(await screen.findByText('今晚吃火锅', {}, SLOW)).toBeOnTheScreen();
    // Finding the new text is not enough: the old one must be gone too, which shows the bubble was
    // changed and no second one added.
    expect(screen.queryByText('今晚吃面')).toBeNull();
  });
  await step('the peer recalls it', async () => {
    await act(() => messages.recallMessage(DIRECT, sent?.id as number));
    expect(await screen.findByText(`${alice.nickname}撤回了一条消息`, {}, SLOW)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('今晚吃火锅')).toBeNull(), SLOW);
  });
});

it('edits and then recalls the user’s own text from the message menu; the peer’s device follows each', async () => {
  await road.mount();
  const peer = await act(() => signIn(road.ref.service, bob));
  // The socket is opened before anything is sent, so the MESSAGE, EDIT and RECALL frames all have
  // a connection to arrive on.
  const peerSocket = await act(() => road.ref.connect(peer));
  await step('sign in and open the direct chat', async () => {
    await signInAs(alice);
    await fireEvent.press(await findListRow(bob.nickname));
    expect(await screen.findByText('你好，林晓', {}, SLOW)).toBeOnTheScreen();
  });
  await step('send a text', async () => {
    await sendText('周五开会');
    // The sending label has to go first, so that the menu is opened on a text that is no longer in
    // flight.
    await waitFor(() => expect(screen.queryByText('发送中…')).toBeNull(), SLOW);
    await act(() => peerSocket.next(frame => (frame.change as { kind?: string } | undefined)?.kind === 'MESSAGE', 5000));
  });
  await step('edit it from the menu', async () => {
    await openMenuOf('我：周五开会');
    await fireEvent.press(await screen.findByRole('menuitem', { name: '编辑' }));
    await fireEvent.changeText(await screen.findByLabelText('编辑消息内容'), '周六开会');
    await fireEvent.press(screen.getByText('保存修改'));
    expect(await screen.findByText('周六开会', {}, SLOW)).toBeOnTheScreen();
    // The new text can come with the service's change before the edit's own
    // answer; the dialog stays, busy, over the chat until that answer.
    await waitFor(() => expect(screen.queryByLabelText('编辑消息内容')).toBeNull(), SLOW);
    await act(() => peerSocket.next(frame => (frame.change as { kind?: string } | undefined)?.kind === 'EDIT', 5000));
    // The last timeline entry holds the new text with editVersion 1, so one edit reached the
    // service and no further message followed it.
    expect((await act(() => serviceTimeline(peer, DIRECT))).at(-1)).toMatchObject({ text: '周六开会', editVersion: 1 });
  });
  await step('recall it from the menu', async () => {
    // The menu is now found by the edited text; the label with the old wording no longer matches.
    await openMenuOf('我：周六开会');
    await fireEvent.press(await screen.findByRole('menuitem', { name: '撤回消息' }));
    expect(await screen.findByText('你撤回了一条消息', {}, SLOW)).toBeOnTheScreen();
    await act(() => peerSocket.next(frame => (frame.change as { kind?: string } | undefined)?.kind === 'RECALL', 5000));
    // A recall leaves the entry in its place in the timeline and empties it: the state is RECALLED
    // and the text is null.
    expect((await act(() => serviceTimeline(peer, DIRECT))).at(-1)).toMatchObject({ messageState: 'RECALLED', text: null });
  });
});
