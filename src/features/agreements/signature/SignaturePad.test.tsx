/*
 * Drives the signature pad with simulated touches and checks what it reports to its owner. The pad
 * is mounted under an owner that holds the strokes and feeds each change back, while the callbacks
 * are recorded in two lists. Touch points are then played through the pan gesture, found by its
 * test id. The layout event has to be fired before any touch, because the gesture is off while the
 * pad's width is 0.
 */
import React, { useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PAD_TEXT, SIGNATURE_PAD_GESTURE, SignaturePad } from './SignaturePad';
import type { Strokes } from './strokeMath';

type Point = { x: number; y: number };

async function mountPad(initial: Strokes = [], disabled = false) {
  const changes: Strokes[] = [];
  const drawing: boolean[] = [];
  // The pad keeps no committed strokes itself, so without this state a finished stroke would
  // vanish and the labels and the clear button would not change.
  function Owner() {
    const [strokes, setStrokes] = useState(initial);
    return (
      <SignaturePad
        strokes={strokes}
        disabled={disabled}
        onDrawing={flag => drawing.push(flag)}
        onChange={next => {
          changes.push(next);
          setStrokes(next);
        }}
      />
    );
  }
  await render(
    <GestureHandlerRootView>
      <Owner />
    </GestureHandlerRootView>,
  );
  // With 200 × 80 points for a canvas of 1000 × 400, one point is 5 canvas units on both axes.
  await fireEvent(screen.getByTestId(SIGNATURE_PAD_GESTURE), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 80 } },
  });
  return { changes, drawing };
}

const draw = (points: Point[]) => act(async () => fireGestureHandler(getByGestureTestId(SIGNATURE_PAD_GESTURE), points));

describe('SignaturePad', () => {
  it('commits a tap as a dot and reports drawing around it', async () => {
    const { changes, drawing } = await mountPad();
    expect(screen.getByLabelText(PAD_TEXT.emptyLabel)).toBeTruthy();
    expect(screen.getByText(PAD_TEXT.hint)).toBeTruthy();
    await draw([{ x: 20, y: 8 }]);
    // 20 × 5 = 100 and 8 × 5 = 40. The outer list holds the changes, the next one the strokes of
    // that change, the innermost the numbers.
    expect(changes).toEqual([[[100, 40]]]);
    expect(drawing).toEqual([true, false]);
    expect(screen.getByLabelText(PAD_TEXT.signedLabel)).toBeTruthy();
    expect(screen.queryByText(PAD_TEXT.hint)).toBeNull();
  });

  it('keeps steps of 3 units, drops smaller ones and runs along the edge beyond it', async () => {
    const { changes } = await mountPad();
    // 0.4 points are 2 canvas units; 0.6 are 3.
    await draw([{ x: 100, y: 40 }, { x: 100.4, y: 40.2 }, { x: 100.6, y: 40 }, { x: 260, y: 40 }]);
    // The touches map to (500, 200), (502, 201), (503, 200) and (1300, 200). The second is under 3
    // units away on both axes and is dropped, the third is measured from the first, and the last
    // is clamped to x = 1000.
    expect(changes).toEqual([[[500, 200, 503, 200, 1000, 200]]]);
  });

  it('takes no stroke after 200 strokes', async () => {
    const full = Array.from({ length: 200 }, () => [1, 1]);
    const { changes, drawing } = await mountPad(full);
    await draw([{ x: 20, y: 8 }, { x: 60, y: 8 }]);
    expect(changes).toEqual([]);
    // A refused stroke must not report drawing either, or the owner would hear of a stroke that
    // never came.
    expect(drawing).toEqual([]);
  });

  it('clears the whole signature with "清除重签", which a disabled pad hides', async () => {
    const { changes } = await mountPad([[1, 1], [5, 5]]);
    await fireEvent.press(screen.getByRole('button', { name: PAD_TEXT.clear }));
    // Clearing arrives as one change to an empty list, not as a removal stroke by stroke.
    expect(changes).toEqual([[]]);
    expect(screen.queryByRole('button', { name: PAD_TEXT.clear })).toBeNull();
  });

  it('draws nothing while disabled and keeps the clear button hidden', async () => {
    const { changes } = await mountPad([[1, 1]], true);
    expect(screen.queryByRole('button', { name: PAD_TEXT.clear })).toBeNull();
    await draw([{ x: 20, y: 8 }]);
    expect(changes).toEqual([]);
  });
});
