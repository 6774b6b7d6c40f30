// One page of the image viewer: the chat image through the account's image
// cache, the original on request, a sharper copy while zoomed, and a failure
// view with a reload.
import type { OnLoadEvent } from '@d11/react-native-fast-image';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedReaction, useAnimatedStyle } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { colors } from '../../../core/theme';
import type { ChatMessageView } from '../../../data/sources';
import { isCanceled } from '../../../media';
import { LocalImage, imageResizeMode } from '../../../ui';
import type { ChatMediaSession } from '../session/chatMediaSession';
import { isServedMedia, mediaAttachmentOf } from '../views/attachmentViews';
import { imageRatio, rememberImageSize } from '../views/imageBoxes';
import {
  VIEWER_TEXT,
  originalImageButtonLabel,
  type FlyInOrigin,
  type OriginalImageState,
  type ZoomValues,
} from '../viewer/viewerRecords';
import { DETAIL_DEBOUNCE_MS, detailScale, zoomStep } from './detailScale';

export interface GalleryPageProps {
  message: ChatMessageView;
  session: ChatMediaSession;
  left: number;
  width: number;
  height: number;
  active: boolean;
  /**
   * While this is set and no reload has happened, the display copy is not requested. Changing it
   * to null later starts that request.
   */
  initialUri: string | null;
  /**
   * Applied to the image while the page is active; an inactive page is drawn at scale 1 with no
   * zoom offset.
   */
  zoom: ZoomValues;
  /**
   * Null means no fly-in. Otherwise progress 1 places the image at the origin and 0 at its resting
   * place.
   */
  origin: FlyInOrigin | null;
  /**
   * Called with a ratio known in advance and again after a draw with the real one. It is an effect
   * dependency, so a new function identity repeats the first call.
   */
  onRatio: (key: string, ratio: number) => void;
}

const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;
const IDLE: OriginalImageState = { status: 'idle' };

/**
 * Keeps three layers of state: the display copy, the optional original that covers it, and the
 * detail copy drawn over whichever is shown. Each can fail without discarding the one beneath it.
 */
export function GalleryPage({
  message,
  session,
  left,
  width,
  height,
  active,
  initialUri,
  zoom,
  origin,
  onRatio,
}: GalleryPageProps): React.JSX.Element {
  const { media, conversationId } = session;
  const view = mediaAttachmentOf(message);
  const served = isServedMedia(message);
  const preview = view?.preview ?? null;
  // Prefers the preview and falls back to the full content. Null, for an image that is not served,
  // switches off the display load.
  const displayPath = served && view ? (preview?.contentUrl ?? view.contentUrl) : null;
  // Without a preview the display copy already is the full content, so there is no separate
  // original to offer.
  const originalPath = served && view && preview ? view.contentUrl : null;
  const messageId = message.id ?? 0;
  const localUri = view?.localUri ?? null;
  const ratioKey = displayPath ?? localUri;
  const sizeBytes = view?.sizeBytes ?? 0;
  // Must describe the same file as displayPath: in the tests, 512 bytes for the preview and 2048
  // for the full content.
  const displayBytes = preview ? preview.sizeBytes : sizeBytes;
  const knownRatio = imageRatio(ratioKey, preview?.width ?? view?.width, preview?.height ?? view?.height);

  const [reloads, setReloads] = useState(0);
  // The initialiser runs at mount only, so a later change of initialUri leaves the current picture
  // up until a load answers.
  const [displayUri, setDisplayUri] = useState<string | null>(() => initialUri ?? (served ? null : localUri));
  const [displayFailed, setDisplayFailed] = useState(false);
  // This and drawnUri store the URI rather than a flag, so the verdict lapses by itself when
  // another file is shown.
  const [brokenUri, setBrokenUri] = useState<string | null>(null);
  const [drawnUri, setDrawnUri] = useState<string | null>(null);
  const [original, setOriginal] = useState<OriginalImageState>(IDLE);
  const [ratio, setRatio] = useState<number | null>(knownRatio);
  const [detail, setDetail] = useState<number | null>(null);
  // Serves both as the lock against a second original load and as the handle for aborting the
  // running one.
  const runningOriginal = useRef<AbortController | null>(null);
  const detailTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets the debounce timer read the latest ratio without making onStep depend on it, which would
  // rebuild the reaction after a draw that changes the ratio.
  const ratioNow = useRef(ratio);
  useEffect(() => {
    ratioNow.current = ratio;
  }, [ratio]);

  useEffect(() => {
    // The bubble copy stands in for the display load until the user reloads; from then on the page
    // fetches its own.
    if (!media || displayPath === null || (initialUri !== null && reloads === 0)) {
      return undefined;
    }
    const controller = new AbortController();
    const { signal } = controller;
    media.images
      .load(
        { conversationId, messageId, path: displayPath, expectedBytes: displayBytes, forceNetwork: reloads > 0 },
        signal,
      )
      .then(
        result => {
          // An abort may arrive after the load has already settled, so the signal is checked again
          // before touching state.
          if (signal.aborted) {
            return;
          }
          if (result) {
            setDisplayUri(result.uri);
            setDisplayFailed(false);
          } else {
            setDisplayFailed(true);
          }
        },
        (error: unknown) => {
          if (!signal.aborted && !isCanceled(error)) {
            setDisplayFailed(true);
          }
        },
      );
    // Runs on unmount and whenever a dependency changes, so an answer for an earlier message or
    // path cannot replace the current picture.
    return () => controller.abort();
    // The expected size travels with the path.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [media, displayPath, initialUri, reloads, conversationId, messageId]);

  const loadOriginal = useCallback(
    (silent: boolean) => {
      // The ref is checked instead of the state because it changes at once, so two calls before
      // the next render still start one load.
      if (!media || originalPath === null || runningOriginal.current) {
        return;
      }
      const controller = new AbortController();
      const { signal } = controller;
      runningOriginal.current = controller;
      setOriginal({ status: 'loading', silent });
      // The identity check keeps a late answer from an aborted load from releasing the lock of a
      // newer one. The signal check keeps that answer out of the state.
      const settle = (next: OriginalImageState): void => {
        if (runningOriginal.current === controller) {
          runningOriginal.current = null;
        }
        if (!signal.aborted) {
          setOriginal(next);
        }
      };
      media.images
        .load({ conversationId, messageId, path: originalPath, expectedBytes: sizeBytes, forceNetwork: false }, signal)
        .then(
          result => settle(result ? { status: 'ready', uri: result.uri } : { status: 'failed' }),
          () => settle({ status: 'failed' }),
        );
    },
    [media, originalPath, conversationId, messageId, sizeBytes],
  );

  // An original already in the cache is opened without a press, marked silent so that the chip
  // stays usable meanwhile.
  useEffect(() => {
    if (media && originalPath !== null && media.images.isCached({ conversationId, messageId, path: originalPath })) {
      loadOriginal(true);
    }
    return () => {
      runningOriginal.current?.abort();
      // Cleared here rather than left to settle, since the aborted promise settles later and the
      // effect may start the next load straight away.
      runningOriginal.current = null;
    };
  }, [media, originalPath, conversationId, messageId, loadOriginal]);

  useEffect(() => {
    if (knownRatio !== null) {
      onRatio(message.key, knownRatio);
    }
  }, [knownRatio, message.key, onRatio]);

  // Every new step restarts the wait, so the detail copy is computed once the zoom has rested. A
  // null result from detailScale removes the copy.
  const onStep = useCallback(
    (step: number) => {
      if (detailTimer.current !== null) {
        clearTimeout(detailTimer.current);
      }
      detailTimer.current = setTimeout(() => {
        detailTimer.current = null;
        setDetail(detailScale(step, { width, height }, ratioNow.current, PixelRatio.get()));
      }, DETAIL_DEBOUNCE_MS);
    },
    [width, height],
  );
  useEffect(
    () => () => {
      if (detailTimer.current !== null) {
        clearTimeout(detailTimer.current);
      }
    },
    [],
  );
  // Follows the zoom on the UI thread and crosses to the React Native thread only when the step
  // changes, not on every frame of a pinch.
  useAnimatedReaction(
    () => zoomStep(zoom.scale.value, active),
    (step, previous) => {
      if (step !== previous) {
        scheduleOnRN(onStep, step);
      }
    },
    [active, onStep],
  );

  // Combines pinch zoom with fly-in. With an origin scale of 0.25, g is 0.25 at progress 1, 0.625
  // at 0.5 and 1 at 0. Translation precedes scale in the list, so the offsets are not multiplied
  // by the zoom.
  const imageStyle = useAnimatedStyle(() => {
    const flying = origin ? origin.progress.value : 0;
    const s = active ? zoom.scale.value : 1;
    const g = origin ? 1 + (origin.scale - 1) * flying : 1;
    const translateX = (active ? zoom.x.value : 0) + (origin ? origin.dx * flying : 0);
    const translateY = (active ? zoom.y.value : 0) + (origin ? origin.dy * flying : 0);
    return { transform: [{ translateX }, { translateY }, { scale: s * g }] };
  });

  const originalUri = original.status === 'ready' ? original.uri : null;
  const shownUri = originalUri ?? displayUri;
  // A display file that cannot be drawn does not matter while a ready original covers it.
  const failure = displayFailed || (displayUri !== null && displayUri === brokenUri && originalUri === null);
  // Having a URI is not enough: the loading text stays until that very file has reported a draw.
  const loading = !failure && (shownUri === null || drawnUri !== shownUri);
  const chipLabel = originalPath !== null ? originalImageButtonLabel(original, sizeBytes) : null;
  const silentLoad = original.status === 'loading' && original.silent;
  const chipBusy = original.status === 'loading';

  // The measured size replaces the ratio from the attachment data. A zero side is skipped, which
  // avoids a zero or infinite ratio.
  const onDrawn = (uri: string, event: OnLoadEvent): void => {
    const { width: drawnWidth, height: drawnHeight } = event.nativeEvent;
    setDrawnUri(uri);
    rememberImageSize(ratioKey, drawnWidth, drawnHeight);
    if (drawnWidth > 0 && drawnHeight > 0) {
      onRatio(message.key, drawnWidth / drawnHeight);
      setRatio(drawnWidth / drawnHeight);
    }
  };
  const onDrawFailed = (uri: string): void => {
    // Losing the original is no page failure: the display copy returns and the chip offers a
    // retry.
    if (uri === originalUri) {
      setOriginal({ status: 'failed' });
      // The cached original that cannot be drawn goes, so that a retry or the next opening
      // fetches it afresh instead of drawing the same file again.
      if (originalPath !== null && media) {
        media.images.discard({ conversationId, messageId, path: originalPath }, uri);
      }
      return;
    }
    setBrokenUri(uri);
    if (served && displayPath !== null && media) {
      media.images.discard({ conversationId, messageId, path: displayPath }, uri);
    }
  };
  // Clears every verdict on the old file first; otherwise a local image, whose URI stays the same,
  // would still count as broken.
  const reload = (): void => {
    setDisplayFailed(false);
    setBrokenUri(null);
    setDrawnUri(null);
    // An image not sent yet has nothing to load: its local file is drawn afresh.
    setDisplayUri(served ? null : localUri);
    // Reruns the load effect with forceNetwork on. For a local image the effect returns early
    // because there is no display path.
    setReloads(count => count + 1);
  };
  const pressChip = (): void => {
    // The file is already on its way, so the press merely makes that load visible; loadOriginal
    // would return without doing anything.
    if (silentLoad) {
      setOriginal({ status: 'loading', silent: false });
      return;
    }
    loadOriginal(false);
  };

  // The detail copy is laid out larger than the page, then shrunk by 1 / detail to cover the same
  // area with more pixels. At 1.25 a 400 by 800 page gets a 500 by 1000 view at left -50 and top
  // -100. It waits until the shown file has been drawn, and its own draw failure just removes it.
  return (
    <View style={[styles.page, { left, width, height }]}>
      {failure ? (
        <View style={styles.failure}>
          <Text accessibilityRole="alert" style={styles.failureText}>
            {VIEWER_TEXT.failed}
          </Text>
          <Pressable accessibilityRole="button" onPress={reload} style={styles.reload}>
            <Text style={styles.reloadText}>{VIEWER_TEXT.reload}</Text>
          </Pressable>
        </View>
      ) : (
        <Animated.View
          accessible
          accessibilityRole="image"
          accessibilityLabel={originalUri !== null ? '聊天图片原图' : '聊天图片'}
          style={[StyleSheet.absoluteFill, imageStyle]}
        >
          {shownUri !== null ? (
            <LocalImage
              key={shownUri}
              testID="gallery-image"
              uri={shownUri}
              style={StyleSheet.absoluteFill}
              resizeMode={imageResizeMode.contain}
              onLoad={event => onDrawn(shownUri, event)}
              onError={() => onDrawFailed(shownUri)}
            />
          ) : null}
          {detail !== null && shownUri !== null && drawnUri === shownUri ? (
            <View
              key={`${shownUri}@${detail}`}
              testID="gallery-detail"
              pointerEvents="none"
              style={{
                position: 'absolute',
                left: (width - width * detail) / 2,
                top: (height - height * detail) / 2,
                width: width * detail,
                height: height * detail,
                transform: [{ scale: 1 / detail }],
              }}
            >
              <LocalImage
                uri={shownUri}
                style={StyleSheet.absoluteFill}
                resizeMode={imageResizeMode.contain}
                onError={() => setDetail(null)}
              />
            </View>
          ) : null}
        </Animated.View>
      )}
      {loading ? (
        <View pointerEvents="none" style={styles.loading}>
          <Text style={styles.loadingText}>{VIEWER_TEXT.loading}</Text>
        </View>
      ) : null}
      {active && !failure && chipLabel !== null ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={chipLabel}
          accessibilityState={{ disabled: chipBusy && !silentLoad, busy: chipBusy }}
          disabled={chipBusy && !silentLoad}
          onPress={pressChip}
          style={styles.chip}
        >
          <Text style={styles.chipText}>{chipLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The page clips its content, so a zoomed or flying image does not spill over neighbouring pages.
 */
const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, overflow: 'hidden' },
  failure: { ...FILL, alignItems: 'center', justifyContent: 'center', gap: 12 },
  failureText: { color: colors.onFill, fontSize: 15 },
  reload: { minHeight: 44, paddingHorizontal: 18, justifyContent: 'center', borderRadius: 6, borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.5)' },
  reloadText: { color: colors.onFill, fontSize: 15 },
  loading: { ...FILL, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: 'rgba(255, 255, 255, 0.75)', fontSize: 14 },
  chip: {
    position: 'absolute',
    bottom: 16,
    alignSelf: 'center',
    minHeight: 36,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 18,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.4)',
  },
  chipText: { color: colors.onFill, fontSize: 13 },
});
