/*
 * Draws a search input with a leading magnifier and, while there is text, a button that clears it.
 * The text belongs to the caller: typing and clearing both go out through the same change
 * callback, and the field shows whatever value comes back. The only state kept here is whether the
 * input has focus, which draws a ring around the whole field.
 */
import React, { memo, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import X from 'lucide-react-native/icons/x';
import Svg, { Path } from 'react-native-svg';
import { colors, fontScale, metrics, radii, typography } from '../core/theme';

export const CLEAR_SEARCH_LABEL = '清除搜索';

/**
 * The component is memoised with a shallow compare, so a caller that passes a new `onChangeText`
 * on every render makes it draw again each time.
 */
export type SearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  accessibilityLabel: string;
};

/**
 * Sizes and gaps are read once at module load and shared by the markup and the style sheet.
 */
const field = metrics.searchField;

// The magnifier of the icon set (its ring and handle) as one path, drawn
// straight on the svg view: the field is on the first frame of every list
// with a search, and the icon component's wrapping costs more than the path.
const SEARCH_GLYPH = 'M21 21l-4.34-4.34M19 11a8 8 0 1 1-16 0a8 8 0 1 1 16 0';

/** The rounded, controlled search input above lists. */
export const SearchField = memo(function SearchField({
  value,
  onChangeText,
  placeholder,
  accessibilityLabel,
}: SearchFieldProps): React.JSX.Element {
  // Set from the input's focus and blur events, because the ring is drawn on the surrounding view
  // and not on the input itself.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.focused]}>
      <Svg
        aria-hidden
        width={field.iconSize}
        height={field.iconSize}
        viewBox="0 0 24 24"
        fill="none"
        stroke={colors.textTertiary}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <Path d={SEARCH_GLYPH} />
      </Svg>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textTertiary}
        accessibilityLabel={accessibilityLabel}
        returnKeyType="search"
        autoCorrect={false}
        cursorColor={colors.brand}
        selectionHandleColor={colors.brand}
        selectionColor={colors.textSelection}
        maxFontSizeMultiplier={fontScale.chrome}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={CLEAR_SEARCH_LABEL}
          hitSlop={field.paddingHorizontal}
          onPress={() => onChangeText('')}
          style={({ pressed }) => pressed && styles.clearPressed}
        >
          <X size={field.clearIconSize} color={colors.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * The field has a minimum height, not a fixed one, so enlarged text can make it grow. The focus
 * ring is an outline, which takes no room in the layout, so nothing shifts when focus comes or
 * goes. The input drops its own padding and leaves the spacing to the field.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: field.height,
    marginVertical: field.marginVertical,
    marginHorizontal: field.marginHorizontal,
    paddingHorizontal: field.paddingHorizontal,
    gap: field.iconGap,
    borderRadius: radii.search,
    backgroundColor: colors.surface,
  },
  focused: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: colors.focusRing },
  input: { ...typography.input, flex: 1, color: colors.text, paddingVertical: 0, paddingHorizontal: 0 },
  clearPressed: { opacity: 0.5 },
});
