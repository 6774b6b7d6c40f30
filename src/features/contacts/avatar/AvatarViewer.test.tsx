/*
 * Draws the viewer inside a MediaProvider whose scripted avatar cache records the loads and
 * discards asked of it. A test puts a file into that cache or leaves a load pending, fires the
 * events of the image view, and reads the status text. Where the viewer has to open and close, a
 * small page component owns the visible flag, as the viewer never hides itself. The reduced-motion
 * tests run on fake timers, because the hidden first moment of the window ends by time.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { coverPage, renderOnPage, uncoverPage } from '../../../../jest/helpers/coveringPage';
import { windowOf } from '../../../../jest/helpers/modalWindow';
import { MediaProvider } from '../../../media/account';
import { setReducedMotion } from '../../../ui/widgetTesting';
import { REVEAL_MS } from '../../chat-media/viewer/windowHelpers';
import { WindowInsetsContext } from '../../../ui/windowInsets';
import { scriptedAvatars } from '../testing/avatarCache';
import { AVATAR_VIEWER_TEXT, AvatarViewer, type AvatarViewerProps } from './AvatarViewer';

/**
 * The version in the query makes each photo its own path. Tests that need a newer photo of the
 * same person use v=5, which the cache and the viewer treat as another file.
 */
const PATH = '/api/v1/users/3/avatar?v=4';

/**
 * Renders an open viewer for PATH and hands back its onClose mock. The given props are spread
 * last, so a test can replace the defaults, for instance avatarUrl with null.
 */
async function show(cache: ReturnType<typeof scriptedAvatars>, props: Partial<AvatarViewerProps> = {}) {
  const onClose = jest.fn();
  await render(
    <MediaProvider media={cache.media}>
      <AvatarViewer visible name="小明" ownerKey="user-3" subjectId={3} avatarUrl={PATH} onClose={onClose} {...props} />
    </MediaProvider>,
  );
  // Lets the answer of the load reach the viewer's state before the first assertion. A load
  // scripted never to settle is still pending after this, so the viewer stays at its loading text.
  await act(async () => undefined);
  return onClose;
}

describe('AvatarViewer', () => {
  // The setting outlives a rendered tree, so it is put back here; otherwise a later test would
  // open its window in the still look.
  afterEach(() => setReducedMotion(false));

  it('is not drawn over another page that covers its page, asks its owner to close once, and does not come back', async () => {
    const cache = scriptedAvatars();
    const onClose = jest.fn();
    // The page both counts the request and obeys it. With visible really turned false, uncovering
    // the page has nothing to show again.
    function ProfilePage() {
      const [visible, setVisible] = useState(true);
      const close = () => {
        onClose();
        setVisible(false);
      };
      return (
        <MediaProvider media={cache.media}>
          <AvatarViewer visible={visible} name="小明" ownerKey="user-3" subjectId={3} avatarUrl={null} onClose={close} />
        </MediaProvider>
      );
    }
    // Hidden elements are included on purpose: a null answer then means that the viewer is not
    // rendered at all, not just that the covering page hides it from queries.
    const drawn = () => screen.queryByLabelText('小明的头像', { includeHiddenElements: true });
    await renderOnPage(ProfilePage);
    expect(drawn()).toBeOnTheScreen();
    await coverPage();
    expect(drawn()).toBeNull();
    await uncoverPage();
    expect(drawn()).toBeNull();
    // Covering and uncovering together may ask only once; a second request on return would call
    // the owner for a viewer already closed.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the tinted initial without an avatar, with no status text', async () => {
    const cache = scriptedAvatars();
    await show(cache, { avatarUrl: null });
    expect(screen.getByLabelText('小明的头像')).toHaveTextContent('小');
    expect(screen.queryByText(AVATAR_VIEWER_TEXT.loading)).toBeNull();
    // With a null avatarUrl the loading effect returns before it reaches the cache, so no request
    // is recorded.
    expect(cache.loads).toEqual([]);
  });

  it('keeps clear of the status bar while the connection bar above the screens has taken the top inset', async () => {
    const cache = scriptedAvatars();
    // The two sources disagree on the top inset, 24 for the window and 0 for the safe area. Only a
    // viewer that reads the window insets ends up with a paddingTop of 24.
    const window = { top: 24, bottom: 16, left: 0, right: 0 };
    await render(
      <WindowInsetsContext.Provider value={window}>
        <SafeAreaInsetsContext.Provider value={{ ...window, top: 0 }}>
          <MediaProvider media={cache.media}>
            <AvatarViewer visible name="小明" ownerKey="user-3" subjectId={3} avatarUrl={null} onClose={jest.fn()} />
          </MediaProvider>
        </SafeAreaInsetsContext.Provider>
      </WindowInsetsContext.Provider>,
    );
    // Climbs from the back button over the header row to the view that carries the insets as
    // padding. Another wrapper between them would make this lookup miss.
    const page = screen.getByRole('button', { name: '关闭头像' }).parent?.parent;
    expect(page).toHaveStyle({ paddingTop: 24, paddingBottom: 16 });
  });

  it('asks for the full-size file and says so when none comes', async () => {
    const cache = scriptedAvatars();
    await show(cache);
    // The path goes to the cache exactly as given, version included.
    expect(cache.loads[0]).toBe(PATH);
    expect(screen.getByText(AVATAR_VIEWER_TEXT.failed)).toBeTruthy();
  });

  it('says it is loading, not the last failure, for a new photo of the person', async () => {
    const next = '/api/v1/users/3/avatar?v=5';
    // Only the first photo answers, with null for no file. The load of the next one stays out, so
    // a failure text after the change could only be left over from the first.
    const cache = scriptedAvatars(path => (path === PATH ? Promise.resolve(null) : new Promise(() => undefined)));
    await show(cache);
    expect(screen.getByText(AVATAR_VIEWER_TEXT.failed)).toBeTruthy();
    await screen.rerender(
      <MediaProvider media={cache.media}>
        <AvatarViewer visible name="小明" ownerKey="user-3" subjectId={3} avatarUrl={next} onClose={() => undefined} />
      </MediaProvider>,
    );
    await act(async () => undefined);
    expect(cache.loads).toContain(next);
    expect(screen.getByText(AVATAR_VIEWER_TEXT.loading)).toBeTruthy();
    expect(screen.queryByText(AVATAR_VIEWER_TEXT.failed)).toBeNull();
  });

  it.each([
    ['loading', () => new Promise<string | null>(() => undefined), AVATAR_VIEWER_TEXT.loading],
    ['failed', () => Promise.resolve(null), AVATAR_VIEWER_TEXT.failed],
  ])('reads its status (%s) to a screen reader beside the avatar, not folded under the avatar\'s label', async (_what, load, status) => {
    // Neither load brings a file, so both statuses come from the state of the load alone, with no
    // image view involved.
    await show(scriptedAvatars(load));
    const avatar = screen.getByLabelText('小明的头像');
    expect(screen.getByText(status)).toBeOnTheScreen();
    // An element a screen reader reads by its label says nothing of the texts inside it.
    expect(within(avatar).queryByText(status)).toBeNull();
  });

  it('drops a file that fails to draw, and hides the status once a file has drawn', async () => {
    // The load never settles, so loadFailed stays false throughout. The failure text below can
    // then come only from the image view's error.
    const cache = scriptedAvatars(() => new Promise(() => undefined));
    await show(cache);
    expect(screen.getByText(AVATAR_VIEWER_TEXT.loading)).toBeTruthy();
    // A file that turns up in the cache is drawn although the load is still out.
    await cache.cache(PATH, 'file:///broken.jpg');
    await fireEvent(screen.getByTestId('avatar-viewer-image'), 'fastImageError', { nativeEvent: { error: 'decode' } });
    expect(screen.getByText(AVATAR_VIEWER_TEXT.failed)).toBeTruthy();
    // The discard names both the path and the file, so it concerns the file that failed and not
    // whatever the path holds later.
    expect(cache.discards).toEqual([[PATH, 'file:///broken.jpg']]);

    // A second file under the same path has another uri than the failed one, so it gets an image
    // view of its own. Its load event then matches the drawn uri, which takes the status away.
    await cache.cache(PATH, 'file:///good.jpg');
    await fireEvent(screen.getByTestId('avatar-viewer-image'), 'fastImageLoad', { nativeEvent: { width: 640, height: 640 } });
    expect(screen.queryByText(AVATAR_VIEWER_TEXT.failed)).toBeNull();
    expect(screen.queryByText(AVATAR_VIEWER_TEXT.loading)).toBeNull();
  });

  it.each([
    ['fails', 'fastImageError', { error: 'decode' }],
    ['draws', 'fastImageLoad', { width: 640, height: 640 }],
  ])(
    'for a new photo of the person while it shows, takes nothing its image view reports late of the photo before (%s)',
    async (_what, event, nativeEvent) => {
      const next = '/api/v1/users/3/avatar?v=5';
      const cache = scriptedAvatars(() => new Promise(() => undefined));
      await show(cache);
      await cache.cache(PATH, 'file:///before.jpg');
      await cache.cache(next, 'file:///after.jpg');
      // Keeps hold of the first image view, because after the rerender the test id finds only the
      // view of the new photo.
      const before = screen.getByTestId('avatar-viewer-image');
      // The person set a new photo: the profile beneath reads it while the viewer shows.
      await screen.rerender(
        <MediaProvider media={cache.media}>
          <AvatarViewer visible name="小明" ownerKey="user-3" subjectId={3} avatarUrl={next} onClose={() => undefined} />
        </MediaProvider>,
      );
      await act(async () => undefined);
      expect(screen.getByTestId('avatar-viewer-image').props.source).toMatchObject({ uri: 'file:///after.jpg' });
      // The view that drew the photo before reports its outcome late.
      await fireEvent(before, event, { nativeEvent });
      expect(screen.getByTestId('avatar-viewer-image').props.source).toMatchObject({ uri: 'file:///after.jpg' });
      // Dropping the old photo's own file would be fine; what must not happen is a discard under
      // the new path.
      expect(cache.discards.filter(([path]) => path === next)).toEqual([]);
      // The new photo has not drawn yet.
      expect(screen.getByText(AVATAR_VIEWER_TEXT.loading)).toBeTruthy();
    },
  );

  it('closes from its back control and the system back button', async () => {
    // The mock leaves visible true, so the window is still open for the second way of closing and
    // the two calls add up.
    const onClose = await show(scriptedAvatars());
    await fireEvent.press(screen.getByRole('button', { name: '关闭头像' }));
    await fireEvent(windowOf(screen.getByText(AVATAR_VIEWER_TEXT.title)), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  describe('with reduced motion', () => {
    // Installed before the viewer renders, so that the reveal timer is set on the fake clock and
    // the tests decide when it runs out.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** The profile: the viewer mounted with it, shown and hidden, drawn again on its minute tick. */
    async function openOnProfile() {
      const cache = scriptedAvatars();
      // Profile replaces both functions when it renders. Until then they do nothing, so open and
      // tick work only after the render below.
      const profile = { open: (_visible: boolean) => undefined as void, tick: () => undefined as void };
      function Profile() {
        const [visible, setVisible] = useState(false);
        const [, setTicks] = useState(0);
        profile.open = setVisible;
        // Draws the profile again with visible unchanged, which is how a changed motion setting
        // could reach an open viewer.
        profile.tick = () => setTicks(ticks => ticks + 1);
        return (
          <MediaProvider media={cache.media}>
            <AvatarViewer visible={visible} name="小明" ownerKey="user-3" subjectId={3} avatarUrl={null} onClose={() => setVisible(false)} />
          </MediaProvider>
        );
      }
      await render(<Profile />);
      const open = async (visible: boolean) => act(async () => profile.open(visible));
      const tick = async () => act(async () => profile.tick());
      // Reads the window's look from the modal's props, and hidden from the opacity of the view
      // around header and stage, the one that waits for the reveal.
      const drawn = () => {
        const back = screen.getByRole('button', { name: '关闭头像' });
        const window = windowOf(back);
        return {
          window: { transparent: window.props.transparent as boolean, animationType: window.props.animationType as string },
          hidden: StyleSheet.flatten(back.parent?.parent?.props.style).opacity === 0,
        };
      };
      return { open, tick, drawn };
    }

    // The two looks an opening can take: with reduced motion a transparent window without
    // animation, otherwise an opaque one that fades.
    const STILL = { transparent: true, animationType: 'none' };
    const FADING = { transparent: false, animationType: 'fade' };

    it('opens without animation, hidden until it covers the screen or 300 ms pass; with motion it fades in at once', async () => {
      const viewer = await openOnProfile();
      // Set after the viewer has mounted closed, so the still look proves that the setting is read
      // at the opening and not at the mount.
      setReducedMotion(true);
      await viewer.open(true);
      expect(viewer.drawn()).toEqual({ window: STILL, hidden: true });
      // No layout event is sent, so time alone reveals the content: with 300 ms it is still hidden
      // at 299 and drawn at 300.
      await act(() => jest.advanceTimersByTime(REVEAL_MS - 1));
      expect(viewer.drawn().hidden).toBe(true);
      await act(() => jest.advanceTimersByTime(1));
      expect(viewer.drawn()).toEqual({ window: STILL, hidden: false });

      // Closed before the setting changes, since an open window keeps the look it opened with.
      await viewer.open(false);
      setReducedMotion(false);
      await viewer.open(true);
      expect(viewer.drawn()).toEqual({ window: FADING, hidden: false });
    });

    it.each([
      ['turned on', false, FADING],
      ['turned off', true, STILL],
    ])('%s while the avatar shows keeps the open window as it opened, drawn; the next opening follows the setting', async (_what, before, opened) => {
      const viewer = await openOnProfile();
      setReducedMotion(before);
      await viewer.open(true);
      // Carries the still window past its reveal; the fading one was drawn from the start and does
      // not change.
      await act(() => jest.advanceTimersByTime(REVEAL_MS));
      expect(viewer.drawn()).toEqual({ window: opened, hidden: false });

      // The preference arrives from another device; the profile draws again on its minute tick.
      setReducedMotion(!before);
      await viewer.tick();
      expect(viewer.drawn()).toEqual({ window: opened, hidden: false });
      // Waits out another full reveal time, so that a hide or rebuild set off late by the change
      // would show as well.
      await act(() => jest.advanceTimersByTime(REVEAL_MS));
      expect(viewer.drawn()).toEqual({ window: opened, hidden: false });

      await viewer.open(false);
      await viewer.open(true);
      // The setting is now the opposite of before: opened still with reduced motion on, the viewer
      // fades at the next opening, and the other way round.
      expect(viewer.drawn().window).toEqual(before ? FADING : STILL);
    });
  });
});
