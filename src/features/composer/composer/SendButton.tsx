import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import SendHorizontal from 'lucide-react-native/icons/send-horizontal';
import { colors, metrics } from '../../../core/theme';
import { FadeIn } from '../../../ui';
import { composerRadii } from '../styles';

export interface SendButtonProps {
  label: string;
  disabled: boolean;
  busy: boolean;
  onPress: () => void;
}

/**
 * The send button that takes the more-functions button's place while there is
 * something to send; it fades in when it appears. Its own component, so that a
 * typed character redraws the input and not the button.
 */
export const SendButton = memo(function SendButton({ label, disabled, busy, onPress }: SendButtonProps): React.JSX.Element {
  return (
    <View style={styles.box}>
      <FadeIn>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled, busy }}
          disabled={disabled}
          onPress={onPress}
          style={[styles.send, disabled && styles.disabled]}
        >
          <SendHorizontal size={metrics.composer.sendIcon} color={colors.onFill} />
        </Pressable>
      </FadeIn>
    </View>
  );
});

const { sendWidth, sendHeight } = metrics.composer;

const styles = StyleSheet.create({
  box: { width: sendWidth, height: sendHeight },
  send: {
    width: sendWidth,
    height: sendHeight,
    borderRadius: composerRadii.send,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
});
