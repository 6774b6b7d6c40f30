// The boxed form field of profile completion, with its bold label.
import React, { type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { colors, typography } from '../../../core/theme';
import { authColors, authMetrics } from '../kit/authTokens';
import { useFocusTracking } from '../kit/focusTracking';

/** A bold label with an optional muted mark beside it. */
export function CardLabel({ label, mark }: { label: string; mark?: string }): React.JSX.Element {
  // Only an undefined mark is left out; an empty string would still draw an empty text and take
  // the gap beside the label.
  return (
    <View style={styles.labelLine}>
      <Text style={styles.label}>{label}</Text>
      {mark !== undefined ? <Text style={styles.mark}>{mark}</Text> : null}
    </View>
  );
}

export interface CardFieldProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel'> {
  /**
   * Drawn above the box and also given to the input as its accessibility label, which is why
   * callers cannot pass one of their own.
   */
  label: string;
  mark?: string;
  /** Empty for none. */
  error: string;
  /**
   * Drawn between the box and the error, and it stays there while an error shows.
   */
  hint?: ReactNode;
  inputRef?: Ref<TextInput>;
}

/**
 * A labelled text input whose box shows focus or failure by colour. The caller owns the value and
 * the error text; the field itself remembers only whether it has the focus. The remaining input
 * props are spread last, so a caller can replace defaults such as the placeholder colour.
 */
export function CardField({ label, mark, error, hint, inputRef, onFocus, onBlur, ...input }: CardFieldProps): React.JSX.Element {
  // `onFocus` and `onBlur` are taken out of the spread props and called through the tracking
  // handlers; left in `input`, they would replace those handlers and the focus colour would never
  // show.
  const tracking = useFocusTracking(onFocus, onBlur);
  // An error outranks focus: a failing field keeps its error colours while the user types, until
  // the caller passes an empty string.
  const failing = error !== '';
  return (
    <View style={styles.field}>
      <CardLabel label={label} mark={mark} />
      <View style={[styles.box, failing ? styles.boxError : tracking.focused ? styles.boxFocused : null]}>
        <TextInput
          ref={inputRef}
          accessibilityLabel={label}
          placeholderTextColor={authColors.fieldPlaceholder}
          selectionColor={colors.textSelection}
          style={styles.input}
          onFocus={tracking.onFocus}
          onBlur={tracking.onBlur}
          {...input}
        />
      </View>
      {hint}
      {failing ? (
        <Text style={styles.error} accessibilityLiveRegion="assertive">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The box has a 1-wide border in its own fill colour even at rest, so focus and error change only
 * colours and the text does not shift.
 */
const styles = StyleSheet.create({
  field: { gap: 8 },
  labelLine: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  label: { ...typography.subhead, fontWeight: '700', color: authColors.profileLabel },
  mark: { ...typography.footnote, color: authColors.profileHint },
  box: {
    height: authMetrics.fieldHeight,
    borderRadius: authMetrics.fieldRadius,
    borderWidth: 1,
    borderColor: authColors.field,
    backgroundColor: authColors.field,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  boxFocused: { borderColor: colors.brand, backgroundColor: colors.surface },
  boxError: { borderColor: authColors.fieldErrorBorder, backgroundColor: authColors.fieldErrorFill },
  input: { ...typography.input, color: colors.text, paddingVertical: 0 },
  error: { ...typography.footnote, color: authColors.error },
});
