/*
 * Draws how far the date selection has come as a row of three marks joined by a line. The
 * zero-based current index is the only input: each mark compares its own position with it to pick
 * its look, and nothing is stored between renders. The marks are for the eye, while a screen
 * reader gets one sentence for the whole row.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Check from 'lucide-react-native/icons/check';
import { authColors } from '../kit/authTokens';

/**
 * The order has to match the steps that current counts. The texts also serve as React keys, so
 * they must stay distinct.
 */
const MARKS = ['年', '月', '日'] as const;
/**
 * Half of this gives both the round corner and the top of the track, so the line stays at mid-mark
 * when the size changes.
 */
const MARK_SIZE = 26;

/** Three marks over a track: done ones with a check, the current one with its number on the accent. */
export function StepProgress({ current }: { current: number }): React.JSX.Element {
  // accessible joins the marks into one element, read by its label: current 0 is spoken as step 1.
  // The track comes first so that the marks are painted over it.
  return (
    <View style={styles.box} accessible accessibilityLabel={`出生日期选择进度，第 ${current + 1} 步`}>
      <View style={styles.track} />
      {MARKS.map((label, at) => {
        // With current 1, the first mark is done and shows a check, the second is active with a 2,
        // and the third waits with a 3.
        const done = at < current;
        const active = at === current;
        return (
          <View key={label} style={styles.step}>
            <View style={[styles.mark, done ? styles.markDone : active ? styles.markActive : styles.markTodo]}>
              {done ? (
                <Check size={14} color={authColors.pickerDone} />
              ) : (
                <Text style={[styles.number, active ? styles.numberActive : styles.numberTodo]}>{at + 1}</Text>
              )}
            </View>
            <Text style={[styles.label, active && styles.labelActive]}>{label}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The track is inset by 48, the padding of 24 plus half of a step's width of 48, so it runs from
 * the centre of the first mark to the centre of the last.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 24 },
  track: {
    position: 'absolute',
    top: MARK_SIZE / 2,
    left: 48,
    right: 48,
    height: 2,
    backgroundColor: authColors.pickerTrack,
  },
  step: { alignItems: 'center', width: 48, gap: 4 },
  mark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: MARK_SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markDone: { backgroundColor: authColors.pickerDoneFill, borderColor: authColors.pickerDoneBorder },
  markActive: { backgroundColor: authColors.pickerAccent, borderColor: authColors.pickerAccent },
  markTodo: { backgroundColor: authColors.pickerTodoFill, borderColor: authColors.pickerTodoBorder },
  number: { fontSize: 13, lineHeight: 18, fontWeight: '600' },
  numberActive: { color: authColors.pickerAccentText },
  numberTodo: { color: authColors.pickerTodo },
  label: { fontSize: 12, lineHeight: 16, color: authColors.pickerTodo },
  labelActive: { color: authColors.pickerAccent, fontWeight: '600' },
});
