// Draws a stored signature in a 1000 : 400 box at most 360 points wide.
import React, { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import Svg from 'react-native-svg';
import { SIGNATURE_HEIGHT, SIGNATURE_WIDTH } from '../agreementConstants';
import type { Signature } from '../api/agreementRecords';
import { Ink } from './Ink';

export const SIGNATURE_IMAGE_MAX_WIDTH = 360;

export function SignatureImage({ signature, label }: { signature: Signature; label: string }): React.JSX.Element {
  // Stays 0 until the first layout event, and nothing is drawn while it is 0.
  const [laidOut, setLaidOut] = useState(0);
  // A slot narrower than the cap is filled completely; a wider one leaves the drawing at 360.
  const width = Math.min(laidOut, SIGNATURE_IMAGE_MAX_WIDTH);
  // The box keeps the app's own canvas ratio whatever canvas the signature carries: 250 wide gives
  // 250 × 400 / 1000 = 100. A signature with other proportions is fitted inside through its
  // viewBox.
  const height = (width * SIGNATURE_HEIGHT) / SIGNATURE_WIDTH;
  const onLayout = (event: LayoutChangeEvent) => setLaidOut(event.nativeEvent.layout.width);
  return (
    <View onLayout={onLayout} accessible accessibilityRole="image" accessibilityLabel={label} style={{ width: '100%' }}>
      {width > 0 ? (
        <Svg
          width={width}
          height={height}
          viewBox={`0 0 ${signature.width} ${signature.height}`}
          preserveAspectRatio="xMidYMid meet"
        >
          <Ink strokes={signature.strokes} />
        </Svg>
      ) : null}
    </View>
  );
}
