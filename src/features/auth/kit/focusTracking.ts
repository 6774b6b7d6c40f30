import { useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, TextInputProps } from 'react-native';

type FocusHandler = TextInputProps['onFocus'];

/** Whether an input has the focus, with focus and blur handlers that also call the caller's. */
export function useFocusTracking(onFocus: FocusHandler, onBlur: FocusHandler) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => {
      setFocused(true);
      onFocus?.(event);
    },
    onBlur: (event: NativeSyntheticEvent<TargetedEvent>) => {
      setFocused(false);
      onBlur?.(event);
    },
  };
}
