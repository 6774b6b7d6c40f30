// The red "!" beside a failed own bubble whose failure needs explaining.
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../core/theme';
import type { ChatMessageView } from '../../../data/sources';
import { sendErrorMark } from '../actions/deliveryStatus';

/**
 * Width and height share this value and the corner radius is half of it, 10, which makes the mark
 * a circle.
 */
const SIZE = 20;

function ErrorMark({ message, kind }: { message: ChatMessageView; kind: 'direct' | 'group' }): React.JSX.Element | null {
  // The group role is not known here, so it is passed as null. The text returned is used as the
  // spoken label, while the screen shows just the "!".
  const text = sendErrorMark({ kind, myRole: null }, message);
  // Null means that this message needs no mark, so nothing is drawn and no space is taken.
  if (text === null) {
    return null;
  }
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={text} style={styles.mark}>
      <Text style={styles.bang}>!</Text>
    </View>
  );
}

export const SendErrorMark = memo(ErrorMark);

const styles = StyleSheet.create({
  mark: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    marginTop: 12,
    backgroundColor: colors.unreadBadge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bang: { color: colors.onFill, fontSize: 15, lineHeight: 20, fontWeight: '700', includeFontPadding: false },
});
