// Road: a restart over the same device folder shows the cache before the service answers.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SEED, createAppRig } from '../helpers/appRig';
import { SLOW, findListRow, listRow, rowLabel, sendText, setUpRoad, signInAs, step } from './road';

const road = setUpRoad();
const { alice, bob } = SEED.users;

it('shows the list and the last messages from the cache while the service holds its answers', async () => {
  const first = await road.mount();
  await step('sign in', () => signInAs(alice));
  await step('read the direct chat and send a text', async () => {
    await fireEvent.press(await findListRow(bob.nickname));
    expect(await screen.findByText('你好，林晓', {}, SLOW)).toBeOnTheScreen();
    await sendText('缓存里的话');
    await waitFor(() => expect(screen.queryByText('发送中…')).toBeNull(), SLOW);
    expect(screen.getByText('缓存里的话')).toBeOnTheScreen();
  });
  await step('quit the app', () => road.unmount());

  const service = road.ref.service;
  const since = service.requests.length;
  service.intercept({ path: /^\/api\/v1\//, delayMs: 2500 });
  const answered = () => service.requests.slice(since).filter(r => r.status !== 0);
  await step('start again over the same folder', () => road.mount(createAppRig(service, road.folder(), first.device)));

  await step('the list shows from the cache', async () => {
    await findListRow(bob.nickname);
    expect(rowLabel(bob.nickname)).toContain('缓存里的话');
    expect(answered()).toEqual([]);
  });
  await step('the chat shows its last messages from the cache', async () => {
    await fireEvent.press(listRow(bob.nickname));
    expect(await screen.findByText('缓存里的话', {}, SLOW)).toBeOnTheScreen();
    expect(screen.getByText('你好，林晓')).toBeOnTheScreen();
    expect(answered()).toEqual([]);
  });
  await step('the service answers later and the chat stays', async () => {
    await waitFor(() => expect(answered().length).toBeGreaterThan(0), { timeout: 6000 });
    expect(screen.getByText('缓存里的话')).toBeOnTheScreen();
  });
});
