import React, { useImperativeHandle, useRef, type Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { useKeyboardAutoFocus } from './keyboardTiming';

export type AutoFocusTextInputProps = TextInputProps & { ref?: Ref<TextInput | null> };

/** A text input that asks for the keyboard once after it mounts. */
export function AutoFocusTextInput({ ref, ...props }: AutoFocusTextInputProps): React.JSX.Element {
  const input = useRef<TextInput | null>(null);
  useImperativeHandle(ref, () => input.current as TextInput, []);
  useKeyboardAutoFocus(input);
  return <TextInput ref={input} {...props} />;
}
