// The image viewer's strip of full-stage pages: one-finger drags turn pages,
// pinches, drags and double taps zoom the shown page. Every gesture runs and
// settles on the UI thread; only a settled turn reaches the script.
import React, { memo, useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  GestureDetector,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
  useTapGesture,
} from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import type { ChatMessageView } from '../../../data/sources';
import { GalleryPage } from '../gallery/GalleryPage';
import type { ChatMediaSession } from '../session/chatMediaSession';
import { fitInside } from '../views/imageBoxes';
import {
  doubleTap,
  panBegin,
  panEnd,
  panUpdate,
  pinchBegin,
  pinchUpdate,
  settleZoom,
  type PagerCells,
} from './pagerGestures';
import type { FlyInOrigin, ZoomValues } from './viewerRecords';
import { SETTLE_MS, type Size } from './zoomMath';

export interface ImagePagerProps {
  items: readonly ChatMessageView[];
  index: number;
  stage: Size;
  session: ChatMediaSession;
  initialKey: string;
  initialUri: string | null;
  /** The same object for the pager's life. */
  zoom: ZoomValues;
  origin: FlyInOrigin | null;
  locked: boolean;
  onIndexChange: (index: number) => void;
}

const settle = (target: number): number => {
  'worklet';
  return withTiming(target, { duration: SETTLE_MS });
};

export const ImagePager = memo(function ImagePager({
  items,
  index,
  stage,
  session,
  initialKey,
  initialUri,
  zoom,
  origin,
  locked,
  onIndexChange,
}: ImagePagerProps): React.JSX.Element {
  const { width, height } = stage;
  const offset = useSharedValue(-index * width);
  const drag = useSharedValue(0);
  const current = useSharedValue(index);
  const count = useSharedValue(items.length);
  const fitWidth = useSharedValue(width);
  const fitHeight = useSharedValue(height);
  const cells: PagerCells = {
    offset,
    drag,
    current,
    count,
    fitWidth,
    fitHeight,
    startScale: useSharedValue(1),
    startX: useSharedValue(0),
    startY: useSharedValue(0),
    focalX: useSharedValue(0),
    focalY: useSharedValue(0),
  };
  const ratios = useRef(new Map<string, number>());
  const currentKey = items[index]?.key ?? null;
  const shown = useRef({ key: currentKey, width, height });
  useEffect(() => {
    shown.current = { key: currentKey, width, height };
  }, [currentKey, width, height]);

  const refit = useCallback(
    (key: string | null, size: Size) => {
      const fit = fitInside(key === null ? null : (ratios.current.get(key) ?? null), size);
      fitWidth.set(fit.width);
      fitHeight.set(fit.height);
    },
    [fitWidth, fitHeight],
  );

  const onRatio = useCallback(
    (key: string, ratio: number) => {
      ratios.current.set(key, ratio);
      const now = shown.current;
      if (key === now.key) {
        refit(key, now);
      }
    },
    [refit],
  );

  // A turn or a new stage starts the shown image at rest; images that come or go
  // around it move its place in the strip but leave its zoom alone.
  useEffect(() => {
    zoom.scale.set(1);
    zoom.x.set(0);
    zoom.y.set(0);
    refit(currentKey, { width, height });
  }, [width, height, currentKey, zoom, refit]);

  // A turn slides the strip to the new page. When only the shown image's place changed (images
  // came or went before it, or the stage was resized) the strip is put there at once: a slide
  // would first show whatever image now stands at the old place.
  const placedKey = useRef(currentKey);
  useEffect(() => {
    current.set(index);
    count.set(items.length);
    const target = -index * width;
    offset.set(placedKey.current === currentKey ? target : withTiming(target, { duration: SETTLE_MS }));
    placedKey.current = currentKey;
  }, [index, items.length, width, currentKey, current, count, offset]);

  const enabled = !locked;
  const pinch = usePinchGesture({
    enabled,
    onActivate: event => {
      'worklet';
      pinchBegin(zoom, cells, stage, event.focalX, event.focalY);
    },
    onUpdate: event => {
      'worklet';
      pinchUpdate(zoom, cells, event.scale);
    },
    onDeactivate: () => {
      'worklet';
      settleZoom(zoom, cells, stage, settle);
    },
  });
  const pan = usePanGesture({
    enabled,
    maxPointers: 1,
    minDistance: 10,
    onBegin: () => {
      'worklet';
      panBegin(zoom, cells);
    },
    onUpdate: event => {
      'worklet';
      panUpdate(zoom, cells, stage, event.translationX, event.translationY);
    },
    onDeactivate: event => {
      'worklet';
      const turned = panEnd(zoom, cells, stage, event.translationX, event.translationY, event.velocityX, settle);
      if (turned !== null) {
        scheduleOnRN(onIndexChange, turned);
      }
    },
  });
  const taps = useTapGesture({
    enabled,
    numberOfTaps: 2,
    onActivate: event => {
      'worklet';
      doubleTap(zoom, cells, stage, event.x, event.y, settle);
    },
  });
  const gestures = useSimultaneousGestures(pinch, pan, taps);

  const stripStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value + drag.value }] }));

  const first = Math.max(0, index - 1);
  const pages = items.slice(first, index + 2);
  return (
    <GestureDetector gesture={gestures}>
      <View testID="image-pager" style={[styles.pager, { width, height }]}>
        <Animated.View style={[{ width: Math.max(1, items.length) * width, height }, stripStyle]}>
          {pages.map((item, at) => {
            const position = first + at;
            const opening = item.key === initialKey;
            return (
              <GalleryPage
                key={item.key}
                message={item}
                session={session}
                left={position * width}
                width={width}
                height={height}
                active={position === index}
                initialUri={opening ? initialUri : null}
                zoom={zoom}
                origin={opening ? origin : null}
                onRatio={onRatio}
              />
            );
          })}
        </Animated.View>
      </View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  pager: { overflow: 'hidden' },
});
