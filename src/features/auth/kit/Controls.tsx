// The buttons, links and lines of the sign-in pages. A button or link acts only while its
// page is the one the user sees: touched in the frame of another link's page opening, of
// the back that left the page, or of a page opened over it, it does nothing.
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import { colors, fontScale, typography } from '../../../core/theme';
import { useDialogActions } from '../../../core/useDialogActions';
import { useScreenOnTop } from '../../../ui/screenOnTop';
import { authColors, authMetrics } from './authTokens';

export interface AuthPrimaryButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** The filled brand button of the sign-in forms. */
export function AuthPrimaryButton({ title, onPress, disabled = false, style, textStyle }: AuthPrimaryButtonProps): React.JSX.Element {
  const onTop = useScreenOnTop();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => {
        if (onTop()) {
          onPress();
        }
      }}
      style={({ pressed }) => [
        styles.primary,
        pressed && !disabled && styles.primaryPressed,
        disabled && styles.primaryDisabled,
        style,
      ]}
    >
      <Text
        maxFontSizeMultiplier={fontScale.chrome}
        style={[styles.primaryTitle, disabled && styles.primaryTitleDisabled, textStyle]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

/** The status line under a form; nothing at all while the text is empty. */
export function StatusMessage({ text, style }: { text: string; style?: StyleProp<TextStyle> }): React.JSX.Element | null {
  if (text === '') {
    return null;
  }
  return (
    <Text style={[styles.status, style]} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

export interface PressableTextProps {
  text: string;
  onPress: () => void;
  role?: 'link' | 'button';
  disabled?: boolean;
  /** The press area; at least the touch target high unless this says otherwise. */
  boxStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
  disabledStyle?: StyleProp<TextStyle>;
}

/** A pressable line of text: the links and small text buttons of the sign-in pages. */
export function PressableText({
  text,
  onPress,
  role = 'link',
  disabled = false,
  boxStyle,
  style,
  disabledStyle = styles.linkDisabled,
}: PressableTextProps): React.JSX.Element {
  const onTop = useScreenOnTop();
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => {
        if (onTop()) {
          onPress();
        }
      }}
      style={[styles.link, boxStyle]}
    >
      <Text maxFontSizeMultiplier={fontScale.chrome} style={[styles.linkText, style, disabled && disabledStyle]}>
        {text}
      </Text>
    </Pressable>
  );
}

export interface TextLinkProps {
  text: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  disabled?: boolean;
}

export function TextLink(props: TextLinkProps): React.JSX.Element {
  return <PressableText {...props} role="link" />;
}

export interface VisibilityToggleProps {
  visible: boolean;
  onToggle: () => void;
  hideLabel?: string;
  showLabel?: string;
  iconColor?: string;
  iconSize?: number;
}

/** Shows or hides a password; the screen owns the flag. */
export function VisibilityToggle({
  visible,
  onToggle,
  hideLabel = '隐藏密码',
  showLabel = '显示密码',
  iconColor = authColors.visibilityIcon,
  iconSize = 20,
}: VisibilityToggleProps): React.JSX.Element {
  const Icon = visible ? EyeOff : Eye;
  // Two fast touches do what the drawn label says once, instead of the second undoing the first.
  const once = useDialogActions(true);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={visible ? hideLabel : showLabel}
      onPress={() => once(onToggle)()}
      style={styles.toggle}
    >
      <Icon size={iconSize} color={iconColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  primary: {
    minHeight: authMetrics.primaryHeight,
    borderRadius: authMetrics.primaryRadius,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  primaryPressed: { backgroundColor: authColors.primaryPressed },
  primaryDisabled: { backgroundColor: authColors.primaryDisabled },
  primaryTitle: { ...typography.cellTitle, fontWeight: '600', color: colors.onFill },
  primaryTitleDisabled: { color: authColors.primaryDisabledText },
  status: { ...typography.subhead, color: colors.textSecondary, marginTop: 12 },
  link: { minHeight: authMetrics.touchTarget, justifyContent: 'center' },
  linkText: { ...typography.subhead, color: colors.link },
  linkDisabled: { color: colors.textTertiary },
  toggle: {
    width: authMetrics.touchTarget,
    height: authMetrics.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
