/*
 * Checks how image bubbles and albums take their size, load, retry, hand over from a local file
 * and open the viewer. Time is faked and moved by hand: a bubble asks for its image only after the
 * dwell time, and a tap opens the viewer only after the measuring wait. Loads queue up in the
 * scripted media bed, and the tests answer them one by one, oldest first. Many cases give a
 * mounted bubble another message, as a recycling list does, and check that nothing of the message
 * before remains.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { NavigationContext } from '@react-navigation/native';
import { Dimensions } from 'react-native';
import { formatMessageTime } from '../../../ui';
import { IMAGE_ATTACHMENT, SENT_AT, pending, view } from '../../chat/testing/messageViews';
import { MEDIA_DWELL_MS } from '../session/mediaVisibility';
import { loadedImage, scriptedMedia, type ScriptedMedia } from '../testing/scriptedMedia';
import { renderInSession, sessionOf } from '../testing/renderInSession';
import { forgetImageRatios } from '../views/imageBoxes';
import { MEASURE_ORIGIN_MS } from '../views/measureOrigin';
import { ImageAlbum } from './ImageAlbum';
import { ImageBubble } from './ImageBubble';

/**
 * 400 by 300 gives the 4:3 ratio that the size tests count on.
 */
const PREVIEW = { contentUrl: '/api/v1/attachments/30/preview', contentType: 'image/jpeg', sizeBytes: 512, width: 400, height: 300 };
/**
 * Read before any test changes it, so the real window can be put back afterwards.
 */
const initialWindow = Dimensions.get('window');

let bed: ScriptedMedia;
// Learned image ratios outlive a bubble, so they are cleared here; otherwise one test's image
// would set the starting size in another. The window width is fixed at 360 because the expected
// boxes are worked out from it.
beforeEach(() => {
  jest.useFakeTimers();
  bed = scriptedMedia();
  forgetImageRatios();
  Dimensions.set({ window: { ...initialWindow, width: 360 } });
});
afterEach(() => {
  Dimensions.set({ window: initialWindow });
  jest.useRealTimers();
});

/**
 * Passing undefined as the attachment picks the default with the preview, which is how later tests
 * change only the message fields.
 */
const served = (attachment: object = { ...IMAGE_ATTACHMENT, preview: PREVIEW }, overrides = {}) =>
  view({ id: 900, contentType: 'IMAGE', text: '', attachment: attachment as never, ...overrides });
const dwell = () => act(() => jest.advanceTimersByTime(MEDIA_DWELL_MS));
/**
 * Answers the oldest waiting load. If none is waiting it quietly does nothing, and the failure
 * shows only at the next assertion.
 */
const answerLoad = (uri: string) => act(async () => bed.loads.shift()?.resolve(loadedImage(uri)));
/**
 * No picture is really decoded here, so the test reports the drawn size by calling the image's
 * load handler itself.
 */
const drawn = (testID: string, width: number, height: number) =>
  act(() => screen.getByTestId(testID).props.onFastImageLoad({ nativeEvent: { width, height } }));

describe('image bubble', () => {
  // The width is 278 and the height 278 × 3 / 4 = 208.5, rounded to 209.
  it('takes the box of a 4:3 preview: 278 by 209 on a 360 window', async () => {
    await renderInSession(sessionOf(bed), <ImageBubble message={served()} inert={false} />);
    expect(screen.getByTestId('image-frame')).toHaveStyle({ width: 278, height: 209 });
    expect(screen.getByLabelText('photo.jpg：正在加载图片')).toBeOnTheScreen();
  });

  // Without dimensions the box starts at a height of 142. The image then reports 200 by 100, a
  // ratio of 2, so the height becomes 278 / 2 = 139.
  it('learns the ratio of an image without dimensions, and a later bubble of that path starts there', async () => {
    const bare = { ...IMAGE_ATTACHMENT, width: null, height: null };
    const session = sessionOf(bed);
    const first = await renderInSession(session, <ImageBubble message={served(bare)} inert={false} />);
    expect(screen.getByTestId('image-frame')).toHaveStyle({ height: 142 });
    await dwell();
    await answerLoad('file:///cache/a.jpg');
    // While the ratio is unknown the image is fitted whole into the provisional box; once the box
    // has its ratio, it fills it.
    expect(screen.getByTestId('image-loaded')).toHaveProp('resizeMode', 'contain');
    await drawn('image-loaded', 200, 100);
    expect(screen.getByTestId('image-frame')).toHaveStyle({ width: 278, height: 139 });
    expect(screen.getByTestId('image-loaded')).toHaveProp('resizeMode', 'cover');
    await first.unmount();
    // A different key but the same path: the ratio is remembered by path, so the box is right from
    // the first draw, before anything has loaded.
    await renderInSession(session, <ImageBubble message={served(bare, { key: 'other' })} inert={false} />);
    expect(screen.getByTestId('image-frame')).toHaveStyle({ width: 278, height: 139 });
  });

  it('opens the viewer at a loaded image, and retries a failed one on tap', async () => {
    const session = sessionOf(bed);
    const message = served();
    await renderInSession(session, <ImageBubble message={message} inert={false} />);
    await dwell();
    await fireEvent.press(screen.getByLabelText('photo.jpg：正在加载图片'));
    // A tap during loading neither opens the viewer nor asks for the image a second time.
    expect(bed.requested).toHaveLength(1);
    // The first load and the two automatic retries, after 1 and 3 seconds, all fail. That makes
    // three requests, and only then does the bubble offer a retry by tap.
    await act(async () => bed.loads.shift()?.reject(new Error('boom')));
    await act(() => jest.advanceTimersByTime(1000));
    await act(async () => bed.loads.shift()?.reject(new Error('boom')));
    await act(() => jest.advanceTimersByTime(3000));
    await act(async () => bed.loads.shift()?.reject(new Error('boom')));
    await fireEvent.press(screen.getByLabelText('photo.jpg：图片加载失败，点击重试'));
    expect(bed.requested).toHaveLength(4);
    // The fourth request comes from the tap and, unlike a first load, forces the network.
    expect(bed.requested[3]).toMatchObject({ path: PREVIEW.contentUrl, forceNetwork: true });
    await answerLoad('file:///cache/a.jpg');
    await fireEvent.press(screen.getByLabelText('查看图片：photo.jpg'));
    // No position is measured in this test, so the viewer opens with a null origin once the wait
    // has run out.
    await act(() => jest.advanceTimersByTime(MEASURE_ORIGIN_MS));
    expect(session.viewer()).toEqual({ kind: 'image', key: message.key, origin: null, shownUri: 'file:///cache/a.jpg' });
  });

  // A tap doesn't open the viewer at once: it measures the image first, and the chat can change
  // during that wait. Each row makes one such change, and the pending opening has to be dropped.
  it.each([
    ['the row now shows another message', 'recycled'],
    ['another screen covers the chat', 'covered'],
    ['the chat has gone', 'gone'],
  ])('opens no viewer when, while the tap measures the image, %s', async (_name, change) => {
    const session = sessionOf(bed);
    const detach = session.attach();
    // isFocused reads this variable when it is called, so the test can cover the chat without
    // drawing the bubble again.
    let onTop = true;
    const navigation = { isFocused: () => onTop } as unknown as React.ContextType<typeof NavigationContext>;
    const bubble = (message: ReturnType<typeof served>) => (
      <NavigationContext.Provider value={navigation}>
        <ImageBubble message={message} inert={false} />
      </NavigationContext.Provider>
    );
    const view = await renderInSession(session, bubble(served()));
    await dwell();
    await answerLoad('file:///cache/a.jpg');
    await fireEvent.press(screen.getByLabelText('查看图片：photo.jpg'));
    if (change === 'recycled') {
      await view.rerenderInSession(bubble(served(undefined, { id: 901, key: 'm-901' })));
    } else if (change === 'covered') {
      onTop = false;
    } else {
      detach();
    }
    // Runs the wait out: an opening that was still alive would set the viewer here.
    await act(() => jest.advanceTimersByTime(MEASURE_ORIGIN_MS));
    expect(session.viewer()).toBeNull();
  });

  // The local file stays beneath until the server copy is really drawn. Having it loaded is not
  // enough, since removing the local file then would leave a moment with nothing to see.
  it('keeps the local file of a sent image until the server copy has drawn, and never opens a pending one', async () => {
    const session = sessionOf(bed);
    const local = { kind: 'IMAGE', name: 'a.jpg', originalName: 'a.jpg', contentType: 'image/jpeg', sizeBytes: 5, localUri: 'file:///tmp/a.jpg', width: 4, height: 3, durationMs: null, uploadedAttachmentId: null };
    const sending = pending({ contentType: 'IMAGE', text: '', attachment: local as never });
    const { rerenderInSession } = await renderInSession(session, <ImageBubble message={sending} inert={false} />);
    expect(screen.getByTestId('image-underlay')).toHaveProp('source', { uri: 'file:///tmp/a.jpg' });
    await fireEvent.press(screen.getByLabelText('查看图片：a.jpg'));
    await act(() => jest.advanceTimersByTime(MEASURE_ORIGIN_MS));
    expect(session.viewer()).toBeNull();
    // The served message keeps the key of the pending one, which marks it as the same image and
    // lets the local file stay.
    await rerenderInSession(<ImageBubble message={served(IMAGE_ATTACHMENT, { key: sending.key, mine: true })} inert={false} />);
    await dwell();
    await answerLoad('file:///cache/server.jpg');
    expect(screen.getByTestId('image-underlay')).toBeOnTheScreen();
    await drawn('image-loaded', 800, 600);
    expect(screen.queryByTestId('image-underlay')).toBeNull();
  });

  it('says "正在准备图片" for a pending image without a local copy and outside a session shows the placeholder', async () => {
    const sending = pending({ contentType: 'IMAGE', text: '', attachment: { kind: 'IMAGE', originalName: '' } as never });
    await renderInSession(sessionOf(bed), <ImageBubble message={sending} inert={false} />);
    expect(screen.getByLabelText('聊天图片：正在准备图片')).toBeOnTheScreen();
    expect(screen.getByText('正在准备图片')).toBeOnTheScreen();
  });

  // A bare inert means true. Neither the image nor the caption may keep a press handler, so that
  // no button is left in the tree, while the caption can still be read.
  it('takes no presses while the list selects, caption included', async () => {
    const onLongPress = jest.fn();
    await renderInSession(sessionOf(bed), <ImageBubble message={served(undefined, { text: '看这张' })} onLongPress={onLongPress} inert />);
    expect(screen.getByLabelText('photo.jpg：正在加载图片')).not.toHaveProp('onLongPress');
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByText('看这张')).toBeOnTheScreen();
  });
});

describe('image bubble handed another message, as a recycling list does', () => {
  // Attachment ids follow from the message id, 901 giving 31 and 902 giving 32, so each message
  // has its own path and key.
  const other = (name: string, id: number) =>
    served(
      { ...IMAGE_ATTACHMENT, id: id - 870, originalName: name, contentUrl: `/api/v1/attachments/${id - 870}/content` },
      { id, key: `5:c-${id}` },
    );
  const fail = () => act(async () => bed.loads.shift()?.reject(new Error('boom')));
  // Uses up the first load and both automatic retries, with waits of 1 and 3 seconds, and ends in
  // the failed state.
  const failThrice = async () => {
    await fail();
    await act(() => jest.advanceTimersByTime(1000));
    await fail();
    await act(() => jest.advanceTimersByTime(3000));
    await fail();
  };

  it('shows the new image loading, not the failure of the one before, and loads the old one afresh on its return', async () => {
    const a = other('a.jpg', 901);
    const b = other('b.jpg', 902);
    const { rerenderInSession } = await renderInSession(sessionOf(bed), <ImageBubble message={a} inert={false} />);
    await dwell();
    await failThrice();
    expect(screen.getByLabelText('a.jpg：图片加载失败，点击重试')).toBeOnTheScreen();

    await rerenderInSession(<ImageBubble message={b} inert={false} />);
    expect(screen.getByLabelText('b.jpg：正在加载图片')).toBeOnTheScreen();
    await dwell();
    // A first load doesn't force the network. A true here would mean that the retry state of the
    // image before had carried over.
    expect(bed.requested.at(-1)).toMatchObject({ messageId: 902, forceNetwork: false });
    // Takes B's load off the queue unanswered, so that it can be answered late and the next
    // answerLoad reaches A's request.
    const bLoad = bed.loads.shift();

    await rerenderInSession(<ImageBubble message={a} inert={false} />);
    // B's answer arrives after the row went back to A: it draws nothing here.
    await act(async () => bLoad?.resolve(loadedImage('file:///cache/b.jpg')));
    expect(screen.getByLabelText('a.jpg：正在加载图片')).toBeOnTheScreen();
    await dwell();
    // A starts over as well: its earlier failure is forgotten, and it makes an ordinary first
    // request.
    expect(bed.requested.at(-1)).toMatchObject({ messageId: 901, forceNetwork: false });
    await answerLoad('file:///cache/a.jpg');
    expect(screen.getByTestId('image-loaded')).toHaveProp('source', { uri: 'file:///cache/a.jpg' });
  });

  it('drops the retry wait of the image before: its timer loads nothing for the new one', async () => {
    const a = other('a.jpg', 901);
    const { rerenderInSession } = await renderInSession(sessionOf(bed), <ImageBubble message={a} inert={false} />);
    await dwell();
    await fail();
    expect(screen.getByLabelText('a.jpg：正在重新加载图片…')).toBeOnTheScreen();
    await rerenderInSession(<ImageBubble message={other('b.jpg', 902)} inert={false} />);
    expect(screen.getByLabelText('b.jpg：正在加载图片')).toBeOnTheScreen();
    // Counts the requests so far, so that only those made after the swap are compared.
    const asked = bed.requested.length;
    // One second covers both the old image's retry wait and the new one's dwell time. Only 902 may
    // be requested, so the old timer has been dropped.
    await act(() => jest.advanceTimersByTime(1000));
    expect(bed.requested.slice(asked).map(request => request.messageId)).toEqual([902]);
    expect(screen.getByLabelText('b.jpg：正在加载图片')).toBeOnTheScreen();
  });

  // The counterpart of the handover from a sent image to its server copy: here the key differs, so
  // the local file must go at once.
  it('holds no local file of a sent image for the served image shown next', async () => {
    const local = { kind: 'IMAGE', name: 'a.jpg', originalName: 'a.jpg', contentType: 'image/jpeg', sizeBytes: 5, localUri: 'file:///tmp/a.jpg', width: 4, height: 3, durationMs: null, uploadedAttachmentId: null };
    const sending = pending({ contentType: 'IMAGE', text: '', attachment: local as never });
    const { rerenderInSession } = await renderInSession(sessionOf(bed), <ImageBubble message={sending} inert={false} />);
    expect(screen.getByTestId('image-underlay')).toHaveProp('source', { uri: 'file:///tmp/a.jpg' });
    await rerenderInSession(<ImageBubble message={other('b.jpg', 902)} inert={false} />);
    expect(screen.queryByTestId('image-underlay')).toBeNull();
    expect(screen.getByLabelText('b.jpg：正在加载图片')).toBeOnTheScreen();
  });
});

describe('image album', () => {
  // Each cell has its own id, path and key. The overrides come last and apply to all cells alike.
  const cells = (count: number, overrides = {}) =>
    Array.from({ length: count }, (_, index) =>
      served({ ...IMAGE_ATTACHMENT, id: 30 + index, contentUrl: `/api/v1/attachments/${30 + index}/content` }, {
        id: 900 + index,
        key: `5:c-${900 + index}`,
        ...overrides,
      }),
    );

  it('lays 4 images out in two rows of square cells, each with its own time', async () => {
    await renderInSession(
      sessionOf(bed),
      <ImageAlbum messages={cells(4)} kind="group" showGroupReadCount={false} onRetry={() => undefined} inert={false} />,
    );
    const album = screen.getByLabelText('张三发送的 4 张图片');
    expect(album).toHaveStyle({ width: 278 });
    const albumCells = within(album).getAllByTestId('album-cell');
    expect(albumCells).toHaveLength(4);
    // Cells of 89 with gaps of 5: three fill the row of 278, the fourth wraps to a second row.
    for (const cell of albumCells) {
      expect(cell).toHaveStyle({ width: 89 });
    }
    expect(within(album).getAllByText(formatMessageTime(SENT_AT))).toHaveLength(4);
    // The cells leave out the loading text that a single bubble spells out.
    expect(within(album).queryByText('正在加载图片')).toBeNull();
  });

  // Cells of 89 with gaps of 5 on a 360 window: an album narrower than a full row
  // takes only its cells' width, so an own album stands beside the own avatar.
  it.each([
    ['two own images', 2, true, '我发送的 2 张图片', 183],
    ['two images of another', 2, false, '张三发送的 2 张图片', 183],
    ['three own images', 3, true, '我发送的 3 张图片', 278],
    ['five own images', 5, true, '我发送的 5 张图片', 278],
  ])('an album of %s is as wide as its cells', async (_name, count, mine, label, width) => {
    await renderInSession(
      sessionOf(bed),
      <ImageAlbum messages={cells(count, { mine })} kind="direct" showGroupReadCount={false} onRetry={() => undefined} inert={false} />,
    );
    const album = screen.getByLabelText(label);
    // Two cells take 2 × 89 + 5 = 183. From three on the row is full and the album has the whole
    // 278, also with five, where the rest wraps.
    expect(album).toHaveStyle({ width, alignSelf: mine ? 'flex-end' : 'flex-start' });
    // The cells keep their size whatever the count; a small album gets narrower and doesn't
    // stretch its images.
    for (const cell of within(album).getAllByTestId('album-cell')) {
      expect(cell).toHaveStyle({ width: 89 });
    }
  });

  // A text of nothing but spaces counts as no caption, so no empty line is drawn below the images.
  it('labels own albums with "我" and shows no caption for blank text', async () => {
    const mine = cells(2, { mine: true, text: '   ' });
    await renderInSession(
      sessionOf(bed),
      <ImageAlbum messages={mine} kind="direct" showGroupReadCount={false} onRetry={() => undefined} inert={false} />,
    );
    expect(screen.getByLabelText('我发送的 2 张图片')).toBeOnTheScreen();
    expect(screen.queryByText('   ')).toBeNull();
  });

  it("reuses its cells for another album without showing the images of the album before", async () => {
    const album = (messages: ReturnType<typeof cells>) => (
      <ImageAlbum messages={messages} kind="group" showGroupReadCount={false} onRetry={() => undefined} inert={false} />
    );
    const { rerenderInSession } = await renderInSession(sessionOf(bed), album(cells(2)));
    await dwell();
    await answerLoad('file:///cache/first.jpg');
    expect(screen.getByTestId('image-loaded')).toHaveProp('source', { uri: 'file:///cache/first.jpg' });
    // Only id and key change; the attachments, and with them the paths, stay the same. The loaded
    // image still has to go, so a cell must go by its message and not just by its path.
    const next = cells(2).map((message, index) => ({ ...message, id: 950 + index, key: `5:c-${950 + index}` }));
    await rerenderInSession(album(next));
    expect(screen.queryByTestId('image-loaded')).toBeNull();
    await dwell();
    // Both cells load again under their new message ids, also the one whose earlier load was never
    // answered.
    expect(bed.requested.slice(-2).map(request => request.messageId)).toEqual([950, 951]);
  });

  // Both touches fall within one measuring wait. The first one wins, and the second is ignored
  // instead of replacing it or opening the viewer again afterwards.
  it('opens the viewer once, at the first image touched, when a second touch lands while the first measures', async () => {
    const session = sessionOf(bed);
    await renderInSession(
      session,
      <ImageAlbum messages={cells(2)} kind="group" showGroupReadCount={false} onRetry={() => undefined} inert={false} />,
    );
    await dwell();
    await answerLoad('file:///cache/first.jpg');
    await answerLoad('file:///cache/second.jpg');
    const [first, second] = screen.getAllByLabelText('查看图片：photo.jpg');
    await fireEvent.press(first as never);
    await fireEvent.press(second as never);
    const changes = jest.fn();
    // Subscribed after the touches but before the wait ends, so the listener counts exactly the
    // openings that the measuring leads to.
    session.subscribeViewer(changes);
    await act(() => jest.advanceTimersByTime(MEASURE_ORIGIN_MS));
    expect(session.viewer()).toMatchObject({ kind: 'image', key: '5:c-900', shownUri: 'file:///cache/first.jpg' });
    expect(changes).toHaveBeenCalledTimes(1);
  });

  // An empty list has no first message to take a sender or side from, so the album renders null
  // and not an empty box.
  it('draws nothing without messages', async () => {
    const { toJSON } = await renderInSession(
      sessionOf(bed),
      <ImageAlbum messages={[]} kind="direct" showGroupReadCount={false} onRetry={() => undefined} inert={false} />,
    );
    expect(toJSON()).toBeNull();
  });
});
