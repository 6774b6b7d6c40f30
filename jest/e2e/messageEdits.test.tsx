// Roads: edits and recalls made on one device change the peer's open chat.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createMessagesApi } from '../../src/core/api';
import { sanitizeMessage } from '../../src/data/records';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, setUpRoad, signInAs, step } from './road';

const road = setUpRoad();
const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;

it('shows the peer’s edit and then the peer’s recall in the open chat', async () => {
  await road.mount();
  await step('sign in and open the direct chat', async () => {
    await signInAs(bob);
    await road.ref.service.waitForDevices(bob.id, 1);
    await fireEvent.press(await findListRow(alice.nickname));
    expect(await screen.findByText('你好，周航', {}, SLOW)).toBeOnTheScreen();
  });
  const peer = await signIn(road.ref.service, alice);
  const messages = createMessagesApi({ http: peer.http });
  const sent = sanitizeMessage(
    await messages.sendMessage(DIRECT, { clientMessageId: 'edit-road-1', contentType: 'TEXT', text: '今晚吃面' }),
  );
  await step('the peer’s text arrives', async () => {
    expect(await screen.findByText('今晚吃面', {}, SLOW)).toBeOnTheScreen();
  });
  await step('the peer edits it', async () => {
    await messages.editMessage(DIRECT, sent?.id as number, '今晚吃火锅', 0);
    expect(await screen.findByText('今晚吃火锅', {}, SLOW)).toBeOnTheScreen();
    expect(screen.queryByText('今晚吃面')).toBeNull();
  });
  await step('the peer recalls it', async () => {
    await messages.recallMessage(DIRECT, sent?.id as number);
    expect(await screen.findByText(`${alice.nickname}撤回了一条消息`, {}, SLOW)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('今晚吃火锅')).toBeNull(), SLOW);
  });
});
