// Road: the chat comes back after the service's change log has moved past the device's
// cursor; the service asks for a reset and the chat loads afresh, with the messages the
// skipped changes brought and without the one deleted meanwhile.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SEED, createAppRig, signIn } from '../helpers/appRig';
import { SLOW, findListRow, setUpRoad, signInAs, step } from './road';

/**
 * The log is kept this short so that a handful of changes is enough to push the device's cursor
 * out of it.
 */
const road = setUpRoad({ changeLogLimit: 3 });
const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;

it('reloads the chat from a fresh page when the change log no longer reaches its cursor', async () => {
  // The rig is kept for its device, which the restart below needs in order to come back as the
  // same one.
  const first = await road.mount();
  await step('sign in and read the direct chat', async () => {
    await signInAs(alice);
    await fireEvent.press(await findListRow(bob.nickname));
    expect(await screen.findByText('你好，林晓', {}, SLOW)).toBeOnTheScreen();
  });
  // The app must be gone before the peer acts; while running, it could follow the changes one by
  // one and move its cursor along.
  await step('quit the app', () => road.unmount());

  const service = road.ref.service;
  await step('the peer deletes the greeting for everyone and sends more than the log keeps', async () => {
    const peer = await signIn(service, bob);
    const page = (await peer.chat.listMessages(DIRECT, { limit: 50 })) as { items: { id: number; text: string }[] };
    const greeting = page.items.find(item => item.text === '你好，林晓');
    await peer.http.service('消息').send('POST', `/api/v1/conversations/${DIRECT}/messages/${greeting?.id}/delete-for-everyone`);
    // One deletion and four texts make five changes against a limit of 3, so the log cannot reach
    // back to where the device stopped.
    for (const text of ['一', '二', '三', '四']) {
      await peer.chat.sendMessage(DIRECT, { clientMessageId: `reset-${text}`, contentType: 'TEXT', text });
    }
  });

  const since = service.requests.length;
  const pages: unknown[] = [];
  // Only watches: the comma expression stores each change page and hands the same page on. It is
  // set before the restart so that the first page is caught.
  service.intercept({ method: 'GET', path: `/api/v1/conversations/${DIRECT}/changes`, mutate: json => (pages.push(json), json) });
  await step('start again over the same folder and open the chat', async () => {
    // The same folder and device bring back the saved session and the local chat, which is why no
    // sign-in follows.
    await road.mount(createAppRig(service, road.folder(), first.device));
    await fireEvent.press(await findListRow(bob.nickname));
  });
  await step('the change page asks for a reset, and the chat shows the fresh page', async () => {
    expect(await screen.findByText('四', {}, SLOW)).toBeOnTheScreen();
    for (const text of ['一', '二', '三']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The greeting was read before the quit and may still show from the local copy, so its removal
    // is waited for.
    await waitFor(() => expect(screen.queryByText('你好，林晓')).toBeNull(), SLOW);
    expect(pages).toContainEqual(expect.objectContaining({ resetRequired: true }));
    const later = () => service.requests.slice(since);
    const changes = later().findIndex(r => r.path === `/api/v1/conversations/${DIRECT}/changes` && r.status === 200);
    // Guards the slice below. With no answered change request findIndex gives -1, the slice would
    // start at 0, and any earlier read of messages would pass.
    expect(changes).toBeGreaterThanOrEqual(0);
    // Order matters here: the read of messages has to come after the answered change page. If that
    // page is at index 4, the search starts at 5.
    await waitFor(
      () =>
        expect(later().slice(changes + 1).some(r => r.path === `/api/v1/conversations/${DIRECT}/messages` && r.method === 'GET')).toBe(true),
      SLOW,
    );
  });
});
