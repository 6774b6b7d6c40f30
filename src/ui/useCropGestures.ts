import { useState } from 'react';
import { usePanGesture, usePinchGesture, useSimultaneousGestures } from 'react-native-gesture-handler';
import { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { initialCrop, panCrop, photoTransform, zoomCrop, type CropPosition, type ImageSize } from '../media/avatar';

export interface CropGesturesOptions {
  /** The photo's size in pixels; fixed for the life of the screen. */
  readonly size: ImageSize;
  /** The side of the square stage the photo is shown in, in points. */
  readonly side: number;
  /** Whether dragging and pinching move the photo. */
  readonly enabled: boolean;
}

/**
 * Drag with one finger and pinch with two to move a photo under a square crop
 * stage. The gestures run on the UI thread; `position` is the place the last
 * gesture (or `place`) left the photo at, `current` reads where it stands now.
 */
export function useCropGestures({ size, side, enabled }: CropGesturesOptions) {
  const { width, height } = size;
  const [position, setPosition] = useState<CropPosition>(() => initialCrop({ width, height }));
  const x = useSharedValue(position.x);
  const y = useSharedValue(position.y);
  const zoom = useSharedValue(position.zoom);
  const startX = useSharedValue(position.x);
  const startY = useSharedValue(position.y);
  const startZoom = useSharedValue(position.zoom);

  const commit = (next: CropPosition): void => setPosition(next);

  /** Moves the photo and the committed position together. */
  const place = (next: CropPosition): void => {
    x.set(next.x);
    y.set(next.y);
    zoom.set(next.zoom);
    setPosition(next);
  };

  const current = (): CropPosition => ({ x: x.get(), y: y.get(), zoom: zoom.get() });

  const pan = usePanGesture({
    enabled,
    maxPointers: 1,
    onBegin: () => {
      'worklet';
      startX.value = x.value;
      startY.value = y.value;
    },
    onUpdate: event => {
      'worklet';
      const next = panCrop(
        { width, height },
        { x: startX.value, y: startY.value, zoom: zoom.value },
        event.translationX,
        event.translationY,
        side,
      );
      x.value = next.x;
      y.value = next.y;
    },
    onDeactivate: () => {
      'worklet';
      scheduleOnRN(commit, { x: x.value, y: y.value, zoom: zoom.value });
    },
  });
  const pinch = usePinchGesture({
    enabled,
    onBegin: () => {
      'worklet';
      startZoom.value = zoom.value;
    },
    onUpdate: event => {
      'worklet';
      const next = zoomCrop({ width, height }, { x: x.value, y: y.value, zoom: zoom.value }, startZoom.value * event.scale);
      x.value = next.x;
      y.value = next.y;
      zoom.value = next.zoom;
    },
    onDeactivate: () => {
      'worklet';
      scheduleOnRN(commit, { x: x.value, y: y.value, zoom: zoom.value });
    },
  });
  const gestures = useSimultaneousGestures(pan, pinch);

  const photoStyle = useAnimatedStyle(() => {
    const t = photoTransform({ width, height }, { x: x.value, y: y.value, zoom: zoom.value }, side);
    return {
      width: t.width,
      height: t.height,
      transform: [{ translateX: t.translateX }, { translateY: t.translateY }, { scale: t.scale }],
    };
  });

  return { gestures, photoStyle, position, place, current };
}
