// The hand-signature pad: finger strokes become integer strokes on a
// 1000 × 400 canvas, whatever the pad's size on screen.
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';
import Svg from 'react-native-svg';
import { fontScale } from '../../../core/theme';
import { SIGNATURE_HEIGHT, SIGNATURE_WIDTH } from '../agreementConstants';
import { agreementColors, agreementType } from '../agreementTheme';
import { Ink } from './Ink';
import { canStartStroke, canvasPoint, extendStroke, type Strokes } from './strokeMath';

export const SIGNATURE_PAD_GESTURE = 'agreement-signature-pad';
export const PAD_TEXT = Object.freeze({
  hint: '请在此处手写签名',
  clear: '清除重签',
  emptyLabel: '签字区域，请在这里手写签名',
  signedLabel: '签字区域，已手写签名',
});

export interface SignaturePadProps {
  /**
   * The committed strokes, held by the owner. The pad shows them and asks for a new list through
   * onChange; it never alters this one.
   */
  strokes: Strokes;
  onChange: (strokes: Strokes) => void;
  disabled?: boolean;
  /**
   * Called with true when a stroke is accepted and with false when that stroke ends, just before
   * onChange receives it. A touch refused at the stroke or number cap calls neither.
   */
  onDrawing?: (drawing: boolean) => void;
}

const CLEAR_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export function SignaturePad({ strokes, onChange, disabled = false, onDrawing }: SignaturePadProps): React.JSX.Element {
  // Unknown until the first layout. The gesture stays disabled while it is 0, because touches are
  // divided by the pad's size when mapped to the canvas.
  const [width, setWidth] = useState(0);
  // The stroke under the finger, kept as state only so that it is painted; it joins the owner's
  // strokes when the gesture ends.
  const [live, setLive] = useState<readonly number[] | null>(null);
  // The same stroke for the gesture callbacks. A ref changes at once, so several updates arriving
  // before the next render still extend the newest list instead of one captured earlier. Null
  // means no stroke is under way.
  const drawing = useRef<readonly number[] | null>(null);
  // Follows from the width so that both axes scale alike: a pad 200 wide is 200 × 400 / 1000 = 80
  // high.
  const height = (width * SIGNATURE_HEIGHT) / SIGNATURE_WIDTH;

  const pan = usePanGesture({
    runOnJS: true,
    testID: SIGNATURE_PAD_GESTURE,
    enabled: !disabled && width > 0,
    minDistance: 0,
    onBegin: event => {
      // A stroke under way is not restarted, and none begins once the caps leave no room for
      // another. The ref then stays null, which makes the later update and finalize calls do
      // nothing.
      if (drawing.current !== null || !canStartStroke(strokes)) {
        return;
      }
      // The first point is stored straight away, so a tap without movement still leaves a
      // two-number stroke, which Ink draws as a dot.
      const stroke = canvasPoint(event.x, event.y, width, height);
      drawing.current = stroke;
      setLive(stroke);
      onDrawing?.(true);
    },
    onUpdate: event => {
      const stroke = drawing.current;
      if (stroke === null) {
        return;
      }
      const next = extendStroke(strokes, stroke, canvasPoint(event.x, event.y, width, height));
      // extendStroke returns the very same list when it adds nothing, so this identity check
      // spares a render for moves that are too small or come after the cap.
      if (next !== stroke) {
        drawing.current = next;
        setLive(next);
      }
    },
    // Runs when the gesture ends, whether it succeeded or was cancelled, so ink already drawn is
    // committed in both cases.
    onFinalize: () => {
      const stroke = drawing.current;
      if (stroke === null) {
        return;
      }
      // Cleared before the owner is told, so the pad is ready for the next stroke whatever the
      // callbacks do.
      drawing.current = null;
      setLive(null);
      onDrawing?.(false);
      // Hands over a new outer list with the stroke last; the committed strokes keep their order
      // and stay untouched.
      onChange([...strokes, stroke]);
    },
  });

  // A live stroke counts as ink, so the hint and the empty label go away at the first touch,
  // before anything is committed.
  const empty = strokes.length === 0 && live === null;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View style={[styles.frame, disabled && styles.disabled]}>
      <GestureDetector gesture={pan}>
        <View
          testID={SIGNATURE_PAD_GESTURE}
          onLayout={onLayout}
          accessible
          accessibilityRole="image"
          accessibilityLabel={empty ? PAD_TEXT.emptyLabel : PAD_TEXT.signedLabel}
          style={[styles.pad, { height }]}
        >
          {width > 0 ? (
            <Svg width={width} height={height} viewBox={`0 0 ${SIGNATURE_WIDTH} ${SIGNATURE_HEIGHT}`}>
              <Ink strokes={live === null ? strokes : [...strokes, live]} />
            </Svg>
          ) : null}
          {empty ? (
            <View pointerEvents="none" style={styles.hintLayer}>
              <Text style={styles.hint}>{PAD_TEXT.hint}</Text>
            </View>
          ) : null}
        </View>
      </GestureDetector>
      {strokes.length > 0 && !disabled ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={PAD_TEXT.clear}
          hitSlop={CLEAR_SLOP}
          onPress={() => onChange([])}
          style={styles.clear}
        >
          <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.clearText}>
            {PAD_TEXT.clear}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: '100%',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: agreementColors.padBorder,
    borderRadius: 8,
    backgroundColor: agreementColors.pad,
    overflow: 'hidden',
  },
  disabled: { opacity: 0.5 },
  pad: { width: '100%' },
  hintLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  hint: { ...agreementType.padHint, color: agreementColors.padHint },
  clear: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: agreementColors.meta,
  },
  clearText: { ...agreementType.small, color: agreementColors.secondary },
});
