/*
 * Draws a QR code as a single SVG path over a white square, inside a labelled image view. The view
 * keeps its size and label even when there is no drawing.
 */
import React, { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { qrPath, type QrErrorCorrection } from './qrPath';

export interface QrCodeImageProps {
  value: string;
  size: number;
  accessibilityLabel: string;
  errorCorrection?: QrErrorCorrection;
}

/** A QR code of `value`, black on white, `size` by `size`; empty when the value cannot be encoded. */
export function QrCodeImage({ value, size, accessibilityLabel, errorCorrection = 'M' }: QrCodeImageProps) {
  // Encoding reruns when the value or correction level changes; a new size merely rescales the
  // same path through the view box.
  const drawing = useMemo(() => qrPath(value, errorCorrection), [value, errorCorrection]);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={{ width: size, height: size }}
    >
      {drawing === null ? null : (
        <Svg width={size} height={size} viewBox={`0 0 ${drawing.extent} ${drawing.extent}`}>
          <Rect x={0} y={0} width={drawing.extent} height={drawing.extent} fill="#FFFFFF" />
          <Path d={drawing.path} fill="#000000" />
        </Svg>
      )}
    </View>
  );
}
