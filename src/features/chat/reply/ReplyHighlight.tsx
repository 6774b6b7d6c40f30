// The short mark over the message a reply jump landed on. It shows at full
// strength, then fades during the last part of the highlight (at once with
// reduced motion); a row that mounts during a highlight shows only its rest.
import React, { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { isMotionReduced } from '../../../core/theme';
import { actionColors } from '../actions/actionStyles';
import { HIGHLIGHT_FADE_MS, HIGHLIGHT_MS, useHighlightValue } from './highlight';

export interface ReplyHighlightProps {
  messageKey: string;
  style?: StyleProp<ViewStyle>;
}

export const ReplyHighlight = memo(function ReplyHighlight({ messageKey, style }: ReplyHighlightProps) {
  const value = useHighlightValue(messageKey);
  const opacity = useRef(new Animated.Value(1)).current;
  // The highlight value whose showing has ended; a new value shows again.
  const [ended, setEnded] = useState(0);
  const active = value !== 0 && ended !== value && Date.now() - value < HIGHLIGHT_MS;

  useLayoutEffect(() => {
    if (active) {
      opacity.setValue(1);
    }
  }, [active, opacity, value]);

  useEffect(() => {
    const elapsed = Date.now() - value;
    if (value === 0 || elapsed >= HIGHLIGHT_MS) {
      return undefined;
    }
    const remaining = HIGHLIGHT_MS - elapsed;
    const fade = isMotionReduced() ? 0 : Math.min(HIGHLIGHT_FADE_MS, remaining);
    let animation: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      if (fade === 0) {
        setEnded(value);
        return;
      }
      animation = Animated.timing(opacity, { toValue: 0, duration: fade, useNativeDriver: true });
      animation.start(({ finished }) => {
        if (finished) {
          setEnded(value);
        }
      });
    }, remaining - fade);
    return () => {
      clearTimeout(timer);
      animation?.stop();
    };
  }, [opacity, value]);

  if (!active) {
    return null;
  }
  return (
    <Animated.View
      testID="reply-highlight"
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.overlay, style, { opacity }]}
    />
  );
});

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    borderRadius: 6,
    backgroundColor: actionColors.replyHighlight,
  },
});
