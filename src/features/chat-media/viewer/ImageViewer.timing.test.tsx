// The image viewer's opening and closing under animations that take their time,
// as on the device.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ChatMessageView } from '../../../data/sources';
import { view } from '../../chat/testing/messageViews';
import { ChatMediaOverlay } from '../session/ChatMediaOverlay';
import type { ChatMediaSession } from '../session/chatMediaSession';
import { sessionOf } from '../testing/renderInSession';
import { scriptedMedia } from '../testing/scriptedMedia';
import { finishAnimations } from '../testing/timedReanimated';

// Jest lifts this call above the imports, so the factory has to load the helper itself instead of
// using an imported name.
jest.mock('react-native-reanimated', () =>
  jest.requireActual<typeof import('../testing/timedReanimated')>('../testing/timedReanimated').reanimatedWithTimedAnimations(),
);

const image = (id: number): ChatMessageView =>
  view({
    id,
    key: `k${id}`,
    contentType: 'IMAGE',
    text: '',
    attachment: {
      id,
      kind: 'IMAGE',
      originalName: `p${id}.jpg`,
      contentType: 'image/jpeg',
      sizeBytes: 4096,
      contentUrl: `/api/v1/attachments/${id}/content`,
      width: 800,
      height: 600,
      preview: null,
    } as never,
  });
const IMAGES = [1, 2, 3].map(image);
/**
 * With a bubble to fly from, both the fly-in and the fade are in play when the viewer closes.
 */
const ORIGIN = { x: 20, y: 300, width: 200, height: 150 };

let session: ChatMediaSession;
beforeEach(() => {
  // The end of the close fade reaches the script through a microtask.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  session = sessionOf(scriptedMedia());
});
afterEach(() => {
  // Ends what a test left running while its fake timers are still in place.
  finishAnimations();
  jest.useRealTimers();
});

const layoutStage = () =>
  fireEvent(screen.getByTestId('image-viewer-stage'), 'layout', { nativeEvent: { layout: { x: 0, y: 48, width: 400, height: 700 } } });
const close = () => fireEvent.press(screen.getByRole('button', { name: '关闭图片' }));
/**
 * The async `act` also waits for the microtask that carries the end of the fade, so the session is
 * up to date afterwards.
 */
const fadeEnds = () => act(async () => finishAnimations());

describe('image viewer closing', () => {
  it.each([
    // A back in the frame that opened it, before its stage was laid out.
    ['before its stage is laid out', async () => {
      // The close comes first, so the first layout finds it already begun and must not start the
      // fly-in, which would replace the fade-out.
      await close();
      await layoutStage();
    }],
    ['while the image flies in', async () => {
      // Here the layout starts the opening fade and the close replaces it. Only the fade-out may
      // end the window.
      await layoutStage();
      await close();
    }],
  ])('goes once its fade ends when closed %s', async (_name, steps) => {
    await render(<ChatMediaOverlay session={session} messages={IMAGES} />);
    await act(() => session.openImage(IMAGES[1] as ChatMessageView, ORIGIN, 'file:///bubble.jpg'));
    await steps();
    await fadeEnds();
    // Both are checked: the session has let go of the viewer, and the overlay no longer draws it.
    expect(session.viewer()).toBeNull();
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });
});
