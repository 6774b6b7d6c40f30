// Roads: the group owner sends a video through the service's upload ticket, whose
// completion answers "still processing" twice first; a member saves a video to the album
// through its export.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createMessagesApi } from '../../src/core/api';
import { registeredNativeModule } from '../../src/native-standins';
import type { MrlMediaStandIn } from '../../src/native-standins/mrlMedia';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, openMenuOf, openSeedGroup, serviceTimeline, setUpRoad, signInAs, step } from './road';

/**
 * The count of 2 fits both tests: in the first the third completion try succeeds after two 409
 * answers, and in the second the setup loop gets its video on the third call.
 */
const road = setUpRoad({ videoProcessingAnswers: 2 });
const { alice, bob } = SEED.users;
const GROUP = SEED.group.id;
/**
 * This and `ref` are functions, so the module and the service are looked up when a test uses them
 * and not while the file loads.
 */
const media = () => registeredNativeModule<MrlMediaStandIn>('MrlMedia') as MrlMediaStandIn;
const ref = () => road.ref.service;

beforeEach(() => {
  media().reset();
  // The waits between completion tries pass at once; the test counts them.
  media().answer('delay', () => null);
});

/**
 * Requests with status 0 are left out, so waiting for a length here waits for an answer and not
 * merely for the request to arrive.
 */
const answered = (pattern: RegExp) => ref().requests.filter(r => r.method === 'POST' && pattern.test(r.path) && r.status > 0);

it('sends a video by ticket: completion is tried again while the service is processing, then the video is sent once', async () => {
  const album = 'file:///standin/album/年会.mp4';
  // The size is registered under the same URI that the picker returns, and both say 3000 bytes, so
  // the two sources agree.
  media().fileSizes.set(album, 3000);
  media().answer('pickVideo', () => ({ uri: album, name: '年会.mp4', type: 'video/mp4', size: 3000 }));
  await road.mount();
  await step('sign in as the owner and open the group chat', async () => {
    await signInAs(alice);
    await openSeedGroup();
    await screen.findByLabelText('消息内容', {}, SLOW);
  });
  await step('choose a video from the panel and send it', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '更多功能' }));
    await fireEvent.press(await screen.findByRole('button', { name: '添加视频' }, SLOW));
    const send = await screen.findByRole('button', { name: '发送消息' }, SLOW);
    // The button can be found before it can be pressed, so the press waits until it is enabled.
    await waitFor(() => expect(send).not.toBeDisabled(), SLOW);
    await fireEvent.press(send);
  });
  await step('the ticket, three completion tries two seconds apart, then the send', async () => {
    // The message POST comes last in the chain, so once it is answered the checks below can read
    // the request log without waiting. The closing `$` keeps longer paths under `messages` out of
    // the count.
    await waitFor(() => expect(answered(new RegExp(`^/api/v1/conversations/${GROUP}/messages$`))).toHaveLength(1), SLOW);
    expect(answered(/\/video-uploads$/).map(r => r.status)).toEqual([201]);
    expect(answered(/\/video-uploads\/[^/]+\/complete$/).map(r => r.status)).toEqual([409, 409, 200]);
    // Three tries have two gaps between them, hence two waits of 2000 ms and none after the
    // successful try.
    expect(media().callsOf('delay').map(call => call.args[0])).toEqual([2000, 2000]);
    // With no POST to a path ending in `/attachments` and no `putSigned` call, the video can't
    // have gone out by either of those routes as well.
    expect(answered(/\/attachments$/)).toEqual([]);
    expect(media().callsOf('putSigned')).toEqual([]);
  });
  await step('it shows as sent, and the peer’s timeline has the video once', async () => {
    // The sending label must be gone first, because the absence of a failure text proves nothing
    // while the send is still running.
    await waitFor(() => expect(screen.queryByText('发送中…')).toBeNull(), SLOW);
    expect(screen.queryByText(/^发送失败/)).toBeNull();
    // Reading the timeline as the other user checks what the service holds, independent of what
    // the sender's screen shows.
    const peer = await act(() => signIn(ref(), bob));
    const videos = (await act(() => serviceTimeline(peer, GROUP))).filter(message => message.contentType === 'VIDEO');
    expect(videos).toHaveLength(1);
    expect(videos[0]).toMatchObject({ sender: { id: alice.id }, attachment: { kind: 'VIDEO', contentType: 'video/mp4' } });
  });
});

it('saves a member’s video to the album through its export', async () => {
  const owner = await signIn(ref(), alice);
  const messages = createMessagesApi({ http: owner.http });
  const ticket = (await messages.createVideoUpload(GROUP, { clientUploadId: 'owner-video-1', originalName: '年会.mp4', sizeBytes: 2048 })) as {
    uploadId: string;
  };
  let video: { id: number } | null = null;
  // A rejected completion becomes null and is asked for again at once, without the app's
  // two-second wait.
  while (video === null) {
    video = (await messages.completeVideoUpload(GROUP, ticket.uploadId).catch(() => null)) as { id: number } | null;
  }
  // The video is sent before the app mounts, so it is already in the conversation when the member
  // opens it.
  await owner.chat.sendMessage(GROUP, { clientMessageId: 'owner-video-send', contentType: 'VIDEO', attachmentId: video.id });

  await road.mount();
  await step('sign in as a member and open the group chat', async () => {
    await signInAs(bob);
    await openSeedGroup();
    await screen.findByLabelText('消息内容', {}, SLOW);
  });
  await step('save the video from its menu', async () => {
    await openMenuOf('播放视频，0:01');
    await fireEvent.press(screen.getByRole('menuitem', { name: '保存视频' }));
    expect(await screen.findByText('视频已保存到相册', {}, SLOW)).toBeOnTheScreen();
  });
  await step('the export was asked for and the whole file went to the album as a video', async () => {
    // `video` is a `let` read inside a callback, where TypeScript drops the narrowing from the
    // loop, hence the `?.`. Comparing with a one-element list also proves that the export was
    // requested only once.
    expect(ref().requests.filter(r => r.path === `/api/v1/attachments/${video?.id}/video-export`).map(r => r.status)).toEqual([200]);
    const saves = media().callsOf('saveToGallery');
    expect(saves).toHaveLength(1);
    // The first argument is skipped and only the rest compared; the file name is the
    // `originalName` given with the ticket.
    expect(saves[0]?.args.slice(1)).toEqual(['Video', '年会.mp4', 'video/mp4']);
  });
});
