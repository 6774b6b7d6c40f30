// The fill, corners, outline and optional tail of a media bubble.
import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, metrics, radii, shadows } from '../../../core/theme';

/**
 * With `mine` false, `white` changes nothing, since the fill is the surface colour either way.
 */
export interface BubbleFrameProps {
  mine: boolean;
  tail?: boolean;
  white?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const { tailTop, tailWidth, tailHeight, tailOverlap } = metrics.bubble;

/**
 * Draws the tail before the children, so content that overlaps it lands on top, and the tail takes
 * no touches. The tail uses the same `fill` as the frame; a `backgroundColor` passed in `style`
 * would recolour the frame alone.
 */
export function BubbleFrame({ mine, tail = false, white = false, style, children }: BubbleFrameProps): React.JSX.Element {
  const fill = white || !mine ? colors.surface : colors.bubbleMine;
  return (
    <View style={[styles.frame, { backgroundColor: fill }, style]}>
      {tail ? (
        <View
          pointerEvents="none"
          style={[
            styles.tail,
            mine
              ? { right: -tailOverlap, borderLeftWidth: tailWidth, borderLeftColor: fill }
              : { left: -tailOverlap, borderRightWidth: tailWidth, borderRightColor: fill },
          ]}
        />
      ) : null}
      {children}
    </View>
  );
}

/**
 * The tail is a box of no size whose borders form a triangle: the transparent top and bottom
 * borders add up to `tailHeight`, and the one coloured side border, set per side above, points
 * away from the bubble.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: radii.bubble, boxShadow: shadows.bubbleOutline },
  tail: {
    position: 'absolute',
    top: tailTop,
    width: 0,
    height: 0,
    borderTopWidth: tailHeight / 2,
    borderBottomWidth: tailHeight / 2,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
});
