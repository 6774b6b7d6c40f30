// The birth-date sheet: year, then month, then day, each on a wheel. The owner's
// value changes only by "确定日期" or "清空"; every other way out keeps it.
import React, { useCallback, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Check from 'lucide-react-native/icons/check';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import X from 'lucide-react-native/icons/x';
import { fontScale } from '../../../core/theme';
import { useDialogActions } from '../../../core/useDialogActions';
import { IconButton, useUndrawnEdit } from '../../../ui';
import { authColors } from '../kit/authTokens';
import { Overlay, useEntrance } from '../kit/Overlay';
import {
  availableDays,
  availableMonths,
  availableYears,
  clampDate,
  formatDate,
  formatDateLabel,
  initialPickerDate,
  type DateParts,
} from './dates';
import { StepProgress } from './StepProgress';
import { Wheel } from './Wheel';

const SHEET_ENTRANCE_MS = 220;
/**
 * The sheet starts this far below its resting place: as entrance runs from 0 to 1, translateY runs
 * from 32 to 0 while the opacity rises with it.
 */
const SHEET_RISE = 32;

type Step = 'year' | 'month' | 'day';
/**
 * The order matters: the months on offer depend on the chosen year, and the days on both. Each
 * name is also a field of DateParts, which lets one wheel read and write the draft through
 * working[step].
 */
const STEPS: readonly Step[] = ['year', 'month', 'day'];

export const BIRTH_DATE_TEXT = {
  close: '关闭出生日期选择',
  // Takes the step counted from 1, so callers pass stepIndex + 1. The total of three is part of
  // the text and has to change together with STEPS.
  caption: (step: number) => `出生日期 · 第 ${step} 步，共 3 步`,
  clear: '清空',
  preview: '当前选择',
  cancel: '取消',
  previous: '上一步',
  next: '下一步',
  confirm: '确定日期',
  steps: {
    year: { title: '选择出生年份', hint: '上下滑动选择年份', unit: '年', label: '出生年份' },
    month: { title: '选择出生月份', hint: '继续选择月份', unit: '月', label: '出生月份' },
    day: { title: '选择出生日期', hint: '最后选择具体日期', unit: '日', label: '出生日期' },
  },
} as const;

export interface BirthDateSheetProps {
  /** A "YYYY-MM-DD" text, or empty. */
  value: string;
  /**
   * The list memo and the wheel callback compare both limits by reference, so an owner that builds
   * new objects on each render makes them anew each time.
   */
  minimum: DateParts;
  maximum: DateParts;
  /** A chosen date as its text, or "" when cleared. */
  onChange: (value: string) => void;
  /** The sheet is done; the owner removes it. */
  onClose: () => void;
}

/**
 * Keeps a draft date apart from the owner's value and walks it through the three steps. The wheel
 * edits the draft, and the owner hears of it once, when the last step is confirmed.
 */
export function BirthDateSheet({ value, minimum, maximum, onChange, onClose }: BirthDateSheetProps): React.JSX.Element {
  const [stepIndex, setStepIndex] = useState(0);
  // Read from value at mount only; a later change of value does not reset the draft. With an empty
  // value and a maximum of 2026-12-17 it starts at 1991-12-17.
  const [working, setWorking] = useState(() => initialPickerDate(value, minimum, maximum));
  const entrance = useEntrance(SHEET_ENTRANCE_MS);
  const insets = useSafeAreaInsets();
  const step = STEPS[stepIndex] ?? 'year';
  const texts = BIRTH_DATE_TEXT.steps[step];

  // The rows follow the draft, not the owner's value: a draft in February 2024 offers days 1 to
  // 29, and in the maximum's own month the list ends at the maximum's day.
  const wheelValues = useMemo(() => {
    if (step === 'year') {
      return availableYears(minimum, maximum);
    }
    if (step === 'month') {
      return availableMonths(working.year, minimum, maximum);
    }
    return availableDays(working.year, working.month, minimum, maximum);
  }, [step, working.year, working.month, minimum, maximum]);

  // A wheel moved in the frame of "确定日期" has not reached the date the press would report.
  const { mark: markWheel, pending: wheelUndrawn } = useUndrawnEdit();
  // Replaces the one field of the current step, then clamps the whole date, since a new year or
  // month can make the day impossible: 2023-01-31 with month 2 picked becomes 2023-02-28.
  const onWheel = useCallback(
    (picked: number) => {
      markWheel();
      // The updater form builds on the newest draft, so two reports arriving before a render both
      // count.
      setWorking(current => clampDate({ ...current, [step]: picked }, minimum, maximum));
    },
    [step, minimum, maximum, markWheel],
  );

  const close = useCallback(() => onClose(), [onClose]);
  // On the first step this closes without calling onChange, so the owner's value stays; later it
  // goes back one step and keeps the draft.
  const back = () => (stepIndex === 0 ? close() : setStepIndex(stepIndex - 1));
  const forward = () => {
    // No check for an undrawn wheel is needed here: the pick and the step change are both state
    // updates, and the next step renders from both.
    if (stepIndex < STEPS.length - 1) {
      setStepIndex(stepIndex + 1);
      return;
    }
    // working belongs to the render that made this handler. If the sheet shows day 17 and the
    // wheel has just moved to 16, going on would report 17.
    if (wheelUndrawn()) {
      // The next press reports the date the sheet then shows.
      return;
    }
    // The owner gets the value before it is told to remove the sheet. Month and day are padded, so
    // 3 May 1990 goes out as "1990-05-03".
    onChange(formatDate(working));
    onClose();
  };
  // Reports the empty text whatever the draft holds, so a wheel still moving does not matter. Its
  // button shows only while the owner has a value to clear.
  const clear = () => {
    onChange('');
    onClose();
  };
  const last = stepIndex === STEPS.length - 1;
  // The ways out and the steps take one press between them until the sheet has drawn
  // again: "确定日期" touched in the frame of a close or of "上一步" reports nothing.
  const once = useDialogActions(true);
  // Shared by the close button and the overlay's close request, and passed through the same guard
  // as the step buttons.
  const closeOnce = () => once(close)();

  // The key on Wheel remounts it for each step, giving it a fresh start offset and last reported
  // value; without it the month wheel would inherit the scroll state of the years.
  return (
    <Overlay onRequestClose={closeOnce} backdropColor={authColors.pickerBackdrop} placement="bottom" dismissOnBackdrop>
      <Animated.View
        accessibilityViewIsModal
        style={[
          styles.sheet,
          { paddingBottom: insets.bottom + 16 },
          {
            opacity: entrance,
            transform: [{ translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [SHEET_RISE, 0] }) }],
          },
        ]}
      >
        <View style={styles.handle} />
        <View style={styles.header}>
          <IconButton icon={X} label={BIRTH_DATE_TEXT.close} onPress={closeOnce} size={18} color={authColors.pickerCloseIcon} />
          <View style={styles.heading}>
            <Text style={styles.caption}>{BIRTH_DATE_TEXT.caption(stepIndex + 1)}</Text>
            <Text accessibilityRole="header" style={styles.title}>
              {texts.title}
            </Text>
          </View>
          <View style={styles.headerEnd}>
            {value !== '' ? (
              <Pressable accessibilityRole="button" onPress={() => once(clear)()} style={styles.clear}>
                <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.clearText}>
                  {BIRTH_DATE_TEXT.clear}
                </Text>
              </Pressable>
            ) : null}
          </View>
        </View>
        <StepProgress current={stepIndex} />
        <Text style={styles.hint}>{texts.hint}</Text>
        <Wheel
          key={step}
          values={wheelValues}
          selected={working[step]}
          unit={texts.unit}
          label={texts.label}
          onChange={onWheel}
        />
        <Text style={styles.preview} accessibilityLiveRegion="polite">
          {BIRTH_DATE_TEXT.preview}
          <Text style={styles.previewValue}>{` ${formatDateLabel(working)}`}</Text>
        </Text>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={() => once(back)()}
            style={({ pressed }) => [styles.secondary, pressed && styles.pressed]}
          >
            <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.secondaryText}>
              {stepIndex === 0 ? BIRTH_DATE_TEXT.cancel : BIRTH_DATE_TEXT.previous}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => once(forward)()}
            style={({ pressed }) => [styles.primary, pressed && styles.pressed]}
          >
            <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.primaryText}>
              {last ? BIRTH_DATE_TEXT.confirm : BIRTH_DATE_TEXT.next}
            </Text>
            {last ? (
              <Check size={16} color={authColors.pickerAccentText} />
            ) : (
              <ChevronRight size={16} color={authColors.pickerAccentText} />
            )}
          </Pressable>
        </View>
      </Animated.View>
    </Overlay>
  );
}

/**
 * headerEnd keeps its width of 44 when the clear button is absent, so the title does not shift.
 * The bottom padding is set inline because it depends on the safe area inset.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: authColors.pickerSheet,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: authColors.pickerSheetBorder,
    paddingHorizontal: 20,
    paddingTop: 8,
    gap: 14,
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: authColors.pickerHandle },
  header: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1, alignItems: 'center' },
  headerEnd: { width: 44, alignItems: 'flex-end' },
  caption: { fontSize: 12, lineHeight: 17, color: authColors.pickerCaption },
  title: { fontSize: 17, lineHeight: 24, fontWeight: '600', color: authColors.pickerTitle },
  clear: { minHeight: 44, justifyContent: 'center' },
  clearText: { fontSize: 15, lineHeight: 21, color: authColors.pickerCaption },
  hint: { fontSize: 13, lineHeight: 18, color: authColors.pickerCaption, textAlign: 'center' },
  preview: { fontSize: 14, lineHeight: 20, color: authColors.pickerPreview, textAlign: 'center' },
  previewValue: { color: authColors.pickerPreviewValue, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 12 },
  secondary: {
    flex: 1,
    minHeight: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: authColors.pickerSecondaryFill,
  },
  secondaryText: { fontSize: 16, lineHeight: 22, color: authColors.pickerSecondaryText },
  primary: {
    flex: 2,
    minHeight: 48,
    borderRadius: 8,
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: authColors.pickerAccent,
  },
  primaryText: { fontSize: 16, lineHeight: 22, fontWeight: '600', color: authColors.pickerAccentText },
  pressed: { opacity: 0.85 },
});
