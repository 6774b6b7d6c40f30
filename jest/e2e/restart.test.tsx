// Road: a restart over the same device folder shows the cache before the service answers.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationContainerRef } from '../../src/navigation';
import { SEED, createAppRig, signIn } from '../helpers/appRig';
import { SLOW, findListRow, listRow, rowLabel, sendText, serviceTexts, setUpRoad, signInAs, step } from './road';

// The service holds an answer for seconds below, so that a busy machine still acts while it is out.
jest.setTimeout(40000);

/**
 * Called at module level because setUpRoad registers beforeEach and afterEach hooks. The device
 * folder exists only between them, so road.folder() throws when called outside a running test.
 */
const road = setUpRoad();
const { alice, bob, carol } = SEED.users;
/** How long the service holds its answers after a restart: longer than the app takes to draw its cache on a busy machine. */
const HOLD_MS = 5000;

it('shows the list and the last messages from the cache while the service holds its answers', async () => {
  const first = await road.mount();
  await step('sign in', () => signInAs(alice));
  await step('read the direct chat and send a text', async () => {
    await fireEvent.press(await findListRow(bob.nickname));
    expect(await screen.findByText('你好，林晓', {}, SLOW)).toBeOnTheScreen();
    await sendText('缓存里的话');
    // Waits until the send has settled before the app quits, so the restart finds a finished
    // message in the cache and not one still on its way out.
    await waitFor(() => expect(screen.queryByText('发送中…')).toBeNull(), SLOW);
    expect(screen.getByText('缓存里的话')).toBeOnTheScreen();
  });
  await step('quit the app', () => road.unmount());

  const service = road.ref.service;
  // Taken after the unmount, so answered() looks only at requests made from the restart on. A
  // request still waiting for its answer has status 0, and the filter drops it: with two requests
  // held, answered() is [].
  const since = service.requests.length;
  service.intercept({ path: /^\/api\/v1\//, delayMs: HOLD_MS });
  const answered = () => service.requests.slice(since).filter(r => r.status !== 0);
  // Passing first.device keeps the signed-in session, which is why no sign-in step follows. The
  // default rig of road.mount() would be built without that device.
  await step('start again over the same folder', () => road.mount(createAppRig(service, road.folder(), first.device)));

  await step('the list shows from the cache', async () => {
    await findListRow(bob.nickname);
    expect(rowLabel(bob.nickname)).toContain('缓存里的话');
    // Checked right after the row is found: with no request answered yet, the row and its text can
    // only have come from the device folder.
    expect(answered()).toEqual([]);
  });
  await step('the chat shows its last messages from the cache', async () => {
    await fireEvent.press(listRow(bob.nickname));
    expect(await screen.findByText('缓存里的话', {}, SLOW)).toBeOnTheScreen();
    expect(screen.getByText('你好，林晓')).toBeOnTheScreen();
    expect(answered()).toEqual([]);
  });
  await step('the service answers later and the chat stays', async () => {
    // The wait covers the hold and the usual slack, 5000 + 5000 = 10000 ms. SLOW alone could run
    // out just as the held answers are due.
    await waitFor(() => expect(answered().length).toBeGreaterThan(0), { timeout: HOLD_MS + SLOW.timeout });
    expect(screen.getByText('缓存里的话')).toBeOnTheScreen();
  });
});

it('opens a chat begun on another device while the app was closed as loading, not gone, until the list has it', async () => {
  const first = await road.mount();
  await step('sign in and read the list', async () => {
    await signInAs(alice);
    await findListRow(bob.nickname);
  });
  await step('quit the app', () => road.unmount());

  const service = road.ref.service;
  // Carol acts straight against the service while no app is mounted, so the conversation and its
  // message are missing from the cache in the folder.
  const other = await signIn(service, carol);
  const { id } = (await other.conversations.openDirectConversation(alice.id)) as { id: number };
  await other.chat.sendMessage(id, { clientMessageId: 'carol-1', contentType: 'TEXT', text: '好久不见' });
  service.intercept({ method: 'GET', path: '/api/v1/conversations', delayMs: HOLD_MS });
  await step('start again over the same folder', () => road.mount(createAppRig(service, road.folder(), first.device)));
  await findListRow(bob.nickname);

  await step('the chat opens before the list has caught up', async () => {
    // A container ref drops a navigate call made before the container is ready. The chat is opened
    // through the ref because the list has no row to press for it yet.
    await waitFor(() => expect(navigationContainerRef.isReady()).toBe(true));
    await act(async () => navigationContainerRef.navigate('Chat', { kind: 'direct', conversationId: id, name: carol.nickname, peerUserId: carol.id }));
    // The header must be found first. Without it the null check below would also pass on a chat
    // screen that had not been drawn.
    await screen.findByRole('header', { name: new RegExp(carol.nickname) }, SLOW);
    expect(screen.queryByText('会话已不存在或无法查看')).toBeNull();
    expect(screen.getByLabelText('消息内容')).toBeOnTheScreen();
  });
  await step('the list catches up and the chat shows the message', async () => {
    expect(await screen.findByText('好久不见', {}, { timeout: HOLD_MS + SLOW.timeout })).toBeOnTheScreen();
    expect(screen.queryByText('会话已不存在或无法查看')).toBeNull();
  });
  await step('a send goes out', async () => {
    await sendText('我回来了');
    // Reads the text back through Carol's device, since a text shown on Alice's screen may still
    // be only local. The callback is async, so each retry asks the service again.
    await waitFor(async () => expect(await serviceTexts(other, id)).toContain('我回来了'), SLOW);
  });
});
