/*
 * Lays out a header bar above a body, with an optional overlay drawn over both. The body is either
 * a scroll view that keeps the focused input clear of the keyboard or a plain view that fills the
 * rest of the page, and both take the same padding. The overlay is a sibling of the view holding
 * header and body, so hiding that view from accessibility services leaves the overlay readable.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../../core/theme';
import { HeaderBar } from '../../../ui';
import { settingsMetrics } from '../../../ui/settings';

export interface SettingsPageProps {
  title: string;
  onBack?: () => void;
  backLabel?: string;
  headerActions?: ReactNode;
  children?: ReactNode;
  /** Drawn over the whole page (dialogs and sheets). */
  overlay?: ReactNode;
  /** Hides the header and content from accessibility services; the overlay stays readable. */
  obscured?: boolean;
  /**
   * When false, the children get a plain flex view, and keyboardClearance has no effect.
   */
  scroll?: boolean;
  keyboardClearance?: number;
  contentStyle?: StyleProp<ViewStyle>;
}

/** The frame of the me and settings screens below the tab. */
export function SettingsPage({
  title,
  onBack,
  backLabel,
  headerActions,
  children,
  overlay,
  obscured = false,
  scroll = true,
  keyboardClearance = 16,
  contentStyle,
}: SettingsPageProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  // The bottom padding is the larger of the page's own and the safe-area inset, not their sum: 24
  // and 34 would give 34. contentStyle comes last, so a paddingBottom in it replaces this value,
  // inset included.
  const padding = [
    styles.content,
    { paddingBottom: Math.max(settingsMetrics.page.paddingBottom, insets.bottom) },
    contentStyle,
  ];
  return (
    <View style={styles.page}>
      <View
        style={styles.page}
        importantForAccessibility={obscured ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={obscured}
      >
        <HeaderBar
          title={title}
          separator
          {...(onBack ? { onBack } : {})}
          {...(backLabel !== undefined ? { backLabel } : {})}
          actions={headerActions}
        />
        {scroll ? (
          <KeyboardAwareScrollView
            bottomOffset={keyboardClearance}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={padding}
          >
            {children}
          </KeyboardAwareScrollView>
        ) : (
          <View style={[styles.page, padding]}>{children}</View>
        )}
      </View>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  content: { paddingTop: settingsMetrics.page.paddingTop },
});
