import React, { type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PAGE_MAX_WIDTH, authColors, authPageSpacing, type TopSpacing } from './authTokens';

/** Room left between the focused input and the keyboard. */
const KEYBOARD_SPARE = 24;

export interface AuthPageProps {
  top: TopSpacing;
  /** Hides the page from accessibility services while a dialog covers it. */
  obscured?: boolean;
  /** The widest the content column grows. */
  maxWidth?: number;
  children?: ReactNode;
}

/** The scrolling frame of the login and registration pages. */
export function AuthPage({ top, obscured = false, maxWidth = PAGE_MAX_WIDTH, children }: AuthPageProps): React.JSX.Element {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const spacing = authPageSpacing(window, insets, top);
  return (
    <View
      style={styles.page}
      importantForAccessibility={obscured ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={obscured}
    >
      <KeyboardAwareScrollView
        bottomOffset={KEYBOARD_SPARE}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="none"
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: spacing.top,
            paddingBottom: spacing.bottom,
            paddingLeft: spacing.left,
            paddingRight: spacing.right,
          },
        ]}
      >
        <View style={[styles.column, { maxWidth }]}>{children}</View>
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: authColors.page },
  content: { flexGrow: 1 },
  column: { flexGrow: 1, width: '100%', alignSelf: 'center' },
});
