// A snapping wheel of whole numbers: the row in the middle band is the value.
// It reports while it moves, so the selection follows the finger.
import React, { useEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { authColors, authMetrics } from '../kit/authTokens';

export interface WheelProps {
  /** Ascending whole numbers. */
  values: readonly number[];
  /**
   * Expected to be one of values. If it is not, the wheel stands on the first row while the spoken
   * value still reads this number.
   */
  selected: number;
  unit: string;
  label: string;
  /**
   * Can be called many times during one scroll, once for each new row noticed, not just when the
   * wheel comes to rest.
   */
  onChange: (value: number) => void;
}

const ROW = authMetrics.wheelRow;
const FRAME = authMetrics.wheelHeight;
/**
 * Space above and below the rows that lets the first and the last reach the middle band. With it,
 * a scroll offset of at * ROW puts row at exactly in the band.
 */
const PAD = (FRAME - ROW) / 2;
const FADE = 72;
const SCROLL_THROTTLE_MS = 32;

const ACTIONS = [
  { name: 'increment' as const, label: '下一个' },
  { name: 'decrement' as const, label: '上一个' },
];

export function Wheel({ values, selected, unit, label, onChange }: WheelProps): React.JSX.Element {
  const scroller = useRef<ScrollView>(null);
  // The value the wheel last reported or jumped to. It tells the owner's echo of a report apart
  // from a change made by the owner.
  const lastReported = useRef(selected);
  const found = values.indexOf(selected);
  const index = found < 0 ? 0 : found;
  // Held in state so that the contentOffset prop stays the same as selected changes; a moving prop
  // would compete with the finger. Row 91 starts at 91 * ROW.
  const [startOffset] = React.useState(() => index * ROW);
  // Where the list first has its rows, it goes to the selected row: a platform
  // that does not take the starting offset would otherwise show the first value.
  const placed = useRef(false);
  // Runs its jump once, at the first layout with a height; later size changes leave the scroll
  // position alone.
  const onContentSizeChange = (_width: number, height: number) => {
    if (!placed.current && height > 0) {
      placed.current = true;
      scroller.current?.scrollTo({ y: index * ROW, animated: false });
    }
  };

  useEffect(() => {
    // After the wheel reports 1990 and the owner passes 1990 back, the two are equal and the
    // scroll goes on undisturbed.
    if (selected !== lastReported.current) {
      // The owner changed the value: jump there.
      lastReported.current = selected;
      scroller.current?.scrollTo({ y: index * ROW, animated: false });
    }
  }, [selected, index]);

  const report = (value: number) => {
    // Written before onChange so that the effect already finds the new value when the owner
    // renders with it.
    lastReported.current = value;
    onChange(value);
  };

  const choose = (at: number) => {
    const value = values[at];
    // An empty list clamps to index -1, which has no value, so nothing is reported.
    if (value === undefined) {
      return;
    }
    report(value);
    scroller.current?.scrollTo({ y: at * ROW, animated: true });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const last = values.length - 1;
    // Takes the nearest row and holds it within the list, as a bounce can overshoot: 2.6 rows
    // gives 3, and -0.4 rows gives 0.
    const at = Math.min(last, Math.max(0, Math.round(event.nativeEvent.contentOffset.y / ROW)));
    const value = values[at];
    // Scroll events within the row already selected stay silent.
    if (value !== undefined && value !== selected) {
      report(value);
    }
  };

  const onAction = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? 1 : event.nativeEvent.actionName === 'decrement' ? -1 : 0;
    if (step !== 0) {
      // At either end the clamp picks the same row again instead of leaving the list.
      choose(Math.min(values.length - 1, Math.max(0, index + step)));
    }
  };

  // Assistive technology sees one adjustable control, with the rows hidden from it. The band lies
  // behind the rows and the fades above them; the fades let touches through to the list.
  return (
    <View
      style={styles.frame}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ text: `${selected}${unit}` }}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAction}
    >
      <View style={styles.band} pointerEvents="none" />
      <ScrollView
        ref={scroller}
        contentOffset={{ x: 0, y: startOffset }}
        onContentSizeChange={onContentSizeChange}
        contentContainerStyle={styles.content}
        snapToInterval={ROW}
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        nestedScrollEnabled
        scrollEventThrottle={SCROLL_THROTTLE_MS}
        onScroll={onScroll}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {values.map((value, at) => (
          <Pressable key={value} style={styles.row} onPress={() => choose(at)}>
            <Text style={[styles.value, value === selected && styles.valueSelected]}>{value}</Text>
            <Text style={styles.unit}>{unit}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <View style={[styles.fade, styles.fadeTop]} pointerEvents="none" />
      <View style={[styles.fade, styles.fadeBottom]} pointerEvents="none" />
    </View>
  );
}

/**
 * Must be a six-digit hex colour, because the fades append "00" to it for the fully transparent
 * end.
 */
const stage = authColors.pickerStage;

/**
 * Each row has the fixed height ROW, equal to the snap interval; a different height would break
 * the sum from offset to index.
 */
const styles = StyleSheet.create({
  frame: { height: FRAME, overflow: 'hidden', backgroundColor: stage, borderRadius: 12 },
  content: { paddingVertical: PAD },
  band: {
    position: 'absolute',
    top: PAD,
    left: 11,
    right: 11,
    height: ROW,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: authColors.pickerBandBorder,
    backgroundColor: authColors.pickerBand,
  },
  row: { height: ROW, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  value: { fontSize: 18, lineHeight: 24, color: authColors.pickerOption, fontVariant: ['tabular-nums'] },
  valueSelected: { fontSize: 22, lineHeight: 28, fontWeight: '600', color: authColors.pickerSelected },
  unit: { fontSize: 15, lineHeight: 20, color: authColors.pickerOption, fontVariant: ['tabular-nums'] },
  fade: { position: 'absolute', left: 0, right: 0, height: FADE },
  fadeTop: { top: 0, experimental_backgroundImage: `linear-gradient(180deg, ${stage} 15%, ${stage}00 100%)` },
  fadeBottom: { bottom: 0, experimental_backgroundImage: `linear-gradient(180deg, ${stage}00 0%, ${stage} 85%)` },
});
