// Road: with the service unreachable the app says so, keeps what is typed, and delivers it once back.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SEED } from '../helpers/appRig';
import { SLOW, findListRow, sendText, setUpRoad, signInAs, step } from './road';

const road = setUpRoad();
const { alice, bob } = SEED.users;

it('probe', async () => {
  await road.mount();
  await step('sign in', () => signInAs(alice));
  await step('wait for the message channel', () => road.ref.service.waitForDevices(alice.id, 1));
  await fireEvent.press(await findListRow(bob.nickname));
  expect(await screen.findByText('你好，林晓', {}, SLOW)).toBeOnTheScreen();
  const service = road.ref.service;
  const since = service.requests.length;
  const remove = service.intercept({ path: /^\/api\//, hangUp: true });
  service.dropSockets();
  for (let i = 0; i < 16; i++) {
    await new Promise(r => setTimeout(r, 500));
    const texts = screen.queryAllByText(/离线|重连/).map(n => n.props.children);
    console.log(i, JSON.stringify(texts), service.requests.slice(since).map(r => r.method + ' ' + r.path + ' ' + r.status).join(' | '));
  }
  await sendText('离线时写的');
  await new Promise(r => setTimeout(r, 1000));
  console.log(screen.queryAllByText(/离线时写的|发送/).map(n => n.props.children));
  remove();
});
