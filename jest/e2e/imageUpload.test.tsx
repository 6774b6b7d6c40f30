// Road: an image chosen from the attachment panel is prepared, uploaded and sent,
// and the peer's timeline has it once with the uploaded file.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibrary } from 'react-native-image-picker';
import { setUpPlatformForms } from '../../refservice';
import { registeredNativeModule } from '../../src/native-standins';
import type { MrlMediaStandIn } from '../../src/native-standins/mrlMedia';
import { SEED, signIn } from '../helpers/appRig';
import { PHOTO, setUpAlbum } from './album';
import { SLOW, findListRow, serviceTimeline, setUpRoad, signInAs, step } from './road';

// Jest lifts this mock above the imports, so the app gets picker functions that do nothing by
// themselves in place of the native ones. The single test then follows one photo from the panel
// through the upload and the message to Bob's timeline, checking after each stage that there is
// exactly one of it. The request log covers what the app sent, the media module and the album
// cover its local copy, and a client signed in as Bob covers what arrived.
jest.mock('react-native-image-picker', () => ({ launchImageLibrary: jest.fn(), launchCamera: jest.fn() }));

const road = setUpRoad();
setUpPlatformForms();
const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;
const media = () => registeredNativeModule<MrlMediaStandIn>('MrlMedia') as MrlMediaStandIn;

const album = setUpAlbum();

it('sends an image from the attachment panel: it uploads once and the peer has it with the same bytes', async () => {
  await road.mount();
  await step('sign in', () => signInAs(alice));
  await step('open the direct chat from the list', async () => {
    await fireEvent.press(await findListRow(bob.nickname));
    expect(await screen.findByRole('header', { name: bob.nickname }, SLOW)).toBeOnTheScreen();
  });
  await step('choose a photo from the panel', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '更多功能' }));
    await fireEvent.press(await screen.findByRole('button', { name: '添加图片' }, SLOW));
    expect(jest.mocked(launchImageLibrary)).toHaveBeenCalledTimes(1);
  });
  await step('send it', async () => {
    const send = await screen.findByRole('button', { name: '发送消息' }, SLOW);
    // The button can still be disabled after the choice, and a press at that time would be lost.
    await waitFor(() => expect(send).not.toBeDisabled(), SLOW);
    await fireEvent.press(send);
  });
  await step('the upload reaches the service once, then the send', async () => {
    // Keeps only answered requests, those with a status above 0, so the lists below hold results
    // and not requests still under way.
    const done = (p: string) => ref().requests.filter(r => r.method === 'POST' && r.path === p && r.status > 0);
    // The message is awaited first because it goes out after the upload; once it is answered, the
    // upload must be in the log too.
    await waitFor(() => expect(done(`/api/v1/conversations/${DIRECT}/messages`)).toHaveLength(1), SLOW);
    // Comparing the whole list checks the count and the outcome together: a second upload would
    // give [201, 201].
    expect(done(`/api/v1/conversations/${DIRECT}/attachments`).map(r => r.status)).toEqual([201]);
    expect(done(`/api/v1/conversations/${DIRECT}/messages`).map(r => r.status)).toEqual([201]);
  });
  await step('it shows as sent, as an image in the chat', async () => {
    await waitFor(() => expect(screen.queryByText('发送中…')).toBeNull(), SLOW);
    expect(screen.queryByText(/^发送失败/)).toBeNull();
    // The optional prefix accepts the label with or without the viewing hint, so a local row left
    // beside the service's one would be counted as a second match.
    expect(screen.getAllByLabelText(/^(查看图片：)?IMG_0001\.jpg/)).toHaveLength(1);
    // The app's own copy of the file is let go once the service has the message.
    expect(media().callsOf('commitFile')).toHaveLength(1);
    await waitFor(() => expect(album.committed()).toEqual([]), SLOW);
  });
  await step('the peer’s timeline has exactly one image with the uploaded file', async () => {
    const peer = await act(() => signIn(ref(), bob));
    const images = (await act(() => serviceTimeline(peer, DIRECT))).filter(message => message.contentType === 'IMAGE');
    expect(images).toHaveLength(1);
    const [image] = images;
    // Bob is the reader, so the message is not his own and its sender is Alice.
    expect(image).toMatchObject({ mine: false, sender: { id: alice.id }, attachment: { kind: 'IMAGE', sizeBytes: PHOTO.length } });
    const bytes = await act(async () => {
      // Fetched through Bob's own cookie jar, so the file has to be readable with the receiver's
      // session, not only the sender's.
      const response = await peer.jar.fetch(`${ref().origin}${image?.attachment?.contentUrl ?? ''}`, { method: 'GET' });
      expect(response.status).toBe(200);
      return Buffer.from(await response.arrayBuffer());
    });
    // The size was compared above, but only the bytes show that the content came through
    // unchanged.
    expect(bytes.equals(PHOTO)).toBe(true);
  });
});

/**
 * Declared below the test that uses it, which works because the test body runs only after the
 * whole file has loaded.
 */
const ref = () => road.ref.service;
