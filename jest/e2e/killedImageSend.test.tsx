// Roads: the app is killed while the service holds its answer to a photo's upload or to
// its send. After the restart the photo is on the service once: the upload held is taken
// up again by the retry, the send held is found on the service.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setUpPlatformForms } from '../../refservice';
import { SEED, createAppRig, signIn } from '../helpers/appRig';
import { PHOTO, PHOTO_LABEL, sendPhoto, setUpAlbum } from './album';
import { SLOW, findListRow, serviceTimeline, setUpRoad, signInAs, step } from './road';

jest.mock('react-native-image-picker', () => ({ launchImageLibrary: jest.fn(), launchCamera: jest.fn() }));

const road = setUpRoad();
setUpPlatformForms();
const album = setUpAlbum();
const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;
const ref = () => road.ref.service;
const posts = (what: string) => ref().requests.filter(r => r.method === 'POST' && r.path === `/api/v1/conversations/${DIRECT}/${what}`);

it.each([
  ['its upload', 'attachments', { failed: true, uploads: [0, 200], sends: [201] }],
  ['its send', 'messages', { failed: false, uploads: [201], sends: [0] }],
])('a photo whose app was killed while the service held its answer to %s is on the service once', async (_case, held, after) => {
  const first = await road.mount();
  await step('sign in and open the direct chat', async () => {
    await signInAs(alice);
    await fireEvent.press(await findListRow(bob.nickname));
    await screen.findByText('你好，林晓', {}, SLOW);
  });
  await step('send a photo; the service takes the request and holds its answer', async () => {
    ref().intercept({ method: 'POST', path: `/api/v1/conversations/${DIRECT}/${held}`, answerDelayMs: 60_000, times: 1 });
    await sendPhoto();
    // It shows as sending; the service's change may show it as sent before the held answer comes.
    await screen.findByText('发送中…', {}, SLOW);
    await waitFor(() => expect(posts(held)).toHaveLength(1), SLOW);
  });
  await step('the app is killed', () => road.unmount());

  await step('start again over the same folder', () => road.mount(createAppRig(ref(), road.folder(), first.device)));
  await step('the chat shows the photo once', async () => {
    await fireEvent.press(await findListRow(bob.nickname));
    await waitFor(() => expect(screen.getAllByLabelText(PHOTO_LABEL)).toHaveLength(1), SLOW);
    if (after.failed) {
      expect(await screen.findByText('发送失败 · 重试', {}, SLOW)).toBeOnTheScreen();
      await fireEvent.press(screen.getByLabelText('发送失败，点按重试'));
    }
    await waitFor(() => expect(screen.queryByText(/^发送(中|失败)/)).toBeNull(), SLOW);
    expect(screen.getAllByLabelText(PHOTO_LABEL)).toHaveLength(1);
  });
  await step('the service has it once, with its bytes', async () => {
    expect(posts('attachments').map(r => r.status)).toEqual(after.uploads);
    expect(posts('messages').map(r => r.status)).toEqual(after.sends);
    const peer = await act(() => signIn(ref(), bob));
    const images = (await act(() => serviceTimeline(peer, DIRECT))).filter(message => message.contentType === 'IMAGE');
    expect(images.map(image => image.attachment?.sizeBytes)).toEqual([PHOTO.length]);
    if (after.failed) {
      // Sent by the retry, the app lets its own copy go.
      await waitFor(() => expect(album.committed()).toEqual([]), SLOW);
    }
  });
});
