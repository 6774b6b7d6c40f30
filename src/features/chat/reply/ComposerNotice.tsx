// A notice bar above the composer, announced politely to screen readers.
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { actionColors, actionType } from '../actions/actionStyles';
import { replyBarStyles } from './ReplyBar';

export interface ComposerNoticeProps {
  text: string;
}

/**
 * The bar style comes from ReplyBar, so a change to replyBarStyles.bar shows here too. The text
 * has no line limit, so a long notice wraps and the bar grows with it.
 */
export const ComposerNotice = memo(function ComposerNotice({ text }: ComposerNoticeProps) {
  return (
    <View accessibilityLiveRegion="polite" style={replyBarStyles.bar}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  text: { ...actionType.replyLine, color: actionColors.hint, flex: 1 },
});
