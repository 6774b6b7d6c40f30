import React from 'react';
import type { TextInputProps } from 'react-native';
import { PASSWORD_MAX } from '../validation/authRules';
import { VisibilityToggle } from './Controls';
import { FieldRow, type FieldRowProps } from './FormRows';

/**
 * The phone input of the sign-in forms; its next key moves on without closing the keyboard.
 * It sets no length limit of its own: the platform would cut a number pasted with spaces or
 * dashes before `cleanPhone` keeps its digits, at most 11.
 */
export const PHONE_INPUT = {
  keyboardType: 'number-pad',
  autoComplete: 'username',
  textContentType: 'username',
  returnKeyType: 'next',
  submitBehavior: 'submit',
} as const satisfies TextInputProps;

export interface PasswordRowProps extends Omit<FieldRowProps, 'trailing' | 'secureTextEntry'> {
  /** "current" for login, "new" for a password being set. */
  kind: 'current' | 'new';
  visible: boolean;
  onToggleVisible: () => void;
  showLabel?: string;
  hideLabel?: string;
}

/** A password row with its visibility toggle; the screen owns the visible flag. */
export function PasswordRow({
  kind,
  visible,
  onToggleVisible,
  showLabel,
  hideLabel,
  ...row
}: PasswordRowProps): React.JSX.Element {
  return (
    <FieldRow
      secureTextEntry={!visible}
      autoComplete={kind === 'current' ? 'current-password' : 'new-password'}
      textContentType={kind === 'current' ? 'password' : 'newPassword'}
      autoCapitalize="none"
      autoCorrect={false}
      maxLength={PASSWORD_MAX}
      trailing={
        <VisibilityToggle visible={visible} onToggle={onToggleVisible} showLabel={showLabel} hideLabel={hideLabel} />
      }
      {...row}
    />
  );
}
