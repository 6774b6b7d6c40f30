// The full-screen window that plays a chat video from the service, with the
// platform's native controls, the bubble's poster while it loads, a landscape
// toggle and a failure view with a reload.
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import RotateCw from 'lucide-react-native/icons/rotate-cw';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StatusBar, StyleSheet, Text, View, findNodeHandle } from 'react-native';
import Video from 'react-native-video';
import { colors, isMotionReduced } from '../../../core/theme';
import { ToastHost } from '../../../core/toast';
import type { ChatMessageView } from '../../../data/sources';
import { applyLightStatusBarIcons, hideVideoFullscreenButton, setVideoLandscape } from '../../../media';
import { LocalImage, imageResizeMode, useWindowInsets } from '../../../ui';
import { usePageWindow } from '../../../ui/pageFocus';
import type { ChatMediaSession } from '../session/chatMediaSession';
import { mediaAttachmentOf } from '../views/attachmentViews';
import { useFullWindowReveal } from '../viewer/windowHelpers';

/**
 * Texts drawn in the window. The back button shows `back`, but is announced with the longer close
 * label below.
 */
export const VIDEO_TEXT = Object.freeze({
  title: '视频',
  back: '返回',
  loading: '正在加载视频…',
  failed: '视频暂时无法播放',
  reload: '重新加载',
});

/**
 * Labels for screen readers. The rotate button is named after what a press will do, so it reads
 * `portrait` while the video is in landscape.
 */
export const VIDEO_PLAYER_LABEL = Object.freeze({
  close: '关闭视频，返回聊天',
  landscape: '横屏播放',
  portrait: '退出横屏',
});

export interface VideoPlayerProps {
  session: ChatMediaSession;
  message: ChatMessageView;
  /**
   * Null when there is no poster; the loading chip then stands alone on the black stage.
   */
  posterUri: string | null;
  /**
   * Asks the owner to close. The player does not hide itself on this call, so the owner has to
   * stop rendering it.
   */
  onClose: () => void;
}

/**
 * A video is loading until it is ready or has failed, and a reload takes it back to loading. The
 * player itself mounts only when there is a source, no failure and the window is revealed, so no
 * stream starts behind a window still hidden.
 */
export function VideoPlayer({ session, message, posterUri, onClose }: VideoPlayerProps): React.JSX.Element | null {
  const insets = useWindowInsets();
  // Read once on mount. Changing the motion setting while the window is open must not switch the
  // Modal between its transparent and its fading form.
  const [transparent] = useState(isMotionReduced);
  const reveal = useFullWindowReveal(transparent);
  // Serves as the key of the player, so each increment throws the old player away and mounts a new
  // one with a fresh stream.
  const [attempt, setAttempt] = useState(0);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [landscape, setLandscape] = useState(false);
  // Points at the stage around the player, not at the player, so it stays valid across reloads.
  // The stage is marked not collapsable because a view flattened away by the platform would have
  // no handle.
  const playerView = useRef<View | null>(null);

  const media = session.media;
  const attachmentId = mediaAttachmentOf(message)?.id ?? null;
  // Null means the video cannot be streamed: no account media, no attachment id, or `streamSource`
  // threw. Each of these ends in the failure view instead of an error during render. The attempt
  // is not a dependency, so a reload uses the same source again, and a null source stays failed.
  const source = useMemo(() => {
    if (!media || attachmentId === null) {
      return null;
    }
    try {
      return media.streamSource(attachmentId);
    } catch {
      return null;
    }
  }, [media, attachmentId]);

  // Also runs on mount, so opening the window sends false before any rotation.
  useEffect(() => {
    setVideoLandscape(landscape);
  }, [landscape]);
  // Kept apart from the effect above so that the cleanup runs on unmount alone. As a cleanup of
  // that effect it would also send false before each turn. This covers closing from landscape,
  // where the state is still true.
  useEffect(() => () => setVideoLandscape(false), []);

  // Looked up at the moment of use, because the stage has no handle before it is mounted; null is
  // passed on in that case.
  const handle = useCallback(() => (playerView.current ? findNodeHandle(playerView.current) : null), []);
  const onShow = (): void => applyLightStatusBarIcons(handle());
  const onSystemBack = (): void => {
    // In landscape the first back only returns to portrait, and the second one closes. The
    // header's back button skips this step and closes at once.
    if (landscape) {
      setLandscape(false);
      return;
    }
    onClose();
  };
  const reload = (): void => {
    // Both flags have to go: a `ready` left true would keep the poster and the loading chip away
    // from the new attempt, and a `failed` left true would keep the player from mounting.
    setReady(false);
    setFailed(false);
    setAttempt(count => count + 1);
  };

  // Covered by another page, the player is not drawn and closes.
  const onPage = usePageWindow(true, { request: onClose });
  // A missing source counts as a failure from the first render, without waiting for an event from
  // the player.
  const showFailure = failed || source === null;
  // Loading and failure exclude each other, so the chip is not drawn over the failure text. An
  // error after the video was ready shows the failure alone.
  const loading = !ready && !showFailure;
  // This return comes after all the hooks, as React needs the same hooks to run in each render
  // whether or not the page is covered.
  if (!onPage) {
    return null;
  }
  return (
    <Modal
      testID="video-window"
      visible
      transparent={transparent}
      animationType={transparent ? 'none' : 'fade'}
      statusBarTranslucent
      navigationBarTranslucent
      onShow={onShow}
      onRequestClose={onSystemBack}
    >
      <StatusBar barStyle="light-content" />
      <View
        testID="video-player"
        onLayout={reveal.onLayout}
        style={[
          styles.root,
          { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
          !reveal.shown && styles.hidden,
        ]}
      >
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={VIDEO_PLAYER_LABEL.close}
            onPress={onClose}
            style={styles.headerButton}
          >
            <ChevronLeft color={colors.onFill} size={24} />
            <Text style={styles.headerText}>{VIDEO_TEXT.back}</Text>
          </Pressable>
          <Text accessibilityRole="header" style={styles.title}>
            {VIDEO_TEXT.title}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={landscape ? VIDEO_PLAYER_LABEL.portrait : VIDEO_PLAYER_LABEL.landscape}
            // The opposite of what the button shows: a second touch before it redraws changes nothing.
            onPress={() => setLandscape(!landscape)}
            style={[styles.headerButton, styles.rotate]}
          >
            <RotateCw color={colors.onFill} size={22} />
          </Pressable>
        </View>
        <View ref={playerView} collapsable={false} testID="video-stage" style={styles.stage}>
          {source !== null && !failed && reveal.shown ? (
            <Video
              key={attempt}
              testID="video-view"
              source={{ uri: source.uri, headers: source.headers }}
              style={StyleSheet.absoluteFill}
              resizeMode="contain"
              controls
              controlsStyles={{ hideFullscreen: true }}
              paused={false}
              playInBackground={false}
              onReadyForDisplay={() => setReady(true)}
              onLoad={() => {
                // Either this event or `onReadyForDisplay` ends the loading state, whichever comes
                // first; setting it twice is harmless. The fullscreen button is hidden on load,
                // through the handle of the stage.
                setReady(true);
                hideVideoFullscreenButton(handle());
              }}
              onError={() => setFailed(true)}
            />
          ) : null}
          {loading && posterUri !== null ? (
            <LocalImage
              testID="video-poster"
              uri={posterUri}
              pointerEvents="none"
              style={StyleSheet.absoluteFill}
              resizeMode={imageResizeMode.contain}
            />
          ) : null}
          {loading ? (
            <View pointerEvents="none" style={styles.loading}>
              <Text accessibilityRole="text" style={styles.loadingText}>
                {VIDEO_TEXT.loading}
              </Text>
            </View>
          ) : null}
          {showFailure ? (
            <View style={styles.failure}>
              <Text accessibilityRole="alert" style={styles.failureText}>
                {VIDEO_TEXT.failed}
              </Text>
              <Pressable accessibilityRole="button" onPress={reload} style={styles.reload}>
                <Text style={styles.reloadText}>{VIDEO_TEXT.reload}</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
        <ToastHost announce={false} />
      </View>
    </Modal>
  );
}

/**
 * `hidden` uses opacity instead of leaving the content out, so the root is still laid out and its
 * size can reveal the window. The failure view fills the stage with solid black and covers
 * whatever lies beneath it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  hidden: { opacity: 0 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 4 },
  headerButton: { flexDirection: 'row', alignItems: 'center', minWidth: 72, minHeight: 44 },
  rotate: { justifyContent: 'flex-end', paddingRight: 8 },
  headerText: { color: colors.onFill, fontSize: 16 },
  title: { flex: 1, textAlign: 'center', color: colors.onFill, fontSize: 17, fontWeight: '600' },
  stage: { flex: 1 },
  loading: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
  loadingText: {
    color: colors.onFill,
    fontSize: 13,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  failure: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: '#000000',
  },
  failureText: { color: colors.onFill, fontSize: 15 },
  reload: { minHeight: 44, paddingHorizontal: 18, justifyContent: 'center', borderRadius: 6, borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.5)' },
  reloadText: { color: colors.onFill, fontSize: 15 },
});
