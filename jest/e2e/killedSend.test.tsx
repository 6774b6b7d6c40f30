// Roads: the app is killed while a send is out. When the service took the message, the
// next start shows it once, as sent, and sends nothing again; when the service never got
// it, it shows failed with its retry, which sends it once.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SEED, createAppRig, signIn } from '../helpers/appRig';
import { SLOW, findListRow, sendText, serviceTexts, setUpRoad, signInAs, step } from './road';

/**
 * Both tests send a text, unmount the app while the request is open, and mount it again over the
 * same folder and device. They differ in how the service is told to delay: by holding its answer
 * after taking the message, or by holding the request itself and hanging up. What the restarted
 * chat shows is then compared with the service's log of sends and with Bob's timeline, so a
 * message lost or sent twice would show up in one of them.
 */
const road = setUpRoad();
const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;
const ref = () => road.ref.service;
/**
 * Includes requests with no answer, which are logged with status 0, so an extra attempt is counted
 * even if it came to nothing.
 */
const sends = () => ref().requests.filter(r => r.method === 'POST' && r.path === `/api/v1/conversations/${DIRECT}/messages`);

it('a send the service took but whose answer the killed app never read shows once, as sent, after the restart', async () => {
  const first = await road.mount();
  await step('sign in and open the direct chat', async () => {
    await signInAs(alice);
    await fireEvent.press(await findListRow(bob.nickname));
    await screen.findByText('你好，林晓', {}, SLOW);
  });
  await step('send; the service takes it and holds the answer', async () => {
    // The 60 seconds keep the answer away until the app is gone; times: 1 leaves requests after
    // the restart undisturbed.
    ref().intercept({ method: 'POST', path: `/api/v1/conversations/${DIRECT}/messages`, answerDelayMs: 60_000, times: 1 });
    await sendText('路上的话');
    // It shows as sending; the service's change may show it as sent before the held answer comes.
    await screen.findByText('发送中…', {}, SLOW);
    const peer = await act(() => signIn(ref(), bob));
    // The kill must wait until Bob can read the message. Killed earlier, the app might be in the
    // other case, where the service never got it.
    await waitFor(async () => expect(await serviceTexts(peer, DIRECT)).toContain('路上的话'), SLOW);
  });
  await step('the app is killed', () => road.unmount());

  // The new rig shares the service, the folder and the device with the first. No sign-in follows,
  // so the session too has to outlast the restart.
  await step('start again over the same folder', () => road.mount(createAppRig(ref(), road.folder(), first.device)));
  await step('the chat shows it once, as sent', async () => {
    await fireEvent.press(await findListRow(bob.nickname));
    expect(await screen.findByText('路上的话', {}, SLOW)).toBeOnTheScreen();
    // The restored row may still show as sending at first, so this waits for it to settle before
    // looking for a failure.
    await waitFor(() => expect(screen.queryByText('发送中…')).toBeNull(), SLOW);
    expect(screen.queryByText(/^发送失败/)).toBeNull();
    expect(screen.getAllByText('路上的话')).toHaveLength(1);
  });
  await step('nothing went out again', async () => {
    const peer = await act(() => signIn(ref(), bob));
    expect((await act(() => serviceTexts(peer, DIRECT))).filter(text => text === '路上的话')).toHaveLength(1);
    // One text in the timeline could also come from a repeat that the service merged; a single
    // request rules that out.
    expect(sends()).toHaveLength(1);
  });
});

it('a send the service never got before the app was killed shows failed after the restart, and its retry sends it once', async () => {
  const first = await road.mount();
  await step('sign in and open the direct chat', async () => {
    await signInAs(alice);
    await fireEvent.press(await findListRow(bob.nickname));
    await screen.findByText('你好，林晓', {}, SLOW);
  });
  // delayMs holds the request before the service handles it, unlike answerDelayMs in the test
  // above, and hangUp ends it without an answer.
  const cut = ref().intercept({ method: 'POST', path: `/api/v1/conversations/${DIRECT}/messages`, delayMs: 60_000, hangUp: true, times: 1 });
  await step('send while the request hangs', async () => {
    await sendText('没送到的话');
    expect(await screen.findByText('发送中…', {}, SLOW)).toBeOnTheScreen();
  });
  await step('the app is killed', () => road.unmount());
  // Called after the unmount, so the app goes away while its request is still held, and before the
  // restart.
  cut();

  await step('start again over the same folder', () => road.mount(createAppRig(ref(), road.folder(), first.device)));
  await step('the chat shows it once, failed', async () => {
    await fireEvent.press(await findListRow(bob.nickname));
    expect(await screen.findByText('发送失败 · 重试', {}, SLOW)).toBeOnTheScreen();
    expect(screen.getAllByText('没送到的话')).toHaveLength(1);
    expect(screen.queryByText('发送中…')).toBeNull();
  });
  await step('its retry sends it once', async () => {
    await fireEvent.press(screen.getByLabelText('发送失败，点按重试'));
    // The failure label must go first. Looking only for the sending label could pass at once,
    // before the retry had begun.
    await waitFor(() => expect(screen.queryByText(/^发送失败/)).toBeNull(), SLOW);
    await waitFor(() => expect(screen.queryByText('发送中…')).toBeNull(), SLOW);
    expect(screen.getAllByText('没送到的话')).toHaveLength(1);
    const peer = await act(() => signIn(ref(), bob));
    expect((await act(() => serviceTexts(peer, DIRECT))).filter(text => text === '没送到的话')).toHaveLength(1);
    // The first attempt stays at 0 because it never got an answer, and the retry is the 201; a
    // third entry would mean it was sent twice.
    expect(sends().map(r => r.status)).toEqual([0, 201]);
  });
});
