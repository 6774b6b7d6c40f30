/*
 * Builds a page's top bar in two layers: a frame that paints the background under the status bar
 * and holds a row, and a standard row with a title, a back button and actions. A header with its
 * own layout uses the frame directly and shapes the row through `rowStyle`.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fontScale, metrics, typography } from '../core/theme';
import { IconButton } from './IconButton';
import { useOnTopPress } from './screenOnTop';

export const BACK_LABEL = '返回';

/**
 * `rowStyle` is applied after the frame's own row style, so it can override direction and
 * alignment.
 */
export type HeaderFrameProps = {
  children?: ReactNode;
  separator?: boolean;
  rowStyle?: StyleProp<ViewStyle>;
};

/** The top bar's background and safe-area inset, for headers that lay out their own row. */
export function HeaderFrame({ children, separator = false, rowStyle }: HeaderFrameProps): React.JSX.Element {
  // Under a connection bar this top inset is 0, since the bar already pads by it, so the space is
  // not added twice.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.frame, { paddingTop: insets.top }, separator && styles.separator]}>
      <View style={[styles.row, rowStyle]}>{children}</View>
    </View>
  );
}

/**
 * Without `onBack` or `actions` the matching slot is not drawn, and the title stays where it is.
 */
export type HeaderBarProps = {
  title: string;
  separator?: boolean;
  onBack?: () => void;
  backLabel?: string;
  actions?: ReactNode;
};

/** The standard top bar: centred title, optional back button and trailing actions. */
export function HeaderBar({
  title,
  separator = false,
  onBack,
  backLabel = BACK_LABEL,
  actions,
}: HeaderBarProps): React.JSX.Element {
  return (
    <HeaderFrame separator={separator} rowStyle={styles.barRow}>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        maxFontSizeMultiplier={fontScale.chrome}
        style={styles.title}
      >
        {title}
      </Text>
      {onBack ? <BackButton label={backLabel} onBack={onBack} /> : null}
      {actions ? <View style={[styles.slot, styles.trailing]}>{actions}</View> : null}
    </HeaderFrame>
  );
}

/** The bar's back button: it leaves only the page it stands on, once, while that page is on top. */
function BackButton({ label, onBack }: { label: string; onBack: () => void }): React.JSX.Element {
  const back = useOnTopPress(onBack);
  return (
    <View style={[styles.slot, styles.leading]}>
      <IconButton icon={ChevronLeft} label={label} onPress={back} />
    </View>
  );
}

/**
 * The slots are positioned absolutely, so they do not shift the title, which stays centred in the
 * bar. The row's side padding keeps one hit target free at each end: on a 360-point screen with
 * 44-point targets the title gets at most 272.
 */
const styles = StyleSheet.create({
  frame: { backgroundColor: colors.bar },
  separator: { borderBottomWidth: 1, borderBottomColor: colors.separator },
  row: { flexDirection: 'row', alignItems: 'center' },
  barRow: {
    minHeight: metrics.headerHeight,
    justifyContent: 'center',
    paddingHorizontal: metrics.hitTarget,
  },
  title: { ...typography.navTitle, color: colors.text, flexShrink: 1, textAlign: 'center' },
  slot: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  leading: { left: 0 },
  trailing: { right: 0 },
});
