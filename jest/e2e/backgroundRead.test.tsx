// Road: with a chat open and the app in the background, the peer's text is not read
// until the user is back in the app.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { sanitizeDirectSummary } from '../../src/data/records';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, setUpRoad, signInAs, step } from './road';

/**
 * Watches one direct chat from two sides: alice's mounted app, and bob's client signed in straight
 * to the service. Whether alice has read a text is judged by what bob's conversation list reports,
 * not by her screen. That position must stay at 2 while her app is away and reach 3 once it is
 * active again.
 */
const road = setUpRoad();
const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;
const ref = () => road.ref.service;

it('a text arriving in the open chat while the app is in the background is read only once the app is back', async () => {
  await road.mount();
  await step('sign in and open the direct chat', async () => {
    await signInAs(alice);
    // Waits until the service counts one device for alice, so that bob's later text has a
    // connected device to reach.
    await act(() => ref().waitForDevices(alice.id, 1));
    await fireEvent.press(await findListRow(bob.nickname));
    await screen.findByText('你好，林晓', {}, SLOW);
  });
  const peer = await act(() => signIn(ref(), bob));
  // How far the peer's device sees Alice's reading.
  const readByAlice = async () => {
    const { conversations } = (await peer.chat.listDirectConversations()) as { conversations: unknown[] };
    return conversations.map(sanitizeDirectSummary).find(entry => entry?.id === DIRECT)?.otherLastReadSeq;
  };
  await step('the app goes to the background; the peer writes', async () => {
    await road.appState().change('background');
    await act(() => peer.chat.sendMessage(DIRECT, { clientMessageId: 'bob-away-1', contentType: 'TEXT', text: '在吗' }));
    // Nothing signals that a read did not happen, so real time has to pass. Without the 800 ms the
    // check for 2 could succeed before a wrong read had reached the service.
    await act(() => new Promise(resolve => setTimeout(resolve, 800)));
    expect(await act(readByAlice)).toBe(2);
  });
  await step('back in the app, it is read', async () => {
    await road.appState().change('active');
    expect(await screen.findByText('在吗', {}, SLOW)).toBeOnTheScreen();
    // Polled, because the read has to travel from the app to the service before bob's list can
    // show it.
    await waitFor(async () => expect(await act(readByAlice)).toBe(3), SLOW);
  });
});
