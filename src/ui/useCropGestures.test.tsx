/*
 * Drives the crop hook through a small mounted stage with simulated pans and pinches. The stage
 * draws the committed position as JSON and hands the hook's latest result to the tests through
 * `seen`, so they can compare what was committed with what `current` reads live. A test must mount
 * the stage before it fires a gesture, because the helpers take the gesture objects from that
 * result.
 */
import React, { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { zoomCrop, type CropPosition } from '../media/avatar';
import { useCropGestures } from './useCropGestures';

// A 400×300 photo on a 300-point stage: at zoom 1 one point is one pixel and the
// square's centre may move from x 150 to 250, y stays at 150.
const SIZE = { width: 400, height: 300 };
type CropGestures = ReturnType<typeof useCropGestures>;
const seen: { crop?: CropGestures } = {};

function Stage({ enabled = true }: { enabled?: boolean }) {
  const crop = useCropGestures({ size: SIZE, side: 300, enabled });
  // Without a dependency list this runs after each render, so tests get the gestures and closures
  // of the latest one.
  useEffect(() => {
    seen.crop = crop;
  });
  return (
    <GestureDetector gesture={crop.gestures}>
      <View>
        <Text testID="position">{JSON.stringify(crop.position)}</Text>
        <Pressable accessibilityRole="button" onPress={() => crop.place(zoomCrop(SIZE, crop.current(), 2))}>
          <Text>放大</Text>
        </Pressable>
      </View>
    </GestureDetector>
  );
}

async function mount(enabled = true) {
  await render(
    <GestureHandlerRootView>
      <Stage enabled={enabled} />
    </GestureHandlerRootView>,
  );
}

const shown = (): CropPosition => JSON.parse(String(screen.getByTestId('position').props.children)) as CropPosition;
const current = (): CropGestures => {
  if (seen.crop === undefined) {
    throw new Error('the stage is not mounted');
  }
  return seen.crop;
};
/** The pan (0) or the pinch (1) of the composed gestures. */
const part = (index: 0 | 1) => current().gestures.gestures[index] as Parameters<typeof fireGestureHandler>[0];
/**
 * Translations count from the start of the gesture, not from the previous event. `act` lets the
 * commit reach the drawn tree before the test reads it.
 */
const drag = (translationX: number, translationY = 0) =>
  act(async () => fireGestureHandler(part(0), [{ translationX: 0, translationY: 0 }, { translationX, translationY }]));
const squeeze = (scale: number) => act(async () => fireGestureHandler(part(1), [{ scale: 1 }, { scale }]));

// Drops the last test's result, so a helper used before mounting throws instead of acting on an
// old stage.
beforeEach(() => {
  delete seen.crop;
});

describe('crop gestures', () => {
  // Dragging the photo left moves the square's centre right: 200 + 30 = 230. The second drag would
  // reach 310 and stops at 250.
  it('starts centred and commits where a drag leaves the photo, kept inside it', async () => {
    await mount();
    expect(shown()).toEqual({ x: 200, y: 150, zoom: 1 });
    await drag(-30);
    expect(shown()).toEqual({ x: 230, y: 150, zoom: 1 });
    expect(current().current()).toEqual(shown());
    // The next drag starts from there; the square stops at the photo's edge.
    await drag(-80, 40);
    expect(shown()).toEqual({ x: 250, y: 150, zoom: 1 });
  });

  it('commits a pinch, and a placed position moves the photo for the next gesture', async () => {
    await mount();
    await squeeze(2);
    expect(shown().zoom).toBe(2);
    // 2 × 3 would be 6, so this also meets the upper limit.
    await squeeze(3);
    // A pinch scales from the zoom it started at, up to the largest zoom.
    expect(shown().zoom).toBe(4);
    await fireEvent.press(screen.getByRole('button', { name: '放大' }));
    expect(shown()).toEqual(current().current());
    expect(shown().zoom).toBe(2);
    // At zoom 2 the square covers 150 pixels, so its centre stops 75 short of the edge, at 325.
    // Had the button left the gesture's zoom at 4, the stop would be 362.5.
    await drag(-300);
    expect(shown()).toEqual({ x: 325, y: 150, zoom: 2 });
  });

  it('ignores gestures while disabled', async () => {
    await mount(false);
    await drag(-30);
    await squeeze(2);
    expect(shown()).toEqual({ x: 200, y: 150, zoom: 1 });
  });
});
