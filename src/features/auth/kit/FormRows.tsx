import React, { type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type TextInputProps,
} from 'react-native';
import { colors, typography } from '../../../core/theme';
import { authColors, authLabelWidth, authMetrics } from './authTokens';
import { useFocusTracking } from './focusTracking';

export interface FieldRowProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel'> {
  label: string;
  trailing?: ReactNode;
  footer?: ReactNode;
  inputRef?: Ref<TextInput>;
}

function useLabelWidth(): number {
  const { width, fontScale } = useWindowDimensions();
  return authLabelWidth(width, fontScale);
}

/** An underlined form row: label, one-line input, optional trailing control and a note below. */
export function FieldRow({ label, trailing, footer, inputRef, onFocus, onBlur, ...input }: FieldRowProps): React.JSX.Element {
  const tracking = useFocusTracking(onFocus, onBlur);
  const labelWidth = useLabelWidth();
  return (
    <View>
      <View style={[styles.row, tracking.focused && styles.rowFocused]}>
        <Text
          style={[styles.label, { width: labelWidth }]}
          importantForAccessibility="no"
          accessibilityElementsHidden
        >
          {label}
        </Text>
        <TextInput
          ref={inputRef}
          accessibilityLabel={label}
          placeholderTextColor={authColors.placeholder}
          selectionColor={colors.textSelection}
          style={styles.input}
          onFocus={tracking.onFocus}
          onBlur={tracking.onBlur}
          {...input}
        />
        {trailing}
      </View>
      {footer}
    </View>
  );
}

/** A row of the same shape showing a fixed value. */
export function StaticRow({ label, value }: { label: string; value: string }): React.JSX.Element {
  const labelWidth = useLabelWidth();
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}：${value}`}>
      <Text style={[styles.label, { width: labelWidth }]}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

export type FieldNoteTone = 'help' | 'error';

/** A small note under a row; errors are announced assertively. */
export function FieldNote({ tone = 'help', text }: { tone?: FieldNoteTone; text: string }): React.JSX.Element {
  return (
    <Text
      style={[styles.note, tone === 'error' && styles.noteError]}
      accessibilityLiveRegion={tone === 'error' ? 'assertive' : 'polite'}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: authMetrics.rowHeight,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: authColors.rowBorder,
  },
  rowFocused: { borderBottomColor: colors.brand },
  // The label column keeps its width in every row, so the inputs of a form
  // start on one line whatever control trails them; the input gives way.
  label: { ...typography.cellTitle, color: colors.text, flexShrink: 0 },
  input: { ...typography.input, flex: 1, minWidth: 0, height: authMetrics.rowHeight, color: colors.text, paddingVertical: 0 },
  value: { ...typography.cellTitle, flex: 1, color: colors.text },
  note: { ...typography.footnote, color: colors.textSecondary, marginTop: 6 },
  noteError: { color: authColors.error },
});
