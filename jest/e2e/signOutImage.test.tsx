// Roads: the user signs out while a photo is out and signs in again as the same user.
// The photo is on the service once or not at all, never twice, and nothing of the old
// session's send stays "sending" in the new one.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { InterceptRule } from '../../refservice';
import { setUpPlatformForms } from '../../refservice';
import { SEED, signIn } from '../helpers/appRig';
import { PHOTO_LABEL, sendPhoto, setUpAlbum } from './album';
import { SLOW, findListRow, mountOverAppLine, serviceTimeline, setUpRoad, signInAs, signOutFromMe, step } from './road';

// Jest hoists this call above the imports, so modules that import the picker get these two mock
// functions and no native picker is opened.
jest.mock('react-native-image-picker', () => ({ launchImageLibrary: jest.fn(), launchCamera: jest.fn() }));

// The service holds an answer for seconds below, so that a busy machine still acts while it is out.
jest.setTimeout(40000);

const road = setUpRoad();
setUpPlatformForms();
setUpAlbum();
const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;
const MESSAGES = `/api/v1/conversations/${DIRECT}/messages`;
const UPLOADS = `/api/v1/conversations/${DIRECT}/attachments`;
const ref = () => road.ref.service;
/**
 * Counts message sends alone; the upload of a photo goes to another path and is not included.
 */
const sends = () => ref().requests.filter(r => r.method === 'POST' && r.path === MESSAGES);
const HOLD_MS = 5000;

// answerDelayMs lets the service act and holds back its answer, while delayMs holds the request
// before the service acts. The last number is how many photos the service should end up with. An
// upload taken in time still gives 0, because the photo becomes a message only with a second POST,
// to MESSAGES.
it.each<[string, string, Omit<InterceptRule, 'path'>, number]>([
  ['the service took it before the sign-out', MESSAGES, { answerDelayMs: HOLD_MS }, 1],
  ['it reaches the service after the sign-out', MESSAGES, { delayMs: HOLD_MS }, 0],
  ['its upload was taken before the sign-out', UPLOADS, { answerDelayMs: HOLD_MS }, 0],
  ['its upload reaches the service after the sign-out', UPLOADS, { delayMs: HOLD_MS }, 0],
])('a photo out at the sign-out: %s', async (_case, held, hold, onService) => {
  await mountOverAppLine(road);
  await step('sign in and open the direct chat', async () => {
    await signInAs(alice);
    await fireEvent.press(await findListRow(bob.nickname));
    await screen.findByText('你好，林晓', {}, SLOW);
  });
  await step('send a photo while the service holds it, and sign out', async () => {
    const out = () => ref().requests.filter(r => r.method === 'POST' && r.path === held);
    // Set before the photo goes out, and for one request, so a later request to the same path is
    // not held.
    ref().intercept({ method: 'POST', path: held, times: 1, ...hold });
    await sendPhoto();
    // The sign-out has to happen while the request is out, so the test first waits until the
    // service has logged it.
    await waitFor(() => expect(out()).toHaveLength(1), SLOW);
    await fireEvent.press(screen.getByRole('button', { name: '返回会话列表' }));
    await signOutFromMe();
  });
  await step('sign in again before the old answer comes', async () => {
    await signInAs(alice);
  });
  await step('the old answer comes and the new session stays', async () => {
    const out = () => ref().requests.filter(r => r.method === 'POST' && r.path === held);
    // A logged request keeps status 0 until it is answered. The limit covers the full hold of 5000
    // ms plus the usual slow wait. An empty list would pass every(), but the previous step has
    // already seen one request.
    await waitFor(() => expect(out().every(r => r.status > 0)).toBe(true), { timeout: HOLD_MS + SLOW.timeout });
    // Gives the late answer time to act on the app. The header is there before the answer too, so
    // checking at once would prove little.
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
    expect(screen.getByRole('header', { name: '消息' })).toBeOnTheScreen();
  });
  await step('the chat shows what the service has, once', async () => {
    await fireEvent.press(await findListRow(bob.nickname));
    await screen.findByText('你好，林晓', {}, SLOW);
    // queryAll returns an empty list when nothing matches, so the same wait serves the rows that
    // expect 0 and the one that expects 1.
    await waitFor(() => expect(screen.queryAllByLabelText(PHOTO_LABEL)).toHaveLength(onService), SLOW);
    expect(screen.queryByText('发送中…')).toBeNull();
    const peer = await act(() => signIn(ref(), bob));
    const photos = (await act(() => serviceTimeline(peer, DIRECT))).filter(m => m.contentType === 'IMAGE');
    expect(photos).toHaveLength(onService);
    // An upper bound and not onService: in the row where the message POST is held before the
    // service acts, one POST is logged although no photo is stored, and the upload rows may log
    // none.
    expect(sends().length).toBeLessThanOrEqual(1);
  });
});
